/**
 * The year grid's data and its layout as pure functions: which day each square stands for, the squares'
 * sizes and margins for a width and height, and a square's colour for its count.
 */
import { DoubleExtension } from '../../common/double_extension.ts';
import { isLeapYear } from '../../common/date_extension.ts';
import { argbColor } from './habit_color.ts';
import { civilDayText, civilNewYear, civilWeekday, civilYearMonth } from './civil_day.ts';

/** One datum of the grid: a local calendar day and the count its square's colour shows. */
export class AnnualStatisTooltipItem {
  /** "yyyy-MM-dd". */
  date: string;
  /** The run count of the day's period (the name the grid's callers share). */
  continuous_days: number;

  constructor(date: string, continuousDays = 0) {
    this.date = date;
    this.continuous_days = continuousDays;
  }
}

/** The grid's two layouts: seven weekday rows, or twelve month rows. */
export const SliverTooltipType = { week: 0, month: 1 } as const;
export type SliverTooltipType = (typeof SliverTooltipType)[keyof typeof SliverTooltipType];

/** Row labels are 40 × 20; rows taller than 20 carry labels. */
export const LABEL_WIDTH = 40;
export const LABEL_HEIGHT = 20;
export const TALL_ROW = 20;
export const EMPTY_COLOR = '#CCCCCC';

/**
 * The squares of the grid, row by row, left to right. Each square holds the first item of `data` with
 * its day (found through a map built once, so a grid costs one pass over the items and one over the
 * days), or a new item with count 0. Items of days outside the grid are ignored; `data` is not changed.
 */
export function buildRows(
  data: readonly AnnualStatisTooltipItem[],
  year: number,
  type: SliverTooltipType,
): AnnualStatisTooltipItem[][] {
  const byDate = new Map<string, AnnualStatisTooltipItem>();
  for (const item of data) if (!byDate.has(item.date)) byDate.set(item.date, item);
  const itemOf = (day: number): AnnualStatisTooltipItem => {
    const text = civilDayText(day);
    return byDate.get(text) ?? new AnnualStatisTooltipItem(text, 0);
  };
  const first = civilNewYear(year);
  const days = isLeapYear(year) ? 366 : 365;
  if (type === SliverTooltipType.week) {
    const w = civilWeekday(first);
    const start = first - (w - 1);
    const count = days + w - 1;
    const rows: AnnualStatisTooltipItem[][] = [[], [], [], [], [], [], []];
    for (let i = 0; i < count; i++) rows[i % 7]?.push(itemOf(start + i));
    return rows;
  }
  const rows: AnnualStatisTooltipItem[][] = [];
  let month = 0;
  for (let i = 0; i < days; i++) {
    const day = first + i;
    const m = civilYearMonth(day).month;
    if (m !== month) {
      rows.push([]);
      month = m;
    }
    rows[rows.length - 1]?.push(itemOf(day));
  }
  return rows;
}

export interface GridShape {
  /** Columns: 31 for months, the Monday row's length for weeks. */
  readonly columns: number;
  readonly rows: number;
  /** Side of a square. */
  readonly box: number;
  /** Left and right margin of each square. */
  readonly horizontal: number;
  /** Top and bottom margin of each square (not applied when rows are tall). */
  readonly vertical: number;
  /** Rows taller than 20 carry labels and drop their top and bottom margins. */
  readonly tall: boolean;
}

const round = (x: number): number => DoubleExtension.toFixed(x, 0);

/** Sizes for the rows within `width` × `height`; squares never go below 4 nor margins below 1. */
export function computeShape(
  rows: readonly (readonly unknown[])[],
  type: SliverTooltipType,
  width: number,
  height: number,
): GridShape {
  const columns = type === SliverTooltipType.month ? 31 : Math.max(1, rows[0]?.length ?? 0);
  const count = Math.max(1, rows.length);
  const box = Math.max(4, round(width / columns / 2));
  const horizontal = Math.max(1, round((width - box * columns) / columns / 2) - 1);
  const vertical = Math.max(1, round((height - box * count) / count / 2));
  return { columns, rows: rows.length, box, horizontal, vertical, tall: box + 2 * vertical > TALL_ROW };
}

const OPACITY = [0.3, 0.5, 0.7, 0.9] as const;

/** A square's colour: grey for 0, the habit colour at 0.3 … 0.9 for 1 … 4, full for any other count. */
export function boxColor(argb: number, count: number): string {
  if (count === 0) return EMPTY_COLOR;
  const opacity = count >= 1 && count <= 4 && Number.isInteger(count) ? OPACITY[count - 1] : 1;
  return argbColor(argb, opacity);
}

/** The row label's translation key: weekday names for weeks, month names for months (row from 0). */
export function rowLabelKey(type: SliverTooltipType, row: number): string {
  return `${type === SliverTooltipType.week ? 'common_week_' : 'common_month_'}${String(row + 1)}`;
}

/** Where the squares of a shape stand, in CSS pixels from the top left of the squares' area. */
export interface GridGeometry {
  /** Height of each row: a square and its margins, or 20 for tall (labelled) rows. */
  readonly rowHeight: number;
  /** Top of a square within its row (squares are centred in tall rows). */
  readonly boxTop: number;
  /** Left of a row's first square: its margin, plus the label before it in tall rows. */
  readonly firstLeft: number;
  /** From one square's left to the next one's: the side and both margins. */
  readonly step: number;
  /** Top of a row label within its row. */
  readonly labelTop: number;
  /** Height of the squares' area: every row. */
  readonly height: number;
}

/**
 * The geometry of the rows as flex rows of squares with margins would lay them out: squares keep their
 * left and right margins; normal rows also their top and bottom ones, while tall rows drop them, are at
 * least 20 high and centre their square and label.
 */
export function gridGeometry(shape: GridShape): GridGeometry {
  const rowHeight = shape.tall ? Math.max(TALL_ROW, shape.box) : shape.box + 2 * shape.vertical;
  return {
    rowHeight,
    boxTop: shape.tall ? (rowHeight - shape.box) / 2 : shape.vertical,
    firstLeft: shape.horizontal + (shape.tall ? LABEL_WIDTH : 0),
    step: shape.box + 2 * shape.horizontal,
    labelTop: (rowHeight - LABEL_HEIGHT) / 2,
    height: rowHeight * shape.rows,
  };
}
