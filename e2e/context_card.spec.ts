/**
 * Journeys through the context manager (reached from the habit editor) and the daily card, on the
 * whole app built with its test hook. Documents are checked at the stand-in. Screenshots go to
 * CONTEXT_SHOTS when set.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { buildAppHarness, harness, openApp, shot as shotInto } from './support/app_harness_page.ts';

const shots = process.env.CONTEXT_SHOTS;

// Serial mode runs the tests in file order in one worker, so they share the app built once in the
// hook below. When one test fails, the ones after it are skipped rather than run.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Called inside a hook, this raises the time limit of the hook alone. The tests keep their own
  // limit.
  test.setTimeout(120_000);
  await buildAppHarness(shots);
});

const shot = (page: Page, name: string): Promise<void> => shotInto(page, shots, name);

/**
 * The English labels in their starting order. The user document stores keys instead: 'All Day' is
 * 'habit_custom_context_default', 'Wake Up' is 'habit_custom_context_wake_up', and so on in the
 * same order. Checks on screen compare labels, checks on storage compare keys.
 */
const builtIn = ['All Day', 'Wake Up', 'Morning', 'Noon', 'Afternoon', 'Evening', 'Before Sleep'];

/** The editor of a new custom habit, then its "+ Settings" chip: the context manager. */
async function openManagerFromEditor(page: Page): Promise<void> {
  await harness(page, (h) => {
    h.open('/newHabitPage');
  });
  await page.getByTestId('habit-custom-button').tap();
  const editor = page.getByTestId('custom-habit-page');
  // The settings chip comes after the chips of the contexts, so taking the last button finds it
  // however many contexts exist.
  await editor.getByTestId('context-chips').getByRole('button').last().tap();
  await expect(page.getByTestId('context-manage-page')).toBeVisible();
  // The page being visible and the route being on top are checked separately. The route list is a
  // one-time reading, so it is polled until its last entry is the manager.
  await expect.poll(() => harness(page, (h) => h.routes().at(-1))).toBe('/contextManagePage');
}

const manager = (page: Page) => page.getByTestId('context-manage-page');
const names = (page: Page) => manager(page).getByTestId('context-name');
/**
 * Finds a row by the exact text of its name element, not by the text of the whole row. A loose
 * match ignores case and accepts substrings, so 'Noon' would also find 'Afternoon', and a tap on
 * two matches fails.
 */
const row = (page: Page, name: string) =>
  manager(page)
    .getByTestId('context-row')
    .filter({ has: page.getByTestId('context-name').getByText(name, { exact: true }) });

/**
 * Needs a dialog already open with a single text field, and serves both adding and renaming. It
 * returns only once the field is gone, so the caller can go on to the page beneath. That also
 * holds for a refused duplicate, where the dialog closes and a toast appears.
 */
async function typeInDialog(page: Page, text: string, confirm: string): Promise<void> {
  const field = page.getByTestId('overlay-host').getByRole('textbox');
  await expect(field).toBeFocused();
  await field.fill(text);
  await page.getByTestId('overlay-host').getByRole('button', { name: confirm, exact: true }).tap();
  await expect(field).toHaveCount(0);
}

/**
 * Reads the list from the first stored user document, with built-in contexts as keys and added
 * ones as typed. With no user document yet it gives undefined, which lets a polling caller simply
 * try again.
 */
async function storedContexts(page: Page): Promise<unknown> {
  const [user] = await harness(page, (h) => h.stored('user'));
  return user?.contexts;
}

