/**
 * The date-time picker and the view capture on a test-only page (e2e/picker_harness/), served by a
 * development server that this file starts, so the page never enters the production build. Wheels are
 * turned with real touch gestures, the mouse and the keyboard. Screenshots go to PICKER_SHOTS (default
 * /tmp/picker-shots).
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';
import { harnessPages } from './support/harness_pages.ts';

/**
 * The parent of this spec's folder; the Vite configuration and the cache directory are resolved
 * from it.
 */
const root = path.resolve(import.meta.dirname, '..');
const shots = process.env.PICKER_SHOTS ?? '/tmp/picker-shots';
const harnessPath = '/e2e/picker_harness/index.html';
/**
 * Height of one wheel item in CSS pixels; gestures are given as multiples of it, so two items are
 * 88. Functions run inside the page cannot see this constant and use a literal 44, which has to
 * change along with it.
 */
const itemExtent = 44;

/**
 * Stays undefined if createServer fails, which is why afterAll closes it with an optional call.
 */
let server: ViteDevServer | undefined;
let harnessUrl = '';

// Later checks repeat these numbers: the band's width is counted from 390 and the panel's bottom
// edge from 844.
test.use({ viewport: { width: 390, height: 844 } });
// Keeps the tests in order in one worker even where the configuration asks for parallel runs.
// Unlike serial mode, a failure does not skip the tests that follow.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // The separate cache directory keeps this server's prepared dependencies apart from those of
  // another development server on the same root.
  server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    cacheDir: path.join(root, 'node_modules/.vite/picker-harness'),
    plugins: [harnessPages()],
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: Number(process.env.PICKER_HARNESS_PORT ?? 4308), strictPort: false },
    // The page is made by harnessPages(); the dependency scan starts at its script.
    optimizeDeps: { entries: ['e2e/picker_harness/harness.tsx'] },
  });
  await server.listen();
  // Read only after listen(), as the addresses are not resolved before. With `strictPort` off,
  // Vite moves on to another port when the wanted one is taken, so the port must not be assumed.
  const local = server.resolvedUrls?.local[0];
  if (!local) throw new Error('the harness server did not start');
  harnessUrl = new URL(harnessPath, local).href;
});

test.afterAll(async () => {
  await server?.close();
});

