/**
 * The annual status page in Chromium against the stand-in. Its opener (the per-habit statistics view)
 * comes with a later screen, so a test-only page (e2e/annual_harness) stands in for it: it shows the
 * shared per-habit controller's year grid, whose tap opens "/annualStatisPage". Screenshots go to
 * ANNUAL_SHOTS (default /tmp/annual-shots).
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { buildTestPage, pageErrors, serveTestPage } from './support/test_page.ts';
import type { AnnualHarness } from './annual_harness/harness.tsx';

/**
 * The process id gives each worker process a build directory of its own, so a worker started anew
 * after a failure doesn't write over another one's files.
 */
const outDir = `/tmp/annual-harness-${String(process.pid)}`;
const shots = process.env.ANNUAL_SHOTS ?? '/tmp/annual-shots';
const prefix = '/annual-harness/';

// Serial mode runs the tests in file order in one worker and skips the rest after a failure, so
// the single build in `beforeAll` can serve them all.
test.describe.configure({ mode: 'serial' });
// The share card test works out its expected width from this 412, so the two change together.
test.use({ viewport: { width: 412, height: 915 } });

test.beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  await buildTestPage('e2e/annual_harness', prefix, outDir);
});

/**
 * One find request of the page: `path` is the decoded URL from `/databases/` on, and `query` is
 * the parsed filter that was sent in the body.
 */
interface SeenFind {
  path: string;
  query: Record<string, unknown>;
}

/**
 * Opens the harness page with a new user and returns once the seeded year is on screen. `finds`
 * and `errors` are live arrays that keep filling after the return, so a test reads them at the
 * moment it checks them.
 */
async function open(page: Page, lang = 'en_US'): Promise<{ finds: SeenFind[]; errors: string[] }> {
  const errors = pageErrors(page);
  const finds: SeenFind[] = [];
  page.on('request', (r) => {
    // Decoding first lets the tests compare the sort as plain text, such as `sort={"time":1}`,
    // instead of its percent-encoded form.
    const url = decodeURIComponent(r.url());
    const at = url.indexOf('/databases/');
    if (at < 0 || !url.includes('documents:find')) return;
    // The body is JSON whose `query` field is itself a JSON string, hence the two parses. A find
    // without a filter is recorded as an empty object.
    const body = JSON.parse(r.postData() ?? '{}') as { query?: string };
    finds.push({ path: url.slice(at), query: JSON.parse(body.query ?? '{}') as Record<string, unknown> });
  });
  await serveTestPage(page, prefix, outDir);
  await page.goto(`${prefix}index.html?lang=${lang}`);
  // The page's script sets `annualHarness` while it loads; calling `setup` before that would throw
  // on undefined.
  await page.waitForFunction(() => 'annualHarness' in window);
  const openid = randomBytes(16).toString('hex');
  await page.evaluate(
    (owner) => (window as unknown as { annualHarness: AnnualHarness }).annualHarness.setup(owner),
    openid,
  );
  // `setup` starts the navigation to the harness page without awaiting it, so its promise can
  // resolve before that page is drawn.
  await expect(page.getByTestId('harness')).toBeVisible();
  // Five records are seeded for this year, but 4 January has value 0 against a target of 1 and
  // gives no cell: 1, 2, 3 and 5 January leave 4.
  await expect(page.getByTestId('cell-count')).toHaveText('4');
  // Emptied in place, because the request listener keeps pushing into this same array. It comes
  // after the cell count has arrived, so the finds of the opening screen are dropped and later
  // ones belong to the test's own steps.
  finds.length = 0;
  return { finds, errors };
}

/**
 * Waits for the fonts and then for running transitions, so that a screenshot shows the final
 * state. The inner `then` returns undefined because the font set itself is of no use outside the
 * page.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(350);
}

/**
 * The year at UTC+8: 17:00 UTC on 31 December is already 01:00 on 1 January there. The harness
 * seeds by the browser's local year, so the two agree when the browser runs in that zone.
 */
const year = new Date(Date.now() + 8 * 3600_000).getUTCFullYear();
const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
/**
 * The share of done days in the whole year, elapsed or not: 4 days give 1.10% in a year of 365
 * days and 1.09% in one of 366.
 */
const rate = (days: number, y: number): string => `${((days / (isLeap(y) ? 366 : 365)) * 100).toFixed(2)}%`;

