import { DateExtension, tryParseLocalDate } from '../../common/date_extension.ts';
import { DeviceCommon } from '../../common/device_common.ts';
import { logger } from '../../common/logger_common.ts';
import { whenIdle } from '../../kit/frame.ts';
import { Logic } from '../../kit/logic.ts';
import { put, tryFind } from '../../kit/registry.ts';
import { tr } from '../../kit/tr.ts';
import { HabitNewItem, TargetCycle } from '../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../models/habit_record/habit_record.ts';
import { toNamed } from '../../routes/navigation.ts';
import { Routes } from '../../routes/route_names.ts';
import { cloudBaseApi } from '../../service/cloud_base_api.ts';
import { decodeListed, foundList } from '../../service/cloud_reply.ts';
import { HabitDataEvent, HabitDataType } from '../../service/events.ts';
import { habitDataService } from '../../service/habit_data_service.ts';
import { userService } from '../../service/user_service.ts';
import {
  buildRows,
  SliverTooltipType,
  type AnnualStatisTooltipItem,
} from '../shared/annual_statis_tooltip_item.ts';
import { LatestRequest } from '../shared/statis_utils.ts';
import type { HabitReportMonthItem } from './habit_report_month_item.ts';
import { monthReport, weekReport, yearReport } from './report_maps.ts';
import { ReportState, ReportType } from './report_state.ts';
import { ReportTimeRangeType } from './report_time_range_model.ts';

/** The habits whose year grid rows one idle turn builds ahead of need. */
const GRID_ROWS_PER_IDLE = 4;

/** The fields a record load asks for. */
export const REPORT_RECORD_FIELDS = { habit_id: 1, real_value: 1, time: 1 } as const;

/** A year's records at most per habit: a daily one has a record a day, a weekly one 54 weeks touch. */
function recordsPerYear(habit: Pick<HabitNewItem, 'targetCycle'>): number {
  if (habit.targetCycle === TargetCycle.day) return 366;
  if (habit.targetCycle === TargetCycle.week) return 54;
  return 12;
}

/** The limit of a year load: enough for every record of the habits counted, at least 100. */
export function reportYearLimit(habits: readonly Pick<HabitNewItem, 'targetCycle'>[]): number {
  let sum = 0;
  for (const habit of habits) sum += recordsPerYear(habit);
  return Math.max(100, sum);
}

/** The URL query of a year load: `?limit=366&fields={"habit_id":1,"real_value":1,"time":1}&sort={"time":-1}`. */
function reportYearUrlQuery(limit: number): string {
  return `?limit=${String(limit)}&fields=${JSON.stringify(REPORT_RECORD_FIELDS)}&sort=${JSON.stringify({ time: -1 })}`;
}

/**
 * The find of the records of the counted habits from 1 January of `year` to 31 December of `lastYear`
 * (by default the same year). Naming the habits keeps records of deleted habits from filling the limit,
 * which would cut off the oldest months of the habits in use.
 */
function reportYearQuery(
  openid: string,
  habits: readonly Pick<HabitNewItem, 'habitId'>[],
  year: number,
  lastYear: number = year,
): Record<string, unknown> {
  const ids = [...new Set(habits.map((h) => h.habitId).filter((id) => id !== ''))];
  const first = String(year).padStart(4, '0');
  const last = String(lastYear).padStart(4, '0');
  return {
    _openid: openid,
    habit_id: { $in: ids },
    $and: [{ time: { $gte: `${first}-01-01` } }, { time: { $lte: `${last}-12-31` } }],
  };
}

/**
 * The calendar years whose records the report needs, ascending and without a gap: the year of `date`
 * and every year that the shown week touches. A week across New Year needs both of its years, so that
 * all seven days (and a monthly habit's month of the Monday) count; other periods need one year.
 */
export function reportYears(state: Pick<ReportState, 'date' | 'startTime' | 'endTime'>): number[] {
  const all = [state.date, state.startTime, state.endTime].map((d) => d.getFullYear());
  const years: number[] = [];
  for (let y = Math.min(...all); y <= Math.max(...all); y++) years.push(y);
  return years;
}

