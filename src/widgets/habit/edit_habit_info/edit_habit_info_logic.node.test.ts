/**
 * The check-in controller against the local stand-in, with fake timers: the debounced save, the keypad's
 * conversions, the count clock with its focus and end sounds, leaving, memos, the sound choice, edit and
 * delete, and sample mode sending nothing.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateExtension } from '../../../common/date_extension.ts';
import { DeviceCommon } from '../../../common/device_common.ts';
import { SILENT_SOUND } from '../../../common/utils/sound_rows.ts';
import { SoundTable } from '../../../common/utils/sound_tables.ts';
import { FlipClock } from '../../../common/widgets/flip_clock/flip_clock.tsx';
import type { SoundSelectProps } from '../../../common/widgets/sound_select/sound_select.tsx';
import type { CustomKeyboard } from '../../../common/widgets/custom_keyboard.tsx';
import { updateLocale } from '../../../kit/locale.ts';
import { endLogic } from '../../../kit/logic.ts';
import { isLoadingShown, resetOverlays } from '../../../kit/overlays.tsx';
import { put, resetRegistry } from '../../../kit/registry.ts';
import { HabitNewItem, type HabitNewItemInit } from '../../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../../models/habit_record/habit_record.ts';
import { User } from '../../../models/user/user.ts';
import type { AppAudioHandler } from '../../../service/audio_handler_seam.ts';
import { dayText } from '../../../service/habit_counters.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';
import {
  freshDevice,
  startCloud,
  type Cloud,
  until,
  untilQuiet,
} from '../../../../testing/user_test_support.ts';
import { EditHabitInfoLogic, END_SOUND_DELAY_MS, SAVE_DELAY_MS } from './edit_habit_info_logic.ts';
import { countdownSeconds } from './edit_habit_info_state.ts';

let cloud: Cloud;
let owner = '';
let serial = 0;

/**
 * What the controller asked of its surroundings during a case. `backs` counts requests to leave
 * the screen, while `dialogClosed` counts calls of the close function given to a dialog, so a
 * dialog can close without the screen doing so.
 */
interface Seen {
  pushed: { name: string; args: unknown }[];
  backs: number;
  toasts: string[];
  dialogs: ReactElement[];
  dialogClosed: number;
  sheets: ReactElement[];
  soundSelects: SoundSelectProps[];
  keyboards: CustomKeyboard[];
}

let seen: Seen;

/**
 * Keeps the calls in order and resolves at once, so a case can check that a stop came before the
 * next play without any sound being played.
 */
class RecordingPlayer implements AppAudioHandler {
  readonly calls: (readonly [string, ...unknown[]])[] = [];
  initHandler(): Promise<AppAudioHandler> {
    return Promise.resolve(this);
  }
  playAudio(url: string, title: string, seconds: number, loop: boolean): Promise<void> {
    this.calls.push(['play', url, title, seconds, loop]);
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.calls.push(['stop']);
    return Promise.resolve();
  }
  /**
   * Drops the leading 'play' tag, leaving rows of address, title, seconds and loop flag.
   */
  plays(): unknown[][] {
    return this.calls.filter((c) => c[0] === 'play').map((c) => c.slice(1));
  }
}

let player: RecordingPlayer;

// Values are the same in every language; names are read after the locale is set.
const tick = SoundTable.focus().valueAt(1) ?? '';
/**
 * This is the value as a habit stores it. The player is expected to receive only the part before a
 * '?', which is why the expectations split it.
 */
const ring = SoundTable.end().valueAt(7) ?? '';

/**
 * `habitId` comes after the spread, so a case can override every default but not the id, which
 * stays tied to the current owner. The long term keeps the present day inside it.
 */
function habitInit(id: string, init: Partial<HabitNewItemInit>): HabitNewItem {
  return new HabitNewItem({
    title: id,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: '次',
    target: 10,
    termStart: '2020-01-01',
    termEnd: '2099-12-31',
    ...init,
    habitId: `${owner}-${id}`,
  });
}

