import { addDays, DateExtension, weekday } from '../../../common/date_extension.ts';
import type { Points } from '../../../models/points/points.ts';
import { PointsService, PointsSceneType } from '../../../service/points_service.ts';
import { userService } from '../../../service/user_service.ts';

/**
 * What the rewards page asks for as its strip is built: the week and the user's figures it is built from,
 * the automatic check-in (when today's is not done) and the reads of the week's check-ins and of today's
 * habit points, started in that order without waiting for one another.
 */
export interface RewardPointsOpening {
  /** Monday to Sunday of the week of the moment the strip was started. */
  readonly days: readonly Date[];
  /** 0 Monday to 6 Sunday. */
  readonly todayIndex: number;
  readonly streak: number;
  readonly checkedIn: boolean;
  /** The points of the automatic check-in; none when today's check-in was done. */
  readonly checkIn: Promise<number> | null;
  /** The week's check-in movements from Monday to the day before today; null when the read failed. */
  readonly week: Promise<Points[] | null>;
  readonly habitDone: Promise<boolean>;
}

export function startRewardPointsOpening(service: PointsService): RewardPointsOpening {
  const now = new Date();
  const monday = DateExtension.firstDayDuringDateWeek(now);
  const days = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  const todayIndex = weekday(now) - 1;
  const streak = Math.trunc(userService().user?.continueCheckInDays ?? 0);
  const checkedIn = userService().checkedInToday;
  const day = (i: number): string => DateExtension.formatDate(days[i] ?? monday, 'yyyy-MM-dd');
  const checkIn = checkedIn ? null : service.addCheckInPoints();
  const week = service.findCheckInPointsByTime(day(0), day(Math.max(0, todayIndex - 1)));
  const habitDone = service.checkSceneCurrentDayStatus(PointsSceneType.FINISH_HABIT);
  return { days, todayIndex, streak, checkedIn, checkIn, week, habitDone };
}

let handed: RewardPointsOpening | null = null;

/**
 * The route is being pushed: the page's check-in and reads start now, while its code is still on its way,
 * instead of after its first frame. The answers are the same; they only come sooner.
 */
export function openRewardPointsRoute(): void {
  handed = startRewardPointsOpening(new PointsService());
}

/** The opening started by the push of the route now being bound, once; null when none is waiting. */
export function takeRewardPointsOpening(): RewardPointsOpening | null {
  const opening = handed;
  handed = null;
  return opening;
}
