/**
 * The settings tab, reached from the tab bar of the whole app (built with its test hook), with the habit
 * management and feedback pages it opens. Documents are checked at the stand-in. Screenshots go to
 * SETTINGS_SHOTS when set.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildAppHarness, harness, openApp, shot as shotInto } from './support/app_harness_page.ts';

const shots = process.env.SETTINGS_SHOTS;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await buildAppHarness(shots);
});

const shot = (page: Page, name: string): Promise<void> => shotInto(page, shots, name);

const overlay = (page: Page) => page.getByTestId('overlay-host');
const settings = (page: Page) => page.getByTestId('setting-page');

/** The tab bar's fourth tab, past the home tab's first-start guides. */
async function openSettingsTab(page: Page): Promise<void> {
  const guide = page.getByTestId('showcase-overlay');
  for (let i = 0; i < 6 && (await guide.count()) > 0; i++) {
    await guide.tap();
    await page.waitForTimeout(400);
  }
  await page.getByTestId('tab-setting').tap();
  await expect(settings(page)).toBeVisible();
}

async function storedUser(page: Page): Promise<Record<string, unknown>> {
  const [user] = await harness(page, (h) => h.stored('user'));
  if (!user) throw new Error('no user stored');
  return user;
}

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
        const title = r.querySelector('[class*="title"], [class*="Title"]');
        return (title?.textContent ?? '').trim();
      }),
    );
}

/** No text of the page may spill out of its box sideways. */
async function expectNoOverflow(page: Page): Promise<void> {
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
    const titles = await rowTitles(page);
    expect(titles).toHaveLength(9);
    await expect(settings(page).getByTestId('setting-row-language')).toContainText('English');
    await expect(settings(page).getByTestId('setting-row-support')).toContainText('V');
    await expectNoOverflow(page);
    await shot(page, 'settings_en');
    expect(titles).toEqual(english);

    const switchTo = async (label: string): Promise<void> => {
      await settings(page).getByTestId('setting-row-language').tap();
      await expect(overlay(page).getByRole('menuitem')).toHaveText(['简体中文', 'English', '繁體中文']);
      await overlay(page).getByRole('menuitem', { name: label, exact: true }).tap();
      await expect(overlay(page).getByRole('menuitem')).toHaveCount(0);
    };

    await switchTo('简体中文');
    await expect(settings(page).getByTestId('setting-row-language')).toContainText('简体中文');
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
    expect(traditional).not.toEqual(simplified);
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
    expect(await storedValue(page, 'demoModel')).toBe(false);

    await demo.tap();
    await overlay(page).getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).tap();
    await expect(demo).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => storedValue(page, 'demoModel')).toBe(true);

    await page.getByTestId('setting-member').tap();
    const snackbar = page.getByTestId('snackbar').last();
    await expect(snackbar).toContainText('Cannot edit data in sample mode, please exit first');
    await settings(page).getByTestId('setting-row-habit-manage').tap();
    await expect(page.getByTestId('snackbar')).toHaveCount(2);
    await shot(page, 'demo_restriction_en');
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

test.describe('the profile', () => {
  test('cartoon sheet of 27 rows, nickname dialog and a picked photo, written to the stand-in', async ({
    page,
  }) => {
    const errors = await openApp(page, 'en_US');
    await openSettingsTab(page);

    await page.getByTestId('setting-avatar').tap();
    const source = overlay(page).getByRole('menuitem');
    await expect(source).toHaveText(['Photo Library', 'Camera', 'Cartoon']);
    await source.nth(2).tap();
    const sheet = page.getByTestId('cartoon-avatar-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('cartoon-avatar-row')).toHaveCount(27);
    await expect(sheet.getByTestId('cartoon-avatar-row').last().getByTestId('cartoon-avatar')).toHaveCount(3);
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
    await field.fill('A name that is much longer than twenty');
    await expect(field).toHaveValue('A name that is much ');
    await field.fill('Tova 🌱');
    await overlay(page).getByRole('button', { name: 'Confirm', exact: true }).tap();
    await expect(page.getByTestId('setting-nickname')).toHaveText('Tova 🌱');
    await expect.poll(async () => (await storedUser(page)).nick_name).toBe('Tova 🌱');

    // A photo from the library: shown at once, its reference stored under the bare file name.
    await page.getByTestId('setting-avatar').tap();
    const chooser = page.waitForEvent('filechooser');
    await overlay(page).getByRole('menuitem', { name: 'Photo Library' }).tap();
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
    await expect.poll(async () => (await storedUser(page)).avatar_url).toBe('album://user_avatar.jpg');
    const size = await page.getByTestId('setting-album').evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(size).toEqual([480, 320]);
    await shot(page, 'profile_en');
    expect(errors).toEqual([]);
  });
});