/** A signed-in user whose habits are stored and loaded; returns the loaded habit objects by name. */
async function signedIn(
  habits: Record<string, Partial<HabitNewItemInit>>,
): Promise<Map<string, HabitNewItem>> {
  // The habits are stored before the sign-in, since the sign-in may already start a load.
  // `_openid` marks them as belonging to this case's user.
  for (const [id, init] of Object.entries(habits))
    await cloud.seed('habit', { ...habitInit(id, init).toJson(), _openid: owner });
  // The stored user and the app get the same device id, and both are in place before the anonymous
  // sign-in, which is expected to arrive at this user and not at a new one.
  const device = `device-${owner}`;
  await cloud.seed('user', { ...new User({ openid: owner, deviceId: device }).toJson(), _id: owner });
  DeviceCommon.setAppUuid(device);
  DeviceCommon.setDemoModel(false);
  await userService().signInAnonymously();
  await vi.waitFor(() => {
    expect(userService().user).not.toBeNull();
  });
  await habitDataService().loadHabitData();
  // A load the sign-in started may still be on its way, and then the call above returned at once.
  await until(
    () => Object.keys(habits).every((id) => habitDataService().getHabitById(`${owner}-${id}`)),
    'the habits to load',
  );
  // This week's records too: a week find answered later would set every shown value afresh from the
  // records held, under the values a case sets by hand.
  const today = new Date();
  await habitDataService()._loadHabitRecordData(
    DateExtension.firstDayDuringDateWeek(today),
    DateExtension.lastDayDuringDateWeek(today),
  );
  await quiet();
  // Clearing must follow the wait. A request from the set-up that arrived after the clearing would
  // be counted against the case, and the cases that expect no request at all would fail.
  cloud.requests.length = 0;
  // Sign-in set up the app's handler; the screen plays through this one instead.
  userService().player = player;
  // The map holds the service's own objects, not copies, so a case sees the controller's changes
  // directly on them. A habit that did not load fails here by name and not later in an assertion.
  const loaded = new Map<string, HabitNewItem>();
  for (const id of Object.keys(habits)) {
    const h = habitDataService().getHabitById(`${owner}-${id}`);
    if (!h) throw new Error(`no habit ${id}`);
    loaded.set(id, h);
  }
  return loaded;
}

/**
 * Builds the controller with recording functions in place of navigation, dialogs, sheets, keypad
 * and toasts. Dialogs and sheets are built at once but not rendered; a case presses their buttons
 * by calling the callbacks in the kept elements' props.
 */
function open(args: Record<string, unknown>): EditHabitInfoLogic {
  const logic = new EditHabitInfoLogic(args, {
    toNamed: (name, a) => {
      seen.pushed.push({ name, args: a });
      return Promise.resolve(undefined);
    },
    back: () => {
      seen.backs++;
    },
    showDialog: (build) => {
      seen.dialogs.push(
        build(() => {
          seen.dialogClosed++;
        }),
      );
      return Promise.resolve(undefined);
    },
    showBottomSheet: (build) => {
      seen.sheets.push(build(() => undefined));
      return Promise.resolve(undefined);
    },
    showSoundSelect: (props) => {
      seen.soundSelects.push(props);
      return Promise.resolve();
    },
    showKeyboard: (keyboard) => {
      seen.keyboards.push(keyboard);
    },
    showToast: (text) => {
      seen.toasts.push(text);
    },
  });
  put(logic, { owner: null });
  return logic;
}

/** The controller with the clock its page would make. */
function withClock(logic: EditHabitInfoLogic): FlipClock {
  // The starting time is worked out from the values at this moment, so a case has to set up the
  // target and the recorded value before it calls this.
  const { habit, record } = logic.state;
  return logic.keepCountClock(() =>
    FlipClock.countdown({
      digitColor: '#4caf50',
      borderRadius: 3,
      duration: countdownSeconds(habit.target, record.realValue),
      // The controller hears of each tick through this callback. Without it the clock would run
      // but the seconds would not be counted.
      onChange: (remaining) => {
        logic.flipChange(remaining);
      },
      digitSize: 80,
      height: 102,
      width: 82,
    }),
  );
}

/** The props of an element the controller built (its dialogs and sheets), to press their buttons. */
function props<T>(element: ReactElement | undefined, shape: (p: unknown) => p is T): T {
  // A dialog that was never opened arrives here as undefined and fails with a clear message. The
  // guard checks the props at run time and also gives the caller their type.
  if (!isValidElement(element) || !shape(element.props)) throw new Error('not the expected element');
  return element.props;
}

/** Whether the value has a function under each of the names. */
function hasCallbacks<K extends string>(
  ...names: K[]
): (p: unknown) => p is Record<K, (...a: never[]) => void> {
  // Only the presence of the functions is checked, not their parameters. The `never[]` type lets a
  // callback without arguments be called directly, while one that takes an argument, such as
  // `onSubmit`, needs a cast at the call.
  return (p: unknown): p is Record<K, (...a: never[]) => void> =>
    typeof p === 'object' &&
    p !== null &&
    names.every((n) => typeof (p as Record<string, unknown>)[n] === 'function');
}

