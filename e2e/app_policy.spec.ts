/*
 * Loads the app in Chromium and checks, through the browser's own reports, what its content
 * security policy lets through and what it stops. A probe bundle is built once in memory and later
 * served as a file of the app's origin. Violations are collected by a listener planted before
 * navigation and by console messages. The first test expects both records to stay empty over a
 * normal visit; the others provoke refusals, by adding scripts and by framing the app from another
 * origin.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import type { CaptureResult } from './support/capture_probe.ts';

const shots = process.env.POLICY_SHOTS;

interface Violation {
  directive: string;
  blocked: string;
}

declare global {
  interface Window {
    policyViolations: Violation[];
    captureProbe: { capture(selector: string): Promise<CaptureResult> };
  }
}

let captureProbe = '';

// The capture library, bundled for production as the app bundles it, to run inside the app's page.
test.beforeAll(async () => {
  test.setTimeout(60_000);
  // Built in memory and without the app's own Vite config. The iife format puts the module's
  // exports on a global captureProbe, and NODE_ENV is filled in by hand because a library build
  // leaves process in the code, which a browser lacks.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('..', import.meta.url)),
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('support/capture_probe.ts', import.meta.url)),
        formats: ['iife'],
        name: 'captureProbe',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // build gives an array or a single result, and only a chunk, not an asset, carries code. A miss
  // becomes an empty string, which the expect below turns into a failure here.
  const chunk = (Array.isArray(out) ? out[0] : out)?.output[0];
  captureProbe = chunk && 'code' in chunk ? chunk.code : '';
  expect(captureProbe).toContain('captureProbe');
});

/** Records every content-security-policy violation of the page from its first script on. */
async function recordViolations(page: Page): Promise<string[]> {
  // Init scripts run again before the page's own scripts at each navigation, so the list starts
  // afresh with every load, and this must be set up before goto.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener(
      'securitypolicyviolation',
      (e) => window.policyViolations.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
      true,
    );
  });
  const messages: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) messages.push(m.text());
  });
  return messages;
}

const violations = (page: Page): Promise<Violation[]> => page.evaluate(() => window.policyViolations);

