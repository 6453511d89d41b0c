import { createGuideKey, type GuideKey } from '../../../kit/showcase.tsx';
import { BitwiseService, type ShowCaseHost } from '../../../service/guide_service.ts';
import { LoadingStatus } from '../../../service/loading_status.ts';

/** What the home tab shows besides the data service's lists: load status, the day, guides. */
export class HabitState {
  loadingStatus: LoadingStatus = LoadingStatus.normal;
  /** The day whose habits and values the page shows. */
  selectedDate: Date = new Date();
  /** "yyyy-MM-dd" of an all-habits-done card still to be shown; empty when none is pending. */
  grandSlamDate = '';
  readonly addGuideKey: GuideKey = createGuideKey('habit_add');
  readonly itemGuideKey: GuideKey = createGuideKey('habit_item');
  /** The onboarding host over the page; the page stores it at each build. */
  guideContext: ShowCaseHost<GuideKey> | null = null;
  /** The guide flags, read from the store once. */
  readonly bitwiseService = new BitwiseService();
  /** Position in the habits in use of the memo entry's habit. */
  logHabitIndex = 0;
}
