/**
 * The report tab of the built app, reached through the real tab bar: the week, month and year reports
 * in sample mode and for a signed-in user with seeded records, the period selector and the type
 * switch, leaving sample mode from the banner, and the share of the captured report without the app
 * bar (Web Share with a file, a download where the browser has none). The reports whose figures hang
 * on the date run at each day of the table of hard days (the page's clock pinned); a new user's weeks
 * across New Year and across two months, and a check-in made after midnight on New Year's Eve, run at
 * their own days. Screenshots go to REPORT_TAB_SHOTS when set (of the runs at the real today).
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { HARD_DAYS, hardDays, pinClock, type HardDay } from './support/clock.ts';
import { pageErrors } from './support/test_page.ts';
import { buildAppHarness, harness, openApp } from './support/app_harness_page.ts';
import { inYears, pad, partsOf, todayOf, ymd, type Today } from './report_harness/dates.ts';

const shots = process.env.REPORT_TAB_SHOTS;

// In order in one worker (one build of the app); a failure at one day does not skip the others.
test.describe.configure({ mode: 'default' });
test.use({ viewport: { width: 412, height: 915 } });

test.beforeAll(async () => {
  await buildAppHarness(shots);
});

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;
/** Whole days from one day text to another. */
const daysBetween = (from: string, to: string): number =>
  Math.round((Date.UTC(...partsOf(to)) - Date.UTC(...partsOf(from))) / DAY_MS);

function collectErrors(page: Page): string[] {
  const errors = pageErrors(page);
  return errors;
}

