/**
 * The shared rules of the statistics and report screens: what "done" means, values in the habit's display
 * unit, the number texts the screens print, calendar days as local dates, the period lookup over a record
 * list, and the guard that lets only the latest of several overlapping loads land.
 *
 * Everything here is a pure function of its inputs (the clock is a parameter where it matters), so each
 * screen and its tests share one definition.
 */
import { DateExtension, addDays, tryParseLocalDate } from '../../common/date_extension.ts';
import { DoubleExtension } from '../../common/double_extension.ts';
import { progressRatio } from '../../common/progress_ratio.ts';
import { unitScale } from '../../locale/unit_text.ts';
import type { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import type { HabitRecord } from '../../models/habit_record/habit_record.ts';
import { dayText, periodKeyOfDate, periodKeyOfDay, startOfDay } from '../../service/habit_counters.ts';

export { dayText };

// ---- done and ratios ---------------------------------------------------------------------------------

/** A record is done when its value reaches the habit's target (stored units on both sides). */
export function isDone(value: number, habit: Pick<HabitNewItem, 'target'>): boolean {
  return value >= habit.target;
}

/**
 * How much of the target a value reaches, from 0 to 1. The app's one ratio rule (a target of 0 gives
 * 0 or 1, never NaN); use it for every value-over-target fraction: rings, shades, bar widths, percentages.
 */
export function targetRatio(value: number, target: number): number {
  return progressRatio(value, target);
}

/** `part / whole`, or 0 when `whole` is not above 0. Not capped: figures such as a month's rate may pass 1. */
export function rateOf(part: number, whole: number): number {
  return whole > 0 ? part / whole : 0;
}

// ---- display values ----------------------------------------------------------------------------------

/**
 * A stored value in the unit the habit shows: seconds become minutes or hours for those units (a unit
 * text of any of the three languages counts), any other unit is shown as stored.
 */
export function displayValue(value: number, unit: string): number {
  return value / unitScale(unit);
}

/** `displayValue` of a habit's own unit. */
export function habitDisplayValue(habit: Pick<HabitNewItem, 'unit'>, value: number): number {
  return displayValue(value, habit.unit);
}

// ---- number texts ------------------------------------------------------------------------------------

/**
 * The shortest decimal text with at least one fraction digit: 1 → "1.0", 0.45 → "0.45", 30 → "30.0",
 * 0 → "0.0". A value that is not a finite number reads as "0.0" rather than "NaN".
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  if (Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

/** Exactly two fraction digits: 0.125 → "0.13" as the platform rounds its binary value, 3 → "3.00". */
export function twoDecimalsText(value: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(2);
}

/** The value written with exactly two decimals and read back: the stored form of a month's average. */
export function twoDecimals(value: number): number {
  return Number(twoDecimalsText(value));
}

/** The fraction dropped (toward zero): 3.9 → "3", -2.5 → "-2". */
export function wholeText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const whole = Math.trunc(value);
  return String(whole === 0 ? 0 : whole);
}

/** Rounded to a whole number, a half away from zero: 2.5 → "3", -2.5 → "-3". */
export function roundedText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const whole = DoubleExtension.toFixed(value, 0);
  return String(whole === 0 ? 0 : whole);
}

/**
 * A fraction as a percentage with `places` decimals, rounded half away from zero, shown with at least
 * one fraction digit: (0.375, 1) → "37.5", (0.5, 2) → "50.0", (0.123456, 2) → "12.35". No "%" sign.
 */
export function percentText(fraction: number, places: number): string {
  return decimalText(DoubleExtension.toFixed(Number.isFinite(fraction) ? fraction * 100 : 0, places));
}

// ---- calendar days -----------------------------------------------------------------------------------

/** "yyyy-MM-dd" (or "yyyy-MM-dd HH:mm:ss") as a local date-time; null for a text of another form. */
export function parseDay(text: string): Date | null {
  return tryParseLocalDate(text);
}

/**
 * A stored date-time text as a local date-time, for sorting: at most the first 19 characters count, the
 * first space stands for "T". A text that is no date gives the epoch, so it sorts after every real one.
 */
export function parseDateTime(text: string): Date {
  const head = (text.length > 19 ? text.slice(0, 19) : text).replace(' ', 'T');
  return tryParseLocalDate(head) ?? new Date(0);
}

/** The date with a pattern ("yyyy-MM-dd", "M.d", "MM/dd", "HH:mm", "yyyy MMM", ...), month names in English. */
export function formatDate(date: Date, pattern: string): string {
  return DateExtension.formatDate(date, pattern);
}

/**
 * Whether a calendar day lies in the future: its local date comes after today's. Today itself, at any
 * hour, is not in the future.
 */
export function isFutureDay(day: Date, now: Date = new Date()): boolean {
  return startOfDay(day).getTime() > startOfDay(now).getTime();
}

/** The local midnights of every day of the date's month, first to last (calendar steps, right across DST). */
export function daysOfMonth(month: Date): Date[] {
  const first = DateExtension.firstDayOfMonth(month);
  const count = DateExtension.daysOfMonth(month);
  const out: Date[] = [];
  for (let i = 0; i < count; i++) out.push(addDays(first, i));
  return out;
}

