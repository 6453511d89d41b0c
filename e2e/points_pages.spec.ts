/**
 * The rewards page and the points history in the whole app, reached through the navigator on a
 * test-only page (e2e/points_harness) built like the app, once as a development build (test ads) and once
 * as a production build (no ad source). Each build is served by a stand-in of its own, whose clock follows
 * the page's fake clock (the stand-in refuses requests signed at another time), and which keeps the
 * documents. Screenshots go to POINTS_SHOTS (default /tmp/points-shots).
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { RunningServer } from '../server/server.ts';
import { startTestServer } from '../server/test_helpers.ts';
import type { PointsHarness } from './points_harness/harness.tsx';
import { appBuild, buildTestPage } from './support/test_page.ts';

const shots = process.env.POINTS_SHOTS ?? '/tmp/points-shots';
/**
 * The process id keeps runs on one machine from writing into each other's output. The keys serve
 * as the Mode type and are also passed to the build as its mode.
 */
const builds = {
  development: `/tmp/points-harness-dev-${String(process.pid)}`,
  production: `/tmp/points-harness-prod-${String(process.pid)}`,
};
type Mode = keyof typeof builds;

// The tests share offsetMs and the two servers, so they run in order in one worker. After a
// failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

/** How far the pages' fake clock is ahead of the real one; the stand-ins' clocks follow it. */
let offsetMs = 0;
const servers: Partial<Record<Mode, RunningServer>> = {};

test.beforeAll(async () => {
  // Two full builds run one after the other in this hook, which needs more than the usual time
  // limit.
  test.setTimeout(120_000);
  mkdirSync(shots, { recursive: true });
  for (const [mode, outDir] of Object.entries(builds) as [Mode, string][]) {
    await buildTestPage('e2e/points_harness', '/', outDir, { ...appBuild, mode });
    servers[mode] = (
      await startTestServer({
        staticDir: outDir,
        // The function reads offsetMs at each call, so a server started here with an offset of 0
        // follows whatever time a later `open` chooses. The result is in whole seconds.
        now: () => Math.floor((Date.now() + offsetMs) / 1000),
      })
    ).server;
  }
});

test.afterAll(async () => {
  for (const server of Object.values(servers)) await server.close();
});

/** Thursday 7 March 2024, 10:00 in Shanghai. */
const THURSDAY = new Date('2024-03-07T10:00:00+08:00');
/** Wednesday 6 March 2024, 09:00 in Shanghai. */
const WEDNESDAY = new Date('2024-03-06T09:00:00+08:00');

interface OpenOptions {
  mode?: Mode;
  language?: string;
  time?: Date;
}

/**
 * Brings the app to its home tab at a chosen time and in a chosen language. The returned array
 * stays live: the listeners go on adding to it, so a test checks it at its end. Listeners, clock
 * and seeded storage must all be in place before the page loads, or the start of the app would
 * escape them.
 */
async function open(
  page: Page,
  { mode = 'development', language = 'en_US', time = THURSDAY }: OpenOptions = {},
) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('response', (r) => {
    if (r.status() === 404) errors.push(`404 ${r.url()}`);
  });
  page.on('console', (m) => {
    // The test page has no icon of its own; the browser's request for one is no fault of the app. The
    // home tab under these pages logs its load without a user, which is its failure state, not a fault.
    if (
      m.type() === 'error' &&
      !m.location().url.endsWith('/favicon.ico') &&
      !m.text().includes('习惯加载失败')
    )
      errors.push(`${m.text()} ${m.location().url}`);
  });
  // The offset is negative for a date in the past. The installed clock keeps running from `time`,
  // so page and server advance together and their times stay close enough for signed requests.
  offsetMs = time.getTime() - Date.now();
  await page.clock.install({ time });
  await page.addInitScript((lang) => {
    // Once per test, in the app's own document only (the web view's frame has no storage).
    if (window !== window.top || sessionStorage.getItem('seeded')) return;
    // The init script runs again on every load of a document. The mark in sessionStorage keeps a
    // reload from overwriting what the app has stored since.
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(
      'habit_store',
      JSON.stringify({ privacy_agreed_android: true, demoModel: false, language: lang }),
    );
  }, language);
  // A server is absent if its build or start did not complete, hence the check on a Partial
  // record.
  const server = servers[mode];
  if (!server) throw new Error(`no stand-in for the ${mode} build`);
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 10_000 });
  await page.waitForFunction(() => 'pointsHarness' in window);
  // The development build's splash ad closes by itself after 3 s.
  await expect(page.getByTestId('test-splash-ad')).toHaveCount(0, { timeout: 8000 });
  return errors;
}

