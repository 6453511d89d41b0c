/**
 * The ad mediation SDK (splash, rewarded video and interstitial ads, and a stream of ad events).
 * A phone wrapper binds the real SDK behind `AdSdk`; the web build has `WebAdSdk`, which draws test ads
 * in development and test builds and reports no fill in production, so no build without a real SDK can
 * hand out rewards.
 */
import { buildEnv, type BuildEnv } from '../build_env.ts';

/** One event of the SDK: a map with at least "action" and "adId". */
export type AdEvent = Readonly<Record<string, unknown>>;

export const AdAction = {
  show: 'onAdShow',
  error: 'onAdError',
  reward: 'onAdReward',
  serverReward: 'onAdServerRewardDidSucceed',
  closed: 'onAdClosed',
  skip: 'onAdSkip',
  clicked: 'onAdClicked',
} as const;

export interface AdInitParams {
  appId: string;
  config: string | null;
  limitPersonalAds: number;
}

export interface SplashAdParams {
  posId: string;
  logo: string | null;
  /** Seconds the SDK waits for a splash ad before reporting an error. */
  timeout: number;
}

export interface RewardVideoAdParams {
  posId: string;
  userId: string;
  rewardName: string;
}

export interface InterstitialAdParams {
  posId: string;
}

export interface AdSdk {
  initialize(params: AdInitParams): Promise<boolean>;
  showSplashAd(params: SplashAdParams): Promise<boolean>;
  showRewardVideoAd(params: RewardVideoAdParams): Promise<boolean>;
  showInterstitialAd(params: InterstitialAdParams): Promise<boolean>;
  /** Broadcast: every listener gets every later event. Returns the function that stops listening. */
  onEvent(listener: (event: AdEvent) => void): () => void;
}

/** Application and slot ids: deployment settings. */
export interface AdSettings {
  appId: string;
  splashPosId: string;
  rewardPosId: string;
  interstitialPosId: string;
}

export function readAdSettings(env: BuildEnv = buildEnv()): AdSettings {
  return {
    appId: env.VITE_AD_APP_ID || 'web-dev-app',
    splashPosId: env.VITE_AD_SPLASH_POS_ID || 'web-dev-splash',
    rewardPosId: env.VITE_AD_REWARD_POS_ID || 'web-dev-reward',
    interstitialPosId: env.VITE_AD_INTERSTITIAL_POS_ID || 'web-dev-interstitial',
  };
}

/** Development and test builds draw test ads; a production build has no ad source of its own. */
export function isTestAdBuild(env: BuildEnv = buildEnv()): boolean {
  return (env.MODE ?? 'development') !== 'production';
}

/** The error code of "no ad to show" in the events of `WebAdSdk`. */
export const NO_FILL_CODE = 20001;

export interface WebAdSdkOptions {
  /** Whether test ads are drawn; without, every show reports no fill. */
  fill: boolean;
  /** How long a splash ad stays before it closes by itself. */
  splashSeconds?: number;
  /** How long a rewarded video plays before it pays. */
  rewardSeconds?: number;
  /** The "ecpm" text of reward events; none when undefined. */
  ecpm?: string;
  document?: Document;
}

const Z_TOP = '2147483000';

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The web stand-in of the SDK. Test ads are plain DOM layers above the whole app (as a native SDK draws
 * above the web view), and they send the events a real SDK sends: one reward event per rewarded video.
 */
export class WebAdSdk implements AdSdk {
  private readonly listeners = new Set<(event: AdEvent) => void>();
  private readonly options: Required<Omit<WebAdSdkOptions, 'ecpm' | 'document'>> &
    Pick<WebAdSdkOptions, 'ecpm' | 'document'>;
  private initialized = false;
  private shown: HTMLElement | null = null;
  private shownPosId = '';
  private pendingShow: { posId: string; timer: ReturnType<typeof setTimeout> } | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(options: WebAdSdkOptions) {
    this.options = { splashSeconds: 3, rewardSeconds: 5, ...options };
  }

  initialize(_params: AdInitParams): Promise<boolean> {
    this.initialized = true;
    return Promise.resolve(true);
  }

  showSplashAd(params: SplashAdParams): Promise<boolean> {
    return this.show(params.posId, () => {
      this.drawSplash(params.posId);
    });
  }

