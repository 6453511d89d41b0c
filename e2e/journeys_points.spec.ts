/**
 * Points as a user earns and spends them: the rewards page from the settings tab checks in by itself, a
 * finished habit pays its points once a day, the history lists every movement, and a top-up from the mall
 * is paid with points. After every step the user's "total_points" at the stand-in equals the sum of the
 * user's "points" movements.
 */
import { expect, test, type Page } from '@playwright/test';
import { addDays, format, startOfWeek } from 'date-fns';
import { HARD_DAYS, hardDays, pinClock } from './support/clock.ts';
import { collectErrors, dragTo, insert, laterStart, newUser, row, shot, stored } from './support/journey.ts';

process.env.TZ = 'Asia/Shanghai';
test.use({ locale: 'en-US' });

/** A top-up of the development seed: 1000 points. */
const TOP_UP = { id: 'dev_top_up_10', name: '10元话费充值', points: 1000 };

test('the automatic check-in, habit points once a day, the history and an exchange keep the total equal to the movements', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const origin = baseURL ?? '';
  const user = newUser('jpoints');
  const today = format(new Date(), 'yyyy-MM-dd');
  // Points from an earlier reward task, as the user document and the movement have them.
  await insert(origin, 'points', {
    _id: `${user.openid}-p0`,
    _openid: user.openid,
    score: 1000,
    type: 0,
    scene: 2,
    explain: 'Reward task',
    date: '2026-01-02',
    obtain_time: '2026-01-02 10:00:00',
    collect_time: '2026-01-02 10:00:00',
    deadline_time: '2027-01-02 10:00:00',
    order_id: '',
    order_status: -1,
    product_id: '',
    habit_id: '',
  });
  await insert(origin, 'user', {
    _id: user.openid,
    _openid: user.openid,
    openid: user.openid,
    device_id: user.device,
    contexts: [],
    total_points: 1000,
  });
  for (const title of ['Walk', 'Stretch'])
    await insert(origin, 'habit', {
      _id: `${user.openid}-${title}`,
      _openid: user.openid,
      title,
      image_type: 'image',
      image_sub_type: 'sport',
      name: 'runner_m',
      unit: 'times',
      target: 1,
      target_cycle: 0,
      term_start: today,
      term_end: '2099-12-31',
      status: 0,
      context: '',
    });
  const errors = collectErrors(page);
  const movements = () => stored(origin, 'points', { _openid: user.openid });

  /** The user's total at the stand-in, and the sum of the movements: both must be `expected`. */
  async function balanced(expected: number): Promise<void> {
    await expect
      .poll(
        async () => {
          const [doc] = await stored(origin, 'user', { _id: user.openid });
          const sum = (await movements()).reduce((s, m) => s + Number(m.score), 0);
          return [doc?.total_points, sum];
        },
        { timeout: 10_000 },
      )
      .toEqual([expected, expected]);
  }
  await balanced(1000);

  // ---- the rewards page from the settings tab: the day's check-in by itself -------------------------
  await laterStart(page, user.device);
  await page.getByTestId('tab-setting').tap();
  await page.getByTestId('setting-member').tap();
  const rewards = page.getByTestId('reward-points-page');
  await expect(rewards.getByRole('button', { name: `${format(new Date(), 'M.d')} Completed` })).toBeVisible();
  await expect(rewards.getByTestId('points-total')).toContainText('1005');
  await balanced(1005);
  const checkIns = (await movements()).filter((m) => m.scene === 0);
  expect(checkIns).toEqual([expect.objectContaining({ score: 5, type: 0, date: today })]);
  await shot(page, 'points_rewards_en');
  // Opening the page again checks in no second time.
  await page.getByTestId('app-bar-back').last().tap();
  await expect(rewards).toHaveCount(0);
  await page.getByTestId('setting-member').tap();
  await expect(rewards.getByTestId('points-total')).toContainText('1005');
  await page.getByTestId('app-bar-back').last().tap();
  await expect(rewards).toHaveCount(0);

  // ---- a finished habit pays 50, once a day ----------------------------------------------------------
  await page.getByTestId('tab-habit').tap();
  await dragTo(page, row(page, 'Walk'), 1);
  await expect(row(page, 'Walk')).toContainText('1 / 1');
  await balanced(1055);
  await dragTo(page, row(page, 'Stretch'), 1);
  // Both done: the day's card.
  await expect(page.getByRole('heading', { name: "Today's card" })).toBeVisible();
  await page.getByTestId('app-bar-back').last().tap();
  await expect(row(page, 'Stretch')).toContainText('1 / 1');
  await expect.poll(async () => (await stored(origin, 'record', { _openid: user.openid })).length).toBe(2);
  await balanced(1055);
  const habitPoints = (await movements()).filter((m) => m.scene === 1);
  expect(habitPoints).toEqual([expect.objectContaining({ score: 50, habit_id: `${user.openid}-Walk` })]);

  // ---- the rewards page shows the task done; the history lists the movements --------------------------
  await page.getByTestId('tab-setting').tap();
  await page.getByTestId('setting-member').tap();
  await expect(rewards.getByTestId('points-total')).toContainText('1055');
  await shot(page, 'points_rewards_after_habit_en');
  await expect(rewards.getByTestId('points-task-button-0')).toBeDisabled();
  await rewards.getByTestId('points-total').tap();
  const history = page.getByTestId('points-detail-page');
  await expect(history.getByTestId('points-row')).toHaveCount(3);
  await expect(history.getByTestId('points-detail-total')).toContainText('1055');
  await shot(page, 'points_history_en');
  await page.getByTestId('app-bar-back').last().tap();
  await expect(history).toHaveCount(0);

  // ---- an exchange in the mall: a phone top-up paid with points ---------------------------------------
  await rewards.getByTestId('points-mall').tap();
  const mall = page.getByTestId('member-mall-page');
  const product = mall.getByTestId('mall-product').filter({ hasText: TOP_UP.name });
  await expect(product).toBeVisible();
  await shot(page, 'points_mall_en');
  await product.tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Mobile top-up')).toBeVisible();
  await dialog.getByRole('textbox').fill('13800138000');
  await shot(page, 'points_mall_phone_en');
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(mall.getByTestId('mall-total')).toContainText('55');
  await balanced(55);
  const [debit] = (await movements()).filter((m) => m.scene === 3);
  expect(debit).toMatchObject({ score: -TOP_UP.points, type: 1, product_id: TOP_UP.id });
  await expect.poll(async () => (await stored(origin, 'order', { _id: debit?.order_id }))[0]?.status).toBe(1);
  await shot(page, 'points_mall_after_en');

  // ---- the history's consumed tab shows the exchange ----------------------------------------------------
  await mall.getByTestId('mall-points').tap();
  await expect(history.getByTestId('points-detail-total')).toContainText('55');
  await history.getByRole('tab', { name: 'Consumed' }).tap();
  await expect(history.getByTestId('points-row')).toHaveCount(1);
  await expect(history.getByTestId('points-row')).toContainText('-1000');
  await shot(page, 'points_history_consumed_en');
  expect(errors).toEqual([]);
});

