/**
 * Runs in the page of the built app: the app's own cloud client, with the credentials read the app's way
 * (the served settings asset), signs an insert and a find against the stand-in that serves the page.
 */
import { Common } from '../../src/common/common.ts';
import { DeviceCommon } from '../../src/common/device_common.ts';
import { KvStore, MemoryBackend, setKvStore } from '../../src/platform/kv_store.ts';
import { CloudBaseApi, setCloudSession } from '../../src/service/cloud_base_api.ts';

export interface ProbeResult {
  insert: { code: number; data: unknown };
  find: { code: number; success: boolean; documents: Record<string, unknown>[] };
}

export async function run(owner: string): Promise<ProbeResult> {
  setKvStore(new KvStore(new MemoryBackend()));
  await DeviceCommon.init();
  setCloudSession({ openid: () => owner, isDemoMode: () => false });
  const api = CloudBaseApi.getInstance();
  const record = { _id: '', habit_id: 'e2e-habit', time: '2024-03-01', real_value: 5, updated_time: '' };
  const insert = await api.postDataBaseInsert('record', record);
  const find = await api.postDataBaseFind('record', {
    query: {
      habit_id: 'e2e-habit',
      $and: [{ time: { $gte: '2024-01-01' } }, { time: { $lte: '2024-12-31' } }],
    },
    urlQuery: '?limit=366&sort={"time":1}',
  });
  const list = find.success ? (find.data as { list: string[] }).list : [];
  return {
    insert: { code: insert.code, data: insert.data },
    find: {
      code: find.code,
      success: find.success,
      documents: list.map((text) => Common.cloudTransformMap(JSON.parse(text) as Record<string, unknown>)),
    },
  };
}
