/**
 * The report tab of the built app, reached through the real tab bar: the week, month and year reports
 * in sample mode and for a signed-in user with seeded records, the period selector and the type
 * switch, leaving sample mode from the banner, and the share of the captured report without the app
 * bar (Web Share with a file, a download where the browser has none). Screenshots go to
 * REPORT_TAB_SHOTS when set.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { pageErrors } from './support/test_page.ts';
import { buildAppHarness, harness, openApp } from './support/app_harness_page.ts';

const shots = process.env.REPORT_TAB_SHOTS;

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 412, height: 915 } });

test.beforeAll(async () => {
  await buildAppHarness(shots);
});

// The app runs in Shanghai time.
const today = new Date(Date.now() + 8 * 3600_000);
const Y = today.getUTCFullYear();
const M = today.getUTCMonth();
const D = today.getUTCDate();
/** Monday 0 to Sunday 6. */
const W = (today.getUTCDay() + 6) % 7;
const pad = (n: number): string => String(n).padStart(2, '0');
const ymd = (y: number, m: number, d: number): string => {
  const t = new Date(Date.UTC(y, m, d));
  return `${String(t.getUTCFullYear())}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
};
const monday = ymd(Y, M, D - W);
// One year of records is loaded at a time: in a week that starts in the old year, today stands in.
const weekDay = monday.startsWith(String(Y)) ? monday : ymd(Y, M, D);
const weekSlot = weekDay === monday ? 0 : W;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function collectErrors(page: Page): string[] {
  const errors = pageErrors(page);
  return errors;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A later start of the real app in sample mode, the home guides already seen, in `language`. */
async function openSample(page: Page, language: string): Promise<void> {
  await page.addInitScript((lang) => {
    if (localStorage.getItem('habit_store')) return;
    localStorage.setItem(
      'habit_store',
      JSON.stringify({ privacy_agreed_android: true, guideValue: 3, language: lang }),
    );
  }, language);
  await page.goto('/');
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 8000 });
}

/** The report tab; both ways of opening the app store the home tab's guides as shown. */
async function openReportTab(page: Page): Promise<void> {
  await page.getByTestId('tab-report').tap();
  await expect(page.getByTestId('report-page')).toBeVisible({ timeout: 8000 });
}

/** Width and height of PNG bytes, from the IHDR chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function captureBox(page: Page): Promise<{ width: number; height: number; dpr: number }> {
  return page.getByTestId('report-capture').evaluate((el) => ({
    width: el.getBoundingClientRect().width,
    height: el.getBoundingClientRect().height,
    dpr: window.devicePixelRatio,
  }));
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

for (const [language, titles] of [
  ['en_US', ['Weekly', 'Monthly', 'Yearly']],
  ['zh_CN', ['周报', '月报', '年报']],
] as const) {
  test(`sample mode (${language}): the three reports of the six sample habits`, async ({ page }) => {
    const errors = collectErrors(page);
    await openSample(page, language);
    await openReportTab(page);
    await expect(page.getByRole('status')).toBeVisible();
    // Header, six habits, the best-day row.
    await expect(page.getByTestId('report-table-row')).toHaveCount(8);
    await expect(page.getByTestId('report-period')).toHaveText(/^\d\d\/\d\d~\d\d\/\d\d$/);
    await expect(page.getByTestId('report-met')).toContainText('%');
    for (const target of [
      ...(await page.getByTestId('report-page').getByRole('tab').all()),
      page.getByTestId('report-share'),
      page.getByTestId('report-previous'),
      page.getByTestId('report-period'),
      page.getByTestId('report-next'),
    ]) {
      const box = await target.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
    await shot(page, `week_sample_${language}`);
    await tab(page, titles[1]).tap();
    await expect(page.getByTestId('report-month-card')).toHaveCount(6);
    await expect(page.getByTestId('report-month-row')).toHaveCount(3);
    await expect(page.getByTestId('report-period')).toHaveText(`${String(Y)} ${MONTHS[M] ?? ''}`);
    await expect(page.getByTestId('report-week-figures')).toHaveCount(0);
    await shot(page, `month_sample_${language}`);
    await tab(page, titles[2]).tap();
    await expect(page.getByTestId('report-year-row')).toHaveCount(6);
    await expect(page.getByTestId('annual-grid')).toHaveCount(6);
    await expect(page.getByTestId('report-period')).toHaveText(String(Y));
    await shot(page, `year_sample_${language}`);
    // The type and the period survive a trip to another tab.
    await page.getByTestId('report-previous').tap();
    await expect(page.getByTestId('report-period')).toHaveText(String(Y - 1));
    await page.getByTestId('tab-habit').tap();
    await openReportTab(page);
    await expect(page.getByTestId('report-period')).toHaveText(String(Y - 1));
    await expect(tab(page, titles[2])).toHaveAttribute('aria-selected', 'true');
    expect(errors).toEqual([]);
  });
}

test('sample mode: the share hands over the captured report as a download, and Exit Sample empties it', async ({
  page,
}) => {
  const errors = collectErrors(page);
  // This browser has no share sheet: the picture is downloaded.
  await page.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
    Reflect.deleteProperty(Navigator.prototype, 'canShare');
  });
  await openSample(page, 'en_US');
  await openReportTab(page);
  await expect(page.getByTestId('report-table-row')).toHaveCount(8);
  const box = await captureBox(page);
  const downloaded = page.waitForEvent('download');
  await page.getByTestId('report-share').tap();
  const download = await downloaded;
  // The capture's file name is the local time; the browser writes its colons as "_".
  expect(download.suggestedFilename()).toMatch(/^\d{4}-\d\d-\d\dT\d\d[:_]\d\d[:_]\d\d\.\d{6}\.jpg$/);
  const size = pngSize(await readFile(await download.path()));
  // The capture is the panel under the app bar (banner, header, table, figures), not the whole page.
  expect(Math.abs(size.width - box.width * box.dpr)).toBeLessThanOrEqual(2);
  expect(Math.abs(size.height - box.height * box.dpr)).toBeLessThanOrEqual(2);
  expect(size.height).toBeLessThan(915 * box.dpr - 56 * box.dpr);

  await page.getByRole('button', { name: 'Exit Sample' }).tap();
  await expect(page.getByRole('status')).toHaveCount(0);
  // A new anonymous user has no habits yet: the header and the best-day row, all figures 0.
  await expect(page.getByTestId('report-table-row')).toHaveCount(2);
  await expect(page.getByTestId('report-met')).toHaveText('0.0 %Met');
  await expect(page.getByTestId('report-best-days')).toHaveText('0 DayBestDay');
  await expect(page.getByTestId('report-total-done')).toHaveText('0TotalDone');
  await expect(page.getByTestId('report-reward')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** Three habits and records of this week, this month and last year; resolves with their ids. */
async function seed(page: Page): Promise<{ run: string; swim: string; read: string; runDays: string[] }> {
  const habit = (title: string, cycle: number, target: number, name: string, color: number) => ({
    title,
    image_type: 'image',
    image_sub_type: 'sport',
    name,
    unit: 'km',
    target,
    target_cycle: cycle,
    term_start: `${String(Y - 1)}-01-01`,
    term_end: '',
    context: 'habit_custom_context_all_day',
    status: 0,
    bg_color: color,
  });
  const [run = '', swim = '', read = ''] = await harness(page, (h, docs) => h.seedHabits(docs), [
    habit('Morning run', 0, 1, 'runner_m', 0xff4caf50),
    habit('Swim', 1, 2, 'swimming_m', 0xff2196f3),
    habit('Read books', 2, 4, 'sport_1_3', 0xffff9800),
  ]);
  // The run: this week's Monday and the first days of this month up to today.
  const runDays = [...new Set([weekDay, ...[1, 2, 3].filter((d) => d <= D).map((d) => ymd(Y, M, d))])];
  const record = (habitId: string, time: string, value: number) => ({
    habit_id: habitId,
    time,
    real_value: value,
    created_time: `${time} 08:00:00`,
    updated_time: `${time} 08:00:00`,
  });
  await harness(page, (h, docs) => h.seedRecords(docs), [
    ...runDays.map((t) => record(run, t, 1)),
    record(swim, weekDay, 2),
    record(read, ymd(Y, M, D), 3),
    record(run, `${String(Y - 1)}-06-15`, 1),
  ]);
  return { run, swim, read, runDays };
}

const oneDecimal = (x: number): string => (Math.round(x * 10) / 10).toFixed(1);

test('a signed-in user: week, month and year reports of seeded records, a past year, Web Share of the capture', async ({
  page,
}) => {
  const errors = await openApp(page, 'en_US');
  // This browser's share sheet takes files: record what it is handed.
  await page.evaluate(() => {
    const shared: { name: string; type: string; width: number; height: number; topLeft: number[] }[] = [];
    (window as unknown as { shared: typeof shared }).shared = shared;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async ({ files }: { files: File[] }) => {
        for (const file of files) {
          const bitmap = await createImageBitmap(file);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d');
          context?.drawImage(bitmap, 0, 0);
          const pixel = [...(context?.getImageData(4, 4, 1, 1).data ?? [])];
          shared.push({
            name: file.name,
            type: file.type,
            width: bitmap.width,
            height: bitmap.height,
            topLeft: pixel,
          });
        }
      },
    });
  });
  const seeded = await seed(page);
  const finds: string[] = [];
  page.on('request', (r) => {
    const url = decodeURIComponent(r.url());
    if (url.includes('/databases/record/documents:find') && url.includes('fields='))
      finds.push(r.postData() ?? '');
  });
  await openReportTab(page);

  // Week: the run on Monday (or today), the swim's 2 of 2 with the perfect mark, the reading's 3 of 4.
  const rows = page.getByTestId('report-table-row');
  await expect(rows).toHaveCount(5);
  const runRow = rows.filter({ hasText: 'Morning run' });
  await expect(runRow.getByTestId('report-day').nth(weekSlot)).toHaveAttribute('data-value', '1');
  const swimRow = rows.filter({ hasText: 'Swim' });
  await expect(swimRow.getByTestId('report-bar')).toHaveText('2 / 2');
  await expect(swimRow.getByTestId('report-perfect')).toHaveCount(1);
  const readRow = rows.filter({ hasText: 'Read books' });
  await expect(readRow.getByTestId('report-bar')).toHaveText('3 / 4');
  await expect(readRow.getByTestId('report-perfect')).toHaveCount(0);
  const met = Math.min(100, (2 / (W + 1 + 2)) * 100);
  await expect(page.getByTestId('report-met')).toHaveText(`${oneDecimal(met)} %Met`);
  await expect(page.getByTestId('report-total-done')).toHaveText('2TotalDone');
  await expect(page.getByRole('status')).toHaveCount(0);
  await shot(page, 'week_user_en_US');

  // Share: one PNG of the panel under the app bar, whose top-left corner is the header's sky, not the bar.
  const box = await captureBox(page);
  await page.getByTestId('report-share').tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
    .toBe(1);
  const [file] = await page.evaluate(
    () =>
      (
        window as unknown as {
          shared: { name: string; type: string; width: number; height: number; topLeft: number[] }[];
        }
      ).shared,
  );
  expect(file?.type).toBe('image/png');
  expect(file?.name).toMatch(/\.jpg$/);
  expect(Math.abs((file?.height ?? 0) - box.height * box.dpr)).toBeLessThanOrEqual(2);
  expect(Math.abs((file?.width ?? 0) - box.width * box.dpr)).toBeLessThanOrEqual(2);
  const [r = 0, g = 0, b = 0] = file?.topLeft ?? [];
  expect(b).toBeGreaterThan(200);
  expect(r).toBeLessThan(200);
  expect(g).toBeLessThan(235);

  // Month: the run's days of this month, the reading's 3 of 4 km.
  await tab(page, 'Monthly').tap();
  const cards = page.getByTestId('report-month-card');
  await expect(cards).toHaveCount(3);
  await expect(page.getByTestId('report-month-space')).toHaveCount(1);
  const runInMonth = seeded.runDays.filter((t) => t.startsWith(`${String(Y)}-${pad(M + 1)}`)).length;
  const runCard = cards.filter({ hasText: 'Morning run' });
  await expect(runCard.getByTestId('report-count')).toHaveText(`${String(runInMonth)}Day`);
  await expect(runCard.getByTestId('report-rate')).toHaveText(
    `${oneDecimal(Math.min(100, (runInMonth / D) * 100))}%`,
  );
  await expect(runCard.locator('[data-testid="month-day"][data-shaded="true"]')).toHaveCount(runInMonth);
  const readCard = cards.filter({ hasText: 'Read books' });
  await expect(readCard.getByTestId('report-count')).toHaveText('3km');
  await expect(readCard.getByTestId('report-rate')).toHaveText('75.0%');
  await shot(page, 'month_user_en_US');

  // Year: the run's items, then last year's single run, loaded by the period arrow.
  await tab(page, 'Yearly').tap();
  const yearRows = page.getByTestId('report-year-row');
  await expect(yearRows).toHaveCount(3);
  const runYear = yearRows.filter({ hasText: 'Morning run' });
  await expect(runYear.getByTestId('report-count')).toHaveText(
    `${String(seeded.runDays.filter((t) => t.startsWith(String(Y))).length)}Day`,
  );
  await shot(page, 'year_user_en_US');
  const before = finds.length;
  await page.getByTestId('report-previous').tap();
  await expect(page.getByTestId('report-period')).toHaveText(String(Y - 1));
  await expect.poll(() => finds.length).toBeGreaterThan(before);
  await expect(runYear.getByTestId('report-count')).toHaveText('1Day');
  const lastYearDays = (Y - 1) % 4 === 0 ? 366 : 365;
  await expect(runYear.getByTestId('report-rate')).toHaveText(`${oneDecimal((1 / lastYearDays) * 100)}%`);
  await expect(runYear.locator('[data-testid="annual-box"][data-count="5"]')).toHaveCount(1);

  // The week of that past date reads in two lines with its year first.
  await tab(page, 'Weekly').tap();
  await expect(page.getByTestId('report-period')).toHaveAttribute('data-two-lines', 'true');
  await expect(page.getByTestId('report-period')).toHaveText(
    new RegExp(`^\\s+${String(Y - 1)}\\s+\\n\\d\\d/\\d\\d~\\d\\d/\\d\\d$`),
  );
  await shot(page, 'week_past_year_en_US');

  // A year row opens the annual status page on that habit.
  await tab(page, 'Yearly').tap();
  await runYear.getByTestId('annual-grid').tap();
  await expect.poll(() => harness(page, (h) => h.routes())).toEqual(['/', '/annualStatisPage']);

  // The report only reads: the records at the stand-in are those seeded.
  const stored = await harness(page, (h) => h.stored('record'));
  expect(stored).toHaveLength(seeded.runDays.length + 3);
  expect(errors).toEqual([]);
});

test('a signed-in user in Chinese: the week and month reports', async ({ page }) => {
  const errors = await openApp(page, 'zh_CN');
  await seed(page);
  await openReportTab(page);
  await expect(page.getByTestId('report-table-row')).toHaveCount(5);
  await expect(page.getByTestId('report-weekday')).toHaveText(['一', '二', '三', '四', '五', '六', '日']);
  await expect(page.getByTestId('report-total-done')).toHaveText('2总完成');
  await shot(page, 'week_user_zh_CN');
  await tab(page, '月报').tap();
  await expect(
    page.getByTestId('report-month-card').filter({ hasText: 'Read books' }).getByTestId('report-count'),
  ).toHaveText('3km');
  await shot(page, 'month_user_zh_CN');
  await tab(page, '年报').tap();
  await expect(page.getByTestId('report-year-row')).toHaveCount(3);
  await shot(page, 'year_user_zh_CN');

  // The chip opens the period sheet on the year; a habit switched off there leaves the reports.
  await page.getByTestId('report-period').tap();
  const sheet = page.getByTestId('report-time-range');
  await expect(sheet).toHaveAttribute('data-type', '2');
  await sheet.getByTestId('range-habit').filter({ hasText: 'Swim' }).tap();
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('report-year-row')).toHaveCount(2);
  await tab(page, '月报').tap();
  await expect(page.getByTestId('report-month-card')).toHaveCount(2);
  await expect(page.getByTestId('report-month-space')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** Sixteen daily habits in use since 1 January, with long titles. */
const manyHabits = Array.from({ length: 16 }, (_, i) => ({
  title: `Habit number ${String(i + 1)} with a long title`,
  image_type: 'image',
  image_sub_type: 'sport',
  name: 'runner_m',
  unit: 'km',
  target: 1,
  target_cycle: 0,
  term_start: `${String(Y)}-01-01`,
  term_end: '',
  context: 'habit_custom_context_all_day',
  status: 0,
  bg_color: 0xff4caf50,
}));

test('many habits: the week table scrolls under its header and the figures stay in view', async ({
  page,
}) => {
  const errors = await openApp(page, 'en_US');
  await harness(page, (h, d) => h.seedHabits(d), manyHabits);
  await openReportTab(page);
  const body = page.getByTestId('report-table-body');
  await expect(page.getByTestId('report-table-row')).toHaveCount(18);
  await expect(body).toHaveAttribute('data-scrollable', 'true');
  expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await body.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(page.getByText('BestDay', { exact: true }).first()).toBeInViewport();
  await expect(page.getByTestId('report-week-figures')).toBeInViewport({ ratio: 1 });
  // The page itself does not scroll sideways or down.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
  await shot(page, 'week_many_en_US');
  expect(errors).toEqual([]);
});

test('many habits: the year grids on screen come at once, the others in their place when scrolled to', async ({
  page,
}) => {
  const errors = await openApp(page, 'en_US');
  await harness(page, (h, d) => h.seedHabits(d), manyHabits);
  await openReportTab(page);
  await tab(page, 'Yearly').tap();
  const list = page.getByTestId('report-year-body');
  const rows = list.getByTestId('report-year-row');
  await expect(rows).toHaveCount(16);
  // Every row whose grid lies on the list's screen has it; those further down keep its place.
  const layout = () =>
    list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll('[data-testid="report-year-row"]')].map((row) => {
        const grid = row.querySelector<HTMLElement>(
          '[data-testid="annual-grid"], [data-testid="report-year-grid-later"]',
        );
        const r = grid?.getBoundingClientRect();
        return {
          drawn: grid?.dataset.testid === 'annual-grid',
          onScreen: r !== undefined && r.bottom > box.top && r.top < box.bottom,
          height: r?.height ?? -1,
          scrollHeight: el.scrollHeight,
        };
      });
    });
  const first = await layout();
  expect(first.filter((r) => r.onScreen).length).toBeGreaterThan(3);
  for (const row of first) {
    if (row.onScreen) expect(row.drawn).toBe(true);
    expect(row.height).toBe(60);
  }
  expect(first.at(-1)?.drawn).toBe(false);
  await shot(page, 'year_many_en_US');

  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  const last = rows.last();
  await expect(last.getByTestId('annual-grid')).toBeVisible();
  const after = await layout();
  for (const row of after) if (row.onScreen) expect(row.drawn).toBe(true);
  // Drawing the grids moved nothing: the list is as long as before.
  expect(after[0]?.scrollHeight).toBe(first[0]?.scrollHeight);
  await shot(page, 'year_many_scrolled_en_US');

  // A grid drawn late opens its own habit's year.
  await last.getByTestId('annual-grid').tap();
  await expect.poll(() => harness(page, (h) => h.routes())).toEqual(['/', '/annualStatisPage']);
  await expect(page.getByTestId('annual-habit-title')).toContainText('Habit number 16');
  expect(errors).toEqual([]);
});
