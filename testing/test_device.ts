/** What every test device starts from: a fresh store and the device facts of the development build. */
import { readFileSync } from 'node:fs';
import { DeviceCommon, resetDeviceCommonForTest } from '../src/common/device_common.ts';
import { KvStore, MemoryBackend, setKvStore } from '../src/platform/kv_store.ts';

export async function initTestDevice(): Promise<void> {
  setKvStore(new KvStore(new MemoryBackend()));
  resetDeviceCommonForTest();
  await DeviceCommon.init({
    packageInfo: () =>
      Promise.resolve({
        appName: 'Habit',
        packageName: 'com.tovra.habit',
        version: '1.1.9',
        buildNumber: '1',
      }),
    loadAsset: () => Promise.resolve(readFileSync('public/assets/data/setting.json', 'utf8')),
    buildApiId: undefined,
    buildApiKey: undefined,
  });
}
