/**
 * The statistics tab's controller over the real data service: the month figures (in sample mode, whose
 * lists the tests fill), and against the local stand-in the month load, the events that recompute, the
 * selection by id, day taps and the one-time guide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLocale } from '../../kit/locale.ts';
import { subscribeLogic } from '../../kit/logic.ts';
import { openModalCount, resetOverlays } from '../../kit/overlays.tsx';
import { put, resetRegistry } from '../../kit/registry.ts';
import { HabitNewItem, type HabitNewItemInit } from '../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../models/habit_record/habit_record.ts';
import { kvStore } from '../../platform/kv_store.ts';
import { HabitDataEvent, HabitDataType } from '../../service/events.ts';
import { guideValueKey } from '../../service/guide_service.ts';
import { seeded } from '../../common/seeded_random.ts';
import { HabitDataService, habitDataService, setDemoDataRandom } from '../../service/habit_data_service.ts';
import { userService } from '../../service/user_service.ts';
import { freshDevice, signInLocally, startCloud, type Cloud } from '../../../testing/user_test_support.ts';
import { hardDayTime, hardDays } from '../../../testing/hard_days.ts';
import { HabitStatisDetailLogic } from '../shared/statistics/habit_statis_detail/habit_statis_detail_logic.ts';
import { keepMonthFigures, keptMonthFigures } from '../shared/statistics/statis_prefetch.ts';
import { GUIDE_SEEN_AFTER_MS, StatisLogic, computeMonthFigures, obtainStatisLogic } from './statis_logic.ts';
import { dayText, daysOfMonth } from '../shared/statis_utils.ts';

const OWNER = 'statisowner00000000000000000001a';
/** Wednesday 10 July 2024, 10:00. */
const NOW = new Date(2024, 6, 10, 10, 0);

let cloud: Cloud;

/**
 * A daily habit with target 1 that runs through 2024, unless init says otherwise. The id is set
 * after the spread, so the first argument wins over an id in init. In targetCycle, 0 is daily, 1
 * weekly and 2 monthly.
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
    termStart: '2024-01-01',
    termEnd: '2024-12-31',
    ...init,
    habitId,
  });
}

/**
 * The id is built from habit and day, so two records of one habit on the same day would share it.
 * By default the record was created at 08:00 on its own day; a different createdTime makes it a
 * back-filled one.
 */
function record(habitId: string, time: string, realValue = 1, createdTime = `${time} 08:00:00`): HabitRecord {
  return new HabitRecord({
    id: `${habitId}-${time}`,
    habitId,
    time,
    realValue,
    createdTime,
    updatedTime: createdTime,
  });
}

/** Done records of a daily habit on the given days of a month ("yyyy-MM"). */
function dailyDone(habitId: string, month: string, days: readonly number[]): HabitRecord[] {
  return days.map((d) => record(habitId, `${month}-${String(d).padStart(2, '0')}`));
}

