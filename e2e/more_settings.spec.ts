/**
 * Journeys through the more-settings page, the region picker and the illustration page, on the whole
 * app built with its test hook (e2e/app_harness), which opens routes no built screen links to yet.
 * Documents are checked at the stand-in; the map service is a fake answered by the test, and the
 * browser's position is set by the test. Screenshots go to SETTINGS_SHOTS when set.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildAppHarness, enterApp, harness, shot as shotInto } from './support/app_harness_page.ts';

const outDir = `/tmp/more-settings-harness-${String(process.pid)}`;
const shots = process.env.SETTINGS_SHOTS;
const MAP_KEY = '0123456789abcdef0123456789abcdef';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // The map service's deployment settings of this build: a same-origin path the test answers.
  await buildAppHarness(shots, {
    dir: outDir,
    env: { VITE_AMAP_BASE: '/amap-fake', VITE_AMAP_KEY: MAP_KEY },
  });
});

interface Run {
  errors: string[];
  console: string[];
  mapRequests: URL[];
}

/** The app in `language`, past the consent and out of sample mode, with a user; the map fake answers. */
async function openApp(page: Page, language: string, mapReply: string): Promise<Run> {
  const run: Run = { errors: [], console: [], mapRequests: [] };
  page.on('pageerror', (e) => run.errors.push(e.message));
  page.on('console', (m) => {
    run.console.push(m.text());
    if (m.type() === 'error') run.errors.push(m.text());
  });
  await page.route('**/amap-fake/**', async (route) => {
    run.mapRequests.push(new URL(route.request().url()));
    await route.fulfill({ body: mapReply, contentType: 'application/json; charset=utf-8' });
  });
  await page.addInitScript((lang) => {
    // Framed pages (the sandboxed privacy page) have no storage of their own.
    if (window.top !== window) return;
    localStorage.setItem(
      'habit_store',
      JSON.stringify({ privacy_agreed_android: true, demoModel: false, language: lang }),
    );
  }, language);
  await enterApp(page, outDir);
  return run;
}

const shot = (page: Page, name: string): Promise<void> => shotInto(page, shots, name);

const storedUser = async (page: Page) => (await harness(page, (h) => h.stored('user')))[0] ?? {};

const BEIJING_REPLY = JSON.stringify({
  status: '1',
  info: 'OK',
  regeocode: { addressComponent: { province: '北京市', city: [] } },
});

/** Rows without horizontal overflow: nothing wider than the page. */
async function expectNoOverflow(page: Page): Promise<void> {
  // Polled: a route that has just come back may still be sliding into place.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-top="true"] *'))
          .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 0.5)
          .map((el) => el.className || el.tagName),
      ),
    )
    .toEqual([]);
}

