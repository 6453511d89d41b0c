/**
 * For journeys through the whole app built with its test hook (e2e/app_harness): builds it once per
 * spec file, serves it to the page, opens it past the consent and out of sample mode, and runs code
 * in the page against the hook.
 */
import { mkdirSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import type { AppHarness } from '../app_harness/harness.tsx';
import { appBuild, buildTestPage, pageErrors, serveTestPage } from './test_page.ts';

const outDir = `/tmp/app-harness-${String(process.pid)}`;
const prefix = '/app-harness/';

interface HarnessBuild {
  /** Where the build goes; a spec whose build differs keeps its own. */
  dir?: string;
  /** Deployment settings (VITE_*) of this build alone. */
  env?: Record<string, string>;
}

/** Builds the harness app; call from `beforeAll` (it takes a while). */
export async function buildAppHarness(
  shots?: string,
  { dir = outDir, env }: HarnessBuild = {},
): Promise<void> {
  if (shots) mkdirSync(shots, { recursive: true });
  await buildTestPage('e2e/app_harness', prefix, dir, env ? { ...appBuild, env } : appBuild);
}

type Harness = Window & { appHarness: AppHarness };

/** Waits for the app's tab bar and its test hook after a load. */
export async function harnessReady(page: Page): Promise<void> {
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 8000 });
  await page.waitForFunction(() => 'appHarness' in window);
  await page.evaluate(() => (window as unknown as Harness).appHarness.ready());
}

/** Serves the harness app built into `dir` and opens it; the device store is the caller's to seed first. */
export async function enterApp(page: Page, dir = outDir): Promise<void> {
  await serveTestPage(page, prefix, dir, { missing: 'notFound' });
  await page.goto(`${prefix}index.html`);
  await harnessReady(page);
}

/**
 * The app in `language`, past the consent and out of sample mode, on the habits tab with a user.
 * `guideValue` holds the one-time guides already shown; by default the home tab's two, whose overlay
 * would otherwise come up over the tab bar at a moment that depends on the machine's load.
 * Returns the list that collects the page's errors.
 */
export async function openApp(page: Page, language: string, guideValue = 3): Promise<string[]> {
  const errors = pageErrors(page);
  await page.addInitScript(
    ([lang, bits]) => {
      localStorage.setItem(
        'habit_store',
        JSON.stringify({ privacy_agreed_android: true, demoModel: false, language: lang, guideValue: bits }),
      );
    },
    [language, guideValue] as const,
  );
  await enterApp(page);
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
