/*
 * Drives a focus timer page from the start of a run to its stored record. flipControl starts or
 * pauses the clock held in the shared state, and the clock's ticks reach flipChange, which ends
 * the run when less than a second is left. On resume the remaining time is recomputed from the
 * endAt deadline instead, and both ways of ending meet in _finishRun. Finished and confirmed
 * abandoned runs add a row to the run list and, outside demo mode, produce a snapshot that is
 * inserted at once or queued until the next resume. Most changes end with update, and those that
 * affect the tick sound also call _syncBgm, which reads the new status, so the status has to be
 * set first.
 */
import { createElement } from 'react';
import { Common } from '../../../common/common.ts';
import { DateExtension } from '../../../common/date_extension.ts';
import { characterCount, limitCharacters } from '../../../common/widgets/input_dialog.tsx';
import { logger } from '../../../common/logger_common.ts';
import {
  PomodoroEndReminder,
  PomodoroIosEndNotification,
} from '../../../common/utils/pomodoro_end_reminder.ts';
import {
  DatetimePicker,
  DatetimePickerType,
} from '../../../common/widgets/datetime_picker/datetime_picker.tsx';
import {
  addLifecycleObserver,
  AppLifecycleState,
  currentLifecycleState,
} from '../../../kit/app_lifecycle.ts';
import { afterNextFrame } from '../../../kit/frame.ts';
import { Logic } from '../../../kit/logic.ts';
import { back } from '../../../kit/navigator.ts';
import { showDialog, showToast } from '../../../kit/overlays.tsx';
import { TextEditingController } from '../../../kit/text_editing_controller.ts';
import { tr } from '../../../kit/tr.ts';
import { Pomodoro } from '../../../models/pomodoro/pomodoro.ts';
import { assetUrl } from '../../../platform/asset_loader.ts';
import {
  AudioPlayer,
  ConcatenatingAudioSource,
  LoopMode,
  UriAudioSource,
} from '../../../platform/audio_player.ts';
import { cloudBaseApi } from '../../../service/cloud_base_api.ts';
import { foundList } from '../../../service/cloud_reply.ts';
import { userService } from '../../../service/user_service.ts';
import { ConfirmAbandonDialog } from './pomodoro_dialogs.tsx';
import {
  CUSTOM_CATEGORY_KEY,
  CUSTOM_NAME_MAX_LENGTH,
  FIXED_CATEGORIES,
  POMODORO_PRESETS,
  PomodoroSessionRecord,
  PomodoroState,
  PomodoroStatus,
  TASK_MAX_LENGTH,
} from './pomodoro_state.ts';

export const TICK_ASSET = 'assets/sound/dida.wav';
const FINISH_LABEL_MS = 2000;
const RETRY_DELAY_MS = 2000;
/**
 * Either limit is enough to ask before abandoning. For a 1500 s run 120 s comes first, since the
 * share would be 300 s; for a 300 s run the share comes first, at 60 s. The two meet at a 600 s
 * run.
 */
const CONFIRM_AFTER_SECONDS = 120;
const CONFIRM_AFTER_SHARE = 0.2;

/** The values of one "pomodoro" document, taken when its run ends. */
export interface _PomodoroPersistSnapshot {
  /**
   * The "_id" the run is inserted under, chosen when it ends: a retry whose first try was stored (its
   * reply lost) is then refused as a duplicate instead of storing the run twice.
   */
  readonly id: string;
  /**
   * Empty when no user was known at the end of the run; such a snapshot is logged and not
   * inserted.
   */
  readonly openid: string;
  /**
   * Fixed when the run ends, so a snapshot that waits in the queue keeps that time and not the
   * time of its insert.
   */
  readonly recordTime: string;
  readonly plannedSeconds: number;
  /**
   * Equal to plannedSeconds for a completed run, and the elapsed part of it for an abandoned one.
   */
  readonly actualSeconds: number;
  readonly status: 'complete' | 'abandon';
  /**
   * The key of a fixed category, not its translated name, so the stored value does not depend on
   * the display language.
   */
  readonly category: string;
  readonly description: string;
}

