/**
 * The per-habit statistics controller over the real data service: month figures from the month lists,
 * and against the local stand-in the year cells, the memo, the stale-reply guard, calendar moves,
 * events, the guide, sample exit and the jump to the annual page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLocale } from '../../../../kit/locale.ts';
import { currentArguments, currentRoute, resetNavigator, setRoutePages } from '../../../../kit/navigator.ts';
import { openModalCount, resetOverlays } from '../../../../kit/overlays.tsx';
import { find, put, resetRegistry, tryFind } from '../../../../kit/registry.ts';
import { HabitNewItem, type HabitNewItemInit } from '../../../../models/habit_new/habit_new_item.ts';
import { HabitLog } from '../../../../models/habit_record/habit_log.ts';
import { HabitRecord } from '../../../../models/habit_record/habit_record.ts';
import { kvStore } from '../../../../platform/kv_store.ts';
import { Routes } from '../../../../routes/route_names.ts';
import { HabitDataEvent, HabitDataType } from '../../../../service/events.ts';
import { guideValueKey } from '../../../../service/guide_service.ts';
import { HabitDataService, habitDataService } from '../../../../service/habit_data_service.ts';
import { userService } from '../../../../service/user_service.ts';
import {
  freshDevice,
  signInLocally,
  startCloud,
  type Cloud,
} from '../../../../../testing/user_test_support.ts';
import {
  HabitStatisDetailLogic,
  obtainHabitStatisDetailLogic,
  registerHabitStatisDetailLogic,
} from './habit_statis_detail_logic.ts';

/**
 * Seeded documents carry this id as _openid and signIn uses the same one. The finds filter on
 * _openid, so a document seeded under another id would not be matched.
 */
const OWNER = 'detailowner0000000000000000001a';
/** Wednesday 10 July 2024, 10:00. */
const NOW = new Date(2024, 6, 10, 10, 0);

/**
 * Replaced before each test. The seeding helpers and yearFinds read it when called, so each of
 * them works on the running test's own cloud and request log.
 */
let cloud: Cloud;

/**
 * The id is set after the init spread, so a case can change any field except the id passed first.
 * With the default target of 1, a record of 1 completes a day, and the term from 2020 to 2030
 * covers the dates the tests use.
 */
function habit(habitId: string, init: Partial<HabitNewItemInit> = {}): HabitNewItem {
  return new HabitNewItem({
    title: habitId,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: '次',
    target: 1,
    targetCycle: 0,
    termStart: '2020-01-01',
    termEnd: '2030-12-31',
    ...init,
    habitId,
  });
}

/**
 * The id joins habit and day, so a second record for the same habit on the same day would get the
 * same id.
 */
function record(habitId: string, time: string, realValue = 1): HabitRecord {
  return new HabitRecord({
    id: `${habitId}-${time}`,
    habitId,
    time,
    realValue,
    createdTime: `${time} 08:00:00`,
  });
}

/**
 * Records are written one after another, each awaited, so they are all stored before a controller
 * asks for them. The owner is added here because the finds ask for it.
 */
async function seedRecords(...records: HabitRecord[]): Promise<void> {
  for (const r of records) await cloud.seed('record', { ...r.toJson(), _openid: OWNER });
}

async function seedLog(habitId: string, time: string, content: string): Promise<void> {
  await cloud.seed('log', { _id: `${habitId}-${time}`, habit_id: habitId, time, content, _openid: OWNER });
}

function signIn(): void {
  signInLocally(OWNER);
}

/**
 * Picks the four compared fields, so an exact toEqual does not depend on whatever else monthData
 * holds.
 */
const figuresOf = (logic: HabitStatisDetailLogic): Record<string, unknown> => {
  const { doneCount, monthAmount, dailyAverage, unitLabel } = logic.state.monthData;
  return { doneCount, monthAmount, dailyAverage, unitLabel };
};

/**
 * Reduces each year cell to its date and the length of the run that reaches it, which is what the
 * run tests compare.
 */
const counts = (logic: HabitStatisDetailLogic): [string, number][] =>
  logic.state.annualItems.map((i) => [i.date, i.continuous_days]);

