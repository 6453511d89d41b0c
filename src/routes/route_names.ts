/**
 * Names of the app's routes, as the pages open them. A leaf: it imports nothing, so any module may name a
 * route without reaching the route table, which imports every screen.
 */
export const Routes = {
  splashCoverPage: '/splashCoverPage',
  root: '/',
  statisticsPage: '/statisticsPage',
  illustrationPage: '/illustrationPage',
  habitManagePage: '/habitManagePage',
  contactUsPage: '/contactUsPage',
  newHabitPage: '/newHabitPage',
  editHabitInfoPage: '/editHabitInfoPage',
  habitStatisPage: '/habitStatisPage',
  customHabitPage: '/customHabitPage',
  habitLoginPage: '/habitLoginPage',
  settingMorePage: '/settingMorePage',
  pomodoroEndReminderModePage: '/pomodoroEndReminderModePage',
  habitWebviewPage: '/habitWebviewPage',
  countrySelectPage: '/countrySelectPage',
  widgetConfigurationPage: '/widgetConfigurationPage',
  moreLogsPage: '/moreLogsPage',
  rewardPointsPage: '/rewardPointsPage',
  pointsDetailPage: '/pointsDetailPage',
  memberMallPage: '/memberMallPage',
  productDetailPage: '/productDetailPage',
  annualStatisPage: '/annualStatisPage',
  dailyQuotationPage: '/dailyQuotationPage',
  pomodoroPage: '/pomodoroPage',
  contextManagePage: '/contextManagePage',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

const names: ReadonlySet<string> = new Set(Object.values(Routes));

/** For names that arrive as data (a page to return to, a deep link): true for the app's route names only. */
export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && names.has(value);
}
