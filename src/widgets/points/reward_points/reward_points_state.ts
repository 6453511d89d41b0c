import { PointsService } from '../../../service/points_service.ts';

/** States of a day card that are not points to come. */
export const CheckInState = {
  /** Checked in, or repaired. */
  done: 0,
  /** A past day of this week without a check-in; a tap repairs it. */
  repairable: -1,
  /** Today, not yet checked in; a tap checks in. */
  todayOpen: -2,
  /** A past day of this week whose check-in movements have not been read (or could not be). */
  unknown: -3,
} as const;

/** One day of the week strip. */
export class PointsCheckIn {
  /** "yyyy-MM-dd". */
  readonly date: string;
  /** "M.d". */
  readonly label: string;
  /**
   * 0 done, -1 repairable, -2 today open, -3 not known yet, above 0 the points a check-in on that day
   * will bring.
   */
  state: number;

  constructor(date: string, label: string, state: number) {
    this.date = date;
    this.label = label;
    this.state = state;
  }
}

export const PointsTaskType = { finishHabit: 0, rewardedAd: 1 } as const;

/** One row of the task list. */
export class PointsTask {
  readonly image: string;
  readonly title: string;
  desc: string;
  /** The badge text; empty shows no badge. */
  readonly points: string;
  readonly type: number;
  finished: boolean;
  /** For the rewarded-ad task: whole seconds until the next ad may start. */
  remainSeconds: number;

  constructor(fields: {
    image: string;
    title: string;
    desc: string;
    points: string;
    type: number;
    finished: boolean;
    remainSeconds: number;
  }) {
    this.image = fields.image;
    this.title = fields.title;
    this.desc = fields.desc;
    this.points = fields.points;
    this.type = fields.type;
    this.finished = fields.finished;
    this.remainSeconds = fields.remainSeconds;
  }
}

export class RewardPointsState {
  /** In display order. */
  taskList: PointsTask[] = [];
  /** Monday to Sunday. */
  checkInList: PointsCheckIn[] = [];
  readonly pointsService = new PointsService();
}
