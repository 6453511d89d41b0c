import { DeviceCommon } from '../../../../common/device_common.ts';
import { logger } from '../../../../common/logger_common.ts';
import { whenIdle } from '../../../../kit/frame.ts';
import { Logic } from '../../../../kit/logic.ts';
import { lazyPut, put, tryFind } from '../../../../kit/registry.ts';
import type { HabitNewItem } from '../../../../models/habit_new/habit_new_item.ts';
import { HabitLog } from '../../../../models/habit_record/habit_log.ts';
import { HabitRecord } from '../../../../models/habit_record/habit_record.ts';
import { toNamed } from '../../../../routes/navigation.ts';
import { Routes } from '../../../../routes/route_names.ts';
import { cloudBaseApi } from '../../../../service/cloud_base_api.ts';
import { decodeListed, foundList } from '../../../../service/cloud_reply.ts';
import { HabitDataEvent, HabitDataType } from '../../../../service/events.ts';
import { BitwiseService } from '../../../../service/guide_service.ts';
import { HabitDataService, habitDataService } from '../../../../service/habit_data_service.ts';
import { userService } from '../../../../service/user_service.ts';
import { fillAnnualItems, type AnnualFill } from '../../annual_run_counts.ts';
import type { AnnualStatisTooltipItem } from '../../annual_statis_tooltip_item.ts';
import { keptYearFill, yearRunRecords } from '../statis_prefetch.ts';
import { monthListInUse } from '../statis_month.ts';
import { LatestRequest, dayText, habitDisplayValue, isDone, isFutureDay } from '../../statis_utils.ts';
import {
  barTitle,
  buildBarGroups,
  titlesData,
  type BarChartGroupData,
  type BarTouchResponse,
  type ChartTouchEvent,
  type FlTitlesData,
} from './habit_statis_chart.ts';
import { HabitStatisDetailState } from './habit_statis_detail_state.ts';

export { HabitStatisDetailState };

/** Newest memo first, one of them. */
const LATEST_LOG_URL_QUERY = `?limit=1&sort=${JSON.stringify({ time: -1 })}`;

/** A reload behind a shown year starts this soon after the first frame at the latest. */
const RELOAD_WITHIN_MS = 300;

const twelveZeros = (): number[] => Array<number>(12).fill(0);

/** Whether a fill holds the same cells (in order) and sums as those given. */
export function sameFill(
  fill: AnnualFill,
  items: readonly AnnualStatisTooltipItem[],
  sums: readonly number[],
): boolean {
  if (fill.items.length !== items.length || fill.monthlySums.length !== sums.length) return false;
  for (let i = 0; i < items.length; i++) {
    const a = fill.items[i];
    const b = items[i];
    if (a?.date !== b?.date || a?.continuous_days !== b?.continuous_days) return false;
  }
  return fill.monthlySums.every((v, i) => v === sums[i]);
}

function logError(what: string): (e: unknown) => void {
  return (e: unknown) => {
    logger().error(`${what}， err = ${e instanceof Error ? e.message : String(e)}`);
  };
}

/**
 * The per-habit statistics controller, one shared instance (see `obtainHabitStatisDetailLogic`): the
 * shown month's figures, the year grid's cells with their run counts and the monthly sums, the newest
 * memo, the bar chart of a week, month or year with its touch state, and value entry from calendar taps.
 *
 * Each year and memo load is tagged with its habit (and year); a reply that no longer matches the shown
 * habit and year, or that a newer load has overtaken, changes nothing.
 */
export class HabitStatisDetailLogic extends Logic {
  readonly state = new HabitStatisDetailState();
  /** x of the group whose tooltip shows; -1 for none. */
  touchedGroup = -1;
  /** Index of the touched bar within that group. */
  touchedRod = 0;
  private readonly annualLoads = new LatestRequest();
  private readonly logLoads = new LatestRequest();

  /** Shows a habit; the same habit object again changes nothing. Signals no update of its own. */
  initData(habit: HabitNewItem): void {
    if (habit === this.state.habit) return;
    this.state.habit = habit;
    this.state.monthlySums = twelveZeros();
    // Another habit's cells and memo never show under this one, even when its loads fail.
    this.state.annualItems = [];
    this.state.latestLog = null;
    this._computeMonthStatis();
    if (!this.showKeptYear(habit)) {
      void this._initLogData();
      void this._initAnnualData();
      return;
    }
    // The year shows already: the reload and the memo (below the first screen) wait until the first
    // frame is drawn and the page is idle, as signing and sending their finds would hold the frame up.
    whenIdle(() => {
      if (this.isClosed || this.state.habit !== habit) return;
      void this._initLogData();
      void this._initAnnualData();
    }, RELOAD_WITHIN_MS);
  }

  recordRealValue(habit: HabitNewItem, value: number): number {
    return habitDisplayValue(habit, value);
  }

