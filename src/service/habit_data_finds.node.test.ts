/**
 * The week and month record finds against the stand-in for users with many habits: each find asks for as
 * many records as the period can hold, longer lists come page by page, and so the lookups see every record
 * and a further check-in of a period updates its record instead of storing a second one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays } from '../common/date_extension.ts';
import { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../models/habit_record/habit_record.ts';
import { HabitDataEvent } from './events.ts';
import { dayText, periodKeyOfDay } from './habit_counters.ts';
import { CLOUD_LARGEST_PAGE, HabitDataService, habitDataService } from './habit_data_service.ts';
import { userService } from './user_service.ts';
import {
  collectEvents,
  freshDevice,
  signInLocally,
  startCloud,
  type Cloud,
} from '../../testing/user_test_support.ts';

const OWNER = 'manyhabitsowner00000000000000001';
/** Friday 31 May 2024, 20:00: May has 31 days and touches five weeks (29 April to 2 June). */
const NOW = new Date(2024, 4, 31, 20, 0);
/** A whole week inside May, before today. */
const MONDAY = new Date(2024, 4, 20);

let cloud: Cloud;
let service: HabitDataService;
/**
 * Numbers the record ids across all `seedCheckIns` calls of one test, so that several calls never
 * reuse an id. The set-up puts it back to 0.
 */
let recordCount = 0;

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  // Only `Date` is frozen. Real timers keep running, so delayed replies still arrive while "today"
  // stays 31 May.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The reset comes after the clock is set and before `habitDataService()` is called, so each test
  // starts with a service that holds nothing from the one before.
  HabitDataService.resetForTest();
  recordCount = 0;
  const user = signInLocally(OWNER);
  await cloud.seed('user', { ...user.toJson(), _id: 'u-many', _openid: OWNER });
  service = habitDataService();
});

afterEach(async () => {
  await service.settled();
  await userService().settled();
  vi.useRealTimers();
  HabitDataService.resetForTest();
  await cloud.close();
});

/** Habits of the given cycles, stored straight into the stand-in. */
function seedHabits(prefix: string, count: number, targetCycle: number, status = 0): HabitNewItem[] {
  // Ids are the prefix plus a three-digit index ("d", 20 gives d000 to d019), so prefixes must
  // differ within a test. The target is 1, so a record with `realValue` 1 is done.
  const habits = Array.from(
    { length: count },
    (_, i) =>
      new HabitNewItem({
        habitId: `${prefix}${String(i).padStart(3, '0')}`,
        title: `${prefix} ${String(i)}`,
        imageType: 'image',
        imageSubType: 'sport',
        name: 'runner_m',
        unit: '次',
        target: 1,
        targetCycle,
        termStart: '2024-01-01',
        termEnd: '2024-12-31',
        status,
      }),
  );
  cloud.standIn.store.insert(
    'habit',
    habits.map((h) => JSON.stringify({ ...h.toJson(), _openid: OWNER })),
  );
  return habits;
}

/** A done check-in of each habit on each day, stored day by day as a user would make them. */
function seedCheckIns(habits: readonly HabitNewItem[], days: readonly string[]): void {
  const texts: string[] = [];
  // Days are the outer loop, so the stored order is by day and a page limit cuts off the last
  // day's records, not a whole habit.
  for (const day of days) {
    for (const habit of habits) {
      const record = new HabitRecord({
        id: `r-${String(recordCount++).padStart(6, '0')}`,
        habitId: habit.habitId,
        time: day,
        realValue: 1,
        createdTime: `${day} 21:00:00`,
        updatedTime: `${day} 21:00:00`,
      });
      texts.push(JSON.stringify({ ...record.toJson(), _openid: OWNER }));
    }
  }
  // Goes straight into the store and not through a request, so a later check on "insert" requests
  // sees the service's writes alone.
  cloud.standIn.store.insert('record', texts);
}

function daysFrom(first: Date, count: number): string[] {
  return Array.from({ length: count }, (_, i) => dayText(addDays(first, i)));
}

const MAY = daysFrom(new Date(2024, 4, 1), 31);
/** One day of each week touching May that lies in May: the weekly habits' check-ins. */
const MAY_WEEK_DAYS = ['2024-05-01', '2024-05-08', '2024-05-15', '2024-05-22', '2024-05-29'];

/**
 * The query strings of the record finds in the order sent, without the shared path, so a test can
 * compare limits and skips directly.
 */
function recordFinds(): string[] {
  return cloud.seen('record', 'find').map((r) => r.path.replace('/databases/record/documents:find', ''));
}

