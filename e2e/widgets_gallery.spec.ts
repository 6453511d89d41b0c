/**
 * Every shared widget on a test-only page (e2e/gallery_harness/), served by a development
 * server that this file starts, so that the page never enters the production build. Screenshots go to
 * WIDGETS_SHOTS (default /tmp/widgets-shots) for a person to look at.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';
import { harnessPages } from './support/harness_pages.ts';

/**
 * The server is rooted at the project, above e2e/, because harnessPages() joins the request path
 * to this root and accepts a page only in a folder directly under e2e.
 */
const root = path.resolve(import.meta.dirname, '..');
const shots = process.env.WIDGETS_SHOTS ?? '/tmp/widgets-shots';
/**
 * No such file exists on disk; the plugin's middleware answers this path with the filled-in
 * template.
 */
const galleryPath = '/e2e/gallery_harness/index.html';

/**
 * Stays undefined if the server can't be created, which is why the closing hook uses `?.`.
 */
let server: ViteDevServer | undefined;
let galleryUrl = '';

// Expectations below are computed from this size: the 844 px screen height for the long sheet, the
// 390 px width for the unit cells.
test.use({ viewport: { width: 390, height: 844 } });
// One worker runs all tests in order, so they share one server.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // With strictPort off, Vite moves to another port when the wanted one is taken, so the address
  // must be read from the server afterwards. The separate cacheDir keeps its prepared dependencies
  // apart from those of another development server in the same project.
  server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    cacheDir: path.join(root, 'node_modules/.vite/widgets-gallery'),
    plugins: [harnessPages()],
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: Number(process.env.WIDGETS_GALLERY_PORT ?? 4207), strictPort: false },
    // The page is made by harnessPages(); the dependency scan starts at its script.
    optimizeDeps: { entries: ['e2e/gallery_harness/harness.tsx'] },
  });
  await server.listen();
  // The resolved addresses are known only once the server listens.
  const local = server.resolvedUrls?.local[0];
  if (!local) throw new Error('the gallery server did not start');
  galleryUrl = new URL(galleryPath, local).href;
});

test.afterAll(async () => {
  await server?.close();
});

/**
 * Opens the gallery and returns when its fonts and pictures have settled; the tests measure boxes
 * and take screenshots, and both would change while these load. `query` includes its question
 * mark.
 */
async function openGallery(page: Page, query = ''): Promise<void> {
  await page.goto(galleryUrl + query);
  await expect(page.getByTestId('section-overlays')).toBeVisible();
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Only unfinished pictures are waited for: a finished one fires no further event, and its
    // promise would never resolve.
    const pending = [...document.images].filter((img) => !img.complete);
    await Promise.all(
      pending.map(
        (img) =>
          new Promise((resolve) => {
            img.addEventListener('load', resolve);
            // A picture that fails counts as settled too; the gallery has a missing one on
            // purpose, and the wait would otherwise hang on it.
            img.addEventListener('error', resolve);
          }),
      ),
    );
  });
}

/**
 * Measures once, without retrying, so anything that moves must have come to rest first. Positions
 * are relative to the viewport: two boxes can be compared only if the page did not scroll between
 * the readings.
 */
const box = async (l: Locator): Promise<{ x: number; y: number; width: number; height: number }> => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};

const shot = (name: string): string => path.join(shots, `${name}.png`);

