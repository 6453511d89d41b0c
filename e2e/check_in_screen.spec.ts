/**
 * The check-in screen at phone size, opened from the home list of a signed-in user: a count habit (ring,
 * minus and plus, memo field), a minutes habit (count clock with its focus sound, leave dialog, keypad with
 * the unit switch, memo sheet, sound dialog), an hours habit (the clock over one hour), and deletion.
 * Every journey checks the documents it leaves at the stand-in. Screenshots go to CHECKIN_SHOTS.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readSettings } from '../server/settings.ts';
import { signedPost } from '../server/test_helpers.ts';
import { collectErrors } from './support/journey.ts';

/**
 * Without the variable no directory is made and each screenshot below is skipped; the checks
 * themselves run the same.
 */
const shots = process.env.CHECKIN_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });
const settings = readSettings({});

test.use({ viewport: { width: 412, height: 915 } });

interface Plays {
  src: string;
  loop: boolean;
}

/**
 * The date the app is expected to store: shifting by 8 hours before taking the UTC date turns
 * 17:00 UTC into 01:00 of the next day.
 */
function today(): string {
  const d = new Date(Date.now() + 8 * 3_600_000); // the pinned zone, Asia/Shanghai
  return d.toISOString().slice(0, 10);
}

/**
 * What a test needs to look behind the page: the user's id, the full id of a habit from its short
 * name, and a reader for the stored documents.
 */
interface Seeded {
  owner: string;
  habitId: (name: string) => string;
  stored: (collection: string, query: Record<string, unknown>) => Promise<Record<string, unknown>[]>;
}

/**
 * Stored numbers can come back plain or boxed as extended JSON, such as `{"$numberDouble":
 * "3.0"}`, which gives 3. A missing value gives NaN, which fails the comparisons instead of
 * passing as 0.
 */
const number = (v: unknown): number => {
  if (typeof v === 'number') return v;
  const box = v as Record<string, string> | undefined;
  return Number(box?.$numberDouble ?? box?.$numberInt ?? box?.$numberLong ?? NaN);
};

/** A signed-in user with the given habits (by name), a later start of the device, and the home list. */
async function signedIn(
  page: Page,
  origin: string,
  habits: Record<string, Record<string, unknown>>,
  language: string,
): Promise<Seeded> {
  // Exactly 32 characters: 5 of prefix, 13 digits of time and 1 to 6 random digits make 19 to 24,
  // and the 14 zeros take that to at least 33 before the cut. The cut removes nothing but zeros,
  // so the random part survives.
  const owner = `e2eck${Date.now()}${Math.floor(Math.random() * 1e6)}${'0'.repeat(14)}`.slice(0, 32);
  const device = `dev-${owner}`;
  const post = async (collection: string, doc: Record<string, unknown>) => {
    // Posts straight to the server, outside the page, with each document as a JSON string inside
    // the `data` list.
    const r = await signedPost(origin, settings, `/${collection}/documents`, { data: [JSON.stringify(doc)] });
    expect(r.status).toBe(200);
  };
  // `device_id` ties the user to the browser: the same value is put into the app's local store as
  // `appUuid` below, and this is how the started app comes to this user's habits.
  await post('user', { _id: owner, _openid: owner, openid: owner, device_id: device, contexts: [] });
  for (const [name, fields] of Object.entries(habits)) {
    // The defaults make a daily habit whose term covers today and whose sounds are silent. The
    // caller's fields are spread last, so they win over a default, as `process_sound` does in the
    // statistics test.
    await post('habit', {
      _id: `${owner}-${name}`,
      _openid: owner,
      image_type: 'image',
      image_sub_type: 'sport',
      name: 'runner_m',
      target_cycle: 0.0,
      term_start: '2020-01-01',
      term_end: '2099-12-31',
      status: 0.0,
      bg_color: 4283215696.0, // 0xFF4CAF50
      process_sound: 'silent',
      finish_sound: 'silent',
      context: 'habit_custom_context_default',
      ...fields,
    });
  }
  // An init script runs before the page's own scripts, so it must be registered before `goto`. Its
  // function is sent to the browser as text and can't see variables out here, which is why the
  // device and language are passed as arguments.
  await page.addInitScript(
    ([id, lang]) => {
      // Written before the app starts, so its first read already finds a device that has been used
      // before and the language under test.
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
      // Every sound the app starts, in order.
      const plays: { src: string; loop: boolean }[] = [];
      (window as unknown as { plays: typeof plays }).plays = plays;
      const proto = HTMLMediaElement.prototype;
      // The original is taken before it is replaced. The replacement calls it on the same element
      // and returns its promise, so sounds still play and the app still sees a refusal.
      const play = Object.getOwnPropertyDescriptor(proto, 'play')?.value as (
        this: HTMLMediaElement,
      ) => Promise<void>;
      proto.play = function (this: HTMLMediaElement) {
        // `src` and `loop` are noted as they stand at the moment of the call; a loop flag set
        // afterwards would not show in the list.
        plays.push({ src: this.src || this.currentSrc, loop: this.loop });
        return play.call(this);
      };
    },
    [device, language],
  );
  await page.goto('/');
  return {
    owner,
    habitId: (name) => `${owner}-${name}`,
    // Asks the server directly, so a test checks what was really saved and not what the page
    // shows. A reply without a list counts as no documents.
    stored: async (collection, query) => {
      const r = await signedPost(origin, settings, `/${collection}/documents:find`, {
        query: JSON.stringify(query),
      });
      const list = (r.json as { data?: { list?: string[] } }).data?.list ?? [];
      return list.map((t) => JSON.parse(t) as Record<string, unknown>);
    },
  };
}

