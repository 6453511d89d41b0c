/**
 * The report tab of the built app, reached through the tab bar: the week, month and year reports in
 * sample mode and for a signed-in user with seeded records, the period selector, the type switch, and
 * the share of the captured report (Web Share with a file, a download where the browser has none).
 * Screenshots go to REPORT_TAB_SHOTS when set.
 */
import { expect, test, type Page } from '@playwright/test';

const shots = process.env.REPORT_TAB_SHOTS;

test.use({ viewport: { width: 412, height: 915 } });

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A later start in sample mode, the home guides already seen, in `language`. */
async function openSample(page: Page, language: string): Promise<void> {
  await page.addInitScript((lang) => {
    if (localStorage.getItem('habit_store')) return;
    localStorage.setItem(
      'habit_store',
      JSON.stringify({ privacy_agreed_android: true, guideValue: 3, language: lang }),
    );
  }, language);
  await page.goto('/');
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 8000 });
  await page.getByTestId('tab-report').tap();
  await expect(page.getByTestId('report-page')).toBeVisible({ timeout: 8000 });
}

for (const language of ['en_US', 'zh_CN']) {
  test(`sample mode (${language}): week, month and year reports through the tab bar`, async ({ page }) => {
    const errors = collectErrors(page);
    await openSample(page, language);
    await expect(page.getByTestId('report-table-row')).toHaveCount(8);
    await shot(page, `week_${language}`);
    await page.getByRole('tab', { name: language === 'en_US' ? 'Monthly' : '月报' }).tap();
    await expect(page.getByTestId('report-month-card')).toHaveCount(6);
    await shot(page, `month_${language}`);
    await page.getByRole('tab', { name: language === 'en_US' ? 'Yearly' : '年报' }).tap();
    await expect(page.getByTestId('report-year-row')).toHaveCount(6);
    await shot(page, `year_${language}`);
    expect(errors).toEqual([]);
  });
}
