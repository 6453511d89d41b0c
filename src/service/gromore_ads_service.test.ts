/*
 * Drives the ads service against a recording fake SDK, from the points formula through start-up
 * and the rewarded video request to the ad events. The service factory reads its user, eCPM share
 * and SDK from file-level variables that are reset before each test, so a test changes the
 * surroundings by assigning them. Events get through only after the service has subscribed, either
 * during start-up or by a direct call of _onEventListener. A reward test must also request a video
 * first, because a reward nobody asked for credits nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerCommon } from '../common/logger_common.ts';
import { updateLocale } from '../kit/locale.ts';
import { KvStore, MemoryBackend, setKvStore } from '../platform/kv_store.ts';
import type { AdEvent, AdSdk } from '../platform/sdk/ads.ts';
import {
  GromoreAdsService,
  LoadingStatus,
  parseEcpm,
  rewardPoints,
  type AdsServiceDeps,
} from './gromore_ads_service.ts';

/** An SDK whose calls are recorded and whose events the test sends. */
class FakeSdk implements AdSdk {
  /**
   * Entries start with a one-word call name, so tests can compare whole lines or just the part
   * before the first space. Reward parameters are kept apart in rewardRequests.
   */
  readonly calls: string[] = [];
  readonly rewardRequests: unknown[] = [];
  /**
   * There is one slot: a second subscription replaces the first, and an event emitted while it is
   * null is dropped silently.
   */
  private listener: ((e: AdEvent) => void) | null = null;
  /**
   * The results are replaceable functions, so a test can make a call reject, answer false or stay
   * pending.
   */
  initResult: () => Promise<boolean> = () => Promise.resolve(true);
  showResult: () => Promise<boolean> = () => Promise.resolve(true);

