/**
 * The week table's rows, built from the controller's week map: the weekday header, one row per habit
 * (a circle a day for a daily habit, one bar over the seven days for a weekly or monthly one, and the
 * perfect mark), and the best-day row with the reward picture on the days every habit was done.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '../../common/widgets/asset_url.ts';
import { tr } from '../../kit/tr.ts';
import { TargetCycle, type HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import { argbColor } from '../shared/habit_color.ts';
import { HabitIcon } from '../shared/habit_picker_menu.tsx';
import { habitDisplayValue, targetRatio, wholeText } from '../shared/statis_utils.ts';
import { HabitReportTableCell, HabitReportTableRow } from './habit_report_table.tsx';
import { isBestDayRow } from './report_logic.ts';
import styles from './report_week_rows.module.css';

export const ROW_HEIGHT = 40;
/** Flutter's picture scale: the reward (96 px) and perfect (84 px) pictures drawn 3.5 times smaller. */
const MARK_SCALE = 3.5;
const REWARD_SIZE = 96 / MARK_SCALE;
const PERFECT_SIZE = 84 / MARK_SCALE;
export const EMPTY_DAY_COLOR = '#F5F5F5';
const WEEKDAY_KEYS = [1, 2, 3, 4, 5, 6, 7].map((d) => `common_week_${String(d)}`);

/** The alpha (0 to 255) of a daily habit's circle for a day value: how much of the target it reached. */
export function dayCircleAlpha(value: number, target: number): number {
  return Math.round(targetRatio(value, target) * 255);
}

/** A daily circle's colour: the habit's colour at the day's alpha, a very light grey for no value. */
export function dayCircleColor(habit: Pick<HabitNewItem, 'bgColor' | 'target'>, value: number): string {
  if (value > 0) return argbColor(habit.bgColor, dayCircleAlpha(value, habit.target) / 255);
  return EMPTY_DAY_COLOR;
}

/** The row's done count: days with a value at the target (daily), or 7 when the week's value reaches it. */
export function rowDoneCount(
  habit: Pick<HabitNewItem, 'targetCycle' | 'target'>,
  values: readonly number[],
): number {
  if (habit.targetCycle === TargetCycle.day) return values.filter((v) => v >= habit.target).length;
  return (values[0] ?? 0) >= habit.target ? 7 : 0;
}

/** The text over a weekly or monthly bar: "3 / 5", the target with its fraction dropped. */
export function barText(habit: Pick<HabitNewItem, 'unit' | 'target'>, value: number): string {
  return `${wholeText(habitDisplayValue(habit, value))} / ${wholeText(habitDisplayValue(habit, habit.target))}`;
}

/**
 * The width of a bar's full part: the seven day columns' share of the table's width times the
 * value's share of the target (never more than the whole target).
 */
export function barFillWidth(tableWidth: number, value: number, target: number): number {
  return (tableWidth / 11) * 7 * targetRatio(value, target);
}

function TitleCell({ habit }: { habit: HabitNewItem }): ReactElement {
  return (
    <div className={styles.title}>
      <HabitIcon habit={habit} size={30} />
      <span className={styles.titleText}>{habit.title}</span>
    </div>
  );
}

function DayCircle({ habit, value }: { habit: HabitNewItem; value: number }): ReactElement {
  return (
    <span
      className={styles.circle}
      style={{ background: dayCircleColor(habit, value) }}
      data-testid="report-day"
      data-value={value}
    />
  );
}

function Picture({ path, size, testId }: { path: string; size: number; testId: string }): ReactElement {
  return (
    <img
      src={assetUrl(path)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      className={styles.picture}
      data-testid={testId}
    />
  );
}

function WeekBar({
  habit,
  value,
  tableWidth,
}: {
  habit: HabitNewItem;
  value: number;
  tableWidth: number;
}): ReactElement {
  const fill = barFillWidth(tableWidth, value, habit.target);
  return (
    <div
      className={styles.bar}
      style={{ background: argbColor(habit.bgColor, 51 / 255) }}
      data-testid="report-bar"
    >
      <span
        className={styles.barFill}
        style={{ width: fill, background: argbColor(habit.bgColor, 1) }}
        data-testid="report-bar-fill"
        data-width={fill}
      />
      <span className={styles.barText}>{barText(habit, value)}</span>
    </div>
  );
}

function headerRow(): HabitReportTableRow {
  const days = WEEKDAY_KEYS.map(
    (key) =>
      new HabitReportTableCell(
        <span className={styles.weekday} data-testid="report-weekday">
          {tr(key)}
        </span>,
      ),
  );
  return new HabitReportTableRow(
    [new HabitReportTableCell(), ...days, new HabitReportTableCell()],
    ROW_HEIGHT,
  );
}

/**
 * The table's rows from the week map (the best-day row last) and the width available to the table.
 * Every cell spans one of the nine columns except a weekly or monthly habit's bar, which spans seven.
 */
export function buildWeekRows(
  week: ReadonlyMap<HabitNewItem, readonly number[]>,
  tableWidth: number,
): HabitReportTableRow[] {
  const rows = [headerRow()];
  const selected = week.size - 1;
  for (const [habit, values] of week) {
    const cells = [new HabitReportTableCell(<TitleCell habit={habit} />)];
    if (isBestDayRow(habit)) {
      for (const v of values) {
        const best = selected > 0 && v >= selected;
        cells.push(
          new HabitReportTableCell(
            best ? (
              <Picture
                path="assets/image/other/report_reward.png"
                size={REWARD_SIZE}
                testId="report-reward"
              />
            ) : null,
          ),
        );
      }
      // Which mark the best-day row could earn is not settled: its mark cell stays empty.
      cells.push(new HabitReportTableCell());
    } else {
      if (habit.targetCycle === TargetCycle.day) {
        for (const v of values) cells.push(new HabitReportTableCell(<DayCircle habit={habit} value={v} />));
      } else {
        cells.push(
          new HabitReportTableCell(
            <WeekBar habit={habit} value={values[0] ?? 0} tableWidth={tableWidth} />,
            7,
          ),
        );
      }
      const perfect = rowDoneCount(habit, values) >= 7;
      cells.push(
        new HabitReportTableCell(
          perfect ? (
            <Picture path="assets/image/report_perfect.png" size={PERFECT_SIZE} testId="report-perfect" />
          ) : null,
        ),
      );
    }
    rows.push(new HabitReportTableRow(cells, ROW_HEIGHT));
  }
  return rows;
}
