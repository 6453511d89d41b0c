/**
 * Journeys through the habit templates, the habit editor and the icon selector, on the whole app built
 * with a test hook (e2e/app_harness) that opens routes no built screen links to yet and reads the habit
 * data service. Documents are checked at the stand-in. Screenshots go to EDITOR_SHOTS when set.
 */
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { buildAppHarness, harness, openApp, shot as shotInto } from './support/app_harness_page.ts';

const shots = process.env.EDITOR_SHOTS;

// Serial mode runs these tests in order in one worker, so the build below is shared by them; once
// a test fails, the ones after it are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Called inside a beforeAll hook, this sets the hook's own limit, giving the build two minutes;
  // the tests keep their configured timeout.
  test.setTimeout(120_000);
  await buildAppHarness(shots);
});

const shot = (page: Page, name: string): Promise<void> => shotInto(page, shots, name);

/**
 * Expects the tap that opens the keypad to have been made already. It taps the digits in turn,
 * checks that the display holds exactly those digits, confirms, and waits for the keypad to go, so
 * the caller can read the chip straight after. For '42' it taps 4, then 2, and the display has to
 * read 42, which also shows that the old value was replaced rather than extended.
 */
async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const keypad = page.getByTestId('keypad-display');
  await expect(keypad).toBeVisible();
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).tap();
  await expect(keypad).toHaveText(digits);
  // Looked up inside the overlay host because the editor underneath has a complete button of its
  // own.
  await page.getByTestId('overlay-host').getByRole('button', { name: 'Complete', exact: true }).tap();
  await expect(keypad).toHaveCount(0);
}

