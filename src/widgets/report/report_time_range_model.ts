/**
 * The report period sheet's rules as pure functions of the pick, the first date and the clock: the
 * initial pick, the arrows, the cells of the week, month and year pickers and what a tap picks. The
 * sheet's view only draws them.
 */
import { DateExtension, addDays, weekday } from '../../common/date_extension.ts';

/** The kind of period the sheet offers; the report's types 0, 1 and 2 in this order. */
export const ReportTimeRangeType = { week: 0, month: 1, year: 2 } as const;
export type ReportTimeRangeType = (typeof ReportTimeRangeType)[keyof typeof ReportTimeRangeType];

/** Midnight of (year, month, day), the day limited to 28 so that moving by months or years keeps it. */
function limitedDay(year: number, monthIndex: number, day: number): Date {
  return new Date(year, monthIndex, Math.min(day, 28));
}

/**
 * The sheet's first pick: midnight of the date. The month and year kinds limit its day to 28, as they
 * keep the day when they move a month or a year. The week kind keeps the day: its arrows go to the 1st
 * of a month, and a day limited to 28 would pick the week before the shown one when that week's Monday
 * is the 29th, 30th or 31st (Confirm would then move the report a week back).
 */
export function initialPick(date: Date, type: ReportTimeRangeType): Date {
  if (type === ReportTimeRangeType.week) return new Date(date.getFullYear(), date.getMonth(), date.getDate());
  return limitedDay(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whether the arrow row's left chevron moves (week: any month from February on, too). */
export function canPrevious(type: ReportTimeRangeType, date: Date, firstDate: Date): boolean {
  if (firstDate.getFullYear() < date.getFullYear()) return true;
  return type === ReportTimeRangeType.week && date.getMonth() >= 1;
}

/** Whether the arrow row's right chevron moves (week: any month before December, too). */
export function canNext(type: ReportTimeRangeType, date: Date, now: Date): boolean {
  if (date.getFullYear() < now.getFullYear()) return true;
  return type === ReportTimeRangeType.week && date.getMonth() < 11;
}

/**
 * The pick after an arrow tap (`step` -1 left, +1 right), or null when that arrow is grey. Months move
 * a year with month and day kept; weeks go to the 1st of the neighbouring month.
 */
export function arrowPick(
  type: ReportTimeRangeType,
  date: Date,
  step: -1 | 1,
  firstDate: Date,
  now: Date,
): Date | null {
  const allowed = step < 0 ? canPrevious(type, date, firstDate) : canNext(type, date, now);
  if (!allowed) return null;
  if (type === ReportTimeRangeType.week) return DateExtension.subtractMonth(date, -step);
  return limitedDay(date.getFullYear() + step, date.getMonth(), date.getDate());
}

/** The arrow row's title: two spaces on each side belong to the patterns. */
export function arrowTitlePattern(type: ReportTimeRangeType): string {
  return type === ReportTimeRangeType.week ? '  yyyy-MM  ' : '  yyyy  ';
}

export type WeekCellShape = 'none' | 'start' | 'middle' | 'end';

export interface WeekCell {
  /** Local midnight of the cell's day. */
  readonly day: Date;
  /** How the cell is marked as part of the picked week: its Monday, Sunday, a day between, or not. */
  readonly shape: WeekCellShape;
}

/**
 * The week picker's cells: every day from the Monday on or before the 1st of the pick's month to the
 * Sunday on or after its last day (28, 35 or 42 cells), the picked week marked.
 */
export function weekCells(date: Date): WeekCell[] {
  const first = DateExtension.firstDayOfMonth(date);
  const w = weekday(first);
  const start = addDays(first, -(w - 1));
  const count = w + DateExtension.daysOfMonth(date) + 6 - weekday(DateExtension.lastDayOfMonth(date));
  const picked = DateExtension.firstDayDuringDateWeek(date);
  const cells: WeekCell[] = [];
  for (let i = 0; i < count; i++) {
    const day = addDays(start, i);
    let shape: WeekCellShape = 'none';
    if (DateExtension.isInSameWeekYMD(day, picked)) {
      const wd = weekday(day);
      shape = wd === 1 ? 'start' : wd === 7 ? 'end' : 'middle';
    }
    cells.push({ day, shape });
  }
  return cells;
}

export type MonthCellTone = 'selected' | 'past' | 'ahead';

/**
 * A month cell's look (`month` 1-12): the pick's month is selected; the current month and later ones
 * of the current year are greyed ("ahead"), though still tappable; every other month is plain.
 */
export function monthCellTone(month: number, date: Date, now: Date): MonthCellTone {
  if (month === date.getMonth() + 1) return 'selected';
  if (date.getFullYear() !== now.getFullYear() || month < now.getMonth() + 1) return 'past';
  return 'ahead';
}

/** A month cell's pick: (year of the pick, that month, day of the pick). */
export function monthPick(date: Date, month: number): Date {
  return limitedDay(date.getFullYear(), month - 1, date.getDate());
}

/**
 * The year picker's years, ascending, from the first date's year to the current one. A first date in a
 * later year (every habit starts in the future) still offers the current year, so a pick is possible.
 */
export function yearCells(firstDate: Date, now: Date): number[] {
  const last = now.getFullYear();
  const out: number[] = [];
  for (let y = Math.min(firstDate.getFullYear(), last); y <= last; y++) out.push(y);
  return out;
}

/** A year cell's pick: (that year, month and day of the pick). */
export function yearPick(date: Date, year: number): Date {
  return limitedDay(year, date.getMonth(), date.getDate());
}

/** The habit list's range: 1 January to 31 December of the pick's year. */
export function yearRange(date: Date): { start: Date; end: Date } {
  return { start: new Date(date.getFullYear(), 0, 1), end: new Date(date.getFullYear(), 11, 31) };
}