/** The run list's scroller, once the list is on screen. */
class RunListScrollController {
  element: HTMLElement | null = null;

  get hasClients(): boolean {
    return this.element !== null;
  }

  /**
   * Does nothing while no list element is attached, which is also the case after dispose.
   */
  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }

  dispose(): void {
    this.element = null;
  }
}

/** The part of an audio player the tick needs. */
export type TickPlayer = Pick<
  AudioPlayer,
  'playing' | 'processingState' | 'setLoopMode' | 'setAudioSource' | 'play' | 'stop' | 'setVolume' | 'dispose'
>;

const wait = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * The focus timer: one timed run at a time, with a wall-clock deadline so a run that ends while the app
 * is in the background ends on time, the tick loop, the end alert, the run list of this visit and one
 * "pomodoro" document per ended run, held back while the app is not in the foreground.
 */
export class PomodoroLogic extends Logic {
  readonly state = new PomodoroState();
  readonly taskController = new TextEditingController();
  /**
   * One player serves every run of this object; it is stopped and started again between runs and
   * disposed in onClose.
   */
  readonly bgmPlayer: TickPlayer;
  readonly runListScrollController = new RunListScrollController();
  finishLabelTimer: ReturnType<typeof setTimeout> | null = null;
  /** UTC instant (ms) at which the running run ends; null unless running. */
  endAt: number | null = null;
  pendingSnapshots: _PomodoroPersistSnapshot[] = [];

  private removeLifecycleObserver: (() => void) | null = null;
  private readonly tickPlaylist = new ConcatenatingAudioSource([new UriAudioSource(assetUrl(TICK_ASSET))]);

  /**
   * The factory lets a caller supply another player with the same few members; without an argument
   * a real AudioPlayer is made.
   */
  constructor(createPlayer: () => TickPlayer = () => new AudioPlayer()) {
    super();
    this.bgmPlayer = createPlayer();
  }

  override onReady(): void {
    this.removeLifecycleObserver = addLifecycleObserver((s) => {
      this.didChangeAppLifecycleState(s);
    });
    this.taskController.text = this.state.task;
    this._syncBgm();
  }

  /**
   * The lifecycle observer goes first, so no resume can start work on a closing object. Snapshots
   * still queued are sent all at once without waiting, because there will be no later resume to
   * flush them. A run still in progress is not recorded. The stop request is made before the
   * player is disposed.
   */
  override onClose(): void {
    this.removeLifecycleObserver?.();
    this.removeLifecycleObserver = null;
    const pending = this.pendingSnapshots;
    this.pendingSnapshots = [];
    for (const s of pending) void this._persistPomodoroSnapshot(s);
    this.endAt = null;
    void PomodoroIosEndNotification.cancel();
    if (this.finishLabelTimer !== null) clearTimeout(this.finishLabelTimer);
    this.finishLabelTimer = null;
    this.state.flipClock?.stop();
    this.state.runRecords = [];
    void this._stopBgm();
    this.bgmPlayer.dispose();
    this.runListScrollController.dispose();
    this.taskController.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Leaving the foreground needs no action here: the deadline in endAt stays valid however long
    // the app is away.
    if (state !== AppLifecycleState.resumed) return;
    // This comes before the flush: a run that ended while the app was away is completed here, and
    // if its snapshot lands in the queue, the flush below still picks it up.
    this._resyncCountdownFromWallClock();
    this._retryIosNotifyScheduleAfterResume();
    void this._flushDeferredPomodoroPersistQueue();
  }

  // ---- getters ----------------------------------------------------------------------------------------

  get actionButtonText(): string {
    const s = this.state;
    // The finish label counts only while idle, so a run started before the label times out shows
    // the pause text straight away.
    if (s.status === PomodoroStatus.idle && s.showFinishLabel) return tr('pomodoro_end_finish_label');
    if (s.status === PomodoroStatus.running) return tr('pomodoro_pause');
    if (s.status === PomodoroStatus.paused) return tr('pomodoro_continue');
    return tr('pomodoro_start');
  }

