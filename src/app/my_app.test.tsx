/*
 * Checks the root view at three levels: the lifecycle state object on its own, the daily splash
 * counter as a plain function, and the rendered app. The state tests run on fakes whose closures
 * read the shared variables below, so a test moves the clock, the route or the limits by assigning
 * to them, even after the state is built, and reads the outcome from the ordered call list. The
 * rendered tests run on fake timers with the SDKs replaced.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerCommon } from '../common/logger_common.ts';
import { AppLifecycleState } from '../kit/app_lifecycle.ts';
import { resetNavigator, routeStack } from '../kit/navigator.ts';
import { resetRegistry } from '../kit/registry.ts';
import { KvStore, kvStore, MemoryBackend, setKvStore } from '../platform/kv_store.ts';
import { setAdSdk, WebAdSdk } from '../platform/sdk/ads.ts';
import { RecordingAnalytics, setAnalytics } from '../platform/sdk/analytics.ts';
import { setPushSdk } from '../platform/sdk/push.ts';
import { GromoreAdsService } from '../service/gromore_ads_service.ts';
import {
  _canShowSplashToday,
  _MyAppState,
  MyApp,
  splashLimitCountKey,
  splashLimitDateKey,
  type MyAppDeps,
} from './my_app.tsx';

const PAUSED = new Date(2024, 5, 15, 10, 0, 0);

let now: Date;
let route: string;
let config: { resumedDiffSeconds: number; dailyLimit: number };
let calls: string[];

function appState(overrides: Partial<MyAppDeps> = {}): _MyAppState {
  return new _MyAppState({
    addLifecycleObserver: () => () => undefined,
    dayChange: () => ({
      start: () => calls.push('day start'),
      stop: () => calls.push('day stop'),
      checkAndNotify: (reason) => {
        calls.push(`day check ${reason}`);
        return false;
      },
    }),
    currentRoute: () => route,
    store: kvStore,
    splashConfig: () => config,
    showSplashAd: () => {
      calls.push('splash ad');
      return Promise.resolve();
    },
    now: () => now,
    ...overrides,
  });
}

/** A pause at PAUSED, then a resume `away` milliseconds later. */
function pauseAndResume(state: _MyAppState, awayMs: number): void {
  // The clock is set before each event because the state reads it during the call. With 899,900 ms
  // away it computes trunc(899.9) = 899, below the threshold of 900.
  now = PAUSED;
  state.didChangeAppLifecycleState(AppLifecycleState.paused);
  now = new Date(PAUSED.getTime() + awayMs);
  state.didChangeAppLifecycleState(AppLifecycleState.resumed);
}

beforeEach(() => {
  // The store is replaced before the write, otherwise consent would land in the store of the
  // previous test.
  setKvStore(new KvStore(new MemoryBackend()));
  kvStore().write('privacy_agreed_android', true);
  now = PAUSED;
  route = '/';
  config = { resumedDiffSeconds: 900, dailyLimit: 3 };
  calls = [];
});

