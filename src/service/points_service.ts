/**
 * The only writer of the user's points movements (collection "points"): the daily check-in with its
 * streak bonus, the supplementary check-in of a missed day, the points of the first habit done on a day,
 * rewarded-ad points with their growing cool-down, and the debit of a mall exchange. Every movement is one
 * insert; only a confirmed insert changes the user's total and announces it.
 *
 * The movements and the total rest on the client's word: whoever holds the database credentials can write
 * them. Keeping every write here lets a server-side check take over without touching the screens.
 *
 * Instances are cheap and made per use; what must hold across them (the running check-in, the habit-points
 * queue) is class-wide.
 */
import { DateExtension, tryParseLocalDate } from '../common/date_extension.ts';
import { logger } from '../common/logger_common.ts';
import { tr } from '../kit/tr.ts';
import type { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import type { JsonMap } from '../models/json_reader.ts';
import { Points, POINTS_NO_ORDER, PointsSceneType, PointsType } from '../models/points/points.ts';
import { kvStore } from '../platform/kv_store.ts';
import { Common } from '../common/common.ts';
import { dailyPointsDocumentId, exchangeDebitDocumentId } from '../models/document_ids.ts';
import { cloudBaseApi, type CloudResponse } from './cloud_base_api.ts';
import { insertOnce } from './safe_insert.ts';
import { HabitDataEvent, HabitDataType } from './events.ts';
import { setCheckInStatusSource, userService } from './user_service.ts';
import { decodeListed, foundList } from './cloud_reply.ts';

export { PointsSceneType, PointsType };

export const checkInLocalDateKey = 'check_in_local_date';
export const rewardTaskDateKey = 'reward_task_date';
export const rewardTaskCountKey = 'reward_task_count';
export const rewardTaskNextTimeKey = 'reward_task_next_time';

/** "order_status" of an exchange's debit: the order is paid by it. */
const ORDER_PAID = 1;
const PAGE_SIZE = 20;
const DEADLINE_MS = 31_536_000_000;

/** The daily check-in amount for day n of the streak (n is the streak before the check-in, plus 1). */
export function checkInPointsFor(streakDay: number): number {
  if (streakDay <= 1) return 5;
  if (streakDay <= 3) return 12;
  if (streakDay <= 6) return 24;
  return 40;
}

/** Seconds to wait after the n-th rewarded-ad task of a day; `random` is uniform in [0, 1). */
function rewardTaskWaitSeconds(n: number, random: () => number): number {
  if (n <= 10) return 2 * n;
  return 30 * n + Math.min(120, Math.floor(random() * 121));
}

let random: () => number = Math.random;

/** The source of the cool-down's extra seconds; null restores `Math.random`. */
export function setPointsRandom(source: (() => number) | null): void {
  random = source ?? Math.random;
}

function todayText(): string {
  return DateExtension.formatDate(new Date(), 'yyyy-MM-dd');
}

/**
 * The last daily check-in credited on this device, with the user it was credited to: after the device
 * adopts another user, that user's check-in of the day is still tried. A plain day text from an older
 * version names no user and so never matches.
 */
export interface CheckInLocalDate {
  readonly date: string;
  readonly openid: string;
}

export function readCheckInLocalDate(): CheckInLocalDate | null {
  const value = kvStore().read(checkInLocalDateKey);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { date, openid } = value as Record<string, unknown>;
  return typeof date === 'string' && typeof openid === 'string' ? { date, openid } : null;
}

/** A stored count as a whole number: its text must read as an integer, else 0. */
function wholeOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

function errorText(data: unknown): string {
  if (data instanceof Error) return data.message;
  if (typeof data === 'string') return data.slice(0, 200);
  if (data === undefined) return 'undefined';
  return JSON.stringify(data).slice(0, 200);
}

export interface InsertOptions {
  /** Keeps the movement's own "date" and leaves the streak alone. */
  isRepair?: boolean;
  /** Runs after the total was changed, before the announcement. */
  onSuccess?: () => void;
}

export class PointsService {
  /** A daily check-in is between its local test and its end, in any instance. */
  private static _isCheckingIn = false;
  /** Habit-points grants run one after the other, so two habits done together cannot both earn. */
  private static habitGrants: Promise<void> = Promise.resolve();
  /** Days whose supplementary check-in is waiting for its insert. */
  private static readonly repairing = new Set<string>();
  /** Orders whose debit this run has credited. */
  private static readonly debited = new Set<string>();
  /**
   * The last check-in status asked: for whom, on which day, with the mark of the check-ins credited when
   * it was asked, and its answer (null when the request failed).
   */
  private static checkInStatus: {
    readonly openid: string;
    readonly day: string;
    readonly mark: number;
    readonly answer: Promise<boolean | null>;
  } | null = null;

  private readonly sceneMap: ReadonlyMap<PointsSceneType, number>;
  private readonly typeMap: ReadonlyMap<PointsType, number>;

  constructor() {
    this.sceneMap = new Map<PointsSceneType, number>([
      [PointsSceneType.CHECK_IN, 0],
      [PointsSceneType.FINISH_HABIT, 1],
      [PointsSceneType.FINISH_REWARD_TASK, 2],
      [PointsSceneType.EXCHANGE_PRODUCT, 3],
    ]);
    this.typeMap = new Map<PointsType, number>([
      [PointsType.ALL, -1],
      [PointsType.OBTAIN, 0],
      [PointsType.USE, 1],
    ]);
  }

  /** Tests: forget a check-in or grant left running by an earlier case. */
  static resetForTest(): void {
    PointsService._isCheckingIn = false;
    PointsService.habitGrants = Promise.resolve();
    PointsService.repairing.clear();
    PointsService.debited.clear();
    PointsService.checkInStatus = null;
  }

  /** Resolves once every habit-points grant queued so far has its answer. */
  static habitGrantsSettled(): Promise<void> {
    return PointsService.habitGrants;
  }

  /** Whether a daily check-in is running. */
  static get isCheckingIn(): boolean {
    return PointsService._isCheckingIn;
  }

  _getSceneForEnum(scene: PointsSceneType): number {
    return this.sceneMap.get(scene) ?? -1;
  }

  _getTypeForEnum(type: PointsType): number {
    return this.typeMap.get(type) ?? -1;
  }

  // ---- the one way a movement is stored ------------------------------------------------------------

  /**
   * The "_id" of the movement: one per day and scene for the daily check-in (a repair too, under the day
   * it repairs) and the habit points, one per order for a debit; a random one chosen before the insert
   * for the others, so a lost reply can still be looked up.
   */
  private movementId(points: Points): string {
    const openid = userService().user?.openid ?? '';
    switch (points.scene) {
      case this._getSceneForEnum(PointsSceneType.CHECK_IN):
      case this._getSceneForEnum(PointsSceneType.FINISH_HABIT):
        return dailyPointsDocumentId(openid, points.date, points.scene);
      case this._getSceneForEnum(PointsSceneType.EXCHANGE_PRODUCT):
        return exchangeDebitDocumentId(points.orderId);
      default:
        return Common.generateRandomString();
    }
  }

  /**
   * Inserts the movement; when it is stored by this call, changes the user's total and announces it.
   * The outcome is what is stored: a lost reply is looked up, and a movement of the same day and scene
   * that another device stored first is not credited again.
   */
  async _insertPoints(points: Points, options: InsertOptions = {}): Promise<boolean> {
    return (await this._storeMovement(points, options)) === 'credited';
  }

  /** As `_insertPoints`, telling a movement stored before (`existed`) from one not stored (`failed`). */
  async _storeMovement(
    points: Points,
    { isRepair = false, onSuccess }: InsertOptions = {},
  ): Promise<'credited' | 'existed' | 'failed'> {
    const now = new Date();
    const nowText = DateExtension.formatDate(now, 'yyyy-MM-dd HH:mm:ss');
    points.obtainTime = nowText;
    points.collectTime = nowText;
    if (!isRepair) points.date = nowText.slice(0, 10);
    points.deadlineTime = DateExtension.formatDate(
      new Date(now.getTime() + DEADLINE_MS),
      'yyyy-MM-dd HH:mm:ss',
    );
    const id = this.movementId(points);
    const document = points.toJson();
    // Two devices can write the same movement in the same second; after a lost reply only this mark tells
    // whose insert the stored one is.
    document.write_mark = Common.generateRandomString(16);
    const outcome = await insertOnce('points', document, id);
    if (outcome.kind === 'failed') {
      logger().error(`积分添加失败， err = ${errorText(outcome.error)}`);
      return 'failed';
    }
    if (outcome.kind === 'existed') {
      logger().info(`积分已存在，id = ${id}`);
      return 'existed';
    }
    const isCheckIn = !isRepair && points.scene === this._getSceneForEnum(PointsSceneType.CHECK_IN);
    await userService().updatePoints(isCheckIn, points.score);
    onSuccess?.();
    logger().info(`积分添加成功，id = ${id}`);
    userService().eventBus.fire(new HabitDataEvent(HabitDataType.totalPointFresh));
    return 'credited';
  }

  /** An earned movement of the scene. */
  private movement(score: number, scene: PointsSceneType, explain: string): Points {
    return new Points({
      score,
      type: this._getTypeForEnum(PointsType.OBTAIN),
      scene: this._getSceneForEnum(scene),
      explain,
      orderStatus: POINTS_NO_ORDER,
    });
  }

  // ---- earning -----------------------------------------------------------------------------------------

  /** The daily check-in; the points credited, 0 when nothing was. */
  async addCheckInPoints(): Promise<number> {
    if (PointsService._isCheckingIn) return 0;
    const today = todayText();
    const openid = userService().user?.openid ?? '';
    const local = readCheckInLocalDate();
    if (local?.date === today && local.openid === openid) return 0;
    PointsService._isCheckingIn = true;
    try {
      // A check-in of today may exist from another device; the status also resets a broken streak.
      if (await this.checkInDoneToday()) return 0;
      const streakDay = Math.trunc(userService().user?.continueCheckInDays ?? 0) + 1;
      const amount = checkInPointsFor(streakDay);
      const stored = await this._storeMovement(
        this.movement(amount, PointsSceneType.CHECK_IN, tr('points_check_in')),
      );
      if (stored === 'existed') userService().markCheckedInToday();
      if (stored !== 'credited') return 0;
      // The user whose total the insert just raised (one is made on demand when none was loaded).
      kvStore().write(checkInLocalDateKey, { date: today, openid: userService().user?.openid ?? openid });
      return amount;
    } finally {
      PointsService._isCheckingIn = false;
    }
  }

  /**
   * Whether today's check-in is done, asked only where the answer can change the outcome. Without a
   * streak there is nothing to reset and the amount is day one's either way; and when the status was
   * asked today for this user with no check-in credited since (the user service asks at sign-in), that
   * answer, or the request still on its way, is taken. In both cases a check-in stored meanwhile
   * elsewhere is found by the insert: its "_id" is the day's, so it is refused and nothing is credited.
   */
  private async checkInDoneToday(): Promise<boolean> {
    if (Math.trunc(userService().user?.continueCheckInDays ?? 0) <= 0) return false;
    const known = PointsService.checkInStatus;
    const current = (): boolean =>
      known !== null &&
      known.openid === userService().user?.openid &&
      known.day === todayText() &&
      known.mark === userService().checkInMark();
    if (current()) {
      const answer = await known?.answer;
      if (answer !== undefined && answer !== null && current()) return answer;
    }
    return this.checkSceneCurrentDayStatus(PointsSceneType.CHECK_IN);
  }

  /** A missed day ("yyyy-MM-dd") checked in afterwards: 5 points, the streak unchanged; 5 or 0. */
  async repairCheckInPoints(day: string): Promise<number> {
    // A second tap while the first insert is on its way must not credit the day twice.
    if (PointsService.repairing.has(day)) return 0;
    PointsService.repairing.add(day);
    try {
      const points = this.movement(5, PointsSceneType.CHECK_IN, tr('points_repair'));
      points.date = day;
      return (await this._insertPoints(points, { isRepair: true })) ? 5 : 0;
    } finally {
      PointsService.repairing.delete(day);
    }
  }

  /**
   * Habit points, at most once a day: only the first habit to reach its target earns them. Grants are
   * queued across instances, each asking whether today's grant exists only after the one before it has
   * its answer; resolves once this call has decided, before its insert is confirmed.
   */
  addHabitPoints(habit: HabitNewItem): Promise<void> {
    let decided: () => void = () => undefined;
    const decision = new Promise<void>((resolve) => {
      decided = resolve;
    });
    const grant = PointsService.habitGrants.then(async () => {
      try {
        if (await this.checkSceneCurrentDayStatus(PointsSceneType.FINISH_HABIT)) return;
        const points = this.movement(50, PointsSceneType.FINISH_HABIT, tr('points_task_1_title'));
        points.habitId = habit.habitId;
        const insert = this._insertPoints(points);
        decided();
        await insert;
      } finally {
        decided();
      }
    });
    PointsService.habitGrants = grant.catch((e: unknown) => {
      logger().error(`积分添加失败， err = ${String(e)}`);
    });
    return decision;
  }

  /** Points for a watched rewarded video; a confirmed insert advances the cool-down. */
  async addRewardTaskPoints(explain: string, score: number): Promise<void> {
    await this._insertPoints(this.movement(score, PointsSceneType.FINISH_REWARD_TASK, explain), {
      onSuccess: () => {
        this._updateRewardTaskCooldown();
      },
    });
  }

  /**
   * The debit of a mall exchange; true when the order's debit is stored. Its "_id" comes from the order,
   * so the order is never debited twice; a debit found stored already (an earlier try whose reply was lost
   * and that was not credited then) is credited now.
   */
  async addProductPoints(
    explain: string,
    orderId: string,
    productId: string,
    points: number,
  ): Promise<boolean> {
    logger().info(
      `兑换商品积分消耗，score = ${points}, explain = ${explain}, orderId = ${orderId}, productId = ${productId}`,
    );
    const movement = new Points({
      score: -points,
      type: this._getTypeForEnum(PointsType.USE),
      scene: this._getSceneForEnum(PointsSceneType.EXCHANGE_PRODUCT),
      explain,
      orderId,
      orderStatus: ORDER_PAID,
      productId,
    });
    if (PointsService.debited.has(orderId)) return true;
    const stored = await this._storeMovement(movement);
    if (stored === 'existed') {
      await userService().updatePoints(false, movement.score);
      userService().eventBus.fire(new HabitDataEvent(HabitDataType.totalPointFresh));
    }
    if (stored === 'failed') return false;
    PointsService.debited.add(orderId);
    return true;
  }

  // ---- rewarded-ad cool-down -----------------------------------------------------------------------------

  _updateRewardTaskCooldown(): void {
    this._refreshRewardTaskForToday();
    const store = kvStore();
    const n = wholeOf(store.read(rewardTaskCountKey)) + 1;
    const next = Math.floor(Date.now() + rewardTaskWaitSeconds(n, random) * 1000);
    store.write(rewardTaskDateKey, todayText());
    store.write(rewardTaskCountKey, n);
    store.write(rewardTaskNextTimeKey, next);
  }

  /** The counters belong to one local day; the first use on another day starts them again. */
  _refreshRewardTaskForToday(): void {
    const store = kvStore();
    const today = todayText();
    if (store.getString(rewardTaskDateKey) === today) return;
    store.write(rewardTaskDateKey, today);
    store.write(rewardTaskCountKey, 0);
    store.write(rewardTaskNextTimeKey, 0);
  }

  /** Whole seconds until the next rewarded-ad task may start; 0 when it may start now. */
  getRewardTaskRemainSeconds(): number {
    this._refreshRewardTaskForToday();
    const next = kvStore().getNumber(rewardTaskNextTimeKey) ?? 0;
    const now = Date.now();
    return next <= now ? 0 : Math.ceil((next - now) / 1000);
  }

  getRewardTaskCount(): number {
    this._refreshRewardTaskForToday();
    return wholeOf(kvStore().read(rewardTaskCountKey));
  }

  // ---- reads -----------------------------------------------------------------------------------------------

  /**
   * Whether the user's newest movement of the scene is dated today. For the check-in, a newest movement
   * older than yesterday (or none) means the streak is broken, and it is reset. A failed request answers
   * false and changes nothing.
   */
  async checkSceneCurrentDayStatus(scene: PointsSceneType): Promise<boolean> {
    const user = userService().user;
    if (!user) return false;
    const mark = userService().checkInMark();
    const answer = this.sceneStatus(scene, user.openid, mark);
    if (scene === PointsSceneType.CHECK_IN)
      PointsService.checkInStatus = { openid: user.openid, day: todayText(), mark, answer };
    return (await answer) ?? false;
  }

  /** The status of the scene today; null when the request failed (nothing was reset then). */
  private async sceneStatus(scene: PointsSceneType, openid: string, mark: number): Promise<boolean | null> {
    const res = await cloudBaseApi().postDataBaseFind('points', {
      query: { scene: this._getSceneForEnum(scene), _openid: openid },
      urlQuery: `?limit=1&sort=${JSON.stringify({ date: -1 })}`,
    });
    const list = foundList(res);
    if (!list) return null;
    const isCheckIn = scene === PointsSceneType.CHECK_IN;
    const first: unknown = list[0];
    if (first === undefined) {
      if (isCheckIn) userService().cleanContinueCheckInDays(mark);
      return false;
    }
    let newest: Points;
    try {
      newest = Points.fromJson(decodeListed(first));
    } catch (e) {
      logger().error(`积分记录无法读取: ${String(e)}`);
      return null;
    }
    const day = tryParseLocalDate(newest.date);
    const today = tryParseLocalDate(todayText());
    if (!day || !today) return null;
    const gap = DateExtension.differenceDay(today, day);
    if (gap === 0) return true;
    if (gap > 1 && isCheckIn) userService().cleanContinueCheckInDays(mark);
    return false;
  }

  /** A page (from 0) of the history, 20 movements, newest "collect_time" first; empty on a failure. */
  async getPointsByType(page: number, type: PointsType): Promise<Points[]> {
    return (await this.getPointsPageByType(page, type)) ?? [];
  }

  /** As `getPointsByType`, but null when the request failed, so a caller can ask for the page again. */
  async getPointsPageByType(page: number, type: PointsType): Promise<Points[] | null> {
    const query: JsonMap =
      type === PointsType.ALL
        ? { type: { $in: [this._getTypeForEnum(PointsType.OBTAIN), this._getTypeForEnum(PointsType.USE)] } }
        : { type: this._getTypeForEnum(type) };
    const sort = JSON.stringify({ collect_time: -1 });
    const res = await cloudBaseApi().postDataBaseFind('points', {
      query,
      urlQuery: `?limit=${PAGE_SIZE}&sort=${sort}&skip=${page * PAGE_SIZE}`,
    });
    return foundList(res) === null ? null : this.readList(res);
  }

  /** The user's check-in movements dated from `first` to `last` ("yyyy-MM-dd"), repairs included. */
  async getCheckInPointsByTime(first: string, last: string): Promise<Points[]> {
    return (await this.findCheckInPointsByTime(first, last)) ?? [];
  }

  /** As `getCheckInPointsByTime`, but null when the request failed, which an empty list cannot tell. */
  async findCheckInPointsByTime(first: string, last: string): Promise<Points[] | null> {
    const res = await cloudBaseApi().postDataBaseFind('points', {
      query: {
        scene: this._getSceneForEnum(PointsSceneType.CHECK_IN),
        _openid: userService().user?.openid ?? null,
        $and: [{ date: { $gte: first } }, { date: { $lte: last } }],
      },
      urlQuery: `?limit=${PAGE_SIZE}`,
    });
    return foundList(res) === null ? null : this.readList(res);
  }

  private readList(res: CloudResponse): Points[] {
    const list = foundList(res);
    if (!list) return [];
    const out: Points[] = [];
    for (const entry of list) {
      try {
        out.push(Points.fromJson(decodeListed(entry)));
      } catch (e) {
        logger().error(`积分记录无法读取: ${String(e)}`);
      }
    }
    return out;
  }
}

// The user service asks for the day's check-in status at sign-in and on a new day; it imports no points code.
setCheckInStatusSource(() => new PointsService().checkSceneCurrentDayStatus(PointsSceneType.CHECK_IN));
