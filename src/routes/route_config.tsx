/*
 * Maps route names to the screens they show and hands the result out as one shared, read-only
 * table. The splash cover and the tab shell are imported directly, so their code is there at
 * start-up; the other screens sit behind dynamic imports wrapped by `lazyRoute`, and an import
 * runs only when its loader is called. A loader resolves to the page component and, for most
 * screens, a function that makes the binding. The table is built at the first read of
 * `RouteConfig.getPages` and kept in a module variable, so later readers get the same array.
 */
import type { RoutePage } from '../kit/navigator.ts';
import { openRewardPointsRoute } from '../widgets/points/reward_points/reward_points_opening.ts';
import { openMoreLogsRoute } from '../widgets/statistics/more_logs/more_logs_opening.ts';
import { SplashCoverPage } from '../widgets/splash/splash_cover_page.tsx';
import { TabControl } from '../widgets/tab_controller/tab_control.tsx';
import { lazyRoute } from './lazy_route.tsx';
import { Routes } from './route_names.ts';
import { tabControlKey } from './tab_control_key.ts';

/**
 * The order of the entries is part of the contract: the route table's test compares their names
 * with `Object.values(Routes)`, so a new route goes at the same place in both lists. `RouteConfig`
 * is declared further down, which works because its key is read inside a page function, long after
 * the module has been evaluated.
 */