describe('resume gate', () => {
  // After the name, a row holds the milliseconds away, the departures from the defaults, whether
  // an ad appears, and the counter afterwards. The counter moves before consent is looked at, so a
  // missing or non-boolean consent still uses up one of the day's ads.
  it.each<
    [
      string,
      number,
      Partial<{ route: string; consent: unknown; count: number; limit: number }>,
      boolean,
      number,
    ]
  >([
    ['an absence of 899.9 s counts as 899 s', 899_900, {}, false, 0],
    ['exactly the threshold passes', 900_000, {}, true, 1],
    ['a long absence passes', 86_400_000 / 2, {}, true, 1],
    ['on the check-in page', 3_600_000, { route: '/editHabitInfoPage' }, false, 0],
    ['on the pomodoro page', 3_600_000, { route: '/pomodoroPage' }, false, 0],
    ['on another page', 3_600_000, { route: '/statisticsPage' }, true, 1],
    ["with today's limit used up", 3_600_000, { count: 3 }, false, 3],
    ['with the last count of the day', 3_600_000, { count: 2 }, true, 3],
    ['with a limit of 0', 3_600_000, { limit: 0 }, false, 0],
    ['before consent: a count is taken, no ad', 3_600_000, { consent: undefined }, false, 1],
    ['with consent stored as a text', 3_600_000, { consent: 'true' }, false, 1],
  ])('%s', (_case, awayMs, given, shown, countAfter) => {
    if (given.route) route = given.route;
    // The key's presence is tested, not its value: consent given as undefined means remove it,
    // while a row without the key keeps the default.
    if ('consent' in given) {
      if (given.consent === undefined) kvStore().remove('privacy_agreed_android');
      else kvStore().write('privacy_agreed_android', given.consent as string);
    }
    if (given.count !== undefined) {
      // The date goes in with the count; with no date for today the counter would be reset to 0
      // before the limit is compared.
      kvStore().write(splashLimitDateKey, '2024-06-15');
      kvStore().write(splashLimitCountKey, given.count);
    }
    if (given.limit !== undefined) config.dailyLimit = given.limit;
    const state = appState();
    pauseAndResume(state, awayMs);
    expect(calls[0]).toBe('day check resumed');
    expect(calls.includes('splash ad')).toBe(shown);
    // A resume stopped by the time or route gate never writes the counter, hence the fallback to
    // 0.
    expect(kvStore().getNumber(splashLimitCountKey) ?? 0).toBe(countAfter);
  });

  it('the first resume without a pause only checks the day', () => {
    const state = appState();
    state.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(calls).toEqual(['day check resumed']);
    expect(kvStore().has(splashLimitDateKey)).toBe(false);
  });

  it('measures from the last pause, which is never cleared: a resume without a new pause passes again', () => {
    const state = appState();
    pauseAndResume(state, 1_000_000);
    // This is 2,000 s after the one pause, well over 900, and the inactive state leaves the stored
    // moment alone, so a second ad is taken.
    now = new Date(PAUSED.getTime() + 2_000_000);
    state.didChangeAppLifecycleState(AppLifecycleState.inactive);
    state.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(calls.filter((c) => c === 'splash ad')).toHaveLength(2);
  });

  it.each([AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.detached])(
    'the state %s does nothing',
    (lifecycle) => {
      const state = appState();
      state.didChangeAppLifecycleState(lifecycle);
      expect(calls).toEqual([]);
      expect(state._pausedTime).toBeNull();
    },
  );

  it('three ads a day at most, and a new day starts the count again', () => {
    const state = appState();
    // Every round is an hour away on the same day: the counter goes 0, 1, 2, 3, and the fourth
    // round fails 3 < 3.
    for (let i = 0; i < 4; i++) pauseAndResume(state, 3_600_000);
    expect(calls.filter((c) => c === 'splash ad')).toHaveLength(3);
    // No new pause is needed: the last one was at 10:00 the day before, 14.5 hours ago. The date
    // differs, so the count drops to 0 and this ad makes it 1.
    now = new Date(2024, 5, 16, 0, 30);
    state.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(calls.filter((c) => c === 'splash ad')).toHaveLength(4);
    expect(kvStore().getString(splashLimitDateKey)).toBe('2024-06-16');
    expect(kvStore().getNumber(splashLimitCountKey)).toBe(1);
  });

  it('a failing splash ad is logged, not thrown', async () => {
    const lines: string[] = [];
    LoggerCommon.getInstance().setSinkForTest((level, line) => lines.push(`${level} ${line}`));
    const state = appState({ showSplashAd: () => Promise.reject(new Error('no sdk')) });
    pauseAndResume(state, 3_600_000);
    // The rejection reaches its handler in a microtask, after the resume call has returned; the
    // sink must stay in place until then.
    await Promise.resolve();
    await Promise.resolve();
    LoggerCommon.getInstance().setSinkForTest(null);
    expect(lines).toEqual(['error 开屏广告展示失败: Error: no sdk']);
  });

  it('init starts the day watch and observes the lifecycle; dispose undoes both', () => {
    let observer: ((s: AppLifecycleState) => void) | null = null;
    const state = appState({
      addLifecycleObserver: (o) => {
        observer = o;
        return () => {
          observer = null;
        };
      },
    });
    state.initState();
    expect(calls).toEqual(['day start']);
    expect(observer).not.toBeNull();
    state.dispose();
    expect(calls).toEqual(['day start', 'day stop']);
    expect(observer).toBeNull();
  });
});

