/**
 * Geometry of the bar chart: the value scale with its labels, and where each group and bar sits. Kept
 * apart from the view so the tooltip and touch rules can be tested without a browser.
 */
import { DoubleExtension } from '../../../../common/double_extension.ts';
import type { BarChartGroupData, FlTitlesData } from '../habit_statis_detail/habit_statis_chart.ts';
import { decimalText } from '../../statis_utils.ts';

/** Space between the bars of one group. */
const BARS_SPACE = 2;
/** Room above the plot for a tooltip over the tallest bar. */
const TOP_ROOM = 30;

export interface BarBox {
  readonly groupX: number;
  readonly rodIndex: number;
  readonly left: number;
  readonly width: number;
  /** Height of the bar and of its background bar, in px. */
  readonly height: number;
  readonly backHeight: number;
  readonly value: number;
  readonly color: string;
  readonly backColor: string;
}

export interface GroupBox {
  readonly x: number;
  /** Centre of the group and the column that a touch on it may fall in. */
  readonly centre: number;
  readonly columnLeft: number;
  readonly columnWidth: number;
  readonly bars: readonly BarBox[];
  readonly tooltipRod: number | null;
}

export interface ChartLayout {
  readonly plotLeft: number;
  readonly plotTop: number;
  readonly plotWidth: number;
  readonly plotHeight: number;
  readonly maxY: number;
  /** Value labels with their y in px. */
  readonly ticks: readonly { value: number; y: number; text: string }[];
  readonly groups: readonly GroupBox[];
}

/** A round step for about `count` intervals over `span`: 1, 2, 2.5 or 5 times a power of ten. */
export function niceInterval(span: number, count: number): number {
  if (!(span > 0) || !(count > 0)) return 1;
  const raw = span / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].find((m) => m * power >= raw) ?? 10;
  return step * power;
}

/** A value label: "0", "2.5", "120", "1.5K", "2M". */
export function axisLabel(value: number): string {
  const abs = Math.abs(value);
  const short = (v: number): string => String(Math.round(v * 10) / 10);
  if (abs >= 1e6) return `${short(value / 1e6)}M`;
  if (abs >= 1e3) return `${short(value / 1e3)}K`;
  return short(value);
}

/**
 * The tooltip's text of a value: rounded to two decimals, then the shortest decimal form with at least
 * one fraction digit. Sums of display values carry binary noise (100.1 + 8.6 is 108.69999999999999).
 */
export function tooltipText(value: number): string {
  return decimalText(Number.isFinite(value) ? DoubleExtension.toFixed(value, 2) : 0);
}

/** Least room between two neighbouring group labels, in px. */
const LABEL_GAP = 4;
/** Smallest size a group label shrinks to. */
const LABEL_MIN_SIZE = 7;

/** Width of a text in ems: a CJK character takes a whole em, others (digits, Latin) about 0.62. */
function textEms(text: string): number {
  let ems = 0;
  for (const ch of text) ems += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.62;
  return ems;
}

/**
 * The size of the group labels: `base` when the widest label leaves `LABEL_GAP` to its neighbours in
 * columns of `columnWidth`, else the half pixel below that fits ("10月11月12月" over twelve narrow
 * columns), down to a readable least size.
 */
export function labelFontSize(labels: readonly string[], columnWidth: number, base: number): number {
  const widest = Math.max(0, ...labels.map(textEms));
  if (widest === 0) return base;
  const fits = Math.floor(((columnWidth - LABEL_GAP) / widest) * 2) / 2;
  return Math.max(Math.min(base, LABEL_MIN_SIZE), Math.min(base, fits));
}

/** Horizontal padding of the tooltip around its text. */
const TOOLTIP_PADDING = 8;

/**
 * The tooltip's box over a bar whose centre is `centre`: as wide as its text (about `charWidth` a
 * character) and centred on the bar, but moved to stay inside the chart's `width`, so the tooltip of
 * an edge bar does not leave the screen.
 */
