/**
 * The minimum-version gate on a normal start: the remote configuration asks for a version above this
 * build's, so the update prompt opens while the splash page is up and must stay over the tab shell that
 * replaces it, on every start. The configuration reply is answered in the browser, so the shared stand-in
 * keeps its own for the other tests.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedConsent } from './support/startup.ts';

test.use({ locale: 'en-US' });

async function answerConfig(page: Page, minimumVersion: string): Promise<void> {
  await page.route('**/api/v2/envs/*/databases/public_cache/documents:find**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        data: { list: [JSON.stringify({ _id: 'app', mininum_version: minimumVersion })] },
      }),
    }),
  );
}

const PROMPT = "Your application's current version is too low. Please update the latest version to use";

test('a build below the minimum version shows the update prompt over the tab shell, at every start', async ({
  page,
}) => {
  await seedConsent(page);
  await answerConfig(page, '99.0.0');
  for (const start of [1, 2]) {
    if (start === 1) await page.goto('/');
    else await page.reload();
    await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('splash-cover-page')).toHaveCount(0);
    const prompt = page.getByRole('alertdialog');
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText(PROMPT);
    // Neither a tap beside it nor a browser back closes it.
    await page.mouse.click(5, 5);
    await page.goBack().catch(() => undefined);
    await expect(prompt).toBeVisible();
  }
});

test('a build at the minimum version shows no prompt', async ({ page }) => {
  await seedConsent(page);
  await answerConfig(page, '0.0.1');
  await page.goto('/');
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 8000 });
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
