/**
 * Calendar days as whole numbers (days since 1970-01-01 of the civil calendar), so that gaps, weeks and
 * months are plain arithmetic with no time zone or daylight-saving change in between.
 */
import { tryParseLocalDate } from '../../common/date_extension.ts';
import { pad2 } from '../../kit/date_fields.ts';

const DAY_MS = 86_400_000;

/** The day number of a "yyyy-MM-dd" text (or any text the date parser reads); null for no date. */
export function civilDayOf(text: string): number | null {
  if (text.length === 10 && text.charCodeAt(4) === 45 && text.charCodeAt(7) === 45) {
    const y = Number(text.slice(0, 4));
    const m = Number(text.slice(5, 7));
    const d = Number(text.slice(8, 10));
    if (Number.isInteger(y) && Number.isInteger(m) && Number.isInteger(d) && m >= 1 && d >= 1) {
      // Out-of-range days roll over as the date parser does (2029-02-29 is 1 March).
      return Math.floor(Date.UTC(y, m - 1, d) / DAY_MS);
    }
  }
  const date = tryParseLocalDate(text);
  return date ? civilDayOfDate(date) : null;
}

/** The day number of a local date's calendar day. */
export function civilDayOfDate(date: Date): number {
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/** The "yyyy-MM-dd" text of a day number. */
export function civilDayText(day: number): string {
  const d = new Date(day * DAY_MS);
  const y = d.getUTCFullYear();
  const year = y >= 0 && y < 1000 ? String(y).padStart(4, '0') : String(y);
  return `${year}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** 1 = Monday … 7 = Sunday. */
export function civilWeekday(day: number): number {
  const w = new Date(day * DAY_MS).getUTCDay();
  return w === 0 ? 7 : w;
}

/** The Monday of the day's week. */
export function civilMonday(day: number): number {
  return day - (civilWeekday(day) - 1);
}

/** Months since January 1970: equal for two days of one month, one apart for neighbouring months. */
export function civilMonthIndex(day: number): number {
  const d = new Date(day * DAY_MS);
  return d.getUTCFullYear() * 12 + d.getUTCMonth();
}

/** Year and month (1-12) of a day number. */
export function civilYearMonth(day: number): { year: number; month: number } {
  const d = new Date(day * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 };
}

/** Day number of the 1st of a month (1-12) of a year. */
export function civilFirstOfMonth(year: number, month: number): number {
  return Math.floor(Date.UTC(year, month - 1, 1) / DAY_MS);
}

/** Day number of 1 January of a year. */
export function civilNewYear(year: number): number {
  return civilFirstOfMonth(year, 1);
}
