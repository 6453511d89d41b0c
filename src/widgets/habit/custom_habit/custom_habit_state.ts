import { DateExtension } from '../../../common/date_extension.ts';
import { tr } from '../../../kit/tr.ts';
import { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import type { ImageList } from '../../../models/image_item/image_item.ts';
import type { RouteName } from '../../../routes/route_names.ts';
import { buildIconGroups } from '../icon_select/icon_groups.ts';

/** The fields the editor changes; everything else of the habit is written back as the opener holds it. */
const editedFields = [
  'title',
  'desc',
  'imageType',
  'imageSubType',
  'name',
  'bgColor',
  'unit',
  'target',
  'targetCycle',
  'context',
  'termStart',
  'termEnd',
  'updatedTime',
  'createdTime',
  'habitId',
] as const satisfies readonly (keyof HabitNewItem)[];

export function cloneHabit(habit: HabitNewItem): HabitNewItem {
  return Object.assign(Object.create(HabitNewItem.prototype) as HabitNewItem, habit);
}

export function copyEdits(from: HabitNewItem, to: HabitNewItem): void {
  for (const key of editedFields) (to as unknown as Record<string, unknown>)[key] = from[key];
}

export class CustomHabitState {
  /**
   * The copy the user edits. The opener's object (`source`) takes its values only after a confirmed
   * write, so leaving without saving changes nothing in the opener's list or, later, in the cloud.
   */
  readonly habit: HabitNewItem;
  /** The object passed as "habit". */
  readonly source: HabitNewItem;
  readonly iconGroups: ImageList[];
  /** The field contents at opening. */
  readonly nameText: string;
  readonly descText: string;
  readonly ignorePage: RouteName | undefined;
  /** The colour being chosen, as an ARGB number; stored into bg_color only by `confirmHabit`. */
  screenPickerColor: number;

  constructor(source: HabitNewItem, ignorePage: RouteName | undefined, now: Date = new Date()) {
    this.source = source;
    this.habit = cloneHabit(source);
    this.iconGroups = buildIconGroups();
    this.ignorePage = ignorePage;
    if (this.habit.termStart === '') this.habit.termStart = DateExtension.formatDate(now, 'yyyy-MM-dd');
    // Stands for an open end while the editor is shown.
    if (this.habit.termEnd === '') this.habit.termEnd = tr('habit_custom_select_term_end_no');
    this.nameText = this.habit.title;
    this.descText = this.habit.desc;
    this.screenPickerColor = this.habit.bgColor;
  }
}
