// A small additive / physical-model synthesiser for the app's sounds. Everything is seeded, so the output
// is the same on every run.

import type { Rand } from '../../src/common/seeded_random.ts';

export { seeded, type Rand } from '../../src/common/seeded_random.ts';

/** Equal-tempered frequency of a note name such as "A4", "C#5" or "Bb3". */
export function note(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const base: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const semis =
    (base[m[1] ?? 'A'] ?? 0) + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * 2 ** (semis / 12);
}

/** A mono buffer of a fixed length, with a tail for sounds that ring past the end. */
export class Track {
  readonly rate: number;
  readonly length: number;
  readonly data: Float64Array;

  constructor(rate: number, seconds: number, tailSeconds = 0) {
    this.rate = rate;
    this.length = Math.round(rate * seconds);
    this.data = new Float64Array(this.length + Math.round(rate * tailSeconds));
  }

  /** Adds a sound computed sample by sample from its own time t (seconds) at `start`. */
  add(start: number, seconds: number, fn: (t: number) => number): void {
    const from = Math.max(0, Math.round(start * this.rate));
    const to = Math.min(this.data.length, Math.round((start + seconds) * this.rate));
    const t0 = from / this.rate - start;
    for (let i = from; i < to; i++) this.data[i] = (this.data[i] ?? 0) + fn(t0 + (i - from) / this.rate);
  }

  mix(other: Float64Array, gain = 1, at = 0): void {
    const offset = Math.round(at * this.rate);
    for (let i = 0; i < other.length && i + offset < this.data.length; i++) {
      if (i + offset >= 0) this.data[i + offset] = (this.data[i + offset] ?? 0) + (other[i] ?? 0) * gain;
    }
  }

  /** The sound as a seamless loop: whatever rings past the end is folded back onto the start. */
  looped(): Float64Array {
    const out = this.data.slice(0, this.length);
    for (let i = this.length; i < this.data.length; i++) {
      const j = (i - this.length) % this.length;
      out[j] = (out[j] ?? 0) + (this.data[i] ?? 0);
    }
    return out;
  }

  /** The sound as a one-shot of exactly its length, faded out over its last `fade` seconds. */
  oneShot(fade = 0.25): Float64Array {
    const out = this.data.slice(0, this.length);
    const n = Math.min(this.length, Math.round(fade * this.rate));
    for (let i = 0; i < n; i++) {
      const k = this.length - n + i;
      const g = Math.cos(((i + 1) / n) * (Math.PI / 2));
      out[k] = (out[k] ?? 0) * g * g;
    }
    return out;
  }
}

/** Attack-then-exponential-decay envelope. */
export function pluckEnv(t: number, attack: number, decay: number): number {
  if (t < 0) return 0;
  if (t < attack) return Math.sin(((t / attack) * Math.PI) / 2);
  return Math.exp(-(t - attack) / decay);
}

/** Attack, sustain, release envelope over a held note of `hold` seconds. */
export function padEnv(t: number, attack: number, hold: number, release: number): number {
  if (t < 0) return 0;
  const a = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
  if (t <= hold) return a;
  const r = (t - hold) / release;
  return r >= 1 ? 0 : a * (0.5 + 0.5 * Math.cos(Math.PI * r));
}

export interface Partial {
  ratio: number;
  amp: number;
  /** Decay time of this partial, as a share of the note's decay. */
  decay?: number;
  /** Detune in Hz, for slow beating. */
  beat?: number;
}

/** A struck or plucked tone made of partials that each decay exponentially. */
export function struck(freq: number, partials: readonly Partial[], decay: number, attack = 0.002) {
  return (t: number): number => {
    let v = 0;
    for (const p of partials) {
      const f = freq * p.ratio;
      v += p.amp * pluckEnv(t, attack, decay * (p.decay ?? 1)) * Math.sin(2 * Math.PI * f * t);
      if (p.beat)
        v +=
          p.amp *
          0.5 *
          pluckEnv(t, attack, decay * (p.decay ?? 1)) *
          Math.sin(2 * Math.PI * (f + p.beat) * t);
    }
    return v;
  };
}

