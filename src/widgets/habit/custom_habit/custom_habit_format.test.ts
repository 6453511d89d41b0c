/** How the editor's target chip writes a stored target in the unit the user reads. */
import { describe, expect, it } from 'vitest';
import { shownTarget } from './custom_habit_format.ts';

describe('the shown target', () => {
  it.each([
    // The default target of 1 under a time unit, chosen after the habit was made.
    [1, '分', '0.0167'],
    [1, '小时', '0.0003'],
    [1, '小時', '0.0003'],
    [1800, '分', '30.0'],
    [5400, '小时', '1.5'],
    [3960, '小时', '1.1'],
    [4500, '小时', '1.25'],
    [90, '分', '1.5'],
    [0, '分', '0.0'],
    // Too small for four places: two significant digits instead of a misleading zero.
    [0.1, '小时', '0.000028'],
    [-60, '分', '-1.0'],
    // Other units are shown as stored, every digit kept.
    [0.016666666666666666, '次', '0.016666666666666666'],
    [5000, '步', '5000.0'],
    [0.5, '杯', '0.5'],
  ])('%s stored under %s reads %s', (target, unit, shown) => {
    expect(shownTarget({ target, unit })).toBe(shown);
  });
});