  get shouldConfirmCancel(): boolean {
    const s = this.state;
    if (s.status === PomodoroStatus.idle || s.plannedSeconds <= 0) return false;
    // No remaining time yet means nothing has elapsed, so a fresh run gives 0 here.
    const elapsed = s.plannedSeconds - (s.remainingSeconds ?? s.plannedSeconds);
    return elapsed >= CONFIRM_AFTER_SECONDS || elapsed >= CONFIRM_AFTER_SHARE * s.plannedSeconds;
  }

  get currentCategoryName(): string {
    // One index covers both lists: fixed categories come first and custom ones follow, so the
    // first custom name sits at FIXED_CATEGORIES.length. An index past both lists falls back to
    // the general custom label.
    const i = this.state.categoryIndex;
    const fixed = FIXED_CATEGORIES[i];
    if (fixed !== undefined) return tr(fixed);
    const custom = this.state.customCategories[i - FIXED_CATEGORIES.length];
    return custom ?? tr(CUSTOM_CATEGORY_KEY);
  }

  /** The category as stored: the key of a fixed one, a custom name, or the custom fallback key. */
  private get storedCategory(): string {
    const i = this.state.categoryIndex;
    return (
      FIXED_CATEGORIES[i] ?? this.state.customCategories[i - FIXED_CATEGORIES.length] ?? CUSTOM_CATEGORY_KEY
    );
  }

  // ---- run control ------------------------------------------------------------------------------------

  flipControl(): void {
    const s = this.state;
    const clock = s.flipClock;
    // The clock is not created in this class, so a press that comes before one is set in the state
    // is ignored.
    if (!clock) return;
    if (!clock.isRunning) {
      clock.start();
      s.status = PomodoroStatus.running;
      const seconds = s.remainingSeconds ?? s.plannedSeconds;
      // Recomputed on each start, so time spent paused does not count. A 1500 s run paused with
      // 900 s left gets a deadline 900,000 ms after it is continued.
      this.endAt = Date.now() + seconds * 1000;
      this._syncIosNotifyAfterSchedule(seconds);
    } else {
      clock.stop();
      s.status = PomodoroStatus.paused;
      // A paused run has no deadline; a resume of the app must not complete it or shorten it.
      this.endAt = null;
      void PomodoroIosEndNotification.cancel();
    }
    this._syncBgm();
    this.update();
  }

  flipChange(remaining: number): void {
    const s = this.state;
    // Fractions are cut off, so 0.9 becomes 0 and ends the run, while 1.2 becomes 1 and does not.
    s.remainingSeconds = Math.trunc(remaining);
    if (s.remainingSeconds < 1) {
      // Cleared before the run is finished, so that no later resume can complete the same run a
      // second time from its deadline.
      this.endAt = null;
      // A run that ends in the background leaves its notification in place.
      if (currentLifecycleState() === AppLifecycleState.resumed) void PomodoroIosEndNotification.cancel();
      this._finishRun();
    }
    this.update();
  }

  cancelTimer(): void {
    this._cancel(false);
  }

  handleBack(): void {
    this._cancel(true);
  }

  /**
   * Three cases: when idle it just navigates back, past the confirmation limits it asks first, and
   * a run abandoned earlier than that is reset without a row, a toast or a document.
   */
  private _cancel(leaveAfter: boolean): void {
    if (this.state.status === PomodoroStatus.idle) {
      back();
      return;
    }
    if (this.shouldConfirmCancel) {
      this._showConfirmAbandonDialog(leaveAfter);
      return;
    }
    this._doCancel({ record: false });
  }

  _showConfirmAbandonDialog(leaveAfter: boolean): void {
    // The run goes on while the dialog is open.
    void showDialog<boolean>((close) =>
      createElement(ConfirmAbandonDialog, {
        onCancel: () => {
          close(false);
        },
        onConfirm: () => {
          close(true);
        },
      }),
    ).then((confirmed) => {
      // Closing the dialog without confirming leaves the run untouched, and an answer that arrives
      // after this object was closed is dropped.
      if (confirmed !== true || this.isClosed) return;
      this._doCancel();
      if (leaveAfter) back();
    });
  }

