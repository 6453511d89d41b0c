/**
 * Value entry from a calendar day in sample mode: the keypad's hint and unit switch, and what the typed
 * text writes through the data service.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllOverlays, renderOverlayHost } from '../../../../../testing/test_overlays.tsx';
import { updateLocale } from '../../../../kit/locale.ts';
import { tr } from '../../../../kit/tr.ts';
import { HabitNewItem } from '../../../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../../../models/habit_record/habit_record.ts';
import { KvStore, MemoryBackend, setKvStore } from '../../../../platform/kv_store.ts';
import { resetAppEventBusForTest } from '../../../../service/events.ts';
import { HabitDataService, habitDataService } from '../../../../service/habit_data_service.ts';
import { UserService, userService } from '../../../../service/user_service.ts';
import { HabitStatisDetailLogic } from './habit_statis_detail_logic.ts';
import { keypadHint, keypadUnitIndex, keypadValue } from './habit_statis_keypad.tsx';

/**
 * The id is built from the unit, so two habits made with the same unit share one id, while
 * different units keep their records apart.
 */
const habit = (unit: string, target = 1): HabitNewItem =>
  new HabitNewItem({
    habitId: `h-${unit}`,
    title: 'h',
    imageType: 'image',
    imageSubType: 'sport',
    name: 'n',
    unit,
    target,
  });

describe('keypad conversions', () => {
  // The hint is rounded to a whole number and then written with one decimal: 1830 s is 30.5
  // minutes and shows as "31.0", and 5400 s is 1.5 hours and shows as "2.0".
  it.each([
    ['分', 1800, '30.0'],
    ['分', 1830, '31.0'],
    ['小时', 5400, '2.0'],
    ['次', 2.5, '3.0'],
    ['min', 0, '0.0'],
  ])('the hint of a %s record of %d is "%s"', (unit, value, hint) => {
    expect(
      keypadHint(habit(unit), new HabitRecord({ habitId: 'h', time: '2024-07-01', realValue: value })),
    ).toBe(hint);
  });

  it('has no hint without a record, and starts on the habit unit among seconds, minutes and hours', () => {
    expect(keypadHint(habit('分'), null)).toBe('');
    expect([
      keypadUnitIndex(habit('秒')),
      keypadUnitIndex(habit('分')),
      keypadUnitIndex(habit('小时')),
    ]).toEqual([0, 1, 2]);
    // A unit outside the time units falls back to 0, the same index as seconds, so its typed
    // number is stored with a factor of 1.
    expect(keypadUnitIndex(habit('次'))).toBe(0);
  });

  // Truncation comes before the unit factor: "2.7" hours becomes 2, then 2 * 3600 = 7200, not
  // 9720. A typed "0" is a real value to store, while empty text gives null, which the caller
  // takes as nothing to write.
  it.each([
    ['45', 1, 2700],
    ['1.9', 0, 1],
    ['2.7', 2, 7200],
    ['3', 0, 3],
    ['0', 1, 0],
    ['', 0, null],
  ])('"%s" with unit %d writes %s', (text, index, value) => {
    expect(keypadValue(text, index)).toBe(value);
  });
});

describe('a day tap in sample mode', () => {
  // The services are shared instances, so records left by one test would be counted by the next.
  // Sample mode is switched on after the resets, on the instance the test then uses.
  beforeEach(() => {
    setKvStore(new KvStore(new MemoryBackend()));
    UserService.resetForTest();
    HabitDataService.resetForTest();
    resetAppEventBusForTest();
    updateLocale('en_US');
    userService().isDemoMode = true;
    renderOverlayHost();
  });

  afterEach(async () => {
    closeAllOverlays();
    // Waits for pending writes, so none of them lands during the next test.
    await habitDataService().settled();
  });

  // The keypad module is imported on first use, so the sheet appears some time after the tap and
  // has to be awaited. An empty list presses only the complete button.
  async function type(labels: string[]): Promise<void> {
    const sheet = await screen.findByRole('dialog');
    for (const label of labels) await userEvent.click(within(sheet).getByRole('button', { name: label }));
    await userEvent.click(within(sheet).getByRole('button', { name: tr('common_complete') }));
  }

  function tap(logic: HabitStatisDetailLogic, day: Date): void {
    act(() => {
      // Returns before the keypad is open, because the controller does not wait for it.
      logic.daySelected(day, day);
    });
  }

  it('shows the record value as the hint and writes 45 minutes as 2700 s to that record', async () => {
    const h = habit('分', 3600);
    const data = habitDataService();
    data.demoHabitList.push(h);
    // The same object goes into both the month and the day list, and the keypad writes into the
    // record it was opened with, so the result can be read from this reference.
    const held = new HabitRecord({ id: 'r1', habitId: h.habitId, time: '2024-07-01', realValue: 1800 });
    data.demoMonthRecordList.push(held);
    data.demoRecordList.push(held);
    const logic = new HabitStatisDetailLogic();
    logic.initData(h);
    tap(logic, new Date(2024, 6, 1));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByTestId('keypad-display').getAttribute('aria-placeholder')).toBe('30.0');
    expect(within(sheet).getByRole('tab', { selected: true }).textContent).toBe(
      tr('habit_custom_unit_minutes'),
    );
    await type(['4', '5']);
    await data.settled();
    expect(held.realValue).toBe(2700);
    // Still one record: the existing one was changed and none was added.
    expect(data.demoMonthRecordList.filter((r) => r.habitId === h.habitId)).toHaveLength(1);
  });

  it('an hours habit switched to seconds writes the number as typed', async () => {
    const h = habit('小时', 3600);
    habitDataService().demoHabitList.push(h);
    const logic = new HabitStatisDetailLogic();
    logic.initData(h);
    tap(logic, new Date(2024, 6, 2));
    const sheet = await screen.findByRole('dialog');
    // The switch changes the unit index from 2 to 0, so 90 is stored as 90; left on hours it would
    // be 90 * 3600 = 324000.
    await userEvent.click(within(sheet).getByRole('tab', { name: tr('habit_custom_unit_seconds') }));
    await type(['9', '0']);
    await habitDataService().settled();
    expect(habitDataService().demoMonthRecordList.map((r) => [r.time, r.realValue])).toEqual([
      ['2024-07-02', 90],
    ]);
  });

  it('a habit counted in times has no switch, and 1.9 on a day without a record writes 1 to that day', async () => {
    const h = habit('次', 3);
    habitDataService().demoHabitList.push(h);
    const logic = new HabitStatisDetailLogic();
    logic.initData(h);
    // Months count from 0, so 5 is June.
    tap(logic, new Date(2024, 5, 30));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).queryAllByRole('tab')).toHaveLength(0);
    expect(within(sheet).getByTestId('keypad-display').getAttribute('aria-placeholder')).toBe('');
    await type(['1', '.', '9']);
    await habitDataService().settled();
    expect(habitDataService().demoMonthRecordList.map((r) => [r.habitId, r.time, r.realValue])).toEqual([
      [h.habitId, '2024-06-30', 1],
    ]);
  });

  it('an empty entry writes nothing', async () => {
    const h = habit('次', 3);
    habitDataService().demoHabitList.push(h);
    const logic = new HabitStatisDetailLogic();
    logic.initData(h);
    tap(logic, new Date(2024, 5, 30));
    await type([]);
    // The wait comes before the check, so a write still on its way could not be missed.
    await habitDataService().settled();
    expect(habitDataService().demoMonthRecordList).toHaveLength(0);
  });
});
