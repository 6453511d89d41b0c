/**
 * The home-screen widget configuration page, on the whole app built with its test hook
 * (e2e/app_harness): opened by in-app navigation (no screen links to it, and no address opens it),
 * with habits stored at the stand-in. The stored configuration is read back from the device store.
 * Screenshots go to WIDGET_SHOTS when set.
 */
import { expect, test, type Page } from '@playwright/test';
import { pageErrors } from './support/test_page.ts';
import {
  buildAppHarness,
  enterApp,
  harness,
  harnessReady,
  shot as shotInto,
} from './support/app_harness_page.ts';

/**
 * The process id in the name gives each worker process a build folder of its own, so two of them
 * running at once can't empty or overwrite each other's build.
 */
const outDir = `/tmp/widget-harness-${String(process.pid)}`;
const shots = process.env.WIDGET_SHOTS;

// Serial mode keeps the tests in one worker and in file order, so they share the single build made
// below; once one fails, the ones after it are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Called inside the hook, this raises the limit of the hook itself: bundling the whole app takes
  // far longer than a single test step.
  test.setTimeout(120_000);
  await buildAppHarness(shots, { dir: outDir });
});

/**
 * Opens the app past the consent, out of sample mode and in `language`, and returns the live error
 * list. The listeners go on filling that array while the test runs, so callers compare it with an
 * empty list as their last step.
 */
async function openApp(page: Page, language: string): Promise<string[]> {
  // The listeners go on before the app is entered, so errors thrown during start-up count as well.
  const errors = pageErrors(page);
  await page.addInitScript((lang) => {
    // An init script runs again on every load. The mark in sessionStorage survives a reload, so
    // the seed is written just once per test; without it, the reload in the language tests would
    // replace the store and drop the configuration they have just put there.
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(
      'habit_store',
      JSON.stringify({ privacy_agreed_android: true, demoModel: false, language: lang }),
    );
  }, language);
  await enterApp(page, outDir);
  return errors;
}

const shot = (page: Page, name: string): Promise<void> => shotInto(page, shots, name);

/** Eight habits in use today: daily, weekly and monthly runs, a 30-minute one and one that has ended. */
function habitDocs(): Record<string, unknown>[] {
  // Builds a habit in use from 2020 to 2099. `extra` is spread last, so its fields win over the
  // defaults. The bg_color values are ARGB colours in decimal, with full opacity in the top byte:
  // 4283215696 is 0xff4caf50.
  const doc = (title: string, name: string, extra: Record<string, unknown>) => ({
    title,
    image_type: 'image',
    image_sub_type: 'sport',
    name,
    unit: '次',
    target: 1,
    target_cycle: 0,
    term_start: '2020-01-01',
    term_end: '2099-12-31',
    status: 0,
    continuous_days: 0,
    bg_color: 4294499496,
    ...extra,
  });
  // The order is part of the test: seedHabits returns ids that the expectations index by position,
  // so ids[0] is Read and ids[7] is Massage. target_cycle 0, 1 and 2 lead to streaks in days,
  // weeks and months, and a target of 1800 seconds reads as 30 minutes.
  return [
    doc('Read', 'biking_w', { unit: '分', target: 1800, continuous_days: 3, bg_color: 4283215696 }),
    doc('Run', 'basketball_m', { target: 5, continuous_days: 4, target_cycle: 1, bg_color: 4294198070 }),
    doc('Swim', 'biking_m', { target: 2, continuous_days: 2, target_cycle: 2, bg_color: 4280391411 }),
    doc('Yoga', 'lotus_w', { bg_color: 4288423856 }),
    doc('Climb', 'climbing_m', { bg_color: 4278228616 }),
    doc('Dance', 'dancing_w', { bg_color: 4294940672 }),
    doc('Golf', 'golfing_m', { bg_color: 4286141768 }),
    doc('Massage', 'massage_w', { bg_color: 4284513675 }),
    doc('Old', 'cartwheel_m', { term_end: '2021-01-01' }),
  ];
}

/**
 * Reads the configuration from the device store, or null when it was never saved. It is JSON
 * inside JSON: the store is one JSON object, and its HabitWidgetConfig entry is itself a JSON
 * string, hence the two parses.
 */
const storedConfig = (page: Page): Promise<unknown> =>
  page.evaluate(() => {
    const store = JSON.parse(localStorage.getItem('habit_store') ?? '{}') as Record<string, unknown>;
    const text = store.HabitWidgetConfig;
    return typeof text === 'string' ? (JSON.parse(text) as unknown) : null;
  });

/**
 * Takes the titles as they stand, without retrying, so call it after an expectation that waits for
 * the preview to be up to date.
 */
const cardTitles = (page: Page): Promise<string[]> =>
  page.getByTestId('widget-preview-title').allTextContents();