/** Stored records per habit and period. */
async function storedPerPeriod(habits: readonly HabitNewItem[]): Promise<Map<string, number>> {
  const cycles = new Map(habits.map((h) => [h.habitId, h.targetCycle]));
  const out = new Map<string, number>();
  for (const doc of await cloud.stored('record', { _openid: OWNER })) {
    const habitId = doc.habit_id as string;
    // The habit's own cycle decides the key: a weekly record of 2024-05-22 counts under
    // "w000|2024-05-20", its Monday. Two records of one week therefore add up to 2.
    const key = `${habitId}|${periodKeyOfDay(cycles.get(habitId) ?? 0, doc.time as string) ?? ''}`;
    out.set(key, (out.get(key) ?? 0) + 1);
  }
  return out;
}

describe('20 daily and 3 weekly habits checked in every day', () => {
  let daily: HabitNewItem[];
  let weekly: HabitNewItem[];

  beforeEach(async () => {
    daily = seedHabits('d', 20, 0);
    weekly = seedHabits('w', 3, 1);
    for (const day of MAY) {
      seedCheckIns(daily, [day]);
      if (MAY_WEEK_DAYS.includes(day)) seedCheckIns(weekly, [day]);
    }
    await service.loadHabitData();
    // This call returns before its week has loaded; `settled()` below waits for it.
    service.setCurrentDate(MONDAY);
    await service.setCurrentMonth(NOW);
    await service.settled();
  });

  it('asks for what the week and the month can hold, and the lookups see every record', () => {
    // The week's reply is exactly full (140 + 3 = 143), yet no "skip" request follows. The month
    // stores 20 × 31 + 3 × 5 = 635 records, below its limit of 715.
    expect(recordFinds()).toEqual([
      '?limit=100&sort={"time":-1}', // the monthly habits' records, as before
      '?limit=143', // 7 × 20 + 3
      '?limit=715', // May and the rest of its edge weeks: 35 × 20 + 3 × 5
    ]);
    const habits = [...daily, ...weekly];
    for (const day of daysFrom(MONDAY, 7)) {
      const date = new Date(`${day}T12:00:00`);
      // A weekly habit is found on all seven days through its one record of Wednesday 22 May,
      // because the lookup goes by period. `findRecordsByDate` goes by the exact day, so 23
      // records appear on that Wednesday alone.
      for (const habit of habits)
        expect(service.findRecord(habit, date), `${habit.habitId} ${day}`).not.toBeNull();
      expect(service.findRecordsByDate(day)).toHaveLength(MAY_WEEK_DAYS.includes(day) ? 23 : 20);
    }
    for (const day of MAY) {
      expect(service.completionRateOfSomeDayMonth(new Date(`${day}T12:00:00`)), day).toBe(1);
    }
    for (const habit of daily) expect(service.findRecordsByHabitFromMonth(habit, NOW)).toHaveLength(31);
    for (const habit of weekly) expect(service.findRecordsByHabitFromMonth(habit, NOW)).toHaveLength(5);
  });

  it("updates each period's record on a further check-in, from the week and from the month", async () => {
    const sunday = addDays(MONDAY, 6);
    // For weekly habits, Sunday 26 May and Friday 31 May lie in different weeks, so the two edits
    // of a habit touch two separate records.
    const lastDay = new Date(2024, 4, 31);
    const saves: Promise<void>[] = [];
    for (const habit of [...daily, ...weekly]) {
      // The home page edits the shown week's record, the statistics pages the month's.
      for (const [date, held] of [
        [sunday, service.findRecord(habit, sunday)],
        [lastDay, service.findRecordFromMonth(habit, lastDay)],
      ] as const) {
        // Called before `realValue` changes, while the record still carries its stored value.
        service.readyToUpdateRecord(held);
        // A lookup that missed would continue with a new record, which the checks after the saves
        // are there to expose.
        const record = held ?? new HabitRecord({ habitId: habit.habitId, time: dayText(date) });
        record.realValue = 2;
        // Not awaited here, so all 46 saves (23 habits, two each) overlap.
        saves.push(service.updateHabitRecordData(habit, record));
      }
    }
    await Promise.all(saves);
    await service.settled();

    const perPeriod = await storedPerPeriod([...daily, ...weekly]);
    expect([...perPeriod].filter(([, n]) => n > 1)).toEqual([]);
    // 20 × 31 daily periods plus 3 × 5 weekly ones, the same number as before the edits.
    expect(perPeriod.size).toBe(635);
    expect(cloud.seen('record', 'insert')).toEqual([]);
  });
});

