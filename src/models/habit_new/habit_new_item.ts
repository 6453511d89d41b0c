/** One habit: a document of the collection "habit". */
import { markRealKeys } from '../cloud_json.ts';
import { DocumentReader, type JsonMap } from '../json_reader.ts';

/** Period of a habit's target, as stored in "target_cycle". */
export const TargetCycle = { day: 0, week: 1, month: 2 } as const;
/**
 * The union 0 | 1 | 2. The item's `targetCycle` is a plain number, so a stored value outside the
 * union is not refused by the type.
 */
export type TargetCycle = (typeof TargetCycle)[keyof typeof TargetCycle];

/** The "status" of a deleted habit; 0 is active. */
export const HABIT_STATUS_DELETED = 4;

/** 0xFFF8DCA8 */
const DEFAULT_HABIT_COLOR = 4294499496;

/**
 * Input of the constructor, under field names rather than stored keys. The five members without a
 * question mark have no default; each of the others may be left out and is then filled by the
 * constructor.
 */
export interface HabitNewItemInit {
  habitId?: string;
  title: string;
  imageType: string;
  imageSubType: string;
  name: string;
  unit: string;
  remindTime?: string;
  target?: number;
  targetCycle?: number;
  termStart?: string;
  termEnd?: string;
  updatedTime?: string;
  createdTime?: string;
  desc?: string;
  remindContent?: string;
  realValue?: number;
  status?: number;
  continuousDays?: number;
  totalFinishDays?: number;
  bestContinuousDays?: number;
  totalFinish?: number;
  totalFinishRate?: number;
  bgColor?: number;
  remindSound?: string;
  processSound?: string;
  finishSound?: string;
  reportSelected?: boolean;
  context?: string;
}

/** Every field but the five required ones. */
export type HabitNewItemFields = Omit<
  HabitNewItemInit,
  'title' | 'imageType' | 'imageSubType' | 'name' | 'unit'
>;

/** Equal only by identity: the data service removes a habit from its list by the object itself. */
export class HabitNewItem {
  /**
   * Stored keys, not field names, whose numbers are written with a fraction part. "status" has to
   * be listed here because `DEFAULT_REAL_KEYS` leaves it out: with this set a status of 0 is
   * written as 0.0, without it as 0. A new numeric field that is stored as a real needs its key
   * here.
   */
  static readonly realKeys: ReadonlySet<string> = new Set([
    'target',
    'target_cycle',
    'real_value',
    'status',
    'continuous_days',
    'total_finish_days',
    'best_continuous_days',
    'total_finish',
    'total_finish_rate',
    'bg_color',
  ]);

  /**
   * Stored as "_id"; empty when the document had none.
   */
  habitId: string;
  title: string;
  imageType: string;
  imageSubType: string;
  name: string;
  unit: string;
  remindTime: string;
  target: number;
  /**
   * Holds a `TargetCycle` value, but is written as a real, so a week is stored as 1.0.
   */
  targetCycle: number;
  termStart: string;
  termEnd: string;
  updatedTime: string;
  createdTime: string;
  desc: string;
  remindContent: string;
  realValue: number;
  status: number;
  continuousDays: number;
  totalFinishDays: number;
  bestContinuousDays: number;
  totalFinish: number;
  totalFinishRate: number;
  /**
   * The default is above 2^31 - 1, so a bitwise operator on it gives a negative number: 4294499496
   * | 0 is -467800.
   */
  bgColor: number;
  remindSound: string;
  processSound: string;
  finishSound: string;
  /** Whether the reports cover the habit: the report period sheet flips it in memory only. */
  reportSelected: boolean;
  /**
   * "report_selected" as stored. A write of the habit stores this, never the sheet's mark, so a mark the
   * user cancelled cannot reach the database with an unrelated save.
   */
  storedReportSelected: boolean;
  context: string;

