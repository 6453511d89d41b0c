/**
 * The report period sheet and the report controller in Chromium against the stand-in. The report tab
 * itself comes with a later screen, so a test-only page (e2e/report_harness) stands in for it: it prints
 * what the controller derives and opens the sheet from a chip. Screenshots go to REPORT_SHOTS (default
 * /tmp/report-shots).
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { buildTestPage, pageErrors, serveTestPage } from './support/test_page.ts';
import type { ReportHarness } from './report_harness/harness.tsx';

/**
 * The process id in the path keeps two runs on one machine from writing their builds into the same
 * directory.
 */
const outDir = `/tmp/report-harness-${String(process.pid)}`;
const shots = process.env.REPORT_SHOTS ?? '/tmp/report-shots';
const prefix = '/report-harness/';

// In serial mode the tests run in order in one worker, so the single build from beforeAll serves
// them all. A failing test makes the later ones skip.
test.describe.configure({ mode: 'serial' });
// The height check in the first test is worked out from this viewport height of 915, so the two
// must change together.
test.use({ viewport: { width: 412, height: 915 } });

test.beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  await buildTestPage('e2e/report_harness', prefix, outDir);
});

interface SeenFind {
  path: string;
  query: Record<string, unknown>;
}

/**
 * Loads the harness page and returns once its three seeded records show. The request listener is
 * attached before navigation so that the very first year load is caught. `finds` is the same array
 * the listener pushes to, so it goes on growing after the return, and a test can read later loads
 * from its end.
 */