/** A user of the stand-in with one daily habit, "Walk", due every day of the years the tests pin. */
async function walker(origin: string, tag: string): Promise<{ openid: string; device: string }> {
  const user = newUser(tag);
  await insert(origin, 'user', {
    _id: user.openid,
    _openid: user.openid,
    openid: user.openid,
    device_id: user.device,
    contexts: [],
    total_points: 0,
  });
  await insert(origin, 'habit', {
    _id: `${user.openid}-Walk`,
    _openid: user.openid,
    title: 'Walk',
    image_type: 'image',
    image_sub_type: 'sport',
    name: 'runner_m',
    unit: 'times',
    target: 1,
    target_cycle: 0,
    term_start: '2020-01-01',
    term_end: '2099-12-31',
    status: 0,
    context: '',
  });
  return user;
}

/** The week strip as shown: each card's "M.d" label and its state (0 done, -1 repair, else the points). */
async function strip(page: Page): Promise<string[]> {
  return page
    .getByTestId('reward-points-page')
    .locator('[data-testid^="points-day-"]')
    .evaluateAll((cards) =>
      cards.map(
        (c) => `${c.getAttribute('aria-label')?.split(' ')[0] ?? ''}:${c.getAttribute('data-state') ?? ''}`,
      ),
    );
}

/** The strip a user without a streak sees on `today`: Monday to Sunday of its week. */
function expectedStrip(today: Date): string[] {
  const monday = startOfWeek(today, { weekStartsOn: 1 });
  const todayIndex = (today.getDay() + 6) % 7;
  return Array.from({ length: 7 }, (_, i) => {
    const label = format(addDays(monday, i), 'M.d');
    if (i < todayIndex) return `${label}:-1`;
    if (i === todayIndex) return `${label}:0`;
    const streakDay = 1 + i - todayIndex;
    return `${label}:${String(streakDay <= 3 ? 12 : streakDay <= 6 ? 24 : 40)}`;
  });
}

