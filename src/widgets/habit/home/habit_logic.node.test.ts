/**
 * The home controller against the local stand-in: a signed-in user with a daily, a weekly and a monthly
 * habit, and sample mode. Day moves, drag-to-set writes, memos, and the all-habits-done card's timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultStartupSteps } from '../../../app/startup.ts';
import { DeviceCommon } from '../../../common/device_common.ts';
import { updateLocale } from '../../../kit/locale.ts';
import { put, resetRegistry } from '../../../kit/registry.ts';
import { isLoadingShown, resetOverlays } from '../../../kit/overlays.tsx';
import { HabitNewItem, type HabitNewItemInit } from '../../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../../models/habit_record/habit_record.ts';
import { User } from '../../../models/user/user.ts';
import { kvStore } from '../../../platform/kv_store.ts';
import { appEventBus, HabitDataEvent, HabitDataType } from '../../../service/events.ts';
import { dayText } from '../../../service/habit_counters.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { LoadingStatus } from '../../../service/loading_status.ts';
import { userService } from '../../../service/user_service.ts';
import {
  collectEvents,
  freshDevice,
  startCloud,
  type Cloud,
  untilQuiet,
} from '../../../../testing/user_test_support.ts';
import { HabitLogic, type HabitDeps } from './habit_logic.ts';
import { _getTitle } from './habit_page.tsx';

/**
 * Replaced before each test and closed after it, so seeds, delays, failures and the request list
 * never carry over into the next test.
 */
let cloud: Cloud;
let owner = '';
/**
 * Shared by owner ids and record ids and never reset. In the first test the owner takes 1 and the
 * first seeded record gets "r2-homeow"; the owner slice is the same for every test, so the number
 * alone keeps record ids apart.
 */
let serial = 0;
/**
 * Filled by the `toNamed` that newLogic passes in. No page is built: a navigation is just its name
 * and arguments here, in call order.
 */
let pushed: { name: string; args: unknown }[] = [];
/**
 * Route and tab are read through closures at each call, so a test may set them before or after the
 * controller is built. The defaults, "/" and 0, are the pair under which the card opens without
 * waiting.
 */
let route = '/';
let tab = 0;

const today = (): string => dayText(new Date());
const daysFromToday = (n: number): string => dayText(new Date(Date.now() + n * 86_400_000));

/**
 * `init` is spread after the defaults and may replace them, but the id comes last, so the stored
 * habit is always found under the id the test names.
 */
async function seedHabit(id: string, init: Partial<HabitNewItemInit>): Promise<void> {
  const habit = new HabitNewItem({
    title: id,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: '次',
    termStart: daysFromToday(-400),
    termEnd: daysFromToday(400),
    ...init,
    habitId: id,
  });
  // The owner is added beside the model's own fields; storedRecords filters on the same key for
  // records.
  await cloud.seed('habit', { ...habit.toJson(), _openid: owner });
}

async function seedRecord(habitId: string, time: string, value: number): Promise<void> {
  const record = new HabitRecord({
    id: `r${++serial}-${owner.slice(0, 6)}`,
    habitId,
    time,
    realValue: value,
    createdTime: `${time} 08:00:00`,
    updatedTime: `${time} 08:00:00`,
  });
  await cloud.seed('record', { ...record.toJson(), _openid: owner });
}

/** The start-up's sign-in step: the data service listens before the user service reports. */
function signIn(): Promise<void> {
  return defaultStartupSteps(() => undefined).signInAnonymously();
}

/** Until everything started without waiting has been answered. */
async function quiet(logic?: HabitLogic): Promise<void> {
  // The controller is optional because some tests wait for the early load before any controller
  // exists. Its settled() covers only memo writes; habit loads and record writes are waited for
  // through the data service.
  await untilQuiet(cloud, [
    () => habitDataService().settled(),
    () => userService().settled(),
    () => logic?.settled(),
  ]);
}

/**
 * Overrides are spread last, so a test can replace a single dependency and keep the recording
 * navigation.
 */
function newLogic(deps: Partial<HabitDeps> = {}): HabitLogic {
  const logic = new HabitLogic({
    toNamed: (name, args) => {
      pushed.push({ name, args });
      return Promise.resolve(undefined);
    },
    currentRoute: () => route,
    tabIndex: () => tab,
    ...deps,
  });
  // Registering the controller is what leads to onReady, where it subscribes to the sign-in, habit
  // data and day events. resetRegistry in afterEach undoes it.
  put(logic, { owner: null });
  return logic;
}

