/*
 * Tests the plain functions behind the year grid, without rendering. Rows are built for a year and
 * layout and checked for dates, lengths and item lookup; those rows then feed the shape
 * calculation, whose result depends on the available width and height. Colours and label keys are
 * checked on their own, as they need only a count or a row number.
 */
import { describe, expect, it } from 'vitest';
import {
  AnnualStatisTooltipItem,
  EMPTY_COLOR,
  SliverTooltipType,
  boxColor,
  buildRows,
  computeShape,
  rowLabelKey,
} from './annual_statis_tooltip_item.ts';

const item = (date: string, count: number): AnnualStatisTooltipItem =>
  new AnnualStatisTooltipItem(date, count);
const lengths = (rows: readonly (readonly unknown[])[]): number[] => rows.map((r) => r.length);

describe('year grid rows', () => {
  it.each([
    // 2024-01-01 is a Monday: no leading squares, N = 366.
    { year: 2024, first: '2024-01-01', n: 366, columns: 53 },
    // 2023-01-01 is a Sunday: six leading squares of the previous year.
    { year: 2023, first: '2022-12-26', n: 371, columns: 53 },
    // A leap year starting on a Sunday: N = 372, 54 columns.
    { year: 2012, first: '2011-12-26', n: 372, columns: 54 },
    { year: 2025, first: '2024-12-30', n: 367, columns: 53 },
  ])('week layout of $year starts on $first with $n squares', ({ year, first, n, columns }) => {
    // With no items, the rows show the calendar alone. Days run down the seven rows, then on to
    // the next column, so 2023 has 6 leading days + 365 = 371 squares.
    const rows = buildRows([], year, SliverTooltipType.week);
    expect(rows).toHaveLength(7);
    expect(rows[0]?.[0]?.date).toBe(first);
    expect(lengths(rows).reduce((a, b) => a + b, 0)).toBe(n);
    expect(rows[0]).toHaveLength(columns);
    // Row r holds floor((N - 1 - r) / 7) + 1 squares; the last square is 31 December.
    expect(lengths(rows)).toEqual([0, 1, 2, 3, 4, 5, 6].map((r) => Math.floor((n - 1 - r) / 7) + 1));
    // Filling goes row by row within a column, so the last square lies in row (N - 1) % 7: for
    // 2024, 365 % 7 = 1, the Tuesday row.
    const last = rows[(n - 1) % 7]?.at(-1);
    expect(last?.date).toBe(`${String(year)}-12-31`);
    // Row 0 holds Mondays only.
    expect(rows[0]?.every((sq) => new Date(`${sq.date}T12:00:00`).getDay() === 1)).toBe(true);
  });

  // The century years cover both leap rules: 2100 is divisible by 100 but not by 400 and has 28
  // days in February, while 2000 is divisible by 400 and has 29.
  it.each([
    { year: 2024, february: 29, total: 366 },
    { year: 2023, february: 28, total: 365 },
    { year: 2100, february: 28, total: 365 },
    { year: 2000, february: 29, total: 366 },
  ])('month layout of $year: twelve rows, February $february', ({ year, february, total }) => {
    const rows = buildRows([], year, SliverTooltipType.month);
    expect(lengths(rows)).toEqual([31, february, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);
    expect(lengths(rows).reduce((a, b) => a + b, 0)).toBe(total);
    expect(rows[1]?.at(-1)?.date).toBe(`${String(year)}-02-${String(february)}`);
  });

  it('looks items up by day: the first of duplicates wins, other days are ignored, data stays as it was', () => {
    // Out of date order on purpose, with a duplicate day and days on both sides of the year.
    const data = [
      item('2023-03-05', 2),
      item('2023-03-05', 5),
      item('2022-12-30', 3),
      item('2024-01-02', 4),
      item('2022-06-01', 1),
    ];
    // Copies the values, not the items, so a change made to an item in place would show in the
    // comparison at the end.
    const copy = data.map((d) => [d.date, d.continuous_days]);
    // The 2023 week grid begins on 2022-12-26, so 2022-12-30 falls inside it, while 2022-06-01
    // lies before it and 2024-01-02 after it.
    const week = buildRows(data, 2023, SliverTooltipType.week).flat();
    const count = (rows: AnnualStatisTooltipItem[], date: string): number | undefined =>
      rows.find((sq) => sq.date === date)?.continuous_days;
    expect(count(week, '2023-03-05')).toBe(2);
    // A leading square of the previous year takes its item; days beyond the grid are dropped.
    expect(count(week, '2022-12-30')).toBe(3);
    expect(week.some((sq) => sq.date === '2024-01-02' || sq.date === '2022-06-01')).toBe(false);
    expect(count(week, '2023-07-01')).toBe(0);
    const month = buildRows(data, 2023, SliverTooltipType.month).flat();
    // Month rows hold no days of the neighbouring years, so this date has no square at all, which
    // differs from a square with count 0.
    expect(count(month, '2022-12-30')).toBeUndefined();
    // Only 2023-03-05 is left with a count, and its duplicate adds no second square.
    expect(month.filter((sq) => sq.continuous_days > 0)).toHaveLength(1);
    expect(data.map((d) => [d.date, d.continuous_days])).toEqual(copy);
    expect(data).toHaveLength(5);
  });

  it('builds the same rows for the same configuration', () => {
    const data = [item('2024-05-05', 3)];
    expect(buildRows(data, 2024, SliverTooltipType.week)).toEqual(
      buildRows(data, 2024, SliverTooltipType.week),
    );
  });
});

describe('year grid sizes', () => {
  it.each([
    {
      name: 'week 375 x 60',
      year: 2025,
      type: SliverTooltipType.week,
      w: 375,
      h: 60,
      C: 53,
      B: 4,
      H: 1,
      V: 2,
      tall: false,
    },
    {
      name: 'week 375 x 60, 2012',
      year: 2012,
      type: SliverTooltipType.week,
      w: 375,
      h: 60,
      C: 54,
      B: 4,
      H: 1,
      V: 2,
      tall: false,
    },
    {
      name: 'week at the phone width 412',
      year: 2024,
      type: SliverTooltipType.week,
      w: 412,
      h: 60,
      C: 53,
      B: 4,
      H: 1,
      V: 2,
      tall: false,
    },
    {
      name: 'month 335 x 280',
      year: 2025,
      type: SliverTooltipType.month,
      w: 335,
      h: 280,
      C: 31,
      B: 5,
      H: 2,
      V: 9,
      tall: true,
    },
    {
      name: 'month 372 x 280 (phone width - 40)',
      year: 2024,
      type: SliverTooltipType.month,
      w: 372,
      h: 280,
      C: 31,
      B: 6,
      H: 2,
      V: 9,
      tall: true,
    },
    {
      name: 'a very narrow week grid',
      year: 2025,
      type: SliverTooltipType.week,
      w: 100,
      h: 60,
      C: 53,
      B: 4,
      H: 1,
      V: 2,
      tall: false,
    },
    {
      name: 'a very narrow, flat month grid',
      year: 2025,
      type: SliverTooltipType.month,
      w: 50,
      h: 20,
      C: 31,
      B: 4,
      H: 1,
      V: 1,
      tall: false,
    },
  ])('$name', ({ year, type, w, h, C, B, H, V, tall }) => {
    const rows = buildRows([], year, type);
    const shape = computeShape(rows, type, w, h);
    // Box and margins have a floor, even where the grid cannot fit: 53 columns of 4 + 2 × 1 px
    // take 318 px, yet a width of 100 gives the same sizes as 375. The wider month grid shows the
    // box growing, from 5 at 335 px to 6 at 372 px.
    expect(shape).toEqual({
      columns: C,
      rows: type === SliverTooltipType.week ? 7 : 12,
      box: B,
      horizontal: H,
      vertical: V,
      tall,
    });
  });
});

describe('year grid colours', () => {
  const habit = 0xff2196f3;
  // Opacity rises by 0.2 per count from 0.3 at 1 to 0.9 at 4, and is full from 5 on. Zero alone is
  // the empty colour; a negative count is drawn at full strength.
  it.each([
    [0, EMPTY_COLOR],
    [1, 'rgba(33, 150, 243, 0.3)'],
    [2, 'rgba(33, 150, 243, 0.5)'],
    [3, 'rgba(33, 150, 243, 0.7)'],
    [4, 'rgba(33, 150, 243, 0.9)'],
    [5, 'rgba(33, 150, 243, 1)'],
    [7, 'rgba(33, 150, 243, 1)'],
    [-1, 'rgba(33, 150, 243, 1)'],
    [-3, 'rgba(33, 150, 243, 1)'],
  ])('count %d is %s', (count, colour) => {
    expect(boxColor(habit, count)).toBe(colour);
  });

  it('takes the colour of the stored ARGB number whatever its own alpha', () => {
    // The alpha byte 80 is dropped and f8, dc, a8 become 248, 220, 168; the opacity comes from the
    // count alone.
    expect(boxColor(0x80f8dca8, 5)).toBe('rgba(248, 220, 168, 1)');
  });

  it.each([
    [SliverTooltipType.week, 0, 'common_week_1'],
    [SliverTooltipType.week, 6, 'common_week_7'],
    [SliverTooltipType.month, 0, 'common_month_1'],
    [SliverTooltipType.month, 11, 'common_month_12'],
  ])('row labels of layout %d row %d: %s', (type, row, key) => {
    // Rows count from 0 and the keys from 1, so row 11 of the month layout asks for
    // common_month_12.
    expect(rowLabelKey(type, row)).toBe(key);
  });
});
