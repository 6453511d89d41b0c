import { Common } from '../../../common/common.ts';
import { DateExtension } from '../../../common/date_extension.ts';
import { logger } from '../../../common/logger_common.ts';
import { PermissionCheckRequestUtils } from '../../../common/permission_check_request_utils.ts';
import { showMultiSelectTagsPicker } from '../../../common/widgets/multi_select_tags_picker.tsx';
import { CustomKeyboard, InputType } from '../../../common/widgets/custom_keyboard.tsx';
import {
  DatetimePicker,
  DatetimePickerType,
} from '../../../common/widgets/datetime_picker/datetime_picker.tsx';
import { Logic } from '../../../kit/logic.ts';
import { back, backUntil, currentArguments, routeStack } from '../../../kit/navigator.ts';
import { hideLoading, showLoading, showToast } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import { habitUnitKeys } from '../../../locale/unit_text.ts';
import { markRealKeys } from '../../../models/cloud_json.ts';
import { isJsonMap } from '../../../models/json_reader.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import type { ImageItem } from '../../../models/image_item/image_item.ts';
import { toNamed } from '../../../routes/navigation.ts';
import { readCustomHabitArgs } from '../../../routes/route_arguments.ts';
import { Routes } from '../../../routes/route_names.ts';
import { CloudCode, cloudBaseApi, type CloudResponse } from '../../../service/cloud_base_api.ts';
import { foundList, insertedIds, updatedCount } from '../../../service/cloud_reply.ts';
import { HabitDataEvent, HabitDataType } from '../../../service/events.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';
import { showIconSelectSheet } from '../icon_select/icon_select.tsx';
import { blankCustomHabit } from '../../shared/blank_custom_habit.ts';
import { showHabitColorDialog, showUnitLockAlert } from './custom_habit_dialogs.tsx';
import { oneYearAfter, storedTarget } from './custom_habit_format.ts';
import { cloneHabit, copyEdits, CustomHabitState } from './custom_habit_state.ts';

/** The key of the management chip after the user's contexts. */
export const CONTEXT_SETTING_KEY = 'habit_custom_context_setting';

/** Where the habits of a deleted context go. */
const DEFAULT_CONTEXT = 'habit_custom_context_default';

/** What the editor knew when it opened the context manager. */
interface ContextsBeforeManager {
  /** The copy's context. */
  context: string;
  /** The user's contexts, copied (the manager edits the list in place). */
  contexts: readonly string[];
  /** The held habits of that context: the manager moves them with a rename or a delete. */
  sharers: readonly HabitNewItem[];
}

const remindRealKeys: ReadonlySet<string> = new Set(['target_cycle', 'target']);

/** A failed reply's data for the log: an error's message, else its text, cut short. */
function dataText(data: unknown): string {
  if (data instanceof Error) return data.message;
  const text = isJsonMap(data) || Array.isArray(data) ? JSON.stringify(data) : String(data);
  return text.slice(0, 300);
}

/** "HH:mm" as minutes after midnight; null unless it is two whole numbers joined by ":". */
function remindMinutes(remindTime: string): { hours: number; minutes: number } | null {
  const parts = remindTime.split(':');
  if (parts.length !== 2) return null;
  const [h = '', m = ''] = parts;
  if (!/^\d+$/.test(h.trim()) || !/^\d+$/.test(m.trim())) return null;
  return { hours: Number.parseInt(h, 10), minutes: Number.parseInt(m, 10) };
}

/** Whether the habit with this "_id" is stored; false also when the look-up fails. */
async function isStored(id: string): Promise<boolean> {
  const res = await cloudBaseApi().postDataBaseFind('habit', { query: { _id: id }, urlQuery: '?limit=1' });
  const list = foundList(res);
  return list !== null && list.length > 0;
}

/**
 * The habit editor: edits a copy of the habit it was opened on, and on "complete" writes the whole
 * habit document, then rewrites the habit's reminder document, announces the change and leaves.
 */
export class CustomHabitLogic extends Logic {
  readonly state: CustomHabitState;
  private saving = false;
  /**
   * The "_id" a new habit is inserted under, chosen at the first "complete" and kept until it is stored:
   * a second "complete" after a lost reply then repeats the same insert, which cannot store a second habit.
   */
  private insertId: string | null = null;
  private beforeManager: ContextsBeforeManager | null = null;

  /** Reads the route arguments once: {"habit", "ignorePage"}. */
  constructor(args: unknown = currentArguments()) {
    super();
    const { habit, ignorePage } = readCustomHabitArgs(args);
    this.state = new CustomHabitState(habit ?? blankCustomHabit(), ignorePage);
  }

  get habit(): HabitNewItem {
    return this.state.habit;
  }

