import { DateExtension, tryParseLocalDate } from '../../../common/date_extension.ts';
import { unitScale } from '../../../locale/unit_text.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';

/** The shortest decimal text of a number that always has a fraction part: 30 → "30.0", 0.5 → "0.5". */
function formatDouble(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Places kept after the point for minutes and hours: a ten-thousandth of an hour is under a second. */
const TIME_PLACES = 4;

/**
 * The target in the units the user reads: minutes and hours are stored in seconds. A quotient is
 * rounded, so 1 second reads 0.0167 minutes and not 0.016666666666666666; a non-zero target that
 * would round to nothing keeps two significant digits instead.
 */
export function shownTarget(habit: Pick<HabitNewItem, 'target' | 'unit'>): string {
  const scale = unitScale(habit.unit);
  if (scale === 1) return formatDouble(habit.target);
  const exact = habit.target / scale;
  const rounded = Number(exact.toFixed(TIME_PLACES));
  return formatDouble(rounded === 0 && exact !== 0 ? Number(exact.toPrecision(2)) : rounded);
}

/**
 * A typed target in the unit's base, or null for a text that is no number. Time products are rounded
 * to a millionth of a second, so 1.1 hours is 3960 and not 3960.0000000000005.
 */
export function storedTarget(text: string, unit: string): number | null {
  const x = Number.parseFloat(text);
  if (!Number.isFinite(x)) return null;
  const scale = unitScale(unit);
  return scale === 1 ? x : Math.round(x * scale * 1e6) / 1e6;
}

/**
 * The end of an open term of a new habit: one year after the start. The start is read as a local date
 * and an impossible day rolls over (29 February + 1 year is 1 March).
 */
export function oneYearAfter(termStart: string): string | null {
  const start = tryParseLocalDate(termStart);
  if (!start) return null;
  const end = new Date(start.getFullYear() + 1, start.getMonth(), start.getDate());
  return DateExtension.formatDate(end, 'yyyy-MM-dd');
}
