/*
 * Checks how records, sums and a touched bar become chart groups for the week, month and year
 * periods, along with the labels below them. Each test starts from one set of default inputs,
 * overrides what it is about, and compares plain data, so no chart is drawn. Label texts depend on
 * the shared locale, which is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { updateLocale } from '../../../../kit/locale.ts';
import { HabitNewItem } from '../../../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../../../models/habit_record/habit_record.ts';
import {
  BAR_BACKGROUND,
  ChartType,
  barTitle,
  buildBarGroups,
  monthGroups,
  titlesData,
} from './habit_statis_chart.ts';

const habit = (targetCycle: number, unit = '次', target = 4): HabitNewItem =>
  new HabitNewItem({
    habitId: 'h',
    title: 'h',
    imageType: 'image',
    imageSubType: 'sport',
    name: 'n',
    unit,
    target,
    targetCycle,
  });
const rec = (time: string, realValue: number, habitId = 'h'): HabitRecord =>
  new HabitRecord({ habitId, time, realValue });

/**
 * By default nothing is recorded or touched. The shown day, 20 March 2024, is a Wednesday, so its
 * week runs from Monday the 18th to Sunday the 24th.
 */
const input = (
  over: Partial<Parameters<typeof buildBarGroups>[0]> = {},
): Parameters<typeof buildBarGroups>[0] => ({
  habit: habit(0),
  chartType: ChartType.week,
  month: new Date(2024, 2, 20),
  monthList: [],
  monthlySums: Array<number>(12).fill(0),
  target: 4,
  color: 'red',
  touchedGroup: -1,
  touchedRod: 0,
  ...over,
});

// The locale is global state and the year test switches it to Chinese, so without this reset later
// tests would depend on the order they run in.
beforeEach(() => {
  updateLocale('en_US');
});

