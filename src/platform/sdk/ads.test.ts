/*
 * Checks the web ad SDK by its event stream and by what it puts in the document. Each test builds
 * an SDK whose events land in one shared array, initializes it where the case needs that, shows an
 * ad, then moves fake time forward or clicks. The order of the recorded actions is the main thing
 * asserted. The array and the fake clock are renewed before each test, and the document is emptied
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { isTestAdBuild, NO_FILL_CODE, WebAdSdk, type AdEvent } from './ads.ts';

let events: AdEvent[];

/**
 * Leaves the ecpm key out entirely when none is given, instead of passing undefined. Listening
 * starts before initialize, so no event is missed.
 */
function sdkWith(fill: boolean, ecpm?: string): WebAdSdk {
  const sdk = new WebAdSdk(ecpm === undefined ? { fill } : { fill, ecpm });
  sdk.onEvent((e) => events.push(e));
  return sdk;
}

const actions = () => events.map((e) => e.action);
const init = { appId: 'a', config: null, limitPersonalAds: 0 };

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('which builds draw test ads', () => {
  it.each([
    ['production', false],
    ['development', true],
    ['test', true],
  ])('%s → %s', (mode, fill) => {
    expect(isTestAdBuild({ MODE: mode })).toBe(fill);
  });
});

describe('without fill (a production build)', () => {
  it.each([
    ['splash', (s: WebAdSdk) => s.showSplashAd({ posId: 'sp', logo: null, timeout: 3.5 })],
    ['rewarded video', (s: WebAdSdk) => s.showRewardVideoAd({ posId: 'rv', userId: 'u', rewardName: 'r' })],
    ['interstitial', (s: WebAdSdk) => s.showInterstitialAd({ posId: 'in' })],
  ])('a %s reports no fill through the event stream and draws nothing', async (_kind, show) => {
    const sdk = sdkWith(false);
    await sdk.initialize(init);
    await show(sdk);
    // Runs whatever is still pending, so the one-element list below also rules out a late second
    // event.
    await vi.runAllTimersAsync();
    expect(events).toEqual([expect.objectContaining({ action: 'onAdError', errCode: NO_FILL_CODE })]);
    expect(sdk.currentAd).toBeNull();
    expect(document.body.children).toHaveLength(0);
  });
});

describe('test ads', () => {
  // There is no initialize call here on purpose: even with fill on, the show must fail both ways,
  // by its result and by an event.
  it('answers a show before start-up with false and an error event', async () => {
    const sdk = sdkWith(true);
    expect(await sdk.showSplashAd({ posId: 'sp', logo: null, timeout: 3.5 })).toBe(false);
    await vi.runAllTimersAsync();
    expect(actions()).toEqual(['onAdError']);
  });

  it('a skipped splash sends show, skip and closed, and leaves', async () => {
    const sdk = sdkWith(true);
    await sdk.initialize(init);
    await sdk.showSplashAd({ posId: 'sp', logo: null, timeout: 3.5 });
    await vi.advanceTimersByTimeAsync(500);
    const skip = document.querySelector<HTMLElement>('[data-testid="test-ad-skip"]');
    // After 500 ms of a 3000 ms splash 2.5 seconds remain, and the label still reads 3: the
    // countdown rounds up.
    expect(skip?.textContent).toBe('跳过 3');
    fireEvent.click(skip as HTMLElement);
    expect(actions()).toEqual(['onAdShow', 'onAdSkip', 'onAdClosed']);
    expect(events.every((e) => e.adId === 'sp')).toBe(true);
    expect(sdk.currentAd).toBeNull();
    // Lets the time of the automatic close pass; a skipped splash must not report closed a second
    // time.
    await vi.runAllTimersAsync();
    expect(actions()).toHaveLength(3);
  });

  it('a splash left alone closes by itself after its time', async () => {
    const sdk = sdkWith(true);
    await sdk.initialize(init);
    await sdk.showSplashAd({ posId: 'sp', logo: null, timeout: 3.5 });
    // The splash stays for 3000 ms although timeout is 3.5, so that value does not set the display
    // time. Stepping to 2999 and then by 1 pins the exact moment.
    await vi.advanceTimersByTimeAsync(2999);
    expect(actions()).toEqual(['onAdShow']);
    await vi.advanceTimersByTimeAsync(1);
    expect(actions()).toEqual(['onAdShow', 'onAdClosed']);
  });

  it('a tap on the splash sends clicked and closed', async () => {
    const sdk = sdkWith(true);
    await sdk.initialize(init);
    await sdk.showSplashAd({ posId: 'sp', logo: null, timeout: 3.5 });
    // No time has passed since the call, so the show event must already be out when the promise
    // resolves.
    fireEvent.click(sdk.currentAd as HTMLElement);
    expect(actions()).toEqual(['onAdShow', 'onAdClicked', 'onAdClosed']);
  });

  it('a rewarded video pays with exactly one verified reward event, then closes on the button', async () => {
    const sdk = sdkWith(true, '20000');
    await sdk.initialize(init);
    await sdk.showRewardVideoAd({ posId: 'rv', userId: 'openid-1', rewardName: 'Video' });
    // The reward is due at exactly 5000 ms: nothing at 4999, then the event one millisecond later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(actions()).toEqual(['onAdShow']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events[1]).toMatchObject({
      adId: 'rv',
      action: 'onAdReward',
      rewardVerify: true,
      rewardName: 'Video',
      userId: 'openid-1',
      ecpm: '20000',
    });
    fireEvent.click(document.querySelector('[data-testid="test-ad-close"]') as HTMLElement);
    // Closing must leave no timer that could pay again; a second reward would show up in the list
    // below.
    await vi.runAllTimersAsync();
    expect(actions()).toEqual(['onAdShow', 'onAdReward', 'onAdClosed']);
  });

  it('a reward event without a configured eCPM carries none', async () => {
    const sdk = sdkWith(true);
    await sdk.initialize(init);
    await sdk.showRewardVideoAd({ posId: 'rv', userId: 'u', rewardName: 'Video' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(events[1]).not.toHaveProperty('ecpm');
  });

  it('a new ad closes one still on screen, whose timers then send nothing', async () => {
    const sdk = sdkWith(true);
    await sdk.initialize(init);
    await sdk.showRewardVideoAd({ posId: 'rv', userId: 'u', rewardName: 'Video' });
    await sdk.showInterstitialAd({ posId: 'in' });
    // Well past the 5000 ms at which the replaced video would have paid. Its closed event comes
    // before the new ad's show, and no reward follows.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events.map((e) => `${String(e.adId)} ${String(e.action)}`)).toEqual([
      'rv onAdShow',
      'rv onAdClosed',
      'in onAdShow',
    ]);
    // The interstitial is the one left: unlike the splash, it has not closed by itself after ten
    // seconds.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });
});
