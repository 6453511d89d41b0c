/*
 * Checks the report's week table from the pure helpers up to the rendered result. Borders, spans,
 * alphas, done counts and bar widths are first compared as plain values; then rows, some built by
 * hand and some by buildWeekRows, go through draw and are read back from the DOM by test id.
 * Expectations rest on inline styles, data attributes and text, and widths are passed in as
 * numbers, so no real layout is needed. Index 0 is the header wherever rows are indexed.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { updateLocale } from '../../kit/locale.ts';
import { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import {
  BorderType,
  HabitReportTable,
  HabitReportTableCell,
  HabitReportTableRow,
  _border,
  borderTypeText,
  spanFlex,
} from './habit_report_table.tsx';
import { bestDayRow } from './report_logic.ts';
import {
  barFillWidth,
  barText,
  buildWeekRows,
  dayCircleAlpha,
  dayCircleColor,
  EMPTY_DAY_COLOR,
  rowDoneCount,
} from './report_week_rows.tsx';

/**
 * Opaque ARGB with the alpha byte first: the rest, 4c af 50, is the 76, 175, 80 that the colour
 * expectations below repeat.
 */
const COLOR = 0xff4caf50;

function habit(id: string, cycle: number, target: number, title = id): HabitNewItem {
  const h = new HabitNewItem({
    title,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: 'times',
    target,
    targetCycle: cycle,
    bgColor: COLOR,
  });
  h.habitId = id;
  return h;
}

/**
 * A Map keeps insertion order, and the tests find rows by position, so the entries must be listed
 * in the order the rows are expected, with the best-day row last.
 */
function weekMap(entries: [HabitNewItem, number[]][]): Map<HabitNewItem, number[]> {
  return new Map(entries);
}

/** The table of `rows` drawn at 412 px; each body row's cells. */
function draw(rows: HabitReportTableRow[]) {
  // The returned elements start with the header row, so body row n is at index n. getAllByTestId
  // throws when nothing matches, which is why the test of an empty table renders directly instead
  // of calling this.
  render(<HabitReportTable rows={rows} borderColor="#e0e0e0" scrollable={false} />);
  return screen.getAllByTestId('report-table-row');
}

beforeEach(() => {
  // The weekday names and the "BestDay" title are expected in English.
  updateLocale('en_US');
});
// Queries on screen search the whole document, so a table left mounted would add its rows to those
// of the next test.
afterEach(cleanup);

describe('cell borders', () => {
  // The second number is the column after the cell's last one: a bar that starts at column 1 and
  // spans seven ends at 8. Only an end of 1 brings a left edge, and only rows 0 and 1 a top edge.
  it.each([
    ['header, first cell', 0, 1, 'top right bottom left'],
    ['header, a day cell', 0, 2, 'top right bottom'],
    ['first body row, first cell', 1, 1, 'top right bottom left'],
    ['first body row, the bar over seven days', 1, 8, 'top right bottom'],
    ['second body row, first cell', 2, 1, 'right bottom left'],
    ['a later row, the mark cell', 5, 9, 'right bottom'],
  ])('%s', (_name, row, end, edges) => {
    const b = _border(row, end);
    expect((['top', 'right', 'bottom', 'left'] as const).filter((e) => b[e]).join(' ')).toBe(edges);
  });

  it('draws every edge in the table as its cells say', () => {
    const cell = (): HabitReportTableCell => new HabitReportTableCell();
    // The middle row's cells end at columns 1, 8 and 9, which shows that edges follow the summed
    // spans and not the cell's position in its row.
    const rows = [0, 1, 2].map((i) =>
      i === 1
        ? new HabitReportTableRow([cell(), new HabitReportTableCell(null, 7), cell()])
        : new HabitReportTableRow(Array.from({ length: 9 }, cell)),
    );
    const drawn = draw(rows).map((r) =>
      within(r)
        .getAllByTestId('report-cell-edges')
        .map((e) => e.dataset.edges),
    );
    expect(drawn[0]?.slice(0, 2)).toEqual(['top right bottom left', 'top right bottom']);
    expect(drawn[1]).toEqual(['top right bottom left', 'top right bottom', 'top right bottom']);
    expect(drawn[2]?.slice(0, 2)).toEqual(['right bottom left', 'right bottom']);
    // The header's first cell is the one checked because it has a left edge. The colour is read
    // back as rgb, e0 being 224.
    const edge = screen.getAllByTestId('report-cell-edges')[0];
    expect(edge?.style.borderLeft).toBe('1px solid rgb(224, 224, 224)');
    expect(screen.getByTestId('report-table').dataset.border).toBe('BorderType.both');
  });
});

