import { Common } from '../../../common/common.ts';
import { logger } from '../../../common/logger_common.ts';
import { Logic } from '../../../kit/logic.ts';
import { hideLoading, showLoading, showToast } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { toNamed } from '../../../routes/navigation.ts';
import { Routes } from '../../../routes/route_names.ts';
import { HabitDataEvent, HabitDataType } from '../../../service/events.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';
import { showConfirmDialog } from '../confirm_dialog.tsx';
import type { HabitManageState } from './habit_manage_state.ts';

/** Values of a row's menu entries. */
export const HabitManageMenu = { edit: '0', delete: '1' } as const;

/** Every habit in use: open its statistics, edit it or delete it. */
export class HabitManageLogic extends Logic {
  readonly state: HabitManageState;
  /** The deletion running after a confirmed dialog, for those who wait for its end. */
  deleting: Promise<void> | null = null;

  constructor(state: HabitManageState) {
    super();
    this.state = state;
  }

  override onReady(): void {
    this.listen(userService().eventBus, HabitDataEvent, (event) => {
      if (event.type === HabitDataType.refresh) this.update();
    });
  }

  itemClick(habit: HabitNewItem): void {
    void toNamed(Routes.habitStatisPage, { habit });
  }

  editHabit(habit: HabitNewItem): void {
    void toNamed(Routes.customHabitPage, { habit });
  }

  menuSelected(value: string, habit: HabitNewItem): void {
    if (value === HabitManageMenu.edit) this.editHabit(habit);
    else if (value === HabitManageMenu.delete) void this.deleteHabit(habit);
  }

  /**
   * Asks first; completes with the dialog's answer, and a confirmed deletion runs on under the loading
   * indicator. The list changes only with the data service's refresh.
   */
  async deleteHabit(habit: HabitNewItem): Promise<void> {
    if (userService().isDemoMode) {
      Common.showDemoModeRestriction('habit_demo_mode_no_delete');
      return;
    }
    const confirmed = await showConfirmDialog({
      title: tr('delete_habit'),
      content: tr('delete_habit_content'),
      cancel: tr('common_cancel'),
      confirm: tr('common_delete'),
      destructive: true,
    });
    if (!confirmed) return;
    this.deleting = this._runDelete(habit);
  }

  private async _runDelete(habit: HabitNewItem): Promise<void> {
    showLoading();
    let deleted = false;
    try {
      deleted = await habitDataService().deleteHabit(habit);
    } catch (err) {
      logger().error(`习惯删除失败: ${String(err)}`);
    } finally {
      hideLoading();
    }
    if (!deleted) showToast(tr('delete_habit_fail'));
  }
}
