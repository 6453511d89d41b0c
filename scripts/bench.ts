/**
 * `npm run bench`: every benchmark in one run, on one production build, then one table of every figure
 * with its budget. Exits non-zero when a script fails; a missed budget is named in the table, not an
 * error, since figures on a shared machine vary.
 *
 * Options: --only=name,name (scripts by their short name below), --runs=N (passed on to page scripts).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './bench_build.ts';
import { format, option, verdict, type Figure } from './bench_figures.ts';

/** In the order they run; the page scripts take the shared build. */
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

function table(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.group,
    f.name,
    format(f.value, f.unit),
    f.budget === undefined ? '' : `≤ ${format(f.budget, f.unit)}`,
    verdict(f),
    f.note ?? '',
  ]);
  const head = ['group', 'figure', 'value', 'budget', 'verdict', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  const only = option('only')?.split(',');
  const chosen = SCRIPTS.filter((s) => !only || only.includes(s.name));
  const work = mkdtempSync(join(tmpdir(), 'bench-all-'));
  const dist = join(work, 'dist');
  const figuresFile = join(work, 'figures.jsonl');
  writeFileSync(figuresFile, '');
  const failed: string[] = [];
  try {
    if (chosen.some((s) => s.page)) {
      console.log('=== production build');
      await buildApp(dist);
    }
    for (const script of chosen) {
      console.log(`\n=== ${script.name} (scripts/${script.file})`);
      const args = ['tsx', join('scripts', script.file)];
      if (script.page) args.push(`--dist=${dist}`);
      const runs = option('runs');
      if (runs && script.page) args.push(`--runs=${runs}`);
      const r = spawnSync('npx', args, {
        stdio: 'inherit',
        env: { ...process.env, BENCH_FIGURES: figuresFile },
      });
      if (r.status !== 0) failed.push(script.name);
    }
    const figures = readFileSync(figuresFile, 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => JSON.parse(l) as Figure);
    console.log(`\n=== every figure (${figures.length})\n`);
    console.log(table(figures));
    const missed = figures.filter((f) => verdict(f).startsWith('MISSED'));
    console.log(
      `\n${figures.filter((f) => f.budget !== undefined).length} budgets, ${missed.length} missed` +
        (missed.length ? `: ${missed.map((f) => f.name).join('; ')}` : ''),
    );
    if (failed.length) console.log(`scripts that failed: ${failed.join(', ')}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (failed.length) process.exitCode = 1;
}

await main();
