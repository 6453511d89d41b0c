/**
 * The flip clock, the background audio handler and the sound dialog on a test-only page
 * (e2e/audio_harness), built here and served from memory on the app's own origin, so the sounds come
 * from the stand-in's file storage as in the app. Screenshots go to AUDIO_SHOTS (default /tmp/audio-shots).
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { AudioHarness, AudioHarnessState } from './audio_harness/harness.tsx';
import { buildTestPage, serveTestPage } from './support/test_page.ts';

const outDir = `/tmp/audio-harness-${process.pid}`;
const prefix = '/audio-harness/';
const shots = process.env.AUDIO_SHOTS ?? '/tmp/audio-shots';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  await buildTestPage('e2e/audio_harness', prefix, outDir);
});

async function open(page: Page, lang = 'en_US', query = ''): Promise<string[]> {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror ${e.message}`));
  await serveTestPage(page, prefix, outDir, { missing: 'notFound' });
  await page.goto(`${prefix}index.html?lang=${lang}${query}`);
  await expect(page.getByTestId('clock-short').getByTestId('flip-clock')).toBeVisible();
  await expect(page.locator('body[data-audio-ready="true"]')).toBeAttached();
  return logs;
}

const state = (page: Page): Promise<AudioHarnessState> =>
  page.evaluate(() => (window as unknown as { audioHarness: AudioHarness }).audioHarness.state());

const harnessLog = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { audioHarness: AudioHarness }).audioHarness.log]);

test('the countdown ticks and flips only the digits that change', async ({ page }) => {
  const logs = await open(page);
  const short = page.getByTestId('clock-short');
  const long = page.getByTestId('clock-long');
  await expect(short.getByTestId('flip-clock-text')).toHaveText('01:09', { timeout: 3000 });
  await expect(long.getByTestId('flip-clock-text')).toHaveText(/^01:00:0[0-4]$/);
  await expect(long.locator('[data-digit]')).toHaveCount(6);
  await expect(short.locator('[data-digit]')).toHaveCount(4);

  // Catch a flip 200 ms after a tick (in its first phase) and photograph it.
  const moving = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const clock = document.querySelector('[data-testid="clock-short"]');
        const text = clock?.querySelector('[data-testid="flip-clock-text"]');
        if (!clock || !text) throw new Error('no clock');
        const seen = new MutationObserver(() => {
          seen.disconnect();
          setTimeout(() => {
            const panel = clock.querySelector('[data-digit="secondOnes"] [data-flipping]');
            resolve(panel ? [...panel.children].reduce((n, el) => n + el.getAnimations().length, 0) : -1);
          }, 200);
        });
        seen.observe(text, { childList: true, characterData: true, subtree: true });
      }),
  );
  await page.screenshot({ path: `${shots}/flip_clock_mid_flip.png` });
  await short.locator('[data-digit="secondOnes"]').screenshot({ path: `${shots}/flip_digit_mid_flip.png` });
  // One flap of the seconds digit is moving; the minutes stand still.
  expect(moving).toBe(1);
  await expect(short.locator('[data-digit="minuteOnes"] [data-flipping]')).toHaveCount(0);

  // Each flip ends within its two phases, before the next tick: a frame with no flap moving comes
  // within a second. It lasts only about 100 ms, so it is looked for on every frame.
  const still = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const clock = document.querySelector('[data-testid="clock-short"]');
        const until = performance.now() + 1100;
        const look = (): void => {
          if (!clock?.querySelector('[data-flipping]')) resolve(true);
          else if (performance.now() > until) resolve(false);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
  expect(still).toBe(true);
  expect(logs.filter((l) => l.startsWith('pageerror') || /error/i.test(l))).toEqual([]);
});

test('playAudio loops a local sound with the media session set, and stop ends it', async ({ page }) => {
  // Headless Chromium plays without a tap whatever its autoplay flag says, and Playwright's own
  // scripts count as user activation; so the phone browsers' rule is put back: no play before a tap.
  await page.addInitScript(() => {
    let tapped = false;
    addEventListener(
      'pointerdown',
      (e) => {
        if (e.isTrusted) tapped = true;
      },
      true,
    );
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the element as `this`
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (tapped) return play.call(this);
      return Promise.reject(
        new DOMException("play() failed because the user didn't interact first", 'NotAllowedError'),
      );
    };
  });
  // The page tries to play at load, before any tap: the browser refuses, and the handler logs it and
  // stays idle and usable.
  const logs = await open(page, 'en_US', '&autoplay');
  await expect.poll(() => harnessLog(page)).toContain('autoplay tried');
  await expect.poll(async () => (await state(page)).handlerProcessing).toBe('idle');
  expect((await state(page)).handlerPlaying).toBe(false);
  await expect
    .poll(() => logs.some((l) => l.includes('音频播放失败') && l.includes('NotAllowedError')))
    .toBe(true);
  expect(logs.some((l) => l.startsWith('pageerror'))).toBe(false);

  await page.getByTestId('play-loop').tap();
  await expect.poll(async () => (await state(page)).handlerPlaying).toBe(true);
  const first = await state(page);
  expect(new URL(first.src).pathname).toBe('/storage/sound/clock_tick.wav');
  expect(first.loop).toBe(true);
  expect(first.repeatMode).toBe('one');
  await expect.poll(async () => (await state(page)).currentTime, { timeout: 5000 }).toBeGreaterThan(0.3);
  const later = await state(page);
  expect(later).toMatchObject({ paused: false, sessionTitle: 'Tick', sessionState: 'playing' });
  // The looped sound's length reaches the session with the position.
  expect(
    await page.evaluate(
      () => (window as unknown as { audioHarness: AudioHarness }).audioHarness.positionState,
    ),
  ).toMatchObject({ duration: 16 });
  const artwork = await page.evaluate(() => navigator.mediaSession.metadata?.artwork.map((a) => a.src) ?? []);
  expect(artwork.map((a) => new URL(a).pathname)).toEqual(['/storage/app-config/app-icon.png']);

  await page.getByTestId('stop').tap();
  await expect.poll(() => harnessLog(page)).toContain('stopped');
  const stopped = await state(page);
  expect(stopped).toMatchObject({
    paused: true,
    handlerPlaying: false,
    handlerProcessing: 'idle',
    sessionState: 'none',
  });
  const at = stopped.currentTime;
  await page.waitForTimeout(400);
  expect((await state(page)).currentTime).toBe(at);
});

test('SoundSelect previews each tap, confirms both rows and cancels, with the callbacks in order', async ({
  page,
}) => {
  await open(page);
  await page.getByTestId('open-sounds').tap();
  const dialog = page.getByTestId('sound-select');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Select Voice')).toBeVisible();
  await expect(dialog.getByRole('option', { selected: true })).toHaveCount(0);

  await dialog.getByRole('option', { name: 'Tick' }).tap();
  await expect
    .poll(async () => new URL((await state(page)).src || 'http://x/').pathname)
    .toBe('/storage/sound/clock_tick.wav');
  await expect.poll(async () => (await state(page)).handlerPlaying).toBe(true);
  expect((await state(page)).loop).toBe(false);

  await dialog.getByRole('tab', { name: 'End Sound' }).tap();
  await dialog.getByRole('option', { name: 'Ring' }).tap();
  await expect
    .poll(async () => new URL((await state(page)).src || 'http://x/').pathname)
    .toBe('/storage/sound/clock_ring.wav');
  await expect.poll(async () => (await state(page)).sessionTitle).toBe('Ring');
  // Past the pill's slide to the new tab.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/sound_select_end_tab.png` });
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(dialog).toHaveCount(0);
  expect(await harnessLog(page)).toEqual(['change 0 1', 'change 1 7', 'confirm 1 7']);

  await page.getByTestId('open-sounds').tap();
  await dialog.getByRole('option', { name: 'Relax', exact: true }).tap();
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect.poll(async () => (await state(page)).handlerProcessing).toBe('idle');

  // A tap outside closes it and reports nothing.
  await page.getByTestId('open-sounds').tap();
  await expect(dialog).toBeVisible();
  await page.getByTestId('dialog-barrier').tap({ position: { x: 20, y: 20 } });
  await expect(dialog).toHaveCount(0);
  expect(await harnessLog(page)).toEqual(['change 0 1', 'change 1 7', 'confirm 1 7', 'change 0 3', 'cancel']);
});

for (const lang of ['zh_CN', 'zh1_TW']) {
  test(`the sound dialog in ${lang}`, async ({ page }) => {
    await open(page, lang);
    await page.getByTestId('open-sounds').tap();
    const dialog = page.getByTestId('sound-select');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('option')).toHaveCount(8);
    // Past the dialog's pop-in.
    await page.waitForTimeout(300);
    const box = await dialog.boundingBox();
    expect(box && box.width <= 412).toBe(true);
    await page.screenshot({ path: `${shots}/sound_select_${lang}.png` });
  });
}
