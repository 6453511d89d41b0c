/**
 * Sample mode data: six sample habits with a random history, shown instead of the user's own data on a
 * fresh install. Nothing of it is ever stored.
 */
import { Common } from '../common/common.ts';
import { addDays } from '../common/date_extension.ts';
import { tr } from '../kit/tr.ts';
import { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../models/habit_record/habit_record.ts';
import { dateTimeText, dayText } from './habit_counters.ts';

interface DemoHabit {
  titleKey: string;
  imageType: 'font' | 'image';
  imageSubType: string;
  name: string;
  target: number;
  unitKey: string;
  targetCycle: number;
  context: string;
}

/** In the order the sample list shows them. */
export const DEMO_HABITS: readonly DemoHabit[] = Object.freeze([
  {
    titleKey: 'habit_new_keep_record',
    imageType: 'font',
    imageSubType: 'other',
    name: '\ue64e',
    target: 5.0,
    unitKey: 'habit_custom_unit_times',
    targetCycle: 1,
    context: 'habit_custom_context_default',
  },
  {
    titleKey: 'habit_new_call_family_members',
    imageType: 'font',
    imageSubType: 'other',
    name: '\ue615',
    target: 4.0,
    unitKey: 'habit_custom_unit_times',
    targetCycle: 2,
    context: 'habit_custom_context_default',
  },
  {
    titleKey: 'habit_new_get_up',
    imageType: 'image',
    imageSubType: 'discipline',
    name: 'girl_am_7',
    target: 1,
    unitKey: 'habit_custom_unit_times',
    targetCycle: 0,
    context: 'habit_custom_context_wake_up',
  },
  {
    titleKey: 'habit_new_running',
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    target: 5,
    unitKey: 'habit_custom_unit_kilometers',
    targetCycle: 0,
    context: 'habit_custom_context_morning',
  },
  {
    titleKey: 'habit_new_bed',
    imageType: 'image',
    imageSubType: 'discipline',
    name: 'girl_pm_22',
    target: 1,
    unitKey: 'habit_custom_unit_times',
    targetCycle: 0,
    context: 'habit_custom_context_evening',
  },
  {
    titleKey: 'habit_new_cycling',
    imageType: 'image',
    imageSubType: 'sport',
    name: 'biking_w',
    target: 20,
    unitKey: 'habit_custom_unit_kilometers',
    targetCycle: 1,
    context: 'habit_custom_context_evening',
  },
]);

export interface DemoData {
  habits: HabitNewItem[];
  /** Newest day first. */
  records: HabitRecord[];
}

/** A whole number from 0 to max, both included. */
function upTo(max: number, random: () => number): number {
  return Math.min(max, Math.floor(random() * (max + 1)));
}

/** How many past periods a sample habit gets, and how many days lie between two of them. */
function historyShape(targetCycle: number, random: () => number): { count: number; stepDays: number } {
  if (targetCycle === 0) return { count: 30 + upTo(60, random), stepDays: 1 };
  if (targetCycle === 1) return { count: 10 + upTo(20, random), stepDays: 7 };
  return { count: 5 + upTo(5, random), stepDays: 31 };
}

/**
 * The six sample habits, titled and with units in the language in use now, each with a term from the
 * previous year's 1 January to the next year's 31 December and one record per period going back from now.
 * `random` draws the counts and values (the data is not secret); ids are always fresh.
 */
export function generateDemoData(now: Date, random: () => number = Math.random): DemoData {
  const year = now.getFullYear();
  const habits = DEMO_HABITS.map((sample) => {
    const habit = HabitNewItem.fromJson({
      title: tr(sample.titleKey),
      image_type: sample.imageType,
      image_sub_type: sample.imageSubType,
      name: sample.name,
      target: sample.target,
      unit: tr(sample.unitKey),
      target_cycle: sample.targetCycle,
      context: sample.context,
    });
    habit.habitId = Common.generateRandomString();
    habit.termStart = `${year - 1}-01-01`;
    habit.termEnd = `${year + 1}-12-31`;
    return habit;
  });

  const records: HabitRecord[] = [];
  for (const habit of habits) {
    const { count, stepDays } = historyShape(habit.targetCycle, random);
    for (let j = 0; j < count; j++) {
      const moment = addDays(now, -j * stepDays);
      const stamp = dateTimeText(moment);
      records.push(
        new HabitRecord({
          id: Common.generateRandomString(),
          habitId: habit.habitId,
          time: dayText(moment),
          realValue: upTo(Math.trunc(habit.target), random),
          updatedTime: stamp,
          createdTime: stamp,
        }),
      );
    }
  }
  records.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
  return { habits, records };
}
