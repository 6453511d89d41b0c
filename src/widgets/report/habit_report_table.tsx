import { useLayoutEffect, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { GlobalKey } from '../../kit/global_key.ts';
import { EdgeInsets, insetsCss } from '../../common/widgets/edge_insets.ts';
import styles from './habit_report_table.module.css';

/** One cell of a table row: its content (none draws an empty box) and the columns it covers. */
export class HabitReportTableCell {
  readonly child: ReactNode;
  readonly span: number;

  constructor(child: ReactNode = null, span = 1) {
    this.child = child;
    this.span = span;
  }
}

/** One row: cells whose spans add up to at most the table's column count, and its height. */
export class HabitReportTableRow {
  readonly cells: readonly HabitReportTableCell[];
  readonly height: number;

  constructor(cells: readonly HabitReportTableCell[], height = 40) {
    this.cells = cells;
    this.height = height;
  }
}

export const BorderType = { both: 'both' } as const;
export type BorderType = (typeof BorderType)[keyof typeof BorderType];

/** The text form of a border mode: "BorderType.both". */
export function borderTypeText(type: BorderType): string {
  return `BorderType.${type}`;
}

/** The title column and the seven day columns and the mark column. */
const DEFAULT_FLEX: readonly number[] = [3, 1, 1, 1, 1, 1, 1, 1, 1];
/** Every cell's box is this high, whatever its row says. */
const CELL_HEIGHT = 40;

export interface CellBorder {
  top: boolean;
  right: boolean;
  bottom: boolean;
  left: boolean;
}

/**
 * The edges drawn around a cell of row `row` that ends at column `end` (exclusive): the top edge only
 * in the header and the first body row (each row below draws its own bottom), right and bottom
 * always, the left edge only for a cell that ends at column 1, the first cell of a row.
 */
export function _border(row: number, end: number): CellBorder {
  return { top: row === 0 || row === 1, right: true, bottom: true, left: end === 1 };
}

/** The flex of a cell spanning `span` columns from column `start`: the sum of those columns' flexes. */
export function spanFlex(flex: readonly number[], start: number, span: number): number {
  let sum = 0;
  for (let c = start; c < start + span; c++) sum += flex[c] ?? 0;
  return sum;
}

export interface HabitReportTableProps {
  /** The first row is the header; the others are the body. */
  rows: readonly HabitReportTableRow[];
  flex?: readonly number[];
  padding?: EdgeInsets;
  borderType?: BorderType;
  borderWidth?: number;
  /** CSS colour of every edge. */
  borderColor: string;
  /** Whether the body may scroll. */
  scrollable: boolean;
  /** Holds the table's element while it is shown. */
  tableKey?: GlobalKey<HTMLElement>;
}

const defaultPadding = EdgeInsets.symmetric({ horizontal: 4 });

/** "top right bottom left" with the drawn edges only, for reading in tests. */
function edgeText(edges: CellBorder): string {
  return (['top', 'right', 'bottom', 'left'] as const).filter((e) => edges[e]).join(' ');
}

function borderStyle(edges: CellBorder, width: number, color: string): CSSProperties {
  const line = `${String(width)}px solid ${color}`;
  return {
    borderTop: edges.top ? line : undefined,
    borderRight: edges.right ? line : undefined,
    borderBottom: edges.bottom ? line : undefined,
    borderLeft: edges.left ? line : undefined,
  };
}

function _rowWidget(
  rows: readonly HabitReportTableRow[],
  index: number,
  flex: readonly number[],
  borderWidth: number,
  borderColor: string,
): ReactElement {
  const row = rows[index];
  let j = 0;
  const cells = (row?.cells ?? []).map((cell, i) => {
    const start = j;
    j += cell.span;
    const edges = _border(index, j);
    return (
      <div
        key={i}
        className={styles.cell}
        style={{ flexGrow: spanFlex(flex, start, cell.span), height: CELL_HEIGHT }}
        data-span={cell.span}
      >
        {cell.child}
        {/* Drawn over the cell, so the lines take no width and every row's columns line up. */}
        <span
          className={styles.edges}
          style={borderStyle(edges, borderWidth, borderColor)}
          data-testid="report-cell-edges"
          data-edges={edgeText(edges)}
        />
      </div>
    );
  });
  return (
    <div className={styles.row} style={{ height: CELL_HEIGHT }} data-testid="report-table-row">
      {cells}
    </div>
  );
}

/**
 * A table of flex columns: the header row in a box of its own, then the body rows in a list that takes
 * only the height it needs and scrolls only when `scrollable`.
 */
export function HabitReportTable({
  rows,
  flex = DEFAULT_FLEX,
  padding = defaultPadding,
  borderType = BorderType.both,
  borderWidth = 1,
  borderColor,
  scrollable,
  tableKey,
}: HabitReportTableProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!tableKey || !ref.current) return undefined;
    return tableKey.attach(ref.current);
  }, [tableKey]);
  return (
    <div
      ref={ref}
      className={styles.table}
      style={{ padding: insetsCss(padding) }}
      data-testid="report-table"
      data-border={borderTypeText(borderType)}
    >
      {rows.length > 0 && (
        <div className={styles.header} style={{ height: CELL_HEIGHT }}>
          {_rowWidget(rows, 0, flex, borderWidth, borderColor)}
        </div>
      )}
      <div
        className={scrollable ? styles.bodyScroll : styles.body}
        data-testid="report-table-body"
        data-scrollable={scrollable ? 'true' : 'false'}
      >
        {rows.slice(1).map((_, i) => (
          <div key={i}>{_rowWidget(rows, i + 1, flex, borderWidth, borderColor)}</div>
        ))}
      </div>
    </div>
  );
}