async function open(page: Page, lang = 'en_US'): Promise<{ finds: SeenFind[]; errors: string[] }> {
  const errors = pageErrors(page);
  const finds: SeenFind[] = [];
  page.on('request', (r) => {
    // The fields and sort parameters hold JSON, which is percent-encoded in a URL. Decoding first
    // lets the tests compare the path in readable form, and slicing from /databases/ leaves out
    // the host.
    const url = decodeURIComponent(r.url());
    const at = url.indexOf('/databases/record/');
    if (at < 0 || !url.includes('documents:find')) return;
    // The body is JSON whose `query` is itself a JSON string, hence the second parse below. A
    // request without a body ends up as an empty query.
    const body = JSON.parse(r.postData() ?? '{}') as { query?: string };
    // Only the report's year loads ask for fields.
    if (!url.includes('fields=')) return;
    finds.push({ path: url.slice(at), query: JSON.parse(body.query ?? '{}') as Record<string, unknown> });
  });
  await serveTestPage(page, prefix, outDir);
  await page.goto(`${prefix}index.html?lang=${lang}`);
  await page.waitForFunction(() => 'reportHarness' in window);
  // Each call makes a new owner id of 32 hex digits, so the records one test seeds are not counted
  // under another test's owner.
  const openid = randomBytes(16).toString('hex');
  await page.evaluate(
    (owner) => (window as unknown as { reportHarness: ReportHarness }).reportHarness.setup(owner),
    openid,
  );
  await expect(page.getByTestId('harness')).toBeVisible();
  await expect(page.getByTestId('records')).toHaveText('3');
  return { finds, errors };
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

// The app runs in Shanghai time.
const today = new Date(Date.now() + 8 * 3600_000);
/**
 * `today` is already moved eight hours ahead, so only the UTC getters give the Shanghai date,
 * whatever zone the runner is in. M counts from 0, which suits both Date.UTC and the index of a
 * month cell.
 */
const Y = today.getUTCFullYear();
const M = today.getUTCMonth();
const D = today.getUTCDate();
const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Takes a month counted from 0 and lets Date.UTC carry values out of range: ymd(2025, -1, 1) gives
 * 2024-12-01. weekOf and the previous month below depend on this.
 */
const ymd = (y: number, m: number, d: number): string => {
  const t = new Date(Date.UTC(y, m, d));
  return `${String(t.getUTCFullYear())}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
};
/** Monday and Sunday of the week of (y, m, d). */
const weekOf = (y: number, m: number, d: number): [string, string] => {
  // getUTCDay counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. For 2025-01-01, a
  // Wednesday, w is (3 + 6) % 7 = 2, so Monday is day -1 of January, 2024-12-30, and Sunday is
  // 2025-01-05.
  const w = (new Date(Date.UTC(y, m, d)).getUTCDay() + 6) % 7;
  return [ymd(y, m, d - w), ymd(y, m, d - w + 6)];
};
const sheet = (page: Page) => page.getByTestId('report-time-range');

test('the week sheet: the year find, the picker, marks that hold after Cancel, a confirmed month', async ({
  page,
}) => {
  const { finds, errors } = await open(page);
  // Eight daily habits, one weekly, one monthly; every habit named.
  expect(finds[0]?.path).toBe(
    '/databases/record/documents:find?limit=2994&fields={"habit_id":1,"real_value":1,"time":1}&sort={"time":-1}',
  );
  const query = finds[0]?.query ?? {};
  // Comparing the key list as an array also fixes the order of the keys, not just their presence.
  expect(Object.keys(query)).toEqual(['_openid', 'habit_id', '$and']);
  expect((query.habit_id as { $in: string[] }).$in).toHaveLength(10);
  const weekText = page.getByTestId('week');
  await expect(weekText).toContainText('Swim: 2,0,0,0,0,0,0');
  await expect(weekText).toContainText('Read books: 4,0,0,0,0,0,0');
  await expect(weekText).toContainText('Morning run: 1,');

  await page.getByTestId('chip').tap();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page)).toHaveAttribute('data-type', '0');
  await expect(sheet(page).getByText('Report Setting')).toBeVisible();
  const [monday, sunday] = weekOf(Y, M, D);
  // A week can span two months, and the title shows the one today is in. On 2025-01-01 the Monday
  // is 2024-12-30, so the Sunday, 2025-01-05, supplies the month.
  const shownMonth = monday.slice(0, 7) === ymd(Y, M, 1).slice(0, 7) ? monday : sunday;
  await expect(page.getByTestId('range-title')).toHaveText(`  ${shownMonth.slice(0, 7)}  `);
  const cells = page.getByTestId('week-cell');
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
  await settle(page);
  await page.screenshot({ path: `${shots}/week_sheet_en.png` });

  // A locator is looked up anew on each use, so this one also finds the row in the sheet opened a
  // second time.
  const stretch = list.getByTestId('range-habit').filter({ hasText: 'Stretch' });
  await stretch.tap();
  await expect(stretch.getByTestId('habit-radio')).toHaveAttribute('data-checked', 'false');
  await sheet(page).getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  // The mark changed at once; the maps follow at the next rebuild.
  await expect(weekText).toContainText('Stretch');
  await page.getByTestId('rebuild').tap();
  await expect(weekText).not.toContainText('Stretch');

  await page.getByTestId('chip').tap();
  await expect(stretch.getByTestId('habit-radio')).toHaveAttribute('data-checked', 'false');
  await page.getByTestId('range-previous').tap();
  await sheet(page).getByRole('button', { name: 'Confirm' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  // The month in the string counts from 1, so base[1] - 2 is the previous month counted from 0.
  // For 2025-01-05 that is -1, giving the first day 2024-12-01, a Sunday, in the week 2024-11-25
  // to 2024-12-01.
  const base = shownMonth.split('-').map(Number) as [number, number, number];
  const first = ymd(base[0], base[1] - 2, 1);
  const [firstMonday, firstSunday] = weekOf(base[0], base[1] - 2, 1);
  await expect(page.getByTestId('period')).toHaveText(`${first} ${firstMonday} ${firstSunday} 0`);
  expect(errors).toEqual([]);
});

test('the month sheet: twelve months, a pick confirmed with its day limited to 28', async ({ page }) => {
  const { errors } = await open(page);
  await page.getByTestId('type-1').tap();
  await page.getByTestId('chip').tap();
  await expect(sheet(page)).toHaveAttribute('data-type', '1');
  await expect(page.getByTestId('range-title')).toHaveText(`  ${String(Y)}  `);
  const cells = page.getByTestId('month-cell');
  await expect(cells).toHaveCount(12);
  await expect(cells.nth(M)).toHaveAttribute('data-tone', 'selected');
  await expect(page.getByTestId('range-next')).toHaveAttribute('aria-disabled', 'true');
  await settle(page);
  await page.screenshot({ path: `${shots}/month_sheet_en.png` });
  await cells.nth(0).tap();
  await sheet(page).getByRole('button', { name: 'Confirm' }).tap();
  // The expected day is capped at 28 even though January has 31: on the 31st the period becomes
  // January 28, and on the 10th it stays the 10th.
  const [monday, sunday] = weekOf(Y, 0, Math.min(D, 28));
  await expect(page.getByTestId('period')).toHaveText(`${ymd(Y, 0, Math.min(D, 28))} ${monday} ${sunday} 1`);
  expect(errors).toEqual([]);
});

test('the year sheet in Chinese: years from the first habit’s, a past year loaded with its own limit', async ({
  page,
}) => {
  const { finds, errors } = await open(page, 'zh_CN');
  await page.getByTestId('type-2').tap();
  await page.getByTestId('chip').tap();
  await expect(sheet(page)).toHaveAttribute('data-type', '2');
  await expect(sheet(page).getByRole('button', { name: '确定' })).toBeVisible();
  await expect(page.getByTestId('year-cell')).toHaveText([String(Y - 2), String(Y - 1), String(Y)]);
  await settle(page);
  await page.screenshot({ path: `${shots}/year_sheet_zh_CN.png` });
  await page.getByTestId('year-cell').nth(1).tap();
  // Only the run overlaps last year.
  await expect(page.getByTestId('range-habit')).toHaveCount(1);
  await sheet(page).getByRole('button', { name: '确定' }).tap();
  // open() had waited for three records, so the change to 0 shows that the past year's load has
  // finished. Only then is the last entry of `finds` sure to be that load.
  await expect(page.getByTestId('records')).toHaveText('0');
  expect(finds.at(-1)?.path).toContain('?limit=366&');
  expect(finds.at(-1)?.query.$and).toEqual([
    { time: { $gte: `${String(Y - 1)}-01-01` } },
    { time: { $lte: `${String(Y - 1)}-12-31` } },
  ]);
  expect(errors).toEqual([]);
});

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
