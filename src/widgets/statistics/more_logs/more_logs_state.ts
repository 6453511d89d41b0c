import type { HabitLog } from '../../../models/habit_record/habit_log.ts';

export class MoreLogsState {
  /** Index of the habit whose memos are shown among the habits in use, or -1 for all habits. */
  selectedIndex: number;
  /** The memos shown, in the order received. */
  logs: HabitLog[] = [];

  constructor(selectedIndex: number) {
    this.selectedIndex = selectedIndex;
  }
}
