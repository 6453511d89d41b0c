import type { IconRef } from '../../common/widgets/habit_image_icon.tsx';
import type { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';

/** The icon a habit stores in image_type, image_sub_type and name, as `HabitImageIcon` draws it. */
export function habitIconRef(habit: Pick<HabitNewItem, 'imageType' | 'imageSubType' | 'name'>): IconRef {
  return { type: habit.imageType, subType: habit.imageSubType, name: habit.name, codePoint: 0 };
}
