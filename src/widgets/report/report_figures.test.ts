/*
 * Checks the texts and percentages that the report shows for a month card, a year row and the
 * chosen period. Each case passes its own "now", so the results do not depend on the day the tests
 * run. The small builders below make dates, habits and records, and the tables pair them with the
 * exact strings expected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { updateLocale } from '../../kit/locale.ts';
import { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import { AnnualStatisTooltipItem } from '../shared/annual_statis_tooltip_item.ts';
import { HabitReportMonthItem } from './habit_report_month_item.ts';
import { metText, monthCardFigures, periodText, yearRowFigures } from './report_figures.ts';
import { ReportState, ReportType } from './report_state.ts';

/**
 * Takes months from 1, while Date counts them from 0: d(2025, 3, 10) is 10 March. Times are local.
 */
const d = (y: number, m: number, day: number, h = 0): Date => new Date(y, m - 1, day, h);
const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The cycle is 0 for daily, 1 for weekly and 2 for monthly. The unit shows up in the expected
 * count of monthly habits, as in "3km".
 */
function habit(cycle: number, target: number, unit = 'km'): HabitNewItem {
  return new HabitNewItem({
    title: 'h',
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit,
    target,
    targetCycle: cycle,
  });
}

/** Items of the given days of March 2025 (a 31-day month), each with `value`. */
const items = (days: number[], value: number): HabitReportMonthItem[] =>
  days.map((day) => new HabitReportMonthItem(`2025-03-${pad(day)}`, value));
const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1);
/**
 * The items share one date and one value, so the year cases differ by how many items there are and
 * not by their days.
 */
const yearItems = (n: number): AnnualStatisTooltipItem[] =>
  Array.from({ length: n }, () => new AnnualStatisTooltipItem('2023-01-01', 5));

beforeEach(() => {
  // The locale outlives a single test, and one test below switches to Chinese. Setting it each
  // time keeps units such as "Day" and "Week" in English whatever ran before.
  updateLocale('en_US');
});

describe('month card figures', () => {
  const march = d(2025, 3, 10);
  // The current month is measured against the days so far: 12 of 24 is 50.0%. A weekly item stands
  // for seven days, so 3 weeks are 21 of 30, or 70.0%, and 5 weeks are 35 days and stop at 100.0%.
  // Monthly habits divide value by target, 3 of 4 being 75.0%; the count is not capped, and a
  // target of 0 with a record gives 100.0%.
  it.each([
    [
      'daily, 12 days done on the 24th of the current month',
      habit(0, 1),
      items(range(12), 1),
      d(2025, 3, 24, 9),
      '50.0%',
      '12Day',
    ],
    ['daily, every day of a past month', habit(0, 1), items(range(31), 1), d(2025, 5, 1), '100.0%', '31Day'],
    [
      'daily, 2.7 for a 2.5 target held as 2: not done',
      habit(0, 2.5),
      items([1, 2], 2),
      d(2025, 5, 1),
      '0.0%',
      '0Day',
    ],
    [
      'weekly, 3 weeks of a past 30-day month',
      habit(1, 1),
      [1, 8, 15].map((day) => new HabitReportMonthItem(`2025-04-${pad(day)}`, 1)),
      d(2025, 6, 1),
      '70.0%',
      '3Week',
    ],
    [
      'weekly, 5 weeks of a 30-day month, capped',
      habit(1, 1),
      items(range(5), 1),
      d(2025, 6, 1),
      '100.0%',
      '5Week',
    ],
    ['monthly, 3 of 4', habit(2, 4), items([20], 3), d(2025, 6, 1), '75.0%', '3km'],
    ['monthly, 5 of 4', habit(2, 4), items([20], 5), d(2025, 6, 1), '100.0%', '5km'],
    ['monthly, no record', habit(2, 4), [], d(2025, 6, 1), '0.0%', '0km'],
    ['monthly, target 0', habit(2, 0), items([20], 2), d(2025, 6, 1), '100.0%', '2km'],
  ])('%s', (_name, h, list, now, rate, count) => {
    // The month shown follows the first record, so the April row is measured against April. An
    // empty list falls back to March.
    const date = list[0]?.date.startsWith('2025-04') ? d(2025, 4, 10) : march;
    expect(monthCardFigures(h, list, date, now)).toEqual({ rate, count });
  });

  it('shows a monthly habit of a time unit in its display unit', () => {
    // The rate comes from the raw values, 1800 of 3600, while the count is converted for display:
    // 1800 becomes 30.
    expect(monthCardFigures(habit(2, 3600, '分'), items([20], 1800), march, d(2025, 6, 1))).toEqual({
      rate: '50.0%',
      count: '30分',
    });
  });
});

describe('year row figures', () => {
  // The rate is items over days: 61 of 365 is 16.7%, and 50 on day 100 is 50.0%. Unlike the month
  // card it is not capped, so 371 of 365 gives 101.6%. The 28-item case must still count as one
  // month, which whole division by 30 would turn into 0.
  it.each([
    [
      'a monthly habit done in two months (61 items) of a past common year',
      2,
      61,
      d(2024, 6, 1),
      '16.7%',
      '2Month',
    ],
    [
      'a weekly habit done in all 53 weeks touching a year starting Wednesday',
      1,
      371,
      d(2025, 6, 1),
      '101.6%',
      '53Week',
    ],
    ['a monthly habit of one 28-day month', 2, 28, d(2025, 6, 1), '7.7%', '1Month'],
    ['a daily habit on day 100 of the current year', 0, 50, d(2023, 4, 10, 12), '50.0%', '50Day'],
    ['no items', 0, 0, d(2025, 6, 1), '0.0%', '0Day'],
  ])('%s', (_name, cycle, n, now, rate, count) => {
    expect(yearRowFigures(habit(cycle, 1), yearItems(n), d(2023, 3, 1), now)).toEqual({ rate, count });
  });
});

describe('period texts', () => {
  const state = (type: number, date: Date): ReportState => {
    const s = new ReportState(date);
    s.reportType = type as ReportState['reportType'];
    return s;
  };
  // Makes 2026 the current year, which decides whether a week's text needs a year line above it.
  const now = d(2026, 5, 6, 15);

  // The week of 2 January 2026 starts on 29 December 2025 yet gets no year line, because the
  // chosen date's year is compared and not the Monday's. The spaces around "2025" are part of the
  // expected text.
  it.each([
    ['a week of this year', ReportType.week, d(2026, 3, 4), '03/02~03/08', false],
    [
      'a week of another year: the year above, in two lines',
      ReportType.week,
      d(2025, 3, 5),
      '    2025     \n03/03~03/09',
      true,
    ],
    ['a week across New Year, by the year of its date', ReportType.week, d(2026, 1, 2), '12/29~01/04', false],
    ['a month', ReportType.month, d(2025, 3, 31), '2025 Mar', false],
    ['a year', ReportType.year, d(2024, 3, 10), '2024', false],
  ])('%s', (_name, type, date, text, twoLines) => {
    expect(periodText(state(type, date), now)).toEqual({ text, twoLines });
  });

  it('keeps English month names in Chinese', () => {
    updateLocale('zh_CN');
    expect(periodText(state(ReportType.month, d(2025, 3, 1)), now).text).toBe('2025 Mar');
  });

  // One decimal is kept even for whole numbers, and no percent sign is added.
  it.each([
    [42.9, '42.9'],
    [0, '0.0'],
    [100, '100.0'],
  ])('writes the met figure %d as %s', (value, text) => {
    expect(metText(value)).toBe(text);
  });
});
