/**
 * The settings tab, reached from the tab bar of the whole app (built with its test hook), with the habit
 * management and feedback pages it opens. Documents are checked at the stand-in. Screenshots go to
 * SETTINGS_SHOTS when set.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildAppHarness, harness, openApp, shot as shotInto } from './support/app_harness_page.ts';

/**
 * Stays undefined when the variable is not set, and is handed on in that form to both the build
 * and the screenshot helper.
 */
const shots = process.env.SETTINGS_SHOTS;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Called inside the hook, this extends the time of the hook alone: the build may take two
  // minutes while the tests keep their own limit.
  test.setTimeout(120_000);
  await buildAppHarness(shots);
});

const shot = (page: Page, name: string): Promise<void> => shotInto(page, shots, name);

/**
 * Menus, dialogs and the nickname field are looked up under this host and not under the settings
 * page, so a button such as Confirm is not mixed up with one on the page beneath.
 */
const overlay = (page: Page) => page.getByTestId('overlay-host');
const settings = (page: Page) => page.getByTestId('setting-page');

/** The tab bar's fourth tab (the app is opened with the home tab's guides already shown). */
async function openSettingsTab(page: Page): Promise<void> {
  await page.getByTestId('tab-setting').tap();
  await expect(settings(page)).toBeVisible();
}

async function storedUser(page: Page): Promise<Record<string, unknown>> {
  const [user] = await harness(page, (h) => h.stored('user'));
  if (!user) throw new Error('no user stored');
  return user;
}

/**
 * The app keeps its settings as one JSON object under a single localStorage key. A missing object
 * or entry gives undefined, so expecting false also proves that the value was written. The key is
 * passed as an argument because the callback runs in the page and cannot see variables of the
 * test.
 */
const storedValue = (page: Page, key: string): Promise<unknown> =>
  page.evaluate(
    (k) => (JSON.parse(localStorage.getItem('habit_store') ?? '{}') as Record<string, unknown>)[k],
    key,
  );

/** The row titles of the tab, top to bottom. */
async function rowTitles(page: Page): Promise<string[]> {
  return settings(page)
    .locator('[data-testid^="setting-row-"]')
    .evaluateAll((rows) =>
      rows.map((r) => {
        // The class is matched by a part of its name, in both spellings because the match is
        // case-sensitive. A row without such an element gives an empty string, which then fails
        // the comparison of titles.
        const title = r.querySelector('[class*="title"], [class*="Title"]');
        return (title?.textContent ?? '').trim();
      }),
    );
}

/** No text of the page may spill out of its box sideways. */
async function expectNoOverflow(page: Page): Promise<void> {
  // Compares the right edge of each element with the window width, allowing half a pixel for
  // rounding. It returns the start of the markup of the offenders, so a failed comparison with the
  // empty list names them.
  const spilled = await settings(page).evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>('*'))
      .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 0.5)
      .map((el) => el.outerHTML.slice(0, 80)),
  );
  expect(spilled).toEqual([]);
}

