/** The remote app configuration: document "app" of the collection "public_cache". */
import { deploySettings } from '../../platform/deploy_settings.ts';
import { markRealKeys } from '../cloud_json.ts';
import { DocumentReader, type JsonMap } from '../json_reader.ts';

/**
 * A setting that is absent, empty or not a string counts as unset and gives the fallback.
 */
function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The publisher's links are deployment settings, fixed when the bundle is built; the fallbacks point
 * at the app's own file storage and store pages.
 */
const env = import.meta.env as Record<string, unknown> | undefined;
/**
 * Evaluated once, when the module loads, so every configuration built later shares these values.
 * Where import.meta.env does not exist, `env` is undefined and each link takes its fallback.
 */
const links = {
  androidQr: setting(env?.VITE_ANDROID_QR_URL, `${deploySettings.storageBase}/app-config/android_qr.png`),
  iosQr: setting(env?.VITE_IOS_QR_URL, `${deploySettings.storageBase}/app-config/ios_qr.png`),
  marketAndroid: setting(env?.VITE_MARKET_ANDROID_URL, 'market://details?id=com.tovra.habit'),
  marketIos: setting(env?.VITE_MARKET_IOS_URL, 'itms-apps://apps.apple.com/app/com.tovra.habit'),
  xhsUrl: setting(env?.VITE_XHS_URL, 'https://www.xiaohongshu.com/'),
};

/**
 * A new setting has to be added in step here, as a class field, in the constructor, in fromJson
 * and in toJson; a number stored as a real also needs its key in realKeys.
 */
export interface AppConfigInit {
  androidQr?: string;
  invalidVersionAlert?: string;
  iosQr?: string;
  marketAndroid?: string;
  marketIos?: string;
  mininumVersion?: string;
  ecpmPercent?: number;
  xhsUrl?: string;
  splashDailyLimit?: number;
  splashResumedDiffSeconds?: number;
}

/** `new AppConfig()` holds the built-in defaults; the reader uses the same values for missing keys. */
export class AppConfig {
  /**
   * Stored names, not field names, of the numbers that are written with a fraction part even when
   * whole: a limit of 5 goes out as 5.0.
   */
  static readonly realKeys: ReadonlySet<string> = new Set([
    'ecpm_percent',
    'splash_daily_limit',
    'splash_resumed_diff_seconds',
  ]);

  androidQr: string;
  /** A translation key. */
  invalidVersionAlert: string;
  iosQr: string;
  marketAndroid: string;
  marketIos: string;
  /** Stored under the key "mininum_version" (spelled so). */
  mininumVersion: string;
  ecpmPercent: number;
  xhsUrl: string;
  splashDailyLimit: number;
  /**
   * In seconds: the default of 900 is 15 minutes.
   */
  splashResumedDiffSeconds: number;

  /**
   * `??` replaces only null and undefined, so a limit of 0 or an empty link passed in is kept and
   * does not turn into the default.
   */
  constructor(init: AppConfigInit = {}) {
    this.androidQr = init.androidQr ?? links.androidQr;
    this.invalidVersionAlert = init.invalidVersionAlert ?? 'invalid_version_alert';
    this.iosQr = init.iosQr ?? links.iosQr;
    this.marketAndroid = init.marketAndroid ?? links.marketAndroid;
    this.marketIos = init.marketIos ?? links.marketIos;
    this.mininumVersion = init.mininumVersion ?? '1.1.8';
    this.ecpmPercent = init.ecpmPercent ?? 0.1;
    this.xhsUrl = init.xhsUrl ?? links.xhsUrl;
    this.splashDailyLimit = init.splashDailyLimit ?? 3;
    this.splashResumedDiffSeconds = init.splashResumedDiffSeconds ?? 900;
  }

  /**
   * Reads a stored document of any shape through the reader, which takes the second argument for a
   * missing or null key. With { splash_daily_limit: 5 } the result has 5 there and defaults in the
   * other nine fields.
   */
  static fromJson(json: unknown): AppConfig {
    const r = new DocumentReader('AppConfig', json);
    // A bare instance supplies the fallbacks, so the default values are written down only in the
    // constructor and `links`.
    const d = new AppConfig();
    return new AppConfig({
      androidQr: r.text('android_qr', d.androidQr),
      invalidVersionAlert: r.text('invalid_version_alert', d.invalidVersionAlert),
      iosQr: r.text('ios_qr', d.iosQr),
      marketAndroid: r.text('market_android', d.marketAndroid),
      marketIos: r.text('market_ios', d.marketIos),
      mininumVersion: r.text('mininum_version', d.mininumVersion),
      ecpmPercent: r.real('ecpm_percent', d.ecpmPercent),
      xhsUrl: r.text('xhs_url', d.xhsUrl),
      splashDailyLimit: r.real('splash_daily_limit', d.splashDailyLimit),
      splashResumedDiffSeconds: r.real('splash_resumed_diff_seconds', d.splashResumedDiffSeconds),
    });
  }

  /**
   * Writes all ten keys, defaults included, in a fixed order that the tests compare. The map is
   * marked with realKeys so that encodeDocument can tell which whole numbers need ".0"; a plain
   * object with the same members would be judged by the general fallback keys instead.
   */
  toJson(): JsonMap {
    return markRealKeys(
      {
        android_qr: this.androidQr,
        invalid_version_alert: this.invalidVersionAlert,
        ios_qr: this.iosQr,
        market_android: this.marketAndroid,
        market_ios: this.marketIos,
        mininum_version: this.mininumVersion,
        ecpm_percent: this.ecpmPercent,
        xhs_url: this.xhsUrl,
        splash_daily_limit: this.splashDailyLimit,
        splash_resumed_diff_seconds: this.splashResumedDiffSeconds,
      },
      AppConfig.realKeys,
    );
  }
}