/**
 * Both ends are included: range(21, 30) gives ten days.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  updateLocale('en_US');
  resetRegistry();
  resetOverlays();
});

afterEach(async () => {
  resetRegistry();
  resetOverlays();
  await habitDataService().settled();
  vi.useRealTimers();
  HabitDataService.resetForTest();
  await cloud.close();
});

describe('computeMonthStatis', () => {
  // The three dates fall on different days of their months on purpose: the figures depend on the
  // month, not on the day within it.
  const april = new Date(2024, 3, 9);
  const march = new Date(2024, 2, 20);
  const may = new Date(2024, 4, 1);
  const d = habit('d');

  it.each<{
    name: string;
    habits: HabitNewItem[];
    records: HabitRecord[];
    month: Date;
    figures: {
      /**
       * Achieved habit-days over planned ones. It can pass 1, because a done weekly or monthly
       * record counts for each day of its period while the plan counts scheduled days: a monthly
       * habit from 20 March has 12 planned days and 31 achieved, so 31 / 12.
       */
      finishRate: number;
      /**
       * The longest run of slam days within the month. With days 1 to 5, 10, 11 and 21 to 30 done,
       * the runs are 5, 2 and 10 long, so it is 10.
       */
      continueBest: number;
      /**
       * Counts slam days, on which at least one habit is done and no fewer are done than are
       * scheduled.
       */
      finishDays: number;
      /**
       * Counts done records rather than days: the weekly case has 4 of them for 26 slam days.
       */
      finishHabit: number;
      /**
       * Done records over the days of the whole month, rounded to two decimals: 17 / 30 gives 0.57
       * and 4 / 31 gives 0.13.
       */
      average: number;
    };
  }>([
    {
      name: 'a past month done every day: every day is a slam day, in one run',
      habits: [d],
      records: dailyDone('d', '2024-04', range(1, 30)),
      month: april,
      figures: { finishRate: 1, continueBest: 30, finishDays: 30, finishHabit: 30, average: 1 },
    },
    {
      name: 'the best run is the one that reaches the month end',
      habits: [d],
      records: dailyDone('d', '2024-04', [...range(1, 5), 10, 11, ...range(21, 30)]),
      month: april,
      figures: { finishRate: 17 / 30, continueBest: 10, finishDays: 17, finishHabit: 17, average: 0.57 },
    },
    {
      name: 'a weekly habit from Wednesday 8 May counts its Monday and Tuesday as done: rate above 1',
      habits: [habit('w', { targetCycle: 1, termStart: '2024-05-08' })],
      records: ['2024-05-08', '2024-05-13', '2024-05-20', '2024-05-27'].map((t) => record('w', t)),
      month: may,
      // Done on 6..31 May (26 days), scheduled from 8 May (24 days).
      figures: { finishRate: 26 / 24, continueBest: 26, finishDays: 26, finishHabit: 4, average: 0.13 },
    },
    {
      name: 'no habits: all 0',
      habits: [],
      records: dailyDone('d', '2024-04', range(1, 30)),
      month: april,
      figures: { finishRate: 0, continueBest: 0, finishDays: 0, finishHabit: 0, average: 0 },
    },
    {
      name: 'the average has two decimals over the whole month (14 of 31 days)',
      habits: [d],
      records: dailyDone('d', '2024-03', range(1, 14)),
      month: march,
      figures: { finishRate: 14 / 31, continueBest: 14, finishDays: 14, finishHabit: 14, average: 0.45 },
    },
    {
      name: 'days without a scheduled habit or a done record are no slam days',
      habits: [habit('later', { termStart: '2024-04-01' })],
      records: [],
      month: march,
      figures: { finishRate: 0, continueBest: 0, finishDays: 0, finishHabit: 0, average: 0 },
    },
    {
      name: 'a done monthly record makes every day of its month a slam day, scheduled or not',
      habits: [habit('m', { targetCycle: 2, termStart: '2024-03-20', target: 4 })],
      records: [record('m', '2024-03-25', 4)],
      month: march,
      figures: { finishRate: 31 / 12, continueBest: 31, finishDays: 31, finishHabit: 1, average: 0.03 },
    },
    {
      name: 'below target is not done; a value back-filled later counts in the month of its day',
      habits: [habit('t', { target: 3 })],
      records: [record('t', '2024-03-30', 2), record('t', '2024-03-31', 3, '2024-04-02 09:00:00')],
      month: march,
      figures: { finishRate: 1 / 31, continueBest: 1, finishDays: 1, finishHabit: 1, average: 0.03 },
    },
  ])('$name', ({ habits, records, month, figures }) => {
    // In sample mode the service reads the demo lists, so a case needs no sign-in and no load. The
    // lists can be pushed to directly because the service is reset after each test.
    const users = userService();
    users.isDemoMode = true;
    const data = habitDataService();
    data.demoHabitList.push(...habits);
    data.demoMonthRecordList.push(...records);
    data.currentMonth = month;
    const logic = new StatisLogic();
    // Called directly on a controller that was not registered, so the figures come from this call
    // and not from a load or an event.
    logic.computeMonthStatis();
    const { finishRate, continueBest, finishDays, finishHabit, average } = logic.state.allData;
    expect({ continueBest, finishDays, finishHabit, average }).toEqual({
      continueBest: figures.continueBest,
      finishDays: figures.finishDays,
      finishHabit: figures.finishHabit,
      average: figures.average,
    });
    // This quotient is left unrounded, unlike the average, so it is compared to 12 decimals
    // instead of exactly.
    expect(finishRate).toBeCloseTo(figures.finishRate, 12);
    expect(logic.state.selectedIndex).toBe(habits.length > 0 ? 0 : -1);
  });

  it('agrees with a plain scan of the month list over a long mixed history', () => {
    const users = userService();
    users.isDemoMode = true;
    const data = habitDataService();
    const habits = [
      habit('a'),
      habit('b', { target: 2 }),
      habit('w', { targetCycle: 1 }),
      habit('m', { targetCycle: 2 }),
    ];
    data.demoHabitList.push(...habits);
    let seed = 7;
    // A small seeded generator, so the history is the same on each run. From 7 the seed becomes
    // 337897, which leaves 1 modulo 3, so habit a gets a record on 1 February; the next seed,
    // 1278240558, leaves 0, which becomes its value.
    const rnd = (n: number): number => (seed = (seed * 48271) % 2147483647) % n;
    // February is filled too because 1 March 2024 is a Friday. Its week began on 26 February, so a
    // weekly record from those days can count for the first days of March.
    for (const day of daysOfMonth(new Date(2024, 1, 1)).concat(daysOfMonth(new Date(2024, 2, 1)))) {
      // Two draws per habit and day: the first leaves out about a third of the records, the second
      // gives a value from 0 to 2. That mixes missing, unfinished and done days for targets of 1
      // and 2.
      for (const h of habits)
        if (rnd(3) > 0) data.demoMonthRecordList.push(record(h.habitId, dayText(day), rnd(3)));
    }
    data.currentMonth = new Date(2024, 2, 1);
    const logic = new StatisLogic();
    logic.computeMonthStatis();

    // The figures again, the long way: the data service's own lookups, day by day.
    let planned = 0;
    let achieved = 0;
    let run = 0;
    let best = 0;
    let slam = 0;
    for (const day of daysOfMonth(data.currentMonth)) {
      const scheduled = data.habitOfDate(day).length;
      // Looks at all four habits, scheduled that day or not. A missing record counts as -1, which
      // is below both targets in use, so it is not done.
      const done = habits.filter(
        (h) => (data.findRecordFromMonth(h, day)?.realValue ?? -1) >= h.target,
      ).length;
      planned += scheduled;
      achieved += done;
      // Without the first condition, a day with nothing scheduled and nothing done would pass as a
      // slam day, since 0 is not less than 0.
      if (done >= 1 && done >= scheduled) {
        slam++;
        run++;
      } else {
        best = Math.max(best, run);
        run = 0;
      }
    }
    // A run that reaches the last day meets no failing day to close it, so it has to be compared
    // once more after the loop.
    best = Math.max(best, run);
    // Goes by records, not days. Counting the day-by-day matches instead would count one weekly
    // record up to seven times.
    const completions = habits.flatMap((h) =>
      data.findRecordsByHabitFromMonth(h, data.currentMonth).filter((r) => r.realValue >= h.target),
    ).length;
    expect(logic.state.allData).toMatchObject({
      finishDays: slam,
      continueBest: best,
      finishHabit: completions,
    });
    expect(logic.state.allData.finishRate).toBeCloseTo(achieved / planned, 12);
  });

  it('moves a selection past the end to the last habit, and to -1 without habits', () => {
    userService().isDemoMode = true;
    const data = habitDataService();
    data.demoHabitList.push(habit('a'), habit('b'));
    const logic = new StatisLogic();
    // Index 5 is past the end of two habits. The computation that follows brings it back to 1, the
    // last valid index.
    logic.changeHabit(5);
    logic.computeMonthStatis();
    expect(logic.state.selectedIndex).toBe(1);
    // Empties the service's own array in place, so the next computation sees no habits.
    data.demoHabitList.length = 0;
    logic.computeMonthStatis();
    expect(logic.state.selectedIndex).toBe(-1);
  });
});

