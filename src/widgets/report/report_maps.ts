/**
 * The report's three derivations from the loaded records (newest first: the year of the report's date
 * and any other year that the shown week touches), as pure functions: the week map with its figures,
 * the month map and the year map. Each takes the habits the report covers (in use over the period and
 * selected for reports), in order, and keys its map by those habit objects.
 */
import { DateExtension } from '../../common/date_extension.ts';
import { DoubleExtension } from '../../common/double_extension.ts';
import { TargetCycle, type HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import type { HabitRecord } from '../../models/habit_record/habit_record.ts';
import { fillAnnualItems } from '../shared/annual_run_counts.ts';
import type { AnnualStatisTooltipItem } from '../shared/annual_statis_tooltip_item.ts';
import { civilDayOf, civilDayOfDate, civilFirstOfMonth, civilYearMonth } from '../shared/civil_day.ts';
import { isDayInMonth, isDone, monthKeyOf } from '../shared/statis_utils.ts';
import { HabitReportMonthItem } from './habit_report_month_item.ts';

/** The count of every year item the report makes: the year grid draws it at full colour. */
export const REPORT_YEAR_COUNT = 5;

/** A monthly habit without a record in the week looks back at most this many days before its Monday. */
const MONTHLY_LOOK_BACK_DAYS = 30;

/** The first habit of the list with each id; the empty id belongs to no habit. */
function habitsById(habits: readonly HabitNewItem[]): Map<string, HabitNewItem> {
  const byId = new Map<string, HabitNewItem>();
  for (const habit of habits)
    if (habit.habitId !== '' && !byId.has(habit.habitId)) byId.set(habit.habitId, habit);
  return byId;
}

const sevenZeros = (): number[] => [0, 0, 0, 0, 0, 0, 0];

export interface WeekReport {
  /** Seven values per habit (Monday first; weekly and monthly habits use entry 0), the best-day row last. */
  readonly map: Map<HabitNewItem, number[]>;
  readonly metPercent: number;
  readonly bestDays: number;
  readonly totalDone: number;
}

/**
 * The week from `startTime` (a Monday at 00:00). Each habit holds its truncated values by weekday; the
 * best-day row counts the done habits per weekday (a done weekly or monthly habit counts on all seven).
 * One record decides each slot, the newest: a daily habit's day, or a weekly or monthly habit's one
 * entry, so a monthly habit whose week spans two months shows (and counts) its newer month's record once.
 * A monthly habit without a record in the week shows the newest record of the month of the Monday.
 * Daily habits expect one done day per day elapsed since the Monday (at most 7), other habits one.
 * `records` must hold every record of the week's seven days, whichever years they fall in.
 */
export function weekReport(
  habits: readonly HabitNewItem[],
  records: readonly HabitRecord[],
  startTime: Date,
  now: Date,
  bestDayRow: HabitNewItem,
): WeekReport {
  const map = new Map<HabitNewItem, number[]>();
  const elapsed = DateExtension.differenceDay(now, startTime);
  let expected = 0;
  for (const habit of habits) {
    map.set(habit, sevenZeros());
    // A week after today expects 0 or less of a daily habit; it is added all the same.
    expected += habit.targetCycle === TargetCycle.day ? Math.min(elapsed + 1, 7) : 1;
  }
  const best = sevenZeros();
  map.set(bestDayRow, best);
  const byId = habitsById(habits);
  const start = civilDayOfDate(startTime);
  // The slots already decided per habit (bit d for weekday d): the newest record of a slot is its one
  // value and done count. A habit in here held a record in the week, so the monthly fallback passes it
  // over (also when a done value truncates to 0).
  const taken = new Map<HabitNewItem, number>();
  let totalDone = 0;

  const count = (habit: HabitNewItem, record: HabitRecord, slot: number, everyDay: boolean): void => {
    const row = map.get(habit);
    if (!row) return;
    const bits = taken.get(habit) ?? 0;
    if ((bits & (1 << slot)) !== 0) return;
    taken.set(habit, bits | (1 << slot));
    row[slot] = Math.trunc(record.realValue);
    if (!isDone(record.realValue, habit)) return;
    totalDone += 1;
    if (!everyDay) best[slot] = (best[slot] ?? 0) + 1;
    else for (let i = 0; i < 7; i++) best[i] = (best[i] ?? 0) + 1;
  };

  for (const record of records) {
    const day = civilDayOf(record.time);
    if (day === null) continue;
    const d = day - start;
    // Newest first: every later record is older still.
    if (d < 0) break;
    if (d > 6) continue;
    const habit = byId.get(record.habitId);
    if (!habit) continue;
    const daily = habit.targetCycle === TargetCycle.day;
    count(habit, record, daily ? d : 0, !daily);
  }

  const monthOfMonday = monthKeyOf(startTime);
  for (const habit of habits) {
    if (habit.targetCycle !== TargetCycle.month || taken.has(habit)) continue;
    for (const record of records) {
      const day = civilDayOf(record.time);
      if (day === null) continue;
      if (day - start < -MONTHLY_LOOK_BACK_DAYS) break;
      if (record.habitId !== habit.habitId || !isDayInMonth(record.time, monthOfMonday)) continue;
      count(habit, record, 0, true);
      break;
    }
  }

  const metPercent =
    expected <= 0 ? 0 : Math.min(100, DoubleExtension.toFixed((totalDone / expected) * 100, 1));
  const selected = map.size - 1;
  const bestDays = selected === 0 ? 0 : best.filter((n) => n >= selected).length;
  return { map, metPercent, bestDays, totalDone };
}

/** The records of the month of `date` per habit, newest first, values truncated. */
export function monthReport(
  habits: readonly HabitNewItem[],
  records: readonly HabitRecord[],
  date: Date,
): Map<HabitNewItem, HabitReportMonthItem[]> {
  const map = new Map<HabitNewItem, HabitReportMonthItem[]>();
  for (const habit of habits) map.set(habit, []);
  const byId = habitsById(habits);
  const first = civilFirstOfMonth(date.getFullYear(), date.getMonth() + 1);
  const days = DateExtension.daysOfMonth(date);
  for (const record of records) {
    const day = civilDayOf(record.time);
    if (day === null) continue;
    const d = day - first;
    if (d < 0) break;
    if (d >= days) continue;
    const habit = byId.get(record.habitId);
    if (!habit) continue;
    map.get(habit)?.push(new HabitReportMonthItem(record.time, Math.trunc(record.realValue)));
  }
  return map;
}

/**
 * The year grid items per habit: each done record dated in `year` gives the days of its period (a day,
 * its Monday to Sunday, or its whole month), all with the full count, in the order of the records. The
 * records of a neighbouring year (loaded for a week across New Year) belong to that year's report, even
 * where their week reaches into this one, as this year's weeks may reach into that one.
 */
export function yearReport(
  habits: readonly HabitNewItem[],
  records: readonly HabitRecord[],
  year: number,
): Map<HabitNewItem, AnnualStatisTooltipItem[]> {
  const byId = habitsById(habits);
  const own = new Map<HabitNewItem, HabitRecord[]>();
  for (const habit of habits) own.set(habit, []);
  for (const record of records) {
    const day = civilDayOf(record.time);
    if (day === null || civilYearMonth(day).year !== year) continue;
    const habit = byId.get(record.habitId);
    if (habit && isDone(record.realValue, habit)) own.get(habit)?.push(record);
  }
  const map = new Map<HabitNewItem, AnnualStatisTooltipItem[]>();
  for (const habit of habits) {
    // The shared filler lays out the period's days; the report draws every one at full colour.
    const items = fillAnnualItems(habit, own.get(habit) ?? []).items;
    for (const item of items) item.continuous_days = REPORT_YEAR_COUNT;
    map.set(habit, items);
  }
  return map;
}
