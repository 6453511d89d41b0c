import { expect, test, type Page } from '@playwright/test';
import { WEB_VIEW_BRIDGE } from '../src/common/widgets/web_view/web_view_bridge.ts';
import type { KitHarness } from './kit_harness/harness.tsx';
import { buildTestPage, serveTestPage, steadyBox } from './support/test_page.ts';

// The web pages are reached only through the navigator, so these tests run on a test-only build of
// the route table (e2e/kit_harness), served from memory on the app's own origin.
const outDir = `/tmp/kit-harness-${process.pid}`;
/**
 * The build, the serving and the first navigation must agree on this path, and the last test
 * repeats it literally in its address check.
 */
const prefix = '/kit-harness/';
/**
 * When unset, the screenshots are skipped, along with the extra steps that prepare them.
 */
const shots = process.env.KIT_SHOTS;

// Serial mode runs the tests in order in one worker and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  await buildTestPage('e2e/kit_harness', prefix, outDir);
});

/**
 * With bridge false the page gets no bridge script of its own, as for the second site and the
 * nested frame.
 */
const html = (body: string, bridge = true): string =>
  `<!doctype html><meta charset="utf-8"><body style="font:16px sans-serif">${body}${bridge ? `<script>${WEB_VIEW_BRIDGE}</script>` : ''}</body>`;

/**
 * Two levels of escaping apply: the template literal turns \\\\ into \\, which the page's script
 * reads as one backslash. The message therefore holds double quotes, a backslash, a newline, a
 * closing script tag and '); window.injected = 1; ('. If it were pasted unescaped into script
 * source, that assignment could run and #pwned would show 1. The tag is written <\/script> so that
 * the HTML parser does not end this block early.
 */
const echoScript = `<script>
  var expected = 'He said "hi"\\\\ \\n<\\/script> \\'); window.injected = 1; (\\'';
  window.alertMessage = function (m) {
    var li = document.createElement('li');
    li.textContent = JSON.stringify(m);
    document.getElementById('got').append(li);
    document.getElementById('same').textContent = m === expected ? 'same' : 'different';
    document.getElementById('pwned').textContent = String(window.injected);
  };
  document.getElementById('send').onclick = function () { appJS1.postMessage(expected); };
</script>`;

/**
 * Keys are compared with the whole request URL, so a query string or a different path misses the
 * table and gets the 404.
 */
function pages(origin: string): Record<string, string> {
  return {
    [`${origin}/site/local.html`]: html(
      `<h1 id="marker">Local page</h1>
       <p><a id="to-rule" href="/site/rule">rules</a></p>
       <p><a id="to-other" href="https://other.test/page.html">other site</a></p>`,
    ),
    [`${origin}/site/rule`]: html('<h1 id="marker">Rules page</h1>'),
    'https://other.test/page.html': html(
      `<h1 id="marker">Other site</h1><p><a id="to-maker" href="${origin}/site/rule">maker rules</a></p>`,
      false,
    ),
    'https://maker.test/echo.html': html(
      `<h1>Echo</h1><button id="send">send</button><p id="same"></p><p id="pwned"></p><ul id="got"></ul>
       <p><a id="to-evil" href="https://evil.test/post.html">elsewhere</a></p>
       <iframe id="intruder" src="https://maker.test/intruder.html"></iframe>
       ${echoScript}`,
    ),
    // Same origin as the loaded page, but another window: only the sender check keeps it out.
    'https://maker.test/intruder.html': html(
      `<script>top.postMessage({ channel: 'appJS1', message: 'from a nested frame' }, '*');</script>`,
      false,
    ),
    'https://evil.test/post.html': html(
      `<h1 id="marker">Elsewhere</h1><ul id="got"></ul>
       <script>
         window.alertMessage = function (m) { var li = document.createElement('li'); li.textContent = m; document.getElementById('got').append(li); };
         setTimeout(function () { parent.postMessage({ channel: 'appJS1', message: 'from elsewhere' }, '*'); }, 50);
       </script>`,
    ),
  };
}