/** Until the writes started so far have been answered (fake timers stay where they are). */
async function quiet(logic?: EditHabitInfoLogic): Promise<void> {
  // This does not set off a debounced save that is still waiting for a fake timer, so cases
  // advance the time by the save delay first. Without a controller the first entry simply yields
  // undefined.
  await untilQuiet(cloud, [
    () => logic?.settled(),
    () => habitDataService().settled(),
    () => userService().settled(),
  ]);
}

/**
 * Reads from the cloud and not from the app's memory, so the assertions show what was really
 * written.
 */
async function storedRecords(habit: HabitNewItem): Promise<Record<string, unknown>[]> {
  return cloud.stored('record', { habit_id: habit.habitId, _openid: owner });
}

async function storedHabit(habit: HabitNewItem): Promise<Record<string, unknown> | undefined> {
  return (await cloud.stored('habit', { _id: habit.habitId }))[0];
}

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  updateLocale('en_US');
  // Each case gets its own owner, so ids and queries do not meet data of another case. The first
  // one is 'checkin' plus '0001' plus 21 zeros, 7 + 4 + 21 = 32 characters.
  owner = `checkin${String(++serial).padStart(4, '0')}${'0'.repeat(21)}`;
  seen = {
    pushed: [],
    backs: 0,
    toasts: [],
    dialogs: [],
    dialogClosed: 0,
    sheets: [],
    soundSelects: [],
    keyboards: [],
  };
  player = new RecordingPlayer();
  // `signedIn` sets the player again because the sign-in installs another one. This assignment
  // serves the sample mode case, which does not sign in.
  userService().player = player;
});

afterEach(async () => {
  // Real timers come back before the cloud is closed; a wait on a faked timer during the closing
  // would never end.
  vi.useRealTimers();
  resetRegistry();
  resetOverlays();
  await cloud.close();
});

const fakeTimers = (): void => {
  // Only these four functions are faked. `Date` keeps the real time, so the current day in the
  // records stays true, and network replies still arrive. Cases that sign in call this afterwards,
  // because loading the data waits on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
};

describe('the value and its debounced save', () => {
  it('five quick taps make one save, 1 s after the last, and one record for the period', async () => {
    const habits = await signedIn({ read: { target: 10 } });
    const read = habits.get('read') as HabitNewItem;
    fakeTimers();
    const logic = open({ habit: read, date: new Date() });
    // The taps are 800 ms apart, less than the delay of 1 s, so each one restarts it. After the
    // loop 4 s have passed, yet the last tap is only 800 ms old and nothing has been sent.
    for (let i = 0; i < 5; i++) {
      logic.addRealValue(1);
      await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 200);
    }
    expect(read.realValue).toBe(5);
    expect(logic.state.record.realValue).toBe(5);
    expect(cloud.seen('record')).toHaveLength(0);
    // The missing 200 ms complete the second after the fifth tap, and the one save goes out with
    // the value 5.
    await vi.advanceTimersByTimeAsync(200);
    await quiet(logic);
    expect(cloud.seen('record', 'insert')).toHaveLength(1);
    const records = await storedRecords(read);
    expect(records.map((r) => [r.time, r.real_value])).toEqual([[dayText(new Date()), 5]]);
    // The save reaches the habit as well as the record: its running total is stored with the same
    // 5.
    expect((await storedHabit(read))?.total_finish).toBe(5);

    // Down past 0 stays at 0, and a save still follows, on the same record.
    logic.addRealValue(-7);
    expect(read.realValue).toBe(0);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    await quiet(logic);
    expect((await storedRecords(read)).map((r) => r.real_value)).toEqual([0]);
  });

  it('leaving inside the second still saves the last change', async () => {
    const habits = await signedIn({ read: {} });
    const read = habits.get('read') as HabitNewItem;
    fakeTimers();
    const logic = open({ habit: read, date: new Date() });
    logic.addRealValue(2);
    // No time passes between the change and the end of the controller, so the save is still
    // waiting at this point. The full delay that follows shows that ending the controller does not
    // lose it.
    endLogic(logic);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    await quiet(logic);
    expect((await storedRecords(read)).map((r) => r.real_value)).toEqual([2]);
  });

  it('saves overlapping on a slow network leave one record with the last value', async () => {
    const habits = await signedIn({ read: {} });
    const read = habits.get('read') as HabitNewItem;
    // Only requests for records are slowed, by 700 ms, and the timers stay real so that the delay
    // really passes. The two changes add up to 1 + 2 = 3, which has to end up in a single record.
    cloud.delay = (r) => (r.collection === 'record' ? 700 : 0);
    const logic = open({ habit: read, date: new Date() });
    logic.addRealValue(1);
    await new Promise((resolve) => setTimeout(resolve, SAVE_DELAY_MS + 100));
    // The insert is still on its way when the next save starts.
    logic.addRealValue(2);
    await new Promise((resolve) => setTimeout(resolve, SAVE_DELAY_MS + 100));
    await quiet(logic);
    expect(cloud.seen('record', 'insert')).toHaveLength(1);
    expect((await storedRecords(read)).map((r) => r.real_value)).toEqual([3]);
  });

  it('a day after today: a toast at opening, and no change, keypad or memo does anything', async () => {
    const habits = await signedIn({ read: {} });
    const read = habits.get('read') as HabitNewItem;
    fakeTimers();
    const tomorrow = new Date();
    // Hour 24 rolls over to the next local midnight, the first moment that is no longer today,
    // also at the end of a month or year.
    tomorrow.setHours(24, 0, 0, 0);
    const logic = open({ habit: read, date: tomorrow });
    await vi.advanceTimersByTimeAsync(50); // onReady after the next frame
    expect(seen.toasts).toEqual(['Future dates cannot be clocked in']);
    logic.addRealValue(1);
    logic.showCustomKeyboard();
    logic.submitLog('a note');
    // Twice the delay leaves ample time for a save, had one been scheduled by mistake.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS * 2);
    await quiet(logic);
    expect(read.realValue).toBe(0);
    expect(seen.keyboards).toHaveLength(0);
    expect(cloud.requests).toHaveLength(0);
    // The sound choice is still stored.
    logic.soundChosen(1, 7);
    await quiet(logic);
    expect((await storedHabit(read))?.process_sound).toBe(tick);
    expect(seen.toasts).toHaveLength(1);
  });

  it('a screen opened without a record makes one dated with the shown day', async () => {
    const habits = await signedIn({ read: {} });
    const read = habits.get('read') as HabitNewItem;
    // Months count from 0, so 2 is March and the record is dated '2024-03-05'. The time of day,
    // 9:30, does not enter the date, and a past day can still be edited.
    const day = new Date(2024, 2, 5, 9, 30);
    const logic = open({ habit: read, date: day });
    expect(logic.state.record).toMatchObject({
      id: '',
      habitId: read.habitId,
      time: '2024-03-05',
      realValue: 0,
    });
    expect(logic.state.editable).toBe(true);
  });
});

