import { memo, useEffect, useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import { afterNextFrame } from '../../kit/frame.ts';
import { useTr } from '../../kit/tr.ts';
import {
  AnnualStatisTooltipItem,
  SliverTooltipType,
  boxColor,
  buildRows,
  computeShape,
  gridGeometry,
  rowLabelKey,
  type GridGeometry,
  type GridShape,
} from './annual_statis_tooltip_item.ts';
import styles from './annual_statis_tooltip.module.css';

export { AnnualStatisTooltipItem, SliverTooltipType };

export interface AnnualStatisTooltipProps {
  /** The habit's colour as its stored ARGB number. */
  color: number;
  /** Read only; the first item of a day colours its square. */
  data: readonly AnnualStatisTooltipItem[];
  onTap: () => void;
  year: number;
  width: number;
  height?: number;
  type?: SliverTooltipType;
}

const LEGEND_COUNTS = [1, 2, 3, 4, 5] as const;

/**
 * Paints the squares, one fill colour at a time. Edges are rounded to device pixels as the browser
 * snaps element boxes, so the squares stay as sharp and as evenly spaced as elements would be.
 */
function paintSquares(
  canvas: HTMLCanvasElement,
  rows: readonly (readonly AnnualStatisTooltipItem[])[],
  shape: GridShape,
  geometry: GridGeometry,
  color: number,
  width: number,
): void {
  const ratio = window.devicePixelRatio || 1;
  const w = Math.round(width * ratio);
  const h = Math.round(geometry.height * ratio);
  // A new size clears the canvas already.
  const cleared = canvas.width !== w || canvas.height !== h;
  if (cleared) {
    canvas.width = w;
    canvas.height = h;
  }
  const g = canvas.getContext('2d');
  if (!g) return;
  if (!cleared) g.clearRect(0, 0, w, h);
  const px = (v: number): number => Math.round(v * ratio);
  const byColour = new Map<string, number[]>();
  rows.forEach((row, r) => {
    const top = r * geometry.rowHeight + geometry.boxTop;
    const y0 = px(top);
    const y1 = px(top + shape.box);
    row.forEach((item, i) => {
      const left = geometry.firstLeft + i * geometry.step;
      const colour = boxColor(color, item.continuous_days);
      let list = byColour.get(colour);
      if (!list) byColour.set(colour, (list = []));
      list.push(px(left), y0, px(left + shape.box) - px(left), y1 - y0);
    });
  });
  // One path and one fill per colour: a few hundred fills would each be a drawing of their own.
  for (const [colour, list] of byColour) {
    g.beginPath();
    for (let i = 0; i < list.length; i += 4)
      g.rect(list[i] ?? 0, list[i + 1] ?? 0, list[i + 2] ?? 0, list[i + 3] ?? 0);
    g.fillStyle = colour;
    g.fill();
  }
}

/**
 * The squares' days and counts as hidden elements, one row element per row and one per square with
 * its date and count: what the grid shows, for tests and tools that read the page rather than pixels.
 * Built without React, which would otherwise reconcile a few hundred elements nobody sees.
 */
function writeCells(host: HTMLElement, rows: readonly (readonly AnnualStatisTooltipItem[])[]): void {
  const doc = host.ownerDocument;
  const rowElements = rows.map((row) => {
    const e = doc.createElement('div');
    e.setAttribute('data-testid', 'annual-row');
    for (const item of row) {
      const box = doc.createElement('span');
      box.setAttribute('data-testid', 'annual-box');
      box.setAttribute('data-date', item.date);
      box.setAttribute('data-count', String(item.continuous_days));
      e.appendChild(box);
    }
    return e;
  });
  host.replaceChildren(...rowElements);
}

/**
 * The year grid: one square per day, coloured by the day's count, in weekday rows (`week`) or month rows
 * (`month`), with the Min..Max legend below. The squares are painted on one canvas (a few hundred
 * elements cost a screen far more to lay out and paint); row labels and the legend are text elements.
 * Everything outside `width` × `height` is cut off. A tap anywhere calls `onTap`.
 */
function AnnualStatisTooltipView({
  color,
  data,
  onTap,
  year,
  width,
  height = 60,
  type = SliverTooltipType.week,
}: AnnualStatisTooltipProps): ReactElement {
  // Memoised below: the texts follow a language switch through the hook, not through the page.
  const t = useTr();
  const rows = useMemo(() => buildRows(data, year, type), [data, year, type]);
  const shape = useMemo(() => computeShape(rows, type, width, height), [rows, type, width, height]);
  const geometry = useMemo(() => gridGeometry(shape), [shape]);
  const canvas = useRef<HTMLCanvasElement>(null);
  const cells = useRef<HTMLDivElement>(null);
  // Before the frame is painted, so the squares show in the same frame as the rest of the screen.
  useLayoutEffect(() => {
    if (canvas.current) paintSquares(canvas.current, rows, shape, geometry, color, width);
  }, [rows, shape, geometry, color, width]);
  // Nothing shows them: they follow the frame. An effect alone would not, after a tap: React runs the
  // effects of a tap's render before the browser paints.
  useEffect(() => {
    const host = cells.current;
    if (!host) return;
    return afterNextFrame(() => {
      writeCells(host, rows);
    });
  }, [rows]);
  return (
    <div
      className={styles.grid}
      style={{ width, height }}
      data-testid="annual-grid"
      data-type={type === SliverTooltipType.month ? 'month' : 'week'}
      onClick={onTap}
    >
      <div className={styles.list}>
        <div className={styles.squares} style={{ width, height: geometry.height }}>
          <canvas
            ref={canvas}
            className={styles.canvas}
            style={{ width, height: geometry.height }}
            data-testid="annual-canvas"
            aria-hidden="true"
          />
          {shape.tall &&
            rows.map((_, r) => (
              <span
                key={r}
                className={styles.label}
                style={{ top: r * geometry.rowHeight + geometry.labelTop, left: shape.horizontal }}
                data-testid="annual-row-label"
              >
                {t(rowLabelKey(type, r))}
              </span>
            ))}
        </div>
        <div ref={cells} hidden data-testid="annual-cells" />
        <div className={styles.legend} data-testid="annual-legend">
          <span className={`${styles.legendText} ${styles.legendMin}`}>{t('annual_min')}</span>
          {LEGEND_COUNTS.map((count) => (
            <span key={count} className={styles.legendBox} style={{ background: boxColor(color, count) }} />
          ))}
          <span className={`${styles.legendText} ${styles.legendMax}`}>{t('annual_max')}</span>
        </div>
      </div>
    </div>
  );
}

export const AnnualStatisTooltip = memo(AnnualStatisTooltipView);