test('a template becomes a habit: icon, colour, target, cycle, context and term changed, then Complete', async ({
  page,
}) => {
  const errors = await openApp(page, 'en_US');
  await harness(page, (h) => {
    h.open('/newHabitPage');
  });
  const templates = page.getByTestId('new-habit-page');
  await expect(templates.getByRole('heading', { name: 'New Habit' })).toBeVisible();
  await expect(templates.getByTestId('template-group')).toHaveCount(4);
  await expect(templates.getByRole('heading', { level: 2 })).toHaveText([
    'Sport',
    'Discipline',
    'Health',
    'Life',
  ]);
  await shot(page, 'templates_en');

  await templates.getByRole('button', { name: 'Running' }).tap();
  const editor = page.getByTestId('custom-habit-page');
  await expect(editor.getByTestId('target-chip')).toHaveText('5.0');
  // Taken from the test process's clock and compared with the chip here and with term_start in the
  // stored document later, so the test and the page have to agree on the current day.
  const today = format(new Date(), 'yyyy-MM-dd');
  await expect(editor.getByTestId('term-start')).toHaveText(today);
  await expect(editor.getByTestId('term-end')).toHaveText('No end time');
  await shot(page, 'editor_en');

  // Icon: the glyph U+E617 of "其他", reached through its title button.
  await editor.getByTestId('icon-pill').tap();
  const selector = page.getByTestId('icon-select');
  await expect(selector).toBeVisible();
  await shot(page, 'icon_select_en');
  await selector.getByRole('button', { name: '其他' }).tap();
  const list = selector.getByTestId('icon-list');
  const lastHeader = selector.getByRole('heading', { name: '其他' });
  // The jump may scroll over several frames, so the distance between the header's top and the
  // list's top is polled until it is 0. While either box is missing the result is null, which
  // keeps the poll going instead of throwing.
  await expect
    .poll(async () => {
      const [h, l] = await Promise.all([lastHeader.boundingBox(), list.boundingBox()]);
      return h && l ? Math.round(h.y - l.y) : null;
    })
    .toBe(0);
  await shot(page, 'icon_select_jump_en');
  await selector.getByText('\uE617', { exact: true }).tap();
  await expect(selector).toHaveCount(0);
  await expect(editor.getByTestId('icon-pill')).toHaveText('\uE617');

  // Colour: a tap on the wheel's right edge, then Confirm.
  const swatchBefore = await editor
    .getByTestId('color-swatch')
    .locator('span')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  await editor.getByTestId('color-swatch').tap();
  const dialog = page.getByTestId('color-picker-dialog');
  await expect(dialog).toBeVisible();
  const wheel = await dialog.locator('.w-color-wheel').boundingBox();
  if (!wheel) throw new Error('no wheel');
  // The point lies 12 px inside the right edge at half height, so it still hits the wheel: for a
  // box at x 80, 240 px wide, the click lands at x 308.
  await page.mouse.click(wheel.x + wheel.width - 12, wheel.y + wheel.height / 2);
  await shot(page, 'color_dialog_en');
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(dialog).toHaveCount(0);
  const swatchAfter = await editor
    .getByTestId('color-swatch')
    .locator('span')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(swatchAfter).not.toBe(swatchBefore);

  // Target 8 km a week, in the context Morning, ending a year after the default end.
  await editor.getByTestId('target-chip').tap();
  await typeOnKeypad(page, '8');
  await expect(editor.getByTestId('target-chip')).toHaveText('8.0');
  await editor.getByTestId('cycle-switch').getByRole('tab', { name: 'Week' }).tap();
  await editor.getByRole('button', { name: 'Morning', exact: true }).tap();
  await expect(editor.getByRole('button', { name: 'Morning', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await editor.getByTestId('term-end').tap();
  const picker = page.getByTestId('datetime-picker');
  await expect(picker).toBeVisible();
  // Visible means that the picker has a box, not that it has stopped moving, hence a pause before
  // its wheel is used.
  await page.waitForTimeout(300);
  const yearWheel = picker.getByRole('spinbutton', { name: 'Year' });
  // Key presses go to the focused element, so the wheel needs the focus before the arrows.
  await yearWheel.focus();
  // One press moves the wheel by one year: starting from 2030, the two presses give 2032.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // The picker starts at today; two years on once the wheel has settled there (the shared picker's
  // later wheels may reset).
  const endYear = String(new Date().getFullYear() + 2);
  await expect(yearWheel).toHaveAttribute('aria-valuenow', endYear);
  await picker.getByRole('button', { name: 'Confirm' }).tap();
  // Just the year is fixed; month and day may be any two digits, because the later wheels can move
  // on their own.
  await expect(editor.getByTestId('term-end')).toHaveText(new RegExp(`^${endYear}-\\d\\d-\\d\\d$`));
  // The date is read back from the chip and becomes the expected term_end, so the document has to
  // hold exactly what the editor showed.
  const twoYears = (await editor.getByTestId('term-end').textContent()) ?? '';
  await shot(page, 'editor_edited_en');

  await editor.getByTestId('complete-button').tap();
  // The editor and the template page close together.
  await expect.poll(() => harness(page, (h) => h.routes())).toEqual(['/']);
  await expect(page.getByTestId('custom-habit-page')).toHaveCount(0);
  await expect(page.getByTestId('new-habit-page')).toHaveCount(0);

  // Read once, without polling: the habit has to be stored by the time both pages have closed.
  const stored = await harness(page, (h) => h.stored('habit'));
  expect(stored).toHaveLength(1);
  const doc = stored[0] ?? {};
  // Fields not named here are ignored, such as the generated id and the times. The document holds
  // values independent of the English display: the unit stays 千米, Week is cycle 1, and Morning is
  // kept as its key rather than its label.
  expect(doc).toMatchObject({
    title: 'Running',
    image_type: 'font',
    image_sub_type: 'other',
    name: '\uE617',
    unit: '千米',
    target: 8,
    target_cycle: 1,
    context: 'habit_custom_context_morning',
    term_start: today,
    term_end: twoYears,
    status: 0,
  });
  expect(doc.bg_color).not.toBe(4294499496);
  expect(doc.created_time).toBe(doc.updated_time);
  // No reminder time: the reminder is deleted and none written.
  expect(await harness(page, (h) => h.stored('remind'))).toEqual([]);
  // The app's own list is compared as well as the document; it spells the cycle targetCycle where
  // the document has target_cycle. Matching the whole array also rules out a second entry.
  const listed = await harness(page, (h) => h.listed());
  expect(listed).toEqual([
    expect.objectContaining({ id: doc._id, title: 'Running', target: 8, targetCycle: 1 }),
  ]);
  expect(errors).toEqual([]);
});

test('an existing habit edited and left without Complete is unchanged, also after a later check-in', async ({
  page,
}) => {
  const errors = await openApp(page, 'en_US');
  // A habit from the custom-habit button, saved as it is.
  await harness(page, (h) => {
    h.open('/newHabitPage');
  });
  await page.getByTestId('habit-custom-button').tap();
  const editor = page.getByTestId('custom-habit-page');
  await expect(editor.getByTestId('name-field')).toHaveValue('Custom Habit');
  await editor.getByTestId('complete-button').tap();
  await expect.poll(() => harness(page, (h) => h.routes())).toEqual(['/']);
  // The id is needed twice below: to reopen this habit in the editor and to check it in.
  const [saved] = await harness(page, (h) => h.stored('habit'));
  const id = String(saved?._id);

  await harness(
    page,
    (h, habitId) => {
      h.editListed(habitId);
    },
    id,
  );
  await expect(editor.getByTestId('unit-chip')).toHaveText('次');
  const name = editor.getByTestId('name-field');
  await name.fill('Changed but not saved');
  // 21 characters: the last one is refused, and the app bar follows the field.
  await expect(name).toHaveValue('Changed but not save');
  await expect(editor.getByRole('heading', { name: 'Changed but not save' })).toBeVisible();
  // Target and cycle are changed along with the name, so each of the three would give itself away
  // if the abandoned edit were kept.
  await editor.getByTestId('target-chip').tap();
  await typeOnKeypad(page, '42');
  await editor.getByTestId('cycle-switch').getByRole('tab', { name: 'Month' }).tap();
  // An existing habit's unit is locked.
  await editor.getByTestId('unit-chip').tap();
  const alert = page.getByTestId('unit-lock-alert');
  await expect(alert).toBeVisible();
  await shot(page, 'unit_lock_en');
  await alert.getByRole('button', { name: 'OK' }).tap();
  await expect(editor.getByTestId('unit-chip')).toHaveText('次');
  // Pages below the current one may have a back button too; the last in document order is taken as
  // that of the page on top.
  await page.getByTestId('app-bar-back').last().tap();
  await expect.poll(() => harness(page, (h) => h.routes())).toEqual(['/']);

  // Had the editor changed the listed habit itself, the new name, 42 and the month cycle would
  // show in the list and in anything written from it later. The check-in comes before the
  // comparison to bring that out.
  await harness(page, (h, habitId) => h.checkIn(habitId), id);
  const records = await harness(page, (h) => h.stored('record'));
  expect(records).toHaveLength(1);
  const [after] = await harness(page, (h) => h.stored('habit'));
  expect(after).toMatchObject({ title: 'Custom Habit', target: 1, target_cycle: 0, unit: '次' });
  expect(await harness(page, (h) => h.listed())).toEqual([
    expect.objectContaining({ id, title: 'Custom Habit', target: 1, targetCycle: 0 }),
  ]);
  expect(errors).toEqual([]);
});

test("the context chips follow the user's contexts, also after a visit to the context manager", async ({
  page,
}) => {
  const errors = await openApp(page, 'en_US');
  await harness(page, (h) => {
    h.open('/newHabitPage');
  });
  await page.getByTestId('habit-custom-button').tap();
  // A locator is resolved anew at each use, so this one also finds the chips drawn after the visit
  // to the manager.
  const chips = page.getByTestId('custom-habit-page').getByTestId('context-chips').getByRole('button');
  // Given an array, the check covers number and order as well: seven contexts at indexes 0 to 6,
  // then the settings chip at 7.
  await expect(chips).toHaveText([
    'All Day',
    'Wake Up',
    'Morning',
    'Noon',
    'Afternoon',
    'Evening',
    'Before Sleep',
    '+ Settings',
  ]);
  await chips.filter({ hasText: '+ Settings' }).tap();
  await expect.poll(() => harness(page, (h) => h.routes().at(-1))).toBe('/contextManagePage');
  // The context is added through the hook instead of the manager's dialog, and the same call goes
  // back to the editor.
  await harness(page, (h) => {
    h.addContext('Gym');
    h.back();
  });
  // Gym takes index 7, where the settings chip stood, and pushes that chip to the end.
  await expect(chips.nth(7)).toHaveText('Gym');
  await expect(chips.last()).toHaveText('+ Settings');
  await chips.nth(7).tap();
  await expect(chips.nth(7)).toHaveAttribute('aria-pressed', 'true');
  // Contexts exclude one another: picking Gym releases All Day.
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'false');
  expect(errors).toEqual([]);
});

test('an edited habit follows a rename and a delete of its context made in the context manager', async ({
  page,
}) => {
  const errors = await openApp(page, 'en_US');
  await harness(page, (h) => {
    h.addContext('Gym');
  });
  const id = await harness(page, (h) => h.insertHabit('Squats', 'Gym'));
  const editor = page.getByTestId('custom-habit-page');
  const chips = editor.getByTestId('context-chips').getByRole('button');
  const manager = page.getByTestId('context-manage-page');
  // The exact name inside the row is matched, so a context whose name merely contains the text is
  // not picked up.
  const row = (name: string) =>
    manager
      .getByTestId('context-row')
      .filter({ has: page.getByTestId('context-name').getByText(name, { exact: true }) });
  // Reads the documents afresh on every call, so it can be polled until the save arrives; with no
  // matching habit it gives undefined and the poll goes on.
  const storedContext = async () =>
    (await harness(page, (h) => h.stored('habit'))).find((d) => d._id === id)?.context;

  await harness(
    page,
    (h, habitId) => {
      h.editListed(habitId);
    },
    id,
  );
  await expect(chips.filter({ hasText: 'Gym' })).toHaveAttribute('aria-pressed', 'true');
  await chips.filter({ hasText: '+ Settings' }).tap();
  await row('Gym').tap();
  const field = page.getByTestId('overlay-host').getByRole('textbox');
  await field.fill('Sport');
  await page.getByTestId('overlay-host').getByRole('button', { name: 'Save', exact: true }).tap();
  // Waits for the renamed row before leaving, so the editor is not looked at while the rename is
  // still under way.
  await expect(row('Sport')).toBeVisible();
  await page.getByTestId('app-bar-back').last().tap();
  // No chip was tapped since the rename: the open editor has to carry its selection from Gym to
  // Sport by itself.
  await expect(chips.filter({ hasText: 'Sport' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'editor_after_rename_en');
  await editor.getByTestId('complete-button').tap();
  await expect.poll(() => harness(page, (h) => h.routes())).toEqual(['/']);
  await expect.poll(storedContext).toBe('Sport');

  await harness(
    page,
    (h, habitId) => {
      h.editListed(habitId);
    },
    id,
  );
  await chips.filter({ hasText: '+ Settings' }).tap();
  await row('Sport').getByTestId('context-more').tap();
  await page.getByRole('menuitem', { name: 'Delete' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).tap();
  await expect(row('Sport')).toHaveCount(0);
  await page.getByTestId('app-bar-back').last().tap();
  // With its context deleted, the edited habit falls back to All Day, which is stored below as
  // habit_custom_context_default.
  await expect(chips.filter({ hasText: 'All Day' })).toHaveAttribute('aria-pressed', 'true');
  await editor.getByTestId('complete-button').tap();
  await expect.poll(() => harness(page, (h) => h.routes())).toEqual(['/']);
  await expect.poll(storedContext).toBe('habit_custom_context_default');
  expect(errors).toEqual([]);
});

test('templates, editor and icon selector in Chinese', async ({ page }) => {
  const errors = await openApp(page, 'zh_CN');
  await harness(page, (h) => {
    h.open('/newHabitPage');
  });
  const templates = page.getByTestId('new-habit-page');
  await expect(templates.getByRole('heading', { name: '新的日常' })).toBeVisible();
  await shot(page, 'templates_zh');
  await templates.getByTestId('template-list').evaluate((el) => {
    el.scrollTop = 600;
  });
  await shot(page, 'templates_zh_scrolled');
  await templates
    .getByRole('button', { name: /认真工作|工作/ })
    .first()
    .tap();
  const editor = page.getByTestId('custom-habit-page');
  // The stored target is 7200 and is divided for display: 7200 / 3600 gives 2.0 in 小时, and after
  // the change of unit 7200 / 60 gives 120.0 in 分.
  await expect(editor.getByTestId('target-chip')).toHaveText('2.0');
  await expect(editor.getByTestId('unit-chip')).toHaveText('小时');
  await shot(page, 'editor_zh');
  await editor.getByTestId('unit-chip').tap();
  await expect(page.getByTestId('tags-row').first()).toBeVisible();
  await shot(page, 'units_zh');
  await page.getByRole('button', { name: '分', exact: true }).tap();
  // This second tap is refused because 分 is already selected and would have to be deselected
  // first. The message says so, and the chip ends up as 分, not 次.
  await page.getByRole('button', { name: '次', exact: true }).tap();
  await expect(page.getByText('已选择一个单位，要换单位请先点击原单位进行取消选择')).toBeVisible();
  await page.getByRole('button', { name: '确定', exact: true }).tap();
  await expect(editor.getByTestId('unit-chip')).toHaveText('分');
  // The stored 7200 is now shown as minutes, not converted.
  await expect(editor.getByTestId('target-chip')).toHaveText('120.0');
  await editor.getByTestId('icon-pill').tap();
  await expect(page.getByTestId('icon-select')).toBeVisible();
  await shot(page, 'icon_select_zh');
  await page.getByTestId('icon-select').getByRole('button', { name: '生活' }).tap();
  // A fixed pause lets the jump to 生活 finish for the screenshot; the position itself is not
  // checked here, unlike in the first journey.
  await page.waitForTimeout(400);
  await shot(page, 'icon_select_zh_life');
  expect(errors).toEqual([]);
});
