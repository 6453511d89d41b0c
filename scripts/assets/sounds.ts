// The app's sounds: the focus timer's tick and chime (packaged) and the check-in screen's focus and end
// sounds (cloud file storage). All are synthesised here; loops are seamless, one-shots end in silence.
import { END_SOUNDS, FOCUS_SOUNDS, LOCAL_SOUNDS, STORAGE_PATHS } from './catalog.ts';
import { publicFile, storageFile, type GeneratedFile } from './paths.ts';
import {
  BELL,
  MARIMBA,
  SINGING_BOWL,
  Track,
  biquad,
  brownNoise,
  crossfadeLoop,
  electricPiano,
  fadeIn,
  level,
  normalise,
  removeDc,
  note,
  padVoice,
  pluckEnv,
  pluckedString,
  reverb,
  seeded,
  struck,
  whiteNoise,
  type Rand,
} from './synth.ts';
import { encodeWav } from './wav.ts';

export interface SoundSpec {
  /** Asset path ("assets/sound/…") or storage path ("/sound/…"). */
  target: { kind: 'asset' | 'storage'; path: string };
  /**
   * Passed to render unchanged. For a loop it is the repeat period, and cheerful and positive also
   * derive their tempo from it, so changing a length there speeds up or slows down the tune
   * instead of cutting it.
   */
  seconds: number;
  /**
   * Samples per second. soundFiles gives this one value to both render and encodeWav; if the two
   * differed, the sound would play at the wrong pitch and speed.
   */
  rate: number;
  /**
   * Only a label carried along with the spec: soundFiles does not pass it to render, so each
   * renderer has to produce a seamless loop or a finished one-shot by itself.
   */
  loop: boolean;
  /** True for water and other sounds that are meant to be noise-like. */
  noisy: boolean;
  /**
   * Called with this spec's own rate and seconds. The random generators used by the renderers are
   * created inside them from constant seeds, so no random state is carried from one sound to the
   * next.
   */
  render: (rate: number, seconds: number) => Float64Array;
}

/** A sound function scaled by a gain. */
function scaled(fn: (t: number) => number, gain: number): (t: number) => number {
  return (t) => gain * fn(t);
}

/**
 * Sums the voices without scaling the total, so callers set the balance through each voice's own
 * gain. An empty list gives 0, which is silence.
 */
function mixOf(fns: ((t: number) => number)[]): (t: number) => number {
  return (t) => fns.reduce((v, fn) => v + fn(t), 0);
}

// ---- building blocks ---------------------------------------------------------------------------------

/** One clock tick: a short wooden click with a small metallic ring. `high` tells tick from tock. */
function tick(track: Track, at: number, high: boolean, rand: Rand, gain = 1): void {
  const f = high ? 2350 : 1650;
  const click = whiteNoise(Math.round(track.rate * 0.012), rand);
  biquad(click, track.rate, 'bandpass', high ? 3200 : 2300, 1.4);
  // The decay is counted in samples, so it lasts 2.2 ms at any rate. At 16000 Hz the click is 192
  // samples long and the time constant is 35.2 samples, so it has fallen to about 0.4% where the
  // array ends and stops without a second click.
  for (let i = 0; i < click.length; i++) click[i] = (click[i] ?? 0) * Math.exp(-i / (track.rate * 0.0022));
  track.mix(click, 1.6 * gain, at);
  track.add(at, 0.12, (t) => gain * 0.35 * Math.exp(-t / 0.018) * Math.sin(2 * Math.PI * f * t));
  track.add(
    at,
    0.12,
    (t) => gain * 0.25 * Math.exp(-t / 0.03) * Math.sin(2 * Math.PI * (high ? 780 : 560) * t),
  );
}

/**
 * Used for both the stored clock_tick.wav at 16000 Hz and the packaged tick at 22050 Hz, so it
 * must not assume a rate. The length should be an even number of seconds: with 2 the loop holds a
 * high tick and a low one, while with 3 the last and the first would both be high and the
 * alternation would stumble at the seam.
 */
function tickLoop(rate: number, seconds: number): Float64Array {
  const track = new Track(rate, seconds, 0.3);
  const rand = seeded(7);
  // Each tick a little after the loop's start, so that the seam falls in silence.
  for (let s = 0; s < seconds; s++) tick(track, s + 0.02, s % 2 === 0, rand);
  reverb(track.data, rate, 0.12, 0.4);
  return normalise(track.looped(), 0.8);
}