describe('the keypad', () => {
  it.each([
    // unit, language, switch tapped (null: untouched), typed, value before, value after
    ['分', 'en_US', null, '30', 0, 1800],
    ['分', 'en_US', null, '2.5', 0, 120],
    ['分', 'en_US', 0, '30', 0, 30],
    ['秒', 'en_US', 2, '1', 0, 3600],
    ['小时', 'zh_CN', null, '1', 0, 3600],
    ['小時', 'zh_CN', null, '1', 0, 3600],
    ['次', 'en_US', null, '2.5', 0, 2],
    ['次', 'en_US', null, '10', 30.4, 10.4],
    ['次', 'en_US', null, '0', 7, 0],
  ] as const)(
    'a %s habit in %s, switch %s, "%s" over %s gives %s',
    async (unit, lang, tap, typed, old, expected) => {
      // Time habits convert to seconds by the selected unit: 30 minutes give 1800. The typed
      // number is cut to a whole one before the conversion, so 2.5 minutes give 2 × 60 = 120 and
      // not 150. For a plain count the old fraction survives: 10 typed over 30.4 gives 10.4. The
      // switch positions are 0 for seconds, 1 for minutes and 2 for hours.
      updateLocale(lang);
      const habits = await signedIn({ h: { unit, target: 3600 } });
      const habit = habits.get('h') as HabitNewItem;
      // Set before the controller is opened, so that the keypad works over this earlier value.
      habit.realValue = old;
      const logic = open({ habit, date: new Date() });
      logic.showCustomKeyboard();
      const keyboard = seen.keyboards[0];
      if (!keyboard) throw new Error('no keypad');
      const isTime = unit !== '次';
      expect(keyboard.switchTitle !== undefined).toBe(isTime);
      if (keyboard.switchTitle) {
        // The guard knows only that `onChanged` is a function, so the cast supplies its parameter
        // and the other props read here.
        const switchProps = props(keyboard.switchTitle, hasCallbacks('onChanged')) as unknown as {
          index: number;
          titles: string[];
          onChanged: (i: number) => void;
        };
        expect(switchProps.titles).toHaveLength(3);
        // The unit names are expected in Chinese even when the language is English. The pattern
        // accepts any of the three units; the converted value below shows whether the right one
        // was preselected.
        expect(switchProps.titles[switchProps.index]).toMatch(/^(秒|分|小时|小時)$/);
        if (tap !== null) switchProps.onChanged(tap);
      }
      keyboard.onComplete(typed);
      // Compared to nine decimals because the fraction of 30.4 is not exact in binary, so adding
      // it to 10 may miss 10.4 by a tiny amount.
      expect(habit.realValue).toBeCloseTo(expected, 9);
      expect(logic.state.record.realValue).toBe(habit.realValue);
    },
  );
});

