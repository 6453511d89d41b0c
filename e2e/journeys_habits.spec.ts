/**
 * Building habits and checking in, as a signed-in user (sample mode left) meets it: a habit from a
 * template and one from scratch (minutes, weekly, in a context of one's own), a check-in by drag, by the
 * keypad and by the count clock, a memo, and a reload in the middle. At the stand-in afterwards: exactly one
 * "record" per habit and period, and the habit counters as the check-ins give them.
 */
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import {
  collectErrors,
  dragTo,
  laterStart,
  newUser,
  row,
  seedUser,
  shot,
  stored,
  type Doc,
} from './support/journey.ts';

test.use({ locale: 'en-US' });

async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const keypad = page.getByTestId('keypad-display');
  await expect(keypad).toBeVisible();
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).tap();
  await expect(keypad).toHaveText(digits);
  await page.getByTestId('overlay-host').getByRole('button', { name: 'Complete', exact: true }).tap();
  await expect(keypad).toHaveCount(0);
}

/** Monday of this week, as the weekly period's records are kept by their day in it. */
function inThisWeek(day: string): boolean {
  const now = new Date();
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  return day >= format(monday, 'yyyy-MM-dd') && day <= format(sunday, 'yyyy-MM-dd');
}

test('a template habit and a habit of ones own, checked in by drag, keypad and count clock, with a reload', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const origin = baseURL ?? '';
  const user = newUser('jhabits');
  await seedUser(origin, user);
  const errors = collectErrors(page);
  await laterStart(page, user.device);
  await expect(page.getByTestId('habit-empty')).toBeVisible();

  // ---- a habit from a template -------------------------------------------------------------------
  await page.getByTestId('home-add').tap();
  const templates = page.getByTestId('new-habit-page');
  await expect(templates.getByRole('heading', { name: 'New Habit' })).toBeVisible();
  await shot(page, 'habits_templates_en');
  await templates.getByRole('button', { name: 'Running' }).tap();
  let editor = page.getByTestId('custom-habit-page');
  await expect(editor.getByTestId('target-chip')).toHaveText('5.0');
  await editor.getByTestId('complete-button').tap();
  await expect(editor).toHaveCount(0);
  await expect(row(page, 'Running')).toBeVisible();
  await expect(row(page, 'Running')).toContainText('0 / 5');

  // ---- a habit from scratch: minutes, weekly, in a context of its own ----------------------------
  await page.getByTestId('home-add').tap();
  await page.getByTestId('habit-custom-button').tap();
  editor = page.getByTestId('custom-habit-page');
  await editor.getByTestId('name-field').fill('Reading');
  await editor.getByTestId('unit-chip').tap();
  await expect(page.getByTestId('tags-row').first()).toBeVisible();
  await shot(page, 'habits_units_en');
  const sheet = page.getByTestId('sheet');
  await sheet.getByRole('button', { name: '分', exact: true }).tap();
  await sheet.getByRole('button', { name: 'Confirm', exact: true }).tap();
  await expect(editor.getByTestId('unit-chip')).toHaveText('分');
  await editor.getByTestId('target-chip').tap();
  await typeOnKeypad(page, '30');
  await expect(editor.getByTestId('target-chip')).toHaveText('30.0');
  await editor.getByTestId('cycle-switch').getByRole('tab', { name: 'Week' }).tap();
  const chips = editor.getByTestId('context-chips').getByRole('button');
  await chips.filter({ hasText: '+ Settings' }).tap();
  const manager = page.getByTestId('context-manage-page');
  await expect(manager).toBeVisible();
  await manager.getByTestId('context-add').tap();
  const field = page.getByRole('textbox').last();
  await field.fill('Evening reading');
  await page.waitForTimeout(400);
  await shot(page, 'habits_context_add_en');
  await page.getByTestId('overlay-host').getByRole('button', { name: 'Add Context', exact: true }).tap();
  await expect(manager.getByTestId('context-name').filter({ hasText: 'Evening reading' })).toBeVisible();
  await page.getByTestId('app-bar-back').last().tap();
  await expect(manager).toHaveCount(0);
  await chips.filter({ hasText: 'Evening reading' }).tap();
  await expect(chips.filter({ hasText: 'Evening reading' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'habits_custom_editor_en');
  await editor.getByTestId('complete-button').tap();
  await expect(editor).toHaveCount(0);
  await expect(row(page, 'Reading')).toBeVisible();
  await expect(page.getByTestId('context-header')).toContainText(['Evening reading']);
  await shot(page, 'habits_two_habits_en');

  const habits = await stored(origin, 'habit', { _openid: user.openid });
  expect(habits).toHaveLength(2);
  const running = habits.find((h) => h.title === 'Running') ?? {};
  const reading = habits.find((h) => h.title === 'Reading') ?? {};
  expect(reading).toMatchObject({ unit: '分', target: 1800, target_cycle: 1, context: 'Evening reading' });

  // ---- a check-in by drag, then a reload: nothing lost --------------------------------------------
  await dragTo(page, row(page, 'Running'), 0.6);
  await expect(row(page, 'Running')).toContainText('3 / 5');
  const records = () => stored(origin, 'record', { _openid: user.openid });
  await expect.poll(async () => (await records()).map((r) => r.real_value)).toEqual([3]);
  await page.reload();
  await expect(row(page, 'Running')).toContainText('3 / 5', { timeout: 8000 });

  // ---- by the keypad on the check-in screen --------------------------------------------------------
  await row(page, 'Running').click({ position: { x: 120, y: 30 } });
  const screen = page.getByTestId('edit-habit-info-page');
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('habit-value')).toHaveText('3.0 千米');
  await screen.getByTestId('function-edit').tap();
  await typeOnKeypad(page, '5');
  await expect(screen.getByTestId('habit-value')).toHaveText('5.0 千米');
  await shot(page, 'habits_check_in_keypad_en');
  // The memo is written with the keyboard's "done".
  await screen.getByTestId('memo-field').fill('5 km along the river');
  await screen.getByTestId('memo-field').press('Enter');
  await page.waitForTimeout(1500); // the 1 s debounce of the value
  await page.getByTestId('app-bar-back').last().tap();
  await expect(screen).toHaveCount(0);
  await expect(row(page, 'Running')).toContainText('5 / 5');

  // ---- by the count clock ------------------------------------------------------------------------
  await row(page, 'Reading').click({ position: { x: 120, y: 30 } });
  await expect(screen).toBeVisible();
  const control = screen.getByTestId('flip-control');
  // Seconds left on the clock, from its "mm:ss".
  const left = async () => {
    const [m, sec] = (await screen.getByTestId('flip-clock-text').innerText()).split(':').map(Number);
    return (m ?? 0) * 60 + (sec ?? 0);
  };
  const startLeft = await left();
  await control.tap();
  await expect(control).toHaveAttribute('data-running', 'true');
  // About three seconds on the clock, however busy the machine is.
  await expect.poll(left, { timeout: 15_000 }).toBeLessThanOrEqual(startLeft - 3);
  await shot(page, 'habits_count_clock_en');
  await control.tap();
  await expect(control).toHaveAttribute('data-running', 'false');
  const counted = startLeft - (await left());
  await page.waitForTimeout(1500);
  await page.getByTestId('app-bar-back').last().tap();
  await expect(screen).toHaveCount(0);

  // ---- a memo from the home page -----------------------------------------------------------------
  await page.getByTestId('function-log').tap();
  const entry = page.getByTestId('log-entry');
  await expect(entry).toBeVisible();
  await page.getByTestId('log-text').fill('read two chapters');
  await entry.getByRole('button', { name: 'Confirm' }).tap();
  await expect(entry).toHaveCount(0);
  await shot(page, 'habits_after_check_ins_en');

  // ---- what the stand-in holds ---------------------------------------------------------------------
  const today = format(new Date(), 'yyyy-MM-dd');
  await expect.poll(async () => (await records()).length, { timeout: 8000 }).toBe(2);
  const all = await records();
  const byHabit = (h: Doc) => all.filter((r) => r.habit_id === h._id);
  expect(byHabit(running)).toEqual([expect.objectContaining({ time: today, real_value: 5 })]);
  const [read] = byHabit(reading);
  expect(inThisWeek(String(read?.time))).toBe(true);
  // The seconds the clock counted.
  expect(counted).toBeGreaterThanOrEqual(3);
  expect(Number(read?.real_value)).toBe(counted);

  await expect
    .poll(async () => (await stored(origin, 'habit', { _id: running._id }))[0]?.total_finish_days)
    .toBe(1);
  const [runningAfter] = await stored(origin, 'habit', { _id: running._id });
  expect(runningAfter).toMatchObject({
    continuous_days: 1,
    best_continuous_days: 1,
    total_finish_days: 1,
    total_finish: 5,
    total_finish_rate: 100.001,
  });
  const [readingAfter] = await stored(origin, 'habit', { _id: reading._id });
  expect(readingAfter).toMatchObject({
    continuous_days: 0,
    total_finish_days: 0,
    total_finish: read?.real_value,
  });
  const memos = await stored(origin, 'log', { _openid: user.openid });
  expect(memos.map((m) => m.content).sort()).toEqual(['5 km along the river', 'read two chapters']);
  // The habit points of the day, once.
  const points = await stored(origin, 'points', { _openid: user.openid });
  expect(points.filter((p) => JSON.stringify(p).includes(String(running._id)))).toHaveLength(1);
  expect(errors).toEqual([]);
});
