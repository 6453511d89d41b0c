import { DateExtension } from '../../../common/date_extension.ts';
import { whenIdle } from '../../../kit/frame.ts';
import { Logic } from '../../../kit/logic.ts';
import { showToast } from '../../../kit/overlays.tsx';
import { tr, trParams } from '../../../kit/tr.ts';
import { analytics } from '../../../platform/sdk/analytics.ts';
import { offAllNamed, toNamed } from '../../../routes/navigation.ts';
import { Routes } from '../../../routes/route_names.ts';
import { AdNoticeEvent, DayChangedEvent, HabitDataEvent, HabitDataType } from '../../../service/events.ts';
import { gromoreAdsService } from '../../../service/gromore_ads_service.ts';
import { checkInPointsFor } from '../../../service/points_service.ts';
import { userService } from '../../../service/user_service.ts';
import {
  CheckInState,
  PointsCheckIn,
  PointsTask,
  PointsTaskType,
  RewardPointsState,
} from './reward_points_state.ts';
import { RewardPointsPictures } from './reward_points_pictures.ts';
import { startRewardPointsOpening, type RewardPointsOpening } from './reward_points_opening.ts';

/**
 * Used just for the badge text of the habit task; nothing in this class adds these points to the
 * user.
 */
const HABIT_POINTS = 50;

/**
 * The rewards page: the week strip with the automatic check-in and repairs, the two tasks and the
 * rewarded-ad countdown. Answers of a strip built before a day change (or after the page closed) are
 * dropped, so they can neither add a second set of tasks nor start a timer.
 */
export class RewardPointsLogic extends Logic {
  readonly state: RewardPointsState;
  /** The running one-second countdown, or none. */
  rewardTimer: ReturnType<typeof setInterval> | null = null;
  /** Bumped by each build of the strip; an answer carries the number of the build that asked. */
  private build = 0;
  /** Started as the route was pushed, for the first strip; none once taken. */
  private opening: RewardPointsOpening | null;
  /** Answers of the current strip's opening still on their way. */
  private awaited = 0;
  /** The frame that shows the answers landed while others are still awaited, when one is asked. */
  private pendingFrame: number | null = null;
  private mallFetched = false;

  constructor(state: RewardPointsState, opening: RewardPointsOpening | null = null) {
    super();
    this.state = state;
    this.opening = opening;
  }

  override onReady(): void {
    this._initData();
    const bus = userService().eventBus;
    this.listen(bus, HabitDataEvent, (event) => {
      if (event.type !== HabitDataType.totalPointFresh) return;
      this._refreshRewardTaskState();
      this.show();
    });
    this.listen(bus, DayChangedEvent, () => {
      this._resetForNewDay();
    });
    // The rewarded ads are asked for here; their service reports what the user should be told.
    this.listen(bus, AdNoticeEvent, (event) => {
      showToast(event.text);
    });
  }

  override onClose(): void {
    this.stopTimer();
    this.cancelFrame();
  }

