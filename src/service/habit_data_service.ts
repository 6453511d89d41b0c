/**
 * The one holder of the user's habits and check-in records in memory: it loads them from the cloud
 * database, answers the lookups by day, week, month and term that every screen uses, stores check-ins with
 * the habit counters, and serves the sample data in sample mode. Screens read its lists in place and
 * rebuild when it fires `HabitDataEvent`.
 *
 * The user and points services call back into this one; they are imported for use at run time only, so
 * the modules can load in any order.
 */
import { DateExtension, tryParseLocalDate } from '../common/date_extension.ts';
import { logger } from '../common/logger_common.ts';
import { progressRatio } from '../common/progress_ratio.ts';
import { showToast } from '../kit/overlay_store.ts';
import { tr } from '../kit/tr.ts';
import { unitScale } from '../locale/unit_text.ts';
import { HABIT_STATUS_DELETED, HabitNewItem, TargetCycle } from '../models/habit_new/habit_new_item.ts';
import type { HabitLog } from '../models/habit_record/habit_log.ts';
import { HabitRecord } from '../models/habit_record/habit_record.ts';
import { recordDocumentId } from '../models/document_ids.ts';
import { isJsonMap, type JsonMap } from '../models/json_reader.ts';
import type { EventBus, Subscription } from '../platform/event_bus.ts';
import { cloudBaseApi, type CloudResponse } from './cloud_base_api.ts';
import { generateDemoData } from './demo_data.ts';
import { LoadingStatus } from './loading_status.ts';
import { DayChangedEvent, HabitDataEvent, HabitDataType, habitDataTypeText } from './events.ts';
import {
  countersAfterWrite,
  dateTimeText,
  dayText,
  midnightOf,
  periodKeyOfDate,
  periodKeyOfDay,
  runStands,
  startOfDay,
} from './habit_counters.ts';
import { PointsService } from './points_service.ts';
import { UserService } from './user_service.ts';
import { WidgetService } from './widget_service.ts';
import { decodeListed, updatedCount } from './cloud_reply.ts';
import { findById, insertOnce } from './safe_insert.ts';

export { LoadingStatus };

const DAY_MS = 86_400_000;
/** The streak check's finds on their way at once: a round trip per few habits instead of per habit. */
export const STREAK_FINDS_IN_FLIGHT = 6;
/**
 * The most documents one find brings back from the cloud database; a longer list is read page by page
 * with "skip".
 */
export const CLOUD_LARGEST_PAGE = 1000;
/** The smallest limits of the week and month finds, which a user with few habits keeps sending. */
const WEEK_FIND_LIMIT = 100;
const MONTH_FIND_LIMIT = 500;
/** Newest first, so that a reply cut at its limit still holds the current periods. */
const NEWEST_FIRST = JSON.stringify({ time: -1 });

let demoRandom: () => number = Math.random;

/** The wait before the first retry of a failed record write; it doubles with each failure, up to a minute. */
let recordRetryWaitMs = 2000;
const RECORD_RETRY_LONGEST_MS = 60_000;

/** Tests: the first wait before a failed record write is tried again; null restores 2 s. */
export function setRecordRetryWaitForTest(ms: number | null): void {
  recordRetryWaitMs = ms ?? 2000;
}

/** Tests: a repeatable random source for the sample history; null restores `Math.random`. */
export function setDemoDataRandom(source: (() => number) | null): void {
  demoRandom = source ?? Math.random;
}

/** The "list" of a successful find; null when the call failed or brought no data. */
function replyList(res: CloudResponse): unknown[] | null {
  if (!res.success || res.data === null || res.data === undefined) return null;
  const list: unknown = isJsonMap(res.data) ? res.data.list : undefined;
  if (!Array.isArray(list)) throw new Error('the reply holds no document list');
  return list as unknown[];
}

const decode = decodeListed;

/** Each listed document read by `read`; one that cannot be read is logged and left out. */
function readEach<T>(list: readonly unknown[], read: (json: JsonMap) => T, what: string): T[] {
  const out: T[] = [];
  for (const entry of list) {
    try {
      out.push(read(decode(entry)));
    } catch (e) {
      logger().error(`${what}无法读取，已跳过， err = ${describe(e)}`);
    }
  }
  return out;
}

/** A failed reply's data for the log, kept short. */
function describe(data: unknown): string {
  if (data instanceof Error) return `${data.name}: ${data.message}`;
  try {
    const text = JSON.stringify(data) as string | undefined;
    return (text ?? String(data)).slice(0, 300);
  } catch {
    return String(data);
  }
}

/** Starts `work` for every item, at most `limit` at a time in item order; the results in item order. */
function startBounded<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R>[] {
  let active = 0;
  const waiting: (() => void)[] = [];
  const run = async (item: T): Promise<R> => {
    while (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    active++;
    try {
      return await work(item);
    } finally {
      active--;
      waiting.shift()?.();
    }
  };
  return items.map(run);
}

/** How many records a find may bring: the periods of the counted habits, and the limit it sends. */
interface RecordFindSize {
  /** The counted habits, each with the cycle of its periods. */
  cycles: ReadonlyMap<string, number>;
  /** The number of periods the counted habits have in the span. */
  count: number;
  limit: number;
}

/** Replaces a list's elements in place: screens hold the list objects themselves. */
function replaceContents<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  for (const item of items) list.push(item);
}

// Term texts repeat for every lookup; their midnights are memoised.
const midnights = new Map<string, number | null>();
function loadedMonthKey(openid: string, month: Date): string {
  return `${openid}|${String(month.getFullYear())}-${String(month.getMonth() + 1)}`;
}