describe('the count clock', () => {
  it.each([
    [600, 900, 300],
    [600, 0, 600],
    [600, 600, 600],
    [1800, 1799.5, 0],
    [0, 0, 0],
    [0, 50, 0],
  ])('target %s with %s recorded starts at %s', (target, recorded, start) => {
    // The clock runs to the end of the current round: 900 of 600 is one full round and 300 more,
    // which leaves 300. An exact multiple starts a full round again, so 600 of 600 gives 600. The
    // half second left by 1799.5 of 1800 is cut to 0, and a target of 0 gives 0 whatever is
    // recorded.
    expect(countdownSeconds(target, recorded)).toBe(start);
  });

  it('runs with the focus sound looping; a stop after 95 ticks adds 95 and stops the sound', async () => {
    // The 900 already recorded is stored and loaded, so that every later recount of the lists keeps it.
    const today = dayText(new Date());
    await cloud.seed('record', {
      ...new HabitRecord({
        id: `${owner}-r900`,
        habitId: `${owner}-f`,
        time: today,
        realValue: 900,
        createdTime: `${today} 08:00:00`,
        updatedTime: `${today} 08:00:00`,
      }).toJson(),
      _openid: owner,
    });
    const habits = await signedIn({ f: { unit: '分', target: 600, processSound: tick, finishSound: ring } });
    const habit = habits.get('f') as HabitNewItem;
    // The loaded record is passed to the controller, so the later save changes it. The final check
    // for a single stored record would fail if a second one were made.
    const record = habitDataService().findRecord(habit, new Date());
    if (!record) throw new Error('the recorded 900 was not loaded');
    expect(habit.realValue).toBe(900);
    fakeTimers();
    const logic = open({ habit, record, date: new Date() });
    const clock = withClock(logic);
    expect(clock.remaining).toBe(300);
    // The same call starts a stopped clock and stops a running one. Only the stop adds the counted
    // seconds to the habit.
    logic.flipControl();
    expect(clock.isRunning).toBe(true);
    expect(player.plays()).toEqual([[tick.split('?')[0], 'Tick', 16, true]]);
    await vi.advanceTimersByTimeAsync(95_000);
    expect(logic.state.countSeconds).toBe(95);
    logic.flipControl();
    expect(clock.isRunning).toBe(false);
    expect(player.calls.at(-1)).toEqual(['stop']);
    expect(habit.realValue).toBe(995);
    // The stop changes the value like a tap does, so its save is debounced too. The record then
    // holds 900 + 95 = 995.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    await quiet(logic);
    expect((await storedRecords(habit)).map((r) => r.real_value)).toEqual([995]);
  });

  it.each([
    ['Ring', ring, [[ring.split('?')[0], 'Ring', 14, false]]],
    ['Silent', SILENT_SOUND, []],
    ['never chosen', 'silent', []],
  ])(
    'at zero it stops and adds its ticks; the end sound (%s) follows 2 s later',
    async (_n, finish, plays) => {
      // With a target of 10 and nothing recorded the clock starts at 10, so ten ticks take it to
      // zero and add 10. The silent value and a habit without a choice are both expected to play
      // nothing.
      const habits = await signedIn({ f: { unit: '秒', target: 10, finishSound: finish } });
      const habit = habits.get('f') as HabitNewItem;
      fakeTimers();
      const logic = open({ habit, date: new Date() });
      const clock = withClock(logic);
      logic.flipControl();
      // Never chosen: no focus sound.
      expect(player.plays()).toEqual([]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(clock.isRunning).toBe(false);
      expect(clock.remaining).toBe(0);
      expect(habit.realValue).toBe(10);
      // One millisecond short of the delay, so nothing may have played yet; the single millisecond
      // after the controller's end then brings the sound. The debounced save of 1 s has also come
      // due within this time.
      await vi.advanceTimersByTimeAsync(END_SOUND_DELAY_MS - 1);
      expect(player.plays()).toEqual([]);
      // Leaving meanwhile does not cancel it.
      endLogic(logic);
      await vi.advanceTimersByTimeAsync(1);
      expect(player.plays()).toEqual(plays);
      await quiet(logic);
      expect((await storedRecords(habit)).map((r) => r.real_value)).toEqual([10]);
    },
  );

  it('a start after zero gives one tick, and a target of 0 counts from 00:00', async () => {
    const habits = await signedIn({ z: { unit: '秒', target: 0 } });
    const habit = habits.get('z') as HabitNewItem;
    fakeTimers();
    const logic = open({ habit, date: new Date() });
    const clock = withClock(logic);
    expect(clock.remaining).toBe(0);
    logic.flipControl();
    // Three seconds are allowed but only one tick counts, because the clock stops on reaching
    // zero. Each further start therefore adds exactly 1, giving 1 and then 2.
    await vi.advanceTimersByTimeAsync(3000);
    expect(clock.isRunning).toBe(false);
    expect(habit.realValue).toBe(1);
    logic.flipControl();
    await vi.advanceTimersByTimeAsync(3000);
    expect(clock.isRunning).toBe(false);
    expect(habit.realValue).toBe(2);
  });

  it('back while running asks: "Stay" keeps it running, "Leave" adds the seconds and closes', async () => {
    const habits = await signedIn({ f: { unit: '分', target: 600 } });
    const habit = habits.get('f') as HabitNewItem;
    fakeTimers();
    const logic = open({ habit, date: new Date() });
    const clock = withClock(logic);
    logic.back(); // stopped: closes at once
    expect(seen.backs).toBe(1);
    expect(seen.dialogs).toHaveLength(0);
    logic.flipControl();
    await vi.advanceTimersByTimeAsync(4000);
    // While the clock runs, going back opens a dialog and leaves the screen open. The 4 s so far
    // are kept and, with the 3 s after "Stay", make the 7 added on "Leave".
    logic.back();
    const dialog = props(seen.dialogs[0], hasCallbacks('onLeave', 'onStay'));
    dialog.onStay();
    expect(seen.dialogClosed).toBe(1);
    expect(clock.isRunning).toBe(true);
    expect(seen.backs).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    logic.back();
    props(seen.dialogs[1], hasCallbacks('onLeave')).onLeave();
    expect(clock.isRunning).toBe(false);
    expect(habit.realValue).toBe(7);
    expect(seen.backs).toBe(2);
    // Ending the controller after "Leave" must not add the seconds a second time: the stored value
    // is still 7.
    endLogic(logic);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    await quiet(logic);
    expect((await storedRecords(habit)).map((r) => r.real_value)).toEqual([7]);
  });

  it('the system back and a covering page stop the clock and the sound without adding', async () => {
    const habits = await signedIn({ f: { unit: '分', target: 600, processSound: tick } });
    const habit = habits.get('f') as HabitNewItem;
    fakeTimers();
    const logic = open({ habit, date: new Date() });
    const clock = withClock(logic);
    logic.flipControl();
    await vi.advanceTimersByTimeAsync(5000);
    // A covered page stops the clock at 600 - 5 = 595 but adds nothing to the habit. The next
    // start resumes from there, and ending the controller stops it again, also without adding.
    logic.pageHidden();
    expect(clock.isRunning).toBe(false);
    expect(player.calls.at(-1)).toEqual(['stop']);
    expect(clock.remaining).toBe(595);
    logic.flipControl();
    await vi.advanceTimersByTimeAsync(2000);
    endLogic(logic);
    expect(clock.isRunning).toBe(false);
    expect(player.calls.at(-1)).toEqual(['stop']);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS * 2);
    await quiet(logic);
    expect(habit.realValue).toBe(0);
    // With the value unchanged there is nothing to save, so not even a request for a record may
    // have gone out.
    expect(cloud.seen('record')).toHaveLength(0);
  });
});

