/**
 * The app's one gateway to the ad SDK: starts it once, shows the splash ad, requests rewarded videos for
 * the points tasks and handles the SDK's events. A rewarded video that pays earns a random number of
 * points scaled by the ad's eCPM; the end of an ad also releases the splash page.
 */
import { logger } from '../common/logger_common.ts';
import { tr, trParams } from '../kit/tr.ts';
import {
  AdAction,
  adSdk,
  readAdSettings,
  type AdEvent,
  type AdSdk,
  type AdSettings,
} from '../platform/sdk/ads.ts';
import { AdNoticeEvent, appEventBus } from './events.ts';
import { LoadingStatus } from './loading_status.ts';
import { PointsService } from './points_service.ts';
import { SplashGateService } from './splash_gate_service.ts';
import { userService } from './user_service.ts';

export { LoadingStatus };

export interface AdsServiceDeps {
  sdk: () => AdSdk;
  settings: () => AdSettings;
  /** The signed-in user's openid; null while no user is loaded. */
  openid: () => string | null;
  createUser: () => Promise<void>;
  /** The app configuration's "ecpm_percent". */
  ecpmPercent: () => number;
  addRewardTaskPoints: (explain: string, score: number) => Promise<void>;
  /** Reports a text for the user; the page that asked for the ad shows it. */
  toast: (text: string) => void;
  /** Uniform in [0, 1). */
  random: () => number;
  closeSplashGate: () => void;
}

const defaultDeps = (): AdsServiceDeps => ({
  sdk: adSdk,
  settings: readAdSettings,
  openid: () => userService().user?.openid ?? null,
  createUser: () => userService().createUser(),
  ecpmPercent: () => userService().appConfig.ecpmPercent,
  addRewardTaskPoints: (explain, score) => new PointsService().addRewardTaskPoints(explain, score),
  toast: (text) => {
    appEventBus().fire(new AdNoticeEvent(text));
  },
  random: Math.random,
  closeSplashGate: () => {
    SplashGateService.close();
  },
});

const SPLASH_TIMEOUT_SECONDS = 3.5;
const MAX_ECPM_PERCENT = 0.6;
const DEFAULT_ECPM_PERCENT = 0.1;
const UNKNOWN_ECPM = 100;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The eCPM of a reward event: a whole decimal number, else 100 ("NaN", "12abc" and "" included). */
export function parseEcpm(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : UNKNOWN_ECPM;
  if (typeof value !== 'string') return UNKNOWN_ECPM;
  const text = value.trim();
  if (!DECIMAL.test(text)) return UNKNOWN_ECPM;
  const n = Number(text);
  return Number.isFinite(n) ? n : UNKNOWN_ECPM;
}

/**
 * Points of one paid rewarded video: with r uniform in [0.7, 1.0), the smaller of r × 1200 and the
 * greater of eCPM ÷ 10 × share and r × 100, truncated; so always 70 to 1199.
 */
export function rewardPoints(ecpm: unknown, ecpmPercent: number, random: () => number): number {
  const e = parseEcpm(ecpm);
  const share = Number.isFinite(ecpmPercent) ? Math.min(ecpmPercent, MAX_ECPM_PERCENT) : DEFAULT_ECPM_PERCENT;
  const drawn = random();
  const r = (drawn >= 0 && drawn < 1 ? drawn : 0) * 0.3 + 0.7;
  const byEcpm = (e / 10) * share;
  return Math.trunc(Math.min(r * 1200, Math.max(byEcpm, r * 100)));
}

