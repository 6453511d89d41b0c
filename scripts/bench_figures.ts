/**
 * The figures a benchmark script reports. Each is printed at once; when `npm run bench` runs the script
 * (BENCH_FIGURES names a file), it is also appended there as one JSON line, for the closing table.
 */
import { appendFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

export interface Figure {
  /** The script or screen the figure belongs to. */
  group: string;
  name: string;
  value: number;
  unit: string;
  /** The largest value that meets the budget; none for a figure printed for information. */
  budget?: number;
  /** What the budget is measured against, or why a figure is shown. */
  note?: string;
  /** Announced before measuring, so that the table still lists it when the script fails first. */
  planned?: boolean;
}

/** A budget that could not be checked is missed: a failure never reads as a pass. */
export function verdict(f: Figure): string {
  if (f.budget === undefined) return '';
  if (!Number.isFinite(f.value)) return 'MISSED (not measured)';
  return f.value <= f.budget ? 'met' : 'MISSED';
}

function record(f: Figure): void {
  const file = process.env.BENCH_FIGURES;
  // JSON has no NaN: a value not measured travels as null and is read back as NaN.
  if (file)
    appendFileSync(file, `${JSON.stringify({ ...f, value: Number.isFinite(f.value) ? f.value : null })}\n`);
}

export function figure(f: Figure): void {
  const budget = f.budget === undefined ? '' : ` (budget ≤ ${format(f.budget, f.unit)}: ${verdict(f)})`;
  console.log(`  » ${f.name}: ${format(f.value, f.unit)}${budget}`);
  record(f);
}

/** Names the figures a script is about to measure (values to come). */
export function plan(figures: readonly Omit<Figure, 'value'>[]): void {
  for (const f of figures) record({ ...f, value: Number.NaN, planned: true });
}

/** A figure line as `figure` wrote it. */
export function readFigure(line: string): Figure {
  const f = JSON.parse(line) as Omit<Figure, 'value'> & { value: number | null };
  return { ...f, value: f.value ?? Number.NaN };
}

export function format(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '—';
  const digits = Math.abs(value) >= 100 || unit === '' ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

export function median(values: readonly number[]): number {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? Number.NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** Slows the page's CPU through the DevTools protocol; it holds for the page's life, reloads included. */
export async function throttle(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The value of a command-line option `--name=value`. */
export function option(name: string): string | undefined {
  return process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
}

/**
 * Waits until an expression holds in the page, polling through the DevTools protocol: the app's content
 * security policy refuses the string evaluation a page-side wait would need.
 */
export async function until(page: Page, expression: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(`Boolean(${expression})`))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Waits for a promise the page's own probe made (an expression naming it), in one call: unlike `until`,
 * no polling task lands on the page's throttled main thread while it works towards the awaited mark.
 */
export async function whenSettled(page: Page, expression: string, timeoutMs = 20_000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`timed out waiting for ${expression}`));
    }, timeoutMs);
  });
  try {
    await Promise.race([page.evaluate(`Promise.resolve(${expression}).then(() => true)`), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
