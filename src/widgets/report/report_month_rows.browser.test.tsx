/*
 * Renders a pair of month cards in a browser and compares the row's laid-out height with the least
 * height computed from the grid width and month, which the month list uses to choose the rows
 * built at once and to size placeholders.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import { HabitReportMonthItem } from './habit_report_month.tsx';
import { MonthCardRow, monthGridWidth, monthRowMinHeight } from './report_page.tsx';

function habit(id: string, title: string): HabitNewItem {
  return new HabitNewItem({
    habitId: id,
    title,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: 'times',
    target: 1,
    bgColor: 0xff2196f3,
  });
}

describe('a row of month cards against its least height', () => {
  // Four, five and six week lines; a short and a two-line title; two screen widths.
  it.each([
    { month: new Date(2021, 1, 10), lines: 4, width: 412, title: 'Run' },
    { month: new Date(2025, 8, 10), lines: 5, width: 412, title: 'Run' },
    { month: new Date(2025, 5, 10), lines: 6, width: 412, title: 'Run' },
    {
      month: new Date(2025, 5, 10),
      lines: 6,
      width: 360,
      title: 'Read a chapter of a long book every night',
    },
  ])('$lines week lines at $width px', async ({ month, width, title }) => {
    const a = habit('a', title);
    const b = habit('b', 'Walk');
    // Keyed by the same habit objects that go into `pair`: the row looks its items up by object,
    // so an equal copy would find none. The one-digit month padding holds for January to September
    // only.
    const items = new Map([
      [
        a,
        [new HabitReportMonthItem(`${String(month.getFullYear())}-0${String(month.getMonth() + 1)}-10`, 1)],
      ],
      [b, []],
    ]);
    // For 412 px a card is (412 - 30) / 2 = 191 wide, leaving a grid of 173; for 360 px it is 147.
    const gridWidth = monthGridWidth(width);
    const screen = await render(
      <div style={{ width }}>
        <MonthCardRow pair={[a, b]} month={items} date={month} now={month} gridWidth={gridWidth} />
      </div>,
    );
    const row = screen.container.querySelector('[data-testid="report-month-row"]');
    // A missing row gives 0, which fails the first check, since the least height is at least its
    // fixed 92 px.
    const height = row?.getBoundingClientRect().height ?? 0;
    const least = monthRowMinHeight(gridWidth, month);
    // Never above the row (a row on the screen would wait), and near it for a one-line title.
    expect(least).toBeLessThanOrEqual(height);
    if (title === 'Run') expect(height - least).toBeLessThan(8);
  });
});
