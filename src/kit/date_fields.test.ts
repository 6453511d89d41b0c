/*
 * Pins the edge cases of the date helpers: Sunday counts as 7 instead of 0, padding never cuts a
 * longer number, and a time drops its seconds.
 */
import { describe, expect, it } from 'vitest';
import { hhmm, pad2, weekday } from './date_fields.ts';

describe('date fields', () => {
  it.each([
    [new Date(2024, 2, 4), 1],
    [new Date(2024, 2, 9), 6],
    [new Date(2024, 2, 10), 7],
  ])('numbers %s from Monday', (date, n) => {
    expect(weekday(date)).toBe(n);
  });

  it('pads to two digits and keeps longer numbers', () => {
    expect([0, 7, 10, 59, 123].map(pad2)).toEqual(['00', '07', '10', '59', '123']);
  });

  it('writes the local hour and minute', () => {
    expect(hhmm(new Date(2024, 2, 4, 9, 5, 59))).toBe('09:05');
    expect(hhmm(new Date(2024, 2, 4, 23, 40))).toBe('23:40');
  });
});