describe('spans', () => {
  it.each([
    ['the title column', 0, 1, 3],
    ['a day column', 4, 1, 1],
    ['the seven day columns', 1, 7, 7],
    ['all nine columns', 0, 9, 11],
    ['past the last column', 8, 3, 1],
  ])('%s', (_name, start, span, flex) => {
    // Columns beyond the flex list add 0: from column 8 a span of 3 reads 1, then two missing
    // entries, giving 1. All nine columns give 3 + 8 × 1 = 11.
    expect(spanFlex([3, 1, 1, 1, 1, 1, 1, 1, 1], start, span)).toBe(flex);
  });

  it('gives each cell the flex of the columns it covers', () => {
    const rows = [
      new HabitReportTableRow([new HabitReportTableCell('a'), new HabitReportTableCell('b', 7)]),
      new HabitReportTableRow([new HabitReportTableCell('c', 2), new HabitReportTableCell('d')]),
    ];
    const drawn = draw(rows);
    // "c" covers the title column and the first day, 3 + 1 = 4, so "d" starts at column 2 and gets
    // 1. The flexes are strings because they are read from the inline style.
    const grows = drawn.map((r) => [...r.children].map((c) => (c as HTMLElement).style.flexGrow));
    expect(grows).toEqual([
      ['3', '7'],
      ['4', '1'],
    ]);
    expect(borderTypeText(BorderType.both)).toBe('BorderType.both');
  });

  it('shows an empty body under a lone header row, and no rows at all for none', () => {
    draw([new HabitReportTableRow([new HabitReportTableCell('x', 9)])]);
    expect(screen.getByTestId('report-table-body').children).toHaveLength(0);
    // Without this the first table would still be in the document, and getByTestId below fails on
    // two matches.
    cleanup();
    render(<HabitReportTable rows={[]} borderColor="#e0e0e0" scrollable />);
    expect(screen.queryAllByTestId('report-table-row')).toHaveLength(0);
    expect(screen.getByTestId('report-table-body').dataset.scrollable).toBe('true');
  });
});

