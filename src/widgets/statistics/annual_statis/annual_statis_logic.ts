import { logger } from '../../../common/logger_common.ts';
import {
  RepaintBoundaryUtils,
  createGlobalKey,
  type GlobalKey,
} from '../../../common/utils/repaint_boundary_utils.ts';
import { Logic } from '../../../kit/logic.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../../models/habit_record/habit_record.ts';
import { cloudBaseApi } from '../../../service/cloud_base_api.ts';
import { decodeListed, foundList } from '../../../service/cloud_reply.ts';
import { computeAnnualFigures, sortedByDate } from './annual_figures.ts';
import { fillAnnualItems, findYearRunRecords } from '../../shared/annual_run_counts.ts';
import { AnnualStatisState } from './annual_statis_state.ts';
import { AnnualStatisTooltipItem } from '../../shared/annual_statis_tooltip_item.ts';
import { civilYearMonth, civilDayOf } from '../../shared/civil_day.ts';

/** The habit's oldest record first, one of them. */
const FIRST_RECORD_URL_QUERY = `?limit=1&sort=${JSON.stringify({ time: 1 })}`;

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

  constructor(args: AnnualStatisArgs, now: () => Date = () => new Date()) {
    super();
    this.now = now;
    const items = sortedByDate(args.data.filter(isItem));
    const current = now().getFullYear();
    this.state = new AnnualStatisState(args.habit ?? null, items, args.year ?? current, current);
  }

  /** The key of the page's capture boundary. */
  boundaryKey(): GlobalKey {
    this.pageKey ??= createGlobalKey('annualStatisBoundary');
    return this.pageKey;
  }

  override onReady(): void {
    this._computeStatisData(this.state.items);
    void this._getFirstYear();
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
    const habit = this.state.habit;
    const figures = habit
      ? computeAnnualFigures(items, habit.targetCycle, this.state.year)
      : { finishCount: 0, bestRun: 0, finishRate: 0 };
    this.state.finishCount = figures.finishCount;
    this.state.bestRun = figures.bestRun;
    this.state.finishRate = figures.finishRate;
    this.update();
  }

  async _getFirstYear(): Promise<void> {
    const habit = this.state.habit;
    if (!habit) return;
    const res = await cloudBaseApi().postDataBaseFind('record', {
      query: { habit_id: habit.habitId },
      urlQuery: FIRST_RECORD_URL_QUERY,
    });
    const first = foundList(res)?.[0];
    if (first === undefined || this.isClosed) return;
    let day: number | null;
    try {
      day = civilDayOf(HabitRecord.fromJson(decodeListed(first)).time);
    } catch (e) {
      logger().error(`首条记录读取失败， err = ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (day === null) return;
    const firstYear = Math.min(this.state.firstYear, civilYearMonth(day).year);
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
