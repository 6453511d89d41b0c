/**
 * The points mall in the whole app, reached from the rewards page on the test-only page
 * e2e/points_harness, against a stand-in seeded with the development products. An exchange of a phone
 * top-up ends with the order paid and the total lowered once. Screenshots go to MALL_SHOTS (default
 * /tmp/mall-shots).
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { RunningServer } from '../server/server.ts';
import type { ServerSettings } from '../server/settings.ts';
import { signedPost, startTestServer } from '../server/test_helpers.ts';
import type { PointsHarness } from './points_harness/harness.tsx';
import { appBuild, buildTestPage } from './support/test_page.ts';

const shots = process.env.MALL_SHOTS ?? '/tmp/mall-shots';
/**
 * The process id gives each run its own build directory, so two runs on one machine do not
 * overwrite each other's pages.
 */
const outDir = `/tmp/mall-harness-${String(process.pid)}`;

// Serial mode runs the tests in order in one worker, where they share the server and `offsetMs`.
// Once one fails, the ones after it are skipped.
test.describe.configure({ mode: 'serial' });

/** How far the page's fake clock is ahead of the real one; the stand-in's clock follows it. */
let offsetMs = 0;
/**
 * Null until beforeAll has started the server. Tests check for null before use, which also narrows
 * the type, and afterAll copes with a start that failed.
 */
let server: RunningServer | null = null;
let settings: ServerSettings | null = null;

test.beforeAll(async () => {
  // Called inside a hook, this raises the limit for the hook alone; the page is built within it.
  test.setTimeout(120_000);
  mkdirSync(shots, { recursive: true });
  // The build fills `outDir`, which the server started next hands out as its static files.
  await buildTestPage('e2e/points_harness', '/', outDir, { ...appBuild, mode: 'development' });
  // The outer parentheses are required: a statement that began with a brace would be read as a
  // block and not as an assignment to the two variables.
  ({ server, settings } = await startTestServer({
    staticDir: outDir,
    seedFile: path.resolve('server/seed/development.json'),
    // Whole seconds, with `offsetMs` read at each call, so open() can shift the clock of a server
    // that is already running. Right after open() sets the offset, this gives 1709776800, which is
    // 10:00 in Shanghai on that Thursday.
    now: () => Math.floor((Date.now() + offsetMs) / 1000),
  }));
});

test.afterAll(async () => {
  await server?.close();
});

/** Thursday 7 March 2024, 10:00 in Shanghai. */
const THURSDAY = new Date('2024-03-07T10:00:00+08:00');

/**
 * The returned array stays live: the listeners keep adding to it after open() has returned, so a
 * test compares it with an empty list as its last step.
 */
async function open(page: Page, language = 'en_US'): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${String(r.status())} ${r.url()}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico'))
      errors.push(`${m.text()} ${m.location().url}`);
  });
  // Set before the page loads, so the server and the page start from the same moment. The value is
  // negative when the real date is later than that Thursday.
  offsetMs = THURSDAY.getTime() - Date.now();
  // Installed before the first navigation, so the app's scripts see the fake time from their first
  // line. The clock then runs on from there, which is why later checks on times leave the minutes
  // open.
  await page.clock.install({ time: THURSDAY });
  // An init script runs in each frame and again on each load. Frames are turned away before their
  // storage is touched, and the `seeded` mark in sessionStorage survives a reload, so a reload
  // keeps whatever the app has since written to `habit_store`.
  await page.addInitScript((lang) => {
    if (window !== window.top || sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(
      'habit_store',
      JSON.stringify({ privacy_agreed_android: true, demoModel: false, language: lang }),
    );
  }, language);
  if (!server) throw new Error('no stand-in');
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 10_000 });
  // The functions of h() reach through `window.pointsHarness` and would throw if called before the
  // page's script has set it.
  await page.waitForFunction(() => 'pointsHarness' in window);
  // The development build's splash ad closes by itself after 3 s.
  await expect(page.getByTestId('test-splash-ad')).toHaveCount(0, { timeout: 8000 });
  // What the app logs while it starts without a user belongs to the start-up's own journeys.
  errors.length = 0;
  // Emptied in place and not replaced, because the listeners hold this very array; errors added to
  // it later would be missing from a new one.
  return errors;
}

/**
 * Each function runs its body inside the page, so arguments and results have to be serializable
 * and nothing from this file's scope is visible there. The casts are needed because `window` has
 * no declared `pointsHarness`.
 */
function h(page: Page) {
  return {
    prepare: (streak: number, total: number) =>
      page.evaluate(
        ([s, t]) => (window as unknown as { pointsHarness: PointsHarness }).pointsHarness.prepareUser(s, t),
        [streak, total] as const,
      ),
    stored: (collection: string) =>
      page.evaluate(
        (c) => (window as unknown as { pointsHarness: PointsHarness }).pointsHarness.storedDocuments(c),
        collection,
      ),
    total: () =>
      page.evaluate(() => (window as unknown as { pointsHarness: PointsHarness }).pointsHarness.total()),
    open: (route: string) =>
      page.evaluate((r) => {
        // `void` drops whatever toNamed returns, so evaluate does not wait for the navigation.
        // Callers wait for an element of the new page instead.
        void (window as unknown as { pointsHarness: PointsHarness }).pointsHarness.toNamed(r);
      }, route),
  };
}