/**
 * Tells the year load apart by its limit: the find for the records before the year asks for 100
 * and the month's find for 500. Only the query bodies are returned, so a test can count the year
 * loads and see which years they asked for.
 */
const yearFinds = (): unknown[] =>
  cloud
    .seen('record', 'find')
    .filter((r) => r.path.includes('limit=366'))
    .map((r) => r.body.query);

// Only Date is faked, so the tests' own setTimeout pauses still take real time while "today" is 10
// July 2024. The registry is emptied so that a controller registered by an earlier test is not
// handed out again.
beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  updateLocale('en_US');
  resetRegistry();
  resetOverlays();
});

// The order matters. Controllers go first, then the data service finishes its pending work while
// its instance and the cloud still exist. Resetting the service or closing the cloud earlier could
// leave that work running into the next test or without a server.
afterEach(async () => {
  resetRegistry();
  resetNavigator();
  await habitDataService().settled();
  vi.useRealTimers();
  HabitDataService.resetForTest();
  await cloud.close();
});

describe('month figures', () => {
  // In sample mode the figures come from the service's demo lists, so these cases fill the lists
  // directly and need neither a sign-in nor seeded documents.
  beforeEach(() => {
    userService().isDemoMode = true;
  });

  it.each([
    {
      name: 'a minutes habit: amount 75, one record done, a past month divides by its length',
      habit: habit('m', { unit: '分', target: 2700 }),
      records: [
        record('m', '2024-03-02', 1800),
        record('m', '2024-03-20', 2700),
        record('m', '2024-04-01', 600),
      ],
      month: new Date(2024, 2, 5),
      today: NOW,
      figures: { doneCount: 1, monthAmount: 75, dailyAverage: 2.4, unitLabel: 'Day' },
    },
    {
      name: 'on the 10th of the current month the average divides by 10',
      habit: habit('t', { targetCycle: 1, target: 3 }),
      records: [record('t', '2024-07-01', 3), record('t', '2024-07-08', 2)],
      month: new Date(2024, 6, 1),
      today: NOW,
      figures: { doneCount: 1, monthAmount: 5, dailyAverage: 0.5, unitLabel: 'Week' },
    },
    {
      name: 'the average is truncated to one decimal: 7.15 over 3 days is 2.3',
      habit: habit('d', { targetCycle: 2, target: 10 }),
      records: [record('d', '2024-07-01', 7.15)],
      month: new Date(2024, 6, 20),
      today: new Date(2024, 6, 3, 23, 0),
      figures: { doneCount: 0, monthAmount: 7.15, dailyAverage: 2.3, unitLabel: 'Month' },
    },
  ])('$name', ({ habit: h, records, month, today, figures }) => {
    // The clock must be set before initData because the divisor depends on today. In the third
    // case today is 3 July, so 7.15 / 3 = 2.383 gives 2.3, although currentMonth holds the 20th;
    // rounding would have given 2.4. In the minutes case (1800 + 2700) / 60 = 75, and 75 / 31 =
    // 2.419 gives 2.4; April's 600 is left out.
    vi.setSystemTime(today);
    const data = habitDataService();
    data.demoHabitList.push(h);
    data.demoMonthRecordList.push(...records);
    data.currentMonth = month;
    const logic = new HabitStatisDetailLogic();
    logic.initData(h);
    expect(figuresOf(logic)).toEqual(figures);
    // Read without waiting: the month's figures are ready as soon as initData returns, while the
    // twelve sums of the year are still zero.
    expect(logic.state.monthlySums).toEqual(Array<number>(12).fill(0));
  });

  it('a new controller shows nothing; the same habit object again reloads nothing', () => {
    const logic = new HabitStatisDetailLogic();
    expect(logic.state.habit).toBeNull();
    expect(figuresOf(logic)).toEqual({
      doneCount: 0,
      monthAmount: 0,
      dailyAverage: 0,
      unitLabel: 'Day',
    });
    // A touched group of -1 means that no bar is selected; 0 could not say so, as it is the first
    // group's index.
    expect([logic.touchedGroup, logic.touchedRod, logic.state.chartType]).toEqual([-1, 0, 0]);
    const h = habit('x');
    logic.initData(h);
    // The 9 is a marker. A second initData that cleared or reloaded the sums would wipe it. The
    // component calls initData on every visible build, so repeating it with the same habit has to
    // leave the state alone.
    logic.state.monthlySums[0] = 9;
    logic.initData(h);
    expect(logic.state.monthlySums[0]).toBe(9);
  });

  it('the newest sample memo of the habit is the last one written', async () => {
    const data = habitDataService();
    data.demoLogList.push(
      new HabitLog({ habitId: 's', content: 'first', time: '2024-07-01 08:00:00' }),
      new HabitLog({ habitId: 'o', content: 'other', time: '2024-07-02 08:00:00' }),
      new HabitLog({ habitId: 's', content: 'second', time: '2024-07-03 08:00:00' }),
    );
    // The memo of habit "o" lies between the two of "s", so the result has to be picked by habit
    // as well as by position. The check after the wait shows that sample memos are found without
    // asking the cloud.
    const logic = new HabitStatisDetailLogic();
    logic.initData(habit('s'));
    await vi.waitFor(() => {
      expect(logic.state.latestLog?.content).toBe('second');
    });
    expect(cloud.seen('log')).toHaveLength(0);
  });
});