/** The controller started, its subscriptions made, and the page's first visibility. */
async function shownLogic(): Promise<HabitLogic> {
  // The order copies the page: the subscriptions must exist before a test fires events or signs
  // in, otherwise the controller would miss the result and stay in its earlier status.
  const logic = newLogic();
  await new Promise((resolve) => setTimeout(resolve, 5)); // onReady after the next frame
  // Does nothing unless a card date is pending, so it is harmless on the first showing.
  logic.grandSlamAction();
  // A sign-in result that arrived during the wait may already have started or ended a load; only
  // an untouched status starts one here. It is not awaited, so callers can still observe the
  // loading state.
  if (logic.state.loadingStatus === LoadingStatus.normal) void logic.loadHabitData();
  return logic;
}

/**
 * Looks the habit up in the service at each call, so identity checks compare with the instance the
 * service holds now. A missing habit fails here with its id instead of later as an undefined
 * value.
 */
function habit(id: string): HabitNewItem {
  const found = habitDataService().getHabitById(id);
  if (!found) throw new Error(`no habit ${id}`);
  return found;
}

async function storedRecords(habitId: string): Promise<Record<string, unknown>[]> {
  return cloud.stored('record', { habit_id: habitId, _openid: owner });
}

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  // The title tests expect English text such as "Yesterday" and "Mar-09".
  updateLocale('en_US');
  // Nine letters, four digits and 19 zeros give a 32-character id, different for each test.
  owner = `homeowner${String(++serial).padStart(4, '0')}${'0'.repeat(19)}`;
  pushed = [];
  route = '/';
  tab = 0;
});

afterEach(async () => {
  // Must come before the next test: the card tests fake setTimeout, and the 5 ms wait in
  // shownLogic would never end on a clock nobody advances.
  vi.useRealTimers();
  resetRegistry();
  resetOverlays();
  await cloud.close();
});

describe('date title', () => {
  // Late evening on 6 March (months count from 0). Titles go by calendar day, not by distance: 5
  // March 23:59 is under 22 hours back yet reads "Yesterday", and 7 March 00:01 is about two and a
  // half hours ahead yet reads "Tomorrow".
  const now = new Date(2024, 2, 6, 21, 30);
  it.each([
    [new Date(2024, 2, 6, 0, 0), 'Today'],
    [new Date(2024, 2, 5, 23, 59), 'Yesterday'],
    [new Date(2024, 2, 7, 0, 1), 'Tomorrow'],
    [new Date(2024, 2, 9), 'Mar-09'],
    [new Date(2024, 1, 29), 'Feb-29'],
  ])('%s reads %s', (selected, title) => {
    expect(_getTitle(selected, now)).toBe(title);
  });
});

