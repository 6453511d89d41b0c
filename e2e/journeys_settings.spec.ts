/**
 * The settings a user reaches from the settings tab: each language switched live, the focus end-reminder
 * mode, deleting a habit in habit management, sending feedback; and a one-minute focus run to its end.
 * At the stand-in: the habit marked deleted, the "feedback" and the "pomodoro" documents.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { steadyBox } from './support/test_page.ts';
import { format } from 'date-fns';
import {
  collectErrors,
  insert,
  laterStart,
  newUser,
  row,
  seedUser,
  shot,
  stored,
} from './support/journey.ts';

// seedHabit formats term_start with the runner's local date. In another zone that date could
// differ from the app's own today around midnight, so the zone is set before a date is made.
process.env.TZ = 'Asia/Shanghai';
test.use({ locale: 'en-US' });

/**
 * The callback runs in the browser and cannot see the test's variables, so the key is passed as an
 * argument. A missing store is read as an empty object and gives undefined. The value is read
 * once, without retrying, so callers first wait for the screen to show the change.
 */
const storedKey = (page: Page, key: string): Promise<unknown> =>
  page.evaluate(
    (k) => (JSON.parse(localStorage.getItem('habit_store') ?? '{}') as Record<string, unknown>)[k],
    key,
  );

/** The texts shown on the settings tab with its tab bar, one per element holding text of its own. */
async function shownTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const out: string[] = [];
    // Text nodes come in document order, which lets two lists be compared position by position as
    // long as the screen's structure stays the same between the calls.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      if (!text || !el) continue;
      const box = el.getBoundingClientRect();
      // The box is the parent element's. Hidden elements have no size and are dropped, as is text
      // wholly above or below the viewport; an element partly in view still counts. Sideways
      // position is not checked.
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > window.innerHeight) continue;
      out.push(text);
    }
    return out;
  });
}

async function seedHabit(origin: string, owner: string, title: string): Promise<string> {
  // Built from owner and title, so one user cannot have two seeded habits of the same title
  // without their ids colliding.
  const id = `${owner}-${title}`;
  await insert(origin, 'habit', {
    _id: id,
    _openid: owner,
    title,
    image_type: 'image',
    image_sub_type: 'sport',
    name: 'runner_m',
    unit: 'times',
    target: 1,
    target_cycle: 0,
    term_start: format(new Date(), 'yyyy-MM-dd'),
    term_end: '2099-12-31',
    status: 0,
    context: '',
  });
  return id;
}

test('each language switched live from the settings tab', async ({ page, baseURL }) => {
  const origin = baseURL ?? '';
  const user = newUser('jlang');
  await seedUser(origin, user);
  const errors = collectErrors(page);
  await laterStart(page, user.device);
  await page.getByTestId('tab-setting').tap();
  const shell = page.getByTestId('tab-control');
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await expect(page.getByTestId('setting-row-language')).toContainText('English');
  // Marks this document: a switch that reloaded the page would lose it.
  await page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
  // The baseline for the whole loop, read only after the language row is known to be in English.
  const english = await shownTexts(shell);
  const version = /^V\d+\.\d+\.\d+$/;
  let previous = english;
  // English comes last, so the final pass compares with the first list and shows that switching
  // back restores each text.
  for (const [choice, key, sample] of [
    ['简体中文', 'zh_CN', '语言'],
    ['繁體中文', 'zh1_TW', '語言'],
    ['English', 'en_US', 'Language'],
  ] as const) {
    await page.getByTestId('setting-row-language').tap();
    await page.getByRole('menuitem', { name: choice, exact: true }).tap();
    await expect(page.getByRole('menuitem', { name: choice, exact: true })).toHaveCount(0);
    // This assertion retries until the new language is drawn. shownTexts reads just once, so
    // without this wait it could return the old texts.
    await expect(page.getByTestId('setting-row-language')).toContainText(sample);
    const shown = await shownTexts(shell);
    // Comparing with the previous pass, not only with English, catches a switch from simplified to
    // traditional Chinese that changed nothing.
    expect(shown).not.toEqual(previous);
    if (key === 'en_US') {
      expect(shown).toEqual(english);
    } else {
      // Every text but the version number changed at once, the tab bar's too.
      expect(shown).toHaveLength(english.length);
      // Pairs texts by index, which is meaningful only because the lengths were found equal just
      // before.
      const unchanged = shown.filter((t, i) => t === english[i] && !version.test(t));
      expect(unchanged).toEqual([]);
      // Looks for leftover English as three Latin letters in a row: "Day" would fail, while a
      // two-letter text such as "OK" passes.
      expect(shown.filter((t) => /[A-Za-z]{3,}/.test(t) && !version.test(t))).toEqual([]);
    }
    expect(await storedKey(page, 'language')).toBe(key);
    await shot(page, `settings_language_${key}`);
    previous = shown;
  }
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
    true,
  );
  expect(errors).toEqual([]);
});

