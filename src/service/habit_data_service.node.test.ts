/**
 * The habit data service against the local stand-in, seeded with a daily, a weekly and a monthly habit:
 * the queries of the loads, the lookups across week and month bounds, check-ins with their counters and
 * events, completing and deleting habits, the streak check and sample mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLocale } from '../kit/locale.ts';
import { tr } from '../kit/tr.ts';
import { HabitNewItem, type HabitNewItemInit } from '../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../models/habit_record/habit_record.ts';
import { User } from '../models/user/user.ts';
import { progressRatio } from '../common/progress_ratio.ts';
import { DayChangedEvent, HabitDataEvent, HabitDataType, habitDataTypeText } from './events.ts';
import {
  HabitDataService,
  LoadingStatus,
  STREAK_FINDS_IN_FLIGHT,
  habitDataService,
  setDemoDataRandom,
} from './habit_data_service.ts';
import { userService } from './user_service.ts';
import {
  collectEvents,
  freshDevice,
  signInLocally,
  startCloud,
  type Cloud,
  type SeenRequest,
  untilQuiet,
} from '../../testing/user_test_support.ts';

/**
 * The owner that `beforeEach` signs in and that the seed helpers write into `_openid` unless told
 * otherwise. Documents seeded under `OTHER` lie in the same collections, so a query that lost its
 * `_openid` filter would show up as a foreign id in the expected lists.
 */
const OWNER = 'habitowner000000000000000000001a';
const OTHER = 'someoneelse00000000000000000002b';
/** Wednesday 15 May 2024, 10:00. */
const NOW = new Date(2024, 4, 15, 10, 0);

/**
 * Fields for habits built in memory and not seeded. Lookups by habit id, period words and unit
 * scaling work on such an object, so these tests add just the field they need, such as `habitId`
 * or `targetCycle`.
 */
const base = { title: 't', imageType: 'image', imageSubType: 'sport', name: 'n', unit: '次' };

let cloud: Cloud;
let service: HabitDataService;

/**
 * `init` is spread over the defaults and `habitId` comes after it, so the id argument wins over
 * one in `init`. The default term covers all of 2024, which keeps `NOW` inside it; tests about
 * term limits pass their own `termStart` and `termEnd`.
 */
async function seedHabit(id: string, init: Partial<HabitNewItemInit> = {}, owner = OWNER): Promise<void> {
  const habit = new HabitNewItem({
    title: id,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: '次',
    termStart: '2024-01-01',
    termEnd: '2024-12-31',
    ...init,
    habitId: id,
  });
  await cloud.seed('habit', { ...habit.toJson(), _openid: owner });
}

/**
 * Both stamps fall on the record's own day, so day and entry time agree here. The test of a record
 * entered later than its day builds the `HabitRecord` by hand for that reason.
 */
async function seedRecord(id: string, habitId: string, time: string, value: number, owner = OWNER) {
  const stamp = `${time} 08:00:00`;
  const record = new HabitRecord({
    id,
    habitId,
    time,
    realValue: value,
    createdTime: stamp,
    updatedTime: stamp,
  });
  await cloud.seed('record', { ...record.toJson(), _openid: owner });
}

/** A daily, a weekly and a monthly habit, a deleted one, and records around the shown week. */
async function seedStandard(): Promise<void> {
  // The run of 2 fits the records of 13 and 14 May: the latest is yesterday's, so the streak check
  // leaves it, and a check-in on the 15th takes it to 3. The total counters are not seeded, so the
  // check-in tests see them move from 0 whatever records exist.
  await seedHabit('h-daily', { target: 1, targetCycle: 0, continuousDays: 2, bestContinuousDays: 2 });
  await seedHabit('h-weekly', { target: 3, targetCycle: 1 });
  await seedHabit('h-monthly', { target: 4, targetCycle: 2 });
  // The finds for habits leave out status 4. Its record r-g14 still arrives with the week and
  // month loads, because those filter by day and not by the state of the habit.
  await seedHabit('h-gone', { target: 1, targetCycle: 0, status: 4 });
  await seedHabit('h-foreign', { target: 1 }, OTHER);
  await seedRecord('r-d13', 'h-daily', '2024-05-13', 1);
  await seedRecord('r-d14', 'h-daily', '2024-05-14', 1);
  // Older than r-d14 but seeded after it. The lookup test reads this order back from the month
  // list as r-d13, r-d14, r-d06, so moving this line changes an expected result.
  await seedRecord('r-d06', 'h-daily', '2024-05-06', 1);
  await seedRecord('r-w15', 'h-weekly', '2024-05-15', 2);
  // Full in March with 4 of 4, while the record of 2 May gives 1 of 4. The month lookups and the
  // completion rates use both states of the same habit.
  await seedRecord('r-m0303', 'h-monthly', '2024-03-03', 4);
  await seedRecord('r-m0502', 'h-monthly', '2024-05-02', 1);
  await seedRecord('r-g14', 'h-gone', '2024-05-14', 1);
  await seedRecord('r-f14', 'h-foreign', '2024-05-14', 1, OTHER);
}

/** The finds sent so far: the path with its URL options and the decoded query. */
function finds(collection?: string): { path: string; query: unknown }[] {
  // Without an argument the finds of both collections come back in the order of sending, which
  // lets a test check that one find follows another. Tests empty `cloud.requests` in place to
  // count from a chosen moment.
  return cloud.requests
    .filter((r) => r.op === 'find' && (collection === undefined || r.collection === collection))
    .map((r) => ({ path: r.path, query: r.body.query }));
}

/** Waits until everything started without waiting has reached the stand-in and been answered. */
async function quiet(): Promise<void> {
  // Both services are waited for, since a check-in also leads to points and to a write of the
  // user's document, and the save does not wait for these. Assertions on stored points or habit
  // writes need this call first.
  await untilQuiet(cloud, [() => service.settled(), () => userService().settled()]);
}

/**
 * Sorted so that a comparison does not hang on the order of a reply. `map` has made a new array by
 * then, so the service's own list keeps its order.
 */
function ids(records: readonly HabitRecord[]): string[] {
  return records.map((r) => r.id).sort();
}

/**
 * Goes through `getHabitById`, so it searches the list in use: the sample habits in sample mode,
 * the loaded ones otherwise. A later load puts new objects into the list, so a habit fetched
 * before a reload is stale after it.
 */
function habitById(id: string): HabitNewItem {
  const habit = service.getHabitById(id);
  if (!habit) throw new Error(`no habit ${id}`);
  return habit;
}

/** The stored document text as the stand-in keeps it (numbers in their written form). */
function storedText(collection: string, id: string): string {
  // The text is needed because parsing would lose the number form: 1 and 1.0 become the same
  // JavaScript number, while the tests check that a value was written as `1.0` and a status as a
  // whole 4.
  const [text] = cloud.standIn.store.find(collection, { _id: id });
  if (text === undefined) throw new Error(`${collection} ${id} not stored`);
  return text;
}

/**
 * Brings the service to the state after a start: habits and monthly records loaded, today
 * selected, today's week fetched. `setCurrentDate` gives no promise for its fetch, hence
 * `quiet()`. The requests are dropped last, so a test sees just the ones it causes. Today is read
 * from the faked clock, so a test that moves the clock must do so before this call.
 */
async function loaded(): Promise<void> {
  await service.loadHabitData();
  service.setCurrentDate(new Date());
  await quiet();
  cloud.requests.length = 0;
}

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  // `Date` alone is faked. Timers and `performance.now()` stay real, so replies still arrive,
  // delays still pass and the slow network tests can measure them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The reset comes before `habitDataService()` is asked for below, so lists, loaded weeks and a
  // running load of one test do not reach the next. The random source is put back as well, since a
  // sample test replaces it.
  HabitDataService.resetForTest();
  setDemoDataRandom(null);
  updateLocale('zh_CN');
  const user = signInLocally(OWNER);
  // A finished check-in raises `finish_habit` in the user's document, so that document has to
  // exist under the same owner as the habits.
  await cloud.seed('user', { ...user.toJson(), _id: 'u-owner', _openid: OWNER });
  service = habitDataService();
  cloud.requests.length = 0;
});

afterEach(async () => {
  // Work still on its way is answered first, while the clock is faked and the server is open.
  // Closing earlier would turn it into failed requests or let it run into the next test.
  await quiet();
  vi.useRealTimers();
  HabitDataService.resetForTest();
  await cloud.close();
});