export const BELL: Partial[] = [
  { ratio: 1, amp: 1 },
  { ratio: 2.0, amp: 0.45, decay: 0.7 },
  { ratio: 3.01, amp: 0.25, decay: 0.45 },
  { ratio: 4.16, amp: 0.14, decay: 0.3 },
  { ratio: 5.43, amp: 0.08, decay: 0.2 },
];

export const MARIMBA: Partial[] = [
  { ratio: 1, amp: 1 },
  { ratio: 3.93, amp: 0.28, decay: 0.25 },
  { ratio: 9.2, amp: 0.06, decay: 0.08 },
];

export const SINGING_BOWL: Partial[] = [
  { ratio: 1, amp: 1, beat: 0.7 },
  { ratio: 2.71, amp: 0.5, decay: 0.7, beat: 1.1 },
  { ratio: 5.13, amp: 0.22, decay: 0.45, beat: 1.7 },
  { ratio: 8.27, amp: 0.08, decay: 0.3 },
];

/** A mellow electric-piano tone: two-operator FM whose brightness fades as the note rings. */
export function electricPiano(freq: number, decay: number) {
  return (t: number): number => {
    const env = pluckEnv(t, 0.004, decay);
    const index = 0.25 + 1.6 * Math.exp(-t / 0.35);
    const mod = Math.sin(2 * Math.PI * freq * t);
    const tine = 0.12 * Math.exp(-t / 0.05) * Math.sin(2 * Math.PI * freq * 7.02 * t);
    return env * (Math.sin(2 * Math.PI * freq * t + index * mod) + tine);
  };
}

/** A soft pad voice: a few harmonics, two slightly detuned copies for warmth. */
export function padVoice(freq: number, attack: number, hold: number, release: number) {
  const harmonics = [1, 0.35, 0.16, 0.07];
  return (t: number): number => {
    const env = padEnv(t, attack, hold, release);
    if (env === 0) return 0;
    let v = 0;
    harmonics.forEach((a, k) => {
      const f = freq * (k + 1);
      v += a * (Math.sin(2 * Math.PI * f * 0.9985 * t) + Math.sin(2 * Math.PI * f * 1.0015 * t + k));
    });
    return 0.5 * env * v;
  };
}

/** Karplus–Strong plucked string, rendered ahead into its own buffer. */
export function pluckedString(
  rate: number,
  freq: number,
  seconds: number,
  rand: Rand,
  brightness = 0.5,
): Float64Array {
  const period = Math.max(2, Math.round(rate / freq));
  const ring = new Float64Array(period);
  for (let i = 0; i < period; i++) ring[i] = rand() * 2 - 1;
  // A softer pick: smooth the initial burst.
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 1; i < period; i++) ring[i] = ((ring[i] ?? 0) + (ring[i - 1] ?? 0)) / 2;
  }
  const out = new Float64Array(Math.round(rate * seconds));
  const damping = 0.996;
  let idx = 0;
  for (let i = 0; i < out.length; i++) {
    const cur = ring[idx] ?? 0;
    const next = ring[(idx + 1) % period] ?? 0;
    out[i] = cur;
    ring[idx] = damping * (brightness * cur + (1 - brightness) * ((cur + next) / 2));
    idx = (idx + 1) % period;
  }
  return out;
}

/** RBJ biquad filter, applied in place. */
export function biquad(
  data: Float64Array,
  rate: number,
  type: 'lowpass' | 'highpass' | 'bandpass',
  freq: number,
  q = 0.707,
): Float64Array {
  const w = (2 * Math.PI * freq) / rate;
  const alpha = Math.sin(w) / (2 * q);
  const cos = Math.cos(w);
  let b0: number, b1: number, b2: number;
  if (type === 'lowpass') {
    b0 = (1 - cos) / 2;
    b1 = 1 - cos;
    b2 = (1 - cos) / 2;
  } else if (type === 'highpass') {
    b0 = (1 + cos) / 2;
    b1 = -(1 + cos);
    b2 = (1 + cos) / 2;
  } else {
    b0 = alpha;
    b1 = 0;
    b2 = -alpha;
  }
  const a0 = 1 + alpha;
  const a1 = -2 * cos;
  const a2 = 1 - alpha;
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let i = 0; i < data.length; i++) {
    const x = data[i] ?? 0;
    const y = (b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    data[i] = y;
  }
  return data;
}

