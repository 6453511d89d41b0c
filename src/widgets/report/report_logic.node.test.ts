/** The report controller against the local stand-in: its year load, moves, sheet hand-over and events. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedPost } from '../../../server/test_helpers.ts';
import { updateLocale } from '../../kit/locale.ts';
import { subscribeLogic } from '../../kit/logic.ts';
import { currentArguments, currentRoute, resetNavigator, setRoutePages } from '../../kit/navigator.ts';
import { put, resetRegistry } from '../../kit/registry.ts';
import { HabitNewItem, type HabitNewItemInit } from '../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../models/habit_record/habit_record.ts';
import { User } from '../../models/user/user.ts';
import { kvStore } from '../../platform/kv_store.ts';
import { HabitDataEvent, HabitDataType } from '../../service/events.ts';
import { HabitDataService, habitDataService } from '../../service/habit_data_service.ts';
import { userService } from '../../service/user_service.ts';
import { freshDevice, signInLocally, startCloud, type Cloud } from '../../../testing/user_test_support.ts';
import {
  AnnualStatisTooltipItem,
  buildRows,
  SliverTooltipType,
} from '../shared/annual_statis_tooltip_item.ts';
import { REPORT_YEAR_COUNT } from './report_maps.ts';
import { ReportLogic, obtainReportLogic, reportYearLimit, reportYears } from './report_logic.ts';
import type { ReportTimeRangeProps } from './report_time_range.tsx';
import { ReportTimeRangeType } from './report_time_range_model.ts';

/**
 * Vitest moves vi.mock calls above the imports, so the factory below can only use a variable that
 * vi.hoisted has made just as early. A plain const would not be set yet.
 */
const sheet = vi.hoisted(() => ({ opened: [] as unknown[] }));
// The sheet's open call is replaced by one that keeps the props and resolves at once. The tests
// then read the handed-over dates and call onConfirm themselves, with no sheet on screen.
vi.mock('./report_time_range_sheet.ts', () => ({
  openReportTimeRange: (props: unknown) => {
    sheet.opened.push(props);
    return Promise.resolve();
  },
}));

/**
 * Both the seeded documents and the signed-in user carry this id. The year find filters on
 * `_openid`, so a record stored under another id would not come back.
 */
const OWNER = 'reportowner00000000000000000001';
/** Wednesday afternoon. */
const NOW = new Date(2025, 7, 27, 15, 0);
let cloud: Cloud;

/**
 * The default term covers the years 2024 to 2099, and a habit made without a cycle counts as a
 * daily one in the limits below (366 records a year). Tests override single fields only.
 */
function habit(id: string, fields: Partial<HabitNewItemInit> = {}): HabitNewItem {
  return new HabitNewItem({
    habitId: id,
    title: id,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: '次',
    termStart: '2024-01-01',
    termEnd: '2099-12-31',
    ...fields,
  });
}

/**
 * The id is built from the habit and the day, so one habit should get one record a day here; a
 * second one would carry the same id.
 */
const rec = (habitId: string, time: string, realValue = 1): HabitRecord =>
  new HabitRecord({
    id: `${habitId}-${time}`,
    habitId,
    time,
    realValue,
    createdTime: `${time} 08:00:00`,
    updatedTime: `${time} 08:00:00`,
  });

/** Stores the records in one insert, past the app's client. */
async function seed(records: HabitRecord[]): Promise<void> {
  // Each document is its own JSON string inside the `data` array. The owner is added here because
  // the record's own JSON is spread first and the find needs `_openid`.
  const data = records.map((r) => JSON.stringify({ ...r.toJson(), _openid: OWNER }));
  const r = await signedPost(cloud.standIn.url, cloud.settings, '/record/documents', { data });
  // Throwing here keeps a failed insert from looking like a year without records, which several
  // tests expect as a valid result.
  if (r.status !== 200) throw new Error(`seed failed: ${JSON.stringify(r.json)}`);
}

/**
 * Fills the signed-in user's list. Tests in sample mode push into demoHabitList instead.
 */
function useHabits(...habits: HabitNewItem[]): void {
  habitDataService().habitList.push(...habits);
}

function signIn(): void {
  signInLocally(OWNER);
}

/** Registers and waits for `onReady`; counts the rebuilds it asks for. */
async function ready(logic = new ReportLogic()): Promise<{ logic: ReportLogic; updates: () => number }> {
  let n = 0;
  // Subscribed before put, so that a rebuild asked for while the controller gets ready is counted
  // too.
  subscribeLogic(logic, () => n++);
  put(logic);
  // 'ready' does not mean the cloud's reply is in: tests with a signed-in user go on to wait for
  // updates() or the records. In sample mode the records are there by then.
  await vi.waitFor(() => {
    expect(logic.phase).toBe('ready');
  });
  // The count is handed out as a function because n goes on growing after this return; a plain
  // number would stay at its value of now.
  return { logic, updates: () => n };
}