function termMidnight(day: string): number | null {
  let ms = midnights.get(day);
  if (ms === undefined) {
    ms = midnightOf(day)?.getTime() ?? null;
    if (midnights.size > 10_000) midnights.clear();
    midnights.set(day, ms);
  }
  return ms;
}

export class HabitDataService {
  private static instance: HabitDataService | null = null;

  /** The sample habits. */
  demoHabitList: HabitNewItem[] = [];
  /** Sample records of the day and week views, newest first. */
  demoRecordList: HabitRecord[] = [];
  /** Sample records of the month views (the same objects as the day list, plus later check-ins). */
  demoMonthRecordList: HabitRecord[] = [];
  /** Memos written in sample mode, in the order written. */
  demoLogList: HabitLog[] = [];
  loadingStatus: LoadingStatus = LoadingStatus.normal;
  /** The user's active habits, in the order of the last load. */
  habitList: HabitNewItem[] = [];
  /** Records of the loaded weeks (every habit that is not monthly) and of the monthly habits. */
  recordList: HabitRecord[] = [];
  /** Records of every month loaded so far, of all habits. */
  monthRecordList: HabitRecord[] = [];
  /** The month the statistics pages show; only year and month count. */
  currentMonth: Date = new Date();
  /** The selected day, at local midnight once set. */
  currentDate: Date = new Date();
  /** The first and last day of the weeks loaded so far (the weeks themselves are in `loadedWeeks`). */
  loadedStart: Date = new Date();
  loadedEnd: Date = new Date(this.loadedStart.getTime());
  /** The record's value before the edit under way, for records the service has no stored value of. */
  previousRealValue = 0;
  /** "_id" of each loaded habit with target_cycle 2. */
  monthlyHabitIds: string[] = [];

  /** "yyyy-MM" of the months whose records were loaded by `setCurrentMonth`. */
  private readonly loadedMonths = new Set<string>();
  /** The habit load on its way, for a caller that needs its result rather than a second load. */
  private runningLoad: Promise<void> | null = null;
  /** A load started at sign-in that no screen has taken yet, with the user it loads for. */
  private earlyLoad: { load: Promise<void>; openid: string } | null = null;
  /** Mondays ("yyyy-MM-dd") of the weeks whose records were fetched; a gap between them is not loaded. */
  private readonly loadedWeeks = new Set<string>();
  private readonly weekLoads = new Map<string, Promise<void>>();
  /** One write at a time per habit and period, so a period never gets a second record. */
  private readonly writes = new Map<string, Promise<void>>();
  private readonly habitWrites = new Map<string, Promise<void>>();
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
  /** The value each held record has in storage (as read or last written): the base of the counters. */
  private readonly storedValue = new WeakMap<HabitRecord, number>();
  /** When each record was last written here, so that a reload that crossed the write keeps it. */
  private readonly writtenAt = new WeakMap<HabitRecord, number>();
  private writeSeq = 0;
  /** Work started without waiting (stores, loads, the streak check), until it ends. */
  private readonly background = new Set<Promise<unknown>>();
  private readonly subscriptions: Subscription[];

  static getInstance(): HabitDataService {
    HabitDataService.instance ??= new HabitDataService();
    return HabitDataService.instance;
  }

  /** Tests: drop the instance and its subscriptions; the next use starts afresh. */
  static resetForTest(): void {
    const old = HabitDataService.instance;
    if (old) {
      old.closed = true;
      for (const timer of old.retries.values()) clearTimeout(timer);
      for (const key of [...old.deferred.keys()]) old.dropDeferred(key);
      for (const s of old.subscriptions) s.cancel();
    }
    HabitDataService.instance = null;
  }

  private constructor() {
    const bus = this.bus();
    this.subscriptions = [
      bus.on(DayChangedEvent, () => {
        this.setCurrentDate(new Date());
        this.fire(HabitDataType.refresh);
        void WidgetService.updateWidgetData();
      }),
      bus.on(HabitDataEvent, (event) => {
        this.onHabitDataEvent(event);
      }),
    ];
  }

  /** Resolves once the record writes and the work they started without waiting have finished. */
  async settled(): Promise<void> {
    while (this.background.size > 0 || this.writes.size > 0) {
      await Promise.allSettled([...this.background, ...this.writes.values()]);
    }
  }

  private track(work: Promise<unknown>): void {
    const done = work.then(
      () => undefined,
      (e: unknown) => {
        logger().error(`后台任务失败， err = ${describe(e)}`);
      },
    );
    this.background.add(done);
    void done.then(() => this.background.delete(done));
  }

  // ---- collaborators ---------------------------------------------------------------------------------

  private users(): UserService {
    return UserService.getInstance();
  }

  private bus(): EventBus {
    return this.users().eventBus;
  }

  private isDemo(): boolean {
    return this.users().isDemoMode;
  }

  private openid(): string | null {
    return this.users().user?.openid ?? null;
  }

  private fire(type: HabitDataType, habit: HabitNewItem | null = null): void {
    this.bus().fire(new HabitDataEvent(type, habit));
  }

  private onHabitDataEvent(event: HabitDataEvent): void {
    logger().info(`收到变更数据事件， type: ${habitDataTypeText(event.type)}`);
    const habit = event.habit;
    switch (event.type) {
      case HabitDataType.add:
        if (habit && !this.habitList.includes(habit)) this.habitList.push(habit);
        break;
      case HabitDataType.remove: {
        const at = habit ? this.habitList.indexOf(habit) : -1;
        if (at >= 0) this.habitList.splice(at, 1);
        break;
      }
      case HabitDataType.edit:
        break; // changed in place
      default:
        return;
    }
    this.fire(HabitDataType.refresh);
    void WidgetService.updateWidgetData();
  }