/** Air bubbles in running water: sine chirps whose pitch rises as they decay. */
function bubbles(track: Track, rand: Rand, perSecond: number, low: number, high: number, gain: number): void {
  // Measured from the buffer itself and not from the nominal loop length, so that bubbles also
  // fill whatever extra the track holds for the crossfade.
  const seconds = track.data.length / track.rate;
  let t = 0;
  while (t < seconds) {
    // Random gaps with an average of 1 / perSecond, like independent events, so no regular beat is
    // heard. At 26 per second a draw of 0.5 gives 0.693 / 26, about 27 ms. Using 1 - rand() keeps
    // the logarithm finite when the draw is 0. perSecond must be above zero or the gap has no
    // finite value.
    t += -Math.log(1 - rand()) / perSecond;
    // Spreads pitches evenly by ratio, not by hertz, so the low octave gets as many bubbles as the
    // high one. Between 400 and 2200 Hz a draw of 0.5 gives about 938 Hz, not the midpoint 1300.
    const f0 = low * (high / low) ** rand();
    // Low bubbles can ring longer than high ones: with the largest draw, 400 Hz gives a decay of
    // about 36 ms and 2200 Hz about 11 ms.
    const tau = 0.006 + 0.02 * rand() * (600 / f0);
    // Squaring the draw favours quiet bubbles, with a loud one now and then; the result stays
    // between 0.3 and 1 times the gain.
    const amp = gain * (0.3 + 0.7 * rand() ** 2);
    // Each bubble is cut after six decay times, when it is down to about 0.25%. The quadratic term
    // in the phase makes the pitch climb steadily: one decay time in, it is 1.8 times f0.
    track.add(
      t,
      tau * 6,
      (u) => amp * Math.exp(-u / tau) * Math.sin(2 * Math.PI * f0 * u * (1 + (u / tau) * 0.4)),
    );
  }
}

/** Flowing water: a low rush, a babbling middle band that comes and goes, a bright splash and bubbles. */
function water(
  rate: number,
  seconds: number,
  seed: number,
  brightness: number,
  bubbleRate: number,
): Float64Array {
  // One generator feeds the noise layers in turn and then the bubbles. Adding, removing or
  // reordering a layer therefore changes the random values of everything after it, and so the
  // sound.
  const rand = seeded(seed);
  const fade = 1.5;
  const track = new Track(rate, seconds, fade);
  const n = track.data.length;
  const rush = brownNoise(n, rand);
  // biquad filters the array it is given in place, which is why its return value is ignored here.
  // bark relies on the same fact when it copies its source first.
  biquad(rush, rate, 'lowpass', 500);
  // Below ~70 Hz it is only rumble that phone speakers cannot play.
  biquad(rush, rate, 'highpass', 70);
  // A second pass of the same filter makes the cut below 70 Hz steeper than one pass would.
  biquad(rush, rate, 'highpass', 70);
  const babble = whiteNoise(n, rand);
  // A higher brightness moves both noise bands up: 0.4 centres the babble at 900 Hz and the splash
  // at 2880 Hz, while 0.8 gives 1100 and 3360 Hz.
  biquad(babble, rate, 'bandpass', 700 + 500 * brightness, 0.6);
  const splash = whiteNoise(n, rand);
  biquad(splash, rate, 'bandpass', 2400 + 1200 * brightness, 0.9);
  // Irregular swells: the flow (slow) and the babble (a few times a second).
  const swell = brownNoise(n, rand);
  biquad(swell, rate, 'lowpass', 1.2);
  // Scaled to a peak of 1 so that the swell keeps the flow gain g below between 0.6 and 1. Without
  // this the heavily filtered noise would have an unpredictable size. The chatter is scaled for
  // the same reason.
  normalise(swell, 1);
  const chatter = whiteNoise(n, rand);
  biquad(chatter, rate, 'lowpass', 7);
  normalise(chatter, 1);
  for (let i = 0; i < n; i++) {
    const g = 0.8 + 0.2 * (swell[i] ?? 0);
    // Taking the absolute value keeps the babble gain between 0.55 and 1, so the babble thins out
    // but does not vanish.
    const b = 0.55 + 0.45 * Math.abs(chatter[i] ?? 0);
    track.data[i] =
      (track.data[i] ?? 0) +
      g * (4 * (rush[i] ?? 0) + 0.5 * b * (babble[i] ?? 0) + (0.1 + 0.1 * brightness) * (splash[i] ?? 0));
  }
  bubbles(track, rand, bubbleRate, 400, 2200, 0.3);
  // The crossfade comes after the bubbles are added, so a bubble near the seam is blended along
  // with the noise beds.
  const loop = crossfadeLoop(track.data, track.length);
  return level(removeDc(loop), -20, 0.8);
}