describe('a signed-in user with a daily, a weekly and a monthly habit', () => {
  async function signedIn(): Promise<HabitLogic> {
    // Streak counters of 1 match yesterday's record below, so a check-in today continues the
    // streak and must raise both to 2. The target cycles 0, 1 and 2 are the daily, weekly and
    // monthly habit.
    await seedHabit('h-daily', { target: 1, targetCycle: 0, continuousDays: 1, bestContinuousDays: 1 });
    await seedHabit('h-weekly', { target: 3, targetCycle: 1, context: 'Gym' });
    await seedHabit('h-monthly', { target: 4, targetCycle: 2 });
    await seedRecord('h-daily', daysFromToday(-1), 1);
    const device = `device-${owner}`;
    // The device id stored with the user is the one set as the app uuid below; without that match
    // the sign-in would have no user to report.
    await cloud.seed('user', { ...new User({ openid: owner, deviceId: device }).toJson(), _id: owner });
    DeviceCommon.setAppUuid(device);
    DeviceCommon.setDemoModel(false);
    // The page shows before the sign-in found the user: the first load fails, the sign-in's result loads.
    const logic = await shownLogic();
    await quiet(logic);
    expect(logic.state.loadingStatus).toBe(LoadingStatus.failure);
    await signIn();
    // The sign-in event starts the load without anyone awaiting it, so the end of signIn() does
    // not mean the habits are there.
    await vi.waitFor(() => {
      expect(logic.state.loadingStatus).toBe(LoadingStatus.success);
    });
    await quiet(logic);
    // Indicators are counted per controller, so each one shown while waiting must have been hidden
    // by the end of the load.
    expect(isLoadingShown()).toBe(false);
    return logic;
  }

  it('moves the day both ways and keeps the data service on it', async () => {
    const logic = await signedIn();
    const data = habitDataService();
    expect(data.habitUsedData().map((h) => h.habitId)).toEqual(['h-daily', 'h-weekly', 'h-monthly']);
    logic.preDate();
    // The controller and the data service each hold the day; both are checked because rows take
    // their values from the service while the date bar uses the controller's.
    expect(dayText(logic.state.selectedDate)).toBe(daysFromToday(-1));
    expect(dayText(data.currentDate)).toBe(daysFromToday(-1));
    expect(_getTitle(logic.state.selectedDate)).toBe('Yesterday');
    // Yesterday's record gives the daily habit its value.
    expect(habit('h-daily').realValue).toBe(1);
    // Two steps from yesterday pass today and end on tomorrow; the third step below reaches two
    // days ahead.
    logic.nextDate();
    logic.nextDate();
    expect(_getTitle(logic.state.selectedDate)).toBe('Tomorrow');
    logic.nextDate();
    expect(dayText(data.currentDate)).toBe(daysFromToday(2));
    logic.daySelected(new Date(2024, 2, 9));
    expect(_getTitle(logic.state.selectedDate)).toBe('Mar-09');
    expect(dayText(data.currentDate)).toBe('2024-03-09');
  });

  // Ratio times target, rounded with halves up, then held between 0 and the target: 0.5 × 1 = 0.5
  // gives 1, 0.5 × 3 = 1.5 gives 2, 0.83 × 3 = 2.49 gives 2, 1.2 × 3 = 3.6 rounds to 4 and is cut
  // to 3, and a negative ratio counts as 0.
  it.each([
    ['h-daily', 0.5, 1],
    ['h-weekly', 0, 0],
    ['h-weekly', 0.5, 2],
    ['h-weekly', 0.83, 2],
    ['h-weekly', 1.2, 3],
    ['h-monthly', -0.1, 0],
  ])('a drag of %s to %s of the scale shows %s', async (id, ratio, value) => {
    const logic = await signedIn();
    const h = habit(id);
    logic.startEditHabitRecord(h);
    logic.updateHabitRecord(h, ratio);
    expect(h.realValue).toBe(value);
    // Moving the finger changes only the value on screen; a write belongs to submitHabitRecord at
    // the drag's end.
    expect(cloud.seen('record', 'insert')).toHaveLength(0);
  });

  it('a drag end ended twice quickly stores one record, with the counters of one check-in', async () => {
    const logic = await signedIn();
    const h = habit('h-daily');
    logic.startEditHabitRecord(h);
    logic.updateHabitRecord(h, 0.9);
    // Neither call is awaited, so the second starts before the first has stored anything. The
    // service runs writes one at a time, and the second must find the first one's record instead
    // of inserting another.
    void logic.submitHabitRecord(h);
    void logic.submitHabitRecord(h);
    await quiet(logic);
    // Yesterday's seeded record belongs to the same habit, so only today's are counted.
    const mine = (await storedRecords('h-daily')).filter((r) => r.time === today());
    expect(mine).toHaveLength(1);
    expect(mine[0]?.real_value).toBe(1);
    const [stored] = await cloud.stored('habit', { _id: 'h-daily' });
    // The seeded streak of 1 plus today gives 2. The finish total starts from 0 in the seed and
    // goes to 1.
    expect(stored?.continuous_days).toBe(2);
    expect(stored?.best_continuous_days).toBe(2);
    expect(stored?.total_finish_days).toBe(1);
    // Lowering it again updates the same record and takes the day back out of the counters.
    logic.startEditHabitRecord(h);
    logic.updateHabitRecord(h, 0);
    await logic.submitHabitRecord(h);
    await quiet(logic);
    const after = (await storedRecords('h-daily')).filter((r) => r.time === today());
    expect(after.map((r) => r.real_value)).toEqual([0]);
    const [lowered] = await cloud.stored('habit', { _id: 'h-daily' });
    // Today no longer counts, so the streak falls back to yesterday's 1 and the finish total to 0.
    expect(lowered?.continuous_days).toBe(1);
    expect(lowered?.total_finish_days).toBe(0);
  });

  it('a day after today refuses the drag: nothing on screen, nothing written', async () => {
    const logic = await signedIn();
    logic.nextDate();
    // Lets requests caused by the day move finish first, so that the cleared list below holds only
    // what the submit sends.
    await quiet(logic);
    const h = habit('h-weekly');
    const before = h.realValue;
    logic.startEditHabitRecord(h);
    logic.updateHabitRecord(h, 1);
    expect(h.realValue).toBe(before);
    cloud.requests.length = 0;
    await logic.submitHabitRecord(h);
    await quiet(logic);
    // No operation is named, so even a find would fail this: submitHabitRecord returns before it
    // looks for a record.
    expect(cloud.seen('record')).toHaveLength(0);
  });

  it('a memo for a period without a record writes the 0-value record first, then the memo', async () => {
    const logic = await signedIn();
    logic.daySelected(new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate()));
    // Set directly in place of the dialog, which would write the same field when the user picks
    // another habit.
    logic.state.logHabitIndex = 2; // the monthly habit
    cloud.requests.length = 0;
    await logic.confirmLog('read 20 pages');
    // confirmLog resolves once the memo insert is handed over, not stored; the controller's
    // settled() inside quiet waits for that insert.
    await quiet(logic);
    const writes = cloud.requests.filter((r) => r.op === 'insert').map((r) => r.collection);
    // The order matters: if the record write fails, confirmLog returns and no memo is stored
    // without its record.
    expect(writes).toEqual(['record', 'log']);
    const records = await storedRecords('h-monthly');
    // The value 0 gives the memo a record to belong to without counting as progress.
    expect(records.map((r) => r.real_value)).toEqual([0]);
    const logs = await cloud.stored('log', { habit_id: 'h-monthly' });
    expect(logs).toHaveLength(1);
    expect(logs[0]?.content).toBe('read 20 pages');
    expect(String(logs[0]?.time)).toMatch(new RegExp(`^${today()} \\d{2}:\\d{2}:\\d{2}$`));

    // The period has its record now: a second memo is only a memo; an empty one is nothing.
    cloud.requests.length = 0;
    // Only the exactly empty string is refused. Two spaces are content, which is why the period
    // ends with two memos although one of these two calls does nothing.
    await logic.confirmLog('  ');
    await logic.confirmLog('');
    await quiet(logic);
    expect(cloud.requests.filter((r) => r.op === 'insert').map((r) => r.collection)).toEqual(['log']);
    expect(await cloud.stored('log', { habit_id: 'h-monthly' })).toHaveLength(2);
  });

  it('a memo for a past day carries that day with the clock time of writing', async () => {
    const logic = await signedIn();
    logic.daySelected(new Date(2024, 2, 1));
    logic.state.logHabitIndex = 0;
    await logic.confirmLog('late entry');
    await quiet(logic);
    const [log] = await cloud.stored('log', { content: 'late entry' });
    // The date part is the selected day and the time part is the clock at the moment of writing,
    // so only its shape can be checked.
    expect(String(log?.time)).toMatch(/^2024-03-01 \d{2}:\d{2}:\d{2}$/);
    expect((await storedRecords('h-daily')).filter((r) => r.time === '2024-03-01')).toHaveLength(1);
  });

  it('opens the check-in screen with the period record and the editor outside sample mode', async () => {
    const logic = await signedIn();
    // Moves off today so that the record and date passed on prove they follow the selected day.
    logic.preDate();
    logic.jumpToEditHabit(habit('h-daily'));
    logic.editHabit(habit('h-weekly'));
    expect(pushed.map((p) => p.name)).toEqual(['/editHabitInfoPage', '/customHabitPage']);
    const args = pushed[0]?.args as { habit: HabitNewItem; record: HabitRecord | null; date: Date };
    // Checked by identity: the check-in screen gets the service's own habit object, not a copy of
    // it.
    expect(args.habit).toBe(habit('h-daily'));
    expect(args.record?.time).toBe(daysFromToday(-1));
    expect(args.date).toBe(logic.state.selectedDate);
  });

  it('a failed sign-in leaves the failure state; a tap signs in again and loads', async () => {
    await seedHabit('h-one', { target: 1 });
    const device = `device-${owner}`;
    await cloud.seed('user', { ...new User({ openid: owner, deviceId: device }).toJson(), _id: owner });
    DeviceCommon.setAppUuid(device);
    DeviceCommon.setDemoModel(false);
    const logic = await shownLogic();
    // Fails just the user lookup; null lets other requests through.
    cloud.fail = (r) => (r.collection === 'user' && r.op === 'find' ? 500 : null);
    await signIn();
    await quiet(logic);
    expect(logic.state.loadingStatus).toBe(LoadingStatus.failure);
    expect(isLoadingShown()).toBe(false);
    cloud.fail = () => null;
    // With a failure and no user, the tap shows the indicator and starts a sign-in; the load then
    // follows from its event, not from the tap itself.
    logic.noDataClick();
    expect(isLoadingShown()).toBe(true);
    await vi.waitFor(() => {
      expect(logic.state.loadingStatus).toBe(LoadingStatus.success);
    });
    // Needs no further wait: the load's success handler sets the status and hides the indicator in
    // one synchronous run.
    expect(isLoadingShown()).toBe(false);
    expect(
      habitDataService()
        .habitUsedData()
        .map((h) => h.habitId),
    ).toEqual(['h-one']);
  });
});

