/**
 * A long seeded sequence of check-ins, edits, clears, double taps, overlapping saves, day and month
 * selections and habit deletions against the stand-in, across day, week and month bounds. Afterwards the
 * store holds one record per habit and period with the last value written, and every habit's counters equal
 * a replay of the counter rules over the same writes; also for a user whose weeks and months hold more
 * records than the smallest find limits.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { addDays, DateExtension } from '../common/date_extension.ts';
import { seeded } from '../common/seeded_random.ts';
import { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../models/habit_record/habit_record.ts';
import { HabitDataEvent, HabitDataType } from './events.ts';
import { countersAfterWrite, dayText, periodKeyOfDay, type HabitCounters } from './habit_counters.ts';
import { HabitDataService, habitDataService } from './habit_data_service.ts';
import { PointsService } from './points_service.ts';
import { userService } from './user_service.ts';
import { freshDevice, signInLocally, startCloud, type Cloud } from '../../testing/user_test_support.ts';

const OWNER = 'sequenceowner0000000000000000001';
const SEED = 20240129;
const STEPS = 2400;

let cloud: Cloud;

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 0, 29, 9, 0)); // a Monday
  HabitDataService.resetForTest();
  const user = signInLocally(OWNER);
  await cloud.seed('user', { ...user.toJson(), _id: 'u-seq', _openid: OWNER });
});

afterEach(async () => {
  await habitDataService().settled();
  await userService().settled();
  vi.useRealTimers();
  HabitDataService.resetForTest();
  await cloud.close();
});

interface Kind {
  target: number;
  targetCycle: number;
  termStart: string;
}

const KINDS: readonly Kind[] = [
  { target: 1, targetCycle: 0, termStart: '2024-01-01' },
  { target: 3, targetCycle: 0, termStart: '2024-01-15' },
  { target: 3, targetCycle: 1, termStart: '2024-01-01' },
  { target: 4, targetCycle: 2, termStart: '2023-12-01' },
  // Starts in the future: its rate divides by 1 until then.
  { target: 2, targetCycle: 1, termStart: '2024-03-01' },
];

/** A user with many daily habits, each checked in every day of the six weeks before the start. */
const MANY: Kind = { target: 1, targetCycle: 0, termStart: '2023-12-01' };
const HISTORY_DAYS = 42;