/** A bird's call: a few quick chirps sweeping up and down. */
function birdCall(track: Track, at: number, rand: Rand, gain: number): void {
  // Gives 3, 4 or 5 chirps.
  const chirps = 3 + Math.floor(rand() * 3);
  const base = 2600 + rand() * 1200;
  for (let c = 0; c < chirps; c++) {
    // The spacing is drawn again for each chirp and multiplied by its index, so the third chirp
    // starts between 0.22 and 0.32 s after the call begins and the rhythm is slightly uneven.
    const start = at + c * (0.11 + rand() * 0.05);
    const len = 0.06 + rand() * 0.04;
    const span = 900 + rand() * 700;
    // The pitch changes all the time, so the phase is accumulated step by step; multiplying the
    // current frequency by t would bend the sweep. This gives the callback memory: it must be
    // called once per sample with rising t, and one callback cannot serve two notes.
    let phase = 0;
    let last = 0;
    track.add(start, len, (t) => {
      const x = t / len;
      // Rises from base to base plus span at the middle of the chirp and falls back, with a 38 Hz
      // trill of 120 Hz either way.
      const f = base + span * Math.sin(Math.PI * x) + 120 * Math.sin(2 * Math.PI * 38 * t);
      phase += 2 * Math.PI * f * (t - last);
      last = t;
      // The squared sine is zero at both ends of the chirp, so it needs no separate fade.
      return gain * Math.sin(Math.PI * x) ** 2 * Math.sin(phase);
    });
  }
}

/** Frequencies rounded so that a whole number of cycles fits the loop: the drone joins without a click. */
function loopFreq(f: number, seconds: number): number {
  // Moves the frequency by at most half a cycle per loop. In a 20-second loop 0.18 Hz makes 3.6
  // cycles, which rounds to 4 and gives 0.2 Hz. A frequency that makes less than half a cycle
  // rounds to 0 and becomes silent.
  return Math.round(f * seconds) / seconds;
}

/**
 * Note names must be separated by exactly one space, since a double space would hand note an empty
 * name.
 */
function chord(names: string): number[] {
  return names.split(' ').map(note);
}

// ---- focus sounds (looped) ----------------------------------------------------------------------------

function relax(rate: number, seconds: number): Float64Array {
  const track = new Track(rate, seconds, 4);
  const half = seconds / 2;
  // Each chord fills half of the loop and is held 2.5 s longer, so the first overlaps the second.
  // The second runs 2.5 s past the loop length, within the 4 s of tail requested for the track, to
  // overlap the first chord again on repeat.
  const chords = [chord('F2 C3 A3 E4 G4'), chord('D2 A2 F3 C4 E4')];
  chords.forEach((c, i) => {
    for (const f of c) track.add(i * half, half + 2.5, padVoice(f, 1.4, half - 0.6, 2.2));
  });
  // Start times are in seconds and do not scale with the loop length, unlike the chords.
  const bells: [number, string][] = [
    [0.6, 'C5'],
    [1.8, 'G5'],
    [3.2, 'E5'],
    [5.1, 'A5'],
    [6.3, 'F5'],
    [7.7, 'C6'],
  ];
  for (const [at, n] of bells) track.add(at, 4, scaled(struck(note(n), BELL, 1.4), 0.18));
  for (let i = 0; i < track.data.length; i++) track.data[i] = (track.data[i] ?? 0) * 0.12;
  // Runs before looped(), so that the reverberation still ringing at the end takes part in the
  // join. Applied afterwards, it would start from silence at each repeat.
  reverb(track.data, rate, 0.35, 2.4);
  return level(removeDc(track.looped()), -19, 0.85);
}

