/*
 * Shows a month calendar in a sheet and reports the chosen day when the user confirms.
 * DateSelectLogic holds the highlighted day and the month shown, the latter as an index counted
 * from January 2010. Three panes draw the previous, shown and next month side by side, with the
 * middle one in view. A swipe shifts the track through its DOM style, outside React; on release
 * the logic may change the index, and the panes are redrawn around it. Taps go to `select`, and
 * nothing reaches the opener before the confirm button is pressed.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement } from 'react';
import { assetUrl } from '../../../common/widgets/asset_url.ts';
import { clampFraction } from '../../../common/progress_ratio.ts';
import { Logic } from '../../../kit/logic.ts';
import { tr, weekKey } from '../../../kit/tr.ts';
import { useLogicUpdates } from '../../../kit/view.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import styles from './date_select_component.module.css';

/** The calendar's range: whole months from January 2010 to December 2099. */
const FIRST_MONTH = new Date(2010, 0, 1);
/**
 * Only its month index is compared, so the whole of December 2099 stays selectable.
 */
const LAST_MONTH = new Date(2099, 11, 1);

/**
 * Pixels beyond which a drag turns the month at whatever speed; a shorter one has to beat
 * SWIPE_SPEED.
 */
const SWIPE_DISTANCE = 60;
const SWIPE_SPEED = 0.4; // px per ms

/** Month index counted from January 2010. */
function monthIndex(d: Date): number {
  // March 2024 gives 14 * 12 + 2 = 170; months before 2010 come out negative.
  return (d.getFullYear() - 2010) * 12 + d.getMonth();
}

const LAST_INDEX = monthIndex(LAST_MONTH);

function monthOf(index: number): Date {
  // Reverses `monthIndex`: 170 gives 2010 + 14 and month 2, March 2024. The index must not be
  // negative, because `%` would then give a negative month on top of the floored year.
  return new Date(2010 + Math.floor(index / 12), index % 12, 1);
}

function clampIndex(index: number): number {
  return Math.max(0, Math.min(LAST_INDEX, index));
}

function sameDay(a: Date, b: Date): boolean {
  // Compares local calendar fields, so a time of day in either date doesn't matter.
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The weeks (Monday first) that hold the month's days, at local midnight; days of the next and previous months fill the edges. */
function monthWeeks(month: Date): Date[][] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  // `getDay` counts from Sunday as 0; the shift makes Monday 0 and Sunday 6, the number of filler
  // days before the 1st.
  const lead = (first.getDay() + 6) % 7;
  // Day 0 of the next month is the last day of this one.
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const weeks: Date[][] = [];
  // February 2024 begins on a Thursday, so lead is 3 and start runs -3, 4, 11, 18, 25: five weeks,
  // from January 29 to March 3. The number of weeks varies by month.
  for (let start = -lead; start < days; start += 7) {
    const week: Date[] = [];
    // Date carries days below 1 or past the month's end into the neighbouring month. Building from
    // calendar fields rather than adding 24 hours keeps local midnight across clock changes.
    for (let i = 0; i < 7; i++) week.push(new Date(month.getFullYear(), month.getMonth(), 1 + start + i));
    weeks.push(week);
  }
  return weeks;
}

/** Rebuilds the sheet on a tap; it holds the highlighted day and the month shown. */
class DateSelectLogic extends Logic {
  /**
   * Replaced on a tap, never altered in place, so the opener's Date object stays as it was.
   */
  selectedDate: Date;
  /**
   * Stays within 0 and LAST_INDEX: the constructor and `move` clamp it, and `select` refuses days
   * outside. After a swipe it can differ from the highlighted day's month.
   */
  monthShown: number;

  constructor(selectedDate: Date) {
    super();
    this.selectedDate = selectedDate;
    this.monthShown = clampIndex(monthIndex(selectedDate));
  }

