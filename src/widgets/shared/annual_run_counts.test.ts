/*
 * Checks how a habit's records become year cells with run counts, and how such cells become the
 * annual figures. Records are built oldest first, the order the filler relies on, and go through
 * fillAnnualItems; the resulting cells are reduced to pairs of date and count for comparison.
 * Further cases pass records from before the year as a third argument, to see a run cross New
 * Year. The last group feeds cells to computeAnnualFigures, taking weekly and monthly ones from
 * the filler itself and making daily ones by hand. The tests share only constant habits and small
 * builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { HabitRecord } from '../../models/habit_record/habit_record.ts';
import { computeAnnualFigures } from '../statistics/annual_statis/annual_figures.ts';
import { fillAnnualItems } from './annual_run_counts.ts';
import { AnnualStatisTooltipItem } from './annual_statis_tooltip_item.ts';
import { civilDayText, civilFirstOfMonth } from './civil_day.ts';

/**
 * The three habits differ only in cycle. Their target of 2 equals the default value of a record
 * below, so a plain record is just done and one with value 1 falls short.
 */
const daily = { target: 2, targetCycle: 0, unit: '次' };
const weekly = { target: 2, targetCycle: 1, unit: '次' };
const monthly = { target: 2, targetCycle: 2, unit: '次' };

const rec = (time: string, realValue = 2): HabitRecord => new HabitRecord({ habitId: 'h', time, realValue });
const counts = (items: readonly AnnualStatisTooltipItem[]): [string, number][] =>
  items.map((i) => [i.date, i.continuous_days]);

describe('run counts of the year cells', () => {
  // A shortfall and a gap both restart the run, by different ways. The record of 4 March sets the
  // run to 0 and forgets the last day, so 5 March counts 1. With no record after 2 March, the
  // distance 5 - 2 = 3 is more than 1 and resets it too. Month ends need no special care, since
  // days are compared as consecutive numbers: 29 February and 1 March are 1 apart.
  it.each([
    {
      name: 'done 1, 2, 3 March, below target 4 March, done 5 March',
      records: [
        rec('2024-03-01'),
        rec('2024-03-02'),
        rec('2024-03-03'),
        rec('2024-03-04', 1),
        rec('2024-03-05'),
      ],
      cells: [
        ['2024-03-01', 1],
        ['2024-03-02', 2],
        ['2024-03-03', 3],
        ['2024-03-05', 1],
      ],
    },
    {
      name: 'done 1 and 2 March, nothing until 5 March',
      records: [rec('2024-03-01'), rec('2024-03-02'), rec('2024-03-05')],
      cells: [
        ['2024-03-01', 1],
        ['2024-03-02', 2],
        ['2024-03-05', 1],
      ],
    },
    {
      name: 'a run goes on across month ends and a leap day',
      records: [
        rec('2024-01-31'),
        rec('2024-02-01'),
        rec('2024-02-28'),
        rec('2024-02-29'),
        rec('2024-03-01'),
      ],
      cells: [
        ['2024-01-31', 1],
        ['2024-02-01', 2],
        ['2024-02-28', 1],
        ['2024-02-29', 2],
        ['2024-03-01', 3],
      ],
    },
    {
      name: 'a run across the daylight-saving change of other zones keeps counting by calendar day',
      records: [rec('2024-03-30'), rec('2024-03-31'), rec('2024-04-01')],
      cells: [
        ['2024-03-30', 1],
        ['2024-03-31', 2],
        ['2024-04-01', 3],
      ],
    },
  ])('daily: $name', ({ records, cells }) => {
    expect(counts(fillAnnualItems(daily, records).items)).toEqual(cells);
  });

  // The cells before 1 January stay in the result, because a done week is written out whole even
  // where it starts in the old year.
  it('weekly: a done Wednesday 2 January 2019 gives Monday 31 December 2018 to Sunday 6 January 2019', () => {
    const { items } = fillAnnualItems(weekly, [rec('2019-01-02')]);
    expect(counts(items)).toEqual(
      ['2018-12-31', '2019-01-01', '2019-01-02', '2019-01-03', '2019-01-04', '2019-01-05', '2019-01-06'].map(
        (d) => [d, 1],
      ),
    );
  });

  // The records fall on different weekdays, yet only their Mondays are compared: Sunday 21 January
  // belongs to Monday the 15th, 7 days after the 8th, so the run reaches 3. Thursday 1 February
  // belongs to 29 January, 14 days later, and restarts at 1. The short week of 5 February clears
  // the run, so 12 February is 1 again.
  it('weekly: neighbouring weeks count up, a skipped week or a week below target starts again', () => {
    const { items } = fillAnnualItems(weekly, [
      rec('2024-01-03'),
      rec('2024-01-08'),
      rec('2024-01-21'),
      // 22 January week skipped.
      rec('2024-02-01'),
      rec('2024-02-05', 1),
      rec('2024-02-12'),
    ]);
    // Each done week adds exactly seven cells, so every seventh cell is a Monday.
    const perWeek = items.filter((_, i) => i % 7 === 0).map((i) => [i.date, i.continuous_days]);
    expect(perWeek).toEqual([
      ['2024-01-01', 1],
      ['2024-01-08', 2],
      ['2024-01-15', 3],
      ['2024-01-29', 1],
      ['2024-02-12', 1],
    ]);
    // All seven cells of a week carry its count.
    expect(items.slice(14, 21).every((i) => i.continuous_days === 3)).toBe(true);
  });

  // The day of the record within its month does not matter: 5 January and 1 February are
  // neighbours by month index, while February to April is a step of 2 and restarts the run.
  it('monthly: a done leap February gives 29 cells; neighbouring months count up, a gap restarts', () => {
    const feb = fillAnnualItems(monthly, [rec('2024-02-10')]).items;
    expect(feb).toHaveLength(29);
    expect(feb.at(-1)?.date).toBe('2024-02-29');
    const year = fillAnnualItems(monthly, [rec('2023-01-05'), rec('2023-02-01'), rec('2023-04-30')]).items;
    expect(year).toHaveLength(31 + 28 + 30);
    // Indexes 31 and 59 are the first cells of February and April: 31 days of January, then 28 of
    // February. March has no cells.
    expect([year[0], year[31], year[59]].map((i) => [i?.date, i?.continuous_days])).toEqual([
      ['2023-01-01', 1],
      ['2023-02-01', 2],
      ['2023-04-01', 1],
    ]);
  });

  // Amounts are stored in seconds and summed in minutes: 1800 and 2700 give 30 + 45 = 75 for
  // March, though both miss the target of 3600. Only 31 December is done, hence one cell. The
  // record with an unreadable date is dropped before the sum, so its 3600 shows up nowhere.
  it('sums every record in display units by its month, done or not', () => {
    const minutes = { target: 3600, targetCycle: 0, unit: '分' };
    const { items, monthlySums } = fillAnnualItems(minutes, [
      rec('2024-03-01', 1800),
      rec('2024-03-02', 2700),
      rec('2024-12-31', 3600),
      rec('not a day', 3600),
    ]);
    expect(items).toHaveLength(1);
    expect(monthlySums).toEqual([0, 0, 75, 0, 0, 0, 0, 0, 0, 0, 0, 60]);
    expect(fillAnnualItems(daily, []).monthlySums).toEqual(Array<number>(12).fill(0));
  });
});

