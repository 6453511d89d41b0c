/**
 * `npm run bench:signing`: the cost of signing one cloud request (the TC3-HMAC-SHA256 header) in Node.
 *
 * - first signature of the run (cold code, as at app start);
 * - the same UTC day, request after request (the steady case of a session);
 * - every request on a new UTC day (a signing key derived each time).
 *
 * Options: --n=N signatures per batch (default 2000), --batches=N (default 7); figures are batch medians.
 */
import { CloudBaseApi } from '../src/service/cloud_base_api.ts';
import { figure } from './bench_figures.ts';

const option = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const N = Number(option('n') ?? 2000);
const BATCHES = Number(option('batches') ?? 7);

const api = CloudBaseApi.configure({
  baseAddress: 'http://127.0.0.1:9/api/v2/envs/bench',
  signingHost: 'api.bench',
});
const id = 'AKIDbenchmark0001';
const key = 'bench-key-not-secret';
const day = Date.UTC(2026, 5, 1, 8);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/** Microseconds per signature, batch median; `at(i)` is the moment of the i-th request. */
function perSignature(at: (i: number) => Date): number {
  const times: number[] = [];
  let sink = 0;
  for (let b = 0; b < BATCHES; b++) {
    const start = performance.now();
    for (let i = 0; i < N; i++) sink += api._generateSignature(at(i), id, key).length;
    times.push(((performance.now() - start) * 1000) / N);
  }
  if (sink === 0) throw new Error('no signature made');
  return median(times);
}

const t0 = performance.now();
api._generateSignature(new Date(day), id, key);
const first = performance.now() - t0;

const sameDay = perSignature((i) => new Date(day + i * 1000));
const newDay = perSignature((i) => new Date(day + i * 86_400_000));

console.log(`Signing one request (Node ${process.version}, ${N} signatures × ${BATCHES} batches, medians):`);
console.log(`  first signature of the run     ${first.toFixed(2).padStart(8)} ms`);
console.log(`  same UTC day                   ${sameDay.toFixed(1).padStart(8)} µs`);
console.log(`  a new UTC day every request    ${newDay.toFixed(1).padStart(8)} µs`);
for (const [name, value, unit] of [
  ['first signature of the run', first, 'ms'],
  ['signature, same UTC day', sameDay, 'µs'],
  ['signature, a new UTC day every request', newDay, 'µs'],
] as const)
  figure({ group: 'signing (Node)', name, value, unit });