function text(event: AdEvent, key: string): string {
  const v = event[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

const isReward = (action: string): boolean => action === AdAction.reward || action === AdAction.serverReward;
const endsSplash = (action: string): boolean =>
  action === AdAction.closed || action === AdAction.skip || action === AdAction.clicked;

export class GromoreAdsService {
  private static _instance: GromoreAdsService | null = null;

  status: LoadingStatus = LoadingStatus.normal;
  isInit = false;

  private readonly deps: AdsServiceDeps;
  /** The SDK start-up of `initAds`; settles once it has answered. */
  private starting: Promise<void> | null = null;
  private startFailed = false;
  /**
   * The rewarded video asked for and not yet paid. A reward event pays only against it, so an ad whose
   * SDK reports both reward events (or a stray event without a request) pays once at most.
   */
  private pendingReward: { rewardName: string } | null = null;

  static getInstance(): GromoreAdsService {
    GromoreAdsService._instance ??= new GromoreAdsService();
    return GromoreAdsService._instance;
  }

  static resetForTest(): void {
    GromoreAdsService._instance = null;
  }

  constructor(deps: Partial<AdsServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Starts the SDK once; shows the splash ad when asked; subscribes to its events for the whole run. */
  initAds(showSplash: boolean): Promise<void> {
    if (this.isInit) return Promise.resolve();
    // Set before anything is awaited, so a second caller meanwhile starts nothing.
    this.isInit = true;
    const run = this.start(showSplash);
    this.starting = run.catch(() => undefined);
    return run;
  }

  private async start(showSplash: boolean): Promise<void> {
    const { appId } = this.deps.settings();
    try {
      await this.deps.sdk().initialize({ appId, config: null, limitPersonalAds: 0 });
    } catch (err) {
      // No event will ever come in this run; rewarded requests must not wait for one.
      this.startFailed = true;
      throw err;
    }
    if (showSplash) this._showSplashAd();
    this._onEventListener();
  }

  /** The splash ad; starts the SDK first when nobody has. */
  async showSplashAd(): Promise<void> {
    if (this.isInit) {
      this._showSplashAd();
      return;
    }
    await this.initAds(true);
  }

  /** One rewarded video for the signed-in user; ignored while one is being requested. */
  async showRewardedVideoAd(rewardName: string): Promise<void> {
    if (this.status === LoadingStatus.loading) return;
    this.status = LoadingStatus.loading;

    if (this.deps.openid() === null) {
      try {
        await this.deps.createUser();
      } finally {
        this.status = LoadingStatus.normal;
      }
      return;
    }

    try {
      if (!this.isInit) await this.initAds(false);
      else await this.starting;
    } catch (err) {
      logger().error(`---- 广告初始化失败: ${String(err)}`);
    }
    if (this.startFailed) {
      this.failRequest();
      return;
    }

    const userId = this.deps.openid();
    if (userId === null) {
      this.status = LoadingStatus.normal;
      return;
    }
    this.pendingReward = { rewardName };
    const { rewardPosId } = this.deps.settings();
    void this.deps
      .sdk()
      .showRewardVideoAd({ posId: rewardPosId, userId, rewardName })
      .then(
        (ok) => {
          if (!ok) this.failRequest();
        },
        (err: unknown) => {
          logger().error(`---- 激励视频请求失败: ${String(err)}`);
          this.failRequest();
        },
      );
  }

  /** A request that can get no answer: free the task and tell the user. */
  private failRequest(): void {
    this.pendingReward = null;
    if (this.status !== LoadingStatus.loading) return;
    this.status = LoadingStatus.normal;
    this.deps.toast(tr('points_task_2_error'));
  }

  _showSplashAd(): void {
    const { splashPosId } = this.deps.settings();
    void this.deps
      .sdk()
      .showSplashAd({ posId: splashPosId, logo: null, timeout: SPLASH_TIMEOUT_SECONDS })
      .catch((err: unknown) => {
        logger().error(`---- 开屏广告请求失败: ${String(err)}`);
      });
  }

  _onEventListener(): void {
    this.deps.sdk().onEvent((event: unknown) => {
      // Only events that carry a map are handled.
      if (typeof event !== 'object' || event === null || Array.isArray(event)) return;
      this._handleEvent(event as AdEvent);
    });
  }

  _handleEvent(event: AdEvent): void {
    const adId = text(event, 'adId');
    const action = text(event, 'action');
    logger().info(`---- onEventListener adId:${adId} action:${action}`);

    if (action === AdAction.error) {
      logger().error(`---- AdErrorEvent errCode:${text(event, 'errCode')} errMsg:${text(event, 'errMsg')}`);
      if (this.status === LoadingStatus.loading) {
        this.status = LoadingStatus.normal;
        this.pendingReward = null;
        this.deps.toast(tr('points_task_2_error'));
      }
      return;
    }

    if (isReward(action)) {
      this.status = LoadingStatus.normal;
      logger().info(
        `---- AdRewardEvent userId:${text(event, 'userId')} rewardName:${text(event, 'rewardName')} ecpm:${text(event, 'ecpm')} adnName:${text(event, 'adnName')}`,
      );
      this.credit(event);
      return;
    }

    if (this.status === LoadingStatus.loading) this.status = LoadingStatus.normal;
    if (endsSplash(action)) this.deps.closeSplashGate();
  }

  private credit(event: AdEvent): void {
    const pending = this.pendingReward;
    if (!pending) {
      logger().info('---- AdRewardEvent without an open request: nothing credited');
      return;
    }
    // The points buy phone top-ups: only a reward the SDK itself has verified pays.
    if (event.rewardVerify !== true) {
      logger().error('---- AdRewardEvent not verified: nothing credited');
      return;
    }
    this.pendingReward = null;
    const points = rewardPoints(event.ecpm, this.deps.ecpmPercent(), this.deps.random);
    const rewardName = typeof event.rewardName === 'string' ? event.rewardName : pending.rewardName;
    this.deps.addRewardTaskPoints(rewardName, points).catch((err: unknown) => {
      logger().error(`---- 激励积分记录失败: ${String(err)}`);
    });
    this.deps.toast(trParams('points_task_2_points', { score: String(points) }));
  }
}

export const gromoreAdsService = (): GromoreAdsService => GromoreAdsService.getInstance();
