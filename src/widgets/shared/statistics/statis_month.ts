import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import type { HabitRecord } from '../../../models/habit_record/habit_record.ts';
import { periodKeyOfDate } from '../../../service/habit_counters.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';
import { StatisAllData } from './statis_all_data.ts';
import {
  PeriodIndex,
  daysOfMonth,
  isDayInMonth,
  isDone,
  monthKeyOf,
  rateOf,
  twoDecimals,
} from '../statis_utils.ts';

export interface MonthFiguresInput {
  /** The habits in use. */
  readonly habits: readonly HabitNewItem[];
  /** The month record list in use (every month loaded so far). */
  readonly monthList: readonly HabitRecord[];
  /** Any day of the month; only its year and month count. */
  readonly month: Date;
  /** The habits in use whose term covers the day (local midnight). */
  readonly habitOfDate: (day: Date) => readonly HabitNewItem[];
}

/**
 * The month figures of all habits in use. A day is a slam day when at least one habit is done in the
 * period holding it and no fewer than are scheduled that day; done counts every habit in use (a weekly
 * record done before the habit's term began still counts). Completions are the month's done records by
 * their day. One pass over the month list, then constant-time period lookups.
 */
export function computeMonthFigures(input: MonthFiguresInput, out = new StatisAllData()): StatisAllData {
  out.clean();
  const { habits, monthList, month } = input;
  const monthKey = monthKeyOf(month);

  const byId = new Map<string, HabitNewItem[]>();
  for (const habit of habits) {
    const same = byId.get(habit.habitId);
    if (same) same.push(habit);
    else byId.set(habit.habitId, [habit]);
  }
  let finishHabit = 0;
  for (const record of monthList) {
    const own = byId.get(record.habitId);
    if (!own || !isDayInMonth(record.time, monthKey)) continue;
    for (const habit of own) if (isDone(record.realValue, habit)) finishHabit += 1;
  }

  const index = new PeriodIndex(monthList, habits, { start: month, end: month });
  const days = daysOfMonth(month);
  let planned = 0;
  let achieved = 0;
  let run = 0;
  let best = 0;
  let slamDays = 0;
  for (const day of days) {
    const scheduled = input.habitOfDate(day).length;
    planned += scheduled;
    let done = 0;
    // One key per cycle and day, shared by the habits of that cycle.
    const keys = new Map<number, string | null>();
    for (const habit of habits) {
      let key = keys.get(habit.targetCycle);
      if (key === undefined) {
        key = periodKeyOfDate(habit.targetCycle, day);
        keys.set(habit.targetCycle, key);
      }
      const record = index.findInPeriod(habit, key);
      if (record && isDone(record.realValue, habit)) done += 1;
    }
    achieved += done;
    if (done >= 1 && done >= scheduled) {
      slamDays += 1;
      run += 1;
    } else {
      best = Math.max(best, run);
      run = 0;
    }
  }
  best = Math.max(best, run);

  out.finishHabit = finishHabit;
  out.finishDays = slamDays;
  out.continueBest = best;
  out.finishRate = rateOf(achieved, planned);
  out.average = twoDecimals(rateOf(finishHabit, days.length));
  return out;
}

/** The input of the shown month's figures from the data service's lists in use. */
export function monthFiguresInUse(): MonthFiguresInput {
  const data = habitDataService();
  return {
    habits: data.habitUsedData(),
    monthList: monthListInUse(),
    month: data.currentMonth,
    habitOfDate: (day) => data.habitOfDate(day),
  };
}

/** The month record list in use: the sample one in sample mode. */
export function monthListInUse(): readonly HabitRecord[] {
  const data = habitDataService();
  return userService().isDemoMode ? data.demoMonthRecordList : data.monthRecordList;
}