describe('memos', () => {
  it('a memo goes to "log" with the moment of writing; an empty one is nothing', async () => {
    const habits = await signedIn({ read: {} });
    const read = habits.get('read') as HabitNewItem;
    // The screen shows a day three days back, at 86,400,000 ms a day. The memo is still expected
    // to carry the current date, so the shown day does not decide its time.
    const logic = open({ habit: read, date: new Date(Date.now() - 3 * 86_400_000) });
    logic.submitLog('');
    logic.submitLog('chapter 3');
    await quiet(logic);
    const logs = await cloud.stored('log', { habit_id: read.habitId });
    expect(logs.map((l) => l.content)).toEqual(['chapter 3']);
    expect(String(logs[0]?.time)).toMatch(new RegExp(`^${dayText(new Date())} \\d{2}:\\d{2}:\\d{2}$`));
    // The sheet of a time habit passes its text and closes.
    logic.showLog();
    // The sheet is not rendered; its submit callback is taken from the props and called with a
    // text. The cast supplies the string parameter that the guard leaves out.
    (props(seen.sheets[0], hasCallbacks('onSubmit')).onSubmit as (t: string) => void)('more');
    await quiet(logic);
    expect(await cloud.stored('log', { habit_id: read.habitId })).toHaveLength(2);
  });
});

