/**
 * The report period sheet and the report controller in Chromium against the stand-in. A test-only page
 * (e2e/report_harness) stands in for the report tab: it prints what the controller derives and opens
 * the sheet from a chip. The sheets' tests run at each day of the table of hard days (the page's clock
 * pinned), the week sheet's also on a Wednesday whose Monday is the 29th. Screenshots go to
 * REPORT_SHOTS (default /tmp/report-shots).
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { HARD_DAYS, pinClock, type HardDay } from './support/clock.ts';
import { buildTestPage, pageErrors, serveTestPage } from './support/test_page.ts';
import { inYears, reportYearsOf, todayOf, weekOf, ymd, type Today } from './report_harness/dates.ts';
import type { ReportHarness } from './report_harness/harness.tsx';

/**
 * The process id in the path keeps two runs on one machine from writing their builds into the same
 * directory.
 */
const outDir = `/tmp/report-harness-${String(process.pid)}`;
const shots = process.env.REPORT_SHOTS ?? '/tmp/report-shots';
const prefix = '/report-harness/';

// In order in one worker (one build of the harness); a failure at one day does not skip the others.
test.describe.configure({ mode: 'default' });
test.use({ viewport: { width: 412, height: 915 } });

test.beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  await buildTestPage('e2e/report_harness', prefix, outDir);
});

interface SeenFind {
  path: string;
  query: Record<string, unknown>;
}

interface Opened {
  finds: SeenFind[];
  errors: string[];
  /** Today as the page saw it when it seeded the scenario. */
  at: Today;
}

/** The harness page at the day (the real today when none), its scenario seeded and its records loaded. */
async function open(page: Page, lang = 'en_US', day?: HardDay): Promise<Opened> {
  const errors = pageErrors(page);
  const clock = day ? await pinClock(page, day) : { now: () => new Date() };
  const finds: SeenFind[] = [];
  page.on('request', (r) => {
    const url = decodeURIComponent(r.url());
    const at = url.indexOf('/databases/record/');
    if (at < 0 || !url.includes('documents:find')) return;
    const body = JSON.parse(r.postData() ?? '{}') as { query?: string };
    // Only the report's year loads ask for fields.
    if (!url.includes('fields=')) return;
    finds.push({ path: url.slice(at), query: JSON.parse(body.query ?? '{}') as Record<string, unknown> });
  });
  await serveTestPage(page, prefix, outDir);
  await page.goto(`${prefix}index.html?lang=${lang}`);
  await page.waitForFunction(() => 'reportHarness' in window);
  const openid = randomBytes(16).toString('hex');
  await page.evaluate(
    (owner) => (window as unknown as { reportHarness: ReportHarness }).reportHarness.setup(owner),
    openid,
  );
  const at = todayOf(clock.now());
  await expect(page.getByTestId('harness')).toBeVisible();
  // The run of this week's Monday, the swim and the reading of today: all three, in whichever years.
  await expect(page.getByTestId('records')).toHaveText('3');
  return { finds, errors, at };
}

/**
 * A year's limit of the scenario's habits: eight daily, one weekly and one monthly habit from 1 January
 * of the year it was seeded in, the run alone from March two years before.
 */
function yearLimit(at: Today, year: number): number {
  if (year >= at.Y) return 8 * 366 + 54 + 12;
  return year >= at.Y - 2 ? 366 : 100;
}

/** The path and the time range of the find of the records of `years`. */
function findOf(at: Today, years: readonly number[]): { path: string; range: unknown } {
  const limit = years.reduce((sum, y) => sum + yearLimit(at, y), 0);
  return {
    path: `/databases/record/documents:find?limit=${String(limit)}&fields={"habit_id":1,"real_value":1,"time":1}&sort={"time":-1}`,
    range: [
      { time: { $gte: `${String(years[0])}-01-01` } },
      { time: { $lte: `${String(years.at(-1))}-12-31` } },
    ],
  };
}