function yogaRelaxation(rate: number, seconds: number): Float64Array {
  const track = new Track(rate, seconds, 6);
  // A tanpura-like drone on D and A, with slow breathing swells.
  const drone: [number, number][] = [
    [note('D2'), 0.5],
    [note('A2'), 0.32],
    [note('D3'), 0.22],
    [note('A3'), 0.1],
  ];
  const breath = loopFreq(0.18, seconds);
  // The drone lasts exactly one loop and has no fades. Its partials and the breathing swell all
  // complete whole cycles, so each sine is at zero both at the start and at the end, and the join
  // is smooth. Any partial added here must go through loopFreq too.
  track.add(0, seconds, (t) => {
    let v = 0;
    for (const [f, a] of drone) {
      const lf = loopFreq(f, seconds);
      v += a * (Math.sin(2 * Math.PI * lf * t) + 0.3 * Math.sin(2 * Math.PI * 2 * lf * t));
    }
    return 0.1 * v * (0.8 + 0.2 * Math.sin(2 * Math.PI * breath * t));
  });
  track.add(0.3, 9, scaled(struck(note('D4'), SINGING_BOWL, 3.2, 0.01), 0.5));
  track.add(5.8, 9, scaled(struck(note('A3'), SINGING_BOWL, 3.2, 0.01), 0.42));
  reverb(track.data, rate, 0.3, 3);
  return level(removeDc(track.looped()), -19, 0.85);
}

/** A bright marimba tune over bass and light percussion: 16 bars at 128 beats a minute. */
function cheerful(rate: number, seconds: number): Float64Array {
  const track = new Track(rate, seconds, 2);
  const rand = seeded(21);
  // 16 bars of 4 beats. At 30 seconds a beat is 0.46875 s, which is the stated 128 beats a minute;
  // another length changes the tempo but still loops on a bar line.
  const beat = seconds / 64;
  const progression = ['C', 'G', 'A', 'F'];
  const chordTones: Record<string, string[]> = {
    C: ['C5', 'E5', 'G5', 'C6', 'D5'],
    G: ['B4', 'D5', 'G5', 'D6', 'A5'],
    A: ['A4', 'C5', 'E5', 'A5', 'G5'],
    F: ['A4', 'C5', 'F5', 'C6', 'G5'],
  };
  const bass: Record<string, [string, string]> = {
    C: ['C3', 'G3'],
    G: ['G2', 'D3'],
    A: ['A2', 'E3'],
    F: ['F2', 'C3'],
  };
  // A two-bar rhythm of the tune in eighth notes (1 = note), repeated, with a fill on every fourth bar.
  const rhythm = [1, 0, 1, 1, 0, 1, 1, 0, 1, 1, 0, 1, 0, 1, 1, 1];
  for (let bar = 0; bar < 16; bar++) {
    const name = progression[bar % 4] ?? 'C';
    const tones = chordTones[name] ?? [];
    const t0 = bar * 4 * beat;
    for (let e = 0; e < 8; e++) {
      // Odd bars read the second half of the pattern. Rests skip the random draw below, so editing
      // the rhythm also alters the later notes and percussion noise.
      if ((rhythm[(bar % 2) * 8 + e] ?? 0) === 0) continue;
      // Steps through the five tones by threes, shifted by the bar and randomly by 0 or 1. In bar
      // 0 at e = 2 the sum is 6 or 7, so the index is 1 or 2 and the note is E5 or G5.
      const pick = tones[(e * 3 + bar + Math.floor(rand() * 2)) % tones.length] ?? 'C5';
      track.add(t0 + e * (beat / 2), 1.2, scaled(struck(note(pick), MARIMBA, 0.32), 0.34));
    }
    const [root, fifth] = bass[name] ?? ['C3', 'G3'];
    // The bass alternates root and fifth, one note per beat.
    for (let q = 0; q < 4; q++) {
      const f = note(q % 2 === 0 ? root : fifth);
      track.add(
        t0 + q * beat,
        beat,
        (t) =>
          0.55 *
          pluckEnv(t, 0.005, 0.18) *
          (Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(4 * Math.PI * f * t)),
      );
    }
    for (let e = 0; e < 8; e++) {
      const shaker = whiteNoise(Math.round(rate * 0.05), rand);
      biquad(shaker, rate, 'highpass', 5000);
      // Off-beat shakes are shorter and quieter than those on the beat, which gives the pattern
      // its accent.
      for (let i = 0; i < shaker.length; i++)
        shaker[i] = (shaker[i] ?? 0) * Math.exp(-i / (rate * (e % 2 ? 0.008 : 0.014)));
      track.mix(shaker, e % 2 ? 0.05 : 0.08, t0 + e * (beat / 2));
    }
    // A kick on the first and third beats: the pitch starts at 120 Hz and drops quickly towards 50
    // Hz, which is heard as a thump. The claps below fill the second and fourth beats.
    for (const q of [0, 2]) {
      track.add(
        t0 + q * beat,
        0.3,
        (t) => 0.6 * Math.exp(-t / 0.09) * Math.sin(2 * Math.PI * (50 + 70 * Math.exp(-t / 0.03)) * t),
      );
    }
    for (const q of [1, 3]) {
      const clap = whiteNoise(Math.round(rate * 0.12), rand);
      biquad(clap, rate, 'bandpass', 1500, 0.9);
      for (let i = 0; i < clap.length; i++) clap[i] = (clap[i] ?? 0) * Math.exp(-i / (rate * 0.03));
      track.mix(clap, 0.22, t0 + q * beat);
    }
  }
  reverb(track.data, rate, 0.18, 1.2);
  return level(removeDc(track.looped()), -19, 0.85);
}