describe('a memo submitted again', () => {
  const contents = async (habit: HabitNewItem): Promise<unknown[]> =>
    (await cloud.stored('log', { habit_id: habit.habitId })).map((l) => l.content);

  it('while its insert runs, or once stored, with the same text stores one memo; a new text another', async () => {
    const habits = await signedIn({ read: {} });
    const read = habits.get('read') as HabitNewItem;
    const logic = open({ habit: read, date: new Date() });
    // Only the insert of a memo is slowed, which keeps it running long enough for a second
    // submission of the same text to overlap it.
    cloud.delay = (r) => (r.collection === 'log' && r.op === 'insert' ? 300 : 0);
    logic.submitLog('chapter 3');
    // Waits until the insert has reached the cloud. Without this the second submission could come
    // before the first request was even sent, which is a different situation.
    await until(() => cloud.seen('log', 'insert').length === 1, 'the insert');
    logic.submitLog('chapter 3');
    await quiet(logic);
    logic.submitLog('chapter 3');
    await quiet(logic);
    expect(await contents(read)).toEqual(['chapter 3']);
    expect(cloud.seen('log', 'insert')).toHaveLength(1);
    // A changed text counts as a new memo, so the comparison with the previous one must not block
    // it.
    logic.submitLog('chapter 4');
    await quiet(logic);
    expect(await contents(read)).toEqual(['chapter 3', 'chapter 4']);
  });

  it.each([
    ['refused', (c: Cloud) => (c.fail = (r) => (r.collection === 'log' && r.op === 'insert' ? 500 : null))],
    [
      'answered with its reply lost',
      (c: Cloud) => (c.lose = (r) => (r.collection === 'log' ? 'reset' : null)),
    ],
  ])('after an insert %s is written once when sent again', async (_what, breakIt) => {
    const habits = await signedIn({ read: {} });
    const read = habits.get('read') as HabitNewItem;
    const logic = open({ habit: read, date: new Date() });
    // The two faults leave different traces: after a refusal no memo is stored, while after a lost
    // reply one may be stored without the app knowing. Sending again has to end with one memo in
    // both.
    breakIt(cloud);
    logic.submitLog('chapter 3');
    await quiet(logic);
    // Both faults are lifted whichever was set, so the second attempt meets a cloud that answers.
    cloud.fail = () => null;
    cloud.lose = () => null;
    logic.submitLog('chapter 3');
    await quiet(logic);
    const stored = await cloud.stored('log', { habit_id: read.habitId });
    expect(stored.map((l) => l.content)).toEqual(['chapter 3']);
  });
});

describe('sounds', () => {
  it('the dialog opens on the stored rows; preview, cancel and confirm play and store as they should', async () => {
    const habits = await signedIn({ f: { unit: '分', target: 600, processSound: tick } });
    const habit = habits.get('f') as HabitNewItem;
    fakeTimers();
    const logic = open({ habit, date: new Date() });
    withClock(logic);
    logic.showSound();
    const dialog = seen.soundSelects[0];
    if (!dialog) throw new Error('no dialog');
    // The stored focus sound is row 1 of its table. No end sound was chosen, which shows as -1 and
    // not as row 0.
    expect([dialog.focusIndex, dialog.endIndex]).toEqual([1, -1]);
    expect(dialog.focusNames).toEqual(SoundTable.focus().names);
    // Only the end row differs from what the dialog opened with, so the end sound is the one
    // previewed. It plays once, with the loop flag false.
    dialog.onChange(1, 7);
    expect(player.plays().at(-1)).toEqual([ring.split('?')[0], 'Ring', 14, false]);
    // Cancel while running brings the focus loop back.
    logic.flipControl();
    dialog.onCancel();
    expect(player.calls.slice(-2)).toEqual([['stop'], ['play', tick.split('?')[0], 'Tick', 16, true]]);
    // Confirm: the chosen focus sound loops, and the whole habit document is stored.
    dialog.onConfirm(3, 7);
    // The address is sliced off, leaving title, seconds and loop flag. The sound loops because the
    // clock is still running from the start above.
    expect(player.plays().at(-1)?.slice(1)).toEqual(['Relax', 9, true]);
    await quiet(logic);
    const update = cloud.seen('habit', 'updateOne').at(-1);
    // The update is bound to the owner as well as the id. The title checked below shows that the
    // fields the dialog does not touch are still in the document.
    expect(update?.body.query).toEqual({ _id: habit.habitId, _openid: owner });
    const stored = await storedHabit(habit);
    expect(stored?.process_sound).toBe(SoundTable.focus().valueAt(3));
    expect(stored?.finish_sound).toBe(ring);
    expect(stored?.title).toBe('f');
    expect([logic.state.focusSoundIndex, logic.state.endSoundIndex]).toEqual([3, 7]);
  });

  it('a habit that never had sounds stores silence for both on an untouched confirm', async () => {
    const habits = await signedIn({ f: { unit: '分', target: 600 } });
    const habit = habits.get('f') as HabitNewItem;
    const logic = open({ habit, date: new Date() });
    logic.showSound();
    const dialog = seen.soundSelects[0];
    expect([dialog?.focusIndex, dialog?.endIndex]).toEqual([-1, -1]);
    dialog?.onConfirm(0, 0); // the dialog passes -1 as 0
    await quiet(logic);
    const stored = await storedHabit(habit);
    expect([stored?.process_sound, stored?.finish_sound]).toEqual([SILENT_SOUND, SILENT_SOUND]);
    // The clock was never started here, so confirming leads to a stop and to no play.
    expect(player.calls).toEqual([['stop']]);
  });
});

