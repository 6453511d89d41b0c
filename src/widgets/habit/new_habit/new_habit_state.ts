import type { HabitNew } from '../../../models/habit_new/habit_new.ts';

export class NewHabitState {
  /** The template groups, built once per opening of the page in the language of that moment. */
  templateGroups: HabitNew[] = [];
}
