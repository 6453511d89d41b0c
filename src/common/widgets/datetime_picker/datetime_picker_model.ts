/**
 * The wheel model of the date-time picker: bounds, the six value lists, the selected positions and
 * the cascade that rebuilds lower wheels when a higher one turns. Pure data in, data out, so that the
 * rules run without a DOM; the view only renders lists and reports turned wheels.
 */
import { isLeapYear } from '../../date_extension.ts';

/** Which wheels a picker shows; the value is the member's index. */
export const DatetimePickerType = {
  Y: 0,
  M: 1,
  D: 2,
  H: 3,
  MIN: 4,
  S: 5,
  YM: 6,
  YMD: 7,
  YMDH: 8,
  YMDHM: 9,
  YMDHMS: 10,
  HM: 11,
  MS: 12,
  HMS: 13,
} as const;
export type DatetimePickerType = (typeof DatetimePickerType)[keyof typeof DatetimePickerType];

/** The six wheels, in the order they stand side by side; the value indexes the lists and positions. */
export const Wheel = { year: 0, month: 1, day: 2, hour: 3, minute: 4, second: 5 } as const;
export type Wheel = (typeof Wheel)[keyof typeof Wheel];

const { year, month, day, hour, minute, second } = Wheel;

const wheelsByType: Readonly<Record<DatetimePickerType, readonly Wheel[]>> = {
  [DatetimePickerType.Y]: [year],
  [DatetimePickerType.M]: [month],
  [DatetimePickerType.D]: [day],
  [DatetimePickerType.H]: [hour],
  [DatetimePickerType.MIN]: [minute],
  [DatetimePickerType.S]: [second],
  [DatetimePickerType.YM]: [year, month],
  [DatetimePickerType.YMD]: [year, month, day],
  [DatetimePickerType.YMDH]: [year, month, day, hour],
  [DatetimePickerType.YMDHM]: [year, month, day, hour, minute],
  [DatetimePickerType.YMDHMS]: [year, month, day, hour, minute, second],
  [DatetimePickerType.HM]: [hour, minute],
  [DatetimePickerType.MS]: [minute, second],
  [DatetimePickerType.HMS]: [hour, minute, second],
};

/** Item extent of every wheel, in CSS pixels. */
export const wheelItemExtent = 44;

export interface DatetimePickerOptions {
  type: DatetimePickerType;
  selectedDate?: Date | undefined;
  startDate?: Date | undefined;
  endDate?: Date | undefined;
  /** Minute counts for the one-wheel duration chooser; honoured by `HM` only. */
  minuteOptions?: readonly number[] | undefined;
}

/** A tuple of six, one per wheel. */
export type Six<T> = readonly [T, T, T, T, T, T];

export interface PickerModel {
  readonly type: DatetimePickerType;
  readonly start: Date;
  readonly end: Date;
  /** The initial value after clamping into the bounds. */
  readonly selected: Date;
  /** Set when the picker is the minute-options chooser (type `HM` with options given). */
  readonly minuteOptions: readonly number[] | null;
  readonly lists: Six<readonly string[]>;
  readonly positions: Six<number>;
  /**
   * Bumped for a wheel each time the model moves it on its own (a rebuilt list): the view then
   * scrolls that wheel to its position. A wheel the user turns keeps its revision.
   */
  readonly revisions: Six<number>;
}

/** Defaults of the bounds, in local time. */
function defaultStartDate(): Date {
  return new Date(1970, 0, 1, 0, 0, 0);
}

function defaultEndDate(): Date {
  return new Date(2099, 0, 1, 23, 59, 59);
}

/** The wheels a type shows, left to right. */
export function shownWheels(type: DatetimePickerType, minuteOptions: readonly number[] | null): Wheel[] {
  if (type === DatetimePickerType.HM && minuteOptions !== null) return [minute];
  return [...wheelsByType[type]];
}

/** Whole seconds from a to b, truncated toward zero. */
function secondsBetween(a: Date, b: Date): number {
  return Math.trunc((b.getTime() - a.getTime()) / 1000);
}

