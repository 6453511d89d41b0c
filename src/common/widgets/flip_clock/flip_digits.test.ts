/*
 * Table tests for the digit helpers: a row gives a remaining time in seconds, the hours flag and
 * the expected text, and negative times are covered because a running countdown goes on below
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { clockDigit, clockParts, clockText } from './flip_digits.ts';

describe('clock digits', () => {
  it.each([
    [59, false, '00:59'],
    [600, false, '10:00'],
    [3599, false, '59:59'],
    [3600, true, '01:00:00'],
    [3661, true, '01:01:01'],
    [86_399, true, '23:59:59'],
    // Hours are taken mod 24.
    [90_000, true, '01:00:00'],
    [0, false, '00:00'],
    // Minutes cut toward zero to 0, seconds -1 mod 60.
    [-1, false, '00:59'],
    [-61, false, '59:59'],
    [-3600, true, '23:00:00'],
  ])('%i s shows %s', (seconds, hours, text) => {
    expect(clockText(seconds, hours)).toBe(text);
    const p = clockParts(seconds);
    for (const part of [p.hours, p.minutes, p.seconds]) {
      expect(part).toBeGreaterThanOrEqual(0);
      // The comparison above treats -0 as equal to 0 and would let it pass, so the sign of zero
      // needs its own check.
      expect(Object.is(part, -0)).toBe(false);
    }
  });

  it('splits each part into its tens and ones', () => {
    // The input is 13:47:29 written as seconds, six different digits, so a mix-up of any two
    // places fails.
    expect(
      (['hourTens', 'hourOnes', 'minuteTens', 'minuteOnes', 'secondTens', 'secondOnes'] as const).map((d) =>
        clockDigit(13 * 3600 + 47 * 60 + 29, d),
      ),
    ).toEqual([1, 3, 4, 7, 2, 9]);
    expect(clockDigit(-1, 'secondTens')).toBe(5);
    expect(clockDigit(-1, 'secondOnes')).toBe(9);
  });
});