test('renders every widget as the callers use it', async ({ page }) => {
  await openGallery(page);
  // The ring counts up to its value, so this waits for the animation to end before the full-page
  // picture.
  await expect(page.getByTestId('ring-percent')).toHaveText('25%');
  await page.screenshot({ path: shot('00_gallery_full'), fullPage: true });
  for (const id of ['banner', 'icons', 'items', 'ring', 'card', 'switch', 'timeline']) {
    await page.getByTestId(`section-${id}`).screenshot({ path: shot(`01_${id}`) });
  }

  // Pictures load from assets/image/<sub_type>/<name>.png and the album file; glyphs use the icon fonts.
  for (const label of ['image', 'image 7.5', 'album']) {
    const img = page.getByTestId(`icon-${label}`).locator('img');
    // A picture that could not be loaded has a natural width of 0, while its box may still have
    // the right size; hence both checks.
    expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    expect(await box(img)).toMatchObject({ width: 56, height: 56 });
  }
  // A declared font counts as loaded only once it has been fetched. Family names may be reported
  // with quotes, which are stripped before comparing.
  const families = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replaceAll('"', '')),
  );
  expect(families).toEqual(expect.arrayContaining(['sport', 'food', 'other', 'emoji']));
  // A missing picture keeps its box and shows no broken-image mark.
  const missing = page.getByTestId('icon-missing').locator('[data-kind="picture"]');
  // `self::img` tests the element itself: the placeholder must not be an img, since the browser
  // would draw its broken-image mark there.
  await expect(missing.locator('xpath=self::img')).toHaveCount(0);
  expect(await box(missing)).toMatchObject({ width: 56, height: 56 });

  // Home row: icon 40 at 10 in, flame a third of 50, right column 10 from the edge.
  const row = page.getByTestId('home-row-h1');
  const rowBox = await box(row);
  const icon = await box(row.locator('img').first());
  expect(icon.width).toBe(40);
  expect(icon.x - rowBox.x).toBe(10);
  const fire = await box(row.getByTestId('habit-item-fire'));
  // A third of 50 is 16.67; one decimal of precision allows a difference under 0.05 px.
  expect(fire.width).toBeCloseTo(50 / 3, 1);
  const bottom = await box(row.getByText('3 / 5km'));
  // The gap between the right edges of the text and the row, with half a pixel allowed for
  // rounding.
  expect(rowBox.x + rowBox.width - (bottom.x + bottom.width)).toBeLessThanOrEqual(10.5);
  await row.click();
  // The log shows the latest callback alone, so each action is checked before the next one
  // replaces its text.
  await expect(page.getByTestId('log')).toHaveText('row h1');
  await page.getByRole('button', { name: 'Add', exact: true }).first().click();
  await expect(page.getByTestId('log')).toHaveText('add Read');

  // Time line: stops join into one line; the first has nothing above, the last nothing below.
  const rows = page.getByTestId('timeline-row');
  await expect(rows).toHaveCount(3);
  const below0 = await box(rows.nth(0).locator('[data-part="below"]'));
  const above1 = await box(rows.nth(1).locator('[data-part="above"]'));
  // The lower piece of one stop ends where the upper piece of the next begins, to within half a
  // pixel; a larger gap would show as a break in the line.
  expect(above1.y).toBeCloseTo(below0.y + below0.height, 0);
  expect(above1.width).toBe(3);
  await expect(rows.nth(0).locator('[data-part="above"]')).toHaveCount(0);
  await expect(rows.nth(2).locator('[data-part="below"]')).toHaveCount(0);
  const dot = await box(rows.nth(1).locator('[data-part="dot"]'));
  const row1 = await box(rows.nth(1));
  expect(dot.y + dot.height / 2).toBeCloseTo(row1.y + row1.height / 2, 0);
  // The dot's centre lies 20 px from the row's left edge.
  expect(dot.x + dot.width / 2).toBeCloseTo(row1.x + 20, 0);

  // Number card: rows of 2 and 1; a one-line description in the middle, a two-line one at the bottom.
  const cells = page.getByTestId('number-card-cell');
  // The three cells are measured one after another with no action in between, so their positions
  // share one scroll offset.
  const [c0, c1, c2] = [await box(cells.nth(0)), await box(cells.nth(1)), await box(cells.nth(2))];
  expect(c0.y).toBe(c1.y);
  expect(c2.y).toBeGreaterThan(c0.y + c0.height);
  expect(c2.x).toBe(c0.x);
  // The span holds the text and its parent is the space reserved for it; the alignment is checked
  // by comparing the two.
  const descOf = (i: number): Locator => cells.nth(i).locator('[data-part="desc"] > span');
  const one = await box(descOf(0));
  const oneBox = await box(descOf(0).locator('..'));
  expect(one.y + one.height / 2).toBeCloseTo(oneBox.y + oneBox.height / 2, 0);
  const two = await box(descOf(2));
  const twoBox = await box(descOf(2).locator('..'));
  // Makes sure the text really wrapped: more than 22 px is taller than one line, so the bottom
  // alignment is tested on two.
  expect(two.height).toBeGreaterThan(22);
  expect(two.y + two.height).toBeCloseTo(twoBox.y + twoBox.height, 0);
});