const yearFinds = () => cloud.seen('record', 'find');
const times = (logic: ReportLogic): string[] => logic.state.records.map((r) => `${r.habitId} ${r.time}`);
/**
 * Built from the local date parts. toISOString would give the UTC day, which for a local midnight
 * east of Greenwich is the day before.
 */
const dayText = (d: Date): string =>
  `${String(d.getFullYear())}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * The chosen date, then the Monday and the Sunday of the shown week, as one triple to compare.
 */
const week = (logic: ReportLogic): string[] => [
  dayText(logic.state.date),
  dayText(logic.state.startTime),
  dayText(logic.state.endTime),
];
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  // Only Date is faked. Timeouts stay real, so the cloud's delays, wait() and vi.waitFor still run
  // while the clock reads 27 August 2025.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  updateLocale('en_US');
  // Drops a controller kept from an earlier test; obtainReportLogic would otherwise hand that one
  // out again.
  resetRegistry();
  sheet.opened.length = 0;
});

afterEach(async () => {
  // The controllers are closed first, while their services and the cloud still exist, so no open
  // controller reacts to the resets that follow.
  resetRegistry();
  resetNavigator();
  vi.useRealTimers();
  HabitDataService.resetForTest();
  await cloud.close();
});

describe('ReportLogic construction', () => {
  it('starts on today’s week with the week report and empty figures; one controller is shared', () => {
    const logic = new ReportLogic();
    // 27 August 2025 is a Wednesday, so its week runs from Monday the 25th to Sunday the 31st.
    expect(week(logic)).toEqual(['2025-08-27', '2025-08-25', '2025-08-31']);
    // The clock reads 15:00, so hour 0 shows that the state keeps the day without its time.
    expect(logic.state.date.getHours()).toBe(0);
    const { reportType, metPercent, bestDays, totalDone, records } = logic.state;
    expect([reportType, metPercent, bestDays, totalDone, records.length]).toEqual([0, 0, 0, 0, 0]);
    const first = obtainReportLogic();
    expect(obtainReportLogic()).toBe(first);
  });
});

describe('year load', () => {
  it('finds the year of the counted habits with the sized limit, three fields, newest first', async () => {
    signIn();
    // The limit of 798 is 366 + 366 for a and b, 54 for w and 12 for m. Leaving b out of the
    // report does not take it out of the load, while old ended in 2023 and is not asked for.
    useHabits(
      habit('a'),
      habit('b', { reportSelected: false }),
      habit('w', { targetCycle: 1 }),
      habit('m', { targetCycle: 2 }),
      habit('old', { termStart: '2023-01-01', termEnd: '2023-12-31' }),
    );
    // Only three of these six come back: one habit is not in the list, and the last two lie one
    // day outside each end of the year.
    await seed([
      rec('a', '2025-01-01'),
      rec('a', '2025-08-25', 2.5),
      rec('w', '2025-08-26'),
      rec('deleted', '2025-08-27'),
      rec('a', '2024-12-31'),
      rec('a', '2026-01-01'),
    ]);
    const { logic, updates } = await ready();
    await vi.waitFor(() => {
      expect(updates()).toBe(1);
    });
    expect(yearFinds().map((r) => r.path)).toEqual([
      '/databases/record/documents:find?limit=798&fields={"habit_id":1,"real_value":1,"time":1}&sort={"time":-1}',
    ]);
    // Compared as text, so the order of the keys is checked as well; toEqual would accept them in
    // any order.
    expect(JSON.stringify(yearFinds()[0]?.body.query)).toBe(
      JSON.stringify({
        _openid: OWNER,
        habit_id: { $in: ['a', 'b', 'w', 'm'] },
        $and: [{ time: { $gte: '2025-01-01' } }, { time: { $lte: '2025-12-31' } }],
      }),
    );
    expect(times(logic)).toEqual(['w 2025-08-26', 'a 2025-08-25', 'a 2025-01-01']);
    // Only the three fields travel (and the id).
    expect(logic.state.records.map((r) => [r.realValue, r.createdTime, r.updatedTime])[1]).toEqual([
      2.5,
      '',
      '',
    ]);
  });

  // The limit never falls below 100 in these cases: one weekly habit gives only 54 and is raised
  // to it. A daily and a weekly one give 366 + 54 = 420, and nine monthly ones 9 × 12 = 108, just
  // above the floor.
  it.each([
    ['no habit', [], 100],
    ['one weekly habit', [1], 100],
    ['a daily and a weekly habit', [0, 1], 420],
    ['two monthly habits and one of another cycle', [2, 2, 5], 100],
    ['nine monthly habits', [2, 2, 2, 2, 2, 2, 2, 2, 2], 108],
  ])('limit with %s: %i', (_name, cycles, limit) => {
    expect(reportYearLimit(cycles.map((targetCycle) => ({ targetCycle })))).toBe(limit);
  });

  it('records of deleted habits no longer fill the limit: the oldest months of a habit in use stay', async () => {
    signIn();
    useHabits(habit('live'));
    // Both ends are included. The loop moves a copy of `from`, because setDate changes the date it
    // is called on.
    const days = (from: Date, to: Date): string[] => {
      const out: string[] = [];
      for (let d = new Date(from); d <= to; d.setDate(d.getDate() + 1)) out.push(dayText(d));
      return out;
    };
    // Together these are 306 + 239 records for a limit of 366. Without the filter by habit, the
    // newest 366 would reach back only to 30 April: 126 days of deleted alone, then 120 days of
    // both. The months of live before that would be cut off.
    await seed([
      ...days(new Date(2025, 2, 1), new Date(2025, 11, 31)).map((t) => rec('deleted', t)),
      ...days(new Date(2025, 0, 1), new Date(2025, 7, 27)).map((t) => rec('live', t)),
    ]);
    const { logic, updates } = await ready();
    await vi.waitFor(() => {
      expect(updates()).toBe(1);
    });
    expect(yearFinds()[0]?.path).toContain('?limit=366&');
    // 1 January to 27 August is 212 + 27 = 239 days.
    expect(logic.state.records).toHaveLength(239);
    expect(logic.state.records.at(-1)?.time).toBe('2025-01-01');
    logic.changeReport(2);
    expect(logic.yearRecord().get(habitDataService().habitList[0] as HabitNewItem)).toHaveLength(239);
  });

  it('in sample mode copies the sample records of the year, in their order, and sends nothing', async () => {
    userService().isDemoMode = true;
    userService().user = new User({ openid: OWNER, autoDailyQuotation: false });
    const data = habitDataService();
    data.demoRecordList.push(rec('s', '2025-03-02'), rec('s', '2025-03-01'), rec('s', '2024-12-31'));
    const { logic, updates } = await ready();
    expect(times(logic)).toEqual(['s 2025-03-02', 's 2025-03-01']);
    // The list is new but its records are the same objects, so a change to a sample record shows
    // in the state as well.
    expect(logic.state.records[0]).toBe(data.demoRecordList[0]);
    expect(updates()).toBe(1);
    // Read on the next line without waiting: in sample mode the records of the new year are in
    // place when the call returns.
    logic._timeRangeChange(new Date(2024, 5, 3));
    expect(times(logic)).toEqual(['s 2024-12-31']);
    expect(cloud.seen('record')).toHaveLength(0);
  });

  it('without a user nothing is loaded and no rebuild is asked for', async () => {
    userService().isDemoMode = false;
    useHabits(habit('a'));
    const { logic, updates } = await ready();
    // Awaited directly, so a request or a rebuild from this load would have happened before the
    // counts are read.
    await logic._loadData();
    expect([cloud.seen('record').length, updates(), logic.state.records.length]).toEqual([0, 0, 0]);
  });

  it('a failed find leaves the records empty and asks for no rebuild; an empty reply rebuilds', async () => {
    signIn();
    useHabits(habit('a'));
    await seed([rec('a', '2025-02-02')]);
    const { logic, updates } = await ready();
    await vi.waitFor(() => {
      expect(logic.state.records).toHaveLength(1);
    });
    cloud.fail = () => 500;
    await logic._loadData();
    // The one rebuild is that of the first load. The record of February is gone although nothing
    // replaced it, so the list is emptied by the new load and not by its reply.
    expect([logic.state.records.length, updates()]).toEqual([0, 1]);
    cloud.fail = () => null;
    // A move to a year not loaded: its own rebuild, then the reply's.
    logic._timeRangeChange(new Date(2020, 5, 3));
    await vi.waitFor(() => {
      expect(updates()).toBe(3);
    });
    expect(logic.state.records).toHaveLength(0);
  });
});

describe('overlapping loads', () => {
  it('refresh and then monthRefresh start two loads; the list holds the year once', async () => {
    signIn();
    useHabits(habit('a'));
    await seed([rec('a', '2025-02-02'), rec('a', '2025-02-03')]);
    const { logic } = await ready();
    await vi.waitFor(() => {
      expect(logic.state.records).toHaveLength(2);
    });
    // With 50 ms for each reply, the second load starts while the first is still under way.
    cloud.delay = () => 50;
    const bus = userService().eventBus;
    bus.fire(new HabitDataEvent(HabitDataType.refresh));
    bus.fire(new HabitDataEvent(HabitDataType.monthRefresh));
    bus.fire(new HabitDataEvent(HabitDataType.totalPointFresh));
    await vi.waitFor(() => {
      // One find from the start, one for refresh and one for monthRefresh; totalPointFresh sends
      // none.
      expect(yearFinds()).toHaveLength(3);
    });
    // The finds are counted when they arrive, before their replies. This pause lets both replies
    // land, so that a list holding the year twice (four entries) would show.
    await wait(200);
    expect(times(logic)).toEqual(['a 2025-02-03', 'a 2025-02-02']);
  });

  it('a late reply for a year no longer asked for is dropped', async () => {
    signIn();
    useHabits(habit('a'));
    await seed([rec('a', '2024-05-05'), rec('a', '2025-02-02')]);
    const { logic } = await ready();
    await vi.waitFor(() => {
      expect(logic.state.records).toHaveLength(1);
    });
    // The 2024 reply comes back last.
    cloud.delay = (r) => (JSON.stringify(r.body.query).includes('2024-01-01') ? 150 : 0);
    logic._timeRangeChange(new Date(2024, 4, 5));
    logic._timeRangeChange(new Date(2025, 1, 2));
    await vi.waitFor(() => {
      expect(yearFinds()).toHaveLength(3);
    });
    // Longer than the 150 ms of the held reply. Checked earlier, the list would look right whether
    // or not the late reply is dropped.
    await wait(300);
    expect(times(logic)).toEqual(['a 2025-02-02']);
  });

  it('a closed controller ignores data events and late replies', async () => {
    signIn();
    useHabits(habit('a'));
    await seed([rec('a', '2025-02-02')]);
    const { logic } = await ready();
    await vi.waitFor(() => {
      expect(logic.state.records).toHaveLength(1);
    });
    cloud.delay = () => 100;
    void logic._loadData();
    await vi.waitFor(() => {
      expect(yearFinds()).toHaveLength(2);
    });
    // Closes the controller while its second find is still waiting for its reply.
    resetRegistry();
    expect(logic.isClosed).toBe(true);
    userService().eventBus.fire(new HabitDataEvent(HabitDataType.refresh));
    await wait(250);
    // Still two finds, so the refresh event started no third one. The list was emptied when the
    // second load began and the late reply did not fill it.
    expect([yearFinds().length, logic.state.records.length]).toEqual([2, 0]);
  });
});

describe('period moves', () => {
  let logic: ReportLogic;
  let loads: unknown[];

  beforeEach(() => {
    userService().isDemoMode = true;
    // Not put into the registry, so the loads counted below come from the moves and not from the
    // controller's start.
    logic = new ReportLogic();
    // Bound before the spy goes in. Taken afterwards, `load` would be the spy itself and call
    // itself without end.
    const load = logic._loadData.bind(logic);
    loads = [];
    // Each load by the years it asks for.
    vi.spyOn(logic, '_loadData').mockImplementation(() => {
      loads.push(reportYears(logic.state).join('+'));
      return load();
    });
  });

  // Takes the month counted from 1. The load that the set-up move may cause is cleared, so that
  // only the tested step is counted.
  const at = (y: number, m: number, d: number): void => {
    logic._timeRangeChange(new Date(y, m - 1, d));
    loads.length = 0;
  };

  // A positive step goes back and a negative one forward. The last column lists the loads by their
  // years. It is empty when the years already held cover the new week: going from the New Year
  // week back to 22-28 December needs 2025, which came with 2025+2026.
  it.each([
    ['next from 25-31 Aug', [2025, 8, 27], -1, ['2025-09-07', '2025-09-01', '2025-09-07'], []],
    ['previous to a Sunday on the 30th', [2025, 4, 6], 1, ['2025-03-28', '2025-03-24', '2025-03-30'], []],
    [
      'next into the week of New Year loads both its years',
      [2025, 12, 28],
      -1,
      ['2026-01-04', '2025-12-29', '2026-01-04'],
      ['2025+2026'],
    ],
    [
      'back into it from 5-11 January, too',
      [2026, 1, 11],
      1,
      ['2026-01-11', '2025-12-29', '2026-01-04'],
      ['2025+2026'],
    ],
    [
      'back out of it into December: its year is loaded',
      [2026, 1, 4],
      1,
      ['2025-12-28', '2025-12-22', '2025-12-28'],
      [],
    ],
  ])('week: %s', (_name, [y, m, d], k, expected, loaded) => {
    at(y as number, m as number, d as number);
    logic._subtractDate(k);
    expect(week(logic)).toEqual(expected);
    expect(loads).toEqual(loaded);
  });

  // A month move goes to the 1st. Keeping the 31st would turn 31 January into 3 March, as a Date
  // rolls over days the month lacks. The week follows the new date even in the month report, so
  // January 2026, whose 1st lies in the week of 29 December, needs 2025 as well.
  it.each([
    ['next from 31 January', [2025, 1, 31], -1, ['2025-02-01', '2025-01-27', '2025-02-02'], []],
    [
      'next from December: the week of 1 January needs both years',
      [2025, 12, 10],
      -1,
      ['2026-01-01', '2025-12-29', '2026-01-04'],
      ['2025+2026'],
    ],
    ['previous from January', [2026, 1, 20], 1, ['2025-12-01', '2025-12-01', '2025-12-07'], ['2025']],
  ])('month: %s', (_name, [y, m, d], k, expected, loaded) => {
    at(y as number, m as number, d as number);
    // Set after the starting date and before the step, since the report type decides whether the
    // step is a week, a month or a year.
    logic.changeReport(1);
    logic._subtractDate(k);
    expect(week(logic)).toEqual(expected);
    expect(loads).toEqual(loaded);
  });

  // The move keeps the month and lands on the 10th, a day every month has. Coming back loads 2025
  // again, because the load of 2024 replaced its records.
  it('year: previous from 31 March 2025 gives 10 March 2024 and its week, loading each year', () => {
    at(2025, 3, 31);
    logic.changeReport(2);
    logic.preDate();
    expect(week(logic)).toEqual(['2024-03-10', '2024-03-04', '2024-03-10']);
    logic.nextDate();
    expect(week(logic)).toEqual(['2025-03-10', '2025-03-10', '2025-03-16']);
    expect(loads).toEqual(['2024', '2025']);
  });

  it('around New Year the week shows the days of both years, however it was reached', () => {
    const h = habit('a');
    habitDataService().demoHabitList.push(h);
    habitDataService().demoRecordList.push(rec('a', '2026-01-02'), rec('a', '2025-12-30'));
    at(2025, 12, 28);
    logic.nextDate();
    // Monday is 29 December, so Tuesday the 30th is index 1 and Friday 2 January is index 4.
    expect(logic.weekRecord().get(h)).toEqual([0, 1, 0, 0, 1, 0, 0]);
    // Chosen in the sheet: a day of the old year in the same week loads nothing more.
    logic._timeRangeChange(new Date(2025, 11, 30));
    expect(loads).toEqual(['2025+2026']);
    expect(week(logic)).toEqual(['2025-12-30', '2025-12-29', '2026-01-04']);
    expect(logic.weekRecord().get(h)).toEqual([0, 1, 0, 0, 1, 0, 0]);
    // The year report of either year keeps to its own records.
    logic.changeReport(2);
    // The date is now 30 December 2025, so the record of 2 January stays out although the loaded
    // list holds it.
    expect(
      logic
        .yearRecord()
        .get(h)
        ?.map((i) => i.date),
    ).toEqual(['2025-12-30']);
  });

  it('a sheet date in the shown week keeps the week; another week moves it; the same year loads nothing', () => {
    at(2025, 8, 27);
    logic._timeRangeChange(new Date(2025, 7, 28));
    // Only the chosen date moves, from Wednesday to Thursday; the ends of the week stay as they
    // are.
    expect(week(logic)).toEqual(['2025-08-28', '2025-08-25', '2025-08-31']);
    logic._timeRangeChange(new Date(2025, 1, 1));
    expect(week(logic)).toEqual(['2025-02-01', '2025-01-27', '2025-02-02']);
    expect(loads).toEqual([]);
  });

  it('changing the report type reloads nothing and ignores unknown types', () => {
    logic.changeReport(2);
    logic.changeReport(7);
    expect([logic.state.reportType, loads.length]).toEqual([2, 0]);
  });
});

describe('period sheet', () => {
  // For a week the sheet gets its Monday, unless that lies in another month than the chosen date.
  // For 3 October 2025 the Monday is 29 September, so the Sunday, 5 October, is handed over and
  // the sheet opens in October. Month and year pass the date itself.
  it.each([
    ['week, date in the month of the Monday', 0, [2025, 8, 27], ReportTimeRangeType.week, '2025-08-25'],
    ['week, Monday in the month before', 0, [2025, 10, 3], ReportTimeRangeType.week, '2025-10-05'],
    ['month', 1, [2025, 10, 3], ReportTimeRangeType.month, '2025-10-03'],
    ['year', 2, [2025, 10, 3], ReportTimeRangeType.year, '2025-10-03'],
  ])('opens on the shown period: %s', async (_name, type, [y, m, d], sheetType, date) => {
    userService().isDemoMode = true;
    // The later start is put first, so the first date has to be the earliest of the terms and not
    // that of the first habit.
    habitDataService().demoHabitList.push(
      habit('late', { termStart: '2024-06-01' }),
      habit('early', { termStart: '2023-02-03' }),
    );
    const logic = new ReportLogic();
    logic._timeRangeChange(new Date(y as number, (m as number) - 1, d));
    logic.changeReport(type);
    await logic.showBottomTimeRange();
    const props = sheet.opened.at(-1) as ReportTimeRangeProps;
    expect([props.type, dayText(props.date), dayText(props.firstDate)]).toEqual([
      sheetType,
      date,
      '2023-02-03',
    ]);
    // The choice goes through the same path as a move: 15 January 2025 is a Wednesday, so its week
    // starts on the 13th.
    props.onConfirm(new Date(2025, 0, 15));
    expect(week(logic)).toEqual(['2025-01-15', '2025-01-13', '2025-01-19']);
  });

  it('without a habit the first date is now', async () => {
    userService().isDemoMode = true;
    await new ReportLogic().showBottomTimeRange();
    // The full time is compared, 15:00 included, so this is the clock's moment and not the start
    // of the day.
    expect((sheet.opened.at(-1) as ReportTimeRangeProps).firstDate.getTime()).toBe(NOW.getTime());
  });

  it('the maps follow the marks flipped in the sheet at the next build', () => {
    userService().isDemoMode = true;
    const a = habit('a');
    const b = habit('b');
    habitDataService().demoHabitList.push(a, b);
    const logic = new ReportLogic();
    expect([...logic.monthRecord().keys()]).toEqual([a, b]);
    b.reportSelected = false;
    expect([...logic.monthRecord().keys()]).toEqual([a]);
    expect([...logic.yearRecord().keys()]).toEqual([a]);
    // The week map has one more key at its end, with an empty id: the row that counts the done
    // habits of each day. The month and year maps have no such row.
    expect([...logic.weekRecord().keys()].map((h) => h.habitId)).toEqual(['a', '']);
  });
});

describe('the kept maps', () => {
  it('are the same maps while records, period and habits hold, and new ones once any changes', async () => {
    userService().isDemoMode = true;
    const a = habit('a', { target: 2 });
    habitDataService().demoHabitList.push(a);
    habitDataService().demoRecordList.push(rec('a', '2025-08-26', 2), rec('a', '2025-08-25', 1));
    const { logic } = await ready();
    const year = logic.yearRecord();
    const month = logic.monthRecord();
    // Hides the helper `week` inside this test, so the triple of dates cannot be read here.
    const week = logic.weekRecord();
    // The target is 2, so only the 26th with its 2 counts as done; the 25th has 1.
    expect(year.get(a)).toHaveLength(1);
    expect(logic.yearRecord()).toBe(year);
    expect(logic.monthRecord()).toBe(month);
    expect(logic.weekRecord()).toBe(week);

    // A habit's target edited in place: the done days are judged again.
    a.target = 1;
    expect(logic.yearRecord().get(a)).toHaveLength(2);
    expect(logic.weekRecord()).not.toBe(week);
    expect(logic.state.totalDone).toBe(2);

    // A new load brings new records.
    const kept = logic.yearRecord();
    // A record added to the sample list shows only after the next load, since the state holds its
    // own list.
    habitDataService().demoRecordList.push(rec('a', '2025-08-20', 1));
    await logic._loadData();
    expect(logic.yearRecord()).not.toBe(kept);
    expect(logic.yearRecord().get(a)).toHaveLength(3);

    // Another year (and its month) has its own maps, and coming back makes this year's again.
    logic.changeReport(2);
    logic.preDate();
    // The habit keeps its key with an empty list: its term covers 2024, but it has no records
    // there.
    expect(logic.yearRecord().get(a)).toEqual([]);
    expect(logic.monthRecord().get(a)).toEqual([]);
    logic.nextDate();
    expect(logic.yearRecord().get(a)).toHaveLength(3);
    expect(logic.monthRecord().get(a)).toHaveLength(3);
  });

  it('give a year grid the rows of its own items, ready after the load and new with new items', async () => {
    userService().isDemoMode = true;
    const a = habit('a');
    habitDataService().demoHabitList.push(a);
    habitDataService().demoRecordList.push(rec('a', '2025-08-26'));
    const { logic } = await ready();
    // Finds the cell of a date in the grid's rows; undefined if the grid has no such cell.
    const count = (rows: AnnualStatisTooltipItem[][], date: string) =>
      rows.flat().find((item) => item.date === date)?.continuous_days;
    const items = logic.yearRecord().get(a) ?? [];
    const rows = logic.yearGridRows(items, 2025);
    expect(rows).toEqual(buildRows(items, 2025, SliverTooltipType.week));
    expect(count(rows, '2025-08-26')).toBe(REPORT_YEAR_COUNT);
    // The same items and year give the very same rows, so a rebuild does not make the grid again.
    expect(logic.yearGridRows(items, 2025)).toBe(rows);

    habitDataService().demoRecordList.push(rec('a', '2025-08-20'));
    await logic._loadData();
    const fresh = logic.yearGridRows(logic.yearRecord().get(a) ?? [], 2025);
    expect(count(fresh, '2025-08-20')).toBe(REPORT_YEAR_COUNT);
    // The rows handed out earlier are not changed afterwards: their cell for the 20th exists and
    // still counts 0.
    expect(count(rows, '2025-08-20')).toBe(0);
  });
});

describe('annual page and sample mode', () => {
  it('opens the annual page with the habit, its items (not copied) and the year of the date', () => {
    setRoutePages([{ name: '/annualStatisPage', page: () => null }]);
    const logic = new ReportLogic();
    // Moves to 2024 while the clock says 2025, so the year passed on must come from the chosen
    // date.
    logic._timeRangeChange(new Date(2024, 2, 3));
    const h = habit('a');
    const items = [new AnnualStatisTooltipItem('2024-03-03', 5)];
    logic.jumpToAnnual(h, items);
    expect(currentRoute()).toBe('/annualStatisPage');
    const args = currentArguments() as Record<string, unknown>;
    expect([args.habit, args.data, args.year]).toEqual([h, items, 2024]);
    // toEqual above would also pass for a copy; toBe proves it is the same array.
    expect(args.data).toBe(items);
  });

  it('leaving sample mode stores the flag, fires refresh then monthRefresh and reloads from the cloud', async () => {
    signInLocally(OWNER, { sample: true });
    const users = userService();
    useHabits(habit('a'));
    const { logic } = await ready();
    const seen: [number, unknown, string][] = [];
    users.eventBus.on(HabitDataEvent, (e) => seen.push([e.type, e.habit, e.time]));
    let updates = 0;
    // A count of its own, started after ready(), so the rebuild of the sample load is not in it.
    const stop = subscribeLogic(logic, () => (updates += 1));
    logic.exitDemoMode();
    // Unsubscribed before any reply can arrive, so only rebuilds asked for within exitDemoMode
    // itself are counted.
    stop();
    expect([users.isDemoMode, kvStore().getBool('demoModel')]).toEqual([false, false]);
    // The page drops its banner at once, whether or not records follow.
    expect(updates).toBe(1);
    await vi.waitFor(() => {
      expect(yearFinds().length).toBeGreaterThanOrEqual(2);
    });
    // Only the first two events are fixed, by kind and order; others may follow them.
    expect(seen.slice(0, 2)).toEqual([
      [HabitDataType.refresh, null, ''],
      [HabitDataType.monthRefresh, null, ''],
    ]);
  });
});

/**
 * The week across New Year of a new user's first year and more, at Sunday 2027-01-03 (its Monday is in
 * 2026): daily habits of a count and of a time unit, a weekly and a monthly one, records from October
 * 2025 on. The figures are those of the records of all seven days.
 */
describe('a week across New Year, on Sunday 2027-01-03', () => {
  const days = (from: string, to: string): string[] => {
    const out: string[] = [];
    const [y, m, d] = from.split('-').map(Number) as [number, number, number];
    // Comparing the texts gives the order of the days, because year, month and day have fixed
    // widths.
    for (let t = new Date(y, m - 1, d); dayText(t) <= to; t.setDate(t.getDate() + 1)) out.push(dayText(t));
    return out;
  };
  const since = { termStart: '2025-10-01' };
  const read = habit('read', since);
  const focus = habit('focus', { ...since, unit: '分', target: 1800 });
  const walk = habit('walk', since);
  const swim = habit('swim', { ...since, targetCycle: 1, target: 3 });
  const books = habit('books', { ...since, targetCycle: 2, target: 3 });

  beforeEach(async () => {
    // Runs after the outer beforeEach and so replaces its clock of August 2025.
    vi.setSystemTime(new Date(2027, 0, 3, 10, 0));
    signIn();
    useHabits(read, focus, walk, swim, books);
    await seed([
      // Read every day; focus and walk on a few days, most of them in the old year's part of the week.
      ...days('2025-10-01', '2027-01-03').map((t) => rec('read', t)),
      ...['2025-10-02', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-02'].map((t) =>
        rec('focus', t, 1800),
      ),
      ...['2025-10-03', '2026-12-29', '2026-12-30'].map((t) => rec('walk', t)),
      // Swim on Wednesdays, the week of New Year's on 30 December.
      ...days('2025-10-01', '2026-12-31')
        .filter((t) => new Date(t).getDay() === 3)
        .map((t) => rec('swim', t, 3)),
      // Books on the 10th of each month, then on 30 November and 1 December.
      ...days('2025-10-01', '2026-10-31')
        .filter((t) => t.endsWith('-10'))
        .map((t) => rec('books', t, 3)),
      rec('books', '2026-11-30', 3),
      rec('books', '2026-12-01', 4),
    ]);
  });

  it('loads both years in one find and counts all seven days: 16 done of 23 is 69.6', async () => {
    const { logic, updates } = await ready();
    await vi.waitFor(() => {
      expect(updates()).toBe(1);
    });
    expect(week(logic)).toEqual(['2027-01-03', '2026-12-28', '2027-01-03']);
    const map = logic.weekRecord();
    expect(map.get(read)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    // From Monday 28 December: four days in the old year, none on 1 January, one on the 2nd, none
    // on the 3rd.
    expect(map.get(focus)).toEqual([1800, 1800, 1800, 1800, 0, 1800, 0]);
    expect(map.get(walk)).toEqual([0, 1, 1, 0, 0, 0, 0]);
    // The swim of 30 December: 3 of 3, not "0 / 3".
    expect(map.get(swim)?.[0]).toBe(3);
    // No books record in the week: the newest of the Monday's month, December.
    expect(map.get(books)?.[0]).toBe(4);
    const { metPercent, totalDone, bestDays } = logic.state;
    // Possible are 3 daily habits × 7 days + 1 weekly + 1 monthly = 23. Done are read 7, focus 5,
    // walk 2, swim 1 and books 1, so 16, and 16 / 23 = 69.6%. The best days are 29 and 30
    // December, the only ones on which read, focus and walk were all done.
    expect([metPercent, totalDone, bestDays]).toEqual([69.6, 16, 2]);
    // One find: each year's limit, added (three daily habits, a weekly and a monthly one).
    expect(yearFinds().map((r) => r.path)).toEqual([
      `/databases/record/documents:find?limit=${String(2 * (3 * 366 + 54 + 12))}&fields={"habit_id":1,"real_value":1,"time":1}&sort={"time":-1}`,
    ]);
    expect(yearFinds()[0]?.body.query).toMatchObject({
      $and: [{ time: { $gte: '2026-01-01' } }, { time: { $lte: '2027-12-31' } }],
    });

    // The month and year reports keep to their own days: January's read days, 2027's records.
    logic.changeReport(1);
    expect(
      logic
        .monthRecord()
        .get(read)
        ?.map((i) => i.date),
    ).toEqual(['2027-01-03', '2027-01-02', '2027-01-01']);
    logic.changeReport(2);
    const year = logic.yearRecord();
    expect(year.get(read)).toHaveLength(3);
    expect(year.get(swim)).toEqual([]);

    // A refresh (a check-in) reloads both years again.
    userService().eventBus.fire(new HabitDataEvent(HabitDataType.refresh));
    await vi.waitFor(() => {
      // One rebuild for the first load, one for each of the two report changes and one for the
      // reload.
      expect(updates()).toBe(4);
    });
    expect(yearFinds()).toHaveLength(2);
    expect(JSON.stringify(yearFinds()[1]?.body.query)).toContain('2026-01-01');
    // In order: read in 2026 and in 2027, then focus, walk, swim and books, 439 in all. The
    // records of 2025 are not among them.
    expect(logic.state.records).toHaveLength(365 + 3 + 5 + 2 + 52 + 12);
  });

  it('the week of 30 November counts the monthly habit once, with 1 December’s value', async () => {
    const { logic, updates } = await ready();
    await vi.waitFor(() => {
      expect(updates()).toBe(1);
    });
    // Four weeks back from 28 December: the 21st, the 14th, the 7th and then 30 November.
    for (let i = 0; i < 4; i++) logic.preDate();
    expect(week(logic)).toEqual(['2026-12-27', '2026-11-30', '2026-12-06']);
    await vi.waitFor(() => {
      expect(logic.state.records.length).toBeGreaterThan(400);
    });
    const map = logic.weekRecord();
    expect(map.get(books)?.[0]).toBe(4);
    // Read on seven days, the swim of 2 December and the books once: 9 of 23.
    expect([logic.state.totalDone, logic.state.metPercent]).toEqual([9, 39.1]);
    // Read, swim and books on every day; nobody else: no best day, each day counts 3.
    expect(map.get([...map.keys()].at(-1) as HabitNewItem)).toEqual([3, 3, 3, 3, 3, 3, 3]);
    expect(logic.state.bestDays).toBe(0);
    // No load on the way: 2026 was loaded with the week of New Year.
    expect(yearFinds()).toHaveLength(1);
  });
});