  get isNew(): boolean {
    return this.state.habit.habitId === '';
  }

  /** The signed-in user's context keys, in the user's order. */
  get contexts(): readonly string[] {
    return userService().user?.contexts ?? [];
  }

  changeTitle(text: string): void {
    this.habit.title = text;
    this.update();
  }

  /** Set by the page; the page does not rebuild for it. */
  changeDesc(text: string): void {
    this.habit.desc = text;
  }

  changeTarget(text: string): void {
    const value = storedTarget(text, this.habit.unit);
    if (value === null) return;
    this.habit.target = value;
    this.update();
  }

  /** The switch shows its own selection, so no update. */
  selectCycle(index: number): void {
    this.habit.targetCycle = index;
  }

  selectContext(key: string): void {
    if (key === CONTEXT_SETTING_KEY) {
      const context = this.habit.context;
      this.beforeManager = {
        context,
        contexts: [...this.contexts],
        sharers: habitDataService()
          .habitUsedData()
          .filter((h) => h.context === context),
      };
      void toNamed(Routes.contextManagePage);
      return;
    }
    this.habit.context = key;
    this.update();
  }

  /** The page is fully visible again: the contexts may have changed under it. */
  pageShown(): void {
    this.followContexts();
    this.update();
  }

  /**
   * After the context manager: the copy's context follows a rename or a delete there, so that
   * "complete" does not write back a context that is gone. The held habits of the context moved with
   * it; without any, a rename is told by a new text in the old one's place, and anything else that
   * removed the context counts as a delete, whose habits go to the system default.
   */
  followContexts(): void {
    const before = this.beforeManager;
    this.beforeManager = null;
    if (!before || this.habit.context !== before.context) return;
    const moved = new Set(before.sharers.map((h) => h.context));
    const [to] = moved;
    if (moved.size === 1 && to !== undefined && to !== before.context) {
      this.habit.context = to;
      return;
    }
    const now = this.contexts;
    if (now.includes(before.context) || !before.contexts.includes(before.context)) return;
    const at = before.contexts.indexOf(before.context);
    const inPlace = now.length === before.contexts.length ? now[at] : undefined;
    this.habit.context =
      inPlace !== undefined && !before.contexts.includes(inPlace) ? inPlace : DEFAULT_CONTEXT;
  }

  showTargetKeyboard(): void {
    void new CustomKeyboard({
      inputType: InputType.number,
      hint: '',
      onComplete: (text) => {
        this.changeTarget(text);
      },
    }).show();
  }

  /** The units sheet for a new habit; an existing habit keeps its unit, its history is in it. */
  showMulSelectTagPicker(): void {
    if (!this.isNew) {
      void showUnitLockAlert();
      return;
    }
    void showMultiSelectTagsPicker({
      title: tr('habit_custom_select_unit'),
      tags: habitUnitKeys.map((key) => ({ text: tr(key), selected: false })),
      height: 220,
      columns: 5,
      maxCount: 1,
      onOverMax: () => {
        showToast(tr('habit_custom_select_unit_max'));
      },
      onConfirm: (selected) => {
        const first = selected[0];
        if (!first) return;
        this.habit.unit = first.text;
        this.update();
      },
    });
  }

  showTermStartPicker(): void {
    this.showTermPicker('habit_custom_term_start', (day) => {
      this.habit.termStart = day;
    });
  }

  showTermEndPicker(): void {
    this.showTermPicker('habit_custom_term_end', (day) => {
      this.habit.termEnd = day;
    });
  }

  private showTermPicker(titleKey: string, apply: (day: string) => void): void {
    DatetimePicker.show(
      (date) => {
        if (this.isClosed) return;
        apply(DateExtension.formatDate(date, 'yyyy-MM-dd'));
        this.update();
      },
      tr(titleKey),
      DatetimePickerType.YMD,
    );
  }

  async showColorPicker(): Promise<void> {
    const picked = await showHabitColorDialog(this.state.screenPickerColor);
    if (picked === undefined || this.isClosed) return;
    this.state.screenPickerColor = picked;
    this.update();
  }

  showIconSelect(): void {
    showIconSelectSheet(this.state.iconGroups, (item) => {
      this.selectIcon(item);
    });
  }

  selectIcon(item: ImageItem): void {
    this.habit.imageType = item.type;
    this.habit.imageSubType = item.subType;
    this.habit.name = item.name;
    this.update();
  }

