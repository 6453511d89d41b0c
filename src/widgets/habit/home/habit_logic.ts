/**
 * The home tab's controller: the load of the user's habits and its status, the selected day, drag-to-set
 * values written as check-in records, the memo entry, the date sheet, the one-time guides and the pending
 * all-habits-done card. The habits and records themselves stay in the habit data service.
 */
import { createElement } from 'react';
import { Common } from '../../../common/common.ts';
import { DateExtension } from '../../../common/date_extension.ts';
import { DeviceCommon } from '../../../common/device_common.ts';
import { logger } from '../../../common/logger_common.ts';
import { Logic } from '../../../kit/logic.ts';
import { currentRoute } from '../../../kit/navigator.ts';
import { hideLoading, showBottomSheet, showDialog, showLoading, showToast } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { HabitLog } from '../../../models/habit_record/habit_log.ts';
import { HabitRecord } from '../../../models/habit_record/habit_record.ts';
import { toNamed } from '../../../routes/navigation.ts';
import { Routes, type RouteName } from '../../../routes/route_names.ts';
import { tabControlKey } from '../../../routes/tab_control_key.ts';
import { cloudBaseApi } from '../../../service/cloud_base_api.ts';
import { DayChangedEvent, HabitDataEvent, HabitDataType, LoggedInEvent } from '../../../service/events.ts';
import type { GuideKey } from '../../../kit/showcase.tsx';
import { BitwiseService, type ShowCaseHost } from '../../../service/guide_service.ts';
import { dateTimeText, dayText, startOfDay } from '../../../service/habit_counters.ts';
import { habitDataService, type HabitDataService } from '../../../service/habit_data_service.ts';
import { LoadingStatus } from '../../../service/loading_status.ts';
import { NullUserAnswer, userService, type UserService } from '../../../service/user_service.ts';
import { DateSelectComponent } from './date_select_component.tsx';
import { HabitState } from './habit_state.ts';
import { LogComponentComponent } from './log_component_component.tsx';

/** Updates naming this id rebuild the page frame (date bar, list structure), not each row. */
export const pageUpdateId = 'home-page';

/** The update id of one habit's row: a drag rebuilds only the row it moves. */
function rowUpdateId(habit: HabitNewItem): string {
  return `home-row-${habit.habitId}`;
}

/** Delay between the home page being fully visible again and the all-habits-done card. */
const GRAND_SLAM_DELAY_MS = 100;
/** The time-line sheet follows its content up to this height. */
const TIME_LINE_MAX_HEIGHT = 700;

/** What the controller reaches outside the data and user services; tests replace them. */
export interface HabitDeps {
  toNamed: (name: RouteName, args?: unknown) => Promise<unknown>;
  currentRoute: () => string;
  /** The tab the shell of "/" shows; null without a shell. */
  tabIndex: () => number | null;
}

