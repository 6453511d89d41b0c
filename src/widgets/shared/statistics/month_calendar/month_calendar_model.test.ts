/*
 * Checks the month grid and the month moves against fixed dates, comparing days as text so the
 * results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayText } from '../../statis_utils.ts';
import { clampMonth, monthWeeks, shiftMonth } from './month_calendar_model.ts';

describe('month grid', () => {
  // June 2025 needs six rows: the 1st is a Sunday, so its week starts on 26 May, and the 30th is a
  // Monday that opens another. February 2021 fills exactly four.
  it.each([
    // month, first shown day (a Monday), last shown day (a Sunday), rows
    [new Date(2024, 1, 10), '2024-01-29', '2024-03-03', 5],
    [new Date(2021, 1, 1), '2021-02-01', '2021-02-28', 4],
    [new Date(2025, 5, 30), '2025-05-26', '2025-07-06', 6],
    [new Date(2026, 11, 26), '2026-11-30', '2027-01-03', 5],
  ])('%s runs Monday to Sunday from %s to %s in %i rows', (month, first, last, rows) => {
    const weeks = monthWeeks(month);
    expect(weeks).toHaveLength(rows);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(dayText(weeks[0]?.[0] ?? new Date(0))).toBe(first);
    expect(dayText(weeks.at(-1)?.[6] ?? new Date(0))).toBe(last);
    // Local midnights, so each day's text and weekday agree in any zone.
    expect(weeks.flat().every((d) => d.getHours() === 0)).toBe(true);
  });

  it('moves by months across years and keeps to the calendar range', () => {
    // The result is a first of the month, so the 31st cannot spill over into a later month.
    expect(dayText(shiftMonth(new Date(2024, 0, 31), -1))).toBe('2023-12-01');
    expect(dayText(shiftMonth(new Date(2024, 11, 31), 1))).toBe('2025-01-01');
    expect(dayText(clampMonth(new Date(2005, 3, 1)))).toBe('2010-01-01');
    expect(dayText(clampMonth(new Date(2150, 3, 1)))).toBe('2099-12-31');
  });
});
