import { lazy, Suspense, type ReactElement } from 'react';
import { GlobalKey } from '../../kit/global_key.ts';

// Each tab's screen code loads when the tab is first shown.
const HabitPage = lazy(() => import('../habit/home/habit_page.tsx'));
const StatisPage = lazy(() => import('../statistics/statis_page.tsx'));
const SettingPage = lazy(() => import('../setting/setting_page.tsx'));
const ReportPage = lazy(() => import('../report/report_page.tsx'));

/**
 * The four tab pages, made once per tab shell and kept for the life of route "/". Each later screen
 * puts its own page in its slot.
 */
export function buildTabPages(): readonly [ReactElement, ReactElement, ReactElement, ReactElement] {
  return [
    <Suspense key="habit" fallback={null}>
      <HabitPage />
    </Suspense>,
    // The statistics tab shows no preselected habit; "/statisticsPage" is the page with one.
    <Suspense key="statis" fallback={null}>
      <StatisPage />
    </Suspense>,
    <Suspense key="report" fallback={null}>
      <ReportPage tableKey={new GlobalKey<HTMLElement>()} />
    </Suspense>,
    <Suspense key="setting" fallback={null}>
      <SettingPage />
    </Suspense>,
  ];
}
