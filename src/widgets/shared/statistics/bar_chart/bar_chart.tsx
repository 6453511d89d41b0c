/*
 * Draws grouped bars as an SVG sized to its container and reports pointer gestures to its owner.
 * The measured container width sets the height, layoutChart turns both into pixel positions, and
 * the markup and the hit test read that same layout object, so what is drawn and what is touched
 * agree. No touched bar is kept here: a gesture goes out through onTouch, and a tooltip appears
 * once the groups passed in name a bar in showingTooltipIndicators.
 */
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from 'react';
import type {
  BarChartGroupData,
  BarTouchResponse,
  ChartTouchEvent,
  FlTitlesData,
} from '../habit_statis_detail/habit_statis_chart.ts';
import {
  hitBar,
  labelFontSize,
  layoutChart,
  tooltipBox,
  tooltipText,
  type BarBox,
} from './bar_chart_layout.ts';
import styles from './bar_chart.module.css';

export interface BarChartProps {
  groups: readonly BarChartGroupData[];
  titles: FlTitlesData;
  /** What a touch did: its kind and the bar under it, if any. */
  onTouch: (event: ChartTouchEvent, response: BarTouchResponse) => void;
  /** Width over height. */
  aspectRatio?: number;
}

/**
 * Distance in px between press and release at which a gesture stops counting as a tap; exactly 10
 * is already a pan.
 */
const TAP_SLOP = 10;
const TOOLTIP_BG = '#37474f';

/**
 * The value of a bar in a dark box just above the bar's top, never above the chart nor past its sides.
 */
function Tooltip({ bar, top, chartWidth }: { bar: BarBox; top: number; chartWidth: number }): ReactElement {
  const text = tooltipText(bar.value);
  const box = tooltipBox(text, bar.left + bar.width / 2, chartWidth);
  // The box is 24 high, so 28 leaves a gap of 4 px above the bar. The tallest bar has its top at
  // plotTop, 30, which gives y = 2.
  const y = Math.max(0, top - 28);
  return (
    <g className={styles.tooltip} data-testid="bar-tooltip" data-group={bar.groupX} data-rod={bar.rodIndex}>
      <rect x={box.left} y={y} width={box.width} height={24} rx={4} fill={TOOLTIP_BG} />
      <text x={box.textX} y={y + 16} textAnchor="middle" className={styles.tooltipText}>
        {text}
      </text>
    </g>
  );
}

/**
 * A bar chart drawn in SVG: value labels left and right, group labels below, light grid lines, bars over
 * their background bars. Its own touch handling is off: it only reports touches (`onTouch`), and shows a
 * tooltip where the groups ask for one. Bars move to new values over 150 ms, linearly (transforms only).
 */
