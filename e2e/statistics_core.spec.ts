/**
 * The day time line and the all-memos page in Chromium against the stand-in. A test-only page
 * (e2e/statistics_harness), built here and served on the stand-in's origin, stands in for the home
 * tab's Timeline button and the memo card; the statistics calendar's day taps are the real ones. Screenshots go to STATS_SHOTS (default /tmp/statistics-shots).
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { buildTestPage, pageErrors, serveTestPage } from './support/test_page.ts';
import type { StatisticsHarness } from './statistics_harness/harness.tsx';

/**
 * The tests share one built page and one output directory, and each starts through `open`, which
 * serves that build, seeds a fresh user inside the page and hands back live lists of find requests
 * and page errors. A test then taps through the UI, compares rows with the scenario seeded by the
 * harness, checks the finds where the query matters, and ends by expecting no page errors. The
 * process id in the directory name keeps concurrent workers from overwriting each other's build.
 */
const outDir = `/tmp/statistics-harness-${String(process.pid)}`;
const shots = process.env.STATS_SHOTS ?? '/tmp/statistics-shots';
const prefix = '/statistics-harness/';

// Serial mode keeps the tests in one worker and in order; after a failure the remaining ones are
// skipped.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 412, height: 915 } });

test.beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  await buildTestPage('e2e/statistics_harness', prefix, outDir);
});

/**
 * `path` runs from `/databases/` on, with its URL query decoded; `query` is the parsed filter.
 */
interface SeenFind {
  path: string;
  query: Record<string, unknown>;
}

/** Opens the harness in `lang`, signed in as a new user with the scenario; returns the finds seen. */
async function open(
  page: Page,
  lang = 'en_US',
  withHabits = true,
): Promise<{ finds: SeenFind[]; errors: string[]; openid: string }> {
  // The error and request listeners go on before `goto`, so that nothing from the page load is
  // missed.
  const errors = pageErrors(page);
  const finds: SeenFind[] = [];
  page.on('request', (r) => {
    // The sort clause is JSON inside the URL and arrives percent-encoded; decoding lets the tests
    // compare it as readable text.
    const url = decodeURIComponent(r.url());
    const at = url.indexOf('/databases/');
    if (at < 0 || !url.includes('documents:find')) return;
    // The filter is a JSON string inside the JSON body, hence the two parses.
    const body = JSON.parse(r.postData() ?? '{}') as { query?: string };
    finds.push({ path: url.slice(at), query: JSON.parse(body.query ?? '{}') as Record<string, unknown> });
  });
  await serveTestPage(page, prefix, outDir);
  await page.goto(`${prefix}index.html?lang=${lang}`);
  // The harness script sets this global after it has loaded; calling `setup` earlier would fail on
  // undefined.
  await page.waitForFunction(() => 'statisticsHarness' in window);
  // Sixteen random bytes give a 32-character id. A new owner for each test keeps documents seeded
  // by an earlier test out of the row counts.
  const openid = randomBytes(16).toString('hex');
  await page.evaluate(
    ([owner, habits]) =>
      (window as unknown as { statisticsHarness: StatisticsHarness }).statisticsHarness.setup(owner, habits),
    [openid, withHabits] as const,
  );
  await expect(page.getByTestId(withHabits ? 'harness' : 'statis-all')).toBeVisible();
  // Emptied in place because the listener and the returned object hold this same array. It drops
  // the finds made during setup, so a test sees what its own taps cause.
  finds.length = 0;
  return { finds, errors, openid };
}

const sheet = (page: Page): Locator => page.getByTestId('daily-time-line');
const rows = (page: Page): Locator => sheet(page).getByTestId('time-line-row');

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(350);
}

/**
 * The calendar day at UTC+8: 17:00 UTC on 1 March is already 2 March here. It has to agree with
 * the day the harness seeds from the page's own clock, or the rows won't match.
 */
function today(): string {
  const d = new Date(Date.now() + 8 * 3600_000);
  return d.toISOString().slice(0, 10);
}