for (const day of HARD_DAYS)
  test(`the rewards page's week strip and check-in of the day, on ${day.name}`, async ({ page, baseURL }) => {
    const origin = baseURL ?? '';
    const clock = await pinClock(page, day);
    const user = await walker(origin, 'jstrip');
    const errors = collectErrors(page);
    await laterStart(page, user.device);
    await page.getByTestId('tab-setting').tap();
    await page.getByTestId('setting-member').tap();
    const today = clock.now();
    await expect(
      page
        .getByTestId('reward-points-page')
        .getByRole('button', { name: `${format(today, 'M.d')} Completed` }),
    ).toBeVisible();
    await expect.poll(() => strip(page)).toEqual(expectedStrip(today));
    await expect
      .poll(async () =>
        (await stored(origin, 'points', { _openid: user.openid })).map((m) => [m.scene, m.score, m.date]),
      )
      .toEqual([[0, 5, format(today, 'yyyy-MM-dd')]]);
    expect(errors).toEqual([]);
  });

for (const day of hardDays('New Year’s Eve 23:59:30'))
  test('at midnight the home tab and the rewards page move to the new day and year', async ({
    page,
    baseURL,
  }) => {
    const origin = baseURL ?? '';
    const clock = await pinClock(page, day);
    const user = await walker(origin, 'jmidnight');
    const eve = format(clock.now(), 'yyyy-MM-dd');
    await insert(origin, 'record', {
      _id: `${user.openid}-r1`,
      _openid: user.openid,
      habit_id: `${user.openid}-Walk`,
      time: eve,
      real_value: 1,
      created_time: `${eve} 08:00:00`,
      updated_time: `${eve} 08:00:00`,
    });
    const errors = collectErrors(page);
    await laterStart(page, user.device);
    await expect(page.getByTestId('date-title')).toHaveText('Today');
    await expect(row(page, 'Walk')).toContainText('1 / 1');
    await page.getByTestId('tab-setting').tap();
    await page.getByTestId('setting-member').tap();
    const rewards = page.getByTestId('reward-points-page');
    await expect(rewards.getByRole('button', { name: '12.31 Completed' })).toBeVisible();
    await expect
      .poll(async () => (await stored(origin, 'points', { _openid: user.openid })).map((m) => m.date))
      .toEqual([eve]);
    // Still the old year here, or the pre-midnight checks above would not mean anything.
    expect(format(clock.now(), 'yyyy')).toBe('2026');

    const untilMidnight = await page.evaluate(() => {
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
    });
    await page.clock.fastForward(untilMidnight + 1000);
    // The open rewards page checks in for the new day, in the same week; the streak goes on (day 2 on 1.1).
    await expect(rewards.getByRole('button', { name: '1.1 Completed' })).toBeVisible();
    await expect
      .poll(() => strip(page))
      .toEqual(['12.28:-1', '12.29:-1', '12.30:-1', '12.31:0', '1.1:0', '1.2:12', '1.3:24']);
    await expect
      .poll(async () => (await stored(origin, 'points', { _openid: user.openid })).map((m) => m.date).sort())
      .toEqual([eve, '2027-01-01']);
    await shot(page, 'points_rewards_new_year_en');

    await page.getByTestId('app-bar-back').last().tap();
    await page.getByTestId('tab-habit').tap();
    await expect(page.getByTestId('date-title')).toHaveText('Today');
    await expect(row(page, 'Walk')).toContainText('0 / 1');
    await page.getByTestId('date-prev').tap();
    await expect(page.getByTestId('date-title')).toHaveText('Yesterday');
    await expect(row(page, 'Walk')).toContainText('1 / 1');
    await page.getByTestId('date-next').tap();
    await page.getByTestId('date-title').tap();
    const shown = page.getByTestId('date-select').locator('[aria-hidden="false"]');
    await expect(shown.locator('[data-month]')).toHaveAttribute('data-month', '2027-1');
    await expect(shown.locator('[data-today="true"]')).toHaveAttribute('data-testid', 'day-2027-1-1');
    await expect(shown.locator('[data-selected="true"]')).toHaveAttribute('data-testid', 'day-2027-1-1');
    expect(errors).toEqual([]);
  });