/**
 * Waits for the fonts and then a fixed 350 ms, so that a screenshot does not catch fallback glyphs
 * or a sheet still moving. The promise is mapped to undefined because the result of evaluate has
 * to be serialised.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(350);
}

const sheet = (page: Page) => page.getByTestId('report-time-range');

/** Its Monday is the 29th: a day limited to 28 would pick the week before. */
const MONDAY_29TH: HardDay = { name: 'Wednesday 2027-03-31', at: '2027-03-31T10:00:00' };

for (const day of [...HARD_DAYS, MONDAY_29TH]) {
  test(`the week sheet (${day.name}): the find of the week’s years, the picker, marks that hold after Cancel, a confirmed month`, async ({
    page,
  }) => {
    const { finds, errors, at } = await open(page, 'en_US', day);
    const { Y, M, D } = at;
    // One find of the years of today and its week (both across New Year); every habit named.
    const expected = findOf(at, reportYearsOf(at.today));
    expect(finds[0]?.path).toBe(expected.path);
    const query = finds[0]?.query ?? {};
    expect(Object.keys(query)).toEqual(['_openid', 'habit_id', '$and']);
    expect((query.habit_id as { $in: string[] }).$in).toHaveLength(10);
    expect(query.$and).toEqual(expected.range);
    // The Monday's run counts, in the old year too.
    const weekText = page.getByTestId('week');
    await expect(weekText).toContainText('Swim: 2,0,0,0,0,0,0');
    await expect(weekText).toContainText('Read books: 4,0,0,0,0,0,0');
    await expect(weekText).toContainText('Morning run: 1,');

    await page.getByTestId('chip').tap();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toHaveAttribute('data-type', '0');
    await expect(sheet(page).getByText('Report Setting')).toBeVisible();
    const [monday, sunday] = weekOf(Y, M, D);
    const shownMonth = monday.slice(0, 7) === ymd(Y, M, 1).slice(0, 7) ? monday : sunday;
    await expect(page.getByTestId('range-title')).toHaveText(`  ${shownMonth.slice(0, 7)}  `);
    const cells = page.getByTestId('week-cell');
    // The shown week is the one marked, whatever day its Monday is.
    const marked = await cells.evaluateAll((els) =>
      els.filter((e) => e.getAttribute('data-shape') !== 'none').map((e) => e.getAttribute('data-day')),
    );
    expect([marked[0], marked.at(-1), marked.length]).toEqual([monday, sunday, 7]);
    expect((await cells.count()) % 7).toBe(0);
    // The sheet stays below the screen height minus 80; the ten habits scroll inside it.
    const box = await page.getByTestId('sheet').boundingBox();
    // Layout rounds to a fraction of a pixel.
    expect(box?.height ?? 0).toBeLessThanOrEqual(915 - 80 + 0.5);
    const list = page.getByTestId('range-habits');
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(await sheet(page).evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
    if (day.at === null) {
      await settle(page);
      await page.screenshot({ path: `${shots}/week_sheet_en.png` });
    }

    const stretch = list.getByTestId('range-habit').filter({ hasText: 'Stretch' });
    await stretch.tap();
    await expect(stretch.getByTestId('habit-radio')).toHaveAttribute('data-checked', 'false');
    await sheet(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    // The mark changed at once; the maps follow at the next rebuild.
    await expect(weekText).toContainText('Stretch');
    await page.getByTestId('rebuild').tap();
    await expect(weekText).not.toContainText('Stretch');

    // Confirm without a change keeps the shown week.
    await page.getByTestId('chip').tap();
    await sheet(page).getByRole('button', { name: 'Confirm' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('period')).toContainText(` ${monday} ${sunday} 0`);

    await page.getByTestId('chip').tap();
    await expect(stretch.getByTestId('habit-radio')).toHaveAttribute('data-checked', 'false');
    await page.getByTestId('range-previous').tap();
    await sheet(page).getByRole('button', { name: 'Confirm' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    const [by, bm] = shownMonth.split('-').map(Number) as [number, number];
    const first = ymd(by, bm - 2, 1);
    const [firstMonday, firstSunday] = weekOf(by, bm - 2, 1);
    await expect(page.getByTestId('period')).toHaveText(`${first} ${firstMonday} ${firstSunday} 0`);
    expect(errors).toEqual([]);
  });
}

for (const day of HARD_DAYS) {
  test(`the month sheet (${day.name}): twelve months, a pick confirmed with its day limited to 28`, async ({
    page,
  }) => {
    const { errors, at } = await open(page, 'en_US', day);
    const { Y, M, D } = at;
    await page.getByTestId('type-1').tap();
    await page.getByTestId('chip').tap();
    await expect(sheet(page)).toHaveAttribute('data-type', '1');
    await expect(page.getByTestId('range-title')).toHaveText(`  ${String(Y)}  `);
    const cells = page.getByTestId('month-cell');
    await expect(cells).toHaveCount(12);
    await expect(cells.nth(M)).toHaveAttribute('data-tone', 'selected');
    await expect(page.getByTestId('range-next')).toHaveAttribute('aria-disabled', 'true');
    if (day.at === null) {
      await settle(page);
      await page.screenshot({ path: `${shots}/month_sheet_en.png` });
    }
    await cells.nth(0).tap();
    await sheet(page).getByRole('button', { name: 'Confirm' }).tap();
    const [monday, sunday] = weekOf(Y, 0, Math.min(D, 28));
    await expect(page.getByTestId('period')).toHaveText(
      `${ymd(Y, 0, Math.min(D, 28))} ${monday} ${sunday} 1`,
    );
    expect(errors).toEqual([]);
  });

  test(`the year sheet in Chinese (${day.name}): years from the first habit’s, a past year loaded with its own limit`, async ({
    page,
  }) => {
    const { finds, errors, at } = await open(page, 'zh_CN', day);
    const { Y, M, D } = at;
    await page.getByTestId('type-2').tap();
    await page.getByTestId('chip').tap();
    await expect(sheet(page)).toHaveAttribute('data-type', '2');
    await expect(sheet(page).getByRole('button', { name: '确定' })).toBeVisible();
    await expect(page.getByTestId('year-cell')).toHaveText([String(Y - 2), String(Y - 1), String(Y)]);
    if (day.at === null) {
      await settle(page);
      await page.screenshot({ path: `${shots}/year_sheet_zh_CN.png` });
    }
    await page.getByTestId('year-cell').nth(1).tap();
    // Only the run overlaps last year.
    await expect(page.getByTestId('range-habit')).toHaveCount(1);
    await sheet(page).getByRole('button', { name: '确定' }).tap();
    // The picked day of last year, its week's years loaded (unless they already were, around New Year).
    const picked = ymd(Y - 1, M, Math.min(D, 28));
    const before = reportYearsOf(at.today);
    const needed = reportYearsOf(picked);
    const loaded = needed.every((y) => before.includes(y)) ? before : needed;
    const expected = findOf(at, loaded);
    await expect.poll(() => finds.at(-1)?.path).toBe(expected.path);
    expect(finds.at(-1)?.query.$and).toEqual(expected.range);
    const seeded = [at.monday, at.today, at.today];
    await expect(page.getByTestId('records')).toHaveText(
      String(seeded.filter((t) => inYears(t, loaded)).length),
    );
    expect(errors).toEqual([]);
  });
}

test('the week and month sheets in traditional Chinese', async ({ page }) => {
  const { errors } = await open(page, 'zh1_TW');
  await page.getByTestId('chip').tap();
  await expect(sheet(page)).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${shots}/week_sheet_zh_TW.png` });
  await sheet(page).getByTestId('range-habit').first().tap();
  // The point near the top edge lies above the sheet, whose height the first test holds to 835 of
  // 915, so the tap lands on the barrier and closes the sheet without either button.
  await page.getByTestId('sheet-barrier').tap({ position: { x: 200, y: 20 } });
  await expect(sheet(page)).toHaveCount(0);
  await page.getByTestId('type-1').tap();
  await page.getByTestId('chip').tap();
  await settle(page);
  await page.screenshot({ path: `${shots}/month_sheet_zh_TW.png` });
  expect(errors).toEqual([]);
});