/** Cells of the given days (of one year) with count 1. */
function dailyCells(days: readonly string[]): AnnualStatisTooltipItem[] {
  // The count is 1 even on neighbouring days, so a best run above 1 in the figures has to come
  // from the dates and not from the counts.
  return days.map((d) => new AnnualStatisTooltipItem(d, 1));
}
/**
 * The Mondays must be passed oldest first, as the filler does not sort; each one yields seven
 * cells.
 */
function weekCells(mondays: readonly string[]): AnnualStatisTooltipItem[] {
  return fillAnnualItems(
    weekly,
    mondays.map((m) => rec(m)),
  ).items;
}
/**
 * One record on the first of a month is enough to give cells for its whole length. Months count
 * from 1 here.
 */
function monthCells(year: number, months: readonly number[]): AnnualStatisTooltipItem[] {
  return fillAnnualItems(
    monthly,
    months.map((m) => rec(civilDayText(civilFirstOfMonth(year, m)))),
  ).items;
}
/**
 * Takes every second day from 1 January 2023, so no two days touch and the best run stays 1. Day
 * numbers can be added to directly: 73 days end at 1 January + 144, which is 25 May.
 */
const firstDays = (n: number): string[] =>
  Array.from({ length: n }, (_, i) => civilDayText(civilFirstOfMonth(2023, 1) + i * 2));

