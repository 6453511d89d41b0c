/**
 * The day time line against the local stand-in: the records of the day from the data service's day list,
 * the memos and focus runs found with the exact queries, the order of the rows, their texts, and what a
 * failed, overlapping, signed-out or sample-mode load shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLocale } from '../../../kit/locale.ts';
import { resetRegistry } from '../../../kit/registry.ts';
import { HabitNewItem, type HabitNewItemInit } from '../../../models/habit_new/habit_new_item.ts';
import { HabitLog } from '../../../models/habit_record/habit_log.ts';
import { HabitRecord } from '../../../models/habit_record/habit_record.ts';
import { HabitDataService, habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';
import { freshDevice, signInLocally, startCloud, type Cloud } from '../../../../testing/user_test_support.ts';
import { DailyTimeLineLogic } from './daily_time_line_logic.ts';
import {
  _pomodoroCategoryLabel,
  markerColor,
  runMinutesText,
  timeText,
} from './daily_time_line_component.tsx';
import type { TimeLineData } from './time_line_data.ts';

/**
 * Seeded documents carry this id and the tests sign in with it, so the finds' owner filter matches
 * them.
 */
const OWNER = 'timelineowner0000000000000000001';
const DAY = '2024-05-15';
/** Wednesday 15 May 2024, 10:00. */
const NOW = new Date(2024, 4, 15, 10, 0);

/**
 * Started anew for each test, so delays, failures and logged requests set up in one test do not
 * reach the next.
 */
let cloud: Cloud;

/**
 * The default term spans all of 2024 and so covers the days loaded here. The id is written after
 * the spread, so the overrides cannot change it.
 */
async function seedHabit(id: string, init: Partial<HabitNewItemInit> = {}): Promise<void> {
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
  await cloud.seed('habit', { ...habit.toJson(), _openid: OWNER });
}

/**
 * One text serves as both creation and update time; an empty one makes a record that has no clock
 * time.
 */
async function seedRecord(id: string, habitId: string, time: string, value: number, updated: string) {
  const r = new HabitRecord({
    id,
    habitId,
    time,
    realValue: value,
    createdTime: updated,
    updatedTime: updated,
  });
  await cloud.seed('record', { ...r.toJson(), _openid: OWNER });
}

/**
 * Here the time is a full "yyyy-MM-dd HH:mm:ss", while a record's is the day alone; the memo find
 * compares it with the day's first and last second.
 */
async function seedLog(id: string, habitId: string, time: string, content: string, owner = OWNER) {
  await cloud.seed('log', { ...new HabitLog({ id, habitId, time, content }).toJson(), _openid: owner });
}

/**
 * Writes the stored field names directly instead of going through the model. The planned length is
 * fixed, and only the actual seconds vary, which are what the row texts show.
 */
async function seedRun(id: string, recordTime: string, seconds: number, status: string, category: string) {
  await cloud.seed('pomodoro', {
    _id: id,
    _openid: OWNER,
    record_time: recordTime,
    planned_duration_sec: 1500,
    actual_duration_sec: seconds,
    status,
    category,
    description: '',
  });
}

/** Two daily habits and a weekly one with records on the day, a memo, and focus runs. */
async function seedDay(): Promise<void> {
  await seedHabit('h-read', { title: 'Read', unit: '分', target: 1800 });
  await seedHabit('h-run', { title: 'Run', target: 3 });
  // Its record is dated Monday the 13th, so the list of the 15th must not contain it.
  await seedHabit('h-week', { title: 'Swim', targetCycle: 1 });
  // With status 4 the habit is not among those in use, so its record and memo of the day must both
  // stay out of the list.
  await seedHabit('h-gone', { title: 'Gone', status: 4 });
  await seedRecord('r-read', 'h-read', DAY, 1800, '2024-05-15 09:10:00');
  // The empty update time puts this record first in the ascending order by update time, yet last
  // once the rows are sorted newest first.
  await seedRecord('r-run', 'h-run', DAY, 3, '');
  await seedRecord('r-week', 'h-week', '2024-05-13', 1, '2024-05-13 07:00:00');
  await seedRecord('r-gone', 'h-gone', DAY, 1, '2024-05-15 09:40:00');
  await seedRecord('r-run14', 'h-run', '2024-05-14', 2, '2024-05-14 20:00:00');
  await seedLog('l-read', 'h-read', '2024-05-15 09:12:00', 'Thirty pages');
  await seedLog('l-read-old', 'h-read', '2024-05-14 21:00:00', 'Another day');
  await seedLog('l-gone', 'h-gone', '2024-05-15 09:41:00', 'Of a deleted habit');
  await seedRun('p-study', '2024-05-15 08:00:00', 1500, 'complete', 'pomodoro_study');
  // Covers three things at once: a status other than "complete", a remainder to drop (754 seconds
  // show as 12 minutes) and a category with blanks to trim.
  await seedRun('p-own', '2024-05-15 11:30:00', 754, 'abandon', '  Deep work  ');
  await seedRun('p-old', '2024-05-14 08:00:00', 1500, 'complete', 'pomodoro_work');
}

