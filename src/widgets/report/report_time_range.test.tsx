/*
 * Checks the report period sheet twice: first its date rules as pure functions, then the rendered
 * component that draws them. The rule tests pass the clock in as an argument, while the component
 * reads the system time itself, so its tests fake the date and set it to the same moment. The
 * component tests also fill the shared demo habit list, which the sheet reads and whose objects it
 * changes, so each test starts from a fresh fill and ends with a reset. Taps go through the real
 * buttons, and the outcome is read from the confirm and close mocks and the cells' data
 * attributes.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLocale } from '../../kit/locale.ts';
import { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import { HabitDataService, habitDataService } from '../../service/habit_data_service.ts';
import { userService } from '../../service/user_service.ts';
import { ReportTimeRange } from './report_time_range.tsx';
import {
  ReportTimeRangeType,
  arrowPick,
  canNext,
  canPrevious,
  initialPick,
  monthCellTone,
  monthPick,
  weekCells,
  yearCells,
  yearPick,
} from './report_time_range_model.ts';

const { week, month, year } = ReportTimeRangeType;
/**
 * Month index 7 is August, so August 2025 is the current month: in 2025 the months up to July
 * count as past and those from August on as ahead.
 */
const NOW = new Date(2025, 7, 27, 15, 0);
/**
 * Takes the month as 1 to 12, unlike the Date constructor, so expected dates read like calendar
 * dates.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0): Date => new Date(y, m - 1, day, h, min);
/**
 * Built from local fields because the cells are local midnights; a UTC conversion would print the
 * previous day in zones ahead of UTC.
 */
