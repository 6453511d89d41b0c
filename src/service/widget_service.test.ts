/*
 * Exercises WidgetService's load, save and habit lookup against an in-memory store. The service
 * keeps its configuration in a static field, so both that field and the store are renewed before
 * each test. It catches its own load, save and lookup errors, which is why the failure cases read
 * the captured `logs` instead of expecting a rejection. Clearing the field while keeping the store
 * plays the part of a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerCommon } from '../common/logger_common.ts';
import { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { KvStore, kvStore, MemoryBackend, setKvStore } from '../platform/kv_store.ts';
import { resetAppEventBusForTest } from './events.ts';
import { HabitDataService } from './habit_data_service.ts';
import { UserService } from './user_service.ts';
import { defaultWidgetConfig, WidgetService, widgetConfigKey } from './widget_service.ts';

let logs: string[];

beforeEach(() => {
  setKvStore(new KvStore(new MemoryBackend()));
  WidgetService.resetForTest();
  logs = [];
  // Entries take the form level, space, text, so an error reads "error Failed to ...".
  LoggerCommon.getInstance().setSinkForTest((level, line) => logs.push(`${level} ${line}`));
});

// The logger instance is shared and the last group fakes the clock, so both are put back even when
// a test fails.
afterEach(() => {
  LoggerCommon.getInstance().setSinkForTest(null);
  vi.useRealTimers();
});

describe('loading at start-up', () => {
  it('keeps the built-in default when nothing is stored', async () => {
    await WidgetService.initialize();
    expect(WidgetService.widgetConfig).toEqual({
      selectedHabitIds: [],
      showProgress: true,
      showStreak: true,
      widgetClickAction: 'open_app',
      habitClickAction: 'complete_habit',
    });
    // `toEqual` ignores key order, so the order is checked apart; it matters because
    // `JSON.stringify` writes keys in this order.
    expect(Object.keys(WidgetService.widgetConfig)).toEqual([
      'selectedHabitIds',
      'showProgress',
      'showStreak',
      'widgetClickAction',
      'habitClickAction',
    ]);
    expect(WidgetService.widgetConfig).not.toHaveProperty('backgroundType');
    // A missing key returns before any parsing and does not count as an error.
    expect(logs).toEqual([]);
  });

  it('takes the stored configuration as it is', async () => {
    const stored = {
      selectedHabitIds: ['h2', 'h1'],
      showProgress: false,
      backgroundType: 'solid',
      solidColor: 4282549748,
    };
    kvStore().write(widgetConfigKey, JSON.stringify(stored));
    await WidgetService.initialize();
    // Loading replaces the default rather than merging with it: `showStreak` stays absent, and the
    // extra background keys survive.
    expect(WidgetService.widgetConfig).toEqual(stored);
  });

  // The cases fail at different steps: the map at the text check, the broken text in `JSON.parse`,
  // and the array and null, which parse well, at the JSON map check.
  it.each<[string, unknown]>([
    ['a JSON array', '["h1"]'],
    ['text that is not JSON', '{selectedHabitIds:'],
    ['JSON null', 'null'],
    ['a stored map instead of its text', { selectedHabitIds: [] }],
  ])('leaves the default in place for %s and logs one error', async (_case, stored) => {
    kvStore().write(widgetConfigKey, stored as string);
    await WidgetService.initialize();
    expect(WidgetService.widgetConfig).toEqual(defaultWidgetConfig());
    expect(logs).toHaveLength(1);
    // Only the prefix is matched, as the rest is the text of whichever error was thrown.
    expect(logs[0]).toMatch(/^error Failed to load widget config: /);
  });
});

describe('saving', () => {
  it('keeps the given object and stores the whole map in its key order', async () => {
    const config = {
      selectedHabitIds: ['a'],
      showProgress: true,
      showStreak: false,
      habitClickAction: 'open_habit',
      backgroundType: 'default',
    };
    await WidgetService.setWidgetConfig(config);
    // Identity, not equality: no copy is made, so later changes to `config` would show through the
    // service too.
    expect(WidgetService.widgetConfig).toBe(config);
    expect(kvStore().getString(widgetConfigKey)).toBe(
      '{"selectedHabitIds":["a"],"showProgress":true,"showStreak":false,"habitClickAction":"open_habit","backgroundType":"default"}',
    );
    // A restart reads back exactly the five keys that were written.
    WidgetService.resetForTest();
    await WidgetService.initialize();
    expect(Object.keys(WidgetService.widgetConfig)).toEqual([
      'selectedHabitIds',
      'showProgress',
      'showStreak',
      'habitClickAction',
      'backgroundType',
    ]);
  });

  it('stores each save with the map of its own moment', async () => {
    // Neither call is awaited before the next. Each sets the field and writes its text
    // synchronously, so '1' is stored first and '2' then overwrites it.
    const first = WidgetService.setWidgetConfig({ selectedHabitIds: ['1'] });
    const second = WidgetService.setWidgetConfig({ selectedHabitIds: ['2'] });
    await Promise.all([first, second]);
    expect(JSON.parse(kvStore().getString(widgetConfigKey) ?? '')).toEqual({ selectedHabitIds: ['2'] });
  });

  it('keeps the new map in memory when the store refuses the write', async () => {
    // The spy sits on this test's store, which the next `beforeEach` replaces.
    vi.spyOn(kvStore(), 'write').mockImplementation(() => {
      throw new Error('disk full');
    });
    const config = { selectedHabitIds: ['x'] };
    await WidgetService.setWidgetConfig(config);
    // Memory is set before the write and is not rolled back when that throws.
    expect(WidgetService.widgetConfig).toBe(config);
    expect(logs).toEqual(['error Failed to save widget config: Error: disk full']);
  });
});

describe('habits to choose from', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so this is 15 June 2024, local time; `getAvailableHabits` reads the
    // clock itself and takes no date.
    vi.setSystemTime(new Date(2024, 5, 15, 9, 0));
    UserService.resetForTest();
    HabitDataService.resetForTest();
    resetAppEventBusForTest();
  });

  const habit = (id: string, termStart: string, termEnd: string) =>
    new HabitNewItem({
      habitId: id,
      title: id,
      imageType: 'image',
      imageSubType: 'sport',
      name: 'run',
      unit: 'times',
      termStart,
      termEnd,
    });

  it('are the habits in use whose term holds today, in list order', () => {
    // The terms sit right at the edges of 15 June: 'ended' stops the day before, 'a' starts that
    // very day and counts, 'later' starts one day after.
    HabitDataService.getInstance().demoHabitList = [
      habit('b', '2024-01-01', '2025-01-01'),
      habit('ended', '2023-01-01', '2024-06-14'),
      habit('a', '2024-06-15', '2024-06-20'),
      habit('later', '2024-06-16', '2025-01-01'),
    ];
    // 'b' stays ahead of 'a', so nothing sorts by id.
    expect(WidgetService.getAvailableHabits().map((h) => h.habitId)).toEqual(['b', 'a']);
  });

  it('are none on a day no term holds', () => {
    HabitDataService.getInstance().demoHabitList = [habit('ended', '2023-01-01', '2024-06-14')];
    expect(WidgetService.getAvailableHabits()).toEqual([]);
  });

  it('are none, with a logged error, when the lookup fails', () => {
    vi.spyOn(HabitDataService.getInstance(), 'habitOfDate').mockImplementation(() => {
      throw new Error('not loaded');
    });
    expect(WidgetService.getAvailableHabits()).toEqual([]);
    expect(logs).toEqual(['error Failed to get available habits: Error: not loaded']);
  });
});

it('updateWidgetData completes at once and changes nothing', async () => {
  const before = kvStore().keys();
  await expect(WidgetService.updateWidgetData()).resolves.toBeUndefined();
  // Equal key lists show that the call added no entry to the store and removed none.
  expect(kvStore().keys()).toEqual(before);
  expect(WidgetService.widgetConfig).toEqual(defaultWidgetConfig());
});