test('the ring grows to its value, restarts on a new one and stays full above 1', async ({ page }) => {
  await openGallery(page);
  const percent = page.getByTestId('ring-percent');
  await expect(percent).toHaveText('25%');
  const ring = page.getByTestId('section-ring');
  await ring.screenshot({ path: shot('02_ring_25') });
  await ring.getByRole('button', { name: 'value 0.5' }).click();
  // Catches the ring on its way. Had it continued from 25 to 50, no reading would ever be below
  // 25, so a lower one proves that it restarted. Polling every 16 ms, about once a frame, is
  // needed to see that short phase.
  await expect
    .poll(async () => Number((await percent.textContent())?.replace('%', '')), { intervals: [16] })
    .toBeLessThan(25);
  await expect(percent).toHaveText('50%');
  await ring.getByRole('button', { name: 'value 1.6' }).click();
  // 1.6 is shown as 100%, not 160%.
  await expect(percent).toHaveText('100%');
  await ring.screenshot({ path: shot('02_ring_full') });
});

test('the switch marks the selected title and follows a parent index', async ({ page }) => {
  await openGallery(page);
  const section = page.getByTestId('section-switch');
  // nth() only describes an element without looking for it, so a bar that is absent shows up at
  // its first use below.
  const [pill, dotBar, lineBar, single] = [0, 1, 2, 3].map((i) => section.getByRole('tablist').nth(i));
  if (!pill || !dotBar || !lineBar || !single) throw new Error('switches missing');
  await pill.getByRole('tab', { name: 'Year' }).click();
  // The marker slides to the new title, and its box is read just once, so the slide has to be
  // over.
  await page.waitForTimeout(400);
  const year = await box(pill.getByRole('tab', { name: 'Year' }));
  expect(await box(pill.getByTestId('switch-title-marker'))).toEqual(year);
  // The others follow the parent's index without a tap of their own.
  await expect(dotBar.getByRole('tab', { name: 'Year' })).toHaveAttribute('aria-selected', 'true');
  const dotTab = await box(dotBar.getByRole('tab', { name: 'Year' }));
  const dot = await box(dotBar.getByTestId('switch-title-marker').locator('span'));
  expect(dot).toMatchObject({ width: 8, height: 8 });
  // The dot is 8 px wide, so adding 4 gives its centre. It is centred under the title, with its
  // own centre 4 px above the tab's bottom edge, so it rests on that edge.
  expect(dot.x + 4).toBeCloseTo(dotTab.x + dotTab.width / 2, 0);
  expect(dot.y + 4).toBeCloseTo(dotTab.y + dotTab.height - 4, 0);
  const lineTab = await box(lineBar.getByRole('tab', { name: 'Year' }));
  const line = await box(lineBar.getByTestId('switch-title-marker').locator('span'));
  // The line is as wide as the tab and fills its lowest 3 px.
  expect(line).toEqual({ x: lineTab.x, y: lineTab.y + lineTab.height - 3, width: lineTab.width, height: 3 });
  await expect(single.getByTestId('switch-title-marker')).toHaveCount(0);
  await single.getByRole('tab').click();
  // With a single title there is nothing to change to, so the tap is not reported.
  await expect(page.getByTestId('log')).not.toHaveText('single changed');
  await section.getByRole('button', { name: 'select index 2' }).click();
  await section.screenshot({ path: shot('03_switch_year') });
  await pill.getByRole('tab', { name: 'Week' }).click();
  await page.waitForTimeout(400);
  expect(await box(pill.getByTestId('switch-title-marker'))).toEqual(
    await box(pill.getByRole('tab', { name: 'Week' })),
  );
  // The line along the first title's bottom edge is not cut by a round clip; the pill's bar keeps one.
  const clipRadius = (bar: Locator): Promise<string> =>
    bar.locator('..').evaluate((el) => getComputedStyle(el).borderBottomLeftRadius);
  expect(await clipRadius(lineBar)).toBe('0px');
  expect(await clipRadius(pill)).toBe('20px');
  await lineBar.screenshot({ path: shot('03_switch_line_first') });
});