  select(day: Date): void {
    if (day < FIRST_MONTH || monthIndex(day) > LAST_INDEX) return;
    this.selectedDate = day;
    // Tapping a filler day at the grid's edge also turns the calendar to that day's month.
    this.monthShown = monthIndex(day);
    this.update();
  }

  /** One month back (-1) or forward (1); false at the calendar's ends. */
  move(step: number): boolean {
    const next = clampIndex(this.monthShown + step);
    // No update at the ends; the false result tells the swipe handler to spring back.
    if (next === this.monthShown) return false;
    this.monthShown = next;
    this.update();
    return true;
  }
}

function Ring({ rate }: { rate: number }): ReactElement {
  const r = 15;
  const length = 2 * Math.PI * r;
  const fraction = clampFraction(rate);
  // The arc is a single dash: with radius 15 the circumference is about 94.2, so a rate of 0.5
  // draws 47.1 and leaves the rest as gap. The rotation starts it at the top instead of the right.
  // At zero it is left out, since round caps would still paint a dot.
  return (
    <svg className={styles.ring} viewBox="0 0 34 34" aria-hidden="true">
      <circle cx="17" cy="17" r={r} fill="none" stroke="#e6e6e6" strokeWidth="2" />
      {fraction > 0 && (
        <circle
          cx="17"
          cy="17"
          r={r}
          fill="none"
          stroke="#ffb300"
          strokeWidth="2"
          strokeLinecap="round"
          strokeDasharray={`${fraction * length} ${length}`}
          transform="rotate(-90 17 17)"
        />
      )}
    </svg>
  );
}

/** Today's and the selected day's cell: the day number in a ring of the day's completion. */
function _circularDataWidget(day: Date): ReactElement {
  return (
    <>
      <Ring rate={habitDataService().completionRateOfSomeDay(day)} />
      <span className={styles.number}>{day.getDate()}</span>
    </>
  );
}

