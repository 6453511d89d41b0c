/*
 * Runs the whole app in a browser and opens each of its routes. One table holds a row per route,
 * and the same rows serve the order check, the prefetch check and the opening test. Before each
 * test `start` renews the store, the navigator and the registry and puts the root route at the
 * bottom of the stack, so going back to root closes whatever a test opened. The habits in use
 * belong to a service that `start` does not reset, so a test that adds some must take them out
 * again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { KitApp } from '../kit/kit_app.tsx';
import { switchLocale } from '../kit/locale.ts';
import type { Ctor, Logic } from '../kit/logic.ts';
import {
  backUntil,
  currentRoute,
  offAllNamed,
  resetNavigator,
  routeStack,
  setRoutePages,
  toNamed,
} from '../kit/navigator.ts';
import { find, isRegistered, resetRegistry, tryFind } from '../kit/registry.ts';
import { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../models/habit_record/habit_record.ts';
import { KvStore, MemoryBackend, kvStore, setKvStore } from '../platform/kv_store.ts';
import { habitDataService } from '../service/habit_data_service.ts';
import { ContextManageLogic } from '../widgets/habit/context_manage/context_manage_logic.ts';
import { DailyQuotationLogic } from '../widgets/habit/daily_quotation/daily_quotation_logic.ts';
import { CustomHabitLogic } from '../widgets/habit/custom_habit/custom_habit_logic.ts';
import { EditHabitInfoLogic } from '../widgets/habit/edit_habit_info/edit_habit_info_logic.ts';
import { HabitLoginLogic } from '../widgets/habit/habit_login/habit_login_logic.ts';
import { NewHabitLogic } from '../widgets/habit/new_habit/new_habit_logic.ts';
import { PomodoroLogic } from '../widgets/habit/pomodoro/pomodoro_logic.ts';
import { HabitWebViewLogic } from '../widgets/habit_web_view/habit_web_view_logic.ts';
import { MemberMallLogic } from '../widgets/points/member_mall/member_mall_logic.ts';
import { PointsDetailLogic } from '../widgets/points/points_detail/points_detail_logic.ts';
import { ProductDetailLogic } from '../widgets/points/product_detail/product_detail_logic.ts';
import { RewardPointsLogic } from '../widgets/points/reward_points/reward_points_logic.ts';
import { ContactUsLogic } from '../widgets/setting/contact_us/contact_us_logic.ts';
import { Country } from '../widgets/setting/country_select/country.ts';
import { CountrySelectLogic } from '../widgets/setting/country_select/country_select_logic.ts';
import { HabitManageLogic } from '../widgets/setting/habit_manage/habit_manage_logic.ts';
import { IllustrationLogic } from '../widgets/setting/illustration/illustration_logic.ts';
import { SettingMoreLogic } from '../widgets/setting/setting_more/setting_more_logic.ts';
import { WidgetConfigurationLogic } from '../widgets/setting/widget_configuration/widget_configuration_logic.ts';
import { SplashCoverLogic } from '../widgets/splash/splash_cover_logic.ts';
import { AnnualStatisLogic } from '../widgets/statistics/annual_statis/annual_statis_logic.ts';
import { AnnualStatisTooltipItem } from '../widgets/shared/annual_statis_tooltip_item.ts';
import { HabitStatisLogic } from '../widgets/statistics/habit_statis/habit_statis_logic.ts';
import { HabitStatisDetailLogic } from '../widgets/shared/statistics/habit_statis_detail/habit_statis_detail_logic.ts';
import { MoreLogsLogic } from '../widgets/statistics/more_logs/more_logs_logic.ts';
import { StatisLogic } from '../widgets/statistics/statis_logic.ts';
import { prefetchRoute } from './lazy_route.tsx';
import { RouteConfig } from './route_config.tsx';
import { Routes } from './route_names.ts';

/**
 * The rows pass these same objects as arguments and later compare with `toBe`, so a page that
 * received a copy would fail even with equal fields.
 */
const habit = new HabitNewItem({
  habitId: 'h1',
  title: 'Read',
  imageType: 'font',
  imageSubType: 'sport',
  name: 'book',
  unit: 'pages',
});
const record = new HabitRecord({ id: 'r1', habitId: 'h1', time: '2024-03-05', realValue: 12 });
/**
 * Has a time of day, 9:07:03, so a page that cut the date down to its day would fail the
 * comparison of the two instants.
 */
const date = new Date(2024, 2, 5, 9, 7, 3);
/**
 * Also an element of the list below, so the chosen country and its entry in the list are one
 * object.
 */