async function open(page: Page): Promise<{ logs: string[]; origin: string }> {
  const logs: string[] = [];
  // The listener is attached before navigation so that startup lines are kept. The returned array
  // keeps growing, so tests can poll it.
  page.on('console', (m) => logs.push(m.text()));
  // The harness is built without the public assets: pages that draw pictures get a 404 for them.
  await serveTestPage(page, prefix, outDir, { missing: 'notFound' });
  // A fresh page is at about:blank, which has no usable origin, so the configured baseURL supplies
  // it. Without a baseURL the empty string makes the URL constructor throw.
  const origin = new URL(page.url() === 'about:blank' ? (test.info().project.use.baseURL ?? '') : page.url())
    .origin;
  const table = pages(origin);
  const serve = async (route: Parameters<Parameters<Page['route']>[1]>[0]): Promise<void> => {
    const body = table[route.request().url()];
    await (body === undefined
      ? route.fulfill({ status: 404, body: 'missing' })
      : route.fulfill({ body, contentType: 'text/html' }));
  };
  // Both patterns must be in place before goto. Playwright tries later routes first, so these win
  // over earlier page routes matching the same URL.
  await page.route('**/site/**', serve);
  await page.route('https://*.test/**', serve);
  await page.goto(`${prefix}index.html`);
  await expect(page.getByTestId('tab-control')).toBeVisible();
  return { logs, origin };
}

/**
 * Call this after open and before using window.kitHarness, which may not exist yet when the page
 * has loaded. The final then drops the handle so the result is void.
 */
const harness = (page: Page): Promise<void> =>
  page.waitForFunction(() => 'kitHarness' in window).then(() => undefined);

test('"/habitWebviewPage" shows a local page and refuses a navigation into the maker\'s site', async ({
  page,
}) => {
  const { logs, origin } = await open(page);
  await harness(page);
  await page.evaluate(
    (url) =>
      void (window as unknown as { kitHarness: KitHarness }).kitHarness.toNamed('/habitWebviewPage', {
        url,
        title: 'Local',
      }),
    `${origin}/site/local.html`,
  );
  await expect(page.getByRole('heading', { name: 'Local' })).toBeVisible();
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  // The first load is not subject to the test, though it is a page of the maker's site.
  await expect(frame.locator('#marker')).toHaveText('Local page');
  await expect
    .poll(() => logs.some((l) => l.includes(`------- started: ${origin}/site/local.html`)))
    .toBe(true);

  // Inside the sandboxed frame a touch tap makes no click in this Chromium; a mouse click does.
  await frame.locator('#to-rule').click();
  await page.waitForTimeout(500);
  await expect(frame.locator('#marker')).toHaveText('Local page');

  // Another site opens in the same view.
  await frame.locator('#to-other').click();
  await expect(frame.locator('#marker')).toHaveText('Other site');
  // That site's link into the maker's site loads a page that announces itself and is left again.
  await frame.locator('#to-maker').click();
  await expect(frame.locator('#marker')).toHaveText('Other site');
  expect(logs.some((l) => l.includes(`------- started: ${origin}/site/rule`))).toBe(false);
  if (shots) {
    await page.evaluate(() => {
      (window as unknown as { kitHarness: KitHarness }).kitHarness.back();
    });
    await page.evaluate(
      (url) =>
        void (window as unknown as { kitHarness: KitHarness }).kitHarness.toNamed('/habitWebviewPage', {
          url,
          title: 'Local',
        }),
      `${origin}/site/local.html`,
    );
    await expect(frame.locator('#marker')).toHaveText('Local page');
    await page.screenshot({ path: `${shots}/habit_web_view.png` });
  }
});

test('"/habitWebviewPage" loads nothing but https and the configured site', async ({ page }) => {
  const { logs } = await open(page);
  await harness(page);
  await page.evaluate(
    () =>
      void (window as unknown as { kitHarness: KitHarness }).kitHarness.toNamed('/habitWebviewPage', {
        url: 'http://other.test/page.html',
        title: 'Plain',
      }),
  );
  await expect(page.getByRole('heading', { name: 'Plain' })).toBeVisible();
  // The heading is awaited first; otherwise a count of zero would also hold before the page had
  // opened.
  await expect(page.getByTestId('web-view-frame')).toHaveCount(0);
  expect(logs.some((l) => l.includes('address not allowed'))).toBe(true);
});

