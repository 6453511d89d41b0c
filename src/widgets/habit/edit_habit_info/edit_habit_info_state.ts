import { DateExtension } from '../../../common/date_extension.ts';
import { SoundTable } from '../../../common/utils/sound_tables.ts';
import type { FlipClock } from '../../../common/widgets/flip_clock/flip_clock.tsx';
import { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../../models/habit_record/habit_record.ts';
import { readEditHabitInfoArgs } from '../../../routes/route_arguments.ts';

/** Stands in for a missing "habit" argument: nothing on it can be edited, and the screen closes. */
function absentHabit(): HabitNewItem {
  return new HabitNewItem({ title: '', imageType: '', imageSubType: '', name: '', unit: '' });
}

/** The check-in screen's data, made from the route arguments when the screen opens. */
export class EditHabitInfoState {
  /** The habit; its `realValue` is the value of the shown period. */
  readonly habit: HabitNewItem;
  /** The period's record; its value follows the habit's `realValue` after each change. */
  readonly record: HabitRecord;
  /** The shown date. */
  readonly date: Date;
  /** Values can change only for a date that is not after the opening moment. */
  readonly editable: boolean;
  /** False when the opener passed no habit. */
  readonly hasHabit: boolean;
  /** Ticks of the count clock since it was last started. */
  countSeconds = 0;
  /** Made by the page's first build, for a habit with a time unit only. */
  countClock: FlipClock | null = null;
  readonly focusSounds: SoundTable;
  readonly endSounds: SoundTable;
  focusSoundIndex: number;
  endSoundIndex: number;

  constructor(args: unknown, now: Date = new Date()) {
    this.focusSounds = SoundTable.focus();
    this.endSounds = SoundTable.end();
    const read = readEditHabitInfoArgs(args, () => now);
    this.hasHabit = read.habit !== undefined;
    this.habit = read.habit ?? absentHabit();
    this.date = read.date;
    this.editable = this.hasHabit && this.date.getTime() <= now.getTime();
    this.record =
      read.record ??
      new HabitRecord({
        habitId: this.habit.habitId,
        time: DateExtension.formatDate(this.date, 'yyyy-MM-dd'),
        realValue: 0,
      });
    this.focusSoundIndex = this.focusSounds.indexOf(this.habit.processSound);
    this.endSoundIndex = this.endSounds.indexOf(this.habit.finishSound);
  }
}

/**
 * Where the count clock starts: what is left of the target in the current round of the recorded value
 * (600 s target, 900 s recorded: 300 s). A target of 0 leaves nothing to count down.
 */
export function countdownSeconds(target: number, recorded: number): number {
  if (!(target > 0)) return 0;
  const done = Number.isFinite(recorded) ? recorded % target : 0;
  return Math.trunc(target - done);
}
