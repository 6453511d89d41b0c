/**
 * The app over a slow and then a stopped cloud: the cloud requests are held back or refused in the
 * browser (the stand-in itself stays up). No screen may stay loading, the failures show the app's texts,
 * and once the cloud answers again nothing is written twice.
 */
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import {
  collectErrors,
  dragTo,
  insert,
  laterStart,
  newUser,
  row,
  seedUser,
  shot,
  stored,
} from './support/journey.ts';

test.use({ locale: 'en-US' });

const CLOUD = '**/api/v2/envs/*/databases/**';

async function delayCloud(page: Page, ms: number): Promise<void> {
  await page.route(CLOUD, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => undefined);
  });
}

async function stopCloud(page: Page): Promise<void> {
  await page.route(CLOUD, (route) => route.abort('connectionrefused'));
}

/** No loading mask is left over the screen. */
async function notLoading(page: Page): Promise<void> {
  await expect(page.getByTestId('loading-mask')).toHaveCount(0, { timeout: 12_000 });
}

test('a slow cloud, a stop in the middle, and the return: nothing stuck, nothing written twice', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const origin = baseURL ?? '';
  const user = newUser('jcloud');
  await seedUser(origin, user);
  const habitId = `${user.openid}-h`;
  await insert(origin, 'habit', {
    _id: habitId,
    _openid: user.openid,
    title: 'Read',
    image_type: 'image',
    image_sub_type: 'sport',
    name: 'runner_m',
    unit: 'pages',
    target: 10.0,
    target_cycle: 0.0,
    term_start: format(new Date(), 'yyyy-MM-dd'),
    term_end: '2099-12-31',
    status: 0.0,
    context: '',
  });
  const errors = collectErrors(page, [/Failed to fetch|ERR_CONNECTION_REFUSED|net::/]);
  const records = () => stored(origin, 'record', { habit_id: habitId });

  // ---- slow: every cloud request held back 2.5 s ---------------------------------------------------
  await delayCloud(page, 2500);
  await laterStart(page, user.device);
  await expect(row(page, 'Read')).toBeVisible({ timeout: 15_000 });
  await notLoading(page);
  await dragTo(page, row(page, 'Read'), 0.5);
  // The row shows the value at once; the write follows.
  await expect(row(page, 'Read')).toContainText('5 / 10', { timeout: 1000 });
  await shot(page, 'cloud_slow_after_drag_en');
  await expect.poll(async () => (await records()).map((r) => r.real_value), { timeout: 15_000 }).toEqual([5]);
  await page.unroute(CLOUD);

  // ---- stopped: a check-in fails, and a reload cannot load ------------------------------------------
  await stopCloud(page);
  await dragTo(page, row(page, 'Read'), 0.8);
  await expect(row(page, 'Read')).toContainText('8 / 10');
  await page.waitForTimeout(1500);
  await notLoading(page);
  await shot(page, 'cloud_stopped_after_drag_en');
  expect((await records()).map((r) => r.real_value)).toEqual([5]);

  await page.reload();
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 8000 });
  await notLoading(page);
  const empty = page.getByTestId('habit-empty');
  await expect(empty).toBeVisible({ timeout: 12_000 });
  await shot(page, 'cloud_stopped_reload_en');
  // A failed sign-in shows a failure, not "no habit yet"; its tap tries again.
  await expect(empty).toHaveAttribute('data-status', 'failure');
  await expect(empty).toHaveText('Your habits could not be loaded. Tap to try again');

  // ---- back: a tap on the empty state loads again ----------------------------------------------------
  await page.unroute(CLOUD);
  await empty.getByRole('button').tap();
  await expect(row(page, 'Read')).toBeVisible({ timeout: 12_000 });
  await notLoading(page);
  // The stored value, not the one whose write failed.
  await expect(row(page, 'Read')).toContainText('5 / 10');
  await dragTo(page, row(page, 'Read'), 1);
  await expect(row(page, 'Read')).toContainText('10 / 10');
  await shot(page, 'cloud_back_en');
  await expect
    .poll(async () => (await records()).map((r) => r.real_value), { timeout: 10_000 })
    .toEqual([10]);
  const [habit] = await stored(origin, 'habit', { _id: habitId });
  expect(habit).toMatchObject({ total_finish: 10, total_finish_days: 1, continuous_days: 1 });
  // The habit points of the day once, the check-in record once.
  await expect.poll(async () => (await stored(origin, 'points', { _openid: user.openid })).length).toBe(1);
  expect(await records()).toHaveLength(1);
  expect(errors).toEqual([]);
});