test('configure the widget: eight habits, style, tap action, a gradient; save, then reopen', async ({
  page,
}) => {
  const errors = await openApp(page, 'en_US');
  // The habits must be stored before the page opens, and the returned ids are kept to check the
  // saved selection at the end.
  const ids = await harness(page, (h, docs) => h.seedHabits(docs), habitDocs());
  await harness(page, (h) => {
    h.open('/widgetConfigurationPage');
  });
  const config = page.getByTestId('widget-configuration-page');
  await expect(config.getByRole('heading', { name: 'Widget Settings' })).toBeVisible();
  await expect(config.getByTestId('widget-preview-empty')).toHaveText('Add habits');
  await expect(config.getByTestId('selected-count')).toHaveText('0');
  await expect(config.getByTestId('switch-progress')).toHaveAttribute('aria-checked', 'true');
  await expect(config.getByTestId('switch-streak')).toHaveAttribute('aria-checked', 'true');
  await expect(config.getByTestId('habit-click-value')).toHaveText('Complete habit');
  await expect(config.getByTestId('bg-type-value')).toHaveText('Default');
  await expect(config.locator('[data-testid^="swatch-"]')).toHaveCount(0);
  // Merely opening the page writes nothing; the defaults checked above exist on the page alone.
  expect(await storedConfig(page)).toBeNull();
  await shot(page, 'widget_config_empty_en');

  // The picker offers today's eight habits; all chosen, the preview shows the first six in list order.
  await config.getByTestId('select-habits').tap();
  const picker = page.getByTestId('habit-picker-sheet');
  await expect(picker.getByTestId('habit-picker-row')).toHaveCount(8);
  await expect(picker.getByTestId('habit-picker-row')).not.toContainText(['Old']);
  // The taps run nearly opposite to list order, which separates two rules: the preview follows
  // list order, while the saved ids keep the order of the taps (7, 6, 5, 3, 4, 2, 1, 0).
  for (const title of ['Massage', 'Golf', 'Dance', 'Yoga', 'Climb', 'Swim', 'Run', 'Read']) {
    await picker.getByText(title, { exact: true }).tap();
  }
  await shot(page, 'widget_picker_en');
  await picker.getByRole('button', { name: 'Complete' }).tap();
  await expect(picker).toHaveCount(0);
  await expect(config.getByTestId('selected-count')).toHaveText('8');
  expect(await cardTitles(page)).toEqual(['Read', 'Run', 'Swim', 'Yoga', 'Climb', 'Dance']);
  // A locator is looked up afresh at each use, so this one serves both here and later, when it
  // must match nothing.
  const progress = config.getByTestId('widget-preview-progress');
  // The 30-minute habit reads in minutes, not in its stored seconds.
  await expect(progress.first()).toHaveText('0/30');
  // An array demands exactly this many elements. Of the six cards shown, Read, Run and Swim have
  // continuous_days above 0; the other three have 0 and show no streak.
  await expect(config.getByTestId('widget-preview-streak')).toHaveText(['3d', '4w', '2mo']);
  await shot(page, 'widget_config_selected_en');

  // Cancelling the picker after toggling keeps the selection.
  await config.getByTestId('select-habits').tap();
  // Read is already chosen, so this tap deselects it. Had Cancel kept the change, the count would
  // be 7.
  await picker.getByText('Read', { exact: true }).tap();
  await picker.getByRole('button', { name: 'Cancel' }).tap();
  await expect(config.getByTestId('selected-count')).toHaveText('8');

  // Progress off hides the values; streak stays.
  await config.getByTestId('switch-progress').tap();
  await expect(progress).toHaveCount(0);
  await expect(config.getByTestId('widget-preview-streak')).toHaveCount(3);

  await config.getByTestId('habit-click-value').tap();
  // The tap action and the background type open the same kind of sheet, so this locator is used
  // again for the second one.
  const choice = page.getByTestId('choice-sheet');
  await choice.getByRole('radio', { name: 'Open habit' }).tap();
  await expect(choice).toHaveCount(0);
  await expect(config.getByTestId('habit-click-value')).toHaveText('Open habit');

  // A gradient: the end picked from a swatch sets the start to its default too.
  await config.getByTestId('bg-type-value').tap();
  await shot(page, 'widget_bg_sheet_en');
  await choice.getByRole('radio', { name: 'Gradient' }).tap();
  // data-color holds the colour as a decimal string, so the hex value goes through String():
  // 0xff2196f3 becomes "4280391411". These two are the colours a gradient has before anything is
  // picked.
  await expect(config.getByTestId('swatch-gradient_start')).toHaveAttribute('data-color', String(0xff2196f3));
  await expect(config.getByTestId('swatch-gradient_end')).toHaveAttribute('data-color', String(0xff9c27b0));
  await config.getByText('Gradient end', { exact: true }).tap();
  const dialog = page.getByTestId('color-picker-dialog');
  await expect(dialog.getByRole('heading', { name: 'Select color' })).toBeVisible();
  await expect(dialog).toContainText('Pick a swatch or use the color wheel');
  // The search is limited to the dialog because the swatches on the page behind it carry
  // data-color too.
  await dialog.locator(`[data-color="${String(0xff4caf50)}"]`).tap();
  await shot(page, 'widget_color_dialog_en');
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(dialog).toHaveCount(0);
  // The start moves from 0xff2196f3 to 0xff4285f4 although only the end was picked.
  await expect(config.getByTestId('swatch-gradient_start')).toHaveAttribute('data-color', String(0xff4285f4));
  await expect(config.getByTestId('swatch-gradient_end')).toHaveAttribute('data-color', String(0xff4caf50));
  // The comparison is with the computed style, so the gradient is written as the browser reports
  // it: direction in words and colours as rgb(). 0xff4285f4 gives 66, 133, 244 and 0xff4caf50
  // gives 76, 175, 80.
  await expect(config.getByTestId('widget-preview')).toHaveCSS(
    'background-image',
    'linear-gradient(to right bottom, rgb(66, 133, 244), rgb(76, 175, 80))',
  );
  await shot(page, 'widget_config_gradient_en');
  // All edits so far live on the page; the store changes on save.
  expect(await storedConfig(page)).toBeNull();

  await page.getByTestId('widget-config-save').tap();
  await expect(config).toHaveCount(0);
  await expect(page.getByTestId('snackbar')).toContainText('Saved');
  await shot(page, 'widget_saved_en');
  // Saving also leaves the page: the home route is the only one left on the stack.
  expect(await harness(page, (h) => h.routes())).toEqual(['/']);
  const saved = await storedConfig(page);
  // An exact match, so a leftover key such as solidColor would fail it for a gradient. 4282549748
  // is 0xff4285f4 in decimal.
  expect(saved).toEqual({
    selectedHabitIds: [ids[7], ids[6], ids[5], ids[3], ids[4], ids[2], ids[1], ids[0]],
    showProgress: false,
    showStreak: true,
    habitClickAction: 'open_habit',
    backgroundType: 'gradient',
    gradientStartColor: 4282549748,
    gradientEndColor: 0xff4caf50,
  });
  await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 3000 });

  // Reopened, the page shows what was saved.
  await harness(page, (h) => {
    h.open('/widgetConfigurationPage');
  });
  await expect(config.getByTestId('selected-count')).toHaveText('8');
  await expect(config.getByTestId('switch-progress')).toHaveAttribute('aria-checked', 'false');
  await expect(config.getByTestId('bg-type-value')).toHaveText('Gradient');
  // Leaving by back discards changes.
  await config.getByTestId('switch-streak').tap();
  await page.getByTestId('app-bar-back').tap();
  await expect(config).toHaveCount(0);
  expect(await storedConfig(page)).toEqual(saved);
  expect(errors).toEqual([]);
});

