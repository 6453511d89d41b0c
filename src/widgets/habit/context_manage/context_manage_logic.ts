import { createElement } from 'react';
import { Common } from '../../../common/common.ts';
import { DeviceCommon } from '../../../common/device_common.ts';
import { showInputDialog } from '../../../common/widgets/input_dialog.tsx';
import { Logic } from '../../../kit/logic.ts';
import { showDialog, showToast } from '../../../kit/overlays.tsx';
import { tr, trParams } from '../../../kit/tr.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { cloudBaseApi } from '../../../service/cloud_base_api.ts';
import { HabitDataEvent, HabitDataType } from '../../../service/events.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';
import { ContextDescDialog } from './context_desc_dialog.tsx';
import { moveItem } from './reorder.ts';

/** The context that habits of a deleted context move to; it cannot be edited or deleted by the menu. */
export const SYSTEM_DEFAULT_CONTEXT = 'habit_custom_context_default';

/** How long after a change of the contexts the other screens are told to redraw. */
export const REFRESH_DELAY_MS = 2000;

/** Menu values of a row. */
export const MenuValue = { edit: '0', delete: '1' } as const;

/** A context's name on screen: built-in contexts are stored as their translation key. */
export function contextDisplayName(context: string): string {
  return context.includes('habit_custom_context_') ? tr(context) : context;
}

/** What the add or rename dialog shows. */
export interface EditAlertOptions {
  title: string;
  hint: string;
  confirmText: string;
  maxLength: number;
}

/**
 * The context manager: lists, adds, renames, deletes and reorders the user's contexts. The contexts
 * live in the user object of the user service and the habits in the habit data service; this
 * controller holds no data of its own.
 */
export class ContextManageLogic extends Logic {
  /** The user's contexts in stored order (edited in place). */
  get contexts(): string[] {
    return userService().user?.contexts ?? [];
  }

  /** The habits in use whose context is exactly `context`. */
  habitCount(context: string): number {
    let n = 0;
    for (const habit of habitDataService().habitUsedData()) if (habit.context === context) n++;
    return n;
  }

  editAlertOptions(index: number): EditAlertOptions {
    const adding = index === -1;
    const context = this.contexts[index];
    return {
      title: tr('context_manage_title'),
      hint: adding || context === undefined ? tr('context_manage_input') : contextDisplayName(context),
      confirmText: tr(adding ? 'context_manage_add' : 'context_manage_save'),
      maxLength: DeviceCommon.isChinese() ? 8 : 20,
    };
  }

  /** Opens the add (index -1) or rename dialog; resolves once the dialog has closed and its text is handled. */
  async showEditAlert(index: number): Promise<void> {
    if (index !== -1 && this.contexts[index] === undefined) return;
    const text = await showInputDialog({
      ...this.editAlertOptions(index),
      onConfirm: () => undefined,
    });
    // Undefined: cancelled or dismissed.
    if (text === undefined || this.isClosed) return;
    await this.saveContext(index, text);
  }

  /**
   * Adds (index -1) or renames the context at index. An empty or blank text (it would make a chip and
   * a header with nothing to read) and a text equal to a stored context (a built-in one by its key)
   * are refused with a toast. Resolves when the user document is stored and the habit documents'
   * updates are sent.
   */
  async saveContext(index: number, text: string): Promise<void> {
    const contexts = this.contexts;
    if (text.trim() === '') {
      showToast(tr('context_manage_empty_remind'));
      return;
    }
    if (contexts.includes(text)) {
      showToast(tr('context_manage_same_remind'));
      return;
    }
    let work: Promise<void>;
    if (index === -1) {
      contexts.push(text);
      work = userService().setContexts();
    } else {
      const old = contexts[index];
      if (old === undefined) return;
      contexts[index] = text;
      work = this.moveHabits(old, text);
    }
    this.refreshLater();
    this.update();
    await work;
  }

  /** The row menu; the system default row only tells that it cannot be changed. */
  menuSelected(value: string, index: number): void {
    const context = this.contexts[index];
    if (context === undefined) return;
    if (context === SYSTEM_DEFAULT_CONTEXT) {
      Common.showSnackBar(tr('context_manage_system_remind'));
      return;
    }
    this.popupSelected(value, index, this.habitCount(context));
  }

  popupSelected(value: string, index: number, count: number): void {
    if (value === MenuValue.edit) {
      void this.showEditAlert(index);
      return;
    }
    if (value !== MenuValue.delete) return;
    if (count < 1) {
      void this._deleteContext(index);
      return;
    }
    // The index is taken again at confirm time: the list may have been reordered under the dialog.
    const context = this.contexts[index];
    Common.alertDialog(
      trParams('context_manage_delete_remind', { count: String(count) }),
      () => {
        const at = context === undefined ? -1 : this.contexts.indexOf(context);
        if (at >= 0) void this._deleteContext(at);
      },
      createElement('b', null, tr('common_remind')),
    );
  }

  /** Removes the context at index; its habits move to the system default context. */
  async _deleteContext(index: number): Promise<void> {
    const contexts = this.contexts;
    const old = contexts[index];
    if (old === undefined) return;
    contexts.splice(index, 1);
    const work = this.moveHabits(old, SYSTEM_DEFAULT_CONTEXT);
    this.refreshLater();
    this.update();
    await work;
  }

  /** Moves a context; `next` counts places in the list as it was before the move. */
  contextReorder(old: number, next: number): void {
    moveItem(this.contexts, old, next);
    this.update();
    void userService().setContexts();
  }

  showContextDesc(): void {
    void showDialog<undefined>((close) =>
      createElement(ContextDescDialog, {
        onClose: () => {
          close();
        },
      }),
    );
  }

  /**
   * Gives the habits of context `from` the context `to`: in memory at once (so counts and headers show
   * the change), in their documents once the user document with the new list is stored, so the two
   * writes reach the service in that order. One update per habit, none awaited or read.
   */
  private async moveHabits(from: string, to: string): Promise<void> {
    const moved: HabitNewItem[] = [];
    for (const habit of habitDataService().habitUsedData()) {
      if (habit.context !== from) continue;
      habit.context = to;
      moved.push(habit);
    }
    await userService().setContexts();
    const openid = userService().user?.openid ?? null;
    for (const habit of moved) {
      void cloudBaseApi().postDataBaseUpdate(
        'habit',
        { _id: habit.habitId, _openid: openid },
        { context: to },
      );
    }
    this.update();
  }

  private refreshLater(): void {
    // Not tied to this page: the other screens need the refresh even when the user has left.
    setTimeout(() => {
      userService().eventBus.fire(new HabitDataEvent(HabitDataType.refresh, null, ''));
    }, REFRESH_DELAY_MS);
  }
}