  /** The bar groups of the chart for `chartType`, with bars in `color`. */
  getGroupData(color: string): BarChartGroupData[] {
    const habit = this.state.habit;
    if (!habit) return [];
    return buildBarGroups({
      habit,
      chartType: this.state.chartType,
      month: habitDataService().currentMonth,
      monthList: monthListInUse(),
      monthlySums: this.state.monthlySums,
      target: HabitDataService.habitTarget(habit),
      color,
      touchedGroup: this.touchedGroup,
      touchedRod: this.touchedRod,
    });
  }

  getTitlesData(): FlTitlesData {
    return titlesData((value) => this._getTitles(value));
  }

  _getTitles(value: number): string {
    return barTitle(this.state.chartType, value, habitDataService().currentMonth);
  }

  /** Only a tap-up on a bar counts: it shows that bar's tooltip, or hides it when its group shows one. */
  chartTouchCallBack(event: ChartTouchEvent, response: BarTouchResponse | null): void {
    const spot = response?.spot;
    if (event.kind !== 'tapUp' || !spot) return;
    if (spot.groupX === this.touchedGroup) {
      this.touchedGroup = -1;
    } else {
      this.touchedGroup = spot.groupX;
      this.touchedRod = spot.rodIndex;
    }
    this.update();
  }

  changeChart(chartType: number): void {
    this.state.chartType = chartType;
    this.touchedGroup = -1;
    this.update();
  }

  /** The calendar turned to the focused day's month: load it; a new year reloads the year's cells. */
  monthChanged(focusedDay: Date): void {
    const data = habitDataService();
    const newYear = focusedDay.getFullYear() !== data.currentMonth.getFullYear();
    data.currentMonth = focusedDay;
    if (newYear) {
      this.state.monthlySums = twelveZeros();
      this.state.annualItems = [];
      this.showKeptYear(this.state.habit);
      void this._initAnnualData();
      this.update();
    }
    data.setCurrentMonth(focusedDay).catch(logError('月记录加载失败'));
  }

  /** A calendar day tapped: select it and, unless it lies after today, open the keypad for its value. */
  daySelected(selectedDay: Date, focusedDay: Date): void {
    const data = habitDataService();
    data.currentMonth = focusedDay;
    this.state.selectedDay = selectedDay;
    this.update();
    const habit = this.state.habit;
    if (!habit || isFutureDay(selectedDay)) return;
    // The write updates the period's record of either list, so the hint reads the same one: the month
    // list's, else the day list's (a month load still on its way).
    const record = data.findRecordFromMonth(habit, selectedDay) ?? data.findRecord(habit, selectedDay);
    data.readyToUpdateRecord(record);
    void this._showKeyboard(record, habit, selectedDay);
  }

  jumpToAnnual(): void {
    void toNamed(Routes.annualStatisPage, {
      habit: this.state.habit,
      data: this.state.annualItems,
      year: habitDataService().currentMonth.getFullYear(),
    });
  }

  /** Leaves sample mode; the lists and pages follow the refresh and monthRefresh fired here. */
  exitDemoMode(): void {
    const users = userService();
    users.isDemoMode = false;
    DeviceCommon.setDemoModel(false);
    const habit = this.state.habit;
    users.eventBus.fire(new HabitDataEvent(HabitDataType.refresh, habit, ''));
    users.eventBus.fire(new HabitDataEvent(HabitDataType.monthRefresh, habit, ''));
  }

  override onReady(): void {
    const data = habitDataService();
    this.listen(userService().eventBus, HabitDataEvent, (event) => {
      if (event.type === HabitDataType.monthRefresh) {
        this._computeMonthStatis();
        this.update();
        // A value written for the shown habit (a back-filled day, a check-in) shows in its year cells too.
        const shown = this.state.habit;
        if (shown && event.habit?.habitId === shown.habitId) void this._initAnnualData();
      } else if (event.type === HabitDataType.refresh) {
        data.setCurrentMonth(data.currentMonth).catch(logError('月记录加载失败'));
      }
    });
    const guide = new BitwiseService();
    if (guide.hasBit(guide.statisSingle)) return;
    BitwiseService.showCase(this.state.context, [this.state.guideKey]);
    // Counted as seen when it starts, so a tour left early is not shown again.
    guide.setBitwiseValue(guide.statisSingle);
  }

  override onClose(): void {
    this.annualLoads.cancel();
    this.logLoads.cancel();
  }

  /** The shown month's figures of the habit, from the month list in use. */
  _computeMonthStatis(): void {
    const figures = this.state.monthData;
    figures.clean();
    const habit = this.state.habit;
    if (!habit) return;
    const data = habitDataService();
    const month = data.currentMonth;
    for (const record of data.findRecordsByHabitFromMonth(habit, month)) {
      if (isDone(record.realValue, habit)) figures.doneCount += 1;
      figures.monthAmount += habitDisplayValue(habit, record.realValue);
    }
    const today = new Date();
    const current = today.getFullYear() === month.getFullYear() && today.getMonth() === month.getMonth();
    const divisor = current
      ? today.getDate()
      : new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
    figures.dailyAverage = Math.trunc((figures.monthAmount / divisor) * 10) / 10;
    figures.unitLabel = data.habitUnit(habit);
  }