/** Nothing sticks out of the phone's width once the route's slide-in has ended. */
async function expectNoOverflow(page: Page): Promise<void> {
  // Measured during a slide-in, the whole page would count as sticking out. An endless animation
  // would block here, since its `finished` promise never settles.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  const wide = await page.evaluate(() =>
    [...document.querySelectorAll('[data-top="true"] *')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: at a width of 390, a right edge at 390.4
        // passes and one at 391 is reported. Elements without width are ignored.
        return r.width > 0 && (r.right > window.innerWidth + 0.5 || r.left < -0.5);
      })
      .map((e) => `${e.tagName}.${e.className}`),
  );
  // Comparing the list itself, and not its length, makes a failure print the tag and class of the
  // elements at fault.
  expect(wide).toEqual([]);
}

/**
 * Checks the first element of each id, taking the smaller side: 120 by 40 fails. An element
 * without a box counts as 0 and fails too, and the id is the failure message.
 */
async function expectTouchable(page: Page, ids: string[]): Promise<void> {
  for (const id of ids) {
    const box = await page.getByTestId(id).first().boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0), id).toBeGreaterThanOrEqual(44);
  }
}

/**
 * `hasText` matches any part of the text, yet '10元话费充值' does not find the 100元 card, because there
 * a second 0 stands before 元. Callers need a single match, as tap() refuses a locator that matches
 * several elements.
 */
const card = (page: Page, name: string) => page.getByTestId('mall-product').filter({ hasText: name });

/** The cards' names in grid order. */
const cardNames = (page: Page) =>
  page
    .getByTestId('mall-product')
    .evaluateAll((els) => els.map((e) => e.querySelector('span span')?.textContent ?? ''));

// The steps build on one total: 3000 prepared, 3005 after the check-in, 2005 after an exchange for
// 1000, which is then too little for the product at 2900. Changing a price or the starting total
// shifts all the later figures.
test('from the rewards page into the mall, a phone top-up is exchanged, paid and debited once', async ({
  page,
}) => {
  const errors = await open(page);
  const x = h(page);
  await x.prepare(0, 3000);
  await x.open('/rewardPointsPage');
  // The rewards page checks in by itself: 5 points on the first day of a streak.
  await expect(page.getByTestId('points-total')).toHaveText('3005');
  await page.getByTestId('points-mall').tap();

  await expect(page.getByRole('heading', { name: 'Member Mall' })).toBeVisible();
  await expect(page.getByTestId('mall-total')).toHaveText('3005 points');
  // This waits for the full grid. cardNames() reads the page once without retrying, so it has to
  // come after.
  await expect(page.getByTestId('mall-product')).toHaveCount(6);
  // Best-selling first; the test product and the one off sale are not listed.
  expect(await cardNames(page)).toEqual([
    '10元话费充值',
    '30元话费充值',
    '50元话费充值',
    '视频会员月卡',
    '100元话费充值 全国三网通用 1个工作日内到账',
    '习惯打卡定制保温杯',
  ]);
  await expect(page.getByTestId('refresh-footer')).toHaveAttribute('data-mode', 'noMore');
  // Every picture has loaded.
  await expect
    .poll(() =>
      page
        .locator('[data-testid="mall-product"] img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await expectNoOverflow(page);
  await expectTouchable(page, ['mall-points', 'mall-tasks', 'mall-product']);
  await page.screenshot({ path: `${shots}/mall_en.png` });

  // Not a top-up: the empty detail page, nothing spent.
  await card(page, '视频会员月卡').tap();
  await expect(page.getByRole('heading', { name: 'Product Detail' })).toBeVisible();
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: `${shots}/product_detail_en.png` });
  // Limited to the route marked as top, since a page lower in the stack may hold a back button
  // with the same id.
  await page.locator('[data-top="true"] [data-testid="app-bar-back"]').tap();
  await expect(page.getByRole('heading', { name: 'Member Mall' })).toBeVisible();

  // A wrong number is refused; the dialog closes and nothing is stored.
  await card(page, '10元话费充值').tap();
  // A locator is looked up afresh at each use, so this one also serves the dialog opened for the
  // second attempt.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Mobile top-up')).toBeVisible();
  // Differs from the number accepted below only in its second digit, so the refusal cannot be due
  // to the length.
  await dialog.getByRole('textbox').fill('12812345678');
  await page.screenshot({ path: `${shots}/mall_phone_dialog_en.png` });
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByTestId('toast')).toHaveText('Please enter a valid phone number');
  expect(await x.stored('order')).toEqual([]);

  await card(page, '10元话费充值').tap();
  await dialog.getByRole('textbox').fill('13812345678');
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByTestId('mall-total')).toHaveText('2005 points');
  // Polled because the status may still change after the total on the page has dropped. The
  // one-element list also proves that the refused attempt and the accepted one left a single
  // order.
  await expect.poll(async () => (await x.stored('order')).map((o) => o.status)).toEqual([1]);
  const [order] = await x.stored('order');
  expect(order).toMatchObject({
    product_id: 'dev_top_up_10',
    product_name: '10元话费充值',
    sub_category: '话费',
    recharge_phone: '13812345678',
    points_used: 1000,
    unit_price: 10,
    pay_type: 'points',
    paid_at: expect.stringMatching(/^2024-03-07 10:\d\d:\d\d$/),
  });
  // Entries of other scenes are left out. The comparison below also checks the array's length, so
  // a second debit would fail it.
  const debits = (await x.stored('points')).filter((p) => p.scene === 3);
  expect(debits).toMatchObject([
    { score: -1000, type: 1, order_id: order?._id, product_id: 'dev_top_up_10' },
  ]);
  expect(await x.total()).toBe(2005);
  // The page's own total is already right here; the stored user document may follow a little
  // later.
  await expect.poll(async () => (await x.stored('user'))[0]?.total_points).toBe(2005);
  await expect(page.getByTestId('mall-product')).toHaveCount(6);
  await page.screenshot({ path: `${shots}/mall_en_after_exchange.png` });

  // Now 2005: the 30 top-up (2900) is out of reach, and no dialog opens.
  await card(page, '30元话费充值').tap();
  await expect(page.getByTestId('toast')).toHaveText('Not enough points');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The entries lead to the history (with the debit) and to the rewards page.
  await page.getByTestId('mall-points').tap();
  await expect(page.getByRole('heading', { name: 'Points Detail' })).toBeVisible();
  await expect(page.getByTestId('points-row').first()).toContainText('-1000');
  await page.locator('[data-top="true"] [data-testid="app-bar-back"]').tap();
  await page.getByTestId('mall-tasks').tap();
  await expect(page.getByRole('heading', { name: 'Earn Points' })).toBeVisible();
  // Covers everything since open() returned: script errors, console errors and responses with
  // status 400 or above.
  expect(errors).toEqual([]);
});