  // ---- lists in use ----------------------------------------------------------------------------------

  /** The habits in use: the sample habits in sample mode, else the user's. Read it, never change it. */
  habitUsedData(): HabitNewItem[] {
    return this.isDemo() ? this.demoHabitList : this.habitList;
  }

  private dayList(demo = this.isDemo()): HabitRecord[] {
    return demo ? this.demoRecordList : this.recordList;
  }

  private monthList(demo = this.isDemo()): HabitRecord[] {
    return demo ? this.demoMonthRecordList : this.monthRecordList;
  }

  // ---- loading ---------------------------------------------------------------------------------------

  /**
   * Loads the user's active habits and the records of the monthly habits, and starts the streak check.
   * Completes with an error when no user is signed in or the reply cannot be read; a failed call only
   * sets the status. A call while a load runs returns at once.
   */
  loadHabitData(): Promise<void> {
    if (this.loadingStatus === LoadingStatus.loading) return Promise.resolve();
    const run = this.runHabitLoad();
    this.runningLoad = run;
    const clear = (): void => {
      if (this.runningLoad === run) this.runningLoad = null;
    };
    run.then(clear, clear);
    return run;
  }

  /**
   * Starts the habit load as soon as the user is known, and after it the records of this week, so the
   * home list has its data when it first shows. The finds are the ones the home tab would send; it takes
   * this load through `joinLoad` instead of starting its own. Nothing happens while a load runs.
   */
  startEarlyLoad(): void {
    const openid = this.openid();
    if (!openid || this.loadingStatus === LoadingStatus.loading) return;
    const load = this.loadHabitData();
    this.earlyLoad = { load, openid };
    // Whatever the outcome, the home tab would select today next, which loads today's week.
    const week = (): void => {
      const today = startOfDay(new Date());
      void this._loadHabitRecordData(
        DateExtension.firstDayDuringDateWeek(today),
        DateExtension.lastDayDuringDateWeek(today),
      );
    };
    // A failure is the taker's to report; an early load nobody takes fails silently.
    this.track(load.then(week, week));
  }

  /**
   * The habit load a screen should wait on instead of starting one: the load on its way, or the early
   * load of the current user that no screen has taken yet (finished or not). Null when a new load is
   * needed. The early load is handed out once.
   */
  joinLoad(): Promise<void> | null {
    const early = this.earlyLoad;
    this.earlyLoad = null;
    if (this.loadingStatus === LoadingStatus.loading && this.runningLoad) return this.runningLoad;
    if (early && early.openid === this.openid()) return early.load;
    return null;
  }

  private async runHabitLoad(): Promise<void> {
    this.loadingStatus = LoadingStatus.loading;
    const openid = this.openid();
    if (!openid) {
      this.loadingStatus = LoadingStatus.failure;
      throw new Error('习惯加载失败: 没有登录的用户');
    }
    const res = await cloudBaseApi().postDataBaseFind('habit', {
      query: { _openid: openid, status: { $ne: HABIT_STATUS_DELETED } },
    });
    let list: unknown[] | null;
    try {
      list = replyList(res);
    } catch (e) {
      this.loadingStatus = LoadingStatus.failure;
      throw e;
    }
    if (list === null) {
      // Completing normally would show the empty list, which invites building the habits again.
      this.loadingStatus = LoadingStatus.failure;
      throw new Error(`习惯加载失败: ${describe(res.data)}`);
    }
    const habits = readEach(list, (json) => HabitNewItem.fromJson(json), '习惯');
    if (habits.length === 0) {
      this.habitList = [];
    } else {
      this.habitList = habits;
      this.monthlyHabitIds = habits.filter((h) => h.targetCycle === TargetCycle.month).map((h) => h.habitId);
      await this._loadTargetCycleMonthRecord();
      // The stored real_value is of whatever day was selected when it was written; the held records
      // give the selected day's.
      this.setRealValues(habits, this.recordList);
      this.track(this._dealHabitContinuousDays(habits));
    }
    this.loadingStatus = LoadingStatus.success;
    void WidgetService.updateWidgetData();
  }

  /**
   * The records of the reply, or null when the call failed or the reply holds no list. A record that
   * cannot be read is left out (and logged): one bad document must not hide the others.
   */
  private readRecords(res: CloudResponse, what: string): HabitRecord[] | null {
    let list: unknown[] | null;
    try {
      list = replyList(res);
    } catch (e) {
      logger().error(`${what}读取失败， err = ${describe(e)}`);
      return null;
    }
    if (list === null) return null;
    const records = readEach(list, (json) => HabitRecord.fromJson(json), what);
    for (const r of records) this.storedValue.set(r, r.realValue);
    return records;
  }

  private writtenSince(record: HabitRecord, seq: number): boolean {
    return (this.writtenAt.get(record) ?? 0) > seq;
  }

  /**
   * Replaces the records that `belongs` selects by the reply's, keeping those written here while the find
   * was on its way (the reply may predate them).
   */
  private mergeReply(
    list: HabitRecord[],
    belongs: (r: HabitRecord) => boolean,
    reply: HabitRecord[],
    since: number,
  ): void {
    const kept = list.filter((r) => !belongs(r) || this.writtenSince(r, since));
    const keptIds = new Set(kept.map((r) => r.id));
    replaceContents(list, [...kept, ...reply.filter((r) => !keptIds.has(r.id))]);
  }