  _doCancel({ record = true }: { record?: boolean } = {}): void {
    const s = this.state;
    this.endAt = null;
    void PomodoroIosEndNotification.cancel();
    s.flipClock?.stop();
    s.flipClock = null;
    s.clockGeneration += 1;
    // The status has to be idle before _syncBgm, which would otherwise find the tick still wanted
    // and keep it playing.
    s.status = PomodoroStatus.idle;
    this._syncBgm();
    // _recordAbandon needs remainingSeconds to work out the elapsed time and clears it itself, so
    // it is cleared here only when nothing is recorded.
    if (record) this._recordAbandon();
    else s.remainingSeconds = null;
    this.update();
  }

  toggleSound(): void {
    this.state.soundOn = !this.state.soundOn;
    this._syncBgm();
    this.update();
  }

  setTask(text: string): void {
    // A text over the limit is refused as a whole: the state and the controller both keep their
    // earlier value.
    if (characterCount(text) > TASK_MAX_LENGTH) return;
    this.state.task = text;
    this.taskController.text = text;
    this.update();
  }

  // ---- length ---------------------------------------------------------------------------------------

  selectPreset(index: number): void {
    const minutes = POMODORO_PRESETS[index];
    // An index outside the presets gives undefined and changes nothing, and neither does a choice
    // made while a run is active or paused.
    if (this.state.status !== PomodoroStatus.idle || minutes === undefined) return;
    const s = this.state;
    s.presetIndex = index;
    s.plannedSeconds = minutes * 60;
    s.remainingSeconds = null;
    // A clock made for the earlier length must not be started for the new one.
    s.flipClock = null;
    this.update();
  }

  /** One preset longer for a positive argument, one shorter otherwise. */
  adjustDurationByMinutes(minutes: number): void {
    if (this.state.status !== PomodoroStatus.idle) return;
    const index = POMODORO_PRESETS.indexOf(Math.trunc(this.state.plannedSeconds / 60));
    // A picked length that matches no preset has no neighbour to step to, so it stays as it is.
    if (index < 0) return;
    // The amount is ignored and only its sign counts. The clamp holds the index at either end of
    // the list, where next equals index and the state is left alone.
    const next = Math.min(Math.max(minutes > 0 ? index + 1 : index - 1, 0), POMODORO_PRESETS.length - 1);
    if (next !== index) this.selectPreset(next);
  }

  showDurationPicker(): void {
    if (this.state.status !== PomodoroStatus.idle) return;
    // The picker works with dates, so a length is expressed as the time since midnight on a fixed
    // day: 25 minutes is 00:25, and the upper bound of 02:00 is two hours.
    const minutes = POMODORO_PRESETS[this.state.presetIndex] ?? 25;
    DatetimePicker.show(
      (t) => {
        this._applyPickedDuration(t);
      },
      tr('habit_pomodoro'),
      DatetimePickerType.HM,
      {
        startDate: new Date(1970, 0, 1, 0, 0),
        endDate: new Date(1970, 0, 1, 2, 0),
        selectedDate: new Date(1970, 0, 1, 0, minutes),
        minuteOptions: POMODORO_PRESETS,
        minuteUnit: tr('pomodoro_minutes'),
      },
    );
  }

  _applyPickedDuration(t: Date): void {
    // The sheet closes before its answer comes; a run started meanwhile keeps its length.
    if (this.state.status !== PomodoroStatus.idle) return;
    const s = this.state;
    // Turns the time of day back into a length: 01:30 gives 3600 + 1800 = 5400 s.
    s.plannedSeconds = t.getHours() * 3600 + t.getMinutes() * 60;
    s.remainingSeconds = null;
    s.flipClock = null;
    const at = POMODORO_PRESETS.indexOf(t.getHours() * 60 + t.getMinutes());
    // The index is only the nearest the presets can offer here; plannedSeconds keeps the picked
    // length even when no preset matches and the index becomes 0.
    s.presetIndex = at >= 0 ? at : 0;
    this.update();
  }

