import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';

export class HabitStatisState {
  /** The habit of the route's "habit" argument. */
  habit: HabitNewItem | undefined;

  constructor(habit: HabitNewItem | undefined) {
    this.habit = habit;
  }
}
