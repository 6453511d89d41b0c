/** A memo written for a habit: a document of the collection "log". */
import { markRealKeys } from '../cloud_json.ts';
import { DocumentReader, type JsonMap } from '../json_reader.ts';

export interface HabitLogInit {
  id?: string;
  habitId: string;
  content: string;
  time: string;
}

export class HabitLog {
  static readonly realKeys: ReadonlySet<string> = new Set();

  id: string;
  habitId: string;
  content: string;
  /** "yyyy-MM-dd HH:mm:ss": the selected day with the time of writing. */
  time: string;

  constructor(init: HabitLogInit) {
    this.id = init.id ?? '';
    this.habitId = init.habitId;
    this.content = init.content;
    this.time = init.time;
  }

  static fromJson(json: unknown): HabitLog {
    const r = new DocumentReader('HabitLog', json);
    return new HabitLog({
      id: r.text('_id', ''),
      habitId: r.requiredText('habit_id'),
      content: r.requiredText('content'),
      time: r.requiredText('time'),
    });
  }

  toJson(): JsonMap {
    return markRealKeys(
      { _id: this.id, habit_id: this.habitId, content: this.content, time: this.time },
      HabitLog.realKeys,
    );
  }
}
