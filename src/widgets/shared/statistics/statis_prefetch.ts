/**
 * The statistics screens' data fetched ahead: in idle time once the home list has its records, the shown
 * month's records and the year of the habit the statistics tab shows first, so the tab draws complete in
 * its first frame. Also the last year records found per habit, so a screen that shows a year it has seen
 * draws its grid at once while it loads the year again, and the year of a habit's first record for its
 * annual page. The tab's month figures too are worked out ahead, once the month is in.
 */
import { DeviceCommon } from '../../../common/device_common.ts';
import { logger } from '../../../common/logger_common.ts';
import { assetUrl } from '../../../common/widgets/asset_url.ts';
import { whenIdle } from '../../../kit/frame.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../../models/habit_record/habit_record.ts';
import { prefetchRoute } from '../../../routes/lazy_route.tsx';
import { Routes } from '../../../routes/route_names.ts';
import { cloudBaseApi } from '../../../service/cloud_base_api.ts';
import { decodeListed, foundList } from '../../../service/cloud_reply.ts';
import { HabitDataEvent, HabitDataType } from '../../../service/events.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';
import { fillAnnualItems, findYearRunRecords, type AnnualFill } from '../annual_run_counts.ts';
import { prepareVectorSquares } from '../annual_statis_tooltip.tsx';
import { buildRows, SliverTooltipType, type AnnualStatisTooltipItem } from '../annual_statis_tooltip_item.ts';
import { civilDayOf, civilYearMonth } from '../civil_day.ts';
import { monthKeyOf } from '../statis_utils.ts';
import { StatisAllData } from './statis_all_data.ts';
import { computeMonthFigures, monthFiguresInUse } from './statis_month.ts';

export interface YearRuns {
  readonly records: HabitRecord[];
  readonly earlier: HabitRecord[];
}

type GridRows = readonly (readonly AnnualStatisTooltipItem[])[];

interface YearEntry {
  /** The find on its way; null once it has ended. */
  pending: Promise<YearRuns | null> | null;
  found: YearRuns | null;
  /**
   * The cells worked out from `found`, for the habit object they were worked out for, and once made
   * ahead the per-habit year grid's rows of them.
   */
  fill: { habit: HabitNewItem; fill: AnnualFill; rows: GridRows | null } | null;
}

/** Height of the per-habit statistics' year grid box; what does not fit is cut off. */
export const YEAR_GRID_HEIGHT = 60;

/** Horizontal room the per-habit list's cards take from the screen: margins and padding on both sides. */
const CARD_INSET = 2 * (12 + 14);

/** Width of the per-habit statistics' year grid. */
export function yearGridWidth(): number {
  return Math.max(0, DeviceCommon.screenWidth() - CARD_INSET);
}

/** The grid rows made ahead for a cell list `keptYearFill` handed out, with the year they show. */
const rowsOfCells = new WeakMap<readonly AnnualStatisTooltipItem[], { year: number; rows: GridRows }>();

/** The week rows of the year grid made ahead for exactly these cells and year; undefined when none. */
export function keptGridRows(cells: readonly AnnualStatisTooltipItem[], year: number): GridRows | undefined {
  const kept = rowsOfCells.get(cells);
  return kept?.year === year ? kept.rows : undefined;
}

/** At most this many years are kept; the oldest entry goes first. */
const KEPT_YEARS = 8;

interface Kept {
  /** By owner, habit and year. */
  readonly years: Map<string, YearEntry>;
  /** The year of each habit's oldest record, by owner and habit. */
  readonly firstYears: Map<string, number>;
  /** The month figures of all habits in use, by owner and month; any data event drops them. */
  monthFigures: { key: string; figures: StatisAllData } | null;
  prefetched: boolean;
}

/** Per user service (one per app run; tests make a new one for each case), with its event bus. */
const keptOf = new WeakMap<object, Kept>();

/**
 * What is kept for the running app. A record written for a habit (an event with a habit) makes what is
 * kept of that habit stale: it is dropped.
 */
function kept(): Kept {
  const users = userService();
  let k = keptOf.get(users);
  if (!k) {
    const made: Kept = { years: new Map(), firstYears: new Map(), monthFigures: null, prefetched: false };
    keptOf.set(users, made);
    users.eventBus.on(HabitDataEvent, (event) => {
      // Every kind of event may follow a change of the lists the figures count (a load, a write, an edit).
      made.monthFigures = null;
      const id = event.habit?.habitId;
      if (id === undefined) return;
      for (const key of [...made.years.keys()]) if (key.split('|')[1] === id) made.years.delete(key);
      for (const key of [...made.firstYears.keys()])
        if (key.split('|')[1] === id) made.firstYears.delete(key);
    });
    k = made;
  }
  return k;
}