test('action sheets: a choice closes with its index, many choices scroll inside the screen', async ({
  page,
}) => {
  await openGallery(page);
  await page.getByTestId('open-action-sheet').click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('简体中文')).toBeVisible();
  // Lets the sheet finish sliding in; its entries are measured and photographed afterwards.
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('04_action_sheet') });
  const entry = await box(sheet.getByRole('menuitem', { name: 'English' }));
  expect(entry.height).toBeGreaterThanOrEqual(44);
  await sheet.getByRole('menuitem', { name: 'English' }).click();
  // The sheet returns the position counted from 0: English is the second entry.
  await expect(page.getByTestId('log')).toHaveText('sheet [1]');
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('open-long-sheet').click();
  await page.waitForTimeout(300);
  // The first sheet has gone by now, so the role matches the long one alone.
  const long = await box(page.getByRole('dialog'));
  expect(long.y).toBeGreaterThanOrEqual(0);
  expect(long.y + long.height).toBeLessThanOrEqual(844);
  const list = page.getByRole('menu');
  // The content is taller than the list, so the list itself scrolls, which leaves the Cancel
  // button outside the scrolling part and in view.
  expect(await list.evaluate((l) => l.scrollHeight > l.clientHeight)).toBe(true);
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeInViewport();
  await page.screenshot({ path: shot('04_action_sheet_long') });
  await list.getByRole('menuitem', { name: 'Choice 30' }).scrollIntoViewIfNeeded();
  await page.getByRole('menuitem', { name: 'Choice 30' }).click();
  // Choice 30 has index 29.
  await expect(page.getByTestId('log')).toHaveText('onTap 29');
});

test('input dialog: focused field, length limit with counter, tip, confirm then cancel', async ({ page }) => {
  await openGallery(page);
  await page.getByTestId('open-input-dialog').click();
  const field = page.getByRole('dialog').getByRole('textbox');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('inputmode', 'tel');
  // Typed key by key, so the limit acts as it does for a user: of 13 digits the first 11 stay and
  // the last two are dropped.
  await field.pressSequentially('1381234567890');
  await expect(field).toHaveValue('13812345678');
  await expect(page.getByText('11/11')).toBeVisible();
  await page.screenshot({ path: shot('05_input_dialog') });
  const buttons = page.getByRole('dialog').getByRole('button');
  await expect(buttons).toHaveText(['Confirm', 'Cancel']);
  await buttons.first().click();
  await expect(page.getByTestId('log')).toHaveText('dialog "13812345678"');
});

test('keypad: rules in real taps, panel heights, roomy keys, Complete closes', async ({ page }) => {
  await openGallery(page);
  await page.getByTestId('open-keypad-switch').click();
  const sheet = page.getByRole('dialog');
  const display = sheet.getByTestId('keypad-display');
  // The panel is two levels above the display. It is 400 px high with the unit switch and 350 px
  // without it, as the second keypad below shows.
  const panel = display.locator('../..');
  expect((await box(panel)).height).toBeCloseTo(400, 1);
  // Three points are tapped among the digits, yet 0.5 is left: a number keeps one point, and the
  // last tap adds nothing.
  for (const key of ['.', '0', '.', '5', '.'])
    await sheet.getByRole('button', { name: key, exact: true }).tap();
  await expect(display).toHaveText('0.5');
  const key = await box(sheet.getByRole('button', { name: '5', exact: true }));
  expect(key.height).toBeGreaterThanOrEqual(44);
  expect(key.width).toBeGreaterThan(100);
  await sheet.getByRole('tab').nth(1).tap();
  await expect(page.getByTestId('log')).toHaveText('unit 1');
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('06_keypad_units') });
  await sheet.getByRole('button', { name: 'Complete' }).tap();
  await expect(page.getByTestId('log')).toHaveText('keypad true');
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('open-keypad').click();
  const plain = page.getByRole('dialog');
  expect((await box(plain.getByTestId('keypad-display').locator('../..'))).height).toBeCloseTo(350, 1);
  for (const k of ['1', '2', '.']) await plain.getByRole('button', { name: k, exact: true }).tap();
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('06_keypad') });
  await plain.getByRole('button', { name: 'Complete' }).tap();
  await expect(page.getByTestId('log')).toHaveText('keypad true');
});

