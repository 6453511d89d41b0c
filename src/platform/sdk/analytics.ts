/**
 * Usage analytics. On a phone this is the analytics SDK; the web build sends nothing anywhere and only
 * keeps a record of what it was asked, which tests and the development console can read.
 */
import { buildEnv, type BuildEnv } from '../build_env.ts';

/** What the app passes at start-up: two application keys (Android, iOS) and the distribution channel. */
export interface AnalyticsSettings {
  androidKey: string;
  iosKey: string;
  channel: string;
}

export interface Analytics {
  /** Start-up of the SDK. */
  initCommon(androidKey: string, iosKey: string, channel: string): void;
  /** The SDK records page views by itself from now on. */
  setPageCollectionModeAuto(): void;
  /** The signed-in profile: the user's openid. */
  onProfileSignIn(userId: string): void;
  /** A named event with optional properties. */
  onEvent(name: string, properties?: Readonly<Record<string, unknown>>): void;
}

export type AnalyticsCall =
  | { readonly kind: 'initCommon'; readonly settings: AnalyticsSettings }
  | { readonly kind: 'pageCollectionAuto' }
  | { readonly kind: 'profileSignIn'; readonly userId: string }
  | { readonly kind: 'event'; readonly name: string; readonly properties: Readonly<Record<string, unknown>> };

/** The web implementation: no network, every call recorded in order. */
export class RecordingAnalytics implements Analytics {
  readonly calls: AnalyticsCall[] = [];

  initCommon(androidKey: string, iosKey: string, channel: string): void {
    this.calls.push({ kind: 'initCommon', settings: { androidKey, iosKey, channel } });
  }

  setPageCollectionModeAuto(): void {
    this.calls.push({ kind: 'pageCollectionAuto' });
  }

  onProfileSignIn(userId: string): void {
    this.calls.push({ kind: 'profileSignIn', userId });
  }

  onEvent(name: string, properties: Readonly<Record<string, unknown>> = {}): void {
    this.calls.push({ kind: 'event', name, properties: { ...properties } });
  }
}

/** Deployment settings; the development values name no real application. */
export function readAnalyticsSettings(env: BuildEnv = buildEnv()): AnalyticsSettings {
  return {
    androidKey: env.VITE_ANALYTICS_ANDROID_KEY || '000000000000000000000a01',
    iosKey: env.VITE_ANALYTICS_IOS_KEY || '000000000000000000000b01',
    channel: env.VITE_ANALYTICS_CHANNEL || 'web',
  };
}

let current: Analytics | null = null;

export function analytics(): Analytics {
  current ??= new RecordingAnalytics();
  return current;
}

/** A native wrapper or a test installs its own; null restores a fresh web implementation. */
export function setAnalytics(next: Analytics | null): void {
  current = next;
}
