import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { DateExtension, weekday } from '../../common/date_extension.ts';
import { EdgeInsets, insetsCss } from '../../common/widgets/edge_insets.ts';
import { TargetCycle, type HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import { argbColor } from '../shared/habit_color.ts';
import { dayText, parseDay, targetRatio } from '../shared/statis_utils.ts';
import type { HabitReportMonthItem } from './habit_report_month_item.ts';
import styles from './habit_report_month.module.css';

export { HabitReportMonthItem } from './habit_report_month_item.ts';

const NO_RECORD_COLOR = '#EEEEEE';

/** The blank cells before day 1 (Monday 0, Sunday 6) and the number of cells in all. */
export function monthLayout(date: Date): { offset: number; count: number } {
  const first = DateExtension.firstDayOfMonth(date);
  const offset = weekday(first) - 1;
  return { offset, count: offset + DateExtension.daysOfMonth(first) };
}

/** The side of a day square in a grid `width` wide: seven squares and their gaps to a line. */
export function monthCellSize(width: number): number {
  return Math.max(0, (width - 14) / 7 - 1);
}

/**
 * The item that shades `day`, searched newest first: a daily habit's item of that day, a weekly
 * habit's item of the same Monday-to-Sunday week, or a monthly habit's newest item whatever its date.
 */
export function _findItem(
  items: readonly HabitReportMonthItem[],
  habit: Pick<HabitNewItem, 'targetCycle'>,
  day: Date,
): HabitReportMonthItem | null {
  if (habit.targetCycle === TargetCycle.day) {
    const text = dayText(day);
    return items.find((item) => item.date === text) ?? null;
  }
  if (habit.targetCycle === TargetCycle.week) {
    return (
      items.find((item) => {
        const d = parseDay(item.date);
        return d !== null && DateExtension.isInSameWeek(d, day);
      }) ?? null
    );
  }
  return items[0] ?? null;
}

/** A day square's colour: grey without an item, else the habit's colour at the value's share of the target. */
export function monthCellColor(
  habit: Pick<HabitNewItem, 'bgColor' | 'target'>,
  item: HabitReportMonthItem | null,
): string {
  if (!item) return NO_RECORD_COLOR;
  return argbColor(habit.bgColor, targetRatio(item.value, habit.target));
}

export interface HabitReportMonthProps {
  /** Newest first. */
  items: readonly HabitReportMonthItem[];
  habit: HabitNewItem;
  /** Any day of the month shown. */
  date: Date;
  spacing?: number;
  runSpacing?: number;
  padding?: EdgeInsets;
  /**
   * The width inside the padding when the caller knows it: the cells then come with the first render,
   * without a measurement that would force a layout.
   */
  width?: number | undefined;
}

const defaultPadding = EdgeInsets.only({ left: 4, top: 10, right: 4, bottom: 6 });

/** One month of one habit, Monday first, each day shaded by how far its value reached the target. */
export function HabitReportMonth({
  items,
  habit,
  date,
  spacing = 2,
  runSpacing = 10,
  padding = defaultPadding,
  width: given,
}: HabitReportMonthProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setWidth] = useState(0);
  const known = given !== undefined;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || known) return undefined;
    // The width inside the padding, as the cells are laid out there.
    const measure = (): void => {
      setWidth(Math.max(0, el.clientWidth - padding.left - padding.right));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, [padding.left, padding.right, known]);
  const width = given ?? measured;
  const { offset, count } = monthLayout(date);
  const size = monthCellSize(width);
  const year = date.getFullYear();
  const month = date.getMonth();
  const cells: ReactElement[] = [];
  for (let i = 0; i < count; i++) {
    const d = i - offset + 1;
    if (d < 1) {
      cells.push(<span key={i} style={{ width: size, height: size }} data-testid="month-blank" />);
      continue;
    }
    const item = _findItem(items, habit, new Date(year, month, d));
    cells.push(
      <span
        key={i}
        className={styles.day}
        style={{ width: size, height: size, background: monthCellColor(habit, item) }}
        data-testid="month-day"
        data-day={d}
        data-shaded={item ? 'true' : 'false'}
      >
        {d}
      </span>,
    );
  }
  return (
    <div
      ref={ref}
      className={styles.month}
      style={{ padding: insetsCss(padding) }}
      data-testid="report-month"
    >
      <div className={styles.wrap} style={{ columnGap: spacing, rowGap: runSpacing }}>
        {width > 0 && cells}
      </div>
    </div>
  );
}
