/*
 * Runs the date helpers against fixed local date-times, the main group once in a zone without a
 * clock change in 2024 and once in one with two. Inputs are written as text, parsed by
 * `parseLocalDate` inside each test and mostly compared as text again through `formatDate`, so
 * parser and formatter are exercised throughout. Two smaller groups follow that need no pinned
 * zone: texts the parser refuses, and the length of the current year under a faked clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateCommon, DateExtension as D, parseLocalDate, tryParseLocalDate } from './date_extension.ts';

/**
 * Stops at minutes, so a difference in seconds doesn't show in comparisons made through it.
 */
const fmt = (d: Date): string => D.formatDate(d, 'yyyy-MM-dd HH:mm');
const at = (text: string): Date => parseLocalDate(text);

// Berlin moves its clocks on 31 March and 27 October 2024, the dates used in the tables below. The
// same expectations must hold in both zones, except for the skipped hour near the end.
describe.each(['Asia/Shanghai', 'Europe/Berlin'])('in %s', (zone) => {
  // Read while the tests are being collected, before either block's `beforeAll` has changed the
  // variable.
  const saved = process.env.TZ;
  beforeAll(() => {
    // Node applies a new TZ to later date operations. The tables are built earlier, during
    // collection, so they hold texts rather than `Date` objects, which would be fixed in the
    // previous zone.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('runs in the pinned zone', () => {
    // If the zone setting had no effect, both blocks would run in one zone and the clock-change
    // rows would prove nothing.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  // In the last row T is no formatter letter, so it is quoted and comes out as it is.
  it.each([
    ['yyyy-MM-dd', '2024-03-05'],
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 09:07:03'],
    ['HH:mm:ss', '09:07:03'],
    ['HH:mm', '09:07'],
    ['MM/dd', '03/05'],
    ['yyyy/MM', '2024/03'],
    ['yyyy MMM', '2024 Mar'],
    ['MMM-dd', 'Mar-05'],
    ['M.d', '3.5'],
    ['yyyy/MM/dd HH:mm', '2024/03/05 09:07'],
    ['yyyy年M月d日', '2024年3月5日'],
    ['yyyyTHH', '2024T09'],
  ])('formatDate %s gives %s', (pattern, text) => {
    expect(D.formatDate(new Date(2024, 2, 5, 9, 7, 3), pattern)).toBe(text);
  });

  it('single-letter M and d grow to two digits when needed', () => {
    expect(D.formatDate(new Date(2024, 11, 25), 'M.d')).toBe('12.25');
  });

  // Sunday is day 7 of its week, not day 0: 10 March 2024 goes back 6 days to Monday the 4th, and
  // its own Sunday is 0 days away.
  it.each([
    // a day, its week's Monday and Sunday (time of day kept)
    ['2024-03-05 09:07', '2024-03-04 09:07', '2024-03-10 09:07'],
    ['2024-03-04 00:00', '2024-03-04 00:00', '2024-03-10 00:00'],
    ['2024-03-10 23:59', '2024-03-04 23:59', '2024-03-10 23:59'],
    ['2024-01-01 12:00', '2024-01-01 12:00', '2024-01-07 12:00'],
    ['2023-12-31 12:00', '2023-12-25 12:00', '2023-12-31 12:00'],
    // weeks holding a daylight-saving change in Europe/Berlin
    ['2024-03-31 10:00', '2024-03-25 10:00', '2024-03-31 10:00'],
    ['2024-03-25 00:00', '2024-03-25 00:00', '2024-03-31 00:00'],
    ['2024-10-27 12:00', '2024-10-21 12:00', '2024-10-27 12:00'],
    ['2024-10-21 23:30', '2024-10-21 23:30', '2024-10-27 23:30'],
  ])('the week of %s runs from %s to %s', (day, monday, sunday) => {
    expect(fmt(D.firstDayDuringDateWeek(at(day)))).toBe(monday);
    expect(fmt(D.lastDayDuringDateWeek(at(day)))).toBe(sunday);
  });

  // The last day comes from day 0 of the following month. For December that is month index 12,
  // which rolls into the next year and back to 31 December.
  it.each([
    // day, first day of month, last day of month, days of month
    ['2024-04-10 15:00', '2024-04-01 00:00', '2024-04-30 00:00', 30],
    ['2024-02-15 08:00', '2024-02-01 00:00', '2024-02-29 00:00', 29],
    ['2100-02-15 08:00', '2100-02-01 00:00', '2100-02-28 00:00', 28],
    ['2024-03-31 10:00', '2024-03-01 00:00', '2024-03-31 00:00', 31],
    ['2024-10-27 23:00', '2024-10-01 00:00', '2024-10-31 00:00', 31],
    ['2024-12-31 23:59', '2024-12-01 00:00', '2024-12-31 00:00', 31],
  ])('the month of %s runs from %s to %s (%d days)', (day, first, last, days) => {
    expect(fmt(D.firstDayOfMonth(at(day)))).toBe(first);
    expect(fmt(D.lastDayOfMonth(at(day)))).toBe(last);
    expect(D.daysOfMonth(at(day))).toBe(days);
  });

  // The result starts on day 1, so 31 March minus one month is 1 February instead of spilling over
  // from a 31 February. Fourteen months before May 2024 gives month index 4 − 14 = -10, which is
  // March 2023.
  it.each([
    ['2024-01-15 10:00', 1, '2023-12-01 00:00'],
    ['2024-12-31 10:00', -1, '2025-01-01 00:00'],
    ['2024-03-31 10:00', 1, '2024-02-01 00:00'],
    ['2024-05-31 10:00', 14, '2023-03-01 00:00'],
  ])('subtractMonth of %s by %d is %s', (day, n, result) => {
    expect(fmt(D.subtractMonth(at(day), n))).toBe(result);
  });

  // Part days are cut toward zero: 36 hours is 1.5 days and gives 1, and the reverse gives -1,
  // where rounding down would give -2.
  it.each([
    ['2024-03-03 23:59', '2024-03-03 00:00', 0],
    ['2024-03-04 00:00', '2024-03-02 12:00', 1],
    ['2024-03-02 12:00', '2024-03-04 00:00', -1],
    ['2024-04-01 00:00', '2024-03-31 00:00', 1], // a 23-hour day in Berlin
    ['2024-10-28 00:00', '2024-10-27 00:00', 1], // a 25-hour day in Berlin
    ['2024-10-27 23:30', '2024-10-27 00:00', 0],
    ['2025-01-01 00:00', '2024-01-01 00:00', 366],
  ])('differenceDay %s − %s is %d', (a, b, days) => {
    expect(D.differenceDay(at(a), at(b))).toBe(days);
  });

  it('subtractDay steps calendar days and keeps the time of day, across both changes', () => {
    expect(fmt(D.subtractDay(at('2024-04-01 00:00'), 1))).toBe('2024-03-31 00:00');
    // A negative count goes forward. In Berlin only 23 hours pass between these two noons.
    expect(fmt(D.subtractDay(at('2024-03-30 12:00'), -1))).toBe('2024-03-31 12:00');
    expect(fmt(D.subtractDay(at('2024-10-28 00:00'), 1))).toBe('2024-10-27 00:00');
    // Crosses the leap day: seven days before 5 March is 27 February in 2024, not the 26th.
    expect(fmt(D.subtractDay(at('2024-03-05 09:07'), 7))).toBe('2024-02-27 09:07');
  });

  it('same day, week, month and year', () => {
    const monday8 = at('2024-03-04 08:00');
    const wednesday9 = at('2024-03-06 09:00');
    // The Mondays found are the same day but at 08:00 and 09:00, and `isInSameWeek` compares
    // instants; the YMD variant on the next line compares only the day.
    expect(D.isInSameWeek(monday8, wednesday9)).toBe(false);
    expect(D.isInSameWeekYMD(monday8, wednesday9)).toBe(true);
    expect(D.isInSameWeek(monday8, at('2024-03-10 08:00'))).toBe(true);
    // Just one hour apart, but Sunday night and Monday midnight belong to different weeks.
    expect(D.isInSameWeekYMD(at('2024-03-10 23:00'), at('2024-03-11 00:00'))).toBe(false);
    // The Monday before a spring-forward Sunday is still the same week at the same hour.
    expect(D.isInSameWeek(at('2024-03-25 08:00'), at('2024-03-31 08:00'))).toBe(true);
    expect(D.isInSameDay(at('2024-03-31 00:00'), at('2024-03-31 23:59'))).toBe(true);
    expect(D.isInSameDay(at('2024-03-31 23:59'), at('2024-04-01 00:00'))).toBe(false);
    expect(D.isInSameMonth(at('2024-03-01 00:00'), at('2024-03-31 23:59'))).toBe(true);
    expect(D.isInSameMonth(at('2024-03-01 00:00'), at('2023-03-01 00:00'))).toBe(false);
    expect(D.isInSameYear(at('2024-01-01 00:00'), at('2024-12-31 23:59'))).toBe(true);
  });

  it('isBetweenTwoDate excludes both bounds', () => {
    const start = at('2024-03-01 00:00');
    const end = at('2024-03-02 00:00');
    expect(D.isBetweenTwoDate(at('2024-03-01 12:00'), start, end)).toBe(true);
    expect(D.isBetweenTwoDate(at('2024-03-01 00:00'), start, end)).toBe(false);
    expect(D.isBetweenTwoDate(at('2024-03-02 00:00'), start, end)).toBe(false);
  });

  // 1 April 2024 is 31 + 29 + 31 + 1 = day 92. In Berlin an hour is missing since 1 January, so
  // dividing elapsed time would come out one day short. 2000 is a leap year and 1900 is not, hence
  // 153 against 152 for 1 June.
  it.each([
    ['2024-01-01 23:59', 1, 366],
    ['2024-12-31 00:00', 366, 366],
    ['2023-12-31 23:00', 365, 365],
    ['2024-04-01 00:00', 92, 366],
    ['2000-06-01 00:00', 153, 366],
    ['1900-06-01 00:00', 152, 365],
  ])('%s is day %d of a %d-day year', (day, n, total) => {
    expect(D.dayInYear(at(day))).toBe(n);
    expect(D.daysInYear(at(day))).toBe(total);
  });

  // Fields that are too large or zero roll over: month 13 becomes January of the next year, day 0
  // the last day of the month before.
  it.each([
    ['2024-03-05', '2024-03-05 00:00'],
    ['2029-02-29', '2029-03-01 00:00'],
    ['2024-13-01', '2025-01-01 00:00'],
    ['2024-03-00', '2024-02-29 00:00'],
    ['2024-03-05 09:07:03', '2024-03-05 09:07'],
    ['2024-3-5', '2024-03-05 00:00'],
  ])('parses %s as the local %s', (text, local) => {
    expect(fmt(parseLocalDate(text))).toBe(local);
  });

  it('a wall-clock time that the spring-forward change skips moves on by the gap', () => {
    // Berlin's clocks jump from 02:00 to 03:00 that night, so 02:30 doesn't exist and lands an
    // hour later. Shanghai has no gap and keeps it.
    const expected = zone === 'Europe/Berlin' ? '2024-03-31 03:30' : '2024-03-31 02:30';
    expect(fmt(parseLocalDate('2024-03-31 02:30:00'))).toBe(expected);
  });

  it('parses a day as local midnight, not as UTC', () => {
    // The built-in `Date` parser reads a bare "2024-03-05" as UTC midnight, which would give hour
    // 8 in Shanghai and 1 in Berlin.
    const d = parseLocalDate('2024-03-05');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 2, 5, 0]);
  });
});

describe('parsing errors', () => {
  // The pattern must match the whole text, so a trailing "x" is refused too. Both entry points are
  // checked: one answers null, the other throws.
  it.each(['', '2024/03/05', '05-03-2024', '2024-03-05x', 'yyyy-MM-dd'])('%j is not a date', (text) => {
    expect(tryParseLocalDate(text)).toBeNull();
    expect(() => parseLocalDate(text)).toThrow(RangeError);
  });

  it('keeps years below 100 as they are', () => {
    // `new Date(99, …)` means 1999; the parser sets the full year afterwards to undo that.
    expect(parseLocalDate('0099-01-01').getFullYear()).toBe(99);
  });
});

describe('DateCommon.daysOfCurrentYear', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  it.each([
    [2024, 366],
    [2023, 365],
    [2000, 366],
    [2100, 365],
  ])('in %d is %d', (year, days) => {
    vi.useFakeTimers();
    // `daysOfCurrentYear` takes no argument and reads the clock, so the clock is what changes per
    // row. 1 June is far from either end of the year.
    vi.setSystemTime(new Date(year, 5, 1));
    expect(DateCommon.daysOfCurrentYear()).toBe(days);
  });
});
