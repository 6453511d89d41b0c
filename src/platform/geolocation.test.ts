/*
 * Runs the web location layer against a stubbed `navigator` whose permission state and position
 * answers each test scripts. The stub holds one current state, which changes only when a position
 * is read, so a permission check and a request can be told apart. The real layer's mapping to
 * `LocationPermission`, its reading options and its `PositionError` rejections are what get
 * checked. Globals are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationPermission, PositionError, webLocationPlatform } from './geolocation.ts';

type Answer = { ok: true } | { ok: false; code: number };

/** A browser whose permission state and position answers the test sets. */
function browser(
  state: PermissionState | 'none',
  answers: Answer[],
  after: PermissionState = state as PermissionState,
) {
  // Collects the options of each reading; the same array is returned, so it fills up after the
  // caller already holds it.
  const options: PositionOptions[] = [];
  let current = state;
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, o: PositionOptions) => {
      options.push(o);
      // Answers are used up in order, and once the list is empty a reading succeeds.
      const a = answers.shift() ?? { ok: true };
      // The state must change before the callback runs: after a refusal `requestPermission`
      // queries it again, and that result decides between `denied` and `deniedForever`.
      current = after;
      if (a.ok)
        ok({
          coords: { longitude: 116.4, latitude: 39.9, accuracy: 8 },
          timestamp: 5,
        } as GeolocationPosition);
      else fail({ code: a.code, message: 'no' } as GeolocationPositionError);
    },
  };
  // With "none" the `permissions` key is left out altogether, so the layer takes its early
  // `denied` return instead of the `unableToDetermine` of a failing query.
  vi.stubGlobal('navigator', {
    geolocation,
    ...(state === 'none' ? {} : { permissions: { query: () => Promise.resolve({ state: current }) } }),
  });
  return options;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web location layer', () => {
  it.each([
    { state: 'granted', permission: LocationPermission.whileInUse },
    { state: 'prompt', permission: LocationPermission.denied },
    { state: 'denied', permission: LocationPermission.deniedForever },
    { state: 'none', permission: LocationPermission.denied },
  ] as const)('permission "$state" reads as $permission', async ({ state, permission }) => {
    browser(state, []);
    expect(await webLocationPlatform.checkPermission()).toBe(permission);
    expect(await webLocationPlatform.isLocationServiceEnabled()).toBe(true);
  });

  it.each([
    { case: 'allowed', answer: { ok: true }, after: 'granted', result: LocationPermission.whileInUse },
    {
      case: 'refused',
      answer: { ok: false, code: 1 },
      after: 'denied',
      result: LocationPermission.deniedForever,
    },
    { case: 'dismissed', answer: { ok: false, code: 1 }, after: 'prompt', result: LocationPermission.denied },
  ] as const)('the one request, $case → $result', async ({ answer, after, result }) => {
    // Both failures carry code 1, so only the state left behind separates them: "denied" gives
    // `deniedForever`, "prompt" gives `denied`.
    browser('prompt', [answer], after);
    expect(await webLocationPlatform.requestPermission()).toBe(result);
  });

  it('reads one fresh position at high accuracy, and rejects with the reason', async () => {
    const options = browser('granted', [{ ok: true }, { ok: false, code: 2 }]);
    expect(await webLocationPlatform.getCurrentPosition({ highAccuracy: true })).toEqual({
      longitude: 116.4,
      latitude: 39.9,
      accuracy: 8,
      timestamp: 5,
    });
    // An exact match, so a time limit added to the request would fail here.
    expect(options[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    await expect(webLocationPlatform.getCurrentPosition({ highAccuracy: true })).rejects.toBeInstanceOf(
      PositionError,
    );
  });

  it('without the API the service counts as off', async () => {
    vi.stubGlobal('navigator', {});
    expect(await webLocationPlatform.isLocationServiceEnabled()).toBe(false);
    await expect(webLocationPlatform.getCurrentPosition({ highAccuracy: true })).rejects.toBeInstanceOf(
      PositionError,
    );
  });
});
