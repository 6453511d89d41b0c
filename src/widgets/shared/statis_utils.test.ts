/*
 * Pins the rules of the statistics helpers, mostly as tables of inputs and expected results:
 * number texts, ratios, display units, dates, the period lookup and the guard against stale loads.
 * Expected dates are built from local components and the current time is passed in, so results
 * depend on neither the time zone nor the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { HabitRecord } from '../../models/habit_record/habit_record.ts';
import {
  LatestRequest,
  PeriodIndex,
  decimalText,
  displayValue,
  formatDate,
  isFutureDay,
  parseDateTime,
  percentText,
  rateOf,
  roundedText,
  targetRatio,
  twoDecimals,
  twoDecimalsText,
  wholeText,
} from './statis_utils.ts';

describe('number texts', () => {
  // The halves and signs separate the last two columns: 2.5 drops to "2" but rounds to "3", and
  // -2.5 rounds away from zero to "-3", where Math.round would give -2. -0.4 must read "0",
  // without a minus sign.
  it.each([
    // value, at least one decimal, two decimals, fraction dropped, rounded
    [3, '3.0', '3.00', '3', '3'],
    [0, '0.0', '0.00', '0', '0'],
    [0.45, '0.45', '0.45', '0', '0'],
    [1800 / 60, '30.0', '30.00', '30', '30'],
    [2.5, '2.5', '2.50', '2', '3'],
    [-2.5, '-2.5', '-2.50', '-2', '-3'],
    [12.3456, '12.3456', '12.35', '12', '12'],
    [-0.4, '-0.4', '-0.40', '0', '0'],
    [Number.NaN, '0.0', '0.00', '0', '0'],
  ])('%d → "%s", "%s", "%s", "%s"', (value, decimal, two, whole, rounded) => {
    expect(decimalText(value)).toBe(decimal);
    expect(twoDecimalsText(value)).toBe(two);
    expect(wholeText(value)).toBe(whole);
    expect(roundedText(value)).toBe(rounded);
  });

  // 14 / 31 is 0.4516..., written as "0.45" and read back as 0.45. A full month gives the plain
  // number 1, and `decimalText` adds the ".0" again.
  it('keeps a month average as the number of its two-decimal text', () => {
    expect(twoDecimals(14 / 31)).toBe(0.45);
    expect(twoDecimals(31 / 31)).toBe(1);
    expect(decimalText(twoDecimals(31 / 31))).toBe('1.0');
  });

  // `places` limits the decimals but does not pad them: 0.5 at two places is "50.0", not "50.00".
  // 3 / 7 is 42.857... percent, hence "42.9" at one place.
  it.each([
    [0.375, 1, '37.5'],
    [0.5, 2, '50.0'],
    [0.123456, 2, '12.35'],
    [1, 1, '100.0'],
    [3 / 7, 1, '42.9'],
    [Number.NaN, 1, '0.0'],
  ])('percentText(%d, %d) = "%s"', (fraction, places, text) => {
    expect(percentText(fraction, places)).toBe(text);
  });
});

describe('ratios and display values', () => {
  // A plain division would give NaN for 0 / 0 and Infinity for 3 / 0; the expected ratios are 0
  // and 1. 15 of 10 stops at 1.
  it.each([
    // value, target, ratio
    [5, 10, 0.5],
    [15, 10, 1],
    [0, 0, 0],
    [3, 0, 1],
  ])('targetRatio(%d, %d) = %d, never NaN', (value, target, ratio) => {
    expect(targetRatio(value, target)).toBe(ratio);
  });

  // 33 of 30 stays 1.1, where `targetRatio` would stop at 1, and a negative whole counts as
  // nothing instead of giving -4.
  it('rateOf is uncapped and 0 over nothing', () => {
    expect(rateOf(33, 30)).toBeCloseTo(1.1);
    expect(rateOf(0, 0)).toBe(0);
    expect(rateOf(4, -1)).toBe(0);
  });

  // Stored values are seconds for the time units: 1800 / 60 = 30 and 5400 / 3600 = 1.5, with both
  // spellings of the hour unit accepted. The last two units leave the number unchanged.
  it.each([
    [1800, '分', 30],
    [5400, '小时', 1.5],
    [5400, '小時', 1.5],
    [5400, '次', 5400],
    [5400, '秒', 5400],
  ])('%d stored in "%s" shows as %d', (value, unit, shown) => {
    expect(displayValue(value, unit)).toBe(shown);
  });
});

describe('dates', () => {
  // Only 19 characters count, so the "Z" of the second row is cut off with the fraction and the
  // time stays local. A bare day must also give local midnight, although the Date constructor
  // would read that text as UTC.
  it.each([
    ['2024-05-15 09:30:12', new Date(2024, 4, 15, 9, 30, 12)],
    ['2024-05-15 09:30:12.345Z', new Date(2024, 4, 15, 9, 30, 12)],
    ['2024-05-15T23:59:59', new Date(2024, 4, 15, 23, 59, 59)],
    ['2024-05-15 00:00:00', new Date(2024, 4, 15)],
    ['2024-05-15', new Date(2024, 4, 15)],
    ['', new Date(0)],
    ['yesterday', new Date(0)],
  ])('parseDateTime("%s") is local', (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected.getTime());
  });

  // Month, day and hour all have one digit here, so padded and unpadded patterns give different
  // texts; month index 2 is March.
  it.each([
    ['M.d', '3.7'],
    ['MM/dd', '03/07'],
    ['yyyy MMM', '2025 Mar'],
    ['yyyy-MM-dd HH:mm:ss', '2025-03-07 08:05:09'],
    ['HH:mm', '08:05'],
  ])('formats "%s" as "%s"', (pattern, text) => {
    expect(formatDate(new Date(2025, 2, 7, 8, 5, 9), pattern)).toBe(text);
  });

  // 23:59 is later than the 00:30 clock but on the same day, so comparing instants instead of days
  // would fail here.
  it('counts a day as future only after today, at any hour', () => {
    const now = new Date(2024, 4, 15, 0, 30);
    expect(isFutureDay(new Date(2024, 4, 15), now)).toBe(false);
    expect(isFutureDay(new Date(2024, 4, 15, 23, 59), now)).toBe(false);
    expect(isFutureDay(new Date(2024, 4, 16), now)).toBe(true);
    expect(isFutureDay(new Date(2024, 4, 14), new Date(2024, 4, 15, 23, 59))).toBe(false);
  });
});

describe('PeriodIndex', () => {
  const daily = { habitId: 'd', targetCycle: 0 };
  const weekly = { habitId: 'w', targetCycle: 1 };
  const monthly = { habitId: 'm', targetCycle: 2 };
  const odd = { habitId: 'x', targetCycle: 3 };
  const r = (id: string, habitId: string, time: string) => new HabitRecord({ id, habitId, time });
  // Order matters: d1 and d2 share a day, and w1 precedes w2 in the same week although its date is
  // later, so the first in the list must win, not the earliest.
  const list = [
    r('d1', 'd', '2024-05-15'),
    r('d2', 'd', '2024-05-15'),
    r('w1', 'w', '2024-05-15'),
    r('w2', 'w', '2024-05-13'),
    r('m1', 'm', '2024-05-31'),
    r('x1', 'x', '2024-05-15'),
    r('o1', 'other', '2024-05-15'),
    r('w3', 'w', '2024-04-29'),
  ];

  /** The first record of the list for the habit's period, by a plain scan. */
  function scan(habit: { habitId: string; targetCycle: number }, date: Date): string | null {
    // The index is built for this habit alone, so records of the others are passed over.
    const index = new PeriodIndex(list, [habit]);
    return index.find(habit, date)?.id ?? null;
  }

  // Weeks run Monday to Sunday: 19 May still belongs to the week of the 13th, while the 20th
  // starts a new one. Cycle 3 has no period, so its lookup gives null even on the record's own
  // day.
  it.each([
    [daily, new Date(2024, 4, 15), 'd1'],
    [daily, new Date(2024, 4, 16), null],
    [weekly, new Date(2024, 4, 19), 'w1'],
    [weekly, new Date(2024, 4, 20), null],
    // The week of Monday 29 April reaches into May.
    [weekly, new Date(2024, 4, 5), 'w3'],
    [monthly, new Date(2024, 4, 1), 'm1'],
    [monthly, new Date(2024, 5, 1), null],
    [odd, new Date(2024, 4, 15), null],
  ])('%o on %s finds the first record of its period', (habit, date, id) => {
    expect(scan(habit, date)).toBe(id);
  });

  it('with a range still finds the weeks that reach into it, and skips far records', () => {
    // The range is widened by six days at both ends, to 25 April and 6 June, which keeps w3 of 29
    // April; its week also holds 1 May.
    const index = new PeriodIndex(list, [weekly, daily], {
      start: new Date(2024, 4, 1),
      end: new Date(2024, 4, 31),
    });
    expect(index.find(weekly, new Date(2024, 4, 1))?.id).toBe('w3');
    // This record lies before the widened range, so it is never indexed and even a lookup of its
    // own day finds nothing.
    const far = new PeriodIndex([r('old', 'd', '2020-01-01')], [daily], {
      start: new Date(2024, 4, 1),
      end: new Date(2024, 4, 31),
    });
    expect(far.find(daily, new Date(2020, 0, 1))).toBeNull();
  });
});

describe('LatestRequest', () => {
  // `current` is a getter compared with the shared counter at each read, so `first` turns stale
  // without being touched: it holds 1 while the second `begin` moves the counter to 2, and
  // `cancel` moves it to 3.
  it('keeps only the newest ticket current, and none after cancel', () => {
    const latest = new LatestRequest();
    const first = latest.begin();
    expect(first.current).toBe(true);
    const second = latest.begin();
    expect(first.current).toBe(false);
    expect(second.current).toBe(true);
    latest.cancel();
    expect(second.current).toBe(false);
  });
});