describe('runs carried over New Year by the records before the year', () => {
  // The offset is counted from Monday 28 December 2026, which is 1 December + 27. So 0 means the
  // week that reaches into 2027, and 7 the week of 4 January.
  const week = (monday: number, count: number): [string, number][] =>
    Array.from({ length: 7 }, (_, i) => [civilDayText(civilFirstOfMonth(2026, 12) + 27 + monday + i), count]);
  // Earlier records move the run but mostly add no cells. In the first case the 29th falls short,
  // the 30th and 31st count 1 and 2, and January goes on with 3. A week from before the year is
  // the exception: that of 28 December ends on 3 January 2027, so its cells are added at once. A
  // later record dated 2 January finds the same Monday already counted and adds nothing, while the
  // week of 21 December ends on the 27th and only raises the run.
  it.each([
    {
      name: 'a daily run from 30 December goes on: 3 and 4 on 1 and 2 January',
      habit: daily,
      earlier: [rec('2026-12-29', 1), rec('2026-12-30'), rec('2026-12-31')],
      records: [rec('2027-01-01'), rec('2027-01-02')],
      cells: [
        ['2027-01-01', 3],
        ['2027-01-02', 4],
      ],
    },
    {
      name: 'a day below target on 31 December ends it',
      habit: daily,
      earlier: [rec('2026-12-30'), rec('2026-12-31', 1)],
      records: [rec('2027-01-01')],
      cells: [['2027-01-01', 1]],
    },
    {
      name: 'a day skipped on 31 December ends it',
      habit: daily,
      earlier: [rec('2026-12-29'), rec('2026-12-30')],
      records: [rec('2027-01-01')],
      cells: [['2027-01-01', 1]],
    },
    {
      // The week of Monday 28 December reaches into the year: done with its record of the 30th.
      name: 'a weekly record of 30 December gives its whole week, and the next week counts on',
      habit: weekly,
      earlier: [rec('2026-12-21'), rec('2026-12-30')],
      records: [rec('2027-01-06')],
      cells: [...week(0, 2), ...week(7, 3)],
    },
    {
      name: 'a second record of that week, dated 2 January, counts once',
      habit: weekly,
      earlier: [rec('2026-12-30')],
      records: [rec('2027-01-02'), rec('2027-01-04')],
      cells: [...week(0, 1), ...week(7, 2)],
    },
    {
      name: 'an earlier week that ends in the old year adds no cell',
      habit: weekly,
      earlier: [rec('2026-12-23')],
      records: [rec('2027-01-02')],
      cells: week(0, 2),
    },
    {
      name: 'monthly: November and December go on into January',
      habit: monthly,
      earlier: [rec('2026-11-05'), rec('2026-12-05')],
      records: [rec('2027-01-05')],
      cells: Array.from({ length: 31 }, (_, i) => [`2027-01-${String(i + 1).padStart(2, '0')}`, 3]),
    },
  ])('$name', ({ habit, earlier, records, cells }) => {
    const fill = fillAnnualItems(habit, records, earlier);
    expect(counts(fill.items)).toEqual(cells);
    // The earlier records are no part of the year's sums.
    expect(fill.monthlySums.reduce((a, b) => a + b, 0)).toBe(records.length * 2);
  });
});

describe('annual figures', () => {
  // Figures are the finish count, the best run and the rate in percent. Days are measured against
  // the length of the given year: 73/365 is 20.00, and five weeks are 35/365 = 9.59, with 2023
  // deciding the divisor although those cells lie in 2024. Months are expected as cells over 29,
  // then over 12: January and February give 59/29 = 2.03 and 16.95. February alone is expected as
  // a full 1, not 28/29. A cycle without a period gives zeros even though a cell is there.
  it.each([
    {
      name: 'daily, 73 done days of a common year',
      items: dailyCells(firstDays(73)),
      cycle: 0,
      year: 2023,
      figures: [73, 1, '20.00'],
    },
    {
      name: 'daily, done 1, 2, 3, 5 and 6 January',
      items: dailyCells(['2023-01-01', '2023-01-02', '2023-01-03', '2023-01-05', '2023-01-06']),
      cycle: 0,
      year: 2023,
      figures: [5, 3, '1.37'],
    },
    {
      name: 'weekly, weeks 1, 2, 4, 5 and 6',
      items: weekCells(['2024-01-01', '2024-01-08', '2024-01-22', '2024-01-29', '2024-02-05']),
      cycle: 1,
      year: 2023,
      figures: [5, 3, '9.59'],
    },
    {
      name: 'monthly, January and February',
      items: monthCells(2023, [1, 2]),
      cycle: 2,
      year: 2023,
      figures: [59 / 29, 2, '16.95'],
    },
    {
      name: 'monthly, February only',
      items: monthCells(2023, [2]),
      cycle: 2,
      year: 2023,
      figures: [1, 1, '8.33'],
    },
    {
      name: 'monthly, January, February and April',
      items: monthCells(2023, [1, 2, 4]),
      cycle: 2,
      year: 2023,
      figures: [89 / 29, 2, '25.57'],
    },
    { name: 'a year without cells', items: [], cycle: 0, year: 2023, figures: [0, 0, '0.00'] },
    {
      name: 'a cycle of no period',
      items: dailyCells(['2023-01-01']),
      cycle: 5,
      year: 2023,
      figures: [0, 0, '0.00'],
    },
    {
      name: 'daily, every day of a leap year',
      items: dailyCells(Array.from({ length: 366 }, (_, i) => civilDayText(civilFirstOfMonth(2024, 1) + i))),
      cycle: 0,
      year: 2024,
      figures: [366, 366, '100.00'],
    },
  ])('$name', ({ items, cycle, year, figures }) => {
    // The monthly counts are fractions, so they are compared with a tolerance; the rate is
    // compared as the two-decimal text.
    const out = computeAnnualFigures(items, cycle, year);
    expect(out.finishCount).toBeCloseTo(figures[0] as number, 10);
    expect(out.bestRun).toBe(figures[1]);
    expect(out.finishRate.toFixed(2)).toBe(figures[2]);
  });

  it('gives the same figures for cells passed newest first, and leaves that list as it was', () => {
    const items = weekCells(['2024-01-01', '2024-01-08', '2024-01-22', '2024-01-29', '2024-02-05']);
    const reversed = [...items].reverse();
    // The order is noted before the call, so a sort done in place on the passed list would show up
    // in the last check.
    const before = reversed.map((i) => i.date);
    expect(computeAnnualFigures(reversed, 1, 2023)).toEqual(computeAnnualFigures(items, 1, 2023));
    expect(reversed.map((i) => i.date)).toEqual(before);
  });
});