/** The week table's last row: the done habits per weekday. Its empty "_id" marks it. */
export function bestDayRow(): HabitNewItem {
  return new HabitNewItem(tr('report_best_day'), 'image', 'other', 'report_reward', '');
}

/** Whether a key of the week map is the best-day row rather than a habit. */
export function isBestDayRow(habit: Pick<HabitNewItem, 'habitId'>): boolean {
  return habit.habitId === '';
}

const sheetTypes: Record<ReportType, ReportTimeRangeType> = {
  [ReportType.week]: ReportTimeRangeType.week,
  [ReportType.month]: ReportTimeRangeType.month,
  [ReportType.year]: ReportTimeRangeType.year,
};

/** The habit fields the report maps read, with the habit itself: a change of any makes new maps. */
function habitsKey(habits: readonly HabitNewItem[]): unknown[] {
  const key: unknown[] = [];
  for (const h of habits) key.push(h, h.habitId, h.targetCycle, h.target, h.unit);
  return key;
}

/** A value derived from its inputs, kept until one of them changes (compared by identity). */
class Derived<T> {
  private key: readonly unknown[] | null = null;
  private value: T | undefined;

  get(key: readonly unknown[], make: () => T): T {
    const last = this.key;
    if (last?.length === key.length && last.every((k, i) => Object.is(k, key[i]))) return this.value as T;
    this.value = make();
    this.key = key;
    return this.value;
  }
}

function isReportType(value: number): value is ReportType {
  return value === ReportType.week || value === ReportType.month || value === ReportType.year;
}

/**
 * The report tab's controller: the user's records of the years the report needs (`reportYears`: the
 * year of the date, and both years of a week across New Year; one find), the week, month and year maps
 * derived from them on every build, the period moves, the period sheet, the report type, the annual
 * page and leaving sample mode. Reloads on every refresh and monthRefresh, and on a move to a period
 * whose years are not all loaded; of overlapping loads only the latest applies its reply, so the list
 * holds the last requested years' records, each once.
 */
export class ReportLogic extends Logic {
  readonly state: ReportState;
  private readonly loads = new LatestRequest();
  private readonly now: () => Date;
  /** A sheet is opening or open: a second tap on the chip meanwhile opens no second one. */
  private sheetOpen = false;
  /** Bumped whenever `state.records` changes: the maps below are kept while it and their inputs hold. */
  private recordsStamp = 0;
  private readonly weekMap = new Derived<ReturnType<typeof weekReport>>();
  private readonly monthMap = new Derived<Map<HabitNewItem, HabitReportMonthItem[]>>();
  private readonly yearMap = new Derived<Map<HabitNewItem, AnnualStatisTooltipItem[]>>();
  /** The year grids' rows by their items (lists of the year map, which never change once made). */
  private readonly gridRows = new WeakMap<AnnualStatisTooltipItem[], AnnualStatisTooltipItem[][]>();

  constructor(now: () => Date = () => new Date()) {
    super();
    this.now = now;
    this.state = new ReportState(now());
  }

  override onReady(): void {
    this.listen(userService().eventBus, HabitDataEvent, (event) => {
      if (event.type === HabitDataType.refresh || event.type === HabitDataType.monthRefresh) {
        void this._loadData();
      }
    });
    void this._loadData();
  }

  override onClose(): void {
    this.loads.cancel();
  }

