/**
 * The closing table of `npm run bench` and its verdict. A figure with a budget that was not measured (its
 * script failed before it, or the script failed outright) counts as missed: a run only passes when every
 * budgeted figure was measured and met.
 */
import { format, verdict, type Figure } from './bench_figures.ts';

export interface ScriptRun {
  name: string;
  /** The script's exit status; null when it was killed (a time-out). */
  status: number | null;
}

/** Why a script's run counts against the bench. */
function failure(run: ScriptRun): string | null {
  if (run.status === 0) return null;
  return run.status === null ? 'killed (time-out)' : `exit status ${String(run.status)}`;
}

const key = (f: Pick<Figure, 'group' | 'name'>): string => `${f.group}\u0000${f.name}`;

/**
 * The rows of the table: each planned figure once, measured or not (in plan order, the measured value
 * replacing the plan), then the measured figures no plan named, then one missed row per failed script.
 */
export function rows(lines: readonly Figure[], runs: readonly ScriptRun[]): Figure[] {
  const out = new Map<string, Figure>();
  for (const f of lines) {
    const k = key(f);
    if (f.planned) {
      if (!out.has(k)) out.set(k, { ...f, value: Number.NaN });
    } else {
      const { planned: _planned, ...measured } = f;
      out.set(k, measured);
    }
  }
  const result = [...out.values()];
  for (const run of runs) {
    const why = failure(run);
    if (why === null) continue;
    result.push({
      group: run.name,
      name: `the ${run.name} script ran to its end`,
      value: Number.NaN,
      unit: '',
      budget: 0,
      note: why,
    });
  }
  return result;
}

export const isMissed = (f: Figure): boolean => verdict(f).startsWith('MISSED');

export interface Outcome {
  rows: Figure[];
  table: string;
  summary: string;
  exitCode: number;
}

export function table(figures: readonly Figure[]): string {
  const cells = figures.map((f) => [
    f.group,
    f.name,
    format(f.value, f.unit),
    f.budget === undefined ? '' : `≤ ${format(f.budget, f.unit)}`,
    verdict(f),
    f.note ?? '',
  ]);
  const head = ['group', 'figure', 'value', 'budget', 'verdict', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((r) => (r[i] ?? '').length)));
  const line = (c: string[]) => `| ${c.map((s, i) => s.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}

/** The table, a summary line and the exit code: 1 when a budget was missed or a script failed. */
export function outcome(lines: readonly Figure[], runs: readonly ScriptRun[]): Outcome {
  const all = rows(lines, runs);
  const budgeted = all.filter((f) => f.budget !== undefined);
  const missed = budgeted.filter(isMissed);
  const failed = runs.filter((r) => failure(r) !== null).map((r) => r.name);
  const summary =
    `${String(budgeted.length)} budgets, ${String(missed.length)} missed` +
    (missed.length ? `: ${missed.map((f) => f.name).join('; ')}` : '') +
    (failed.length ? `\nscripts that failed: ${failed.join(', ')}` : '');
  return { rows: all, table: table(all), summary, exitCode: missed.length || failed.length ? 1 : 0 };
}