test('unit picker: 15 units in rows of 5, one at a time, toast over the limit', async ({ page }) => {
  await openGallery(page);
  await page.getByTestId('open-tags').click();
  const sheet = page.getByRole('dialog');
  const rows = sheet.getByTestId('tags-row');
  // 15 units in rows of 5 make 3 rows.
  await expect(rows).toHaveCount(3);
  // The unit texts are whatever the language's table holds; take them by position.
  const tags = sheet.locator('button[aria-pressed]');
  await expect(tags).toHaveCount(15);
  const second = tags.nth(1);
  // Read before the choice, so that the result can be compared in any language.
  const secondText = await second.textContent();
  const cell = await box(second.locator('span'));
  // (390 - 100) / 5 = 58 px: the screen width less 100 px of spacing, shared by five cells.
  expect(cell.width).toBeCloseTo((390 - 100) / 5, 0);
  expect((await box(second)).height).toBeGreaterThanOrEqual(36);
  await second.tap();
  await expect(second).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('07_unit_picker') });
  const third = tags.nth(2);
  await third.tap();
  await expect(page.getByTestId('toast')).toBeVisible();
  // One unit is the limit here, so the second choice is refused and the first stays pressed.
  await expect(sheet.getByRole('button', { pressed: true })).toHaveCount(1);
  await page.screenshot({ path: shot('07_unit_picker_over_max') });
  await sheet.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByTestId('log')).toHaveText(`tags ${JSON.stringify([secondText])}`);
});

test('unit picker: a white panel on a transparent sheet, its grid clear of the bottom safe area', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // A desktop browser has no safe area, so a bottom inset of 34 px is set through the DevTools
  // protocol, which needs Chromium. It is set before the page loads, so the layout has it from the
  // start.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } });
  await openGallery(page);
  await page.getByTestId('open-tags').click();
  const sheet = page.getByTestId('sheet');
  await expect(sheet.getByTestId('tags-row')).toHaveCount(3);
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('07_unit_picker_safe_area') });
  expect(await sheet.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  await expect(page.getByTestId('sheet-handle')).toHaveCount(0);
  // The panel is recognised as the first element in the sheet with an inline height.
  const panel = sheet.locator('[style*="height"]').first();
  expect(await panel.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
  const viewport = page.viewportSize()?.height ?? 0;
  const panelBox = await box(panel);
  // The white reaches the bottom of the screen, so it also fills the safe area; only the grid
  // keeps clear of it.
  expect(panelBox.y + panelBox.height).toBeCloseTo(viewport, 0);
  const lastRow = await box(sheet.getByTestId('tags-row').last());
  // 844 - 34 - 20 = 790: the last row ends above the inset plus 20 px of padding, with half a
  // pixel for rounding.
  expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(viewport - 34 - 20 + 0.5);
});

test('the sample-mode banner leaves sample mode and then takes no space', async ({ page }) => {
  await openGallery(page);
  const section = page.getByTestId('section-banner');
  const exit = section.getByRole('button', { name: 'Exit Sample' });
  await expect(section.getByText('Currently in sample mode')).toBeVisible();
  await exit.tap();
  await expect(page.getByTestId('log')).toHaveText('exit sample mode');
  // The banner is removed rather than hidden, so nothing of it takes up room.
  await expect(section.getByRole('status')).toHaveCount(0);
});

test('Chinese texts fit the same layout', async ({ page }) => {
  await openGallery(page, '?lang=zh_CN');
  await expect(page.getByTestId('ring-percent')).toHaveText('25%');
  await page.getByTestId('section-banner').screenshot({ path: shot('08_zh_banner') });
  await page.getByTestId('open-keypad-switch').click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('08_zh_keypad') });
  const banner = await box(page.getByTestId('section-banner').getByRole('status'));
  // The height shows whether the Chinese text fits: wrapping onto extra lines would push the
  // banner past 60 px.
  expect(banner.height).toBeLessThan(60);
});