describe('loading the habits', () => {
  it('asks for the active habits, then the monthly records newest first, then checks the runs', async () => {
    await seedStandard();
    await service.loadHabitData();
    // Read before `quiet()`, so success must not hang on the streak check, whose find is waited
    // for afterwards.
    expect(service.loadingStatus).toBe(LoadingStatus.success);
    await quiet();

    // The array order is the order of sending. The second find needs the ids the first one
    // returned, and it reads `record` for monthly habits alone; daily and weekly records come
    // later with the selected week. h-weekly and h-monthly have no run, so one streak find is
    // left.
    expect(finds()).toEqual([
      { path: '/databases/habit/documents:find', query: { _openid: OWNER, status: { $ne: 4 } } },
      {
        path: '/databases/record/documents:find?limit=100&sort={"time":-1}',
        query: { _openid: OWNER, habit_id: { $in: ['h-monthly'] } },
      },
      // Only habits with a run are checked.
      {
        path: '/databases/record/documents:find?limit=1&sort={"time":-1}',
        query: { habit_id: 'h-daily', _openid: OWNER },
      },
    ]);
    expect(service.habitList.map((h) => h.habitId)).toEqual(['h-daily', 'h-weekly', 'h-monthly']);
    expect(service.monthlyHabitIds).toEqual(['h-monthly']);
    expect(ids(service.recordList)).toEqual(['r-m0303', 'r-m0502']);
    expect(habitById('h-daily').continuousDays).toBe(2); // its latest record is yesterday's
  });

  it('holds the newest 100 records of the monthly habits, each once after a second load', async () => {
    await seedHabit('h-monthly', { target: 4, targetCycle: 2 });
    // 120 months, stored oldest first: an unsorted reply would stop years before this month.
    for (let i = 119; i >= 0; i--) {
      // A negative month rolls back through the years: i = 119 gives month -115, which is June
      // 2014, and i = 0 gives May 2024. Oldest first, the first 100 would end at i = 20, September
      // 2022.
      const d = new Date(2024, 4 - i, 2);
      const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-02`;
      await seedRecord(`r-m${String(i).padStart(3, '0')}`, 'h-monthly', day, 4);
    }
    await service.loadHabitData();
    // The second load fetches the same 100 records. They have to take the place of the held ones:
    // 100 entries and 100 different ids, not 200 entries.
    await service.loadHabitData();
    expect(service.recordList).toHaveLength(100);
    expect(new Set(service.recordList.map((r) => r.id)).size).toBe(100);
    expect(service.findRecord(habitById('h-monthly'), NOW)?.id).toBe('r-m000');
  });

  it('returns at once while a load runs, leaving the status at loading', async () => {
    await seedStandard();
    // Not awaited, so the next call meets a running load. That call resolves without a find of its
    // own and without waiting, which is why the status still reads loading. A caller that needs
    // the data has to await the first promise.
    const first = service.loadHabitData();
    await service.loadHabitData();
    expect(service.loadingStatus).toBe(LoadingStatus.loading);
    await first;
    expect(finds('habit')).toHaveLength(1);
  });

  it('fails with an error and sends nothing without a signed-in user', async () => {
    userService().user = null;
    // The missing user is found before anything is sent, so the request list stays empty. The load
    // rejects and also sets the failure status, so both the caller and a reader of the status
    // learn of it.
    await expect(service.loadHabitData()).rejects.toThrow();
    expect(service.loadingStatus).toBe(LoadingStatus.failure);
    expect(cloud.requests).toEqual([]);
  });

  it('keeps the habits it has, and fails with an error, when a later load fails', async () => {
    await seedStandard();
    await service.loadHabitData();
    const before = service.habitList;

    // `cloud.fail` is asked for each request: a number becomes the HTTP status of the reply, null
    // lets the request through.
    cloud.fail = (r) => (r.collection === 'habit' ? 500 : null);
    await expect(service.loadHabitData()).rejects.toThrow();
    expect(service.loadingStatus).toBe(LoadingStatus.failure);
    // `toBe` asks for the same array, so a failed load may neither clear the list nor swap it for
    // a copy.
    expect(service.habitList).toBe(before);
  });

  it('leaves out and logs the habits and records it cannot read, and loads the others', async () => {
    await seedStandard();
    // A target stored as a text, a habit without a title, and a monthly record with a text value.
    await cloud.seed('habit', { _id: 'h-text-target', _openid: OWNER, status: 0, target: '10' });
    // Seeded past the models, since `HabitNewItem` is what should refuse such a document when it
    // is read. One unreadable document must cost just itself: three are seeded, three are logged,
    // and the lists equal those of the standard seed.
    await cloud.seed('habit', { _id: 'h-broken', _openid: OWNER, status: 0, unit: '次' });
    await cloud.seed('record', {
      _id: 'r-m-bad',
      _openid: OWNER,
      habit_id: 'h-monthly',
      time: '2024-05-03',
      real_value: 'x',
    });
    await service.loadHabitData();
    expect(service.loadingStatus).toBe(LoadingStatus.success);
    expect(service.habitList.map((h) => h.habitId)).toEqual(['h-daily', 'h-weekly', 'h-monthly']);
    expect(ids(service.recordList)).toEqual(['r-m0303', 'r-m0502']);
    expect(cloud.logLines.filter((l) => l.startsWith('error ') && l.includes('已跳过'))).toHaveLength(3);
  });

  it('succeeds with an empty list for a user without active habits', async () => {
    await seedHabit('h-gone', { status: 4 });
    await service.loadHabitData();
    expect(service.loadingStatus).toBe(LoadingStatus.success);
    expect(service.habitList).toEqual([]);
    // With no active habit the load stops after the habit find. The next test is the other case:
    // habits exist but none is monthly, and then the second find goes out with an empty id list.
    expect(finds()).toHaveLength(1);
  });

  it('asks for the monthly records also when no habit is monthly, and holds none', async () => {
    await seedHabit('h-daily', { target: 1, targetCycle: 0 });
    await seedHabit('h-weekly', { target: 3, targetCycle: 1 });
    await seedRecord('r-d14', 'h-daily', '2024-05-14', 1);
    await service.loadHabitData();
    await quiet();
    // An empty `$in` matches no document, so the list ends empty although r-d14 is stored. Neither
    // habit has a run, so no streak find follows.
    expect(finds()).toEqual([
      { path: '/databases/habit/documents:find', query: { _openid: OWNER, status: { $ne: 4 } } },
      {
        path: '/databases/record/documents:find?limit=100&sort={"time":-1}',
        query: { _openid: OWNER, habit_id: { $in: [] } },
      },
    ]);
    expect(service.monthlyHabitIds).toEqual([]);
    expect(service.recordList).toEqual([]);
  });
});

describe('the load started at sign-in', () => {
  it('sends the habit finds, then the week of today, and is handed out once to its own user', async () => {
    await seedStandard();
    service.startEarlyLoad();
    expect(service.loadingStatus).toBe(LoadingStatus.loading);
    // A second start while it runs sends nothing more.
    service.startEarlyLoad();
    // `joinLoad` gives a waiting caller the promise of the running load and does not start one
    // itself. While the load runs, each caller gets the same promise, so several screens can wait
    // on one set of finds.
    const running = service.joinLoad();
    expect(running).not.toBeNull();
    // Whoever asks while it runs waits on the same load.
    expect(service.joinLoad()).toBe(running);
    await running;
    await quiet();
    // Besides the streak check's find of the latest record ("?limit=1"):
    const load = () => finds().filter((f) => !f.path.includes('limit=1&'));
    expect(load().map((f) => f.path)).toEqual([
      '/databases/habit/documents:find',
      '/databases/record/documents:find?limit=100&sort={"time":-1}',
      '/databases/record/documents:find?limit=100',
    ]);
    // 15 May 2024 is a Wednesday, so its week runs from Monday 13 to Sunday 19. Monthly habits are
    // left out because the find before this one already brought their records. `toMatchObject` is
    // used since the query also holds the owner.
    expect(load()[2]?.query).toMatchObject({
      $and: [
        { time: { $gte: '2024-05-13' } },
        { time: { $lte: '2024-05-19' } },
        { habit_id: { $nin: ['h-monthly'] } },
      ],
    });
    // Taken already: the next caller loads anew.
    expect(service.joinLoad()).toBeNull();

    // The first result has been handed out, so this starts a new load. It finishes before the user
    // changes; the result is then there but belongs to `OWNER`, and `joinLoad` has to answer null
    // instead of showing one user's habits to another.
    service.startEarlyLoad();
    await quiet();
    signInLocally(OTHER);
    // Loaded for another user: not handed to this one.
    expect(service.joinLoad()).toBeNull();
    // The week was loaded already: the second early load sent only the habit finds.
    expect(load().map((f) => f.path)).toEqual([
      '/databases/habit/documents:find',
      '/databases/record/documents:find?limit=100&sort={"time":-1}',
      '/databases/record/documents:find?limit=100',
      '/databases/habit/documents:find',
      '/databases/record/documents:find?limit=100&sort={"time":-1}',
    ]);
  });

  it('starts nothing without a user', () => {
    userService().user = null;
    service.startEarlyLoad();
    // Unlike `loadHabitData`, which rejects and sets failure without a user, the early load leaves
    // the status as it was. No caller is waiting for it at that moment.
    expect(service.loadingStatus).toBe(LoadingStatus.normal);
    expect(service.joinLoad()).toBeNull();
  });
});

describe('the selected day and its week', () => {
  it("loads the day's week once, of all habits but the monthly ones, then sets the values and refreshes", async () => {
    await seedStandard();
    await service.loadHabitData();
    await quiet();
    cloud.requests.length = 0;
    const events = collectEvents(HabitDataEvent);

    service.setCurrentDate(new Date(2024, 4, 17, 18, 30));
    // The time of day is cut off, so 18:30 becomes midnight of the 17th. This is read before any
    // waiting: the selection itself is immediate and just the records come later.
    expect(service.currentDate).toEqual(new Date(2024, 4, 17));
    await quiet();

    expect(finds()).toEqual([
      {
        path: '/databases/record/documents:find?limit=100',
        query: {
          _openid: OWNER,
          $and: [
            { time: { $gte: '2024-05-13' } },
            { time: { $lte: '2024-05-19' } },
            { habit_id: { $nin: ['h-monthly'] } },
          ],
        },
      },
    ]);
    // The deleted habit's records come too; another user's never.
    expect(ids(service.recordList)).toEqual(['r-d13', 'r-d14', 'r-g14', 'r-m0303', 'r-m0502', 'r-w15']);
    // One refresh follows the arrival of the week. The values are set before this check, so a
    // listener that redraws on refresh finds them in place.
    expect(events.map((e) => [e.type, e.habit])).toEqual([[HabitDataType.refresh, null]]);
    // The selected day is the 17th. The weekly record of the 15th counts because it lies in the
    // same week, and the monthly one of 2 May because it lies in the same month.
    expect(habitById('h-weekly').realValue).toBe(2);
    expect(habitById('h-monthly').realValue).toBe(1);
    expect(habitById('h-daily').realValue).toBe(0); // nothing on the 17th
    expect([service.loadedStart, service.loadedEnd]).toEqual([new Date(2024, 4, 13), new Date(2024, 4, 19)]);

    // Tuesday of the week already held. The values are worked out at once from the held records,
    // so they are read before `quiet()`, and the count of finds stays at 1.
    service.setCurrentDate(new Date(2024, 4, 14));
    expect(habitById('h-daily').realValue).toBe(1);
    await quiet();
    expect(finds()).toHaveLength(1);
  });

  it('fetches an overlapping second request for the same week once', async () => {
    await seedStandard();
    await service.loadHabitData();
    await quiet();
    cloud.requests.length = 0;
    service.setCurrentDate(new Date(2024, 4, 13));
    // Both days lie in the week of 13 May and the second call comes before the first has its
    // reply. The week has to count as requested from the moment of sending, or it would be fetched
    // twice and r-d13 could be listed twice.
    service.setCurrentDate(new Date(2024, 4, 16));
    await quiet();
    expect(finds()).toHaveLength(1);
    expect(service.recordList.filter((r) => r.id === 'r-d13')).toHaveLength(1);
  });

  it('does not fetch a week whose Monday comes after this time tomorrow', async () => {
    await seedStandard();
    await loaded();
    // It is 15 May, 10:00, so this time tomorrow is 16 May, 10:00, and Monday 20 May lies after
    // it. No record can be expected there yet, and `loadedEnd` stays at the 19th because nothing
    // was fetched.
    service.setCurrentDate(new Date(2024, 4, 20));
    await quiet();
    expect(finds()).toEqual([]);
    expect(service.loadedEnd).toEqual(new Date(2024, 4, 19));

    // On Sunday evening the next Monday is less than a day away.
    vi.setSystemTime(new Date(2024, 4, 19, 20, 0));
    service.setCurrentDate(new Date(2024, 4, 20));
    await quiet();
    expect(finds()).toHaveLength(1);
  });

  it('still fetches a week that lies between two fetched ones', async () => {
    await seedStandard();
    await loaded(); // the week of 13 May
    service.setCurrentDate(new Date(2024, 3, 29)); // the week of 29 April
    await quiet();
    // The two dates are the outer bounds of what was fetched, from 29 April to 19 May, and the
    // week of 6 May between them is still unfetched. A check against the bounds alone would skip
    // it, which the next step rules out.
    expect([service.loadedStart, service.loadedEnd]).toEqual([new Date(2024, 3, 29), new Date(2024, 4, 19)]);
    cloud.requests.length = 0;

    service.setCurrentDate(new Date(2024, 4, 8));
    await quiet();
    expect(finds()).toHaveLength(1);
    expect(service.findRecord(habitById('h-daily'), new Date(2024, 4, 6))?.id).toBe('r-d06');
  });

  it('changes nothing when the week load fails, and fetches the week again later', async () => {
    await seedStandard();
    await service.loadHabitData();
    await quiet();
    const events = collectEvents(HabitDataEvent);
    cloud.fail = (r) => (r.collection === 'record' ? 503 : null);
    // The failed week gives no event and must not be noted as loaded. Otherwise the same selection
    // further down would send nothing, and the list would stay at its two monthly records instead
    // of growing to six.
    service.setCurrentDate(NOW);
    await quiet();
    expect(ids(service.recordList)).toEqual(['r-m0303', 'r-m0502']);
    expect(events).toEqual([]);

    cloud.fail = () => null;
    service.setCurrentDate(NOW);
    await quiet();
    expect(service.recordList).toHaveLength(6);
  });

  it('moves to today and refreshes on a day change', async () => {
    await seedStandard();
    await loaded();
    service.setCurrentDate(new Date(2024, 4, 1));
    await quiet();
    const events = collectEvents(HabitDataEvent);
    vi.setSystemTime(new Date(2024, 4, 16, 0, 0, 1));
    // The service listens on the event bus of the user service and takes today from the clock, not
    // from the event. The clock therefore has to be moved before the event is fired.
    userService().eventBus.fire(new DayChangedEvent());
    await quiet();
    expect(service.currentDate).toEqual(new Date(2024, 4, 16));
    expect(events.map((e) => e.type)).toContain(HabitDataType.refresh);
  });
});

describe('the selected month', () => {
  it("loads the month's records of all habits, replacing that month only", async () => {
    await seedStandard();
    await seedRecord('r-d0229', 'h-daily', '2024-02-29', 1);
    await seedRecord('r-d0301', 'h-daily', '2024-03-01', 1);
    const events = collectEvents(HabitDataEvent);
    const february = new Date(2024, 1, 10);

    // The promise is kept so that `currentMonth` can be checked while the find is still on its
    // way. The month is set at once and holds the very `Date` that was passed in.
    const load = service.setCurrentMonth(february);
    expect(service.currentMonth).toBe(february);
    await load;
    await service.setCurrentMonth(new Date(2024, 2, 20));
    await service.setCurrentMonth(february);

    expect(finds()[0]).toEqual({
      path: '/databases/record/documents:find?limit=500',
      // February and the rest of the weeks at its edges.
      query: { _openid: OWNER, $and: [{ time: { $gte: '2024-01-29' } }, { time: { $lte: '2024-03-03' } }] },
    });
    // The two months overlap at their edges: February's find reaches to Sunday 3 March, and
    // March's starts at Monday 26 February. All three records therefore arrive in each of the
    // three loads, and each may be listed just once.
    expect(ids(service.monthRecordList)).toEqual(['r-d0229', 'r-d0301', 'r-m0303']);
    expect(events.map((e) => [e.type, e.habit, e.time])).toEqual([
      [HabitDataType.monthRefresh, null, ''],
      [HabitDataType.monthRefresh, null, ''],
      [HabitDataType.monthRefresh, null, ''],
    ]);
  });

  it("lists a habit's records of a month by the day they stand for, not by when they were entered", async () => {
    await seedStandard();
    // Entered on 2 May for 30 April.
    const late = new HabitRecord({
      id: 'r-d0430',
      habitId: 'h-daily',
      time: '2024-04-30',
      realValue: 1,
      createdTime: '2024-05-02 09:00:00',
      updatedTime: '2024-05-02 09:00:00',
    });
    await cloud.seed('record', { ...late.toJson(), _openid: OWNER });
    // April's find runs from 1 April to 5 May and May's from 29 April to 2 June, so the late
    // record is fetched with both months. The lookup has to assign it by `time`, which puts it
    // under April and keeps it out of May.
    await service.setCurrentMonth(new Date(2024, 3, 1));
    await service.setCurrentMonth(NOW);
    const daily = new HabitNewItem({ ...base, habitId: 'h-daily' });
    expect(service.findRecordsByHabitFromMonth(daily, new Date(2024, 3, 10)).map((r) => r.id)).toEqual([
      'r-d0430',
    ]);
    expect(ids(service.findRecordsByHabitFromMonth(daily, NOW))).toEqual(['r-d06', 'r-d13', 'r-d14']);
  });

  it('loads the real month in sample mode too, and nothing without a user', async () => {
    await seedStandard();
    // Sample mode is set without generating sample data, so the sample lists are empty. The find
    // still goes out and fills the real list; the lookup alone switches lists, which is why the
    // same question gives 3 records as soon as the mode is off.
    userService().isDemoMode = true;
    await service.setCurrentMonth(NOW);
    expect(ids(service.monthRecordList)).toEqual(['r-d06', 'r-d13', 'r-d14', 'r-g14', 'r-m0502', 'r-w15']);
    const daily = new HabitNewItem({ ...base, habitId: 'h-daily' });
    expect(service.findRecordsByHabitFromMonth(daily, NOW)).toEqual([]); // the sample list is in use
    userService().isDemoMode = false;
    expect(service.findRecordsByHabitFromMonth(daily, NOW)).toHaveLength(3);

    userService().user = null;
    cloud.requests.length = 0;
    // Without a user this call resolves quietly and sends nothing, in contrast to `loadHabitData`,
    // which rejects.
    await service.setCurrentMonth(new Date(2024, 0, 1));
    expect(cloud.requests).toEqual([]);
  });
});

describe('lookups', () => {
  beforeEach(async () => {
    await seedStandard();
    await loaded();
    // March is loaded as well as May because the month lookups below ask for both. Loading May
    // last leaves it as the current month, and March's records stay in the list.
    await service.setCurrentMonth(new Date(2024, 2, 1));
    await service.setCurrentMonth(NOW);
  });

  it('finds a weekly record on every day of its week and on no day of the weeks around it', () => {
    const weekly = habitById('h-weekly');
    // Asked at 23:00 on each day from Monday to Sunday, and then one minute before and at the
    // first instant after the week. A lookup that counted hours from the record instead of
    // comparing calendar weeks would fail at one of these ends.
    for (let day = 13; day <= 19; day++) {
      expect(service.findRecord(weekly, new Date(2024, 4, day, 23))?.id).toBe('r-w15');
    }
    expect(service.findRecord(weekly, new Date(2024, 4, 12, 23, 59))).toBeNull();
    expect(service.findRecord(weekly, new Date(2024, 4, 20))).toBeNull();
  });

  it('finds a monthly record dated the 3rd on the 31st and not on the 1st of the next month', () => {
    const monthly = habitById('h-monthly');
    // `findRecord` searches the records of the habit and week loads, `findRecordFromMonth` those
    // of the month loads. Both match by calendar month: from 3 to 31 March is 28 days, and one day
    // later the answer is null.
    expect(service.findRecord(monthly, new Date(2024, 2, 31, 22))?.id).toBe('r-m0303');
    expect(service.findRecordFromMonth(monthly, new Date(2024, 2, 31))?.id).toBe('r-m0303');
    expect(service.findRecordFromMonth(monthly, new Date(2024, 3, 1))).toBeNull();
  });

  it('lists the records of a day and of a habit in a month, in list order', () => {
    // The day may be given as text or as a `Date`, whose time of day is ignored. The record of the
    // deleted habit is listed too, since this lookup goes by day and does not look at habits.
    expect(service.findRecordsByDate('2024-05-14').map((r) => r.id)).toEqual(['r-d14', 'r-g14']);
    expect(service.findRecordsByDate(new Date(2024, 4, 14, 9)).map((r) => r.id)).toEqual(['r-d14', 'r-g14']);
    const daily = habitById('h-daily');
    expect(service.findRecordsByHabitFromMonth(daily, new Date(2024, 4, 31)).map((r) => r.id)).toEqual([
      'r-d13',
      'r-d14',
      'r-d06',
    ]);
    expect(service.findRecordsByHabitFromMonth(habitById('h-monthly'), new Date(2024, 2, 9))).toHaveLength(1);
  });

  it('covers a term from its first day to its last day, the whole last day included', async () => {
    await seedHabit('h-short', { termStart: '2024-05-10', termEnd: '2024-05-16' });
    await service.loadHabitData();
    const titles = (d: Date) => service.habitOfDate(d).map((h) => h.habitId);
    expect(titles(new Date(2024, 4, 16, 23))).toContain('h-short');
    expect(titles(new Date(2024, 4, 17))).not.toContain('h-short');
    expect(titles(new Date(2024, 4, 10))).toContain('h-short');
    expect(titles(new Date(2024, 4, 9, 23, 59))).not.toContain('h-short');
    // A range counts when it shares at least one day with the term of 10 to 16 May. 16 to 20 May
    // touches it with the last day and 1 to 10 May with the first; moving either range one day
    // away ends the overlap.
    const range = (a: Date, b: Date) => service.habitOfDateRange(a, b).map((h) => h.habitId);
    expect(range(new Date(2024, 4, 16), new Date(2024, 4, 20))).toContain('h-short');
    expect(range(new Date(2024, 4, 1), new Date(2024, 4, 10))).toContain('h-short');
    expect(range(new Date(2024, 4, 17), new Date(2024, 4, 20))).not.toContain('h-short');
    expect(range(new Date(2024, 4, 1), new Date(2024, 4, 9))).not.toContain('h-short');
    expect(service.firstHabit()?.habitId).toBe('h-daily');
  });

  // For 14 May the mean is (1 + 0.667 + 0.25) / 3, about 0.639. Weekly and monthly habits count
  // with the value of their whole period, so the weekly record of the 15th already adds to the
  // 14th.
  it('rates a day by its habits: 0 for tomorrow, the mean of the capped shares otherwise', () => {
    // 14 May: daily 1/1, weekly 2/3, monthly 1/4.
    expect(service.completionRateOfSomeDay(new Date(2024, 4, 14))).toBeCloseTo((1 + 2 / 3 + 1 / 4) / 3, 9);
    // The weekly and monthly records would cover the 16th as well, so the 0 comes from the day
    // lying in the future and not from missing records.
    expect(service.completionRateOfSomeDay(new Date(2024, 4, 16))).toBe(0);
    expect(service.completionRateOfSomeDayMonth(new Date(2024, 4, 14), habitById('h-weekly'))).toBeCloseTo(
      2 / 3,
      9,
    );
    expect(service.completionRateOfSomeDayMonth(new Date(2024, 2, 3), habitById('h-monthly'))).toBe(1);
  });

  it('clamps the habit index and names the period', () => {
    // An index past the end gives the last of the three habits instead of undefined. For the
    // period words below, a cycle outside 0 to 2 falls back to days, and 1.5 is taken as 1.
    expect(service.indexOfHabit(7)?.habitId).toBe('h-monthly');
    expect(service.indexOfHabit(0)?.habitId).toBe('h-daily');
    const word = (cycle: number) => service.habitUnit(new HabitNewItem({ ...base, targetCycle: cycle }));
    expect([word(0), word(1), word(2), word(3), word(1.5)]).toEqual([
      tr('common_days'),
      tr('common_week'),
      tr('common_month'),
      tr('common_days'),
      tr('common_week'),
    ]);
  });

  it('hands out the held objects, not copies', () => {
    // Identity matters here because callers change `realValue` on the record they were given and
    // pass the same object back to be saved. With copies, the held list would keep the old value.
    expect(service.habitUsedData()).toBe(service.habitList);
    expect(service.findRecord(habitById('h-daily'), new Date(2024, 4, 13))).toBe(
      service.recordList.find((r) => r.id === 'r-d13'),
    );
  });
});

describe('completion of a day', () => {
  it('gives 0.75 for a day with one habit at double its target and one at half', async () => {
    await seedHabit('h-a', { target: 2, termStart: '2024-06-01', termEnd: '2024-06-30' });
    await seedHabit('h-b', { target: 4, termStart: '2024-06-01', termEnd: '2024-06-30' });
    await seedRecord('r-a', 'h-a', '2024-06-03', 4);
    await seedRecord('r-b', 'h-b', '2024-06-03', 2);
    // The clock moves before `loaded()`, since that helper selects today and fetches its week.
    // With the clock still in May, the records of 3 June would not be in the list.
    vi.setSystemTime(new Date(2024, 5, 3, 12));
    await loaded();
    // The first habit has 4 of 2, capped at 1, and the second 2 of 4, which is 0.5, so the mean is
    // 0.75. Without the cap it would be 1.25.
    expect(service.completionRateOfSomeDay(new Date(2024, 5, 3))).toBe(0.75);
  });

  // Each row gives target, value and expected share. With a target of 0 there is no quotient to
  // use: 0 counts as nothing done, and a positive value counts as done.
  it.each([
    ['a value of 0 under a target of 0', 0, 0, 0],
    ['a value under a target of 0', 0, 3, 1],
    ['a value over its target', 2, 5, 1],
    ['a value of 0', 2, 0, 0],
  ])('counts %s as the rings and bars of the habit show it', async (_case, target, value, rate) => {
    await seedHabit('h-z', { target, termStart: '2024-06-01', termEnd: '2024-06-30' });
    await seedRecord('r-z', 'h-z', '2024-06-03', value);
    vi.setSystemTime(new Date(2024, 5, 3, 12));
    await loaded();
    // Not awaited, because `quiet()` below waits for it. The empty `catch` keeps a rejection from
    // ending the run as an unhandled one; a failed load would then show in the month rate.
    service.setCurrentMonth(new Date(2024, 5, 3)).catch(() => undefined);
    await quiet();
    const habit = habitById('h-z');
    // Three routes to the same share: from the records of the selected week, from the month list,
    // and from the value set on the habit itself. They must agree, or two views of one habit would
    // show different progress.
    expect(service.completionRateOfSomeDay(new Date(2024, 5, 3))).toBe(rate);
    expect(service.completionRateOfSomeDayMonth(new Date(2024, 5, 3), habit)).toBe(rate);
    expect(progressRatio(habit.realValue, habit.target)).toBe(rate);
  });
});

describe('display units', () => {
  // The scale follows the unit text kept in the habit, not the language on screen. A target of
  // 7200 reads as 2 in hours and 120 in minutes, and 1800 as 0.5 and 30. Both spellings of the
  // hour need an entry, because a habit made in one language may be shown in another.
  it.each([
    ['minutes', '分', 60],
    ['hours written in simplified Chinese', '小时', 3600],
    ['hours written in traditional Chinese', '小時', 3600],
    ['a count', '次', 1],
    ['kilometres', '千米', 1],
  ])('divides the stored value of %s by %s in every language', (_case, unit, scale) => {
    const habit = new HabitNewItem({ ...base, unit, target: 7200, realValue: 1800 });
    for (const language of ['zh_CN', 'zh1_TW', 'en_US']) {
      updateLocale(language);
      expect(HabitDataService.habitTarget(habit)).toBe(7200 / scale);
      expect(HabitDataService.habitRealValue(habit)).toBe(1800 / scale);
    }
  });
});

describe('check-ins', () => {
  beforeEach(async () => {
    await seedStandard();
    await loaded();
  });

  it('inserts a first check-in, counts it, asks for points and fires refresh then monthRefresh', async () => {
    const daily = habitById('h-daily');
    const events = collectEvents(HabitDataEvent);
    // Notes the value the period had before the edit, which the save later needs to work out the
    // change. It has to come before `realValue` is touched; here there is no record yet, so the
    // lookup passes null.
    service.readyToUpdateRecord(service.findRecord(daily, NOW));
    const record = new HabitRecord({ habitId: 'h-daily', time: '2024-05-15', realValue: 1 });
    await service.updateHabitRecordData(daily, record);

    const [insert] = cloud.seen('record', 'insert');
    expect(insert?.path).toBe('/databases/record/documents');
    // The record was built without an id or stamps. The save fills these in on the caller's own
    // object, so `record.id` can be compared with the id that was sent. Both stamps are equal on
    // an insert.
    expect(insert?.body.data).toEqual([
      {
        _id: record.id,
        habit_id: 'h-daily',
        time: '2024-05-15',
        real_value: 1,
        updated_time: '2024-05-15 10:00:00',
        created_time: '2024-05-15 10:00:00',
        _openid: OWNER,
      },
    ]);
    expect(record.id).toMatch(/^[a-z0-9]{32}$/);
    expect(storedText('record', record.id)).toContain('"real_value":1.0');
    expect(service.recordList).toContain(record);
    expect(service.findRecord(daily, NOW)).toBe(record);
    // Yesterday is done, so the run grows from 2 to 3 and the best run follows it. The totals
    // start at 0 in the seed. One done day in 135 is 0.7407 percent, kept as 0.741 with three
    // decimals.
    expect(daily).toMatchObject({
      continuousDays: 3,
      bestContinuousDays: 3,
      totalFinishDays: 1,
      totalFinish: 1,
    });
    // Term since 1 January: 135 days.
    expect(daily.totalFinishRate).toBeCloseTo(0.741, 9);
    expect(events.map((e) => [e.type, e.habit])).toEqual([
      [HabitDataType.refresh, daily],
      [HabitDataType.monthRefresh, daily],
    ]);

    // The save resolves after the record is stored and the events are fired. The write of the
    // habit's counters, the points and the user's document come after that, so these checks need
    // the wait.
    await quiet();
    const [habitUpdate] = cloud.seen('habit', 'updateOne');
    expect(habitUpdate?.body.query).toEqual({ _id: 'h-daily', _openid: OWNER });
    // The round trip through JSON brings `toJson()` into the form in which the data came out of
    // the request body, so the two can be compared.
    expect(habitUpdate?.body.data).toEqual(JSON.parse(JSON.stringify(daily.toJson())));
    expect(await cloud.stored('points', { _openid: OWNER })).toMatchObject([
      { scene: 1, score: 50, habit_id: 'h-daily' },
    ]);
    expect((await cloud.stored('user', { _openid: OWNER }))[0]).toMatchObject({ finish_habit: 1 });
  });

  // A check-in writes the whole habit, not just its counters, so a mark changed in memory for
  // another purpose would be stored along with them. The write has to carry the choice the habit
  // was loaded with, while the object in memory keeps the changed mark.
  it("stores the habit's own report choice, not a mark the report sheet flipped in memory", async () => {
    const daily = habitById('h-daily');
    // The report sheet unticks the habit, and the user cancels: nothing of that is to be stored.
    daily.reportSelected = false;
    service.readyToUpdateRecord(service.findRecord(daily, NOW));
    await service.updateHabitRecordData(
      daily,
      new HabitRecord({ habitId: 'h-daily', time: '2024-05-15', realValue: 1 }),
    );
    await quiet();
    expect(cloud.seen('habit', 'updateOne')).toHaveLength(1);
    expect((await cloud.stored('habit', { _id: 'h-daily' }))[0]).toMatchObject({ report_selected: true });
    // The mark itself stays as the sheet left it until the habits are read again.
    expect(daily.reportSelected).toBe(false);
  });

  it('updates the held record by id and owner, and counts the undone period', async () => {
    const daily = habitById('h-daily');
    const record = service.findRecord(daily, new Date(2024, 4, 14));
    if (!record) throw new Error('no record');
    // The order of these two lines matters: the record is edited in place, so after the assignment
    // the old value 1 could no longer be read from it.
    service.readyToUpdateRecord(record);
    record.realValue = 0;
    vi.setSystemTime(new Date(2024, 4, 15, 10, 5));
    await service.updateHabitRecordData(daily, record);

    // An update sends just the value and its stamp. Day, habit and creation time stay as stored,
    // and the owner in the query keeps the update to the user's own documents.
    const [update] = cloud.seen('record', 'updateOne');
    expect(update?.body).toEqual({
      query: { _id: 'r-d14', _openid: OWNER },
      data: { real_value: 0, updated_time: '2024-05-15 10:05:00' },
    });
    expect(storedText('record', 'r-d14')).toContain('"real_value":0.0');
    expect(record.updatedTime).toBe('2024-05-15 10:05:00');
    // Yesterday: the done count drops, the run stays.
    expect(daily).toMatchObject({ continuousDays: 2, totalFinishDays: -1, totalFinish: 0 });
    await quiet();
    // The value fell below the target, so no points are asked for. The done count goes from 0 to
    // -1 because the seed starts it at 0, while `totalFinish` stops at 0 instead of reaching -1.
    expect(cloud.seen('points')).toEqual([]);
  });

  it('counts a raised done value in the total only, and asks for points again', async () => {
    const weekly = habitById('h-weekly');
    const record = service.findRecord(weekly, NOW);
    if (!record) throw new Error('no record');
    service.readyToUpdateRecord(record);
    // From 2 to 3 the target is reached: one more done period, a run of 1 and a total of 1. From 3
    // to 5 the period was done already, so the total alone moves, by 2 to 3.
    record.realValue = 3;
    await service.updateHabitRecordData(weekly, record);
    expect(weekly).toMatchObject({ continuousDays: 1, totalFinishDays: 1, totalFinish: 1 });
    service.readyToUpdateRecord(record);
    record.realValue = 5;
    await service.updateHabitRecordData(weekly, record);
    expect(weekly).toMatchObject({ continuousDays: 1, totalFinishDays: 1, totalFinish: 3 });
    await quiet();
    // Both saves ask whether points are due, which gives two finds. The second one meets the entry
    // of the first and adds none.
    expect(cloud.seen('points', 'find')).toHaveLength(2);
    expect(await cloud.stored('points', { _openid: OWNER })).toHaveLength(1); // once a day
  });

  it('stores one record when two saves of a new period overlap, the second updating the first', async () => {
    const monthly = habitById('h-monthly');
    const first = new HabitRecord({ habitId: 'h-monthly', time: '2024-04-10', realValue: 4 });
    const second = new HabitRecord({ habitId: 'h-monthly', time: '2024-04-20', realValue: 2 });
    service.readyToUpdateRecord(null);
    // Both saves start before either has a reply, and neither sees a stored record for April. The
    // second has to wait for the first and then treat its record as the one to update, or April
    // would hold two records for one monthly habit.
    await Promise.all([
      service.updateHabitRecordData(monthly, first),
      service.updateHabitRecordData(monthly, second),
    ]);

    expect(cloud.seen('record', 'insert')).toHaveLength(1);
    expect(cloud.seen('record', 'updateOne')[0]?.body.query).toEqual({ _id: first.id, _openid: OWNER });
    const stored = await cloud.stored('record', {
      habit_id: 'h-monthly',
      time: { $gte: '2024-04-01', $lte: '2024-04-30' },
    });
    expect(stored).toMatchObject([{ _id: first.id, time: '2024-04-10', real_value: 2 }]);
    // The second object takes over the id and the day of the first, so both stand for the same
    // stored document. Its own day, the 20th, is given up, and the total follows the values: 4
    // from the first save, then 2 less.
    expect(second.id).toBe(first.id);
    expect(second.time).toBe('2024-04-10');
    expect(service.findRecordsByDate('2024-04-20')).toEqual([]);
    expect(service.recordList.filter((r) => r.id === first.id)).toHaveLength(1);
    // +1 for the first save, -1 for the second: a past month, so the run never moves.
    expect(monthly).toMatchObject({ continuousDays: 0, totalFinishDays: 0, totalFinish: 2 });
  });

  it('turns a double tap on a slow network into one insert and one update of the same record', async () => {
    const daily = habitById('h-daily');
    // One object is passed to both calls and changed between them. The counters have to end as if
    // a single record had gone from 0 to 2: one done day, a run of 3 and a total of 2.
    const record = new HabitRecord({ habitId: 'h-daily', time: '2024-05-15', realValue: 1 });
    service.readyToUpdateRecord(null);
    const a = service.updateHabitRecordData(daily, record);
    record.realValue = 2;
    const b = service.updateHabitRecordData(daily, record);
    await Promise.all([a, b]);
    expect(cloud.seen('record', 'insert')).toHaveLength(1);
    expect(cloud.seen('record', 'updateOne')).toHaveLength(1);
    expect(daily).toMatchObject({ totalFinishDays: 1, continuousDays: 3, totalFinish: 2 });
  });

  // `readyToUpdateRecord` is called for the second habit while the first save is still open. Each
  // save must keep the old value noted for its own record. The weekly change is 3 - 2 = 1;
  // measured against the daily record's 1, it would come out as 2.
  it('keeps the counters of overlapping edits of different habits apart', async () => {
    const daily = habitById('h-daily');
    const weekly = habitById('h-weekly');
    const dayRecord = service.findRecord(daily, new Date(2024, 4, 14));
    const weekRecord = service.findRecord(weekly, NOW);
    if (!dayRecord || !weekRecord) throw new Error('no records');
    service.readyToUpdateRecord(weekRecord); // 2
    weekRecord.realValue = 3;
    const a = service.updateHabitRecordData(weekly, weekRecord);
    // A second row is dragged before the first save has its reply.
    service.readyToUpdateRecord(dayRecord); // 1
    dayRecord.realValue = 0;
    const b = service.updateHabitRecordData(daily, dayRecord);
    await Promise.all([a, b]);
    expect(daily).toMatchObject({ totalFinishDays: -1, totalFinish: 0 });
    expect(weekly).toMatchObject({ totalFinishDays: 1, continuousDays: 1, totalFinish: 1 });
  });

  it('changes nothing but the log when the insert fails', async () => {
    const daily = habitById('h-daily');
    const events = collectEvents(HabitDataEvent);
    cloud.fail = (r) => (r.collection === 'record' ? 500 : null);
    const record = new HabitRecord({ habitId: 'h-daily', time: '2024-05-15', realValue: 1 });
    // The save resolves although the insert failed, so the caller learns of it through what did
    // not happen: the id stays empty, the record is not listed, no event is fired and no habit
    // write is sent.
    await service.updateHabitRecordData(daily, record);
    await quiet();
    expect(cloud.logLines.some((l) => l.startsWith('error 日常记录更新失败， err = '))).toBe(true);
    expect(record.id).toBe('');
    expect(service.recordList).not.toContain(record);
    expect(daily).toMatchObject({ continuousDays: 2, totalFinishDays: 0 });
    expect(events).toEqual([]);
    expect(cloud.seen('habit')).toEqual([]);
  });

  it("never updates another user's record, and then counts nothing", async () => {
    const daily = habitById('h-daily');
    // A record id that belongs to someone else.
    const record = new HabitRecord({ id: 'r-f14', habitId: 'h-daily', time: '2024-05-14', realValue: 9 });
    service.readyToUpdateRecord(record);
    await service.updateHabitRecordData(daily, record);
    expect(storedText('record', 'r-f14')).toContain('"real_value":1');
    expect(daily.totalFinish).toBe(0);
  });

  it('counts a later save against the value last stored, even after a failed save', async () => {
    const daily = habitById('h-daily');
    const record = service.findRecord(daily, new Date(2024, 4, 13));
    if (!record) throw new Error('no record');
    service.readyToUpdateRecord(record);
    record.realValue = 0;
    // The first save fails, so the store still holds 1 while the object already says 0. Noting the
    // old value from the object again would give a change of 0 to 0 and count nothing. The second
    // save has to start from the stored 1, which takes the done count to -1.
    cloud.fail = (r) => (r.op === 'updateOne' ? 500 : null);
    await service.updateHabitRecordData(daily, record);
    expect(record.realValue).toBe(0); // the caller's value stays on screen
    cloud.fail = () => null;
    service.readyToUpdateRecord(record); // would say 0
    record.realValue = 0;
    await service.updateHabitRecordData(daily, record);
    expect(daily).toMatchObject({ totalFinishDays: -1, totalFinish: 0 });
  });
});

describe('the all-habits-done hand-over', () => {
  it('fires grandSlam before refresh and monthRefresh when the last habit of the day is done, and undoes it', async () => {
    await seedHabit('h-only', { target: 2 });
    await loaded();
    // A fresh user whose finish counters start at 0, with `autoDailyQuotation` set. The last check
    // of this test relies on that start: what the first save adds, the second has to take away.
    userService().user = new User({ openid: OWNER, autoDailyQuotation: true });
    const only = habitById('h-only');
    const events = collectEvents(HabitDataEvent);
    const record = new HabitRecord({ habitId: 'h-only', time: '2024-05-15', realValue: 2 });
    // The habit is the day's only one and has a target of 2. Saving 2 completes the day, and
    // saving 1 afterwards opens it again, which gives the pair of grandSlam and cancelGrandSlam.
    // Each comes before the refreshes, so a listener to those already finds the day settled.
    service.readyToUpdateRecord(null);
    await service.updateHabitRecordData(only, record);
    service.readyToUpdateRecord(record);
    record.realValue = 1;
    await service.updateHabitRecordData(only, record);
    await quiet();
    // The event about the points is left out because it depends on a reply to other requests, so
    // its place among these events is not fixed.
    const ours = events.filter((e) => e.type !== HabitDataType.totalPointFresh); // the points of the first
    expect(ours.map((e) => [habitDataTypeText(e.type), e.habit, e.time])).toEqual([
      ['HabitDataType.grandSlam', null, '2024-05-15'],
      ['HabitDataType.refresh', only, ''],
      ['HabitDataType.monthRefresh', only, ''],
      ['HabitDataType.cancelGrandSlam', null, '2024-05-15'],
      ['HabitDataType.refresh', only, ''],
      ['HabitDataType.monthRefresh', only, ''],
    ]);
    expect(userService().user).toMatchObject({ finishHabit: 0, finishDays: 0, finishDetail: [] });
  });
});

describe('completing a habit from a link', () => {
  beforeEach(async () => {
    await seedStandard();
    await loaded();
  });

  it("toggles today's period between the target and 0, moving the counters both ways", async () => {
    const weekly = habitById('h-weekly');
    // The period holds 2 of 3, so the first call raises it to the target and adds 1 to the total.
    // The second finds it done and sets 0; the total would go to 1 - 3 = -2 and stops at 0.
    await service.completeHabit('h-weekly');
    const record = service.findRecord(weekly, NOW);
    expect(record).toMatchObject({ id: 'r-w15', realValue: 3 });
    expect(weekly).toMatchObject({ continuousDays: 1, totalFinishDays: 1, totalFinish: 1 });

    await service.completeHabit('h-weekly');
    expect(record?.realValue).toBe(0);
    expect(weekly).toMatchObject({ continuousDays: 0, totalFinishDays: 0, totalFinish: 0 });
  });

  it("creates today's record when there is none", async () => {
    // Today has no daily record, so the call builds one with the target as its value, 1, and saves
    // it as an insert.
    await service.completeHabit('h-daily');
    expect(cloud.seen('record', 'insert')[0]?.body.data).toMatchObject([
      { habit_id: 'h-daily', time: '2024-05-15', real_value: 1 },
    ]);
  });

  it('shows the new value in the lists, and the next habit load keeps showing it', async () => {
    // No screen is listening: the service refreshes the values itself.
    const daily = habitById('h-daily');
    expect(daily.realValue).toBe(0);
    await service.completeHabit('h-daily');
    expect(daily.realValue).toBe(1);
    expect(service.habitOfDate(NOW).find((h) => h.habitId === 'h-daily')?.realValue).toBe(1);
    await quiet();

    // The load builds new habit objects, so `daily` is out of the list afterwards and the value
    // has to be set again from the held records. The next two calls go from 1 to 0 and back to 1,
    // which leaves 1 in the store for the step after them.
    await service.loadHabitData();
    const reloaded = habitById('h-daily');
    expect(reloaded).not.toBe(daily);
    expect(reloaded.realValue).toBe(1);
    await service.completeHabit('h-daily');
    expect(reloaded.realValue).toBe(0);
    await service.completeHabit('h-daily');

    // The stored document holds today's 1; a load while Sunday 12 May is selected shows that day's 0.
    service.setCurrentDate(new Date(2024, 4, 12));
    await quiet();
    expect(JSON.parse(storedText('habit', 'h-daily'))).toMatchObject({ real_value: 1 });
    // The stored habit carries the value of the day on which it was last written. A load must not
    // show that number as it stands but work out the value for the selected day, and 12 May has no
    // record.
    await service.loadHabitData();
    expect(habitById('h-daily').realValue).toBe(0);
  });

  it('does nothing for an id that matches no habit', async () => {
    await service.completeHabit('h-nobody');
    // h-gone is still stored, but the load left it out of the list. The id is looked up in the
    // list alone, so neither call sends a request.
    await service.completeHabit('h-gone');
    await quiet();
    expect(cloud.requests).toEqual([]);
  });
});

describe('deleting a habit', () => {
  beforeEach(async () => {
    await seedStandard();
    await loaded();
  });

  it('stores status 4 as a whole number, drops the habit and its reminder, and keeps its records', async () => {
    await cloud.seed('remind', { _id: 'rm-1', _openid: OWNER, habit_id: 'h-weekly' });
    const weekly = habitById('h-weekly');
    const events = collectEvents(HabitDataEvent);
    expect(await service.deleteHabit(weekly)).toBe(true);
    expect(weekly.status).toBe(4);
    await quiet();

    expect(cloud.seen('habit', 'updateOne')[0]?.body).toEqual({
      query: { _id: 'h-weekly', _openid: OWNER },
      data: { status: 4 },
    });
    // Accepts the plain form 4 and the wrapped whole number form, and refuses 4.0. The closing
    // class makes sure that the number ends there, so 40 would not pass.
    expect(storedText('habit', 'h-weekly')).toMatch(/"status":(4|\{"\$numberInt":"4"\})[,}]/);
    expect(cloud.seen('remind', 'deleteOne')[0]?.body.query).toEqual({
      habit_id: 'h-weekly',
      _openid: OWNER,
    });
    expect(await cloud.stored('remind')).toEqual([]);
    // The removal is announced before the refresh. The list no longer holds the habit, while its
    // record stays, so days already counted can still be shown.
    expect(events.map((e) => e.type)).toEqual([HabitDataType.remove, HabitDataType.refresh]);
    expect(service.habitList).not.toContain(weekly);
    expect(service.recordList.map((r) => r.id)).toContain('r-w15');
  });

  it("is not undone by a check-in's habit write made while the delete is on its way", async () => {
    const daily = habitById('h-daily');
    // Not awaited, so the delete below starts while the save is open. The save ends with a write
    // of the whole habit, status included; if that still carried 0 and arrived after the delete,
    // the habit would come back. Both writes therefore have to carry 4.
    const saved = service.updateHabitRecordData(
      daily,
      new HabitRecord({ habitId: 'h-daily', time: '2024-05-15', realValue: 1 }),
    );
    // The save's reply comes first, so its habit write is made while the delete waits for its reply.
    const deleted = service.deleteHabit(daily);
    await saved;
    expect(await deleted).toBe(true);
    await quiet();
    expect(cloud.seen('habit', 'updateOne').map((r) => (r.body.data as { status: number }).status)).toEqual([
      4, 4,
    ]);
    expect((await cloud.stored('habit', { _id: 'h-daily' }))[0]).toMatchObject({
      status: 4,
      total_finish_days: 1,
    });
  });

  it('answers false and changes nothing when nothing was updated', async () => {
    const stranger = new HabitNewItem({ ...base, habitId: 'h-foreign' });
    const events = collectEvents(HabitDataEvent);
    // The habit belongs to `OTHER`, so the update by id and owner matches nothing. The status in
    // memory must then stay 0, and neither event may be fired, or the screen would drop a habit
    // that is still stored.
    expect(await service.deleteHabit(stranger)).toBe(false);
    expect(stranger.status).toBe(0);
    await quiet();
    expect(events).toEqual([]);
    expect(storedText('habit', 'h-foreign')).not.toContain('"status":4');
  });

  it('answers false and changes nothing in sample mode, the real habit and the sample one alike', async () => {
    const daily = habitById('h-daily');
    userService().isDemoMode = true;
    service.initDemoData();
    await quiet();
    cloud.requests.length = 0;
    const events = collectEvents(HabitDataEvent);
    // Tries a loaded habit and a generated one. The JSON text before and after is compared to
    // catch a status that was set first and not put back when the delete was refused.
    for (const habit of [daily, service.demoHabitList[0]]) {
      if (!habit) throw new Error('no habit');
      const before = JSON.stringify(habit.toJson());
      expect(await service.deleteHabit(habit)).toBe(false);
      expect(JSON.stringify(habit.toJson())).toBe(before);
    }
    await quiet();
    expect(service.demoHabitList).toHaveLength(6);
    userService().isDemoMode = false;
    expect(service.habitList.map((h) => h.habitId)).toEqual(['h-daily', 'h-weekly', 'h-monthly']);
    expect(cloud.requests).toEqual([]);
    expect(events).toEqual([]);
    expect(storedText('habit', 'h-daily')).not.toContain('"status":4');
  });
});

describe('the streak check at load', () => {
  it('ends the runs whose latest record lies before the previous period, and stores 0', async () => {
    // 31 March is a Sunday, so the previous day is the 30th, the previous week is 18 to 24 March
    // and the previous month is February. The daily record of the 28th and the weekly one of the
    // 17th lie before those periods; the monthly one of 15 February lies inside its own.
    vi.setSystemTime(new Date(2024, 2, 31, 9, 0));
    await seedHabit('h-daily', { targetCycle: 0, continuousDays: 3, bestContinuousDays: 5 });
    await seedHabit('h-monthly', { targetCycle: 2, target: 4, continuousDays: 2 });
    await seedHabit('h-weekly', { targetCycle: 1, target: 3, continuousDays: 4 });
    await seedRecord('r-d', 'h-daily', '2024-03-28', 1); // three days ago
    await seedRecord('r-m', 'h-monthly', '2024-02-15', 4); // last month
    await seedRecord('r-w', 'h-weekly', '2024-03-17', 3); // the week before last
    await seedRecord('r-w-old', 'h-weekly', '2024-03-04', 3);
    const events = collectEvents(HabitDataEvent);
    await service.loadHabitData();
    await quiet();

    expect(habitById('h-daily')).toMatchObject({ continuousDays: 0, bestContinuousDays: 5 });
    expect(habitById('h-monthly').continuousDays).toBe(2);
    expect(habitById('h-weekly').continuousDays).toBe(0);
    // A reset writes the single field `continuous_days`, so the best run and the other counters
    // stay as stored. Two runs end here, and one refresh is fired for both.
    const resets = cloud.seen('habit', 'updateOne').map((r) => r.body);
    expect(resets).toEqual([
      { query: { _id: 'h-daily', _openid: OWNER }, data: { continuous_days: 0 } },
      { query: { _id: 'h-weekly', _openid: OWNER }, data: { continuous_days: 0 } },
    ]);
    expect(storedText('habit', 'h-daily')).toContain('"continuous_days":0.0');
    expect(events.map((e) => e.type)).toEqual([HabitDataType.refresh]);
  });

  it('lets any latest record keep a run, and skips a habit whose find fails', async () => {
    await seedHabit('h-daily', { continuousDays: 3 });
    await seedHabit('h-other', { continuousDays: 3 });
    // The value 0 is chosen on purpose: the check looks at the day of the latest record and not at
    // whether the target was met.
    await seedRecord('r-d', 'h-daily', '2024-05-14', 0);
    // Just the streak find has a plain text in `habit_id`. The other record find holds an `$in`
    // object there and the habit find has no such field, so both pass. When a find fails, nothing
    // is known about the run, and it is left as it was.
    cloud.fail = (r) => ((r.body.query as { habit_id?: string }).habit_id === 'h-other' ? 500 : null);
    await service.loadHabitData();
    await quiet();
    expect(habitById('h-daily').continuousDays).toBe(3);
    expect(habitById('h-other').continuousDays).toBe(3);
    expect(cloud.seen('habit', 'updateOne')).toEqual([]);
  });
});

describe('the streak check over a slow network', () => {
  // The `&` after `limit=1` matters: without it the find of the monthly records, which has
  // `limit=100`, would match as well.
  const isStreakFind = (r: SeenRequest) => r.op === 'find' && r.path.includes('limit=1&sort=');

  /** Daily habits with runs: the even ones ended three days ago, the odd ones checked in yesterday. */
  async function seedRuns(count: number): Promise<string[]> {
    const habitIds: string[] = [];
    for (let i = 0; i < count; i++) {
      // The padding makes text order equal to seeding order, so h-run10 sorts after h-run09. The
      // tests compare sorted ids with this list.
      const id = `h-run${String(i).padStart(2, '0')}`;
      habitIds.push(id);
      await seedHabit(id, { continuousDays: 3 });
      await seedRecord(`r-run${String(i)}`, id, i % 2 === 0 ? '2024-05-12' : '2024-05-14', 1);
    }
    return habitIds;
  }

  it('sends the finds together and still handles the habits in order, writes and events unchanged', async () => {
    const habitIds = await seedRuns(5);
    const arrivals: number[] = [];
    // The first habit's reply comes last by far.
    cloud.delay = (r) => {
      if (!isStreakFind(r)) return 0;
      // `performance.now()` is real here, while `Date` stands still. Times are noted on arrival,
      // before the delay is applied, so they show when a find was sent and not when it was
      // answered.
      arrivals.push(performance.now());
      return arrivals.length === 1 ? 400 : 0;
    };
    const events = collectEvents(HabitDataEvent);
    await service.loadHabitData();
    await quiet();

    expect(arrivals).toHaveLength(5);
    const first = arrivals[0] ?? 0;
    // Every find was sent before the first one was answered.
    expect(arrivals.every((t) => t < first + 400)).toBe(true);
    expect(
      cloud.requests
        .filter(isStreakFind)
        .map((r) => (r.body.query as { habit_id: string }).habit_id)
        .sort(),
    ).toEqual(habitIds);
    // The first habit's reply arrives last, yet its reset is written first. Results therefore have
    // to be handled in list order and not in order of arrival. Even numbers had their last record
    // on the 12th and are reset; odd ones had it yesterday and stay at 3.
    expect(cloud.seen('habit', 'updateOne').map((r) => r.body)).toEqual(
      ['h-run00', 'h-run02', 'h-run04'].map((id) => ({
        query: { _id: id, _openid: OWNER },
        data: { continuous_days: 0 },
      })),
    );
    expect(habitIds.map((id) => habitById(id).continuousDays)).toEqual([0, 3, 0, 3, 0]);
    expect(events.map((e) => e.type)).toEqual([HabitDataType.refresh]);
  });

  it(`keeps at most ${String(STREAK_FINDS_IN_FLIGHT)} finds on their way at once`, async () => {
    // Twice the limit plus one needs at least three rounds, so the limit is reached and slots have
    // to be used again.
    await seedRuns(STREAK_FINDS_IN_FLIGHT * 2 + 1);
    const arrivals: number[] = [];
    cloud.delay = (r) => {
      if (!isStreakFind(r)) return 0;
      arrivals.push(performance.now());
      return 150;
    };
    await service.loadHabitData();
    await quiet();
    expect(arrivals).toHaveLength(STREAK_FINDS_IN_FLIGHT * 2 + 1);
    // No reply can be back before the first one's delay has passed.
    const first = arrivals[0] ?? 0;
    // Counts the finds that arrived before any reply could be back. More than 1 shows that they
    // are not sent one by one, and the upper bound shows that the limit holds.
    const before = arrivals.filter((t) => t < first + 150).length;
    expect(before).toBeGreaterThan(1);
    expect(before).toBeLessThanOrEqual(STREAK_FINDS_IN_FLIGHT);
  });
});

describe('habit events', () => {
  beforeEach(async () => {
    await seedStandard();
    await loaded();
  });

  it('adds, keeps and removes habits of the editor, each time refreshing', async () => {
    const added = new HabitNewItem({
      ...base,
      habitId: 'h-new',
      termStart: '2024-05-15',
      termEnd: '2025-05-15',
    });
    const events = collectEvents(HabitDataEvent);
    const bus = userService().eventBus;
    // The three events are fired one after another without waiting. The expected order shows them
    // first and the two refreshes after them, so the service refreshes later and not within the
    // firing. The event about points changes no habit and causes no refresh.
    bus.fire(new HabitDataEvent(HabitDataType.add, added));
    bus.fire(new HabitDataEvent(HabitDataType.edit, added));
    bus.fire(new HabitDataEvent(HabitDataType.totalPointFresh));
    await quiet();
    // The object from the editor itself is put at the end of the list. The edit that follows must
    // not add it again, since the removal has to leave no trace of it.
    expect(service.habitList.at(-1)).toBe(added);
    bus.fire(new HabitDataEvent(HabitDataType.remove, added));
    await quiet();
    expect(service.habitList).not.toContain(added);
    expect(events.map((e) => habitDataTypeText(e.type))).toEqual([
      'HabitDataType.add',
      'HabitDataType.edit',
      'HabitDataType.totalPointFresh',
      'HabitDataType.refresh',
      'HabitDataType.refresh',
      'HabitDataType.remove',
      'HabitDataType.refresh',
    ]);
    expect(cloud.logLines).toContain('info 收到变更数据事件， type: HabitDataType.add');
  });
});

describe('sample mode', () => {
  it('generates six sample habits with a history, once, in the language of the moment', async () => {
    userService().isDemoMode = true;
    updateLocale('en_US');
    const events = collectEvents(HabitDataEvent);
    service.initDemoData();
    const habits = service.demoHabitList;
    expect(habits.map((h) => h.title)).toEqual([
      'Keep accounts',
      'Call family',
      'Getting up early',
      'Running',
      'Go to bed on time',
      'cycling',
    ]);
    expect(service.habitUsedData()).toBe(habits);
    expect(service.demoMonthRecordList).toEqual(service.demoRecordList);
    // Both sample lists hold the same record objects, so a value changed through one is seen
    // through the other without being copied.
    expect(service.demoMonthRecordList[0]).toBe(service.demoRecordList[0]);
    expect(service.demoRecordList[0]?.time).toBe('2024-05-15');
    await quiet();
    expect(events.map((e) => e.type)).toEqual([HabitDataType.refresh]);

    updateLocale('zh_CN');
    // A second call keeps the generated data, so the titles stay English after the change of
    // language. A new history would also throw away check-ins made in sample mode.
    service.initDemoData();
    await quiet();
    expect(service.demoHabitList).toBe(habits);
    expect(habits[0]?.title).toBe('Keep accounts');
    expect(events).toHaveLength(1);
    expect(cloud.requests).toEqual([]);
  });

  it('gives the sample habits their values of the selected day as they are generated', () => {
    userService().isDemoMode = true;
    service.initDemoData();
    // No screen has selected a day yet: a list drawn now must not show zeros for the sample check-ins.
    const expected = service.demoHabitList.map(
      (h) => service.findRecord(h, service.currentDate)?.realValue ?? 0,
    );
    // The expected values are looked up for the current date record by record, with 0 where a
    // period has none. The check below makes sure that they are not all 0, in which case this
    // comparison would prove nothing.
    expect(service.demoHabitList.map((h) => h.realValue)).toEqual(expected);
    expect(expected.some((v) => v > 0)).toBe(true);
  });

  it('keeps check-ins in the sample lists, with no request sent', async () => {
    userService().isDemoMode = true;
    service.initDemoData();
    const cycling = service.demoHabitList[5];
    if (!cycling) throw new Error('no sample habit');
    // A week after the generated history, still inside the sample term.
    const day = '2024-06-03';
    vi.setSystemTime(new Date(2024, 5, 3, 9));
    const events = collectEvents(HabitDataEvent);
    service.readyToUpdateRecord(service.findRecord(cycling, new Date(2024, 5, 3)));
    const record = new HabitRecord({ habitId: cycling.habitId, time: day, realValue: 20 });
    await service.updateHabitRecordData(cycling, record);
    // No document is stored, so the id stays empty. Sample records must therefore be recognised by
    // the object or by habit and period, which the second save below relies on.
    expect(record.id).toBe('');
    expect(service.demoRecordList).toContain(record);
    expect(service.demoMonthRecordList).toContain(record);
    // It has no time stamps, yet it belongs to its month.
    expect(service.findRecordsByHabitFromMonth(cycling, new Date(2024, 5, 20))).toEqual([record]);
    expect(cycling).toMatchObject({ continuousDays: 1, totalFinishDays: 1, totalFinish: 20 });

    // 5 June lies in the same week as the record of the 3rd, so the lookup finds it. Lowering it
    // from 20 to 5 undoes the period and takes 15 off the total, which leaves 5.
    const again = service.findRecord(cycling, new Date(2024, 5, 5));
    expect(again).toBe(record);
    service.readyToUpdateRecord(again);
    record.realValue = 5;
    await service.updateHabitRecordData(cycling, record);
    expect(service.demoRecordList.filter((r) => r === record)).toHaveLength(1);
    expect(cycling).toMatchObject({ continuousDays: 0, totalFinishDays: 0, totalFinish: 5 });
    await quiet();
    expect(events.map((e) => e.type)).toEqual([
      HabitDataType.refresh,
      HabitDataType.monthRefresh,
      HabitDataType.refresh,
      HabitDataType.monthRefresh,
    ]);
    expect(cloud.requests).toEqual([]);
  });

  it("puts a new sample check-in in place of the generated record of its period, keeping that one's id", async () => {
    userService().isDemoMode = true;
    // A fixed source makes today's generated record hold 0, so the check-in below counts as the
    // first done value of the period.
    setDemoDataRandom(() => 0); // every generated value 0
    service.initDemoData();
    const getUp = service.demoHabitList[2];
    if (!getUp) throw new Error('no sample habit');
    const generated = service.findRecord(getUp, NOW);
    if (!generated) throw new Error('no generated record today');
    service.readyToUpdateRecord(null);
    const record = new HabitRecord({ habitId: getUp.habitId, time: '2024-05-15', realValue: 1 });
    await service.updateHabitRecordData(getUp, record);

    // The new object takes the place of the generated one in both lists. Adding it beside the
    // other would leave two records for one day, and the lookup could still return the generated
    // 0.
    expect(record.id).toBe(generated.id);
    for (const list of [service.demoRecordList, service.demoMonthRecordList]) {
      expect(list.filter((r) => r.habitId === getUp.habitId && r.time === '2024-05-15')).toEqual([record]);
    }
    expect(service.findRecord(getUp, NOW)?.realValue).toBe(1);
    expect(getUp).toMatchObject({ continuousDays: 1, totalFinishDays: 1, totalFinish: 1 });
    await quiet();
    expect(cloud.requests).toEqual([]);
  });

  it('uses the sample lists while sample mode is on and the real ones after it', async () => {
    await seedStandard();
    await loaded();
    userService().isDemoMode = true;
    service.initDemoData();
    expect(service.habitUsedData()).toHaveLength(6);
    // The mode switches the habit lookup too, so a loaded id is unknown while samples are shown.
    // The loaded lists are left untouched, which is why the last two checks pass without another
    // load.
    expect(service.getHabitById('h-daily')).toBeNull();
    expect(service.findRecordsByDate('2024-05-14').every((r) => service.demoRecordList.includes(r))).toBe(
      true,
    );
    userService().isDemoMode = false;
    expect(service.habitUsedData().map((h) => h.habitId)).toEqual(['h-daily', 'h-weekly', 'h-monthly']);
    expect(service.findRecordsByDate('2024-05-14').map((r) => r.id)).toEqual(['r-d14', 'r-g14']);
  });
});
