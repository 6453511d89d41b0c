import { logger } from '../../../common/logger_common.ts';
import { Logic } from '../../../kit/logic.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { HabitLog } from '../../../models/habit_record/habit_log.ts';
import { cloudBaseApi } from '../../../service/cloud_base_api.ts';
import { decodeListed, foundList } from '../../../service/cloud_reply.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';
import { LatestRequest } from '../../shared/statis_utils.ts';
import { MoreLogsState } from './more_logs_state.ts';

/** Newest memo first. */
const LOGS_URL_QUERY = `?sort=${JSON.stringify({ time: -1 })}`;

/**
 * The all-memos page's controller: the memos of one habit in use or of all the user's habits, newest
 * first (sample memos in sample mode, in their own order). Only the reply to the latest choice lands.
 */
export class MoreLogsLogic extends Logic {
  readonly state: MoreLogsState;
  private readonly latest = new LatestRequest();

  /** `habit` is the route's argument: selected when it is (the same object as) a habit in use. */
  constructor(habit?: HabitNewItem) {
    super();
    this.state = new MoreLogsState(habit ? habitDataService().habitUsedData().indexOf(habit) : -1);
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
    return this.state.selectedIndex === -1 ? null : habitDataService().indexOfHabit(this.state.selectedIndex);
  }

  async _loadLogs(): Promise<void> {
    const ticket = this.latest.begin();
    const users = userService();
    const habit = this.selectedHabit();
    if (users.isDemoMode) {
      const demo = habitDataService().demoLogList;
      this.state.logs = habit ? demo.filter((log) => log.habitId === habit.habitId) : [...demo];
      this.update();
      return;
    }
    const openid = users.user?.openid;
    if (!openid) return;
    const query: Record<string, unknown> = { _openid: openid };
    if (habit) query.habit_id = habit.habitId;
    const res = await cloudBaseApi().postDataBaseFind('log', { query, urlQuery: LOGS_URL_QUERY });
    const found = foundList(res);
    if (!found || !ticket.current) return;
    const logs: HabitLog[] = [];
    for (const entry of found) {
      try {
        logs.push(HabitLog.fromJson(decodeListed(entry)));
      } catch (e) {
        logger().error(`日志读取失败， err = ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    this.state.logs = logs;
    this.update();
  }
}