/**
 * Wraps the page's harness for use from the test. The functions given to evaluate run in the
 * browser and cannot see variables of the test, so values go in as serialised arguments. Call
 * `prepare` before the other methods, as it creates the user whose movements they store and read.
 */
function h(page: Page) {
  return {
    // `as const` keeps the pair a tuple, so `s` and `t` are typed as two numbers.
    prepare: (streak: number, total: number) =>
      page.evaluate(
        ([s, t]) => (window as unknown as { pointsHarness: PointsHarness }).pointsHarness.prepareUser(s, t),
        [streak, total] as const,
      ),
    seed: (list: Record<string, unknown>[]) =>
      page.evaluate(
        (l) => (window as unknown as { pointsHarness: PointsHarness }).pointsHarness.seedPoints(l),
        list,
      ),
    stored: () =>
      page.evaluate(() =>
        (window as unknown as { pointsHarness: PointsHarness }).pointsHarness.storedPoints(),
      ),
    open: (route: string) =>
      page.evaluate((r) => {
        // What toNamed returns is dropped, so evaluate does not wait for it. Callers wait for
        // something visible on the opened page instead.
        void (window as unknown as { pointsHarness: PointsHarness }).pointsHarness.toNamed(r);
      }, route),
  };
}

/**
 * Fields go in with camel-case names and pass through the Points model. What `stored` reads back
 * has names such as obtain_time and order_status, so the expectations below use those.
 */
const checkIn = (date: string, score: number) => ({
  score,
  type: 0,
  scene: 0,
  explain: 'Check-in',
  date,
  obtainTime: `${date} 08:00:00`,
  collectTime: `${date} 08:00:00`,
  orderStatus: -1,
});

/**
 * Reads the week strip in document order, Monday first. In these tests '0' is a day checked in,
 * '-1' a missed one, '-3' one whose movements could not be read, and a positive number the points
 * shown for a coming day. It reads once without waiting, so callers poll when the strip may still
 * change.
 */
async function dayStates(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="points-day-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-state') ?? ''));
}

/** Nothing sticks out of the phone's width. */
async function expectNoOverflow(page: Page): Promise<void> {
  // Measured once the route's slide-in has ended.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  // Only the page on top is measured, since covered pages may lie elsewhere. Elements without
  // width are skipped and half a pixel is allowed for rounding. The result lists tag and class, so
  // a failed check names the elements at fault.
  const wide = await page.evaluate(() =>
    [...document.querySelectorAll('[data-top="true"] *')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && (r.right > window.innerWidth + 0.5 || r.left < -0.5);
      })
      .map((e) => `${e.tagName}.${e.className}`),
  );
  expect(wide).toEqual([]);
}