/** Warm electric-piano chords and a plucked arpeggio: 12 bars at 96 beats a minute. */
function positive(rate: number, seconds: number): Float64Array {
  const track = new Track(rate, seconds, 3);
  const rand = seeded(33);
  // 12 bars of 4 beats. At 30 seconds a beat is 0.625 s, which is 96 beats a minute.
  const beat = seconds / 48;
  const chords = [chord('G3 B3 D4 F#4'), chord('D3 F#3 A3 E4'), chord('E3 G3 B3 D4'), chord('C3 E3 G3 B3')];
  const bassNotes = ['G2', 'D2', 'E2', 'C2'].map(note);
  const arps = [
    ['G4', 'B4', 'D5', 'B4'],
    ['F#4', 'A4', 'D5', 'A4'],
    ['E4', 'G4', 'B4', 'G4'],
    ['E4', 'G4', 'C5', 'G4'],
  ].map((a) => a.map(note));
  // A short rising phrase to lift every fourth bar.
  const lift = ['D5', 'E5', 'G5', 'A5', 'B5'].map(note);
  for (let bar = 0; bar < 12; bar++) {
    const k = bar % 4;
    const t0 = bar * 4 * beat;
    const c = chords[k] ?? [];
    // Chords on 1 and on the "and" of 2: a gently pushing rhythm.
    for (const at of [0, 1.5]) {
      for (const f of c) track.add(t0 + at * beat, 2.5, scaled(electricPiano(f, 0.9), 0.1));
    }
    const arp = arps[k] ?? [];
    for (let e = 0; e < 8; e++) {
      // Four arpeggio notes over eight half-beats, so each figure is played twice in a bar.
      const f = arp[e % arp.length] ?? 440;
      // A plucked string comes back as finished samples, which is why it needs the rate and goes
      // through mix, while struck and electricPiano return functions of time for add. It also
      // draws from the generator shared with the hats.
      const s = pluckedString(rate, f, 1.2, rand, 0.4);
      track.mix(s, 0.16, t0 + e * (beat / 2));
    }
    if (k === 3) {
      // The five notes fall on beats 2, 2.5, 3, 3.5 and 4 counted from zero, so the last lands on
      // the next bar's first beat. In the final bar that is exactly the loop length, and the note
      // lies wholly in the track's tail.
      lift.forEach((f, i) => {
        track.add(t0 + (2 + i * 0.5) * beat, 1.5, scaled(struck(f, BELL, 0.6), 0.14));
      });
    }
    const b = bassNotes[k] ?? 100;
    for (const at of [0, 2, 2.5]) {
      track.add(
        t0 + at * beat,
        beat * 1.5,
        (t) =>
          0.5 *
          pluckEnv(t, 0.008, 0.35) *
          (Math.sin(2 * Math.PI * b * t) + 0.3 * Math.sin(4 * Math.PI * b * t)),
      );
    }
    for (const q of [0, 2]) {
      track.add(
        t0 + q * beat,
        0.35,
        (t) => 0.55 * Math.exp(-t / 0.11) * Math.sin(2 * Math.PI * (48 + 60 * Math.exp(-t / 0.035)) * t),
      );
    }
    // The accent is the reverse of the shaker in cheerful: here the off-beat hats are the louder
    // ones.
    for (let e = 0; e < 8; e++) {
      const hat = whiteNoise(Math.round(rate * 0.04), rand);
      biquad(hat, rate, 'highpass', 6500);
      for (let i = 0; i < hat.length; i++) hat[i] = (hat[i] ?? 0) * Math.exp(-i / (rate * 0.01));
      track.mix(hat, e % 2 ? 0.07 : 0.035, t0 + e * (beat / 2));
    }
  }
  reverb(track.data, rate, 0.22, 1.6);
  return level(removeDc(track.looped()), -19, 0.85);
}

