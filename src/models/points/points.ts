/** One movement of the user's points: a document of the collection "points". */
import { markRealKeys } from '../cloud_json.ts';
import { DocumentReader, type JsonMap } from '../json_reader.ts';

/** The occasion of a points movement, stored in "scene". */
export const PointsSceneType = {
  CHECK_IN: 0,
  FINISH_HABIT: 1,
  FINISH_REWARD_TASK: 2,
  EXCHANGE_PRODUCT: 3,
} as const;
export type PointsSceneType = (typeof PointsSceneType)[keyof typeof PointsSceneType];

/** The direction of a points movement, stored in "type"; ALL is never stored, only queried. */
export const PointsType = {
  ALL: -1,
  OBTAIN: 0,
  USE: 1,
} as const;
export type PointsType = (typeof PointsType)[keyof typeof PointsType];

/** "order_status" of a movement without an order. */
export const POINTS_NO_ORDER = -1;

export interface PointsInit {
  score?: number;
  type?: number;
  scene?: number;
  explain?: string;
  date?: string;
  obtainTime?: string;
  collectTime?: string;
  deadlineTime?: string;
  orderId?: string;
  orderStatus?: number;
  productId?: string;
  habitId?: string;
}

/** 12 keys and no "_id": the insert assigns the identifier. */
export class Points {
  static readonly realKeys: ReadonlySet<string> = new Set(['score', 'type', 'scene', 'order_status']);

  /** Negative for points spent. */
  score: number;
  type: number;
  scene: number;
  explain: string;
  /** "yyyy-MM-dd" of the day the movement counts for. */
  date: string;
  obtainTime: string;
  collectTime: string;
  deadlineTime: string;
  orderId: string;
  orderStatus: number;
  productId: string;
  habitId: string;

  constructor(init: PointsInit = {}) {
    this.score = init.score ?? 0;
    this.type = init.type ?? PointsType.OBTAIN;
    this.scene = init.scene ?? PointsSceneType.CHECK_IN;
    this.explain = init.explain ?? '';
    this.date = init.date ?? '';
    this.obtainTime = init.obtainTime ?? '';
    this.collectTime = init.collectTime ?? '';
    this.deadlineTime = init.deadlineTime ?? '';
    this.orderId = init.orderId ?? '';
    this.orderStatus = init.orderStatus ?? POINTS_NO_ORDER;
    this.productId = init.productId ?? '';
    this.habitId = init.habitId ?? '';
  }

  static fromJson(json: unknown): Points {
    const r = new DocumentReader('Points', json);
    const d = new Points();
    return new Points({
      score: r.real('score', d.score),
      type: r.real('type', d.type),
      scene: r.real('scene', d.scene),
      explain: r.text('explain', d.explain),
      date: r.text('date', d.date),
      obtainTime: r.text('obtain_time', d.obtainTime),
      collectTime: r.text('collect_time', d.collectTime),
      deadlineTime: r.text('deadline_time', d.deadlineTime),
      orderId: r.text('order_id', d.orderId),
      orderStatus: r.real('order_status', d.orderStatus),
      productId: r.text('product_id', d.productId),
      habitId: r.text('habit_id', d.habitId),
    });
  }

  toJson(): JsonMap {
    return markRealKeys(
      {
        score: this.score,
        type: this.type,
        scene: this.scene,
        explain: this.explain,
        date: this.date,
        obtain_time: this.obtainTime,
        collect_time: this.collectTime,
        deadline_time: this.deadlineTime,
        order_id: this.orderId,
        order_status: this.orderStatus,
        product_id: this.productId,
        habit_id: this.habitId,
      },
      Points.realKeys,
    );
  }
}