export function BarChart({ groups, titles, onTouch, aspectRatio = 1.5 }: BarChartProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Held in a ref because handlers need it between events while nothing drawn depends on it, so a
  // press causes no render by itself.
  const start = useRef<{ id: number; x: number; y: number } | null>(null);

  // Measures before the browser paints, so the first visible frame already has the chart: until
  // width is above 0 the div holds no SVG.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Comes after the first measurement on purpose: without ResizeObserver the chart still gets a
    // width, it just does not follow later size changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      setWidth(el.clientWidth);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, []);

  // A width of 300 at the default ratio gives 200. Before measuring this is 0, and the div then
  // gets no height style at all.
  const height = width / aspectRatio;
  // Also runs at width 0, which is fine because layoutChart keeps the plot at least 1 px wide and
  // high.
  const layout = layoutChart(groups, titles, width, height);
  const bottom = titles.bottomTitles;
  // The zero line of the values: background bars, group labels and tooltips are placed from here.
  // The coloured rect instead spans the whole plot and passes its share of the height as --s, for
  // example 12 / 124 for a bar of 12 on a scale up to 124.
  const plotBottom = layout.plotTop + layout.plotHeight;
  const labels = layout.groups.map((g) => bottom.getTitlesWidget?.(g.x) ?? '');
  // One size serves all groups, so labels stay uniform. The first column's width stands for the
  // rest because layoutChart makes columns equal; without groups there are no labels and the base
  // size comes back.
  const labelSize = labelFontSize(labels, layout.groups[0]?.columnWidth ?? 0, bottom.fontSize ?? 10);

  // Subtracting the SVG's corner is enough to reach layout coordinates, because the viewBox has
  // the same size as the element in px.
  const point = (e: ReactPointerEvent<SVGSVGElement>): { x: number; y: number } => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const report = (kind: ChartTouchEvent['kind'], e: ReactPointerEvent<SVGSVGElement>): void => {
    const p = point(e);
    // The label strip counts as touchable when it is shown, so tapping a group's label also names
    // a bar. A touch that meets no bar is still reported, with a null spot.
    onTouch({ kind }, { spot: hitBar(layout, p.x, p.y, bottom.showTitles ? bottom.reservedSize : 0) });
  };

  return (
    <div ref={box} className={styles.chart} style={{ height: height || undefined }} data-testid="bar-chart">
      {width > 0 && (
        <svg
          width={width}
          height={height}
          viewBox={`0 0 ${String(width)} ${String(height)}`}
          className={styles.svg}
          onPointerDown={(e) => {
            start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
            report('tapDown', e);
          }}
          onPointerUp={(e) => {
            // Read before clearing, so each release ends the stored press. If a second pointer
            // went down meanwhile, it replaced the first one's entry, and both releases are then
            // reported as pans.
            const s = start.current;
            start.current = null;
            const moved = s ? Math.hypot(e.clientX - s.x, e.clientY - s.y) : 0;
            // Moving 3 px across and 4 down is 5, a tapUp; 6 and 8 is 10, a pan. Without a stored
            // press the distance is 0, but the id comparison fails and the result is still a pan.
            report(s?.id === e.pointerId && moved < TAP_SLOP ? 'tapUp' : 'pan', e);
          }}
          onPointerCancel={(e) => {
            start.current = null;
            report('tapCancel', e);
          }}
        >
          {layout.ticks.map((t) => (
            <line
              key={`grid-${String(t.value)}`}
              x1={layout.plotLeft}
              x2={layout.plotLeft + layout.plotWidth}
              y1={t.y}
              y2={t.y}
              className={styles.grid}
            />
          ))}
          <rect
            x={layout.plotLeft}
            y={layout.plotTop}
            width={layout.plotWidth}
            height={layout.plotHeight}
            className={styles.border}
          />
          {titles.leftTitles.showTitles &&
            layout.ticks.map((t) => (
              <text
                key={`l-${String(t.value)}`}
                x={layout.plotLeft - 6}
                y={t.y + 4}
                textAnchor="end"
                className={styles.axis}
              >
                {t.text}
              </text>
            ))}
          {titles.rightTitles.showTitles &&
            layout.ticks.map((t) => (
              <text
                key={`r-${String(t.value)}`}
                x={layout.plotLeft + layout.plotWidth + 6}
                y={t.y + 4}
                textAnchor="start"
                className={styles.axis}
              >
                {t.text}
              </text>
            ))}
          {layout.groups.map((g, i) => (
            <g key={`g-${String(g.x)}`} data-testid="bar-group" data-x={g.x}>
              {g.bars.map((bar) => (
                <g key={`b-${String(bar.rodIndex)}`}>
                  <rect
                    x={bar.left}
                    y={plotBottom - bar.backHeight}
                    width={bar.width}
                    height={bar.backHeight}
                    rx={Math.min(bar.width / 2, 3)}
                    fill={bar.backColor}
                  />
                  <rect
                    className={styles.bar}
                    data-testid="bar-rod"
                    data-value={bar.value}
                    x={bar.left}
                    y={layout.plotTop}
                    width={bar.width}
                    height={layout.plotHeight}
                    fill={bar.color}
                    style={{ '--s': String(bar.height / layout.plotHeight) } as CSSProperties}
                  />
                </g>
              ))}
              {bottom.showTitles && bottom.getTitlesWidget && (
                <text
                  x={g.centre}
                  y={plotBottom + (bottom.space ?? 4) + labelSize}
                  textAnchor="middle"
                  className={styles.label}
                  style={{ fontSize: labelSize, fill: bottom.color }}
                  data-testid="bar-label"
                >
                  {labels[i]}
                </text>
              )}
            </g>
          ))}
          {layout.groups.map((g) => {
            // Tooltips get their own pass after all the groups because SVG paints in document
            // order; drawn inside a group, a box could be covered by the bars of the next one.
            const bar = g.tooltipRod === null ? undefined : g.bars[g.tooltipRod];
            return bar ? (
              <Tooltip key={`t-${String(g.x)}`} bar={bar} top={plotBottom - bar.height} chartWidth={width} />
            ) : null;
          })}
        </svg>
      )}
    </div>
  );
}
