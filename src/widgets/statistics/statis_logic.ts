import { logger } from '../../common/logger_common.ts';
import { whenIdle } from '../../kit/frame.ts';
import { Logic } from '../../kit/logic.ts';
import { put, tryFind } from '../../kit/registry.ts';
import { HabitDataEvent, HabitDataType } from '../../service/events.ts';
import { BitwiseService } from '../../service/guide_service.ts';
import { habitDataService } from '../../service/habit_data_service.ts';
import { userService } from '../../service/user_service.ts';
import { openDailyTimeLineSheet } from '../shared/daily_time_line/daily_time_line_sheet.ts';
import { computeMonthFigures, monthFiguresInUse } from '../shared/statistics/statis_month.ts';
import { keptMonthFigures } from '../shared/statistics/statis_prefetch.ts';
import type { StatisAllData } from '../shared/statistics/statis_all_data.ts';
import { StatisState } from './statis_state.ts';
import { dayText, isFutureDay } from '../shared/statis_utils.ts';

export { StatisState };
export { computeMonthFigures, type MonthFiguresInput } from '../shared/statistics/statis_month.ts';

/** The reload of a month fetched ahead starts this soon after the first frame at the latest. */
const RELOAD_WITHIN_MS = 300;

/** How long the statistics guide may show before it counts as seen. */
export const GUIDE_SEEN_AFTER_MS = 10_000;

/**
 * The statistics tab's controller: the month figures of all habits in use (recomputed on every
 * monthRefresh), the shown habit, the calendar's day taps and the one-time guide.
 *
 * Sample mode has no month load and so no monthRefresh of its own (its lists are in memory already):
 * the figures are also computed when the tab gets ready, or a refresh arrives, while they were computed
 * from other lists than the ones in use (sample or own), so they never contradict the calendar.
 */
export class StatisLogic extends Logic {
  readonly state: StatisState;
  readonly bitwiseService = new BitwiseService();
  readonly habitId: string | undefined;
  /** Whether the figures were last computed from the sample lists; null before the first computation. */
  private figuresFromSample: boolean | null = null;

  constructor(habitId?: string) {
    super();
    this.habitId = habitId;
    this.state = new StatisState(habitDataService().habitUsedData().length);
    // A month fetched ahead shows in the first frame, with its figures when they were worked out ahead
    // too; the load in `onReady` refreshes it.
    const data = habitDataService();
    if (!userService().isDemoMode && data.monthLoaded(data.currentMonth)) {
      this.computeMonthStatis(keptMonthFigures(data.currentMonth));
    }
  }

  override onReady(): void {
    const data = habitDataService();
    const load = (): void => {
      data.setCurrentMonth(data.currentMonth).catch((e: unknown) => {
        logger().error(`月记录加载失败， err = ${String(e)}`);
      });
    };
    // A month fetched ahead shows already: its reload, whose signing would hold up the tab's first
    // moments, waits until the tab is idle.
    if (!data.monthLoaded(data.currentMonth)) load();
    else {
      whenIdle(() => {
        if (!this.isClosed) load();
      }, RELOAD_WITHIN_MS);
    }
    if (this.habitId !== undefined) this._selectHabitById(this.habitId);
    if (this.figuresStale()) {
      this.computeMonthStatis();
      this.update();
    }
    this.listen(userService().eventBus, HabitDataEvent, (event) => {
      const stale = event.type === HabitDataType.refresh && this.figuresStale();
      if (event.type !== HabitDataType.monthRefresh && !stale) return;
      this.computeMonthStatis();
      this.update();
    });
    const start = setTimeout(() => {
      if (!this.isNeedShowGuide()) return;
      BitwiseService.showCase(this.state.context, [this.state.guideKey]);
      const seen = setTimeout(() => {
        this.bitwiseService.setBitwiseValue(this.bitwiseService.statisDay);
      }, GUIDE_SEEN_AFTER_MS);
      this.addCloser(() => {
        clearTimeout(seen);
      });
    }, 0);
    this.addCloser(() => {
      clearTimeout(start);
    });
  }

  /**
   * Whether the figures belong to other lists than the ones in use: not yet computed in sample mode, or
   * computed from the sample lists after it was left. Outside sample mode they wait for the month load.
   */
  private figuresStale(): boolean {
    const sample = userService().isDemoMode;
    return sample ? this.figuresFromSample !== true : this.figuresFromSample === true;
  }

  /**
   * Corrects the selection to the habits in use and recomputes the figures of the current month, or
   * takes those given (worked out ahead from the same lists).
   */
  computeMonthStatis(ahead: StatisAllData | null = null): void {
    this.figuresFromSample = userService().isDemoMode;
    const input = monthFiguresInUse();
    const count = input.habits.length;
    this.state.selectedIndex = count > 0 ? Math.min(this.state.selectedIndex, count - 1) : -1;
    if (ahead) this.state.allData.assign(ahead);
    else computeMonthFigures(input, this.state.allData);
  }

  /** The calendar turned to another month: load it; its monthRefresh recomputes the figures. */
  monthChanged(focusedDay: Date): void {
    habitDataService()
      .setCurrentMonth(focusedDay)
      .catch((e: unknown) => {
        logger().error(`月记录加载失败， err = ${String(e)}`);
      });
  }

  /** A calendar day tapped: select it and, unless it lies after today, open its time line. */
  daySelected(selectedDay: Date, focusedDay: Date): void {
    habitDataService().currentMonth = focusedDay;
    this.state.selectedDay = selectedDay;
    this.update();
    if (isFutureDay(selectedDay)) return;
    void openDailyTimeLineSheet(dayText(selectedDay));
  }

  changeHabit(index: number): void {
    this.state.selectedIndex = index;
    this.update();
  }

  isNeedShowGuide(): boolean {
    return !this.bitwiseService.hasBit(this.bitwiseService.statisDay);
  }

  /** Selects the first habit in use with that id; an unknown id changes nothing. */
  _selectHabitById(id: string): void {
    const at = habitDataService()
      .habitUsedData()
      .findIndex((habit) => habit.habitId === id);
    if (at < 0) return;
    this.state.selectedIndex = at;
    this.update();
  }
}

/** One opening of the statistics page: its controller, and the habit id the page still has to apply. */
export interface StatisOpening {
  readonly logic: StatisLogic;
  /** The route page's id, for a controller registered before the page (the tab's); else undefined. */
  readonly pendingHabitId: string | undefined;
}

/**
 * The statistics page's controller, for one opening of the page: a new one for `habitId` when none is
 * registered (it selects the habit when ready), else the registered one, to which the page applies the
 * id once it is built (`pendingHabitId`). Call it once per opening (the tab's first build, or the route
 * page's). It changes nothing itself, so it may run while the page renders.
 */
export function obtainStatisLogic(habitId?: string): StatisOpening {
  const registered = tryFind(StatisLogic);
  if (!registered) return { logic: put(new StatisLogic(habitId)), pendingHabitId: undefined };
  return { logic: registered, pendingHabitId: habitId };
}