// Each row gives the language, the page title, the save button's text and the streaks of Run (4
// weeks) and Swim (2 months).
for (const [language, title, save, streaks] of [
  ['zh_CN', '小组件设置', '保存', ['4周', '2月']],
  ['zh1_TW', '小工具設定', '儲存', ['4周', '2月']],
  ['en_US', 'Widget Settings', 'Save', ['4w', '2mo']],
] as const) {
  test(`the page in ${language}: every text translated, nothing overflows, solid background`, async ({
    page,
  }) => {
    const errors = await openApp(page, language);
    const ids = await harness(page, (h, docs) => h.seedHabits(docs), habitDocs());
    // Writes a partial configuration straight into the store: no switches, no tap action, and one
    // id that belongs to no habit. The page has to fill in the first and remove the second.
    await page.evaluate(
      ([selected]) => {
        // The store is read, changed and written back whole, so the consent and the language
        // seeded earlier stay in it.
        const store = JSON.parse(localStorage.getItem('habit_store') ?? '{}') as Record<string, unknown>;
        store.HabitWidgetConfig = JSON.stringify({
          selectedHabitIds: selected,
          backgroundType: 'solid',
          solidColor: 4281812815,
        });
        localStorage.setItem('habit_store', JSON.stringify(store));
      },
      [[ids[1], ids[2], 'deleted-habit']] as const,
    );
    // The stored configuration is read at start-up.
    await page.reload();
    // The reload made a new document, so the test hook has to be ready again before it is called.
    await harnessReady(page);
    await harness(page, (h) => {
      h.open('/widgetConfigurationPage');
    });
    const config = page.getByTestId('widget-configuration-page');
    await expect(config.getByRole('heading', { name: title })).toBeVisible();
    await expect(config.getByTestId('widget-config-save')).toHaveText(save);
    // Three ids were stored; the count leaves out the one without a habit.
    await expect(config.getByTestId('selected-count')).toHaveText('2');
    expect(await cardTitles(page)).toEqual(['Run', 'Swim']);
    // A weekly and a monthly run, with their units in the page's language.
    await expect(config.getByTestId('widget-preview-streak')).toHaveText([...streaks]);
    // 4281812815 is 0xff37474f, that is 55, 71, 79.
    await expect(config.getByTestId('widget-preview')).toHaveCSS('background-color', 'rgb(55, 71, 79)');
    // The deleted habit's id went at once, and the stored map no longer holds the widget tap.
    expect(await storedConfig(page)).toEqual({
      selectedHabitIds: [ids[1], ids[2]],
      showProgress: true,
      showStreak: true,
      habitClickAction: 'complete_habit',
      backgroundType: 'solid',
      solidColor: 4281812815,
    });
    const text = (await config.textContent()) ?? '';
    // A text without a translation would show up as its key; these are the key prefixes looked
    // for.
    expect(text).not.toMatch(/widget_config_|common_/);
    // Lists the class names of elements whose content is wider than their box, so a failure says
    // where. One pixel is allowed for rounding, and elements that clip or scroll sideways are left
    // out, since their content can't spill over.
    const overflow = await config.evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('*')]
        .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'visible')
        .map((el) => el.className),
    );
    expect(overflow).toEqual([]);
    // Collects the size of each button lower than 44 px, the least height accepted for a finger. A
    // button that is not laid out has height 0 and would be listed too.
    const small = await config.evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('button, [role="button"]')]
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.height < 44)
        .map((r) => `${String(r.width)}x${String(r.height)}`),
    );
    expect(small).toEqual([]);
    await shot(page, `widget_config_${language}`);
    await config.getByTestId('select-habits').tap();
    await expect(page.getByTestId('habit-picker-row')).toHaveCount(8);
    await shot(page, `widget_picker_${language}`);
    // The sheet opens at 0.7 of the screen, drags up to 0.9 at most, and closes when dragged well down.
    const sheet = page.getByTestId('habit-picker-sheet');
    await expect(sheet).toHaveAttribute('data-extent', '0.7');
    // Drags the sheet's grip by `dy` pixels, negative for up, and releases it.
    const drag = async (dy: number): Promise<void> => {
      // The sheet slides in (and settles after a drag): press where it stands, not where it passes.
      const grip = page.getByTestId('habit-picker-drag');
      // Two readings 100 ms apart must agree. With no visible grip both are undefined and agree as
      // well; the null check after the poll then stops the test.
      await expect
        .poll(async () => {
          const a = (await grip.boundingBox())?.y;
          await page.waitForTimeout(100);
          return a === (await grip.boundingBox())?.y;
        })
        .toBe(true);
      const box = await grip.boundingBox();
      if (!box) throw new Error('no drag area');
      // The middle of the grip line, clear of the header's buttons.
      const x = box.x + box.width / 2;
      const y = box.y + 6;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The drag passes through a half-way point, so the sheet sees a movement in progress rather
      // than one jump.
      await page.mouse.move(x, y + dy / 2);
      await page.mouse.move(x, y + dy);
      await page.mouse.up();
    };
    // Only 0.2 of the screen lies between 0.7 and 0.9, and 600 px is more than that on a phone
    // screen, so the sheet ends at its cap.
    await drag(-600);
    await expect(sheet).toHaveAttribute('data-extent', '0.9');
    await drag(700);
    await expect(sheet).toHaveCount(0);
    await expect(config.getByTestId('selected-count')).toHaveText('2');
    expect(errors).toEqual([]);
  });
}

// Goes to the address directly instead of through enterApp. Path, query and hash all name the page
// or its settings, so each way in is tried by one load.
test('no address opens the page, nor hands it a configuration', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('habit_store', JSON.stringify({ privacy_agreed_android: true, demoModel: false }));
  });
  await page.goto(
    '/widgetConfigurationPage?selectedHabitIds=x&backgroundType=solid#/widgetConfigurationPage',
  );
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('widget-configuration-page')).toHaveCount(0);
  // Exactly one route is on the stack, so the page was not opened underneath the home tab either.
  await expect(page.locator('[data-route-name]')).toHaveCount(1);
  // The raw text is searched, so the key is found whatever value it might hold.
  const store = await page.evaluate(() => localStorage.getItem('habit_store') ?? '');
  expect(store).not.toContain('HabitWidgetConfig');
});