test('the home Timeline button opens the day with records, memos and focus runs, newest first', async ({
  page,
}) => {
  const { finds, errors, openid } = await open(page);
  await page.getByTestId('home-timeline').tap();
  // Two records and two focus runs; today's memo sits inside the "Read" row and adds none of its
  // own.
  await expect(rows(page)).toHaveCount(4);
  const day = today();
  await expect(sheet(page).getByRole('heading')).toHaveText(day);
  await expect(rows(page).nth(0)).toContainText('11:30');
  await expect(rows(page).nth(0)).toContainText('Deep work');
  await expect(rows(page).nth(0)).toContainText('Draft the report');
  // The abandoned run lasted 754 seconds, and 754 / 60 = 12.57 shows as 12 whole minutes.
  await expect(rows(page).nth(0).getByTestId('run-minutes')).toHaveText('Persisted 12min');
  await expect(rows(page).nth(1)).toContainText('09:10');
  // The value is stored in seconds for this unit: 1800 / 60 = 30.0. The "次" value below is shown
  // undivided.
  await expect(rows(page).nth(1).getByTestId('record-value')).toHaveText('30.0 分');
  await expect(rows(page).nth(1).getByTestId('memo')).toContainText('Thirty pages of chapter four');
  await expect(rows(page).nth(1).getByTestId('memo')).toContainText('09:12:00');
  await expect(rows(page).nth(2).getByTestId('run-minutes')).toHaveText('25minComplete');
  await expect(rows(page).nth(2)).toContainText('Study');
  // The "Cycle" record was seeded with an empty update time, so its row carries the month and day
  // instead of a clock time and comes last.
  await expect(rows(page).nth(3)).toContainText(day.slice(5));
  await expect(rows(page).nth(3).getByTestId('record-value')).toHaveText('3.0 次');

  const logFind = finds.find((f) => f.path.startsWith('/databases/log/'));
  expect(logFind?.path).toBe('/databases/log/documents:find?limit=200&sort={"time":-1}');
  // Extra keys would pass here, but the `$and` array must hold exactly these two bounds, both
  // inclusive.
  expect(logFind?.query).toMatchObject({
    _openid: openid,
    $and: [{ time: { $gte: `${day} 00:00:00` } }, { time: { $lte: `${day} 23:59:59` } }],
  });
  const runFind = finds.find((f) => f.path.startsWith('/databases/pomodoro/'));
  expect(runFind?.path).toBe('/databases/pomodoro/documents:find?limit=200&sort={"record_time":-1}');

  // The sheet stays within 700 px and its rows within the phone's width.
  const box = await page.getByTestId('sheet').boundingBox();
  expect(box?.height ?? 0).toBeLessThanOrEqual(700);
  const overflow = await sheet(page).evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBe(0);
  await settle(page);
  await page.screenshot({ path: `${shots}/time_line_en.png` });

  await page.getByTestId('time-line-close').tap();
  await expect(page.getByTestId('sheet')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** Taps a day of the statistics calendar, turning it to the day's month first. */
async function tapCalendarDay(page: Page, day: string): Promise<void> {
  const calendar = page.getByTestId('month-calendar');
  const [y, m] = day.split('-').map(Number) as [number, number];
  // One turn is enough for the days used here, which lie at most a month page away; the second
  // pass finds a difference of 0 and stops.
  for (let i = 0; i < 2; i++) {
    const shown = (await calendar.getAttribute('data-month')) ?? '';
    const [sy, sm] = shown.split('-').map(Number) as [number, number];
    // Signed distance in months, correct across a year end: from 2024-12 to 2025-01 it is 12 + (1
    // - 12) = 1, so the calendar turns forward.
    const diff = (y - sy) * 12 + (m - sm);
    if (diff === 0) break;
    await page.getByTestId(diff > 0 ? 'month-calendar-next' : 'month-calendar-prev').tap();
  }
  await calendar.locator(`[data-testid="calendar-day"][data-day="${day}"]`).tap();
}

test('a statistics calendar day tap opens the past and today, never a later day', async ({ page }) => {
  const { errors } = await open(page, 'zh_CN', false);
  // The one-time guide points at today's cell first; a tap moves it away.
  await expect(page.getByTestId('showcase-bubble')).toHaveText('点击查看当天日常完成记录');
  await page.getByTestId('showcase-overlay').click();
  await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
  const day = today();
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const text = (offset: number): string => {
    // `Date.UTC` carries days outside the month: 1 March 2024 with offset -1 becomes day 0 of
    // March, which is 29 February.
    const t = new Date(Date.UTC(y, m - 1, d + offset));
    return t.toISOString().slice(0, 10);
  };
  await tapCalendarDay(page, text(1));
  // A count of 0 would hold immediately, so the pause gives a wrongly opened sheet time to appear.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('sheet')).toHaveCount(0);

  await tapCalendarDay(page, text(-1));
  await expect(sheet(page).getByTestId('time-line-empty')).toHaveText('当天暂无日常数据');
  await settle(page);
  await page.screenshot({ path: `${shots}/time_line_empty_zh_CN.png` });
  await page.getByTestId('time-line-close').tap();

  await tapCalendarDay(page, day);
  // Without habits only the two focus runs are seeded.
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(0).getByTestId('run-minutes')).toHaveText('坚持了12分钟');
  await expect(rows(page).nth(1)).toContainText('学习');
  await settle(page);
  await page.screenshot({ path: `${shots}/time_line_zh_CN.png` });
  expect(errors).toEqual([]);
});

test('the memos page opens on its habit and its picker switches to all habits and back', async ({ page }) => {
  const { finds, errors, openid } = await open(page, 'zh1_TW');
  await page.getByTestId('more-logs').tap();
  const memos = page.getByTestId('memo-card');
  // The harness passes the second habit of its list, which is "Cycle".
  await expect(page.getByTestId('habit-picker')).toHaveText('Cycle');
  await expect(memos).toHaveCount(1);
  await expect(memos.first()).toContainText('Windy ride along the river');
  expect(finds.at(-1)?.path).toBe('/databases/log/documents:find?sort={"time":-1}');
  // Key order counts in this comparison: owner first, then habit.
  expect(Object.keys(finds.at(-1)?.query ?? {})).toEqual(['_openid', 'habit_id']);
  await settle(page);
  await page.screenshot({ path: `${shots}/more_logs_habit_zh_TW.png` });

  await page.getByTestId('habit-picker').tap();
  const menu = page.getByTestId('habit-picker-menu');
  await expect(menu.getByRole('menuitemradio')).toHaveText(['全部', 'Read', 'Cycle', 'Hoops']);
  await settle(page);
  await page.screenshot({ path: `${shots}/more_logs_menu_zh_TW.png` });
  await menu.getByRole('menuitemradio', { name: '全部' }).tap();
  await expect(page.getByTestId('habit-picker')).toHaveText('全部');
  // Two "Read" memos and one "Cycle" memo, with today's first.
  await expect(memos).toHaveCount(3);
  await expect(memos.first()).toContainText('Thirty pages');
  // Choosing all habits drops `habit_id` from the filter and leaves the owner alone.
  expect(finds.at(-1)?.query).toEqual({ _openid: openid });
  await settle(page);
  await page.screenshot({ path: `${shots}/more_logs_all_zh_TW.png` });

  await page.getByTestId('habit-picker').tap();
  // `menu` is a locator, looked up again on each use, so it also finds the reopened menu.
  await menu.getByRole('menuitemradio', { name: 'Hoops' }).tap();
  await expect(page.getByTestId('more-logs-empty')).toContainText('目前沒有日誌');
  await settle(page);
  await page.screenshot({ path: `${shots}/more_logs_empty_zh_TW.png` });
  expect(errors).toEqual([]);
});