describe('finds longer than a page', () => {
  it('fetches the month page by page with "skip" until a page comes back short', async () => {
    const daily = seedHabits('d', 40, 0);
    seedCheckIns(daily, MAY);
    const count = 31 * 40;
    // Guards the set-up: if 1240 records fitted in one page, the test would not exercise paging.
    expect(count).toBeGreaterThan(CLOUD_LARGEST_PAGE);
    await service.loadHabitData();
    // Drops the requests of the initial load, so the list below holds the month's finds alone.
    cloud.requests.length = 0;
    await service.setCurrentMonth(NOW);

    expect(recordFinds()).toEqual([
      `?limit=${String(CLOUD_LARGEST_PAGE)}`,
      `?limit=${String(CLOUD_LARGEST_PAGE)}&skip=${String(CLOUD_LARGEST_PAGE)}`,
    ]);
    expect(service.monthRecordList).toHaveLength(count);
    // With the length check, this rules out both a gap and an overlap between the pages.
    expect(new Set(service.monthRecordList.map((r) => r.id)).size).toBe(count);
    for (const habit of daily) expect(service.findRecordsByHabitFromMonth(habit, NOW)).toHaveLength(31);
  });

  it("asks for the next page when a full reply may be cut, as by a deleted habit's records", async () => {
    const daily = seedHabits('d', 14, 0);
    const gone = seedHabits('gone', 1, 0, 4);
    const week = daysFrom(MONDAY, 7);
    // Each day stores 15 records, the deleted habit's first. The 14 live habits need 98, so the
    // limit is 100, but 105 are stored: in stored order, d009 to d013 of Sunday fall on the second
    // page.
    for (const day of week) seedCheckIns([...gone, ...daily], [day]);
    await service.loadHabitData();
    cloud.requests.length = 0;
    service.setCurrentDate(MONDAY);
    await service.settled();

    expect(recordFinds()).toEqual(['?limit=100', '?limit=100&skip=100']);
    expect(service.recordList).toHaveLength(105);
    for (const habit of daily) expect(service.findRecord(habit, addDays(MONDAY, 6))).not.toBeNull();
  });

  it('keeps a check-in made while a later page was on its way over the value read before it', async () => {
    const daily = seedHabits('d', 14, 0);
    const gone = seedHabits('gone', 1, 0, 4);
    for (const day of daysFrom(MONDAY, 7)) seedCheckIns([...gone, ...daily], [day]);
    await service.loadHabitData();
    // Loads the month first, so that Monday's record can be edited from there while the week is
    // still incomplete.
    await service.setCurrentMonth(NOW);
    const habit = daily[0];
    if (!habit) throw new Error('no habit');
    // The first page is read at once; the second waits while the statistics page clears Monday.
    cloud.delay = (r) => (r.path.includes('skip=') ? 300 : 0);
    service.setCurrentDate(MONDAY);
    // Once the "skip" request is out, the first page has been read, with Monday's old value of 1
    // in it.
    await vi.waitFor(() => {
      expect(recordFinds().some((p) => p.includes('skip='))).toBe(true);
    });
    const days = habit.totalFinishDays;
    const held = service.findRecordFromMonth(habit, MONDAY);
    service.readyToUpdateRecord(held);
    if (!held) throw new Error('no record');
    held.realValue = 0;
    await service.updateHabitRecordData(habit, held);
    await service.settled();

    expect(service.findRecord(habit, MONDAY)?.realValue).toBe(0);
    expect(habit.totalFinishDays).toBe(days - 1);
    // A further edit from the home page counts from the value stored last.
    const again = service.findRecord(habit, MONDAY);
    service.readyToUpdateRecord(again);
    if (!again) throw new Error('no record');
    again.realValue = 1;
    await service.updateHabitRecordData(habit, again);
    // From 0 to 1 crosses the target again and restores the count. Counting from the outdated 1
    // would see no crossing and leave it at `days - 1`.
    expect(habit.totalFinishDays).toBe(days);
  });

  it('keeps no cut list and fires nothing when a later page fails', async () => {
    const daily = seedHabits('d', 40, 0);
    seedCheckIns(daily, MAY);
    await service.loadHabitData();
    cloud.fail = (r) => (r.path.includes('skip=') ? 500 : null);
    // Collecting starts after the initial load, so its events are not counted.
    const events = collectEvents(HabitDataEvent);
    await service.setCurrentMonth(NOW);
    // The failed page is requested once and not repeated.
    expect(recordFinds().filter((p) => p.includes('skip='))).toHaveLength(1);
    // The first page did arrive, but its records are dropped too, so a partial month never looks
    // complete.
    expect(service.monthRecordList).toEqual([]);
    expect(events).toEqual([]);
  });
});
