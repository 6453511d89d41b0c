/**
 * The check-in screen's controller: one habit's value for one period, changed by ±1, the keypad or the
 * count clock and saved 1 s after the last change; memos, the habit's sounds, and the way to the editor,
 * the statistics and deletion.
 */
import { createElement } from 'react';
import { Common } from '../../../common/common.ts';
import { logger } from '../../../common/logger_common.ts';
import { playSoundValue, type SoundTable } from '../../../common/utils/sound_tables.ts';
import type { FlipClock } from '../../../common/widgets/flip_clock/flip_clock.tsx';
import { CustomKeyboard, InputType } from '../../../common/widgets/custom_keyboard.tsx';
import {
  showSoundSelect,
  type SoundSelectProps,
} from '../../../common/widgets/sound_select/sound_select.tsx';
import { SwitchTitle } from '../../../common/widgets/switch_title.tsx';
import { Logic } from '../../../kit/logic.ts';
import { back, currentArguments } from '../../../kit/navigator.ts';
import {
  hideLoading,
  showBottomSheet,
  showDialog,
  showLoading,
  showToast,
  type BottomSheetOptions,
} from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import { timeUnitIndex, timeUnitKeys } from '../../../locale/unit_text.ts';
import { HabitLog } from '../../../models/habit_record/habit_log.ts';
import { toNamed } from '../../../routes/navigation.ts';
import { Routes, type RouteName } from '../../../routes/route_names.ts';
import type { AppAudioHandler } from '../../../service/audio_handler_seam.ts';
import { dateTimeText } from '../../../service/habit_counters.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { insertOnce } from '../../../service/safe_insert.ts';
import { userService } from '../../../service/user_service.ts';
import { DeleteHabitDialog, LeaveTimerDialog } from './edit_habit_info_dialogs.tsx';
import { EditHabitInfoState } from './edit_habit_info_state.ts';
import { LogSheet } from './log_sheet.tsx';

/** Quiet time after the last change before the value is saved. */
export const SAVE_DELAY_MS = 1000;
/** The end sound follows the clock's zero by this much. */
export const END_SOUND_DELAY_MS = 2000;
/** The sound dialog's rows, tall enough for a finger. */
const SOUND_ROW_HEIGHT = 44;

type DialogBuilder = (close: (result?: unknown) => void) => ReturnType<typeof createElement>;

/** What the controller reaches outside the data and user services; tests replace them. */
export interface EditHabitInfoDeps {
  toNamed: (name: RouteName, args?: unknown) => Promise<unknown>;
  /** Closes the screen. */
  back: () => void;
  showDialog: (build: DialogBuilder) => Promise<unknown>;
  showBottomSheet: (build: DialogBuilder, opts?: BottomSheetOptions) => Promise<unknown>;
  showSoundSelect: (props: SoundSelectProps) => Promise<void>;
  showKeyboard: (keyboard: CustomKeyboard) => void;
  showToast: (text: string) => void;
}

const defaultDeps = (): EditHabitInfoDeps => ({
  toNamed: (name, args) => toNamed(name, args),
  back: () => {
    back();
  },
  showDialog: (build) => showDialog(build),
  showBottomSheet: (build, opts) => showBottomSheet(build, opts),
  showSoundSelect,
  showKeyboard: (keyboard) => {
    void keyboard.show();
  },
  showToast: (text) => {
    showToast(text);
  },
});