describe('the habit load started at sign-in, while the splash page is up', () => {
  // A function, because the owner is assigned in beforeEach; a constant would be computed while
  // the tests are being collected, with the owner still empty.
  const device = (): string => `device-${owner}`;

  // Leaves the sign-in to each test, so that delays and failures can be put in place first.
  async function userWithHabits(): Promise<void> {
    await seedHabit('h-daily', { target: 1, targetCycle: 0 });
    await seedHabit('h-weekly', { target: 3, targetCycle: 1 });
    await seedHabit('h-monthly', { target: 4, targetCycle: 2 });
    await seedRecord('h-daily', today(), 1);
    await seedRecord('h-monthly', today(), 2);
    await cloud.seed('user', { ...new User({ openid: owner, deviceId: device() }).toJson(), _id: owner });
    DeviceCommon.setAppUuid(device());
    DeviceCommon.setDemoModel(false);
  }

  /** The finds of the home list's data: the habits, the monthly habits' records, a week's records. */
  function listFinds(): string[] {
    // Turns each find into a readable label. Monthly records are told from a week's by the habit
    // ids in their query, and the week label keeps its time conditions so a test can check the
    // start day.
    return cloud.requests
      .filter((r) => r.op === 'find' && (r.collection === 'habit' || r.collection === 'record'))
      .map((r) => {
        const query = r.body.query as Record<string, unknown>;
        if (r.collection === 'habit') return 'habits';
        if ('habit_id' in query) return 'monthly records';
        return `week of ${JSON.stringify(query.$and)}`;
      });
  }

  const monday = (): string => {
    const d = new Date();
    // Days back to Monday: Monday (1) gives 0, Wednesday (3) gives 2, Sunday (0) gives 6. A day
    // number below 1 rolls into the previous month.
    return dayText(new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7)));
  };

  it.each([
    { name: 'still on its way when the page shows', habitDelayMs: 400 },
    { name: 'finished before the page shows', habitDelayMs: 0 },
  ])("is the home list's one find sequence: $name", async ({ habitDelayMs }) => {
    await userWithHabits();
    // 400 ms is far longer than the 5 ms wait in shownLogic, so the page meets a load that is
    // still running; with 0 it meets one that has ended.
    cloud.delay = (r) => (r.collection === 'habit' ? habitDelayMs : 0);
    await signIn();
    if (habitDelayMs > 0) {
      await vi.waitFor(() => {
        expect(cloud.seen('habit', 'find')).toHaveLength(1);
      });
      expect(habitDataService().loadingStatus).toBe(LoadingStatus.loading);
    } else {
      await quiet();
      // The data is in place before the home page is built.
      expect(habitDataService().habitList.map((h) => h.habitId)).toEqual([
        'h-daily',
        'h-weekly',
        'h-monthly',
      ]);
      expect(habit('h-daily').realValue).toBe(1);
    }
    // loadHabitData first asks the service for a load to join and sends its own only when there is
    // none, so both timings must end with the same three finds.
    const logic = await shownLogic();
    await vi.waitFor(() => {
      expect(logic.state.loadingStatus).toBe(LoadingStatus.success);
    });
    await quiet(logic);
    const finds = listFinds();
    expect(finds).toHaveLength(3);
    expect(finds.slice(0, 2)).toEqual(['habits', 'monthly records']);
    expect(finds[2]).toContain(`{"time":{"$gte":"${monday()}"}}`);
    expect(
      habitDataService()
        .habitUsedData()
        .map((h) => h.habitId),
    ).toEqual(['h-daily', 'h-weekly', 'h-monthly']);
    expect(habit('h-daily').realValue).toBe(1);
    expect(habit('h-monthly').realValue).toBe(2);
    expect(isLoadingShown()).toBe(false);
    // A later reload is a load of its own.
    logic.state.loadingStatus = LoadingStatus.failure;
    // The tap sets the status to loading before it returns, so the wait below cannot pass on an
    // old success.
    logic.noDataClick();
    await vi.waitFor(() => {
      expect(logic.state.loadingStatus).toBe(LoadingStatus.success);
    });
    await quiet(logic);
    // The second habits find shows that an early load is taken over once; a later reload must not
    // be answered with its old result.
    expect(listFinds().filter((f) => f === 'habits')).toHaveLength(2);
  });

  it('a failed habit find ends the home list as a failed find of its own would', async () => {
    await userWithHabits();
    cloud.fail = (r) => (r.collection === 'habit' ? 500 : null);
    await signIn();
    await quiet();
    const logic = await shownLogic();
    await quiet(logic);
    // A failure, not an empty list that would invite building the habits again.
    expect(habitDataService().loadingStatus).toBe(LoadingStatus.failure);
    expect(logic.state.loadingStatus).toBe(LoadingStatus.failure);
    expect(habitDataService().habitUsedData()).toEqual([]);
    // One find only: the home list takes over the early load's failure instead of quietly trying
    // again.
    expect(listFinds().filter((f) => f === 'habits')).toHaveLength(1);
    expect(isLoadingShown()).toBe(false);
  });

  it('an unreadable habit is left out: the others show', async () => {
    await userWithHabits();
    // Has few of the fields a seeded habit carries, and its target is a string where the others
    // store a number. One such row must not turn the whole load into a failure.
    await cloud.seed('habit', { _id: 'h-broken', _openid: owner, status: 0, target: '10' });
    await signIn();
    await quiet();
    const logic = await shownLogic();
    await quiet(logic);
    expect(logic.state.loadingStatus).toBe(LoadingStatus.success);
    expect(
      habitDataService()
        .habitUsedData()
        .map((h) => h.habitId),
    ).toEqual(['h-daily', 'h-weekly', 'h-monthly']);
  });

  it('a failed habit find shows the home failure, and a tap loads again', async () => {
    await userWithHabits();
    cloud.fail = (r) => (r.collection === 'habit' ? 500 : null);
    await signIn();
    await quiet();
    const logic = await shownLogic();
    await quiet(logic);
    expect(logic.state.loadingStatus).toBe(LoadingStatus.failure);
    expect(isLoadingShown()).toBe(false);
    expect(listFinds().filter((f) => f === 'habits')).toHaveLength(1);

    cloud.fail = () => null;
    // The user is known this time, so the tap goes straight to a new load without another sign-in.
    logic.noDataClick();
    expect(isLoadingShown()).toBe(true);
    await vi.waitFor(() => {
      expect(logic.state.loadingStatus).toBe(LoadingStatus.success);
    });
    await quiet(logic);
    expect(isLoadingShown()).toBe(false);
    expect(listFinds().filter((f) => f === 'habits')).toHaveLength(2);
    expect(
      habitDataService()
        .habitUsedData()
        .map((h) => h.habitId),
    ).toEqual(['h-daily', 'h-weekly', 'h-monthly']);
  });

  it('a user the sign-in did not find starts no early load', async () => {
    DeviceCommon.setAppUuid(device());
    DeviceCommon.setDemoModel(false);
    await signIn();
    await quiet();
    // The early load depends on the sign-in having found a user, and none is seeded here.
    expect(listFinds()).toEqual([]);
    const logic = await shownLogic();
    await quiet(logic);
    // Without a user the home list's own load fails at once, as it did before.
    expect(logic.state.loadingStatus).toBe(LoadingStatus.failure);
    expect(listFinds()).toEqual([]);
  });
});

