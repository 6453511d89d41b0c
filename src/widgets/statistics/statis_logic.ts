import { Logic } from '../../kit/logic.ts';
import { put, tryFind } from '../../kit/registry.ts';
import type { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import type { HabitRecord } from '../../models/habit_record/habit_record.ts';
import { HabitDataEvent, HabitDataType } from '../../service/events.ts';
import { BitwiseService } from '../../service/guide_service.ts';
import { habitDataService } from '../../service/habit_data_service.ts';
import { logger } from '../../common/logger_common.ts';
import { userService } from '../../service/user_service.ts';
import { openDailyTimeLineSheet } from './daily_time_line/daily_time_line_sheet.ts';
import { StatisAllData, StatisState } from './statis_state.ts';
import {
  PeriodIndex,
  dayText,
  daysOfMonth,
  isDone,
  isFutureDay,
  monthKeyOf,
  parseDay,
  rateOf,
  twoDecimals,
} from './statis_utils.ts';

export { StatisAllData, StatisState };

/** How long the statistics guide may show before it counts as seen. */
export const GUIDE_SEEN_AFTER_MS = 10_000;

export interface MonthFiguresInput {
  /** The habits in use. */
  readonly habits: readonly HabitNewItem[];
  /** The month record list in use (every month loaded so far). */
  readonly monthList: readonly HabitRecord[];
  /** Any day of the month; only its year and month count. */
  readonly month: Date;
  /** The habits in use whose term covers the day (local midnight). */
  readonly habitOfDate: (day: Date) => readonly HabitNewItem[];
}

/**
 * The month figures of all habits in use. A day is a slam day when at least one habit is done in the
 * period holding it and no fewer than are scheduled that day; done counts every habit in use (a weekly
 * record done before the habit's term began still counts). Completions are the month's done records by
 * their day. One pass over the month list, then constant-time period lookups.
 */
export function computeMonthFigures(input: MonthFiguresInput, out = new StatisAllData()): StatisAllData {
  out.clean();
  const { habits, monthList, month } = input;
  const monthKey = monthKeyOf(month);

  const byId = new Map<string, HabitNewItem[]>();
  for (const habit of habits) {
    const same = byId.get(habit.habitId);
    if (same) same.push(habit);
    else byId.set(habit.habitId, [habit]);
  }
  let finishHabit = 0;
  for (const record of monthList) {
    const own = byId.get(record.habitId);
    if (!own || monthKeyOfDayText(record.time) !== monthKey) continue;
    for (const habit of own) if (isDone(record.realValue, habit)) finishHabit += 1;
  }

  const index = new PeriodIndex(monthList, habits, { start: month, end: month });
  const days = daysOfMonth(month);
  let planned = 0;
  let achieved = 0;
  let run = 0;
  let best = 0;
  let slamDays = 0;
  for (const day of days) {
    const scheduled = input.habitOfDate(day).length;
    planned += scheduled;
    let done = 0;
    for (const habit of habits) {
      const record = index.find(habit, day);
      if (record && isDone(record.realValue, habit)) done += 1;
    }
    achieved += done;
    if (done >= 1 && done >= scheduled) {
      slamDays += 1;
      run += 1;
    } else {
      best = Math.max(best, run);
      run = 0;
    }
  }
  best = Math.max(best, run);

  out.finishHabit = finishHabit;
  out.finishDays = slamDays;
  out.continueBest = best;
  out.finishRate = rateOf(achieved, planned);
  out.average = twoDecimals(rateOf(finishHabit, days.length));
  return out;
}

/** "yyyy-MM" of a record's day text, read as a local date (so out-of-range days roll over as elsewhere). */
function monthKeyOfDayText(time: string): string | null {
  if (time.length === 10 && time[4] === '-' && time[7] === '-' && time.slice(8) <= '28') {
    const m = time.slice(5, 7);
    if (m >= '01' && m <= '12') return time.slice(0, 7);
  }
  const d = parseDay(time);
  return d ? monthKeyOf(d) : null;
}

/** The month record list in use: the sample one in sample mode. */
export function monthListInUse(): readonly HabitRecord[] {
  const data = habitDataService();
  return userService().isDemoMode ? data.demoMonthRecordList : data.monthRecordList;
}

/**
 * The statistics tab's controller: the month figures of all habits in use (recomputed on every
 * monthRefresh, and only then), the shown habit, the calendar's day taps and the one-time guide.
 */
export class StatisLogic extends Logic {
  readonly state: StatisState;
  readonly bitwiseService = new BitwiseService();
  readonly habitId: string | undefined;

  constructor(habitId?: string) {
    super();
    this.habitId = habitId;
    this.state = new StatisState(habitDataService().habitUsedData().length);
  }

  override onReady(): void {
    const data = habitDataService();
    data.setCurrentMonth(data.currentMonth).catch((e: unknown) => {
      logger().error(`月记录加载失败， err = ${String(e)}`);
    });
    if (this.habitId !== undefined) this._selectHabitById(this.habitId);
    this.listen(userService().eventBus, HabitDataEvent, (event) => {
      if (event.type !== HabitDataType.monthRefresh) return;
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

  /** Corrects the selection to the habits in use and recomputes the figures of the current month. */
  computeMonthStatis(): void {
    const data = habitDataService();
    const habits = data.habitUsedData();
    this.state.selectedIndex = habits.length > 0 ? Math.min(this.state.selectedIndex, habits.length - 1) : -1;
    computeMonthFigures(
      {
        habits,
        monthList: monthListInUse(),
        month: data.currentMonth,
        habitOfDate: (day) => data.habitOfDate(day),
      },
      this.state.allData,
    );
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

/**
 * The statistics page's controller, for one opening of the page: a new one for `habitId` when none is
 * registered (it selects the habit when ready), else the registered one, to which the id is applied now.
 * Call it once per opening (the tab's first build, or the route page's).
 */
export function obtainStatisLogic(habitId?: string): StatisLogic {
  const registered = tryFind(StatisLogic);
  if (!registered) return put(new StatisLogic(habitId));
  if (habitId !== undefined) registered._selectHabitById(habitId);
  return registered;
}