  /**
   * Loads the records of the years the shown periods need (`reportYears`) into `records`, newest first;
   * rebuilds when data arrived. The limit is the sum of each year's limit.
   */
  async _loadData(): Promise<void> {
    const state = this.state;
    const ticket = this.loads.begin();
    state.records.length = 0;
    this.recordsStamp++;
    const years = reportYears(state);
    state.recordYears = years;
    const first = years[0] ?? state.date.getFullYear();
    const last = years.at(-1) ?? first;
    const users = userService();
    const data = habitDataService();
    if (users.isDemoMode) {
      const prefixes = years.map((y) => String(y).padStart(4, '0'));
      for (const record of data.demoRecordList)
        if (prefixes.some((p) => record.time.startsWith(p))) state.records.push(record);
      this.recordsStamp++;
      this.update();
      return;
    }
    const habits = data.habitOfDateRange(new Date(first, 0, 1), new Date(last, 11, 31));
    let limit = 0;
    for (const y of years)
      limit += reportYearLimit(data.habitOfDateRange(new Date(y, 0, 1), new Date(y, 11, 31)));
    const user = users.user;
    if (!user) return;
    const res = await cloudBaseApi().postDataBaseFind('record', {
      query: reportYearQuery(user.openid, habits, first, last),
      urlQuery: reportYearUrlQuery(limit),
    });
    // A newer load (or the closing of the tab) has taken over: this reply is not the one asked for.
    if (!ticket.current || this.isClosed) return;
    const found = foundList(res);
    if (!found) {
      logger().error(`报表记录加载失败， code = ${String(res.code)}`);
      return;
    }
    const records: HabitRecord[] = [];
    for (const entry of found) {
      try {
        records.push(HabitRecord.fromJson(decodeListed(entry)));
      } catch (e) {
        logger().error(`报表记录读取失败， err = ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    state.records.length = 0;
    state.records.push(...records);
    this.recordsStamp++;
    this.update();
    // The year map is the slowest to derive: made in idle time, a tap on the year report finds it ready,
    // and so are its grids' rows, a few habits per idle turn so that none holds up a tap for long, and
    // the month map for a tap on the month report.
    whenIdle(() => {
      if (this.isClosed) return;
      const y = this.state.date.getFullYear();
      this.warmGridRows([...this.yearRecord().values()], y);
    });
    whenIdle(() => {
      if (!this.isClosed) this.monthRecord();
    });
  }

  private selected(start: Date, end: Date): HabitNewItem[] {
    return habitDataService()
      .habitOfDateRange(start, end)
      .filter((habit) => habit.reportSelected);
  }

  /** The week map of the shown week (the best-day row last); also sets the three week figures. */
  weekRecord(): Map<HabitNewItem, number[]> {
    const state = this.state;
    const habits = this.selected(state.startTime, state.endTime);
    const now = this.now();
    // Today's day decides how many days of the week count.
    const today = DateExtension.formatDate(now, 'yyyy-MM-dd');
    const report = this.weekMap.get(
      [this.recordsStamp, state.startTime.getTime(), today, ...habitsKey(habits)],
      () => weekReport(habits, state.records, state.startTime, now, bestDayRow()),
    );
    state.metPercent = report.metPercent;
    state.bestDays = report.bestDays;
    state.totalDone = report.totalDone;
    return report.map;
  }

  /** The month items of each selected habit over the month of `date`, newest first. */
  monthRecord(): Map<HabitNewItem, HabitReportMonthItem[]> {
    const date = this.state.date;
    const habits = this.selected(DateExtension.firstDayOfMonth(date), DateExtension.lastDayOfMonth(date));
    return this.monthMap.get(
      [this.recordsStamp, date.getFullYear(), date.getMonth(), ...habitsKey(habits)],
      () => monthReport(habits, this.state.records, date),
    );
  }

  /** The year grid items of each selected habit over the year of `date`. */
  yearRecord(): Map<HabitNewItem, AnnualStatisTooltipItem[]> {
    const y = this.state.date.getFullYear();
    const habits = this.selected(new Date(y, 0, 1), new Date(y, 11, 31));
    return this.yearMap.get([this.recordsStamp, y, ...habitsKey(habits)], () =>
      yearReport(habits, this.state.records, y),
    );
  }

  /** The year grid's rows of a habit's items from `yearRecord` of `year`, built once per item list. */
  yearGridRows(items: AnnualStatisTooltipItem[], year: number): AnnualStatisTooltipItem[][] {
    let rows = this.gridRows.get(items);
    if (!rows) {
      rows = buildRows(items, year, SliverTooltipType.week);
      this.gridRows.set(items, rows);
    }
    return rows;
  }

  private warmGridRows(lists: AnnualStatisTooltipItem[][], year: number): void {
    for (const items of lists.slice(0, GRID_ROWS_PER_IDLE)) this.yearGridRows(items, year);
    const rest = lists.slice(GRID_ROWS_PER_IDLE);
    if (rest.length > 0)
      whenIdle(() => {
        if (!this.isClosed) this.warmGridRows(rest, year);
      });
  }

  preDate(): void {
    this._subtractDate(1);
  }

  nextDate(): void {
    this._subtractDate(-1);
  }

  /**
   * Moves the shown period `k` periods back (negative: forward), with no bound either way; loads the
   * records when the new period needs a year that is not loaded.
   */
  _subtractDate(k: number): void {
    const state = this.state;
    if (state.reportType === ReportType.week) {
      state.startTime = DateExtension.subtractDay(state.startTime, 7 * k);
      state.endTime = DateExtension.subtractDay(state.endTime, 7 * k);
      const end = state.endTime;
      if (!DateExtension.isInSameMonth(end, state.date)) {
        state.date = new Date(end.getFullYear(), end.getMonth(), Math.min(end.getDate(), 28));
      }
    } else if (state.reportType === ReportType.month) {
      state.date = DateExtension.subtractMonth(state.date, k);
      this.weekOf(state.date);
    } else {
      const date = state.date;
      state.date = new Date(date.getFullYear() - k, date.getMonth(), 10);
      this.weekOf(state.date);
    }
    this.loadIfNeeded();
    this.update();
  }

  /**
   * Starts a load (not awaited) when the shown periods need a year whose records are neither loaded nor
   * being loaded. The week, month and year maps read only their own days, so more years do no harm.
   */
  private loadIfNeeded(): void {
    const loaded = this.state.recordYears;
    if (reportYears(this.state).some((y) => !loaded.includes(y))) void this._loadData();
  }

  private weekOf(date: Date): void {
    this.state.startTime = DateExtension.firstDayDuringDateWeek(date);
    this.state.endTime = DateExtension.lastDayDuringDateWeek(this.state.startTime);
  }

  /**
   * Opens the period sheet on the shown period; a confirmed date is applied by `_timeRangeChange`.
   * Resolves when the sheet closes. The sheet's code loads on its first opening.
   */
  async showBottomTimeRange(): Promise<void> {
    const state = this.state;
    const type = sheetTypes[state.reportType];
    let date = state.date;
    if (type === ReportTimeRangeType.week) {
      date = DateExtension.isInSameMonth(state.date, state.startTime) ? state.startTime : state.endTime;
    }
    const first = habitDataService().firstHabit();
    const firstDate = (first ? tryParseLocalDate(first.termStart) : null) ?? this.now();
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    try {
      const { openReportTimeRange } = await import('./report_time_range_sheet.ts');
      await openReportTimeRange({
        type,
        date,
        firstDate,
        onConfirm: (picked) => {
          this._timeRangeChange(picked);
        },
      });
    } finally {
      this.sheetOpen = false;
    }
  }

  /** Applies the date confirmed in the period sheet. */
  _timeRangeChange(picked: Date): void {
    const state = this.state;
    state.date = picked;
    if (!DateExtension.isInSameWeek(picked, state.startTime)) this.weekOf(picked);
    this.loadIfNeeded();
    this.update();
  }

  /** Shows the week (0), month (1) or year (2) report; nothing is reloaded. Other values are ignored. */
  changeReport(type: number): void {
    if (!isReportType(type)) return;
    this.state.reportType = type;
    this.update();
  }

  /** Opens the annual status page on the habit's year items (handed over as they are). */
  jumpToAnnual(habit: HabitNewItem, data: AnnualStatisTooltipItem[]): void {
    void toNamed(Routes.annualStatisPage, { habit, data, year: this.state.date.getFullYear() });
  }

  /** Leaves sample mode; the reports, like every list, follow the refresh and monthRefresh fired here. */
  exitDemoMode(): void {
    const users = userService();
    users.isDemoMode = false;
    DeviceCommon.setDemoModel(false);
    // The banner goes at once; the reloads below rebuild only when a user's records arrive.
    this.update();
    users.eventBus.fire(new HabitDataEvent(HabitDataType.refresh, null, ''));
    users.eventBus.fire(new HabitDataEvent(HabitDataType.monthRefresh, null, ''));
  }
}

/**
 * The report tab's controller: the registered one, else a new one registered now (by the tab's first
 * build, so it lives as long as the tab shell's route and keeps the period and type across tabs).
 */
export function obtainReportLogic(): ReportLogic {
  return tryFind(ReportLogic) ?? put(new ReportLogic());
}
