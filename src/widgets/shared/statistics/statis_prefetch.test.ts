import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../../models/habit_record/habit_record.ts';
import { HabitDataEvent, HabitDataType } from '../../../service/events.ts';
import { UserService, userService } from '../../../service/user_service.ts';
import { signInLocally } from '../../../../testing/user_test_support.ts';
import { AnnualStatisTooltipItem, buildRows, SliverTooltipType } from '../annual_statis_tooltip_item.ts';
import { sameFill } from './habit_statis_detail/habit_statis_detail_logic.ts';
import {
  keptGridRows,
  keptYearFill,
  keptYearRuns,
  prepareYearGrid,
  yearRunRecords,
  type YearRuns,
} from './statis_prefetch.ts';

const finds = vi.hoisted(() => ({
  calls: [] as { habitId: string; year: number; resolve: (v: unknown) => void }[],
}));

vi.mock('../annual_run_counts.ts', async (original) => ({
  ...(await original<typeof import('../annual_run_counts.ts')>()),
  findYearRunRecords: (habit: { habitId: string }, year: number) =>
    new Promise((resolve) => {
      finds.calls.push({ habitId: habit.habitId, year, resolve });
    }),
}));

const habitInit = {
  habitId: 'h1',
  title: 'Read',
  imageType: 'image',
  imageSubType: 'sport',
  name: 'runner_m',
  unit: '次',
};
const habit = new HabitNewItem({
  habitId: 'h1',
  title: 'Read',
  imageType: 'image',
  imageSubType: 'sport',
  name: 'runner_m',
  unit: '次',
});
const other = new HabitNewItem({
  habitId: 'h2',
  title: 'Run',
  imageType: 'image',
  imageSubType: 'sport',
  name: 'runner_m',
  unit: '次',
});
const runs = (day: string): YearRuns => ({
  records: [new HabitRecord({ habitId: 'h1', time: day, realValue: 1 })],
  earlier: [],
});
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  UserService.resetForTest();
  finds.calls = [];
  signInLocally('owner1');
});

afterEach(() => {
  UserService.resetForTest();
});

describe('kept year records', () => {
  it('a find on its way is shared; its reply is kept for the habit and year only', async () => {
    const a = yearRunRecords(habit, 2026);
    const b = yearRunRecords(habit, 2026);
    expect(finds.calls).toHaveLength(1);
    expect(keptYearRuns(habit, 2026)).toBeNull();
    finds.calls[0]?.resolve(runs('2026-03-01'));
    expect(await a).toBe(await b);
    expect(keptYearRuns(habit, 2026)?.records[0]?.time).toBe('2026-03-01');
    expect(keptYearRuns(habit, 2025)).toBeNull();
    expect(keptYearRuns(other, 2026)).toBeNull();
    // Once answered, asking again finds again (and keeps the newer reply).
    void yearRunRecords(habit, 2026);
    expect(finds.calls).toHaveLength(2);
  });

  it("a write of the habit drops what is kept of it, also a find on its way, but not other habits' years", async () => {
    void yearRunRecords(habit, 2026);
    void yearRunRecords(other, 2026);
    finds.calls[1]?.resolve(runs('2026-01-01'));
    await settle();
    const bus = userService().eventBus;
    bus.fire(new HabitDataEvent(HabitDataType.monthRefresh, habit));
    // The reply of the find that crossed the write is not kept: it may predate the write.
    finds.calls[0]?.resolve(runs('2026-03-01'));
    await settle();
    expect(keptYearRuns(habit, 2026)).toBeNull();
    expect(keptYearRuns(other, 2026)).not.toBeNull();
    // An event without a habit (a month load) is no write.
    bus.fire(new HabitDataEvent(HabitDataType.monthRefresh, null));
    expect(keptYearRuns(other, 2026)).not.toBeNull();
  });

  it('is kept per signed-in user and forgets a failed find', async () => {
    void yearRunRecords(habit, 2026);
    finds.calls[0]?.resolve(null);
    await settle();
    expect(keptYearRuns(habit, 2026)).toBeNull();
    void yearRunRecords(habit, 2026);
    finds.calls[1]?.resolve(runs('2026-02-02'));
    await settle();
    signInLocally('owner2');
    expect(keptYearRuns(habit, 2026)).toBeNull();
  });
});