async function openHarness(page: Page, lang = 'en_US'): Promise<void> {
  await page.goto(`${harnessUrl}?lang=${lang}`);
  await expect(page.getByTestId('capture-card')).toBeVisible();
  // Late fonts would change text widths and glyphs after a measurement or a screenshot. The result
  // is mapped to undefined because the font set itself cannot usefully be passed back from the
  // page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const sheet = (page: Page): Locator => page.getByTestId('datetime-picker');
/**
 * The accessible name follows the page's language: the same wheel is 'Year' in English and '年' in
 * Chinese.
 */
const wheel = (page: Page, name: string): Locator => sheet(page).getByRole('spinbutton', { name });

async function openPicker(page: Page, id: string): Promise<void> {
  await page.getByTestId(`open-${id}`).click();
  await expect(sheet(page)).toBeVisible();
  // Let the sheet finish sliding in before gestures aim at it.
  await page.waitForTimeout(300);
}

/** The wheel has come to rest on an item and shows `value`. */
async function expectSettled(w: Locator, value: number): Promise<void> {
  // The value is awaited first, then the standstill; a wheel can already report its value while it
  // is still gliding into position.
  await expect(w).toHaveAttribute('aria-valuenow', String(value));
  // At rest, the scroll offset is a multiple of 44, or falls short of one by less than half a
  // pixel. 88 leaves 0 and passes; 87.7 leaves 43.7, which is 0.3 from 44, and passes; 90 leaves 2
  // and is polled again.
  await expect
    .poll(() => w.evaluate((el) => el.scrollTop % 44 === 0 || Math.abs((el.scrollTop % 44) - 44) < 0.5))
    .toBe(true);
}

/**
 * Throws when the element has no box, so callers can calculate with plain numbers and need no null
 * checks.
 */
async function box(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A touch drag by `dy` px (negative: finger up, later items), held still before the lift so it does not fling. */
async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  dy: number,
  fling = false,
): Promise<void> {
  // A drag takes 12 moves 24 ms apart, about 290 ms; a fling takes 4 moves 8 ms apart, about 32
  // ms, fast enough for the browser to carry the scroll on after the lift.
  const steps = fling ? 4 : 12;
  // Sent through the DevTools protocol because Playwright's own touchscreen offers taps but no
  // drags. This ties the gesture to Chromium.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    // Each position is worked out from the starting point, so rounding does not add up: with dy =
    // -88, the sixth of 12 moves is at -44 and the last at exactly -88.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }],
    });
    await new Promise((r) => setTimeout(r, fling ? 8 : 24));
  }
  // Repeats the end position for about 180 ms. The speed at the moment of lifting is then zero, so
  // the wheel stops where the finger left it and the number of items turned is predictable.
  if (!fling) {
    for (let i = 0; i < 6; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x, y: from.y + dy }],
      });
      await new Promise((r) => setTimeout(r, 30));
    }
  }
  // The list is empty because it names the fingers still on the screen, and none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('looks right at phone size', async ({ page }) => {
  await openHarness(page);
  await openPicker(page, 'full');
  await page.screenshot({ path: path.join(shots, 'picker_ymdhms_en.png') });
  // Starting from Cancel and pressing Tab proves that the first wheel follows it in the focus
  // order, and puts the focus there by keyboard for the screenshot.
  await sheet(page).getByRole('button', { name: 'Cancel' }).focus();
  await page.keyboard.press('Tab');
  await expect(wheel(page, 'Year')).toBeFocused();
  await page.screenshot({ path: path.join(shots, 'picker_keyboard_focus.png') });
  // The corner lies above the sheet, so the click lands on the barrier and closes this picker
  // before the next one is opened.
  await page.getByTestId('sheet-barrier').click({ position: { x: 10, y: 10 } });

  await openPicker(page, 'focus');
  await page.screenshot({ path: path.join(shots, 'picker_focus_en.png') });
  await page.getByRole('button', { name: 'Cancel' }).click();

  await openHarness(page, 'zh_CN');
  await openPicker(page, 'term-fixed');
  await page.screenshot({ path: path.join(shots, 'picker_ymd_zh.png') });

  // The measures the layout promises.
  const band = await sheet(page).evaluate((el) => {
    // Found by a part of its class name, with its parent measured as the wheel area. If the band
    // is missing, the measures come back undefined and the comparison below fails with a readable
    // difference.
    const b = el.querySelector('[class*="band"]');
    const area = b?.parentElement;
    const r = b?.getBoundingClientRect();
    return {
      w: r?.width,
      h: r?.height,
      radius: b ? getComputedStyle(b).borderRadius : '',
      area: area?.getBoundingClientRect().height,
    };
  });
  // 390 - 32 makes the band 358 pixels wide at this viewport; the other measures do not depend on
  // the screen's width.
  expect(band).toEqual({ w: 390 - 32, h: 36, radius: '12px', area: 200 });
  const year = wheel(page, '年');
  const item = year.locator('div').nth(1);
  expect((await item.boundingBox())?.height).toBe(itemExtent);
  await expect(sheet(page).getByRole('heading')).toHaveCSS('font-size', '19px');
  await expect(sheet(page).getByRole('button', { name: '确定' })).toHaveCSS('font-size', '20px');
});