  showRewardVideoAd(params: RewardVideoAdParams): Promise<boolean> {
    return this.show(params.posId, () => {
      this.drawRewarded(params);
    });
  }

  showInterstitialAd(params: InterstitialAdParams): Promise<boolean> {
    return this.show(params.posId, () => {
      this.drawInterstitial(params.posId);
    });
  }

  onEvent(listener: (event: AdEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Sends an event as if the SDK had sent it (tests, the development console). */
  emit(event: AdEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (err) {
        console.error(err);
      }
    }
  }

  /** The test ad on screen, if any. */
  get currentAd(): HTMLElement | null {
    return this.shown;
  }

  private doc(): Document | null {
    return this.options.document ?? (typeof document === 'undefined' ? null : document);
  }

  private show(posId: string, draw: () => void): Promise<boolean> {
    if (!this.initialized) {
      this.later(0, () => {
        this.emit({ adId: posId, action: AdAction.error, errCode: -1, errMsg: 'SDK not initialised' });
      });
      return Promise.resolve(false);
    }
    if (!this.options.fill || !this.doc()) {
      this.later(0, () => {
        this.emit({ adId: posId, action: AdAction.error, errCode: NO_FILL_CODE, errMsg: 'no ad fill' });
      });
      return Promise.resolve(true);
    }
    // One ad at a time, as on a phone: a new one closes whatever test ad is still up.
    if (this.shown) this.close(this.shownPosId, this.shown);
    draw();
    this.shownPosId = posId;
    const timer = setTimeout(() => {
      this.pendingShow = null;
      this.emit({ adId: posId, action: AdAction.show });
    }, 0);
    this.pendingShow = { posId, timer };
    return Promise.resolve(true);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers = this.timers.filter((x) => x !== t);
      fn();
    }, ms);
    this.timers.push(t);
  }

  /** An ad tapped or closed before its display was reported still reports it, first. */
  private reportShown(): void {
    const show = this.pendingShow;
    if (!show) return;
    clearTimeout(show.timer);
    this.pendingShow = null;
    this.emit({ adId: show.posId, action: AdAction.show });
  }

  private dismiss(): void {
    this.reportShown();
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.shown?.remove();
    this.shown = null;
  }

  private close(posId: string, layer: HTMLElement): void {
    if (this.shown !== layer) return;
    this.dismiss();
    this.emit({ adId: posId, action: AdAction.closed });
  }

  private layer(testId: string, background: string): HTMLElement {
    const doc = this.doc() as Document;
    const layer = el(doc, 'div', {
      position: 'fixed',
      inset: '0',
      zIndex: Z_TOP,
      background,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      fontFamily: 'system-ui, sans-serif',
    });
    layer.dataset.testid = testId;
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', '测试广告');
    doc.body.append(layer);
    this.shown = layer;
    return layer;
  }

  private badge(doc: Document): HTMLElement {
    return el(
      doc,
      'span',
      {
        position: 'absolute',
        left: '16px',
        top: 'calc(16px + env(safe-area-inset-top))',
        padding: '2px 8px',
        borderRadius: '4px',
        background: 'rgba(0,0,0,0.35)',
        color: '#fff',
        fontSize: '12px',
      },
      '广告',
    );
  }

  private cornerButton(doc: Document, text: string, testId: string, onDark = false): HTMLButtonElement {
    const b = el(
      doc,
      'button',
      {
        position: 'absolute',
        right: '16px',
        top: 'calc(16px + env(safe-area-inset-top))',
        padding: '6px 14px',
        border: 'none',
        borderRadius: '16px',
        background: onDark ? 'rgba(255,255,255,0.22)' : 'rgba(0,0,0,0.45)',
        color: '#fff',
        fontSize: '14px',
        cursor: 'pointer',
      },
      text,
    );
    b.type = 'button';
    b.dataset.testid = testId;
    return b;
  }

  private drawSplash(posId: string): void {
    const doc = this.doc() as Document;
    const layer = this.layer('test-splash-ad', 'linear-gradient(160deg, #4caf50 0%, #2e7d32 100%)');
    const title = el(doc, 'div', { color: '#fff', fontSize: '28px', fontWeight: '600' }, '测试开屏广告');
    const note = el(
      doc,
      'div',
      { color: 'rgba(255,255,255,0.85)', fontSize: '14px', marginTop: '12px' },
      '点击查看详情',
    );
    layer.append(this.badge(doc), title, note);
    let left = this.options.splashSeconds;
    const skip = this.cornerButton(doc, `跳过 ${left}`, 'test-ad-skip');
    layer.append(skip);
    skip.addEventListener('click', (e) => {
      e.stopPropagation();
      if (this.shown !== layer) return;
      this.reportShown();
      this.emit({ adId: posId, action: AdAction.skip });
      this.close(posId, layer);
    });
    layer.addEventListener('click', () => {
      if (this.shown !== layer) return;
      this.reportShown();
      this.emit({ adId: posId, action: AdAction.clicked });
      this.close(posId, layer);
    });
    const tick = (): void => {
      left -= 1;
      if (left <= 0) {
        this.close(posId, layer);
        return;
      }
      skip.textContent = `跳过 ${left}`;
      this.later(1000, tick);
    };
    this.later(1000, tick);
  }

  private drawRewarded(params: RewardVideoAdParams): void {
    const doc = this.doc() as Document;
    const layer = this.layer('test-reward-ad', '#111');
    const card = el(
      doc,
      'div',
      {
        width: '78%',
        padding: '32px 20px',
        borderRadius: '16px',
        background: 'linear-gradient(160deg, #ff9800 0%, #f4511e 100%)',
        color: '#fff',
        textAlign: 'center',
      },
      undefined,
    );
    const title = el(doc, 'div', { fontSize: '22px', fontWeight: '600' }, '激励视频测试广告');
    let left = this.options.rewardSeconds;
    const countdown = el(doc, 'div', { fontSize: '14px', marginTop: '12px' }, `${left} 秒后可获得奖励`);
    countdown.dataset.testid = 'test-ad-countdown';
    card.append(title, countdown);
    card.addEventListener('click', () => {
      if (this.shown === layer) this.emit({ adId: params.posId, action: AdAction.clicked });
    });
    layer.append(this.badge(doc), card);
    const tick = (): void => {
      left -= 1;
      if (left > 0) {
        countdown.textContent = `${left} 秒后可获得奖励`;
        this.later(1000, tick);
        return;
      }
      countdown.textContent = '奖励已发放';
      const reward: Record<string, unknown> = {
        adId: params.posId,
        action: AdAction.reward,
        rewardVerify: true,
        rewardAmount: 1,
        rewardName: params.rewardName,
        userId: params.userId,
        adnName: 'web-test',
        customData: '',
        rewardId: '',
        tradeId: `web-${Date.now().toString(36)}`,
        verifyByGroMoreS2S: false,
        errCode: 0,
        errMsg: '',
        reason: 0,
      };
      if (this.options.ecpm !== undefined) reward.ecpm = this.options.ecpm;
      this.emit(reward);
      const closeButton = this.cornerButton(doc, '关闭', 'test-ad-close', true);
      closeButton.addEventListener('click', (e) => {
        e.stopPropagation();
        this.close(params.posId, layer);
      });
      layer.append(closeButton);
    };
    this.later(1000, tick);
  }

  private drawInterstitial(posId: string): void {
    const doc = this.doc() as Document;
    const layer = this.layer('test-interstitial-ad', 'rgba(0,0,0,0.6)');
    const card = el(
      doc,
      'div',
      {
        position: 'relative',
        width: '78%',
        height: '40%',
        borderRadius: '16px',
        background: 'linear-gradient(160deg, #42a5f5 0%, #1e88e5 100%)',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: '22px',
      },
      '插屏测试广告',
    );
    card.addEventListener('click', () => {
      if (this.shown === layer) this.emit({ adId: posId, action: AdAction.clicked });
    });
    const closeButton = this.cornerButton(doc, '关闭', 'test-ad-close');
    closeButton.addEventListener('click', (e) => {
      e.stopPropagation();
      this.close(posId, layer);
    });
    layer.append(this.badge(doc), card, closeButton);
  }
}

let current: AdSdk | null = null;

export function adSdk(): AdSdk {
  current ??= new WebAdSdk({ fill: isTestAdBuild() });
  return current;
}

/** A native wrapper or a test installs its own; null restores a fresh web implementation. */
export function setAdSdk(next: AdSdk | null): void {
  current = next;
}