const text = (date: Date): string =>
  `${String(date.getFullYear())}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

describe('the sheet’s rules', () => {
  it('starts on midnight of the date, the day limited to 28 for the month and year kinds', () => {
    // The day becomes the smaller of itself and 28, so 31 turns into 28 while 15 stays, and the
    // time of day is dropped either way.
    for (const kind of [month, year]) {
      expect(initialPick(d(2025, 3, 31, 14, 30), kind)).toEqual(d(2025, 3, 28));
      expect(initialPick(d(2025, 3, 15, 14, 30), kind)).toEqual(d(2025, 3, 15));
    }
    expect(initialPick(d(2025, 3, 15, 14, 30), week)).toEqual(d(2025, 3, 15));
  });

  it('the week kind keeps a day after the 28th: the week of Monday 29 March 2027 stays picked', () => {
    // Limited to 28, the pick would be Sunday 28 March, whose week runs from 22 to 28 March, one
    // week too early.
    const pick = initialPick(d(2027, 3, 29), week);
    expect(pick).toEqual(d(2027, 3, 29));
    const marked = weekCells(pick).filter((c) => c.shape !== 'none');
    expect(marked.map((c) => text(c.day))).toEqual([
      '2027-03-29',
      '2027-03-30',
      '2027-03-31',
      '2027-04-01',
      '2027-04-02',
      '2027-04-03',
      '2027-04-04',
    ]);
  });

  // The count is the first day's weekday + the days of the month + 6 - the last day's weekday,
  // Monday being 1. September 2025 gives 1 + 30 + 6 - 2 = 35, and August 2021, from a Sunday to a
  // Tuesday, gives 7 + 31 + 6 - 2 = 42.
  it.each([
    ['a 28-day February starting on a Monday', d(2021, 2, 10), 28, '2021-02-01', '2021-02-28'],
    ['a 30-day month starting on a Monday', d(2025, 9, 10), 35, '2025-09-01', '2025-10-05'],
    ['a 31-day month starting on a Sunday', d(2021, 8, 10), 42, '2021-07-26', '2021-09-05'],
  ])('week cells of %s: %i', (_name, date, count, first, last) => {
    const cells = weekCells(date);
    // The epoch fallbacks only satisfy the type of an indexed read; with no cells the count would
    // already fail the comparison.
    expect([
      cells.length,
      text(cells[0]?.day ?? new Date(0)),
      text(cells.at(-1)?.day ?? new Date(0)),
    ]).toEqual([count, first, last]);
  });

  it('marks the picked week from its Monday to its Sunday, across the month’s edge too', () => {
    const marked = (date: Date) =>
      weekCells(date)
        .filter((c) => c.shape !== 'none')
        .map((c) => `${text(c.day)} ${c.shape}`);
    expect(marked(d(2025, 8, 27))).toEqual([
      '2025-08-25 start',
      '2025-08-26 middle',
      '2025-08-27 middle',
      '2025-08-28 middle',
      '2025-08-29 middle',
      '2025-08-30 middle',
      '2025-08-31 end',
    ]);
    // 1 October 2025 is a Wednesday, so the grid opens on Monday 29 September and the marked week
    // begins in the month before the pick's.
    expect(marked(d(2025, 10, 2))[0]).toBe('2025-09-29 start');
  });

  // Only the first date's year counts, not its month: with a first date in May 2023, February 2023
  // can still go back to January. Weeks stop at January of the first year and December of the
  // current one, months at the first and current year.
  it.each([
    [week, d(2023, 1, 10), d(2023, 5, 1), [false, true]],
    [week, d(2023, 2, 10), d(2023, 5, 1), [true, true]],
    [week, d(2024, 1, 10), d(2023, 5, 1), [true, true]],
    [week, d(2025, 11, 10), d(2023, 5, 1), [true, true]],
    [week, d(2025, 12, 10), d(2023, 5, 1), [true, false]],
    [week, d(2024, 12, 10), d(2024, 5, 1), [true, true]],
    [month, d(2023, 6, 10), d(2023, 5, 1), [false, true]],
    [month, d(2024, 1, 10), d(2023, 5, 1), [true, true]],
    [month, d(2025, 1, 10), d(2023, 5, 1), [true, false]],
  ])('arrows of kind %i at %s (first date %s): [previous, next] = %j', (type, date, first, expected) => {
    expect([canPrevious(type, date, first), canNext(type, date, NOW)]).toEqual(expected);
  });

  it('arrow picks: weeks go to the 1st of the next or previous month, months a year; grey ones nothing', () => {
    const first = d(2023, 5, 1);
    // A week pick loses its day because it lands on the 1st, whereas a month pick keeps its 28th
    // in the neighbouring year. Null stands for a grey arrow, on which the sheet leaves its pick
    // alone.
    expect(arrowPick(week, d(2025, 3, 15), -1, first, NOW)).toEqual(d(2025, 2, 1));
    expect(arrowPick(week, d(2024, 12, 15), 1, first, NOW)).toEqual(d(2025, 1, 1));
    expect(arrowPick(month, d(2025, 3, 28), -1, first, NOW)).toEqual(d(2024, 3, 28));
    expect(arrowPick(month, d(2024, 3, 28), 1, first, NOW)).toEqual(d(2025, 3, 28));
    expect(arrowPick(month, d(2025, 3, 28), 1, first, NOW)).toBeNull();
    expect(arrowPick(week, d(2023, 1, 5), -1, first, NOW)).toBeNull();
  });

  it('month cells: the pick selected, the current month and later months of this year grey', () => {
    // March comes last in the list, so the final tone is the selected one in both years; August
    // and December are grey in 2025 but plain in 2024, since only the current year has months
    // ahead.
    const tones = (date: Date) => [1, 7, 8, 12, 3].map((m) => monthCellTone(m, date, NOW));
    expect(tones(d(2025, 3, 28))).toEqual(['past', 'past', 'ahead', 'ahead', 'selected']);
    expect(tones(d(2024, 3, 28))).toEqual(['past', 'past', 'past', 'past', 'selected']);
    expect(monthPick(d(2025, 3, 28), 2)).toEqual(d(2025, 2, 28));
  });

  // A first date in 2027 is lowered to the current year, since a loop from 2027 up to 2025 would
  // offer no cell at all.
  it.each([
    [d(2023, 4, 1), [2023, 2024, 2025]],
    [NOW, [2025]],
    [d(2027, 1, 1), [2025]],
  ])('year cells from %s: %j', (first, years) => {
    expect(yearCells(first, NOW)).toEqual(years);
  });

  it('a year cell keeps month and day', () => {
    expect(yearPick(d(2025, 3, 28), 2023)).toEqual(d(2023, 3, 28));
  });
});

/**
 * The late default end keeps a habit running from its start through every later year tested here,
 * so the start alone decides in which of them it is listed.
 */
function habit(id: string, termStart: string, termEnd = '2099-12-31'): HabitNewItem {
  return new HabitNewItem({
    habitId: id,
    title: `Habit ${id}`,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: '次',
    termStart,
    termEnd,
  });
}

describe('ReportTimeRange', () => {
  let onConfirm: ReturnType<typeof vi.fn<(date: Date) => void>>;
  let onClose: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    // Only Date is faked; timers stay real, so anything that waits on one still runs without being
    // advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // Has to come before the render, as the tests find buttons and month cells by their English
    // texts.
    updateLocale('en_US');
    userService().isDemoMode = true;
    // The order matters: the mark test takes the second entry, index 1, as the habit that runs in
    // 2025.
    habitDataService().demoHabitList.push(
      habit('old', '2023-01-01', '2023-12-31'),
      habit('now', '2025-01-01'),
    );
    onConfirm = vi.fn<(date: Date) => void>();
    onClose = vi.fn<() => void>();
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    // Without the reset the habits pushed before each test would add up, and lookups that expect a
    // single row would find several.
    HabitDataService.resetForTest();
  });

  // The default first date makes 2023 the earliest year, which gives three year cells and a grey
  // left arrow in January 2023.
  const show = (type: ReportTimeRangeType, date: Date, firstDate = d(2023, 1, 1)) =>
    render(
      <ReportTimeRange
        type={type}
        date={date}
        firstDate={firstDate}
        onConfirm={onConfirm}
        onClose={onClose}
      />,
    );

  const confirm = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
  };

  it.each([month, year])('kind %i: a date of 31 March is confirmed unchanged as 28 March, once', (type) => {
    show(type, d(2025, 3, 31, 9));
    confirm();
    // Comparing the whole call list checks the date and the number of calls together; the 9:00 of
    // the given date is gone too.
    expect(onConfirm.mock.calls).toEqual([[d(2025, 3, 28)]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('week: a date on the 29th to 31st keeps its week; Confirm hands the day back unchanged', () => {
    // The week of Monday 29 March 2027, as the report hands it over (its Monday, in the same month).
    show(week, d(2027, 3, 29));
    const marked = screen.getAllByTestId('week-cell').filter((c) => c.dataset.shape !== 'none');
    expect([marked[0]?.dataset.day, marked.at(-1)?.dataset.day]).toEqual(['2027-03-29', '2027-04-04']);
    confirm();
    expect(onConfirm.mock.calls).toEqual([[d(2027, 3, 29)]]);
  });

  it('Cancel closes without handing anything over', () => {
    show(week, d(2025, 8, 27));
    expect(screen.getByText('Report Setting')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect([onConfirm.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 1]);
  });

  it('week: a trailing day of the next month selects its week and turns the picker to that month', () => {
    show(week, d(2025, 9, 10));
    // Compared as raw text because the two spaces on each side are part of the title pattern.
    expect(screen.getByTestId('range-title').textContent).toBe('  2025-09  ');
    const cells = screen.getAllByTestId('week-cell');
    expect(cells).toHaveLength(35);
    const trailing = cells.find((c) => c.dataset.day === '2025-10-02');
    if (!trailing) throw new Error('no trailing cell');
    fireEvent.click(trailing);
    expect(screen.getByTestId('range-title').textContent).toBe('  2025-10  ');
    // Queried again because the grid now runs from 29 September to 2 November; the tapped week has
    // moved from its last row to its first.
    const marked = screen.getAllByTestId('week-cell').filter((c) => c.dataset.shape !== 'none');
    expect(marked.map((c) => `${c.textContent}:${c.dataset.shape ?? ''}`)).toEqual([
      '29:start',
      '30:middle',
      '1:middle',
      '2:middle',
      '3:middle',
      '4:middle',
      '5:end',
    ]);
    confirm();
    // The tapped Thursday itself is handed over, not the Monday of its week.
    expect(onConfirm.mock.calls).toEqual([[d(2025, 10, 2)]]);
  });

  it('week arrows: grey in January of the first year; the right one moves into future months', () => {
    show(week, d(2023, 1, 10));
    // The grey arrow is marked with aria-disabled only, so the click still reaches its handler,
    // which gets null and keeps the pick.
    fireEvent.click(screen.getByTestId('range-previous'));
    expect(screen.getByTestId('range-title').textContent).toBe('  2023-01  ');
    expect(screen.getByTestId('range-previous').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByTestId('range-next'));
    expect(screen.getByTestId('range-title').textContent).toBe('  2023-02  ');
    confirm();
    expect(onConfirm.mock.calls).toEqual([[d(2023, 2, 1)]]);
  });

  it('month: twelve cells in the language’s names; a grey month can be picked too', () => {
    show(month, d(2025, 3, 31));
    expect(screen.getByTestId('range-title').textContent).toBe('  2025  ');
    const cells = screen.getAllByTestId('month-cell');
    expect(cells.map((c) => c.textContent)).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    expect(cells.map((c) => c.dataset.tone)).toEqual([
      'past',
      'past',
      'selected',
      'past',
      'past',
      'past',
      'past',
      'ahead',
      'ahead',
      'ahead',
      'ahead',
      'ahead',
    ]);
    // Index 10 is November. Grey is only a look, so the pick becomes 28 November 2025, and the
    // left arrow then takes it to 28 November 2024.
    fireEvent.click(cells[10] as HTMLElement);
    fireEvent.click(screen.getByTestId('range-previous'));
    confirm();
    expect(onConfirm.mock.calls).toEqual([[d(2024, 11, 28)]]);
  });

  it('year: one cell per year from the first date’s; the habit list follows the picked year', () => {
    show(year, d(2025, 3, 31));
    const cells = screen.getAllByTestId('year-cell');
    expect(cells.map((c) => [c.textContent, c.dataset.selected])).toEqual([
      ['2023', 'false'],
      ['2024', 'false'],
      ['2025', 'true'],
    ]);
    // A function, so that each call reads the rows as they are after the latest tap.
    const titles = () => screen.queryAllByTestId('range-habit').map((r) => r.textContent);
    expect(titles()).toEqual(['Habit now']);
    // 2023 lies inside the term of the old habit and before the start of the other, so the list
    // swaps completely.
    fireEvent.click(cells[0] as HTMLElement);
    expect(titles()).toEqual(['Habit old']);
    confirm();
    expect(onConfirm.mock.calls).toEqual([[d(2023, 3, 28)]]);
  });

  it('a habit mark flips at once and stays flipped after Cancel', () => {
    show(week, d(2025, 8, 27));
    const row = screen.getByTestId('range-habit');
    // The same object the sheet flips, so the mark can be read from it without going through the
    // view.
    const h = habitDataService().demoHabitList[1];
    fireEvent.click(within(row).getByText('Habit now'));
    expect(h?.reportSelected).toBe(false);
    expect(within(row).getByTestId('habit-radio').dataset.checked).toBe('false');
    // With the first tap this makes three flips: true, false, true, false. An odd number ends away
    // from the starting mark, so a Cancel that restored it would be noticed.
    fireEvent.click(within(row).getByText('Habit now'));
    fireEvent.click(within(row).getByText('Habit now'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect([h?.reportSelected, onConfirm.mock.calls.length]).toEqual([false, 0]);
  });
});