  /** Saves the habit: an insert for a new one, else an update of its document. */
  async confirmHabit(): Promise<void> {
    // The loading mask takes taps during the write; this also stops a key press from saving twice.
    if (this.saving) return;
    this.saving = true;
    const { habit, source } = this.state;
    habit.bgColor = this.state.screenPickerColor;
    showLoading();
    try {
      const now = DateExtension.formatDate(new Date(), 'yyyy-MM-dd HH:mm:ss');
      habit.updatedTime = now;
      if (habit.habitId !== '') await this.updateHabit(habit, source);
      else await this.insertHabit(habit, source, now);
    } finally {
      hideLoading();
      this.saving = false;
      void userService().updatePermissionNotification();
    }
  }

  /** The document to write: the opener's habit as it is now, with the user's edits over it. */
  private document(habit: HabitNewItem, source: HabitNewItem): HabitNewItem {
    const doc = cloneHabit(source);
    copyEdits(habit, doc);
    return doc;
  }

  private async updateHabit(habit: HabitNewItem, source: HabitNewItem): Promise<void> {
    const doc = this.document(habit, source);
    const res = await cloudBaseApi().postDataBaseUpdate(
      'habit',
      { _id: doc.habitId, _openid: userService().user?.openid ?? null },
      doc.toJson(),
    );
    if (updatedCount(res) <= 0) {
      logger().error(dataText(res.data));
      // The editor stays open with the edits, for another "complete".
      if (res.code !== CloudCode.sampleModeRefused) showToast(tr('common_net_exception'));
      return;
    }
    copyEdits(doc, source);
    void this._submitRemind(doc);
    userService().eventBus.fire(new HabitDataEvent(HabitDataType.edit, source, ''));
  }

  private async insertHabit(habit: HabitNewItem, source: HabitNewItem, now: string): Promise<void> {
    habit.createdTime = now;
    if (habit.termEnd === tr('habit_custom_select_term_end_no')) {
      habit.termEnd = oneYearAfter(habit.termStart) ?? habit.termEnd;
    }
    const doc = this.document(habit, source);
    this.insertId ??= Common.generateRandomString();
    const id = this.insertId;
    const res = await cloudBaseApi().postDataBaseInsert('habit', doc.toJson(), { id });
    // A failed reply may come from an insert that was stored (a lost reply, or the duplicate of one).
    const stored =
      insertedIds(res).includes(id) || (res.code !== CloudCode.sampleModeRefused && (await isStored(id)));
    if (!stored) {
      logger().error(`日常添加失败 err = ${dataText(res.data)}`);
      if (res.code !== CloudCode.sampleModeRefused) showToast(tr('common_net_exception'));
      return;
    }
    this.insertId = null;
    doc.habitId = id;
    habit.habitId = id;
    copyEdits(doc, source);
    void this._submitRemind(doc);
    userService().eventBus.fire(new HabitDataEvent(HabitDataType.add, source, ''));
  }

  /** Replaces the habit's reminder document; the page closes once that is done. */
  async _submitRemind(habit: HabitNewItem): Promise<void> {
    const habitId = habit.habitId;
    const openid = userService().user?.openid ?? null;
    const removed = await cloudBaseApi().postDataBaseDelete({ habit_id: habitId, _openid: openid });
    if (!removed.success) {
      this.remindFailed(removed);
      return;
    }
    const time = remindMinutes(habit.remindTime);
    if (!time) {
      // No reminder time: the old reminder stays deleted and none is written.
      this._back();
      return;
    }
    const permission = await PermissionCheckRequestUtils.permissionCheck();
    const remind = markRealKeys(
      {
        habit_id: habitId,
        remind_time: habit.remindTime,
        remind_time_num: time.hours * 60 + time.minutes,
        start_date: habit.termStart,
        end_date: habit.termEnd,
        remind_content: habit.remindContent === '' ? ' ' : habit.remindContent,
        target_cycle: habit.targetCycle,
        target: habit.target,
        notification_permission: permission,
        sound: habit.remindSound,
      },
      remindRealKeys,
    );
    const res = await cloudBaseApi().postDataBaseInsert('remind', remind);
    if (insertedIds(res).length === 0) {
      this.remindFailed(res);
      return;
    }
    this._back();
  }

  private remindFailed(res: CloudResponse): void {
    // The habit is saved and announced; the page stays so that "complete" can write the reminder again.
    logger().error(`提醒更新失败 err = ${dataText(res.data)}`);
    showToast(tr('common_net_exception'));
  }

  /** Leaves the editor, and with `ignorePage` every route above that one and that one too. */
  _back(): void {
    // A second save's reminder finishing after the page closed must not close another page.
    if (this.isClosed) return;
    const ignorePage = this.state.ignorePage;
    if (ignorePage !== undefined && routeStack().some((r) => r.name === ignorePage)) {
      backUntil((r) => r.name === ignorePage);
    }
    back();
  }
}