const defaultDeps = (): HabitDeps => ({
  toNamed: (name, args) => toNamed(name, args),
  currentRoute,
  tabIndex: () => tabControlKey.current?.index ?? null,
});

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class HabitLogic extends Logic {
  readonly state = new HabitState();
  private readonly deps: HabitDeps;
  private grandSlamTimer: ReturnType<typeof setTimeout> | null = null;
  /** Loading indicators this controller showed and has not hidden yet. */
  private indicators = 0;
  /** Memo writes still on their way, for tests. */
  private readonly pending = new Set<Promise<unknown>>();

  constructor(deps: Partial<HabitDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  private get data(): HabitDataService {
    return habitDataService();
  }

  private get users(): UserService {
    return userService();
  }

  override onReady(): void {
    // Waits only for a sign-in that is still to report: once its result has come, or with none running,
    // no event would ever hide the indicator.
    const status = this.state.loadingStatus;
    if (
      !this.users.user &&
      this.users.signInPending &&
      (status === LoadingStatus.normal || status === LoadingStatus.loading)
    )
      this.showIndicator();
    const bus = this.users.eventBus;
    this.listen(bus, LoggedInEvent, (event) => {
      this.onLoggedIn(event);
    });
    this.listen(bus, HabitDataEvent, (event) => {
      this.onHabitData(event);
    });
    this.listen(bus, DayChangedEvent, () => {
      this.onDayChanged();
    });
    const guides = this.state.bitwiseService;
    if (!guides.hasBit(guides.habitAdd)) {
      BitwiseService.showCase(this.state.guideContext, [this.state.addGuideKey]);
      // Set when the tour starts, so it is shown once even if the user never finishes it.
      guides.setBitwiseValue(guides.habitAdd);
    }
  }

  override onClose(): void {
    if (this.grandSlamTimer !== null) clearTimeout(this.grandSlamTimer);
    this.grandSlamTimer = null;
    while (this.indicators > 0) this.hideIndicator();
  }

  /** The page's onboarding host, stored at each build; the guides start from it. */
  setGuideContext(host: ShowCaseHost<GuideKey>): void {
    this.state.guideContext = host;
  }

  /** Resolves when the memo writes started so far have ended. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private track(work: Promise<unknown>): void {
    const done = work.catch((e: unknown) => {
      logger().error(`碎念保存失败， err = ${errorText(e)}`);
    });
    this.pending.add(done);
    void done.then(() => this.pending.delete(done));
  }

  private showIndicator(): void {
    this.indicators++;
    showLoading();
  }

  /** Hides only an indicator this controller showed, never another screen's. */
  private hideIndicator(): void {
    if (this.indicators === 0) return;
    this.indicators--;
    hideLoading();
  }

  // ---- loading ---------------------------------------------------------------------------------------

  /**
   * Loads the habit list; a call while a load runs does nothing. A load already on its way (the one
   * started at sign-in, during the splash page) is taken over rather than sent a second time.
   */
  loadHabitData(): Promise<void> {
    if (this.state.loadingStatus === LoadingStatus.loading) return Promise.resolve();
    this.state.loadingStatus = LoadingStatus.loading;
    const load = this.data.joinLoad() ?? this.data.loadHabitData();
    return load.then(
      () => {
        if (this.isClosed) return;
        this.state.loadingStatus = LoadingStatus.success;
        this.data.setCurrentDate(this.state.selectedDate);
        this.update();
        this.hideIndicator();
      },
      (e: unknown) => {
        logger().error(`习惯加载失败， err = ${errorText(e)}`);
        if (this.isClosed) return;
        this.state.loadingStatus = LoadingStatus.failure;
        // The sample lists need no user: their values show for the day even when the load failed.
        this.data.setCurrentDate(this.state.selectedDate);
        this.update();
        this.hideIndicator();
      },
    );
  }

  /** The empty state's tap: a new habit, a new sign-in, or the load again. */
  noDataClick(): void {
    const status = this.state.loadingStatus;
    if (status === LoadingStatus.success && this.data.habitUsedData().length === 0) {
      this.jumpToNewHabit();
      return;
    }
    if (status === LoadingStatus.failure) {
      this.showIndicator();
      if (!this.users.user) {
        // Its sign-in result finishes the work.
        void this.users.signInAnonymously();
        return;
      }
    }
    void this.loadHabitData();
  }

  private onLoggedIn(event: LoggedInEvent): void {
    if (event.success && this.users.user) {
      void this.loadHabitData();
      return;
    }
    this.state.loadingStatus = event.success ? LoadingStatus.success : LoadingStatus.failure;
    this.hideIndicator();
    this.update();
  }

  private onHabitData(event: HabitDataEvent): void {
    switch (event.type) {
      case HabitDataType.refresh:
        this.data.setCurrentDate(this.state.selectedDate);
        this.update();
        break;
      case HabitDataType.grandSlam:
        this.state.grandSlamDate = event.time;
        if (this.deps.currentRoute() === Routes.root && this.deps.tabIndex() === 0) this.grandSlamAction();
        break;
      case HabitDataType.cancelGrandSlam:
        if (this.state.grandSlamDate !== '' && this.state.grandSlamDate === event.time)
          this.state.grandSlamDate = '';
        break;
      default:
        break;
    }
  }

  private onDayChanged(): void {
    this.state.selectedDate = new Date();
    this.data.setCurrentDate(this.state.selectedDate);
    this.update();
  }

  // ---- the day ---------------------------------------------------------------------------------------

  preDate(): void {
    this.daySelected(DateExtension.subtractDay(this.state.selectedDate, 1));
  }

  nextDate(): void {
    this.daySelected(DateExtension.subtractDay(this.state.selectedDate, -1));
  }

  daySelected(date: Date): void {
    this.state.selectedDate = date;
    this.data.setCurrentDate(date);
    this.update();
  }

  /** Days after today are shown but their values cannot change. */
  isFutureDay(): boolean {
    return dayText(this.state.selectedDate) > dayText(new Date());
  }

  showBottomDateSelect(): void {
    void showBottomSheet<undefined>((close) =>
      createElement(DateSelectComponent, {
        selectedDate: this.state.selectedDate,
        onConfirm: (date: Date) => {
          this.daySelected(startOfDay(date));
        },
        close: () => {
          close();
        },
      }),
    );
  }

  // ---- drag-to-set -----------------------------------------------------------------------------------

  startEditHabitRecord(habit: HabitNewItem): void {
    this.data.readyToUpdateRecord(this.data.findRecord(habit, this.state.selectedDate));
  }

  /** The value for a drag at `ratio` of the scale, shown at once and written only at the drag's end. */
  updateHabitRecord(habit: HabitNewItem, ratio: number): void {
    if (this.isFutureDay()) return;
    // A captured pointer may report left of the screen; halves round away from zero.
    const scaled = Math.max(0, Number.isFinite(ratio) ? ratio : 0) * habit.target;
    const value = Math.min(Math.round(scaled), habit.target);
    const next = Math.max(0, value);
    if (next === habit.realValue) return;
    habit.realValue = next;
    this.update([rowUpdateId(habit)]);
  }

  /** Writes the dragged value as the period's record; the data service runs writes one at a time. */
  submitHabitRecord(habit: HabitNewItem): Promise<void> {
    if (this.isFutureDay()) return Promise.resolve();
    const record =
      this.data.findRecord(habit, this.state.selectedDate) ??
      new HabitRecord({ habitId: habit.habitId, time: dayText(this.state.selectedDate), realValue: 0 });
    record.realValue = habit.realValue;
    // The service logs a failed write; the value stays on screen until the next refresh.
    return this.data.updateHabitRecordData(habit, record).catch(() => undefined);
  }

  // ---- other screens ---------------------------------------------------------------------------------

  jumpToEditHabit(habit: HabitNewItem): void {
    void this.deps.toNamed(Routes.editHabitInfoPage, {
      habit,
      record: this.data.findRecord(habit, this.state.selectedDate),
      date: this.state.selectedDate,
    });
  }

  editHabit(habit: HabitNewItem): void {
    if (this.users.isDemoMode) {
      Common.showDemoModeRestriction('habit_demo_mode_no_edit');
      return;
    }
    void this.deps.toNamed(Routes.customHabitPage, { habit });
  }

  jumpToNewHabit(): void {
    if (!this.users.user) {
      void this.users.nullUserCheck().then((answer) => {
        if (answer === NullUserAnswer.openNewHabit) void this.deps.toNamed(Routes.newHabitPage);
        else showToast(tr('common_net_exception'));
      });
      return;
    }
    void this.deps.toNamed(Routes.newHabitPage);
  }

  jumpToPomodoro(): void {
    void this.deps.toNamed(Routes.pomodoroPage);
  }

  showDailyTimeLine(): void {
    const day = DateExtension.formatDate(this.state.selectedDate, 'yyyy-MM-dd');
    import('../../shared/daily_time_line/daily_time_line_component.tsx').then(
      ({ DailyTimeLineComponent }) => {
        if (this.isClosed) return;
        void showBottomSheet(
          () =>
            createElement(
              'div',
              { style: { maxHeight: TIME_LINE_MAX_HEIGHT - 24, display: 'flex', flexDirection: 'column' } },
              createElement(DailyTimeLineComponent, { day }),
            ),
          { isScrollControlled: true },
        );
      },
      (e: unknown) => {
        // The screen's code could not be fetched (offline after an update).
        logger().error(`时间线加载失败， err = ${errorText(e)}`);
        showToast(tr('common_net_exception'));
      },
    );
  }

  /**
   * Leaves sample mode. The user's habits kept the values of the day they last showed, before any day move
   * made in sample mode: they are worked out again for the selected day (and its week loaded) before any
   * check-in can add to them. The refresh tells the other tabs.
   */
  exitDemoMode(): void {
    this.users.isDemoMode = false;
    DeviceCommon.setDemoModel(false);
    this.data.setCurrentDate(this.state.selectedDate);
    this.update();
    this.users.eventBus.fire(new HabitDataEvent(HabitDataType.refresh, null, ''));
    this.users.eventBus.fire(new HabitDataEvent(HabitDataType.monthRefresh, null, ''));
  }

  // ---- all-habits-done card --------------------------------------------------------------------------

  grandSlamAction(): void {
    if (this.state.grandSlamDate === '') return;
    this.state.grandSlamDate = '';
    if (this.grandSlamTimer !== null) clearTimeout(this.grandSlamTimer);
    this.grandSlamTimer = setTimeout(() => {
      this.grandSlamTimer = null;
      this.jumpToDailyQuotation();
    }, GRAND_SLAM_DELAY_MS);
  }

  jumpToDailyQuotation(): void {
    const open = (): void => {
      void this.deps.toNamed(Routes.dailyQuotationPage);
    };
    this.users.createUser().then(open, open);
  }

  // ---- memo entry ------------------------------------------------------------------------------------

  showLog(): void {
    if (this.data.habitUsedData().length === 0) {
      showToast(tr('habit_no_data'));
      return;
    }
    this.state.logHabitIndex = 0;
    void showDialog<undefined>((close) =>
      createElement(LogComponentComponent, {
        habitIndex: 0,
        onConfirm: (content: string) => {
          close();
          void this.confirmLog(content);
        },
        onHabitChanged: (index: number) => {
          this.state.logHabitIndex = index;
        },
        onCancel: () => {
          close();
        },
      }),
    );
  }

  /**
   * The memo's confirm after its dialog closed: the period's record first when it has none (value 0),
   * then the memo. Resolves once the memo is handed over (its insert is not awaited).
   */
  async confirmLog(content: string): Promise<void> {
    if (content === '') return;
    const habit = this.data.indexOfHabit(this.state.logHabitIndex);
    if (!habit) return;
    // The day of the confirm, even if the user moves the day while the record is written.
    const day = this.state.selectedDate;
    if (!this.data.findRecord(habit, day)) {
      const record = new HabitRecord({ habitId: habit.habitId, time: dayText(day), realValue: 0 });
      this.data.readyToUpdateRecord(null);
      try {
        await this.data.updateHabitRecordData(habit, record);
      } catch {
        return; // logged by the data service; no memo without its record
      }
    }
    this._insertLog(habit, content, day);
  }

  /** Stores one memo: in memory in sample mode, else in "log" without waiting. */
  _insertLog(habit: HabitNewItem, content: string, day: Date = this.state.selectedDate): void {
    const log = new HabitLog({
      habitId: habit.habitId,
      content,
      time: `${dayText(day)} ${dateTimeText(new Date()).slice(11)}`,
    });
    if (this.users.isDemoMode) {
      this.data.demoLogList.push(log);
      return;
    }
    this.track(cloudBaseApi().postDataBaseInsert('log', log.toJson()));
  }
}