describe('sample mode', () => {
  async function sample(): Promise<HabitLogic> {
    const logic = await shownLogic();
    await signIn();
    await vi.waitFor(() => {
      // The device is never switched out of sample mode here, so the start-up ends with the six
      // sample habits in place of a user's own.
      expect(habitDataService().demoHabitList).toHaveLength(6);
    });
    await quiet(logic);
    // Drops the start-up's requests, so later checks see only what the test itself causes.
    cloud.requests.length = 0;
    return logic;
  }

  it('drags and memos stay in memory; nothing reaches the cloud', async () => {
    const logic = await sample();
    const data = habitDataService();
    const h = data.currentHabit()[3];
    if (!h) throw new Error('no sample habit');
    logic.startEditHabitRecord(h);
    logic.updateHabitRecord(h, 1);
    // The same double submit as for a signed-in user: the in-memory path must also end with one
    // record.
    void logic.submitHabitRecord(h);
    void logic.submitHabitRecord(h);
    await quiet(logic);
    expect(data.demoRecordList.filter((r) => r.habitId === h.habitId && r.time === today())).toHaveLength(1);
    expect(data.findRecord(h, new Date())?.realValue).toBe(h.target);

    logic.state.logHabitIndex = 1;
    await logic.confirmLog('called mum');
    expect(data.demoLogList.map((l) => l.content)).toEqual(['called mum']);
    await quiet(logic);
    // Finds are left out of the check; what must not happen in sample mode is a write.
    expect(cloud.requests.filter((r) => r.op !== 'find')).toEqual([]);
  });

  it('refuses the editor, and leaving sample mode stores the flag and asks for a month refresh', async () => {
    const logic = await sample();
    const h = habitDataService().currentHabit()[0];
    if (!h) throw new Error('no sample habit');
    logic.editHabit(h);
    expect(pushed).toEqual([]);
    // Collecting starts just before the exit, so events from the start-up are not counted.
    const events = collectEvents(HabitDataEvent);
    logic.exitDemoMode();
    await Promise.resolve();
    expect(userService().isDemoMode).toBe(false);
    expect(kvStore().getBool('demoModel')).toBe(false);
    expect(events.some((e) => e.type === HabitDataType.monthRefresh && e.time === '' && !e.habit)).toBe(true);
    expect(habitDataService().habitUsedData()).toEqual([]);
  });
});

