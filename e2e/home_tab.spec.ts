import { expect, test } from '@playwright/test';
import { openTabShell } from './support/startup.ts';

const shots = process.env.HOME_SHOTS;

test('sample mode shows the six sample habits under sticky context headers', async ({ page }) => {
  await openTabShell(page);
  await expect(page.getByTestId('habit-row')).toHaveCount(6);
  if (shots) await page.screenshot({ path: `${shots}/list_zh.png` });
});
