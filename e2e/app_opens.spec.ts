/*
 * Opens the site's root page and waits for the app's root element; a second test also fetches the
 * linked icon and expects no reply with an error status.
 */
import { expect, test } from '@playwright/test';

test('the built app opens in Chromium', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
});

test('the page names the app icon as its favicon, and nothing the first load asks for fails', async ({
  page,
}) => {
  const failed: string[] = [];
  // Registered before the page loads, so the very first reply counts too; networkidle below gives
  // late ones time to arrive.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${String(r.status())} ${r.url()}`);
  });
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(page.locator('link[rel="icon"]')).toHaveCount(1);
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).not.toBeNull();
  const reply = await page.request.get(icon ?? '');
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toMatch(/^image\/png/);
  await page.waitForLoadState('networkidle');
  expect(failed).toEqual([]);
});
