/**
 * The per-habit bar chart as data: the groups of bars for a week, a month or a year, their axis labels,
 * and the touch reports the chart view hands back. The chart view draws what these describe.
 */
import { DateExtension, addDays } from '../../../../common/date_extension.ts';
import { tr } from '../../../../kit/tr.ts';
import type { HabitNewItem } from '../../../../models/habit_new/habit_new_item.ts';
import type { HabitRecord } from '../../../../models/habit_record/habit_record.ts';
import { PeriodIndex, daysOfMonth, formatDate, habitDisplayValue } from '../../statis_utils.ts';

/** Periods of the chart. */
export const ChartType = { week: 0, month: 1, year: 2 } as const;
export type ChartType = (typeof ChartType)[keyof typeof ChartType];

export const BAR_BACKGROUND = '#EEEEEE';

export interface BackgroundBarChartRodData {
  readonly show: true;
  readonly fromY: 0;
  readonly toY: number;
  readonly color: string;
}

export interface BarChartRodData {
  readonly fromY: 0;
  readonly toY: number;
  readonly color: string;
  readonly width: number;
  readonly backDrawRodData: BackgroundBarChartRodData;
}

export interface BarChartGroupData {
  readonly x: number;
  readonly barRods: readonly BarChartRodData[];
  /** Indexes of the bars whose tooltip shows: the touched bar of the touched group, else none. */
  readonly showingTooltipIndicators: readonly number[];
}

export interface AxisTitles {
  readonly showTitles: boolean;
  readonly reservedSize: number;
  /** The label of a value; absent: the chart's own value labels. */
  readonly getTitlesWidget?: (value: number) => string;
  readonly fontSize?: number;
  readonly color?: string;
  /** Distance of a label from its axis. */
  readonly space?: number;
}

export interface FlTitlesData {
  readonly leftTitles: AxisTitles;
  readonly rightTitles: AxisTitles;
  readonly topTitles: AxisTitles;
  readonly bottomTitles: AxisTitles;
}

/** What the chart reports of a touch: its kind, and the bar under it if any. */
export type ChartTouchKind = 'tapDown' | 'tapUp' | 'tapCancel' | 'longPress' | 'pan' | 'hover' | 'exit';

export interface ChartTouchEvent {
  readonly kind: ChartTouchKind;
}

export interface BarTouchResponse {
  readonly spot: { readonly groupX: number; readonly rodIndex: number } | null;
}

export interface BarGroupInput {
  readonly habit: HabitNewItem;
  readonly chartType: number;
  /** The shown month (any day of it; the week is the one holding this day). */
  readonly month: Date;
  /** The month record list in use. */
  readonly monthList: readonly HabitRecord[];
  readonly monthlySums: readonly number[];
  /** The target in display units. */
  readonly target: number;
  readonly color: string;
  readonly touchedGroup: number;
  readonly touchedRod: number;
}

/** Monday of the week holding the date, at local midnight. */
function mondayOf(date: Date): Date {
  return DateExtension.firstDayDuringDateWeek(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
}

/** The days of each month group 1..5: 1-7, 8-14, 15-21, 22-28 and the 29th to the end (maybe none). */
export function monthGroups(month: Date): Date[][] {
  const days = daysOfMonth(month);
  const groups: Date[][] = [];
  let i = 0;
  for (let j = 1; j <= 5; j++) {
    const group: Date[] = [];
    while (group.length < 7 && i < days.length) {
      const day = days[i];
      if (day) group.push(day);
      i++;
    }
    groups.push(group);
  }
  return groups;
}

/** The bar groups of the chart for its period; bars in `color` over a light grey background bar. */
export function buildBarGroups(input: BarGroupInput): BarChartGroupData[] {
  const { habit, month, target, color } = input;
  const index = new PeriodIndex(input.monthList, [habit], { start: month, end: month });
  const valueOn = (day: Date): number => {
    const record = index.find(habit, day);
    return record ? habitDisplayValue(habit, record.realValue) : 0;
  };
  const rod = (toY: number, width: number, background: number): BarChartRodData => ({
    fromY: 0,
    toY,
    color,
    width,
    backDrawRodData: { show: true, fromY: 0, toY: background, color: BAR_BACKGROUND },
  });
  const group = (x: number, barRods: BarChartRodData[]): BarChartGroupData => ({
    x,
    barRods,
    showingTooltipIndicators: x === input.touchedGroup ? [input.touchedRod] : [],
  });
  if (input.chartType === ChartType.month) {
    return monthGroups(month).map((days, j) =>
      group(
        j + 1,
        days.map((day) => rod(valueOn(day), 5, target)),
      ),
    );
  }
  if (input.chartType === ChartType.year) {
    const background = target * DateExtension.daysOfMonth(month);
    return Array.from({ length: 12 }, (_, i) =>
      group(i + 1, [rod(input.monthlySums[i] ?? 0, 10, background)]),
    );
  }
  const monday = mondayOf(month);
  return Array.from({ length: 7 }, (_, x) => group(x, [rod(valueOn(addDays(monday, x)), 10, target)]));
}

/** The bottom label of group `value` (its whole part): "M.d" of the weekday, "1~7" .. "29~31", a month. */
export function barTitle(chartType: number, value: number, month: Date): string {
  const x = Math.trunc(value);
  if (chartType === ChartType.month) {
    const end = x === 5 ? DateExtension.daysOfMonth(month) : 7 * x;
    return `${String(7 * x - 6)}~${String(end)}`;
  }
  if (chartType === ChartType.year) return tr(`common_month_${String(x)}`);
  return formatDate(addDays(mondayOf(month), x), 'M.d');
}

/** The axis titles: default value labels left and right (44 wide), none on top, group labels below. */
export function titlesData(label: (value: number) => string): FlTitlesData {
  return {
    leftTitles: { showTitles: true, reservedSize: 44 },
    rightTitles: { showTitles: true, reservedSize: 44 },
    topTitles: { showTitles: false, reservedSize: 0 },
    bottomTitles: {
      showTitles: true,
      reservedSize: 30,
      getTitlesWidget: label,
      fontSize: 10,
      color: '#000000',
      space: 4,
    },
  };
}