test.describe('the settings tab', () => {
  test('shows the header and its nine rows, and switches all texts to each language at once', async ({
    page,
  }) => {
    const errors = await openApp(page, 'en_US');
    await openSettingsTab(page);
    await expect(settings(page).getByRole('heading')).toHaveText('Setting');
    await expect(page.getByTestId('setting-nickname')).toHaveText('No nickname set');
    const english = [
      'Language',
      'Manage Habits',
      'More Settings',
      'Sample Mode',
      'Show the daily card automatically',
      'End reminder',
      'Contact Us',
      'Follow Xiaohongshu',
      'Support Us',
    ];
    // The titles are read here but compared with the English list only after the screenshot, so a
    // wrong title still leaves a picture to look at.
    const titles = await rowTitles(page);
    expect(titles).toHaveLength(9);
    await expect(settings(page).getByTestId('setting-row-language')).toContainText('English');
    await expect(settings(page).getByTestId('setting-row-support')).toContainText('V');
    await expectNoOverflow(page);
    await shot(page, 'settings_en');
    expect(titles).toEqual(english);

    // Picks a language from the menu and returns once the menu is gone. The three labels are the
    // same in every language, each written in its own, so the helper works whatever language is
    // current.
    const switchTo = async (label: string): Promise<void> => {
      await settings(page).getByTestId('setting-row-language').tap();
      await expect(overlay(page).getByRole('menuitem')).toHaveText(['简体中文', 'English', '繁體中文']);
      await overlay(page).getByRole('menuitem', { name: label, exact: true }).tap();
      await expect(overlay(page).getByRole('menuitem')).toHaveCount(0);
    };

    await switchTo('简体中文');
    await expect(settings(page).getByTestId('setting-row-language')).toContainText('简体中文');
    // rowTitles reads once and does not retry. The wait on the language row just above is what
    // makes sure the new texts are drawn before they are read.
    const simplified = await rowTitles(page);
    // Every row changed, together with the tab bar and the page's title.
    simplified.forEach((t, i) => {
      expect(t).not.toBe(english[i]);
    });
    await expect(page.getByTestId('tab-setting')).not.toHaveText('Setting');
    await expect(settings(page).getByRole('heading')).not.toHaveText('Setting');
    expect(await storedValue(page, 'language')).toBe('zh_CN');
    await expectNoOverflow(page);
    await shot(page, 'settings_zh_CN');

    await switchTo('繁體中文');
    await expect(settings(page).getByTestId('setting-row-language')).toContainText('繁體中文');
    const traditional = await rowTitles(page);
    // Only the lists as a whole must differ here, since a single title may be written alike in
    // simplified and traditional characters.
    expect(traditional).not.toEqual(simplified);
    // The stored code for traditional Chinese is zh1_TW, with a 1 in it, the same form the page of
    // the report test takes as its lang.
    expect(await storedValue(page, 'language')).toBe('zh1_TW');
    await expectNoOverflow(page);
    await shot(page, 'settings_zh_TW');

    await switchTo('English');
    expect(await rowTitles(page)).toEqual(english);
    expect(await storedValue(page, 'language')).toBe('en_US');
    expect(errors).toEqual([]);
  });
});

test.describe('sample mode', () => {
  test('switching on asks and can be cancelled; on, it blocks the member button and habit management', async ({
    page,
  }) => {
    const errors = await openApp(page, 'en_US');
    await openSettingsTab(page);
    const demo = page.getByTestId('setting-demo-switch');
    await expect(demo).toHaveAttribute('aria-checked', 'false');

    await demo.tap();
    const dialog = overlay(page).getByRole('alertdialog');
    await expect(dialog).toContainText('Confirm Switch');
    await expect(dialog).toContainText('After entering sample mode');
    await shot(page, 'demo_confirm_en');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(demo).toHaveAttribute('aria-checked', 'false');
    // The value must be false and not just absent, so a cancelled switch leaves a definite setting
    // behind.
    expect(await storedValue(page, 'demoModel')).toBe(false);

    await demo.tap();
    await overlay(page).getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).tap();
    await expect(demo).toHaveAttribute('aria-checked', 'true');
    // The switch can turn before the store is written, so the stored value is polled and not read
    // once.
    await expect.poll(() => storedValue(page, 'demoModel')).toBe(true);

    await page.getByTestId('setting-member').tap();
    const snackbar = page.getByTestId('snackbar').last();
    await expect(snackbar).toContainText('Cannot edit data in sample mode, please exit first');
    await settings(page).getByTestId('setting-row-habit-manage').tap();
    // The second refusal must appear while the first is still on screen: two snackbars prove that
    // the member button and the habit row were each blocked.
    await expect(page.getByTestId('snackbar')).toHaveCount(2);
    await shot(page, 'demo_restriction_en');
    // The route stack still holds the root alone, so neither tap opened a page behind its notice.
    expect(await harness(page, (h) => h.routes())).toEqual(['/']);
    // The home tab shows the sample habits.
    await page.getByTestId('tab-habit').tap();
    await expect(page.getByText('Currently in sample mode')).toBeVisible();
    await page.getByTestId('tab-setting').tap();

    // Off asks nothing.
    await demo.tap();
    await expect(overlay(page).getByRole('alertdialog')).toHaveCount(0);
    await expect(demo).toHaveAttribute('aria-checked', 'false');
    await expect.poll(() => storedValue(page, 'demoModel')).toBe(false);
    expect(errors).toEqual([]);
  });
});

