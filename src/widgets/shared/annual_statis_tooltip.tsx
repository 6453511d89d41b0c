import { memo, useMemo, type CSSProperties, type ReactElement } from 'react';
import { useTr } from '../../kit/tr.ts';
import {
  AnnualStatisTooltipItem,
  SliverTooltipType,
  boxColor,
  buildRows,
  computeShape,
  rowLabelKey,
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
 * The year grid: one square per day, coloured by the day's count, in weekday rows (`week`) or month rows
 * (`month`), with the Min..Max legend below. Everything outside `width` × `height` is cut off. A tap
 * anywhere calls `onTap`.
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
  const vars = {
    width,
    height,
    '--box': `${String(shape.box)}px`,
    '--h': `${String(shape.horizontal)}px`,
    '--v': `${String(shape.vertical)}px`,
    // The squares take their colour by count from these, so a new count changes one attribute only.
    '--c0': boxColor(color, 0),
    '--c1': boxColor(color, 1),
    '--c2': boxColor(color, 2),
    '--c3': boxColor(color, 3),
    '--c4': boxColor(color, 4),
    '--cfull': boxColor(color, 5),
  } as CSSProperties;
  return (
    <div
      className={styles.grid}
      style={vars}
      data-testid="annual-grid"
      data-type={type === SliverTooltipType.month ? 'month' : 'week'}
      onClick={onTap}
    >
      <div className={styles.list}>
        {rows.map((row, r) => (
          <div
            key={r}
            className={styles.row}
            data-tall={shape.tall ? 'true' : 'false'}
            data-testid="annual-row"
          >
            {row.map((item, i) => {
              const box = (
                <span
                  key={item.date}
                  className={styles.box}
                  data-testid="annual-box"
                  data-date={item.date}
                  data-count={item.continuous_days}
                />
              );
              if (!(shape.tall && i === 0)) return box;
              return (
                <span key={item.date} className={styles.cell}>
                  <span className={styles.label} data-testid="annual-row-label">
                    {t(rowLabelKey(type, r))}
                  </span>
                  {box}
                </span>
              );
            })}
          </div>
        ))}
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
