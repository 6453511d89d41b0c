/**
 * The statistics of a habit as a user meets them: a check-in on the home list, then the statistics tab,
 * the per-habit page (from the check-in screen's "Stat" button), the annual page and the week, month and
 * year reports all showing it next to the history. A value back-filled from the calendar lands on its own
 * day as exactly one "record", and a second entry for that day replaces the first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addDays, format, getDaysInMonth, startOfMonth, startOfWeek, subDays, subMonths } from 'date-fns';
import { HARD_DAYS, pinClock, type HardDay } from './support/clock.ts';
import {
  collectErrors,
  dragTo,
  insert,
  laterStart,
  newUser,
  row,
  seedUser,
  shot,
  stored,
} from './support/journey.ts';

// The runner's own dates must be the app's: the pinned zone.
process.env.TZ = 'Asia/Shanghai';
test.use({ locale: 'en-US' });

const TARGET = 10;
const ymd = (d: Date): string => format(d, 'yyyy-MM-dd');

async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const keypad = page.getByTestId('keypad-display');
  await expect(keypad).toBeVisible();
  for (const d of digits) await page.getByTestId('sheet').getByRole('button', { name: d, exact: true }).tap();
  await expect(keypad).toHaveText(digits);
  await page.getByTestId('overlay-host').getByRole('button', { name: 'Complete', exact: true }).tap();
  await expect(keypad).toHaveCount(0);
}

/** A figure card's cell by its caption. */
function figure(scope: Locator, caption: string): Locator {
  return scope
    .getByTestId('number-card-cell')
    .filter({ has: scope.page().getByText(caption, { exact: true }) });
}

/** The cell's value and unit, as in "54 pages" under "Total". */
async function expectFigure(scope: Locator, caption: string, value: string, unit: string): Promise<void> {
  await expect(figure(scope, caption)).toHaveText(new RegExp(`^\\s*${value}\\s*${unit}\\s*${caption}\\s*$`));
}

/**
 * The hard days the journeys run on. Half a minute before midnight is left out: a journey takes longer,
 * so its "today" would change half-way through.
 */
const DAYS = HARD_DAYS.filter((d) => d.at === null || !d.at.endsWith('23:59:30'));
/** A screenshot name for the day: the plain name for the real today. */
const onDay = (name: string, day: HardDay): string =>
  day.at === null ? name : `${name}_${day.at.slice(0, 10)}`;

