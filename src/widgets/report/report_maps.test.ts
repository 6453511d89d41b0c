/*
 * Checks the week, month and year reports built from one flat list of habit records, using fixed
 * dates so that no result depends on the day the tests run. Small builders make habits, records
 * and local dates; the week report is driven by a table of cases, the other two by single tests.
 * The week report depends on the records being newest first and gives wrong totals otherwise, so
 * its cases are sorted before the call, while the year report accepts records in whatever order
 * they come. Maps are keyed by habit objects, not ids, so a lookup needs the same instance that
 * was passed in.
 */
import { describe, expect, it } from 'vitest';
import { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../models/habit_record/habit_record.ts';
import { REPORT_YEAR_COUNT, monthReport, weekReport, yearReport } from './report_maps.ts';

/**
 * The defaults make a daily habit with target 1. Cycle 1 behaves as weekly and 2 as monthly in the
 * cases below.
 */
const habit = (id: string, targetCycle = 0, target = 1): HabitNewItem =>
  new HabitNewItem({
    habitId: id,
    title: id,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: '次',
    target,
    targetCycle,
  });

/**
 * The default value of 1 meets a daily target of 1 but not the target of 3 that `weekly` and
 * `monthly` have, so their done records pass 3 explicitly. Two records of one habit and day get
 * the same id.
 */
const rec = (habitId: string, time: string, realValue = 1): HabitRecord =>
  new HabitRecord({ id: `${habitId}-${time}`, habitId, time, realValue });

/** Newest first, as the year load delivers them. */
const newestFirst = (records: HabitRecord[]): HabitRecord[] =>
  [...records].sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));

/**
 * Makes a new object on each call, so a test that looks up this row in the map must keep the
 * instance it passed.
 */
const best = (): HabitNewItem => new HabitNewItem('BestDay', 'image', 'other', 'report_reward', '');

/**
 * Local time, midnight unless an hour is given. Parsing the text with `new Date(text)` would read
 * it as UTC and could land on the previous day west of Greenwich.
 */
const day = (text: string, hour = 0): Date => {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  // Months count from 0 here: "2025-08-27" gives month 7, which is August.
  return new Date(y, m - 1, d, hour);
};

/**
 * These four habits are shared by the tests and serve as map keys, so a report that changed them
 * would disturb later cases.
 */
const daily = habit('d');
const daily2 = habit('d2');
const weekly = habit('w', 1, 3);
const monthly = habit('m', 2, 3);

interface WeekCase {
  name: string;
  habits: HabitNewItem[];
  /**
   * May be listed in any order, as the test sorts them. The sort is stable, so of two records of
   * the same day the one listed first counts as the newer.
   */
  records: HabitRecord[];
  /** Monday of the week. */
  start: string;
  /**
   * Decides how many days a daily habit is expected to have done, up to 7. Wednesday 15:00 is 2
   * whole days after Monday's midnight, so 3 are expected; Sunday 20:00 before the week is 4 hours
   * short, which truncates to 0 days and still expects 1.
   */
  now: Date;
  /**
   * Done over expected in percent, to one decimal: 3 of 7 gives 42.9. It is capped at 100 and is 0
   * when nothing, or less than nothing, is expected.
   */
  metPercent: number;
  /**
   * A daily habit adds one for each done day, a weekly or monthly one adds one at most, however
   * many records its period has.
   */
  totalDone: number;
  /**
   * The days on which every habit is done. A done weekly or monthly habit counts as done on all
   * seven days, so a done monthly habit alone gives 7.
   */
  bestDays: number;
  /** Expected rows by habit id ("" for the best-day row); rows not named are not checked. */
  rows?: Record<string, number[]>;
}

/**
 * Weekly and monthly habits show their single value in the Monday column, and the newest record
 * wins even if an older one met the target. A monthly habit prefers a record inside the week and
 * otherwise takes one from the Monday's month, before or after the week. Whether a record is done
 * is judged before truncation: 0.7 meets a target of 0.5 although the table shows 0.
 */
