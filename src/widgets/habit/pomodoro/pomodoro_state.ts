import type { FlipClock } from '../../../common/widgets/flip_clock/flip_clock.tsx';

/** Lengths a run can have, in minutes; the index is the preset. */
export const POMODORO_PRESETS: readonly number[] = [1, 5, 15, 25, 45, 60, 90, 120];
/** Categories 0 to 3, by translation key. */
export const FIXED_CATEGORIES: readonly string[] = [
  'pomodoro_work',
  'pomodoro_study',
  'pomodoro_read',
  'pomodoro_sport',
];
export const CUSTOM_CATEGORY_KEY = 'pomodoro_custom';
export const TASK_MAX_LENGTH = 20;
export const CUSTOM_NAME_MAX_LENGTH = 8;

export const PomodoroStatus = { idle: 'idle', running: 'running', paused: 'paused' } as const;
export type PomodoroStatus = (typeof PomodoroStatus)[keyof typeof PomodoroStatus];

/** One row of this visit's run list (memory only). */
export class PomodoroSessionRecord {
  /** "HH:mm" when the row was made. */
  readonly time: string;
  readonly complete: boolean;
  /** The category as shown: translated, or the custom name. */
  readonly category: string;
  readonly minutes: number;

  constructor(init: { time: string; complete: boolean; category: string; minutes: number }) {
    this.time = init.time;
    this.complete = init.complete;
    this.category = init.category;
    this.minutes = init.minutes;
  }
}

export class PomodoroState {
  /** 0 to 3 a fixed category; 4 + i custom category i. */
  categoryIndex = 0;
  task = '';
  presetIndex = 3;
  /** Seconds left of the started run; null before the first start and after a run ends. */
  remainingSeconds: number | null = null;
  plannedSeconds = 1500;
  status: PomodoroStatus = PomodoroStatus.idle;
  soundOn = true;
  /** The clock on screen; the page builds one whenever none is held. */
  flipClock: FlipClock | null = null;
  /** Part of the clock's identity; raised each time the controller discards the clock. */
  clockGeneration = 0;
  customCategories: string[] = [];
  /** Newest first. */
  runRecords: PomodoroSessionRecord[] = [];
  showFinishLabel = false;
  /** Runs completed in this visit; the completion pulse is keyed by it. */
  finishPulse = 0;
}