test('rewards page on a Thursday with a streak of 3 checks in, then the history shows the movement', async ({
  page,
}) => {
  const errors = await open(page);
  const harness = h(page);
  await harness.prepare(3, 100);
  // Monday to Wednesday are stored and the user's streak is 3, so opening the page on Thursday
  // makes the fourth day in a row.
  await harness.seed([checkIn('2024-03-04', 12), checkIn('2024-03-05', 12), checkIn('2024-03-06', 24)]);
  await harness.open('/rewardPointsPage');

  await expect(page.getByRole('heading', { name: 'Earn Points' })).toBeVisible();
  await expect(page.getByTestId('toast')).toHaveText(/Successful check-in\s+points \+ 24/);
  await expect.poll(() => dayStates(page)).toEqual(['0', '0', '0', '0', '24', '24', '40']);
  // The stored 100 plus the 24 of today's check-in.
  await expect(page.getByTestId('points-total')).toHaveText('124');
  // The spaces around the digit keep 14 or 40 from passing as a streak of 4.
  await expect(page.getByTestId('points-streak')).toHaveText(/\s4\s/);
  await expect(page.getByTestId('points-task-button-0')).toHaveText('Go');
  await expect(page.getByTestId('points-task-desc-1')).toHaveText('Watched 0 ads today');
  await expectNoOverflow(page);
  for (const id of [
    'points-total',
    'points-mall',
    'points-task-button-0',
    'points-task-button-1',
    'points-day-2024-03-08',
  ]) {
    // The smaller side of each tap target must reach 44 pixels. An element without a box counts as
    // 0 and fails.
    const box = await page.getByTestId(id).boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  }
  await page.screenshot({ path: `${shots}/rewards_en.png` });

  const stored = await harness.stored();
  // Matching against a list of one also demands that today has exactly one movement, so a second
  // check-in would fail here. The seconds stay open because the page's clock keeps running.
  expect(stored.filter((d) => d.date === '2024-03-07')).toMatchObject([
    {
      score: 24,
      type: 0,
      scene: 0,
      explain: 'Check-in',
      obtain_time: expect.stringMatching(/^2024-03-07 10:00:\d\d$/),
      order_status: -1,
    },
  ]);

  // Written straight to the store, so the total is not touched. Its time of 10:05 is later than
  // the check-in at about 10:00, which puts it first in the history.
  await harness.seed([
    {
      score: -100,
      type: 1,
      scene: 3,
      explain: 'Phone top-up 10',
      date: '2024-03-07',
      obtainTime: '2024-03-07 10:05:00',
      collectTime: '2024-03-07 10:05:00',
      orderId: 'o1',
      orderStatus: 1,
    },
  ]);
  await page.getByTestId('points-total').tap();
  await expect(page.getByRole('heading', { name: 'Points Detail' })).toBeVisible();
  // Three seeded check-ins, today's automatic one and the top-up make five. The tabs below split
  // them into one consumed and four obtained.
  await expect(page.getByTestId('points-row')).toHaveCount(5);
  const first = page.getByTestId('points-row').first();
  await expect(first).toContainText('Phone top-up 10');
  await expect(first).toContainText('-100');
  await expect(first).toContainText('Pending top-up');
  await expect(page.getByTestId('points-row').nth(1)).toContainText('+24');
  // A check-in carries the order status -1, which must not be shown as a status the app does not
  // know.
  await expect(page.getByTestId('points-row').nth(1)).not.toContainText('Unknown status');
  await expectNoOverflow(page);
  await page.screenshot({ path: `${shots}/history_en.png` });

  await page.getByRole('tab', { name: 'Consumed' }).tap();
  await expect(page.getByTestId('points-row')).toHaveCount(1);
  await page.getByRole('tab', { name: 'Obtained' }).tap();
  await expect(page.getByTestId('points-row')).toHaveCount(4);

  await page.getByTestId('points-detail-rule').tap();
  await expect(page.getByRole('heading', { name: 'Points Rule' })).toBeVisible();
  await expect(page.getByTestId('web-view-frame')).toHaveAttribute('src', /\/site\/rule$/);
  expect(errors).toEqual([]);
});

