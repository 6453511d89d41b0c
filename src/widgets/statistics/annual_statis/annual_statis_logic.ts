import { logger } from '../../../common/logger_common.ts';
import {
  RepaintBoundaryUtils,
  createGlobalKey,
  type GlobalKey,
} from '../../../common/utils/repaint_boundary_utils.ts';
import { whenIdle } from '../../../kit/frame.ts';
import { Logic } from '../../../kit/logic.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { findFirstRecordYear, keptFirstRecordYear } from '../../shared/statistics/statis_prefetch.ts';
import { computeAnnualFigures, sortedByDate } from './annual_figures.ts';
import { fillAnnualItems, findYearRunRecords } from '../../shared/annual_run_counts.ts';
import { AnnualStatisState } from './annual_statis_state.ts';
import { AnnualStatisTooltipItem } from '../../shared/annual_statis_tooltip_item.ts';

/** The first record's year is looked up this soon after the first frame at the latest. */
const FIRST_YEAR_WITHIN_MS = 300;

export interface AnnualStatisArgs {
  readonly habit: HabitNewItem | undefined;
  /** The opener's cells, in any order; entries that are no cells are left out. */
  readonly data: readonly unknown[];
  readonly year: number | undefined;
}

function isItem(value: unknown): value is AnnualStatisTooltipItem {
  if (value instanceof AnnualStatisTooltipItem) return true;
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Record<keyof AnnualStatisTooltipItem, unknown>>;
  return typeof v.date === 'string' && typeof v.continuous_days === 'number';
}

/**
 * The annual status page's controller: one habit's year as a month grid with three figures, other years
 * back to the year of the habit's first record loaded from "record", and the share card. Only the reply
 * for the year still shown is applied.
 */
export class AnnualStatisLogic extends Logic {
  readonly state: AnnualStatisState;
  /** Marks the page's capturable body; made at the page's first build and kept. */
  private pageKey: GlobalKey | null = null;
  private readonly now: () => Date;
  /** The cells and year the figures were last worked out from. */
  private figuresFor: { items: readonly AnnualStatisTooltipItem[]; year: number } = { items: [], year: 0 };

  constructor(args: AnnualStatisArgs, now: () => Date = () => new Date()) {
    super();
    this.now = now;
    const items = sortedByDate(args.data.filter(isItem));
    const current = now().getFullYear();
    this.state = new AnnualStatisState(args.habit ?? null, items, args.year ?? current, current);
    // Known ahead, the figures and the first year show in the first frame; `onReady` still works both out.
    const firstYear = args.habit ? keptFirstRecordYear(args.habit) : null;
    if (firstYear !== null) this.state.firstYear = Math.min(this.state.firstYear, firstYear);
    this.setFigures(items);
  }

  /** The key of the page's capture boundary. */
  boundaryKey(): GlobalKey {
    this.pageKey ??= createGlobalKey('annualStatisBoundary');
    return this.pageKey;
  }

  override onReady(): void {
    // Worked out from these cells in the constructor already: the same figures need no second build.
    if (this.figuresFor.items !== this.state.items || this.figuresFor.year !== this.state.year) {
      this._computeStatisData(this.state.items);
    }
    // The year known ahead shows already; its find, whose signing would hold up the first moments of the
    // page, waits until the page is idle.
    whenIdle(() => {
      if (!this.isClosed) void this._getFirstYear();
    }, FIRST_YEAR_WITHIN_MS);
  }

  currentYear(): number {
    return this.now().getFullYear();
  }

  canRight(): boolean {
    return this.state.year < this.currentYear();
  }

  canLeft(): boolean {
    return this.state.firstYear < this.state.year;
  }

  /** The years the menu offers, first to current, ascending. */
  menuYears(): number[] {
    const out: number[] = [];
    for (let y = Math.min(this.state.firstYear, this.currentYear()); y <= this.currentYear(); y++)
      out.push(y);
    return out;
  }

  /** The selector's arrows: the year number changes now, the cells when they arrive. */
  loadYearData(previous: boolean): void {
    if (previous ? !this.canLeft() : !this.canRight()) return;
    void this.loadAnnualData(this.state.year + (previous ? -1 : 1));
    this.update();
  }

  async loadAnnualData(year: number): Promise<void> {
    const habit = this.state.habit;
    if (year === this.state.year || !habit) return;
    this.state.year = year;
    this.update();
    const found = await findYearRunRecords(habit, year);
    // A reply for a year no longer shown changes nothing.
    if (!found || this.state.year !== year || this.isClosed) return;
    this.state.items = fillAnnualItems(habit, found.records, found.earlier).items;
    this._computeStatisData(this.state.items);
  }

  _computeStatisData(items: readonly AnnualStatisTooltipItem[]): void {
    this.setFigures(items);
    this.update();
  }

  private setFigures(items: readonly AnnualStatisTooltipItem[]): void {
    this.figuresFor = { items, year: this.state.year };
    const habit = this.state.habit;
    const figures = habit
      ? computeAnnualFigures(items, habit.targetCycle, this.state.year)
      : { finishCount: 0, bestRun: 0, finishRate: 0 };
    this.state.finishCount = figures.finishCount;
    this.state.bestRun = figures.bestRun;
    this.state.finishRate = figures.finishRate;
  }

  async _getFirstYear(): Promise<void> {
    const habit = this.state.habit;
    if (!habit) return;
    const year = await findFirstRecordYear(habit);
    if (year === null || this.isClosed) return;
    // From the find alone: a year known ahead may be stale (an older record deleted since).
    const firstYear = Math.min(this.currentYear(), year);
    if (firstYear === this.state.firstYear) return;
    // Also when it is the shown year: the menu, built with the current year alone, then lacks it.
    this.state.firstYear = firstYear;
    this.update();
  }

  /** Captures the page and shows the share card over it. */
  async shareAnnual(): Promise<void> {
    let path: string;
    try {
      path = await new RepaintBoundaryUtils().captureImage(this.boundaryKey());
    } catch (e) {
      logger().error(`年度图片生成失败， err = ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (this.isClosed) return;
    // The card's code loads with its first use.
    const { openAnnualShareDialog } = await import('./annual_share_dialog.tsx');
    await openAnnualShareDialog(path);
  }
}
