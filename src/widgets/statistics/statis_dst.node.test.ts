/**
 * The calendar rules in a zone with daylight saving (the other tests pin Asia/Shanghai, which has
 * none): days are calendar steps, so a month keeps all its midnights and a week its seven days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../models/habit_record/habit_record.ts';
import { computeMonthFigures } from './statis_logic.ts';
import { PeriodIndex, dayText, daysOfMonth, isFutureDay } from '../shared/statis_utils.ts';

const pinned = process.env.TZ;

// Node applies a change of TZ to dates made afterwards. Dates are therefore built inside the
// tests, not while the file is being read, when the zone is still the pinned one.
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});

afterAll(() => {
  process.env.TZ = pinned;
});

const habit = (habitId: string, targetCycle: number) =>
  new HabitNewItem({
    habitId,
    title: habitId,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'n',
    unit: '次',
    target: 1,
    targetCycle,
    termStart: '2024-01-01',
    termEnd: '2024-12-31',
  });

describe('in Europe/Berlin', () => {
  // Guards the other tests: if setting TZ had no effect, they would pass without meeting a change
  // of offset.
  it('really runs in a zone whose offset changes on 31 March 2024', () => {
    expect(new Date(2024, 2, 30).getTimezoneOffset()).not.toBe(new Date(2024, 2, 31, 12).getTimezoneOffset());
  });

  // In October the 27th lasts 25 hours, so a step of 24 hours from its midnight would land on
  // 23:00 of the same day. The checks on the hour and on distinct day texts would both catch that.
  it.each([
    [2, 31, '2024-03-31'],
    [9, 31, '2024-10-31'],
  ])('lists every midnight of month %i of 2024 (from 0)', (month, count, last) => {
    const days = daysOfMonth(new Date(2024, month, 1));
    expect(days).toHaveLength(count);
    expect(days.every((d) => d.getHours() === 0)).toBe(true);
    expect(new Set(days.map(dayText)).size).toBe(count);
    expect(dayText(days.at(-1) ?? new Date(0))).toBe(last);
  });

  // The week runs from Monday 25 to Sunday 31 March and its record lies on Wednesday. Sunday, an
  // hour short, must still belong to it, and Monday 1 April must not.
  it('finds a weekly record from every day of the week that holds the change', () => {
    const weekly = habit('w', 1);
    const index = new PeriodIndex([new HabitRecord({ id: 'r', habitId: 'w', time: '2024-03-27' })], [weekly]);
    for (let d = 25; d <= 31; d++) expect(index.find(weekly, new Date(2024, 2, d))?.id).toBe('r');
    expect(index.find(weekly, new Date(2024, 3, 1))).toBeNull();
  });

  it('counts a daily habit done every day of March as 31 slam days in a row', () => {
    const daily = habit('d', 0);
    const monthList = daysOfMonth(new Date(2024, 2, 1)).map(
      (d, i) => new HabitRecord({ id: `r${String(i)}`, habitId: 'd', time: dayText(d), realValue: 1 }),
    );
    const figures = computeMonthFigures({
      habits: [daily],
      monthList,
      month: new Date(2024, 2, 15),
      habitOfDate: () => [daily],
    });
    expect(figures.finishDays).toBe(31);
    expect(figures.continueBest).toBe(31);
    expect(figures.finishRate).toBe(1);
  });

  // The second argument is the current time. At 23:30 on the 31st, 1 April is still a future day
  // although it begins half an hour later.
  it('treats the day of the change as today until its own midnight', () => {
    expect(isFutureDay(new Date(2024, 2, 31), new Date(2024, 2, 31, 0, 30))).toBe(false);
    expect(isFutureDay(new Date(2024, 3, 1), new Date(2024, 2, 31, 23, 30))).toBe(true);
  });
});