describe('against the stand-in', () => {
  it('loads the year cells, the monthly sums and the newest memo with their finds', async () => {
    signIn();
    habitDataService().currentMonth = new Date(2024, 2, 10);
    await seedRecords(
      record('h', '2024-03-01'),
      record('h', '2024-03-02'),
      record('h', '2024-03-03', 3),
      record('h', '2024-03-04', 0.5),
      record('h', '2024-03-05'),
      record('h', '2023-12-31'),
      record('other', '2024-03-06'),
    );
    await seedLog('h', '2024-03-01 09:00:00', 'older');
    await seedLog('h', '2024-03-05 21:00:00', 'newest');
    await seedLog('other', '2024-03-06 09:00:00', 'not this one');
    const logic = new HabitStatisDetailLogic();
    logic.initData(habit('h'));
    // Cells and memo come from separate requests that may finish in either order, so the wait
    // covers both.
    await vi.waitFor(() => {
      expect(logic.state.annualItems).toHaveLength(4);
      expect(logic.state.latestLog?.content).toBe('newest');
    });
    // The run grows by one a day from 1 to 3 March. The 0.5 of 4 March is below the target of 1,
    // so that day gets no cell and 5 March starts again at 1. A value above the target, the 3 of 3
    // March, still counts as one day.
    expect(counts(logic)).toEqual([
      ['2024-03-01', 1],
      ['2024-03-02', 2],
      ['2024-03-03', 3],
      ['2024-03-05', 1],
    ]);
    // Index 2 is March. Unlike the cells, the sum includes the unfinished day: 1 + 1 + 3 + 0.5 + 1
    // = 6.5. The record of 2023 and the one of the other habit stay out.
    expect(logic.state.monthlySums[2]).toBe(6.5);
    // The year, and the last records before it, which may carry a run into it.
    const finds = cloud.seen('record', 'find').map((r) => [r.path, r.body.query]);
    // The exact count also shows that initData does not load the month's list itself. Which of the
    // two finds is sent first is left open by arrayContaining.
    expect(finds).toHaveLength(2);
    expect(finds).toEqual(
      expect.arrayContaining([
        [
          '/databases/record/documents:find?limit=366&sort={"time":1}',
          {
            habit_id: 'h',
            $and: [{ time: { $gte: '2024-01-01' } }, { time: { $lte: '2024-12-31' } }],
            _openid: OWNER,
          },
        ],
        [
          '/databases/record/documents:find?limit=100&sort={"time":-1}',
          { habit_id: 'h', time: { $lte: '2023-12-31' }, _openid: OWNER },
        ],
      ]),
    );
    expect(cloud.seen('log', 'find').map((r) => [r.path, r.body.query])).toEqual([
      ['/databases/log/documents:find?limit=1&sort={"time":-1}', { habit_id: 'h', _openid: OWNER }],
    ]);
  });

  it("switching habits fast never shows the first habit's cells, sums or memo under the second", async () => {
    signIn();
    habitDataService().currentMonth = new Date(2024, 2, 10);
    await seedRecords(
      record('a', '2024-03-01', 5),
      record('a', '2024-03-02', 5),
      record('b', '2024-05-01', 2),
    );
    await seedLog('a', '2024-03-01 09:00:00', 'memo of a');
    await seedLog('b', '2024-05-01 09:00:00', 'memo of b');
    // Every reply about habit a arrives late.
    cloud.delay = (r) => (JSON.stringify(r.body.query).includes('"habit_id":"a"') ? 300 : 0);
    const logic = new HabitStatisDetailLogic();
    const a = habit('a');
    const b = habit('b');
    // Habit "b" is chosen before any reply about "a" can arrive, so the delayed replies come in
    // when the state already belongs to "b".
    logic.initData(a);
    logic.initData(b);
    await vi.waitFor(() => {
      expect(logic.state.latestLog?.content).toBe('memo of b');
    });
    // Makes sure all three requests about "a" were really sent; otherwise the test could pass
    // without any late reply. The pause after it is longer than their 300 ms delay, so they have
    // arrived before the state is checked.
    await vi.waitFor(() => {
      // The year, the records before it, the memo.
      expect(cloud.requests.filter((r) => JSON.stringify(r.body).includes('"habit_id":"a"'))).toHaveLength(3);
    });
    await new Promise((r) => setTimeout(r, 450));
    expect(logic.state.habit).toBe(b);
    expect(counts(logic)).toEqual([['2024-05-01', 1]]);
    // Only index 4, May, holds the 2 of habit "b". Had the late reply been added, index 2 would
    // show 5 + 5 = 10.
    expect(logic.state.monthlySums).toEqual([0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0]);
    expect(logic.state.latestLog?.content).toBe('memo of b');
  });

  it('of two overlapping year loads, only the shown year lands; sums are never added twice', async () => {
    signIn();
    const data = habitDataService();
    data.currentMonth = new Date(2024, 0, 15);
    await seedRecords(
      record('h', '2023-12-30', 4),
      record('h', '2023-12-31', 4),
      record('h', '2024-01-02', 3),
    );
    const logic = new HabitStatisDetailLogic();
    const h = habit('h');
    logic.initData(h);
    await vi.waitFor(() => {
      expect(logic.state.annualItems).toHaveLength(1);
    });
    // Back to December 2023 with a slow reply, then forward to January 2024 again.
    cloud.delay = (r) => (JSON.stringify(r.body.query).includes('2023-01-01') ? 300 : 0);
    // The habit stays the same through both moves, so a guard that compared habits alone would let
    // the slow reply for 2023 through. The year has to be checked too.
    logic.monthChanged(new Date(2023, 11, 1));
    // The sums are cleared at once when the year changes, before any reply, so the old year's
    // amounts are not shown under the new one.
    expect(logic.state.monthlySums).toEqual(Array<number>(12).fill(0));
    logic.monthChanged(new Date(2024, 0, 1));
    await vi.waitFor(() => {
      expect(yearFinds()).toHaveLength(3);
    });
    await new Promise((r) => setTimeout(r, 450));
    expect(counts(logic)).toEqual([['2024-01-02', 1]]);
    // January was loaded twice, yet its sum is 3 and not 6. Index 11 would hold 4 + 4 = 8 if the
    // late reply for 2023 had landed.
    expect(logic.state.monthlySums[0]).toBe(3);
    expect(logic.state.monthlySums[11]).toBe(0);
  });

  it('turning the calendar from January 2025 to December 2024 reloads the cells of 2024 alone', async () => {
    signIn();
    const data = habitDataService();
    data.currentMonth = new Date(2025, 0, 5);
    await seedRecords(record('h', '2024-12-30'), record('h', '2024-12-31'), record('h', '2025-01-01'));
    const logic = new HabitStatisDetailLogic();
    logic.initData(habit('h'));
    // The run of 30 and 31 December goes on into the new year.
    await vi.waitFor(() => {
      expect(counts(logic)).toEqual([['2025-01-01', 3]]);
    });
    // In 2025 the cell of 1 January carries 3, because the two days before it were completed. Seen
    // from 2024, the same run starts at 1 on 30 December, as nothing was recorded before it.
    logic.monthChanged(new Date(2024, 11, 1));
    await vi.waitFor(() => {
      expect(counts(logic)).toEqual([
        ['2024-12-30', 1],
        ['2024-12-31', 2],
      ]);
    });
    expect(yearFinds().map((q) => JSON.stringify(q))).toEqual([
      expect.stringContaining('2025-01-01'),
      expect.stringContaining('2024-01-01'),
    ]);
    // The month itself is loaded too; a month in the same year reloads no cells.
    expect(cloud.seen('record', 'find').filter((r) => r.path.endsWith('limit=500'))).toHaveLength(1);
    // November lies in the year already loaded, so the month's list is fetched a second time while
    // the number of year finds stays at two.
    logic.monthChanged(new Date(2024, 10, 1));
    await vi.waitFor(() => {
      expect(cloud.seen('record', 'find').filter((r) => r.path.endsWith('limit=500'))).toHaveLength(2);
    });
    expect(yearFinds()).toHaveLength(2);
    expect(data.currentMonth).toEqual(new Date(2024, 10, 1));
  });

  it('a failed find or no user changes nothing', async () => {
    signIn();
    habitDataService().currentMonth = new Date(2024, 2, 10);
    await seedRecords(record('h', '2024-03-01'));
    await seedLog('h', '2024-03-01 09:00:00', 'kept');
    const logic = new HabitStatisDetailLogic();
    logic.initData(habit('h'));
    await vi.waitFor(() => {
      expect(logic.state.annualItems).toHaveLength(1);
      expect(logic.state.latestLog?.content).toBe('kept');
    });
    // Both loaders are awaited directly, so a rejection would fail the test: on a 500 they must
    // finish normally and keep what was shown before.
    cloud.fail = () => 500;
    await logic._initAnnualData();
    await logic._initLogData();
    expect(logic.state.annualItems).toHaveLength(1);
    expect(logic.state.latestLog?.content).toBe('kept');
    cloud.fail = () => null;
    userService().user = null;
    const before = cloud.requests.length;
    // With no user, a new controller must not send a request at all. The short pause gives a
    // wrongly started load time to show up in the request count.
    const other = new HabitStatisDetailLogic();
    other.initData(habit('h'));
    await new Promise((r) => setTimeout(r, 30));
    expect(cloud.requests.length).toBe(before);
    expect(other.state.annualItems).toEqual([]);
  });
});