for (const day of DAYS) {
  test(`a check-in and a back-filled day on the statistics tab, the per-habit and annual pages, and the reports (${day.name})`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const origin = baseURL ?? '';
    const user = newUser('jstat');
    await seedUser(origin, user);
    const habitId = `${user.openid}-h`;
    const clock = await pinClock(page, day);
    const now = clock.now();
    const today = ymd(now);
    const ago = (n: number): string => ymd(subDays(now, n));
    // History: an old full day, a partial day, and a three-day run up to yesterday.
    const history: [string, number][] = [
      [ago(60), 10],
      [ago(5), 4],
      [ago(3), 10],
      [ago(2), 10],
      [ago(1), 10],
    ];
    await insert(origin, 'habit', {
      _id: habitId,
      _openid: user.openid,
      title: 'Read',
      image_type: 'image',
      image_sub_type: 'sport',
      name: 'runner_m',
      unit: 'pages',
      target: TARGET,
      target_cycle: 0.0,
      term_start: ago(70),
      term_end: '2099-12-31',
      status: 0.0,
      context: '',
      // The counters the history gives.
      continuous_days: 3,
      best_continuous_days: 3,
      total_finish_days: 4,
      total_finish: 44,
    });
    for (const [time, value] of history)
      await insert(origin, 'record', {
        _id: `${habitId}-${time}`,
        _openid: user.openid,
        habit_id: habitId,
        time,
        real_value: value,
        updated_time: `${time} 20:00:00`,
        created_time: `${time} 20:00:00`,
      });
    const errors = collectErrors(page);
    const records = () => stored(origin, 'record', { habit_id: habitId });

    // ---- today's check-in by drag: all habits done, so the day's card shows -----------------------------
    await laterStart(page, user.device);
    await dragTo(page, row(page, 'Read'), 1);
    await expect(page.getByRole('heading', { name: "Today's card" })).toBeVisible();
    await page.getByTestId('app-bar-back').last().tap();
    await expect(row(page, 'Read')).toContainText('10 / 10');
    await expect
      .poll(async () => (await records()).find((r) => r.time === today)?.real_value, { timeout: 8000 })
      .toBe(10);
    await expect
      .poll(async () => (await stored(origin, 'habit', { _id: habitId }))[0]?.continuous_days)
      .toBe(4);
    expect((await stored(origin, 'habit', { _id: habitId }))[0]).toMatchObject({
      best_continuous_days: 4,
      total_finish_days: 5,
      total_finish: 54,
    });

    const values = new Map<string, number>([...history, [today, 10]]);
    const inMonth = (day: string): boolean => day.slice(0, 7) === today.slice(0, 7);
    const fullDays = (test: (day: string) => boolean): number =>
      [...values].filter(([d, v]) => test(d) && v >= TARGET).length;

    // ---- the statistics tab: month figures, the calendar, the record cards ------------------------------
    await page.getByTestId('tab-statis').tap();
    const statis = page.getByTestId('statis-page');
    await expect(statis.getByRole('heading', { name: 'Read', level: 1 })).toBeVisible();
    const monthFigures = statis.getByTestId('month-figure');
    // The run of four ends today; the month may have begun inside it.
    const runInMonth = Math.min(4, now.getDate());
    await expect(monthFigures.filter({ hasText: 'Slam days' })).toContainText(String(runInMonth));
    await expect(monthFigures.filter({ hasText: 'Best Continuous' })).toContainText(String(runInMonth));
    await expect(monthFigures.filter({ hasText: 'Completions' })).toContainText(String(runInMonth));
    const calendarDay = (day: string) => statis.locator(`[data-testid="calendar-day"][data-day="${day}"]`);
    await expect(calendarDay(today).locator('[data-rate]')).toHaveAttribute('data-rate', '1');
    if (inMonth(ago(5)))
      await expect(calendarDay(ago(5)).locator('[data-rate]')).toHaveAttribute('data-rate', '0.4');
    const monthTotal = [...values].filter(([d]) => inMonth(d)).reduce((s, [, v]) => s + v, 0);
    const month = String(now.getMonth() + 1);
    await expectFigure(statis, `${month}Monthly total`, String(monthTotal), 'pages');
    await expectFigure(statis, 'Current streak', '4', 'Day');
    await expectFigure(statis, 'Best streak', '4', 'Day');
    await expectFigure(statis, 'Total completed', '5', 'Day');
    await expectFigure(statis, 'Total', '54', 'pages');
    // This week's bars, labelled by their days.
    const monday = startOfWeek(now, { weekStartsOn: 1 });
    await expect(statis.getByTestId('bar-label').first()).toHaveText(format(monday, 'M.d'));
    await shot(page, onDay('statistics_tab_en', day));

    // ---- a back-fill on the 5th of last month: the calendar, a past day, the keypad ---------------------
    const backDay = new Date(now.getFullYear(), now.getMonth() - 1, 5);
    const back = ymd(backDay);
    await statis.getByRole('button', { name: 'previous month' }).tap();
    await expect(statis.getByText(format(subMonths(now, 1), 'MMMM yyyy'))).toBeVisible();
    await calendarDay(back).tap();
    await shot(page, onDay('statistics_back_fill_keypad_en', day));
    await typeOnKeypad(page, '7');
    await expect(calendarDay(back).locator('[data-rate]')).toHaveAttribute('data-rate', '0.7');
    await expect
      .poll(async () => (await records()).filter((r) => r.time === back).map((r) => r.real_value))
      .toEqual([7]);
    // A second entry for the same day replaces the value: still one record for the period.
    await calendarDay(back).tap();
    await typeOnKeypad(page, '12');
    await expect(calendarDay(back).locator('[data-rate]')).toHaveAttribute('data-rate', '1');
    await expect
      .poll(async () => (await records()).filter((r) => r.time === back).map((r) => r.real_value))
      .toEqual([12]);
    values.set(back, 12);
    const backTotal = [...values]
      .filter(([d]) => d.slice(0, 7) === back.slice(0, 7))
      .reduce((sum, [, v]) => sum + v, 0);
    await expectFigure(statis, `${String(backDay.getMonth() + 1)}Monthly total`, String(backTotal), 'pages');
    await shot(page, onDay('statistics_back_filled_en', day));
    // No other day was touched, and every day holds one record.
    const all = await records();
    expect(new Set(all.map((r) => r.time)).size).toBe(all.length);
    expect(Object.fromEntries(all.map((r) => [r.time, r.real_value]))).toEqual(Object.fromEntries(values));

    // ---- the annual page from the year card --------------------------------------------------------------
    await statis.getByRole('button', { name: 'next month' }).tap();
    await expect(statis.getByText(format(now, 'MMMM yyyy'))).toBeVisible();
    await statis.getByTestId('year-card').getByTestId('annual-grid').click();
    const annual = page.getByTestId('annual-statis-page');
    await expect(annual.getByTestId('annual-habit-title')).toContainText('Read');
    await expect(annual.getByTestId('annual-year')).toContainText(String(now.getFullYear()));
    const box = (day: string) => annual.locator(`[data-testid="annual-box"][data-date="${day}"]`);
    await expect(box(today)).toHaveAttribute('data-count', '4');
    await expect(box(ago(2))).toHaveAttribute('data-count', '2');
    // The back-filled day is in the year's cells as well (when it lies in this year).
    if (back.slice(0, 4) === today.slice(0, 4)) await expect(box(back)).toHaveAttribute('data-count', '1');
    await shot(page, onDay('statistics_annual_en', day));
    await page.getByTestId('app-bar-back').last().tap();
    await expect(annual).toHaveCount(0);

    // ---- the per-habit page from the check-in screen ----------------------------------------------------
    // The back-filled day completed every habit of its day: its card is waiting on the home tab.
    await page.getByTestId('tab-habit').tap();
    await expect(page.getByRole('heading', { name: "Today's card" })).toBeVisible();
    await page.getByTestId('app-bar-back').last().tap();
    await row(page, 'Read').click({ position: { x: 120, y: 30 } });
    const checkIn = page.getByTestId('edit-habit-info-page');
    await checkIn.getByTestId('function-stat').tap();
    const single = page.getByTestId('habit-statis-page');
    await expect(single.getByRole('heading', { name: 'Read' })).toBeVisible();
    await expect(single.getByTestId('month-card')).toHaveCount(0);
    await expectFigure(single, `${month}Monthly total`, String(monthTotal), 'pages');
    await expectFigure(single, 'Current streak', '4', 'Day');
    await expect(
      single.locator(`[data-testid="calendar-day"][data-day="${today}"] [data-rate]`),
    ).toHaveAttribute('data-rate', '1');
    await shot(page, onDay('statistics_per_habit_en', day));
    await page.getByTestId('app-bar-back').last().tap();
    await expect(single).toHaveCount(0);
    await page.getByTestId('app-bar-back').last().tap();
    await expect(checkIn).toHaveCount(0);

    // ---- the reports: this week, this month, this year ---------------------------------------------------
    await page.getByTestId('tab-report').tap();
    const week = Array.from({ length: 7 }, (_, i) => ymd(addDays(monday, i)));
    const weekRow = page.getByTestId('report-table-row').filter({ hasText: 'Read' });
    await expect(weekRow.getByTestId('report-day')).toHaveCount(7);
    // The cells fill in when the report's records arrive.
    await expect
      .poll(() =>
        weekRow
          .getByTestId('report-day')
          .evaluateAll((cells) => cells.map((c) => Number(c.getAttribute('data-value')))),
      )
      .toEqual(week.map((d) => values.get(d) ?? 0));
    await expect(page.getByTestId('report-week-figures')).toContainText(
      `${String(fullDays((d) => week.includes(d)))}TotalDone`,
    );
    await shot(page, onDay('statistics_report_week_en', day));

    // The month: every day with a value is shaded, a partial one lighter.
    await page.getByRole('tab', { name: 'Monthly' }).tap();
    const card = page.getByTestId('report-month-card').filter({ hasText: 'Read' });
    await expect(card.getByTestId('month-day')).toHaveCount(getDaysInMonth(now));
    const shaded = await card
      .locator('[data-testid="month-day"][data-shaded="true"]')
      .evaluateAll((cells) => cells.map((c) => Number(c.getAttribute('data-day'))));
    expect(shaded).toEqual(
      [...values]
        .filter(([d, v]) => inMonth(d) && v > 0)
        .map(([d]) => Number(d.slice(8)))
        .sort((a, b) => a - b),
    );
    await shot(page, onDay('statistics_report_month_en', day));

    await page.getByRole('tab', { name: 'Yearly' }).tap();
    const yearRow = page.getByTestId('report-year-row').filter({ hasText: 'Read' });
    const inYear = (d: string): boolean => d.slice(0, 4) === today.slice(0, 4);
    await expect(yearRow.getByTestId('report-count')).toHaveText(`${String(fullDays(inYear))}Day`);
    await shot(page, onDay('statistics_report_year_en', day));
    expect(errors).toEqual([]);
  });
}