describe('leaving sample mode from the home banner', () => {
  /** A signed-in user whose step habit has records today, yesterday and ten days ago. */
  async function signedIn(): Promise<HabitLogic> {
    await seedHabit('h-steps', { target: 10000, targetCycle: 0, unit: 'steps' });
    await seedRecord('h-steps', today(), 1851);
    await seedRecord('h-steps', daysFromToday(-1), 5000);
    // Ten days back always lies before this week's Monday, which is at most six days back, so a
    // week's load for today does not bring this record.
    await seedRecord('h-steps', daysFromToday(-10), 700);
    const device = `device-${owner}`;
    await cloud.seed('user', { ...new User({ openid: owner, deviceId: device }).toJson(), _id: owner });
    DeviceCommon.setAppUuid(device);
    DeviceCommon.setDemoModel(false);
    await signIn();
    const logic = await shownLogic();
    await vi.waitFor(() => {
      expect(logic.state.loadingStatus).toBe(LoadingStatus.success);
    });
    await quiet(logic);
    return logic;
  }

  /** As the settings switch turns sample mode on. */
  function enterSample(): void {
    // The service and the device each keep the flag, so both are set before the sample data is
    // built. The refresh comes last and makes the controller apply its selected day to the new
    // lists.
    userService().isDemoMode = true;
    DeviceCommon.setDemoModel(true);
    habitDataService().initDemoData();
    appEventBus().fire(new HabitDataEvent(HabitDataType.refresh));
  }

  // Moves are relative and add up. In the first case -1 then +1 ends on today, where the record
  // says 1851; a habit still holding the 5000 of yesterday would carry that number into today's
  // check-in.
  it.each([
    { name: 'back to today after yesterday showed', before: [-1], inSample: [1], day: 0, value: 1851 },
    { name: 'a day of a week not loaded yet', before: [], inSample: [-10], day: -10, value: 700 },
    { name: 'the day shown before, unmoved', before: [-1], inSample: [], day: -1, value: 5000 },
  ])('$name: the rows and the check-in screen take that day’s value', async (c) => {
    const logic = await signedIn();
    const move = (n: number): void => {
      logic.daySelected(new Date(logic.state.selectedDate.getTime() + n * 86_400_000));
    };
    for (const n of c.before) move(n);
    await quiet(logic);
    enterSample();
    for (const n of c.inSample) move(n);
    await quiet(logic);
    // Works the user's habits out again for the selected day; the quiet below also covers the load
    // of a week that was not there yet.
    logic.exitDemoMode();
    await quiet(logic);
    expect(dayText(logic.state.selectedDate)).toBe(daysFromToday(c.day));
    const h = habit('h-steps');
    expect(h.realValue).toBe(c.value);
    // The check-in screen adds to the habit's value and stores it in the record it is given.
    logic.jumpToEditHabit(h);
    const args = pushed.at(-1)?.args as { habit: HabitNewItem; record: HabitRecord | null };
    expect(args.habit.realValue).toBe(c.value);
    // The habit's value and the record's must agree, and the record must be of the selected day,
    // or a check-in would add to one day's value and store it under another.
    expect(args.record?.realValue).toBe(c.value);
    expect(args.record?.time).toBe(daysFromToday(c.day));
  });
});