  /** The records of the monthly habits, newest first, at most 100. */
  async _loadTargetCycleMonthRecord(): Promise<void> {
    const openid = this.openid();
    const ids = [...this.monthlyHabitIds];
    if (!openid) return;
    const since = this.writeSeq;
    const res = await cloudBaseApi().postDataBaseFind('record', {
      query: { _openid: openid, habit_id: { $in: ids } },
      urlQuery: `?limit=100&sort=${NEWEST_FIRST}`,
    });
    const records = this.readRecords(res, '月度习惯记录');
    if (!records) return;
    const monthly = new Set(ids);
    this.mergeReply(this.recordList, (r) => monthly.has(r.habitId), records, since);
  }

  /**
   * The user's habits a record find covers, each with the cycle that tells its periods apart (a habit of
   * any other cycle counts as daily): one record per habit and period is what a period can hold.
   */
  private findPeriods(withMonthly: boolean): Map<string, number> {
    const cycles = new Map<string, number>();
    for (const habit of this.habitList) {
      const cycle = habit.targetCycle;
      if (cycle === TargetCycle.month && !withMonthly) continue;
      cycles.set(habit.habitId, cycle === TargetCycle.week || cycle === TargetCycle.month ? cycle : 0);
    }
    return cycles;
  }

  /** The week find's size: seven records per daily habit, one per weekly habit (monthly ones are apart). */
  private weekFind(): RecordFindSize {
    const cycles = this.findPeriods(false);
    let count = 0;
    for (const cycle of cycles.values()) count += cycle === TargetCycle.week ? 1 : 7;
    return { cycles, count, limit: Math.max(WEEK_FIND_LIMIT, count) };
  }

  /**
   * The days a month's figures read: the month and the rest of the weeks at its edges, whose weekly
   * records may be dated in the neighbouring month.
   */
  private monthSpan(month: Date): { start: Date; end: Date } {
    return {
      start: DateExtension.firstDayDuringDateWeek(DateExtension.firstDayOfMonth(month)),
      end: DateExtension.lastDayDuringDateWeek(DateExtension.lastDayOfMonth(month)),
    };
  }

  /**
   * The month find's size: a record a day of the span per daily habit, one per week per weekly habit,
   * one per month the span touches per monthly habit.
   */
  private monthFind(month: Date): RecordFindSize {
    const { start, end } = this.monthSpan(month);
    const days = Math.round((startOfDay(end).getTime() - startOfDay(start).getTime()) / DAY_MS) + 1;
    const weeks = Math.round(days / 7);
    const months = (end.getFullYear() - start.getFullYear()) * 12 + end.getMonth() - start.getMonth() + 1;
    const cycles = this.findPeriods(true);
    let count = 0;
    for (const cycle of cycles.values()) {
      count += cycle === TargetCycle.month ? months : cycle === TargetCycle.week ? weeks : days;
    }
    return { cycles, count, limit: Math.max(MONTH_FIND_LIMIT, count) };
  }

  /**
   * Finds records with the size's limit, page by page with "skip" when it passes the cloud's largest page,
   * until a page comes back short. A full reply is complete only when it holds a record of every period of
   * the counted habits; otherwise (records of deleted habits, a period stored twice) it may be cut and the
   * next page is asked for. Null when any page fails or cannot be read: a cut list would let a check-in
   * store a second record for its period.
   */
  private async findRecordPages(
    query: JsonMap,
    size: RecordFindSize,
    what: string,
  ): Promise<HabitRecord[] | null> {
    const page = Math.min(size.limit, CLOUD_LARGEST_PAGE);
    const records: HabitRecord[] = [];
    const ids = new Set<string>();
    const periods = new Set<string>();
    let others = 0;
    for (let skip = 0; ; skip += page) {
      const res = await cloudBaseApi().postDataBaseFind('record', {
        query,
        urlQuery: skip === 0 ? `?limit=${String(page)}` : `?limit=${String(page)}&skip=${String(skip)}`,
      });
      const list = this.readRecords(res, what);
      if (!list) return null;
      let fresh = 0;
      for (const r of list) {
        if (r.id && ids.has(r.id)) continue;
        ids.add(r.id);
        records.push(r);
        fresh++;
        const cycle = size.cycles.get(r.habitId);
        const key = cycle === undefined ? null : periodKeyOfDay(cycle, r.time);
        if (key === null || periods.has(`${r.habitId}|${key}`)) others++;
        else periods.add(`${r.habitId}|${key}`);
      }
      if (list.length < page || (others === 0 && periods.size >= size.count)) return records;
      // A page that brings nothing new means the server does not page: stop rather than loop.
      if (fresh === 0) return records;
    }
  }

  /** Selects the day, sets each habit's current value and starts loading the day's week. */
  setCurrentDate(date: Date): void {
    this.currentDate = startOfDay(date);
    this._setHabitRealValue();
    void this._loadHabitRecordData(
      DateExtension.firstDayDuringDateWeek(this.currentDate),
      DateExtension.lastDayDuringDateWeek(this.currentDate),
    );
  }

  /**
   * Loads the records of one week (Monday to Sunday, at midnight) of every habit that is not monthly, once.
   * A week whose Monday comes after this time tomorrow is not loaded.
   */
  _loadHabitRecordData(start: Date, end: Date): Promise<void> {
    const week = dayText(start);
    if (this.loadedWeeks.has(week)) return Promise.resolve();
    if (start.getTime() + 5 > Date.now() + DAY_MS) return Promise.resolve();
    const openid = this.openid();
    if (!openid) return Promise.resolve();
    let load = this.weekLoads.get(week);
    if (!load) {
      load = this.fetchWeek(openid, start, end).finally(() => this.weekLoads.delete(week));
      this.weekLoads.set(week, load);
      this.track(load);
    }
    return load;
  }