export function whiteNoise(n: number, rand: Rand): Float64Array {
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = rand() * 2 - 1;
  return out;
}

/** Brown-ish noise: integrated white noise with a leak, so it stays centred. */
export function brownNoise(n: number, rand: Rand): Float64Array {
  const out = new Float64Array(n);
  let v = 0;
  for (let i = 0; i < n; i++) {
    v = 0.995 * v + (rand() * 2 - 1) * 0.1;
    out[i] = v;
  }
  return out;
}

/**
 * A small Schroeder reverb (four combs, two all-passes) mixed with the dry sound. The buffer should have
 * room for the tail.
 */
export function reverb(data: Float64Array, rate: number, wet = 0.25, roomSeconds = 1.6): Float64Array {
  const combs = [0.0297, 0.0371, 0.0411, 0.0437].map((s) => Math.round(s * rate));
  const out = new Float64Array(data.length);
  for (const delay of combs) {
    const g = 10 ** ((-3 * (delay / rate)) / roomSeconds);
    const buf = new Float64Array(delay);
    let lp = 0;
    for (let i = 0; i < data.length; i++) {
      const j = i % delay;
      const y = buf[j] ?? 0;
      lp = 0.7 * y + 0.3 * lp; // damp the highs on each pass, like soft walls
      buf[j] = (data[i] ?? 0) + g * lp;
      out[i] = (out[i] ?? 0) + y / combs.length;
    }
  }
  for (const [delay, g] of [
    [Math.round(0.005 * rate), 0.7],
    [Math.round(0.0017 * rate), 0.7],
  ] as const) {
    const buf = new Float64Array(delay);
    for (let i = 0; i < out.length; i++) {
      const j = i % delay;
      const x = out[i] ?? 0;
      const d = buf[j] ?? 0;
      const y = -g * x + d;
      buf[j] = x + g * y;
      out[i] = y;
    }
  }
  for (let i = 0; i < data.length; i++) data[i] = (1 - wet) * (data[i] ?? 0) + wet * 1.8 * (out[i] ?? 0);
  return data;
}

/** A loop of noise: the extra samples past `n` are cross-faded (equal power) into the start. */
export function crossfadeLoop(data: Float64Array, n: number): Float64Array {
  const fade = data.length - n;
  const out = data.slice(0, n);
  for (let i = 0; i < fade && i < n; i++) {
    const x = i / fade;
    out[i] = (data[i] ?? 0) * Math.sin((x * Math.PI) / 2) + (data[n + i] ?? 0) * Math.cos((x * Math.PI) / 2);
  }
  return out;
}

/**
 * Scales to a loudness (RMS in dBFS) without letting the peak pass `peak`, so that sounds of one table
 * play at a similar level. Returns the same array.
 */
export function level(data: Float64Array, rmsDb: number, peak = 0.89): Float64Array {
  let max = 0;
  let sum = 0;
  for (const v of data) {
    max = Math.max(max, Math.abs(v));
    sum += v * v;
  }
  if (max === 0) return data;
  const rms = Math.sqrt(sum / data.length);
  const g = Math.min(10 ** (rmsDb / 20) / rms, peak / max);
  for (let i = 0; i < data.length; i++) data[i] = (data[i] ?? 0) * g;
  return data;
}

/** Removes a constant offset (keeps a loop seamless, unlike a filter). */
export function removeDc(data: Float64Array): Float64Array {
  let sum = 0;
  for (const v of data) sum += v;
  const mean = sum / data.length;
  for (let i = 0; i < data.length; i++) data[i] = (data[i] ?? 0) - mean;
  return data;
}

/** Scales to a peak level; returns the same array. */
export function normalise(data: Float64Array, peak = 0.89): Float64Array {
  let max = 0;
  for (const v of data) max = Math.max(max, Math.abs(v));
  if (max === 0) return data;
  const g = peak / max;
  for (let i = 0; i < data.length; i++) data[i] = (data[i] ?? 0) * g;
  return data;
}

/** A soft short fade-in so a one-shot never starts with a click. */
export function fadeIn(data: Float64Array, rate: number, seconds = 0.004): Float64Array {
  const n = Math.min(data.length, Math.round(seconds * rate));
  for (let i = 0; i < n; i++) data[i] = (data[i] ?? 0) * (i / n);
  return data;
}
