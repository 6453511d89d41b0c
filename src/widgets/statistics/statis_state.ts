import type { GuideKey } from '../../kit/showcase.tsx';
import type { ShowCaseHost } from '../../service/guide_service.ts';
import { createGuideKey } from '../../kit/showcase.tsx';
import { StatisAllData } from '../shared/statistics/statis_all_data.ts';

export class StatisState {
  /** Index of the shown habit among the habits in use, or -1 for none. */
  selectedIndex: number;
  /** The day last chosen in the calendar. */
  selectedDay: Date = new Date();
  readonly allData = new StatisAllData();
  /** The calendar cell the statistics guide points at. */
  readonly guideKey: GuideKey = createGuideKey('statis_case_1');
  /** The guide host, captured by the page while the guide is due. */
  context: ShowCaseHost<GuideKey> | null = null;

  constructor(habitCount: number) {
    this.selectedIndex = habitCount > 0 ? 0 : -1;
  }
}