test('in Chinese a missed day of the week is repaired by a tap', async ({ page }) => {
  const errors = await open(page, { language: 'zh_CN', time: WEDNESDAY });
  const harness = h(page);
  await harness.prepare(0, 0);
  await harness.open('/rewardPointsPage');
  await expect(page.getByRole('heading', { name: '赚积分' })).toBeVisible();
  // Opening the page checks in Wednesday, so it reads '0' at once. Monday and Tuesday have no
  // movement and show as missed.
  await expect.poll(() => dayStates(page)).toEqual(['-1', '-1', '0', '12', '12', '24', '24']);
  await page.screenshot({ path: `${shots}/rewards_zh_before_repair.png` });

  await page.getByTestId('points-day-2024-03-05').tap();
  await expect.poll(() => dayStates(page)).toEqual(['-1', '0', '0', '12', '12', '24', '24']);
  // The repair is filed under the missed day, 5 March, while its obtain time is the moment of the
  // tap on 6 March.
  const repair = (await harness.stored()).filter((d) => d.date === '2024-03-05');
  expect(repair).toMatchObject([
    { score: 5, scene: 0, type: 0, obtain_time: expect.stringMatching(/^2024-03-06 09:00:\d\d$/) },
  ]);
  await expectNoOverflow(page);
  await page.screenshot({ path: `${shots}/rewards_zh.png` });

  await page.getByTestId('points-total').tap();
  // Wednesday's automatic check-in and Tuesday's repair.
  await expect(page.getByTestId('points-row')).toHaveCount(2);
  await page.screenshot({ path: `${shots}/history_zh.png` });
  // The tab is picked by position, which needs no translated name. Both movements so far were
  // obtained, so this tab has nothing to list.
  await page.getByRole('tab').nth(2).tap();
  await expect(page.getByTestId('points-detail-no-data')).toBeVisible();
  await expectNoOverflow(page);
  await page.screenshot({ path: `${shots}/history_zh_no_data.png` });
  expect(errors).toEqual([]);
});

test('a streak not yet reset ticks only the days with a check-in; an unread week says so', async ({
  page,
}) => {
  const errors = await open(page);
  const harness = h(page);
  // A streak of 3 in the user document, though Tuesday and Wednesday were missed.
  await harness.prepare(3, 100);
  await harness.seed([checkIn('2024-03-04', 12)]);
  await harness.open('/rewardPointsPage');
  // The stored streak of 3 would suggest that Monday to Wednesday were all checked in. The strip
  // has to follow the movements instead: only Monday has one, and Thursday is added by opening the
  // page.
  await expect.poll(async () => (await dayStates(page)).slice(0, 4)).toEqual(['0', '-1', '-1', '0']);
  await page.evaluate(() => {
    (window as unknown as { pointsHarness: PointsHarness }).pointsHarness.back();
  });
  // The first page must be gone before the second opening, or the checks that follow could read
  // its strip.
  await expect(page.getByTestId('reward-points-page')).toHaveCount(0);

  // Opened again (today is checked in now), the week's movements cannot be read: no guessed strip, and
  // the failure is told.
  await page.route('**/databases/points/documents:find*', async (route) => {
    // Only queries with a `$gte` condition fail. The harness reads the stored movements with an
    // empty query, which passes, so the test can still inspect the store while the page's read of
    // the week is broken.
    if ((route.request().postData() ?? '').includes('$gte')) {
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"code":"INTERNAL_ERROR"}',
      });
      return;
    }
    await route.continue();
  });
  await harness.open('/rewardPointsPage');
  await expect(page.getByTestId('toast')).toHaveText('There was a network error, please try again later');
  // Today stays '0' although the week is unknown. No polling is needed, as the toast has already
  // shown that the read failed.
  expect((await dayStates(page)).slice(0, 4)).toEqual(['-3', '-3', '-3', '0']);
  await page.getByTestId('points-day-2024-03-05').tap();
  // A write that should not happen gives nothing to wait for, so the test allows half a second for
  // one to arrive before it looks.
  await page.waitForTimeout(500);
  expect((await harness.stored()).filter((d) => d.date === '2024-03-05')).toEqual([]);
  await page.screenshot({ path: `${shots}/rewards_en_unread_week.png` });
  // The browser logs the forced failure as a console error, so messages containing 500 are left
  // out here.
  expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
});

