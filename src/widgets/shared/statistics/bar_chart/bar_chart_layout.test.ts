/*
 * Checks the chart's geometry as plain numbers, without rendering anything. The scalar helpers for
 * steps, labels and tooltip boxes are tested with tables, while the layout and touch tests feed
 * real output of buildBarGroups into layoutChart, so they also depend on how groups are built.
 */
import { describe, expect, it } from 'vitest';
import { buildBarGroups, titlesData } from '../habit_statis_detail/habit_statis_chart.ts';
import { HabitNewItem } from '../../../../models/habit_new/habit_new_item.ts';
import {
  axisLabel,
  hitBar,
  labelFontSize,
  layoutChart,
  niceInterval,
  tooltipBox,
  tooltipText,
} from './bar_chart_layout.ts';

const habit = new HabitNewItem({
  title: 'Read',
  imageType: 'image',
  imageSubType: 'sport',
  name: 'runner_m',
  unit: '次',
  target: 4,
});
const titles = titlesData(String);

/**
 * The defaults touch no group, since group numbers are not negative. Month 2 is March, and the
 * empty record list makes week and month bars 0 high while their backgrounds stay at the target.
 */
function groups(chartType: number, touchedGroup = -1, touchedRod = 0) {
  return buildBarGroups({
    habit,
    chartType,
    month: new Date(2024, 2, 13),
    monthList: [],
    monthlySums: [0, 0, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    target: 4,
    color: '#f00',
    touchedGroup,
    touchedRod,
  });
}

describe('bar chart layout', () => {
  // For 124 in 5 the raw step is 24.8, the power of ten is 10, and 2.5 is the first multiplier
  // that reaches it, giving 25.
  it.each([
    [10, 5, 2],
    [4, 5, 1],
    [124, 5, 25],
    [0.3, 3, 0.1],
  ])('a span of %d in %d steps is divided by %d', (span, count, step) => {
    expect(niceInterval(span, count)).toBeCloseTo(step);
  });

  it.each([
    [0, '0'],
    [2.5, '2.5'],
    [1500, '1.5K'],
    [2_000_000, '2M'],
  ])('labels %d as %s', (value, text) => {
    expect(axisLabel(value)).toBe(text);
  });

  it('writes tooltip values with at least one decimal', () => {
    expect([tooltipText(3), tooltipText(2.5), tooltipText(Number.NaN)]).toEqual(['3.0', '2.5', '0.0']);
  });

  it.each([
    [100.1 + 8.6, '108.7'],
    [0.1 + 0.2, '0.3'],
    [1 / 3, '0.33'],
    [12.345, '12.35'],
    [Number.POSITIVE_INFINITY, '0.0'],
  ])('writes the tooltip of %d without binary noise as %s', (value, text) => {
    expect(tooltipText(value)).toBe(text);
  });

  // Five characters at 8 px plus twice 8 px padding make 56. Centred on 295 the box would start at
  // 267, so it is held at 300 - 56 = 244.
  it.each([
    ['a middle bar: centred on it', 150, { left: 122, width: 56 }],
    ['the rightmost bar: moved left to end at the edge', 295, { left: 244, width: 56 }],
    ['the leftmost bar: moved right to start at the edge', 5, { left: 0, width: 56 }],
  ])('places the tooltip of %s', (_, centre, expected) => {
    const box = tooltipBox('108.7', centre, 300);
    expect(box).toEqual({ ...expected, textX: expected.left + expected.width / 2 });
  });

  // Twelve characters ask for 112 px, which is cut to the chart's 60.
  it('never makes the tooltip wider than the chart', () => {
    expect(tooltipBox('123456789.25', 20, 60)).toEqual({ left: 0, width: 60, textX: 30 });
  });

  // "10月" measures 2 x 0.62 + 1 = 2.24 ems. A column of 24 less the gap of 4 gives 20 / 2.24 =
  // 8.93, floored to the half pixel 8.5; a column of 8 would give 1.5, so the least size 7
  // applies.
  it.each([
    ['English months in wide columns keep the size', ['Oct', 'Nov', 'Dec'], 24, 10],
    ['Chinese months shrink to leave a gap', ['10月', '11月', '12月'], 24, 8.5],
    ['no labels keep the size', [], 24, 10],
    ['very narrow columns stop at a readable size', ['10月'], 8, 7],
  ] as const)('label size: %s', (_, labels, column, size) => {
    expect(labelFontSize(labels, column, 10)).toBe(size);
  });

  it('scales bars to the tallest bar or background, and a tooltip only where the group asks', () => {
    const layout = layoutChart(groups(2, 3, 0), titles, 300, 200);
    // The scale comes from the year background, target 4 times the 31 days of March, because the
    // largest sum is just 12.
    expect(layout.maxY).toBe(4 * 31);
    const march = layout.groups[2]?.bars[0];
    expect(march?.height).toBeCloseTo((12 / 124) * layout.plotHeight);
    expect(layout.groups.map((g) => g.tooltipRod)).toEqual([
      null,
      null,
      0,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // All zeros never divide by zero.
    const empty = layoutChart([], titles, 300, 200);
    expect(empty.maxY).toBe(1);
  });

  it('names the nearest bar of the group under a touch, and none outside the plot or on an empty group', () => {
    // March 2024 has 31 days: group 5 holds three bars.
    const layout = layoutChart(groups(1), titles, 344, 229);
    const fifth = layout.groups[4];
    if (!fifth) throw new Error('no fifth group');
    const last = fifth.bars[2];
    if (!last) throw new Error('no third bar');
    const y = layout.plotTop + layout.plotHeight / 2;
    expect(hitBar(layout, last.left + 1, y, 30)).toEqual({ groupX: 5, rodIndex: 2 });
    // This x lies left of the bars but inside the column, so the nearest bar, the first, is named.
    expect(hitBar(layout, fifth.columnLeft + 1, y, 30)).toEqual({ groupX: 5, rodIndex: 0 });
    // An x of 2 falls in the left label area, which belongs to no column; the next check goes 40
    // px below the plot, past the 30 allowed.
    expect(hitBar(layout, 2, y, 30)).toBeNull();
    expect(hitBar(layout, fifth.centre, layout.plotTop + layout.plotHeight + 40, 30)).toBeNull();
    // February 2023 has 28 days, so group 5 exists with a column but no bars.
    const february = buildBarGroups({
      ...{
        habit,
        chartType: 1,
        month: new Date(2023, 1, 1),
        monthList: [],
        monthlySums: [],
        target: 4,
        color: '#f00',
        touchedGroup: -1,
        touchedRod: 0,
      },
    });
    const feb = layoutChart(february, titles, 344, 229);
    expect(hitBar(feb, feb.groups[4]?.centre ?? 0, y, 30)).toBeNull();
  });
});