export function tooltipBox(
  text: string,
  centre: number,
  width: number,
  charWidth = 8,
): { left: number; width: number; textX: number } {
  const boxWidth = Math.min(Math.max(34, text.length * charWidth + 2 * TOOLTIP_PADDING), Math.max(0, width));
  const left = Math.min(Math.max(0, centre - boxWidth / 2), Math.max(0, width - boxWidth));
  return { left, width: boxWidth, textX: left + boxWidth / 2 };
}

/**
 * Lays out the groups evenly over the plot (space around each), bars side by side within a group, all
 * from 0 to the largest value of a bar or background bar.
 */
export function layoutChart(
  groups: readonly BarChartGroupData[],
  titles: FlTitlesData,
  width: number,
  height: number,
): ChartLayout {
  const left = titles.leftTitles.showTitles ? titles.leftTitles.reservedSize : 0;
  const right = titles.rightTitles.showTitles ? titles.rightTitles.reservedSize : 0;
  const bottom = titles.bottomTitles.showTitles ? titles.bottomTitles.reservedSize : 0;
  const plotWidth = Math.max(1, width - left - right);
  const plotHeight = Math.max(1, height - TOP_ROOM - bottom);
  let maxY = 0;
  for (const g of groups)
    for (const rod of g.barRods) maxY = Math.max(maxY, rod.toY, rod.backDrawRodData.toY);
  if (!(maxY > 0)) maxY = 1;
  const interval = niceInterval(maxY, Math.max(1, Math.floor(plotHeight / 40)));
  const ticks: { value: number; y: number; text: string }[] = [];
  for (let v = 0; v <= maxY + 1e-9; v += interval) {
    ticks.push({ value: v, y: TOP_ROOM + plotHeight - (v / maxY) * plotHeight, text: axisLabel(v) });
  }
  const scale = (v: number): number => (Math.max(0, Math.min(v, maxY)) / maxY) * plotHeight;
  const columnWidth = plotWidth / Math.max(1, groups.length);
  const boxes = groups.map((g, i): GroupBox => {
    const centre = left + columnWidth * (i + 0.5);
    const total =
      g.barRods.reduce((sum, rod) => sum + rod.width, 0) + BARS_SPACE * Math.max(0, g.barRods.length - 1);
    let x = centre - total / 2;
    const bars = g.barRods.map((rod, r): BarBox => {
      const box: BarBox = {
        groupX: g.x,
        rodIndex: r,
        left: x,
        width: rod.width,
        height: scale(rod.toY),
        backHeight: scale(rod.backDrawRodData.toY),
        value: rod.toY,
        color: rod.color,
        backColor: rod.backDrawRodData.color,
      };
      x += rod.width + BARS_SPACE;
      return box;
    });
    const shown = g.showingTooltipIndicators[0];
    return {
      x: g.x,
      centre,
      columnLeft: left + columnWidth * i,
      columnWidth,
      bars,
      tooltipRod: shown !== undefined && shown >= 0 && shown < bars.length ? shown : null,
    };
  });
  return { plotLeft: left, plotTop: TOP_ROOM, plotWidth, plotHeight, maxY, ticks, groups: boxes };
}

/**
 * The bar a touch at (x, y) names: within the plot (or its labels below), the nearest bar of the group
 * whose column holds x; groups without bars name none.
 */
export function hitBar(
  layout: ChartLayout,
  x: number,
  y: number,
  bottomRoom: number,
): { groupX: number; rodIndex: number } | null {
  if (y < layout.plotTop - 10 || y > layout.plotTop + layout.plotHeight + bottomRoom) return null;
  const group = layout.groups.find((g) => x >= g.columnLeft && x < g.columnLeft + g.columnWidth);
  if (!group || group.bars.length === 0) return null;
  let best = group.bars[0];
  let distance = Infinity;
  for (const bar of group.bars) {
    const d = Math.abs(bar.left + bar.width / 2 - x);
    if (d < distance) {
      distance = d;
      best = bar;
    }
  }
  return best ? { groupX: best.groupX, rodIndex: best.rodIndex } : null;
}
