/**
 * A first start as a user meets it: the consent, sample mode with its six sample habits, a check-in in
 * sample mode that sends nothing to the cloud, and leaving sample mode for an empty list of one's own.
 */
import { expect, test } from '@playwright/test';
import { cloudRequests, collectErrors, dragTo, passGuides, row, shot, stored } from './support/journey.ts';

test.use({ locale: 'zh-CN' });

test('consent, the six sample habits, a sample check-in that stays local, then leaving sample mode', async ({
  page,
  baseURL,
}) => {
  const errors = collectErrors(page);
  await page.goto('/');
  const dialog = page.getByTestId('privacy-consent-dialog');
  await expect(dialog).toBeVisible();
  await shot(page, 'first_start_consent_zh');
  await dialog.getByRole('button', { name: '同意', exact: true }).tap();

  await expect(page.getByTestId('tab-control')).toBeVisible();
  const rows = page.getByTestId('habit-row');
  await expect(rows).toHaveCount(6);
  const banner = page.getByRole('status').filter({ hasText: '当前处于示例模式' });
  await expect(banner).toBeVisible();
  await shot(page, 'first_start_guide_zh');
  await passGuides(page);
  await shot(page, 'first_start_sample_zh');

  // A check-in by drag on a sample habit: the row follows, and no cloud request goes out.
  const first = rows.first();
  const title = (await first.innerText()).split('\n')[0] ?? '';
  const before = await first.innerText();
  const requests = cloudRequests(page);
  // The sample values are random: drag to the end the row is not at already.
  const [done, target] = (/(\d+(?:\.\d+)?) \/ (\d+(?:\.\d+)?)/.exec(before) ?? []).slice(1).map(Number);
  await dragTo(page, first, done !== undefined && target !== undefined && done >= target ? 0 : 1);
  await expect.poll(() => first.innerText()).not.toBe(before);
  const after = await first.innerText();
  // The value is saved after its debounce; still nothing may leave the device.
  await page.waitForTimeout(1800);
  expect(requests.filter((r) => r.kind !== 'find')).toEqual([]);
  expect(await row(page, title).innerText()).toBe(after);
  await shot(page, 'first_start_sample_checked_zh');

  // The store says this device: its id was made at the agreement.
  const device = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('habit_store') ?? '{}') as { appUuid?: string }).appUuid,
  );
  expect(device).toMatch(/^\w{32}$/);

  await banner.getByRole('button', { name: '退出示例' }).tap();
  await expect(banner).toHaveCount(0);
  await expect(rows).toHaveCount(0);
  await expect(page.getByTestId('habit-empty')).toBeVisible();
  await shot(page, 'first_start_own_list_zh');
  const flag = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('habit_store') ?? '{}') as { demoModel?: boolean }).demoModel,
  );
  expect(flag).toBe(false);

  // Nothing of the sample data reached the stand-in for this device's user.
  const users = await stored(baseURL ?? '', 'user', { device_id: device });
  expect(users.length).toBeLessThanOrEqual(1);
  const owner = users[0]?._openid;
  if (owner) {
    expect(await stored(baseURL ?? '', 'habit', { _openid: owner })).toEqual([]);
    expect(await stored(baseURL ?? '', 'record', { _openid: owner })).toEqual([]);
  }
  // A later start stays out of sample mode, with no guides.
  await page.reload();
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('habit-empty')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '当前处于示例模式' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