const keyOf = (openid: string, habitId: string, year: number): string =>
  `${openid}|${habitId}|${String(year)}`;

function startFind(key: string, habit: HabitNewItem, year: number): Promise<YearRuns | null> {
  const years = kept().years;
  const entry: YearEntry = { pending: null, found: null, fill: null };
  const load = findYearRunRecords(habit, year).then((found) => {
    // A write while the find was on its way dropped the entry: its reply may predate the write.
    if (years.get(key) === entry) {
      entry.pending = null;
      entry.found = found;
      if (!found) years.delete(key);
    }
    return found;
  });
  entry.pending = load;
  years.delete(key);
  years.set(key, entry);
  while (years.size > KEPT_YEARS) {
    const oldest = years.keys().next().value;
    if (oldest === undefined) break;
    years.delete(oldest);
  }
  return load;
}

/**
 * The habit's records of the year: the find already on its way for it, else a new find, which is kept.
 * Null when the find failed.
 */
export function yearRunRecords(habit: HabitNewItem, year: number): Promise<YearRuns | null> {
  const openid = userService().user?.openid;
  if (!openid) return findYearRunRecords(habit, year);
  const key = keyOf(openid, habit.habitId, year);
  return kept().years.get(key)?.pending ?? startFind(key, habit, year);
}

/**
 * The cells of the habit's kept year records (see `keptYearRuns`), worked out once per habit object
 * (an edit of its target is an event that drops what is kept). Copies of the lists; null when none is kept.
 */
export function keptYearFill(habit: HabitNewItem, year: number): AnnualFill | null {
  const openid = userService().user?.openid;
  if (!openid) return null;
  const entry = kept().years.get(keyOf(openid, habit.habitId, year));
  if (!entry?.found) return null;
  if (entry.fill?.habit !== habit) {
    entry.fill = {
      habit,
      fill: fillAnnualItems(habit, entry.found.records, entry.found.earlier),
      rows: null,
    };
  }
  const { fill, rows } = entry.fill;
  const items = fill.items.slice();
  if (rows) rowsOfCells.set(items, { year, rows });
  return { items, monthlySums: fill.monthlySums.slice() };
}

/**
 * Makes the per-habit year grid of the habit's kept year ahead of need: its rows, and its squares'
 * paths for the habit's colour at the grid's size, so the grid drawn in a tap's frame finds them made.
 */
export function prepareYearGrid(habit: HabitNewItem, year: number): void {
  const openid = userService().user?.openid;
  if (!openid || keptYearFill(habit, year) === null) return;
  const fill = kept().years.get(keyOf(openid, habit.habitId, year))?.fill;
  if (!fill || fill.rows) return;
  const rows = buildRows(fill.fill.items, year, SliverTooltipType.week);
  prepareVectorSquares(rows, habit.bgColor, yearGridWidth(), YEAR_GRID_HEIGHT);
  fill.rows = rows;
}

/** The habit's year records last found, with no write of the habit since; null when none is kept. */
export function keptYearRuns(habit: HabitNewItem, year: number): YearRuns | null {
  const openid = userService().user?.openid;
  if (!openid) return null;
  return kept().years.get(keyOf(openid, habit.habitId, year))?.found ?? null;
}

const monthFiguresKey = (openid: string, month: Date): string => `${openid}|${monthKeyOf(month)}`;

/**
 * Works out the month figures of the shown month from the lists in use and keeps them, once its month
 * load has completed; outside sample mode only (its lists need no load).
 */
export function keepMonthFigures(): void {
  const users = userService();
  const openid = users.user?.openid;
  const data = habitDataService();
  if (!openid || users.isDemoMode || !data.monthLoaded(data.currentMonth)) return;
  kept().monthFigures = {
    key: monthFiguresKey(openid, data.currentMonth),
    figures: computeMonthFigures(monthFiguresInUse()),
  };
}

/** The month figures kept for the month, with no data event since; null when none are kept. */
export function keptMonthFigures(month: Date): StatisAllData | null {
  const users = userService();
  const openid = users.user?.openid;
  if (!openid || users.isDemoMode) return null;
  const k = kept().monthFigures;
  return k?.key === monthFiguresKey(openid, month) ? k.figures : null;
}

/** The habit's oldest record first, one of them. */
export const FIRST_RECORD_URL_QUERY = `?limit=1&sort=${JSON.stringify({ time: 1 })}`;

