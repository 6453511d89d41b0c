/**
 * The one run-count filler of the year grid, the annual page and the per-habit statistics: a year's
 * records of one habit, oldest first, become grid cells carrying the run count of their period, plus the
 * year's amount per month. Also the find that fetches those records.
 */
import { logger } from '../../common/logger_common.ts';
import { TargetCycle, type HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../models/habit_record/habit_record.ts';
import { cloudBaseApi } from '../../service/cloud_base_api.ts';
import { decodeListed, foundList } from '../../service/cloud_reply.ts';
import { habitDisplayValue, isDone } from './statis_utils.ts';
import { AnnualStatisTooltipItem } from './annual_statis_tooltip_item.ts';
import {
  civilDayOf,
  civilDayText,
  civilFirstOfMonth,
  civilMonday,
  civilMonthIndex,
  civilYearMonth,
} from './civil_day.ts';

type RunHabit = Pick<HabitNewItem, 'target' | 'targetCycle' | 'unit'>;

export interface AnnualFill {
  /** The cells of the done periods, in record order, each carrying its period's run count. */
  readonly items: AnnualStatisTooltipItem[];
  /** The amount of each month (index 0 = January) in display units, done or not. */
  readonly monthlySums: number[];
}

/**
 * Walks the records in the order given (oldest first). A record below the target ends the run and adds
 * no cell. A done record adds 1 to the run, unless a period was skipped since the last done one: then
 * the run starts again at 1. A skipped period is a day for daily habits (more than one whole day after
 * the last done day), a week for weekly ones (its Monday more than 7 days after the last done Monday),
 * a month for monthly ones; a second done record of the last done period changes nothing. Daily habits
 * get one cell, weekly ones seven (Monday to Sunday, which may reach into the neighbouring year), monthly
 * ones one per day of the month. Every record adds its display value to its month's sum. A record whose
 * day is no date is skipped.
 *
 * `earlier` are the habit's records just before the year, oldest first: they carry a run across the
 * year's start and add no sums; of them only a week that reaches into the next year adds its cells.
 */
export function fillAnnualItems(
  habit: RunHabit,
  records: readonly HabitRecord[],
  earlier: readonly HabitRecord[] = [],
): AnnualFill {
  const items: AnnualStatisTooltipItem[] = [];
  const monthlySums = Array<number>(12).fill(0);
  const cycle = habit.targetCycle;
  let run = 0;
  // The period position of the last done record: its day, its Monday or its month index.
  let last: number | null = null;
  const walk = (record: HabitRecord, ofYear: boolean): void => {
    const day = civilDayOf(record.time);
    if (day === null) {
      logger().error(`记录日期无效， time = ${record.time}`);
      return;
    }
    const { year, month } = civilYearMonth(day);
    if (ofYear) {
      monthlySums[month - 1] = (monthlySums[month - 1] ?? 0) + habitDisplayValue(habit, record.realValue);
    }
    if (!isDone(record.realValue, habit)) {
      run = 0;
      last = null;
      return;
    }
    if (cycle === TargetCycle.day) {
      if (day === last) return;
      if (last !== null && day - last > 1) run = 0;
      last = day;
      run += 1;
      if (ofYear) items.push(new AnnualStatisTooltipItem(civilDayText(day), run));
    } else if (cycle === TargetCycle.week) {
      const monday = civilMonday(day);
      if (monday === last) return;
      if (last !== null && monday - last > 7) run = 0;
      last = monday;
      run += 1;
      if (ofYear || civilYearMonth(monday + 6).year > year) {
        for (let i = 0; i < 7; i++) items.push(new AnnualStatisTooltipItem(civilDayText(monday + i), run));
      }
    } else {
      const index = civilMonthIndex(day);
      if (index === last) return;
      if (last !== null && index - last > 1) run = 0;
      last = index;
      run += 1;
      if (!ofYear) return;
      const first = civilFirstOfMonth(year, month);
      const next = month === 12 ? civilFirstOfMonth(year + 1, 1) : civilFirstOfMonth(year, month + 1);
      for (let d = first; d < next; d++) items.push(new AnnualStatisTooltipItem(civilDayText(d), run));
    }
  };
  for (const record of earlier) walk(record, false);
  for (const record of records) walk(record, true);
  return { items, monthlySums };
}

/** Oldest first, at most a year of daily records. */
const YEAR_RECORDS_URL_QUERY = `?limit=366&sort=${JSON.stringify({ time: 1 })}`;

/** The find of one habit's records of one year (the client adds "_openid"). */
function yearRecordsQuery(habit: Pick<HabitNewItem, 'habitId'>, year: number): Record<string, unknown> {
  return {
    habit_id: habit.habitId,
    $and: [{ time: { $gte: `${String(year)}-01-01` } }, { time: { $lte: `${String(year)}-12-31` } }],
  };
}

/** Records from "record" in reply order, unreadable ones logged and left out; null when the find failed. */
async function findRecords(
  query: Record<string, unknown>,
  urlQuery: string,
  what: string,
): Promise<HabitRecord[] | null> {
  const res = await cloudBaseApi().postDataBaseFind('record', { query, urlQuery });
  const found = foundList(res);
  if (!found) return null;
  const records: HabitRecord[] = [];
  for (const entry of found) {
    try {
      records.push(HabitRecord.fromJson(decodeListed(entry)));
    } catch (e) {
      logger().error(`${what}读取失败， err = ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return records;
}

/**
 * One habit's records of a year from "record", oldest first; null when the find failed or its reply
 * held no list. A listed document that cannot be read is logged and left out.
 */
async function findYearRecords(
  habit: Pick<HabitNewItem, 'habitId'>,
  year: number,
): Promise<HabitRecord[] | null> {
  return findRecords(yearRecordsQuery(habit, year), YEAR_RECORDS_URL_QUERY, '年度记录');
}

/**
 * How many of the habit's records before a year carry its run into the year. The grid's shades stop at
 * 5; counts stay exact for runs of up to this many periods.
 */
const EARLIER_RECORDS = 100;

/** Newest first, the records that may carry a run into the year. */
const EARLIER_RECORDS_URL_QUERY = `?limit=${String(EARLIER_RECORDS)}&sort=${JSON.stringify({ time: -1 })}`;

/**
 * The records a year's cells need: the year's, and the last ones before it (oldest first), which carry
 * a run over New Year. Null when the year's find failed; without the earlier ones the run starts with
 * the year.
 */
export async function findYearRunRecords(
  habit: Pick<HabitNewItem, 'habitId'>,
  year: number,
): Promise<{ records: HabitRecord[]; earlier: HabitRecord[] } | null> {
  const [records, earlier] = await Promise.all([
    findYearRecords(habit, year),
    findRecords(
      { habit_id: habit.habitId, time: { $lte: `${String(year - 1)}-12-31` } },
      EARLIER_RECORDS_URL_QUERY,
      '年前记录',
    ),
  ]);
  if (!records) return null;
  return { records, earlier: (earlier ?? []).reverse() };
}
