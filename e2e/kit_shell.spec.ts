import { expect, test, type Page } from '@playwright/test';

const shots = process.env.KIT_SHOTS;

/** Opens the app and goes through a first run's privacy consent when it is asked. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  const shell = page.getByTestId('tab-control');
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await expect(shell.or(agree)).toBeVisible({ timeout: 10_000 });
  if (await agree.isVisible()) await agree.tap();
  await expect(shell).toBeVisible({ timeout: 10_000 });
}

test.describe('tab shell of the built app', () => {
  test('opens "/" on the habits tab and switches tabs without reloading or pushing a route', async ({
    page,
  }) => {
    await openHome(page);
    const shell = page.getByTestId('tab-control');
    await expect(shell).toHaveAttribute('data-index', '0');
    await expect(page.getByTestId('tab-habit')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('habit-page')).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/tab_habit.png` });

    // A marker on the window survives only if the document is never reloaded.
    await page.evaluate(() => {
      (window as unknown as Record<string, unknown>).kitMarker = 1;
    });
    const historyLength = await page.evaluate(() => history.length);
    // A first start shows the home tab's one-time guides over the page: tap through them first.
    const guide = page.getByTestId('showcase-overlay');
    await expect(guide).toBeVisible();
    while ((await guide.count()) > 0) {
      await guide.click();
      await page.waitForTimeout(500);
    }
    // The home controller keeps its day: the same day on return means the same controller.
    await page.getByTestId('date-prev').tap();
    const habitDay = await page.getByTestId('date-title').textContent();

    for (const [tab, testId] of [
      ['statis', 'statis-page'],
      ['report', 'placeholder-ReportPage'],
      ['setting', 'placeholder-SettingPage'],
    ] as const) {
      await page.getByTestId(`tab-${tab}`).tap();
      await expect(page.getByTestId(testId)).toBeVisible();
      // The statistics tab's one-time guide: tapped away.
      await page.waitForTimeout(tab === 'statis' ? 800 : 0);
      while ((await guide.count()) > 0) {
        await guide.click();
        await page.waitForTimeout(500);
      }
      await expect(page.getByTestId('habit-page')).toHaveCount(0);
      if (shots) await page.screenshot({ path: `${shots}/tab_${tab}.png` });
    }
    await expect(shell).toHaveAttribute('data-index', '3');

    await page.getByTestId('tab-habit').tap();
    await expect(page.getByTestId('date-title')).toHaveText(habitDay ?? '');
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).kitMarker)).toBe(1);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    await expect(page.locator('[data-route-name]')).toHaveCount(1);
  });

  test('shows all four labels and keeps touch targets at least 44 px', async ({ page }) => {
    await openHome(page);
    const labels = await page.getByRole('tab').allTextContents();
    expect(labels).toHaveLength(4);
    for (const tab of await page.getByRole('tab').all()) {
      const box = await tab.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(44);
      expect(box?.width).toBeGreaterThanOrEqual(44);
    }
  });
});
