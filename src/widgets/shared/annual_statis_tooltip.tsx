import { memo, useEffect, useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import { afterNextFrame, whenIdle } from '../../kit/frame.ts';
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
  /**
   * Writes the hidden cells in idle time after the next frame rather than right after it: a screen that
   * shows many grids at a tap keeps them off its first frames.
   */
  cellsAfterPaint?: boolean;
  /** Draws the squares as SVG paths rather than on a canvas (see `VectorSquares`). */
  vector?: boolean;
  /** `buildRows` of `data`, `year` and `type` when the caller has it already, made ahead of need. */
  rows?: Rows;
}

const LEGEND_COUNTS = [1, 2, 3, 4, 5] as const;

type Rows = readonly (readonly AnnualStatisTooltipItem[])[];

/**
 * Calls `add` for every square with its colour and its box in device pixels (`ratio` to a CSS pixel).
 * Edges are rounded to device pixels as the browser snaps element boxes, so the squares stay as sharp
 * and as evenly spaced as elements would be.
 */
function eachSquare(
  rows: Rows,
  shape: GridShape,
  geometry: GridGeometry,
  color: number,
  ratio: number,
  add: (colour: string, x: number, y: number, w: number, h: number) => void,
): void {
  const px = (v: number): number => Math.round(v * ratio);
  const colours = new Map<number, string>();
  rows.forEach((row, r) => {
    const top = r * geometry.rowHeight + geometry.boxTop;
    const y0 = px(top);
    const y1 = px(top + shape.box);
    row.forEach((item, i) => {
      const left = geometry.firstLeft + i * geometry.step;
      const count = item.continuous_days;
      let colour = colours.get(count);
      if (colour === undefined) colours.set(count, (colour = boxColor(color, count)));
      add(colour, px(left), y0, px(left + shape.box) - px(left), y1 - y0);
    });
  });
}

/** Paints the squares on the canvas, one path and one fill per colour rather than a call per square. */
function paintSquares(
  canvas: HTMLCanvasElement,
  rows: Rows,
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
  const byColour = new Map<string, Path2D>();
  eachSquare(rows, shape, geometry, color, ratio, (colour, x, y, bw, bh) => {
    let path = byColour.get(colour);
    if (!path) byColour.set(colour, (path = new Path2D()));
    path.rect(x, y, bw, bh);
  });
  for (const [colour, path] of byColour) {
    g.fillStyle = colour;
    g.fill(path);
  }
}

interface SquarePaths {
  w: number;
  h: number;
  paths: [colour: string, d: string][];
}

/**
 * The squares as SVG path data, one path per colour, in device pixels as the canvas paints them, with
 * the view box's size in device pixels.
 */
function squarePaths(
  rows: Rows,
  shape: GridShape,
  geometry: GridGeometry,
  color: number,
  width: number,
  ratio: number,
): SquarePaths {
  const byColour = new Map<string, string[]>();
  eachSquare(rows, shape, geometry, color, ratio, (colour, x, y, bw, bh) => {
    let list = byColour.get(colour);
    if (!list) byColour.set(colour, (list = []));
    list.push(`M${String(x)} ${String(y)}h${String(bw)}v${String(bh)}h${String(-bw)}z`);
  });
  return {
    w: Math.round(width * ratio),
    h: Math.round(geometry.height * ratio),
    paths: [...byColour].map(([colour, list]) => [colour, list.join('')]),
  };
}

/** Path data by rows list, with the inputs it was made for. */
const keptPaths = new WeakMap<Rows, { key: string; value: SquarePaths }>();

function keptSquarePaths(
  rows: Rows,
  shape: GridShape,
  geometry: GridGeometry,
  color: number,
  width: number,
  ratio: number,
): SquarePaths {
  // The geometry follows from the shape.
  const key = [color, width, ratio, shape.box, shape.horizontal, shape.vertical, shape.tall].join('|');
  const kept = keptPaths.get(rows);
  if (kept?.key === key) return kept.value;
  const value = squarePaths(rows, shape, geometry, color, width, ratio);
  keptPaths.set(rows, { key, value });
  return value;
}

/**
 * Makes the vector squares of a grid of these rows and props ahead of need (in idle time), so that a
 * grid shown later finds them made. The rows must not change afterwards.
 */
export function prepareVectorSquares(
  rows: Rows,
  color: number,
  width: number,
  height = 60,
  type: SliverTooltipType = SliverTooltipType.week,
): void {
  const shape = computeShape(rows, type, width, height);
  keptSquarePaths(rows, shape, gridGeometry(shape), color, width, window.devicePixelRatio || 1);
}

/**
 * The squares as an SVG of one path per colour: drawn with the rest of the screen, where a canvas
 * costs each frame a copy of its pixels for the compositor, which a screen of many grids pays per grid.
 */
function VectorSquares({
  rows,
  shape,
  geometry,
  color,
  width,
}: {
  rows: Rows;
  shape: GridShape;
  geometry: GridGeometry;
  color: number;
  width: number;
}): ReactElement {
  const ratio = window.devicePixelRatio || 1;
  const { w, h, paths } = useMemo(
    () => keptSquarePaths(rows, shape, geometry, color, width, ratio),
    [rows, shape, geometry, color, width, ratio],
  );
  return (
    <svg
      className={styles.canvas}
      width={width}
      height={geometry.height}
      viewBox={`0 0 ${String(w)} ${String(h)}`}
      preserveAspectRatio="none"
      shapeRendering="crispEdges"
      data-testid="annual-svg"
      aria-hidden="true"
    >
      {paths.map(([colour, d]) => (
        <path key={colour} fill={colour} d={d} />
      ))}
    </svg>
  );
}

/**
 * The squares' days and counts as hidden elements, one row element per row and one per square with
 * its date and count: what the grid shows, for tests and tools that read the page rather than pixels.
 * Built without React, which would otherwise reconcile a few hundred elements nobody sees.
 */
function writeCells(host: HTMLElement, rows: Rows): void {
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
  cellsAfterPaint = false,
  vector = false,
  rows: built,
}: AnnualStatisTooltipProps): ReactElement {
  // Memoised below: the texts follow a language switch through the hook, not through the page.
  const t = useTr();
  const rows = useMemo(() => built ?? buildRows(data, year, type), [built, data, year, type]);
  const shape = useMemo(() => computeShape(rows, type, width, height), [rows, type, width, height]);
  const geometry = useMemo(() => gridGeometry(shape), [shape]);
  const canvas = useRef<HTMLCanvasElement>(null);
  const cells = useRef<HTMLDivElement>(null);
  // Before the frame is painted, so the squares show in the same frame as the rest of the screen.
  useLayoutEffect(() => {
    if (canvas.current) paintSquares(canvas.current, rows, shape, geometry, color, width);
  }, [rows, shape, geometry, color, width, vector]);
  // Nothing shows them: they follow the frame. An effect alone would not, after a tap: React runs the
  // effects of a tap's render before the browser paints.
  useEffect(() => {
    const host = cells.current;
    if (!host) return undefined;
    const write = (): void => {
      writeCells(host, rows);
    };
    return cellsAfterPaint ? whenIdle(write) : afterNextFrame(write);
  }, [rows, cellsAfterPaint]);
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
          {vector ? (
            <VectorSquares rows={rows} shape={shape} geometry={geometry} color={color} width={width} />
          ) : (
            <canvas
              ref={canvas}
              className={styles.canvas}
              style={{ width, height: geometry.height }}
              data-testid="annual-canvas"
              aria-hidden="true"
            />
          )}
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
