/*
 * Checks the page's two pure helpers without rendering: the clock's digit sizes on both sides of
 * the 3600-second limit, and the text of whole and fractional values, zero included.
 */
import { describe, expect, it } from 'vitest';
import { clockLayout, formatDouble } from './edit_habit_info_page.tsx';

describe('clock layout', () => {
  it.each([
    [3600, 412, 60, 412 / 8],
    [7200, 412, 60, 412 / 8],
    [3599, 412, 80, 412 / 5],
    [0, 360, 80, 72],
  ])('%s s on a %s px screen: font %s, digits %s wide and 20 taller', (duration, width, font, digit) => {
    expect(clockLayout(duration, width)).toEqual({ digitSize: font, width: digit, height: digit + 20 });
  });
});

describe('value texts', () => {
  it.each([
    [3, '3.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [1800, '1800.0'],
    [10.4, '10.4'],
  ])('%s reads %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});
