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
