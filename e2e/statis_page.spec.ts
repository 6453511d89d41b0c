/**
 * The statistics tab and the per-habit statistics page in Chromium against the stand-in: sample mode
 * (a habit's view with the banner and the month card), a user without habits (the all-habit view), the
 * per-habit page on "/habitStatisPage" (opened by its route with {"habit"}, as the check-in screen's
 * "Stat" button does), "/statisticsPage" with a habit id, the bar tooltip, the one-time guides and
 * leaving sample mode. Screenshots go to STATIS_SHOTS (default /tmp/statis-shots).
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { pageErrors } from './support/test_page.ts';
import { buildAppHarness, harness, openApp } from './support/app_harness_page.ts';

const shots = process.env.STATIS_SHOTS ?? '/tmp/statis-shots';

test.beforeAll(async () => {
  await buildAppHarness(shots);
});

function noErrors(page: Page): string[] {
  const errors = pageErrors(page);
  return errors;
}

/** A later start in sample mode (no user document), with the given guide bits already shown. */
async function openSample(page: Page, language: string, guideValue: number): Promise<string[]> {
  const errors = noErrors(page);
  await page.addInitScript(
    ([lang, bits]) => {
      if (localStorage.getItem('habit_store')) return;
      localStorage.setItem(
        'habit_store',
        JSON.stringify({ privacy_agreed_android: true, language: lang, guideValue: bits }),
      );
    },
    [language, guideValue] as const,
  );
  await page.goto('/');
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('habit-row').first()).toBeVisible();
  return errors;
}

/** Waits for the one-time guide with this text and taps it away, as a user does. */
async function tapGuideAway(page: Page, text: string): Promise<void> {
  const guide = page.getByTestId('showcase-overlay');
  await expect(guide).toHaveAttribute('aria-label', text);
  await guide.click();
  await expect(guide).toHaveCount(0);
}

async function guideBits(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('habit_store') ?? '{}') as { guideValue?: number }).guideValue ?? 0,
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

function today(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
}

function noOverflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth);
}

const figureValues = (scope: Locator): Promise<string[]> =>
  scope
    .getByTestId('number-card-cell')
    .evaluateAll((cells) => cells.map((c) => c.querySelector('span')?.textContent ?? ''));

test('sample mode: the tab shows the first habit with the banner, the month card and the bar tooltip', async ({
  page,
}) => {
  const errors = await openSample(page, 'en_US', 15);
  await page.getByTestId('tab-statis').tap();
  const detail = page.getByTestId('habit-statis-detail');
  await expect(detail).toBeVisible();
  await expect(page.getByTestId('habit-picker')).toHaveText('Keep accounts');
  // Banner above the month card above the list, whose first card is the calendar.
  const banner = page.getByRole('status').filter({ hasText: 'Currently in sample mode' });
  const bannerBox = await banner.boundingBox();
  const monthBox = await page.getByTestId('month-card').boundingBox();
  expect(bannerBox && monthBox && bannerBox.y < monthBox.y).toBe(true);
  expect(monthBox?.height).toBe(200);
  await expect(page.getByTestId('month-card')).toContainText('Monthly Stats Summary');
  await expect(page.getByTestId('month-rate')).not.toHaveText('');
  await expect(page.getByTestId('habit-statis-list').locator('> section').first()).toHaveAttribute(
    'data-testid',
    'calendar-card',
  );
  await expect(page.getByTestId('calendar-day')).not.toHaveCount(0);
  await expect(
    page.locator(`[data-testid="calendar-day"][data-day="${today()}"] [data-selected]`),
  ).toHaveAttribute('data-selected', 'true');
  // The picker lists the six sample habits, with no entry for all habits.
  await page.getByTestId('habit-picker').tap();
  await expect(page.getByTestId('habit-picker-menu').getByRole('menuitemradio')).toHaveCount(6);
  await shot(page, 'tab_picker_en');
  await page.getByTestId('habit-picker-menu').getByRole('menuitemradio').nth(1).tap();
  const second = await page.getByTestId('habit-picker').innerText();
  expect(second).not.toBe('Keep accounts');
  await shot(page, 'tab_habit_en');

  // The chart: a tap shows its group's tooltip, a second tap hides it, a new period drops it.
  const chart = page.getByTestId('chart-card');
  await chart.scrollIntoViewIfNeeded();
  await expect(chart.getByTestId('bar-label')).toHaveCount(7);
  await chart.locator('[data-testid="bar-group"][data-x="2"]').tap();
  await expect(chart.getByTestId('bar-tooltip')).toHaveCount(1);
  await expect(chart.getByTestId('bar-tooltip')).toHaveAttribute('data-group', '2');
  await shot(page, 'chart_tooltip_en');
  await chart.locator('[data-testid="bar-group"][data-x="2"]').tap();
  await expect(chart.getByTestId('bar-tooltip')).toHaveCount(0);
  await chart.locator('[data-testid="bar-group"][data-x="4"]').tap();
  await expect(chart.getByTestId('bar-tooltip')).toHaveAttribute('data-group', '4');
  await chart.getByRole('tab', { name: 'Month' }).tap();
  await expect(chart.getByTestId('bar-tooltip')).toHaveCount(0);
  await expect(chart.getByTestId('bar-label').first()).toHaveText('1~7');
  await chart.getByRole('tab', { name: 'Year' }).tap();
  await expect(chart.getByTestId('bar-label')).toHaveCount(12);
  await expect(chart.getByTestId('bar-label').nth(2)).toHaveText('Mar');
  await shot(page, 'chart_year_en');

  // The add button refuses in sample mode.
  await page.getByTestId('statis-add').tap();
  await expect(page.getByText('Cannot edit data in sample mode, please exit first')).toBeVisible();
  expect(await noOverflow(page)).toBeLessThanOrEqual(412);
  expect(errors).toEqual([]);
});

