import { describe, expect, it } from 'vitest';
import { clampFraction, progressRatio } from './progress_ratio.ts';

describe('progressRatio', () => {
  it.each([
    // value, target, ratio
    [0, 10, 0],
    [5, 10, 0.5],
    [10, 10, 1],
    [15, 10, 1],
    [930, 1800, 930 / 1800],
    [-3, 10, 0],
    // A habit saved with a target of 0: empty before any value, full once there is one.
    [0, 0, 0],
    [0.5, 0, 1],
    [3, 0, 1],
    [3, -2, 1],
    [Number.NaN, 10, 0],
    [3, Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 10, 1],
  ])('%s of %s is %s', (value, target, ratio) => {
    const r = progressRatio(value, target);
    expect(r).toBeCloseTo(ratio, 12);
    expect(Number.isFinite(r)).toBe(true);
  });
});

describe('clampFraction', () => {
  it.each([
    [0.25, 0.25],
    [1.6, 1],
    [-0.1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NEGATIVE_INFINITY, 0],
  ])('%s paints as %s', (input, painted) => {
    expect(clampFraction(input)).toBe(painted);
  });
});
