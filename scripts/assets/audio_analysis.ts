// Measurements the sound tests use: loudness, seams and how tonal a sound is.

export function rmsDb(samples: Float32Array): number {
  let sum = 0;
  for (const v of samples) sum += v * v;
  return 10 * Math.log10(sum / Math.max(1, samples.length) + 1e-20);
}

export function peak(samples: Float32Array, from = 0, to = samples.length): number {
  let max = 0;
  for (let i = Math.max(0, from); i < Math.min(samples.length, to); i++)
    max = Math.max(max, Math.abs(samples[i] ?? 0));
  return max;
}

/**
 * How much a loop jumps where its end meets its start, against the sound's own steps: a value above 1 means
 * the seam is a larger step than 99.9 % of the steps inside the sound, which is heard as a click.
 */
export function seamJump(samples: Float32Array): number {
  const steps: number[] = [];
  for (let i = 1; i < samples.length; i++) steps.push(Math.abs((samples[i] ?? 0) - (samples[i - 1] ?? 0)));
  steps.sort((a, b) => a - b);
  const p999 = steps[Math.floor(steps.length * 0.999)] ?? 0;
  const seam = Math.abs((samples[0] ?? 0) - (samples[samples.length - 1] ?? 0));
  return seam / Math.max(p999, 1e-4);
}

function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j] ?? 0, re[i] ?? 0];
      [im[i], im[j]] = [im[j] ?? 0, im[i] ?? 0];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(ang * k);
        const wi = Math.sin(ang * k);
        const a = i + k;
        const b = a + len / 2;
        const xr = (re[b] ?? 0) * wr - (im[b] ?? 0) * wi;
        const xi = (re[b] ?? 0) * wi + (im[b] ?? 0) * wr;
        re[b] = (re[a] ?? 0) - xr;
        im[b] = (im[a] ?? 0) - xi;
        re[a] = (re[a] ?? 0) + xr;
        im[a] = (im[a] ?? 0) + xi;
      }
    }
  }
}

/**
 * Share of a sound's energy that lies in spectral peaks: frequency bins at least ten times stronger than
 * the median of the bins around them, per frame of 2048 samples, averaged over the louder half of the
 * frames. Notes and tones score high (their energy sits in a few partials); noise, however coloured,
 * spreads its energy evenly around each bin and scores low.
 */
export function tonality(samples: Float32Array): number {
  const n = 2048;
  const half = 16;
  const scores: { energy: number; score: number }[] = [];
  for (let start = 0; start + n <= samples.length; start += n) {
    const re = new Float64Array(n);
    const im = new Float64Array(n);
    for (let i = 0; i < n; i++)
      re[i] = (samples[start + i] ?? 0) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n));
    fft(re, im);
    const power: number[] = [];
    for (let k = 1; k < n / 2; k++) power.push((re[k] ?? 0) ** 2 + (im[k] ?? 0) ** 2);
    const energy = power.reduce((a, b) => a + b, 0);
    if (energy === 0) continue;
    let inPeaks = 0;
    for (let k = 0; k < power.length; k++) {
      const around = power.slice(Math.max(0, k - half), k + half + 1).sort((a, b) => a - b);
      const median = around[Math.floor(around.length / 2)] ?? 0;
      if ((power[k] ?? 0) > 10 * median) inPeaks += power[k] ?? 0;
    }
    scores.push({ energy, score: inPeaks / energy });
  }
  const loud = scores.sort((a, b) => b.energy - a.energy).slice(0, Math.max(1, Math.ceil(scores.length / 2)));
  return loud.reduce((a, s) => a + s.score, 0) / loud.length;
}