  private async fetchWeek(openid: string, start: Date, end: Date): Promise<void> {
    const since = this.writeSeq;
    const records = await this.findRecordPages(
      {
        _openid: openid,
        $and: [
          { time: { $gte: dayText(start) } },
          { time: { $lte: dayText(end) } },
          { habit_id: { $nin: [...this.monthlyHabitIds] } },
        ],
      },
      this.weekFind(),
      '周记录',
    );
    if (!records) return;
    if (this.recordList.length > 0) {
      if (start < this.loadedStart) this.loadedStart = start;
      if (end > this.loadedEnd) this.loadedEnd = end;
    } else {
      this.loadedStart = start;
      this.loadedEnd = end;
    }
    this.loadedWeeks.add(dayText(start));
    // A record written here, or fetched by an overlapping load, is held already. One written from the
    // month list while the find was on its way is taken as written: the reply may predate the write.
    const held = new Set(this.recordList.map((r) => r.id));
    const written = new Map<string, HabitRecord>();
    for (const r of this.monthRecordList) if (this.writtenSince(r, since)) written.set(r.id, r);
    for (const r of records) {
      if (!held.has(r.id)) this.recordList.push(written.get(r.id) ?? r);
    }
    this._setHabitRealValue();
    this.fire(HabitDataType.refresh);
  }

  /** Each habit in use takes the value of its record for the selected day's period, 0 without one. */
  _setHabitRealValue(): void {
    this.setRealValues(this.habitUsedData(), this.dayList());
  }

  private setRealValues(habits: readonly HabitNewItem[], list: readonly HabitRecord[]): void {
    for (const habit of habits) {
      habit.realValue = 0;
      if (!this.covers(habit, this.currentDate)) continue;
      const record = this._findRecord(habit, this.currentDate, list);
      if (record) habit.realValue = record.realValue;
    }
  }

  /**
   * Selects the month and loads the records of its span (the month and the weeks at its edges) of all
   * habits (the real ones, in sample mode too), so that its figures never depend on which months were
   * loaded before.
   */
  async setCurrentMonth(month: Date): Promise<void> {
    this.currentMonth = month;
    const openid = this.openid();
    if (!openid) return;
    const since = this.writeSeq;
    const { start, end } = this.monthSpan(month);
    const records = await this.findRecordPages(
      {
        _openid: openid,
        $and: [{ time: { $gte: dayText(start) } }, { time: { $lte: dayText(end) } }],
      },
      this.monthFind(month),
      '月记录',
    );
    if (!records) return;
    const first = startOfDay(start).getTime();
    const last = startOfDay(end).getTime();
    this.mergeReply(
      this.monthRecordList,
      (r) => {
        const day = tryParseLocalDate(r.time);
        const t = day === null ? null : startOfDay(day).getTime();
        return t !== null && t >= first && t <= last;
      },
      records,
      since,
    );
    this.loadedMonths.add(loadedMonthKey(openid, month));
    this.fire(HabitDataType.monthRefresh);
  }

  /** Whether the month list holds the month's records from a completed load (of this session's user). */
  monthLoaded(month: Date): boolean {
    const openid = this.openid();
    return openid !== null && this.loadedMonths.has(loadedMonthKey(openid, month));
  }

  // ---- lookups ---------------------------------------------------------------------------------------

  /** Whether the habit's term covers the date (both term days included). */
  private covers(habit: HabitNewItem, date: Date): boolean {
    const day = dayText(date);
    if (day === habit.termStart || day === habit.termEnd) return true;
    // A term day that is no date leaves that side open.
    const start = termMidnight(habit.termStart);
    const end = termMidnight(habit.termEnd);
    const t = date.getTime();
    return (start === null || t > start) && (end === null || t < end);
  }

  /** The habits in use whose term covers the date, in list order. */
  habitOfDate(date: Date): HabitNewItem[] {
    return this.habitUsedData().filter((habit) => this.covers(habit, date));
  }

  /** `habitOfDate` of the selected day. */
  currentHabit(): HabitNewItem[] {
    return this.habitOfDate(this.currentDate);
  }

  /** The habits in use whose term overlaps the range, in list order. */
  habitOfDateRange(start: Date, end: Date): HabitNewItem[] {
    const startDay = dayText(start);
    const endDay = dayText(end);
    return this.habitUsedData().filter((habit) => {
      const termStart = termMidnight(habit.termStart);
      const termEnd = termMidnight(habit.termEnd);
      const beginsInTime = habit.termStart === endDay || termStart === null || termStart < end.getTime();
      const endsInTime = habit.termEnd === startDay || termEnd === null || start.getTime() < termEnd;
      return beginsInTime && endsInTime;
    });
  }

  getHabitById(id: string): HabitNewItem | null {
    return this.habitUsedData().find((habit) => habit.habitId === id) ?? null;
  }

  /** The habit at the index, clamped to the list; none without habits. */
  indexOfHabit(index: number): HabitNewItem | null {
    const list = this.habitUsedData();
    if (list.length === 0) return null;
    return list[Math.max(0, Math.min(Math.trunc(index), list.length - 1))] ?? null;
  }

  /** The habit with the smallest term_start text; the earlier one on equal texts. */
  firstHabit(): HabitNewItem | null {
    let first: HabitNewItem | null = null;
    for (const habit of this.habitUsedData()) {
      if (!first || habit.termStart < first.termStart) first = habit;
    }
    return first;
  }

  /** The first record of the list that is the habit's and lies in the period holding the date. */
  _findRecord(habit: HabitNewItem, date: Date, list: readonly HabitRecord[]): HabitRecord | null {
    const key = periodKeyOfDate(habit.targetCycle, date);
    if (key === null) return null;
    for (const r of list) {
      if (r.habitId === habit.habitId && periodKeyOfDay(habit.targetCycle, r.time) === key) return r;
    }
    return null;
  }