function mountainStream(rate: number, seconds: number): Float64Array {
  // water returns a finished loop, so the birds get a track of their own and are looped
  // separately. This also keeps the reverb on the birds only.
  const flow = water(rate, seconds, 91, 0.8, 38);
  const track = new Track(rate, seconds, 1);
  const rand = seeded(92);
  // Times are in seconds from the loop start. The longest possible call lasts about 0.74 s, so the
  // last one can run until about 17.5 s.
  for (const at of [2.2, 7.9, 12.6, 16.8]) birdCall(track, at, rand, 0.2);
  reverb(track.data, rate, 0.3, 1.5);
  const birds = track.looped();
  for (let i = 0; i < flow.length; i++) flow[i] = (flow[i] ?? 0) + (birds[i] ?? 0);
  // Levelled a second time because adding the birds changes the level that water had set.
  return level(flow, -20, 0.8);
}

// ---- end sounds (played once) -------------------------------------------------------------------------

function melody(rate: number, seconds: number): Float64Array {
  const track = new Track(rate, seconds, 0);
  // Each row is start time, note and decay. The last three start together at 1.25 s and form the
  // closing C major chord.
  const tune: [number, string, number][] = [
    [0.0, 'C5', 0.5],
    [0.18, 'E5', 0.5],
    [0.36, 'G5', 0.5],
    [0.6, 'A5', 0.5],
    [0.78, 'G5', 0.5],
    [0.96, 'E5', 0.5],
    [1.25, 'C6', 1.2],
    [1.25, 'G5', 1.0],
    [1.25, 'E5', 1.0],
  ];
  for (const [at, n, d] of tune)
    track.add(
      at,
      seconds - at,
      mixOf([scaled(struck(note(n), MARIMBA, d), 0.3), scaled(struck(note(n), BELL, d * 1.4), 0.12)]),
    );
  reverb(track.data, rate, 0.25, 1.4);
  return level(fadeIn(track.oneShot(0.6), rate), -17, 0.89);
}

function message(rate: number, seconds: number): Float64Array {
  const track = new Track(rate, seconds, 0);
  track.add(0.02, seconds, scaled(struck(note('G5'), BELL, 0.7), 0.5));
  track.add(0.2, seconds, scaled(struck(note('C6'), BELL, 0.9), 0.5));
  reverb(track.data, rate, 0.2, 1.2);
  return level(fadeIn(track.oneShot(0.5), rate), -17, 0.89);
}

function radar(rate: number, seconds: number): Float64Array {
  const track = new Track(rate, seconds, 0);
  const blips = [note('E6'), note('G#6'), note('B6'), note('E7')];
  // Three groups one second apart, each of four blips 90 ms apart; the last blip starts at 2.27 s.
  for (const group of [0, 1, 2]) {
    blips.forEach((f, i) => {
      const at = group + i * 0.09;
      track.add(
        at,
        0.25,
        (t) =>
          0.4 *
          pluckEnv(t, 0.006, 0.045) *
          (Math.sin(2 * Math.PI * f * t) + 0.15 * Math.sin(4 * Math.PI * f * t)),
      );
    });
  }
  reverb(track.data, rate, 0.3, 0.9);
  return level(fadeIn(track.oneShot(0.3), rate), -17, 0.89);
}

function alarm(rate: number, seconds: number): Float64Array {
  const track = new Track(rate, seconds, 0);
  const f = note('A5');
  for (let group = 0; group < 5; group++) {
    for (let b = 0; b < 4; b++) {
      const at = group + b * 0.13;
      track.add(at, 0.11, (t) => {
        // Rises over 8 ms, holds, then falls over 15 ms to reach zero at 90 ms. After that the
        // factor is negative, for example -0.67 at 100 ms, and the Math.max below turns it into
        // silence. Without the clamp the tone would return upside down for the last 20 ms.
        const env = Math.min(1, t / 0.008) * Math.min(1, (0.09 - t) / 0.015);
        return (
          Math.max(0, env) *
          (Math.sin(2 * Math.PI * f * t) +
            0.3 * Math.sin(4 * Math.PI * f * t) +
            0.1 * Math.sin(6 * Math.PI * f * t))
        );
      });
    }
  }
  reverb(track.data, rate, 0.1, 0.5);
  return level(fadeIn(track.oneShot(0.2), rate), -17, 0.89);
}