function buildPages(): readonly RoutePage[] {
  return [
    { name: Routes.splashCoverPage, page: () => <SplashCoverPage /> },
    // A new tab shell each time, so opening "/" always starts on the habits tab.
    { name: Routes.root, page: () => <TabControl globalKey={RouteConfig.tabControlKey} index={0} /> },
    lazyRoute(Routes.statisticsPage, () =>
      import('../widgets/statistics/statis_page.tsx').then((m) => ({
        Page: m.StatisRoutePage,
      })),
    ),
    lazyRoute(Routes.illustrationPage, () =>
      import('../widgets/setting/illustration/illustration_page.tsx').then((m) => ({
        Page: m.IllustrationPage,
        // The class comes from the loaded module `m`, not from an import at the top of the file. A
        // static import of a binding would pull its screen into the start-up bundle and undo the
        // lazy loading.
        binding: () => new m.IllustrationBinding(),
      })),
    ),
    lazyRoute(Routes.habitManagePage, () =>
      import('../widgets/setting/habit_manage/habit_manage_page.tsx').then((m) => ({
        Page: m.HabitManagePage,
        binding: () => new m.HabitManageBinding(),
      })),
    ),
    lazyRoute(Routes.contactUsPage, () =>
      import('../widgets/setting/contact_us/contact_us_page.tsx').then((m) => ({
        Page: m.ContactUsPage,
        binding: () => new m.ContactUsBinding(),
      })),
    ),
    lazyRoute(Routes.newHabitPage, () =>
      import('../widgets/habit/new_habit/new_habit_page.tsx').then((m) => ({
        Page: m.NewHabitPage,
        binding: () => new m.NewHabitBinding(),
      })),
    ),
    lazyRoute(Routes.editHabitInfoPage, () =>
      import('../widgets/habit/edit_habit_info/edit_habit_info_page.tsx').then((m) => ({
        Page: m.EditHabitInfoPage,
        binding: () => new m.EditHabitInfoBinding(),
      })),
    ),
    lazyRoute(Routes.habitStatisPage, () =>
      import('../widgets/statistics/habit_statis/habit_statis_page.tsx').then((m) => ({
        Page: m.HabitStatisPage,
        // Bindings that need input take the route and pass on its `arguments`; those that need
        // none ignore the parameter. Whoever opens such a route must supply arguments in the form
        // that binding's constructor expects.
        binding: (route) => new m.HabitStatisBinding(route.arguments),
      })),
    ),
    lazyRoute(Routes.customHabitPage, () =>
      import('../widgets/habit/custom_habit/custom_habit_page.tsx').then((m) => ({
        Page: m.CustomHabitPage,
        binding: (route) => new m.CustomHabitBinding(route.arguments),
      })),
    ),
    lazyRoute(Routes.habitLoginPage, () =>
      import('../widgets/habit/habit_login/habit_login_page.tsx').then((m) => ({
        Page: m.HabitLoginRoutePage,
        binding: (route) => new m.HabitLoginBinding(route.arguments),
      })),
    ),
    lazyRoute(Routes.settingMorePage, () =>
      import('../widgets/setting/setting_more/setting_more_page.tsx').then((m) => ({
        Page: m.SettingMorePage,
        binding: () => new m.SettingMoreBinding(),
      })),
    ),
    lazyRoute(Routes.pomodoroEndReminderModePage, () =>
      import('../widgets/setting/pomodoro_end_reminder_mode/pomodoro_end_reminder_mode_page.tsx').then(
        (m) => ({
          Page: m.PomodoroEndReminderModePage,
        }),
      ),
    ),
    lazyRoute(Routes.habitWebviewPage, () =>
      import('../widgets/habit_web_view/habit_web_view_page.tsx').then((m) => ({
        Page: m.HabitWebViewPage,
        binding: () => new m.HabitWebViewBinding(),
      })),
    ),
    lazyRoute(Routes.countrySelectPage, () =>
      import('../widgets/setting/country_select/country_select_page.tsx').then((m) => ({
        Page: m.CountrySelectPage,
        binding: (route) => new m.CountrySelectBinding(route.arguments),
      })),
    ),
    lazyRoute(Routes.widgetConfigurationPage, () =>
      import('../widgets/setting/widget_configuration/widget_configuration_page.tsx').then((m) => ({
        Page: m.WidgetConfigurationPage,
        binding: () => new m.WidgetConfigurationBinding(),
      })),
    ),
    lazyRoute(
      Routes.moreLogsPage,
      () =>
        import('../widgets/statistics/more_logs/more_logs_page.tsx').then((m) => ({
          Page: m.MoreLogsPage,
          // The opener given after this loader comes from a small module imported statically
          // above, so it is at hand before the page's own chunk has arrived.
          binding: (route) => new m.MoreLogsBinding(route.arguments),
        })),
      openMoreLogsRoute,
    ),
    lazyRoute(
      Routes.rewardPointsPage,
      () =>
        import('../widgets/points/reward_points/reward_points_page.tsx').then((m) => ({
          Page: m.RewardPointsPage,
          // As with the logs page, the opener for this route is a third argument beside the
          // loader. Moving it into the page module would make it unavailable until the download
          // ends.
          binding: () => new m.RewardPointsBinding(),
        })),
      openRewardPointsRoute,
    ),
    lazyRoute(Routes.pointsDetailPage, () =>
      import('../widgets/points/points_detail/points_detail_page.tsx').then((m) => ({
        Page: m.PointsDetailPage,
        binding: () => new m.PointsDetailBinding(),
      })),
    ),
    lazyRoute(Routes.memberMallPage, () =>
      import('../widgets/points/member_mall/member_mall_page.tsx').then((m) => ({
        Page: m.MemberMallPage,
        binding: () => new m.MemberMallBinding(),
      })),
    ),
    lazyRoute(Routes.productDetailPage, () =>
      import('../widgets/points/product_detail/product_detail_page.tsx').then((m) => ({
        Page: m.ProductDetailPage,
        binding: () => new m.ProductDetailBinding(),
      })),
    ),
    lazyRoute(Routes.annualStatisPage, () =>
      import('../widgets/statistics/annual_statis/annual_statis_page.tsx').then((m) => ({
        Page: m.AnnualStatisPage,
        binding: (route) => new m.AnnualStatisBinding(route.arguments),
      })),
    ),
    lazyRoute(Routes.dailyQuotationPage, () =>
      import('../widgets/habit/daily_quotation/daily_quotation_page.tsx').then((m) => ({
        Page: m.DailyQuotationPage,
      })),
    ),
    lazyRoute(Routes.pomodoroPage, () =>
      import('../widgets/habit/pomodoro/pomodoro_page.tsx').then((m) => ({
        Page: m.PomodoroPage,
        binding: () => new m.PomodoroBinding(),
      })),
    ),
    lazyRoute(Routes.contextManagePage, () =>
      import('../widgets/habit/context_manage/context_manage_page.tsx').then((m) => ({
        Page: m.ContextManagePage,
      })),
    ),
  ];
}

/**
 * Null until the first read. Building on demand also means that importing this module runs no
 * `lazyRoute` call.
 */
let pages: readonly RoutePage[] | null = null;

/** The app's one table of named routes. */
export class RouteConfig {
  /** The tab shell of "/"; its `index` is the tab shown. */
  static readonly tabControlKey = tabControlKey;

  /** The 25 routes in table order, built on first use and kept. */
  static get getPages(): readonly RoutePage[] {
    // `??=` assigns only while `pages` is null, so two reads return the identical array and
    // `buildPages` runs once. What is kept is the table, not the screens: an entry's `page`
    // function still makes a new element at each call.
    return (pages ??= buildPages());
  }
}