test('the end-reminder mode kept, a habit deleted in habit management, and feedback sent', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const origin = baseURL ?? '';
  const user = newUser('jsettings');
  await seedUser(origin, user);
  await seedHabit(origin, user.openid, 'Walk');
  const stretch = await seedHabit(origin, user.openid, 'Stretch');
  const errors = collectErrors(page);
  await laterStart(page, user.device);
  await expect(row(page, 'Stretch')).toBeVisible();
  await page.getByTestId('tab-setting').tap();

  // ---- the focus end-reminder mode ---------------------------------------------------------------------
  const desc = page.getByTestId('setting-end-reminder-desc');
  await expect(desc).toHaveText('On: sound + vibration');
  await page.getByTestId('setting-end-reminder-mode').tap();
  // A locator is resolved again at each use, so this one also serves after the reload and when the
  // page is reopened.
  const modes = page.getByTestId('pomodoro-end-reminder-mode-page');
  await expect(modes.getByTestId('reminder-mode-0')).toHaveAttribute('aria-checked', 'true');
  await modes.getByTestId('reminder-mode-2').tap();
  await expect(modes.getByTestId('reminder-mode-2')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'settings_end_reminder_mode_en');
  const chosen = (await modes.getByTestId('reminder-mode-2').innerText()).split('\n')[0] ?? '';
  await modes.getByTestId('reminder-mode-complete').tap();
  await expect(modes).toHaveCount(0);
  // Retries until the description has changed, so the innerText below reads the new mode's
  // wording, which is then expected again after the reload.
  await expect(desc).not.toHaveText('On: sound + vibration');
  const shownMode = await desc.innerText();
  expect(await storedKey(page, 'pomodoro_end_reminder_mode')).toBe(2);
  // Kept across a start.
  await page.reload();
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 8000 });
  await page.getByTestId('tab-setting').tap();
  await expect(desc).toHaveText(shownMode);
  await page.getByTestId('setting-end-reminder-mode').tap();
  await expect(modes.getByTestId('reminder-mode-2')).toHaveAttribute('aria-checked', 'true');
  expect(chosen).not.toBe('');
  await modes.getByTestId('reminder-mode-back').tap();
  await expect(modes).toHaveCount(0);

  // ---- habit management: deleting a habit ----------------------------------------------------------------
  await page.getByTestId('setting-row-habit-manage').tap();
  const manage = page.getByTestId('habit-manage-page');
  const manageRow = manage.getByTestId('habit-manage-row').filter({ hasText: 'Stretch' });
  await expect(manage.getByTestId('habit-manage-row')).toHaveCount(2);
  await manageRow.getByTestId('context-more').tap();
  await page.getByRole('menuitem', { name: 'Delete' }).tap();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toBeVisible();
  await shot(page, 'settings_delete_confirm_en');
  await confirm.getByRole('button', { name: 'Delete' }).tap();
  await expect(manageRow).toHaveCount(0);
  await expect(manage.getByTestId('habit-manage-row')).toHaveCount(1);
  // Deleting keeps the document and moves its status from the seeded 0 to 4. The row may vanish
  // before the write arrives, hence the polling.
  await expect.poll(async () => (await stored(origin, 'habit', { _id: stretch }))[0]?.status).toBe(4);
  await shot(page, 'settings_habit_deleted_en');
  // Takes the last back button in document order; a plain locator would fail if several pages each
  // had one in the DOM.
  await page.getByTestId('app-bar-back').last().tap();
  await expect(manage).toHaveCount(0);
  await page.getByTestId('tab-habit').tap();
  // Waiting for the habit that was kept proves the list is drawn. Otherwise the absence of
  // "Stretch" could pass on a list still empty.
  await expect(row(page, 'Walk')).toBeVisible();
  await expect(row(page, 'Stretch')).toHaveCount(0);
  // Still gone after a start.
  await page.reload();
  await expect(row(page, 'Walk')).toBeVisible({ timeout: 8000 });
  await expect(row(page, 'Stretch')).toHaveCount(0);

  // ---- feedback ------------------------------------------------------------------------------------------
  await page.getByTestId('tab-setting').tap();
  await page.getByTestId('setting-row-contact-us').tap();
  const contact = page.getByTestId('contact-us-page');
  await expect(contact.getByTestId('contact-us-empty')).toBeVisible();
  // The tags must appear literally: if they were rendered as markup, the chat's text would lack
  // them and toContainText would fail.
  const message = 'The week report could start on Sunday <b>too</b>';
  await contact.getByTestId('contact-us-input').fill(message);
  await contact.getByTestId('contact-us-send').tap();
  await expect(contact.getByTestId('contact-us-chat')).toContainText(message);
  await expect(contact.getByTestId('contact-us-input')).toHaveValue('');
  await expect
    .poll(async () => (await stored(origin, 'feedback', { _openid: user.openid })).map((f) => f.content))
    .toEqual([message]);
  const [doc] = await stored(origin, 'feedback', { _openid: user.openid });
  // The user's own message counts as read; replies come in "feedback".
  expect(doc).toMatchObject({ is_read: true, feedback: [] });
  expect(String(doc?.time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await shot(page, 'settings_feedback_sent_en');
  // The sent message is there when the page opens again.
  await page.getByTestId('app-bar-back').last().tap();
  await expect(contact).toHaveCount(0);
  await page.getByTestId('setting-row-contact-us').tap();
  await expect(contact.getByTestId('contact-us-chat')).toContainText(message);
  expect(errors).toEqual([]);
});

