/** One record of a habit in the month report: its day and its value with the fraction dropped. */
export class HabitReportMonthItem {
  /** The record's "time", "yyyy-MM-dd". */
  readonly date: string;
  /** The record's "real_value" truncated toward zero. */
  readonly value: number;

  constructor(date: string, value: number) {
    this.date = date;
    this.value = value;
  }
}
