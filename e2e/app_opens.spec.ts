import { expect, test } from '@playwright/test';

test('the built app opens in Chromium', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
});