/**
 * Call it after seeding, because the habit data is loaded here and the controller takes its
 * records from that loaded data.
 */
async function signedIn(): Promise<void> {
  signInLocally(OWNER);
  const data = habitDataService();
  await data.loadHabitData();
  data.setCurrentDate(NOW);
  await data.settled();
  // Drops the requests made by signing in and loading, so that the tests see only those the
  // controller sends.
  cloud.requests.length = 0;
}

/** What a row shows, in one line. */
function describeRow(entry: TimeLineData): string {
  // A record's title comes from its habit and a run's from its category. The value on the right is
  // the raw realValue, not the card's converted number, hence 1800 for "Read".
  const title = entry.habit?.title ?? _pomodoroCategoryLabel(entry.pomodoro?.category ?? '');
  const right = entry.pomodoro ? runMinutesText(entry.pomodoro) : String(entry.record?.realValue);
  const memos = entry.logs.map((l) => l.content).join('+');
  return [timeText(entry), markerColor(entry), title, right, memos].join(' | ');
}

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  // Only Date is faked. Real timers must keep running, or the delayed replies of the cloud would
  // never arrive.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  updateLocale('en_US');
  resetRegistry();
});

afterEach(async () => {
  resetRegistry();
  // Pending work of the data service is awaited while the cloud is still open; only then is the
  // service reset and the cloud closed.
  await habitDataService().settled();
  vi.useRealTimers();
  HabitDataService.resetForTest();
  await cloud.close();
});

describe('loading a day', () => {
  it('lists records, their memos and focus runs newest first, with the exact finds', async () => {
    await seedDay();
    await signedIn();
    const logic = new DailyTimeLineLogic();
    await logic.initData(DAY);

    expect(logic.dataList.map(describeRow)).toEqual([
      '11:30 | #ffa000 | Deep work | Persisted 12min | ',
      '09:10 | #f44336 | Read | 1800 | Thirty pages',
      '08:00 | #4caf50 | Study | 25min | ',
      // No update time: its day at 00:00, below every run, shown by its "MM-dd".
      '05-15 | #f44336 | Run | 3 | ',
    ]);
    // The order is part of the check: the controller awaits the memos before it asks for the focus
    // runs.
    const finds = cloud.requests.filter((r) => r.op === 'find').map((r) => [r.path, r.body.query]);
    expect(finds).toEqual([
      [
        '/databases/log/documents:find?limit=200&sort={"time":-1}',
        {
          _openid: OWNER,
          $and: [{ time: { $gte: '2024-05-15 00:00:00' } }, { time: { $lte: '2024-05-15 23:59:59' } }],
          // In the order of the records by update time: the empty one first.
          habit_id: { $in: ['h-run', 'h-read'] },
        },
      ],
      [
        '/databases/pomodoro/documents:find?limit=200&sort={"record_time":-1}',
        {
          _openid: OWNER,
          $and: [
            { record_time: { $gte: '2024-05-15 00:00:00' } },
            { record_time: { $lte: '2024-05-15 23:59:59' } },
          ],
        },
      ],
    ]);
  });

  it('shows the record entries, sorted by update time, before the finds answer', async () => {
    await seedDay();
    await signedIn();
    cloud.delay = () => 150;
    const logic = new DailyTimeLineLogic();
    const load = logic.initData(DAY);
    // Read without awaiting the load: initData runs synchronously up to its first find, so the
    // records are already in place. They stand in ascending order of update time, as the
    // newest-first sort comes only at the end.
    expect(logic.dataList.map((e) => e.record?.id)).toEqual(['r-run', 'r-read']);
    await load;
    // Two records and the day's two focus runs.
    expect(logic.dataList).toHaveLength(4);
  });

  it('keeps the records and runs when the memo find fails, and the records alone when both fail', async () => {
    await seedDay();
    await signedIn();
    // Failing the memo collection alone shows that the load carries on to the focus runs: four
    // rows remain, none with a memo.
    cloud.fail = (r) => (r.collection === 'log' ? 500 : null);
    const logic = new DailyTimeLineLogic();
    await logic.initData(DAY);
    expect(logic.dataList).toHaveLength(4);
    expect(logic.dataList.flatMap((e) => e.logs)).toEqual([]);

    // The same controller loads again, so the rows and runs of the previous load must be gone. The
    // order also shows that the final sort still runs after both finds fail, since before it
    // "r-run" came first.
    cloud.fail = () => 502;
    await logic.initData(DAY);
    expect(logic.dataList.map((e) => e.record?.id)).toEqual(['r-read', 'r-run']);
  });

  it('lets only the latest of two overlapping loads fill the list', async () => {
    await seedDay();
    await signedIn();
    let first = true;
    // Holds back only the first memo find, which belongs to the load of the 15th. The load of the
    // 14th can then finish while the older one is still waiting.
    cloud.delay = (r) => {
      if (r.collection !== 'log' || !first) return 0;
      first = false;
      return 300;
    };
    const logic = new DailyTimeLineLogic();
    const slow = logic.initData(DAY);
    // Starting this load makes the first one's ticket stale. When the late memos arrive, the first
    // load stops before adding them and never asks for its focus runs.
    const fast = logic.initData('2024-05-14');
    await Promise.all([slow, fast]);
    // 14 May: its run record and that day's focus run; nothing of the 15th.
    expect(logic.dataList.map(describeRow)).toEqual([
      '20:00 | #f44336 | Run | 2 | ',
      '08:00 | #4caf50 | Work | 25min | ',
    ]);
  });

  it('finds nothing without a signed-in user and shows the records alone', async () => {
    await seedDay();
    await signedIn();
    // The user is removed after the habit data was loaded, so the records are still at hand while
    // both finds lack an owner id and are skipped.
    userService().user = null;
    const logic = new DailyTimeLineLogic();
    await logic.initData(DAY);
    expect(logic.dataList.map((e) => e.record?.id)).toEqual(['r-read', 'r-run']);
    expect(cloud.requests).toHaveLength(0);
  });

  it('skips the memo find on a day without records, and still shows its focus runs', async () => {
    await seedDay();
    await signedIn();
    const logic = new DailyTimeLineLogic();
    // No record means no habit ids to search memos for. No run is seeded on this day either, so
    // the list stays empty and the request log is what proves that the focus runs were asked for.
    await logic.initData('2024-05-10');
    expect(logic.dataList).toEqual([]);
    expect(cloud.requests.map((r) => r.collection)).toEqual(['pomodoro']);
  });
});