describe('against the stand-in', () => {
  // Stores records under the owner's _openid, the field by which the month load selects them.
  async function seed(...records: HabitRecord[]): Promise<void> {
    for (const r of records) await cloud.seed('record', { ...r.toJson(), _openid: OWNER });
  }

  async function signedIn(): Promise<void> {
    signInLocally(OWNER);
    const data = habitDataService();
    data.habitList.push(habit('a'), habit('b'));
    data.currentMonth = new Date(2024, 5, 3);
    for (const r of dailyDone('a', '2024-06', range(1, 30))) {
      await cloud.seed('record', { ...r.toJson(), _openid: OWNER });
    }
  }

  // Registers the controller and waits for its ready phase. The month load may still be running
  // then, so tests that need its figures wait for those separately.
  async function ready(logic: StatisLogic): Promise<StatisLogic> {
    put(logic);
    await vi.waitFor(() => {
      expect(logic.phase).toBe('ready');
    });
    return logic;
  }

  it('loads the shown month when ready, and computes the figures on its monthRefresh only', async () => {
    await signedIn();
    const logic = new StatisLogic();
    put(logic);
    // Registering does not wait for the load, so the figures are still at their starting value
    // here.
    expect(logic.state.allData.finishHabit).toBe(0);
    await vi.waitFor(() => {
      expect(logic.state.allData.finishHabit).toBe(30);
    });
    expect(cloud.seen('record', 'find').map((r) => [r.path, r.body.query])).toEqual([
      [
        '/databases/record/documents:find?limit=500',
        // June and the rest of the week it begins in (it ends on a Sunday).
        { _openid: OWNER, $and: [{ time: { $gte: '2024-05-27' } }, { time: { $lte: '2024-06-30' } }] },
      ],
    ]);
    // Habit a done every day, b never: no slam day, half the plan achieved.
    expect(logic.state.allData).toMatchObject({ finishDays: 0, continueBest: 0, average: 1 });
    // June plans 30 days for each of two habits; a did 30 of those 60 habit-days, which gives 0.5.
    expect(logic.state.allData.finishRate).toBeCloseTo(0.5, 12);

    // A refresh does not recompute; the next monthRefresh does.
    habitDataService().monthRecordList.push(record('b', '2024-06-02'));
    userService().eventBus.fire(new HabitDataEvent(HabitDataType.refresh));
    // That something does not happen cannot be polled for, so the test leaves a recomputation 20
    // real milliseconds to show up before it checks that the count is still 30.
    await new Promise((r) => setTimeout(r, 20));
    expect(logic.state.allData.finishHabit).toBe(30);
    userService().eventBus.fire(new HabitDataEvent(HabitDataType.monthRefresh));
    await vi.waitFor(() => {
      expect(logic.state.allData.finishHabit).toBe(31);
    });
    // On 2 June both scheduled habits are now done, which makes it the one slam day of the month.
    expect(logic.state.allData.finishDays).toBe(1);
  });

  describe.each(hardDays('Monday 2027-03-01', 'leap day 2028-02-29'))('January 2027 seen on $name', (day) => {
    // A weekly habit done in the week of 28 December (its record dated in 2026) and of 25 January, a
    // daily one done on 1 and 2 January: the figures, rings and bars of January need the week at its
    // start, whichever months were shown before.
    const weekly = habit('w', { targetCycle: 1, target: 3, termStart: '2026-10-01', termEnd: '2027-12-31' });
    const daily = habit('d', { termStart: '2026-10-01', termEnd: '2027-12-31' });
    const january = new Date(2027, 0, 1);
    const december = new Date(2026, 11, 1);
    const february = new Date(2027, 1, 1);

    // Each row lists the months loaded one after another, ending with January. Whatever the
    // earlier ones left in the month list, January must still have the record of 30 December,
    // which lies in the week of its first three days.
    it.each([
      ['first', [january]],
      ['after December', [december, january]],
      ['after paging to December and back', [january, december, january]],
      ['after February', [february, january]],
    ])('reads the same %s', async (_, months) => {
      vi.setSystemTime(hardDayTime(day));
      signInLocally(OWNER);
      const data = habitDataService();
      data.habitList.push(weekly, daily);
      await seed(
        record('w', '2026-12-30', 3),
        record('w', '2027-01-27', 3),
        record('d', '2027-01-01'),
        record('d', '2027-01-02'),
      );
      // Waits for each load before the next, so the months are visited strictly in the order of
      // the row and January is the one shown at the end.
      for (const month of months) await data.setCurrentMonth(month);
      const logic = new StatisLogic();
      // The count of done records is 3: two daily ones and the weekly one of 27 January. The
      // weekly record dated 30 December completes 1 to 3 January but is not itself counted in this
      // month. The average is 3 / 31, rounded to 0.1.
      logic.computeMonthStatis();
      // Slam days: 1 and 2 January. Achieved: 2 + 2 + 1 (the 3rd) + 7 (the last week) of 62 planned.
      expect(logic.state.allData).toMatchObject({
        finishDays: 2,
        continueBest: 2,
        finishHabit: 3,
        average: 0.1,
      });
      expect(logic.state.allData.finishRate).toBeCloseTo(12 / 62, 12);
      // The 1st to 3rd belong to the week of 28 December and the 25th opens the last done week.
      // The 4th starts a week without a record, so its ring is empty.
      const rings = [1, 2, 3, 4, 25].map((d) =>
        data.completionRateOfSomeDayMonth(new Date(2027, 0, d), weekly),
      );
      expect(rings).toEqual([1, 1, 1, 0, 1]);
      const detail = new HabitStatisDetailLogic();
      detail.state.habit = weekly;
      const bars = (): number[] => detail.getGroupData('#000').flatMap((g) => g.barRods.map((r) => r.toY));
      expect(bars()).toEqual([3, 3, 3, 3, 3, 3, 3]);
      // The month chart has 31 bars, one for each day: three of 3, then 21 zeros for the 4th to
      // the 24th, then seven of 3. A weekly record's value shows on each January day of its week.
      detail.changeChart(1);
      expect(bars()).toEqual([
        ...[3, 3, 3, 0, 0, 0, 0],
        ...Array<number>(14).fill(0),
        0,
        0,
        0,
        3,
        3,
        3,
        3,
        3,
        3,
        3,
      ]);
    });
  });

  it('starts from the figures worked out ahead of the loaded month, until a data event or another month', async () => {
    await signedIn();
    const data = habitDataService();
    // Loads June first, because the figures kept on the next line are worked out from the month
    // list as it stands at that moment.
    await data.setCurrentMonth(data.currentMonth);
    keepMonthFigures();
    // Only the kept figures can show 30 here: the list now holds a 31st completion no event announced.
    data.monthRecordList.push(record('b', '2024-06-02'));
    // The controller is not registered, so the 30 is taken over while it is being built and not
    // computed from the list, which would give 31.
    expect(new StatisLogic().state.allData.finishHabit).toBe(30);
    expect(keptMonthFigures(new Date(2024, 6, 1))).toBeNull();
    // A write of a value fires events: the next controller works the figures out itself.
    const b = data.habitList[1];
    if (!b) throw new Error('no habit b');
    await data.updateHabitRecordData(b, new HabitRecord({ habitId: 'b', time: '2024-06-03', realValue: 1 }));
    expect(keptMonthFigures(data.currentMonth)).toBeNull();
    // The 30 records of habit a, plus those of b on 2 and 3 June. Had the kept figures survived
    // the write, this would still read 30.
    expect(new StatisLogic().state.allData.finishHabit).toBe(32);
    // Kept again, they are not those of sample mode, whose lists differ.
    keepMonthFigures();
    expect(keptMonthFigures(data.currentMonth)?.finishHabit).toBe(32);
    userService().isDemoMode = true;
    expect(keptMonthFigures(data.currentMonth)).toBeNull();
  });

  it('reloads a month fetched ahead once ready, and recomputes the figures from the reload', async () => {
    await signedIn();
    const data = habitDataService();
    await data.setCurrentMonth(data.currentMonth);
    keepMonthFigures();
    // Stored since the month was fetched: only the reload can count it.
    await cloud.seed('record', { ...record('b', '2024-06-02').toJson(), _openid: OWNER });
    const logic = await ready(new StatisLogic());
    await vi.waitFor(() => {
      expect(logic.state.allData.finishHabit).toBe(31);
    });
    // One find for the month fetched ahead and one for the reload: having kept figures does not
    // spare the controller its own load.
    expect(cloud.seen('record', 'find')).toHaveLength(2);
  });

  it('keeps the figures when the month load fails or no user is signed in', async () => {
    await signedIn();
    cloud.fail = () => 500;
    const logic = await ready(new StatisLogic());
    await new Promise((r) => setTimeout(r, 100));
    expect(logic.state.allData.finishHabit).toBe(0);
    userService().user = null;
    // Without a user the shown month still moves, but no request goes out: the one find counted
    // below is the load that failed earlier.
    logic.monthChanged(new Date(2024, 4, 1));
    expect(habitDataService().currentMonth).toEqual(new Date(2024, 4, 1));
    expect(cloud.seen('record', 'find')).toHaveLength(1);
  });

  // An id that matches no habit falls back to the first one instead of leaving nothing selected.
  it.each([
    ['b', 1],
    ['unknown', 0],
  ])('selects the habit of the route id "%s" when ready (index %i)', async (id, index) => {
    await signedIn();
    const logic = await ready(new StatisLogic(id));
    expect(logic.state.selectedIndex).toBe(index);
  });

  it('hands a route page id to the page for the registered controller, changing nothing itself', async () => {
    await signedIn();
    // The first call registers the controller. Later calls return that same one, and a habit id
    // passed to them comes back as pendingHabitId for the page to apply.
    const tab = obtainStatisLogic();
    expect(tab.pendingHabitId).toBeUndefined();
    const updates = vi.fn();
    const unsubscribe = subscribeLogic(tab.logic, updates);
    // Called while a page renders: an update here would rebuild the other page in the middle.
    const route = obtainStatisLogic('b');
    expect(route).toEqual({ logic: tab.logic, pendingHabitId: 'b' });
    expect(updates).not.toHaveBeenCalled();
    expect(tab.logic.state.selectedIndex).toBe(0);
    // What the page then does once it is built; the tab keeps the selection.
    tab.logic._selectHabitById('b');
    expect(tab.logic.state.selectedIndex).toBe(1);
    expect(obtainStatisLogic()).toEqual({ logic: tab.logic, pendingHabitId: undefined });
    expect(tab.logic.state.selectedIndex).toBe(1);
    unsubscribe();
  });

  // Here the route's page comes first, so its id goes into the new controller itself. Handing it
  // back as pending too would have the page apply it a second time.
  it('gives a page that registers the controller no id to apply: the controller selects it when ready', async () => {
    await signedIn();
    const opening = obtainStatisLogic('b');
    expect(opening.pendingHabitId).toBeUndefined();
    expect(opening.logic.habitId).toBe('b');
  });

  it('opens the time line for today and past days only, after moving the shown month', async () => {
    await signedIn();
    const logic = new StatisLogic();
    const tomorrow = new Date(2024, 6, 11);
    // The second argument becomes the shown month. For a future day the selection and the month
    // still change; what is held back is the time line, so no modal opens.
    logic.daySelected(tomorrow, tomorrow);
    expect(logic.state.selectedDay).toBe(tomorrow);
    expect(habitDataService().currentMonth).toBe(tomorrow);
    expect(openModalCount()).toBe(0);
    // Today at 00:00, while the clock shows 10:00 and east of UTC.
    vi.setSystemTime(new Date(2024, 6, 10, 0, 5));
    logic.daySelected(new Date(2024, 6, 10), new Date(2024, 6, 1));
    expect(openModalCount()).toBe(1);
    expect(habitDataService().currentMonth).toEqual(new Date(2024, 6, 1));
    // No load starts from a tap.
    expect(cloud.seen('record', 'find')).toHaveLength(0);
  });
});

