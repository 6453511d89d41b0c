/** The digits a countdown clock shows for a remaining time in seconds. */
import { pad2 } from '../../../kit/date_fields.ts';

/** x mod m, never negative (and never -0). */
function mod(x: number, m: number): number {
  return ((x % m) + m) % m || 0;
}

export interface ClockParts {
  /** Whole hours mod 24. */
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** Hours, minutes and seconds, each cut toward zero and then taken mod its range: -1 s is 00:59. */
export function clockParts(remainingSeconds: number): ClockParts {
  const whole = Math.trunc(remainingSeconds);
  return {
    hours: mod(Math.trunc(whole / 3600), 24),
    minutes: mod(Math.trunc(whole / 60), 60),
    seconds: mod(whole, 60),
  };
}

export type ClockDigit = 'hourTens' | 'hourOnes' | 'minuteTens' | 'minuteOnes' | 'secondTens' | 'secondOnes';

/** One digit of the remaining time. */
export function clockDigit(remainingSeconds: number, digit: ClockDigit): number {
  const p = clockParts(remainingSeconds);
  const part = digit.startsWith('hour') ? p.hours : digit.startsWith('minute') ? p.minutes : p.seconds;
  return digit.endsWith('Tens') ? Math.trunc(part / 10) : part % 10;
}

/** The clock as text, "mm:ss", or "hh:mm:ss" with hours. */
export function clockText(remainingSeconds: number, showHours: boolean): string {
  const p = clockParts(remainingSeconds);
  return `${showHours ? `${pad2(p.hours)}:` : ''}${pad2(p.minutes)}:${pad2(p.seconds)}`;
}