/** The memo last written from the screen, with the "_id" it is inserted under. */
interface SentMemo {
  readonly text: string;
  readonly log: HabitLog;
  readonly id: string;
  state: 'sending' | 'stored' | 'failed';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class EditHabitInfoLogic extends Logic {
  readonly state: EditHabitInfoState;
  private readonly deps: EditHabitInfoDeps;
  /** The handler at opening; one set up later (sign-in still under way) is taken when it is there. */
  private readonly openingPlayer: AppAudioHandler | null;
  /** The keypad's unit: 0 seconds (and every unit that is not a time), 1 minutes, 2 hours. */
  private keypadUnit = 0;
  /** Writes started without waiting, until they end (tests wait for them). */
  private readonly pending = new Set<Promise<unknown>>();
  /**
   * The field keeps its text after Done, so the same text submitted again while its insert runs, or once
   * it is stored, is the same memo and is not written twice. A failed one is sent again as it was, under
   * its "_id", so an insert whose reply was lost is found stored instead of stored a second time.
   */
  private lastMemo: SentMemo | null = null;

  constructor(args: unknown = currentArguments(), deps: Partial<EditHabitInfoDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.state = new EditHabitInfoState(args);
    if (this.state.hasHabit) habitDataService().readyToUpdateRecord(this.state.record);
    this.openingPlayer = userService().player;
  }

  private get player(): AppAudioHandler | null {
    return this.openingPlayer ?? userService().player;
  }

  override onReady(): void {
    if (!this.state.hasHabit) {
      // Nothing to check in: an opener without a habit gets its page back.
      logger().error('打卡页面缺少习惯参数');
      this.deps.back();
      return;
    }
    if (!this.state.editable) this.deps.showToast(tr('edit_habit_future_record'));
  }

  override onClose(): void {
    const clock = this.state.countClock;
    if (clock?.isRunning) {
      // Leaving by the system back: the focus loop ends with the screen; the seconds are not added.
      clock.stop();
      void this.player?.stop();
    }
  }

  /** Resolves once the saves and writes started so far have ended. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private track(work: Promise<unknown>, what: string): void {
    const done = work.catch((e: unknown) => {
      logger().error(`${what}， err = ${errorText(e)}`);
    });
    this.pending.add(done);
    void done.then(() => this.pending.delete(done));
  }

  /** Whether the habit's unit is seconds, minutes or hours, in any of the app's languages. */
  isUnitTime(): boolean {
    return timeUnitIndex(this.state.habit.unit) !== -1;
  }

  // ---- the value ---------------------------------------------------------------------------------------

  addRealValue(delta: number): void {
    const { habit, record, editable } = this.state;
    if (!editable) return;
    habit.realValue = Math.max(0, habit.realValue + delta);
    record.realValue = habit.realValue;
    this.update();
    // Held by the data service: not cancelled by leaving, so a change just before the back still reaches
    // storage, but dropped when another write of the period (a drag on the home list) starts first.
    this.track(habitDataService().deferRecordSave(habit, record, SAVE_DELAY_MS), '日常记录更新失败');
  }

  /** Hands the record to the data service, which runs the writes of one period one after another. */
  _updateHabitRecordData(): Promise<void> {
    const { habit, record, editable } = this.state;
    if (!editable) return Promise.resolve();
    const work = habitDataService().updateHabitRecordData(habit, record);
    this.track(work, '日常记录更新失败');
    return work.catch(() => undefined);
  }

  // ---- keypad ------------------------------------------------------------------------------------------

  showCustomKeyboard(): void {
    if (!this.state.editable) return;
    let switchTitle: ReturnType<typeof createElement> | undefined;
    this.keypadUnit = 0;
    if (this.isUnitTime()) {
      const titles = timeUnitKeys.map((key) => tr(key));
      const shown = titles.indexOf(this.state.habit.unit);
      // The choice starts where the switch starts, so an untouched switch means the habit's own unit.
      const start = shown >= 0 ? shown : Math.max(0, timeUnitIndex(this.state.habit.unit));
      this.keypadUnit = start;
      switchTitle = createElement(SwitchTitle, {
        index: start,
        titles,
        onChanged: (i: number) => {
          this.keypadUnit = i;
        },
      });
    }
    this.deps.showKeyboard(
      new CustomKeyboard({
        switchTitle,
        inputType: InputType.number,
        hint: '',
        onComplete: (text) => {
          this.keypadComplete(text);
        },
      }),
    );
  }

  /** The keypad's number becomes the value: whole units, in seconds for a time unit. */
  keypadComplete(text: string): void {
    const typed = Number.parseFloat(text);
    if (!Number.isFinite(typed)) return;
    const scale = this.keypadUnit === 1 ? 60 : this.keypadUnit === 2 ? 3600 : 1;
    const value = Math.trunc(typed) * scale;
    this.addRealValue(value - Math.trunc(this.state.habit.realValue));
  }

  // ---- count clock -------------------------------------------------------------------------------------

  /** The count clock, made by `build` the first time (the page's first build) and kept from then on. */
  keepCountClock(build: () => FlipClock): FlipClock {
    this.state.countClock ??= build();
    return this.state.countClock;
  }

  flipControl(): void {
    const { state } = this;
    const clock = state.countClock;
    if (!clock) return;
    if (!clock.isRunning) {
      state.countSeconds = 0;
      clock.start();
      if (state.focusSoundIndex !== 0)
        this._play(state.habit.processSound, state.focusSounds, { loop: true });
    } else {
      clock.stop();
      this.addRealValue(state.countSeconds);
      state.countSeconds = 0;
      void this.player?.stop();
    }
    this.update();
  }

  flipChange(remaining: number): void {
    const { state } = this;
    state.countSeconds += 1;
    if (Math.trunc(remaining) > 0) return;
    this.flipControl();
    // The end sound belongs to the app: it plays even when the screen has closed meanwhile.
    setTimeout(() => {
      this._play(state.habit.finishSound, state.endSounds);
    }, END_SOUND_DELAY_MS);
  }

  /** The page stopped being fully visible: the clock and the sound stop, the seconds are not added. */
  pageHidden(): void {
    this.state.countClock?.stop();
    void this.player?.stop();
    this.update();
  }

  // ---- leaving -----------------------------------------------------------------------------------------

  back(): void {
    const clock = this.state.countClock;
    if (!clock?.isRunning) {
      this.deps.back();
      return;
    }
    void this.deps.showDialog((close) =>
      createElement(LeaveTimerDialog, {
        onLeave: () => {
          close();
          // The clock may have reached zero (and stopped itself) while the dialog was open.
          if (this.state.countClock?.isRunning) this.flipControl();
          this.deps.back();
        },
        onStay: () => {
          close();
        },
      }),
    );
  }

  // ---- memos -------------------------------------------------------------------------------------------

  showLog(): void {
    void this.deps.showBottomSheet(
      (close) =>
        createElement(LogSheet, {
          onSubmit: (text: string) => {
            this.submitLog(text);
            close();
          },
        }),
      { isScrollControlled: true },
    );
  }

  submitLog(text: string): void {
    const { habit, editable } = this.state;
    if (!editable || text === '') return;
    const last = this.lastMemo;
    if (last?.text === text && last.state !== 'failed') return;
    const memo: SentMemo =
      last?.text === text
        ? last
        : {
            text,
            log: new HabitLog({ habitId: habit.habitId, content: text, time: dateTimeText(new Date()) }),
            id: Common.generateRandomString(),
            state: 'sending',
          };
    this.lastMemo = memo;
    if (userService().isDemoMode) {
      habitDataService().demoLogList.push(memo.log);
      memo.state = 'stored';
      return;
    }
    memo.state = 'sending';
    this.track(this.insertMemo(memo), '碎念保存失败');
  }

  private async insertMemo(memo: SentMemo): Promise<void> {
    const outcome = await insertOnce('log', memo.log.toJson(), memo.id);
    // Only a random "_id" of ours can be taken, so a document found under it is this memo.
    if (outcome.kind !== 'failed') {
      memo.state = 'stored';
      return;
    }
    memo.state = 'failed';
    logger().error(`碎念保存失败， err = ${errorText(outcome.error)}`);
  }

  // ---- sounds ------------------------------------------------------------------------------------------

  showSound(): void {
    const { state } = this;
    void this.deps.showSoundSelect({
      title: createElement('div', { style: { textAlign: 'center' } }, tr('habit_custom_voice_select')),
      focusNames: state.focusSounds.names,
      endNames: state.endSounds.names,
      focusIndex: state.focusSoundIndex,
      endIndex: state.endSoundIndex,
      confirmText: tr('common_confirm'),
      cancelText: tr('common_cancel'),
      rowHeight: SOUND_ROW_HEIGHT,
      onChange: (tab, index) => {
        const table = tab === 1 ? state.endSounds : state.focusSounds;
        const value = table.valueAt(index);
        if (value !== undefined) this._play(value, table, { index });
      },
      onCancel: () => {
        void this.player?.stop();
        if (state.countClock?.isRunning && state.focusSoundIndex !== 0)
          this._play(state.habit.processSound, state.focusSounds, { loop: true });
      },
      onConfirm: (focusIndex, endIndex) => {
        this.soundChosen(focusIndex, endIndex);
      },
    });
  }

  /** The dialog's confirm: the sounds go into the habit, and the whole habit document is stored. */
  soundChosen(focusIndex: number, endIndex: number): void {
    const { state } = this;
    const { habit } = state;
    state.focusSoundIndex = focusIndex;
    state.endSoundIndex = endIndex;
    const focus = state.focusSounds.valueAt(focusIndex);
    const end = state.endSounds.valueAt(endIndex);
    if (state.countClock?.isRunning && focusIndex >= 1 && focus !== undefined) {
      this._play(focus, state.focusSounds, { index: focusIndex, loop: true });
    } else {
      void this.player?.stop();
    }
    if (focus !== undefined) habit.processSound = focus;
    if (end !== undefined) habit.finishSound = end;
    // Sample mode refuses the write: the choice then lasts only in memory.
    this.track(habitDataService().storeHabitDocument(habit), '声音保存失败');
    this.update();
  }

  _play(value: string, table: SoundTable, { index = -1, loop = false } = {}): void {
    playSoundValue(this.player, value, table, { index, loop });
  }

  // ---- other screens -----------------------------------------------------------------------------------

  editHabit(): void {
    if (userService().isDemoMode) {
      Common.showDemoModeRestriction('habit_demo_mode_no_edit');
      return;
    }
    void this.deps.toNamed(Routes.customHabitPage, { habit: this.state.habit });
  }

  deleteHabit(): void {
    if (userService().isDemoMode) {
      Common.showDemoModeRestriction('habit_demo_mode_no_delete');
      return;
    }
    void this.deps.showDialog((close) =>
      createElement(DeleteHabitDialog, {
        onCancel: () => {
          close();
        },
        onDelete: () => {
          close();
          void this.confirmDelete();
        },
      }),
    );
  }

  /** The confirmed deletion: the loading indicator while it runs, then the screen closes or says it failed. */
  async confirmDelete(): Promise<void> {
    showLoading();
    let deleted = false;
    try {
      deleted = await habitDataService().deleteHabit(this.state.habit);
    } catch (e) {
      logger().error(`习惯删除失败， err = ${errorText(e)}`);
    } finally {
      hideLoading();
    }
    if (deleted) {
      if (!this.isClosed) this.deps.back();
    } else {
      this.deps.showToast(tr('delete_habit_fail'));
    }
  }

  jumpToStatis(): void {
    void this.deps.toNamed(Routes.habitStatisPage, { habit: this.state.habit });
  }
}
