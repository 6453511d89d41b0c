/*
 * Controller of the template page: it decodes the template groups when it is initialised, and both
 * ways out lead to the same editor route. The editor receives the habit to start from and the name
 * of this page as ignorePage.
 */
import { Logic } from '../../../kit/logic.ts';
import type { HabitNew } from '../../../models/habit_new/habit_new.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { toNamed } from '../../../routes/navigation.ts';
import { Routes } from '../../../routes/route_names.ts';
import { NewHabitState } from './new_habit_state.ts';
import { blankCustomHabit } from '../../shared/blank_custom_habit.ts';
import { _addItem, templateGroupTexts } from './new_habit_templates.ts';

export class NewHabitLogic extends Logic {
  readonly state = new NewHabitState();

  get templateGroups(): HabitNew[] {
    return this.state.templateGroups;
  }

  override onInit(): void {
    this.state.templateGroups = templateGroupTexts().map(_addItem);
  }

  /** Opens the editor on the template object itself; saving inserts it and closes this page too. */
  itemJumpToCustomHabit(template: HabitNewItem): void {
    void toNamed(Routes.customHabitPage, { habit: template, ignorePage: Routes.newHabitPage });
  }

  jumpToCustomHabit(): void {
    // The blank habit is made per tap, so edits to one never show up in the next.
    void toNamed(Routes.customHabitPage, { habit: blankCustomHabit(), ignorePage: Routes.newHabitPage });
  }
}
