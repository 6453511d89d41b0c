import type { GuideKey } from '../../../../kit/showcase.tsx';
import type { ShowCaseHost } from '../../../../service/guide_service.ts';
import { createGuideKey } from '../../../../kit/showcase.tsx';
import { tr } from '../../../../kit/tr.ts';
import type { HabitNewItem } from '../../../../models/habit_new/habit_new_item.ts';
import type { HabitLog } from '../../../../models/habit_record/habit_log.ts';
import type { AnnualStatisTooltipItem } from '../../annual_statis_tooltip_item.ts';

/** The figures of one habit's shown month. */
class StatisHabitData {
  /** Records of the month that reached the target. */
  doneCount = 0;
  /** Sum of the month's display values, done or not. */
  monthAmount = 0;
  /** `monthAmount` per day, truncated to one decimal. */
  dailyAverage = 0;
  /** The habit's cycle word: day, week or month. */
  unitLabel = tr('common_days');

  clean(): void {
    this.doneCount = 0;
    this.monthAmount = 0;
    this.dailyAverage = 0;
    this.unitLabel = tr('common_days');
  }
}

export class HabitStatisDetailState {
  /** 0 week, 1 month, 2 year. */
  chartType = 0;
  /** The calendar's selected day. */
  selectedDay: Date = new Date();
  habit: HabitNewItem | null = null;
  /** The habit's newest memo. */
  latestLog: HabitLog | null = null;
  /** The year grid's cells, each with its period's run count. */
  annualItems: AnnualStatisTooltipItem[] = [];
  readonly monthData = new StatisHabitData();
  /** The year's amount per month in display units (index 0 = January); twelve zeros from `initData` on. */
  monthlySums: number[] = [];
  /** The year grid, target of the one-time guide. */
  readonly guideKey: GuideKey = createGuideKey('statis_single_case_1');
  /** The guide host; the view sets it on each build. */
  context: ShowCaseHost<GuideKey> | null = null;
}