test('more settings in English: region, gender, a refused then a valid e-mail, privacy and clearing the cache', async ({
  page,
}) => {
  const run = await openApp(page, 'en_US', BEIJING_REPLY);
  await harness(page, (h) => {
    h.open('/settingMorePage');
  });
  const more = page.getByTestId('setting-more-page');
  await expect(more.getByRole('heading', { name: 'More Setting' })).toBeVisible();
  // Once the asset has arrived, the region row shows the English name of the user's region.
  await expect(page.getByTestId('setting-more-country-name')).toHaveText('China');
  await expect(page.getByTestId('gender-0')).toBeChecked();
  await expect(page.getByTestId('setting-more-email-value')).toHaveText('');
  await expectNoOverflow(page);
  await shot(page, 'more-en');

  await page.getByText('Female', { exact: true }).tap();
  await expect(page.getByTestId('gender-1')).toBeChecked();
  await expect.poll(async () => (await storedUser(page)).gender).toBe('1');

  await page.getByTestId('setting-more-email').getByRole('button').tap();
  const field = page.getByTestId('overlay-host').getByRole('textbox');
  await expect(page.getByText('Please input the correct email')).toBeVisible();
  await field.fill('me@example.c');
  await shot(page, 'more-en-email-dialog');
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByTestId('toast')).toHaveText('The email address is invalid. Please re-enter it');
  await shot(page, 'more-en-email-refused');
  expect((await storedUser(page)).email).toBe('');
  // What was typed comes back for mending.
  await page.getByTestId('setting-more-email').getByRole('button').tap();
  await expect(field).toHaveValue('me@example.c');
  await field.fill('me@example.com');
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByTestId('setting-more-email-value')).toHaveText('me@example.com');
  await expect.poll(async () => (await storedUser(page)).email).toBe('me@example.com');

  // A long English name ends in an ellipsis inside the row.
  await page.getByTestId('setting-more-country').getByRole('button').tap();
  await expect(page.getByTestId('country-current')).toHaveText('Current country or region: 中国');
  await page.locator('[data-code="GS"]').tap();
  await page.getByTestId('country-select-page').getByRole('button', { name: 'Complete' }).tap();
  await expect(page.getByTestId('setting-more-country-name')).toHaveText(
    'South Georgia and the South Sandwich Islands',
  );
  await expectNoOverflow(page);
  await shot(page, 'more-en-long-region');

  await page.getByTestId('setting-more-clean').getByRole('button').tap();
  await expect(page.getByTestId('toast').last()).toHaveText('Clear Successfully');
  await shot(page, 'more-en-cleared');

  await page.getByTestId('setting-more-privacy').getByRole('button').tap();
  await expect(page.getByTestId('webview-page').getByRole('heading', { name: 'Privacy' })).toBeVisible();
  expect(await page.getByTestId('webview-page').locator('iframe').getAttribute('src')).toMatch(
    /\/site\/privacy$/,
  );
  await shot(page, 'more-en-privacy');
  await harness(page, (h) => {
    h.back();
  });
  await expect(page.getByTestId('setting-more-page')).toBeVisible();
  expect(run.errors).toEqual([]);
});

