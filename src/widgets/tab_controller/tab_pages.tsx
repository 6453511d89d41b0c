import { lazy, Suspense, type ReactElement } from 'react';
import { GlobalKey } from '../../kit/global_key.ts';
import { PlaceholderPage } from '../placeholder/placeholder_page.tsx';

// Each tab's screen code loads when the tab is first shown.
const HabitPage = lazy(() => import('../habit/home/habit_page.tsx'));
const StatisPage = lazy(() => import('../statistics/statis_page.tsx'));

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
    <PlaceholderPage
      key="report"
      page="ReportPage"
      tabController="ReportLogic"
      fields={{ key: new GlobalKey() }}
    />,
    <PlaceholderPage key="setting" page="SettingPage" tabController="SettingLogic" />,
  ];
}