test('WebViewPage echoes "appJS1" messages unchanged, only from the page it loaded', async ({ page }) => {
  const { logs } = await open(page);
  await harness(page);
  await page.evaluate(
    () =>
      void (window as unknown as { kitHarness: KitHarness }).kitHarness.openWebViewPage(
        'https://maker.test/echo.html',
        '隐私政策',
      ),
  );
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  const frame = page.frameLocator('[data-testid="web-view-frame"]');
  // The button is parsed before the page's script (after its nested frame) gives it its handler, and
  // the page slides in: a click aimed while it moves lands beside the button.
  await expect
    .poll(() => frame.locator('#send').evaluate((b) => typeof (b as HTMLButtonElement).onclick))
    .toBe('function');
  await steadyBox(page.getByTestId('webview-page'));
  await frame.locator('#send').click();
  await expect(frame.locator('#same')).toHaveText('same');
  await expect(frame.locator('#pwned')).toHaveText('undefined');
  // The nested frame's message was not taken: exactly one echo arrived.
  await expect(frame.locator('#got li')).toHaveCount(1);
  expect(logs.filter((l) => l.includes('user---')).length).toBe(1);
  expect(logs.some((l) => l.includes('from a nested frame'))).toBe(false);

  await frame.locator('#to-evil').click();
  await expect(frame.locator('#marker')).toHaveText('Elsewhere');
  await page.waitForTimeout(400);
  await expect(frame.locator('#got li')).toHaveCount(0);
  expect(logs.some((l) => l.includes('from elsewhere'))).toBe(false);

  // Back closes the page and the site with it.
  await page.getByTestId('app-bar-back').tap();
  await expect(page.getByTestId('webview-page')).toHaveCount(0);
  await expect(page.getByTestId('tab-control')).toBeVisible();
});

test('the frame runs script in its sandbox only', async ({ page }) => {
  await open(page);
  await harness(page);
  await page.evaluate(
    () =>
      void (window as unknown as { kitHarness: KitHarness }).kitHarness.openWebViewPage(
        'https://maker.test/echo.html',
        'x',
      ),
  );
  const sandbox = await page.getByTestId('web-view-frame').getAttribute('sandbox');
  // Sorting makes the order of the tokens irrelevant, while the exact comparison fails if a
  // permission is added or dropped.
  expect(sandbox?.split(' ').sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts']);
  // Taken last: a screenshot can upset tapping inside frames afterwards.
  await expect(page.frameLocator('[data-testid="web-view-frame"]').locator('#send')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/web_view_page.png` });
  await page.evaluate(() => {
    (window as unknown as { kitHarness: KitHarness }).kitHarness.back();
  });
});

test('the browser back button goes back one route per press', async ({ page }) => {
  await open(page);
  await harness(page);
  await page.evaluate(() => {
    const h = (window as unknown as { kitHarness: KitHarness }).kitHarness;
    // Two routes are pushed without awaiting either call, giving the stack "/", "/newHabitPage",
    // "/customHabitPage" from bottom to top.
    void h.toNamed('/newHabitPage');
    void h.toNamed('/customHabitPage', { ignorePage: '/newHabitPage' });
  });
  await expect(page.locator('[data-top="true"]')).toHaveAttribute('data-route-name', '/customHabitPage');
  await expect(page.getByTestId('custom-habit-page')).toBeVisible();
  if (shots) {
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/route_placeholder.png` });
  }
  // One press must uncover "/newHabitPage" and the next "/"; checking the top route between them
  // catches a press that pops two routes.
  await page.goBack();
  await expect(page.locator('[data-top="true"]')).toHaveAttribute('data-route-name', '/newHabitPage');
  await page.goBack();
  await expect(page.locator('[data-top="true"]')).toHaveAttribute('data-route-name', '/');
  await expect(page.getByTestId('tab-control')).toBeVisible();
  // Arguments never come from the address bar: it stays the page the app was opened on.
  expect(new URL(page.url()).pathname).toBe('/kit-harness/index.html');
});