const china = new Country({ name: '中国', nameEn: 'China', indexLetter: 'CN' });
const countries = [new Country({ name: '美国', nameEn: 'United States', indexLetter: 'US' }), china];
const cells = [new AnnualStatisTooltipItem('2023-01-01', 1)];

/** What the route's page shows and its controllers hold of the arguments it was opened with. */
type Reads = (top: HTMLElement) => Promise<void>;

/**
 * Gives undefined while the element is missing instead of throwing, so it can be polled until the
 * page has built it.
 */
const text = (top: HTMLElement, testId: string): string | null | undefined =>
  top.querySelector(`[data-testid="${testId}"]`)?.textContent;
const heading = (top: HTMLElement): string | null | undefined => top.querySelector('h1')?.textContent;

/**
 * Every route, in table order: the arguments its openers pass, the test id of the page it shows, what
 * that page reads of the arguments, and the controllers its binding (or first build) registers.
 */
const table: readonly [
  name: string,
  args: Record<string, unknown> | undefined,
  testId: string,
  reads: Reads | null,
  controllers: Ctor<Logic>[],
][] = [
  [
    Routes.splashCoverPage,
    undefined,
    'splash-cover-page',
    async () => {
      // A first run: nothing is stored, so the page asks for the privacy consent.
      await expect.element(page.getByTestId('privacy-consent-dialog')).toBeVisible();
    },
    [SplashCoverLogic],
  ],
  [Routes.root, undefined, 'tab-control', null, []],
  [
    Routes.statisticsPage,
    { habitId: 'h1' },
    'statis-page',
    async (top) => {
      // The optional chain yields undefined until the controller is registered, which keeps the
      // poll going.
      await expect.poll(() => tryFind(StatisLogic)?.habitId).toBe('h1');
      // The route's page has a way back; the tab's has none.
      expect(top.querySelector('[data-testid="app-bar-back"]')).not.toBeNull();
    },
    [StatisLogic],
  ],
  [Routes.illustrationPage, undefined, 'illustration-page', null, [IllustrationLogic]],
  [Routes.habitManagePage, undefined, 'habit-manage-page', null, [HabitManageLogic]],
  [Routes.contactUsPage, undefined, 'contact-us-page', null, [ContactUsLogic]],
  [Routes.newHabitPage, undefined, 'new-habit-page', null, [NewHabitLogic]],
  [
    Routes.editHabitInfoPage,
    { habit, record, date },
    'edit-habit-info-page',
    async (top) => {
      // The title comes from the habit, so waiting for it first means the controller has its
      // arguments by the time its state is read without a poll.
      await expect.poll(() => heading(top)).toBe('Read');
      const { state } = find(EditHabitInfoLogic);
      // The date is compared by its instant, so an equal copy would pass; the habit and the record
      // must be the very objects, as the two checks after it demand.
      expect([state.habit, state.record, state.date.getTime()]).toEqual([habit, record, date.getTime()]);
      expect(state.habit).toBe(habit);
      expect(state.record).toBe(record);
      // Registered for the statistics page that the screen opens; the screen itself never looks it up.
      expect(isRegistered(HabitStatisDetailLogic)).toBe(true);
    },
    [EditHabitInfoLogic],
  ],
  [
    Routes.habitStatisPage,
    { habit },
    'habit-statis-page',
    async (top) => {
      await expect.poll(() => heading(top)).toBe('Read');
      expect(find(HabitStatisLogic).state.habit).toBe(habit);
      expect(top.querySelector('[data-testid="month-card"]')).toBeNull();
    },
    [HabitStatisLogic, HabitStatisDetailLogic],
  ],
  [
    Routes.customHabitPage,
    { habit, ignorePage: Routes.newHabitPage },
    'custom-habit-page',
    async (top) => {
      // The text of an input is in its `value` property and not in its text content, so the `text`
      // helper would find nothing here.
      await expect
        .poll(() => top.querySelector<HTMLInputElement>('input[data-testid="name-field"]')?.value)
        .toBe('Read');
      const { state } = find(CustomHabitLogic);
      expect(state.source).toBe(habit);
      expect(state.ignorePage).toBe(Routes.newHabitPage);
    },
    [CustomHabitLogic],
  ],
  [Routes.habitLoginPage, undefined, 'habit-login-page', null, [HabitLoginLogic]],
  [Routes.settingMorePage, undefined, 'setting-more-page', null, [SettingMoreLogic]],
  [Routes.pomodoroEndReminderModePage, undefined, 'pomodoro-end-reminder-mode-page', null, []],
  [
    Routes.habitWebviewPage,
    { url: 'https://maker.invalid/privacy', title: 'Privacy' },
    'habit-webview-page',
    async (top) => {
      await expect.poll(() => heading(top)).toBe('Privacy');
      // Reads the attribute as the page wrote it, where the `src` property would give the address
      // after the browser has resolved it.
      expect(top.querySelector('iframe')?.getAttribute('src')).toBe('https://maker.invalid/privacy');
    },
    [HabitWebViewLogic],
  ],
  [
    Routes.countrySelectPage,
    { countryList: countries, country: china },
    'country-select-page',
    async (top) => {
      await expect.poll(() => text(top, 'country-current')).toContain('中国');
      const { state } = find(CountrySelectLogic);
      // The opener's list itself, sorted in place.
      expect(state.countryList).toBe(countries);
      expect(state.country).toBe(china);
    },
    [CountrySelectLogic],
  ],
  [Routes.widgetConfigurationPage, undefined, 'widget-configuration-page', null, [WidgetConfigurationLogic]],
  [
    Routes.moreLogsPage,
    { habit },
    'more-logs-page',
    async (top) => {
      // The habit is one of those in use (see the test body), so it is the one selected.
      await expect.poll(() => text(top, 'habit-picker')).toContain('Read');
    },
    [MoreLogsLogic],
  ],
  [Routes.rewardPointsPage, undefined, 'reward-points-page', null, [RewardPointsLogic]],
  [Routes.pointsDetailPage, undefined, 'points-detail-page', null, [PointsDetailLogic]],
  [Routes.memberMallPage, undefined, 'member-mall-page', null, [MemberMallLogic]],
  [Routes.productDetailPage, undefined, 'product-detail-page', null, [ProductDetailLogic]],
  [
    Routes.annualStatisPage,
    { habit, data: cells, year: 2023 },
    'annual-statis-page',
    async (top) => {
      await expect.poll(() => text(top, 'annual-habit-title')).toBe('Read');
      expect(text(top, 'annual-year')).toContain('2023');
      const { state } = find(AnnualStatisLogic);
      expect(state.habit).toBe(habit);
      expect(state.year).toBe(2023);
      // The page works on its own copy of the opener's cells.
      expect(state.items).toEqual(cells);
      // Equal content but another array: a change the page makes to its list then leaves the
      // opener's array as it was.
      expect(state.items).not.toBe(cells);
    },
    [AnnualStatisLogic],
  ],
  [Routes.dailyQuotationPage, undefined, 'daily-quotation-page', null, [DailyQuotationLogic]],
  [Routes.pomodoroPage, undefined, 'pomodoro-page', null, [PomodoroLogic]],
  [Routes.contextManagePage, undefined, 'context-manage-page', null, [ContextManageLogic]],
];