test('touch turns the wheels with the cascade, and confirm returns the date once', async ({ page }) => {
  await openHarness(page);
  const cdp = await page.context().newCDPSession(page);
  await openPicker(page, 'term-fixed');
  const year = wheel(page, 'Year');
  const month = wheel(page, 'Month');
  const day = wheel(page, 'Day');
  // The starting date is 29 February 2024, a leap day, so the day wheel ends at 29. Moving away
  // from it shows whether the lengths of the months are worked out afresh.
  await expect(year).toHaveAttribute('aria-valuenow', '2024');
  await expect(month).toHaveAttribute('aria-valuenow', '2');
  await expect(day).toHaveAttribute('aria-valuenow', '29');
  await expect(day).toHaveAttribute('aria-valuemax', '29');

  // Two items up on the year wheel: month and day drop to their first entries.
  await touchDrag(cdp, await centre(year), -2 * itemExtent);
  // Two items of one year each: 2024 becomes 2026. Month and day are expected at 1 and not at
  // their former 2 and 29, and January brings the day wheel's end to 31.
  await expectSettled(year, 2026);
  await expectSettled(month, 1);
  await expectSettled(day, 1);
  await expect(day).toHaveAttribute('aria-valuemax', '31');

  // One item to February of a common year: 28 days.
  await touchDrag(cdp, await centre(month), -itemExtent);
  await expectSettled(month, 2);
  await expect(day).toHaveAttribute('aria-valuemax', '28');

  // A fast swipe flings on and still comes to rest on an item.
  await touchDrag(cdp, await centre(day), -4 * itemExtent, true);
  // Waits until the wheel has left its first entry. Without this, the check for a standstill could
  // look at a wheel that has not begun to move.
  await expect.poll(() => day.getAttribute('aria-valuenow')).not.toBe('1');
  await expect
    .poll(() => day.evaluate((el) => Number.isInteger(el.scrollTop / 44) && el.scrollTop > 0), {
      timeout: 5000,
    })
    .toBe(true);
  // How far a fling carries depends on its momentum, so the day is read from the wheel and used
  // for the expected result, instead of being fixed in advance.
  const chosenDay = Number(await day.getAttribute('aria-valuenow'));
  expect(chosenDay).toBeGreaterThan(1);
  await page.screenshot({ path: path.join(shots, 'picker_after_touch.png') });

  // A double click presses the button twice in quick succession. The count of 1 below shows that
  // the second press delivers no second result.
  await sheet(page).getByRole('button', { name: 'Confirm' }).dblclick();
  await expect(sheet(page)).toBeHidden();
  // The gestures turn year, month and day only, yet the result is a full date with a time. The day
  // is padded to two digits, so 5 is expected as 05.
  await expect(page.getByTestId('result')).toHaveText(
    `2026-02-${String(chosenDay).padStart(2, '0')} 14:35:10`,
  );
  await expect(page.getByTestId('count')).toHaveText('1');
});