describe('the all-habits-done card', () => {
  async function withCard(): Promise<{ logic: HabitLogic; created: () => number }> {
    const logic = await shownLogic();
    // Opening the card goes through createUser first, so its call count shows when the delay ran
    // out, before any navigation.
    const spy = vi.spyOn(userService(), 'createUser').mockResolvedValue(undefined);
    // Faked only after shownLogic, which needs a real 5 ms wait. Date is not faked, so today()
    // keeps working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    return { logic, created: () => spy.mock.calls.length };
  }

  const fire = async (type: HabitDataType, time: string): Promise<void> => {
    appEventBus().fire(new HabitDataEvent(type, null, time));
    // Gives event delivery and the controller's handler their microtask turns, which run without
    // the faked clock.
    await Promise.resolve();
    await Promise.resolve();
  };

  it('opens 100 ms after the event while the habits tab of "/" shows', async () => {
    const { created } = await withCard();
    await fire(HabitDataType.grandSlam, today());
    await vi.advanceTimersByTimeAsync(99);
    expect(created()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(created()).toBe(1);
    // The page opens in the continuation of createUser, one step after the timer itself.
    await Promise.resolve();
    expect(pushed.map((p) => p.name)).toEqual(['/dailyQuotationPage']);
  });

  // Each row breaks one of the two conditions for opening at once: the right route with another
  // tab, then the right tab under another route.
  it.each([
    ['the statistics tab', '/', 1],
    ['the check-in screen', '/editHabitInfoPage', 0],
  ])('waits behind %s until the home page is fully visible again', async (_, where, index) => {
    route = where;
    tab = index;
    const { logic } = await withCard();
    await fire(HabitDataType.grandSlam, today());
    // Ten times the delay passes without a card, because no timer starts behind another screen;
    // only the date is remembered.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushed).toEqual([]);
    // Stands for the page becoming visible again; the 100 ms start from here, not from the event.
    logic.grandSlamAction();
    await vi.advanceTimersByTimeAsync(100);
    await Promise.resolve();
    expect(pushed.map((p) => p.name)).toEqual(['/dailyQuotationPage']);
    // Shown once: the next visibility finds nothing pending.
    logic.grandSlamAction();
    await vi.advanceTimersByTimeAsync(200);
    expect(pushed).toHaveLength(1);
  });

  it('a cancel for the same day before the page shows again drops it; another day does not', async () => {
    tab = 1;
    const { logic } = await withCard();
    await fire(HabitDataType.grandSlam, today());
    // A cancel counts only when its day equals the pending one, so undoing a check-in of yesterday
    // keeps today's card.
    await fire(HabitDataType.cancelGrandSlam, daysFromToday(-1));
    expect(logic.state.grandSlamDate).toBe(today());
    await fire(HabitDataType.cancelGrandSlam, today());
    logic.grandSlamAction();
    await vi.advanceTimersByTimeAsync(500);
    expect(pushed).toEqual([]);
  });
});

describe('the add button while no user is loaded', () => {
  it.each([
    ['with a push id', 'cid123456', ['/newHabitPage']],
    ['without one', null, []],
  ])('opens the new-habit page only %s', async (_name, pending, names) => {
    const users = userService();
    // No sign-in runs, so there is no user, and with sample mode off the answer of nullUserCheck
    // decides between the page and a message.
    users.isDemoMode = false;
    users.cid = pending;
    const logic = newLogic();
    logic.jumpToNewHabit();
    // The answer comes through a promise that jumpToNewHabit does not return, so the test has to
    // let it run.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(pushed.map((p) => p.name)).toEqual(names);
    await quiet(logic);
  });
});
