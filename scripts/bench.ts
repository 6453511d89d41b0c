/**
 * `npm run bench`: every benchmark in one run, on one production build, then one table of every figure
 * with its budget. The page scripts share one CPU slow-down, calibrated once at the start (see
 * bench_calibrate.ts). Exits non-zero when a budget is missed, a budgeted figure was not measured, or a
 * script failed: each is a row of the table.
 *
 * Options: --only=name,name (scripts by their short name below), --runs=N (passed on to page scripts),
 * --rate=R (a CPU slow-down to use instead of calibrating).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../vite.config.ts';
import { buildApp } from './bench_build.ts';
import { calibrate, RATE_ENV } from './bench_calibrate.ts';
import { figure, option, readFigure } from './bench_figures.ts';
import { outcome, type ScriptRun } from './bench_table.ts';

/** In the order they run; the page scripts take the shared build and the calibrated rate. */
const SCRIPTS: { name: string; file: string; page?: boolean }[] = [
  { name: 'startup', file: 'bench_startup.ts', page: true },
  { name: 'home', file: 'bench_home.ts', page: true },
  { name: 'screens', file: 'bench_screens.ts', page: true },
  { name: 'statistics', file: 'bench_statistics.ts' },
  { name: 'habits', file: 'bench_habit_data.ts' },
  { name: 'streak', file: 'bench_streak_check.ts' },
  { name: 'signing', file: 'bench_signing.ts' },
  { name: 'cloud', file: 'bench_cloud.ts' },
];

/** A script that runs longer than this is stopped and counted as failed. */
const SCRIPT_TIMEOUT_MS = 20 * 60_000;

async function main(): Promise<void> {
  const only = option('only')?.split(',');
  const chosen = SCRIPTS.filter((s) => !only || only.includes(s.name));
  const work = mkdtempSync('/tmp/dist-bench-all-');
  const dist = join(work, 'dist');
  const figuresFile = join(work, 'figures.jsonl');
  writeFileSync(figuresFile, '');
  process.env.BENCH_FIGURES = figuresFile;
  const runs: ScriptRun[] = [];
  try {
    const pages = chosen.some((s) => s.page);
    if (pages) {
      console.log('=== production build');
      await buildApp(dist);
      console.log('\n=== CPU slow-down');
      const given = option('rate');
      if (given) {
        process.env[RATE_ENV] = given;
        figure({
          group: 'calibration',
          name: 'CPU slow-down (given with --rate)',
          value: Number(given),
          unit: '×',
        });
      } else {
        const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
        try {
          process.env[RATE_ENV] = String(await calibrate(browser));
        } finally {
          await browser.close();
        }
      }
    }
    for (const script of chosen) {
      console.log(`\n=== ${script.name} (scripts/${script.file})`);
      const args = ['tsx', join('scripts', script.file)];
      if (script.page) args.push(`--dist=${dist}`);
      const given = option('runs');
      if (given && script.page) args.push(`--runs=${given}`);
      const r = spawnSync('npx', args, {
        stdio: 'inherit',
        env: process.env,
        timeout: SCRIPT_TIMEOUT_MS,
        killSignal: 'SIGKILL',
      });
      // A time-out or a signal leaves no status.
      runs.push({ name: script.name, status: r.error ? null : r.status });
    }
    const lines = readFileSync(figuresFile, 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map(readFigure);
    const o = outcome(lines, runs);
    console.log(`\n=== every figure (${String(o.rows.length)})\n`);
    console.log(o.table);
    console.log(`\n${o.summary}`);
    process.exitCode = o.exitCode;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