  /** The habit's record for the period holding the date, from the day list in use. */
  findRecord(habit: HabitNewItem, date: Date): HabitRecord | null {
    return this._findRecord(habit, date, this.dayList());
  }

  /** The habit's record for the period holding the date, from the month list in use. */
  findRecordFromMonth(habit: HabitNewItem, date: Date): HabitRecord | null {
    return this._findRecord(habit, date, this.monthList());
  }

  /** The records of the day list in use dated that day, in list order. */
  findRecordsByDate(day: string | Date): HabitRecord[] {
    const text = typeof day === 'string' ? day : dayText(day);
    return this.dayList().filter((r) => r.time === text);
  }

  /** The habit's records of the month list in use whose day lies in the date's month, in list order. */
  findRecordsByHabitFromMonth(habit: HabitNewItem, month: Date): HabitRecord[] {
    const key = periodKeyOfDate(TargetCycle.month, month);
    return this.monthList().filter(
      (r) => r.habitId === habit.habitId && periodKeyOfDay(TargetCycle.month, r.time) === key,
    );
  }

  private completion(date: Date, list: readonly HabitRecord[], habits: readonly HabitNewItem[]): number {
    if (date.getTime() > Date.now() || habits.length === 0) return 0;
    const day = startOfDay(date);
    let sum = 0;
    for (const habit of habits) {
      const record = this._findRecord(habit, day, list);
      if (!record) continue;
      // The share the habit's ring shows. Whether a period counts as done (value >= target, so a
      // target of 0 is always done) is the counters' rule, not this one.
      sum += progressRatio(record.realValue, habit.target);
    }
    return sum / habits.length;
  }

  /** The day's completion from 0 to 1 over the habits of the day, from the day list in use. */
  completionRateOfSomeDay(date: Date): number {
    return this.completion(date, this.dayList(), this.habitOfDate(startOfDay(date)));
  }

  /** The same from the month list in use, over the given habit alone or the habits of the day. */
  completionRateOfSomeDayMonth(date: Date, habit: HabitNewItem | null = null): number {
    return this.completion(date, this.monthList(), habit ? [habit] : this.habitOfDate(startOfDay(date)));
  }

  /** The target in display units: time units are stored in seconds (a unit text of any language counts). */
  static habitTarget(habit: HabitNewItem): number {
    return habit.target / unitScale(habit.unit);
  }

  /** The current value in display units. */
  static habitRealValue(habit: HabitNewItem): number {
    return habit.realValue / unitScale(habit.unit);
  }

  /** The period word: week, month, or day for any other cycle. */
  habitUnit(habit: HabitNewItem): string {
    switch (Math.trunc(habit.targetCycle)) {
      case TargetCycle.week:
        return tr('common_week');
      case TargetCycle.month:
        return tr('common_month');
      default:
        return tr('common_days');
    }
  }

  // ---- record writes ---------------------------------------------------------------------------------

  /** Remembers the value of the period's record (0 without one) before an edit starts. */
  readyToUpdateRecord(record: HabitRecord | null | undefined): void {
    this.previousRealValue = record?.realValue ?? 0;
  }

  /**
   * Stores one habit's record of one period: the held record whose value the caller changed, or a new one
   * with an empty "_id". Then the counters, the points request, refresh and monthRefresh. Writes of the
   * same habit and period run one after the other, and a new record for a period that already has one
   * updates that one, so overlapping saves never make a second record. Each save stores the value the
   * record had when it was asked for, even when the caller changes the record again while it waits.
   *
   * The user's last action wins: a delayed save of the same period still waiting (`deferRecordSave`) is
   * dropped, and so is the retry of an earlier failed write. A write that does not land shows the network
   * failure text at once and is tried again, with the same "_id", until it lands or a newer write of the
   * period is asked for.
   */
  updateHabitRecordData(habit: HabitNewItem, record: HabitRecord): Promise<void> {
    const key = this.writeKey(habit, record.time);
    this.dropDeferred(key);
    this.dropRetry(key);
    const generation = (this.writeGeneration.get(key) ?? 0) + 1;
    this.writeGeneration.set(key, generation);
    return this.queueWrite(key, generation, habit, record, record.realValue, false);
  }

