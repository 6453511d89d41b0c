/** One focus run: a document of the collection "pomodoro". */
import { markRealKeys } from '../cloud_json.ts';
import { DocumentReader, type JsonMap } from '../json_reader.ts';

/**
 * Only id and description may be left out; the constructor turns them into empty text. Durations
 * may carry a fraction here.
 */
export interface PomodoroInit {
  id?: string;
  openid: string;
  recordTime: string;
  plannedDurationSec: number;
  actualDurationSec: number;
  status: string;
  category: string;
  description?: string;
}

export class Pomodoro {
  /**
   * Empty, unlike the sets in Product and User: no key is marked as real, so 1500 is encoded as
   * 1500 and not as 1500.0.
   */
  static readonly realKeys: ReadonlySet<string> = new Set();

  id: string;
  openid: string;
  /** "yyyy-MM-dd HH:mm:ss" of the run. */
  recordTime: string;
  /** Whole seconds. */
  plannedDurationSec: number;
  /** Whole seconds. */
  actualDurationSec: number;
  /** "complete" for a finished run. */
  status: string;
  /** A "pomodoro_" translation key or the user's own text. */
  category: string;
  description: string;

  constructor(init: PomodoroInit) {
    this.id = init.id ?? '';
    this.openid = init.openid;
    this.recordTime = init.recordTime;
    // Drops the fraction toward zero, so 1499.9 becomes 1499 for direct callers as well as for
    // fromJson.
    this.plannedDurationSec = Math.trunc(init.plannedDurationSec);
    this.actualDurationSec = Math.trunc(init.actualDurationSec);
    this.status = init.status;
    this.category = init.category;
    this.description = init.description ?? '';
  }

  /**
   * A missing required key ends the read with a ModelReadError that names the key; only _id and
   * description have a fallback.
   */
  static fromJson(json: unknown): Pomodoro {
    const r = new DocumentReader('Pomodoro', json);
    return new Pomodoro({
      id: r.text('_id', ''),
      openid: r.requiredText('_openid'),
      recordTime: r.requiredText('record_time'),
      plannedDurationSec: r.requiredWhole('planned_duration_sec'),
      actualDurationSec: r.requiredWhole('actual_duration_sec'),
      status: r.requiredText('status'),
      category: r.requiredText('category'),
      description: r.text('description', ''),
    });
  }

  /**
   * Truncates the durations again because the fields are writable and may have been given a
   * fraction since construction.
   */
  toJson(): JsonMap {
    return markRealKeys(
      {
        _id: this.id,
        _openid: this.openid,
        record_time: this.recordTime,
        planned_duration_sec: Math.trunc(this.plannedDurationSec),
        actual_duration_sec: Math.trunc(this.actualDurationSec),
        status: this.status,
        category: this.category,
        description: this.description,
      },
      Pomodoro.realKeys,
    );
  }
}