/** A friendly dog's bark: a falling voiced burst through two mouth resonances, with breath. */
function bark(track: Track, at: number, rand: Rand, pitch: number, gain: number): void {
  const len = 0.22;
  const n = Math.round(track.rate * len);
  const src = new Float64Array(n);
  // Counted in cycles, not radians, so phase % 1 is the position inside the current cycle. Adding
  // it up sample by sample keeps the wave continuous while the pitch falls.
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / track.rate;
    // Falls from 1.25 to 0.7 times the pitch during the bark: 330 gives 412.5 Hz down to 231 Hz.
    const f = pitch * (1.25 - 0.55 * (t / len));
    phase += f / track.rate;
    // A glottal-like pulse train (rich in harmonics), plus breath noise.
    const pulse = phase % 1 < 0.35 ? Math.sin((Math.PI * (phase % 1)) / 0.35) : 0;
    const env = Math.min(1, t / 0.012) * Math.exp(-t / 0.07);
    src[i] = env * (pulse - 0.3 + 0.35 * (rand() * 2 - 1));
  }
  // Each filter gets its own copy because biquad overwrites its input. Without slice() the second
  // band would filter what the first one left over.
  const f1 = biquad(src.slice(), track.rate, 'bandpass', 650, 3);
  const f2 = biquad(src.slice(), track.rate, 'bandpass', 1350, 4);
  const body = biquad(src.slice(), track.rate, 'lowpass', 450);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = 1.4 * (f1[i] ?? 0) + 0.8 * (f2[i] ?? 0) + 0.6 * (body[i] ?? 0);
  biquad(out, track.rate, 'lowpass', 3200);
  biquad(out, track.rate, 'highpass', 90);
  track.mix(out, gain, at);
}

function woof(rate: number, seconds: number): Float64Array {
  const track = new Track(rate, seconds, 0);
  const rand = seeded(55);
  // Two pairs of barks, the second of each pair lower and softer. They share one generator, so the
  // breath noise differs from bark to bark.
  bark(track, 0.08, rand, 330, 1);
  bark(track, 0.5, rand, 300, 0.9);
  bark(track, 1.5, rand, 340, 1);
  bark(track, 1.9, rand, 310, 0.85);
  reverb(track.data, rate, 0.12, 0.5);
  return level(fadeIn(track.oneShot(0.3), rate), -17, 0.89);
}

/** A cuckoo clock: two pipe notes a third apart, twice. */
function cuckoo(rate: number, seconds: number): Float64Array {
  const track = new Track(rate, seconds, 0);
  const rand = seeded(66);
  // Holds the note until len and then lets it fade with a 50 ms decay, so the duration given to
  // add must be well beyond len. Both notes below leave 0.28 s, enough to fall to about 0.4%. The
  // breath noise draws a new random value on each call.
  const pipe = (f: number, len: number) => (t: number) => {
    const env = Math.min(1, t / 0.02) * (t < len ? 1 : Math.exp(-(t - len) / 0.05));
    return (
      env * (Math.sin(2 * Math.PI * f * t) + 0.12 * Math.sin(4 * Math.PI * f * t) + 0.04 * (rand() * 2 - 1))
    );
  };
  for (const at of [0.05, 0.95]) {
    track.add(at, 0.45, pipe(note('E5'), 0.17));
    track.add(at + 0.24, 0.6, pipe(note('C5'), 0.32));
  }
  reverb(track.data, rate, 0.28, 0.9);
  return level(fadeIn(track.oneShot(0.25), rate), -17, 0.89);
}

/** A mechanical alarm clock's bells, hammered in bursts. */
function clockRing(rate: number, seconds: number): Float64Array {
  const track = new Track(rate, seconds, 0);
  const bellA = struck(note('C6'), BELL, 0.35);
  const bellB = struck(note('E6'), BELL, 0.35);
  // A burst is started only if more than one second remains. With 10 seconds the starts are 0, 3
  // and 6; a fourth at 9 is left out.
  for (let burst = 0; burst * 3 < seconds - 1; burst++) {
    const start = burst * 3;
    // 26 strikes at 13 a second fill nearly two seconds, leaving about one second of rest before
    // the next burst.
    for (let k = 0; k < 26; k++) {
      const at = start + k / 13;
      const strike = k % 2 === 0 ? bellA : bellB;
      // Strikes last 0.6 s but come every 77 ms, so about eight sound at once; the low gain allows
      // for that pile-up. The two bell functions are reused, each time with t counted from the
      // strike.
      track.add(at, 0.6, (t) => 0.25 * strike(t));
    }
  }
  reverb(track.data, rate, 0.18, 0.8);
  return level(fadeIn(track.oneShot(0.6), rate), -17, 0.89);
}