test.describe('the focus end reminder', () => {
  test('the mode page refreshes the description when it closes; the switch turns the reminder off', async ({
    page,
  }) => {
    const errors = await openApp(page, 'en_US');
    await openSettingsTab(page);
    const desc = page.getByTestId('setting-end-reminder-desc');
    await expect(desc).toHaveText('On: sound + vibration');
    await page.getByTestId('setting-end-reminder-mode').tap();
    await expect(page.getByTestId('pomodoro-end-reminder-mode-page')).toBeVisible();
    await page.getByTestId('reminder-mode-2').tap();
    await page.getByTestId('reminder-mode-complete').tap();
    // The description is read straight after the mode page completes, with no reload of the tab,
    // so it has to be refreshed by the page closing.
    await expect(desc).toHaveText('On: vibration only');
    expect(await storedValue(page, 'pomodoro_end_reminder_mode')).toBe(2);

    const toggle = page.getByTestId('setting-end-reminder-switch');
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect(desc).toHaveText('Off: no alert, log only');
    await expect.poll(() => storedValue(page, 'pomodoro_end_reminder_enabled')).toBe(false);
    const box = await toggle.boundingBox();
    // The tap area must be at least 44 high. A toggle without a box gives undefined, which fails
    // the comparison as well.
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect(errors).toEqual([]);
  });
});

test.describe('the profile', () => {
  test('cartoon sheet of 27 rows, nickname dialog and a picked photo, written to the stand-in', async ({
    page,
  }) => {
    // The photo is drawn, encoded, picked, scaled and stored: allow a busy machine its time.
    test.setTimeout(60_000);
    const errors = await openApp(page, 'en_US');
    await openSettingsTab(page);

    await page.getByTestId('setting-avatar').tap();
    const source = overlay(page).getByRole('menuitem');
    await expect(source).toHaveText(['Photo Library', 'Camera', 'Cartoon']);
    // Picks Cartoon by its position, which the check of the three entries just above has fixed.
    await source.nth(2).tap();
    const sheet = page.getByTestId('cartoon-avatar-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('cartoon-avatar-row')).toHaveCount(27);
    await expect(sheet.getByTestId('cartoon-avatar-row').last().getByTestId('cartoon-avatar')).toHaveCount(3);
    // The width is worked out for a page 412 wide with four icons to a row: 324 / 4 = 81. A
    // precision of 0 digits accepts a difference of less than half a pixel.
    const icon = await sheet.getByTestId('cartoon-avatar').first().locator('img').boundingBox();
    // (412 − 88) / 4
    expect(icon?.width).toBeCloseTo(81, 0);
    await page.waitForTimeout(300);
    await shot(page, 'cartoon_sheet_en');
    await sheet.locator('[data-name="role/astronaut_w"] button').tap();
    await expect(sheet).toHaveCount(0);
    await expect.poll(async () => (await storedUser(page)).avatar_url).toBe('icon://image-role-astronaut_w');
    await expect(page.getByTestId('setting-avatar').locator('img')).toHaveAttribute(
      'src',
      /role\/astronaut_w\.png$/,
    );

    await page.getByTestId('setting-nickname').tap();
    const field = overlay(page).getByRole('textbox');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'No nickname set');
    // The nickname is cut at 20 characters and not at a word: the 20th is the space after "much",
    // and it stays in the field.
    await field.fill('A name that is much longer than twenty');
    await expect(field).toHaveValue('A name that is much ');
    await field.fill('Tova 小白');
    await overlay(page).getByRole('button', { name: 'Confirm', exact: true }).tap();
    await expect(page.getByTestId('setting-nickname')).toHaveText('Tova 小白');
    await expect.poll(async () => (await storedUser(page)).nick_name).toBe('Tova 小白');

    // A photo from the library: shown at once, its reference stored under the bare file name.
    await page.getByTestId('setting-avatar').tap();
    // The wait is started before the tap and awaited only after it. Awaiting it here would block
    // for ever, because the tap is what opens the chooser, and starting it later could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await overlay(page).getByRole('menuitem', { name: 'Photo Library' }).tap();
    // The photo is drawn in the browser, so no image file has to be kept with the tests. The bytes
    // come back as a plain array of numbers because a Blob cannot be returned from evaluate; a
    // missing context or blob gives an empty array.
    const png = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 1200;
      c.height = 800;
      const g = c.getContext('2d');
      if (!g) return [];
      g.fillStyle = '#4caf50';
      g.fillRect(0, 0, 1200, 800);
      g.fillStyle = '#fff';
      g.beginPath();
      g.arc(600, 400, 300, 0, Math.PI * 2);
      g.fill();
      const blob = await new Promise<Blob | null>((r) => {
        c.toBlob(r, 'image/png');
      });
      return blob ? Array.from(new Uint8Array(await blob.arrayBuffer())) : [];
    });
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    await expect(page.getByTestId('setting-album')).toBeVisible();
    // The stored name does not follow the picked photo.png: the reference is to user_avatar.jpg.
    await expect.poll(async () => (await storedUser(page)).avatar_url).toBe('album://user_avatar.jpg');
    // decode() is awaited first, because the natural size of an image is 0 until it has loaded.
    const size = await page.getByTestId('setting-album').evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    // The picture of 1200 by 800 is scaled by 0.4, so the longer side becomes 480 and the ratio of
    // 3 to 2 is kept.
    expect(size).toEqual([480, 320]);
    await shot(page, 'profile_en');
    expect(errors).toEqual([]);
  });
});

