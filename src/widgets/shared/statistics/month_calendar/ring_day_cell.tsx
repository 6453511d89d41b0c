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

/** A calendar day: a thin ring showing the day's completion around its number, a crown when complete. */
function RingDayCellView({ day, rate, color, size, selected, isToday }: RingDayCellProps): ReactElement {
  const value = clampFraction(rate);
  const inner = size - STROKE;
  const crown = rate >= CROWN_AT;
  return (
    <span
      className={styles.cell}
      style={{ width: size + 8, height: size + 4 }}
      data-selected={selected ? 'true' : 'false'}
      data-today={isToday ? 'true' : 'false'}
      data-rate={Math.round(value * 10000) / 10000}
      data-crown={crown ? 'true' : 'false'}
    >
      <svg
        className={styles.ring}
        width={size}
        height={size}
        viewBox={`${String(-STROKE / 2)} ${String(-STROKE / 2)} ${String(size)} ${String(size)}`}
        aria-hidden="true"
      >
        <circle
          cx={inner / 2}
          cy={inner / 2}
          r={inner / 2}
          fill="none"
          stroke="#e6e6e6"
          strokeWidth={STROKE}
        />
        {value >= 1 ? (
          <circle
            cx={inner / 2}
            cy={inner / 2}
            r={inner / 2}
            fill="none"
            stroke={color}
            strokeWidth={STROKE}
          />
        ) : value > 0 ? (
          <path
            d={arcPath(inner, inner, value)}
            fill="none"
            stroke={color}
            strokeWidth={STROKE}
            strokeLinecap="round"
          />
        ) : null}
      </svg>
      <span className={styles.number}>{day}</span>
      {crown && (
        <img
          className={styles.crown}
          src={assetUrl('assets/image/habit_crown.png')}
          alt=""
          data-testid="day-crown"
        />
      )}
    </span>
  );
}

export const RingDayCell = memo(RingDayCellView);
