/**
 * The focus timer and its end-reminder mode page in the whole app (a test-only page built like the app,
 * e2e/pomodoro_harness, with the navigator reachable), for a signed-in user: a one-minute run that
 * completes with the chime, a run given up through the dialog, and the mode page's stored choice. The
 * page's clock is faked; the stand-in's clock follows it. Screenshots go to POMODORO_SHOTS.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { RunningServer } from '../server/server.ts';
import type { ServerSettings } from '../server/settings.ts';
import { signedPost, startTestServer } from '../server/test_helpers.ts';
import type { PomodoroHarness } from './pomodoro_harness/harness.tsx';
import { appBuild, buildTestPage, steadyBox } from './support/test_page.ts';

const shots = process.env.POMODORO_SHOTS ?? '/tmp/pomodoro-shots';
const outDir = `/tmp/pomodoro-harness-${String(process.pid)}`;

test.describe.configure({ mode: 'serial' });

/** How far the page's fake clock is ahead of the real one; the stand-in's clock follows it. */
let offsetMs = 0;
let server: RunningServer;
let settings: ServerSettings;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  mkdirSync(shots, { recursive: true });
  await buildTestPage('e2e/pomodoro_harness', '/', outDir, appBuild);
  const started = await startTestServer({
    staticDir: outDir,
    now: () => Math.floor((Date.now() + offsetMs) / 1000),
  });
  server = started.server;
  settings = started.settings;
});

test.afterAll(async () => {
  await server.close();
});

async function stored(collection: string, query: Record<string, unknown>) {
  const r = await signedPost(server.url, settings, `/${collection}/documents:find`, {
    query: JSON.stringify(query),
  });
  const list = (r.json as { data?: { list?: string[] } }).data?.list ?? [];
  return list.map((t) => JSON.parse(t) as Record<string, unknown>);
}

async function followPageClock(page: Page): Promise<void> {
  offsetMs = (await page.evaluate(() => Date.now())) - Date.now();
}

/** From now on the page's time moves only by `advance`. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  await followPageClock(page);
}

/** Moves the page's clock (timers fire on the way) and the stand-in's with it. */
async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await followPageClock(page);
}