/**
 * Builds the app anew for each test. The navigator and the registry are emptied before the route
 * table is installed and the root opened, so no route or controller of an earlier test stays
 * behind, and rendering comes last, when the stack already has its root. Screen code that was
 * loaded stays loaded, since the lazy routes keep it for the life of the module.
 */
async function start(): Promise<void> {
  // An empty store in memory: what one test saves never reaches the next, and the splash page
  // finds no stored consent.
  setKvStore(new KvStore(new MemoryBackend()));
  // Every one-time guide counts as shown, so no overlay covers what the tests tap.
  kvStore().write('guideValue', 15);
  await switchLocale('en_US');
  resetNavigator();
  resetRegistry();
  setRoutePages(RouteConfig.getPages);
  // Not awaited: the promise settles only when the route is closed or replaced, so waiting here
  // would hold up the render for good.
  void offAllNamed(Routes.root);
  await render(<KitApp />);
}

/**
 * The element of the route on top of the stack, looked up afresh at each call because it changes
 * with every navigation. It throws when there is none; inside `expect.poll` that counts as a
 * failed try and is repeated.
 */
function top(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-top="true"]');
  if (!el) throw new Error('no top route');
  return el;
}

beforeEach(start);

describe('route table', () => {
  // First in the file: no route of this module has opened yet, so none has its code at hand.
  it.each([Routes.habitStatisPage, Routes.annualStatisPage])(
    'opens %s, its code fetched ahead, with its page in the first build (no loading page)',
    async (name) => {
      const row = table.find(([n]) => n === name);
      if (!row) throw new Error(`no row for ${name}`);
      const [, args, testId] = row;
      // Must be awaited: the view takes the screen in its first build only if the download has
      // ended by then, otherwise it shows the loading page first.
      await prefetchRoute(name);
      const loading: string[] = [];
      // A poll could miss a loading page that comes and goes between two tries. The observer is
      // called after each batch of DOM changes, and a single sighting leaves the route's name in
      // the list.
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="lazy-route-loading"]')) loading.push(name);
      });
      observer.observe(document.body, { childList: true, subtree: true });
      try {
        void toNamed(name, args);
        await expect.poll(() => top().querySelector(`[data-testid="${testId}"]`)).not.toBeNull();
        expect(loading).toEqual([]);
      } finally {
        observer.disconnect();
        // In the `finally`, so the route is closed after a failed check too.
        backUntil((r) => r.name === Routes.root);
      }
    },
  );

  it('lists the 25 routes in table order and builds the list once', () => {
    // Compares names and order at once: a route added, removed or moved in the configuration needs
    // the same change in the table above.
    expect(RouteConfig.getPages.map((p) => p.name)).toEqual(table.map(([name]) => name));
    // Two reads must give one array. Building the list again would call `lazyRoute` again, and
    // `prefetchRoute` would then load for the new entries and not for the pages already installed.
    expect(RouteConfig.getPages).toBe(RouteConfig.getPages);
  });

  // Each row goes through one life of its route: opened by name, page shown, arguments read,
  // controllers ready, then closed with its controllers gone. The root row stops before the
  // closing, as root is what the others go back to.
  it.each(table)('opens %s by name with its arguments', async (name, args, testId, reads, controllers) => {
    // The habit of "/moreLogsPage" is selected only when it is one of the habits in use.
    const used = habitDataService().habitUsedData();
    // Added before the route opens and to the service's own array, so the habit is already there
    // when the page looks for it.
    if (name === Routes.moreLogsPage) used.push(habit);
    try {
      if (name !== Routes.root) void toNamed(name, args);
      else void offAllNamed(name);
      // The stack changes within the call itself, so it is checked at once; the DOM follows with a
      // later render, so the checks on it are polled.
      expect(currentRoute()).toBe(name);
      // Arguments travel by reference.
      expect(routeStack().at(-1)?.arguments).toBe(args);
      await expect.poll(() => top().dataset.routeName).toBe(name);
      // A screen's code may still be on its way on a busy machine.
      await expect
        .poll(() => top().querySelector(`[data-testid="${testId}"]`), { timeout: 10_000 })
        .not.toBeNull();
      // A locator that matches several elements fails the check, and a page below may carry the
      // same id; `last` settles on the one latest in the document.
      await expect.element(page.getByTestId(testId).last()).toBeVisible();
      if (reads) await reads(top());
      // Each controller is made by the page's first lookup, then readied after a frame.
      for (const c of controllers) await expect.poll(() => tryFind(c)?.phase).toBe('ready');
      if (name !== Routes.root) {
        // Closes the route with whatever dialog it opened.
        backUntil((r) => r.name === Routes.root);
        expect(currentRoute()).toBe(Routes.root);
        // The controllers end with their route.
        for (const c of controllers) expect(isRegistered(c)).toBe(false);
      }
    } finally {
      // For the other rows the habit was never added and the index is -1; without the guard,
      // `splice(-1, 1)` would remove the last habit in use.
      const at = used.indexOf(habit);
      if (at >= 0) used.splice(at, 1);
    }
  });

  it('"/statisticsPage" over the statistics tab selects its habit on both, never while they render', async () => {
    const swim = new HabitNewItem({
      habitId: 'h2',
      title: 'Swim',
      imageType: 'font',
      imageSubType: 'sport',
      name: 'swim',
      unit: 'laps',
    });
    const used = habitDataService().habitUsedData();
    // The order matters: the tab starts on the first habit, 'Read', so the later 'Swim' can only
    // come from the argument 'h2'.
    used.push(habit, swim);
    // React reports an update made during another component's render through `console.error`. The
    // spy is set before the route opens and still lets the messages through to the console.
    const errors = vi.spyOn(console, 'error');
    try {
      await page.getByTestId('tab-statis').click();
      await expect.poll(() => text(top(), 'habit-picker')).toBe('Read');
      void toNamed(Routes.statisticsPage, { habitId: 'h2' });
      await expect.poll(() => top().dataset.routeName).toBe(Routes.statisticsPage);
      await expect.poll(() => text(top(), 'habit-picker'), { timeout: 5000 }).toBe('Swim');
      // Searches the whole document and not only the top route, because the tab stays in the DOM
      // beneath the pushed page and its picker must be seen as well.
      const pickers = () =>
        Array.from(document.querySelectorAll('[data-testid="habit-picker"]'), (p) => p.textContent);
      expect(pickers()).toEqual(['Swim', 'Swim']);
      // Selecting while the route page renders would rebuild the tab in the middle of that render.
      const during = errors.mock.calls.filter((args) =>
        args.some((a) => typeof a === 'string' && a.includes('while rendering a different component')),
      );
      expect(during).toEqual([]);
      backUntil((r) => r.name === Routes.root);
      // One picker is left, the tab's own, and it keeps the habit that the closed route selected.
      await expect.poll(pickers).toEqual(['Swim']);
    } finally {
      errors.mockRestore();
      // No guard against -1 is needed here: both habits were added before the `try`, so both are
      // found.
      used.splice(used.indexOf(habit), 1);
      used.splice(used.indexOf(swim), 1);
    }
  });

  it.each([
    ['no arguments', undefined],
    ['arguments that are not a map', 'h1'],
    ['a habit id that is not text', { habitId: 7 }],
  ])('"/statisticsPage" with %s shows no preselected habit', async (_label, args) => {
    void toNamed(Routes.statisticsPage, args);
    // Each of the three cases ends as an undefined id in `readStatisticsArgs`: the first two are
    // no map, and in the third the number 7 is not text. The picker then shows its entry for all
    // habits, in the English set by `start`.
    await expect.poll(() => top().querySelector('[data-testid="habit-picker"]')?.textContent).toBe('All');
    expect(tryFind(StatisLogic)?.habitId).toBeUndefined();
  });
});

