import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds the test-only page of folder `root` (under e2e/) into `outDir`, to be served under `prefix`. */
export async function buildTestPage(root: string, prefix: string, outDir: string): Promise<void> {
  await build({
    configFile: path.resolve('vite.config.ts'),
    root: path.resolve(root),
    base: prefix,
    mode: 'development',
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: false },
  });
}

/** Serves the built test page on the stand-in's origin under `prefix`; what it lacks comes from the root. */
export async function serveTestPage(page: Page, prefix: string, outDir: string): Promise<void> {
  await page.route(`**${prefix}**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(outDir, pathname.slice(prefix.length) || 'index.html');
    try {
      await route.fulfill({
        body: await readFile(file),
        contentType: types[path.extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      // The app's pictures and fonts: the stand-in serves them at the root.
      const real = new URL(route.request().url());
      real.pathname = `/${pathname.slice(prefix.length)}`;
      await route.fulfill({ response: await route.fetch({ url: real.href }) });
    }
  });
}