describe('sample mode with the generated sample data and no user', () => {
  beforeEach(() => {
    // Seeds the generator of the sample data, so the sample records are the same on each run. The
    // hook below takes the seed away again, so that it does not carry over into other tests.
    setDemoDataRandom(seeded(20240710));
    userService().user = null;
  });
  afterEach(() => {
    setDemoDataRandom(null);
  });

  async function ready(logic: StatisLogic): Promise<StatisLogic> {
    put(logic);
    await vi.waitFor(() => {
      expect(logic.phase).toBe('ready');
    });
    return logic;
  }

  /** The month's done records of each sample habit, by a plain scan of the sample month list. */
  function doneInJuly(): number {
    const data = habitDataService();
    // Matches the month by the start of the day text. A record whose habit is not in the sample
    // list has no target to compare with and is left out.
    return data.demoMonthRecordList.filter((r) => {
      const h = data.demoHabitList.find((x) => x.habitId === r.habitId);
      return h !== undefined && r.time.startsWith('2024-07-') && r.realValue >= h.target;
    }).length;
  }

  /** What a month computation over the lists in use gives now. */
  function expected(): ReturnType<typeof computeMonthFigures> {
    const data = habitDataService();
    const sample = userService().isDemoMode;
    return computeMonthFigures({
      habits: data.habitUsedData(),
      monthList: sample ? data.demoMonthRecordList : data.monthRecordList,
      month: data.currentMonth,
      // The arrow keeps the call bound to the service; passing the bare method would lose its
      // this.
      habitOfDate: (day) => data.habitOfDate(day),
    });
  }

  it('shows the sample month figures as soon as the tab is ready, with no month load', async () => {
    userService().isDemoMode = true;
    const data = habitDataService();
    // The sample data has to exist before the controller is registered: no load follows that could
    // fill in the figures later.
    data.initDemoData();
    data.currentMonth = NOW;
    const logic = await ready(new StatisLogic());
    // No month load and so no monthRefresh happens without a user.
    expect(cloud.seen('record', 'find')).toHaveLength(0);
    const figures = logic.state.allData;
    expect(figures.finishHabit).toBe(doneInJuly());
    expect(figures.finishHabit).toBeGreaterThan(0);
    expect(figures.finishRate).toBeGreaterThan(0);
    expect(figures).toEqual(expected());
    expect(logic.state.selectedIndex).toBe(0);
  });

  it('follows a switch into sample mode and out of it, which fire refresh only', async () => {
    const users = userService();
    users.isDemoMode = false;
    const data = habitDataService();
    data.currentMonth = NOW;
    const logic = await ready(new StatisLogic());
    expect(logic.state.allData.finishHabit).toBe(0);
    // An own refresh changes nothing while the figures are the own lists' ones.
    users.eventBus.fire(new HabitDataEvent(HabitDataType.refresh));
    await new Promise((r) => setTimeout(r, 20));
    expect(logic.state.allData.finishHabit).toBe(0);

    // The order matters: the mode and the lists change first, then refresh is fired, because the
    // recomputation reads whatever is in use when the event arrives.
    users.isDemoMode = true;
    data.initDemoData();
    users.eventBus.fire(new HabitDataEvent(HabitDataType.refresh));
    await vi.waitFor(() => {
      expect(logic.state.allData.finishHabit).toBe(doneInJuly());
    });
    expect(logic.state.allData.finishHabit).toBeGreaterThan(0);

    // The own lists are empty, so the count has to drop to 0. A controller that ignored this
    // refresh would go on showing the sample figures.
    users.isDemoMode = false;
    users.eventBus.fire(new HabitDataEvent(HabitDataType.refresh));
    await vi.waitFor(() => {
      expect(logic.state.allData.finishHabit).toBe(0);
    });
    expect(logic.state.allData.finishRate).toBe(0);
  });

  it.each([
    ['a weekly habit', 1],
    ['the monthly habit', 2],
    ['a daily habit', 0],
  ])('the per-habit month figures of %s come from its sample records of the month', (_name, cycle) => {
    userService().isDemoMode = true;
    const data = habitDataService();
    data.initDemoData();
    data.currentMonth = NOW;
    const habit = data.demoHabitList.find((h) => h.targetCycle === cycle);
    if (!habit) throw new Error('no sample habit of that cycle');
    const own = data.demoMonthRecordList.filter(
      (r) => r.habitId === habit.habitId && r.time.startsWith('2024-07-'),
    );
    // The pinned day is the 10th: daily habits have 10 records this month, weekly 2, monthly 1.
    expect(own).toHaveLength(cycle === 0 ? 10 : cycle === 1 ? 2 : 1);
    const amount = own.reduce((sum, r) => sum + r.realValue, 0);
    const detail = new HabitStatisDetailLogic();
    // Works out the month figures straight away, so they can be read on the next line without
    // waiting for an event.
    detail.initData(habit);
    const { doneCount, monthAmount, dailyAverage } = detail.state.monthData;
    // The amount is cut to a whole number before it is divided: a sum of 12.7 would give an
    // average of 1.2, not 1.27.
    expect({ doneCount, monthAmount, dailyAverage }).toEqual({
      doneCount: own.filter((r) => r.realValue >= habit.target).length,
      monthAmount: amount,
      dailyAverage: Math.trunc(amount) / 10,
    });
  });
});