/**
 * `hasText` matches part of the row's text, so the titles used within one test must not contain
 * each other.
 */
function row(page: Page, title: string): Locator {
  return page.getByTestId('habit-row').filter({ hasText: title });
}

/**
 * Opens a habit from the home list and waits until its screen stands still. The long first timeout
 * covers the app's start and the loading of the habits; the heading proves that the right habit
 * was opened.
 */
async function openCheckIn(page: Page, title: string): Promise<Locator> {
  await expect(row(page, title)).toBeVisible({ timeout: 8000 });
  await row(page, title).click({ position: { x: 100, y: 35 } });
  const screen = page.getByTestId('edit-habit-info-page');
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('heading', { name: title })).toBeVisible();
  // The page has slid in.
  await expect.poll(async () => (await screen.boundingBox())?.x).toBe(0);
  return screen;
}

/**
 * Returns a copy of the list as it is now, so a test that waits for a sound has to call this again
 * on each try.
 */
const plays = (page: Page): Promise<Plays[]> =>
  page.evaluate(() => [...(window as unknown as { plays: Plays[] }).plays]);

/** Nothing of the screen reaches past the phone's edges. */
async function expectNoOverflow(page: Page): Promise<void> {
  // Compares the box of each element with the width of the page, allowing half a pixel for
  // rounding and passing over boxes without width. Offenders come back as tag and class, so a
  // failure names them; a missing page comes back as an entry too and fails the check instead of
  // passing unseen.
  const over = await page.evaluate(() => {
    const root = document.querySelector('[data-testid="edit-habit-info-page"]');
    if (!root) return ['no page'];
    const width = document.documentElement.clientWidth;
    return [...root.querySelectorAll('*')]
      .filter((el) => {
        const b = el.getBoundingClientRect();
        return b.width > 0 && (b.left < -0.5 || b.right > width + 0.5);
      })
      .map((el) => `${el.tagName}.${el.className}`);
  });
  expect(over).toEqual([]);
}

