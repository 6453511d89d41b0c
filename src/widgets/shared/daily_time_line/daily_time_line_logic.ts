import { logger } from '../../../common/logger_common.ts';
import { Logic } from '../../../kit/logic.ts';
import { HabitLog } from '../../../models/habit_record/habit_log.ts';
import { Pomodoro } from '../../../models/pomodoro/pomodoro.ts';
import { cloudBaseApi } from '../../../service/cloud_base_api.ts';
import { decodeListed, foundList } from '../../../service/cloud_reply.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';
import { LatestRequest, type LoadTicket } from '../statis_utils.ts';
import { TimeLineData } from './time_line_data.ts';

/** At most this many memos and focus runs are asked for per day. */
const DAY_FIND_LIMIT = 200;

/** Each listed document read by `read`; one that cannot be read is logged and left out. */
function readListed<T>(list: readonly unknown[], read: (json: unknown) => T, what: string): T[] {
  const out: T[] = [];
  for (const entry of list) {
    try {
      out.push(read(decodeListed(entry)));
    } catch (e) {
      logger().error(`${what}读取失败， err = ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}

/**
 * The day time line's controller: the day's check-in records of habits in use with their memos, and the
 * day's focus runs, newest first. It only reads. A new load empties the list first; when loads overlap,
 * only the latest one adds memos, focus runs or its order.
 */
export class DailyTimeLineLogic extends Logic {
  dataList: TimeLineData[] = [];
  private readonly latest = new LatestRequest();

  /** Loads the day ("yyyy-MM-dd") and signals an update when done. */
  async initData(date: string): Promise<void> {
    const ticket = this.latest.begin();
    this.dataList = [];
    const data = habitDataService();
    const users = userService();
    const records = [...data.findRecordsByDate(date)].sort((a, b) =>
      a.updatedTime < b.updatedTime ? -1 : a.updatedTime > b.updatedTime ? 1 : 0,
    );
    const habits = data.habitUsedData();
    const list: TimeLineData[] = [];
    const noted: string[] = [];
    for (const record of records) {
      const habit = habits.find((h) => h.habitId === record.habitId);
      if (!habit) continue;
      list.push(TimeLineData.fromHabit(record, habit));
      if (!noted.includes(habit.habitId)) noted.push(habit.habitId);
    }
    this.dataList = list;

    if (users.isDemoMode) {
      for (const log of data.demoLogList) {
        const entry = list.find(
          (e) => e.habit?.habitId === log.habitId && e.record?.time === log.time.slice(0, 10),
        );
        entry?.logs.push(log);
      }
    }
    this.update();

    const openid = users.user?.openid;
    if (!users.isDemoMode && openid && noted.length > 0) {
      const logs = await this.findLogs(openid, date, noted);
      if (!ticket.current) return;
      for (const log of logs) {
        list.find((e) => e.habit?.habitId === log.habitId)?.logs.push(log);
      }
    }
    await this._loadPomodoroForDate(date, ticket);
    if (!ticket.current) return;
    this._sortDataListByTimeDesc();
    this.update();
  }

  private async findLogs(openid: string, date: string, habitIds: readonly string[]): Promise<HabitLog[]> {
    const res = await cloudBaseApi().postDataBaseFind('log', {
      query: {
        _openid: openid,
        $and: [{ time: { $gte: `${date} 00:00:00` } }, { time: { $lte: `${date} 23:59:59` } }],
        habit_id: { $in: [...habitIds] },
      },
      urlQuery: `?limit=${String(DAY_FIND_LIMIT)}&sort=${JSON.stringify({ time: -1 })}`,
    });
    const found = foundList(res);
    return found ? readListed(found, (json) => HabitLog.fromJson(json), '日志') : [];
  }

  /** Appends the day's focus runs; none in sample mode or without a signed-in user. */
  async _loadPomodoroForDate(date: string, ticket: LoadTicket = this.latest.begin()): Promise<void> {
    const users = userService();
    const openid = users.user?.openid;
    if (users.isDemoMode || !openid) return;
    const res = await cloudBaseApi().postDataBaseFind('pomodoro', {
      query: {
        _openid: openid,
        $and: [{ record_time: { $gte: `${date} 00:00:00` } }, { record_time: { $lte: `${date} 23:59:59` } }],
      },
      urlQuery: `?limit=${String(DAY_FIND_LIMIT)}&sort=${JSON.stringify({ record_time: -1 })}`,
    });
    const found = foundList(res);
    if (!found || !ticket.current) return;
    for (const run of readListed(found, (json) => Pomodoro.fromJson(json), '番茄钟')) {
      this.dataList.push(TimeLineData.fromPomodoro(run));
    }
  }

  /** Newest first by `sortTime`; rows of equal time keep their order. */
  _sortDataListByTimeDesc(): void {
    const keyed = this.dataList.map((entry) => ({ entry, at: entry.sortInstant.getTime() }));
    keyed.sort((a, b) => b.at - a.at);
    this.dataList = keyed.map((k) => k.entry);
  }

  override onClose(): void {
    this.latest.cancel();
  }
}
