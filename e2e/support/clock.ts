/**
 * Browser tests at a pinned day: the page's clock starts at the hard day and then runs at its natural pace,
 * and the test process reads "now" on the same clock, so both agree on today while the test runs.
 * The stand-in accepts signed requests at any time stamp in tests (TEST_ANY_CLOCK).
 */
import type { Page } from '@playwright/test';
import { hardDayTime, type HardDay } from '../../testing/hard_days.ts';

export { HARD_DAYS, hardDays, type HardDay } from '../../testing/hard_days.ts';

export interface PinnedClock {
  /** The page's current time, as the page reads it (start + the real time since pinning). */
  now: () => Date;
}

/** Call before the first `page.goto`; the clock of every page of the context starts at the day. */
export async function pinClock(page: Page, day: HardDay): Promise<PinnedClock> {
  const start = hardDayTime(day);
  const pinnedAt = Date.now();
  if (day.at !== null) await page.clock.install({ time: start });
  return { now: () => new Date(start.getTime() + (Date.now() - pinnedAt)) };
}