/** "yyyy-MM-dd HH:mm:ss" of a moment `minutesAgo` before now, in the page's zone (Asia/Shanghai). */
function shanghaiTime(minutesAgo: number): string {
  // Moving the moment eight hours ahead makes the UTC digits of toISOString read as Shanghai time.
  // At 18:30 UTC on January 1 the result is January 2, 02:30:00; the slice drops the milliseconds
  // and the Z.
  const d = new Date(Date.now() - minutesAgo * 60_000 + 8 * 3600_000);
  return d.toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * A moment of today in the page's zone, `seconds` after its midnight: still today whatever the hour the test
 * runs at (a few minutes ago is yesterday just after midnight). The page's clock cannot be moved instead:
 * the stand-in refuses requests signed far from its own time.
 */
function shanghaiToday(seconds: number): string {
  // `seconds` must stay within 0 to 59. Different values give messages of the same day a definite
  // order: 1 gives 00:00:01 and 2 gives 00:00:02.
  return `${shanghaiTime(0).slice(0, 10)} 00:00:${String(seconds).padStart(2, '0')}`;
}

test.describe('feedback', () => {
  test('the unread dot shows, a visit marks the reply read; the chat has its chips and bubbles', async ({
    page,
  }) => {
    const errors = await openApp(page, 'en_US');
    const yesterday = shanghaiTime(24 * 60);
    const today = shanghaiToday(1);
    // Seeded before the settings tab is opened, so that its first look at the feedback already
    // finds the unread message. Only the first document is unread, and it alone must raise the
    // dot.
    await harness(page, (h, docs) => h.seedDocs('feedback', docs), [
      {
        is_read: false,
        content: 'The timer <b>stops</b> when the screen locks',
        time: yesterday,
        feedback: [{ content: 'Thanks, fixed in the next version.', time: today }],
      },
      { is_read: true, content: 'Could the week start on Sunday?', time: today, feedback: [] },
    ]);
    await openSettingsTab(page);
    await expect(page.getByTestId('setting-unread-dot')).toBeVisible();
    await shot(page, 'unread_dot_en');

    await settings(page).getByTestId('setting-row-contact-us').tap();
    const chat = page.getByTestId('contact-us-page');
    await expect(chat.getByRole('heading')).toHaveText('Contact Us');
    await expect(chat.getByTestId('bubble-mine')).toHaveCount(2);
    // There are three bubbles but exactly two dates: the reply and the second message carry the
    // same time and share one. Characters 11 to 16 of a time are its hours and minutes, and a
    // moment of today is shown without a day.
    await expect(chat.getByTestId('bubble-date')).toHaveText([
      `Yesterday ${yesterday.slice(11, 16)}`,
      today.slice(11, 16),
    ]);
    // Shown as typed, never as markup.
    await expect(chat.getByTestId('bubble-mine').first()).toHaveText(
      'The timer <b>stops</b> when the screen locks',
    );
    await expect(chat.getByTestId('bubble-reply')).toHaveAttribute('data-tail', 'true');
    await shot(page, 'contact_us_en');
    await expect
      .poll(async () => (await harness(page, (h) => h.stored('feedback'))).filter((d) => d.is_read === false))
      .toHaveLength(0);
    await page.getByTestId('app-bar-back').tap();
    await expect(page.getByTestId('setting-unread-dot')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('four sends a day in Chinese: the fifth is refused and the text stays in the field', async ({
    page,
  }) => {
    const errors = await openApp(page, 'zh_CN');
    // Two messages of today are already there, so two more reach the limit of four. The reply has
    // today's date as well but does not count, or the second send below would be refused.
    await harness(page, (h, docs) => h.seedDocs('feedback', docs), [
      { is_read: true, content: '第一条', time: shanghaiToday(1), feedback: [] },
      {
        is_read: true,
        content: '第二条',
        time: shanghaiToday(2),
        feedback: [{ content: '收到，谢谢！', time: shanghaiToday(3) }],
      },
    ]);
    await openSettingsTab(page);
    await settings(page).getByTestId('setting-row-contact-us').tap();
    const chat = page.getByTestId('contact-us-page');
    await expect(chat.getByTestId('bubble-mine')).toHaveCount(2);
    const field = chat.getByTestId('contact-us-input');
    await expect(field).toHaveAttribute('placeholder', '请输入您的反馈');

    // Spaces only: nothing is sent.
    await field.fill('   ');
    await chat.getByTestId('contact-us-send').tap();
    await expect(field).toHaveValue('   ');
    // An empty field is the sign that a send went through, and waiting for it keeps the next fill
    // from being cleared by the previous send. toHaveText collapses white space, so the line
    // breaks of the second text are compared exactly only with the stored documents below.
    for (const text of ['第三条：希望可以导出数据', '第四条\n换行也可以\n第三行']) {
      await field.fill(text);
      await chat.getByTestId('contact-us-send').tap();
      await expect(field).toHaveValue('');
      await expect(chat.getByTestId('bubble-mine').last()).toHaveText(text);
    }
    await expect(page.getByTestId('snackbar').last()).toContainText('您的反馈已提交');
    await field.fill('第五条');
    await chat.getByTestId('contact-us-send').tap();
    // The refusal comes as a toast, while a successful send is reported in a snackbar.
    await expect(page.getByTestId('toast')).toHaveText('今日反馈次数已达上限，请改天再来吧！');
    await expect(field).toHaveValue('第五条');
    await shot(page, 'contact_us_limit_zh');
    // Both lists are sorted because the order of the stored documents is not the point. Exactly
    // four contents must be there, so neither the spaces nor the fifth text was sent.
    const stored = await harness(page, (h) => h.stored('feedback'));
    expect(stored.map((d) => d.content).sort()).toEqual(
      ['第一条', '第二条', '第三条：希望可以导出数据', '第四条\n换行也可以\n第三行'].sort(),
    );
    // The app's own sends are stored as already read, so writing a message does not by itself
    // count as something unread.
    expect(stored.every((d) => d.is_read === true)).toBe(true);
    expect(errors).toEqual([]);
  });
});

/**
 * Three habits whose terms run from 2020 to 2099, so they are current on whatever day the test
 * runs. They start with status 0, which a deletion changes to 4, and Run has an empty description
 * for the check of the row layout.
 */
function habitDocs(): Record<string, unknown>[] {
  const doc = (title: string, name: string, desc: string) => ({
    title,
    desc,
    image_type: 'image',
    image_sub_type: 'sport',
    name,
    unit: '次',
    target: 1,
    target_cycle: 0,
    term_start: '2020-01-01',
    term_end: '2099-12-31',
    status: 0,
  });
  return [
    doc('Read', 'biking_w', 'Twenty pages before bed'),
    doc('Run', 'basketball_m', ''),
    doc('Swim', 'biking_m', 'Mornings at the pool'),
  ];
}

test.describe('habit management', () => {
  test('lists the habits; rows open statistics and the editor; deleting asks, fails with a toast, then works', async ({
    page,
  }) => {
    const errors = await openApp(page, 'en_US');
    const ids = await harness(page, (h, docs) => h.seedHabits(docs), habitDocs());
    await openSettingsTab(page);
    await settings(page).getByTestId('setting-row-habit-manage').tap();
    const manage = page.getByTestId('habit-manage-page');
    await expect(manage.getByRole('heading')).toHaveText('Manage Habits');
    const rows = manage.getByTestId('habit-manage-row');
    await expect(rows).toHaveCount(3);
    // A habit without a description: its title alone, in a row 50 high.
    const run = rows.filter({ hasText: 'Run' });
    // Compares the vertical centres of the title and its row, which may be less than 2 pixels
    // apart. If either box is missing, the fallback of 99 makes the check fail.
    const runTitle = await run.getByText('Run', { exact: true }).boundingBox();
    const runRow = await run.locator('[role="button"]').first().boundingBox();
    expect(
      runRow && runTitle ? Math.abs(runTitle.y + runTitle.height / 2 - (runRow.y + runRow.height / 2)) : 99,
    ).toBeLessThan(2);
    await shot(page, 'habit_manage_en');

    await rows.first().getByText('Read', { exact: true }).tap();
    await expect.poll(() => harness(page, (h) => h.routes().at(-1))).toBe('/habitStatisPage');
    await harness(page, (h) => {
      h.back();
    });
    await rows.first().getByTestId('context-more').tap();
    await page.getByRole('menuitem', { name: 'Edit' }).tap();
    await expect(page.getByTestId('custom-habit-page')).toBeVisible();
    await harness(page, (h) => {
      h.back();
    });
    await expect(manage).toBeVisible();

    // Only opens the question for the row with this title. The caller has to answer the dialog,
    // which lets the same steps serve the cancelled, the failed and the successful deletion.
    const deleteRow = async (title: string): Promise<void> => {
      await rows.filter({ hasText: title }).getByTestId('context-more').tap();
      await page.getByRole('menuitem', { name: 'Delete' }).tap();
    };
    await deleteRow('Swim');
    const dialog = overlay(page).getByRole('alertdialog');
    await expect(dialog).toContainText('Delete Habit');
    await expect(dialog).toContainText('Unable to restore after deletion');
    await shot(page, 'habit_delete_dialog_en');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(rows).toHaveCount(3);

    await page.route('**/databases/habit/documents:updateOne', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"FAILED"}' }),
    );
    await deleteRow('Swim');
    await overlay(page).getByRole('alertdialog').getByRole('button', { name: 'Delete' }).tap();
    await expect(page.getByTestId('toast')).toHaveText('Habit deletion failed');
    // After the failure the row must still be in the list and the loading mask gone, or the page
    // could not be used for another try.
    await expect(rows).toHaveCount(3);
    await expect(page.getByTestId('loading-mask')).toHaveCount(0);
    await page.unroute('**/databases/habit/documents:updateOne');

    await deleteRow('Swim');
    await overlay(page).getByRole('alertdialog').getByRole('button', { name: 'Delete' }).tap();
    await expect(rows).toHaveCount(2);
    const stored = await harness(page, (h) => h.stored('habit'));
    // The document stays in the store with status 4. ids follows the order of habitDocs, so ids[2]
    // is Swim, and the count below shows that no other habit was marked.
    expect(stored.find((d) => d._id === ids[2])?.status).toBe(4);
    expect(stored.filter((d) => d.status === 4)).toHaveLength(1);
    // Only the injected failure reached the console.
    expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
  });

  test('empty in Chinese: the empty state opens the templates; in sample mode delete gives the notice', async ({
    page,
  }) => {
    const errors = await openApp(page, 'zh_CN');
    await openSettingsTab(page);
    await settings(page).getByTestId('setting-row-habit-manage').tap();
    const manage = page.getByTestId('habit-manage-page');
    await expect(manage.getByRole('heading')).toHaveText('日常管理');
    await expect(manage.getByTestId('habit-manage-empty')).toContainText('还没有日常，快建一个吧');
    await shot(page, 'habit_manage_empty_zh');
    await manage.getByTestId('habit-manage-empty').getByRole('button').tap();
    await expect.poll(() => harness(page, (h) => h.routes().at(-1))).toBe('/newHabitPage');
    // The first step back leaves the templates and the second leaves habit management, so that the
    // switch on the settings tab can be reached.
    await harness(page, (h) => {
      h.back();
    });
    await harness(page, (h) => {
      h.back();
    });

    // Sample mode on from the tab, then the page by its route: delete only gives the notice.
    await page.getByTestId('setting-demo-switch').tap();
    await overlay(page).getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    // In sample mode the settings row refuses to open this page, so the route is opened directly.
    await harness(page, (h) => {
      h.open('/habitManagePage');
    });
    const rows = page.getByTestId('habit-manage-page').getByTestId('habit-manage-row');
    // No habit was seeded for this user, so the six rows can only be the sample ones.
    await expect(rows).toHaveCount(6);
    await rows.first().getByTestId('context-more').tap();
    await page.getByRole('menuitem', { name: '删除' }).tap();
    await expect(page.getByTestId('snackbar').last()).toContainText('示例模式下不可以删除数据，请先退出');
    await expect(overlay(page).getByRole('alertdialog')).toHaveCount(0);
    await shot(page, 'habit_manage_demo_zh');
    expect(errors).toEqual([]);
  });
});