test.describe('a count habit', () => {
  test.use({ locale: 'en-US' });

  test('ring, minus and plus, a memo, and the value on the home row after back', async ({
    page,
    baseURL,
  }) => {
    const errors = collectErrors(page);
    const seeded = await signedIn(
      page,
      baseURL ?? '',
      { read: { title: 'Read', unit: 'pages', target: 10.0 } },
      'en_US',
    );
    const screen = await openCheckIn(page, 'Read');
    await expect(screen.getByTestId('habit-value')).toHaveText('0.0 pages');
    await expect(screen.getByTestId('habit-target')).toHaveText('/ 10.0');
    await expect(screen.getByTestId('function-stat')).toContainText('Stat');
    await expect(screen.getByTestId('function-edit')).toContainText('Edit');
    // A count habit has its memo field on the screen itself, so neither the memo button nor the
    // clock may appear; the minutes habit below is the other way round.
    await expect(screen.getByTestId('function-memo')).toHaveCount(0);
    await expect(screen.getByTestId('flip-clock')).toHaveCount(0);

    // Minus at 0 stays at 0; three quick plus taps give one record of 3.
    await screen.getByTestId('value-minus').click();
    await expect(screen.getByTestId('habit-value')).toHaveText('0.0 pages');
    // The taps follow each other without waiting for a save, which is how the screen would be used
    // by a quick finger.
    for (let i = 0; i < 3; i++) await screen.getByTestId('value-plus').click();
    await expect(screen.getByTestId('habit-value')).toHaveText('3.0 pages');
    // 3 of the target of 10 is 30 percent.
    await expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '30');
    await expect
      .poll(async () => (await seeded.stored('record', { habit_id: seeded.habitId('read') })).length, {
        timeout: 5000,
      })
      .toBe(1);
    const [record] = await seeded.stored('record', { habit_id: seeded.habitId('read') });
    // The poll above ends as soon as one record exists, so this record has to hold 3 at that
    // point: the taps are saved together and not one by one.
    expect(number(record?.real_value)).toBe(3);
    expect(record?.time).toBe(today());

    // The memo field: Done writes it, and the text stays.
    const memo = screen.getByTestId('memo-field');
    await memo.fill('chapter 4 and 5');
    // The text is 15 characters long, spaces included, out of the 80 allowed.
    await expect(screen.getByTestId('memo-counter')).toHaveText('15/80');
    await memo.press('Enter');
    await expect(memo).toHaveValue('chapter 4 and 5');
    await expect
      .poll(async () =>
        (await seeded.stored('log', { habit_id: seeded.habitId('read') })).map((l) => l.content),
      )
      .toEqual(['chapter 4 and 5']);
    // Done again on the same text, after its save or while it runs, is the same memo; a new text is
    // another one.
    await memo.press('Enter');
    await memo.press('Enter');
    await memo.fill('chapter 6');
    await memo.press('Enter');
    await memo.press('Enter');
    // Sorted, so the check doesn't depend on the order in which the server lists the two memos.
    await expect
      .poll(async () =>
        (await seeded.stored('log', { habit_id: seeded.habitId('read') })).map((l) => l.content).sort(),
      )
      .toEqual(['chapter 4 and 5', 'chapter 6']);
    // The poll ends at the first moment the list matches. A duplicate still on its way would
    // arrive after that, so the count is taken again a little later.
    await page.waitForTimeout(300);
    expect(await seeded.stored('log', { habit_id: seeded.habitId('read') })).toHaveLength(2);
    await page.waitForTimeout(1100); // the ring's animation
    await expectNoOverflow(page);
    if (shots) await page.screenshot({ path: `${shots}/count_en.png` });

    // A tap and back at once: the last change is still saved, on the same record.
    await screen.getByTestId('value-plus').click();
    // Back comes straight after the tap, with no wait for the save, so leaving the screen must not
    // lose the pending change. The record goes from 3 to 4, and the single entry below shows that
    // it was updated and not added a second time.
    await screen.getByTestId('app-bar-back').click();
    await expect(screen).toHaveCount(0);
    await expect(row(page, 'Read')).toContainText('4');
    await expect
      .poll(async () =>
        (await seeded.stored('record', { habit_id: seeded.habitId('read') })).map((r) =>
          number(r.real_value),
        ),
      )
      .toEqual([4]);
    expect(errors).toEqual([]);
  });

  test('the menu: "Delete" asks first, cancel keeps the habit, delete removes it from the list', async ({
    page,
    baseURL,
  }) => {
    const errors = collectErrors(page);
    const seeded = await signedIn(
      page,
      baseURL ?? '',
      {
        read: { title: 'Read', unit: 'pages', target: 10.0 },
        walk: { title: 'Walk', unit: 'steps', target: 8000.0 },
      },
      'en_US',
    );
    const screen = await openCheckIn(page, 'Walk');
    await screen.getByTestId('edit-habit-menu').click();
    const menu = page.getByRole('menu');
    // A list passed to `toHaveText` fixes the number and order of the entries as well as their
    // texts.
    await expect(menu.getByRole('menuitem')).toHaveText(['Edit', 'Delete']);
    if (shots) await page.screenshot({ path: `${shots}/menu_en.png` });
    await menu.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page.getByTestId('delete-habit-dialog');
    await expect(dialog).toContainText('Delete Habit');
    await expect(dialog).toContainText('Unable to restore after deletion');
    await page.waitForTimeout(300);
    if (shots) await page.screenshot({ path: `${shots}/delete_en.png` });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(screen).toBeVisible();

    await screen.getByTestId('edit-habit-menu').click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // The button is looked up inside the dialog and the entry before it by its menu role, since
    // both are called "Delete".
    await page.getByTestId('delete-habit-dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(screen).toHaveCount(0);
    await expect(row(page, 'Walk')).toHaveCount(0);
    await expect(row(page, 'Read')).toBeVisible();
    // Deleting keeps the document at the server and sets its status to 4, so the test looks for
    // that status and not for a missing document. The other habit is there to show that just the
    // chosen one leaves the list.
    const [walk] = await seeded.stored('habit', { _id: seeded.habitId('walk') });
    expect(number(walk?.status)).toBe(4);

    // "Edit" opens the habit editor with the habit.
    await openCheckIn(page, 'Read');
    await page.getByTestId('edit-habit-menu').click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await expect(page.locator('[data-route-name="/customHabitPage"]')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});

test.describe('a minutes habit', () => {
  test.use({ locale: 'en-US' });

  test('the clock runs and pauses, the leave dialog, the keypad with its unit switch, a memo and the sound dialog', async ({
    page,
    baseURL,
  }) => {
    const errors = collectErrors(page);
    // A timed habit stores its target in seconds whatever its unit says: 600 with the minutes unit
    // is 10 minutes, shown as 10:00.
    const seeded = await signedIn(
      page,
      baseURL ?? '',
      { focus: { title: 'Focus', unit: '分', target: 600.0 } },
      'en_US',
    );
    const screen = await openCheckIn(page, 'Focus');
    const text = screen.getByTestId('flip-clock-text');
    await expect(text).toHaveText('10:00');
    // Two digits for minutes and two for seconds; the hours pair appears in the tests for a longer
    // target below.
    await expect(screen.locator('[data-digit]')).toHaveCount(4);
    await expect(screen.getByTestId('memo-field')).toHaveCount(0);
    for (const label of ['Stat', 'Edit', 'Memo', 'Sound'])
      await expect(screen.getByRole('button', { name: label })).toBeVisible();
    await expectNoOverflow(page);
    if (shots) await page.screenshot({ path: `${shots}/minutes_en.png` });

    // The sound dialog: rows a finger can hit; Tick and Ring chosen and stored with the habit.
    await screen.getByTestId('function-sound').click();
    const sounds = page.getByTestId('sound-select');
    await expect(sounds).toContainText('Select Voice');
    // The habit was seeded with silent sounds, so no row is marked at first.
    await expect(sounds.getByRole('option', { selected: true })).toHaveCount(0);
    const tick = sounds.getByRole('option', { name: 'Tick' });
    await page.waitForTimeout(300); // the dialog's pop-in scales it
    expect((await tick.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await tick.click();
    // Choosing a row plays it at once as a preview, before anything is confirmed. The element
    // reports a full address, so the test looks for the path within it.
    await expect.poll(async () => (await plays(page)).at(-1)?.src ?? '').toContain('/sound/clock_tick.wav');
    await sounds.getByRole('tab', { name: 'End Sound' }).click();
    await sounds.getByRole('option', { name: 'Ring' }).scrollIntoViewIfNeeded();
    await sounds.getByRole('option', { name: 'Ring' }).click();
    await page.waitForTimeout(300);
    if (shots) await page.screenshot({ path: `${shots}/sound_dialog_en.png` });
    await sounds.getByRole('button', { name: 'Confirm' }).click();
    await expect(sounds).toHaveCount(0);
    // Confirming saves both choices, one from each tab. The stored strings are compared whole,
    // with their query part, unlike the played sources.
    await expect
      .poll(async () => {
        const [h] = await seeded.stored('habit', { _id: seeded.habitId('focus') });
        return [h?.process_sound, h?.finish_sound];
      })
      .toEqual(['/storage/sound/clock_tick.wav?second=16', '/storage/sound/clock_ring.wav?second=14']);

    // Play: the clock counts down with the focus sound looping; pause adds the seconds counted.
    const before = (await plays(page)).length;
    await screen.getByTestId('flip-control').click();
    await expect(screen.getByTestId('flip-control')).toHaveAttribute('data-running', 'true');
    await expect(text).toHaveText('09:57', { timeout: 5000 });
    const loop = (await plays(page)).slice(before);
    expect(loop.at(-1)?.src).toContain('/sound/clock_tick.wav');
    expect(loop.at(-1)?.loop).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/minutes_running_en.png` });
    await screen.getByTestId('flip-control').click();
    await expect(screen.getByTestId('flip-control')).toHaveAttribute('data-running', 'false');
    // The clock may tick once more between the check for 09:57 and the tap, so the counted seconds
    // are taken from the stopped display: 09:57 gives 600 - 597 = 3. The saved record must then
    // match that number exactly.
    const paused = await text.innerText();
    const counted = 600 - (Number(paused.slice(0, 2)) * 60 + Number(paused.slice(3)));
    expect(counted).toBeGreaterThanOrEqual(3);
    await expect
      .poll(async () =>
        (await seeded.stored('record', { habit_id: seeded.habitId('focus') })).map((r) =>
          number(r.real_value),
        ),
      )
      .toEqual([counted]);
    // Pausing must silence the looping sound too; polling gives the handler time to stop it.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => !a.paused)))
      .toBe(false);

    // Back while running asks first; "Stay" keeps the clock going.
    await screen.getByTestId('flip-control').click();
    await screen.getByTestId('app-bar-back').click();
    const leave = page.getByTestId('leave-timer-dialog');
    await expect(leave).toContainText('Are you sure to leave and stop timer?');
    await page.waitForTimeout(300);
    if (shots) await page.screenshot({ path: `${shots}/leave_en.png` });
    // With "Stay" the dialog closes and the screen remains, and the clock must not have been
    // paused by the question.
    await leave.getByRole('button', { name: 'Stay' }).click();
    await expect(leave).toHaveCount(0);
    await expect(screen.getByTestId('flip-control')).toHaveAttribute('data-running', 'true');
    // A little over one second, so the second run adds at least one tick to the total.
    await page.waitForTimeout(1200);
    await screen.getByTestId('flip-control').click();
    const second = await text.innerText();
    // The clock goes on from where it was paused, so the difference from 600 covers both runs. If
    // the first counted 3 seconds and the second 2, the display reads 09:55 and the one record
    // holds 5.
    const total = 600 - (Number(second.slice(0, 2)) * 60 + Number(second.slice(3)));
    await expect
      .poll(async () =>
        (await seeded.stored('record', { habit_id: seeded.habitId('focus') })).map((r) =>
          number(r.real_value),
        ),
      )
      .toEqual([total]);

    // The keypad with minutes preselected: 25 typed is 25 minutes; switched to seconds, 90 is 90 seconds.
    await screen.getByTestId('function-edit').click();
    // The sheet lies outside the check-in screen's element, so it is looked up from the page.
    const keypadTab = (name: string) => page.getByTestId('sheet').getByRole('tab', { name });
    await expect(keypadTab('分')).toHaveAttribute('aria-selected', 'true');
    await page.waitForTimeout(400);
    if (shots) await page.screenshot({ path: `${shots}/keypad_en.png` });
    for (const key of ['2', '5']) await page.getByTestId('sheet').getByRole('button', { name: key }).click();
    await page.getByRole('button', { name: 'Complete' }).click();
    // A typed value replaces the day's total instead of adding to it: 25 minutes are stored as 25
    // × 60 = 1500, whatever the clock had counted before.
    await expect
      .poll(async () =>
        (await seeded.stored('record', { habit_id: seeded.habitId('focus') })).map((r) =>
          number(r.real_value),
        ),
      )
      .toEqual([1500]);
    await screen.getByTestId('function-edit').click();
    await keypadTab('秒').click();
    for (const key of ['9', '0']) await page.getByTestId('sheet').getByRole('button', { name: key }).click();
    await page.getByRole('button', { name: 'Complete' }).click();
    // The chosen tab sets the unit, so 90 is stored as it is, and it replaces the 1500 from
    // before.
    await expect
      .poll(async () =>
        (await seeded.stored('record', { habit_id: seeded.habitId('focus') })).map((r) =>
          number(r.real_value),
        ),
      )
      .toEqual([90]);

    // The memo sheet: its field has focus; the check button writes the memo.
    await screen.getByTestId('function-memo').click();
    const field = page.getByTestId('log-sheet-field');
    await expect(field).toBeFocused();
    await field.fill('deep work');
    await page.waitForTimeout(300);
    if (shots) await page.screenshot({ path: `${shots}/memo_sheet_en.png` });
    await page.getByTestId('log-sheet-submit').click();
    await expect(page.getByTestId('log-sheet')).toHaveCount(0);
    await expect
      .poll(async () =>
        (await seeded.stored('log', { habit_id: seeded.habitId('focus') })).map((l) => l.content),
      )
      .toEqual(['deep work']);

    // "Leave" stops the clock, adds its seconds and closes the screen: left once two have passed.
    const left = async () => {
      // Turns the display back into seconds, so that 08:30 gives 8 × 60 + 30 = 510. It reads two
      // parts, which is enough for a target below one hour.
      const [m, sec] = (await text.innerText()).split(':').map(Number);
      return (m ?? 0) * 60 + (sec ?? 0);
    };
    // The starting point is read from the screen, so the check doesn't depend on how the keypad's
    // value changed the display.
    const start = await left();
    await screen.getByTestId('flip-control').click();
    await expect.poll(left, { timeout: 10_000 }).toBeLessThanOrEqual(start - 2);
    await screen.getByTestId('app-bar-back').click();
    await page.getByTestId('leave-timer-dialog').getByRole('button', { name: 'Leave' }).click();
    await expect(screen).toHaveCount(0);
    // The save follows the closing of the screen, so the test first waits for the record to move
    // away from 90 and then looks at its value.
    await expect
      .poll(async () =>
        (await seeded.stored('record', { habit_id: seeded.habitId('focus') })).map((r) =>
          number(r.real_value),
        ),
      )
      .not.toEqual([90]);
    const [final] = await seeded.stored('record', { habit_id: seeded.habitId('focus') });
    // 90 from the keypad plus the two seconds waited for makes 92. It is a lower bound because the
    // clock runs on until "Leave" is tapped.
    expect(number(final?.real_value)).toBeGreaterThanOrEqual(92);
    expect(errors).toEqual([]);
  });

  test('"Stat" while the clock runs stops it and its sound; back shows it where it stopped', async ({
    page,
    baseURL,
  }) => {
    const errors = collectErrors(page);
    // A real focus sound takes the place of the silent default, so that there is something to be
    // stopped when the page changes.
    const seeded = await signedIn(
      page,
      baseURL ?? '',
      {
        focus: {
          title: 'Focus',
          unit: '分',
          target: 600.0,
          process_sound: '/storage/sound/relax.wav?second=9',
        },
      },
      'en_US',
    );
    const screen = await openCheckIn(page, 'Focus');
    await screen.getByTestId('flip-control').click();
    await expect(screen.getByTestId('flip-clock-text')).toHaveText('09:58', { timeout: 4000 });
    // Proves that the sound was started before the change of page; otherwise the later check for
    // silence would pass without meaning anything.
    await expect.poll(async () => (await plays(page)).at(-1)?.src ?? '').toContain('/sound/relax.wav');
    await screen.getByTestId('function-stat').click();

    // The habit's own statistics page: its title, no month card, the calendar first, its stored unit.
    const statis = page.getByTestId('habit-statis-page');
    await expect(statis).toBeVisible();
    // The check-in screen stays in the document beneath the new page, so visibility alone doesn't
    // settle which route is on top.
    await expect(page.locator('[data-top="true"]')).toHaveAttribute('data-route-name', '/habitStatisPage');
    await expect(statis.getByRole('heading', { level: 1 })).toHaveText('Focus');
    await expect(statis.getByTestId('month-card')).toHaveCount(0);
    // Looks at direct child sections, so a section nested in a card can't be taken for the first
    // one.
    await expect(statis.getByTestId('habit-statis-list').locator('> section').first()).toHaveAttribute(
      'data-testid',
      'calendar-card',
    );
    await expect(statis.getByTestId('chart-unit')).toHaveText('Unit：分');
    // Its one-time guide on the year grid comes first at a first opening; the user taps it away.
    const guide = page.getByTestId('showcase-overlay');
    await expect(guide).toHaveAttribute('aria-label', 'Click to view annual status');
    await guide.click();
    await expect(guide).toHaveCount(0);

    // The clock stopped as the page opened, and its sound with it.
    await expect(screen.getByTestId('flip-control')).toHaveAttribute('data-running', 'false');
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('audio')].some((a) => !a.paused)))
      .toBe(false);
    const stopped = (await screen.getByTestId('flip-clock-text').textContent()) ?? '';
    // It ran for two seconds at least before the tap, and not for long after it.
    expect(stopped).toMatch(/^09:[45]\d$/);
    // The texts have a fixed width with leading zeros, so comparing them as strings orders them as
    // times. Together with the pattern above this allows 09:40 to 09:58.
    expect(stopped <= '09:58').toBe(true);
    // Time passes on the statistics page; back shows the clock where it stopped, and it stays there.
    await page.waitForTimeout(1500);
    await statis.getByTestId('app-bar-back').click();
    await expect(statis).toHaveCount(0);
    await expect(screen.getByTestId('flip-control')).toHaveAttribute('data-running', 'false');
    await expect(screen.getByTestId('flip-clock-text')).toHaveText(stopped);
    // A second wait after the return, since the clock could also start again when its screen comes
    // back to the top.
    await page.waitForTimeout(1200);
    await expect(screen.getByTestId('flip-clock-text')).toHaveText(stopped);
    // Nothing counted on that path.
    expect(await seeded.stored('record', { habit_id: seeded.habitId('focus') })).toEqual([]);
    expect(errors).toEqual([]);
  });
});

// The same journey in both Chinese scripts. Each entry pairs the browser's locale with the app's
// own language code, which differs in form, and with that script's word for hours, used both as
// the stored unit and as the expected tab.
for (const [locale, language, hours] of [
  ['zh-CN', 'zh_CN', '小时'],
  ['zh-TW', 'zh1_TW', '小時'],
] as const) {
  test.describe(`the clock over one hour in ${language}`, () => {
    test.use({ locale });

    test('an hours habit shows hours, minutes and seconds, and the keypad starts on hours', async ({
      page,
      baseURL,
    }) => {
      const errors = collectErrors(page);
      await signedIn(
        page,
        baseURL ?? '',
        { study: { title: '学习', unit: hours, target: 7200.0 } },
        language,
      );
      const screen = await openCheckIn(page, '学习');
      // 7200 seconds are exactly two hours. From the hours pair on, the clock needs six digits
      // where the 600 seconds above needed four.
      await expect(screen.getByTestId('flip-clock-text')).toHaveText('02:00:00');
      await expect(screen.locator('[data-digit]')).toHaveCount(6);
      // Six digits side by side are the widest clock in these tests, so this is where the phone's
      // width is most likely to run out.
      await expectNoOverflow(page);
      if (shots) await page.screenshot({ path: `${shots}/hours_${language}.png` });
      await screen.getByTestId('function-edit').click();
      // The habit's unit decides which tab is chosen at opening, as it did for the minutes habit;
      // nothing has been tapped in the sheet yet.
      await expect(page.getByTestId('sheet').getByRole('tab', { selected: true })).toHaveText(hours);
      await page.waitForTimeout(400);
      if (shots) await page.screenshot({ path: `${shots}/keypad_${language}.png` });
      expect(errors).toEqual([]);
    });
  });
}
