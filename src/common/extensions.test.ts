/*
 * Table tests for three independent helpers: decimal rounding, character counting and button
 * styles; they share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DoubleExtension } from './double_extension.ts';
import { StringExtension } from './string_extension.ts';
import { TextButtonExtension } from './text_button_extension.ts';

describe('DoubleExtension.toFixed', () => {
  // Rounding works on the absolute value and restores the sign, since `Math.round(-2.5)` alone
  // gives -2. 1.005 to 2 places gives 1, because 1.005 * 100 is just below 100.5 in binary.
  it.each([
    [12.345, 1, 12.3],
    [0.05, 1, 0.1],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.05, 1, -0.1],
    [1.005, 2, 1],
    [7, 1, 7],
    [99.96, 1, 100],
  ])('%d to %d places is %d', (value, places, result) => {
    expect(DoubleExtension.toFixed(value, places)).toBe(result);
  });
});

describe('StringExtension.countChar', () => {
  it.each([
    ['', 0],
    ['12', 0],
    ['1.5', 1],
    ['.', 1],
    ['1..5', 2],
    ['..', 2],
  ])('"." in %j: %d', (text, count) => {
    expect(StringExtension.countChar(text, '.')).toBe(count);
  });
});

describe('TextButtonExtension.btnStyle', () => {
  it('defaults: full width, 44 high, radius 10, white text, no background without a colour', () => {
    // `toMatchObject` checks the listed properties and tolerates further ones in the style.
    expect(TextButtonExtension.btnStyle()).toMatchObject({
      backgroundColor: 'transparent',
      color: '#ffffff',
      minWidth: '100%',
      minHeight: 44,
      borderRadius: 10,
    });
  });

  it('takes the colour and the named sizes', () => {
    expect(TextButtonExtension.btnStyle('#2f7cf6', { width: 70, height: 34, radius: 20 })).toMatchObject({
      backgroundColor: '#2f7cf6',
      minWidth: 70,
      minHeight: 34,
      borderRadius: 20,
    });
  });
});
