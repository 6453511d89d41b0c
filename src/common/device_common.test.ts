/*
 * Runs DeviceCommon against a memory-backed store, a scripted native channel and fake platform
 * pieces. Before each test the backend, the store and the module's own memory start fresh, and log
 * lines go to an array. A typical test writes the consent flag, sets the channel's answer, runs
 * `init`, then compares the getters with what the store holds. `restart` plays a second run:
 * persisted values survive, in-memory ones do not, so `init` must run again before the credentials
 * are back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../kit/tr.ts';
import { MethodChannel, setPlatformHandler } from '../platform/channels.ts';
import { KvStore, MemoryBackend, setKvStore } from '../platform/kv_store.ts';
import type { PackageInfo } from '../platform/package_info.ts';
import { DeviceCommon, resetDeviceCommonForTest, type DevicePlatform } from './device_common.ts';
import { LoggerCommon } from './logger_common.ts';

const channelName = 'test/device_info';
const info: PackageInfo = {
  appName: 'Habit',
  packageName: 'com.tovra.habit',
  version: '2.3.4',
  buildNumber: '17',
};
/**
 * Three string fields are what `parseSetting` accepts; the defaults give the first release's pair,
 * and other arguments play a later one.
 */
const asset = (id = 'AKIDone', key = 'secret-one', environment = 'env-one'): string =>
  JSON.stringify({ id, key, environment });

let backend: MemoryBackend;
let store: KvStore;
let lines: string[];
/**
 * The channel handler reads this variable at call time, so a test can change the native answer
 * between two starts without registering a new handler.
 */
let androidAnswer: () => unknown;

/**
 * The two build-time fields are present as undefined on purpose: `init` spreads these pieces over
 * the web platform, so they mask values from the real build environment and credentials come from
 * the asset. A test's own overrides are spread last and win.
 */
function fakePlatform(overrides: Partial<DevicePlatform> = {}): Partial<DevicePlatform> {
  return {
    packageInfo: () => Promise.resolve(info),
    loadAsset: () => Promise.resolve(asset()),
    deviceChannel: new MethodChannel(channelName),
    buildApiId: undefined,
    buildApiKey: undefined,
    ...overrides,
  };
}

/** A new run of the app over the same persisted container. */
function restart(): void {
  // Flushing comes first because the next store is built from the backend; writes still pending in
  // the old store would otherwise be lost to the new run.
  store.flush();
  store = new KvStore(backend);
  setKvStore(store);
  // Clears the credentials and platform held in module variables, which a real restart would lose
  // too.
  resetDeviceCommonForTest();
}