/** A signed-in device with a user document, past consent and the home guides; returns the openid. */
async function open(page: Page, language = 'en_US'): Promise<{ owner: string; errors: string[] }> {
  const errors: string[] = [];
  // The media session's sample artwork lives in the storage folder, which this stand-in does not serve.
  const foreign = (url: string): boolean => url.endsWith('/favicon.ico') || url.includes('/storage/sample/');
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('response', (r) => {
    if (r.status() >= 400 && !foreign(r.url())) errors.push(`${r.status()} ${r.url()}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && !foreign(m.location().url)) errors.push(`${m.text()} ${m.location().url}`);
  });
  const owner = `e2epomo${Date.now()}${'0'.repeat(20)}`.slice(0, 32);
  const device = `dev-${owner}`;
  await signedPost(server.url, settings, '/user/documents', {
    data: [JSON.stringify({ _id: owner, _openid: owner, openid: owner, device_id: device, contexts: [] })],
  });
  offsetMs = 0;
  await page.clock.install({ time: new Date() });
  await page.addInitScript(
    ([id, lang]) => {
      // Every start of an audio element is noted, so the test can tell which sounds played.
      const plays: string[] = [];
      (window as unknown as { plays: string[] }).plays = plays;
      // Called below with the element as `this`.
      // eslint-disable-next-line @typescript-eslint/unbound-method
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        plays.push(this.currentSrc || this.src);
        return play.call(this);
      };
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(
        'habit_store',
        JSON.stringify({
          privacy_agreed_android: true,
          demoModel: false,
          appUuid: id,
          guideValue: 3,
          language: lang,
        }),
      );
    },
    [device, language] as const,
  );
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('tab-control')).toBeVisible({ timeout: 10_000 });
  await page.waitForFunction(() => 'pomodoroHarness' in window);
  return { owner, errors };
}

function harness(page: Page) {
  return {
    open: (route: string) =>
      page.evaluate((r) => {
        void (window as unknown as { pomodoroHarness: PomodoroHarness }).pomodoroHarness.toNamed(r);
      }, route),
    locale: (l: string) =>
      page.evaluate((x) => {
        (window as unknown as { pomodoroHarness: PomodoroHarness }).pomodoroHarness.updateLocale(x);
      }, l),
  };
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: string[] }).plays);

/** A quick horizontal mouse swipe across the clock card. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = await steadyBox(page.getByTestId('pomodoro-clock-card'));
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 4; i++) await page.mouse.move(x0 + (dx * i) / 4, y);
  await page.mouse.up();
}

/** Nothing sticks out of the phone's width, once the page has slid in. */
async function expectNoOverflow(page: Page): Promise<void> {
  await steadyBox(page.getByTestId('pomodoro-page'));
  const wide = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="pomodoro-page"] *')]
      .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 0.5)
      .map((el) => el.className || el.tagName),
  );
  expect(wide).toEqual([]);
}

const clockText = (page: Page) => page.getByTestId('flip-clock-text');
const primary = (page: Page) => page.getByTestId('pomodoro-primary');

test('a one-minute run completes with the chime, "Done" for two seconds, its row and its document', async ({
  page,
}) => {
  const { owner, errors } = await open(page);
  await page.getByTestId('function-pomodoro').click();
  await expect(page.getByTestId('pomodoro-page')).toBeVisible();
  await expect(clockText(page)).toHaveText('25:00');
  await expect(page.getByTestId('pomodoro-runs-empty')).toHaveText(
    'No records this session. Start focusing.',
  );
  await expect(page.getByTestId('pomodoro-arrow-left')).toHaveCount(0);
  await expect(page.getByTestId('pomodoro-arrow-right')).toHaveCount(0);
  await page.getByTestId('pomodoro-task').fill('Write the report');
  await expect(page.getByTestId('pomodoro-task-counter')).toHaveText('16/20');
  await expectNoOverflow(page);
  await page.screenshot({ path: `${shots}/idle_en.png` });

  // Three fast swipes to the right: 25 → 15 → 5 → 1 minute; a fourth changes nothing.
  for (const shown of ['15:00', '05:00', '01:00', '01:00']) {
    await swipe(page, 160);
    await expect(clockText(page)).toHaveText(shown);
  }
  // Gestures ran on real time; from here the test moves the time.
  await pauseClock(page);
  await primary(page).click();
  await expect(primary(page)).toHaveText('Pause');
  await advance(page, 3000);
  await expect(clockText(page)).toHaveText('00:57');
  // Taps and swipes on a running clock change nothing.
  await swipe(page, -160);
  await page.getByTestId('pomodoro-clock-card').click();
  await expect(page.getByTestId('datetime-picker')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/running_en.png` });

  await advance(page, 57_000);
  await expect(primary(page)).toHaveText('Done');
  await expect(clockText(page)).toHaveText('01:00');
  await expect(page.getByTestId('pomodoro-run-row')).toHaveCount(1);
  await expect(page.getByTestId('pomodoro-run-row')).toHaveText(/^\d\d:\d\dComplete【Work】1min$/);
  await expect.poll(() => plays(page)).toContainEqual(expect.stringContaining('/assets/sound/chime.wav'));
  expect(await plays(page)).toContainEqual(expect.stringContaining('/assets/sound/dida.wav'));
  await page.screenshot({ path: `${shots}/done_en.png` });
  await advance(page, 1800);
  await expect(primary(page)).toHaveText('Done');
  await advance(page, 300);
  await expect(primary(page)).toHaveText('Start');

  await expect.poll(async () => (await stored('pomodoro', { _openid: owner })).length).toBe(1);
  const [doc] = await stored('pomodoro', { _openid: owner });
  expect(doc).toMatchObject({
    // Durations are stored as whole numbers.
    planned_duration_sec: { $numberInt: '60' },
    actual_duration_sec: { $numberInt: '60' },
    status: 'complete',
    category: 'pomodoro_work',
    description: 'Write the report',
  });
  expect(String(doc?.record_time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  expect(errors).toEqual([]);
});

test('cancelling asks once enough has passed; giving up records the run, a short run leaves nothing', async ({
  page,
}) => {
  const { owner, errors } = await open(page);
  await page.getByTestId('function-pomodoro').click();
  await pauseClock(page);
  await page.getByTestId('pomodoro-category').nth(1).click();
  await primary(page).click();
  await advance(page, 130_000);
  await page.getByTestId('pomodoro-cancel').click();
  const dialog = page.getByTestId('pomodoro-confirm-dialog');
  await expect(dialog).toContainText('Give up?');
  await expect(dialog).toContainText("You've been at it for a while. Hang in there.");
  // The dialog's fade-in runs on the page's clock.
  await advance(page, 400);
  await page.screenshot({ path: `${shots}/confirm_en.png` });
  // Cancel in the dialog: the run goes on.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(primary(page)).toHaveText('Pause');
  await page.getByTestId('pomodoro-cancel').click();
  await page.getByTestId('pomodoro-confirm-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(primary(page)).toHaveText('Start');
  await expect(page.getByTestId('pomodoro-run-row')).toHaveText([/Abandoned【Study】Persisted 2min$/]);
  await expect.poll(async () => (await stored('pomodoro', { _openid: owner })).length).toBe(1);
  const [doc] = await stored('pomodoro', { _openid: owner });
  expect(doc).toMatchObject({
    planned_duration_sec: { $numberInt: '1500' },
    actual_duration_sec: { $numberInt: '130' },
    status: 'abandon',
    category: 'pomodoro_study',
  });

  // Under the threshold: a silent reset, no row, no document; the page stays.
  await primary(page).click();
  await advance(page, 5000);
  await primary(page).click();
  await expect(primary(page)).toHaveText('Continue');
  await page.getByTestId('pomodoro-back').click();
  await expect(page.getByTestId('pomodoro-confirm-dialog')).toHaveCount(0);
  await expect(primary(page)).toHaveText('Start');
  await expect(clockText(page)).toHaveText('25:00');
  await expect(page.getByTestId('pomodoro-run-row')).toHaveCount(1);
  await page.screenshot({ path: `${shots}/abandoned_en.png` });
  // Idle: back leaves the page.
  await page.getByTestId('pomodoro-back').click();
  await expect(page.getByTestId('pomodoro-page')).toHaveCount(0);
  await advance(page, 3000);
  expect((await stored('pomodoro', { _openid: owner })).length).toBe(1);
  expect(errors).toEqual([]);
});

for (const [language, title] of [
  ['zh_CN', '番茄钟'],
  ['zh1_TW', '番茄鐘'],
] as const) {
  test(`the focus page in ${language} fits the phone`, async ({ page }) => {
    const { errors } = await open(page, language);
    await page.getByTestId('function-pomodoro').click();
    await expect(page.getByTestId('pomodoro-page')).toContainText(title);
    await primary(page).click();
    await advance(page, 1000);
    await primary(page).click();
    await page.getByTestId('pomodoro-cancel').click();
    await expectNoOverflow(page);
    await page.screenshot({ path: `${shots}/idle_${language}.png` });
    expect(errors).toEqual([]);
  });
}

test('the mode page opens on the stored mode and keeps the last row tapped', async ({ page }) => {
  const { errors } = await open(page);
  const h = harness(page);
  await h.open('/pomodoroEndReminderModePage');
  const row = (mode: number) => page.getByTestId(`reminder-mode-${mode}`);
  await expect(page.getByRole('heading', { name: 'End reminder mode' })).toBeVisible();
  await expect(row(0)).toHaveAttribute('aria-checked', 'true');
  await row(1).click();
  await expect(row(1)).toHaveAttribute('aria-checked', 'true');
  await expect(row(0)).toHaveAttribute('aria-checked', 'false');
  const storedMode = () =>
    page.evaluate(
      () =>
        (JSON.parse(localStorage.getItem('habit_store') ?? '{}') as { pomodoro_end_reminder_mode?: unknown })
          .pomodoro_end_reminder_mode,
    );
  await expect.poll(storedMode).toBe(1);
  await page.screenshot({ path: `${shots}/mode_en.png` });
  await page.getByTestId('reminder-mode-back').click();
  await expect(page.getByTestId('pomodoro-end-reminder-mode-page')).toHaveCount(0);
  await h.open('/pomodoroEndReminderModePage');
  await expect(row(1)).toHaveAttribute('aria-checked', 'true');
  await row(2).click();
  await page.getByTestId('reminder-mode-complete').click();
  await expect(page.getByTestId('pomodoro-end-reminder-mode-page')).toHaveCount(0);
  expect(await storedMode()).toBe(2);
  expect(errors).toEqual([]);
});