test('a one-minute focus run from the home tab to its end leaves its "pomodoro" document', async ({
  page,
  baseURL,
}) => {
  const origin = baseURL ?? '';
  const user = newUser('jfocus');
  await seedUser(origin, user);
  const errors = collectErrors(page, [/\/storage\/sample\//]);
  // Installed before the app starts so its timers use the controlled clock, which still runs at
  // normal speed until pauseAt.
  await page.clock.install({ time: new Date() });
  await laterStart(page, user.device);
  await page.getByTestId('function-pomodoro').tap();
  const focus = page.getByTestId('pomodoro-page');
  const clock = focus.getByTestId('flip-clock-text');
  const primary = focus.getByTestId('pomodoro-primary');
  await expect(clock).toHaveText('25:00');
  await focus.getByTestId('pomodoro-task').fill('Plan the week');
  // Swipes to the right shorten the run: 25 → 15 → 5 → 1 minute.
  for (const shown of ['15:00', '05:00', '01:00']) {
    await swipe(page, 160);
    await expect(clock).toHaveText(shown);
  }
  // From here the page's time moves only as the test moves it (the stand-in allows minutes of drift).
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  await primary.tap();
  await expect(primary).toHaveText('Pause');
  // runFor fires each timer due on the way, so the countdown ticks through: 60 seconds less 30
  // leaves 00:30.
  await page.clock.runFor(30_000);
  await expect(clock).toHaveText('00:30');
  await shot(page, 'settings_focus_running_en');
  await page.clock.runFor(30_000);
  await expect(primary).toHaveText('Done');
  await expect(focus.getByTestId('pomodoro-run-row')).toHaveCount(1);
  await expect(focus.getByTestId('pomodoro-run-row')).toContainText('1min');
  await shot(page, 'settings_focus_done_en');
  // With the page's time paused, the button would stay on "Done"; these 2.5 seconds let it return
  // to "Start".
  await page.clock.runFor(2500);
  await expect(primary).toHaveText('Start');
  // Polling waits in the runner's real time, so it works while the page's clock stands still.
  await expect.poll(async () => (await stored(origin, 'pomodoro', { _openid: user.openid })).length).toBe(1);
  const [doc] = await stored(origin, 'pomodoro', { _openid: user.openid });
  expect(doc).toMatchObject({
    planned_duration_sec: 60,
    actual_duration_sec: 60,
    status: 'complete',
    description: 'Plan the week',
  });
  expect(errors).toEqual([]);
});

/** A quick horizontal swipe across the focus clock. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = await steadyBox(page.getByTestId('pomodoro-clock-card'));
  const y = box.y + box.height / 2;
  // Centres the swipe on the card: with dx 160 it starts 80 pixels left of the middle and ends 80
  // pixels right.
  const x0 = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // Moves in four equal steps, at 40, 80, 120 and 160 pixels for dx 160, so the page sees a drag
  // in progress and not one jump.
  for (let i = 1; i <= 4; i++) await page.mouse.move(x0 + (dx * i) / 4, y);
  await page.mouse.up();
}