for (const day of DAYS) {
  test(`a weekly habit back-filled on the 1st, in a week whose record may be dated the month before (${day.name})`, async ({
    page,
    baseURL,
  }) => {
    const origin = baseURL ?? '';
    const user = newUser('jweek');
    await seedUser(origin, user);
    const habitId = `${user.openid}-w`;
    const clock = await pinClock(page, day);
    const now = clock.now();
    const first = startOfMonth(now);
    // The week's record is dated its Monday, which lies in the month before unless the 1st is a Monday.
    const dated = ymd(startOfWeek(first, { weekStartsOn: 1 }));
    await insert(origin, 'habit', {
      _id: habitId,
      _openid: user.openid,
      title: 'Swim',
      image_type: 'image',
      image_sub_type: 'sport',
      name: 'runner_m',
      unit: 'times',
      target: 4,
      target_cycle: 1.0,
      term_start: ymd(subDays(first, 60)),
      term_end: '2099-12-31',
      status: 0.0,
      context: '',
    });
    await insert(origin, 'record', {
      _id: `${habitId}-${dated}`,
      _openid: user.openid,
      habit_id: habitId,
      time: dated,
      real_value: 3,
      updated_time: `${dated} 20:00:00`,
      created_time: `${dated} 20:00:00`,
    });
    const errors = collectErrors(page);
    const records = () => stored(origin, 'record', { habit_id: habitId });
    await laterStart(page, user.device);
    await page.getByTestId('tab-statis').tap();
    const statis = page.getByTestId('statis-page');
    await expect(statis.getByRole('heading', { name: 'Swim', level: 1 })).toBeVisible();
    const firstCell = statis.locator(`[data-testid="calendar-day"][data-day="${ymd(first)}"]`);
    await expect(firstCell.locator('[data-rate]')).toHaveAttribute('data-rate', '0.75');
    // The keypad offers the week's value, and what is typed replaces it: one record, the calendar follows.
    await firstCell.tap();
    await expect(page.getByTestId('keypad-display')).toHaveAttribute('aria-placeholder', '3.0');
    await shot(page, onDay('statistics_weekly_back_fill_keypad_en', day));
    await typeOnKeypad(page, '1');
    await expect(firstCell.locator('[data-rate]')).toHaveAttribute('data-rate', '0.25');
    await expect.poll(async () => (await records()).map((r) => [r.time, r.real_value])).toEqual([[dated, 1]]);
    expect(errors).toEqual([]);
  });
}