test('a rewarded video of the development build pays and starts the cool-down', async ({ page }) => {
  const errors = await open(page);
  const harness = h(page);
  await harness.prepare(0, 0);
  await harness.open('/rewardPointsPage');
  await expect(page.getByTestId('points-task-button-1')).toHaveText('Go');
  await page.getByTestId('points-task-button-1').tap();
  await expect(page.getByTestId('test-reward-ad')).toBeVisible();
  // The test video pays after 5 s.
  await expect(page.getByTestId('toast')).toHaveText(/^\+\d+ points$/, { timeout: 10_000 });
  await expect(page.getByTestId('points-task-desc-1')).toHaveText('Watched 1 ads today');
  await page.getByTestId('test-ad-close').tap();
  // The page's clock runs on while the test looks, so either of two countdown values is accepted.
  await expect(page.getByTestId('points-task-button-1')).toHaveText(/^00:0[12]$/);
  await expect(page.getByTestId('points-task-button-1')).toBeDisabled();
  await page.screenshot({ path: `${shots}/rewards_en_cooldown.png` });
  await expect(page.getByTestId('points-task-button-1')).toHaveText('Go', { timeout: 5000 });
  // Opening the page also stored a check-in, which has scene 0. Filtering by scene 2 leaves the ad
  // rewards, and there must be just one for one video.
  const rewards = (await harness.stored()).filter((d) => d.scene === 2);
  expect(rewards).toHaveLength(1);
  expect(rewards[0]).toMatchObject({ type: 0, explain: 'Watch ads to earn' });
  expect(errors).toEqual([]);
});

test('a production build tells the user the ad failed and mints nothing', async ({ page }) => {
  await open(page, { mode: 'production' });
  const harness = h(page);
  await harness.prepare(0, 0);
  await harness.open('/rewardPointsPage');
  await expect(page.getByTestId('points-task-button-1')).toHaveText('Go');
  await page.getByTestId('points-task-button-1').tap();
  await expect(page.getByTestId('toast')).toHaveText('Ad failed to load, please try again later');
  // Leaves time for a late reward to be written, so that the empty result below means something.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('points-task-button-1')).toHaveText('Go');
  expect((await harness.stored()).filter((d) => d.scene === 2)).toEqual([]);
});

test('the history loads 45 movements as the list scrolls, then says there is no more', async ({ page }) => {
  await open(page);
  const harness = h(page);
  await harness.prepare(0, 0);
  // Each movement gets its own minute, from 07:00 for Movement 1 to 07:43 for Movement 44.
  // Distinct times give the list one definite order, with no ties where one page of results ends
  // and the next begins.
  const list = Array.from({ length: 44 }, (_, i) => {
    const minute = String(i).padStart(2, '0');
    return {
      ...checkIn('2024-03-01', 5),
      explain: `Movement ${String(i + 1)}`,
      obtainTime: `2024-03-01 07:${minute}:00`,
      collectTime: `2024-03-01 07:${minute}:00`,
    };
  });
  await harness.seed(list);
  await harness.open('/pointsDetailPage');
  // The automatic check-in is not part of this page: 44 seeded rows only.
  const rows = page.getByTestId('points-row');
  await expect(rows).toHaveCount(20);
  const scroller = page.getByTestId('points-detail-list');
  // Rows arrive 20 at a time: 20, then 40, then the last 4. Each count is awaited before the next
  // scroll, because the list's height grows with the rows just added.
  for (const count of [40, 44]) {
    await scroller.evaluate((el) => {
      el.scrollTo({ top: el.scrollHeight });
    });
    await expect(rows).toHaveCount(count);
  }
  // One more scroll to the end, past the last loaded rows, brings the footer to its final state.
  // The oldest movement is then the last row.
  await scroller.evaluate((el) => {
    el.scrollTo({ top: el.scrollHeight });
  });
  await expect(page.getByTestId('refresh-footer')).toHaveAttribute('data-mode', 'noMore');
  await expect(rows.last()).toContainText('Movement 1');
  await page.screenshot({ path: `${shots}/history_en_end.png` });
});
