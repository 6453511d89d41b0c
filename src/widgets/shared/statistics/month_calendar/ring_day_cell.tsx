import { memo, type ReactElement } from 'react';
import { assetUrl } from '../../../../common/widgets/asset_url.ts';
import { arcPath } from '../../../../common/widgets/circle_progress_widget.tsx';
import { clampFraction } from '../../../../common/progress_ratio.ts';
import styles from './ring_day_cell.module.css';

/** A day at or above this completion wears the crown. */
const CROWN_AT = 0.9999;

export interface RingDayCellProps {
  day: number;
  /** Completion from 0 to 1. */
  rate: number;
  color: string;
  /** Diameter of the ring. */
  size: number;
  selected: boolean;
  isToday: boolean;
}

const STROKE = 2.5;

/**
 * A calendar day: a thin ring showing the day's completion around its number, a crown when complete.
 * A month draws some forty of these in the tap that opens it, so each is kept to few elements and
 * attributes: the fixed look is in the style sheet, and the flags are set only when they hold.
 */
function RingDayCellView({ day, rate, color, size, selected, isToday }: RingDayCellProps): ReactElement {
  const value = clampFraction(rate);
  const r = (size - STROKE) / 2;
  const crown = rate >= CROWN_AT;
  return (
    <span
      className={isToday ? `${styles.cell} ${styles.today}` : styles.cell}
      data-rate={Math.round(value * 10000) / 10000}
      data-selected={selected ? 'true' : undefined}
      data-crown={crown ? 'true' : undefined}
    >
      <svg
        width={size}
        height={size}
        viewBox={`${String(-STROKE / 2)} ${String(-STROKE / 2)} ${String(size)} ${String(size)}`}
        aria-hidden="true"
      >
        <circle className={styles.track} cx={r} cy={r} r={r} />
        {value >= 1 ? (
          <circle className={styles.arc} cx={r} cy={r} r={r} stroke={color} />
        ) : value > 0 ? (
          <path className={styles.arc} d={arcPath(2 * r, 2 * r, value)} stroke={color} />
        ) : null}
      </svg>
      <span className={styles.number}>{day}</span>
      {crown && <img className={styles.crown} src={assetUrl('assets/image/habit_crown.png')} alt="" />}
    </span>
  );
}

export const RingDayCell = memo(RingDayCellView);
