/**
 * The one holder of the user's habits and check-in records in memory: it loads them from the cloud
 * database, answers the lookups by day, week, month and term that every screen uses, stores check-ins with
 * the habit counters, and serves the sample data in sample mode. Screens read its lists in place and
 * rebuild when it fires `HabitDataEvent`.
 *
 * It builds on the user and points services and is called by neither: it follows the user service's
 * events (a user found, sample data wanted) and hands its results down (the all-done result of a day).
 * The home-screen widget follows its events in turn.
 */
import { DateExtension, tryParseLocalDate } from '../common/date_extension.ts';
import { logger } from '../common/logger_common.ts';
import { showToast } from '../kit/overlay_store.ts';
import { tr } from '../kit/tr.ts';
import { unitScale } from '../locale/unit_text.ts';
import { HABIT_STATUS_DELETED, HabitNewItem, TargetCycle } from '../models/habit_new/habit_new_item.ts';
import type { HabitLog } from '../models/habit_record/habit_log.ts';
import { HabitRecord } from '../models/habit_record/habit_record.ts';
import { recordDocumentId } from '../models/document_ids.ts';
import type { JsonMap } from '../models/json_reader.ts';
import type { EventBus, Subscription } from '../platform/event_bus.ts';
import { cloudBaseApi, type CloudResponse } from './cloud_base_api.ts';
import { generateDemoData } from './demo_data.ts';
import { LoadingStatus } from './loading_status.ts';
import {
  DayChangedEvent,
  HabitDataEvent,
  HabitDataType,
  habitDataTypeText,
  HabitsLoadedEvent,
  SampleDataWantedEvent,
  UserFoundEvent,
} from './events.ts';
import {
  dateTimeText,
  dayText,
  periodKeyOfDate,
  periodKeyOfDay,
  runStands,
  startOfDay,
} from './habit_counters.ts';
import {
  completionOf,
  earliestHabit,
  habitAt,
  habitsOfRange,
  recordOfPeriod,
  replaceContents,
  termCovers,
} from './habit_list_queries.ts';
import {
  describe,
  findRecordPages,
  monthFindSize,
  monthSpan,
  NEWEST_FIRST,
  onlyRecord,
  readEach,
  readRecords,
  replyList,
  startBounded,
  weekFindSize,
} from './habit_record_finds.ts';
import {
  addToLists,
  applyCounters,
  HabitWriteQueue,
  putInList,
  RecordWriteQueue,
  writeKey,
} from './habit_record_writes.ts';
import { PointsService } from './points_service.ts';
import { UserService } from './user_service.ts';
import { everyHabitDone } from './user_statistics.ts';
import { updatedCount } from './cloud_reply.ts';
import { findById, insertOnce } from './safe_insert.ts';

export { LoadingStatus };
export { CLOUD_LARGEST_PAGE } from './habit_record_finds.ts';
export { setRecordRetryWaitForTest } from './habit_record_writes.ts';

const DAY_MS = 86_400_000;
/** The streak check's finds on their way at once: a round trip per few habits instead of per habit. */
export const STREAK_FINDS_IN_FLIGHT = 6;
let demoRandom: () => number = Math.random;

/** Tests: a repeatable random source for the sample history; null restores `Math.random`. */
export function setDemoDataRandom(source: (() => number) | null): void {
  demoRandom = source ?? Math.random;
}

