import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { build } from 'vite';
import { harnessPages } from './harness_pages.ts';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface TestPageBuild {
  /** Vite's mode; development keeps the test ads and the readable bundle. */
  mode?: 'development' | 'production';
  /** Copies the app's public folder (pictures, fonts, sounds) into the build. */
  withPublic?: boolean;
  minify?: boolean;
  /** Deployment settings (VITE_*) this build alone is made with; the process's own come back after. */
  env?: Record<string, string>;
}

/** The whole app as it ships: production mode, minified, with its public files. */
export const appBuild: TestPageBuild = { mode: 'production', withPublic: true, minify: true };

/**
 * Builds the test-only page of folder `root` (under e2e/) into `outDir`, to be served under `prefix`
 * (by `serveTestPage`, or at `/` by a stand-in of its own).
 */
export async function buildTestPage(
  root: string,
  prefix: string,
  outDir: string,
  { mode = 'development', withPublic = false, minify = false, env = {} }: TestPageBuild = {},
): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({
      configFile: path.resolve('vite.config.ts'),
      root: path.resolve(root),
      base: prefix,
      mode,
      plugins: [harnessPages()],
      publicDir: withPublic ? path.resolve('public') : false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, minify },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) Reflect.deleteProperty(process.env, key);
      else process.env[key] = value;
    }
  }
}

export interface TestPageServe {
  /**
   * What a file the build lacks gets: `root` fetches it from the stand-in's root (the app's pictures and
   * fonts, for pages built without them); `notFound` answers 404.
   */
  missing?: 'root' | 'notFound';
}

/** The built file a request under the page's prefix names, or null where it names none. */
async function builtFile(top: string, rest: string): Promise<{ file: string; body: Buffer } | null> {
  let file: string;
  try {
    file = path.join(top, decodeURIComponent(rest) || 'index.html');
  } catch {
    return null; // a malformed escape
  }
  // A decoded name may climb out of the build; that is no file of the page.
  if (!file.startsWith(top + path.sep)) return null;
  const body = await readFile(file).catch(() => null);
  return body && { file, body };
}

/** Serves the built test page on the stand-in's origin under `prefix`. */
export async function serveTestPage(
  page: Page,
  prefix: string,
  outDir: string,
  { missing = 'root' }: TestPageServe = {},
): Promise<void> {
  const top = path.resolve(outDir);
  await page.route(`**${prefix}**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const rest = pathname.slice(prefix.length);
    const built = await builtFile(top, rest);
    if (built) {
      await route.fulfill({
        body: built.body,
        contentType: types[path.extname(built.file)] ?? 'application/octet-stream',
      });
    } else if (missing === 'notFound') {
      await route.fulfill({ status: 404, body: 'missing' });
    } else {
      const real = new URL(route.request().url());
      real.pathname = `/${rest}`;
      await route.fulfill({ response: await route.fetch({ url: real.href }) });
    }
  });
}

/** The page's uncaught errors and console errors from now on; a test page ends with none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * The box once it stands still: the focus page slides in from the right, and a gesture aimed at it while
 * it moves lands beside it (or outside the screen).
 */
export async function steadyBox(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = 'null';
  await expect
    .poll(async () => {
      const before = JSON.stringify(await target.boundingBox());
      await new Promise((resolve) => setTimeout(resolve, 100));
      last = JSON.stringify(await target.boundingBox());
      return last !== 'null' && before === last;
    })
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}
