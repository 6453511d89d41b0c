/** The focus timer's end-alert settings in the local store: on or off, and what the alert does. */
import { kvStore } from '../platform/kv_store.ts';

const ENABLED_KEY = 'pomodoro_end_reminder_enabled';
const MODE_KEY = 'pomodoro_end_reminder_mode';

/** 0 sound and vibration, 1 sound only, 2 vibration only. */
const PomodoroEndReminderMode = { both: 0, sound: 1, vibrate: 2 } as const;

export class PomodoroEndReminderPrefs {
  /** A switch never set reads as on; only a stored bool counts. */
  static get enabled(): boolean {
    return kvStore().getBool(ENABLED_KEY) ?? true;
  }

  static setEnabled(value: boolean): Promise<void> {
    kvStore().write(ENABLED_KEY, value);
    return Promise.resolve();
  }

  /** The stored mode; anything but a whole number from 0 to 2 (a text "1" too) reads as 0. */
  static get mode(): number {
    const stored = kvStore().getInt(MODE_KEY);
    return stored !== null && stored >= 0 && stored <= 2 ? stored : PomodoroEndReminderMode.both;
  }

  /** Stores the mode clamped to 0 to 2. */
  static setMode(value: number): Promise<void> {
    const whole = Number.isNaN(value) ? 0 : Math.trunc(value);
    kvStore().write(MODE_KEY, Math.min(Math.max(whole, 0), 2));
    return Promise.resolve();
  }
}