describe('in sample mode', () => {
  it('attaches sample memos to the record of the same habit and day, and finds nothing', async () => {
    // Fills the sample lists by hand instead of seeding the cloud, as sample mode takes its memos
    // from the data service.
    signInLocally(OWNER, { sample: true });
    const data = habitDataService();
    const read = new HabitNewItem({
      habitId: 'd-read',
      title: 'Read',
      imageType: 'image',
      imageSubType: 'sport',
      name: 'n',
      unit: '次',
    });
    data.demoHabitList.push(read);
    data.demoRecordList.push(
      new HabitRecord({ habitId: 'd-read', time: DAY, realValue: 2, updatedTime: '2024-05-15 07:00:00' }),
    );
    // Only the first and the last match both the habit and the day; each of the others differs in
    // one of the two. The matches are joined in list order, giving "first+second".
    data.demoLogList.push(
      new HabitLog({ habitId: 'd-read', time: '2024-05-15 07:05:00', content: 'first' }),
      new HabitLog({ habitId: 'd-read', time: '2024-05-14 07:05:00', content: 'other day' }),
      new HabitLog({ habitId: 'd-other', time: '2024-05-15 07:05:00', content: 'other habit' }),
      new HabitLog({ habitId: 'd-read', time: '2024-05-15 08:00:00', content: 'second' }),
    );
    const logic = new DailyTimeLineLogic();
    await logic.initData(DAY);
    expect(logic.dataList.map(describeRow)).toEqual(['07:00 | #f44336 | Read | 2 | first+second']);
    expect(cloud.requests).toHaveLength(0);
  });
});

describe('row texts', () => {
  // A known key is translated under the en_US locale set before each test, own text is trimmed,
  // and empty or blank text falls back to the general title.
  it.each([
    ['pomodoro_study', 'Study'],
    ['  Reading club ', 'Reading club'],
    ['', 'Pomodoro'],
    ['   ', 'Pomodoro'],
  ])('titles the category "%s" as "%s"', (category, title) => {
    expect(_pomodoroCategoryLabel(category)).toBe(title);
  });
});
