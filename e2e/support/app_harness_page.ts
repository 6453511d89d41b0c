/**
 * For journeys through the whole app built with its test hook (e2e/app_harness): builds it once per
 * spec file, serves it to the page, opens it past the consent and out of sample mode, and runs code
 * in the page against the hook.
 */
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { build } from 'vite';
import type { AppHarness } from '../app_harness/harness.tsx';

const outDir = `/tmp/app-harness-${String(process.pid)}`;

/** Builds the harness app; call from `beforeAll` (it takes a while). */
export async function buildAppHarness(shots?: string): Promise<void> {
  if (shots) mkdirSync(shots, { recursive: true });
  await build({
    configFile: path.resolve('vite.config.ts'),
    root: path.resolve('e2e/app_harness'),
    base: '/app-harness/',
    publicDir: path.resolve('public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

type Harness = Window & { appHarness: AppHarness };

/**
 * The app in `language`, past the consent and out of sample mode, on the habits tab with a user.
 * `guideValue` holds the one-time guides already shown; by default the home tab's two, whose overlay
 * would otherwise come up over the tab bar at a moment that depends on the machine's load.
 * Returns the list that collects the page's errors.
 */
export async function openApp(page: Page, language: string, guideValue = 3): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.route('**/app-harness/**', async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(
      outDir,
      decodeURIComponent(pathname.replace(/^\/app-harness\//, '')) || 'index.html',
    );
    try {
      await route.fulfill({
        body: await readFile(file),
        contentType: types[path.extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      await route.fulfill({ status: 404, body: 'missing' });
    }
  });
  await page.addInitScript(
    ([lang, bits]) => {
      localStorage.setItem(
        'habit_store',
        JSON.stringify({ privacy_agreed_android: true, demoModel: false, language: lang, guideValue: bits }),
      );
    },
    [language, guideValue] as const,
  );
  await page.goto('/app-harness/index.html');
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 8000 });
  await page.waitForFunction(() => 'appHarness' in window);
  await page.evaluate(() => (window as unknown as Harness).appHarness.ready());
  return errors;
}

/** Runs `fn` in the page with the app's test hook (and a value passed along). */
export const harness = <R, A = undefined>(
  page: Page,
  fn: (h: AppHarness, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> =>
  page.evaluate(
    ([source, value]) =>
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the test's own function, sent into the page as text
      (new Function('h', 'a', `return (${source})(h, a)`) as (h: AppHarness, a: unknown) => R)(
        (window as unknown as Harness).appHarness,
        value,
      ),
    [fn.toString(), arg] as const,
  );

/** A screenshot into `dir` (when set), once fonts and pictures have settled. */
export async function shot(page: Page, dir: string | undefined, name: string): Promise<void> {
  if (!dir) return;
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${dir}/${name}.png` });
}
