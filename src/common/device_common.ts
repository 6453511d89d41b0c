/**
 * App and device settings over the local key-value store: package information, the device
 * identifier and its consent rule, the backend credentials, the sample-mode flag and the language.
 */
import { appLocale, type AppLocale } from '../kit/locale.ts';
import { tr } from '../kit/tr.ts';
import { loadAssetString, type AssetLoader } from '../platform/asset_loader.ts';
import { buildEnv } from '../platform/build_env.ts';
import { deviceInfoChannel, type MethodChannel } from '../platform/channels.ts';
import { kvStore } from '../platform/kv_store.ts';
import { loadPackageInfo, type PackageInfo } from '../platform/package_info.ts';
import { Common } from './common.ts';
import { logger } from './logger_common.ts';

const settingAsset = 'assets/data/setting.json';

export type { AppLocale };

/** What `init` needs from the platform; tests pass fakes. */
export interface DevicePlatform {
  packageInfo: () => Promise<PackageInfo>;
  loadAsset: AssetLoader;
  deviceChannel: MethodChannel;
  /**
   * Build-time API id and key of the deployment. Set together they replace the settings asset; one
   * without the other is a broken build, since id and key are only ever used as one pair.
   */
  buildApiId: string | undefined;
  buildApiKey: string | undefined;
}

const webPlatform = (): DevicePlatform => ({
  packageInfo: loadPackageInfo,
  loadAsset: loadAssetString,
  deviceChannel: deviceInfoChannel,
  buildApiId: buildEnv().VITE_CLOUD_API_ID || undefined,
  buildApiKey: buildEnv().VITE_CLOUD_API_KEY || undefined,
});

// A shared placeholder id that many devices report instead of a real one.
const sharedAndroidId = '9774d56d682e549c';

interface DeploymentSetting {
  id: string;
  key: string;
  environment: string;
}

function parseSetting(text: string): DeploymentSetting | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { id, key, environment } = parsed as Record<string, unknown>;
  if (typeof id !== 'string' || typeof key !== 'string' || typeof environment !== 'string') return null;
  return { id, key, environment };
}

let platform: DevicePlatform | null = null;
const currentPlatform = (): DevicePlatform => (platform ??= webPlatform());

interface ApiCredentials {
  id: string;
  key: string;
}

// The pair that signs requests, taken whole from this build's deployment setting at every start. The
// secret key lives in memory only: never in the store, never in a log line.
let credentialsInMemory: ApiCredentials | null = null;

export class DeviceCommon {
  /**
   * Start-up step, after the store is open. `overrides` replace platform pieces (tests, a native
   * wrapper); they stay in force for later calls such as `updateAndroidIdAfterConsent`.
   */
  static async init(overrides: Partial<DevicePlatform> = {}): Promise<void> {
    platform = { ...webPlatform(), ...overrides };
    const store = kvStore();

    try {
      const info = await platform.packageInfo();
      store.write('appVersion', info.version);
      store.write('appName', info.appName);
      store.write('appBuildNumber', info.buildNumber);
      store.write('appPackageName', info.packageName);
    } catch {
      logger().error('读取应用信息失败');
    }

    if (!DeviceCommon.storedUuid() && store.getBool('privacy_agreed_android') === true) {
      const id = (await DeviceCommon._getAndroidId()) ?? Common.generateRandomString();
      store.write('appUuid', id);
    }

    await DeviceCommon.loadCredentials(platform);
  }

  /** The native device id, or null when there is none worth using. Errors are swallowed silently. */
  static async _getAndroidId(): Promise<string | null> {
    let id: unknown;
    try {
      id = await currentPlatform().deviceChannel.invokeMethod('getAndroidId');
    } catch {
      return null;
    }
    if (typeof id !== 'string' || id === '' || id === 'unknown' || id === sharedAndroidId) return null;
    // The id finds the user's document, so the log shows only its start.
    logger().info(`getAndroidId success: ${id.length > 4 ? id.slice(0, 4) : ''}****`);
    return id;
  }

  /** Right after consent: adopt the native id when there is one; the random fallback waits. */
  static async updateAndroidIdAfterConsent(): Promise<void> {
    if (DeviceCommon.storedUuid()) return;
    const id = await DeviceCommon._getAndroidId();
    if (id !== null && !DeviceCommon.storedUuid()) kvStore().write('appUuid', id);
  }

  /** The device id; made (random) on first need after consent; "" before consent. */
  static appUuid(): string {
    const stored = DeviceCommon.storedUuid();
    if (stored) return stored;
    if (kvStore().getBool('privacy_agreed_android') !== true) return '';
    const id = Common.generateRandomString();
    kvStore().write('appUuid', id);
    return id;
  }

  static setAppUuid(id: string): void {
    kvStore().write('appUuid', id);
  }

  static appVersion(): string {
    return kvStore().getString('appVersion') ?? '1.0.0';
  }

  static appName(): string {
    return kvStore().getString('appName') ?? tr('habit');
  }

  /** Empty when this start found no credentials; the signed call then fails. */
  static apiId(): string {
    return credentialsInMemory?.id ?? '';
  }

  static apiKey(): string {
    return credentialsInMemory?.key ?? '';
  }

  static getDemoModel(): boolean {
    return kvStore().getBool('demoModel') ?? true;
  }

  static setDemoModel(flag: boolean): void {
    kvStore().write('demoModel', flag);
  }

  /** The stored choice as a whole language code ("zh1_TW"), else the device locale. */
  static appLanguage(): AppLocale {
    return appLocale();
  }

  /** Writes the choice; the caller switches the live locale. */
  static setLanguage(code: string): void {
    kvStore().write('language', code);
  }

  static isChinese(): boolean {
    return ['zh_CN', 'zh', 'zh1_TW'].includes(DeviceCommon.appLanguage().languageCode);
  }

  /** Logical width of the viewport. */
  static screenWidth(): number {
    return globalThis.innerWidth;
  }

  private static storedUuid(): string | null {
    return kvStore().getString('appUuid') || null;
  }

  /**
   * Id and key come as one pair from one source, the deployment setting of this build: the build-time
   * pair, else the settings asset. Both are read at every start, since the key is never stored; an id
   * kept from an earlier release would not match a new key. The store's "apiId" follows the pair.
   */
  private static async loadCredentials(p: DevicePlatform): Promise<void> {
    const store = kvStore();
    credentialsInMemory = null;
    if (p.buildApiId !== undefined || p.buildApiKey !== undefined) {
      if (p.buildApiId === undefined || p.buildApiKey === undefined) {
        logger().error('VITE_CLOUD_API_ID 与 VITE_CLOUD_API_KEY 须同时设置');
        return;
      }
      credentialsInMemory = { id: p.buildApiId, key: p.buildApiKey };
      store.write('apiId', p.buildApiId);
      return;
    }

    let setting: DeploymentSetting | null;
    try {
      setting = parseSetting(await p.loadAsset(settingAsset));
    } catch {
      setting = null;
    }
    // The asset's text holds the secret, so no error detail goes into the log.
    if (!setting) {
      logger().error(`${settingAsset} 读取失败`);
      return;
    }
    credentialsInMemory = { id: setting.id, key: setting.key };
    store.write('apiId', setting.id);
    store.write('apiEnvironment', setting.environment);
  }
}

/** Tests: forget the in-memory key and the platform pieces of the last `init`. */
export function resetDeviceCommonForTest(): void {
  platform = null;
  credentialsInMemory = null;
}