const weekCases: WeekCase[] = [
  {
    name: 'current week on Wednesday afternoon: a daily habit expects 3, a weekly one 1',
    habits: [daily, weekly],
    records: [rec('d', '2025-08-25'), rec('d', '2025-08-26'), rec('w', '2025-08-27', 3)],
    start: '2025-08-25',
    now: day('2025-08-27', 15),
    metPercent: 75,
    totalDone: 3,
    bestDays: 2,
    rows: { d: [1, 1, 0, 0, 0, 0, 0], w: [3, 0, 0, 0, 0, 0, 0], '': [2, 2, 1, 1, 1, 1, 1] },
  },
  {
    name: 'a past week expects 7 of a daily habit: 3 done of 7 is 42.9',
    habits: [daily],
    records: [
      rec('d', '2025-08-18'),
      rec('d', '2025-08-20'),
      rec('d', '2025-08-24'),
      rec('d', '2025-08-19', 0),
    ],
    start: '2025-08-18',
    now: day('2025-08-27', 15),
    metPercent: 42.9,
    totalDone: 3,
    bestDays: 3,
    rows: { d: [1, 0, 1, 0, 0, 0, 1] },
  },
  {
    name: '8 done of 7 expected is capped at 100.0 (on Saturday, with a record dated Sunday)',
    habits: [daily, weekly],
    records: [
      ...['18', '19', '20', '21', '22', '23', '24'].map((d) => rec('d', `2025-08-${d}`)),
      rec('w', '2025-08-20', 3),
    ],
    start: '2025-08-18',
    now: day('2025-08-23', 15),
    metPercent: 100,
    totalDone: 8,
    bestDays: 7,
  },
  {
    name: 'two records of one day: the newer one is the day’s value and its one done count',
    habits: [daily],
    records: [rec('d', '2025-08-18', 2), rec('d', '2025-08-18', 0)],
    start: '2025-08-18',
    now: day('2025-08-27', 15),
    metPercent: 14.3,
    totalDone: 1,
    bestDays: 1,
    rows: { d: [2, 0, 0, 0, 0, 0, 0], '': [1, 0, 0, 0, 0, 0, 0] },
  },
  {
    name: 'a monthly habit in a week across two months: done on 30 November and 1 December counts once, the newer value',
    habits: [daily, monthly],
    records: [rec('d', '2026-11-30'), rec('m', '2026-11-30', 3), rec('m', '2026-12-01', 4)],
    start: '2026-11-30',
    now: day('2026-12-09', 15),
    // 2 done of 8 expected (7 days and the month).
    metPercent: 25,
    totalDone: 2,
    bestDays: 1,
    rows: { m: [4, 0, 0, 0, 0, 0, 0], '': [2, 1, 1, 1, 1, 1, 1] },
  },
  {
    name: '… and a weekly habit with two records in its week counts once too',
    habits: [weekly],
    records: [rec('w', '2026-12-02', 3), rec('w', '2026-12-05', 1)],
    start: '2026-11-30',
    now: day('2026-12-09', 15),
    metPercent: 0,
    totalDone: 0,
    bestDays: 0,
    rows: { w: [1, 0, 0, 0, 0, 0, 0], '': [0, 0, 0, 0, 0, 0, 0] },
  },
  {
    name: 'a week across New Year counts the days of both years',
    habits: [daily, weekly, monthly],
    records: [
      rec('d', '2026-12-28'),
      rec('d', '2026-12-31'),
      rec('d', '2027-01-03'),
      rec('w', '2026-12-30', 3),
      rec('m', '2026-12-15', 1),
      rec('m', '2027-01-02', 3),
    ],
    start: '2026-12-28',
    now: day('2027-01-03', 10),
    // 3 + 1 + 1 done of 7 + 1 + 1 expected; the monthly habit's record in the week, not December's.
    metPercent: 55.6,
    totalDone: 5,
    bestDays: 3,
    rows: {
      d: [1, 0, 0, 1, 0, 0, 1],
      w: [3, 0, 0, 0, 0, 0, 0],
      m: [3, 0, 0, 0, 0, 0, 0],
      '': [3, 2, 2, 3, 2, 2, 3],
    },
  },
  {
    name: 'on a Sunday the next week truncates to 0 days elapsed: a daily habit expects 1',
    habits: [daily],
    records: [rec('d', '2025-09-01')],
    start: '2025-09-01',
    now: day('2025-08-31', 20),
    metPercent: 100,
    totalDone: 1,
    bestDays: 1,
  },
  {
    name: 'a future week without records with a positive expected sum',
    habits: [daily],
    records: [rec('d', '2025-08-30')],
    start: '2025-09-01',
    now: day('2025-08-31', 20),
    metPercent: 0,
    totalDone: 0,
    bestDays: 0,
  },
  {
    name: 'weeks further ahead expect 0 or less: met stays 0 even with a done record',
    habits: [daily, daily2],
    records: [rec('d', '2025-09-08')],
    start: '2025-09-08',
    now: day('2025-08-27', 15),
    metPercent: 0,
    totalDone: 1,
    bestDays: 0,
  },
  {
    name: 'no habit selected: only the best-day row, all figures 0',
    habits: [],
    records: [rec('d', '2025-08-25'), rec('d', '2025-08-26')],
    start: '2025-08-25',
    now: day('2025-08-27', 15),
    metPercent: 0,
    totalDone: 0,
    bestDays: 0,
    rows: { '': [0, 0, 0, 0, 0, 0, 0] },
  },
  {
    name: '2.7 for a target of 2.5 is done and shown as 2',
    habits: [habit('t', 0, 2.5)],
    records: [rec('t', '2025-08-18', 2.7), rec('t', '2025-08-19', 2.4)],
    start: '2025-08-18',
    now: day('2025-08-27', 15),
    metPercent: 14.3,
    totalDone: 1,
    bestDays: 1,
    rows: { t: [2, 2, 0, 0, 0, 0, 0] },
  },
  {
    name: 'best days: every selected habit done that day; records of other habits are ignored',
    habits: [daily, daily2, weekly],
    records: [
      rec('d', '2025-08-18'),
      rec('d2', '2025-08-18'),
      rec('d', '2025-08-19'),
      rec('w', '2025-08-21', 3),
      rec('gone', '2025-08-20'),
      rec('', '2025-08-20'),
    ],
    start: '2025-08-18',
    now: day('2025-08-27', 15),
    metPercent: 26.7,
    totalDone: 4,
    bestDays: 1,
    rows: { '': [3, 2, 1, 1, 1, 1, 1] },
  },
  {
    name: 'a monthly habit without a record in the week shows an earlier record of the Monday’s month',
    habits: [monthly],
    records: [rec('m', '2025-08-05', 3)],
    start: '2025-08-18',
    now: day('2025-08-27', 15),
    metPercent: 100,
    totalDone: 1,
    bestDays: 7,
    rows: { m: [3, 0, 0, 0, 0, 0, 0], '': [1, 1, 1, 1, 1, 1, 1] },
  },
  {
    name: '… and so is a record dated after the week in that month',
    habits: [monthly],
    records: [rec('m', '2025-08-29', 1)],
    start: '2025-08-18',
    now: day('2025-09-27', 15),
    metPercent: 0,
    totalDone: 0,
    bestDays: 0,
    rows: { m: [1, 0, 0, 0, 0, 0, 0] },
  },
  {
    name: 'a Monday in the previous month takes that month’s record, not the next month’s',
    habits: [monthly],
    records: [rec('m', '2025-10-10', 3), rec('m', '2025-09-10', 2)],
    start: '2025-09-29',
    now: day('2025-10-27', 15),
    metPercent: 0,
    totalDone: 0,
    bestDays: 0,
    rows: { m: [2, 0, 0, 0, 0, 0, 0] },
  },
  {
    name: 'a done monthly record whose value truncates to 0 counts once',
    habits: [habit('m0', 2, 0.5)],
    records: [rec('m0', '2025-08-20', 0.7)],
    start: '2025-08-18',
    now: day('2025-08-27', 15),
    metPercent: 100,
    totalDone: 1,
    bestDays: 7,
    rows: { m0: [0, 0, 0, 0, 0, 0, 0], '': [1, 1, 1, 1, 1, 1, 1] },
  },
];

