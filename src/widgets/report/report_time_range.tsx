import { useCallback, useReducer, useState, type ReactElement } from 'react';
import { TextButtonExtension } from '../../common/text_button_extension.ts';
import { HabitItem } from '../../common/widgets/habit_item.tsx';
import { tr, trMonth } from '../../kit/tr.ts';
import type { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import { habitDataService } from '../../service/habit_data_service.ts';
import { HabitIcon } from '../shared/habit_picker_menu.tsx';
import { formatDate } from '../shared/statis_utils.ts';
import {
  ReportTimeRangeType,
  arrowPick,
  arrowTitlePattern,
  canNext,
  canPrevious,
  initialPick,
  monthCellTone,
  monthPick,
  weekCells,
  yearCells,
  yearPick,
  yearRange,
} from './report_time_range_model.ts';
import styles from './report_time_range.module.css';
import { FilledChevron, HabitRadio } from '../../kit/icons.tsx';

const BLUE = '#2196F3';
/**
 * Counted from 1, as monthCellTone and monthPick expect; monthPick subtracts 1 for Date.
 */
const MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

export interface ReportTimeRangeProps {
  /** The report's current pick; the sheet starts on midnight of its year and month, day at most 28. */
  date: Date;
  /** The earliest date the pickers offer (the first habit's term start, or now). */
  firstDate: Date;
  /** Called once with the pick on Confirm, before the sheet closes. */
  onConfirm: (date: Date) => void;
  type: ReportTimeRangeType;
  /** Closes the sheet (the kit's modal close). */
  onClose: () => void;
}

/**
 * The report period sheet: Cancel, title and Confirm; the week, month or year picker of the report's
 * kind; and the habits of the picked year with their report marks. A mark flips the habit's
 * `reportSelected` at once, however the sheet closes; only Confirm hands the pick back.
 */
export function ReportTimeRange({
  date,
  firstDate,
  onConfirm,
  type,
  onClose,
}: ReportTimeRangeProps): ReactElement {
  const [pick, setPick] = useState(() => initialPick(date, type));
  // The marks live on the shared habit objects; this only redraws after a flip.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const now = new Date();

  const flip = useCallback((habit: HabitNewItem) => {
    habit.reportSelected = !habit.reportSelected;
    redraw();
  }, []);

  const _header = (
    <div className={styles.header}>
      <button type="button" className={styles.cancel} onClick={onClose}>
        {tr('common_cancel')}
      </button>
      <span className={styles.title}>{tr('report_time_range_title')}</span>
      <button
        type="button"
        className={styles.confirm}
        style={{
          ...TextButtonExtension.btnStyle(BLUE, { width: 72, height: 36, radius: 18 }),
          // The visible button is 36 high; the transparent rim makes the tap area 44.
          border: '4px solid transparent',
          backgroundClip: 'padding-box',
        }}
        onClick={() => {
          onConfirm(pick);
          onClose();
        }}
      >
        {tr('common_confirm')}
      </button>
    </div>
  );

  const arrow = (step: -1 | 1): ReactElement => {
    const enabled = step < 0 ? canPrevious(type, pick, firstDate) : canNext(type, pick, now);
    return (
      <button
        type="button"
        className={styles.arrow}
        aria-label={step < 0 ? 'previous' : 'next'}
        aria-disabled={!enabled}
        data-testid={step < 0 ? 'range-previous' : 'range-next'}
        onClick={() => {
          const next = arrowPick(type, pick, step, firstDate, new Date());
          if (next) setPick(next);
        }}
      >
        <FilledChevron left={step < 0} size={30} color={enabled ? '#000000' : '#E0E0E0'} />
      </button>
    );
  };

  const _timeSelect = (
    <div className={styles.timeSelect}>
      {arrow(-1)}
      <span className={styles.timeTitle} data-testid="range-title">
        {formatDate(pick, arrowTitlePattern(type))}
      </span>
      {arrow(1)}
    </div>
  );

  const _weekRange = (
    <div>
      {_timeSelect}
      <div className={styles.weekGrid} data-testid="week-grid">
        {weekCells(pick).map(({ day, shape }) => (
          <button
            key={day.getTime()}
            type="button"
            className={styles.weekCell}
            data-shape={shape}
            data-testid="week-cell"
            data-day={formatDate(day, 'yyyy-MM-dd')}
            onClick={() => {
              setPick(day);
            }}
          >
            {day.getDate()}
          </button>
        ))}
      </div>
    </div>
  );

  const _monthRange = (
    <div>
      {_timeSelect}
      <div className={styles.monthGrid} data-testid="month-grid">
        {MONTHS.map((month) => (
          <button
            key={month}
            type="button"
            className={styles.monthCell}
            data-tone={monthCellTone(month, pick, now)}
            data-testid="month-cell"
            onClick={() => {
              setPick(monthPick(pick, month));
            }}
          >
            {trMonth(month)}
          </button>
        ))}
      </div>
    </div>
  );

  const _yearRange = (
    <div className={styles.yearGrid} data-testid="year-grid">
      {yearCells(firstDate, now).map((year) => (
        <button
          key={year}
          type="button"
          className={styles.yearCell}
          data-selected={year === pick.getFullYear()}
          data-testid="year-cell"
          onClick={() => {
            setPick(yearPick(pick, year));
          }}
        >
          {year}
        </button>
      ))}
    </div>
  );

  const _timeRange =
    type === ReportTimeRangeType.week
      ? _weekRange
      : type === ReportTimeRangeType.month
        ? _monthRange
        : _yearRange;

  const range = yearRange(pick);
  const habits = habitDataService().habitOfDateRange(range.start, range.end);
  const _habit = (
    <div className={styles.habits} data-testid="range-habits">
      {habits.map((habit, i) => (
        <div
          key={`${String(i)}-${habit.habitId}`}
          data-testid="range-habit"
          data-selected={habit.reportSelected}
        >
          <HabitItem
            onTap={() => {
              flip(habit);
            }}
            title={habit.title}
            icon={<HabitIcon habit={habit} size={30} />}
            trailing={<HabitRadio checked={habit.reportSelected} color={BLUE} />}
            height={32}
          />
        </div>
      ))}
    </div>
  );

  return (
    <div className={styles.sheet} data-testid="report-time-range" data-type={type}>
      {_header}
      <div className={styles.picker}>{_timeRange}</div>
      {_habit}
    </div>
  );
}