function range(from: number, to: number): string[] {
  const out: string[] = [];
  for (let v = from; v <= to; v++) out.push(String(v));
  return out;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** Days of month m (1…12) of year y. */
export function daysInMonth(y: number, m: number): number {
  if (m === 2 && isLeapYear(y)) return 29;
  return monthLengths[m - 1] ?? 31;
}

interface Bounds {
  readonly type: DatetimePickerType;
  readonly start: Date;
  readonly end: Date;
}

export function monthList({ start, end }: Bounds, y: number): string[] {
  if (y === start.getFullYear()) return range(start.getMonth() + 1, 12);
  if (y === end.getFullYear()) return range(1, end.getMonth() + 1);
  return range(1, 12);
}

export function dayList({ start, end }: Bounds, y: number, m: number): string[] {
  const n = daysInMonth(y, m);
  if (y === start.getFullYear() && m === start.getMonth() + 1) return range(start.getDate(), n);
  if (y === end.getFullYear() && m === end.getMonth() + 1) return range(1, end.getDate());
  return range(1, n);
}

/** Only `HM` and `HMS` bound the minutes, and only by the time of day of the bounds. */
export function minuteList({ type, start, end }: Bounds, h: number): string[] {
  if (type === DatetimePickerType.HM || type === DatetimePickerType.HMS) {
    if (h === start.getHours()) return range(start.getMinutes(), 59);
    if (h === end.getHours()) return range(0, end.getMinutes());
  }
  return range(0, 59);
}

/** Only `HMS` bounds the seconds. */
export function secondList({ type, start, end }: Bounds, h: number, mi: number): string[] {
  if (type === DatetimePickerType.HMS) {
    if (h === start.getHours() && mi === start.getMinutes()) return range(start.getSeconds(), 59);
    if (h === end.getHours() && mi === end.getMinutes()) return range(0, end.getSeconds());
  }
  return range(0, 59);
}

/**
 * Index of `value` in a list of ascending numbers. A value missing from the list (possible only when
 * a bound's time of day meets the initial time on another date) takes the nearest entry, so the
 * wheel still opens on a real item.
 */
function positionOf(list: readonly string[], value: number): number {
  const exact = list.indexOf(String(value));
  if (exact >= 0) return exact;
  let best = 0;
  let bestDistance = Infinity;
  list.forEach((entry, i) => {
    const distance = Math.abs(Number.parseInt(entry, 10) - value);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

/** Builds the lists and positions when the sheet opens. `now` stands in for the absent initial value. */
export function createPickerModel(options: DatetimePickerOptions, now: Date = new Date()): PickerModel {
  const { type } = options;
  const start = new Date((options.startDate ?? defaultStartDate()).getTime());
  let end = new Date((options.endDate ?? defaultEndDate()).getTime());
  let selected = new Date((options.selectedDate ?? now).getTime());
  if (secondsBetween(start, end) < 0) end = new Date(start.getTime());
  if (secondsBetween(start, selected) < 0) selected = new Date(start.getTime());
  if (secondsBetween(end, selected) > 0) selected = new Date(end.getTime());
  const bounds: Bounds = { type, start, end };

  const sy = selected.getFullYear();
  const sm = selected.getMonth() + 1;
  const sd = selected.getDate();
  const sh = selected.getHours();
  const smi = selected.getMinutes();
  const ss = selected.getSeconds();

  // An empty option list would leave the only wheel without items; treat it as not given.
  const minuteOptions =
    type === DatetimePickerType.HM && options.minuteOptions !== undefined && options.minuteOptions.length > 0
      ? [...options.minuteOptions]
      : null;

  const years = range(start.getFullYear(), end.getFullYear());
  const months = monthList(bounds, sy);
  const days = dayList(bounds, sy, sm);
  let hours: string[];
  let minutes: string[];
  const seconds = secondList(bounds, sh, smi);
  let positions: Six<number>;

  if (minuteOptions !== null) {
    hours = ['0'];
    minutes = minuteOptions.map((m) => String(m));
    const initial = sh * 60 + smi;
    const at = minuteOptions.indexOf(initial);
    positions = [0, 0, 0, 0, at >= 0 ? at : 0, 0];
  } else {
    hours = range(0, 23);
    minutes = minuteList(bounds, sh);
    positions = [
      positionOf(years, sy),
      positionOf(months, sm),
      positionOf(days, sd),
      positionOf(hours, sh),
      positionOf(minutes, smi),
      positionOf(seconds, ss),
    ];
  }

  return {
    type,
    start,
    end,
    selected,
    minuteOptions,
    lists: [years, months, days, hours, minutes, seconds],
    positions,
    revisions: [0, 0, 0, 0, 0, 0],
  };
}

/** The number held by a wheel's entry at its position (NaN only for an out-of-range position). */
function valueAt(model: PickerModel, wheel: Wheel): number {
  return Number.parseInt(model.lists[wheel][model.positions[wheel]] ?? '', 10);
}

/**
 * A wheel reported `index` under its selection band: the position is stored, then the lists below it
 * are rebuilt as the cascade rules say, each rebuilt wheel back at its first item.
 */
export function turnWheel(model: PickerModel, wheel: Wheel, index: number): PickerModel {
  const list = model.lists[wheel];
  if (list.length === 0) return model;
  const at = Math.min(Math.max(Math.trunc(index), 0), list.length - 1);
  if (at === model.positions[wheel]) return model;

  const lists = [...model.lists] as (readonly string[])[];
  const positions = [...model.positions];
  const revisions = [...model.revisions];
  positions[wheel] = at;
  const read = (w: Wheel): number => Number.parseInt(lists[w]?.[positions[w] ?? 0] ?? '', 10);
  const rebuild = (w: Wheel, next: readonly string[]): void => {
    lists[w] = next;
    positions[w] = 0;
    revisions[w] = (revisions[w] ?? 0) + 1;
  };

  switch (wheel) {
    case year: {
      const y = read(year);
      const months = monthList(model, y);
      rebuild(month, months);
      rebuild(day, dayList(model, y, Number.parseInt(months[0] ?? '1', 10)));
      break;
    }
    case month:
      rebuild(day, dayList(model, read(year), read(month)));
      break;
    case hour: {
      const h = read(hour);
      if (model.minuteOptions === null) rebuild(minute, minuteList(model, h));
      rebuild(second, secondList(model, h, Number.parseInt(lists[minute]?.[0] ?? '0', 10)));
      break;
    }
    case minute:
      rebuild(second, secondList(model, read(hour), read(minute)));
      break;
    case day:
    case second:
      break;
  }

  return {
    ...model,
    lists: lists as unknown as Six<readonly string[]>,
    positions: positions as unknown as Six<number>,
    revisions: revisions as unknown as Six<number>,
  };
}

/**
 * The local date-time of the six entries at their positions, hidden wheels included. Fields out of
 * range roll over as a calendar does (minute 90 is 01:30), and years below 100 stay as given.
 */
export function confirmedDate(model: PickerModel): Date {
  const out = new Date(2000, 0, 1, 0, 0, 0, 0);
  out.setFullYear(valueAt(model, year), valueAt(model, month) - 1, valueAt(model, day));
  out.setHours(valueAt(model, hour), valueAt(model, minute), valueAt(model, second), 0);
  return out;
}
