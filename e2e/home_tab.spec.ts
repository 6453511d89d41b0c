/**
 * The home tab at phone size: the sample list by context, drag-to-set, the day moves and the date sheet,
 * the row's swipe action, and a memo of a signed-in user that reaches the stand-in.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readSettings } from '../server/settings.ts';
import { signedPost } from '../server/test_helpers.ts';
import { HARD_DAYS, hardDays, pinClock } from './support/clock.ts';
import { afterGuideStart, guideBitsInPage, laterStart } from './support/journey.ts';
import { openTabShell } from './support/startup.ts';

/**
 * Screenshots are opt-in: with HOME_SHOTS unset, each `if (shots)` below is skipped and the
 * journeys run the same checks without writing pictures.
 */
const shots = process.env.HOME_SHOTS;
const settings = readSettings({});

/**
 * The page must have navigated before this is called: on a blank page the origin is the text
 * "null", not an address. That is why the journeys that seed data before their first navigation
 * take the origin from `baseURL` instead.
 */
function base(page: Page): string {
  return new URL(page.url()).origin;
}

async function stored(page: Page, collection: string, query: Record<string, unknown>) {
  const r = await signedPost(base(page), settings, `/${collection}/documents:find`, {
    query: JSON.stringify(query),
  });
  // An answer without `data` or `list` becomes an empty list, so a refused request looks the same
  // as no matching document. Callers therefore compare with expected content and never take an
  // empty result as success.
  const list = (r.json as { data?: { list?: string[] } }).data?.list ?? [];
  return list.map((t) => JSON.parse(t) as Record<string, unknown>);
}

/**
 * The text filter matches a substring anywhere in the row, ignoring case. A title must not be the
 * beginning of another one in the same list: "Habit 3" would also find "Habit 30", and a strict
 * locator fails on two matches.
 */
function row(page: Page, title: string): Locator {
  return page.getByTestId('habit-row').filter({ hasText: title });
}

/**
 * The row's box once it stands still: the tab shell slides in after the splash, and a drag begun while it
 * moves starts somewhere else on the row.
 */
