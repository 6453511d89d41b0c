/**
 * The dates the report's browser tests work out from the page's today, in the app's zone (Shanghai,
 * UTC+8 all year), whatever the zone of the test process.
 */

const SHANGHAI_MS = 8 * 3600_000;

export const pad = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of (y, m, d), with m from 0 and any d rolling over as the calendar does. */
export const ymd = (y: number, m: number, d: number): string => {
  const t = new Date(Date.UTC(y, m, d));
  return `${String(t.getUTCFullYear())}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
};

/** The parts of a "yyyy-MM-dd" text: [y, m from 0, d]. */
export const partsOf = (text: string): [number, number, number] => {
  const [y = 0, m = 1, d = 1] = text.split('-').map(Number);
  return [y, m - 1, d];
};

/** Monday and Sunday of the week of (y, m, d). */
export const weekOf = (y: number, m: number, d: number): [string, string] => {
  const w = (new Date(Date.UTC(y, m, d)).getUTCDay() + 6) % 7;
  return [ymd(y, m, d - w), ymd(y, m, d - w + 6)];
};

export interface Today {
  Y: number;
  /** The month, from 0. */
  M: number;
  D: number;
  /** Monday 0 to Sunday 6. */
  W: number;
  today: string;
  monday: string;
  sunday: string;
}

/** Today as the app sees it at the moment `now`. */
export function todayOf(now: Date): Today {
  const t = new Date(now.getTime() + SHANGHAI_MS);
  const Y = t.getUTCFullYear();
  const M = t.getUTCMonth();
  const D = t.getUTCDate();
  const [monday, sunday] = weekOf(Y, M, D);
  return { Y, M, D, W: (t.getUTCDay() + 6) % 7, today: ymd(Y, M, D), monday, sunday };
}

/**
 * The years whose records the report loads for a reference day: the day's own year and each year
 * that its week touches, ascending.
 */
export function reportYearsOf(day: string): number[] {
  const [y, m, d] = partsOf(day);
  const [monday, sunday] = weekOf(y, m, d);
  const first = Math.min(y, partsOf(monday)[0]);
  const last = Math.max(y, partsOf(sunday)[0]);
  const years: number[] = [];
  for (let year = first; year <= last; year++) years.push(year);
  return years;
}

/** Whether a day text lies in one of the years. */
export const inYears = (day: string, years: readonly number[]): boolean => years.includes(partsOf(day)[0]);
