import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { KitApp } from '../kit/kit_app.tsx';
import { switchLocale } from '../kit/locale.ts';
import {
  back,
  currentRoute,
  offAllNamed,
  resetNavigator,
  routeStack,
  setRoutePages,
  toNamed,
} from '../kit/navigator.ts';
import { resetRegistry, tryFind } from '../kit/registry.ts';
import { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../models/habit_record/habit_record.ts';
import { KvStore, MemoryBackend, kvStore, setKvStore } from '../platform/kv_store.ts';
import { StatisLogic } from '../widgets/statistics/statis_logic.ts';
import { RouteConfig, Routes } from './route_config.tsx';

const habit = new HabitNewItem({
  habitId: 'h1',
  title: 'Read',
  imageType: 'font',
  imageSubType: 'sport',
  name: 'book',
  unit: 'pages',
});
const record = new HabitRecord({ id: 'r1', habitId: 'h1', time: '2024-03-05', realValue: 12 });

/** Every route, in table order, with the arguments its openers pass; and what its page reads. */
const table: readonly [
  name: string,
  args: Record<string, unknown> | undefined,
  page: string,
  shown: Record<string, string>,
  controllers: string[],
][] = [
  [Routes.splashCoverPage, undefined, 'SplashCoverPage', {}, []],
  [Routes.root, undefined, 'TabControl', {}, []],
  [Routes.statisticsPage, { habitId: 'h1' }, 'StatisPage', { 'field-habitId': '"h1"' }, []],
  [Routes.illustrationPage, undefined, 'IllustrationPage', {}, ['IllustrationLogic']],
  [Routes.habitManagePage, undefined, 'HabitManagePage', {}, ['HabitManageLogic']],
  [Routes.contactUsPage, undefined, 'ContactUsPage', {}, ['ContactUsLogic']],
  [Routes.newHabitPage, undefined, 'NewHabitPage', {}, ['NewHabitLogic']],
  [
    Routes.editHabitInfoPage,
    { habit, record, date: new Date(2024, 2, 5, 9, 7, 3) },
    'EditHabitInfoPage',
    {
      'arg-habit': 'HabitNewItem "Read"',
      'arg-record': 'HabitRecord 2024-03-05 12',
      'arg-date': 'Tue Mar 05 2024 09:07:03',
    },
    ['EditHabitInfoLogic', 'HabitStatisDetailLogic'],
  ],
  [
    Routes.habitStatisPage,
    { habit },
    'HabitStatisPage',
    { 'arg-habit': 'HabitNewItem "Read"' },
    ['HabitStatisLogic'],
  ],
  [
    Routes.customHabitPage,
    { habit, ignorePage: Routes.newHabitPage },
    'CustomHabitPage',
    { 'arg-habit': 'HabitNewItem "Read"', 'arg-ignorePage': '"/newHabitPage"' },
    ['CustomHabitLogic'],
  ],
  [Routes.habitLoginPage, undefined, 'HabitLoginPage', {}, ['HabitLoginLogic']],
  [Routes.settingMorePage, undefined, 'SettingMorePage', {}, ['SettingMoreLogic']],
  [Routes.pomodoroEndReminderModePage, undefined, 'PomodoroEndReminderModePage', {}, []],
  [
    Routes.habitWebviewPage,
    { url: 'https://maker.invalid/privacy', title: 'Privacy' },
    'HabitWebViewPage',
    {},
    [],
  ],
  [
    Routes.countrySelectPage,
    { countryList: [{ indexLetter: 'CN' }, { indexLetter: 'US' }], country: { indexLetter: 'CN' } },
    'CountrySelectPage',
    { 'arg-countryList': 'list of 2', 'arg-country': 'object' },
    ['CountrySelectLogic'],
  ],
  [Routes.widgetConfigurationPage, undefined, 'WidgetConfigurationPage', {}, ['WidgetConfigurationLogic']],
  [Routes.moreLogsPage, { habit }, 'MoreLogsPage', { 'arg-habit': 'HabitNewItem "Read"' }, ['MoreLogsLogic']],
  [Routes.rewardPointsPage, undefined, 'RewardPointsPage', {}, ['RewardPointsLogic']],
  [Routes.pointsDetailPage, undefined, 'PointsDetailPage', {}, ['PointsDetailLogic']],
  [Routes.memberMallPage, undefined, 'MemberMallPage', {}, ['MemberMallLogic']],
  [Routes.productDetailPage, undefined, 'ProductDetailPage', {}, ['ProductDetailLogic']],
  [
    Routes.annualStatisPage,
    { habit, data: [{ day: '2023-01-01' }], year: 2023 },
    'AnnualStatisPage',
    { 'arg-habit': 'HabitNewItem "Read"', 'arg-data': 'list of 1', 'arg-year': '2023' },
    ['AnnualStatisLogic'],
  ],
  [Routes.dailyQuotationPage, undefined, 'DailyQuotationPage', {}, []],
  [Routes.pomodoroPage, undefined, 'PomodoroPage', {}, ['PomodoroLogic']],
  [Routes.contextManagePage, undefined, 'ContextManagePage', {}, []],
];

function testIdOf(pageName: string): string {
  if (pageName === 'TabControl') return 'tab-control';
  if (pageName === 'HabitWebViewPage') return 'habit-webview-page';
  return `placeholder-${pageName}`;
}

async function start(): Promise<void> {
  setKvStore(new KvStore(new MemoryBackend()));
  await switchLocale('en_US');
  resetNavigator();
  resetRegistry();
  setRoutePages(RouteConfig.getPages);
  void offAllNamed(Routes.root);
  await render(<KitApp />);
}

function top(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-top="true"]');
  if (!el) throw new Error('no top route');
  return el;
}

beforeEach(start);