beforeEach(() => {
  backend = new MemoryBackend();
  store = new KvStore(backend);
  setKvStore(store);
  resetDeviceCommonForTest();
  lines = [];
  // Replaces the console sink, so tests can compare exact log lines, including that nothing was
  // logged.
  LoggerCommon.getInstance().setSinkForTest((level, line) => lines.push(`${level}: ${line}`));
  androidAnswer = () => null;
  setPlatformHandler(channelName, (method) => {
    if (method !== 'getAndroidId') throw new Error(`unexpected ${method}`);
    return androidAnswer();
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  setPlatformHandler(channelName, null);
  // A null sink leaves the logger silent rather than back on the console; the next `beforeEach`
  // installs a new one.
  LoggerCommon.getInstance().setSinkForTest(null);
  resetDeviceCommonForTest();
});

describe('init', () => {
  it('writes the package information on every start', async () => {
    await DeviceCommon.init(fakePlatform());
    expect([
      store.read('appVersion'),
      store.read('appName'),
      store.read('appBuildNumber'),
      store.read('appPackageName'),
    ]).toEqual(['2.3.4', 'Habit', '17', 'com.tovra.habit']);
    expect(DeviceCommon.appVersion()).toBe('2.3.4');

    // The store still holds 2.3.4 here, so the second `init` must overwrite it and not just fill a
    // gap.
    restart();
    await DeviceCommon.init(
      fakePlatform({ packageInfo: () => Promise.resolve({ ...info, version: '2.4.0' }) }),
    );
    expect(DeviceCommon.appVersion()).toBe('2.4.0');
  });

  it('starts even when package info and the settings asset cannot be read', async () => {
    // Each read has its own error handling inside `init`, so a failed package read does not stop
    // the credentials step. That gives two error lines, one from each step.
    await DeviceCommon.init(
      fakePlatform({
        packageInfo: () => Promise.reject(new Error('no info')),
        loadAsset: () => Promise.reject(new Error('404')),
      }),
    );
    expect(store.has('appVersion')).toBe(false);
    expect(store.has('apiId')).toBe(false);
    expect(DeviceCommon.apiKey()).toBe('');
    expect(lines.filter((l) => l.startsWith('error'))).toHaveLength(2);
  });
});

describe('device identifier and consent', () => {
  // The first three rows lack a boolean true, so `init` never asks the channel and stores no id.
  // With consent, a null or "unknown" answer falls back to a random id at once; "random" in the
  // table stands for any 32 characters from a-z and 0-9.
  it.each([
    // consent stored, channel answer, stored id after init
    { consent: undefined, answer: 'abc123', after: undefined },
    { consent: false, answer: 'abc123', after: undefined },
    { consent: 'true', answer: 'abc123', after: undefined }, // only the bool true counts
    { consent: true, answer: 'abc123', after: 'abc123' },
    { consent: true, answer: null, after: 'random' },
    { consent: true, answer: 'unknown', after: 'random' },
  ])(
    'init with consent $consent and Android id $answer stores $after',
    async ({ consent, answer, after }) => {
      // An undefined consent leaves the key absent, which is a different case from a stored false.
      if (consent !== undefined) store.write('privacy_agreed_android', consent);
      androidAnswer = () => answer;
      await DeviceCommon.init(fakePlatform());
      const stored = store.read('appUuid');
      if (after === undefined) expect(stored).toBeUndefined();
      else if (after === 'random') expect(stored).toMatch(/^[a-z0-9]{32}$/);
      else expect(stored).toBe(after);
    },
  );

  it('a second start with consent and a failing channel stores a random id, then keeps it', async () => {
    await DeviceCommon.init(fakePlatform());
    expect(store.has('appUuid')).toBe(false);
    store.write('privacy_agreed_android', true);
    restart();
    // The error is caught in `_getAndroidId` and becomes null, so `init` goes on to the random id
    // instead of failing.
    androidAnswer = () => {
      throw new Error('MissingPluginException');
    };
    await DeviceCommon.init(fakePlatform());
    const id = store.getString('appUuid');
    expect(id).toMatch(/^[a-z0-9]{32}$/);

    // A stored id makes `init` skip the channel, so the native id that has become available must
    // not replace the random one. Changing it would give the same device a second identity.
    restart();
    androidAnswer = () => 'native-id-later';
    await DeviceCommon.init(fakePlatform());
    expect(DeviceCommon.appUuid()).toBe(id);
  });

  it('before consent appUuid() answers "" and stores nothing; after consent it makes one id and keeps it', async () => {
    await DeviceCommon.init(fakePlatform());
    expect(DeviceCommon.appUuid()).toBe('');
    expect(store.has('appUuid')).toBe(false);

    // `appUuid` is synchronous and cannot wait for the channel, so its first call after consent
    // makes a random id and writes it. The second call must find that stored id instead of making
    // another.
    store.write('privacy_agreed_android', true);
    const id = DeviceCommon.appUuid();
    expect(id).toMatch(/^[a-z0-9]{32}$/);
    expect(store.read('appUuid')).toBe(id);
    expect(DeviceCommon.appUuid()).toBe(id);
  });

  it('consent given, channel says "unknown": nothing stored until the next appUuid() makes a random id', async () => {
    await DeviceCommon.init(fakePlatform());
    store.write('privacy_agreed_android', true);
    androidAnswer = () => 'unknown';
    // Unlike `init`, this method writes nothing when no usable native id comes back; the random
    // fallback is left to `appUuid`.
    await DeviceCommon.updateAndroidIdAfterConsent();
    expect(store.has('appUuid')).toBe(false);
    expect(DeviceCommon.appUuid()).toMatch(/^[a-z0-9]{32}$/);
  });

  // The method checks for a stored id, not for the consent flag, so calling it after consent is
  // the caller's duty; this test never writes the flag. On the second call the stored "native-1"
  // ends the method before the channel is asked.
  it('updateAndroidIdAfterConsent adopts the native id but never replaces a stored one', async () => {
    await DeviceCommon.init(fakePlatform());
    androidAnswer = () => 'native-1';
    await DeviceCommon.updateAndroidIdAfterConsent();
    expect(store.read('appUuid')).toBe('native-1');
    androidAnswer = () => 'native-2';
    await DeviceCommon.updateAndroidIdAfterConsent();
    expect(DeviceCommon.appUuid()).toBe('native-1');
  });

  it('setAppUuid replaces the id (phone login)', () => {
    // This write is unconditional, and `appUuid` returns a stored id before it looks at consent,
    // so the login id is answered although no flag is set.
    DeviceCommon.setAppUuid('from-login');
    expect(DeviceCommon.appUuid()).toBe('from-login');
  });
});

describe('_getAndroidId filter', () => {
  // Rejected answers are non-strings, the empty string, "unknown" and the placeholder id shared by
  // many devices. The log shows the first four characters only when the id is longer than that:
  // "a1b2c3d4e5f6" gives "a1b2****", while "abc" gives just "****", since four characters would
  // reveal it whole.
  it.each([
    { answer: null, result: null },
    { answer: undefined, result: null },
    { answer: '', result: null },
    { answer: 'unknown', result: null },
    { answer: '9774d56d682e549c', result: null },
    { answer: 42, result: null },
    { answer: 'abc', result: 'abc', logged: '****' },
    { answer: 'a1b2c3d4e5f6', result: 'a1b2c3d4e5f6', logged: 'a1b2****' },
  ])('answer $answer gives $result', async ({ answer, result, logged }) => {
    await DeviceCommon.init(fakePlatform());
    lines = [];
    androidAnswer = () => answer;
    expect(await DeviceCommon._getAndroidId()).toBe(result);
    expect(lines).toEqual(result === null ? [] : [`info: getAndroidId success: ${logged}`]);
  });

  it('a channel error gives none and logs nothing', async () => {
    await DeviceCommon.init(fakePlatform());
    lines = [];
    // A rejected promise must end like a thrown error: the await sits inside the try block, so
    // both become null.
    androidAnswer = () => Promise.reject(new Error('boom'));
    expect(await DeviceCommon._getAndroidId()).toBeNull();
    expect(lines).toEqual([]);
  });

  it('the web build has no native side: the device channel answers none', async () => {
    // The fake handler is registered under the test channel's name, so this channel has nobody to
    // answer it.
    await DeviceCommon.init({ ...fakePlatform(), deviceChannel: new MethodChannel('habit/device_info') });
    expect(await DeviceCommon._getAndroidId()).toBeNull();
  });
});

describe('backend credentials', () => {
  it('takes id and key as one pair from the asset; an upgrade with a new pair signs with the new pair', async () => {
    const loadAsset = vi.fn(() => Promise.resolve(asset()));
    await DeviceCommon.init(fakePlatform({ loadAsset }));
    expect(loadAsset).toHaveBeenCalledWith('assets/data/setting.json');
    expect([DeviceCommon.apiId(), DeviceCommon.apiKey()]).toEqual(['AKIDone', 'secret-one']);
    expect([store.read('apiId'), store.read('apiEnvironment')]).toEqual(['AKIDone', 'env-one']);

    // A new release ships a new id and key; the stored id of the old one must not sign with the new key.
    restart();
    // The store still holds "AKIDone" at this point. Reading id and key together from the new
    // asset replaces both, so an old id is never paired with a new key.
    await DeviceCommon.init(
      fakePlatform({ loadAsset: () => Promise.resolve(asset('AKIDtwo', 'secret-two', 'env-two')) }),
    );
    expect([DeviceCommon.apiId(), DeviceCommon.apiKey()]).toEqual(['AKIDtwo', 'secret-two']);
    expect([store.read('apiId'), store.read('apiEnvironment')]).toEqual(['AKIDtwo', 'env-two']);
  });

  it('keeps the key in memory only: never in the store, never in the persisted text, never logged', async () => {
    await DeviceCommon.init(fakePlatform());
    // Without the flush the persisted text could lack recent writes, and the check for the secret
    // would pass without proving anything.
    store.flush();
    expect(store.has('apiKey')).toBe(false);
    expect(backend.text).not.toContain('secret-one');
    expect(lines.join('\n')).not.toContain('secret-one');
    expect(DeviceCommon.apiKey()).toBe('secret-one');

    // A new run reads the key from the deployment again; the asset is its only source here.
    restart();
    // Empty until `init` runs, because the key is not restored from the store.
    expect(DeviceCommon.apiKey()).toBe('');
    await DeviceCommon.init(fakePlatform());
    expect(DeviceCommon.apiKey()).toBe('secret-one');
  });

  it('a build-time pair replaces the asset: the asset is not read and its id is not used', async () => {
    const loadAsset = vi.fn(() => Promise.resolve(asset()));
    await DeviceCommon.init(
      fakePlatform({ buildApiId: 'AKIDbuild', buildApiKey: 'build-secret', loadAsset }),
    );
    expect(loadAsset).not.toHaveBeenCalled();
    expect([DeviceCommon.apiId(), DeviceCommon.apiKey()]).toEqual(['AKIDbuild', 'build-secret']);
    expect(store.read('apiId')).toBe('AKIDbuild');

    // Over an installation that stored the asset's id earlier.
    restart();
    await DeviceCommon.init(fakePlatform());
    restart();
    // The store now holds "AKIDone" from the asset run; the build-time pair must win over it.
    await DeviceCommon.init(fakePlatform({ buildApiId: 'AKIDbuild', buildApiKey: 'build-secret' }));
    expect([DeviceCommon.apiId(), DeviceCommon.apiKey()]).toEqual(['AKIDbuild', 'build-secret']);
  });

  // One defined half is enough to leave the asset path, so a broken build gets no credentials
  // rather than quietly using the asset's pair. The exact log comparison also proves that the
  // key's value is not printed.
  it.each([
    { half: { buildApiKey: 'build-secret' }, name: 'a key without an id' },
    { half: { buildApiId: 'AKIDbuild' }, name: 'an id without a key' },
  ])('a build with $name has no credentials and says so, without naming the key', async ({ half }) => {
    await DeviceCommon.init(fakePlatform(half));
    expect([DeviceCommon.apiId(), DeviceCommon.apiKey()]).toEqual(['', '']);
    expect(lines).toEqual(['error: VITE_CLOUD_API_ID 与 VITE_CLOUD_API_KEY 须同时设置']);
  });

  // Broken JSON fails in the parser, the other rows in the field checks. A list passes as an
  // object but has no `id`, so it is refused there.
  it.each([
    { text: 'not json {"key":"leaky-secret"', why: 'broken JSON' },
    { text: '{"id":"AKID","key":"leaky-secret"}', why: 'a missing field' },
    { text: '{"id":1,"key":"leaky-secret","environment":"e"}', why: 'a number id' },
    { text: '["AKID","leaky-secret","e"]', why: 'a list' },
  ])('an asset with $why stores nothing and logs no part of its text', async ({ text }) => {
    await DeviceCommon.init(fakePlatform({ loadAsset: () => Promise.resolve(text) }));
    expect(store.has('apiId')).toBe(false);
    expect(DeviceCommon.apiKey()).toBe('');
    // JSON parse errors can quote their input, so the line names the asset and leaves out the
    // cause.
    expect(lines).toEqual(['error: assets/data/setting.json 读取失败']);
  });
});

describe('settings', () => {
  it('sample mode defaults to on and stores a bool', () => {
    expect(DeviceCommon.getDemoModel()).toBe(true);
    // A stored false must survive the default: `??` replaces a missing value, whereas `||` would
    // turn false back into true.
    DeviceCommon.setDemoModel(false);
    expect(store.read('demoModel')).toBe(false);
    expect(DeviceCommon.getDemoModel()).toBe(false);
  });

  // `init` has not run, so the store has no package information and the fallbacks answer.
  it('defaults of version and name', () => {
    expect(DeviceCommon.appVersion()).toBe('1.0.0');
    expect(DeviceCommon.appName()).toBe(tr('habit'));
  });

  // A stored code stays whole, as in "zh_CN", while a device locale is split and gives just "zh".
  // `isChinese` compares exact codes, so its list needs both forms.
  it.each([
    { stored: 'zh1_TW', device: 'en-US', language: 'zh1_TW', chinese: true },
    { stored: 'zh_CN', device: 'en-US', language: 'zh_CN', chinese: true },
    { stored: 'en_US', device: 'zh-CN', language: 'en_US', chinese: false },
    { stored: null, device: 'en-US', language: 'en', chinese: false },
    { stored: null, device: 'zh-TW', language: 'zh', chinese: true },
  ])('language $stored on a $device device: $language, Chinese $chinese', (row) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([row.device]);
    // Rows with null leave the language unset, which is what lets the device locale decide.
    if (row.stored) DeviceCommon.setLanguage(row.stored);
    expect(DeviceCommon.appLanguage().languageCode).toBe(row.language);
    expect(DeviceCommon.isChinese()).toBe(row.chinese);
  });

  it('the device locale keeps its country code; a stored choice has none', () => {
    // The lower-case region shows that the country code is normalised: "en-us" gives "US".
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-us']);
    expect(DeviceCommon.appLanguage()).toEqual({ languageCode: 'en', countryCode: 'US' });
    DeviceCommon.setLanguage('zh1_TW');
    expect(DeviceCommon.appLanguage()).toEqual({ languageCode: 'zh1_TW', countryCode: null });
  });
});
