/**
 * The month calendar's arithmetic: the Monday-first grid of a month, its bounds and moves. Every day is a
 * local midnight (never UTC), so a day's text, its weekday and "is it after today" agree in any zone.
 */
import { addDays, weekday } from '../../../../common/date_extension.ts';
import { currentLocale, tableTagOf } from '../../../../kit/locale.ts';

/** The calendars' range: 1 January 2010 to 31 December 2099. */
export const CALENDAR_FIRST_DAY = new Date(2010, 0, 1);
export const CALENDAR_LAST_DAY = new Date(2099, 11, 31);

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** The first of the month `delta` months from the date's month, at local midnight. */
export function shiftMonth(date: Date, delta: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + delta, 1);
}

/** The date limited to the calendar's range (by month). */
export function clampMonth(
  date: Date,
  first: Date = CALENDAR_FIRST_DAY,
  last: Date = CALENDAR_LAST_DAY,
): Date {
  if (date.getTime() < first.getTime())
    return new Date(first.getFullYear(), first.getMonth(), first.getDate());
  if (date.getTime() > last.getTime()) return new Date(last.getFullYear(), last.getMonth(), last.getDate());
  return date;
}

/**
 * The weeks shown for a month: Monday to Sunday rows from the week holding the 1st to the week holding
 * the last day (4 to 6 rows), each day at local midnight.
 */
export function monthWeeks(month: Date): Date[][] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  let day = addDays(first, 1 - weekday(first));
  const weeks: Date[][] = [];
  while (day.getTime() <= last.getTime()) {
    const week: Date[] = [];
    for (let i = 0; i < 7; i++) {
      week.push(day);
      day = addDays(day, 1);
    }
    weeks.push(week);
  }
  return weeks;
}

const intlTags: Record<string, string> = { en_US: 'en-US', zh_CN: 'zh-CN', zh1_TW: 'zh-TW' };

/** One formatter per language: making one is far slower than formatting with it. */
const titleFormats = new Map<string, Intl.DateTimeFormat>();

/** The header's month title in the app's language: "March 2025", "2025年3月". */
export function monthTitle(month: Date): string {
  const tag = intlTags[tableTagOf(currentLocale())] ?? 'en-US';
  let format = titleFormats.get(tag);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long' });
    titleFormats.set(tag, format);
  }
  return format.format(month);
}

// The first formatter of a language loads its calendar data, a long task: done as this code loads (in
// idle time, ahead of the statistics tab), not on the tab's first draw.
monthTitle(new Date());