/**
 * Whether a text is a "yyyy-MM-dd" day that no month rolls over (month 01-12, day 01-28), so that it
 * compares with other such texts as its date does. Other texts go through the date parser.
 */
function isPlainDayText(t: string): boolean {
  if (t.length !== 10 || t.charCodeAt(4) !== 45 || t.charCodeAt(7) !== 45) return false;
  const m1 = t.charCodeAt(5);
  const m2 = t.charCodeAt(6);
  const d1 = t.charCodeAt(8);
  const d2 = t.charCodeAt(9);
  const month = m1 === 48 ? m2 >= 49 && m2 <= 57 : m1 === 49 && m2 >= 48 && m2 <= 50;
  const day =
    d1 === 48 ? d2 >= 49 && d2 <= 57 : (d1 === 49 || d1 === 50) && d2 >= 48 && (d1 === 49 || d2 <= 56);
  return month && day;
}

/** Whether a record's day text lies in the month of `monthKey` ("yyyy-MM"). */
export function isDayInMonth(time: string, monthKey: string): boolean {
  if (isPlainDayText(time)) return time.startsWith(monthKey);
  const d = tryParseLocalDate(time);
  return d !== null && monthKeyOf(d) === monthKey;
}

/** "yyyy-MM" of a date: the key of its month. */
export function monthKeyOf(date: Date): string {
  return dayText(date).slice(0, 7);
}

// ---- period lookup -----------------------------------------------------------------------------------

type IndexedHabit = Pick<HabitNewItem, 'habitId' | 'targetCycle'>;

/**
 * The habit's record for the period that holds a date (its day, Monday-to-Sunday week or month, by the
 * habit's target_cycle), looked up in a record list. Gives exactly what a scan of the list for the first
 * matching record gives (`HabitDataService::_findRecord`), in constant time per lookup once built.
 *
 * Build it once per computation over the list as it is then; it does not follow later changes of the list.
 * Only records of the given habits are indexed; `range`, when given, skips records whose period cannot
 * hold a day of that range (a fast path for a month's figures over years of records).
 */
export class PeriodIndex {
  private readonly first = new Map<string, HabitRecord>();

  constructor(
    list: readonly HabitRecord[],
    habits: readonly IndexedHabit[],
    range?: { readonly start: Date; readonly end: Date },
  ) {
    const cycles = new Map<string, number[]>();
    for (const habit of habits) {
      const own = cycles.get(habit.habitId);
      if (!own) cycles.set(habit.habitId, [habit.targetCycle]);
      else if (!own.includes(habit.targetCycle)) own.push(habit.targetCycle);
    }
    // A week reaches 6 days past either end of the range; a month lies inside its own month.
    const low = range ? dayText(addDays(DateExtension.firstDayOfMonth(range.start), -6)) : null;
    const high = range ? dayText(addDays(DateExtension.lastDayOfMonth(range.end), 6)) : null;
    for (const record of list) {
      const own = cycles.get(record.habitId);
      if (!own) continue;
      const time = record.time;
      // Plain day texts compare as dates; any other form is left to the period rule.
      if (low !== null && high !== null && (time < low || time > high) && isPlainDayText(time)) continue;
      for (const cycle of own) {
        const key = periodKeyOfDay(cycle, time);
        if (key === null) continue;
        const slot = `${record.habitId}|${String(cycle)}|${key}`;
        if (!this.first.has(slot)) this.first.set(slot, record);
      }
    }
  }

  /** The first record of the list that is the habit's and lies in the period holding the date, or null. */
  find(habit: IndexedHabit, date: Date): HabitRecord | null {
    return this.findInPeriod(habit, periodKeyOfDate(habit.targetCycle, date));
  }

  /** `find` with the period's key (`periodKeyOfDate` of the habit's cycle) worked out by the caller. */
  findInPeriod(habit: IndexedHabit, key: string | null): HabitRecord | null {
    if (key === null) return null;
    return this.first.get(`${habit.habitId}|${String(habit.targetCycle)}|${key}`) ?? null;
  }
}

// ---- latest load wins --------------------------------------------------------------------------------

/**
 * Lets only the latest of overlapping loads apply its results. Each load takes a ticket when it starts
 * and checks it before every change it makes after a wait; starting a newer load (or `cancel`) makes all
 * older tickets stale, so their late replies are dropped.
 *
 *     const ticket = this.latest.begin();
 *     const res = await find(...);
 *     if (!ticket.current) return;
 */
export class LatestRequest {
  private seq = 0;

  begin(): LoadTicket {
    const mine = ++this.seq;
    const isCurrent = (): boolean => mine === this.seq;
    return {
      get current(): boolean {
        return isCurrent();
      },
    };
  }

  /** Makes every ticket handed out so far stale (a closed screen, a cleared list). */
  cancel(): void {
    this.seq++;
  }
}

export interface LoadTicket {
  /** True while no newer load has begun and nothing was cancelled since this one began. */
  readonly current: boolean;
}
