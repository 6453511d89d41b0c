import { tr } from '../../kit/tr.ts';
import { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';

/** The blank habit of the custom-habit button: what the editor starts from without a template. */
export function blankCustomHabit(): HabitNewItem {
  return HabitNewItem.fromJson({
    title: tr('habit_custom'),
    image_type: 'font',
    image_sub_type: 'other',
    name: String.fromCodePoint(0xe617),
    target: 1,
    unit: tr('habit_custom_unit_times'),
  });
}
