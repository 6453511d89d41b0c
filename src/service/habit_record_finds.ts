/**
 * The record finds of the data service and their paging: reading a reply's document list, sizing a week's
 * or a month's find by the periods its habits can hold, and following "skip" until the reply is whole.
 */
import { DateExtension } from '../common/date_extension.ts';
import { logger } from '../common/logger_common.ts';
import { TargetCycle, type HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../models/habit_record/habit_record.ts';
import { isJsonMap, type JsonMap } from '../models/json_reader.ts';
import { cloudBaseApi, type CloudResponse } from './cloud_base_api.ts';
import { decodeListed } from './cloud_reply.ts';
import { periodKeyOfDay, startOfDay } from './habit_counters.ts';

const DAY_MS = 86_400_000;
/**
 * The most documents one find brings back from the cloud database; a longer list is read page by page
 * with "skip".
 */
export const CLOUD_LARGEST_PAGE = 1000;
/** The smallest limits of the week and month finds, which a user with few habits keeps sending. */
const WEEK_FIND_LIMIT = 100;
const MONTH_FIND_LIMIT = 500;
/** Newest first, so that a reply cut at its limit still holds the current periods. */
export const NEWEST_FIRST = JSON.stringify({ time: -1 });

/** The "list" of a successful find; null when the call failed or brought no data. */
export function replyList(res: CloudResponse): unknown[] | null {
  if (!res.success || res.data === null || res.data === undefined) return null;
  const list: unknown = isJsonMap(res.data) ? res.data.list : undefined;
  if (!Array.isArray(list)) throw new Error('the reply holds no document list');
  return list as unknown[];
}

/** Each listed document read by `read`; one that cannot be read is logged and left out. */
export function readEach<T>(list: readonly unknown[], read: (json: JsonMap) => T, what: string): T[] {
  const out: T[] = [];
  for (const entry of list) {
    try {
      out.push(read(decodeListed(entry)));
    } catch (e) {
      logger().error(`${what}无法读取，已跳过， err = ${describe(e)}`);
    }
  }
  return out;
}

/** A failed reply's data for the log, kept short. */
export function describe(data: unknown): string {
  if (data instanceof Error) return `${data.name}: ${data.message}`;
  try {
    const text = JSON.stringify(data) as string | undefined;
    return (text ?? String(data)).slice(0, 300);
  } catch {
    return String(data);
  }
}

/**
 * The records of the reply, or null when the call failed or the reply holds no list. A record that
 * cannot be read is left out (and logged): one bad document must not hide the others.
 */
export function readRecords(res: CloudResponse, what: string): HabitRecord[] | null {
  let list: unknown[] | null;
  try {
    list = replyList(res);
  } catch (e) {
    logger().error(`${what}读取失败， err = ${describe(e)}`);
    return null;
  }
  if (list === null) return null;
  return readEach(list, (json) => HabitRecord.fromJson(json), what);
}

/** The one record of a reply limited to one, or null. */
export function onlyRecord(res: CloudResponse): HabitRecord | null {
  try {
    const list = replyList(res);
    return list?.length === 1 ? HabitRecord.fromJson(decodeListed(list[0])) : null;
  } catch {
    return null;
  }
}

/** Starts `work` for every item, at most `limit` at a time in item order; the results in item order. */
export function startBounded<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R>[] {
  let active = 0;
  const waiting: (() => void)[] = [];
  const run = async (item: T): Promise<R> => {
    while (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    active++;
    try {
      return await work(item);
    } finally {
      active--;
      waiting.shift()?.();
    }
  };
  return items.map(run);
}

/** How many records a find may bring: the periods of the counted habits, and the limit it sends. */
export interface RecordFindSize {
  /** The counted habits, each with the cycle of its periods. */
  cycles: ReadonlyMap<string, number>;
  /** The number of periods the counted habits have in the span. */
  count: number;
  limit: number;
}

/**
 * The habits a record find covers, each with the cycle that tells its periods apart (a habit of any other
 * cycle counts as daily): one record per habit and period is what a period can hold.
 */
function findPeriods(habits: readonly HabitNewItem[], withMonthly: boolean): Map<string, number> {
  const cycles = new Map<string, number>();
  for (const habit of habits) {
    const cycle = habit.targetCycle;
    if (cycle === TargetCycle.month && !withMonthly) continue;
    cycles.set(habit.habitId, cycle === TargetCycle.week || cycle === TargetCycle.month ? cycle : 0);
  }
  return cycles;
}

/** The week find's size: seven records per daily habit, one per weekly habit (monthly ones are apart). */
export function weekFindSize(habits: readonly HabitNewItem[]): RecordFindSize {
  const cycles = findPeriods(habits, false);
  let count = 0;
  for (const cycle of cycles.values()) count += cycle === TargetCycle.week ? 1 : 7;
  return { cycles, count, limit: Math.max(WEEK_FIND_LIMIT, count) };
}

/**
 * The days a month's figures read: the month and the rest of the weeks at its edges, whose weekly
 * records may be dated in the neighbouring month.
 */
export function monthSpan(month: Date): { start: Date; end: Date } {
  return {
    start: DateExtension.firstDayDuringDateWeek(DateExtension.firstDayOfMonth(month)),
    end: DateExtension.lastDayDuringDateWeek(DateExtension.lastDayOfMonth(month)),
  };
}

/**
 * The month find's size: a record a day of the span per daily habit, one per week per weekly habit,
 * one per month the span touches per monthly habit.
 */
export function monthFindSize(habits: readonly HabitNewItem[], month: Date): RecordFindSize {
  const { start, end } = monthSpan(month);
  const days = Math.round((startOfDay(end).getTime() - startOfDay(start).getTime()) / DAY_MS) + 1;
  const weeks = Math.round(days / 7);
  const months = (end.getFullYear() - start.getFullYear()) * 12 + end.getMonth() - start.getMonth() + 1;
  const cycles = findPeriods(habits, true);
  let count = 0;
  for (const cycle of cycles.values()) {
    count += cycle === TargetCycle.month ? months : cycle === TargetCycle.week ? weeks : days;
  }
  return { cycles, count, limit: Math.max(MONTH_FIND_LIMIT, count) };
}

/**
 * Finds records with the size's limit, page by page with "skip" when it passes the cloud's largest page,
 * until a page comes back short. A full reply is complete only when it holds a record of every period of
 * the counted habits; otherwise (records of deleted habits, a period stored twice) it may be cut and the
 * next page is asked for. Null when any page fails or cannot be read: a cut list would let a check-in
 * store a second record for its period. `read` reads each page's reply.
 */
export async function findRecordPages(
  query: JsonMap,
  size: RecordFindSize,
  read: (res: CloudResponse) => HabitRecord[] | null,
): Promise<HabitRecord[] | null> {
  const page = Math.min(size.limit, CLOUD_LARGEST_PAGE);
  const records: HabitRecord[] = [];
  const ids = new Set<string>();
  const periods = new Set<string>();
  let others = 0;
  for (let skip = 0; ; skip += page) {
    const res = await cloudBaseApi().postDataBaseFind('record', {
      query,
      urlQuery: skip === 0 ? `?limit=${String(page)}` : `?limit=${String(page)}&skip=${String(skip)}`,
    });
    const list = read(res);
    if (!list) return null;
    let fresh = 0;
    for (const r of list) {
      if (r.id && ids.has(r.id)) continue;
      ids.add(r.id);
      records.push(r);
      fresh++;
      const cycle = size.cycles.get(r.habitId);
      const key = cycle === undefined ? null : periodKeyOfDay(cycle, r.time);
      if (key === null || periods.has(`${r.habitId}|${key}`)) others++;
      else periods.add(`${r.habitId}|${key}`);
    }
    if (list.length < page || (others === 0 && periods.size >= size.count)) return records;
    // A page that brings nothing new means the server does not page: stop rather than loop.
    if (fresh === 0) return records;
  }
}