describe('weekReport', () => {
  it.each(weekCases)('$name', (c) => {
    const row = best();
    const report = weekReport(c.habits, newestFirst(c.records), day(c.start), c.now, row);
    // Compared as one array, so a failure shows all three figures together.
    expect([report.metPercent, report.totalDone, report.bestDays]).toEqual([
      c.metPercent,
      c.totalDone,
      c.bestDays,
    ]);
    // Keys in the habits' order, the best-day row last.
    expect([...report.map.keys()]).toEqual([...c.habits, row]);
    for (const [id, values] of Object.entries(c.rows ?? {})) {
      // An id that matches no habit of the case leaves `key` undefined, and the comparison then
      // fails instead of skipping the row. The id is passed as the message to name the failing
      // row.
      const key = id === '' ? row : c.habits.find((h) => h.habitId === id);
      expect(key && report.map.get(key), id).toEqual(values);
    }
  });

  it('stops at the first record older than the week: the list must be newest first', () => {
    // Deliberately oldest first and not sorted: 10 August lies before the Monday, so the scan ends
    // there and the done record of 20 August is never reached.
    const records = [rec('d', '2025-08-10'), rec('d', '2025-08-20')];
    const report = weekReport([daily], records, day('2025-08-18'), day('2025-08-27'), best());
    expect(report.totalDone).toBe(0);
  });
});