test('the app runs under its policy: shell, icon fonts, sounds and the in-app web page', async ({ page }) => {
  const messages = await recordViolations(page);
  const response = await page.goto('/');
  // Browsers ignore frame-ancestors in a meta tag, so it has to come in the header.
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  // The privacy policy opens in the web view's frame, from the stand-in's site pages.
  await page.getByText('《用户隐私政策》').tap();
  const web = page.getByTestId('webview-page');
  await expect(web).toBeVisible();
  await expect(web.frameLocator('iframe').locator('h1')).toContainText('隐私政策');
  if (shots) await page.screenshot({ path: `${shots}/policy_privacy_page.png` });
  await page.goBack();
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  await expect(page.getByTestId('tab-control')).toBeVisible();
  await expect(page.locator('[data-route-name]')).toHaveCount(1);
  await expect.poll(async () => (await page.getByTestId('tab-control').boundingBox())?.x).toBe(0);
  if (shots) await page.screenshot({ path: `${shots}/policy_tabs.png` });

  // Browsers fetch a font face only when text needs it, so each is loaded explicitly. Quotes are
  // stripped because the family name may carry them, and sorting makes the stylesheet's order
  // irrelevant.
  const fonts = await page.evaluate(async () => {
    const families = ['sport', 'food', 'other', 'emoji'];
    await Promise.all(families.map((f) => document.fonts.load(`24px "${f}"`)));
    return [...document.fonts]
      .filter((f) => families.includes(f.family.replace(/"/g, '')))
      .map((f) => `${f.family.replace(/"/g, '')} ${f.status}`)
      .sort();
  });
  expect(fonts).toEqual(['emoji loaded', 'food loaded', 'other loaded', 'sport loaded']);

  const sound = await page.evaluate(
    () =>
      new Promise<string>((done) => {
        // Both outcomes resolve, so a blocked sound fails with its error code and not by a
        // time-out. Metadata suffices; nothing is played.
        const audio = new Audio('/storage/sound/cheerful.wav');
        audio.addEventListener('loadedmetadata', () => {
          done(`duration ${audio.duration > 0 ? '> 0' : '0'}`);
        });
        audio.addEventListener('error', () => {
          done(`error ${String(audio.error?.code)}`);
        });
      }),
  );
  expect(sound).toBe('duration > 0');

  // A view capture (shared pictures) draws the tab bar, icon font glyphs included. Scripts come from the
  // app's origin only, so the probe is served as a file of that origin.
  await page.route('**/e2e-capture-probe.js', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: captureProbe }),
  );
  await page.addScriptTag({ url: '/e2e-capture-probe.js' });
  const picture = await page.evaluate(() => window.captureProbe.capture('[data-testid="tab-control"]'));
  expect(picture.width).toBeGreaterThan(300);
  expect(picture.inked).toBe(true);

  expect(await violations(page)).toEqual([]);
  expect(messages).toEqual([]);
});

test('scripts from outside and inline scripts never run in the app shell', async ({ page }) => {
  await recordViolations(page);
  // The outside script would be answered with 200, so if it doesn't run, the policy is the reason
  // and not a failed lookup.
  await page.route('https://cdn.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: 'window.outsideRan = true;' }),
  );
  await page.goto('/');
  await expect(page.getByTestId('privacy-consent-dialog')).toBeVisible();
  const ran = await page.evaluate(async () => {
    const outside = document.createElement('script');
    outside.src = 'https://cdn.test/outside.js';
    // A refused script fires error, not load; waiting for either keeps the test from hanging.
    const settled = new Promise((done) => {
      outside.onload = done;
      outside.onerror = done;
    });
    document.head.append(outside);
    await settled;
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true;';
    document.head.append(inline);
    const w = window as unknown as { outsideRan?: boolean; inlineRan?: boolean };
    return { outside: w.outsideRan ?? false, inline: w.inlineRan ?? false };
  });
  expect(ran).toEqual({ outside: false, inline: false });
  // Violation events may arrive a little later than the refusal, hence the poll. The exact list
  // also shows that nothing else was refused.
  await expect
    .poll(async () => (await violations(page)).map((v) => `${v.directive} ${v.blocked}`))
    .toEqual(['script-src-elem https://cdn.test/outside.js', 'script-src-elem inline']);
});

test('no page of another origin can frame the app', async ({ page, baseURL }) => {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/frame-ancestors/.test(m.text())) refused.push(m.text());
  });
  // A page of another origin on this machine (Chromium keeps pages without a local address from framing
  // loopback ones at all). It frames one of the site pages too, which any page may show: only the app is
  // refused.
  const framer = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><h1>framer</h1>
      <iframe id="app" src="${String(baseURL)}/" width="380" height="300"></iframe>
      <iframe id="site" src="${String(baseURL)}/site/privacy" width="380" height="300"></iframe>`);
  });
  // Port 0 lets the system pick a free one; the different port alone makes this another origin.
  await new Promise<void>((listening) => framer.listen(0, '127.0.0.1', listening));
  try {
    await page.goto(`http://127.0.0.1:${String((framer.address() as AddressInfo).port)}/`);
    // The control: a site page does appear in a frame here, so framing as such works from this
    // server.
    await expect(page.frameLocator('#site').locator('h1')).toContainText('隐私政策');
    // The refusal is awaited first, because a frame that is still loading would also pass the next
    // check.
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    await expect(page.frameLocator('#app').locator('#root')).toHaveCount(0);
    if (shots) await page.screenshot({ path: `${shots}/policy_framed.png` });
  } finally {
    // close alone would wait for connections the browser keeps open.
    framer.closeAllConnections();
    framer.close();
  }
});
