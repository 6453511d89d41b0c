/**
 * The record writes of the data service and the counters they move: one write at a time per habit and
 * period, the user's last action winning over a delayed save or a retry, the retries of failed writes,
 * the habit document's writes in order, and the list and counter changes a stored record makes.
 */
import { tryParseLocalDate } from '../common/date_extension.ts';
import { logger } from '../common/logger_common.ts';
import type { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import type { HabitRecord } from '../models/habit_record/habit_record.ts';
import type { JsonMap } from '../models/json_reader.ts';
import { cloudBaseApi, type CloudResponse } from './cloud_base_api.ts';
import { countersAfterWrite, periodKeyOfDay } from './habit_counters.ts';
import { describe } from './habit_record_finds.ts';
import { recordOfPeriod } from './habit_list_queries.ts';

/** The wait before the first retry of a failed record write; it doubles with each failure, up to a minute. */
let recordRetryWaitMs = 2000;
const RECORD_RETRY_LONGEST_MS = 60_000;

/** Tests: the first wait before a failed record write is tried again; null restores 2 s. */
export function setRecordRetryWaitForTest(ms: number | null): void {
  recordRetryWaitMs = ms ?? 2000;
}

/** The key of a habit's period: writes of one key go one after the other. */
export function writeKey(habit: HabitNewItem, day: string): string {
  return `${habit.habitId}|${periodKeyOfDay(habit.targetCycle, day) ?? day}`;
}

export interface RecordWriteSteps {
  /** Stores the value; true when it is stored (and the follow-up has run). */
  write: (habit: HabitNewItem, record: HabitRecord, value: number) => Promise<boolean>;
  /** A write that did not land, the first time: the user is told at once. */
  failed: () => void;
}

/**
 * The record writes asked for, by habit and period. Each write stores the value its record had when it
 * was asked for; a newer write of the period drops a delayed save still waiting and the retry of an
 * earlier failed one.
 */
export class RecordWriteQueue {
  private readonly writes = new Map<string, Promise<void>>();
  /** Delayed saves still waiting, by habit and period. */
  private readonly deferred = new Map<
    string,
    { timer: ReturnType<typeof setTimeout>; resolve: () => void }
  >();
  /** Retries of failed writes, by habit and period; a newer write of the period drops its retry. */
  private readonly retries = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly retryAttempts = new Map<string, number>();
  /** Counts the writes asked for per habit and period, so that a retry knows it is still the newest. */
  private readonly writeGeneration = new Map<string, number>();
  /** Dropped (tests): no retry starts any more. */
  private closed = false;
  private readonly steps: RecordWriteSteps;

  constructor(steps: RecordWriteSteps) {
    this.steps = steps;
  }

  /** The writes on their way. */
  inFlight(): Promise<void>[] {
    return [...this.writes.values()];
  }

  get size(): number {
    return this.writes.size;
  }

  /** Ends the retries and the delayed saves (each of which resolves unsaved). */
  close(): void {
    this.closed = true;
    for (const timer of this.retries.values()) clearTimeout(timer);
    for (const key of [...this.deferred.keys()]) this.dropDeferred(key);
  }

  /** A write of the period landed: its retries start from the first wait again. */
  landed(key: string): void {
    this.retryAttempts.delete(key);
  }

  /** Asks for a write of the record's current value now. */
  request(habit: HabitNewItem, record: HabitRecord): Promise<void> {
    const key = writeKey(habit, record.time);
    this.dropDeferred(key);
    this.dropRetry(key);
    const generation = (this.writeGeneration.get(key) ?? 0) + 1;
    this.writeGeneration.set(key, generation);
    return this.queueWrite(key, generation, habit, record, record.realValue, false);
  }

  /** Asks for a write after `delayMs`, unless another write of the period is asked for first. */
  defer(habit: HabitNewItem, record: HabitRecord, delayMs: number, save: () => Promise<void>): Promise<void> {
    const key = writeKey(habit, record.time);
    this.dropDeferred(key);
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.deferred.delete(key);
        void save()
          .catch(() => undefined)
          .then(resolve);
      }, delayMs);
      this.deferred.set(key, { timer, resolve });
    });
  }

  private dropDeferred(key: string): void {
    const waiting = this.deferred.get(key);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.deferred.delete(key);
    waiting.resolve();
  }

  private dropRetry(key: string): void {
    const timer = this.retries.get(key);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.retries.delete(key);
  }

  private queueWrite(
    key: string,
    generation: number,
    habit: HabitNewItem,
    record: HabitRecord,
    value: number,
    isRetry: boolean,
  ): Promise<void> {
    const before = this.writes.get(key) ?? Promise.resolve();
    const run = before
      .then(() => this.steps.write(habit, record, value))
      .then((stored) => {
        if (!stored) this.writeFailed(key, generation, habit, record, value, isRetry);
      });
    const tail = run.catch((e: unknown) => {
      logger().error(`日常记录更新失败， err = ${describe(e)}`);
    });
    this.writes.set(key, tail);
    void tail.then(() => {
      if (this.writes.get(key) === tail) this.writes.delete(key);
    });
    return run;
  }

  /** Says so at once, then tries the same write again while no newer write of the period was asked for. */
  private writeFailed(
    key: string,
    generation: number,
    habit: HabitNewItem,
    record: HabitRecord,
    value: number,
    isRetry: boolean,
  ): void {
    if (!isRetry) this.steps.failed();
    if (this.writeGeneration.get(key) !== generation || this.closed) return;
    const attempt = (this.retryAttempts.get(key) ?? 0) + 1;
    this.retryAttempts.set(key, attempt);
    const wait = Math.min(recordRetryWaitMs * 2 ** (attempt - 1), RECORD_RETRY_LONGEST_MS);
    this.dropRetry(key);
    this.retries.set(
      key,
      setTimeout(() => {
        this.retries.delete(key);
        if (this.writeGeneration.get(key) !== generation || this.closed) return;
        void this.queueWrite(key, generation, habit, record, value, true).catch(() => undefined);
      }, wait),
    );
  }
}

