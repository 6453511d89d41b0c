import { currentArguments } from '../../../kit/navigator.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { readHabitArgs } from '../../../routes/route_arguments.ts';
import { cloudBaseApi, type CloudResponse } from '../../../service/cloud_base_api.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';

/** Newest memo first. */
const LOGS_URL_QUERY = `?sort=${JSON.stringify({ time: -1 })}`;

/** The index among the habits in use of the route's habit (the same object), or -1 for all habits. */
export function selectedIndexOf(habit: HabitNewItem | undefined): number {
  return habit ? habitDataService().habitUsedData().indexOf(habit) : -1;
}

/** The habit in use at the index (clamped to the list), or null for all habits. */
export function habitAt(index: number): HabitNewItem | null {
  return index === -1 ? null : habitDataService().indexOfHabit(index);
}

/** The find of the signed-in user's memos, of one habit or (null) of all; none without a user. */
export function findLogs(habit: HabitNewItem | null): Promise<CloudResponse> | null {
  const openid = userService().user?.openid;
  if (!openid) return null;
  const query: Record<string, unknown> = { _openid: openid };
  if (habit) query.habit_id = habit.habitId;
  return cloudBaseApi().postDataBaseFind('log', { query, urlQuery: LOGS_URL_QUERY });
}

/** A find started as the route was pushed, for the habit it was started for. */
export interface MoreLogsOpening {
  readonly habit: HabitNewItem | null;
  readonly reply: Promise<CloudResponse>;
}

let handed: MoreLogsOpening | null = null;

/**
 * The route is being pushed: the find of its first memos starts now, while the page's code is still on
 * its way, instead of after its first frame. The answer is the same; it only comes sooner.
 */
export function openMoreLogsRoute(): void {
  handed = null;
  if (userService().isDemoMode) return;
  const habit = habitAt(selectedIndexOf(readHabitArgs(currentArguments()).habit));
  const reply = findLogs(habit);
  if (reply) handed = { habit, reply };
}

/** The find started by the push of the route now being bound, once; null when none is waiting. */
export function takeMoreLogsOpening(): MoreLogsOpening | null {
  const opening = handed;
  handed = null;
  return opening;
}