  initialize(params: unknown): Promise<boolean> {
    this.calls.push(`init ${JSON.stringify(params)}`);
    return this.initResult();
  }
  showSplashAd(params: unknown): Promise<boolean> {
    this.calls.push(`splash ${JSON.stringify(params)}`);
    return Promise.resolve(true);
  }
  showRewardVideoAd(params: unknown): Promise<boolean> {
    this.calls.push('reward');
    this.rewardRequests.push(params);
    return this.showResult();
  }
  showInterstitialAd(): Promise<boolean> {
    return Promise.resolve(true);
  }
  onEvent(listener: (e: AdEvent) => void): () => void {
    this.calls.push('subscribe');
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  emit(event: AdEvent): void {
    this.listener?.(event);
  }
  get subscribed(): boolean {
    return this.listener !== null;
  }
}

let sdk: FakeSdk;
let toasts: string[];
let credited: [string, number][];
let gateCloses: number;
let openid: string | null;
let logs: string[];
let percent: number;

/**
 * The dependencies are closures over the file-level variables, so a value assigned after
 * construction is still seen. Overrides are spread last and therefore win.
 */
function service(overrides: Partial<AdsServiceDeps> = {}): GromoreAdsService {
  return new GromoreAdsService({
    sdk: () => sdk,
    settings: () => ({
      appId: 'app-1',
      splashPosId: 'splash-1',
      rewardPosId: 'reward-1',
      interstitialPosId: 'i-1',
    }),
    openid: () => openid,
    // Creating a user also sets openid, as a successful sign-up would; a test that wants the user
    // to stay missing overrides this.
    createUser: () => {
      openid = 'user-openid';
      return Promise.resolve();
    },
    ecpmPercent: () => percent,
    addRewardTaskPoints: (explain, score) => {
      credited.push([explain, score]);
      return Promise.resolve();
    },
    toast: (text) => toasts.push(text),
    // With this fixed draw a reward without an eCPM is worth 85 points, the amount several tests
    // below expect.
    random: () => 0.5,
    closeSplashGate: () => {
      gateCloses++;
    },
    ...overrides,
  });
}

/**
 * A zero timer runs after the promise callbacks already queued, so chains of settled promises have
 * finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  setKvStore(new KvStore(new MemoryBackend()));
  // Toasts are compared as English text, so the language is set anew even after a test that
  // switched it.
  updateLocale('en_US');
  sdk = new FakeSdk();
  toasts = [];
  credited = [];
  gateCloses = 0;
  openid = 'user-openid';
  percent = 0.1;
  logs = [];
  LoggerCommon.getInstance().setSinkForTest((level, line) => logs.push(`${level} ${line}`));
});

afterEach(() => {
  LoggerCommon.getInstance().setSinkForTest(null);
});

describe('reward points', () => {
  // The rows fit eCPM × share / 10, with the share held to 0.6: 20000 at 0.1 gives 200, and 2000
  // at 0.9 gives 120. A small result is replaced by r × 100 and a large one by r × 1200, where r
  // is 0.7 + 0.3 × the draw. So 50000 at 1.0 would be 3000 and becomes 840 for a draw of 0, and a
  // draw of 0.9999 gives 1199 after rounding down.
  it.each<[string, unknown, number, number, number]>([
    ['no eCPM, default share: r × 100', undefined, 0.1, 0, 70],
    ['no eCPM, default share, top of the draw', undefined, 0.1, 0.9999, 99],
    ['eCPM 20000, share 0.1', '20000', 0.1, 0.5, 200],
    ['eCPM 50000, share 1.0 counts as 0.6: r × 1200', '50000', 1.0, 0, 840],
    ['eCPM 50000, share 1.0, top of the draw', '50000', 1.0, 0.9999, 1199],
    ['share 0.9 counts as 0.6', '2000', 0.9, 0, 120],
    ['a text that is no number counts as 100', 'abc', 0.1, 0, 70],
    ['an empty text gives r × 100', '', 6, 0, 70],
    ['"NaN" counts as 100', 'NaN', 0.6, 0.5, 85],
    ['"Infinity" counts as 100', 'Infinity', 0.6, 0.5, 85],
    ['trailing letters make no number', '12000abc', 0.1, 0, 70],
    ['a decimal eCPM', ' 12345.6 ', 0.1, 0, 123],
    ['a share that is no number keeps the default', '20000', Number.NaN, 0.5, 200],
  ])('%s', (_case, ecpm, share, random, expected) => {
    expect(rewardPoints(ecpm, share, () => random)).toBe(expected);
  });

  it('always lies in 70..1199 and is a whole number', () => {
    const ecpms = [undefined, '', '0', '-500', '999', '20000', '1e9', 'x'];
    const shares = [0, 0.1, 0.6, 5, -1];
    for (const e of ecpms)
      for (const p of shares)
        for (let i = 0; i < 50; i++) {
          // The draws step evenly from 0 to 0.98, so the run is repeatable; the table above covers
          // a draw close to 1.
          const points = rewardPoints(e, p, () => i / 50);
          expect(Number.isInteger(points)).toBe(true);
          expect(points).toBeGreaterThanOrEqual(70);
          expect(points).toBeLessThanOrEqual(1199);
        }
  });

  // 100 is the fallback for whatever is not a plain decimal number. Number() alone would read
  // '0x10' as 16 and '' as 0, and parseFloat would read '12abc' as 12, so neither matches this
  // table by itself.
  it.each<[unknown, number]>([
    ['42', 42],
    [42, 42],
    ['.5', 0.5],
    ['1e3', 1000],
    [Number.NaN, 100],
    [null, 100],
    ['0x10', 100],
    ['', 100],
    ['NaN', 100],
    ['12abc', 100],
  ])('reads the eCPM %j as %d', (value, expected) => {
    expect(parseEcpm(value)).toBe(expected);
  });
});

describe('start-up', () => {
  it('starts the SDK once for two callers arriving together, then the splash ad, then one subscription', async () => {
    const ads = service();
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // under way.
    await Promise.all([ads.initAds(true), ads.initAds(true)]);
    expect(sdk.calls).toEqual([
      'init {"appId":"app-1","config":null,"limitPersonalAds":0}',
      'splash {"posId":"splash-1","logo":null,"timeout":3.5}',
      'subscribe',
    ]);
    expect(ads.isInit).toBe(true);
  });

  // isInit records that a start was attempted, not that it succeeded. The second initAds therefore
  // resolves without calling the SDK again, and no listener is attached.
  it('keeps isInit after a failed start and makes no subscription', async () => {
    const ads = service();
    sdk.initResult = () => Promise.reject(new Error('no sdk'));
    await expect(ads.initAds(true)).rejects.toThrow('no sdk');
    await ads.initAds(true);
    expect(ads.isInit).toBe(true);
    expect(sdk.calls).toHaveLength(1);
    expect(sdk.subscribed).toBe(false);
  });

  it('showSplashAd starts the SDK with the splash when nobody has, else only asks for the ad', async () => {
    const ads = service();
    await ads.showSplashAd();
    await ads.showSplashAd();
    // The second call adds just 'splash': neither the start nor the subscription is repeated.
    expect(sdk.calls.map((c) => c.split(' ')[0])).toEqual(['init', 'splash', 'subscribe', 'splash']);
  });
});

describe('rewarded video request', () => {
  it('asks the SDK once for two quick taps', async () => {
    const ads = service();
    await ads.initAds(false);
    await Promise.all([ads.showRewardedVideoAd('Watch'), ads.showRewardedVideoAd('Watch')]);
    expect(sdk.rewardRequests).toEqual([{ posId: 'reward-1', userId: 'user-openid', rewardName: 'Watch' }]);
    // No ad event has been sent yet, so the request is still open.
    expect(ads.status).toBe(LoadingStatus.loading);
  });

  it('without a user creates one, shows no ad and leaves the task usable', async () => {
    openid = null;
    // This replacement leaves openid null, so the service still has no user after the call. The
    // SDK is not even started, as the empty call list shows.
    const createUser = vi.fn(() => Promise.resolve());
    const ads = service({ createUser });
    await ads.showRewardedVideoAd('Watch');
    expect(createUser).toHaveBeenCalledTimes(1);
    expect(sdk.calls).toEqual([]);
    expect(ads.status).toBe(LoadingStatus.normal);
  });

  it('on the first run starts the SDK and subscribes before asking, and the reward is credited', async () => {
    const ads = service();
    await ads.showRewardedVideoAd('Watch');
    // No splash ad appears in this start, unlike initAds(true). The subscription comes before the
    // request, so an event sent as soon as the ad shows finds a listener.
    expect(sdk.calls).toEqual([
      'init {"appId":"app-1","config":null,"limitPersonalAds":0}',
      'subscribe',
      'reward',
    ]);
    sdk.emit({ adId: 'reward-1', action: 'onAdReward', rewardName: 'Watch', rewardVerify: true });
    expect(credited).toEqual([['Watch', 85]]);
    expect(toasts).toEqual(['+85 points']);
  });

  it('waits for a start-up already under way before asking', async () => {
    let answer!: (ok: boolean) => void;
    // The start stays pending until the test calls answer, which is assigned when the service
    // calls initialize.
    sdk.initResult = () => new Promise((r) => (answer = r));
    const ads = service();
    const starting = ads.initAds(true);
    const request = ads.showRewardedVideoAd('Watch');
    await flush();
    // The flush gave the request every chance to run ahead; a missing wait would show up as
    // 'reward' in the list.
    expect(sdk.calls.some((c) => c === 'reward')).toBe(false);
    answer(true);
    await Promise.all([starting, request]);
    expect(sdk.calls.map((c) => c.split(' ')[0])).toEqual(['init', 'splash', 'subscribe', 'reward']);
  });

  // The three faults hit different steps: the start rejects, the show call resolves to false, or
  // it rejects. In each case the request itself resolves, the status returns to normal and exactly
  // one toast appears.
  it.each<[string, Partial<FakeSdk>]>([
    ['the start-up fails', { initResult: () => Promise.reject(new Error('down')) }],
    ['the show call answers false', { showResult: () => Promise.resolve(false) }],
    ['the show call throws', { showResult: () => Promise.reject(new Error('boom')) }],
  ])('never stays loading when %s: the task is free again and the user is told', async (_case, fault) => {
    Object.assign(sdk, fault);
    const ads = service();
    await ads.showRewardedVideoAd('Watch');
    await flush();
    expect(ads.status).toBe(LoadingStatus.normal);
    expect(toasts).toEqual(['Ad failed to load, please try again later']);
  });

  it('after a failed start later requests answer at once instead of waiting for events that never come', async () => {
    sdk.initResult = () => Promise.reject(new Error('down'));
    const ads = service();
    await ads.showRewardedVideoAd('Watch');
    await ads.showRewardedVideoAd('Watch');
    expect(sdk.rewardRequests).toEqual([]);
    expect(ads.status).toBe(LoadingStatus.normal);
    // One toast per request: the second is refused at once too, without reaching the SDK's reward
    // call.
    expect(toasts).toHaveLength(2);
  });
});

describe('ad events', () => {
  // Leaves the service subscribed and loading. The requested name differs from the 'Video' in the
  // events below, which shows which of the two a credit uses.
  async function requested(): Promise<GromoreAdsService> {
    const ads = service();
    await ads.initAds(false);
    await ads.showRewardedVideoAd('Watch a video');
    return ads;
  }

  it('logs every event first, with its id and action', async () => {
    const ads = await requested();
    // Start-up may have logged lines of its own, so the list is emptied to make the event's line
    // the first.
    logs.length = 0;
    sdk.emit({ adId: 'reward-1', action: 'onAdShow' });
    expect(logs[0]).toBe('info ---- onEventListener adId:reward-1 action:onAdShow');
    // Showing the ad already ends the loading state, before any reward or close event.
    expect(ads.status).toBe(LoadingStatus.normal);
  });

  it('an error while loading frees the task and shows the error toast', async () => {
    const ads = await requested();
    sdk.emit({ adId: 'reward-1', action: 'onAdError', errCode: 40001, errMsg: 'no fill' });
    expect(ads.status).toBe(LoadingStatus.normal);
    expect(toasts).toEqual(['Ad failed to load, please try again later']);
    expect(logs).toContain('error ---- AdErrorEvent errCode:40001 errMsg:no fill');
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'onAdClosed'],
    ['a list', ['onAdClosed']],
  ])('ignores an event that carries %s instead of a map', async (_case, event) => {
    // The request is left open on purpose: a payload that is not a map must neither log, nor end
    // the loading, nor release the splash gate.
    const ads = await requested();
    logs.length = 0;
    sdk.emit(event as AdEvent);
    expect(logs).toEqual([]);
    expect(ads.status).toBe(LoadingStatus.loading);
    expect(gateCloses).toBe(0);
  });

  it('an error while nothing loads (a splash ad) is only logged', () => {
    const ads = service();
    // Subscribes without starting the SDK or requesting a video, so the status stays normal and
    // the error has no request to end.
    ads._onEventListener();
    sdk.emit({ adId: 'splash-1', action: 'onAdError', errCode: 20001 });
    expect(toasts).toEqual([]);
    // A missing errMsg is logged as empty text, not as "undefined".
    expect(logs).toContain('error ---- AdErrorEvent errCode:20001 errMsg:');
    expect(gateCloses).toBe(0);
  });

  it('a reward pays the formula amount under the event reward name, with the toast in the user language', async () => {
    percent = 0.1;
    const ads = await requested();
    // The language changes after the request, so the toast has to look it up when the reward
    // arrives.
    updateLocale('zh_CN');
    sdk.emit({
      adId: 'reward-1',
      action: 'onAdReward',
      rewardName: 'Video',
      ecpm: '20000',
      rewardVerify: true,
      userId: 'u',
    });
    expect(ads.status).toBe(LoadingStatus.normal);
    // 20000 × 0.1 / 10 gives 200 whatever the draw, and the credit takes the event's name instead
    // of the requested one.
    expect(credited).toEqual([['Video', 200]]);
    expect(toasts).toEqual(['+200 积分']);
    expect(logs).toContain('info ---- AdRewardEvent userId:u rewardName:Video ecpm:20000 adnName:');
  });

  // The first verified event uses up the request, so the second finds nothing left to pay.
  it('pays one ad once when both reward events arrive', async () => {
    await requested();
    sdk.emit({ adId: 'reward-1', action: 'onAdReward', rewardName: 'Video', rewardVerify: true });
    sdk.emit({
      adId: 'reward-1',
      action: 'onAdServerRewardDidSucceed',
      rewardName: 'Video',
      rewardVerify: true,
    });
    expect(credited).toHaveLength(1);
    expect(toasts).toHaveLength(1);
  });

  // A missing verdict counts as unverified. Such an event must not use up the request, or the
  // verified one that follows would go unpaid.
  it.each<[string, Record<string, unknown>]>([
    ['not verified by the SDK', { rewardVerify: false }],
    ['without the verdict', {}],
  ])('credits nothing for a reward %s, and pays the verified one that follows', async (_case, verdict) => {
    await requested();
    sdk.emit({ adId: 'reward-1', action: 'onAdReward', rewardName: 'Video', ...verdict });
    expect(credited).toEqual([]);
    sdk.emit({
      adId: 'reward-1',
      action: 'onAdServerRewardDidSucceed',
      rewardName: 'Video',
      rewardVerify: true,
    });
    expect(credited).toHaveLength(1);
  });

  it('credits nothing for a reward event no request asked for', () => {
    const ads = service();
    // There is a listener but no request, so even a verified reward pays nothing.
    ads._onEventListener();
    sdk.emit({ adId: 'reward-1', action: 'onAdReward', rewardName: 'Video', rewardVerify: true });
    expect(credited).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('shows the points even when storing them fails', async () => {
    const ads = service({ addRewardTaskPoints: () => Promise.reject(new Error('insert failed')) });
    await ads.initAds(false);
    await ads.showRewardedVideoAd('Watch');
    sdk.emit({ adId: 'reward-1', action: 'onAdReward', rewardVerify: true });
    // The rejected store call is logged in a later promise callback, so the log can be checked
    // only after a flush.
    await flush();
    expect(toasts).toEqual(['+85 points']);
    expect(logs.some((l) => l.startsWith('error') && l.includes('insert failed'))).toBe(true);
  });

  // Closing, skipping and clicking release the gate, while showing and exposure do not, since the
  // splash ad is still on screen then.
  it.each([
    ['onAdClosed', 1],
    ['onAdSkip', 1],
    ['onAdClicked', 1],
    ['onAdShow', 0],
    ['onAdExposure', 0],
  ])('%s releases the splash gate %i time(s)', (action, closes) => {
    const ads = service();
    ads._onEventListener();
    sdk.emit({ adId: 'splash-1', action });
    expect(gateCloses).toBe(closes);
  });
});