test('the mouse drags, scrolls and clicks the wheels; the keyboard turns them', async ({ page }) => {
  await openHarness(page);
  await openPicker(page, 'full');
  const year = wheel(page, 'Year');
  const month = wheel(page, 'Month');
  const hour = wheel(page, 'Hour');
  const minute = wheel(page, 'Minute');
  const second = wheel(page, 'Second');

  // Mouse drag: two items down the list of years, to the end year with its shorter month list.
  const c = await centre(year);
  await page.mouse.move(c.x, c.y);
  await page.mouse.down();
  // Ten moves of 8.8 pixels make up the 88 for two items. The pause that follows lets the movement
  // die down before the release, so the drag does not turn into a fling.
  for (let i = 1; i <= 10; i++) await page.mouse.move(c.x, c.y - (2 * itemExtent * i) / 10);
  await page.waitForTimeout(150);
  await page.mouse.up();
  await expectSettled(year, 2023);
  await expectSettled(month, 1);
  // The end year offers the months up to September only, so the list is shorter than in a full
  // year.
  await expect(month).toHaveAttribute('aria-valuemax', '9');

  // A click on the item below the band turns to it.
  const m = await centre(month);
  // One item's height below the centre of the wheel is the centre of the next item.
  await page.mouse.click(m.x, m.y + itemExtent);
  await expectSettled(month, 2);

  // The mouse wheel scrolls and snaps.
  const h = await centre(hour);
  await page.mouse.move(h.x, h.y);
  // 100 pixels are about 2.3 items, so the wheel cannot stop where the scroll leaves it and has to
  // snap. The exact hour is left open here and read again further down.
  await page.mouse.wheel(0, 100);
  await expect.poll(async () => Number(await hour.getAttribute('aria-valuenow'))).toBeGreaterThan(12);
  await expect.poll(() => hour.evaluate((el) => el.scrollTop % 44)).toBe(0);
  // Turning the hour puts the minute on its first entry, the same cascade as from year to month.
  await expectSettled(minute, 0);

  // Keyboard: arrows step, End goes to the last item.
  await minute.focus();
  // Three steps from 0 give 3. The second wheel, which comes after it, has to stay at or return to
  // 0.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expectSettled(minute, 3);
  await expectSettled(second, 0);
  await second.focus();
  await page.keyboard.press('End');
  await expectSettled(second, 59);
  // PageUp goes back five entries at once, from 59 to 54.
  await page.keyboard.press('PageUp');
  await expectSettled(second, 54);

  const hourValue = Number(await hour.getAttribute('aria-valuenow'));
  await sheet(page).getByRole('button', { name: 'Confirm' }).click();
  // The day wheel is not turned in this test; 01 is its first entry, where the change of month
  // left it. Minute and second are the values reached with the keyboard.
  await expect(page.getByTestId('result')).toHaveText(
    `2023-02-01 ${String(hourValue).padStart(2, '0')}:03:54`,
  );
});

test('the focus duration picker shows the options alone and gives the chosen minutes', async ({ page }) => {
  await openHarness(page);
  const cdp = await page.context().newCDPSession(page);
  await openPicker(page, 'focus');
  const wheels = sheet(page).getByRole('spinbutton');
  await expect(wheels).toHaveCount(1);
  const minutes = wheel(page, 'Minute');
  await expect(minutes).toHaveAttribute('aria-valuenow', '25');
  // A drag counts entries and not minutes: two entries after 25 comes 60, and the next one is 90.
  await touchDrag(cdp, await centre(minutes), -2 * itemExtent);
  await expectSettled(minutes, 60);
  await minutes.focus();
  await page.keyboard.press('ArrowDown');
  await expectSettled(minutes, 90);
  await sheet(page).getByRole('button', { name: 'Confirm' }).click();
  // The duration comes back as a time of day on 1 January 1970: 90 minutes is 01:30:00.
  await expect(page.getByTestId('result')).toHaveText('1970-01-01 01:30:00');
});

test('the panel holds its drag handle, centres its title and keeps clear of the bottom safe area', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // Sets the bottom inset that the page's CSS sees to 34 pixels. It is done before the page is
  // opened, so the first layout already takes it into account.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } });
  await openHarness(page);
  await openPicker(page, 'term-start');
  await page.screenshot({ path: path.join(shots, 'picker_safe_area.png') });
  const panel = await box(sheet(page));
  const handle = await box(page.getByTestId('sheet-handle'));
  expect(handle.y).toBeGreaterThanOrEqual(panel.y);
  // The whole handle has to lie within the panel's top 40 pixels.
  expect(handle.y + handle.height).toBeLessThanOrEqual(panel.y + 40);
  const title = await box(sheet(page).getByRole('heading'));
  // With a precision of 0, the two centres may differ by less than half a pixel.
  expect(title.x + title.width / 2).toBeCloseTo(panel.x + panel.width / 2, 0);
  // The panel reaches the bottom edge; the confirm button stays above the inset.
  expect(panel.y + panel.height).toBeCloseTo(844, 0);
  const confirm = await box(sheet(page).getByRole('button', { name: 'Confirm' }));
  // 844 - 34 - 12 = 798: the button has to end at least 12 pixels above the inset and not merely
  // touch it.
  expect(confirm.y + confirm.height).toBeLessThanOrEqual(844 - 34 - 12);
});