describe('bar groups', () => {
  it('week: seven groups 0..6, one bar of width 10 per day of the shown week, labels "M.d"', () => {
    const groups = buildBarGroups(
      input({
        monthList: [
          rec('2024-03-18', 3),
          rec('2024-03-24', 5),
          rec('2024-03-24', 9),
          rec('2024-03-19', 7, 'x'),
        ],
      }),
    );
    expect(groups.map((g) => g.x)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Of the two records on the 24th the first in the list, 5, is used and they are not added up.
    // The 19th stays 0 because its record belongs to another habit.
    expect(groups.map((g) => g.barRods.map((r) => r.toY))).toEqual([[3], [0], [0], [0], [0], [0], [5]]);
    const rod = groups[0]?.barRods[0];
    expect(rod).toEqual({
      fromY: 0,
      toY: 3,
      color: 'red',
      width: 10,
      backDrawRodData: { show: true, fromY: 0, toY: 4, color: BAR_BACKGROUND },
    });
    // The added 0.4 shows that a fractional axis value is cut to its whole part: 6.4 still means
    // day 6, the 24th.
    expect([0, 1, 6].map((x) => barTitle(ChartType.week, x + 0.4, new Date(2024, 2, 20)))).toEqual([
      '3.18',
      '3.19',
      '3.24',
    ]);
    // A week across a month end is the shown day's week.
    expect(barTitle(ChartType.week, 6, new Date(2024, 1, 28))).toBe('3.3');
  });

  it('week of a weekly habit: every bar shows the week value; of a monthly habit, the month value', () => {
    // A single record on Wednesday fills all seven bars, as the value belongs to the whole week
    // and not to its day.
    const weekly = buildBarGroups(input({ habit: habit(1), monthList: [rec('2024-03-20', 6)] }));
    expect(weekly.map((g) => g.barRods[0]?.toY)).toEqual([6, 6, 6, 6, 6, 6, 6]);
    // Likewise one record on the 2nd gives 8 on all 31 bars of March.
    const monthly = buildBarGroups(
      input({ habit: habit(2), chartType: ChartType.month, monthList: [rec('2024-03-02', 8)] }),
    );
    expect(monthly.flatMap((g) => g.barRods.map((r) => r.toY)).every((v) => v === 8)).toBe(true);
  });

  // The fifth group takes what is left after 28 days. It is kept even when empty, and its label is
  // then computed as 29 to the month's length, hence "29~28".
  it.each([
    {
      name: 'February of a common year',
      month: new Date(2023, 1, 10),
      sizes: [7, 7, 7, 7, 0],
      last: '29~28',
    },
    { name: 'a leap February', month: new Date(2024, 1, 10), sizes: [7, 7, 7, 7, 1], last: '29~29' },
    { name: 'a 30-day month', month: new Date(2024, 3, 10), sizes: [7, 7, 7, 7, 2], last: '29~30' },
    { name: 'a 31-day month', month: new Date(2024, 2, 10), sizes: [7, 7, 7, 7, 3], last: '29~31' },
  ])('month of $name: five groups of $sizes bars, the last labelled $last', ({ month, sizes, last }) => {
    const groups = buildBarGroups(input({ chartType: ChartType.month, month }));
    expect(groups.map((g) => g.x)).toEqual([1, 2, 3, 4, 5]);
    expect(groups.map((g) => g.barRods.length)).toEqual(sizes);
    // In this period the background is the plain daily target, and bars are 5 wide where week and
    // year bars are 10.
    expect(groups.flatMap((g) => g.barRods).every((r) => r.width === 5 && r.backDrawRodData.toY === 4)).toBe(
      true,
    );
    expect([1, 2, 3, 4, 5].map((x) => barTitle(ChartType.month, x, month))).toEqual([
      '1~7',
      '8~14',
      '15~21',
      '22~28',
      last,
    ]);
    expect(
      monthGroups(month)
        .flat()
        .map((d) => d.getDate())[0],
    ).toBe(1);
  });

  it('month bars read each day of the month: the 29th falls in group 5', () => {
    const groups = buildBarGroups(
      input({ chartType: ChartType.month, monthList: [rec('2024-03-29', 2), rec('2024-03-07', 1)] }),
    );
    // Days are found by position: the 7th is index 6 of the first group, and the 29th is index 0
    // of the fifth.
    expect(groups[0]?.barRods[6]?.toY).toBe(1);
    expect(groups[4]?.barRods[0]?.toY).toBe(2);
  });

  it('year: twelve groups of the monthly sums over target x days of the shown month, month names', () => {
    const sums = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
    const groups = buildBarGroups(
      input({ chartType: ChartType.year, monthlySums: sums, month: new Date(2023, 1, 1) }),
    );
    expect(groups.map((g) => [g.x, g.barRods[0]?.toY])).toEqual(sums.map((s, i) => [i + 1, s]));
    // All twelve backgrounds use the length of the shown month, here February 2023, so each is 4 x
    // 28 = 112 whatever month its own bar stands for.
    expect(
      groups.every((g) => g.barRods[0]?.width === 10 && g.barRods[0].backDrawRodData.toY === 4 * 28),
    ).toBe(true);
    // The date passed has no effect on year labels, so using the current day does not make the
    // result vary.
    expect(barTitle(ChartType.year, 3, new Date())).toBe('Mar');
    updateLocale('zh_CN');
    // 12.9 is cut to 12. Comparing two calls avoids tying the test to the translated month name.
    expect(barTitle(ChartType.year, 12.9, new Date())).toBe(barTitle(ChartType.year, 12, new Date()));
  });

  it('values in display units: a minutes habit shows 1800 s as 30', () => {
    // The record holds seconds and is converted, 1800 to 30, whereas the target passed in is
    // already in display units and goes into the background unchanged as 60.
    const groups = buildBarGroups(
      input({ habit: habit(0, '分', 3600), target: 60, monthList: [rec('2024-03-18', 1800)] }),
    );
    expect(groups[0]?.barRods[0]?.toY).toBe(30);
    expect(groups[0]?.barRods[0]?.backDrawRodData.toY).toBe(60);
  });

  it('shows the tooltip of the touched bar of the touched group only', () => {
    const groups = buildBarGroups(input({ chartType: ChartType.month, touchedGroup: 3, touchedRod: 2 }));
    // touchedGroup is matched against a group's x, not its position, so group 3 is the third entry
    // here; the 2 inside it is the index of the touched bar.
    expect(groups.map((g) => g.showingTooltipIndicators)).toEqual([[], [], [2], [], []]);
  });

  it('titles: default value labels left and right reserved 44, none on top, labels of size 10 below', () => {
    // The marker "#" proves that the given label function is the one used for the bottom axis.
    const titles = titlesData((v) => `#${String(v)}`);
    expect(titles.leftTitles).toEqual({ showTitles: true, reservedSize: 44 });
    expect(titles.rightTitles).toEqual({ showTitles: true, reservedSize: 44 });
    expect(titles.topTitles.showTitles).toBe(false);
    expect(titles.bottomTitles).toMatchObject({ reservedSize: 30, fontSize: 10, color: '#000000', space: 4 });
    expect(titles.bottomTitles.getTitlesWidget?.(2)).toBe('#2');
  });
});