// The figure cards built with the calendar, by screen height: a phone's shows one under the month card,
// and the rest follow; a tall screen shows them all, so they come in the same frame.
for (const [height, withCalendar] of [
  [915, 1],
  [2000, 4],
] as const) {
  test(`a screen ${String(height)} high builds ${String(withCalendar)} figure card(s) with the calendar, then all`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height });
    const errors = await openSample(page, 'en_US', 15);
    await page.evaluate(() => {
      const w = window as unknown as { cardsWithCalendar?: number };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="calendar-card"]')) return;
        w.cardsWithCalendar = document.querySelectorAll('[data-testid="figure-card"]').length;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.getByTestId('tab-statis').tap();
    await expect(page.getByTestId('figure-card')).toHaveCount(4);
    await expect(page.getByTestId('memo-card')).toHaveCount(1);
    await expect(page.getByTestId('chart-card')).toHaveCount(1);
    expect(
      await page.evaluate(() => (window as unknown as { cardsWithCalendar?: number }).cardsWithCalendar),
    ).toBe(withCalendar);
    expect(errors).toEqual([]);
  });
}

test("sample mode on the 20th: the month card counts the sample month, as each habit's figures do", async ({
  page,
}) => {
  // Mid-month, so the sample history surely holds done records of this month; timers still run. The
  // stand-in refuses the app's signed calls as stale under this clock, so no user signs in: sample mode
  // without a user, which loads no month.
  await page.clock.setFixedTime(new Date('2026-07-20T10:00:00+08:00'));
  const errors = await openSample(page, 'en_US', 15);
  await page.getByTestId('tab-statis').tap();
  const card = page.getByTestId('month-card');
  await expect(card).toBeVisible();
  const monthFigures = async (): Promise<string[]> =>
    (await card.getByTestId('month-figure').allInnerTexts()).map((t) => t.split('\n')[0] ?? '');
  await expect.poll(async () => Number((await monthFigures())[2])).toBeGreaterThan(0);
  expect(Number(await page.getByTestId('month-rate').innerText())).toBeGreaterThan(0);
  const [, , completions, average] = await monthFigures();
  expect(Number(average)).toBeCloseTo(Number(completions) / 31, 2);
  await shot(page, 'tab_sample_figures_en');

  // The completions of all habits are the six habits' done records of the month, each habit's first figure.
  let sum = 0;
  for (let i = 0; i < 6; i++) {
    await page.getByTestId('habit-picker').tap();
    await page.getByTestId('habit-picker-menu').getByRole('menuitemradio').nth(i).tap();
    await expect(page.getByTestId('habit-picker-menu')).toHaveCount(0);
    const cells = await figureValues(page.getByTestId('habit-statis-list'));
    sum += Number(cells[0]);
    // The month total holds at least the done records' values.
    expect(Number(cells[4])).toBeGreaterThanOrEqual(Number(cells[0]));
  }
  expect(sum).toBe(Number(completions));
  expect(errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
});

test('sample mode in Chinese: leaving it drops the banner and the sample habits everywhere', async ({
  page,
}) => {
  const errors = await openSample(page, 'zh_CN', 15);
  await page.getByTestId('tab-statis').tap();
  await expect(page.getByTestId('month-card')).toContainText('月度统计汇总');
  await shot(page, 'tab_habit_zh_CN');
  await page.getByTestId('habit-statis-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await shot(page, 'tab_habit_bottom_zh_CN');
  const banner = page.getByTestId('habit-statis-detail').getByRole('status');
  await banner.getByRole('button').tap();
  await expect(banner).toHaveCount(0);
  // The monthRefresh fired on leaving finds no habit in use: the all-habit view with its figures.
  await expect(page.getByTestId('statis-all')).toBeVisible();
  await expect(page.getByTestId('habit-picker')).toHaveText('全部');
  // The refresh reached the home tab too.
  await page.getByTestId('tab-habit').tap();
  await expect(page.getByTestId('habit-empty')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the per-habit guide starts once on the year grid and bit 8 is stored at its start', async ({
  page,
}) => {
  const errors = await openSample(page, 'en_US', 3);
  await page.getByTestId('tab-statis').tap();
  const bubble = page.getByTestId('showcase-bubble');
  await expect(bubble).toHaveText('Click to view annual status');
  expect((await guideBits(page)) & 8).toBe(8);
  // The tab's own guide points at the all-habit calendar, which is not shown; its bit comes 10 s later.
  expect((await guideBits(page)) & 4).toBe(0);
  await shot(page, 'guide_year_en');
  await page.getByTestId('showcase-overlay').click();
  await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
  await page.reload();
  await page.getByTestId('tab-statis').tap();
  await expect(page.getByTestId('habit-statis-detail')).toBeVisible();
  await page.waitForTimeout(800);
  await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('no habits: the all-habit view with zero figures, the day guide and bit 4 after 10 s', async ({
  page,
}) => {
  await page.clock.install();
  const errors = await openApp(page, 'en_US');
  await page.getByTestId('tab-statis').tap();
  await expect(page.getByTestId('statis-all')).toBeVisible();
  await expect(page.getByTestId('habit-picker')).toHaveText('All');
  await expect(page.getByTestId('all-rate')).toHaveText('0.0%');
  expect(await figureValues(page.getByTestId('all-figures-card'))).toEqual(['0', '0', '0', '0.0']);
  const rates = await page
    .getByTestId('all-calendar-card')
    .locator('[data-rate]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-rate')));
  expect(new Set(rates)).toEqual(new Set(['0']));
  // The guide points at the selected day, today.
  await expect(page.getByTestId('showcase-bubble')).toHaveText(
    'Click to view habit completion records for the day',
  );
  await shot(page, 'all_guide_en');
  expect((await guideBits(page)) & 4).toBe(0);
  await page.clock.fastForward(10_000);
  await expect.poll(async () => (await guideBits(page)) & 4).toBe(4);
  await page.getByTestId('showcase-overlay').click();
  // An empty picker.
  await page.getByTestId('habit-picker').tap();
  await expect(page.getByTestId('habit-picker-menu').getByRole('menuitemradio')).toHaveCount(0);
  await page.getByTestId('habit-picker-barrier').tap();
  await shot(page, 'all_en');
  expect(await noOverflow(page)).toBeLessThanOrEqual(412);
  expect(errors).toEqual([]);
});

test('no habits in Traditional Chinese: the all-habit view', async ({ page }) => {
  const errors = await openApp(page, 'zh1_TW');
  await page.getByTestId('tab-statis').tap();
  await expect(page.getByTestId('habit-picker')).toHaveText('全部');
  await tapGuideAway(page, '點擊查看當天日常完成記錄');
  await expect(page.getByTestId('all-calendar-card')).toContainText('一');
  await shot(page, 'all_zh_TW');
  expect(errors).toEqual([]);
});

test('"/habitStatisPage" with a habit: no month card, a calendar day takes a value, the chart shows it', async ({
  page,
}) => {
  const errors = await openApp(page, 'en_US');
  const id = await harness(page, (h) => h.insertHabit('Read', 'habit_custom_context_all_day'));
  await harness(
    page,
    (h, habitId) => {
      h.openWithHabit('/habitStatisPage', habitId);
    },
    id,
  );
  const screen = page.getByTestId('habit-statis-page');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Read');
  await expect(page.getByTestId('month-card')).toHaveCount(0);
  await expect(page.getByTestId('habit-statis-list').locator('> section').first()).toHaveAttribute(
    'data-testid',
    'calendar-card',
  );
  // The per-habit guide is due at the first opening; it is tapped away.
  await tapGuideAway(page, 'Click to view annual status');
  await expect(page.getByTestId('no-memo')).toHaveText('There are currently no logs available');
  await expect(page.getByTestId('chart-unit')).toHaveText('Unit：次');

  const day = page.locator(`[data-testid="calendar-day"][data-day="${today()}"]`);
  await day.tap();
  await expect(page.getByTestId('keypad-display')).toBeVisible();
  const keypad = page.getByTestId('sheet');
  await keypad.getByRole('button', { name: '3', exact: true }).tap();
  await keypad.getByRole('button', { name: 'Complete' }).tap();
  await expect
    .poll(async () =>
      (await harness(page, (h) => h.stored('record'))).map((r) => [r.habit_id, r.time, r.real_value]),
    )
    .toEqual([[id, today(), 3]]);
  await expect(day.locator('[data-crown]')).toHaveAttribute('data-crown', 'true');
  const figures = await figureValues(page.getByTestId('habit-statis-list'));
  expect(figures[0]).toBe('1');
  const chart = page.getByTestId('chart-card');
  await chart.scrollIntoViewIfNeeded();
  const weekday = (new Date(`${today()}T12:00:00+08:00`).getUTCDay() + 6) % 7;
  const bar = chart.locator(`[data-testid="bar-group"][data-x="${String(weekday)}"]`);
  await expect(bar.getByTestId('bar-rod')).toHaveAttribute('data-value', '3');
  await bar.tap();
  await expect(chart.getByTestId('bar-tooltip')).toHaveText('3.0');
  await shot(page, 'habit_page_chart_en');
  await bar.tap();
  await expect(chart.getByTestId('bar-tooltip')).toHaveCount(0);
  await page.getByTestId('habit-statis-list').evaluate((el) => {
    el.scrollTop = 0;
  });
  await shot(page, 'habit_page_en');

  await page.getByTestId('memo-more').tap();
  await expect
    .poll(() => harness(page, (h) => h.routes()))
    .toEqual(['/', '/habitStatisPage', '/moreLogsPage']);
  await expect(page.getByTestId('more-logs-page')).toBeVisible();
  expect(errors).toEqual([]);
});

test('"/statisticsPage" with a habit id selects it, also on the tab underneath', async ({ page }) => {
  const errors = await openApp(page, 'zh_CN');
  await harness(page, (h) => h.insertHabit('Read', 'habit_custom_context_all_day'));
  const second = await harness(page, (h) => h.insertHabit('Swim', 'habit_custom_context_all_day'));
  await page.getByTestId('tab-statis').tap();
  await expect(page.getByTestId('habit-picker')).toHaveText('Read');
  await tapGuideAway(page, '点击查看年度状态');
  await harness(
    page,
    (h, habitId) => {
      h.open('/statisticsPage', { habitId });
    },
    second,
  );
  await expect.poll(() => harness(page, (h) => h.routes())).toEqual(['/', '/statisticsPage']);
  // The tab underneath stays visible while the page slides in over it.
  const top = page.locator('[data-top="true"]').getByTestId('statis-page');
  await expect(top.getByTestId('habit-picker')).toHaveText('Swim');
  await expect(top.getByTestId('app-bar-back')).toBeVisible();
  await expect(top.getByTestId('month-card')).toBeVisible();
  await shot(page, 'statistics_page_zh_CN');
  await top.getByTestId('app-bar-back').tap();
  await expect.poll(() => harness(page, (h) => h.routes())).toEqual(['/']);
  await expect(page.getByTestId('habit-picker')).toHaveText('Swim');
  // An unknown id keeps the selection.
  await harness(page, (h) => {
    h.open('/statisticsPage', { habitId: 'nope' });
  });
  await expect.poll(() => harness(page, (h) => h.routes())).toEqual(['/', '/statisticsPage']);
  // The tab underneath and the page on top share the one controller.
  await expect(page.getByTestId('habit-picker')).toHaveText(['Swim', 'Swim']);
  expect(errors).toEqual([]);
});