test('closing by the close button, a tap outside or a drag down calls nothing', async ({ page }) => {
  await openHarness(page);
  await openPicker(page, 'term-start');
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page)).toBeHidden();

  await openPicker(page, 'term-start');
  await page.getByTestId('sheet-barrier').click({ position: { x: 195, y: 40 } });
  await expect(sheet(page)).toBeHidden();

  await openPicker(page, 'term-start');
  const handle = await centre(page.getByTestId('sheet-handle'));
  await page.mouse.move(handle.x, handle.y);
  await page.mouse.down();
  // Eight moves of 25 pixels pull the handle down by 200 in all.
  for (let i = 1; i <= 8; i++) await page.mouse.move(handle.x, handle.y + 25 * i);
  await page.mouse.up();
  await expect(sheet(page)).toBeHidden();

  // The page is not reloaded between the three ways of closing, so a single zero covers them all.
  await expect(page.getByTestId('count')).toHaveText('0');
  await expect(page.getByTestId('result')).toHaveText('');
});

/**
 * What the page sends back about the capture. `width` and `height` are in device pixels, the three
 * ink values are numbers of matching pixels, and `diffToScreen` is a mean per colour channel on
 * the scale from 0 to 255.
 */
interface PixelStats {
  width: number;
  height: number;
  inked: number;
  textInk: number;
  glyphBlue: number;
  diffToScreen: number;
}

