import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import type { ProbeResult } from './support/cloud_probe.ts';

declare global {
  interface Window {
    cloudProbe: { run(owner: string): Promise<ProbeResult> };
  }
}

let probe = '';

// The app's client code, bundled by Vite for production the way the app is, so it can run inside the page.
test.beforeAll(async () => {
  test.setTimeout(60_000);
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('..', import.meta.url)),
    // Library builds leave this to the host page; the app's production build sets it.
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('support/cloud_probe.ts', import.meta.url)),
        formats: ['iife'],
        name: 'cloudProbe',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunk = (Array.isArray(out) ? out[0] : out)?.output[0];
  probe = chunk && 'code' in chunk ? chunk.code : '';
  expect(probe).toContain('X-CloudBase-Authorization');
});

test('the built app, served by the stand-in, completes a signed insert and find', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The app shell's policy takes scripts of its own origin only: the probe comes as a file of that origin.
  await page.route('**/e2e-cloud-probe.js', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: probe }),
  );
  await page.goto('/');
  const signed = page.waitForRequest((r) => r.url().includes('/documents:find'));
  await page.addScriptTag({ url: '/e2e-cloud-probe.js' });
  const owner = `e2e-${String(Date.now())}`;
  const result = await page.evaluate((o) => window.cloudProbe.run(o), owner);

  expect(errors).toEqual([]);
  const request = await signed;
  expect(new URL(request.url()).origin).toBe(new URL(page.url()).origin);
  expect(request.headers()['x-cloudbase-authorization']).toMatch(
    /^1\.0 TC3-HMAC-SHA256 Credential=AKIDlocalstandin0001\/\d{4}-\d{2}-\d{2}\/tcb\/tc3_request, SignedHeaders=content-type;host, Signature=[0-9a-f]{64}$/,
  );
  expect(result.insert.code).toBe(200);
  expect(result.find).toEqual({
    code: 200,
    success: true,
    documents: [
      {
        _id: (result.insert.data as { insertedIds: string[] }).insertedIds[0],
        habit_id: 'e2e-habit',
        time: '2024-03-01',
        real_value: 5,
        updated_time: '',
        _openid: owner,
      },
    ],
  });
});

test('the stand-in serves the web pages the app links to', async ({ page }) => {
  for (const [path, title] of [
    ['/site/privacy', '隐私政策'],
    ['/site/rule', '积分规则'],
  ] as const) {
    const response = await page.goto(path);
    expect(response?.status()).toBe(200);
    await expect(page.locator('h1')).toHaveText(title);
  }
});