describe('tab shell', () => {
  // A data attribute is text, so the tests compare it with '2' or '0', while the shell's own
  // handle gives the number.
  function tabIndex(): string | undefined {
    return document.querySelector<HTMLElement>('[data-testid="tab-control"]')?.dataset.index;
  }

  it('"/" always starts on the habits tab, whatever tab was shown before', async () => {
    await page.getByTestId('tab-report').click();
    await expect.poll(tabIndex).toBe('2');
    expect(RouteConfig.tabControlKey.current?.index).toBe(2);
    // Puts a second route on the stack, so the root is opened again from a page above the tabs and
    // the whole stack is replaced, not just the tab switched.
    void toNamed(Routes.newHabitPage);
    void offAllNamed(Routes.root);
    await expect.poll(tabIndex).toBe('0');
    expect(RouteConfig.tabControlKey.current?.index).toBe(0);
    await expect.element(page.getByTestId('habit-page')).toBeVisible();
  });

  it('switches the four tabs without reloading their pages or pushing a route', async () => {
    // The home controller keeps its day: the same day on return means the same controller.
    await expect.element(page.getByTestId('date-prev')).toBeVisible();
    // Moves off the day the page starts with; a controller made anew on return would show that
    // starting day again and fail the last comparison.
    await page.getByTestId('date-prev').click();
    const habitDay = () => document.querySelector('[data-testid="date-title"]')?.textContent;
    await expect.poll(habitDay).not.toBe(undefined);
    const habitFirst = habitDay();
    await page.getByTestId('tab-statis').click();
    await expect.element(page.getByTestId('statis-page')).toBeVisible();
    // Only the selected page stays in the tree: the page left goes once the tapped one is painted.
    await expect.poll(() => document.querySelector('[data-testid="habit-page"]')).toBeNull();
    const statisFirst = tryFind(StatisLogic);
    expect(statisFirst).toBeDefined();
    // Leaving for another tab first takes the statistics page out of the tree, so the check after
    // the return proves that the controller outlives its page.
    await page.getByTestId('tab-setting').click();
    await page.getByTestId('tab-statis').click();
    await expect.element(page.getByTestId('statis-page')).toBeVisible();
    expect(tryFind(StatisLogic)).toBe(statisFirst);
    await page.getByTestId('tab-habit').click();
    await expect.poll(habitDay).toBe(habitFirst);
    // Three entries would be here if tabs were pushed like pages; the stack still has its root
    // alone.
    expect(routeStack().map((r) => r.name)).toEqual([Routes.root]);
  });

  it.each([
    ['en_US', ['habit', 'Statistics', 'Report', 'Setting']],
    ['zh_CN', ['日常', '统计', '报表', '我的']],
  ])('labels the four tabs in %s', async (tag, labels) => {
    // Switches while the app is already on screen, so for Chinese the labels must change from the
    // English ones without the route being opened again.
    await switchLocale(tag);
    await expect
      .poll(() => Array.from(document.querySelectorAll('[role="tab"]'), (t) => t.textContent))
      .toEqual(labels);
  });
});