test('the year grid opens the annual page; the year menu and arrows load other years', async ({ page }) => {
  const { finds, errors } = await open(page);
  // Both the harness page and the annual page hold an `annual-grid`, so each lookup starts from
  // its own page.
  await page.getByTestId('harness').getByTestId('annual-grid').tap();
  const annual = page.getByTestId('annual-statis-page');
  await expect(annual).toBeVisible();
  await expect(annual.getByRole('heading')).toHaveText('Annual Status');
  await expect(page.getByTestId('annual-habit-title')).toHaveText('Morning run');
  await expect(page.getByTestId('annual-year')).toHaveText(String(year));
  const grid = annual.getByTestId('annual-grid');
  await expect(grid.getByTestId('annual-row')).toHaveCount(12);
  await expect(grid.getByTestId('annual-row-label')).toHaveText([
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ]);
  await expect(grid.getByTestId('annual-box')).toHaveCount(isLeap(year) ? 366 : 365);
  // The count is the length of the run up to that day: 3 January is the third done day in a row,
  // the missed 4th breaks the run, and the 5th starts again at 1.
  await expect(grid.locator(`[data-date="${String(year)}-01-03"]`)).toHaveAttribute('data-count', '3');
  await expect(grid.locator(`[data-date="${String(year)}-01-05"]`)).toHaveAttribute('data-count', '1');
  await expect(page.getByTestId('annual-finish')).toHaveText('4 Day');
  await expect(page.getByTestId('annual-best')).toHaveText('3 Day');
  await expect(page.getByTestId('annual-rate')).toHaveText(rate(4, year));
  // The first record's year comes from the habit's oldest record.
  await expect(page.getByTestId('annual-previous')).toHaveAttribute('data-enabled', 'true');
  await expect(page.getByTestId('annual-next')).toHaveAttribute('data-enabled', 'false');
  // Sorted by ascending time with a limit of 1, this find returns the oldest record. The check
  // doesn't retry; it relies on the enabled arrow above having waited for the reply.
  expect(finds.map((f) => f.path)).toContain('/databases/record/documents:find?limit=1&sort={"time":1}');
  // Nothing sticks out of the phone's width; the grid and its legend fit their card.
  const overflow = await annual.evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  const legend = await grid.getByTestId('annual-legend').boundingBox();
  const gridBox = await grid.boundingBox();
  expect((legend?.y ?? 0) + (legend?.height ?? 0)).toBeLessThanOrEqual(
    (gridBox?.y ?? 0) + (gridBox?.height ?? 0),
  );
  await settle(page);
  await page.screenshot({ path: `${shots}/annual_en.png`, fullPage: true });

  await page.getByTestId('annual-year').tap();
  const menu = page.getByTestId('annual-year-menu');
  // The menu runs in ascending order from the year of the oldest record, seeded two years back, to
  // the current one.
  await expect(menu.getByRole('menuitemradio')).toHaveText([
    String(year - 2),
    String(year - 1),
    String(year),
  ]);
  await settle(page);
  await page.screenshot({ path: `${shots}/annual_menu_en.png` });
  await menu.getByRole('menuitemradio', { name: String(year - 1) }).tap();
  await expect(page.getByTestId('annual-year')).toHaveText(String(year - 1));
  await expect(page.getByTestId('annual-finish')).toHaveText('10 Day');
  await expect(page.getByTestId('annual-best')).toHaveText('10 Day');
  await expect(page.getByTestId('annual-rate')).toHaveText(rate(10, year - 1));
  // With the year's find goes one of the records before it, which may carry a run into the year.
  expect(finds.filter((f) => f.path.includes('limit=366')).at(-1)).toEqual({
    path: '/databases/record/documents:find?limit=366&sort={"time":1}',
    query: expect.objectContaining({
      $and: [
        { time: { $gte: `${String(year - 1)}-01-01` } },
        { time: { $lte: `${String(year - 1)}-12-31` } },
      ],
    }) as unknown,
  });
  await page.getByTestId('annual-previous').tap();
  await expect(page.getByTestId('annual-year')).toHaveText(String(year - 2));
  await expect(page.getByTestId('annual-finish')).toHaveText('1 Day');
  await expect(page.getByTestId('annual-previous')).toHaveAttribute('data-enabled', 'false');
  const before = finds.length;
  // A grey arrow still takes the tap, which does nothing.
  await page.getByTestId('annual-previous').tap({ force: true });
  // A request set off by the tap would need a moment to show up, and the length check below
  // doesn't wait.
  await page.waitForTimeout(200);
  expect(finds.length).toBe(before);
  await expect(page.getByTestId('annual-year')).toHaveText(String(year - 2));

  // Back on the opening screen its grid is as it was.
  await page.getByTestId('app-bar-back').tap();
  await expect(page.getByTestId('cell-count')).toHaveText('4');
  expect(errors).toEqual([]);
});

test('the share card saves as a PNG and closes', async ({ page }) => {
  const { errors } = await open(page, 'zh_CN');
  await page.getByTestId('harness').getByTestId('annual-grid').tap();
  await expect(page.getByTestId('annual-finish')).toHaveText('4 天');
  await settle(page);
  await page.screenshot({ path: `${shots}/annual_zh_CN.png`, fullPage: true });
  await page.getByTestId('annual-share-button').tap();
  const card = page.getByTestId('annual-share-card');
  await expect(card).toBeVisible();
  await expect(page.getByTestId('annual-share-picture')).toBeVisible();
  await expect(page.getByTestId('annual-share-app')).toHaveText(/ APP$/);
  await expect(page.getByTestId('annual-save')).toHaveText('保存相册');
  await expect(page.getByTestId('annual-share-send')).toHaveText('分享');
  const box = await card.boundingBox();
  // The card leaves 80 px of the 412 px viewport free, which makes 332; rounding absorbs a
  // fractional layout width.
  expect(Math.round(box?.width ?? 0)).toBe(412 - 80);
  await settle(page);
  await page.screenshot({ path: `${shots}/annual_share_zh_CN.png` });

  // The wait is set up before the tap, since a download that starts first would be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('annual-save').tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^habit_\d{8}_\d{6}\.png$/);
  const saved = path.join(shots, 'annual_card_saved.png');
  await file.saveAs(saved);
  // A PNG file begins with these bytes, so this tells a real picture from an empty or differently
  // encoded file.
  expect([...readFileSync(saved).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  await expect(page.getByTestId('toast')).toHaveText('保存成功');

  await page.getByTestId('annual-share-close').tap();
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('annual-statis-page')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the annual page in Traditional Chinese', async ({ page }) => {
  const { errors } = await open(page, 'zh1_TW');
  await page.getByTestId('harness').getByTestId('annual-grid').tap();
  await expect(page.getByTestId('annual-statis-page').getByRole('heading')).toHaveText('年度狀態');
  await expect(page.getByTestId('annual-best')).toHaveText('3 天');
  await settle(page);
  await page.screenshot({ path: `${shots}/annual_zh_TW.png`, fullPage: true });
  expect(errors).toEqual([]);
});
