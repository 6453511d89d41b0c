/*
 * Checks the month grid of a habit report in two layers. The first group calls the layout, lookup
 * and colour rules directly with fixed dates, with no rendering. The second mounts the component
 * in a real browser, because cell sizes, line positions and computed colours exist only after
 * layout. Both build their data with the same small date and habit helpers.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import {
  HabitReportMonth,
  HabitReportMonthItem,
  _findItem,
  monthCellColor,
  monthLayout,
} from './habit_report_month.tsx';

/**
 * Takes the month as 1 to 12, while Date counts from 0: d(2025, 9, 17) is 17 September in local
 * time.
 */
const d = (y: number, m: number, day: number): Date => new Date(y, m - 1, day);

/**
 * The tests below use cycle 0 for daily, 1 for weekly and 2 for monthly. The colour is fixed
 * because the expected values spell out its parts: 33, 150 and 243.
 */
function habit(cycle: number, target: number): HabitNewItem {
  return new HabitNewItem({
    title: 'h',
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: 'times',
    target,
    targetCycle: cycle,
    bgColor: 0xff2196f3,
  });
}

describe('the month grid’s rules', () => {
  // The offset is the number of blank cells before the 1st in a Monday-first week, and count adds
  // the days of the month to it: 6 + 30 = 36 for June 2025, 3 + 29 = 32 for February 2024. The day
  // within the given date plays no part.
  it.each([
    ['a month whose 1st is a Monday', d(2025, 9, 17), 0, 30],
    ['a month whose 1st is a Sunday', d(2025, 6, 3), 6, 36],
    ['a leap February from a Thursday', d(2024, 2, 29), 3, 32],
  ])('%s', (_name, date, offset, count) => {
    expect(monthLayout(date)).toEqual({ offset, count });
  });

  it('finds a day’s item by the habit’s cycle, newest first', () => {
    // Listed newest first on purpose: where several records fit a cycle, the expected result is
    // the first in this order.
    const items = [
      new HabitReportMonthItem('2025-03-20', 3),
      new HabitReportMonthItem('2025-03-12', 1),
      new HabitReportMonthItem('2025-03-10', 2),
    ];
    const daily = habit(0, 4);
    expect(_findItem(items, daily, d(2025, 3, 12))).toBe(items[1]);
    expect(_findItem(items, daily, d(2025, 3, 13))).toBeNull();
    const weekly = habit(1, 4);
    // 10 and 12 March share a week: the newer item wins; 16 March is that week's Sunday.
    expect(_findItem(items, weekly, d(2025, 3, 16))).toBe(items[1]);
    // 9 March is the Sunday of the week before, so it must not pick up the record of the 10th.
    expect(_findItem(items, weekly, d(2025, 3, 9))).toBeNull();
    const monthly = habit(2, 4);
    expect(_findItem(items, monthly, d(2025, 3, 1))).toBe(items[0]);
    expect(_findItem([], monthly, d(2025, 3, 1))).toBeNull();
  });

  it('greys a day without a record and makes a record of 0 transparent', () => {
    // With a target of 4, one unit gives an opacity of 1 / 4 = 0.25, and 9 units are capped at 1.
    const h = habit(0, 4);
    expect(monthCellColor(h, null)).toBe('#EEEEEE');
    expect(monthCellColor(h, new HabitReportMonthItem('2025-03-01', 0))).toBe('rgba(33, 150, 243, 0)');
    expect(monthCellColor(h, new HabitReportMonthItem('2025-03-01', 1))).toBe('rgba(33, 150, 243, 0.25)');
    expect(monthCellColor(h, new HabitReportMonthItem('2025-03-01', 9))).toBe('rgba(33, 150, 243, 1)');
  });
});

describe('the month grid in Chromium', () => {
  const mount = async (items: HabitReportMonthItem[], h: HabitNewItem, date: Date, width = 190) => {
    const screen = await render(
      <div style={{ width }}>
        <HabitReportMonth items={items} habit={h} date={date} />
      </div>,
    );
    // Waits until a day cell is visible, so the measurements that follow are taken from a drawn
    // grid.
    await expect.element(screen.getByTestId('month-day').first()).toBeVisible();
    return screen.container;
  };

  it('lays out seven squares a line, Monday first, after the blanks of the first week', async () => {
    const root = await mount([], habit(0, 1), d(2025, 6, 10));
    expect(root.querySelectorAll('[data-testid="month-blank"]')).toHaveLength(6);
    const days = [...root.querySelectorAll<HTMLElement>('[data-testid="month-day"]')];
    expect(days).toHaveLength(30);
    // The cell side: (190 - 8 padding - 14) / 7 - 1 = 23.
    expect(days[0]?.getBoundingClientRect().width).toBeCloseTo(23, 5);
    // Rounding the tops lets cells of one line fall together in the set despite fractional pixels.
    const tops = new Set(days.slice(0, 8).map((e) => Math.round(e.getBoundingClientRect().top)));
    // Day 1 ends the first line; days 2 to 8 fill the second, 10 px below.
    expect(tops.size).toBe(2);
    // A Set keeps insertion order, so the first value belongs to the line of day 1.
    const [first, second] = [...tops];
    // One cell of 23 px plus the 10 px gap makes 33.
    expect((second ?? 0) - (first ?? 0)).toBe(33);
  });

  it('shades all seven days of a weekly record’s week that fall in the month', async () => {
    // The week of Wednesday 2 April 2025 runs from 31 March to 6 April.
    const root = await mount([new HabitReportMonthItem('2025-04-02', 2)], habit(1, 2), d(2025, 4, 15));
    const shaded = [...root.querySelectorAll<HTMLElement>('[data-testid="month-day"][data-shaded="true"]')];
    // 31 March is in the same week but outside the month shown, so six cells are shaded instead of
    // seven.
    expect(shaded.map((e) => e.dataset.day)).toEqual(['1', '2', '3', '4', '5', '6']);
    // The record of 2 meets the target of 2, so the colour is fully opaque and the browser reports
    // it as rgb without an alpha part.
    expect(getComputedStyle(shaded[0] as HTMLElement).backgroundColor).toBe('rgb(33, 150, 243)');
    // 7 April is the Monday of the next week and keeps the grey of a day without a record.
    const other = root.querySelector<HTMLElement>('[data-testid="month-day"][data-day="7"]');
    expect(getComputedStyle(other as HTMLElement).backgroundColor).toBe('rgb(238, 238, 238)');
  });
});
