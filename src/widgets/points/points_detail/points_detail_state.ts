import { RefreshController } from '../../../kit/refresh_list.tsx';
import type { Points } from '../../../models/points/points.ts';
import { PointsService, PointsType } from '../../../service/points_service.ts';

/** The tabs in order: all, obtained, consumed. */
export const pointsDetailTabs: readonly PointsType[] = [PointsType.ALL, PointsType.OBTAIN, PointsType.USE];

export class PointsDetailState {
  readonly pointsService = new PointsService();
  /** In the order loaded. */
  pointsList: Points[] = [];
  /** The next page to load, from 0. */
  page = 0;
  /** 0 all, 1 obtained, 2 consumed. */
  tabIndex = 0;
  pointsType: PointsType = PointsType.ALL;
  /** The page ends each refresh and each load itself. */
  readonly refreshController = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
}
