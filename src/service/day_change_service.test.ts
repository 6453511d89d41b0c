/*
 * Drives the day-change service on a fake clock, with an in-memory store and with the bus events
 * and log lines captured in arrays. A test sets the clock, starts the service or asks it for a
 * check, advances the timers, lets the bus deliver, and then compares events, log lines and the
 * stored day. The store, the arrays and the singleton are renewed before each test, so a test has
 * to set the clock before it first calls the service. Dates are built from local parts, because
 * the service compares local calendar days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerCommon } from '../common/logger_common.ts';
import { KvStore, MemoryBackend, setKvStore, type KvStore as Store } from '../platform/kv_store.ts';
import { DayChangeService } from './day_change_service.ts';
import { appEventBus, DayChangedEvent, resetAppEventBusForTest } from './events.ts';

const hour = 3_600_000;
let store: Store;
let events: DayChangedEvent[];
let lines: string[];
const savedZone = process.env.TZ;

/** Lets the bus deliver (it delivers in a later microtask). */
const delivered = async (): Promise<void> => {
  // Advancing the fake timers is synchronous, so a fired event is still undelivered when it
  // returns; tests await this before they count events.
  await Promise.resolve();
  await Promise.resolve();
};

/**
 * Node applies a new TZ to dates handled afterwards, so call this before building the test's first
 * local date.
 */
function useZone(zone: string): void {
  process.env.TZ = zone;
}

// Fake timers go in first, so that every timer the service arms belongs to the fake clock. The two
// callbacks read the variables when called, so they push into the current test's arrays.
beforeEach(() => {
  vi.useFakeTimers();
  store = new KvStore(new MemoryBackend());
  setKvStore(store);
  resetAppEventBusForTest();
  DayChangeService.resetForTest();
  events = [];
  appEventBus().on(DayChangedEvent, (e) => events.push(e));
  lines = [];
  LoggerCommon.getInstance().setSinkForTest((level, line) => lines.push(`${level}: ${line}`));
});

afterEach(() => {
  // Stopping comes before the real timers return, because the pending handle was issued by the
  // fake clock and must be cleared by it.
  DayChangeService.resetForTest();
  vi.useRealTimers();
  LoggerCommon.getInstance().setSinkForTest(null);
  process.env.TZ = savedZone;
});

describe('checkAndNotify', () => {
  // With nothing stored, the day is only recorded. The last row stores a day later than today, 30
  // June against 2 May, and still counts as a change, because the check tests for difference and
  // not for order.
  it.each([
    { stored: null, changed: false, logged: [] as string[] },
    { stored: '2024-05-02', changed: false, logged: [] },
    {
      stored: '2024-05-01',
      changed: true,
      logged: ['info: Day changed: 2024-05-01 -> 2024-05-02, reason=resumed'],
    },
    {
      stored: '2024-06-30',
      changed: true,
      logged: ['info: Day changed: 2024-06-30 -> 2024-05-02, reason=resumed'],
    },
  ])('stored $stored on 2024-05-02: changed $changed', async ({ stored, changed, logged }) => {
    vi.setSystemTime(new Date(2024, 4, 2, 9, 30));
    if (stored) store.write('last_active_day', stored);
    const service = DayChangeService.instance;
    expect(service.checkAndNotify('resumed')).toBe(changed);
    expect(store.read('last_active_day')).toBe('2024-05-02');
    // Nothing called start here, so only the branch that announces a change can have armed the
    // timer.
    expect(service.isArmed).toBe(changed);
    expect(lines).toEqual(logged);
    expect(events).toHaveLength(0); // delivery is asynchronous
    await delivered();
    expect(events).toHaveLength(changed ? 1 : 0);
  });
});