async function steadyBox(
  page: Page,
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // Kept outside the poll so that the box returned is exactly the one that passed the check, with
  // no further measurement that could differ.
  let last = '';
  await expect
    .poll(async () => {
      // Two measurements 100 ms apart are compared as text. An element that is not shown has a
      // null box, and two nulls would count as "standing still", hence the extra test against
      // 'null'.
      const before = JSON.stringify(await target.boundingBox());
      await page.waitForTimeout(100);
      last = JSON.stringify(await target.boundingBox());
      return before === last && last !== 'null';
    })
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

/** A horizontal touch-like drag with the mouse, in steps. */
async function drag(page: Page, from: { x: number; y: number }, toX: number, steps = 8): Promise<void> {
  // The button stays down when this returns, so a journey can check the row in mid-drag or move on
  // further; the caller has to end the drag with `page.mouse.up()`. `toX` is a position on the
  // page, not a distance.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Intermediate moves make it a drag and not a jump. From 40 to 196 in 8 steps, x goes 59.5, 79,
  // 98.5 and so on up to 196, while y sinks by one pixel a step, 8 in all, which keeps the
  // movement mostly horizontal.
  for (let i = 1; i <= steps; i++) await page.mouse.move(from.x + ((toX - from.x) * i) / steps, from.y + i);
}

/**
 * The home tab's two one-time guides count as shown, so no overlay comes up over what a journey taps
 * (only the first journey is about them).
 */
async function guidesSeen(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each navigation, so this has to be called
  // before the app is opened; called later it would only take effect at the next load.
  await page.addInitScript(() => {
    // The stored settings are merged, not replaced: consent, language or sample mode written
    // earlier survive, and only `guideValue` is forced to 3, both guide bits (1 and 2) set.
    const stored = JSON.parse(localStorage.getItem('habit_store') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('habit_store', JSON.stringify({ ...stored, guideValue: 3 }));
  });
}

/**
 * Returns the live array that the listeners go on filling. Call it before the first navigation, or
 * errors during startup are missed, and compare it with an empty list at the end of the journey.
 */
function noErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('response', (r) => {
    // Only the path is recorded, next to the status, so a failure reads like "404 /some/path"
    // without origin or query.
    if (r.status() >= 400) errors.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  page.on('console', (m) => {
    // Failed fetches are reported by the response check above, with their address.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return errors;
}

test.describe('sample mode, English', () => {
  test.use({ locale: 'en-US' });

  test('a first start shows the six sample habits grouped by context under sticky headers', async ({
    page,
  }) => {
    const errors = noErrors(page);
    await openTabShell(page);
    await expect(page.getByTestId('habit-row')).toHaveCount(6);
    await expect(page.getByTestId('context-header')).toHaveText(['All Day', 'Wake Up', 'Morning', 'Evening']);
    await expect(page.getByRole('status').filter({ hasText: 'Currently in sample mode' })).toBeVisible();
    await expect(page.getByTestId('date-title')).toHaveText('Today');
    // The first guide (the add button) shows once; a tap moves on to the row guide.
    // The one-time guides: a tap moves on until none is left.
    const bubble = page.getByTestId('showcase-bubble');
    await expect(bubble).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/guide_en.png` });
    // Both tours are scheduled once both bits are stored, and have started a frame and 300 ms later.
    await expect.poll(() => page.evaluate(guideBitsInPage)).toBe(3);
    // The taps must wait for the tours to have started. Counting overlays earlier could find none
    // and end the loop below before a guide has come up.
    await afterGuideStart(page);
    const texts: string[] = [];
    // The overlay count is read afresh before each tap, since a tap may close the last guide. The
    // limit of 4 keeps a guide that never closes from looping forever; the count check after the
    // loop then fails instead.
    for (let i = 0; i < 4 && (await page.getByTestId('showcase-overlay').count()) > 0; i++) {
      texts.push(await bubble.innerText());
      await page.getByTestId('showcase-overlay').click();
    }
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
    // Without this, a run in which no guide was collected would pass, because the loop over
    // `texts` would have nothing to check.
    expect(texts.length).toBeGreaterThan(0);
    for (const t of texts)
      expect([
        'Click to add a new habit',
        'Right swipe to edit habit, left swipe to update habit values',
      ]).toContain(t);
    const guideBits = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('habit_store') ?? '{}') as { guideValue?: number }).guideValue,
    );
    // Tapping the guides away must leave both bits as they were; the reload further down depends
    // on them to keep the guides from returning.
    expect(guideBits).toBe(3);
    if (shots) await page.screenshot({ path: `${shots}/list_en.png` });

    // Sticky: scrolled down, the section header stays at the top of the list.
    const list = page.getByTestId('habit-list');
    // Scrolled less than the first section's rows, its header stays at the top of the list.
    await list.evaluate((el) => {
      el.scrollTop = 60;
    });
    const headers = page.getByTestId('context-header');
    await expect
      .poll(async () =>
        list.evaluate((el) => {
          // Both conditions are needed. In a list that did not scroll, the first header is at the
          // top anyway, so the position alone would prove nothing; `scrollTop` being 60 shows that
          // the header stayed while the rows moved.
          const top = el.getBoundingClientRect().top;
          const first = el.querySelector('h2')?.getBoundingClientRect().top ?? -1;
          return el.scrollTop === 60 && Math.abs(first - top) < 1;
        }),
      )
      .toBe(true);
    await expect(headers).toHaveCount(4);
    // Overflow check: nothing wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
    await page.reload();
    await expect(page.getByTestId('habit-row')).toHaveCount(6);
    // An overlay that has not started yet also counts as zero, so the check below would pass at
    // once. The 800 ms leave room for the tours' 300 ms start delay before their absence means
    // anything.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a drag sets the value, the bar follows the finger, a future day refuses', async ({ page }) => {
    await guidesSeen(page);
    await openTabShell(page);
    const running = row(page, 'Running');
    await expect(running).toBeVisible();
    const box = await steadyBox(page, running);
    const y = box.y + box.height / 2;
    // Half of the scale (392 px) of a 5 km habit: 2.5 rounds to 3.
    await drag(page, { x: 40, y }, 196);
    // The finger's position on the scale gives the value: 196 / 392 × 5 = 2.5, rounded up to 3.
    // The unit is shown in Chinese under the English locale too.
    await expect(running).toContainText('3 / 5千米');
    const bar = running.getByTestId('habit-bar');
    // Measured again at each call, since the bar moves with the value. Its end follows the rounded
    // value and not the raw finger position: with the finger at 196, 3 / 5 of 412 plus the 10 px
    // start puts it near 257.
    const right = async () => {
      const b = await bar.boundingBox();
      return (b?.x ?? 0) + (b?.width ?? 0);
    };
    // value / target × screen width, from the row's start 10 px in.
    expect(Math.abs((await right()) - (10 + 0.6 * 412))).toBeLessThan(2);
    // Beyond the drag area, and past the right end: the target, the row full.
    await page.mouse.move(405, y + 30);
    // The button is still down here, so this is the value during the drag. A position of 405 on
    // the 392 px scale would be more than 5 and is held at the target; the same check after the
    // release shows that letting go keeps it.
    await expect(running).toContainText('5 / 5千米');
    await page.mouse.up();
    if (shots) await page.screenshot({ path: `${shots}/dragged_en.png` });
    await expect(running).toContainText('5 / 5千米');

    await page.getByTestId('date-next').click();
    await expect(page.getByTestId('date-title')).toHaveText('Tomorrow');
    // Values belong to a day: the 5 set for today must not show up on tomorrow's row.
    await expect(running).toContainText('0 / 5千米');
    // On a day that accepts input, 300 / 392 × 5 = 3.8 would set 4, so a value still at 0 means
    // the drag was refused. The height `y` was measured on today's list and relies on the row
    // standing at the same place tomorrow.
    await drag(page, { x: 40, y }, 300);
    await page.mouse.up();
    await expect(running).toContainText('0 / 5千米');
    await page.getByTestId('date-prev').click();
    await expect(running).toContainText('5 / 5千米');
  });

  // One test is generated per entry, named after its day, so a failure tells which calendar case
  // broke.
  for (const day of HARD_DAYS)
    test(`arrows and the date sheet change the day, on ${day.name}`, async ({ page }) => {
      // Set before the app is opened, so that the first day it shows already comes from the pinned
      // clock.
      await pinClock(page, day);
      await guidesSeen(page);
      await openTabShell(page);
      // Days as the page's clock has them: "Mar-05", and the calendar's "yyyy-M" and "yyyy-M-d".
      const fromToday = (n: number) =>
        page.evaluate((k) => {
          // Computed inside the page, because the test process's clock is not the pinned one. The
          // Date constructor carries day overflow into the next month: 31 January plus 2 is
          // "January 33", which becomes 2 February, with the title "Feb-02" and a cell ending in
          // "-2-2".
          const now = new Date();
          const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + k);
          const title = `${d.toLocaleString('en-US', { month: 'short' })}-${String(d.getDate()).padStart(2, '0')}`;
          const month = `${String(d.getFullYear())}-${String(d.getMonth() + 1)}`;
          return { title, month, cell: `${month}-${String(d.getDate())}` };
        }, n);
      await page.getByTestId('date-prev').click();
      await expect(page.getByTestId('date-title')).toHaveText('Yesterday');
      await page.getByTestId('date-next').click();
      await expect(page.getByTestId('date-title')).toHaveText('Today');
      await page.getByTestId('date-next').click();
      await expect(page.getByTestId('date-title')).toHaveText('Tomorrow');
      await page.getByTestId('date-next').click();
      // Past tomorrow the title has no word of its own and shows the date, which makes two days
      // ahead the first day that tests the format.
      const inTwo = await fromToday(2);
      await expect(page.getByTestId('date-title')).toHaveText(inTwo.title);

      await page.getByTestId('date-title').click();
      const sheet = page.getByTestId('date-select');
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText('Select Date');
      // Only the middle of the three month panes is on screen; a day at a month's edge is in two of them.
      const shownMonth = sheet.locator('[aria-hidden="false"]');
      const monthShown = () => shownMonth.locator('[data-month]').getAttribute('data-month');
      // The sheet opens on the month of the selected day, not of today. The two differ when today
      // is one of the last two days of a month.
      await expect.poll(monthShown).toBe(inTwo.month);
      await expect(shownMonth.locator('[data-selected="true"] svg')).toHaveCount(1);
      await expect(shownMonth.locator('[data-selected="true"]')).toHaveAttribute(
        'data-testid',
        `day-${inTwo.cell}`,
      );
      const today = await fromToday(0);
      // Today's mark can be expected in the shown month only if today lies in it. With 30 January
      // as today, the selected day is 1 February and the check is left out.
      if (today.month === inTwo.month)
        await expect(shownMonth.locator('[data-today="true"]')).toHaveAttribute(
          'data-testid',
          `day-${today.cell}`,
        );
      // Only the entry without a fixed time takes the picture; otherwise the runs for the other
      // days would overwrite the same file.
      if (shots && day.at === null) await page.screenshot({ path: `${shots}/date_sheet_en.png` });
      // A swipe to the previous month, a day there, then confirm.
      const months = page.getByTestId('date-select-months');
      // The sheet slides in, so its box is awaited at rest before the drag positions are taken
      // from it.
      const mb = await steadyBox(page, months);
      await drag(page, { x: mb.x + 100, y: mb.y + 60 }, mb.x + 300, 6);
      await page.mouse.up();
      // The month before that of the selected day, two days from now, and not the month before
      // today's. Stepping back from day 1 avoids overflow: 31 March minus a month would be "31
      // February" and land in March again.
      const previous = await page.evaluate(() => {
        const now = new Date();
        const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);
        const p = new Date(d.getFullYear(), d.getMonth() - 1, 1);
        return `${String(p.getFullYear())}-${String(p.getMonth() + 1)}`;
      });
      await expect.poll(monthShown).toBe(previous);
      // Day 15 exists in each month and is far from its edges, so its cell cannot belong to a
      // neighbouring month's days.
      await shownMonth.getByTestId(`day-${previous}-15`).click();
      await sheet.getByRole('button', { name: 'Confirm' }).click();
      await expect(sheet).toHaveCount(0);
      const [y, m] = previous.split('-');
      const expected = await page.evaluate(
        ([yy, mm]) =>
          `${new Date(Number(yy), Number(mm) - 1, 15).toLocaleString('en-US', { month: 'short' })}-15`,
        [y, m],
      );
      await expect(page.getByTestId('date-title')).toHaveText(expected);
      // Closed without confirm: the day stays.
      await page.getByTestId('date-title').click();
      // The sheet now opens on the earlier month, which shows that the confirmed day has become
      // the selection.
      await expect.poll(monthShown).toBe(previous);
      // Picking the 3rd moves the mark inside the sheet only. The title still has to show the 15th
      // after the sheet is dismissed, so the choice takes effect on confirm alone.
      await shownMonth.getByTestId(`day-${previous}-3`).click();
      await expect(shownMonth.locator('[data-selected="true"]')).toHaveAttribute(
        'data-testid',
        `day-${previous}-3`,
      );
      // A click goes to the middle of an element by default, where the sheet may cover the
      // barrier; the corner position reaches the barrier itself.
      await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
      await expect(sheet).toHaveCount(0);
      await expect(page.getByTestId('date-title')).toHaveText(expected);
    });

  test('a swipe toward the start shows "Edit", which in sample mode shows the restriction', async ({
    page,
  }) => {
    await guidesSeen(page);
    await openTabShell(page);
    const running = row(page, 'Running');
    const box = await steadyBox(page, running);
    const y = box.y + box.height / 2;
    await drag(page, { x: 380, y }, 120);
    await page.mouse.up();
    const edit = running.getByTestId('habit-edit');
    await expect(edit).toBeInViewport();
    await expect(edit).toHaveText('Edit');
    // Being in the viewport is already true when the first pixels of the pane show. Waiting until
    // its left edge is below 300 on the 412 px screen means that it has slid well in before it is
    // tapped.
    await expect.poll(async () => (await edit.boundingBox())?.x ?? 0).toBeLessThan(300);
    if (shots) await page.screenshot({ path: `${shots}/swipe_en.png` });
    await edit.click();
    await expect(page.getByTestId('snackbar')).toContainText(
      'Cannot edit data in sample mode, please exit first',
    );
    // Closed again: the pane has slid back out past the row's end.
    await expect.poll(async () => (await edit.boundingBox())?.x ?? 0).toBeGreaterThan(412);
    await page.getByTestId('home-add').click();
    // The message from the edit attempt may still be up when the add button brings its own, so
    // `first()` avoids a strict-mode failure on two matches.
    await expect(page.getByTestId('snackbar').first()).toBeVisible();
    // A tap still opens the check-in screen.
    await row(page, 'Running').click({ position: { x: 100, y: 35 } });
    await expect(page.locator('[data-route-name="/editHabitInfoPage"]')).toHaveCount(1);
  });
});

test.describe('Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the list, the date sheet and the memo dialog', async ({ page }) => {
    await guidesSeen(page);
    await openTabShell(page);
    await expect(page.getByTestId('habit-row')).toHaveCount(6);
    await expect(page.getByTestId('context-header').first()).toHaveText('全天');
    if (shots) await page.screenshot({ path: `${shots}/list_zh.png` });
    await page.getByTestId('date-title').click();
    await expect(page.getByTestId('date-select')).toContainText('选择日期');
    if (shots) await page.screenshot({ path: `${shots}/date_sheet_zh.png` });
    await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('function-log').click();
    await expect(page.getByTestId('log-entry')).toBeVisible();
    await page.getByTestId('log-text').fill('今天跑了三公里');
    if (shots) await page.screenshot({ path: `${shots}/memo_zh.png` });
    await page.getByRole('button', { name: '确定' }).click();
    // The dialog closing is the sign that the memo was accepted; what is saved is checked in the
    // signed-in journey below.
    await expect(page.getByTestId('log-entry')).toHaveCount(0);
  });
});

test.describe('a signed-in user', () => {
  test.use({ locale: 'en-US' });

  test('the memo dialog saves the record and the memo at the stand-in', async ({ page, baseURL }) => {
    // The timestamp gives each run its own owner, so documents left by an earlier run do not match
    // the queries or appear in the list.
    const owner = `e2ehome${Date.now()}${'0'.repeat(10)}`.slice(0, 32);
    // This id links the browser to the seeded user: it is the user document's `device_id` and also
    // the `appUuid` in the page's storage.
    const device = `dev-${owner}`;
    const origin = baseURL ?? '';
    const post = (collection: string, doc: Record<string, unknown>) =>
      signedPost(origin, settings, `/${collection}/documents`, { data: [JSON.stringify(doc)] });
    await post('user', { _id: owner, _openid: owner, openid: owner, device_id: device, contexts: [] });
    // The wide term, 2020 to 2099, keeps the habit active on whatever day the test runs, and its
    // own context text must come back as the list's header.
    await post('habit', {
      _id: `${owner}-h`,
      _openid: owner,
      title: 'Read',
      image_type: 'image',
      image_sub_type: 'sport',
      name: 'runner_m',
      unit: 'pages',
      target: 10.0,
      target_cycle: 0.0,
      term_start: '2020-01-01',
      term_end: '2099-12-31',
      status: 0.0,
      context: 'Evening reading',
    });
    // A later start of this device: consent given, sample mode left, both guides seen.
    await page.addInitScript((id) => {
      // Replaces the whole store, unlike `guidesSeen`, so this start depends on nothing stored
      // before. It must be registered before the `goto` below.
      localStorage.setItem(
        'habit_store',
        JSON.stringify({ privacy_agreed_android: true, demoModel: false, appUuid: id, guideValue: 3 }),
      );
    }, device);
    await page.goto('/');
    await expect(row(page, 'Read')).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('context-header')).toHaveText(['Evening reading']);
    await page.getByTestId('function-log').click();
    const entry = page.getByTestId('log-entry');
    await expect(entry.getByTestId('log-habit')).toContainText('Read');
    await page.getByTestId('log-text').fill('chapter 3');
    // "chapter 3" is 9 characters including the space, out of the 80 shown as the limit.
    await expect(page.getByTestId('log-counter')).toHaveText('9/80');
    if (shots) await page.screenshot({ path: `${shots}/memo_en.png` });
    await entry.getByRole('button', { name: 'Confirm' }).click();
    await expect(entry).toHaveCount(0);
    await expect
      .poll(async () => (await stored(page, 'log', { habit_id: `${owner}-h` })).map((l) => l.content))
      .toEqual(['chapter 3']);
    const records = await stored(page, 'record', { habit_id: `${owner}-h` });
    expect(records).toHaveLength(1);
    // A memo on a day without progress creates that day's record with the value 0, so writing a
    // note does not count as doing the habit.
    expect(records[0]?.real_value).toEqual({ $numberDouble: '0.0' });
  });

  test('a list longer than the screen: rows below it keep their height, show their own values and icons, and take a drag', async ({
    page,
    baseURL,
  }) => {
    const owner = `e2elong${Date.now()}${'0'.repeat(10)}`.slice(0, 32);
    const device = `dev-${owner}`;
    const origin = baseURL ?? '';
    const insert = (collection: string, docs: Record<string, unknown>[]) =>
      signedPost(origin, settings, `/${collection}/documents`, { data: docs.map((d) => JSON.stringify(d)) });
    // A plain day, so that no day change can come between the records written and the list read.
    const [day] = hardDays('a mid-month Wednesday');
    // Stops with a clear message if the named day is missing or has no fixed time; the record
    // dates below are cut from that text.
    if (!day?.at) throw new Error('no mid-month day');
    await pinClock(page, day);
    const today = day.at.slice(0, 10);
    const count = 30;
    const ids = Array.from({ length: count }, (_, i) => `${owner}-h${String(i).padStart(2, '0')}`);
    await insert('user', [{ _id: owner, _openid: owner, openid: owner, device_id: device, contexts: [] }]);
    await insert(
      'habit',
      ids.map((id, i) => ({
        _id: id,
        _openid: owner,
        title: `Habit ${String(i + 1)}`,
        image_type: 'image',
        image_sub_type: 'sport',
        name: 'runner_m',
        unit: 'times',
        target: 100.0,
        target_cycle: 0.0,
        term_start: '2020-01-01',
        term_end: '2099-12-31',
        status: 0.0,
        continuous_days: 2.0,
        context: '',
      })),
    );
    // Today's value of each habit is its own: a row showing another row's value, or none, is caught.
    await insert(
      'record',
      ids.map((id, i) => ({
        _id: `${id}-r`,
        _openid: owner,
        habit_id: id,
        time: today,
        real_value: i + 1,
        created_time: `${today} 08:00:00`,
        updated_time: `${today} 08:00:00`,
      })),
    );
    // Everything is seeded before the app starts, so its first load already finds the user, the
    // habits and the records.
    await laterStart(page, device);
    const rows = page.getByTestId('habit-row');
    await expect(rows).toHaveCount(count, { timeout: 8000 });
    await expect(row(page, 'Habit 30')).toContainText('30 / 100times');

    // Each row 70 px high, the 60 px row in its padding, drawn or not yet: the list's height and its
    // scroll positions are the same whether or not a row below the screen has been drawn.
    const heights = await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    // Comparing the full array checks the number of rows and each height at once, and a failure
    // shows which row differs.
    expect(heights).toEqual(Array.from({ length: count }, () => 70));

    const last = row(page, 'Habit 30');
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    // An image that failed to load can still be visible; its natural width stays 0 until real
    // picture data has arrived.
    for (const picture of [last.locator('[data-kind="picture"]'), last.getByTestId('habit-item-fire')])
      await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    // Relies on the list keeping the order of seeding: row i, counted from 0, has to show the
    // value i + 1.
    for (let i = 0; i < count; i++) await expect(rows.nth(i)).toContainText(`${String(i + 1)} / 100times`);

    // A drag on the row scrolled to sets its own value only: 0.8 of the 392 px scale is 80.
    const box = await steadyBox(page, last.getByTestId('habit-drag-area'));
    // The end position decides the value, not the distance covered: 313.6 / 392 × 100 = 80,
    // although the drag starts 10 px inside the area.
    await drag(page, { x: box.x + 10, y: box.y + box.height / 2 }, 0.8 * 392);
    await page.mouse.up();
    await expect(last).toContainText('80 / 100times');
    await expect(row(page, 'Habit 29')).toContainText('29 / 100times');
    await expect
      .poll(async () => (await stored(page, 'record', { _id: `${ids[29] ?? ''}-r` }))[0]?.real_value)
      .toEqual({ $numberDouble: '80.0' });
  });

  test('leaving sample mode from the banner after day moves shows the day’s own values, and "+" adds to them', async ({
    page,
    baseURL,
  }) => {
    const owner = `e2eexit${Date.now()}${'0'.repeat(10)}`.slice(0, 32);
    const device = `dev-${owner}`;
    const origin = baseURL ?? '';
    const post = (collection: string, doc: Record<string, unknown>) =>
      signedPost(origin, settings, `/${collection}/documents`, { data: [JSON.stringify(doc)] });
    await post('user', { _id: owner, _openid: owner, openid: owner, device_id: device, contexts: [] });
    await post('habit', {
      _id: `${owner}-h`,
      _openid: owner,
      title: 'Steps',
      image_type: 'image',
      image_sub_type: 'sport',
      name: 'runner_m',
      unit: 'steps',
      target: 10000.0,
      target_cycle: 0.0,
      term_start: '2020-01-01',
      term_end: '2099-12-31',
      status: 0.0,
      context: '',
    });
    // Taken from the browser, whose clock and time zone the app will use; the test process may be
    // in another zone and on another date. On the 1st of a month, day 0 resolves to the last day
    // of the month before.
    const days = await page.evaluate(() => {
      const text = (d: Date) =>
        `${String(d.getFullYear())}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const now = new Date();
      return [text(now), text(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))] as const;
    });
    const [today, yesterday] = days;
    // The two values differ so that a row showing the wrong day is recognised, and neither appears
    // inside the target 10000, which would confuse the text checks.
    for (const [time, value] of [
      [today, 1851],
      [yesterday, 5000],
    ] as const)
      await post('record', {
        _id: `${owner}-${time}`,
        _openid: owner,
        habit_id: `${owner}-h`,
        time,
        real_value: value,
        created_time: `${time} 08:00:00`,
        updated_time: `${time} 08:00:00`,
      });
    await laterStart(page, device);
    const steps = row(page, 'Steps');
    await expect(steps).toContainText('1851', { timeout: 8000 });
    await page.getByTestId('date-prev').click();
    await expect(steps).toContainText('5000');
    // Sample mode on from the settings tab, then back to today among the sample habits.
    await page.getByTestId('tab-setting').click();
    await page.getByTestId('setting-demo-switch').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
    // Awaited before leaving the settings, so that the next day move surely happens in sample
    // mode.
    await expect(page.getByTestId('setting-demo-switch')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('tab-habit').click();
    // The day changes while the sample habits are shown. The user's own list was last seen on
    // yesterday, so leaving sample mode has to bring up today's values and not that earlier list.
    await page.getByTestId('date-next').click();
    await expect(page.getByTestId('date-title')).toHaveText('Today');
    await page.getByRole('status').getByRole('button', { name: 'Exit Sample' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Currently in sample mode' })).toHaveCount(0);
    await expect(page.getByTestId('date-title')).toHaveText('Today');
    await expect(steps).toContainText('1851');
    // 5000 is yesterday's value: seeing it here would mean that the list from before sample mode
    // was shown again.
    await expect(steps).not.toContainText('5000');

    await steps.click({ position: { x: 100, y: 35 } });
    const screen = page.getByTestId('edit-habit-info-page');
    await expect(screen.getByTestId('habit-value')).toHaveText('1851.0 steps');
    // The check-in screen slides in from the side; the plus button is tapped only once the screen
    // has reached x = 0.
    await expect.poll(async () => (await screen.boundingBox())?.x).toBe(0);
    await screen.getByTestId('value-plus').click();
    // One tap adds 1 to the stored 1851, not to 0 or to a sample value. In the comparison below,
    // today's number is a double because the app wrote it, while yesterday's keeps the integer
    // form it was seeded with, so a rewrite as a double would show even with the same amount.
    await expect(screen.getByTestId('habit-value')).toHaveText('1852.0 steps');
    // Today's record holds one more; yesterday's is as seeded.
    await expect
      .poll(
        async () =>
          Object.fromEntries(
            (await stored(page, 'record', { habit_id: `${owner}-h` })).map((r) => [
              String(r.time),
              r.real_value,
            ]),
          ) as Record<string, unknown>,
      )
      .toEqual({ [today]: { $numberDouble: '1852.0' }, [yesterday]: { $numberInt: '5000' } });
  });
});
