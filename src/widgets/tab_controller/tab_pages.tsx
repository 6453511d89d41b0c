import type { ReactElement } from 'react';
import { whenIdle } from '../../kit/frame.ts';
import { GlobalKey } from '../../kit/global_key.ts';
import { lazyComponent } from '../../routes/lazy_route.tsx';

// Each tab's screen code loads when the tab is first shown, or earlier when fetched ahead (below).
const HabitPage = lazyComponent(() => import('../habit/home/habit_page.tsx'), 'habit tab');
const StatisPage = lazyComponent(() => import('../statistics/statis_page.tsx'), 'statistics tab');
const SettingPage = lazyComponent(() => import('../setting/setting_page.tsx'), 'setting tab');
const ReportPage = lazyComponent(() => import('../report/report_page.tsx'), 'report tab');

function prefetch(loads: readonly (() => Promise<unknown>)[]): void {
  // A failed download is tried again when the tab opens, and reported then.
  for (const load of loads) load().catch(() => undefined);
}

let homeFetched = false;
let othersFetched = false;

/**
 * Fetches the home tab's code at once, so "/" does not wait for it even when consent is given as soon
 * as the dialog shows (a download started only after the splash page's first frame arrives after the
 * tab shell); then, in idle time, the statistics tab's, the tab most often opened next.
 */
export function prefetchHomeTab(): void {
  if (homeFetched) return;
  homeFetched = true;
  HabitPage.prefetch().then(
    () => {
      whenIdle(() => {
        prefetch([StatisPage.prefetch]);
      });
    },
    () => undefined,
  );
}

/** The home list's first seconds belong to the user's first taps; the remaining tabs come after. */
const OTHER_TABS_AFTER_MS = 3000;

/**
 * Fetches the other tabs' code in idle time a while after the tab shell first shows, so a tab tap finds
 * it there. Evaluating it is a long task that must not hold up a screen opened at once.
 */
export function prefetchOtherTabs(): void {
  if (othersFetched) return;
  othersFetched = true;
  setTimeout(() => {
    whenIdle(() => {
      prefetch([StatisPage.prefetch, ReportPage.prefetch, SettingPage.prefetch]);
    });
  }, OTHER_TABS_AFTER_MS);
}

/**
 * The four tab pages, made once per tab shell and kept for the life of route "/". Each later screen
 * puts its own page in its slot.
 */
export function buildTabPages(): readonly [ReactElement, ReactElement, ReactElement, ReactElement] {
  return [
    <HabitPage key="habit" />,
    // The statistics tab shows no preselected habit; "/statisticsPage" is the page with one.
    <StatisPage key="statis" />,
    <ReportPage key="report" tableKey={new GlobalKey<HTMLElement>()} />,
    <SettingPage key="setting" />,
  ];
}