test('region picker in Chinese: pinyin groups, smooth scrolling, the index bar, completing and the located address', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: 116.4, latitude: 39.9, accuracy: 10 });
  const run = await openApp(page, 'zh_CN', BEIJING_REPLY);
  await harness(page, (h) => {
    h.open('/settingMorePage');
  });
  await expect(page.getByTestId('setting-more-country-name')).toHaveText('中国');
  await shot(page, 'more-zh');
  await page.getByTestId('setting-more-country').getByRole('button').tap();

  const picker = page.getByTestId('country-select-page');
  await expect(picker.getByRole('heading', { name: '选择国家或地区' })).toBeVisible();
  await expect(page.getByTestId('country-current')).toHaveText('当前国家或地区: 中国');
  const letters = await page.getByTestId('country-letter').allTextContents();
  expect(letters[0]).toBe('A');
  expect(letters).toEqual([...new Set(letters)]);
  expect(letters.indexOf('Z')).toBeGreaterThan(letters.indexOf('A'));
  if (letters.includes('#')) expect(letters.at(-1)).toBe('#');
  await expect(page.locator('[data-letter="Z"] [data-code="CN"]')).toHaveCount(1);
  await expectNoOverflow(page);
  await shot(page, 'picker-zh-top');

  // The located address is recorded while the picker is open; the region is not preselected.
  await expect.poll(async () => (await storedUser(page)).province).toBe('北京市');
  expect((await storedUser(page)).city).toBe('');
  expect(run.mapRequests).toHaveLength(1);
  const request = run.mapRequests[0];
  expect(request?.pathname).toBe('/amap-fake/v3/geocode/regeo');
  expect(request?.searchParams.get('location')).toBe('116.40624278491117,39.901403529849404');
  expect(request?.searchParams.get('key')).toBe(MAP_KEY);
  expect(run.console.join('\n')).not.toContain(MAP_KEY);

  // Through every region, one step a frame: frame times are printed, the last region is reached.
  const frames = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="country-list"]');
    if (!list) throw new Error('no list');
    const gaps: number[] = [];
    let last = performance.now();
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += 60;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    gaps.sort((a, b) => a - b);
    return {
      frames: gaps.length,
      p50: gaps[Math.floor(gaps.length / 2)],
      max: gaps.at(-1),
      rows: list.querySelectorAll('[data-code]').length,
    };
  });
  console.log(
    `region list: ${String(frames.rows)} rows, ${String(frames.frames)} frames, median ${String(frames.p50?.toFixed(1))} ms, longest ${String(frames.max?.toFixed(1))} ms`,
  );
  const lastRow = page.locator('[data-code]').last();
  await expect(lastRow).toBeInViewport();
  await shot(page, 'picker-zh-bottom');

  // The index bar jumps to a letter's group.
  const bar = page.getByTestId('country-index-bar');
  const box = await bar.boundingBox();
  if (!box) throw new Error('no index bar');
  const m = 1 + 12; // ★, then A…M
  const letterY = (n: number) => box.y + 6 + ((box.height - 12) * (n + 0.5)) / 28;
  // Held on M: the list is at its group and the letter shows large; sliding on to Z follows.
  await page.mouse.move(box.x + box.width / 2, letterY(m));
  await page.mouse.down();
  await expect(page.getByTestId('country-index-bubble')).toHaveText('M');
  await expect(page.locator('section[data-letter="M"] [data-code="US"]')).toBeInViewport();
  await shot(page, 'picker-zh-index-m');
  await page.mouse.move(box.x + box.width / 2, letterY(26), { steps: 8 });
  await expect(page.getByTestId('country-index-bubble')).toHaveText('Z');
  await expect(page.locator('section[data-letter="Z"] [data-code="ZM"]')).toBeInViewport();
  await page.mouse.up();
  await expect(page.getByTestId('country-index-bubble')).toHaveCount(0);
  // A tap jumps too.
  await page.touchscreen.tap(box.x + box.width / 2, letterY(m));
  await expect(page.locator('section[data-letter="M"] [data-code="US"]')).toBeInViewport();

  await page.locator('[data-code="US"]').tap();
  await expect(page.getByTestId('country-current')).toHaveText('当前国家或地区: 美国');
  await picker.getByRole('button', { name: '完成' }).tap();
  await expect(page.getByTestId('setting-more-page')).toBeVisible();
  await expect(page.getByTestId('setting-more-country-name')).toHaveText('美国');
  await expect.poll(async () => (await storedUser(page)).country).toBe('US');
  expect((await storedUser(page)).time_zone).toBe(-5);
  await shot(page, 'more-zh-after');
  await expect(harness(page, (h) => h.routes())).resolves.toEqual(['/', '/settingMorePage']);
  expect(run.errors).toEqual([]);
});

test('Traditional Chinese: the picker without a location permission, and the illustration page', async ({
  page,
}) => {
  const run = await openApp(page, 'zh1_TW', BEIJING_REPLY);
  await harness(page, (h) => {
    h.open('/settingMorePage');
  });
  await expect(page.getByRole('heading', { name: '更多設定' })).toBeVisible();
  await expect(page.getByTestId('setting-more-country-name')).toHaveText('中国');
  await expectNoOverflow(page);
  await shot(page, 'more-tw');
  await page.getByTestId('setting-more-country').getByRole('button').tap();
  await expect(page.getByTestId('country-current')).toHaveText('目前國家或地區: 中国');
  // Leaving by the back button stores nothing.
  await page.locator('[data-code="JP"]').tap();
  await shot(page, 'picker-tw');
  await page.getByTestId('country-select-page').getByTestId('app-bar-back').tap();
  await expect(page.getByTestId('setting-more-country-name')).toHaveText('中国');
  expect((await storedUser(page)).country ?? 'CN').toBe('CN');
  expect(run.mapRequests).toEqual([]);

  await harness(page, (h) => {
    h.open('/illustrationPage');
  });
  await expect(
    page.getByTestId('illustration-page').getByRole('heading', { name: '使用說明' }),
  ).toBeVisible();
  await shot(page, 'illustration-tw');
  expect(run.errors).toEqual([]);
});