describe('the guide', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts once drawn and stores bit 4 ten seconds later; never again once stored', async () => {
    // Fakes the timers as well as Date, unlike the shared setup, so the ten seconds pass as soon
    // as the test advances them.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const started: unknown[] = [];
    // Stands in for the drawn page and records the keys it is asked to show, so the length of the
    // list tells how many guide steps were started.
    const host = { startShowCase: (keys: readonly unknown[]) => started.push(...keys) };
    const logic = new StatisLogic();
    logic.state.context = host;
    put(logic);
    await vi.advanceTimersByTimeAsync(400);
    expect(started).toEqual([logic.state.guideKey]);
    // The guide has started but is not yet stored as seen; that happens only after the full delay.
    // Nothing stored and a stored 0 both pass.
    expect(kvStore().getInt(guideValueKey) ?? 0).toBe(0);
    await vi.advanceTimersByTimeAsync(GUIDE_SEEN_AFTER_MS);
    expect(kvStore().getInt(guideValueKey)).toBe(4);
    // Clears the first controller from the registry, so that registering the second one starts
    // afresh with nothing but the stored value carried over.
    resetRegistry();

    const again = new StatisLogic();
    again.state.context = host;
    expect(again.isNeedShowGuide()).toBe(false);
    put(again);
    // Goes a second past the whole delay, so a guide that started late would show up too. The list
    // still holds the single key from the first controller.
    await vi.advanceTimersByTimeAsync(GUIDE_SEEN_AFTER_MS + 1000);
    expect(started).toHaveLength(1);
  });
});
