/*
 * Runs the splash controller on fake timers, with recording fakes in place of the device, SDK,
 * dialog and navigation calls. The fakes append to `steps`, each entry stamped with the fake
 * clock, so one list shows both order and delay. The key-value store and the splash gate are the
 * real ones, reset before each test. The first group starts with consent stored, the second
 * without it and drives the captured dialog by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerCommon } from '../../common/logger_common.ts';
import { deleteInstance, put, resetRegistry } from '../../kit/registry.ts';
import { KvStore, kvStore, MemoryBackend, setKvStore } from '../../platform/kv_store.ts';
import { RecordingAnalytics } from '../../platform/sdk/analytics.ts';
import { SplashGateService } from '../../service/splash_gate_service.ts';
import type { ConsentActions, ConsentAnswer } from './privacy_consent_dialog.tsx';
import { privacyAgreedKey, SplashCoverLogic, type SplashDeps } from './splash_cover_logic.ts';

/** Everything the page does, in order, with the fake clock's time. */
let steps: string[];
let logs: string[];
let analytics: RecordingAnalytics;
let dialogs: { actions: ConsentActions; close: (answer?: ConsentAnswer) => void }[];
/**
 * Ends the pending visit to the policy page; null until that page has been opened.
 */
let privacyBack: (() => void) | null;

const at = (step: string) => `${Date.now()} ${step}`;

/**
 * Fills in every member of `SplashDeps`, so none of the controller's defaults run. Overrides are
 * spread last and replace the recording fake, which means an overridden call leaves no step unless
 * the override adds one.
 */
function deps(overrides: Partial<SplashDeps> = {}): Partial<SplashDeps> {
  return {
    store: kvStore,
    updateAndroidIdAfterConsent: async () => {
      steps.push(at('device id asked'));
      // Puts a real asynchronous gap between the two steps. Sign-in would land between them if the
      // controller did not wait for the device id.
      await Promise.resolve();
      steps.push(at('device id set'));
    },
    signInAnonymously: () => {
      steps.push(at('sign-in'));
      return Promise.resolve();
    },
    startPush: () => {
      steps.push(at('push'));
    },
    initAds: (showSplash) => {
      steps.push(at(`ads splash=${showSplash}`));
      return Promise.resolve();
    },
    analytics: () => {
      steps.push(at('analytics'));
      return analytics;
    },
    analyticsSettings: () => ({ androidKey: 'a'.repeat(24), iosKey: 'b'.repeat(24), channel: 'test' }),
    showConsentDialog: (actions) =>
      new Promise((resolve) => {
        steps.push(at('dialog'));
        // Records each call, even though only the first can settle the promise, so a dialog closed
        // twice would show up in `steps`.
        const close = (answer?: ConsentAnswer) => {
          steps.push(at(`dialog closed ${answer ?? 'without answer'}`));
          resolve(answer);
        };
        dialogs.push({ actions: actions(close), close });
      }),
    openPrivacyPage: () =>
      new Promise((resolve) => {
        // Stays pending until the test calls `privacyBack`, as the real page does until the user
        // returns.
        steps.push(at('privacy page'));
        privacyBack = () => {
          resolve(undefined);
        };
      }),
    exitApp: () => {
      steps.push(at('exit'));
    },
    showRoot: () => {
      steps.push(at('/'));
    },
    ...overrides,
  };
}

/** Lets the first frame pass, then sets the clock to 1000 ms. */
async function firstFrame(): Promise<void> {
  // The exact time of the first frame is left open; 100 ms is enough for it. Setting the clock
  // afterwards fires no timers, and gives the steps that follow a fixed base: a 300 ms delay from
  // here reads 1300.
  await vi.advanceTimersByTimeAsync(100);
  vi.setSystemTime(1000);
}

/**
 * Drops the time stamps, for steps whose moment depends on when the frame came.
 */
const untimed = () => steps.map((s) => s.replace(/^\d+ /, ''));

function startPage(overrides: Partial<SplashDeps> = {}): SplashCoverLogic {
  return put(new SplashCoverLogic(deps(overrides)));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  setKvStore(new KvStore(new MemoryBackend()));
  // The gate is shared through the class, so it must not carry over from one test to the next.
  SplashGateService.resetForTest();
  steps = [];
  dialogs = [];
  privacyBack = null;
  analytics = new RecordingAnalytics();
  logs = [];
  LoggerCommon.getInstance().setSinkForTest((level, line) => logs.push(`${level} ${line}`));
});

afterEach(() => {
  resetRegistry();
  vi.useRealTimers();
  LoggerCommon.getInstance().setSinkForTest(null);
});