describe('route table', () => {
  it('lists the 25 routes in table order and builds the list once', () => {
    expect(RouteConfig.getPages.map((p) => p.name)).toEqual(table.map(([name]) => name));
    expect(RouteConfig.getPages).toBe(RouteConfig.getPages);
  });

  it.each(table)('opens %s by name with its arguments', async (name, args, pageName, shown, controllers) => {
    if (name !== Routes.root) void toNamed(name, args);
    else void offAllNamed(name);
    expect(currentRoute()).toBe(name);
    // Arguments travel by reference.
    expect(routeStack().at(-1)?.arguments).toBe(args);
    await expect.poll(() => top().dataset.routeName).toBe(name);
    // A screen's code may still be on its way on a busy machine.
    await expect
      .poll(() => top().childElementCount > 0 && !top().querySelector('[data-testid="lazy-route-loading"]'), {
        timeout: 10_000,
      })
      .toBe(true);
    // Screens that are built already replace their temporary page and test what they show.
    const temporary = top().querySelector('[data-testid^="placeholder-"]');
    if (temporary || pageName === 'TabControl' || pageName === 'HabitWebViewPage') {
      await expect.element(page.getByTestId(testIdOf(pageName)).last()).toBeVisible();
    }
    if (temporary && pageName !== 'TabControl') {
      expect(top().querySelector('[data-testid="placeholder-route"]')?.textContent).toBe(name);
      for (const [id, text] of Object.entries(shown)) {
        expect(top().querySelector(`[data-testid="${id}"]`)?.textContent).toContain(text);
      }
      if (args === undefined) {
        expect(top().querySelector('[data-testid="placeholder-arguments"]')?.textContent).toContain('none');
      }
      // Each binding's controllers are made by the page's first lookup, then readied after a frame.
      for (const c of controllers) {
        await expect
          .poll(() => top().querySelector(`[data-testid="controller-${c}"]`)?.textContent)
          .toMatch(/ ready$/);
      }
    }
    if (name !== Routes.root) {
      back();
      expect(currentRoute()).toBe(Routes.root);
    }
  });

  it.each([
    ['no arguments', undefined],
    ['arguments that are not a map', 'h1'],
    ['a habit id that is not text', { habitId: 7 }],
  ])('"/statisticsPage" with %s shows no preselected habit', async (_label, args) => {
    void toNamed(Routes.statisticsPage, args);
    await expect.poll(() => top().querySelector('[data-testid="habit-picker"]')?.textContent).toBe('All');
    expect(tryFind(StatisLogic)?.habitId).toBeUndefined();
  });

  it('"/habitWebviewPage" shows its title and loads its address in the frame', async () => {
    void toNamed(Routes.habitWebviewPage, { url: 'https://maker.invalid/privacy', title: 'Privacy' });
    await expect.element(page.getByRole('heading', { name: 'Privacy' })).toBeVisible();
    expect(top().querySelector('iframe')?.getAttribute('src')).toBe('https://maker.invalid/privacy');
  });
});

describe('tab shell', () => {
  function tabIndex(): string | undefined {
    return document.querySelector<HTMLElement>('[data-testid="tab-control"]')?.dataset.index;
  }

  it('"/" always starts on the habits tab, whatever tab was shown before', async () => {
    await page.getByTestId('tab-report').click();
    await expect.poll(tabIndex).toBe('2');
    expect(RouteConfig.tabControlKey.current?.index).toBe(2);
    void toNamed(Routes.newHabitPage);
    void offAllNamed(Routes.root);
    await expect.poll(tabIndex).toBe('0');
    expect(RouteConfig.tabControlKey.current?.index).toBe(0);
    await expect.element(page.getByTestId('habit-page')).toBeVisible();
  });

  it('switches the four tabs without reloading their pages or pushing a route', async () => {
    // The home controller keeps its day: the same day on return means the same controller.
    await expect.element(page.getByTestId('date-prev')).toBeVisible();
    // A first start's one-time guides cover the home tab: tap through them first.
    await expect.element(page.getByTestId('showcase-overlay')).toBeVisible();
    for (let i = 0; i < 5 && document.querySelector('[data-testid="showcase-overlay"]'); i++) {
      await page.getByTestId('showcase-overlay').click();
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    await page.getByTestId('date-prev').click();
    const habitDay = () => document.querySelector('[data-testid="date-title"]')?.textContent;
    await expect.poll(habitDay).not.toBe(undefined);
    const habitFirst = habitDay();
    // The statistics guides have been shown: no overlay covers the tab bar.
    kvStore().write('guideValue', 15);
    await page.getByTestId('tab-statis').click();
    await expect.element(page.getByTestId('statis-page')).toBeVisible();
    // Only the selected page is in the tree.
    expect(document.querySelector('[data-testid="habit-page"]')).toBeNull();
    const statisFirst = tryFind(StatisLogic);
    expect(statisFirst).toBeDefined();
    await page.getByTestId('tab-setting').click();
    await page.getByTestId('tab-statis').click();
    await expect.element(page.getByTestId('statis-page')).toBeVisible();
    expect(tryFind(StatisLogic)).toBe(statisFirst);
    await page.getByTestId('tab-habit').click();
    await expect.poll(habitDay).toBe(habitFirst);
    expect(routeStack().map((r) => r.name)).toEqual([Routes.root]);
  });

  it.each([
    ['en_US', ['habit', 'Statistics', 'Report', 'Setting']],
    ['zh_CN', ['日常', '统计', '报表', '我的']],
  ])('labels the four tabs in %s', async (tag, labels) => {
    await switchLocale(tag);
    await expect
      .poll(() => Array.from(document.querySelectorAll('[role="tab"]'), (t) => t.textContent))
      .toEqual(labels);
  });
});