describe('monthReport', () => {
  it('lists each habit’s records of the month, newest first and truncated', () => {
    // The weekly record has value 1 against a target of 3 and is still expected below: the month
    // report lists records whether or not they are done. The record of "gone" belongs to no habit
    // passed in and is dropped.
    const records = newestFirst([
      rec('d', '2025-03-01'),
      rec('d', '2025-02-28', 2.7),
      rec('w', '2025-02-03', 1),
      rec('d', '2025-02-01'),
      rec('gone', '2025-02-14'),
      rec('d', '2025-01-31'),
    ]);
    const map = monthReport([daily, weekly, monthly], records, day('2025-02-10'));
    expect([...map.keys()]).toEqual([daily, weekly, monthly]);
    expect(map.get(daily)?.map((i) => [i.date, i.value])).toEqual([
      ['2025-02-28', 2],
      ['2025-02-01', 1],
    ]);
    expect(map.get(weekly)?.map((i) => [i.date, i.value])).toEqual([['2025-02-03', 1]]);
    // A habit without records in the month keeps its key with an empty list.
    expect(map.get(monthly)).toEqual([]);
  });

  it('a leap February runs to the 29th', () => {
    // 1 March comes first and must be skipped without ending the scan, and a month end fixed at
    // the 28th would lose the only expected item.
    const map = monthReport([daily], [rec('d', '2024-03-01'), rec('d', '2024-02-29')], day('2024-02-01'));
    expect(map.get(daily)?.map((i) => i.date)).toEqual(['2024-02-29']);
  });
});

describe('yearReport', () => {
  it('gives the days of each done period at full count, in record order', () => {
    // Only done records yield days: the 0 of 4 March and the monthly 1 of January, below its
    // target of 3, leave no trace.
    const records = newestFirst([
      rec('d', '2026-03-05'),
      rec('d', '2026-03-04', 0),
      rec('m', '2026-02-10', 3),
      rec('m', '2026-01-10', 1),
      rec('w', '2026-01-02', 3),
      rec('gone', '2026-01-03'),
    ]);
    const map = yearReport([daily, weekly, monthly], records, 2026);
    expect(map.get(daily)?.map((i) => i.date)).toEqual(['2026-03-05']);
    // A week of the first days of 2026 reaches back into 2025.
    expect(map.get(weekly)?.map((i) => i.date)).toEqual([
      '2025-12-29',
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
      '2026-01-03',
      '2026-01-04',
    ]);
    const month = map.get(monthly)?.map((i) => i.date) ?? [];
    // The one done monthly record, of 10 February, fills all 28 days of that month.
    expect([month.length, month[0], month.at(-1)]).toEqual([28, '2026-02-01', '2026-02-28']);
    // Collapsing the counts of all items into a set means a single differing count makes the check
    // fail.
    const counts = new Set([...map.values()].flat().map((i) => i.continuous_days));
    expect([...counts]).toEqual([REPORT_YEAR_COUNT]);
  });

  it('scans every record (no early stop) and keeps habits without done records as empty lists', () => {
    // Neither ascending nor descending; the result keeps this order, so the report does not sort
    // either.
    const records = [rec('d', '2026-01-01'), rec('d', '2026-12-31'), rec('d', '2026-06-01')];
    const map = yearReport([daily, daily2], records, 2026);
    expect(map.get(daily)?.map((i) => i.date)).toEqual(['2026-01-01', '2026-12-31', '2026-06-01']);
    expect(map.get(daily2)).toEqual([]);
  });

  it('leaves out the records of another year loaded with it (for a week across New Year)', () => {
    const records = newestFirst([
      rec('d', '2027-01-02'),
      rec('w', '2027-01-01', 3),
      rec('d', '2026-12-31'),
      rec('w', '2026-12-30', 3),
      rec('m', '2026-12-15', 3),
      rec('d', '2025-12-31'),
    ]);
    // The year is judged by the date of the record, not by the days it expands to. The weekly
    // record of 1 January 2027 is left out here, and the seven days come once, from the record of
    // 30 December.
    const map = yearReport([daily, weekly, monthly], records, 2026);
    expect(map.get(daily)?.map((i) => i.date)).toEqual(['2026-12-31']);
    // The week of 30 December reaches into 2027, as the 2026 report has always shown it.
    expect(map.get(weekly)?.map((i) => i.date)).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ]);
    expect(map.get(monthly)).toHaveLength(31);
    // The same list read for 2027: now the weekly record of 1 January counts and expands back to
    // 28 December, so that week appears in both years. The monthly record of 15 December belongs
    // to 2026 alone.
    const next = yearReport([daily, weekly, monthly], records, 2027);
    expect(next.get(daily)?.map((i) => i.date)).toEqual(['2027-01-02']);
    expect(next.get(weekly)?.[0]?.date).toBe('2026-12-28');
    expect(next.get(monthly)).toEqual([]);
  });
});