describe('the week rows', () => {
  it.each([
    ['a quarter of the target', 1, 4, 64],
    ['the target passed', 6, 4, 255],
    ['the truncated 2.7 of a 2.5 target', 2, 2.5, 204],
    ['the target exactly', 4, 4, 255],
    ['a target of 0', 3, 0, 255],
  ])('the alpha of a daily circle for %s', (_name, value, target, alpha) => {
    // The alpha is the value's share of 255, rounded and capped: 1 / 4 gives 63.75, so 64, and 2 /
    // 2.5 gives 204. A target of 0 counts as reached.
    expect(dayCircleAlpha(value, target)).toBe(alpha);
  });

  it('draws a day without a value in light grey and one with a value in the habit colour', () => {
    const h = habit('h', 0, 4);
    expect(dayCircleColor(h, 0)).toBe(EMPTY_DAY_COLOR);
    // Alpha 64 appears in CSS as 64 / 255, about 0.251.
    expect(dayCircleColor(h, 1)).toBe('rgba(76, 175, 80, 0.251)');
  });

  it.each([
    ['a daily habit done every day', 0, 1, [1, 1, 1, 1, 1, 1, 1], 7],
    ['a daily habit of 2.5 whose days hold 2', 0, 2.5, [2, 2, 2, 2, 2, 2, 2], 0],
    ['a weekly habit at its target', 1, 5, [5, 0, 0, 0, 0, 0, 0], 7],
    ['a weekly habit short of it', 1, 5, [4, 0, 0, 0, 0, 0, 0], 0],
  ])('the done count of %s', (_name, cycle, target, values, count) => {
    // A daily habit counts the days that reach the target, so 2 against 2.5 adds none. A weekly
    // habit is judged as a whole and yields 7 or 0.
    expect(rowDoneCount(habit('h', cycle, target), values)).toBe(count);
  });

  it.each([
    ['0 of 5', 0, 5, '0 / 5', 0],
    ['8 of 5, limited to the cell', 8, 5, '8 / 5', 7],
    ['2 of 2.5, the target truncated', 2, 2.5, '2 / 2', 5.6],
  ])('a weekly bar of %s', (_name, value, target, text, fill) => {
    // Text and fill treat the target differently: 2 of 2.5 prints the truncated "2 / 2" but fills
    // 2 / 2.5 of the bar.
    expect(barText(habit('w', 1, target), value)).toBe(text);
    // A total width of 11 makes one flex unit 1 wide, so the seven day columns are 7: 2 / 2.5 × 7
    // = 5.6, while 8 / 5 stops at 7.
    expect(barFillWidth(11, value, target)).toBeCloseTo(fill, 6);
  });

  it('builds the header, one row per habit and the best-day row, nine columns each', () => {
    const daily = habit('d', 0, 4, 'Run');
    const weekly = habit('w', 1, 5, 'Swim');
    const best = bestDayRow();
    const rows = buildWeekRows(
      weekMap([
        [daily, [1, 6, 0, 4, 4, 4, 4]],
        [weekly, [8, 0, 0, 0, 0, 0, 0]],
        [best, [2, 2, 1, 2, 2, 2, 2]],
      ]),
      396,
    );
    expect(rows).toHaveLength(4);
    for (const row of rows) {
      // Spans must add up to nine in each row, or cells would slip out from under their weekday.
      expect(row.cells.reduce((sum, c) => sum + c.span, 0)).toBe(9);
      expect(row.height).toBe(40);
    }
    expect(rows[2]?.cells.map((c) => c.span)).toEqual([1, 7, 1]);
    const drawn = draw(rows);
    expect(
      within(drawn[0] as HTMLElement)
        .getAllByTestId('report-weekday')
        .map((e) => e.textContent),
    ).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    const circles = within(drawn[1] as HTMLElement).getAllByTestId('report-day');
    // One circle per value, in the order 1, 6, 0, 4, 4, 4, 4. Full alpha is read back as rgb
    // without a fourth part, and the 0 gives the empty-day grey.
    expect(circles.map((c) => c.style.background)).toEqual([
      'rgba(76, 175, 80, 0.251)',
      'rgb(76, 175, 80)',
      'rgb(245, 245, 245)',
      'rgb(76, 175, 80)',
      'rgb(76, 175, 80)',
      'rgb(76, 175, 80)',
      'rgb(76, 175, 80)',
    ]);
    // Five of seven days at the target: no perfect mark.
    expect(within(drawn[1] as HTMLElement).queryByTestId('report-perfect')).toBeNull();
    // 8 of 5: the full bar is the whole seven columns (396 / 11 × 7 = 252), the mark shows.
    expect(within(drawn[2] as HTMLElement).getByTestId('report-bar').textContent).toBe('8 / 5');
    expect(within(drawn[2] as HTMLElement).getByTestId('report-bar-fill').dataset.width).toBe('252');
    expect(within(drawn[2] as HTMLElement).getByTestId('report-perfect')).toBeTruthy();
    // Two selected habits: the days with 2 show the reward, the day with 1 does not; no mark.
    const bestCells = [...(drawn[3] as HTMLElement).children].slice(1);
    // The title cell is cut off, leaving seven day cells and then the mark cell, whose answer is
    // the last false.
    expect(bestCells.map((c) => within(c as HTMLElement).queryByTestId('report-reward') !== null)).toEqual([
      true,
      true,
      false,
      true,
      true,
      true,
      true,
      false,
    ]);
    expect(within(drawn[3] as HTMLElement).getByText('BestDay')).toBeTruthy();
  });

  it.each([
    ['three habits, a day with 3', 3, [3], true],
    ['three habits, a day with 2', 3, [2], false],
    ['no habit selected', 0, [0], false],
  ])('the best-day row with %s', (_name, habits, entry, shown) => {
    // Each generated habit is a separate key, so their number is what a best-day value must equal.
    // With no habits the value 0 equals that number too, yet no reward may show.
    const map = weekMap([
      ...Array.from({ length: habits }, (_, i): [HabitNewItem, number[]] => [
        habit(`h${String(i)}`, 0, 1),
        [1],
      ]),
      [bestDayRow(), [...entry, 0, 0, 0, 0, 0, 0]],
    ]);
    const drawn = draw(buildWeekRows(map, 396));
    const last = drawn.at(-1) as HTMLElement;
    expect(within(last).queryAllByTestId('report-reward')).toHaveLength(shown ? 1 : 0);
  });

  it('shows a daily habit of 2.5 recorded 2.7 (held as 2) at alpha 204 and without the mark', () => {
    const h = habit('d', 0, 2.5);
    const drawn = draw(
      buildWeekRows(
        weekMap([
          [h, [2, 2, 2, 2, 2, 2, 2]],
          [bestDayRow(), [0, 0, 0, 0, 0, 0, 0]],
        ]),
        396,
      ),
    );
    const circle = within(drawn[1] as HTMLElement).getAllByTestId('report-day')[0];
    // 204 / 255 is exactly 0.8. The mark is missing because the 2 held for each day stays below
    // 2.5.
    expect(circle?.style.background).toBe('rgba(76, 175, 80, 0.8)');
    expect(within(drawn[1] as HTMLElement).queryByTestId('report-perfect')).toBeNull();
  });
});
