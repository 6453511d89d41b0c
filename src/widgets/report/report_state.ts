import { DateExtension } from '../../common/date_extension.ts';
import type { HabitRecord } from '../../models/habit_record/habit_record.ts';

/** The report's kinds: 0 week, 1 month, 2 year. */
export const ReportType = { week: 0, month: 1, year: 2 } as const;
export type ReportType = (typeof ReportType)[keyof typeof ReportType];

export class ReportState {
  /** The report's reference day (local midnight): it decides the month, the year and a loaded year. */
  date: Date;
  /** Monday (00:00) of the week the week report shows. */
  startTime: Date;
  /** Sunday (00:00) of that week. */
  endTime: Date;
  /**
   * The user's records of `recordYears`, newest first: the year of `date` and every year that the shown
   * week touches (both years of a week across New Year).
   */
  readonly records: HabitRecord[] = [];
  /** The calendar years, ascending, whose records `records` holds or its latest load brings. */
  recordYears: readonly number[] = [];
  reportType: ReportType = ReportType.week;
  /** Met percentage of the shown week, 0 to 100, one decimal. */
  metPercent = 0;
  /** Weekdays of the shown week on which every selected habit was done. */
  bestDays = 0;
  /** Records of the shown week that reached their target. */
  totalDone = 0;

  constructor(now: Date = new Date()) {
    this.date = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    this.startTime = DateExtension.firstDayDuringDateWeek(this.date);
    this.endTime = DateExtension.lastDayDuringDateWeek(this.startTime);
  }
}
