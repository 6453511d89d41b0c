/**
 * The CPU slow-down of the page benchmarks, calibrated to a reference phone instead of fixed: a fixed
 * workload (script, a sort, JSON, building and laying out a few thousand elements) is timed in a blank
 * Chromium page, and the slow-down is chosen so that the workload takes `REFERENCE_MS`. A host twice as
 * fast gets twice the slow-down, so page figures mean the same phone on every host.
 *
 * `REFERENCE_MS` is the workload's time at 4× on the slowest host the budgets were set on: the 8-core
 * host of the first figures measures it at about 500 ms at 4×, and the slowest host seen is 2.6 times
 * slower than that one, so the reference phone takes 2.6 × 500 ms. `npx tsx scripts/bench_calibrate.ts --at=4` prints the workload's time at a given rate, and
 * without --at it prints the rate it would choose.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../vite.config.ts';
import { figure, median, option, throttle } from './bench_figures.ts';

/** The workload's time on the reference phone. */
export const REFERENCE_MS = 1300;

/** Set by `npm run bench` for the scripts it starts, so that all of them measure at one rate. */
export const RATE_ENV = 'BENCH_CPU_RATE';

const WORKLOAD = `(() => {
  const t0 = performance.now();
  let acc = 0;
  const list = [];
  for (let i = 0; i < 120000; i++) list.push({ id: 'r' + i, v: (i * 7919) % 1000, day: '2026-01-' + (i % 28) });
  list.sort((a, b) => a.v - b.v || (a.id < b.id ? -1 : 1));
  acc += JSON.parse(JSON.stringify(list.slice(0, 45000))).length;
  const sums = new Map();
  for (const r of list) sums.set(r.day, (sums.get(r.day) || 0) + r.v);
  acc += sums.size;
  const root = document.createElement('div');
  document.body.appendChild(root);
  for (let i = 0; i < 7500; i++) {
    const e = document.createElement('span');
    e.textContent = String(i);
    e.style.display = 'inline-block';
    e.style.width = (i % 7) + 3 + 'px';
    root.appendChild(e);
  }
  acc += root.getBoundingClientRect().height;
  root.remove();
  if (acc < 0) throw new Error('unreachable');
  return performance.now() - t0;
})()`;

/** Median time of the workload at the page's current rate, after warm-up runs. */
async function workloadMs(page: Page, runs = 7): Promise<number> {
  for (let i = 0; i < 2; i++) await page.evaluate<number>(WORKLOAD);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await page.evaluate<number>(WORKLOAD));
  return median(times);
}

async function blankPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.setContent('<!doctype html><body></body>');
  return page;
}

/** Times the workload at `rate`, in a fresh page. */
export async function workloadAt(browser: Browser, rate: number): Promise<number> {
  const page = await blankPage(browser);
  try {
    await throttle(page, rate);
    return await workloadMs(page);
  } finally {
    await page.context().close();
  }
}

/**
 * The slow-down under which the workload takes `REFERENCE_MS` on this host, printed with the workload's
 * time there. A first guess from the unthrottled time, then corrections from runs at the guess until one
 * lands within 5 % (throttling is not exactly proportional, and a shared host's load comes in bursts).
 */
export async function calibrate(browser: Browser): Promise<number> {
  const plain = await workloadAt(browser, 1);
  let rate = Math.max(1, REFERENCE_MS / plain);
  let check = await workloadAt(browser, rate);
  for (let i = 0; i < 4 && Math.abs(check - REFERENCE_MS) > REFERENCE_MS * 0.05; i++) {
    rate = Math.max(1, (rate * REFERENCE_MS) / check);
    check = await workloadAt(browser, rate);
  }
  rate = Math.round(rate * 100) / 100;
  console.log(
    `reference workload: ${plain.toFixed(1)} ms unthrottled; at ${rate.toFixed(2)}× it takes ${check.toFixed(0)} ms ` +
      `(reference phone ${String(REFERENCE_MS)} ms)`,
  );
  figure({
    group: 'calibration',
    name: 'CPU slow-down chosen for the reference phone',
    value: rate,
    unit: '×',
    note: `workload ${plain.toFixed(1)} ms unthrottled`,
  });
  figure({
    group: 'calibration',
    name: 'reference workload at the chosen slow-down',
    value: check,
    unit: 'ms',
    note: `target ${String(REFERENCE_MS)} ms`,
  });
  return rate;
}

/** The rate `npm run bench` calibrated, or a calibration of this script's own. */
export async function cpuRate(browser: Browser): Promise<number> {
  const given = Number(process.env[RATE_ENV]);
  if (Number.isFinite(given) && given >= 1) return given;
  return calibrate(browser);
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const at = option('at');
    if (at) console.log(`workload at ${at}×: ${(await workloadAt(browser, Number(at))).toFixed(1)} ms`);
    else await calibrate(browser);
  } finally {
    await browser.close();
  }
}