/**
 * The year of the habit's oldest record in "record", which is kept; null when there is none, it cannot
 * be read or the find failed.
 */
export async function findFirstRecordYear(habit: HabitNewItem): Promise<number | null> {
  const openid = userService().user?.openid;
  const res = await cloudBaseApi().postDataBaseFind('record', {
    query: { habit_id: habit.habitId },
    urlQuery: FIRST_RECORD_URL_QUERY,
  });
  const first = foundList(res)?.[0];
  if (first === undefined) return null;
  let day: number | null;
  try {
    day = civilDayOf(HabitRecord.fromJson(decodeListed(first)).time);
  } catch (e) {
    logger().error(`首条记录读取失败， err = ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
  if (day === null) return null;
  const year = civilYearMonth(day).year;
  if (openid) kept().firstYears.set(`${openid}|${habit.habitId}`, year);
  return year;
}

/** The year of the habit's oldest record as last found; null when not known. */
export function keptFirstRecordYear(habit: HabitNewItem): number | null {
  const openid = userService().user?.openid;
  if (!openid) return null;
  return kept().firstYears.get(`${openid}|${habit.habitId}`) ?? null;
}

/** Finds the habit's first record year in idle time, for its annual page, unless it is known. */
export function prefetchFirstRecordYear(habit: HabitNewItem): void {
  if (keptFirstRecordYear(habit) !== null || !userService().user) return;
  whenIdle(() => {
    findFirstRecordYear(habit).catch(() => undefined);
  });
}

/**
 * The pictures of the per-habit statistics' first screen: the crown of a completed calendar day and the
 * figure icons. Loaded ahead, they come from memory when the screen is built; loaded with it, each one
 * costs a task of its own right after the first frame.
 */
export const STATIS_PICTURES = [
  'habit_crown.png',
  'statis_finish_days.png',
  'statis_finish_habit.png',
  'statis_continuous_days.png',
  'statis_continue_best.png',
  'statis_month_total.png',
  'statis_single_total.png',
  'statis_month_average.png',
  'statis_total_rate.png',
] as const;

/** Pictures loaded ahead, held so they stay in memory. */
const pictures: HTMLImageElement[] = [];

function loadPictures(): void {
  if (pictures.length > 0 || typeof Image !== 'function') return;
  for (const name of STATIS_PICTURES) {
    const picture = new Image();
    picture.src = assetUrl(`assets/image/${name}`);
    pictures.push(picture);
  }
}

function prefetchNow(): void {
  loadPictures();
  // The per-habit page shares this code; its own is small, and fetched through its route it opens at once.
  void prefetchRoute(Routes.habitStatisPage);
  const data = habitDataService();
  const users = userService();
  // Sample mode's lists are in memory already.
  if (!users.user || users.isDemoMode) return;
  const month = data.currentMonth;
  const figuresAhead = (): void => {
    whenIdle(keepMonthFigures, PREFETCH_WITHIN_MS);
  };
  if (data.monthLoaded(month)) figuresAhead();
  else {
    data.setCurrentMonth(month).then(figuresAhead, (e: unknown) => {
      logger().error(`月记录预取失败， err = ${String(e)}`);
    });
  }
  // The tab shows the first habit in use until another is picked.
  const habit = data.indexOfHabit(0);
  const year = month.getFullYear();
  if (!habit || keptYearRuns(habit, year)) return;
  // The cells and the grid too are made ahead, in idle time once the records are in.
  void yearRunRecords(habit, year).then((found) => {
    if (!found) return;
    whenIdle(() => {
      keptYearFill(habit, year);
      whenIdle(() => {
        prepareYearGrid(habit, year);
      }, PREFETCH_WITHIN_MS);
    }, PREFETCH_WITHIN_MS);
  });
}

/**
 * The finds go out this soon after the home list at the latest: a start stays busy for a while, and the
 * tab is often the next tap.
 */
const PREFETCH_WITHIN_MS = 100;

/**
 * Fetches the statistics tab's data once, in idle time after the first refresh that finds habits in use
 * (the home list with its records), or at once when there are some already.
 */
export function prefetchStatistics(): void {
  const k = kept();
  if (k.prefetched) return;
  k.prefetched = true;
  const data = habitDataService();
  if (data.habitUsedData().length > 0) {
    whenIdle(prefetchNow, PREFETCH_WITHIN_MS);
    return;
  }
  const sub = userService().eventBus.on(HabitDataEvent, (event) => {
    if (event.type !== HabitDataType.refresh || data.habitUsedData().length === 0) return;
    sub.cancel();
    whenIdle(prefetchNow, PREFETCH_WITHIN_MS);
  });
}