describe('kept year cells', () => {
  it('are the fill of the kept records, worked out per habit object, handed out as copies', async () => {
    expect(keptYearFill(habit, 2026)).toBeNull();
    void yearRunRecords(habit, 2026);
    finds.calls[0]?.resolve(runs('2026-03-01'));
    await settle();
    const first = keptYearFill(habit, 2026);
    expect(first?.items.map((i) => [i.date, i.continuous_days])).toEqual([['2026-03-01', 1]]);
    expect(first?.monthlySums[2]).toBe(1);
    first?.items.pop();
    expect(keptYearFill(habit, 2026)?.items).toHaveLength(1);
    // A habit object of another target reads the same records anew: a value of 1 misses a target of 5.
    const stricter = new HabitNewItem({ ...habitInit, target: 5 });
    expect(keptYearFill(stricter, 2026)?.items).toHaveLength(0);
  });
});

describe('year grid made ahead', () => {
  it('goes with the cells handed out after it, for their year, until the cells are worked out anew', async () => {
    prepareYearGrid(habit, 2026);
    void yearRunRecords(habit, 2026);
    finds.calls[0]?.resolve(runs('2026-03-01'));
    await settle();
    const before = keptYearFill(habit, 2026);
    prepareYearGrid(habit, 2026);
    const cells = keptYearFill(habit, 2026)?.items ?? [];
    // Cells handed out before the grid was made, or copied by their holder, get none.
    expect(before && keptGridRows(before.items, 2026)).toBeUndefined();
    expect(keptGridRows(cells.slice(), 2026)).toBeUndefined();
    const rows = keptGridRows(cells, 2026);
    expect(rows).toEqual(buildRows(cells, 2026, SliverTooltipType.week));
    expect(rows?.flat().find((i) => i.date === '2026-03-01')?.continuous_days).toBe(1);
    expect(keptGridRows(cells, 2025)).toBeUndefined();
    // Another habit object works the cells out anew; the rows made for the first are not theirs.
    const stricter = new HabitNewItem({ ...habitInit, target: 5 });
    const strict = keptYearFill(stricter, 2026)?.items ?? [];
    expect(keptGridRows(strict, 2026)).toBeUndefined();
    // A write of the habit drops the year, and with it the grid.
    userService().eventBus.fire(new HabitDataEvent(HabitDataType.monthRefresh, habit));
    await settle();
    prepareYearGrid(habit, 2026);
    expect(keptYearFill(habit, 2026)).toBeNull();
  });
});

describe('sameFill', () => {
  const items = [new AnnualStatisTooltipItem('2026-01-01', 1), new AnnualStatisTooltipItem('2026-01-02', 2)];
  const sums = [3, ...Array<number>(11).fill(0)];
  it('holds for equal cells and sums only', () => {
    const copy = items.map((i) => new AnnualStatisTooltipItem(i.date, i.continuous_days));
    expect(sameFill({ items: copy, monthlySums: [...sums] }, items, sums)).toBe(true);
    expect(sameFill({ items: copy.slice(0, 1), monthlySums: sums }, items, sums)).toBe(false);
    expect(
      sameFill(
        {
          items: [new AnnualStatisTooltipItem('2026-01-01', 1), new AnnualStatisTooltipItem('2026-01-02', 3)],
          monthlySums: sums,
        },
        items,
        sums,
      ),
    ).toBe(false);
    expect(sameFill({ items: copy, monthlySums: [4, ...sums.slice(1)] }, items, sums)).toBe(false);
    expect(sameFill({ items: [], monthlySums: sums }, [], [])).toBe(false);
  });
});

describe('pictures loaded ahead', () => {
  it("are every picture of the figure cards and the calendar's crown", async () => {
    const { figureCards } = await import('./habit_statis_detail/habit_statis_detail_component.tsx');
    const { HabitStatisDetailLogic } = await import('./habit_statis_detail/habit_statis_detail_logic.ts');
    const { STATIS_PICTURES } = await import('./statis_prefetch.ts');
    const srcs = figureCards(new HabitStatisDetailLogic(), habit, 1)
      .flat()
      .map((cell) => (cell.icon as { props: { src: string } }).props.src.split('/').pop());
    expect(srcs).toHaveLength(8);
    expect(new Set(STATIS_PICTURES)).toEqual(new Set(['habit_crown.png', ...srcs]));
    const { readFileSync } = await import('node:fs');
    expect(readFileSync('src/widgets/shared/statistics/month_calendar/ring_day_cell.tsx', 'utf8')).toContain(
      'assets/image/habit_crown.png',
    );
  });
});
