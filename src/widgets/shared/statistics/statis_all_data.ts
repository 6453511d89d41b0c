/** The month figures of all habits in use; all 0 until the first computation. */
export class StatisAllData {
  /** Completion rate of the month, achieved over planned habit-days; may pass 1, never NaN. */
  finishRate = 0;
  /** The longest run of consecutive slam days in the month. */
  continueBest = 0;
  /** The number of slam days in the month. */
  finishDays = 0;
  /** The number of done records of the month (completions). */
  finishHabit = 0;
  /** Completions per day of the month, with two decimals. */
  average = 0;

  assign(from: StatisAllData): void {
    this.finishRate = from.finishRate;
    this.continueBest = from.continueBest;
    this.finishDays = from.finishDays;
    this.finishHabit = from.finishHabit;
    this.average = from.average;
  }

  clean(): void {
    this.finishRate = 0;
    this.continueBest = 0;
    this.finishDays = 0;
    this.finishHabit = 0;
    this.average = 0;
  }
}