  private showsYear(habit: HabitNewItem, year: number): boolean {
    return (
      !this.isClosed && this.state.habit === habit && habitDataService().currentMonth.getFullYear() === year
    );
  }

  /** The year's cells from the records last found for it, when kept, while they load again. */
  private showKeptYear(habit: HabitNewItem | null): boolean {
    if (!habit || !userService().user) return false;
    const fill = keptYearFill(habit, habitDataService().currentMonth.getFullYear());
    if (!fill) return false;
    this.state.annualItems = fill.items;
    this.state.monthlySums = fill.monthlySums;
    return true;
  }

  /**
   * The shown year's cells and monthly sums, from "record" (also in sample mode). Cells equal to those
   * shown change nothing, so the grid is not drawn again.
   */
  async _initAnnualData(): Promise<void> {
    const habit = this.state.habit;
    if (!habit || !userService().user) return;
    const year = habitDataService().currentMonth.getFullYear();
    const ticket = this.annualLoads.begin();
    const found = await yearRunRecords(habit, year);
    if (!found || !ticket.current || !this.showsYear(habit, year)) return;
    const fill = fillAnnualItems(habit, found.records, found.earlier);
    if (sameFill(fill, this.state.annualItems, this.state.monthlySums)) return;
    this.state.annualItems = fill.items;
    this.state.monthlySums = fill.monthlySums;
    this.update();
  }

  /** The habit's newest memo: the last one written in sample mode, else from "log". */
  async _initLogData(): Promise<void> {
    const habit = this.state.habit;
    if (!habit) return;
    const ticket = this.logLoads.begin();
    const users = userService();
    if (users.isDemoMode) {
      this.state.latestLog = null;
      const logs = habitDataService().demoLogList;
      for (let i = logs.length - 1; i >= 0; i--) {
        const log = logs[i];
        if (log?.habitId === habit.habitId) {
          this.state.latestLog = log;
          break;
        }
      }
      // The build that called `initData` shows the memo already. Signalled after it: an update in the
      // middle of that build would rebuild the other page that shares this controller at the same time.
      await Promise.resolve();
      if (ticket.current && !this.isClosed) this.update();
      return;
    }
    if (!users.user) return;
    const res = await cloudBaseApi().postDataBaseFind('log', {
      query: { habit_id: habit.habitId },
      urlQuery: LATEST_LOG_URL_QUERY,
    });
    const found = foundList(res);
    if (!found || !ticket.current || this.isClosed || this.state.habit !== habit) return;
    this.state.latestLog = null;
    const first = found[0];
    if (first !== undefined) {
      try {
        this.state.latestLog = HabitLog.fromJson(decodeListed(first));
      } catch (e) {
        logError('日志读取失败')(e);
      }
    }
    this.update();
  }

  /**
   * Opens the keypad for the day's period. The typed value, truncated (and turned into seconds for
   * minutes and hours), is written as the habit's record of that day's period through the data
   * service's serialised writes: the period's record when there is one, else a new record of the day.
   */
  async _showKeyboard(record: HabitRecord | null, habit?: HabitNewItem, day?: Date): Promise<void> {
    const shown = habit ?? this.state.habit;
    if (!shown) return;
    const when = day ?? this.state.selectedDay;
    // The keypad's code loads with its first use.
    const { keypadHint, keypadValue, openValueKeypad } = await import('./habit_statis_keypad.tsx');
    if (this.isClosed) return;
    await openValueKeypad(shown, keypadHint(shown, record), (text, unitIndex) => {
      const value = keypadValue(text, unitIndex);
      if (value === null) return;
      const target = record ?? new HabitRecord({ habitId: shown.habitId, time: dayText(when), realValue: 0 });
      target.realValue = value;
      // A failed write is logged by the data service, and no event follows.
      habitDataService()
        .updateHabitRecordData(shown, target)
        .catch(() => undefined);
    });
  }
}

/**
 * The shared per-habit controller for a view being built: the registered instance, or a new one
 * registered now and owned by the route being shown (it ends with that route).
 */
export function obtainHabitStatisDetailLogic(): HabitStatisDetailLogic {
  return tryFind(HabitStatisDetailLogic) ?? put(new HabitStatisDetailLogic());
}

/**
 * For a route's binding: registers a factory of the shared controller unless one is registered; the
 * instance is made on its first lookup and ends with the route that registered it.
 */
export function registerHabitStatisDetailLogic(): void {
  lazyPut(HabitStatisDetailLogic, () => new HabitStatisDetailLogic());
}