/**
 * Updates of habit documents (by "_id", and only the user's). Writes of one habit go out one after the
 * other, so that the last one made is the one that stays.
 */
export class HabitWriteQueue {
  private readonly habitWrites = new Map<string, Promise<void>>();

  store(habit: HabitNewItem, openid: string | null, data: JsonMap | (() => JsonMap)): Promise<CloudResponse> {
    const id = habit.habitId;
    const query = { _id: id, _openid: openid };
    const write = (this.habitWrites.get(id) ?? Promise.resolve()).then(() =>
      cloudBaseApi().postDataBaseUpdate('habit', query, typeof data === 'function' ? data() : data),
    );
    const tail = write.then(
      () => undefined,
      () => undefined,
    );
    this.habitWrites.set(id, tail);
    void tail.then(() => {
      if (this.habitWrites.get(id) === tail) this.habitWrites.delete(id);
    });
    return write;
  }
}

/** Appends the record to each list that holds no record of its period yet. */
export function addToLists(
  habit: HabitNewItem,
  record: HabitRecord,
  dayList: HabitRecord[],
  monthList: HabitRecord[],
): void {
  const date = tryParseLocalDate(record.time);
  if (!date || !recordOfPeriod(habit, date, dayList)) dayList.push(record);
  if (!date || !recordOfPeriod(habit, date, monthList)) monthList.push(record);
}

/**
 * Puts the record in place of the list's first record of the habit for the same period, or appends it
 * when the list holds none: an updated record found in one list only (a week record dated in the month
 * before) then shows in the other as stored.
 */
export function putInList(habit: HabitNewItem, record: HabitRecord, list: HabitRecord[]): void {
  const key = periodKeyOfDay(habit.targetCycle, record.time);
  if (key === null) return;
  const at = list.findIndex(
    (r) => r.habitId === habit.habitId && periodKeyOfDay(habit.targetCycle, r.time) === key,
  );
  if (at >= 0) list[at] = record;
  else list.push(record);
}

/**
 * Sets the habit's counters after a write of `value` from `previous` on `day`; the change in completed
 * cycles (+1, -1 or 0).
 */
export function applyCounters(habit: HabitNewItem, previous: number, value: number, day: string): number {
  const { counters, change } = countersAfterWrite(habit, previous, value, new Date(), day);
  habit.continuousDays = counters.continuousDays;
  habit.bestContinuousDays = counters.bestContinuousDays;
  habit.totalFinishDays = counters.totalFinishDays;
  habit.totalFinish = counters.totalFinish;
  habit.totalFinishRate = counters.totalFinishRate;
  return change;
}