describe('the midnight timer', () => {
  it('fires exactly at the next local midnight, then every midnight after', async () => {
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0));
    DayChangeService.instance.start();
    expect(store.read('last_active_day')).toBe('2024-05-01');
    // From 10:00 to midnight is 14 hours; stopping one millisecond short proves the timer is not
    // early.
    vi.advanceTimersByTime(14 * hour - 1);
    await delivered();
    expect(events).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await delivered();
    expect(events).toHaveLength(1);
    expect(lines).toEqual(['info: Day changed: 2024-05-01 -> 2024-05-02, reason=midnight']);
    // The midnight check re-armed the timer itself when it announced 2 May, so a second event
    // needs no further call.
    vi.advanceTimersByTime(24 * hour);
    await delivered();
    expect(events).toHaveLength(2);
    expect(store.read('last_active_day')).toBe('2024-05-03');
  });

  it('a restart on a new day fires at start; the very first run fires nothing', async () => {
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0));
    DayChangeService.instance.start();
    await delivered();
    expect(events).toHaveLength(0);
    DayChangeService.instance.stop();
    // Moving the clock by hand runs no timers, so the new day is noticed only by the next start.
    // Two days passed, yet one event is expected.
    vi.setSystemTime(new Date(2024, 4, 3, 7, 0));
    DayChangeService.instance.start();
    await delivered();
    expect(events).toHaveLength(1);
    expect(lines.at(-1)).toBe('info: Day changed: 2024-05-01 -> 2024-05-03, reason=start');
  });

  it('a same-day resume fires nothing and leaves the armed timer alone', async () => {
    vi.setSystemTime(new Date(2024, 4, 1, 22, 0));
    const service = DayChangeService.instance;
    service.start();
    vi.advanceTimersByTime(hour);
    // An unchanged day returns before any re-arming, so the timer set at 22:00 for two hours later
    // must still fire.
    expect(service.checkAndNotify('resumed')).toBe(false);
    vi.advanceTimersByTime(hour);
    await delivered();
    expect(events).toHaveLength(1);
  });

  it.each(['resume first', 'late timer first'])(
    'backgrounded over midnight: exactly one event (%s)',
    async (order) => {
      vi.setSystemTime(new Date(2024, 4, 1, 23, 0));
      const service = DayChangeService.instance;
      service.start();
      // Suspended: the wall clock moves to the next morning while the timer did not run.
      vi.setSystemTime(new Date(2024, 4, 2, 8, 0));
      if (order === 'resume first') {
        // The resume stores 2 May and replaces the old timer with one for the following midnight,
        // 16 hours away, so the next hour brings no second event.
        expect(service.checkAndNotify('resumed')).toBe(true);
        vi.advanceTimersByTime(hour);
      } else {
        // The old timer fires at 09:00, finds 2 May and announces it; the resume then sees the day
        // already stored.
        vi.advanceTimersByTime(hour);
        expect(service.checkAndNotify('resumed')).toBe(false);
      }
      await delivered();
      expect(events).toHaveLength(1);
      expect(store.read('last_active_day')).toBe('2024-05-02');
    },
  );

  it('a midnight check that finds the same day (clock set back) re-arms and still catches the next midnight', async () => {
    vi.setSystemTime(new Date(2024, 4, 1, 23, 59));
    const service = DayChangeService.instance;
    service.start();
    vi.setSystemTime(new Date(2024, 4, 1, 20, 0));
    // The timer armed at 23:59 fires after its minute, when the clock reads 20:01 on the same day.
    // The check returns false, so the callback has to re-arm; 3 hours 59 minutes remain, which the
    // four hours below cover.
    vi.advanceTimersByTime(60_000);
    await delivered();
    expect(events).toHaveLength(0);
    expect(service.isArmed).toBe(true);
    vi.advanceTimersByTime(4 * hour);
    await delivered();
    expect(events).toHaveLength(1);
    expect(service.isArmed).toBe(true);
  });

  it('stop cancels the timer', async () => {
    vi.setSystemTime(new Date(2024, 4, 1, 23, 0));
    DayChangeService.instance.start();
    DayChangeService.instance.stop();
    // Two midnights pass in 48 hours, so a surviving timer would show up.
    vi.advanceTimersByTime(48 * hour);
    await delivered();
    expect(events).toHaveLength(0);
    expect(DayChangeService.instance.isArmed).toBe(false);
  });
});

describe('daylight-saving nights in Europe/Berlin', () => {
  it('a 25-hour day: the next midnight is 25 hours after the last one', async () => {
    useZone('Europe/Berlin');
    // Clocks go back an hour in the night of 27 October 2024. A fixed 24-hour delay would wake at
    // 23:00 on the same day.
    vi.setSystemTime(new Date(2024, 9, 26, 22, 0));
    DayChangeService.instance.start();
    vi.advanceTimersByTime(2 * hour); // 27 October 00:00
    await delivered();
    expect(events).toHaveLength(1);
    expect(store.read('last_active_day')).toBe('2024-10-27');
    vi.advanceTimersByTime(24 * hour); // 23:00 on the long day: still 27 October
    await delivered();
    expect(events).toHaveLength(1);
    vi.advanceTimersByTime(hour);
    await delivered();
    expect(events).toHaveLength(2);
    expect(store.read('last_active_day')).toBe('2024-10-28');
    expect(new Date().getHours()).toBe(0);
  });

  it('a 23-hour day: the next midnight is 23 hours after the last one', async () => {
    useZone('Europe/Berlin');
    vi.setSystemTime(new Date(2024, 2, 30, 23, 30));
    DayChangeService.instance.start();
    // Clocks go forward on 31 March 2024, so midnight to midnight is 23 hours. A fixed 24-hour
    // delay would announce 1 April an hour late.
    vi.advanceTimersByTime(30 * 60_000); // 31 March 00:00
    vi.advanceTimersByTime(23 * hour - 1);
    await delivered();
    expect(events).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await delivered();
    expect(events).toHaveLength(2);
    expect(lines.at(-1)).toBe('info: Day changed: 2024-03-31 -> 2024-04-01, reason=midnight');
  });
});