  /** The five required values by position, the other fields by name; or everything in one map. */
  constructor(
    title: string,
    imageType: string,
    imageSubType: string,
    name: string,
    unit: string,
    fields?: HabitNewItemFields,
  );
  constructor(init: HabitNewItemInit);
  /**
   * The implementation signature is hidden from callers, who see only the two overloads. Its empty
   * defaults are there for the map form, where the positional parameters are not passed and not
   * used.
   */
  constructor(
    first: string | HabitNewItemInit,
    imageType = '',
    imageSubType = '',
    name = '',
    unit = '',
    fields: HabitNewItemFields = {},
  ) {
    // The type of the first argument selects the form. The positional values come after the
    // spread, so they win over a key of the same name in `fields`. For example ('Run', 'image',
    // 'sport', 'runner_m', '次', { target: 5 }) becomes one map with the title 'Run' and the target
    // 5. In the map form the caller's object is only read.
    const init: HabitNewItemInit =
      typeof first === 'string' ? { ...fields, title: first, imageType, imageSubType, name, unit } : first;
    this.habitId = init.habitId ?? '';
    this.title = init.title;
    this.imageType = init.imageType;
    this.imageSubType = init.imageSubType;
    this.name = init.name;
    this.unit = init.unit;
    this.remindTime = init.remindTime ?? '';
    // `??` replaces only null and undefined, so a given target of 0 stays 0 and does not become 1.
    // The same holds for empty texts and for a `reportSelected` of false.
    this.target = init.target ?? 1;
    this.targetCycle = init.targetCycle ?? TargetCycle.day;
    this.termStart = init.termStart ?? '';
    this.termEnd = init.termEnd ?? '';
    this.updatedTime = init.updatedTime ?? '';
    this.createdTime = init.createdTime ?? '';
    this.desc = init.desc ?? '';
    this.remindContent = init.remindContent ?? '';
    this.realValue = init.realValue ?? 0;
    this.status = init.status ?? 0;
    this.continuousDays = init.continuousDays ?? 0;
    this.totalFinishDays = init.totalFinishDays ?? 0;
    this.bestContinuousDays = init.bestContinuousDays ?? 0;
    this.totalFinish = init.totalFinish ?? 0;
    this.totalFinishRate = init.totalFinishRate ?? 0.001;
    this.bgColor = init.bgColor ?? DEFAULT_HABIT_COLOR;
    this.remindSound = init.remindSound ?? 'default';
    this.processSound = init.processSound ?? 'silent';
    this.finishSound = init.finishSound ?? 'silent';
    this.reportSelected = init.reportSelected ?? true;
    // Both start equal. A later change of `reportSelected` alone leaves this one as it was, and
    // this is the one `toJson` writes.
    this.storedReportSelected = this.reportSelected;
    this.context = init.context ?? 'habit_custom_context_default';
  }

  static fromJson(json: unknown): HabitNewItem {
    const r = new DocumentReader('HabitNewItem', json);
    // The required keys are read first, so a document lacking one throws before an item exists.
    // The new item then holds every default, and each read below passes the item's current value
    // as its fallback. The defaults are thus stated once, in the constructor: without "target" in
    // the document, `item.target` is 1 and stays 1.
    const item = new HabitNewItem({
      title: r.requiredText('title'),
      imageType: r.requiredText('image_type'),
      imageSubType: r.requiredText('image_sub_type'),
      name: r.requiredText('name'),
      unit: r.requiredText('unit'),
    });
    item.habitId = r.text('_id', item.habitId);
    item.remindTime = r.text('remind_time', item.remindTime);
    item.target = r.real('target', item.target);
    item.targetCycle = r.real('target_cycle', item.targetCycle);
    item.termStart = r.text('term_start', item.termStart);
    item.termEnd = r.text('term_end', item.termEnd);
    item.updatedTime = r.text('updated_time', item.updatedTime);
    item.createdTime = r.text('created_time', item.createdTime);
    item.desc = r.text('desc', item.desc);
    item.remindContent = r.text('remind_content', item.remindContent);
    item.realValue = r.real('real_value', item.realValue);
    item.status = r.real('status', item.status);
    item.continuousDays = r.real('continuous_days', item.continuousDays);
    item.totalFinishDays = r.real('total_finish_days', item.totalFinishDays);
    item.bestContinuousDays = r.real('best_continuous_days', item.bestContinuousDays);
    item.totalFinish = r.real('total_finish', item.totalFinish);
    item.totalFinishRate = r.real('total_finish_rate', item.totalFinishRate);
    item.bgColor = r.real('bg_color', item.bgColor);
    item.remindSound = r.text('remind_sound', item.remindSound);
    item.processSound = r.text('process_sound', item.processSound);
    item.finishSound = r.text('finish_sound', item.finishSound);
    item.reportSelected = r.bool('report_selected', item.reportSelected);
    // Must follow the read of "report_selected". The constructor ran without that key and set the
    // stored mark to true, so without this line a document holding false would be written back as
    // true.
    item.storedReportSelected = item.reportSelected;
    item.context = r.text('context', item.context);
    return item;
  }

  /** All 28 keys in stored order, "_id" included even when empty (the insert fills it). */
  toJson(): JsonMap {
    // The mark belongs to this very map object. A copy made by spreading it carries no mark and is
    // encoded with `DEFAULT_REAL_KEYS`, which would write "status" as a whole number. Each call
    // builds a new map, so changing the result does not touch the habit.
    return markRealKeys(
      {
        _id: this.habitId,
        title: this.title,
        image_type: this.imageType,
        image_sub_type: this.imageSubType,
        name: this.name,
        unit: this.unit,
        remind_time: this.remindTime,
        target: this.target,
        target_cycle: this.targetCycle,
        term_start: this.termStart,
        term_end: this.termEnd,
        updated_time: this.updatedTime,
        created_time: this.createdTime,
        desc: this.desc,
        remind_content: this.remindContent,
        real_value: this.realValue,
        status: this.status,
        continuous_days: this.continuousDays,
        total_finish_days: this.totalFinishDays,
        best_continuous_days: this.bestContinuousDays,
        total_finish: this.totalFinish,
        total_finish_rate: this.totalFinishRate,
        bg_color: this.bgColor,
        remind_sound: this.remindSound,
        process_sound: this.processSound,
        finish_sound: this.finishSound,
        report_selected: this.storedReportSelected,
        context: this.context,
      },
      HabitNewItem.realKeys,
    );
  }
}