  // ---- categories -------------------------------------------------------------------------------------

  selectFixedCategory(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= FIXED_CATEGORIES.length) return;
    this.state.categoryIndex = i;
    this.update();
  }

  selectCustomCategory(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= this.state.customCategories.length) return;
    // Custom categories are stored after the fixed ones in the shared index, hence the offset.
    this.state.categoryIndex = FIXED_CATEGORIES.length + i;
    this.update();
  }

  editCustomCategory(i: number, text: string): void {
    const list = this.state.customCategories;
    const name = text.trim();
    // A name of nothing but spaces is empty after trimming and leaves the old one in place.
    if (!Number.isInteger(i) || i < 0 || i >= list.length || name === '') return;
    list[i] = limitCharacters(name, CUSTOM_NAME_MAX_LENGTH);
    this.update();
  }

  removeCustomCategory(i: number): void {
    const s = this.state;
    if (!Number.isInteger(i) || i < 0 || i >= s.customCategories.length) return;
    s.customCategories.splice(i, 1);
    const fixed = FIXED_CATEGORIES.length;
    if (s.categoryIndex >= fixed) {
      const left = s.customCategories.length;
      // Keeps the index inside the shortened list. With the last of three custom entries selected,
      // removing one leaves two, so offset 2 becomes 1; when no custom entry is left, the first
      // fixed category is selected.
      s.categoryIndex = left > 0 ? fixed + Math.min(Math.max(s.categoryIndex - fixed, 0), left - 1) : 0;
    }
    this.update();
  }

  // ---- ending a run -----------------------------------------------------------------------------------

  /** The common end of a completed run, by the last tick or by the wall clock at resume. */
  private _finishRun(): void {
    const s = this.state;
    s.flipClock?.stop();
    // Set before _syncBgm so that the tick stops before the end reminder is triggered.
    s.status = PomodoroStatus.idle;
    s.flipClock = null;
    this._syncBgm();
    // Not awaited: the row, the toast and the label go on while the chime plays.
    PomodoroEndReminder.trigger((v) => this._setBackgroundVolume(v)).catch((e: unknown) => {
      logger().error(`番茄钟结束提醒失败: ${String(e)}`);
    });
    // The label is switched on before its timer is scheduled, and the timer is the part that
    // switches it off again.
    s.showFinishLabel = true;
    s.finishPulse += 1;
    this._scheduleResetCompleteButton();
    this._onFinish();
  }

  _onFinish(): void {
    const s = this.state;
    s.status = PomodoroStatus.idle;
    s.clockGeneration += 1;
    s.flipClock = null;
    // Runs while plannedSeconds, the task and the category still describe the ended run, since the
    // row and the snapshot read them from the state.
    this._recordComplete();
    // The new row goes in at the top of the list, and the scroll waits a frame so the list can be
    // drawn with it first.
    afterNextFrame(() => {
      if (this.runListScrollController.hasClients) this.runListScrollController.jumpTo(0);
    });
    this.update();
  }

  _scheduleResetCompleteButton(): void {
    // Restarting the timer gives a second finish its full 2 s instead of what was left of the
    // first.
    if (this.finishLabelTimer !== null) clearTimeout(this.finishLabelTimer);
    this.finishLabelTimer = setTimeout(() => {
      this.finishLabelTimer = null;
      if (this.isClosed) return;
      this.state.showFinishLabel = false;
      this.update();
    }, FINISH_LABEL_MS);
  }

  _completeFromWallClock(): void {
    if (this.isClosed) return;
    void PomodoroIosEndNotification.cancel();
    this.endAt = null;
    this._finishRun();
  }

  _resyncCountdownFromWallClock(): void {
    const s = this.state;
    if (this.isClosed || s.status !== PomodoroStatus.running || this.endAt === null) return;
    // Partial seconds are dropped and a passed deadline counts as 0. With 90,700 ms to go the
    // result is 90; with 400 ms to go it is 0 and the run completes now.
    const remaining = Math.max(0, Math.trunc((this.endAt - Date.now()) / 1000));
    if (remaining === 0) {
      this._completeFromWallClock();
      return;
    }
    // The clock already agrees with the deadline, so rebuilding it would gain nothing.
    if (remaining === s.remainingSeconds) return;
    // endAt is deliberately left unchanged: the next resume measures against the same deadline, so
    // rounding does not add up over several resumes.
    s.remainingSeconds = remaining;
    s.flipClock?.stop();
    s.flipClock = null;
    s.clockGeneration += 1;
    this._syncBgm();
    this.update();
    // Allows up to three frames for the new clock to appear.
    this._startRebuiltClock(3);
  }

  /** Starts the clock the page builds for the new remaining time, once it is there. */
  private _startRebuiltClock(framesLeft: number): void {
    afterNextFrame(() => {
      // Checked in every frame, because a pause, a cancel or a close during the wait must not be
      // followed by a start.
      if (this.isClosed || this.state.status !== PomodoroStatus.running) return;
      const clock = this.state.flipClock;
      if (!clock) {
        if (framesLeft > 1) this._startRebuiltClock(framesLeft - 1);
        return;
      }
      // The user may have started the new clock already, and flipControl has then set a fresh
      // deadline for it.
      if (!clock.isRunning) clock.start();
    });
  }

  _retryIosNotifyScheduleAfterResume(): void {
    // No system notification on this platform.
  }

  _syncIosNotifyAfterSchedule(seconds: number): void {
    void PomodoroIosEndNotification.schedule(seconds * 1000);
  }

  // ---- recording --------------------------------------------------------------------------------------

  _recordComplete(): void {
    const s = this.state;
    // The list row shows whole minutes, while the snapshot below keeps seconds.
    this._appendSessionRecord(Math.trunc(s.plannedSeconds / 60), true);
    showToast(tr('pomodoro_record_complete'));
    s.remainingSeconds = null;
    this.update();
    // Demo mode still gets the row and the toast; only the cloud document is skipped.
    if (userService().isDemoMode) return;
    this._enqueueOrPersistPomodoroSnapshot(this.snapshot(s.plannedSeconds, 'complete'));
  }

  _recordAbandon(): void {
    const s = this.state;
    // Has to be read before remainingSeconds is cleared below. With 1500 s planned and 1100 s
    // left, 400 s have elapsed: the row shows 6 minutes and the document stores 400.
    const elapsed = s.plannedSeconds - (s.remainingSeconds ?? s.plannedSeconds);
    this._appendSessionRecord(Math.trunc(elapsed / 60), false);
    showToast(tr('pomodoro_record_abandon'));
    s.remainingSeconds = null;
    this.update();
    if (userService().isDemoMode) return;
    this._enqueueOrPersistPomodoroSnapshot(this.snapshot(elapsed, 'abandon'));
  }

  /**
   * Copies the values out of the state, so a new task, category or length chosen before the insert
   * or its retry does not alter the record.
   */
  private snapshot(actualSeconds: number, status: 'complete' | 'abandon'): _PomodoroPersistSnapshot {
    const s = this.state;
    return {
      id: Common.generateRandomString(),
      openid: userService().user?.openid ?? '',
      recordTime: DateExtension.formatDate(new Date(), 'yyyy-MM-dd HH:mm:ss'),
      plannedSeconds: s.plannedSeconds,
      actualSeconds,
      status,
      category: this.storedCategory,
      description: s.task,
    };
  }

  _appendSessionRecord(minutes: number, complete: boolean): void {
    // Newest first, which is why a finished run scrolls the list to offset 0.
    this.state.runRecords.unshift(
      new PomodoroSessionRecord({
        time: DateExtension.formatDate(new Date(), 'HH:mm'),
        complete,
        category: this.currentCategoryName,
        minutes,
      }),
    );
  }

  _enqueueOrPersistPomodoroSnapshot(s: _PomodoroPersistSnapshot): void {
    if (currentLifecycleState() === AppLifecycleState.resumed) void this._persistPomodoroSnapshot(s);
    else this.pendingSnapshots.push(s);
  }

  async _flushDeferredPomodoroPersistQueue(): Promise<void> {
    if (this.pendingSnapshots.length === 0) return;
    // The queue is swapped for an empty one before the first wait, so another resume cannot send
    // the same snapshots again, and a run that ends meanwhile goes into the new array.
    const queue = this.pendingSnapshots;
    this.pendingSnapshots = [];
    // One after another in the order the runs ended. Failures are handled inside the call, so one
    // failed snapshot does not hold back the rest.
    for (const s of queue) await this._persistPomodoroSnapshot(s);
  }

  /**
   * One insert, and one more 2 s after a failure, both under the run's "_id". A failed retry may still
   * have been stored by the first try, so the "_id" is looked up; a run stored by neither is said.
   */
  async _persistPomodoroSnapshot(s: _PomodoroPersistSnapshot): Promise<void> {
    try {
      if (s.openid === '') {
        logger().error('番茄钟记录未写入云端：没有当前用户');
        return;
      }
      const document = (): Record<string, unknown> =>
        new Pomodoro({
          openid: s.openid,
          recordTime: s.recordTime,
          plannedDurationSec: s.plannedSeconds,
          actualDurationSec: s.actualSeconds,
          status: s.status,
          category: s.category,
          description: s.description,
        }).toJson();
      // Both tries go through this one function, which is what guarantees that they use the same
      // id.
      const insert = () => cloudBaseApi().postDataBaseInsert('pomodoro', document(), { id: s.id });
      const first = await insert();
      if (first.success) return;
      logger().error(`番茄钟云端写入失败，将重试一次: code=${first.code}`);
      await wait(RETRY_DELAY_MS);
      const second = await insert();
      if (second.success) return;
      const found = foundList(
        await cloudBaseApi().postDataBaseFind('pomodoro', { query: { _id: s.id }, urlQuery: '?limit=1' }),
      );
      // If the first try was stored but reported as failed, the second is refused as a duplicate;
      // the look-up then finds the document and the user sees no error.
      if (found !== null && found.length > 0) return;
      logger().error(`番茄钟云端写入重试仍失败: code=${second.code}`);
      // Known not stored, or not known to be (the look-up failed too): the user hears of it.
      showToast(tr('common_net_exception'));
    } catch (e) {
      // Callers do not wait for this promise, so a thrown error is caught and logged here instead
      // of surfacing as an unhandled rejection. Only replies without success lead to the retry
      // above.
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      logger().error(`番茄钟云端写入异常: ${String(e)}\n${stack}`);
    }
  }

  // ---- background tick --------------------------------------------------------------------------------

  private get bgmWanted(): boolean {
    return this.state.soundOn && this.state.status === PomodoroStatus.running;
  }

  _syncBgm(): void {
    // Derives the player's state from the sound switch and the run status, so it can be called
    // after any change, even one that makes no difference to the sound.
    if (this.bgmWanted) void this._startBgm();
    else void this._stopBgm();
  }

  async _startBgm(): Promise<void> {
    const player = this.bgmPlayer;
    try {
      // Repeated syncs during a run end here, so the loop is not loaded again and does not
      // restart.
      if (player.processingState === 'ready' && player.playing) return;
      await player.setLoopMode(LoopMode.one);
      // The playlist holds a single sound, and LoopMode.one repeats it for as long as the player
      // runs.
      await player.setAudioSource(this.tickPlaylist);
      // A pause or a mute while the sound loaded wins.
      if (!this.bgmWanted || this.isClosed) return;
      await player.play();
    } catch {
      // The run goes on without its tick.
    }
  }

  async _stopBgm(): Promise<void> {
    try {
      await this.bgmPlayer.stop();
    } catch {
      // Nothing to stop.
    }
  }

  /**
   * Handed to the end reminder as its means of changing the tick's volume. Values are clamped to
   * the range 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
   */
  async _setBackgroundVolume(v: number): Promise<void> {
    try {
      await this.bgmPlayer.setVolume(Math.min(Math.max(v, 0), 1));
    } catch {
      // The tick keeps its volume.
    }
  }
}
