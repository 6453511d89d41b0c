/*
 * Checks the table of data-change types, the field defaults of a data event, and how the shared
 * bus delivers. The bus is module state created on first use, so the hook after each test drops it
 * with its listeners; otherwise one test's subscriptions would hear the next test's events.
 * Delivery is checked by firing several events and comparing one list before and after a microtask
 * turn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  appEventBus,
  CountryDataEvent,
  DayChangedEvent,
  HabitDataEvent,
  HabitDataType,
  habitDataTypeText,
  LoggedInEvent,
  resetAppEventBusForTest,
} from './events.ts';

afterEach(() => {
  resetAppEventBusForTest();
});

describe('app events', () => {
  it('has the eight data-change types with their text forms', () => {
    expect(Object.keys(HabitDataType)).toEqual([
      'add',
      'edit',
      'remove',
      'refresh',
      'monthRefresh',
      'grandSlam',
      'cancelGrandSlam',
      'totalPointFresh',
    ]);
    // Two names sharing a number would collapse in the reverse map behind habitDataTypeText, and
    // the later name would win.
    expect(new Set(Object.values(HabitDataType)).size).toBe(8);
    expect(habitDataTypeText(HabitDataType.monthRefresh)).toBe('HabitDataType.monthRefresh');
  });

  it('a data event defaults to no habit and an empty time', () => {
    const e = new HabitDataEvent(HabitDataType.grandSlam, null, '2024-05-01');
    expect([e.type, e.habit, e.time]).toEqual([HabitDataType.grandSlam, null, '2024-05-01']);
    expect(new HabitDataEvent(HabitDataType.refresh).time).toBe('');
  });

  it('one bus for the app; listeners get only their type, asynchronously and in firing order', async () => {
    expect(appEventBus()).toBe(appEventBus());
    const seen: string[] = [];
    appEventBus().on(DayChangedEvent, () => seen.push('day'));
    appEventBus().on(CountryDataEvent, () => seen.push('country'));
    appEventBus().on(LoggedInEvent, (e) => seen.push(`login ${e.success}`));
    appEventBus().on(HabitDataEvent, (e) => seen.push(habitDataTypeText(e.type)));
    appEventBus().fire(new HabitDataEvent(HabitDataType.refresh));
    appEventBus().fire(new LoggedInEvent(false));
    appEventBus().fire(new DayChangedEvent());
    appEventBus().fire(new HabitDataEvent(HabitDataType.monthRefresh));
    expect(seen).toEqual([]);
    await Promise.resolve();
    // No CountryDataEvent was fired, so 'country' must be missing here.
    expect(seen).toEqual(['HabitDataType.refresh', 'login false', 'day', 'HabitDataType.monthRefresh']);
  });
});
