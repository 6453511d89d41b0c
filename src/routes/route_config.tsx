import { GlobalKey } from '../kit/global_key.ts';
import type { RoutePage } from '../kit/navigator.ts';
import { TextEditingController } from '../kit/text_editing_controller.ts';
import { AnnualStatisBinding } from '../widgets/statistics/annual_statis/annual_statis_binding.ts';
import { MoreLogsBinding } from '../widgets/statistics/more_logs/more_logs_binding.ts';
import { SplashCoverPage } from '../widgets/splash/splash_cover_page.tsx';
import { TabControl, type TabControlHandle } from '../widgets/tab_controller/tab_control.tsx';
import { lazyComponent, lazyPage, lazyRoute } from './lazy_route.tsx';

/** Opened from the per-habit page, which fetches its code ahead of a tap on its year grid. */
export const AnnualStatisPage = lazyComponent(
  () =>
    import('../widgets/statistics/annual_statis/annual_statis_page.tsx').then((m) => ({
      default: m.AnnualStatisPage,
    })),
  '/annualStatisPage',
);
const habitLoginPage = lazyPage(() => import('../widgets/habit/habit_login/habit_login_page.tsx'));

const StatisRoutePage = lazyComponent(() =>
  import('../widgets/statistics/statis_page.tsx').then((m) => ({ default: m.StatisRoutePage })),
);
const MoreLogsPage = lazyComponent(() =>
  import('../widgets/statistics/more_logs/more_logs_page.tsx').then((m) => ({ default: m.MoreLogsPage })),
);

/** Names of the app's routes, as the pages open them. */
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

function buildPages(): readonly RoutePage[] {
  return [
    { name: Routes.splashCoverPage, page: () => <SplashCoverPage /> },
    // A new tab shell each time, so opening "/" always starts on the habits tab.
    { name: Routes.root, page: () => <TabControl globalKey={RouteConfig.tabControlKey} index={0} /> },
    {
      name: Routes.statisticsPage,
      page: () => <StatisRoutePage />,
    },
    {
      name: Routes.illustrationPage,
      page: lazyPage(() => import('../widgets/setting/illustration/illustration_page.tsx')),
    },
    lazyRoute(Routes.habitManagePage, () =>
      import('../widgets/setting/habit_manage/habit_manage_page.tsx').then((m) => ({
        Page: m.HabitManagePage,
        binding: new m.HabitManageBinding(),
      })),
    ),
    lazyRoute(Routes.contactUsPage, () =>
      import('../widgets/setting/contact_us/contact_us_page.tsx').then((m) => ({
        Page: m.ContactUsPage,
        binding: new m.ContactUsBinding(),
      })),
    ),
    {
      name: Routes.newHabitPage,
      page: lazyPage(() => import('../widgets/habit/new_habit/new_habit_page.tsx')),
    },
    lazyRoute(Routes.editHabitInfoPage, () =>
      import('../widgets/habit/edit_habit_info/edit_habit_info_page.tsx').then((m) => ({
        Page: m.EditHabitInfoPage,
        binding: new m.EditHabitInfoBinding(),
      })),
    ),
    lazyRoute(Routes.habitStatisPage, () =>
      import('../widgets/statistics/habit_statis/habit_statis_page.tsx').then((m) => ({
        Page: m.HabitStatisPage,
        binding: new m.HabitStatisBinding(),
      })),
    ),
    {
      name: Routes.customHabitPage,
      page: lazyPage(() => import('../widgets/habit/custom_habit/custom_habit_page.tsx')),
    },
    {
      name: Routes.habitLoginPage,
      // A new text controller for the phone field each time the route opens.
      page: () => habitLoginPage({ controller: new TextEditingController() }),
    },
    {
      name: Routes.settingMorePage,
      page: lazyPage(() => import('../widgets/setting/setting_more/setting_more_page.tsx')),
    },
    lazyRoute(Routes.pomodoroEndReminderModePage, () =>
      import('../widgets/setting/pomodoro_end_reminder_mode/pomodoro_end_reminder_mode_page.tsx').then(
        (m) => ({
          Page: m.PomodoroEndReminderModePage,
          binding: { dependencies: () => undefined },
        }),
      ),
    ),
    lazyRoute(Routes.habitWebviewPage, () =>
      import('../widgets/habit_web_view/habit_web_view_page.tsx').then((m) => ({
        Page: m.HabitWebViewPage,
        binding: new m.HabitWebViewBinding(),
      })),
    ),
    {
      name: Routes.countrySelectPage,
      page: lazyPage(() => import('../widgets/setting/country_select/country_select_page.tsx')),
    },
    {
      name: Routes.widgetConfigurationPage,
      page: lazyPage(() => import('../widgets/setting/widget_configuration/widget_configuration_page.tsx')),
    },
    {
      name: Routes.moreLogsPage,
      page: () => <MoreLogsPage />,
      binding: new MoreLogsBinding(),
    },
    lazyRoute(Routes.rewardPointsPage, () =>
      import('../widgets/points/reward_points/reward_points_page.tsx').then((m) => ({
        Page: m.RewardPointsPage,
        binding: new m.RewardPointsBinding(),
      })),
    ),
    lazyRoute(Routes.pointsDetailPage, () =>
      import('../widgets/points/points_detail/points_detail_page.tsx').then((m) => ({
        Page: m.PointsDetailPage,
        binding: new m.PointsDetailBinding(),
      })),
    ),
    lazyRoute(Routes.memberMallPage, () =>
      import('../widgets/points/member_mall/member_mall_page.tsx').then((m) => ({
        Page: m.MemberMallPage,
        binding: new m.MemberMallBinding(),
      })),
    ),
    lazyRoute(Routes.productDetailPage, () =>
      import('../widgets/points/product_detail/product_detail_page.tsx').then((m) => ({
        Page: m.ProductDetailPage,
        binding: new m.ProductDetailBinding(),
      })),
    ),
    {
      name: Routes.annualStatisPage,
      page: () => <AnnualStatisPage />,
      binding: new AnnualStatisBinding(),
    },
    {
      name: Routes.dailyQuotationPage,
      page: lazyPage(() => import('../widgets/habit/daily_quotation/daily_quotation_page.tsx')),
    },
    lazyRoute(Routes.pomodoroPage, () =>
      import('../widgets/habit/pomodoro/pomodoro_page.tsx').then((m) => ({
        Page: m.PomodoroPage,
        binding: new m.PomodoroBinding(),
      })),
    ),
    {
      name: Routes.contextManagePage,
      page: lazyPage(() => import('../widgets/habit/context_manage/context_manage_page.tsx')),
    },
  ];
}

let pages: readonly RoutePage[] | null = null;

/** The app's one table of named routes. */
export class RouteConfig {
  /** The tab shell of "/"; its `index` is the tab shown. */
  static readonly tabControlKey = new GlobalKey<TabControlHandle>();

  /** The 25 routes in table order, built on first use and kept. */
  static get getPages(): readonly RoutePage[] {
    return (pages ??= buildPages());
  }
}
