/**
 * The all-habits-done statistics as pure functions: the longest run of done days, and whether every habit
 * of a day reached its target.
 */
import { DateExtension, tryParseLocalDate } from '../common/date_extension.ts';

/**
 * The longest run of consecutive days in an ascending list of "yyyy-MM-dd" texts. Days are compared as
 * calendar days, so a night with a clock change (23 or 25 hours) still separates two neighbours by one day.
 * A text that is not a day breaks the run.
 */
export function longestRun(sortedDays: readonly string[]): number {
  if (sortedDays.length <= 1) return sortedDays.length;
  let run = 1;
  let best = 1;
  let previous = tryParseLocalDate(sortedDays[0] ?? '');
  for (const text of sortedDays.slice(1)) {
    const current = tryParseLocalDate(text);
    const gap = previous && current ? Math.abs(DateExtension.differenceDay(current, previous)) : Infinity;
    if (gap > 1) {
      run = 1;
    } else {
      run += 1;
      best = Math.max(best, run);
    }
    previous = current;
  }
  return best;
}

/** Sorts the days in place, ascending as texts ("yyyy-MM-dd" sorts by date), and returns the longest run. */
export function sortAndMeasure(days: string[]): number {
  days.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return longestRun(days);
}

export interface TargetHolder {
  readonly target: number;
}

/** True when every habit has a record at or above its target; a habit without a record is not done. */
export function everyHabitDone<H extends TargetHolder>(
  habits: readonly H[],
  valueOf: (habit: H) => number | null,
): boolean {
  return habits.every((habit) => {
    const value = valueOf(habit);
    return value !== null && value >= habit.target;
  });
}