describe('daily counter', () => {
  // Columns are the stored day and count, the limit, the result, and the day and count afterwards.
  // For the limit 2.5, 2 < 2.5 still grants one and leaves 3.
  it.each<[string, string | null, number | null, number, boolean, string, number]>([
    ['nothing stored', null, null, 3, true, '2024-06-15', 1],
    ['another day resets first', '2024-06-14', 3, 3, true, '2024-06-15', 1],
    ['count below the limit', '2024-06-15', 2, 3, true, '2024-06-15', 3],
    ['count at the limit', '2024-06-15', 3, 3, false, '2024-06-15', 3],
    ['a fractional limit', '2024-06-15', 2, 2.5, true, '2024-06-15', 3],
  ])('%s', (_case, day, count, limit, result, dayAfter, countAfter) => {
    if (day !== null) kvStore().write(splashLimitDateKey, day);
    if (count !== null) kvStore().write(splashLimitCountKey, count);
    expect(_canShowSplashToday(limit, kvStore(), PAUSED)).toBe(result);
    expect(kvStore().getString(splashLimitDateKey)).toBe(dayAfter);
    expect(kvStore().getNumber(splashLimitCountKey)).toBe(countAfter);
  });

  it('uses the local day, not the UTC one', () => {
    // 07:30 on 15 June in Shanghai is still 14 June in UTC.
    expect(_canShowSplashToday(3, kvStore(), new Date(2024, 5, 15, 7, 30))).toBe(true);
    // The time is built from local parts, so this day is expected in every zone; only a zone more
    // than 7.5 hours ahead of UTC tells the two days apart.
    expect(kvStore().getString(splashLimitDateKey)).toBe('2024-06-15');
  });
});

describe('the root view', () => {
  // Runs after the outer set-up, so the fresh store is already there. The timers are faked before
  // rendering so that the splash page's delay is under the test's control.
  beforeEach(() => {
    vi.useFakeTimers();
    setAdSdk(new WebAdSdk({ fill: false }));
    setPushSdk({ initGetuiSdk: () => undefined, addEventHandler: () => undefined });
    setAnalytics(new RecordingAnalytics());
    GromoreAdsService.resetForTest();
  });

  afterEach(() => {
    resetNavigator();
    resetRegistry();
    setAdSdk(null);
    setPushSdk(null);
    setAnalytics(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Goes past the splash page: advancing asynchronously also lets promises settle between timers,
  // and act applies the resulting React updates before the caller looks.
  async function startApp(): Promise<void> {
    render(<MyApp />);
    await act(() => vi.advanceTimersByTimeAsync(2100));
  }

  it('opens on the splash page, then the tab shell', async () => {
    render(<MyApp />);
    expect(routeStack().map((r) => r.name)).toEqual(['/splashCoverPage']);
    expect(screen.getByTestId('splash-cover-page')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(2100));
    expect(routeStack().map((r) => r.name)).toEqual(['/']);
  });

  it.each<[string, string | null, string, string]>([
    ['a stored "zh1_TW" shows Traditional Chinese', 'zh1_TW', 'en-US', '統計'],
    ['a stored "en_US" shows English', 'en_US', 'zh-CN', 'Statistics'],
    ['a device in French with nothing stored shows the "zh_CN" table', null, 'fr-FR', '统计'],
    ['a device in English with nothing stored shows English', null, 'en-GB', 'Statistics'],
  ])('%s', async (_case, stored, device, label) => {
    // Stored before rendering, because the view picks its language once, in its state initialiser.
    if (stored) kvStore().write('language', stored);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([device]);
    await startApp();
    expect(screen.getByTestId('tab-statis')).toHaveTextContent(label);
  });
});
