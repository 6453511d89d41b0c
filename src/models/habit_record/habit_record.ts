/** The value one habit reached in one period: a document of the collection "record". */
import { markRealKeys } from '../cloud_json.ts';
import { DocumentReader, type JsonMap } from '../json_reader.ts';

export interface HabitRecordInit {
  id?: string;
  habitId: string;
  time: string;
  realValue?: number;
  updatedTime?: string;
  createdTime?: string;
}

export class HabitRecord {
  static readonly realKeys: ReadonlySet<string> = new Set(['real_value']);

  /** "_id"; empty until the record is stored. */
  id: string;
  habitId: string;
  /** "yyyy-MM-dd": any day of the period stands for the whole period. */
  time: string;
  realValue: number;
  updatedTime: string;
  createdTime: string;

  constructor(init: HabitRecordInit) {
    this.id = init.id ?? '';
    this.habitId = init.habitId;
    this.time = init.time;
    this.realValue = init.realValue ?? 0;
    this.updatedTime = init.updatedTime ?? '';
    this.createdTime = init.createdTime ?? '';
  }

  static fromJson(json: unknown): HabitRecord {
    const r = new DocumentReader('HabitRecord', json);
    return new HabitRecord({
      id: r.text('_id', ''),
      habitId: r.requiredText('habit_id'),
      time: r.requiredText('time'),
      realValue: r.real('real_value', 0),
      updatedTime: r.text('updated_time', ''),
      createdTime: r.text('created_time', ''),
    });
  }

  toJson(): JsonMap {
    return markRealKeys(
      {
        _id: this.id,
        habit_id: this.habitId,
        time: this.time,
        real_value: this.realValue,
        updated_time: this.updatedTime,
        created_time: this.createdTime,
      },
      HabitRecord.realKeys,
    );
  }
}
