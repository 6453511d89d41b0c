/**
 * The days on which date logic tends to break, for tests that pin the clock (browser and unit alike).
 * Times are local wall-clock times in the tests' zone (Asia/Shanghai); `at: null` is the real now, so the
 * table also covers whatever day the gate happens to run on.
 */
export interface HardDay {
  /** Short, for test titles. */
  name: string;
  /** Local "yyyy-MM-ddTHH:mm:ss", or null for the real now. */
  at: string | null;
}

export const HARD_DAYS: readonly HardDay[] = [
  // Its Monday-based week began in the old year.
  { name: 'Sunday 2027-01-03', at: '2027-01-03T10:00:00' },
  // Half a minute before the year, the month, the week's middle and the day all change.
  { name: 'New Year’s Eve 23:59:30', at: '2026-12-31T23:59:30' },
  // A Monday on the first of March: the day after February's last, in a year without a leap day.
  { name: 'Monday 2027-03-01', at: '2027-03-01T10:00:00' },
  { name: 'leap day 2028-02-29', at: '2028-02-29T10:00:00' },
  { name: 'a mid-month Wednesday', at: '2027-06-16T10:00:00' },
  { name: 'today', at: null },
];

/** The moment a hard day stands for, read as a local time (the Date parser reads this form as local). */
export function hardDayTime(day: HardDay): Date {
  return day.at === null ? new Date() : new Date(day.at);
}

/** Only the days named, for a test that needs one kind of day and not the whole table. */
export function hardDays(...names: string[]): HardDay[] {
  return HARD_DAYS.filter((d) => names.includes(d.name));
}
