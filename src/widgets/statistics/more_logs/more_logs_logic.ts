import { logger } from '../../../common/logger_common.ts';
import { afterNextFrame } from '../../../kit/frame.ts';
import { Logic } from '../../../kit/logic.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { HabitLog } from '../../../models/habit_record/habit_log.ts';
import { decodeListed, foundList } from '../../../service/cloud_reply.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';
import { LatestRequest } from '../../shared/statis_utils.ts';
import { findLogs, habitAt, selectedIndexOf, type MoreLogsOpening } from './more_logs_opening.ts';
import { MoreLogsState } from './more_logs_state.ts';

/**
 * The all-memos page's controller: the memos of one habit in use or of all the user's habits, newest
 * first (sample memos in sample mode, in their own order). Only the reply to the latest choice lands.
 */
export class MoreLogsLogic extends Logic {
  readonly state: MoreLogsState;
  private readonly latest = new LatestRequest();
  /** The find the route's push started, for the first load; none once taken. */
  private opening: MoreLogsOpening | null;

  /** `habit` is the route's argument: selected when it is (the same object as) a habit in use. */
  constructor(habit?: HabitNewItem, opening: MoreLogsOpening | null = null) {
    super();
    this.state = new MoreLogsState(selectedIndexOf(habit));
    this.opening = opening;
  }

  override onReady(): Promise<void> {
    return this._loadLogs();
  }

  override onClose(): void {
    this.latest.cancel();
  }

  /** A picker choice: the title changes now, the memos when they arrive. */
  changeHabit(index: number): void {
    this.state.selectedIndex = index;
    void this._loadLogs();
    this.update();
  }

  /** The habit at the selection (clamped to the list), or null for all habits. */
  selectedHabit(): HabitNewItem | null {
    return habitAt(this.state.selectedIndex);
  }

  async _loadLogs(): Promise<void> {
    const ticket = this.latest.begin();
    const users = userService();
    const habit = this.selectedHabit();
    const opening = this.opening;
    this.opening = null;
    if (users.isDemoMode) {
      const demo = habitDataService().demoLogList;
      this.state.logs = habit ? demo.filter((log) => log.habitId === habit.habitId) : [...demo];
      this.update();
      return;
    }
    const reply = opening?.habit === habit ? opening.reply : findLogs(habit);
    if (!reply) return;
    const found = foundList(await reply);
    // Read anew after each wait: a later choice or the page's close makes this load stale.
    const live = (): boolean => ticket.current;
    if (!found || !live()) return;
    // The first screenfuls are read and drawn first; the rest of a long list after that frame, so the
    // page opens as fast with thousands of memos as with a few. Same memos, same order.
    const first = decodeLogs(found.slice(0, FIRST_ROWS));
    this.state.logs = first;
    this.update();
    if (found.length <= FIRST_ROWS) return;
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    if (!live()) return;
    this.state.logs = [...first, ...decodeLogs(found.slice(FIRST_ROWS))];
    this.update();
  }
}

/** Memos read before the first frame: more than two steps of the lazy list, so its end stays below. */
const FIRST_ROWS = 60;

function decodeLogs(entries: readonly unknown[]): HabitLog[] {
  const logs: HabitLog[] = [];
  for (const entry of entries) {
    try {
      logs.push(HabitLog.fromJson(decodeListed(entry)));
    } catch (e) {
      logger().error(`日志读取失败， err = ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return logs;
}
