/*
 * Drives the app in a browser from an empty store, through the privacy consent dialog to each of
 * its outcomes: ignored, refused or agreed to. The tests judge the result both by what is on
 * screen and by the JSON that the app keeps in localStorage, which is read back through one
 * helper. Where a test loads the app a second time, it does so in the same page, so the second
 * start sees whatever the first one stored.
 */
import { expect, test, type Page } from '@playwright/test';

/** The app's whole store, as the browser keeps it. */
async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the page, so only its string result comes back to the test. getItem
  // gives null for a key never written; that becomes an empty object, so a check for an absent
  // property also holds before the app's first write.
  const text = await page.evaluate(() => localStorage.getItem('habit_store'));
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/**
 * Unset or empty means no screenshots; the checks run the same either way.
 */
const shots = process.env.STARTUP_SHOTS;

test.describe('first start', () => {
  test('asks for privacy consent over the logo; a tap outside does not close it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-cover-page').locator('img')).toBeVisible();
    const dialog = page.getByTestId('privacy-consent-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('个人隐私保护提示');
    await expect(dialog).toContainText('欢迎使用禾悦软件。本应用在使用过程中需要联网');
    await expect(dialog).toContainText('禾悦使用过程中会获取如下系统权限：');
    await expect(dialog).toContainText(
      '访问网络、判断网络状态、读取设备信息（设备型号、系统版本）、读写设备存储。',
    );
    const link = dialog.getByText('《用户隐私政策》');
    await expect(link).toHaveCSS('color', 'rgb(76, 175, 80)');
    await expect(link).toHaveCSS('cursor', 'pointer');
    await expect(dialog.getByRole('button')).toHaveText(['不同意', '同意']);
    // Without exact, the name matches as a substring, so '同意' would also find '不同意' and the
    // locator would fail on two buttons.
    await expect(dialog.getByRole('button', { name: '同意', exact: true })).toHaveCSS(
      'color',
      'rgb(76, 175, 80)',
    );
    if (shots) await page.screenshot({ path: `${shots}/consent_dialog.png` });

    // The click lands 10 px in from the barrier's top left corner, since the default centre point
    // could fall on the dialog.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeVisible();
    // The key must be absent altogether; a stored false would fail here too.
    expect(await storedSettings(page)).not.toHaveProperty('privacy_agreed_android');
  });

  test('the policy link opens the policy page, and going back returns to the dialog', async ({ page }) => {
    await page.goto('/');
    await page.getByText('《用户隐私政策》').tap();
    const web = page.getByTestId('webview-page');
    await expect(web).toBeVisible();
    await expect(web.getByRole('banner')).toContainText('隐私政策');
    // The dialog stays open under the page, out of sight and out of reach.
    await expect(page.getByTestId('privacy-consent-dialog')).toHaveCount(1);
    await expect(page.getByTestId('privacy-consent-dialog')).toBeHidden();
    if (shots) await page.screenshot({ path: `${shots}/privacy_page.png` });
    await page.goBack();
    await expect(page.getByTestId('privacy-consent-dialog')).toBeVisible();
    await expect(web).toHaveCount(0);
  });

  test('refusal closes the app and stops its work; the next start asks again', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '不同意' }).tap();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    await expect(page.getByTestId('app-root')).toHaveCount(0);
    if (shots) await page.screenshot({ path: `${shots}/closed.png` });

    const later: string[] = [];
    // Listening starts only once the closed screen is up, so requests from the normal start are
    // not counted.
    page.on('request', (r) => later.push(r.url()));
    const timers = await page.evaluate(async () => {
      // Whatever the app left behind would show as DOM changes or further requests.
      const before = document.body.innerHTML;
      // Only the two ends of the 2.5 s wait are compared, so a change undone within it goes
      // unnoticed.
      await new Promise((r) => setTimeout(r, 2500));
      return before === document.body.innerHTML;
    });
    expect(timers).toBe(true);
    expect(later).toEqual([]);
    expect(await storedSettings(page)).not.toHaveProperty('privacy_agreed_android');

    await page.goto('/');
    await expect(page.getByTestId('privacy-consent-dialog')).toBeVisible();
  });

  test('agreement leads to the tabs at once, with the device id made; the next start has no dialog', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('privacy-consent-dialog')).toBeVisible();
    // "At once" (no splash wait after agreement) is held by the splash logic's fake-timer test: a wall-clock
    // bound here would only measure how busy the machine is.
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    await expect(page.getByTestId('tab-control')).toBeVisible();
    await expect(page.getByTestId('tab-control')).toHaveAttribute('data-index', '0');
    await expect(page.getByTestId('privacy-consent-dialog')).toHaveCount(0);
    await expect(page.locator('[data-route-name]')).toHaveCount(1);
    // Polled because the write to the store may land after the tabs are already visible.
    await expect.poll(async () => (await storedSettings(page)).privacy_agreed_android).toBe(true);
    // A missing id becomes the text "undefined", nine characters long, and so fails the
    // 32-character pattern.
    expect(String((await storedSettings(page)).appUuid)).toMatch(/^\w{32}$/);
    if (shots) await page.screenshot({ path: `${shots}/tabs_after_consent.png` });

    await page.reload();
    await expect(page.getByTestId('splash-cover-page')).toBeVisible();
    await expect(page.getByTestId('tab-control')).toBeVisible();
    await expect(page.getByTestId('privacy-consent-dialog')).toHaveCount(0);
  });
});
