import { memo } from 'react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import styles from './time_line_decoration.module.css';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface TimeLineDecorationProps {
  /** 8 in its use. */
  dotRadius: number;
  color: string;
  /** Kept for callers; painting does not read it. */
  position?: Offset;
  /** No segment above the dot. */
  isFirst: boolean;
  /** No segment below the dot. */
  isLast: boolean;
  /** The decorated box's width (20 in its use); it stretches to its row's height. */
  width?: number;
  children?: ReactNode;
}

/**
 * One stop of a vertical time line, painted by the decorated box: a dot at its left edge on the row's
 * middle, and 3-wide bars from the row's top to the dot and from the dot to the row's bottom, so that
 * the stops of consecutive rows join into one line.
 */
export const TimeLineDecoration = memo(function TimeLineDecoration({
  dotRadius,
  color,
  isFirst,
  isLast,
  width = 20,
  children,
}: TimeLineDecorationProps): ReactElement {
  const bar: CSSProperties = { backgroundColor: color };
  const dot: CSSProperties = {
    width: dotRadius * 2,
    height: dotRadius * 2,
    left: -dotRadius,
    marginTop: -dotRadius,
    borderRadius: dotRadius,
    backgroundColor: color,
  };
  return (
    <div className={styles.box} style={{ width }}>
      <span className={styles.paint} aria-hidden>
        {!isFirst && <span className={`${styles.bar} ${styles.above}`} style={bar} data-part="above" />}
        {!isLast && <span className={`${styles.bar} ${styles.below}`} style={bar} data-part="below" />}
        <span className={styles.dot} style={dot} data-part="dot" />
      </span>
      {children}
    </div>
  );
});