// ---- packaged sounds ----------------------------------------------------------------------------------

function chime(rate: number, seconds: number): Float64Array {
  const track = new Track(rate, seconds, 0);
  const notes: [number, string][] = [
    [0.0, 'G5'],
    [0.16, 'C6'],
    [0.32, 'E6'],
    [0.48, 'G6'],
  ];
  // Each note rings until the end of the track, so the four pile up into one chord.
  for (const [at, n] of notes) track.add(at, seconds - at, scaled(struck(note(n), BELL, 1.1), 0.3));
  reverb(track.data, rate, 0.3, 1.8);
  return level(fadeIn(track.oneShot(0.5), rate), -17, 0.89);
}

// ---- the table ------------------------------------------------------------------------------------------

const RECIPES: Record<string, { render: SoundSpec['render']; rate: number; noisy?: boolean }> = {
  'clock_tick.wav': { render: tickLoop, rate: 16000 },
  'running_water.wav': { render: (r, s) => water(r, s, 77, 0.4, 26), rate: 16000, noisy: true },
  'relax.wav': { render: relax, rate: 22050 },
  'mountain_stream.wav': { render: mountainStream, rate: 16000, noisy: true },
  'cheerful.wav': { render: cheerful, rate: 16000 },
  'positive.wav': { render: positive, rate: 16000 },
  'yoga_relaxation.wav': { render: yogaRelaxation, rate: 22050 },
  'melody.wav': { render: melody, rate: 22050 },
  'message.wav': { render: message, rate: 22050 },
  'radar.wav': { render: radar, rate: 22050 },
  'alarm.wav': { render: alarm, rate: 22050 },
  'woof.wav': { render: woof, rate: 22050 },
  'cuckoo.wav': { render: cuckoo, rate: 22050 },
  'clock_ring.wav': { render: clockRing, rate: 22050 },
};

/** Length of the packaged chime (no table gives one). */
export const CHIME_SECONDS = 2.5;
/** The packaged tick loops one tick and one tock, a second apart, like the focus clock. */
export const TICK_SECONDS = 2;

export function soundSpecs(): SoundSpec[] {
  const specs: SoundSpec[] = [];
  for (const [rows, loop] of [
    [FOCUS_SOUNDS, true],
    [END_SOUNDS, false],
  ] as const) {
    for (const row of rows) {
      // A row without a file has nothing to render and is skipped.
      if (row.file === null) continue;
      const recipe = RECIPES[row.file];
      // Stops the whole generation when the catalog names a file that RECIPES lacks, so the gap is
      // noticed at once. The reverse is silent: a recipe that no catalog row names is not
      // rendered.
      if (!recipe) throw new Error(`no recipe for ${row.file}`);
      specs.push({
        target: { kind: 'storage', path: STORAGE_PATHS.sound(row.file) },
        seconds: row.seconds,
        rate: recipe.rate,
        loop,
        noisy: recipe.noisy ?? false,
        render: recipe.render,
      });
    }
  }
  // The packaged sounds have no catalog row and are added by hand, with their own lengths and
  // rate.
  specs.push({
    target: { kind: 'asset', path: LOCAL_SOUNDS.tick },
    seconds: TICK_SECONDS,
    rate: 22050,
    loop: true,
    noisy: false,
    render: tickLoop,
  });
  specs.push({
    target: { kind: 'asset', path: LOCAL_SOUNDS.chime },
    seconds: CHIME_SECONDS,
    rate: 22050,
    loop: false,
    noisy: false,
    render: chime,
  });
  return specs;
}

export function soundFile(spec: SoundSpec): string {
  return spec.target.kind === 'asset' ? publicFile(spec.target.path) : storageFile(spec.target.path);
}

/**
 * Renders the whole list before returning, so all encoded sounds are in memory together. Nothing
 * is written here; the caller gets each path with its data.
 */
export function soundFiles(): GeneratedFile[] {
  return soundSpecs().map((spec) => ({
    file: soundFile(spec),
    data: encodeWav(spec.render(spec.rate, spec.seconds), spec.rate),
  }));
}
