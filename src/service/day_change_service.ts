/**
 * Notices a change of the local calendar day since the app was last active: at start, on each
 * resume and at local midnight. A change fires `DayChangedEvent` on the app's bus.
 */
import { DateExtension } from '../common/date_extension.ts';
import { logger } from '../common/logger_common.ts';
import { kvStore } from '../platform/kv_store.ts';
import { appEventBus, DayChangedEvent } from './events.ts';

const lastActiveDayKey = 'last_active_day';

export type DayCheckReason = 'start' | 'resumed' | 'midnight';

export class DayChangeService {
  private static _instance: DayChangeService | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  static get instance(): DayChangeService {
    DayChangeService._instance ??= new DayChangeService();
    return DayChangeService._instance;
  }

  /** Tests: stop the running instance and start over on first use. */
  static resetForTest(): void {
    DayChangeService._instance?.stop();
    DayChangeService._instance = null;
  }

  private constructor() {}

  /** The root app state starts. */
  start(): void {
    this.cancelTimer();
    this.checkAndNotify('start');
    this._scheduleNextMidnight();
  }

  stop(): void {
    this.cancelTimer();
  }

  /** True when the day changed and the change was announced. Any difference counts, backwards too. */
  checkAndNotify(reason: DayCheckReason): boolean {
    const store = kvStore();
    const today = DateExtension.formatDate(new Date(), 'yyyy-MM-dd');
    const last = store.getString(lastActiveDayKey);
    if (last === null) {
      store.write(lastActiveDayKey, today);
      return false;
    }
    if (last === today) return false;
    store.write(lastActiveDayKey, today);
    logger().info(`Day changed: ${last} -> ${today}, reason=${reason}`);
    appEventBus().fire(new DayChangedEvent());
    this._scheduleNextMidnight();
    return true;
  }

  /** Arms the one-shot timer for the next local calendar midnight (23 or 25 hours away on a DST day). */
  _scheduleNextMidnight(): void {
    this.cancelTimer();
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    this.timer = setTimeout(
      () => {
        this.timer = null;
        // The clock may have moved back since arming: keep watching for the next midnight all the same,
        // or a run left open would miss every later day change until a resume.
        if (!this.checkAndNotify('midnight')) this._scheduleNextMidnight();
      },
      Math.max(0, midnight.getTime() - now.getTime()),
    );
  }

  /** Whether the midnight timer is armed. */
  get isArmed(): boolean {
    return this.timer !== null;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