describe('a later start (consent stored)', () => {
  beforeEach(() => {
    kvStore().write(privacyAgreedKey, true);
  });

  it('starts analytics at once, push and the splash ad at 300 ms, and leaves at 2 s exactly once', async () => {
    startPage();
    // No time has passed yet: analytics starts inside `onInit`, while push and ads wait for their
    // timer.
    expect(steps).toEqual(['0 analytics']);
    expect(analytics.calls.map((c) => c.kind)).toEqual(['initCommon', 'pageCollectionAuto']);
    expect(analytics.calls[0]).toEqual({
      kind: 'initCommon',
      settings: { androidKey: 'a'.repeat(24), iosKey: 'b'.repeat(24), channel: 'test' },
    });
    // Runs far past 2 s, so that a second departure would be caught.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(steps).toEqual(['0 analytics', '300 push', '300 ads splash=true', '2000 /']);
    expect(dialogs).toEqual([]);
  });

  it('leaves as soon as the splash ad ends, and the timer later does nothing', async () => {
    startPage();
    await vi.advanceTimersByTimeAsync(500);
    SplashGateService.close();
    // Lets queued callbacks run without moving the clock, which keeps the departure at 500.
    await vi.advanceTimersByTimeAsync(0);
    SplashGateService.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(steps.filter((s) => s.endsWith('/'))).toEqual(['500 /']);
  });

  it.each<[string, Partial<SplashDeps>, string]>([
    [
      'push',
      {
        // Thrown synchronously, while the ad case rejects a promise; the `try` with its `await` in
        // `startDelayedSdks` catches both. The 2 s timer is set separately, so neither failure
        // holds the page back.
        startPush: () => {
          throw new Error('push down');
        },
      },
      'error 初始化异常: Error: push down',
    ],
    [
      'the ad SDK',
      { initAds: () => Promise.reject(new Error('ads down')) },
      'error 初始化异常: Error: ads down',
    ],
  ])('logs a failing start of %s and still leaves at 2 s', async (_case, fault, line) => {
    startPage(fault);
    await vi.advanceTimersByTimeAsync(2000);
    expect(logs).toContain(line);
    expect(steps.at(-1)).toBe('2000 /');
  });

  it('a page that goes away first cancels its timer and gate', async () => {
    startPage();
    deleteInstance(SplashCoverLogic);
    // The gate subscription was cancelled in `onClose`, so this must not lead to "/".
    SplashGateService.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(steps.some((s) => s.endsWith('/'))).toBe(false);
    // The SDKs were started already and carry on.
    expect(steps).toContain('300 push');
  });

  it.each<[string, unknown]>([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['false', false],
  ])('takes %s as no consent', async (_case, value) => {
    // Overwrites the `true` from `beforeEach`. The cast lets values of other types into the store,
    // and only a strict `true` may count as consent.
    kvStore().write(privacyAgreedKey, value as boolean);
    startPage();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(untimed()).toEqual(['dialog']);
  });
});

describe('the first start (no consent yet)', () => {
  it('asks after the first frame and nothing else starts meanwhile', async () => {
    startPage();
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(untimed()).toEqual(['dialog']);
    expect(steps[0]).not.toBe('0 dialog');
  });

  it('agreement: store, device id, sign-in, dialog closed, analytics, "/" at once; push at 300 ms, no ads', async () => {
    startPage();
    await firstFrame();
    dialogs[0]?.actions.onAgree();
    // The second tap does nothing, because `agree` sets `agreeing` before its first wait.
    dialogs[0]?.actions.onAgree();
    // Checked before time moves on: the consent is written before the device id is asked for.
    expect(kvStore().getBool(privacyAgreedKey)).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    // The first entry is the dialog, whose time depends on the frame. Push comes at 1000 + 300
    // although the page has already left, since its timer is not tied to the page.
    expect(steps.slice(1)).toEqual([
      '1000 device id asked',
      '1000 device id set',
      '1000 sign-in',
      '1000 dialog closed agree',
      '1000 analytics',
      '1000 /',
      '1300 push',
    ]);
  });

  it('refusal closes the app and stores nothing, so the next start asks again', async () => {
    startPage();
    await firstFrame();
    dialogs[0]?.actions.onRefuse();
    await vi.advanceTimersByTimeAsync(5000);
    expect(steps.slice(1)).toEqual(['1000 dialog closed refuse', '1000 exit']);
    // `has` is stricter than reading the value: a stored `false` would also fail here.
    expect(kvStore().has(privacyAgreedKey)).toBe(false);
    expect(analytics.calls).toEqual([]);

    // Simulates a restart: the registry is emptied while the store keeps its contents.
    resetRegistry();
    steps = [];
    startPage();
    await vi.advanceTimersByTimeAsync(100);
    expect(untimed()).toEqual(['dialog']);
  });

  it('the policy link opens the policy over the dialog, which stays open and answers after coming back', async () => {
    startPage();
    await firstFrame();
    dialogs[0]?.actions.onPrivacy();
    await vi.advanceTimersByTimeAsync(0);
    expect(untimed()).toEqual(['dialog', 'privacy page']);
    privacyBack?.();
    await vi.advanceTimersByTimeAsync(0);
    // Coming back must reuse the open dialog, not show a second one.
    expect(dialogs).toHaveLength(1);
    dialogs[0]?.actions.onAgree();
    await vi.advanceTimersByTimeAsync(0);
    expect(untimed().slice(2, 5)).toEqual(['device id asked', 'device id set', 'sign-in']);
    expect(untimed()).toContain('/');
  });

  it('a dialog closed without an answer (a back press) is shown again', async () => {
    startPage();
    await firstFrame();
    // `undefined` leads straight to `openConsentDialog`, with no further frame to wait for, so
    // advancing by 0 is enough.
    dialogs[0]?.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(untimed()).toEqual(['dialog', 'dialog closed without answer', 'dialog']);
  });

  it('a page gone before its first frame shows no dialog', async () => {
    startPage();
    // Closing the controller drops the waiting frame callback; `openConsentDialog` checks
    // `isClosed` as well.
    deleteInstance(SplashCoverLogic);
    await vi.advanceTimersByTimeAsync(1000);
    expect(steps).toEqual([]);
  });
});