describe('lifecycle and actions', () => {
  // Registering the controller starts its lifecycle. The event tests wait for the ready phase
  // before they fire anything, so an event is not sent to a controller that is still starting.
  async function ready(logic: HabitStatisDetailLogic): Promise<HabitStatisDetailLogic> {
    put(logic);
    await vi.waitFor(() => {
      expect(logic.phase).toBe('ready');
    });
    return logic;
  }

  it('recomputes on monthRefresh, reloads the shown month on refresh, ignores other events', async () => {
    signIn();
    const data = habitDataService();
    data.currentMonth = new Date(2024, 6, 1);
    const h = habit('h');
    const logic = await ready(new HabitStatisDetailLogic());
    logic.initData(h);
    await vi.waitFor(() => {
      expect(cloud.seen('record', 'find')).toHaveLength(2);
    });
    // Changing the list directly tells the controller nothing. The amount stays 0 through the
    // unrelated event and becomes 4 only when monthRefresh makes it compute the figures again.
    data.monthRecordList.push(record('h', '2024-07-02', 4));
    userService().eventBus.fire(new HabitDataEvent(HabitDataType.totalPointFresh, h));
    await new Promise((r) => setTimeout(r, 20));
    expect(logic.state.monthData.monthAmount).toBe(0);
    userService().eventBus.fire(new HabitDataEvent(HabitDataType.monthRefresh));
    await vi.waitFor(() => {
      expect(logic.state.monthData.monthAmount).toBe(4);
    });
    userService().eventBus.fire(new HabitDataEvent(HabitDataType.refresh, h));
    await vi.waitFor(() => {
      expect(cloud.seen('record', 'find').map((r) => r.path)).toContain(
        '/databases/record/documents:find?limit=500',
      );
    });
  });

  it('a value written for the shown habit reloads its year cells; one for another habit does not', async () => {
    signIn();
    habitDataService().currentMonth = new Date(2024, 6, 1);
    const h = habit('h');
    const logic = await ready(new HabitStatisDetailLogic());
    logic.initData(h);
    await vi.waitFor(() => {
      expect(yearFinds()).toHaveLength(1);
    });
    expect(counts(logic)).toEqual([]);
    // A day back-filled at the stand-in, then the write's events.
    await seedRecords(record('h', '2024-06-05'));
    // Neither another habit's event nor one without a habit may cost a year load; the pause lets a
    // wrong one show.
    userService().eventBus.fire(new HabitDataEvent(HabitDataType.monthRefresh, habit('other')));
    userService().eventBus.fire(new HabitDataEvent(HabitDataType.monthRefresh));
    await new Promise((r) => setTimeout(r, 20));
    expect(yearFinds()).toHaveLength(1);
    // This is a new object with the same id, so the event's habit has to be matched by habitId and
    // not by identity.
    userService().eventBus.fire(new HabitDataEvent(HabitDataType.monthRefresh, habit('h')));
    await vi.waitFor(() => {
      expect(counts(logic)).toEqual([['2024-06-05', 1]]);
    });
    expect(yearFinds()).toHaveLength(2);
  });

  it('leaving sample mode stores the flag and fires refresh, then monthRefresh, with the habit', async () => {
    const h = habit('h');
    const logic = new HabitStatisDetailLogic();
    logic.initData(h);
    const seen: [number, HabitNewItem | null, string][] = [];
    // Listens before leaving sample mode so that the first event is not missed. Events are
    // collected in order, and only the first two are compared, so later ones do not matter.
    userService().eventBus.on(HabitDataEvent, (e) => seen.push([e.type, e.habit, e.time]));
    logic.exitDemoMode();
    expect(userService().isDemoMode).toBe(false);
    expect(kvStore().getBool('demoModel')).toBe(false);
    await vi.waitFor(() => {
      expect(seen.length).toBeGreaterThanOrEqual(2);
    });
    expect(seen.slice(0, 2)).toEqual([
      [HabitDataType.refresh, h, ''],
      [HabitDataType.monthRefresh, h, ''],
    ]);
  });

  it('starts the guide once per installation and stores bit 8 as it starts', async () => {
    // Fakes all timers in place of Date alone, so the guide's delay can be stepped through
    // exactly. The stored 4 stands for bits set earlier.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    kvStore().write(guideValueKey, 4);
    const started: unknown[] = [];
    const logic = new HabitStatisDetailLogic();
    logic.state.context = { startShowCase: (keys: readonly unknown[]) => started.push(...keys) };
    put(logic);
    await vi.advanceTimersByTimeAsync(50);
    // 4 | 8 = 12: the guide's bit is added and the earlier one kept. It is stored by 50 ms, while
    // the guide itself starts only later, within the next 400 ms.
    expect(kvStore().getInt(guideValueKey)).toBe(12);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(started).toEqual([logic.state.guideKey]);
    resetRegistry();
    // A second controller finds the bit set, so even a full second later the list still holds the
    // single key from the first start.
    const again = new HabitStatisDetailLogic();
    again.state.context = logic.state.context;
    put(again);
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toHaveLength(1);
  });

  it('a day tap moves the month and selects the day; only past days and today open the keypad', async () => {
    userService().isDemoMode = true;
    const data = habitDataService();
    const h = habit('h');
    data.demoHabitList.push(h);
    const logic = new HabitStatisDetailLogic();
    logic.initData(h);
    // One day after the faked today. The day is still selected and the month still moves; only the
    // keypad stays closed, which the pause below gives time to prove.
    const tomorrow = new Date(2024, 6, 11);
    logic.daySelected(tomorrow, new Date(2024, 6, 1));
    expect(logic.state.selectedDay).toBe(tomorrow);
    expect(data.currentMonth).toEqual(new Date(2024, 6, 1));
    await new Promise((r) => setTimeout(r, 30));
    expect(openModalCount()).toBe(0);
    logic.daySelected(new Date(2024, 6, 10), new Date(2024, 6, 1));
    await vi.waitFor(() => {
      expect(openModalCount()).toBe(1);
    });
    // Brings the modal count back to 0, so the next wait for 1 proves that the past day opened a
    // keypad of its own.
    resetOverlays();
    logic.daySelected(new Date(2024, 5, 30), new Date(2024, 5, 15));
    await vi.waitFor(() => {
      expect(openModalCount()).toBe(1);
    });
    // The shown month comes from the focused date, 15 June, and not from the tapped day, 30 June.
    expect(data.currentMonth).toEqual(new Date(2024, 5, 15));
  });

  it('a bar tap-up toggles its tooltip; other touches count for nothing; a period change hides it', () => {
    const logic = new HabitStatisDetailLogic();
    logic.initData(habit('h'));
    const tap = (kind: 'tapUp' | 'tapDown', groupX: number, rodIndex = 0): void => {
      logic.chartTouchCallBack({ kind }, { spot: { groupX, rodIndex } });
    };
    // Only a tap-up that hits a bar counts: neither the tap-down nor the tap-up with no spot
    // changes the selection.
    tap('tapDown', 3);
    expect(logic.touchedGroup).toBe(-1);
    logic.chartTouchCallBack({ kind: 'tapUp' }, { spot: null });
    expect(logic.touchedGroup).toBe(-1);
    tap('tapUp', 3, 0);
    expect(logic.getGroupData('red')[3]?.showingTooltipIndicators).toEqual([0]);
    // The same group again clears the selection, while tapping group 2 afterwards selects it, so
    // that the chart change has something to reset.
    tap('tapUp', 3);
    expect(logic.touchedGroup).toBe(-1);
    tap('tapUp', 2);
    logic.changeChart(2);
    expect([logic.state.chartType, logic.touchedGroup]).toEqual([2, -1]);
    // Chart type 2 is the year, with one group per month. Its titles count from 1, so 1 gives
    // "Jan".
    expect(logic.getGroupData('red')).toHaveLength(12);
    expect(logic._getTitles(1)).toBe('Jan');
  });

  it('opens the annual page with the habit, its cells and the shown year', () => {
    setRoutePages([{ name: Routes.annualStatisPage, page: () => null }]);
    const h = habit('h');
    const logic = new HabitStatisDetailLogic();
    logic.initData(h);
    // The month changes after initData, so the year passed on must be read from the service at the
    // moment of the jump.
    habitDataService().currentMonth = new Date(2023, 4, 2);
    logic.jumpToAnnual();
    expect(currentRoute()).toBe(Routes.annualStatisPage);
    const args = currentArguments() as Record<string, unknown>;
    expect(args.habit).toBe(h);
    // The page receives the very same array, not a copy, so it can show the cells already loaded.
    expect(args.data).toBe(logic.state.annualItems);
    expect(args.year).toBe(2023);
  });

  it('is one shared instance whichever registration comes first', () => {
    registerHabitStatisDetailLogic();
    const first = obtainHabitStatisDetailLogic();
    expect(find(HabitStatisDetailLogic)).toBe(first);
    // Registering again must keep the existing instance; a replacement would drop the state that
    // the views share. The second half checks the other order, where obtaining creates the
    // controller before anything is registered.
    registerHabitStatisDetailLogic();
    expect(obtainHabitStatisDetailLogic()).toBe(first);
    resetRegistry();
    const made = obtainHabitStatisDetailLogic();
    registerHabitStatisDetailLogic();
    expect(tryFind(HabitStatisDetailLogic)).toBe(made);
  });
});
