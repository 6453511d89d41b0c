/*
 * Checks how figures and script exit statuses turn into the bench's table, summary line and exit
 * code. Small builders make measured figures, planned figures and script runs, which go through
 * `outcome` as one list of lines and one of runs. The last case covers the step before that, where
 * a printed figure is read back from JSON.
 */
import { describe, expect, it } from 'vitest';
import { readFigure, type Figure } from './bench_figures.ts';
import { outcome, type ScriptRun } from './bench_table.ts';

const ok = (name: string): ScriptRun => ({ name, status: 0 });
/**
 * The budget key is left out altogether when none is given, since a figure counts as budgeted only
 * when its budget is defined.
 */
const fig = (name: string, value: number, budget?: number): Figure => ({
  group: 'g',
  name,
  value,
  unit: 'ms',
  ...(budget === undefined ? {} : { budget }),
});
const planned = (name: string, budget?: number): Figure => ({
  ...fig(name, Number.NaN, budget),
  planned: true,
});

describe('the closing verdict', () => {
  // A failed script adds a missed row of its own, which raises both counts. In the case with `a`
  // and `b` planned, `a` is measured at 5, `b` stays unmeasured and the script exits with 1: three
  // budgets, two missed.
  it.each<[string, Figure[], ScriptRun[], number, string]>([
    ['every budget met', [fig('a', 10, 20), fig('info', 99)], [ok('s')], 0, '1 budgets, 0 missed'],
    ['a value over its budget', [fig('a', 21, 20)], [ok('s')], 1, '1 budgets, 1 missed: a'],
    ['a value at its budget', [fig('a', 20, 20)], [ok('s')], 0, '1 budgets, 0 missed'],
    ['a budgeted figure not measured', [fig('a', Number.NaN, 20)], [ok('s')], 1, '1 budgets, 1 missed: a'],
    [
      'a planned figure the script never reached',
      [planned('a', 20), planned('b', 20), fig('a', 5, 20)],
      [{ name: 's', status: 1 }],
      1,
      '3 budgets, 2 missed: b; the s script ran to its end\nscripts that failed: s',
    ],
    [
      'a script killed with no figure at all',
      [],
      [{ name: 'screens', status: null }],
      1,
      '1 budgets, 1 missed: the screens script ran to its end\nscripts that failed: screens',
    ],
    [
      'a failed script whose figures all met',
      [fig('a', 1, 20)],
      [{ name: 's', status: 2 }],
      1,
      '2 budgets, 1 missed',
    ],
    ['a figure without a budget that is not measured', [fig('info', Number.NaN)], [ok('s')], 0, '0 budgets'],
  ])('%s', (_name, lines, runs, exitCode, summary) => {
    const o = outcome(lines, runs);
    expect(o.exitCode).toBe(exitCode);
    // Only the start is compared, so a case may stop before the names of the missed figures.
    expect(o.summary.startsWith(summary)).toBe(true);
  });

  it('lists each figure once, in plan order, with the measured value in place of the plan', () => {
    const o = outcome(
      [planned('a', 20), planned('b'), fig('b', 3), fig('a', 30, 20), fig('c', 1)],
      [ok('s')],
    );
    // `b` is measured before `a`, yet `a` stays first because its plan took the place. `c` had no
    // plan and comes last.
    expect(o.rows.map((f) => [f.name, f.value, f.planned])).toEqual([
      ['a', 30, undefined],
      ['b', 3, undefined],
      ['c', 1, undefined],
    ]);
    expect(o.table).toMatch(/\| a +\| 30\.0 ms \| ≤ 20\.0 ms \| MISSED +\|/);
  });

  it('shows a figure that was not measured as a dash and a miss', () => {
    const o = outcome([planned('a', 300)], [{ name: 's', status: 1 }]);
    expect(o.table).toMatch(/\| a +\| — +\| ≤ 300 ms +\| MISSED \(not measured\) \|/);
    expect(o.table).toMatch(/the s script ran to its end .*exit status 1/);
  });

  it('reads back a value that was not measured (JSON null) as not measured', () => {
    // JSON has no NaN, and JSON.stringify writes it as null.
    expect(readFigure('{"group":"g","name":"a","value":null,"unit":"ms","budget":5}').value).toBeNaN();
  });
});
