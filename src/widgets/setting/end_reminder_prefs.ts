/**
 * The focus timer's end-reminder preferences as the settings tab reads and writes them, in the local
 * store under the timer's own keys.
 */
import { kvStore } from '../../platform/kv_store.ts';

const ENABLED_KEY = 'pomodoro_end_reminder_enabled';
const MODE_KEY = 'pomodoro_end_reminder_mode';

export class PomodoroEndReminderPrefs {
  /** True when never set. */
  static get enabled(): boolean {
    return kvStore().getBool(ENABLED_KEY) ?? true;
  }

  static setEnabled(value: boolean): Promise<void> {
    kvStore().write(ENABLED_KEY, value);
    return Promise.resolve();
  }

  /** 0 sound and vibration, 1 sound only, 2 vibration only; 0 for anything else stored. */
  static get mode(): number {
    const stored = kvStore().getInt(MODE_KEY);
    return stored !== null && stored >= 0 && stored <= 2 ? stored : 0;
  }
}