describe('edit, delete and the statistics', () => {
  it('"Edit" opens the editor and "Stat" the statistics, each with the habit', async () => {
    const habits = await signedIn({ read: {} });
    const read = habits.get('read') as HabitNewItem;
    const logic = open({ habit: read, date: new Date() });
    logic.editHabit();
    logic.jumpToStatis();
    expect(seen.pushed).toEqual([
      { name: '/customHabitPage', args: { habit: read } },
      { name: '/habitStatisPage', args: { habit: read } },
    ]);
  });

  it('a confirmed delete marks the habit deleted and closes the screen', async () => {
    const habits = await signedIn({ read: {} });
    const read = habits.get('read') as HabitNewItem;
    const logic = open({ habit: read, date: new Date() });
    logic.deleteHabit();
    const dialog = props(seen.dialogs[0], hasCallbacks('onCancel', 'onDelete'));
    dialog.onCancel();
    expect(cloud.requests).toHaveLength(0);
    logic.deleteHabit();
    // Called directly and not through the dialog's `onDelete`, so that the case holds the promise
    // and can check the loading indicator while the deletion is still running.
    const pending = logic.confirmDelete();
    expect(isLoadingShown()).toBe(true);
    await pending;
    expect(isLoadingShown()).toBe(false);
    expect(seen.backs).toBe(1);
    // The document stays in the cloud with status 4 and is not removed, while the habit leaves the
    // list the app shows.
    expect((await storedHabit(read))?.status).toBe(4);
    expect(habitDataService().habitList).not.toContain(read);
  });

  it('a failed delete shows "delete_habit_fail" and the screen stays', async () => {
    const habits = await signedIn({ read: {} });
    const read = habits.get('read') as HabitNewItem;
    // Only requests for habits fail. The order matters: the fault is set after the sign-in, whose
    // loading needs those requests to succeed.
    cloud.fail = (r) => (r.collection === 'habit' ? 500 : null);
    const logic = open({ habit: read, date: new Date() });
    await logic.confirmDelete();
    expect(isLoadingShown()).toBe(false);
    expect(seen.toasts).toEqual(['Habit deletion failed']);
    expect(seen.backs).toBe(0);
    // The habit in memory keeps its earlier status, so it is not treated as deleted after the
    // failure.
    expect(read.status).toBe(0);
  });

  it('sample mode: edit and delete are refused, memos and values stay in memory, nothing is sent', async () => {
    // Both the device and the user service are put into sample mode before the sample habits are
    // created. No sign-in takes place, so the controller works on the service's own sample data.
    DeviceCommon.setDemoModel(true);
    userService().isDemoMode = true;
    habitDataService().initDemoData();
    const habit = habitDataService().demoHabitList[0] as HabitNewItem;
    fakeTimers();
    const logic = open({ habit, date: new Date() });
    logic.editHabit();
    logic.deleteHabit();
    expect(seen.pushed).toEqual([]);
    expect(seen.dialogs).toEqual([]);
    logic.submitLog('sample memo');
    expect(habitDataService().demoLogList.map((l) => l.content)).toEqual(['sample memo']);
    // The sample habit may already have a value, so the check is relative to it.
    const before = habit.realValue;
    logic.addRealValue(1);
    // Lets the debounced save run out; it has to end in memory, as the empty request list at the
    // end shows.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    logic.soundChosen(1, 1);
    await quiet(logic);
    expect(habit.realValue).toBe(before + 1);
    expect(habit.processSound).toBe(tick);
    expect(cloud.requests).toEqual([]);
  });
});
