/** The annual page's three figures over a year's grid cells. */
import { isLeapYear } from '../../../common/date_extension.ts';
import { TargetCycle } from '../../../models/habit_new/habit_new_item.ts';
import type { AnnualStatisTooltipItem } from '../../shared/annual_statis_tooltip_item.ts';
import { civilDayOf, civilMonday, civilMonthIndex } from '../../shared/civil_day.ts';

export interface AnnualFigures {
  /** Done periods: days, weeks (cells / 7) or months (cells / 29), not rounded. */
  finishCount: number;
  /** The longest run of neighbouring done periods. */
  bestRun: number;
  /** A percentage. */
  finishRate: number;
}

/** The items in ascending date order; items of the same date keep their order. A new list. */
export function sortedByDate(items: readonly AnnualStatisTooltipItem[]): AnnualStatisTooltipItem[] {
  return [...items].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/**
 * The figures of a year's cells (any order; they are read in ascending date order). Cells of a weekly
 * habit come seven to a week and of a monthly one a month's days to a month, as the filler makes them.
 */
export function computeAnnualFigures(
  items: readonly AnnualStatisTooltipItem[],
  targetCycle: number,
  year: number,
): AnnualFigures {
  const out: AnnualFigures = { finishCount: 0, bestRun: 0, finishRate: 0 };
  const sorted = sortedByDate(items);
  const days: number[] = [];
  for (const item of sorted) {
    const day = civilDayOf(item.date);
    if (day !== null) days.push(day);
  }
  const count = days.length;
  if (count === 0) return out;
  const yearDays = isLeapYear(year) ? 366 : 365;
  switch (targetCycle) {
    case TargetCycle.day:
      out.finishCount = count;
      out.finishRate = Math.min(count / yearDays, 1) * 100;
      break;
    case TargetCycle.week:
      out.finishCount = count / 7;
      out.finishRate = Math.min(count / 7 / (yearDays / 7), 1) * 100;
      break;
    case TargetCycle.month:
      out.finishCount = count > 29 ? count / 29 : 1;
      out.finishRate = (out.finishCount / 12) * 100;
      break;
    default:
      return out;
  }
  out.bestRun = bestRunOf(days, targetCycle);
  return out;
}

/** The best run over ascending day numbers, one period after another. */
function bestRunOf(days: readonly number[], targetCycle: number): number {
  let reference = days[0] ?? 0;
  let best = 1;
  let run = 1;
  for (let i = 1; i < days.length; i++) {
    const day = days[i] ?? 0;
    const gap = day - reference;
    if (targetCycle === TargetCycle.day) {
      if (gap > 1) run = 1;
      else best = Math.max(best, ++run);
      reference = day;
    } else if (targetCycle === TargetCycle.week) {
      if (civilMonday(day) === civilMonday(reference)) continue;
      reference = day;
      if (gap >= 14) {
        run = 1;
      } else {
        best = Math.max(best, ++run);
        i += 6;
      }
    } else {
      if (civilMonthIndex(day) === civilMonthIndex(reference)) continue;
      reference = day;
      if (gap >= 59) {
        run = 1;
      } else {
        best = Math.max(best, ++run);
        i += 28;
      }
    }
  }
  return best;
}