it.each([
  { name: 'the five kinds of habit', many: 0 },
  { name: 'the five kinds and 20 daily habits with a full history', many: 20 },
])(
  'keeps one record per habit and period and counters equal to replaying the rules: $name',
  { timeout: 180_000 },
  async ({ many }) => {
    const random = seeded(SEED);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const service = habitDataService();
    let habitCount = 0;

    /** The replay: the value stored for each habit and period, and each habit's counters. */
    const stored = new Map<string, number>();
    const counters = new Map<string, HabitCounters>();
    const kinds = new Map<string, Kind>();

    async function newHabit(kind: Kind): Promise<HabitNewItem> {
      const habit = new HabitNewItem({
        habitId: `h-${String(habitCount++).padStart(3, '0')}`,
        title: 'habit',
        imageType: 'image',
        imageSubType: 'sport',
        name: 'runner_m',
        unit: '次',
        target: kind.target,
        targetCycle: kind.targetCycle,
        termStart: kind.termStart,
        termEnd: '2025-12-31',
      });
      await cloud.seed('habit', { ...habit.toJson(), _openid: OWNER });
      kinds.set(habit.habitId, kind);
      counters.set(habit.habitId, {
        continuousDays: 0,
        bestContinuousDays: 0,
        totalFinishDays: 0,
        totalFinish: 0,
        totalFinishRate: 0.001,
      });
      return habit;
    }

    for (const kind of KINDS) await newHabit(kind);
    const start = new Date();
    const history: string[] = [];
    for (let i = 0; i < many; i++) {
      const habit = await newHabit(MANY);
      for (let back = HISTORY_DAYS; back >= 1; back--) {
        const time = dayText(addDays(start, -back));
        const record = new HabitRecord({
          id: `r-${habit.habitId}-${time}`,
          habitId: habit.habitId,
          time,
          realValue: MANY.target,
          createdTime: `${time} 21:00:00`,
          updatedTime: `${time} 21:00:00`,
        });
        history.push(JSON.stringify({ ...record.toJson(), _openid: OWNER }));
        stored.set(`${habit.habitId}|${time}`, MANY.target);
      }
    }
    cloud.standIn.store.insert('record', history);
    await service.loadHabitData();
    service.setCurrentDate(new Date());

    let pending: { habitId: string; key: string; done: Promise<void> }[] = [];
    const settle = async () => {
      await Promise.all(pending.map((p) => p.done));
      pending = [];
    };

    /** Starts one save and replays it at once: saves of one habit and period run in the order started. */
    function save(habit: HabitNewItem, record: HabitRecord, value: number): void {
      const kind = kinds.get(habit.habitId) as Kind;
      const key = `${habit.habitId}|${periodKeyOfDay(kind.targetCycle, record.time) ?? ''}`;
      const previous = stored.get(key) ?? 0;
      const before = counters.get(habit.habitId) as HabitCounters;
      const { counters: after } = countersAfterWrite(
        { ...before, ...kind },
        previous,
        value,
        new Date(),
        record.time,
      );
      counters.set(habit.habitId, after);
      stored.set(key, value);
      record.realValue = value;
      pending.push({ habitId: habit.habitId, key, done: service.updateHabitRecordData(habit, record) });
    }

    const monthLoads: Promise<void>[] = [];
    /** Until everything sent has its answer, the month loads and the points grants included. */
    const quiet = async () => {
      await Promise.all(monthLoads.splice(0));
      await service.settled();
      await PointsService.habitGrantsSettled();
      await service.settled();
      await userService().settled();
    };
    let checkIns = 0;
    let deletions = 0;
    let doubleTaps = 0;
    for (let step = 0; step < STEPS; step++) {
      const roll = random();
      if (roll < 0.06) {
        // Time passes: hours, sometimes days. Everything sent is answered first, as requests are signed
        // with the time they are sent at.
        await settle();
        await quiet();
        const hours = random() < 0.8 ? Math.floor(random() * 9) : 24 + Math.floor(random() * 72);
        vi.setSystemTime(new Date(Date.now() + hours * 3_600_000 + Math.floor(random() * 3_600_000)));
        continue;
      }
      if (roll < 0.1) {
        service.setCurrentDate(addDays(new Date(), -Math.floor(random() * 45)));
        if (random() < 0.5) await service.settled();
        continue;
      }
      if (roll < 0.12) {
        monthLoads.push(service.setCurrentMonth(addDays(new Date(), -Math.floor(random() * 60))));
        continue;
      }
      if (roll < 0.125 && service.habitList.length > 2) {
        await settle();
        const victim = pick(service.habitList);
        expect(await service.deleteHabit(victim)).toBe(true);
        const added = await newHabit(pick(KINDS));
        userService().eventBus.fire(new HabitDataEvent(HabitDataType.add, added));
        await service.settled();
        deletions++;
        continue;
      }

      // A check-in, an edit or a clear of a day from today back to six weeks ago.
      const habit = pick(service.habitUsedData());
      const back = random() < 0.5 ? 0 : Math.floor(random() * 42);
      const date = addDays(new Date(), -back);
      const kind = kinds.get(habit.habitId) as Kind;
      const key = `${habit.habitId}|${periodKeyOfDay(kind.targetCycle, dayText(date)) ?? ''}`;
      // One screen edits one period of a habit at a time; other habits and the same period may overlap.
      if (pending.some((p) => p.habitId === habit.habitId && p.key !== key)) await settle();
      const r = random();
      const value = r < 0.45 ? kind.target : r < 0.7 ? 0 : Math.round(random() * kind.target * 20) / 10;
      let held: HabitRecord | null;
      if (many > 0) {
        // The history is in the cloud only: a screen shows the period, and so loads it, before editing it;
        // the home page from the day's week, the statistics pages from the month.
        if (random() < 0.5) {
          await service._loadHabitRecordData(
            DateExtension.firstDayDuringDateWeek(date),
            DateExtension.lastDayDuringDateWeek(date),
          );
          held = service.findRecord(habit, date);
        } else {
          await service.setCurrentMonth(date);
          held = service.findRecordFromMonth(habit, date);
        }
      } else {
        held = service.findRecord(habit, date);
      }
      service.readyToUpdateRecord(held);
      const record = held ?? new HabitRecord({ habitId: habit.habitId, time: dayText(date) });
      save(habit, record, value);
      checkIns++;
      if (random() < 0.08) {
        // A second save of the period before the first has its reply, from a new record object.
        save(habit, new HabitRecord({ habitId: habit.habitId, time: dayText(date) }), kind.target - 1);
        doubleTaps++;
      }
      if (random() < 0.6) await settle();
    }
    await settle();
    await quiet();

    expect(cloud.logLines.filter((line) => line.includes('Request failed'))).toEqual([]);
    expect(checkIns).toBeGreaterThan(2000);
    expect(doubleTaps).toBeGreaterThan(100);
    expect(deletions).toBeGreaterThan(5);
    // Months of days, weeks and month ends crossed.
    expect(Date.now() - new Date(2024, 0, 29).getTime()).toBeGreaterThan(60 * 86_400_000);

    // One stored record per habit and period, holding the last value written.
    const records = await cloud.stored('record', { _openid: OWNER });
    const perPeriod = new Map<string, number[]>();
    for (const doc of records) {
      const habitId = doc.habit_id as string;
      const kind = kinds.get(habitId) as Kind;
      const key = `${habitId}|${periodKeyOfDay(kind.targetCycle, doc.time as string) ?? ''}`;
      perPeriod.set(key, [...(perPeriod.get(key) ?? []), doc.real_value as number]);
    }
    const duplicates = [...perPeriod].filter(([, values]) => values.length > 1);
    expect(duplicates).toEqual([]);
    expect(new Map([...perPeriod].map(([key, [value]]) => [key, value]))).toEqual(stored);

    // The lists hold each record once.
    const heldIds = service.recordList.map((r) => r.id);
    expect(new Set(heldIds).size).toBe(heldIds.length);

    // Counters in memory and in the store equal the replay.
    const docs = new Map((await cloud.stored('habit', { _openid: OWNER })).map((d) => [d._id as string, d]));
    for (const [habitId, want] of counters) {
      const doc = docs.get(habitId);
      expect({
        continuousDays: doc?.continuous_days,
        bestContinuousDays: doc?.best_continuous_days,
        totalFinishDays: doc?.total_finish_days,
        totalFinish: doc?.total_finish,
        totalFinishRate: doc?.total_finish_rate,
      }).toEqual(want);
    }
    for (const habit of service.habitList) {
      expect({
        continuousDays: habit.continuousDays,
        bestContinuousDays: habit.bestContinuousDays,
        totalFinishDays: habit.totalFinishDays,
        totalFinish: habit.totalFinish,
        totalFinishRate: habit.totalFinishRate,
      }).toEqual(counters.get(habit.habitId));
    }
  },
);
