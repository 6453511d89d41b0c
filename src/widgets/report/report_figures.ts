/**
 * The texts the report tab prints: the period of the selector, the week figures, and the rate and
 * count figures of the month cards and the year rows. Pure functions of their inputs and the clock.
 */
import { DateExtension } from '../../common/date_extension.ts';
import { tr } from '../../kit/tr.ts';
import { TargetCycle, type HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import type { AnnualStatisTooltipItem } from '../shared/annual_statis_tooltip_item.ts';
import {
  decimalText,
  formatDate,
  habitDisplayValue,
  percentText,
  rateOf,
  targetRatio,
  wholeText,
} from '../shared/statis_utils.ts';
import type { HabitReportMonthItem } from './habit_report_month_item.ts';
import { ReportType, type ReportState } from './report_state.ts';

export interface PeriodText {
  text: string;
  /** A week of another year than the current one: two lines (the year first) in a smaller font. */
  twoLines: boolean;
}

/** The period selector's text: "03/03~03/09" (another year: the year above it), "2025 Mar", "2025". */
export function periodText(
  state: Pick<ReportState, 'reportType' | 'date' | 'startTime' | 'endTime'>,
  now: Date,
): PeriodText {
  if (state.reportType === ReportType.month)
    return { text: formatDate(state.date, 'yyyy MMM'), twoLines: false };
  if (state.reportType === ReportType.year)
    return { text: String(state.date.getFullYear()), twoLines: false };
  const range = `${formatDate(state.startTime, 'MM/dd')}~${formatDate(state.endTime, 'MM/dd')}`;
  if (state.date.getFullYear() === now.getFullYear()) return { text: range, twoLines: false };
  return { text: `    ${String(state.date.getFullYear())}     \n${range}`, twoLines: true };
}

/** The met figure: always with a fraction digit (42.9, 0.0, 100.0). */
export function metText(metPercent: number): string {
  return decimalText(metPercent);
}

export interface Figures {
  /** "66.7%". */
  rate: string;
  /** "12Day", "3Week", "3km". */
  count: string;
}

/** The days a month card's rate counts: today's day in the current month, else all of the month's days. */
function monthDayCount(date: Date, now: Date): number {
  return DateExtension.isInSameMonth(date, now) ? now.getDate() : DateExtension.daysOfMonth(date);
}

/**
 * A month card's figures. Done is judged on the items' truncated values. The rate is capped at
 * 100.0%: a weekly habit can be done in more weeks than the days allow for (5 × 7 > 30).
 */
export function monthCardFigures(
  habit: Pick<HabitNewItem, 'target' | 'targetCycle' | 'unit'>,
  items: readonly HabitReportMonthItem[],
  date: Date,
  now: Date,
): Figures {
  const days = monthDayCount(date, now);
  const done = items.filter((item) => item.value >= habit.target).length;
  let rate: number;
  let count: string;
  if (habit.targetCycle === TargetCycle.day) {
    rate = rateOf(done, days);
    count = `${String(done)}${tr('common_days')}`;
  } else if (habit.targetCycle === TargetCycle.week) {
    rate = rateOf(done * 7, days);
    count = `${String(done)}${tr('common_week')}`;
  } else {
    const first = items[0];
    rate = first ? targetRatio(first.value, habit.target) : 0;
    count = `${first ? wholeText(habitDisplayValue(habit, first.value)) : '0'}${habit.unit}`;
  }
  return { rate: `${percentText(Math.min(rate, 1), 1)}%`, count };
}

/** The days a year row's rate counts: today's day number in the current year, else the year's days. */
function yearDayCount(date: Date, now: Date): number {
  return DateExtension.isInSameYear(date, now)
    ? DateExtension.dayInYear(now)
    : DateExtension.daysInYear(date);
}

/**
 * A year row's figures from the number of its grid items. Not capped: the days of a weekly habit's
 * weeks that reach into the next or previous year count too (101.6%).
 */
export function yearRowFigures(
  habit: Pick<HabitNewItem, 'targetCycle'>,
  items: readonly AnnualStatisTooltipItem[],
  date: Date,
  now: Date,
): Figures {
  const n = items.length;
  const rate = `${percentText(rateOf(n, yearDayCount(date, now)), 1)}%`;
  if (habit.targetCycle === TargetCycle.day) return { rate, count: `${String(n)}${tr('common_days')}` };
  if (habit.targetCycle === TargetCycle.week)
    return { rate, count: `${String(Math.trunc(n / 7))}${tr('common_week')}` };
  return { rate, count: `${String(Math.trunc(n > 29 ? n / 29 : n / 28))}${tr('common_month')}` };
}