  /**
   * Shows what changed: at once when no answer of the opening is awaited any more; else in the coming
   * frame, unless the last awaited answer lands first and shows them all in one build. The answers
   * arrive a task or two apart, and a build for each would lay out and draw the page once more.
   */
  private show(): void {
    if (this.awaited <= 0) {
      this.cancelFrame();
      this.update();
      return;
    }
    if (this.pendingFrame !== null) return;
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      this.update();
      return;
    }
    this.pendingFrame = requestAnimationFrame(() => {
      this.pendingFrame = null;
      this.update();
    });
  }

  /** An answer of the current opening has landed, having changed its own part of the state or not. */
  private answered(changed: boolean): void {
    this.awaited -= 1;
    if (changed || (this.awaited <= 0 && this.pendingFrame !== null)) this.show();
    if (this.awaited > 0 || this.mallFetched) return;
    // The mall is this page's way on: its code is fetched once the page shows its answers, not while
    // they are being drawn.
    this.mallFetched = true;
    whenIdle(() => {
      import('../member_mall/member_mall_page.tsx').catch(() => undefined);
    }, 3000);
  }

  private cancelFrame(): void {
    if (this.pendingFrame !== null) cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = null;
  }

  /**
   * If build 1 asked and a day change has started build 2, the answer carrying 1 fails this test
   * and is ignored.
   */
  private isCurrent(build: number): boolean {
    return !this.isClosed && build === this.build;
  }

  _initData(): void {
    const build = ++this.build;
    // The first strip takes what the route's push already started, the later ones start their own.
    const opening = this.opening ?? startRewardPointsOpening(this.state.pointsService);
    this.opening = null;
    const { days, todayIndex, streak, checkedIn } = opening;
    const base = checkedIn ? streak : streak + 1;

    const list: PointsCheckIn[] = days.map((day, i) => {
      const p = base + i - todayIndex;
      let state: number;
      if (i === todayIndex) state = checkedIn ? CheckInState.done : CheckInState.todayOpen;
      // The streak in memory may be one that is broken but not reset yet: past days are taken from the
      // week's movements alone.
      else if (i < todayIndex) state = CheckInState.unknown;
      else state = checkInPointsFor(p);
      return new PointsCheckIn(
        DateExtension.formatDate(day, 'yyyy-MM-dd'),
        DateExtension.formatDate(day, 'M.d'),
        state,
      );
    });
    this.state.checkInList = list;
    const today = list[todayIndex];
    const checkIn = today ? opening.checkIn : null;
    this.awaited = checkIn ? 3 : 2;

    if (today && checkIn)
      void this.landCheckIn(today, checkIn).then((changed) => {
        if (this.isCurrent(build)) this.answered(changed);
      });

    void opening.week.then((found) => {
      if (!this.isCurrent(build)) return;
      if (found === null) {
        // No guessed strip: the past days stay unknown, and cannot be repaired, until the page opens again.
        showToast(tr('common_net_exception'));
        this.answered(false);
        return;
      }
      const dates = new Set(found.map((p) => p.date));
      for (const day of list.slice(0, todayIndex))
        day.state = dates.has(day.date) ? CheckInState.done : CheckInState.repairable;
      this.answered(true);
    });

    void opening.habitDone.then((habitDone) => {
      if (!this.isCurrent(build)) return;
      this.state.taskList.push(
        new PointsTask({
          image: RewardPointsPictures.habitTask,
          title: tr('points_task_1_title'),
          desc: tr('points_task_1_desc'),
          points: trParams('points_task_1_points', { score: String(HABIT_POINTS) }),
          type: PointsTaskType.finishHabit,
          finished: habitDone,
          remainSeconds: 0,
        }),
        new PointsTask({
          image: RewardPointsPictures.rewardTask,
          title: tr('points_task_2_title'),
          desc: tr('points_task_2_desc'),
          points: '',
          type: PointsTaskType.rewardedAd,
          finished: false,
          remainSeconds: 0,
        }),
      );
      this._refreshRewardTaskState();
      this._startRewardCountdown();
      this.answered(true);
    });
  }

  /** A tap on a day card (and the automatic check-in of today). */
  async checkIn(day: PointsCheckIn): Promise<void> {
    if (day.state === CheckInState.todayOpen) {
      if (await this.landCheckIn(day, this.state.pointsService.addCheckInPoints())) this.show();
    } else if (day.state === CheckInState.repairable) {
      const amount = Math.trunc(await this.state.pointsService.repairCheckInPoints(day.date));
      if (amount === 0) return;
      showToast(trParams('points_repair_points', { score: amount }));
      day.state = CheckInState.done;
      this.update();
    }
  }

  /**
   * Today's check-in on its way: its points, when there are any, are told and mark the day done; true
   * then, for the caller to show.
   */
  private async landCheckIn(day: PointsCheckIn, points: Promise<number>): Promise<boolean> {
    const amount = Math.trunc(await points);
    if (amount === 0) return false;
    showToast(trParams('points_check_in_points', { score: amount }));
    day.state = CheckInState.done;
    return true;
  }

  /** The tap on a task's button. */
  jumpToTask(task: PointsTask): void {
    if (task.finished) return;
    // The same condition greys out the button in TaskButton; the two must stay in step.
    if (task.type === PointsTaskType.rewardedAd && task.remainSeconds >= 1) return;
    if (task.type === PointsTaskType.finishHabit) {
      void offAllNamed(Routes.root);
      return;
    }
    if (task.type === PointsTaskType.rewardedAd) void gromoreAdsService().showRewardedVideoAd(task.title);
  }

  jumpToMemberMall(): void {
    void toNamed(Routes.memberMallPage);
    analytics().onEvent('member_mall_click', { user: userService().user?.openid ?? '' });
  }

  /** The total opens the history. */
  jumpToPointsDetail(): void {
    void toNamed(Routes.pointsDetailPage);
  }

  /**
   * The lists are emptied before _initData() because the task rows are appended, not replaced. The
   * old timer is stopped here since a new one starts only when the habit answer arrives.
   */
  _resetForNewDay(): void {
    this.state.checkInList = [];
    this.state.taskList = [];
    this.stopTimer();
    this._initData();
    this.update();
  }

  _startRewardCountdown(): void {
    // Stopping first keeps at most one interval alive, however often this is called.
    this.stopTimer();
    if (this.isClosed) return;
    this.rewardTimer = setInterval(() => {
      const task = this._getRewardTask();
      if (!task) return;
      const remain = this.state.pointsService.getRewardTaskRemainSeconds();
      // The interval keeps running at 0 without redrawing, and picks up a new wait by itself when
      // the service reports one.
      if (remain === task.remainSeconds) return;
      task.remainSeconds = remain;
      this.update();
    }, 1000);
  }

  _getRewardTask(): PointsTask | undefined {
    return this.state.taskList.find((t) => t.type === PointsTaskType.rewardedAd);
  }

  _refreshRewardTaskState(): void {
    const task = this._getRewardTask();
    if (!task) return;
    const service = this.state.pointsService;
    task.desc = trParams('points_task_2_desc', { count: service.getRewardTaskCount() });
    task.remainSeconds = service.getRewardTaskRemainSeconds();
    // The ad task is not marked finished here; what blocks its button is a remaining time of 1
    // second or more.
    task.finished = false;
  }

  private stopTimer(): void {
    if (this.rewardTimer !== null) clearInterval(this.rewardTimer);
    this.rewardTimer = null;
  }
}