async function shot(page: Page, name: string, day?: HardDay): Promise<void> {
  // Pictures of the runs at the real today only, under the names they always had.
  if (!shots || (day && day.at !== null)) return;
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

/**
 * The size a week report's picture has: the panel's width, and its height less the empty stretch
 * between the table and the week figures, which the picture leaves out.
 */
async function captureBox(page: Page): Promise<{ width: number; height: number; dpr: number }> {
  return page.getByTestId('report-capture').evaluate((el) => {
    const box = el.getBoundingClientRect();
    const table = el.querySelector('[data-testid="report-week-body"] > *')?.getBoundingClientRect();
    const figures = el.querySelector('[data-testid="report-week-figures"]')?.getBoundingClientRect();
    const empty = table && figures ? Math.max(0, figures.top - table.bottom) : 0;
    return { width: box.width, height: box.height - empty, dpr: window.devicePixelRatio };
  });
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

const mmdd = (day: string): string => `${day.slice(5, 7)}/${day.slice(8, 10)}`;

for (const [language, titles, days] of [
  ['en_US', ['Weekly', 'Monthly', 'Yearly'], HARD_DAYS],
  ['zh_CN', ['周报', '月报', '年报'], hardDays('today')],
] as const) {
  for (const day of days) {
    test(`sample mode (${language}, ${day.name}): the three reports of the six sample habits`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      const clock = await pinClock(page, day);
      await openSample(page, language);
      await openReportTab(page);
      const { Y, M, monday, sunday } = todayOf(clock.now());
      await expect(page.getByRole('status')).toBeVisible();
      // Header, six habits, the best-day row.
      await expect(page.getByTestId('report-table-row')).toHaveCount(8);
      await expect(page.getByTestId('report-period')).toHaveText(`${mmdd(monday)}~${mmdd(sunday)}`);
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
      await shot(page, `week_sample_${language}`, day);
      await tab(page, titles[1]).tap();
      await expect(page.getByTestId('report-month-card')).toHaveCount(6);
      await expect(page.getByTestId('report-month-row')).toHaveCount(3);
      await expect(page.getByTestId('report-period')).toHaveText(`${String(Y)} ${MONTHS[M] ?? ''}`);
      await expect(page.getByTestId('report-week-figures')).toHaveCount(0);
      await shot(page, `month_sample_${language}`, day);
      await tab(page, titles[2]).tap();
      await expect(page.getByTestId('report-year-row')).toHaveCount(6);
      await expect(page.getByTestId('annual-grid')).toHaveCount(6);
      await expect(page.getByTestId('report-period')).toHaveText(String(Y));
      await shot(page, `year_sample_${language}`, day);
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
  // The capture is the panel under the app bar (banner, header, table, figures), not the whole page,
  // and not the empty body between the table and the figures.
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

interface Habit {
  title: string;
  cycle: number;
  target: number;
  name: string;
  color: number;
  unit?: string;
  termStart: string;
}

/** A habit document of the user, in use from `termStart` on. */
const habitDoc = (h: Habit) => ({
  title: h.title,
  image_type: 'image',
  image_sub_type: 'sport',
  name: h.name,
  unit: h.unit ?? 'km',
  target: h.target,
  target_cycle: h.cycle,
  term_start: h.termStart,
  term_end: '',
  context: 'habit_custom_context_all_day',
  status: 0,
  bg_color: h.color,
});

/** A record document as a check-in leaves it. */
const recordDoc = (habitId: string, time: string, value: number) => ({
  habit_id: habitId,
  time,
  real_value: value,
  created_time: `${time} 08:00:00`,
  updated_time: `${time} 08:00:00`,
});

interface Seeded {
  run: string;
  swim: string;
  read: string;
  /** The run's days, ascending: this week's Monday (in the old year too) and this month's 1st to 3rd. */
  runDays: string[];
}

/** Three habits and records of this week, this month and last year; resolves with their ids. */
async function seed(page: Page, at: Today): Promise<Seeded> {
  const { Y, M, D } = at;
  const termStart = `${String(Y - 1)}-01-01`;
  const [run = '', swim = '', read = ''] = await harness(page, (h, docs) => h.seedHabits(docs), [
    habitDoc({ title: 'Morning run', cycle: 0, target: 1, name: 'runner_m', color: 0xff4caf50, termStart }),
    habitDoc({ title: 'Swim', cycle: 1, target: 2, name: 'swimming_m', color: 0xff2196f3, termStart }),
    habitDoc({ title: 'Read books', cycle: 2, target: 4, name: 'sport_1_3', color: 0xffff9800, termStart }),
  ]);
  // The run: this week's Monday and the first days of this month up to today.
  const runDays = [
    ...new Set([at.monday, ...[1, 2, 3].filter((d) => d <= D).map((d) => ymd(Y, M, d))]),
  ].sort();
  await harness(page, (h, docs) => h.seedRecords(docs), [
    ...runDays.map((t) => recordDoc(run, t, 1)),
    recordDoc(swim, at.monday, 2),
    recordDoc(read, at.today, 3),
    recordDoc(run, `${String(Y - 1)}-06-15`, 1),
  ]);
  return { run, swim, read, runDays };
}

/** What the week report of `seed` shows: the run's slots, the figures. */
function seededWeek(at: Today, seeded: Seeded): { slots: string[]; met: string; done: number } {
  const runInWeek = seeded.runDays.filter((t) => t >= at.monday && t <= at.sunday);
  const slots = ['0', '0', '0', '0', '0', '0', '0'];
  for (const t of runInWeek) slots[daysBetween(at.monday, t)] = '1';
  // The run's days so far, the swim's 2 of 2 done; the reading's 3 of 4 is not.
  const done = runInWeek.length + 1;
  return { slots, met: oneDecimal(Math.min(100, (done / (at.W + 1 + 2)) * 100)), done };
}

/** Whether a record find's time range (the text of its query) covers the whole year. */
function coversYear(query: string, year: number): boolean {
  const { $and } = JSON.parse(query) as { $and?: { time: { $gte?: string; $lte?: string } }[] };
  const from = $and?.[0]?.time.$gte ?? '9999';
  const to = $and?.[1]?.time.$lte ?? '0000';
  return from <= `${String(year)}-01-01` && to >= `${String(year)}-12-31`;
}

const oneDecimal = (x: number): string => (Math.round(x * 10) / 10).toFixed(1);

for (const day of HARD_DAYS) {
  test(`a signed-in user (${day.name}): week, month and year reports of seeded records, a past year, Web Share of the capture`, async ({
    page,
  }) => {
    const clock = await pinClock(page, day);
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
    const at = todayOf(clock.now());
    const { Y, M, D } = at;
    const seeded = await seed(page, at);
    const finds: string[] = [];
    page.on('request', (r) => {
      const url = decodeURIComponent(r.url());
      if (url.includes('/databases/record/documents:find') && url.includes('fields='))
        finds.push((JSON.parse(r.postData() ?? '{}') as { query?: string }).query ?? '{}');
    });
    await openReportTab(page);

    // Week: the run on its days (the Monday in the old year too), the swim's 2 of 2 with the perfect
    // mark, the reading's 3 of 4.
    const week = seededWeek(at, seeded);
    const rows = page.getByTestId('report-table-row');
    await expect(rows).toHaveCount(5);
    const runRow = rows.filter({ hasText: 'Morning run' });
    const runDay = runRow.getByTestId('report-day');
    await expect(runDay).toHaveCount(7);
    for (const [slot, value] of week.slots.entries())
      await expect(runDay.nth(slot)).toHaveAttribute('data-value', value);
    const swimRow = rows.filter({ hasText: 'Swim' });
    await expect(swimRow.getByTestId('report-bar')).toHaveText('2 / 2');
    await expect(swimRow.getByTestId('report-perfect')).toHaveCount(1);
    const readRow = rows.filter({ hasText: 'Read books' });
    await expect(readRow.getByTestId('report-bar')).toHaveText('3 / 4');
    await expect(readRow.getByTestId('report-perfect')).toHaveCount(0);
    await expect(page.getByTestId('report-met')).toHaveText(`${week.met} %Met`);
    await expect(page.getByTestId('report-total-done')).toHaveText(`${String(week.done)}TotalDone`);
    await expect(page.getByRole('status')).toHaveCount(0);
    await shot(page, 'week_user_en_US', day);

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
    await shot(page, 'month_user_en_US', day);

    // Year: this year's run days only (a Monday in the old year belongs to that year's report), then
    // last year's, loaded by the period arrow unless the week across New Year brought them already.
    await tab(page, 'Yearly').tap();
    const yearRows = page.getByTestId('report-year-row');
    await expect(yearRows).toHaveCount(3);
    const runYear = yearRows.filter({ hasText: 'Morning run' });
    await expect(runYear.getByTestId('report-count')).toHaveText(
      `${String(seeded.runDays.filter((t) => inYears(t, [Y])).length)}Day`,
    );
    await shot(page, 'year_user_en_US', day);
    await page.getByTestId('report-previous').tap();
    await expect(page.getByTestId('report-period')).toHaveText(String(Y - 1));
    await expect.poll(() => finds.some((q) => coversYear(q, Y - 1))).toBe(true);
    const lastYearRuns = 1 + seeded.runDays.filter((t) => inYears(t, [Y - 1])).length;
    await expect(runYear.getByTestId('report-count')).toHaveText(`${String(lastYearRuns)}Day`);
    const lastYearDays = (Y - 1) % 4 === 0 ? 366 : 365;
    await expect(runYear.getByTestId('report-rate')).toHaveText(
      `${oneDecimal((lastYearRuns / lastYearDays) * 100)}%`,
    );
    await expect(runYear.locator('[data-testid="annual-box"][data-count="5"]')).toHaveCount(lastYearRuns);

    // The week of that past date reads in two lines with its year first.
    await tab(page, 'Weekly').tap();
    await expect(page.getByTestId('report-period')).toHaveAttribute('data-two-lines', 'true');
    await expect(page.getByTestId('report-period')).toHaveText(
      new RegExp(`^\\s+${String(Y - 1)}\\s+\\n\\d\\d/\\d\\d~\\d\\d/\\d\\d$`),
    );
    await shot(page, 'week_past_year_en_US', day);

    // A year row opens the annual status page on that habit.
    await tab(page, 'Yearly').tap();
    await runYear.getByTestId('annual-grid').tap();
    await expect.poll(() => harness(page, (h) => h.routes())).toEqual(['/', '/annualStatisPage']);

    // The report only reads: the records at the stand-in are those seeded.
    const stored = await harness(page, (h) => h.stored('record'));
    expect(stored).toHaveLength(seeded.runDays.length + 3);
    expect(errors).toEqual([]);
  });
}

test('a signed-in user in Chinese: the week and month reports', async ({ page }) => {
  const errors = await openApp(page, 'zh_CN');
  const at = todayOf(new Date());
  const seeded = await seed(page, at);
  await openReportTab(page);
  await expect(page.getByTestId('report-table-row')).toHaveCount(5);
  await expect(page.getByTestId('report-weekday')).toHaveText(['一', '二', '三', '四', '五', '六', '日']);
  await expect(page.getByTestId('report-total-done')).toHaveText(
    `${String(seededWeek(at, seeded).done)}总完成`,
  );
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

/**
 * A new user since October 2025, seen on Sunday 2027-01-03 (its week began on Monday 28 December):
 * daily habits of a count and of a time unit, a weekly and a monthly one.
 */
async function seedNewUser(page: Page): Promise<void> {
  const since = '2025-10-01';
  const [read = '', focus = '', walk = '', swim = '', books = ''] = await harness(
    page,
    (h, docs) => h.seedHabits(docs),
    [
      habitDoc({
        title: 'Read',
        cycle: 0,
        target: 1,
        name: 'sport_1_3',
        color: 0xff4caf50,
        unit: '次',
        termStart: since,
      }),
      habitDoc({
        title: 'Focus',
        cycle: 0,
        target: 1800,
        name: 'runner_m',
        color: 0xff9c27b0,
        unit: '分',
        termStart: since,
      }),
      habitDoc({
        title: 'Walk',
        cycle: 0,
        target: 1,
        name: 'runner_m',
        color: 0xff795548,
        unit: '次',
        termStart: since,
      }),
      habitDoc({
        title: 'Swim',
        cycle: 1,
        target: 3,
        name: 'swimming_m',
        color: 0xff2196f3,
        unit: '次',
        termStart: since,
      }),
      habitDoc({
        title: 'Books',
        cycle: 2,
        target: 3,
        name: 'sport_1_3',
        color: 0xffff9800,
        unit: '本',
        termStart: since,
      }),
    ],
  );
  const days = (from: string, to: string): string[] => {
    const [y, m, d] = partsOf(from);
    const out: string[] = [];
    for (let t = from, i = 1; t <= to; t = ymd(y, m, d + i), i++) out.push(t);
    return out;
  };
  await harness(page, (h, docs) => h.seedRecords(docs), [
    // Read on the first days, then every day from late November on.
    ...[...days('2025-10-01', '2025-10-05'), ...days('2026-11-23', '2027-01-03')].map((t) =>
      recordDoc(read, t, 1),
    ),
    // Focus half an hour and walk on a few days, most of them in the old year's part of the week.
    ...['2025-10-02', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-02'].map((t) =>
      recordDoc(focus, t, 1800),
    ),
    ...['2025-10-03', '2026-12-29', '2026-12-30'].map((t) => recordDoc(walk, t, 1)),
    // Swim three times on a Wednesday a week; the week of New Year's on 30 December.
    ...['2025-10-01', '2026-11-25', '2026-12-02', '2026-12-09', '2026-12-16', '2026-12-23', '2026-12-30'].map(
      (t) => recordDoc(swim, t, 3),
    ),
    // Books on the 10th of a month, then at the end of November and again on 1 December.
    ...['2025-10-10', '2026-10-10', '2026-11-30'].map((t) => recordDoc(books, t, 3)),
    recordDoc(books, '2026-12-01', 4),
  ]);
}

/** The app at Sunday 2027-01-03 with the new user's habits and records, on the report tab. */
async function openNewUser(page: Page): Promise<string[]> {
  const [day] = hardDays('Sunday 2027-01-03');
  if (!day) throw new Error('no such hard day');
  await pinClock(page, day);
  const errors = await openApp(page, 'en_US');
  await seedNewUser(page);
  await openReportTab(page);
  await expect(page.getByTestId('report-period')).toHaveText('12/28~01/03');
  await expect(page.getByTestId('report-table-row')).toHaveCount(7);
  return errors;
}

test('a new user on Sunday 2027-01-03: the week across New Year counts all seven days', async ({ page }) => {
  const errors = await openNewUser(page);
  const rows = page.getByTestId('report-table-row');
  const values = (title: string) =>
    rows
      .filter({ hasText: title })
      .getByTestId('report-day')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-value')));
  // Monday to Thursday lie in 2026 and count.
  await expect.poll(() => values('Read')).toEqual(['1', '1', '1', '1', '1', '1', '1']);
  expect(await values('Focus')).toEqual(['1800', '1800', '1800', '1800', '0', '1800', '0']);
  expect(await values('Walk')).toEqual(['0', '1', '1', '0', '0', '0', '0']);
  // The swim of 30 December; the books of December (1 December's, the newest of the Monday's month).
  await expect(rows.filter({ hasText: 'Swim' }).getByTestId('report-bar')).toHaveText('3 / 3');
  await expect(rows.filter({ hasText: 'Books' }).getByTestId('report-bar')).toHaveText('4 / 3');
  // 16 done of 23 expected (three daily habits × 7, the week and the month).
  await expect(page.getByTestId('report-met')).toHaveText('69.6 %Met');
  await expect(page.getByTestId('report-total-done')).toHaveText('16TotalDone');
  // Tuesday and Wednesday had every habit done.
  await expect(page.getByTestId('report-best-days')).toHaveText('2 DayBestDay');
  await expect(page.getByTestId('report-reward')).toHaveCount(2);
  expect(errors).toEqual([]);
});

test('a new user on Sunday 2027-01-03: a monthly habit done in both months of a week counts once', async ({
  page,
}) => {
  const errors = await openNewUser(page);
  // Four weeks back: 30 November to 6 December, the books done on 30 November and on 1 December.
  for (let i = 0; i < 4; i++) await page.getByTestId('report-previous').tap();
  await expect(page.getByTestId('report-period')).toHaveText('    2026     \n11/30~12/06');
  const books = page.getByTestId('report-table-row').filter({ hasText: 'Books' });
  // The newer record's value, once.
  await expect(books.getByTestId('report-bar')).toHaveText('4 / 3');
  // Read on seven days, the swim of 2 December and the books once: 9 of 23.
  await expect(page.getByTestId('report-total-done')).toHaveText('9TotalDone');
  await expect(page.getByTestId('report-met')).toHaveText('39.1 %Met');
  // Read, swim and books on every day, focus and walk on none: no best day.
  await expect(page.getByTestId('report-best-days')).toHaveText('0 DayBestDay');
  await expect(page.getByTestId('report-reward')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('into New Year: a check-in made after midnight shows in the week of New Year’s Eve', async ({
  page,
}) => {
  const [day] = hardDays('New Year’s Eve 23:59:30');
  if (!day) throw new Error('no such hard day');
  const clock = await pinClock(page, day);
  const errors = await openApp(page, 'en_US');
  const termStart = '2026-01-01';
  const [run = ''] = await harness(page, (h, docs) => h.seedHabits(docs), [
    habitDoc({ title: 'Morning run', cycle: 0, target: 1, name: 'runner_m', color: 0xff4caf50, termStart }),
  ]);
  await harness(page, (h, docs) => h.seedRecords(docs), [
    recordDoc(run, '2026-12-28', 1),
    recordDoc(run, '2026-12-31', 1),
  ]);
  await openReportTab(page);
  const runDay = page
    .getByTestId('report-table-row')
    .filter({ hasText: 'Morning run' })
    .getByTestId('report-day');
  const values = () => runDay.evaluateAll((els) => els.map((e) => e.getAttribute('data-value')));
  await expect.poll(values).toEqual(['1', '0', '0', '1', '0', '0', '0']);
  // Monday to Thursday: 2 of 4.
  await expect(page.getByTestId('report-met')).toHaveText('50.0 %Met');

  // Midnight passes with the report open; the run of New Year's Day is checked in.
  const midnight = new Date('2027-01-01T00:00:05+08:00').getTime();
  const left = midnight - clock.now().getTime();
  expect(left).toBeGreaterThan(0);
  await page.clock.fastForward(left);
  await harness(page, (h, id) => h.checkIn(id), run);
  await expect.poll(values).toEqual(['1', '0', '0', '1', '1', '0', '0']);
  // Monday to Friday: 3 of 5.
  await expect(page.getByTestId('report-met')).toHaveText('60.0 %Met');
  await expect(page.getByTestId('report-total-done')).toHaveText('3TotalDone');
  expect(errors).toEqual([]);
});

/** Sixteen daily habits in use since 1 January of this year, with long titles. */
const manyHabits = (Y: number) =>
  Array.from({ length: 16 }, (_, i) => ({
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

/**
 * The app in English on a plain day (no week or year edge for a test that is not about one), with the
 * sixteen habits seeded.
 */
async function openManyHabits(page: Page): Promise<string[]> {
  const [day] = hardDays('a mid-month Wednesday');
  if (!day?.at) throw new Error('no mid-month day');
  await pinClock(page, day);
  const errors = await openApp(page, 'en_US');
  await harness(page, (h, d) => h.seedHabits(d), manyHabits(Number(day.at.slice(0, 4))));
  return errors;
}

test('many habits: the week table scrolls under its header and the figures stay in view', async ({
  page,
}) => {
  const errors = await openManyHabits(page);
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

test('many habits: the frame after the tap on the year report already shows every grid of the list’s screen', async ({
  page,
}) => {
  const errors = await openManyHabits(page);
  await openReportTab(page);
  await expect(page.getByTestId('report-week-figures')).toBeVisible();
  // Read in the first frame callback after the tap: before any grid drawn later could be there.
  const first = await tab(page, 'Yearly').evaluate(
    (el) =>
      new Promise<{ onScreen: number; missing: number }>((done) => {
        (el as HTMLElement).click();
        requestAnimationFrame(() => {
          const list = document.querySelector('[data-testid="report-year-body"]');
          const box = list?.getBoundingClientRect();
          let onScreen = 0;
          let missing = 0;
          for (const row of list?.querySelectorAll('[data-testid="report-year-row"]') ?? []) {
            const r = row.getBoundingClientRect();
            if (!box || r.bottom <= box.top || r.top >= box.bottom) continue;
            onScreen++;
            if (!row.querySelector('[data-testid="annual-grid"]')) missing++;
          }
          done({ onScreen, missing });
        });
      }),
  );
  expect(first.onScreen).toBeGreaterThan(3);
  expect(first.missing).toBe(0);
  // The rows further down follow in their places.
  await expect(page.getByTestId('report-year-row')).toHaveCount(16);
  expect(errors).toEqual([]);
});

test('many habits: the week table leaves the screen with the tap on another report and the page soon after', async ({
  page,
}) => {
  const errors = await openManyHabits(page);
  await openReportTab(page);
  await expect(page.getByTestId('report-table-row')).toHaveCount(18);
  for (const [name, body] of [
    ['Yearly', 'report-year-body'],
    ['Monthly', 'report-month-body'],
  ] as const) {
    // In the first frame after the tap: no part of the week table is laid out or in a share picture.
    const first = await tab(page, name).evaluate(
      (el, id) =>
        new Promise<{ weekBoxes: number; shared: boolean; other: number }>((done) => {
          (el as HTMLElement).click();
          requestAnimationFrame(() => {
            const week = document.querySelector('[data-testid="report-week-body"]');
            const omitted = week?.closest('[data-capture="omit"]');
            done({
              weekBoxes: week?.getClientRects().length ?? 0,
              shared: !!week && !omitted,
              other: document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().height ?? 0,
            });
          });
        }),
      body,
    );
    expect(first.weekBoxes).toBe(0);
    expect(first.shared).toBe(false);
    expect(first.other).toBeGreaterThan(300);
    await expect(page.getByTestId('report-week-body')).toHaveCount(0);
    // Chosen again, the week is built anew with its size.
    await tab(page, 'Weekly').tap();
    await expect(page.getByTestId('report-table-row')).toHaveCount(18);
    await expect(page.getByTestId('report-table-body')).toHaveAttribute('data-scrollable', 'true');
    await expect(page.getByTestId('report-week-figures')).toBeInViewport({ ratio: 1 });
  }
  expect(errors).toEqual([]);
});

test('many habits: the year grids on screen come at once, the others in their place when scrolled to', async ({
  page,
}) => {
  const errors = await openManyHabits(page);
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
