/*
 * Runs tables of day lists through the run counter, directly or after sorting, and feeds habit
 * values to the target check through a callback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { everyHabitDone, longestRun, sortAndMeasure } from './user_statistics.ts';

describe('longest run of all-habits-done days', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    [[], 0],
    [['2024-05-01'], 1],
    [['2024-05-01', '2024-05-02', '2024-05-04', '2024-05-05'], 2],
    [['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04', '2024-05-05'], 5],
    [['2024-02-28', '2024-02-29', '2024-03-01'], 3],
    [['2023-12-31', '2024-01-01'], 2],
    [['2024-05-01', 'not a day', '2024-05-02'], 1],
  ])('%j gives %i', (days, best) => {
    expect(longestRun(days)).toBe(best);
  });

  it('sorts the days first, in place', () => {
    // In this order only the 3rd and 4th adjoin, giving 2; sorting brings the 5th next to them.
    const days = ['2024-05-05', '2024-05-03', '2024-05-04', '2024-05-01'];
    expect(sortAndMeasure(days)).toBe(3);
    expect(days).toEqual(['2024-05-01', '2024-05-03', '2024-05-04', '2024-05-05']);
  });

  // Elapsed hours mislead here: 30 March to 1 April is 47 hours, yet two calendar days, so the run
  // stays at 1.
  it.each([
    // spring forward: 31 March has 23 hours
    [['2024-03-30', '2024-04-01'], 1],
    [['2024-03-30', '2024-03-31', '2024-04-01'], 3],
    // fall back: 27 October has 25 hours
    [['2024-10-27', '2024-10-28'], 2],
    [['2024-10-26', '2024-10-28'], 1],
  ])('counts calendar days across a clock change in Berlin: %j gives %i', (days, best) => {
    process.env.TZ = 'Europe/Berlin';
    expect(longestRun(days)).toBe(best);
  });
});

describe('every habit of a day done', () => {
  const habits = [{ target: 2 }, { target: 1 }];

  it.each([
    [[2, 1], true],
    [[3, 5], true],
    [[2, 0.5], false],
    [[2, null], false],
  ])('values %j give %s', (values, done) => {
    // indexOf matches by identity, so each habit finds the value at its own position in the row.
    expect(everyHabitDone(habits, (h) => values[habits.indexOf(h)] ?? null)).toBe(done);
  });
});