test('points spent on another device meanwhile are not spent again: "Not enough points"', async ({
  page,
}) => {
  const errors = await open(page);
  const x = h(page);
  const openid = await x.prepare(0, 3000);
  // Opened directly, without the rewards page and its check-in, so the total stays at 3000 and not
  // 3005.
  await x.open('/memberMallPage');
  await expect(page.getByTestId('mall-total')).toHaveText('3000 points');
  if (!server || !settings) throw new Error('no stand-in');
  // Changes the stored total behind the page's back. The page still shows 3000, so the dialog
  // opens for a product at 1000, and the exchange has to be turned down on the stored 500.
  const spent = await signedPost(server.url, settings, '/user/documents:updateOne', {
    query: JSON.stringify({ _openid: openid }),
    data: JSON.stringify({ total_points: 500.0, points_write: 'another-device' }),
  });
  expect(spent.status).toBe(200);

  await card(page, '10元话费充值').tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('13812345678');
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByTestId('toast')).toHaveText('Not enough points');
  await expect(page.getByTestId('mall-total')).toHaveText('500 points');
  expect((await x.stored('points')).filter((p) => p.scene === 3)).toEqual([]);
  // Still 500: neither 2000, from writing back the page's outdated total less the price, nor -500,
  // from debiting the stored one.
  expect((await x.stored('user'))[0]?.total_points).toBe(500);
  expect(errors).toEqual([]);
});

test('the mall in Chinese, with its phone dialog', async ({ page }) => {
  const errors = await open(page, 'zh_CN');
  const x = h(page);
  // 1200 covers the top-up at 1000, so its dialog can open at the end of the test.
  await x.prepare(0, 1200);
  await x.open('/memberMallPage');
  await expect(page.getByRole('heading', { name: '会员商城' })).toBeVisible();
  await expect(page.getByTestId('mall-product')).toHaveCount(6);
  await expect(page.getByTestId('mall-total')).toContainText('1200');
  await expectNoOverflow(page);
  await page.screenshot({ path: `${shots}/mall_zh.png` });
  // The list is a scroll container of its own, so it is scrolled directly and not through the
  // window.
  await page.getByTestId('mall-list').evaluate((el) => {
    el.scrollTo({ top: el.scrollHeight });
  });
  await page.screenshot({ path: `${shots}/mall_zh_end.png` });
  // Switches the language of the running page without a reload; the wait for the translated text
  // below shows that it has taken effect.
  await page.evaluate(() => {
    (window as unknown as { pointsHarness: PointsHarness }).pointsHarness.updateLocale('zh1_TW');
  });
  await expect(page.getByTestId('mall-tasks')).toContainText('每日簽到');
  await expectNoOverflow(page);
  await page.screenshot({ path: `${shots}/mall_zh_tw_end.png` });
  await page.evaluate(() => {
    (window as unknown as { pointsHarness: PointsHarness }).pointsHarness.updateLocale('zh_CN');
  });
  // Product names are seeded data and are not translated, so the same name finds the card in the
  // English and the Chinese run.
  await card(page, '10元话费充值').tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.screenshot({ path: `${shots}/mall_phone_dialog_zh.png` });
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await x.stored('order')).toEqual([]);
  expect(errors).toEqual([]);
});