test('captures a card with Chinese text and an icon glyph as a PNG at the device pixel ratio', async ({
  page,
}) => {
  await openHarness(page, 'zh_CN');
  const card = page.getByTestId('capture-card');
  // Taken as the reference for the comparison below, and turned into base64 because a plain string
  // can be handed to the page, while a Buffer would not arrive as one.
  const screen = (await card.screenshot({ path: path.join(shots, 'capture_screen.png') })).toString('base64');
  const result = await page.evaluate(() => window.pickerHarness.capture());

  expect(result.path).toMatch(/^\/app\/tmp\/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\.jpg$/);
  const png = Buffer.from(result.base64, 'base64');
  // Checks the PNG signature, so the format is judged by the content and not by the file name.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const { writeFileSync } = await import('node:fs');
  writeFileSync(path.join(shots, 'capture.png'), png);
  expect(result.dpr).toBeCloseTo(2.625, 3);

  const glyphBox = await page.getByTestId('capture-glyph').boundingBox();
  const textBox = await page.getByTestId('capture-text').boundingBox();
  const cardBox = await card.boundingBox();
  if (!glyphBox || !textBox || !cardBox) throw new Error('not laid out');
  // Bounding boxes are relative to the viewport, while the capture begins at the card's corner, so
  // the card's own position is taken off.
  const rel = (b: { x: number; y: number; width: number; height: number }) => ({
    x: b.x - cardBox.x,
    y: b.y - cardBox.y,
    width: b.width,
    height: b.height,
  });

  // The images are decoded in the page, where the browser's own PNG decoder and canvas are at
  // hand. The function cannot see this file's variables, so everything it needs comes in through
  // the argument.
  const stats = await page.evaluate(
    async ({ capture, screenshot, glyph, text, dpr }): Promise<PixelStats> => {
      // Base64 becomes bytes, then a bitmap, which is drawn on a canvas of the same size, as only
      // a canvas gives access to the pixels.
      const decode = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d context');
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const img = await decode(capture);
      const shot = await decode(screenshot);
      const px = (d: ImageData, x: number, y: number) => {
        // Pixels lie row by row with four values each, for red, green, blue and alpha. In an image
        // 100 wide, x = 2 and y = 1 start at (100 + 2) * 4 = 408.
        const i = (y * d.width + x) * 4;
        return [d.data[i] ?? 0, d.data[i + 1] ?? 0, d.data[i + 2] ?? 0, d.data[i + 3] ?? 0] as const;
      };
      // Takes a box in CSS pixels and scales it to the capture's device pixels, leaving out the
      // end column and row. At a ratio of 2.625, x = 10 with width 20 covers columns 26 to 77.
      const count = (
        box: { x: number; y: number; width: number; height: number },
        test: (p: readonly [number, number, number, number]) => boolean,
      ) => {
        let n = 0;
        for (let y = Math.floor(box.y * dpr); y < Math.floor((box.y + box.height) * dpr); y++)
          for (let x = Math.floor(box.x * dpr); x < Math.floor((box.x + box.width) * dpr); x++)
            if (test(px(img, x, y))) n++;
        return n;
      };
      // Divided by the ratio because count() multiplies by it again; the box then spans the whole
      // capture.
      const whole = { x: 0, y: 0, width: img.width / dpr, height: img.height / dpr };
      // Ink: anything clearly darker than the pale card.
      const inked = count(whole, ([r, g, b, a]) => a > 200 && r + g + b < 600);
      // The alpha condition matters: a fully transparent pixel reads as 0, 0, 0 and would
      // otherwise pass for black text.
      const textInk = count(text, ([r, g, b, a]) => a > 200 && r < 110 && g < 110 && b < 110);
      // Green is left out of the test, so lighter and darker blues both count as long as blue is
      // strong and red is weak.
      const glyphBlue = count(glyph, ([r, , b, a]) => a > 200 && b > 180 && r < 120);
      // The capture should look like the screen: mean difference over the common area.
      let diff = 0;
      let n = 0;
      // The two images may differ slightly in size through rounding, so only the area both of them
      // have is compared, starting from the top left corner.
      const w = Math.min(img.width, shot.width);
      const h = Math.min(img.height, shot.height);
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const a = px(img, x, y);
          const s = px(shot, x, y);
          // Transparent corners of the capture sit on the page's white in the screenshot.
          const alpha = a[3] / 255;
          // Lays the capture over white before comparing: a channel of 100 at alpha 51 becomes 100
          // * 0.2 + 255 * 0.8 = 224, and a fully transparent pixel becomes 255.
          for (let k = 0; k < 3; k++) diff += Math.abs((a[k] ?? 0) * alpha + 255 * (1 - alpha) - (s[k] ?? 0));
          // Three channels are added per pixel, so the sum divided by `n` is a mean per channel.
          n += 3;
        }
      return { width: img.width, height: img.height, inked, textInk, glyphBlue, diffToScreen: diff / n };
    },
    { capture: result.base64, screenshot: screen, glyph: rel(glyphBox), text: rel(textBox), dpr: result.dpr },
  );

  // The capture's size is rounded down to whole device pixels: a card 358 wide would give 939.75
  // and so 939.
  expect(stats.width).toBe(Math.floor(result.cssWidth * result.dpr));
  expect(stats.height).toBe(Math.floor(result.cssHeight * result.dpr));
  expect(stats.inked).toBeGreaterThan(1000);
  expect(stats.textInk).toBeGreaterThan(500);
  expect(stats.glyphBlue).toBeGreaterThan(500);
  // Under 6 of 255, about 2.4 percent on average. This leaves room for differences in edge
  // smoothing, while the ink counts above guard against an image that is merely pale and empty.
  expect(stats.diffToScreen).toBeLessThan(6);
});

test('saving to the gallery in a browser hands over a PNG and says so', async ({ page }) => {
  await openHarness(page);
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await page.getByTestId('save-photo').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^habit_\d{8}_\d{6}\.png$/);
  const saved = path.join(shots, 'saved_from_gallery.png');
  await file.saveAs(saved);
  const { readFileSync } = await import('node:fs');
  // The file is read back from disk, so the start of the PNG signature is checked on what was
  // really saved.
  expect([...readFileSync(saved).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  await expect(page.getByTestId('toast')).toHaveText('保存成功');
});
