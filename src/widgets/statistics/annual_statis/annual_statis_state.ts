import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import type { AnnualStatisTooltipItem } from '../../shared/annual_statis_tooltip_item.ts';

export class AnnualStatisState {
  /** The habit whose year is shown; null when the route was opened without one. */
  readonly habit: HabitNewItem | null;
  /** The page's own cells, in ascending date order; the opener's list is never changed. */
  items: AnnualStatisTooltipItem[];
  /** The shown year. */
  year: number;
  /** The earliest year the selector offers: the current year until the first record is known. */
  firstYear: number;
  finishCount = 0;
  bestRun = 0;
  /** A percentage. */
  finishRate = 0;

  constructor(
    habit: HabitNewItem | null,
    items: AnnualStatisTooltipItem[],
    year: number,
    currentYear: number,
  ) {
    this.habit = habit;
    this.items = items;
    this.year = year;
    this.firstYear = currentYear;
  }
}