/** One finger from the middle of `from` to `toY`, in small moves, through the browser's touch input. */
async function touchDrag(page: Page, from: { x: number; y: number }, toY: number): Promise<void> {
  // Playwright's own touchscreen offers taps, so the drag goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: from.x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  const steps = 16;
  // Counting from 1 to 16 makes the first move a real step and the last one land exactly on `toY`.
  // From 100 to 260 the finger passes 110, 120 and so on up to 260.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.y + ((toY - from.y) * i) / steps),
    });
    // About one frame at 60 Hz, so the page can handle and draw each position before the next one
    // comes.
    await page.waitForTimeout(16);
  }
  // The finger rests at its target for a moment, so the last move can take effect before the
  // release decides the place.
  await page.waitForTimeout(60);
  // The protocol wants an empty point list for the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the manager, reached from the editor, adds a context, refuses a duplicate and the editor shows it', async ({
  page,
}) => {
  const errors = await openApp(page, 'en_US');
  await openManagerFromEditor(page);
  // An array here checks the number of rows, their order and their texts together, so an extra or
  // missing context fails as well.
  await expect(names(page)).toHaveText(builtIn);
  // The first row is the system default and its count carries the word System, while the other
  // rows show a bare number. Both are 0 because no habit has been inserted in this test.
  await expect(manager(page).getByTestId('context-count').first()).toHaveText('（System 0）');
  await expect(manager(page).getByTestId('context-count').nth(1)).toHaveText('（0）');
  await shot(page, 'context_manage_en');

  await manager(page).getByTestId('context-desc-button').tap();
  const desc = page.getByTestId('context-desc-dialog');
  await expect(desc).toContainText('Drag and drop to reorder.');
  await shot(page, 'context_desc_en');
  await desc.getByRole('button', { name: 'I Know' }).tap();
  await expect(desc).toHaveCount(0);

  await manager(page).getByTestId('context-add').tap();
  await expect(page.getByTestId('overlay-host').getByRole('textbox')).toHaveAttribute(
    'placeholder',
    'Please input context',
  );
  await shot(page, 'context_add_dialog_en');
  // Markup typed as a name stays text.
  await typeInDialog(page, '<b>Gym</b>', 'Add Context');
  // The comparison is on displayed text: had the name been taken as markup, the row would read
  // just 'Gym'.
  await expect(names(page)).toHaveText([...builtIn, '<b>Gym</b>']);
  await manager(page).getByTestId('context-add').tap();
  await typeInDialog(page, '<b>Gym</b>', 'Add Context');
  await expect(page.getByTestId('toast')).toHaveText(
    'There is already a situation with the same name, please edit/add it again',
  );
  await shot(page, 'context_duplicate_en');
  // Seven built-in contexts and the one added before: the refused second entry left no row behind.
  await expect(names(page)).toHaveCount(8);
  // Polled because the stored document may follow the screen with a delay. The duplicate must be
  // missing here too, not only in the list on the page.
  await expect
    .poll(() => storedContexts(page))
    .toEqual([
      'habit_custom_context_default',
      'habit_custom_context_wake_up',
      'habit_custom_context_morning',
      'habit_custom_context_noon',
      'habit_custom_context_afternoon',
      'habit_custom_context_evening',
      'habit_custom_context_before_sleep',
      '<b>Gym</b>',
    ]);

  // An English name at its 20-character limit; the 21st is refused.
  await manager(page).getByTestId('context-add').tap();
  // The fill puts in all 21 letters, a to u, at once, and the field keeps a to t. Cancel then
  // closes the dialog, so this text never becomes a ninth context.
  const field = page.getByTestId('overlay-host').getByRole('textbox');
  await field.fill('abcdefghijklmnopqrstu');
  await expect(field).toHaveValue('abcdefghijklmnopqrst');
  await page.getByTestId('overlay-host').getByRole('button', { name: 'Cancel' }).tap();

  await manager(page).getByTestId('app-bar-back').tap();
  // Index 7 is the eighth chip, right after the seven built-in ones. The editor was opened before
  // the context was added, so this also shows that it picks up the change on return.
  const chips = page.getByTestId('custom-habit-page').getByTestId('context-chips').getByRole('button');
  await expect(chips.nth(7)).toHaveText('<b>Gym</b>');
  expect(errors).toEqual([]);
});

