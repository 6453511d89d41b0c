import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import type { HabitLog } from '../../../models/habit_record/habit_log.ts';
import type { HabitRecord } from '../../../models/habit_record/habit_record.ts';
import type { Pomodoro } from '../../../models/pomodoro/pomodoro.ts';
import { parseDateTime } from '../statis_utils.ts';

/** One row of the day's time line: a check-in record of a habit with its memos, or a focus run. */
export class TimeLineData {
  readonly record: HabitRecord | null;
  readonly habit: HabitNewItem | null;
  /** The memos shown under the record, in the order they were attached; empty for focus runs. */
  readonly logs: HabitLog[] = [];
  readonly pomodoro: Pomodoro | null;

  private constructor(record: HabitRecord | null, habit: HabitNewItem | null, pomodoro: Pomodoro | null) {
    this.record = record;
    this.habit = habit;
    this.pomodoro = pomodoro;
  }

  static fromHabit(record: HabitRecord, habit: HabitNewItem): TimeLineData {
    return new TimeLineData(record, habit, null);
  }

  static fromPomodoro(pomodoro: Pomodoro): TimeLineData {
    return new TimeLineData(null, null, pomodoro);
  }

  /**
   * The sort key's text: a focus run's "record_time"; a record's "updated_time", or its day at 00:00:00
   * when it has none.
   */
  get sortTime(): string {
    if (this.pomodoro) return this.pomodoro.recordTime;
    const record = this.record;
    if (!record) return '';
    return record.updatedTime !== '' ? record.updatedTime : `${record.time} 00:00:00`;
  }

  /** `sortTime` as a local date-time; the epoch when it is no date, so such rows sort last. */
  get sortInstant(): Date {
    return _parseDateTime(this.sortTime);
  }
}

/** A stored date-time text as a local date-time (first 19 characters); the epoch when unreadable. */
function _parseDateTime(text: string): Date {
  return parseDateTime(text);
}
