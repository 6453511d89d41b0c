/**
 * The lookups over the held habits and records that every screen asks the data service for: which habits
 * a day or a range covers, a habit's record of a period, and a day's completion. Pure functions of the
 * lists they are given; the data service picks the lists in use (sample or real, day or month).
 */
import { progressRatio } from '../common/progress_ratio.ts';
import type { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import type { HabitRecord } from '../models/habit_record/habit_record.ts';
import { dayText, midnightOf, periodKeyOfDate, periodKeyOfDay, startOfDay } from './habit_counters.ts';

// Term texts repeat for every lookup; their midnights are memoised.
const midnights = new Map<string, number | null>();
function termMidnight(day: string): number | null {
  let ms = midnights.get(day);
  if (ms === undefined) {
    ms = midnightOf(day)?.getTime() ?? null;
    if (midnights.size > 10_000) midnights.clear();
    midnights.set(day, ms);
  }
  return ms;
}

/** Replaces a list's elements in place: screens hold the list objects themselves. */
export function replaceContents<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  for (const item of items) list.push(item);
}

/** Whether the habit's term covers the date (both term days included). */
export function termCovers(habit: HabitNewItem, date: Date): boolean {
  const day = dayText(date);
  if (day === habit.termStart || day === habit.termEnd) return true;
  // A term day that is no date leaves that side open.
  const start = termMidnight(habit.termStart);
  const end = termMidnight(habit.termEnd);
  const t = date.getTime();
  return (start === null || t > start) && (end === null || t < end);
}

/** The habits whose term overlaps the range, in list order. */
export function habitsOfRange(habits: readonly HabitNewItem[], start: Date, end: Date): HabitNewItem[] {
  const startDay = dayText(start);
  const endDay = dayText(end);
  return habits.filter((habit) => {
    const termStart = termMidnight(habit.termStart);
    const termEnd = termMidnight(habit.termEnd);
    const beginsInTime = habit.termStart === endDay || termStart === null || termStart < end.getTime();
    const endsInTime = habit.termEnd === startDay || termEnd === null || start.getTime() < termEnd;
    return beginsInTime && endsInTime;
  });
}

/** The habit at the index, clamped to the list; none without habits. */
export function habitAt(habits: readonly HabitNewItem[], index: number): HabitNewItem | null {
  if (habits.length === 0) return null;
  return habits[Math.max(0, Math.min(Math.trunc(index), habits.length - 1))] ?? null;
}

/** The habit with the smallest term_start text; the earlier one on equal texts. */
export function earliestHabit(habits: readonly HabitNewItem[]): HabitNewItem | null {
  let first: HabitNewItem | null = null;
  for (const habit of habits) {
    if (!first || habit.termStart < first.termStart) first = habit;
  }
  return first;
}

/** The first record of the list that is the habit's and lies in the period holding the date. */
export function recordOfPeriod(
  habit: HabitNewItem,
  date: Date,
  list: readonly HabitRecord[],
): HabitRecord | null {
  const key = periodKeyOfDate(habit.targetCycle, date);
  if (key === null) return null;
  for (const r of list) {
    if (r.habitId === habit.habitId && periodKeyOfDay(habit.targetCycle, r.time) === key) return r;
  }
  return null;
}

/** The day's completion from 0 to 1 over the habits, from the list; 0 for a later day or no habits. */
export function completionOf(
  date: Date,
  list: readonly HabitRecord[],
  habits: readonly HabitNewItem[],
): number {
  if (date.getTime() > Date.now() || habits.length === 0) return 0;
  const day = startOfDay(date);
  let sum = 0;
  for (const habit of habits) {
    const record = recordOfPeriod(habit, day, list);
    if (!record) continue;
    // The share the habit's ring shows. Whether a period counts as done (value >= target, so a
    // target of 0 is always done) is the counters' rule, not this one.
    sum += progressRatio(record.realValue, habit.target);
  }
  return sum / habits.length;
}
