import {
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { tr } from '../../../../kit/tr.ts';
import {
  CALENDAR_FIRST_DAY,
  CALENDAR_LAST_DAY,
  clampMonth,
  monthTitle,
  monthWeeks,
  sameDay,
  sameMonth,
  shiftMonth,
} from './month_calendar_model.ts';
import styles from './month_calendar.module.css';
import { FilledChevron } from '../../../../kit/icons.tsx';

/** How a day is drawn: in the shown month (today and the selected day flagged), or a neighbour's. */
export interface DayCellInfo {
  readonly inMonth: boolean;
  readonly isToday: boolean;
  readonly isSelected: boolean;
}

export interface MonthCalendarProps {
  /** The month to show; a later value in another month turns the calendar there. */
  focusedDay: Date;
  /** The selected day: the day that falls on the same date is marked. */
  selectedDay: Date;
  rowHeight: number;
  /** The cell of a day of the shown month; days of the neighbouring months show their number in grey. */
  renderDay: (day: Date, info: DayCellInfo) => ReactNode;
  /** A day tapped, with the calendar's focused day (the tapped day). */
  onDaySelected: (selectedDay: Date, focusedDay: Date) => void;
  /** The calendar turned to another month; `focusedDay` is its first day. */
  onPageChanged: (focusedDay: Date) => void;
  testId?: string;
}

/** A horizontal move longer than this turns the month; shorter moves are taps or scrolls. */
const SWIPE_DISTANCE = 50;
const SLOP = 10;

interface Drag {
  id: number;
  x: number;
  y: number;
  horizontal: boolean | null;
}

/**
 * A Monday-first month calendar: the month title between chevrons, weekday names, then the weeks of the
 * month. Only horizontal swipes are taken (vertical moves scroll the page); they turn the month, as the
 * chevrons do. The grid follows the finger with a transform and slides the new month in.
 */
export function MonthCalendar({
  focusedDay,
  selectedDay,
  rowHeight,
  renderDay,
  onDaySelected,
  onPageChanged,
  testId = 'month-calendar',
}: MonthCalendarProps): ReactElement {
  const [shown, setShown] = useState(() => clampMonth(focusedDay));
  const [lastFocused, setLastFocused] = useState(focusedDay);
  // A parent moving the focused day to another month turns the calendar with it.
  if (lastFocused.getTime() !== focusedDay.getTime()) {
    setLastFocused(focusedDay);
    if (!sameMonth(focusedDay, shown)) setShown(clampMonth(focusedDay));
  }
  const [slide, setSlide] = useState<'next' | 'prev' | null>(null);
  const grid = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);

  const canPrev = shiftMonth(shown, 0).getTime() > CALENDAR_FIRST_DAY.getTime();
  const canNext = shiftMonth(shown, 1).getTime() <= CALENDAR_LAST_DAY.getTime();

  const turn = (delta: number): void => {
    if ((delta < 0 && !canPrev) || (delta > 0 && !canNext)) return;
    const next = shiftMonth(shown, delta);
    setShown(next);
    setSlide(delta > 0 ? 'next' : 'prev');
    onPageChanged(next);
  };

  const setOffset = (x: number, animate: boolean): void => {
    const el = grid.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 160ms ease-out' : 'none';
    el.style.transform = x === 0 ? '' : `translateX(${String(x)}px)`;
    // A layer of its own only while the finger moves the grid: held all along it costs every paint.
    el.style.willChange = x === 0 ? '' : 'transform';
  };

  const down = (e: ReactPointerEvent<HTMLDivElement>): void => {
    swiped.current = false;
    if (e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d?.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (d.horizontal === null) {
      const dy = Math.abs(e.clientY - d.y);
      if (Math.abs(dx) < SLOP && dy < SLOP) return;
      d.horizontal = Math.abs(dx) > dy;
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setOffset(dx, false);
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d?.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    swiped.current = true;
    const dx = e.clientX - d.x;
    setOffset(0, Math.abs(dx) < SWIPE_DISTANCE);
    if (dx <= -SWIPE_DISTANCE) turn(1);
    else if (dx >= SWIPE_DISTANCE) turn(-1);
  };

  const today = new Date();
  const weeks = monthWeeks(shown);
  return (
    <div
      className={styles.calendar}
      data-testid={testId}
      data-month={`${String(shown.getFullYear())}-${String(shown.getMonth() + 1)}`}
    >
      <div className={styles.header}>
        <button
          type="button"
          className={styles.chevron}
          aria-label="previous month"
          data-testid={`${testId}-prev`}
          disabled={!canPrev}
          onClick={() => {
            turn(-1);
          }}
        >
          <FilledChevron left size={22} />
        </button>
        <span className={styles.title} data-testid={`${testId}-title`}>
          {monthTitle(shown)}
        </span>
        <button
          type="button"
          className={styles.chevron}
          aria-label="next month"
          data-testid={`${testId}-next`}
          disabled={!canNext}
          onClick={() => {
            turn(1);
          }}
        >
          <FilledChevron left={false} size={22} />
        </button>
      </div>
      <div className={styles.weekdays}>
        {[1, 2, 3, 4, 5, 6, 7].map((n) => (
          <span key={n} className={styles.weekday}>
            {tr(`common_week_${String(n)}`)}
          </span>
        ))}
      </div>
      <div
        className={styles.viewport}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onClickCapture={(e) => {
          // The click that ends a swipe is the swipe's, not a tap on a day.
          if (swiped.current) {
            swiped.current = false;
            e.stopPropagation();
          }
        }}
      >
        <div
          key={shown.getTime()}
          ref={grid}
          className={styles.grid}
          // One grid of all the weeks: one layout of its own rather than one per week.
          style={{ gridAutoRows: `${String(rowHeight)}px` }}
          data-slide={slide ?? undefined}
          onAnimationEnd={() => {
            setSlide(null);
          }}
        >
          {weeks.flat().map((day) => {
            const inMonth = sameMonth(day, shown);
            const inRange =
              day.getTime() >= CALENDAR_FIRST_DAY.getTime() && day.getTime() <= CALENDAR_LAST_DAY.getTime();
            const key = `${String(day.getFullYear())}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
            if (!inMonth)
              return (
                <span key={key} className={styles.outside}>
                  {day.getDate()}
                </span>
              );
            return (
              <button
                key={key}
                type="button"
                className={styles.day}
                data-testid="calendar-day"
                data-day={key}
                disabled={!inRange}
                onClick={() => {
                  onDaySelected(day, day);
                }}
              >
                {renderDay(day, {
                  inMonth,
                  isToday: sameDay(day, today),
                  isSelected: sameDay(day, selectedDay),
                })}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
