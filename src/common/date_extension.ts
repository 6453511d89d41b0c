/**
 * Date operations on local date-times. Weeks begin on Monday. Day arithmetic steps calendar days and
 * keeps the wall-clock time, so a day across a daylight-saving change is one day, not 23 or 25 hours.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { weekday } from '../kit/date_fields.ts';

const dayMs = 86_400_000;

// Letters the formatter understands; any other ASCII letter is copied as it is.
const patternLetter = /^[yMdHhmsSEaLk]$/;

/** The pattern in the formatter's syntax: unknown letters quoted so they come out verbatim. */
function toFormatterPattern(pattern: string): string {
  return pattern.replace(/([A-Za-z])\1*/g, (run: string, letter: string) =>
    patternLetter.test(letter) ? run : `'${run}'`,
  );
}

/** Wall-clock fields read as if they were UTC: differences then count calendar time, not elapsed time. */
function civilMs(d: Date): number {
  return Date.UTC(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** 1 = Monday … 7 = Sunday. */
export { weekday };

/** The same wall-clock time n calendar days later (n may be negative). */
export function addDays(d: Date, n: number): Date {
  const out = new Date(d.getTime());
  out.setDate(out.getDate() + n);
  return out;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const datePattern =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/;

/**
 * "yyyy-MM-dd" or "yyyy-MM-dd HH:mm[:ss]" as a local date-time. Out-of-range fields roll over into
 * the next unit (2029-02-29 is 1 March 2029); null when the text has another form.
 */
export function tryParseLocalDate(text: string): Date | null {
  const m = datePattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m;
  const out = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Number(ms.padEnd(3, '0')),
  );
  // Years below 100 would otherwise be read as 19xx.
  out.setFullYear(Number(y), Number(mo) - 1, Number(d));
  return out;
}

export function parseLocalDate(text: string): Date {
  const d = tryParseLocalDate(text);
  if (!d) throw new RangeError(`not a local date: ${JSON.stringify(text)}`);
  return d;
}

export class DateExtension {
  /** Always in English ("MMM" → "Mar") whatever language the interface shows. */
  static formatDate(date: Date, pattern: string): string {
    return format(date, toFormatterPattern(pattern), { locale: enUS });
  }

  static subtractDay(date: Date, n: number): Date {
    return addDays(date, -n);
  }

  /** Strictly between the two instants. */
  static isBetweenTwoDate(date: Date, start: Date, end: Date): boolean {
    return date.getTime() > start.getTime() && date.getTime() < end.getTime();
  }

  /** The Monday of this week, time of day kept. */
  static firstDayDuringDateWeek(date: Date): Date {
    return addDays(date, -(weekday(date) - 1));
  }

  /** The Sunday of this week, time of day kept. */
  static lastDayDuringDateWeek(date: Date): Date {
    return addDays(date, 7 - weekday(date));
  }

  static isInSameDay(date: Date, other: Date): boolean {
    return (
      date.getFullYear() === other.getFullYear() &&
      date.getMonth() === other.getMonth() &&
      date.getDate() === other.getDate()
    );
  }

  /** Same Monday-based week by calendar day. */
  static isInSameWeekYMD(date: Date, other: Date): boolean {
    return DateExtension.isInSameDay(
      DateExtension.firstDayDuringDateWeek(date),
      DateExtension.firstDayDuringDateWeek(other),
    );
  }

  /** The two Mondays must be the same instant, so the time of day has to match too. */
  static isInSameWeek(date: Date, other: Date): boolean {
    return (
      DateExtension.firstDayDuringDateWeek(date).getTime() ===
      DateExtension.firstDayDuringDateWeek(other).getTime()
    );
  }

  static isInSameMonth(date: Date, other: Date): boolean {
    return date.getFullYear() === other.getFullYear() && date.getMonth() === other.getMonth();
  }

  static isInSameYear(date: Date, other: Date): boolean {
    return date.getFullYear() === other.getFullYear();
  }

  /** (date − other) in whole calendar days, truncated toward zero. */
  static differenceDay(date: Date, other: Date): number {
    return Math.trunc((civilMs(date) - civilMs(other)) / dayMs);
  }

  static daysOfMonth(date: Date): number {
    return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  }

  static firstDayOfMonth(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), 1);
  }

  /** The last day of this month at 00:00. */
  static lastDayOfMonth(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth() + 1, 0);
  }

  /** The first day of the month n months earlier, at 00:00; a negative n goes forward. */
  static subtractMonth(date: Date, n: number): Date {
    return new Date(date.getFullYear(), date.getMonth() - n, 1);
  }

  static daysInYear(date: Date): number {
    return isLeapYear(date.getFullYear()) ? 366 : 365;
  }

  /** 1 for 1 January. */
  static dayInYear(date: Date): number {
    return DateExtension.differenceDay(date, new Date(date.getFullYear(), 0, 1)) + 1;
  }
}

export class DateCommon {
  static daysOfCurrentYear(): number {
    return isLeapYear(new Date().getFullYear()) ? 366 : 365;
  }
}