function DayCell({
  day,
  inMonth,
  logic,
}: {
  day: Date;
  inMonth: boolean;
  logic: DateSelectLogic;
}): ReactElement {
  const today = sameDay(day, new Date());
  // A filler day can appear in two neighbouring grids, and both copies are then highlighted.
  const selected = sameDay(day, logic.selectedDate);
  // The same test as in `select`. It matters for filler days, such as December 28 to 31, 2009, in
  // the first month's grid.
  const outOfRange = day < FIRST_MONTH || monthIndex(day) > LAST_INDEX;
  return (
    <button
      type="button"
      className={styles.cell}
      data-testid={`day-${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
      data-selected={selected ? 'true' : undefined}
      data-today={today ? 'true' : undefined}
      data-outside={inMonth ? undefined : 'true'}
      disabled={outOfRange}
      onClick={() => {
        logic.select(day);
      }}
    >
      <span className={styles.face}>
        {today || selected ? (
          _circularDataWidget(day)
        ) : (
          <span className={styles.number}>{day.getDate()}</span>
        )}
        {today && (
          <img
            className={styles.crown}
            src={assetUrl('assets/image/habit_crown.png')}
            width={7}
            height={7}
            alt=""
            draggable={false}
          />
        )}
      </span>
    </button>
  );
}

function MonthGrid({ index, logic }: { index: number; logic: DateSelectLogic }): ReactElement {
  const month = monthOf(index);
  return (
    <div className={styles.month} data-month={`${month.getFullYear()}-${month.getMonth() + 1}`}>
      {monthWeeks(month).map((week) => (
        <div className={styles.week} key={week[0]?.getTime()}>
          {week.map((day) => (
            <DayCell
              key={day.getTime()}
              day={day}
              inMonth={day.getMonth() === month.getMonth()}
              logic={logic}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

export interface DateSelectComponentProps {
  /** The day highlighted first; the sheet keeps its own copy. */
  selectedDate: Date;
  /** Receives the chosen day at local midnight. */
  onConfirm: (date: Date) => void;
  /** Closes the sheet holding the component. */
  close: () => void;
}

/** The date sheet: a Monday-first month calendar without a header, months reached by a sideways swipe. */
export function DateSelectComponent({
  selectedDate,
  onConfirm,
  close,
}: DateSelectComponentProps): ReactElement {
  // Created once per mount, so a later change of the `selectedDate` prop has no effect on an open
  // sheet.
  const [logic] = useState(() => new DateSelectLogic(selectedDate));
  useLogicUpdates(logic);
  const track = useRef<HTMLDivElement>(null);
  // The gesture in progress, in a ref so that finger moves cause no render. `horizontal` is null
  // until the direction is decided.
  const drag = useRef<{ id: number; x: number; y: number; t: number; horizontal: boolean | null } | null>(
    null,
  );

  const setOffset = (dx: number, animate: boolean): void => {
    const el = track.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 180ms ease-out' : 'none';
    // The percentage refers to the track, three panes wide, so minus a third puts the middle pane
    // in view; dx shifts it from there.
    el.style.transform = `translateX(calc(-100% / 3 + ${dx}px))`;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, horizontal: null };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    // Also drops hover moves, when no drag exists, and moves of another finger.
    if (d?.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === null) {
      // Below 8 px the gesture may still be a tap. The direction is then settled once, and capture
      // waits for a sideways drag so that plain taps still reach the day buttons.
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (!d.horizontal) return;
    // Resists past the first and the last month.
    const atEnd = (dx > 0 && logic.monthShown === 0) || (dx < 0 && logic.monthShown === LAST_INDEX);
    setOffset(atEnd ? dx / 4 : dx, false);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    drag.current = null;
    if (d?.id !== e.pointerId || !d.horizontal) return;
    const dx = e.clientX - d.x;
    // Average speed over the whole gesture; the floor of 1 ms avoids dividing by zero. 40 px in 80
    // ms is 0.5 and turns the month, while 40 px in 200 ms is 0.2 and springs back.
    const speed = Math.abs(dx) / Math.max(1, e.timeStamp - d.t);
    const width = (track.current?.offsetWidth ?? 0) / 3;
    if (Math.abs(dx) > SWIPE_DISTANCE || (Math.abs(dx) > 20 && speed > SWIPE_SPEED)) {
      const step = dx < 0 ? 1 : -1;
      // With 300 px panes, a drag of -100 gives step 1 and an offset of 200, just where the next
      // month stood under the finger before it became the middle pane.
      if (logic.move(step)) {
        // The new month is drawn in the middle pane; it slides in from where the finger left it.
        setOffset(dx + step * width, false);
        // The slide waits a frame: set together with the start position, the final one would
        // simply replace it and nothing would animate.
        requestAnimationFrame(() => {
          setOffset(0, true);
        });
        return;
      }
    }
    setOffset(0, true);
  };

  return (
    <div className={styles.sheet} data-testid="date-select">
      <div className={styles.header}>
        <span className={styles.side} />
        <span className={styles.title}>{tr('habit_select_date')}</span>
        <span className={styles.side}>
          <button
            type="button"
            className={styles.confirm}
            onClick={() => {
              const d = logic.selectedDate;
              // An untouched selection may still carry the opener's time of day; rebuilding it
              // gives local midnight.
              onConfirm(new Date(d.getFullYear(), d.getMonth(), d.getDate()));
              close();
            }}
          >
            {tr('common_confirm')}
          </button>
        </span>
      </div>
      <div className={styles.weekdays}>
        {[1, 2, 3, 4, 5, 6, 7].map((d) => (
          <span key={d}>{tr(weekKey(d))}</span>
        ))}
      </div>
      <div
        className={styles.viewport}
        data-testid="date-select-months"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div className={styles.track} ref={track}>
          {[-1, 0, 1].map((step) => {
            // A pane beyond the range stays empty but keeps its place, so the shown month remains
            // in the middle.
            const index = logic.monthShown + step;
            return (
              <div className={styles.pane} key={step} aria-hidden={step !== 0}>
                {index >= 0 && index <= LAST_INDEX && <MonthGrid index={index} logic={logic} />}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
