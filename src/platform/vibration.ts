/**
 * Vibration and haptic taps. The web has one call, `navigator.vibrate`, which takes a pattern that starts
 * with a vibration; our callers give patterns that start with a wait, as phones do, and this layer
 * converts them. Browsers without it (iOS Safari, desktops) report no vibrator.
 */

export interface Vibration {
  hasVibrator(): Promise<boolean>;
  /** Whether patterns (not only one fixed length) can be played. */
  hasCustomVibrationsSupport(): Promise<boolean>;
  /** Plays once a pattern of alternating wait and vibrate durations in ms, starting with a wait. */
  vibratePattern(pattern: readonly number[]): Promise<void>;
  /** One vibration of `ms` milliseconds. */
  vibrate(ms: number): Promise<void>;
  /** A short, strong tap; nothing where the device cannot give one. */
  heavyImpact(): Promise<void>;
}

/** A wait-first pattern in the web's vibrate-first form. */
export function webPattern(pattern: readonly number[]): number[] {
  const clean = pattern.map((ms) => Math.max(0, Math.round(ms)));
  if (clean.length === 0) return [];
  return clean[0] === 0 ? clean.slice(1) : [0, ...clean];
}

type VibrateFn = (pattern: number | number[]) => boolean;

function vibrateFn(nav: Navigator | undefined): VibrateFn | null {
  const fn = (nav as { vibrate?: unknown } | undefined)?.vibrate;
  return typeof fn === 'function' ? (fn as VibrateFn).bind(nav) : null;
}

const HEAVY_IMPACT_MS = 15;

export class WebVibration implements Vibration {
  private readonly nav: Navigator | undefined;

  constructor(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator) {
    this.nav = nav;
  }

  hasVibrator(): Promise<boolean> {
    return Promise.resolve(vibrateFn(this.nav) !== null);
  }

  hasCustomVibrationsSupport(): Promise<boolean> {
    return Promise.resolve(vibrateFn(this.nav) !== null);
  }

  vibratePattern(pattern: readonly number[]): Promise<void> {
    return this.send(webPattern(pattern));
  }

  vibrate(ms: number): Promise<void> {
    return this.send(Math.max(0, Math.round(ms)));
  }

  heavyImpact(): Promise<void> {
    const fn = vibrateFn(this.nav);
    if (fn) fn(HEAVY_IMPACT_MS);
    return Promise.resolve();
  }

  /** A refused request (no user gesture yet, or vibration blocked) is reported as a failure. */
  private send(pattern: number | number[]): Promise<void> {
    const fn = vibrateFn(this.nav);
    if (!fn) return Promise.reject(new Error('this device cannot vibrate'));
    if (!fn(pattern)) return Promise.reject(new Error('the vibration request was refused'));
    return Promise.resolve();
  }
}

let instance: Vibration | null = null;

export function vibration(): Vibration {
  instance ??= new WebVibration();
  return instance;
}

/** Tests install a recording fake; null restores the web layer. */
export function setVibration(next: Vibration | null): void {
  instance = next;
}