test('a rename follows into the habits, a delete moves them to the system default, the default row is kept', async ({
  page,
}) => {
  const errors = await openApp(page, 'en_US');
  await harness(page, (h) => {
    h.addContext('Gym');
  });
  // A habit refers to its context by the name or key itself, which is why a rename has to rewrite
  // habits. The ids come back in the order of the inserts: 0 and 1 are in 'Gym', 2 is in 'Morning'
  // and acts as the control that must not change.
  const ids = await harness(page, async (h) => [
    await h.insertHabit('Squats', 'Gym'),
    await h.insertHabit('Rowing', 'Gym'),
    await h.insertHabit('Stretch', 'habit_custom_context_morning'),
  ]);
  await openManagerFromEditor(page);
  await expect(row(page, 'Gym').getByTestId('context-count')).toHaveText('（2）');
  await expect(row(page, 'Morning').getByTestId('context-count')).toHaveText('（1）');

  // The default row's menu only tells that it cannot be changed.
  await row(page, 'All Day').getByTestId('context-more').tap();
  await expect(page.getByTestId('context-menu')).toBeVisible();
  await shot(page, 'context_menu_en');
  await page.getByRole('menuitem', { name: 'Delete' }).tap();
  await expect(page.getByTestId('toast')).toHaveText('The system defaults to non editable or non deletable');
  // Seven built-in contexts plus 'Gym': the refused delete removed nothing.
  await expect(names(page)).toHaveCount(8);

  // A tap on the row renames it.
  await row(page, 'Gym').tap();
  // The dialog shows the old name as the placeholder, not as the field's value.
  await expect(page.getByTestId('overlay-host').getByRole('textbox')).toHaveAttribute('placeholder', 'Gym');
  await typeInDialog(page, 'Sport', 'Save');
  await expect(row(page, 'Sport').getByTestId('context-count')).toHaveText('（2）');
  // Matching on the ids proves that the same documents were updated, not replaced by new ones. The
  // order in which the store returns them does not matter.
  await expect
    .poll(async () => (await harness(page, (h) => h.stored('habit'))).map((d) => [d._id, d.context]))
    .toEqual(
      expect.arrayContaining([
        [ids[0], 'Sport'],
        [ids[1], 'Sport'],
        [ids[2], 'habit_custom_context_morning'],
      ]),
    );
  // The habits the other screens read carry the new name (the home headers are grouped from them).
  expect((await harness(page, (h) => h.listed())).map((l) => [l.title, l.context]).sort()).toEqual([
    ['Rowing', 'Sport'],
    ['Squats', 'Sport'],
    ['Stretch', 'habit_custom_context_morning'],
  ]);
  await expect.poll(() => storedContexts(page)).toContain('Sport');

  // Deleting a context with habits asks first.
  await row(page, 'Sport').getByTestId('context-more').tap();
  await page.getByRole('menuitem', { name: 'Delete' }).tap();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Remind');
  await expect(alert).toContainText('There are 2 habits in the current context.');
  await shot(page, 'context_delete_confirm_en');
  await alert.getByRole('button', { name: 'Confirm' }).tap();
  await expect(row(page, 'Sport')).toHaveCount(0);
  // The default row had no habits before, so the 2 are exactly the ones moved out of 'Sport'.
  await expect(row(page, 'All Day').getByTestId('context-count')).toHaveText('（System 2）');
  // The length must be exactly 2: the third habit, in the morning context, stays where it was.
  await expect
    .poll(async () =>
      (await harness(page, (h) => h.stored('habit'))).filter(
        (d) => d.context === 'habit_custom_context_default',
      ),
    )
    .toHaveLength(2);
  await expect.poll(() => storedContexts(page)).not.toContain('Sport');

  // A context without habits goes without a question.
  await row(page, 'Noon').getByTestId('context-more').tap();
  await page.getByRole('menuitem', { name: 'Delete' }).tap();
  // Waiting for the row to go comes first. Only then does the absence of a dialog on the next line
  // mean that none was needed, rather than that none has appeared yet.
  await expect(row(page, 'Noon')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a touch drag on a row handle reorders the contexts and the order is stored', async ({ page }) => {
  const errors = await openApp(page, 'en_US');
  await openManagerFromEditor(page);
  // A locator is looked up again at each use, so after a drag an index means the row now at that
  // place, not the one that was there before.
  const handles = manager(page).getByTestId('context-row').locator('[data-drag-handle]');
  // The page slides in: measure the rows once they stand still.
  await expect
    .poll(async () => {
      // Two readings 100 ms apart must agree. The check for undefined matters: two missing boxes
      // would also be equal and would end the wait before any row is on screen.
      const a = (await handles.nth(0).boundingBox())?.x;
      await page.waitForTimeout(100);
      return a !== undefined && a === (await handles.nth(0).boundingBox())?.x;
    })
    .toBe(true);
  const first = await handles.nth(0).boundingBox();
  const third = await handles.nth(2).boundingBox();
  // A box is null when its element is not visible. Stopping here gives a clear message instead of
  // a drag to meaningless coordinates.
  if (!first || !third) throw new Error('no rows');
  // The first row's middle a little past the third row's middle: it lands in the third place.
  await touchDrag(
    page,
    { x: first.x + first.width / 2, y: first.y + first.height / 2 },
    third.y + third.height / 2 + 8,
  );
  // 'All Day' went from index 0 to 2, and the two rows it passed moved up by one.
  await expect(names(page)).toHaveText([
    'Wake Up',
    'Morning',
    'All Day',
    'Noon',
    'Afternoon',
    'Evening',
    'Before Sleep',
  ]);
  await expect
    .poll(() => storedContexts(page))
    .toEqual([
      'habit_custom_context_wake_up',
      'habit_custom_context_morning',
      'habit_custom_context_default',
      'habit_custom_context_noon',
      'habit_custom_context_afternoon',
      'habit_custom_context_evening',
      'habit_custom_context_before_sleep',
    ]);
  // The drag opened no rename dialog.
  await expect(page.getByTestId('overlay-host').getByRole('textbox')).toHaveCount(0);

  // Last row up above the second: d above b.
  const last = await handles.nth(6).boundingBox();
  // Measured again in the new order, where index 1 is 'Morning' and index 6 is 'Before Sleep'.
  // Releasing 8 pixels above the middle of 'Morning' puts 'Before Sleep' in the second place.
  const second = await handles.nth(1).boundingBox();
  if (!last || !second) throw new Error('no rows');
  await touchDrag(
    page,
    { x: last.x + last.width / 2, y: last.y + last.height / 2 },
    second.y + second.height / 2 - 8,
  );
  await expect(names(page)).toHaveText([
    'Wake Up',
    'Before Sleep',
    'Morning',
    'All Day',
    'Noon',
    'Afternoon',
    'Evening',
  ]);
  await shot(page, 'context_reordered_en');
  // The editor's chips follow the new order.
  await manager(page).getByTestId('app-bar-back').tap();
  const chips = page.getByTestId('custom-habit-page').getByTestId('context-chips').getByRole('button');
  await expect(chips.first()).toHaveText('Wake Up');
  expect(errors).toEqual([]);
});

test('the manager in Chinese: 8 characters at most, an emoji counting as one', async ({ page }) => {
  const errors = await openApp(page, 'zh_CN');
  await openManagerFromEditor(page);
  await expect(names(page)).toHaveText(['全天', '起床', '晨间', '中午', '午间', '晚间', '睡前']);
  await expect(manager(page).getByTestId('context-count').first()).toHaveText('（系统默认 0）');
  await shot(page, 'context_manage_zh');
  await manager(page).getByTestId('context-add').tap();
  const field = page.getByTestId('overlay-host').getByRole('textbox');
  // Ten characters as a reader counts them: the runner, four for the exercise and five numerals.
  // The first eight stay, which is 1 + 4 + 3. The runner is several code points joined together,
  // so a limit on string length would cut the text earlier.
  await field.fill('🏃‍♂️跑步健身一二三四五');
  await expect(field).toHaveValue('🏃‍♂️跑步健身一二三');
  await shot(page, 'context_add_dialog_zh');
  await page.getByTestId('overlay-host').getByRole('button', { name: '添加情境', exact: true }).tap();
  await expect(names(page).last()).toHaveText('🏃‍♂️跑步健身一二三');
  await expect.poll(() => storedContexts(page)).toContain('🏃‍♂️跑步健身一二三');
  await row(page, '全天').getByTestId('context-more').tap();
  await shot(page, 'context_menu_zh');
  // The English test tries Delete on the default row; this one tries the edit entry, which is
  // refused in the same way.
  await page.getByRole('menuitem', { name: '编辑' }).tap();
  await expect(page.getByTestId('toast')).toHaveText('系统默认不可编辑或删除');
  expect(errors).toEqual([]);
});

/** Width and height of a PNG from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Checks the PNG signature first, so a download of another kind fails here rather than giving
  // odd numbers. After these 8 bytes come the header chunk's 4-byte length and 4-byte type, which
  // puts the big-endian width at offset 16 and the height at 20.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the daily card takes words, and Save gives a PNG of the card only at the device pixel ratio', async ({
  page,
}) => {
  const errors = await openApp(page, 'en_US');
  await harness(page, (h) => {
    h.open('/dailyQuotationPage');
  });
  const daily = page.getByTestId('daily-quotation-page');
  await expect(daily.getByRole('heading', { name: "Today's card" })).toBeVisible();
  const card = daily.getByTestId('daily-card');
  await expect(card.getByTestId('daily-ch')).not.toBeEmpty();
  await expect(card.getByTestId('daily-author')).toHaveText(/^-- [A-Za-z]/);
  await expect(card.getByTestId('daily-figures')).toContainText('Completion days');
  await expect(card.getByTestId('daily-app-name')).toHaveText(/ APP$/);
  // This waits for both images, which the loop below depends on: `all()` takes whatever is present
  // at that moment without waiting.
  await expect(card.locator('img')).toHaveCount(2);
  for (const img of await card.locator('img').all()) {
    // The natural width stays 0 until an image has loaded, and also when it fails to load, which a
    // visibility check would not reveal.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  }
  await expect(card.locator('hr')).toHaveCount(2);
  await shot(page, 'daily_card_en');

  const field = daily.getByTestId('daily-words-field');
  await field.fill('Keep going <i>today</i>');
  await expect(card.getByTestId('daily-words')).toHaveText('Keep going <i>today</i>');
  // The words bring their own dividing line, the third. Emptying the field below takes both the
  // words and that line away again.
  await expect(card.locator('hr')).toHaveCount(3);
  await field.fill('');
  await expect(card.getByTestId('daily-words')).toHaveCount(0);
  await expect(card.locator('hr')).toHaveCount(2);
  await field.fill('Keep going');
  await shot(page, 'daily_card_words_en');

  // Measured after the last change to the words, since they affect the card's height. The box is
  // in CSS pixels and the picture in device pixels: a card 360 wide at a ratio of 2.5 should give
  // 900. One pixel either way is allowed for rounding.
  const box = await card.boundingBox();
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  if (!box) throw new Error('no card');
  // The wait for the download starts together with the tap, so a download that begins at once is
  // not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    daily.getByTestId('daily-save').tap(),
  ]);
  expect(download.suggestedFilename()).toMatch(/\.png$/);
  const png = await readFile(await download.path());
  const size = pngSize(png);
  expect(Math.abs(size.width - box.width * ratio)).toBeLessThanOrEqual(1);
  expect(Math.abs(size.height - box.height * ratio)).toBeLessThanOrEqual(1);
  if (shots) {
    const { writeFile } = await import('node:fs/promises');
    await writeFile(`${shots}/daily_card_saved.png`, png);
  }
  await expect(page.getByTestId('toast')).toHaveText('保存成功');

  // Share hands the same picture over (a download where the browser cannot share files).
  const [shared] = await Promise.all([page.waitForEvent('download'), daily.getByTestId('daily-share').tap()]);
  // The comparison is of width and height, and exact this time, because both pictures come from
  // the same card with the same words.
  expect(pngSize(await readFile(await shared.path()))).toEqual(size);
  expect(errors).toEqual([]);
});

test('the share routine with no card on screen does nothing', async ({ page }) => {
  const errors = await openApp(page, 'en_US');
  let downloads = 0;
  page.on('download', () => {
    downloads += 1;
  });
  await harness(page, (h) => h.shareCard());
  // Nothing happening cannot be waited for, so half a second is given for a late download or toast
  // to show up before the checks.
  await page.waitForTimeout(500);
  expect(downloads).toBe(0);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  // After the card was open and closed, still nothing.
  await harness(page, (h) => {
    h.open('/dailyQuotationPage');
  });
  await expect(page.getByTestId('daily-card')).toBeVisible();
  await harness(page, (h) => {
    h.back();
  });
  // The card must really be gone before the second call, or the routine could still find it on
  // screen while the page is closing.
  await expect(page.getByTestId('daily-card')).toHaveCount(0);
  await harness(page, (h) => h.shareCard());
  await page.waitForTimeout(500);
  expect(downloads).toBe(0);
  expect(errors).toEqual([]);
});

test('the daily card in Chinese', async ({ page }) => {
  const errors = await openApp(page, 'zh_CN');
  await harness(page, (h) => {
    h.open('/dailyQuotationPage');
  });
  const daily = page.getByTestId('daily-quotation-page');
  await expect(daily.getByRole('heading', { name: '今日卡片' })).toBeVisible();
  // The English test expects a Latin letter after the dashes; here the author's name must begin
  // with something else.
  await expect(daily.getByTestId('daily-author')).toHaveText(/^-- [^A-Za-z]/);
  await expect(daily.getByTestId('daily-weekday')).toHaveText(/^星期/);
  await daily.getByTestId('daily-words-field').fill('今天也要加油');
  await shot(page, 'daily_card_zh');
  expect(errors).toEqual([]);
});

test('both pages in Traditional Chinese', async ({ page }) => {
  const errors = await openApp(page, 'zh1_TW');
  await openManagerFromEditor(page);
  await expect(names(page).first()).toHaveText('全天');
  await expect(manager(page).getByRole('button', { name: '新增情境' })).toBeVisible();
  await shot(page, 'context_manage_zh_tw');
  // The card is opened straight from the manager, without going back first.
  await harness(page, (h) => {
    h.open('/dailyQuotationPage');
  });
  await expect(page.getByTestId('daily-quotation-page').getByTestId('daily-weekday')).toHaveText(/^星期/);
  await shot(page, 'daily_card_zh_tw');
  expect(errors).toEqual([]);
});