  /**
   * Saves the record after `delayMs`, unless another write of its habit and period starts first (then the
   * newer one wins and this one is dropped); a second deferral of the period replaces the first. Resolves
   * once the save has run or was dropped.
   */
  deferRecordSave(habit: HabitNewItem, record: HabitRecord, delayMs: number): Promise<void> {
    const key = this.writeKey(habit, record.time);
    this.dropDeferred(key);
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.deferred.delete(key);
        void this.updateHabitRecordData(habit, record)
          .catch(() => undefined)
          .then(resolve);
      }, delayMs);
      this.deferred.set(key, { timer, resolve });
    });
  }

  private writeKey(habit: HabitNewItem, day: string): string {
    return `${habit.habitId}|${periodKeyOfDay(habit.targetCycle, day) ?? day}`;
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
      .then(() => this.writeRecord(habit, record, value))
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
    if (!isRetry) showToast(tr('common_net_exception'));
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

  /** The record of the habit for the day's period that the lists in use hold, day list first. */
  private heldRecord(habit: HabitNewItem, day: string, demo: boolean): HabitRecord | null {
    const date = tryParseLocalDate(day);
    if (!date) return null;
    return (
      this._findRecord(habit, date, this.dayList(demo)) ?? this._findRecord(habit, date, this.monthList(demo))
    );
  }

  /**
   * The value the period had in storage before this write. The service knows it for every record it read
   * or wrote, so overlapping edits of different habits and failed writes cannot skew the counters;
   * `previousRealValue` serves only for a stored record the service never held.
   */
  private previousValue(record: HabitRecord, held: HabitRecord | null): number {
    const known = (held && this.storedValue.get(held)) ?? this.storedValue.get(record);
    if (known !== undefined) return known;
    return record.id ? this.previousRealValue : 0;
  }

  /**
   * Sets the stored record's value. An update whose reply is lost or counts nothing (the value was there
   * already) is settled by reading the record back.
   */
  private async updateRecordValue(id: string, openid: string, value: number, now: string): Promise<boolean> {
    const res = await cloudBaseApi().postDataBaseUpdate(
      'record',
      { _id: id, _openid: openid },
      { real_value: value, updated_time: now },
    );
    if (updatedCount(res) > 0) return true;
    const stored = await findById('record', id);
    if (stored && stored.real_value === value) return true;
    logger().error(`日常记录更新失败， err = ${describe(res.data)}`);
    return false;
  }

  /** Stores the value; true when it is stored (and the follow-up has run). */
  private async writeRecord(habit: HabitNewItem, record: HabitRecord, value: number): Promise<boolean> {
    const demo = this.isDemo();
    const now = dateTimeText(new Date());
    const held = this.heldRecord(habit, record.time, demo);
    let previous = this.previousValue(record, held);
    // A new record for a period that has one already (a second save, a double tap) updates that one.
    let replacesHeld = false;
    if (!record.id && held && held !== record) {
      // It stays under the day it was stored with: an update does not move a record.
      record.time = held.time;
      if (held.id) {
        record.id = held.id;
        record.createdTime = held.createdTime;
      } else {
        replacesHeld = true; // a sample check-in, which keeps an empty "_id"
      }
    }

    if (demo) {
      if (record.id || replacesHeld) {
        if (record.id) record.updatedTime = now;
        this.listUpdate(habit, record, this.demoRecordList);
        this.listUpdate(habit, record, this.demoMonthRecordList);
      } else {
        this.listAdd(habit, record, this.demoRecordList, this.demoMonthRecordList);
      }
    } else {
      const openid = this.openid();
      if (!openid) {
        logger().error('日常记录更新失败， err = 没有登录的用户');
        return false;
      }
      if (record.id) {
        if (!(await this.updateRecordValue(record.id, openid, value, now))) return false;
        record.updatedTime = now;
        this.listUpdate(habit, record, this.recordList);
        this.listUpdate(habit, record, this.monthRecordList);
      } else {
        // The "_id" of the period's one record: a repeated insert, or another device's record of the
        // period, is refused and the stored record is updated instead.
        const id = recordDocumentId(
          openid,
          habit.habitId,
          periodKeyOfDay(habit.targetCycle, record.time) ?? record.time,
        );
        if (record.createdTime === '') record.createdTime = now;
        record.updatedTime = now;
        const document = record.toJson();
        document.real_value = value;
        const outcome = await insertOnce('record', document, id);
        if (outcome.kind === 'failed') {
          logger().error(`日常记录更新失败， err = ${describe(outcome.error)}`);
          return false;
        }
        if (outcome.kind === 'existed') {
          let stored: HabitRecord;
          try {
            stored = HabitRecord.fromJson(outcome.stored);
          } catch (e) {
            logger().error(`日常记录更新失败， err = ${describe(e)}`);
            return false;
          }
          previous = stored.realValue;
          if (!(await this.updateRecordValue(id, openid, value, now))) return false;
          record.time = stored.time;
          record.createdTime = stored.createdTime;
        }
        record.id = id;
        this.listAdd(habit, record, this.recordList, this.monthRecordList);
      }
      this.retryAttempts.delete(this.writeKey(habit, record.time));
    }
    this.writtenAt.set(record, ++this.writeSeq);
    this.followUp(habit, record, value, previous, demo);
    return true;
  }

  /** Appends the record to each list that holds no record of its period yet. */
  private listAdd(
    habit: HabitNewItem,
    record: HabitRecord,
    dayList: HabitRecord[],
    monthList: HabitRecord[],
  ): void {
    const date = tryParseLocalDate(record.time);
    if (!date || !this._findRecord(habit, date, dayList)) dayList.push(record);
    if (!date || !this._findRecord(habit, date, monthList)) monthList.push(record);
    void WidgetService.updateWidgetData();
  }

  /**
   * Puts the record in place of the list's first record of the habit for the same period, or appends it
   * when the list holds none: an updated record found in one list only (a week record dated in the month
   * before) then shows in the other as stored.
   */
  private listUpdate(habit: HabitNewItem, record: HabitRecord, list: HabitRecord[]): void {
    const key = periodKeyOfDay(habit.targetCycle, record.time);
    if (key === null) return;
    const at = list.findIndex(
      (r) => r.habitId === habit.habitId && periodKeyOfDay(habit.targetCycle, r.time) === key,
    );
    if (at >= 0) list[at] = record;
    else list.push(record);
  }

  private followUp(
    habit: HabitNewItem,
    record: HabitRecord,
    value: number,
    previous: number,
    demo: boolean,
  ): void {
    // The lists show the selected day's values also when no screen reloads them (a widget's link),
    // and the habit document below is written with them.
    this._setHabitRealValue();
    this._updateHabit(habit, record, previous, demo, value);
    if (value >= habit.target && !demo) {
      this.track(new PointsService().addHabitPoints(habit));
    }
    this.fire(HabitDataType.refresh, habit);
    this.fire(HabitDataType.monthRefresh, habit);
    void WidgetService.updateWidgetData();
  }

  /**
   * The counters after a write of `value` (the record's value by default) from `previous`; outside sample
   * mode the whole habit is stored and the all-habits-done statistics follow, neither waited for.
   */
  _updateHabit(
    habit: HabitNewItem,
    record: HabitRecord,
    previous = this.previousRealValue,
    demo = this.isDemo(),
    value = record.realValue,
  ): void {
    const { counters, change } = countersAfterWrite(habit, previous, value, new Date(), record.time);
    habit.continuousDays = counters.continuousDays;
    habit.bestContinuousDays = counters.bestContinuousDays;
    habit.totalFinishDays = counters.totalFinishDays;
    habit.totalFinish = counters.totalFinish;
    habit.totalFinishRate = counters.totalFinishRate;
    if (!demo) {
      // Read when sent: the stored habit is the latest one, and a delete sent before it stays.
      this.track(this.storeHabit(habit, () => habit.toJson()));
      this.users().updateHabitStatisData(record.time, change);
    }
    this.storedValue.set(record, value);
    this.previousRealValue = value;
  }

  /**
   * Updates the habit's own document (by "_id", and only the user's). Writes of one habit go out one after
   * the other, so that the last one made is the one that stays.
   */
  private storeHabit(habit: HabitNewItem, data: JsonMap | (() => JsonMap)): Promise<CloudResponse> {
    const id = habit.habitId;
    const query = { _id: id, _openid: this.openid() };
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

  /**
   * Stores the whole habit document as it is when the write goes out, in line with the counter writes of
   * the same habit, so an older copy never lands after a newer one. Refused in sample mode.
   */
  storeHabitDocument(habit: HabitNewItem): Promise<CloudResponse> {
    return this.storeHabit(habit, () => habit.toJson());
  }

  /**
   * Toggles today's period of the habit between done (the target) and not done (0). The change is made at
   * once; the returned promise, which callers need not wait for, settles when the write has run.
   */
  completeHabit(habitId: string): Promise<void> {
    const habit = this.getHabitById(habitId);
    if (!habit) return Promise.resolve();
    const now = new Date();
    let record = this.findRecord(habit, now);
    this.readyToUpdateRecord(record);
    if (!record) {
      record = new HabitRecord({ habitId: habit.habitId, time: dayText(now), realValue: habit.target });
    } else {
      record.realValue = record.realValue >= habit.target ? 0 : habit.target;
    }
    return this.updateHabitRecordData(habit, record).catch(() => undefined);
  }

  /**
   * Marks the habit deleted (status 4) and drops its reminder; true when stored. Sample mode stores
   * nothing, so it answers false and leaves the habit as it is. The habit's records stay.
   */
  async deleteHabit(habit: HabitNewItem): Promise<boolean> {
    if (this.isDemo()) return false;
    // Marked before the reply, so that a check-in's habit write made meanwhile cannot bring it back.
    const status = habit.status;
    habit.status = HABIT_STATUS_DELETED;
    const res = await this.storeHabit(habit, { status: HABIT_STATUS_DELETED });
    if (updatedCount(res) <= 0) {
      habit.status = status;
      return false;
    }
    this.fire(HabitDataType.remove, habit);
    this.track(cloudBaseApi().postDataBaseDelete({ habit_id: habit.habitId, _openid: this.openid() }));
    return true;
  }

  /**
   * The streak check at load: a run ends when the habit's latest record lies before the previous period.
   * The finds go out together, a few at a time; the habits are still handled one after the other in list
   * order, and a reset is stored without waiting.
   */
  async _dealHabitContinuousDays(habits: readonly HabitNewItem[]): Promise<void> {
    const withRun = habits.filter((habit) => habit.continuousDays > 0);
    const replies = startBounded(withRun, STREAK_FINDS_IN_FLIGHT, (habit) =>
      cloudBaseApi().postDataBaseFind('record', {
        query: { habit_id: habit.habitId },
        urlQuery: `?limit=1&sort=${NEWEST_FIRST}`,
      }),
    );
    let reset = false;
    for (const [i, habit] of withRun.entries()) {
      const res = await replies[i];
      if (!res || !(habit.continuousDays > 0)) continue;
      const latest = HabitDataService.onlyRecord(res);
      if (!latest) continue;
      if (runStands(habit.targetCycle, latest.time, new Date())) continue;
      habit.continuousDays = 0;
      reset = true;
      this.track(this.storeHabit(habit, { continuous_days: 0 }));
    }
    // The screens drew the runs before the check ended.
    if (reset) this.fire(HabitDataType.refresh);
  }

  /** The one record of a reply limited to one, or null. */
  private static onlyRecord(res: CloudResponse): HabitRecord | null {
    try {
      const list = replyList(res);
      return list?.length === 1 ? HabitRecord.fromJson(decode(list[0])) : null;
    } catch {
      return null;
    }
  }

  // ---- sample mode -----------------------------------------------------------------------------------

  /** Generates the six sample habits and their history once; later calls change nothing. */
  initDemoData(): void {
    if (this.demoHabitList.length > 0) return;
    const { habits, records } = generateDemoData(new Date(), demoRandom);
    for (const habit of habits) this.demoHabitList.push(habit);
    for (const record of records) {
      this.storedValue.set(record, record.realValue);
      this.demoRecordList.push(record);
    }
    for (const record of this.demoRecordList) this.demoMonthRecordList.push(record);
    this.fire(HabitDataType.refresh);
  }
}

/** The data service singleton. */
export const habitDataService = (): HabitDataService => HabitDataService.getInstance();
