import { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../models/habit_record/habit_record.ts';
import { User } from '../models/user/user.ts';
import { isRouteName, type RouteName } from './route_names.ts';

/**
 * Readers of the routes' argument maps. A key that is absent, or holds a value of another type,
 * gives nothing; the pages decide what nothing means. Arguments only ever come from the opener's
 * map in memory.
 */

export type ArgumentMap = Readonly<Record<string, unknown>>;

/** The arguments when they are a map (a plain object), else null. */
export function argumentMap(args: unknown): ArgumentMap | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const proto: unknown = Object.getPrototypeOf(args);
  return proto === Object.prototype || proto === null ? (args as ArgumentMap) : null;
}

function text(map: ArgumentMap | null, key: string): string | undefined {
  const v = map?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** A route name given as data: only one of the app's names counts. */
function routeName(map: ArgumentMap | null, key: string): RouteName | undefined {
  const v = map?.[key];
  return isRouteName(v) ? v : undefined;
}

function instance<T>(map: ArgumentMap | null, key: string, type: new (...args: never[]) => T): T | undefined {
  const v = map?.[key];
  return v instanceof type ? v : undefined;
}

function list(map: ArgumentMap | null, key: string): readonly unknown[] | undefined {
  const v = map?.[key];
  return Array.isArray(v) ? (v as readonly unknown[]) : undefined;
}

/** "/statisticsPage": {"habitId": text, optional}. */
export function readStatisticsArgs(args: unknown): { habitId: string | undefined } {
  return { habitId: text(argumentMap(args), 'habitId') };
}

/** "/editHabitInfoPage": {"habit", "record" (optional), "date" (optional; the current moment when absent)}. */
export function readEditHabitInfoArgs(
  args: unknown,
  now: () => Date = () => new Date(),
): { habit: HabitNewItem | undefined; record: HabitRecord | undefined; date: Date } {
  const map = argumentMap(args);
  const date = map?.date;
  return {
    habit: instance(map, 'habit', HabitNewItem),
    record: instance(map, 'record', HabitRecord),
    date: date instanceof Date && !Number.isNaN(date.getTime()) ? date : now(),
  };
}

/** "/habitStatisPage" and "/moreLogsPage": {"habit"}; none on "/moreLogsPage" means all habits. */
export function readHabitArgs(args: unknown): { habit: HabitNewItem | undefined } {
  return { habit: instance(argumentMap(args), 'habit', HabitNewItem) };
}

/** "/customHabitPage": {"habit", "ignorePage" (a route name, optional)}. */
export function readCustomHabitArgs(args: unknown): {
  habit: HabitNewItem | undefined;
  ignorePage: RouteName | undefined;
} {
  const map = argumentMap(args);
  return { habit: instance(map, 'habit', HabitNewItem), ignorePage: routeName(map, 'ignorePage') };
}

/** "/habitLoginPage": {"user" (optional), "route" (a route name, optional)}. */
export function readHabitLoginArgs(args: unknown): { user: User | undefined; route: RouteName | undefined } {
  const map = argumentMap(args);
  return { user: instance(map, 'user', User), route: routeName(map, 'route') };
}

/** "/habitWebviewPage": {"url": text, "title": text}; null unless both are text. */
export function readHabitWebViewArgs(args: unknown): { url: string; title: string } | null {
  const map = argumentMap(args);
  const url = text(map, 'url');
  const title = text(map, 'title');
  return url !== undefined && title !== undefined ? { url, title } : null;
}

/** "/countrySelectPage": {"countryList", "country" (optional), "page" (a route name, optional)}. */
export function readCountrySelectArgs(args: unknown): {
  countryList: readonly unknown[];
  country: unknown;
  page: RouteName | undefined;
} {
  const map = argumentMap(args);
  return {
    countryList: list(map, 'countryList') ?? [],
    country: map?.country ?? undefined,
    page: routeName(map, 'page'),
  };
}

/** The "year" argument: turned into text and parsed as a whole number; undefined when that fails. */
export function parseYear(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'bigint') return undefined;
  const s = String(value).trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : undefined;
}

/** "/annualStatisPage": {"habit", "data" (the annual grid's cells), "year" (optional)}. */
export function readAnnualStatisArgs(args: unknown): {
  habit: HabitNewItem | undefined;
  data: readonly unknown[];
  year: number | undefined;
} {
  const map = argumentMap(args);
  return {
    habit: instance(map, 'habit', HabitNewItem),
    data: list(map, 'data') ?? [],
    year: parseYear(map?.year),
  };
}
