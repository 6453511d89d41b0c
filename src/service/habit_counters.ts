/**
 * The period and counter rules of a habit as pure functions of their inputs (no lists, no network, no
 * clock), so that the data service and its tests share one definition.
 *
 * Periods: target_cycle 0 is a day, 1 a Monday-to-Sunday week, 2 a calendar month; any other cycle has
 * no period and matches nothing. Days are "yyyy-MM-dd" texts read as local dates.
 */
import { DateExtension, tryParseLocalDate } from '../common/date_extension.ts';
import { pad2 } from '../kit/date_fields.ts';

export interface HabitCounters {
  continuousDays: number;
  bestContinuousDays: number;
  totalFinishDays: number;
  totalFinish: number;
  totalFinishRate: number;
}

/** The fields of a habit the counter rules read. */
export interface CounterHabit extends HabitCounters {
  readonly target: number;
  readonly targetCycle: number;
  readonly termStart: string;
}

export interface CounterUpdate {
  counters: HabitCounters;
  /** The change in done periods: +1 when the write reached the target, -1 when it fell below it. */
  change: -1 | 0 | 1;
}

/** "yyyy-MM-dd" of a local date (a hot path: no pattern formatter). */
export function dayText(d: Date): string {
  const y = d.getFullYear();
  const year = y >= 0 && y < 1000 ? String(y).padStart(4, '0') : String(y);
  return `${year}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a local date-time. */
export function dateTimeText(d: Date): string {
  return `${dayText(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** Local midnight of a day text; null for a text that is no date. */
export function midnightOf(day: string): Date | null {
  const d = tryParseLocalDate(day);
  if (!d) return null;
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Local midnight of the date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

// Record days repeat across lookups; their week and month keys are memoised per text.
const mondayOfDay = new Map<string, string | null>();
const monthOfDay = new Map<string, string | null>();
const MEMO_LIMIT = 20_000;

function memo(cache: Map<string, string | null>, day: string, make: (d: Date) => string): string | null {
  let key = cache.get(day);
  if (key === undefined) {
    const d = tryParseLocalDate(day);
    key = d ? make(d) : null;
    if (cache.size >= MEMO_LIMIT) cache.clear();
    cache.set(day, key);
  }
  return key;
}

const mondayText = (d: Date): string => dayText(DateExtension.firstDayDuringDateWeek(d));
const monthText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;

/**
 * The key of the period that holds a day text: the day itself, its week's Monday, or "yyyy-MM"; null for
 * a cycle without periods or a text that is no date. Two days are in the same period when keys are equal.
 */
export function periodKeyOfDay(targetCycle: number, day: string): string | null {
  switch (targetCycle) {
    case 0:
      return day;
    case 1:
      return memo(mondayOfDay, day, mondayText);
    case 2:
      return memo(monthOfDay, day, monthText);
    default:
      return null;
  }
}

/** The key of the period that holds a date (see `periodKeyOfDay`). */
export function periodKeyOfDate(targetCycle: number, date: Date): string | null {
  switch (targetCycle) {
    case 0:
      return dayText(date);
    case 1:
      return mondayText(date);
    case 2:
      return monthText(date);
    default:
      return null;
  }
}

/**
 * Whether the date and the day text lie in the same period: the same day text for a daily habit, the same
 * Monday for a weekly one, the same year and month for a monthly one; false for any other cycle.
 */
export function isSameCycleWithDate(date: Date, targetCycle: number, day: string): boolean {
  const key = periodKeyOfDate(targetCycle, date);
  return key !== null && key === periodKeyOfDay(targetCycle, day);
}

const termStarts = new Map<string, Date | null>();

/** The term start's midnight, memoised: every counter update of a habit reads the same text. */
function termStartMidnight(day: string): Date | null {
  let d = termStarts.get(day);
  if (d === undefined) {
    d = midnightOf(day);
    if (termStarts.size >= MEMO_LIMIT) termStarts.clear();
    termStarts.set(day, d);
  }
  return d;
}

/** Halves away from zero (2.5 → 3, -2.5 → -3). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The completion rate in percent: done periods over the periods elapsed since the term started (whole days,
 * in weeks or months of 30 days for weekly and monthly habits, at least 1), with two decimals, plus 0.001.
 */
export function finishRate(
  totalFinishDays: number,
  termStart: string,
  targetCycle: number,
  now: Date,
): number {
  const start = termStartMidnight(termStart);
  let d = start ? DateExtension.differenceDay(now, start) : 0;
  if (targetCycle === 1) d = roundHalfAway(d / 7);
  else if (targetCycle === 2) d = roundHalfAway(d / 30);
  return Number(((totalFinishDays / Math.max(d, 1)) * 100).toFixed(2)) + 0.001;
}

/**
 * The counters after one record write of `recordDay` from `previous` to `value`. Done periods and runs move
 * only when the write crosses the target; the runs only for a write in the current period (the one that
 * holds `now`). The total follows every write and the rate is recomputed each time.
 */
export function countersAfterWrite(
  habit: CounterHabit,
  previous: number,
  value: number,
  now: Date,
  recordDay: string,
): CounterUpdate {
  const target = habit.target;
  let { continuousDays, totalFinishDays } = habit;
  let change: CounterUpdate['change'] = 0;
  const current = isSameCycleWithDate(now, habit.targetCycle, recordDay);
  if (previous >= target) {
    if (value < target) {
      totalFinishDays -= 1;
      if (current) continuousDays -= 1;
      change = -1;
    }
  } else if (value >= target) {
    totalFinishDays += 1;
    if (current) continuousDays += 1;
    change = 1;
  }
  continuousDays = Math.max(continuousDays, 0);
  return {
    counters: {
      continuousDays,
      totalFinishDays,
      totalFinish: Math.max(habit.totalFinish + (value - previous), 0),
      bestContinuousDays: Math.max(habit.bestContinuousDays, continuousDays),
      totalFinishRate: finishRate(totalFinishDays, habit.termStart, habit.targetCycle, now),
    },
    change,
  };
}

/**
 * The moment that stands for the period before the current one: 24 hours back for a daily habit, 7 days
 * for a weekly one, the same day number of the previous month (its last day when shorter) for a monthly one.
 */
export function previousPeriodDate(targetCycle: number, now: Date): Date {
  if (targetCycle === 2) {
    const first = new Date(now.getFullYear(), now.getMonth() - 1, 1, now.getHours(), now.getMinutes());
    const day = Math.min(now.getDate(), DateExtension.daysOfMonth(first));
    return new Date(first.getFullYear(), first.getMonth(), day, now.getHours(), now.getMinutes());
  }
  return DateExtension.subtractDay(now, targetCycle === 1 ? 7 : 1);
}

/**
 * The streak rule at load: a run stands while the habit's latest record (whatever its value) lies in the
 * current period or the one before it.
 */
export function runStands(targetCycle: number, latestDay: string, now: Date): boolean {
  return (
    isSameCycleWithDate(now, targetCycle, latestDay) ||
    isSameCycleWithDate(previousPeriodDate(targetCycle, now), targetCycle, latestDay)
  );
}