function loadedMonthKey(openid: string, month: Date): string {
  return `${openid}|${String(month.getFullYear())}-${String(month.getMonth() + 1)}`;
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
  /** The value each held record has in storage (as read or last written): the base of the counters. */
  private readonly storedValue = new WeakMap<HabitRecord, number>();
  /** When each record was last written here, so that a reload that crossed the write keeps it. */
  private readonly writtenAt = new WeakMap<HabitRecord, number>();
  private writeSeq = 0;
  /** One write at a time per habit and period, so a period never gets a second record. */
  private readonly recordWrites = new RecordWriteQueue({
    write: (habit, record, value) => this.writeRecord(habit, record, value),
    failed: () => {
      showToast(tr('common_net_exception'));
    },
  });
  private readonly habitWrites = new HabitWriteQueue();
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
      old.recordWrites.close();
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
      }),
      bus.on(HabitDataEvent, (event) => {
        this.onHabitDataEvent(event);
      }),
      bus.on(UserFoundEvent, () => {
        this.startEarlyLoad();
      }),
      bus.on(SampleDataWantedEvent, () => {
        this.initDemoData();
      }),
    ];
  }

  /** Resolves once the record writes and the work they started without waiting have finished. */
  async settled(): Promise<void> {
    while (this.background.size > 0 || this.recordWrites.size > 0) {
      await Promise.allSettled([...this.background, ...this.recordWrites.inFlight()]);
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
    this.bus().fire(new HabitsLoadedEvent());
  }

  /** The reply's records (see `readRecords`), each noted with its stored value. */
  private readRecords(res: CloudResponse, what: string): HabitRecord[] | null {
    const records = readRecords(res, what);
    for (const r of records ?? []) this.storedValue.set(r, r.realValue);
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
    const records = await findRecordPages(
      {
        _openid: openid,
        $and: [
          { time: { $gte: dayText(start) } },
          { time: { $lte: dayText(end) } },
          { habit_id: { $nin: [...this.monthlyHabitIds] } },
        ],
      },
      weekFindSize(this.habitList),
      (res) => this.readRecords(res, '周记录'),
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
    const { start, end } = monthSpan(month);
    const records = await findRecordPages(
      {
        _openid: openid,
        $and: [{ time: { $gte: dayText(start) } }, { time: { $lte: dayText(end) } }],
      },
      monthFindSize(this.habitList, month),
      (res) => this.readRecords(res, '月记录'),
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
    return termCovers(habit, date);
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
    return habitsOfRange(this.habitUsedData(), start, end);
  }

  getHabitById(id: string): HabitNewItem | null {
    return this.habitUsedData().find((habit) => habit.habitId === id) ?? null;
  }

  /** The habit at the index, clamped to the list; none without habits. */
  indexOfHabit(index: number): HabitNewItem | null {
    return habitAt(this.habitUsedData(), index);
  }

  /** The habit with the smallest term_start text; the earlier one on equal texts. */
  firstHabit(): HabitNewItem | null {
    return earliestHabit(this.habitUsedData());
  }

  /** The first record of the list that is the habit's and lies in the period holding the date. */
  _findRecord(habit: HabitNewItem, date: Date, list: readonly HabitRecord[]): HabitRecord | null {
    return recordOfPeriod(habit, date, list);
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

  /**
   * Whether every habit of the day ("yyyy-MM-dd") has its period done, from the day list in use and then
   * the month list; null when the day has no habits (or is no day).
   */
  allHabitsDoneOn(day: string): boolean | null {
    const date = tryParseLocalDate(day);
    if (!date) return null;
    const habits = this.habitOfDate(date);
    if (habits.length === 0) return null;
    return everyHabitDone(habits, (habit) => {
      const record = this.findRecord(habit, date) ?? this.findRecordFromMonth(habit, date);
      return record ? record.realValue : null;
    });
  }

  /** The day's completion from 0 to 1 over the habits of the day, from the day list in use. */
  completionRateOfSomeDay(date: Date): number {
    return completionOf(date, this.dayList(), this.habitOfDate(startOfDay(date)));
  }

  /** The same from the month list in use, over the given habit alone or the habits of the day. */
  completionRateOfSomeDayMonth(date: Date, habit: HabitNewItem | null = null): number {
    return completionOf(date, this.monthList(), habit ? [habit] : this.habitOfDate(startOfDay(date)));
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
    return this.recordWrites.request(habit, record);
  }

  /**
   * Saves the record after `delayMs`, unless another write of its habit and period starts first (then the
   * newer one wins and this one is dropped); a second deferral of the period replaces the first. Resolves
   * once the save has run or was dropped.
   */
  deferRecordSave(habit: HabitNewItem, record: HabitRecord, delayMs: number): Promise<void> {
    return this.recordWrites.defer(habit, record, delayMs, () => this.updateHabitRecordData(habit, record));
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
      this.recordWrites.landed(writeKey(habit, record.time));
    }
    this.writtenAt.set(record, ++this.writeSeq);
    this.followUp(habit, record, value, previous, demo);
    return true;
  }

  private listAdd(
    habit: HabitNewItem,
    record: HabitRecord,
    dayList: HabitRecord[],
    monthList: HabitRecord[],
  ): void {
    addToLists(habit, record, dayList, monthList);
  }

  private listUpdate(habit: HabitNewItem, record: HabitRecord, list: HabitRecord[]): void {
    putInList(habit, record, list);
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
    const change = applyCounters(habit, previous, value, record.time);
    if (!demo) {
      // Read when sent: the stored habit is the latest one, and a delete sent before it stays.
      this.track(this.storeHabit(habit, () => habit.toJson()));
      this.users().updateHabitStatisData(record.time, change, this.allHabitsDoneOn(record.time));
    }
    this.storedValue.set(record, value);
    this.previousRealValue = value;
  }

  /**
   * Updates the habit's own document (by "_id", and only the user's). Writes of one habit go out one after
   * the other, so that the last one made is the one that stays.
   */
  private storeHabit(habit: HabitNewItem, data: JsonMap | (() => JsonMap)): Promise<CloudResponse> {
    return this.habitWrites.store(habit, this.openid(), data);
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
      const latest = onlyRecord(res);
      if (!latest) continue;
      if (runStands(habit.targetCycle, latest.time, new Date())) continue;
      habit.continuousDays = 0;
      reset = true;
      this.track(this.storeHabit(habit, { continuous_days: 0 }));
    }
    // The screens drew the runs before the check ended.
    if (reset) this.fire(HabitDataType.refresh);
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
    // The list may first be drawn before any screen selects a day (its controller still getting ready):
    // it shows the selected day's values from the start rather than zeros put right a moment later.
    this.setRealValues(this.demoHabitList, this.demoRecordList);
    this.fire(HabitDataType.refresh);
  }
}

/** The data service singleton. */
export const habitDataService = (): HabitDataService => HabitDataService.getInstance();
