/**
 * The cloud client against the real local stand-in over loopback, and against a tiny recording server for
 * replies the stand-in never gives (201, a 200 that is not an object, silence).
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { readSettings, type ServerSettings } from '../../server/settings.ts';
import { signAuthorization } from '../../server/signature.ts';
import { startTestServer } from '../../server/test_helpers.ts';
import { Common } from '../common/common.ts';
import { DeviceCommon, resetDeviceCommonForTest } from '../common/device_common.ts';
import { LoggerCommon } from '../common/logger_common.ts';
import { DEVELOPMENT_SETTINGS } from '../platform/deploy_settings.ts';
import { HttpStatusError, HttpTimeoutError } from '../platform/http.ts';
import { KvStore, MemoryBackend, setKvStore } from '../platform/kv_store.ts';
import {
  CloudBaseApi,
  CloudCode,
  CloudResponse,
  setCloudCredentials,
  setCloudSession,
} from './cloud_base_api.ts';

// ---------------------------------------------------------------------------------------------------------
// Shared set-up

const api = CloudBaseApi.getInstance();
/**
 * Mutable on purpose: the session set in `beforeAll` reads these fields at each call, so a test
 * switches owner or enters sample mode by assigning to them.
 */
const user = { openid: 'owner-a' as string | null, demo: false };
/**
 * Filled by the logger sink as "level text", so a line for an error starts with "error ". Emptied
 * before each test.
 */
const logLines: string[] = [];

/**
 * One server serves the whole file, so documents inserted by one test are still stored when the
 * next one runs. Tests therefore use their own titles, habit ids or owners.
 */
let standIn: RunningServer;
let standInSettings: ServerSettings;
let standInLines: string[];

/**
 * The defaults are evaluated at the call, so they see the server that `beforeAll` started.
 * `timeoutMs` is left out of the object when not given, rather than passed as undefined, so the
 * client's own default applies.
 */
function useStandIn(
  server: RunningServer = standIn,
  settings: ServerSettings = standInSettings,
  timeoutMs?: number,
) {
  CloudBaseApi.configure({
    baseAddress: `${server.url}/api/v2/envs/${settings.envId}`,
    signingHost: settings.signingHost,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
}

// The server has to be up first, since `useStandIn` in `beforeEach` reads its address and
// settings.
beforeAll(async () => {
  ({ server: standIn, settings: standInSettings, lines: standInLines } = await startTestServer());
  // Credentials come the app's way: the development settings asset, read by DeviceCommon.
  setKvStore(new KvStore(new MemoryBackend()));
  // The store must be replaced before this call, because `init` writes the API id into it.
  await DeviceCommon.init({
    packageInfo: () =>
      Promise.resolve({ appName: 'Habit', packageName: 'p', version: '1.0.0', buildNumber: '1' }),
    loadAsset: () => Promise.resolve(readFileSync('public/assets/data/setting.json', 'utf8')),
    buildApiId: undefined,
    buildApiKey: undefined,
  });
  // Functions rather than values: the client asks for the owner and the mode at the time of each
  // operation.
  setCloudSession({ openid: () => user.openid, isDemoMode: () => user.demo });
  LoggerCommon.getInstance().setSinkForTest((level, line) => logLines.push(`${level} ${line}`));
});

// The session, the log sink and the device settings are module-wide state, so they are put back
// before the server goes away.
afterAll(async () => {
  setCloudSession(null);
  LoggerCommon.getInstance().setSinkForTest(null);
  resetDeviceCommonForTest();
  await standIn.close();
});

// This outer hook runs before the hooks of nested `describe` blocks, so those can override the
// owner, the mode or the server address set here.
beforeEach(() => {
  user.openid = 'owner-a';
  user.demo = false;
  logLines.length = 0;
  useStandIn();
});

// Clean-up sits here so that it also happens when a test fails half-way. Null credentials bring
// back the pair held by `DeviceCommon`.
afterEach(() => {
  vi.useRealTimers();
  setCloudCredentials(null);
});

type Doc = Record<string, unknown>;

/** The documents of a successful find, decoded and passed through the app's transform. */
function documents(r: CloudResponse): Doc[] {
  // The second argument is the failure message: a refused request shows its error data instead of
  // just "expected false to be true".
  expect(r.success, JSON.stringify(r.data)).toBe(true);
  const list = (r.data as { list: string[] }).list;
  // Each entry of `list` is itself a JSON text, so it needs a parse of its own after the reply was
  // parsed. The transform then turns wrapped numbers such as `{ $numberDouble: '5.0' }` into plain
  // ones.
  return list.map((text) => Common.cloudTransformMap(JSON.parse(text) as Doc));
}

const ids = (r: CloudResponse): unknown[] => documents(r).map((d) => d._id);

// ---------------------------------------------------------------------------------------------------------

describe('development settings', () => {
  // The server defaults, the client's development settings and the credentials asset are kept in
  // three places. A change to one alone would make requests fail at the signature or the address,
  // so this test ties them together.
  it('match the stand-in defaults: environment, signing host and the credentials asset', () => {
    const server = readSettings({});
    const asset = JSON.parse(readFileSync('public/assets/data/setting.json', 'utf8')) as Doc;
    expect(DEVELOPMENT_SETTINGS.environment).toBe(server.envId);
    expect(DEVELOPMENT_SETTINGS.signingHost).toBe(server.signingHost);
    expect(asset).toEqual({ id: server.apiId, key: server.apiKey, environment: server.envId });
    expect(DEVELOPMENT_SETTINGS.restBase).toBe('');
  });
});

describe('signature', () => {
  // Worked out by hand from the recipe (canonical request, scope, string to sign, four HMAC steps) with an
  // independent tool; see also the stand-in's own check of the same vectors.
  it.each([
    [
      1700000000,
      'AKIDexample',
      'secretKeyExample',
      'tcb-api.example.com',
      'TC3-HMAC-SHA256 Credential=AKIDexample/2023-11-14/tcb/tc3_request, SignedHeaders=content-type;host, Signature=f90c37eb1403e91d1a96e0c5bb532cc74cdb62d570e11c8a327a59bdade4b62e',
    ],
    // 00:30 on 1 June in Shanghai (the zone of this test run) is 31 May in UTC: the scope uses the UTC day.
    [
      1717173000,
      'AKIDexample',
      'secretKeyExample',
      'tcb-api.example.com',
      'TC3-HMAC-SHA256 Credential=AKIDexample/2024-05-31/tcb/tc3_request, SignedHeaders=content-type;host, Signature=90da9d5d88a05b419b97b0160675e7504c80e91e6efa85cd69b38b16d70bc3ba',
    ],
    [
      1766300000,
      'AKIDlocalstandin0001',
      'local-stand-in-dev-key-not-secret',
      'api.tcloudbase.local',
      'TC3-HMAC-SHA256 Credential=AKIDlocalstandin0001/2025-12-21/tcb/tc3_request, SignedHeaders=content-type;host, Signature=152fc9b1ed52f4fe582399c1f77ee2e61e35a25664df81312d16f3b7e16dd929',
    ],
  ])('t=%i', (t, id, key, host, expected) => {
    // The base address is never contacted, as signing needs only the host.
    CloudBaseApi.configure({ baseAddress: 'http://unused', signingHost: host });
    // The added 999 ms must be dropped, not rounded: 1700000000999 ms has to sign as second
    // 1700000000, or the expected text would not match.
    expect(api._generateSignature(new Date(t * 1000 + 999), id, key)).toBe(expected);
  });

  // Guards a signature kept for reuse within a second: the id, the key and the host must all count
  // when deciding whether it still applies.
  it('within one second, another id, key or host is signed anew, and the first one comes back the same', () => {
    const sign = (host: string, ms: number, id: string, key: string) => {
      CloudBaseApi.configure({ baseAddress: 'http://unused', signingHost: host });
      return api._generateSignature(new Date(1766300000_000 + ms), id, key);
    };
    // The reference signature, made at the very start of the second 1766300000.
    const first = sign('a.example', 0, 'AKIDa', 'key-a');
    const others = [
      sign('a.example', 500, 'AKIDb', 'key-a'),
      sign('a.example', 500, 'AKIDa', 'key-b'),
      sign('b.example', 500, 'AKIDa', 'key-a'),
    ];
    // Each of the three others changes one input only, so four distinct values mean that no input
    // was ignored.
    expect(new Set([first, ...others]).size).toBe(4);
    // Still the same second, 999 ms in, but after three other signatures. A stale result from the
    // last of them would show up here.
    expect(sign('a.example', 999, 'AKIDa', 'key-a')).toBe(first);
  });
});

// ---------------------------------------------------------------------------------------------------------

describe('credentials on upgrade', () => {
  // Guards against a stored id winning over a newer one: an old id signed with a new key would be
  // refused by the server.
  it('a release with a new id and key signs with the new pair, over the old stored "apiId"', async () => {
    const next = await startTestServer({ apiId: 'AKIDrelease0002', apiKey: 'release-two-key' });
    const store = new KvStore(new MemoryBackend());
    setKvStore(store);
    const devAsset = readFileSync('public/assets/data/setting.json', 'utf8');
    // Stands for one app start; only the asset text differs between the two releases.
    const start = (assetText: string) =>
      DeviceCommon.init({
        packageInfo: () =>
          Promise.resolve({ appName: 'Habit', packageName: 'p', version: '1.1.8', buildNumber: '1' }),
        loadAsset: () => Promise.resolve(assetText),
        buildApiId: undefined,
        buildApiKey: undefined,
      });
    try {
      await start(devAsset);
      // Proves that the old id really is in the store, without which the second start would have
      // nothing to override.
      expect(store.read('apiId')).toBe('AKIDlocalstandin0001');
      // The next release, a new start over the same store.
      resetDeviceCommonForTest();
      // Runs after the in-memory settings were reset but with the same store, which is what an
      // update of an installed app leaves behind.
      await start(
        JSON.stringify({ id: 'AKIDrelease0002', key: 'release-two-key', environment: 'habit-dev-1' }),
      );
      useStandIn(next.server, next.settings);
      const r = await api.postDataBaseFind('habit');
      expect(r.success, JSON.stringify(r.data)).toBe(true);
      // The request reached the server with the new credentials and not the shared one.
      expect(next.lines).toHaveLength(1);
    } finally {
      // Later tests sign with the development pair, so the settings are reset and read again over
      // a fresh store, even if an expectation above failed.
      resetDeviceCommonForTest();
      setKvStore(new KvStore(new MemoryBackend()));
      await start(devAsset);
      await next.server.close();
    }
  });
});

describe('the signing key', () => {
  // The cached key lives in the shared client across tests. A day in 2031 is one that no earlier
  // test has signed for, so the first find here has to derive.
  it('is derived once per UTC day and key; after midnight UTC a new one still verifies at the stand-in', async () => {
    // Only `Date` is faked. The requests go over real sockets and need real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const derive = vi.spyOn(api, '_deriveSigningKey');
    // Picks the second argument, the date, from each recorded derivation.
    const dates = () => derive.mock.calls.map(([, date]) => date);
    try {
      vi.setSystemTime(new Date('2031-03-01T23:59:58Z'));
      expect((await api.postDataBaseFind('habit')).success).toBe(true);
      expect((await api.postDataBaseFind('habit')).success).toBe(true);
      // Two successful finds but one derivation: the second used the cached key.
      expect(dates()).toEqual(['2031-03-01']);

      // Three seconds later, yet another UTC day. The date is part of the signed scope, so keeping
      // the old key would make the server refuse the request.
      vi.setSystemTime(new Date('2031-03-02T00:00:01Z'));
      const next = await api.postDataBaseFind('habit');
      expect(next.success, JSON.stringify(next.data)).toBe(true);
      expect((await api.postDataBaseFind('habit')).success).toBe(true);
      expect(dates()).toEqual(['2031-03-01', '2031-03-02']);

      // Another key on the same day is never signed with the cached one.
      setCloudCredentials({ apiId: () => DeviceCommon.apiId(), apiKey: () => 'another-key' });
      expect((await api.postDataBaseFind('habit')).success).toBe(false);
      expect(derive.mock.calls.at(-1)).toEqual(['another-key', '2031-03-02']);
      setCloudCredentials(null);
      expect((await api.postDataBaseFind('habit')).success).toBe(true);
      // The fourth derivation is for the original key on the same day: the cache holds one entry,
      // and the other key had replaced it. The four are day one, day two, the other key, and the
      // first key again.
      expect(derive).toHaveBeenCalledTimes(4);
    } finally {
      derive.mockRestore();
    }
  });
});

describe('the four operations against the stand-in', () => {
  // Callers rely on the stamps landing in the map they passed, since that is how they learn the
  // new document's id.
  it('insert stamps "_openid" and a new "_id" into the caller map, and the server reports that id', async () => {
    const doc: Doc = { _id: '', habit_id: 'h-ins', time: '2024-03-01', real_value: 5 };
    const r = await api.postDataBaseInsert('record', doc);
    expect(r.code).toBe(200);
    expect(doc._openid).toBe('owner-a');
    expect(doc._id).toMatch(/^[a-z0-9]{32}$/);
    expect(r.data).toEqual({ insertedIds: [doc._id] });
    // Reads the document back, which shows that the stored copy carries the owner and that numbers
    // survive the round trip.
    expect(documents(await api.postDataBaseFind('record', { query: { habit_id: 'h-ins' } }))).toEqual([
      { _id: doc._id, habit_id: 'h-ins', time: '2024-03-01', real_value: 5, _openid: 'owner-a' },
    ]);
  });

  // Two owners hold one document each, so a missing owner filter would return both titles.
  it('find with byUser sees only the current user; the query map gains "_openid"', async () => {
    user.openid = 'owner-b';
    await api.postDataBaseInsert('habit', { title: 'mine' });
    user.openid = 'owner-c';
    await api.postDataBaseInsert('habit', { title: 'theirs' });
    user.openid = 'owner-b';
    // Kept in a variable so that the change made to it can be checked afterwards.
    const query: Doc = { title: { $in: ['mine', 'theirs'] } };
    expect(documents(await api.postDataBaseFind('habit', { query })).map((d) => d.title)).toEqual(['mine']);
    expect(query._openid).toBe('owner-b');
    // With `byUser: false` no owner is added, and the same condition finds both documents in the
    // order they were inserted.
    const all = await api.postDataBaseFind('habit', {
      query: { title: { $in: ['mine', 'theirs'] } },
      byUser: false,
    });
    expect(documents(all).map((d) => d.title)).toEqual(['mine', 'theirs']);
  });

  it('update merges into the first match and keeps the owner; "updated" counts it', async () => {
    const habit: Doc = { _id: '', title: 'Run', target: 5, status: 0 };
    await api.postDataBaseInsert('habit', habit);
    // The habit editor writes back the whole map, which holds no "_openid".
    const withoutOwner: Doc = { ...habit, title: 'Walk' };
    // The insert stamped the owner into `habit`, and the spread copied it. It has to go, or the
    // update would write the owner itself and prove nothing about keeping it.
    delete withoutOwner._openid;
    const r = await api.postDataBaseUpdate('habit', { _id: habit._id }, withoutOwner);
    // The update changes the title only, yet the find below still returns the owner, so the fields
    // are merged and the document is not replaced.
    expect(r).toEqual(new CloudResponse(200, true, { updated: 1, matched: 1 }));
    expect(documents(await api.postDataBaseFind('habit', { query: { _id: habit._id } }))).toEqual([
      { _id: habit._id, title: 'Walk', target: 5, status: 0, _openid: 'owner-a' },
    ]);
    // No match is not a failure: the reply is 200 with both counts at 0. Callers that care must
    // look at `updated`.
    const none = await api.postDataBaseUpdate('habit', { _id: 'missing' }, { title: 'x' });
    expect(none).toEqual(new CloudResponse(200, true, { updated: 0, matched: 0 }));
  });

  // Two documents match and one is left, so a delete takes the first match only. The caller names
  // the owner in the query, because the delete sends its query as given.
  it('delete removes one reminder', async () => {
    await api.postDataBaseInsert('remind', { habit_id: 'h-del' });
    await api.postDataBaseInsert('remind', { habit_id: 'h-del' });
    const r = await api.postDataBaseDelete({ habit_id: 'h-del', _openid: 'owner-a' });
    expect(r).toEqual(new CloudResponse(200, true, { deleted: 1 }));
    expect(documents(await api.postDataBaseFind('remind', { query: { habit_id: 'h-del' } }))).toHaveLength(1);
  });
});

describe('queries and URL options against the stand-in', () => {
  const owner = 'owner-q';
  // Each row covers an edge: q2 falls on a leap day, q4 has a zero value, and q6 holds the text
  // '3' where q3 holds the number 3. The expected ids below depend on this order.
  const rows: Doc[] = [
    { _id: 'q1', habit_id: 'h1', time: '2024-02-28', real_value: 1, status: 0 },
    { _id: 'q2', habit_id: 'h1', time: '2024-02-29', real_value: 2.5, status: 4 },
    { _id: 'q3', habit_id: 'h2', time: '2024-03-01', real_value: 3, status: 0 },
    { _id: 'q4', habit_id: 'h3', time: '2024-03-02', real_value: 0, status: 1 },
    { _id: 'q5', habit_id: 'h2', time: '2024-03-03', real_value: 10, status: 0 },
    { _id: 'q6', habit_id: '10', time: '2024-03-04', real_value: '3', status: 0 },
  ];

  // Runs once, before the per-test hooks. Going to the store directly skips the client, which
  // would stamp the current user as owner.
  beforeAll(() => {
    // Seeded straight into the store with the given ids and owner, as earlier inserts would have left them.
    standIn.store.insert(
      'record',
      rows.map((r) => JSON.stringify({ ...r, _openid: owner })),
    );
  });

  // Needed because the outer hook has just set the owner back to 'owner-a', for whom the finds
  // would return none of these rows.
  beforeEach(() => {
    user.openid = owner;
  });

  // The finds filter by owner, so other documents in the collection stay out. In the `$and` case
  // the day bounds keep q2, q3, q4 and q5, and excluding h3 then drops q4, leaving q2, q3 and q5.
  it.each<[string, Doc, string[]]>([
    ['equality', { habit_id: 'h2' }, ['q3', 'q5']],
    ['texts compare as texts, numbers as numbers', { real_value: 3 }, ['q3']],
    ['$ne', { status: { $ne: 4 } }, ['q1', 'q3', 'q4', 'q5', 'q6']],
    ['$in', { habit_id: { $in: ['h1', 'h3'] } }, ['q1', 'q2', 'q4']],
    ['$nin', { habit_id: { $nin: ['h1', 'h2'] } }, ['q4', 'q6']],
    ['$gte on days', { time: { $gte: '2024-03-01' } }, ['q3', 'q4', 'q5', 'q6']],
    ['$lte on days', { time: { $lte: '2024-02-29' } }, ['q1', 'q2']],
    [
      '$and of two day bounds and $nin, as the week load sends it',
      {
        $and: [
          { time: { $gte: '2024-02-29' } },
          { time: { $lte: '2024-03-03' } },
          { habit_id: { $nin: ['h3'] } },
        ],
      },
      ['q2', 'q3', 'q5'],
    ],
  ])('%s', async (_name, query, expected) => {
    expect(ids(await api.postDataBaseFind('record', { query }))).toEqual(expected);
  });

  // Without a sort, rows come in insertion order, so skipping 3 and taking 2 gives q4 and q5.
  // Sorting by status and then falling time puts the status 0 rows first, as q6, q5, q3, q1, and
  // the limit cuts off q1. The options may also start with "&" or be percent-encoded already.
  it.each<[string, string[]]>([
    ['?limit=2', ['q1', 'q2']],
    ['?limit=2&skip=3', ['q4', 'q5']],
    ['?sort={"real_value":-1}', ['q6', 'q5', 'q3', 'q2', 'q1', 'q4']], // a text sorts after numbers
    ['?sort={"status":1,"time":-1}&limit=3', ['q6', 'q5', 'q3']],
    ['&sort={"time":-1}&limit=1', ['q6']],
    ['?limit=1&sort=%7B%22time%22%3A1%7D', ['q1']],
  ])('URL options %s', async (urlQuery, expected) => {
    expect(ids(await api.postDataBaseFind('record', { urlQuery }))).toEqual(expected);
  });

  // `_id` comes back though it is not asked for, while `status` and `_openid` are left out.
  it('fields selects the named fields and "_id"', async () => {
    const r = await api.postDataBaseFind('record', {
      query: { habit_id: 'h1' },
      urlQuery: '?limit=366&fields={"habit_id":1,"real_value":1,"time":1}&sort={"time":-1}',
    });
    expect(documents(r)).toEqual([
      { _id: 'q2', habit_id: 'h1', time: '2024-02-29', real_value: 2.5 },
      { _id: 'q1', habit_id: 'h1', time: '2024-02-28', real_value: 1 },
    ]);
  });

  // Other tests store records too, and their number depends on which tests ran, so this checks
  // only that known rows are among the results.
  it('a find without a query and byUser false matches everything', async () => {
    const r = await api.postDataBaseFind('record', { byUser: false });
    expect(ids(r)).toEqual(expect.arrayContaining(['q1', 'q6']));
  });

  // The wrapping depends on the field as well as on the value: `target` 5 is sent as a real and
  // comes back as a double, while `code` 59000 stays an integer.
  it('wrapped numbers arrive as extended JSON and the transform makes them plain', async () => {
    await api.postDataBaseInsert('habit', {
      _id: '',
      title: 'nums',
      target: 5,
      total_finish_rate: 33.5,
      code: 59000,
    });
    const r = await api.postDataBaseFind('habit', { query: { title: 'nums' } });
    // Looks at the text before the transform, which would hide the wrapping.
    const raw = JSON.parse((r.data as { list: string[] }).list[0] ?? '{}') as Doc;
    expect(raw.target).toEqual({ $numberDouble: '5.0' });
    expect(raw.total_finish_rate).toEqual({ $numberDouble: '33.5' });
    expect(raw.code).toEqual({ $numberInt: '59000' });
    expect(documents(r)[0]).toMatchObject({ target: 5, total_finish_rate: 33.5, code: 59000 });
  });

  // The transform must also cope with replies that hold no wrapped numbers.
  it('plain numbers from a stand-in set to plain arrive unchanged', async () => {
    const plain = await startTestServer({ wrapNumbers: false });
    try {
      useStandIn(plain.server, plain.settings);
      await api.postDataBaseInsert('habit', { title: 'plain', target: 5 });
      const r = await api.postDataBaseFind('habit', { query: { title: 'plain' } });
      // Compared as text, because after parsing 5.0 and 5 are the same number.
      expect((r.data as { list: string[] }).list[0]).toContain('"target":5.0');
      expect(documents(r)[0]).toMatchObject({ target: 5 });
    } finally {
      await plain.server.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------------------

describe('failures the stand-in answers', () => {
  // The calls are wrapped in functions, since the table is built before the server has started.
  it.each<[string, () => Promise<CloudResponse>, number, RegExp]>([
    ['an unknown collection', () => api.postDataBaseFind('nothing'), 404, /unknown collection/],
    [
      'an unknown operator',
      () => api.postDataBaseFind('record', { query: { time: { $regex: '^2024' } } }),
      400,
      /unsupported operator/,
    ],
    ['a malformed URL option', () => api.postDataBaseFind('record', { urlQuery: '?limit=-1' }), 400, /limit/],
  ])('%s gives -1999 with the error', async (_name, call, status, reason) => {
    const r = await call();
    expect([r.code, r.success]).toEqual([CloudCode.transportFailure, false]);
    expect(r.data).toBeInstanceOf(HttpStatusError);
    // The code is the same -1999 for each of these, so the real HTTP status can be read only from
    // the error in `data`.
    expect((r.data as HttpStatusError).status).toBe(status);
    expect(JSON.stringify((r.data as HttpStatusError).body)).toMatch(reason);
    expect(logLines.some((l) => l.startsWith('error ---- Request failed with error: HTTP'))).toBe(true);
  });

  it('a wrong key is refused with 401 and nothing is stored', async () => {
    setCloudCredentials({ apiId: () => DeviceCommon.apiId(), apiKey: () => 'a-wrong-key' });
    // Taken as a difference, because other tests may have stored points already.
    const before = standIn.store.count('points');
    const r = await api.postDataBaseInsert('points', { score: 50 });
    expect(r.code).toBe(CloudCode.transportFailure);
    expect((r.data as HttpStatusError).status).toBe(401);
    expect(standIn.store.count('points')).toBe(before);
  });

  // The server accepts a signature within about 300 seconds of its own clock. The two cases lie
  // one second to either side of that, and a refused insert must leave no document behind.
  it.each([
    [301, 401],
    [299, 200],
  ])('a request signed %i s behind the server clock gets %i', async (skew, status) => {
    // Moves the server's clock instead of the client's, so a skew of 301 makes a request signed
    // now look 301 seconds old.
    const ahead = await startTestServer({ now: () => Math.floor(Date.now() / 1000) + skew });
    try {
      useStandIn(ahead.server, ahead.settings);
      const r = await api.postDataBaseInsert('points', { score: 50 });
      // `data` holds an error only on failure, so a success is mapped to 200 before the status is
      // read.
      expect(r.code === 200 ? 200 : (r.data as HttpStatusError).status).toBe(status);
      expect(ahead.server.store.count('points')).toBe(status === 200 ? 1 : 0);
    } finally {
      await ahead.server.close();
    }
  });

  it('a 500 of a broken stand-in gives -1999', async () => {
    const broken = await startTestServer();
    try {
      useStandIn(broken.server, broken.settings);
      // With its store closed the server still listens but cannot answer the find, which is how
      // the 500 is provoked.
      broken.server.store.close();
      const r = await api.postDataBaseFind('habit');
      expect((r.data as HttpStatusError).status).toBe(500);
      expect(r.code).toBe(CloudCode.transportFailure);
    } finally {
      // The store is closed already, so an error from closing the server is swallowed here to keep
      // it from hiding the test's own result.
      await broken.server.close().catch(() => undefined);
    }
  });

  it('a stand-in that is not there gives -1999', async () => {
    // Starting a server and closing it yields an address that was valid a moment ago and now has
    // no listener, so the connection itself fails.
    const gone = await startTestServer();
    await gone.server.close();
    useStandIn(gone.server, gone.settings);
    const r = await api.postDataBaseFind('habit');
    expect([r.code, r.success]).toEqual([CloudCode.transportFailure, false]);
  });

  it('missing credentials give -1999 and send nothing', async () => {
    setCloudCredentials({ apiId: () => 'AKIDlocalstandin0001', apiKey: () => '' });
    // Emptied in place: the server keeps adding to this same array, and a new one would stay empty
    // whatever was sent.
    standInLines.length = 0;
    const r = await api.postDataBaseFind('habit');
    expect(r.code).toBe(CloudCode.transportFailure);
    expect(standInLines).toEqual([]);
  });
});

describe('sample mode', () => {
  // The server's lines are cleared as well, so that an empty list afterwards means no request went
  // out.
  beforeEach(() => {
    user.demo = true;
    standInLines.length = 0;
  });

  it.each<[string, () => Promise<CloudResponse>]>([
    ['an insert', () => api.postDataBaseInsert('habit', { title: 'x' })],
    ['an update', () => api.postDataBaseUpdate('habit', { _id: 'a' }, { title: 'x' })],
    ['a delete', () => api.postDataBaseDelete({ habit_id: 'a' })],
  ])('refuses %s with -9999 and an empty map, sending nothing', async (_name, call) => {
    // The code differs from the -1999 of a failed request, so callers can tell a refusal by the
    // mode from a network problem.
    expect(await call()).toEqual(new CloudResponse(CloudCode.sampleModeRefused, false, {}));
    expect(standInLines).toEqual([]);
    expect(logLines.some((l) => l.startsWith('error '))).toBe(true);
  });

  // The refusal has to come before the stamping. A map left with an owner and an id would look as
  // if it had been stored.
  it('leaves the caller map of a refused insert unchanged', async () => {
    const doc: Doc = { _id: '', title: 'x' };
    await api.postDataBaseInsert('habit', doc);
    expect(doc).toEqual({ _id: '', title: 'x' });
  });

  // Sign-in must be able to create and update the user document while the app is still in sample
  // mode, so the flag lifts the refusal for that one call.
  it('lets writes marked ignoreModel through, and finds always', async () => {
    const userDoc: Doc = { _id: '', device_id: 'dev-1' };
    expect((await api.postDataBaseInsert('user', userDoc, { ignoreModel: true })).success).toBe(true);
    const upd = await api.postDataBaseUpdate(
      'user',
      { _openid: 'owner-a' },
      { nick_name: 'n' },
      { ignoreModel: true },
    );
    expect(upd.data).toEqual({ updated: 1, matched: 1 });
    expect(
      (await api.postDataBaseFind('user', { query: { device_id: 'dev-1' }, byUser: false })).success,
    ).toBe(true);
    // The insert, the update and the find, one line each, so all three reached the server.
    expect(standInLines).toHaveLength(3);
  });

  it('the default session (before the user service) is in sample mode with no user', async () => {
    // Null removes the test's session and leaves the client with its default one.
    setCloudSession(null);
    try {
      expect((await api.postDataBaseInsert('user', { a: 1 })).code).toBe(CloudCode.sampleModeRefused);
      const r = await api.postDataBaseInsert('user', { a: 1 }, { ignoreModel: true });
      expect(r.code).toBe(CloudCode.transportFailure); // no owner to stamp: not sent
      expect(standInLines).toEqual([]);
    } finally {
      // Later tests depend on the shared session, so it is set again even if an expectation fails.
      setCloudSession({ openid: () => user.openid, isDemoMode: () => user.demo });
    }
  });
});

// Checked before any stamping, so the map stays free of both an owner and an id. A document
// without an owner could not be found again by a find that filters by user.
it('refuses an insert without a current user, leaving the map as it was', async () => {
  user.openid = null;
  standInLines.length = 0;
  const doc: Doc = { title: 'orphan' };
  const r = await api.postDataBaseInsert('habit', doc);
  expect([r.code, r.success]).toEqual([CloudCode.transportFailure, false]);
  expect(doc).toEqual({ title: 'orphan' });
  expect(standInLines).toEqual([]);
});

it('never logs the key or a signature', async () => {
  await api.postDataBaseFind('habit');
  // The second request is refused, so the error path writes its log lines as well as the success
  // path.
  setCloudCredentials({ apiId: () => DeviceCommon.apiId(), apiKey: () => 'wrong' });
  await api.postDataBaseFind('habit');
  // Both sides are searched, the client's log and the server's request lines.
  const all = [...logLines, ...standInLines].join('\n');
  expect(logLines[0]).toMatch(/^info ---- Request finished response: 200 \/databases\/habit\/documents:find/);
  expect(all).not.toContain(standInSettings.apiKey);
  expect(all).not.toMatch(/Signature=|TC3-HMAC/);
});

// ---------------------------------------------------------------------------------------------------------
// A recording server: what exactly goes over the wire, and the replies the stand-in never gives.

interface Recorded {
  /**
   * Path and query string as received, still percent-encoded.
   */
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * The raw text, so a test can see details that parsing would lose.
   */
  body: string;
}

/**
 * Has full control of the response and may also leave it open, which the tests for silence need.
 */
type Reply = (res: ServerResponse) => void;

describe('on the wire', () => {
  let fixture: Server;
  let base: string;
  const seen: Recorded[] = [];
  // Read by the server at each request, so a test can swap it after the server has started.
  let reply: Reply = (res) => res.end('{"data":{"list":[]}}');

  beforeAll(async () => {
    fixture = createServer((req, res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => {
        // Recorded before the reply is made, so a request counts as seen even when it is never
        // answered.
        seen.push({ url: req.url ?? '', headers: req.headers, body });
        reply(res);
      });
    });
    // Port 0 lets the system pick a free one, which is why the base address is put together only
    // after listening.
    await new Promise<void>((r) => fixture.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(fixture.address() as AddressInfo).port}/api/v2/envs/env-x`;
  });

  afterAll(async () => {
    // `close` waits for open connections, and the tests for silence leave unanswered ones behind,
    // so these are cut first.
    fixture.closeAllConnections();
    await new Promise((r) => fixture.close(r));
  });

  beforeEach(() => {
    seen.length = 0;
    reply = (res) => res.end('{"data":{"list":[]}}');
    CloudBaseApi.configure({ baseAddress: base, signingHost: 'sign.example', timeoutMs: 500 });
  });

  // Meant for use after an awaited request; with nothing recorded the cast would hide an
  // undefined.
  const last = (): Recorded => seen[seen.length - 1] as Recorded;

  // The maps travel as JSON texts inside the JSON body, so the expected `query` and `data` are
  // strings and their key order counts. Adding the owner to a query puts it last, after the
  // caller's own conditions.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'a find without query and byUser false sends the empty text',
      () => api.postDataBaseFind('habit', { byUser: false }),
      '/api/v2/envs/env-x/databases/habit/documents:find',
      { query: '' },
    ],
    [
      'a find without query sends only "_openid"',
      () => api.postDataBaseFind('habit'),
      '/api/v2/envs/env-x/databases/habit/documents:find',
      { query: '{"_openid":"owner-a"}' },
    ],
    [
      'a find adds "_openid" to the query',
      () => api.postDataBaseFind('habit', { query: { status: { $ne: 4 } } }),
      '/api/v2/envs/env-x/databases/habit/documents:find',
      { query: '{"status":{"$ne":4},"_openid":"owner-a"}' },
    ],
    [
      'an update sends both maps as JSON texts, reals with a fraction part',
      () =>
        api.postDataBaseUpdate(
          'record',
          { _id: 'r1' },
          { real_value: 5, updated_time: '2024-03-01 08:00:00' },
        ),
      '/api/v2/envs/env-x/databases/record/documents:updateOne',
      { query: '{"_id":"r1"}', data: '{"real_value":5.0,"updated_time":"2024-03-01 08:00:00"}' },
    ],
    [
      'a delete always goes to "remind"',
      () => api.postDataBaseDelete({ habit_id: 'h1' }),
      '/api/v2/envs/env-x/databases/remind/documents:deleteOne',
      { query: '{"habit_id":"h1"}' },
    ],
  ])('%s', async (_name, call, path, body) => {
    await call();
    expect(last().url).toBe(path);
    expect(JSON.parse(last().body)).toEqual(body);
  });

  // A find is still sent without a user, unlike an insert. The null condition keeps it from
  // turning into a search over all owners.
  it('a find without a user sends "_openid": null', async () => {
    user.openid = null;
    await api.postDataBaseFind('habit');
    expect(JSON.parse(last().body)).toEqual({ query: '{"_openid":null}' });
  });

  it('an insert sends one JSON text holding the stamped map', async () => {
    const doc: Doc = { _id: '', real_value: 2 };
    await api.postDataBaseInsert('record', doc);
    // Inside the text `_id` keeps its place from the caller's map and the owner is added at the
    // end. The value 2 is written as 2.0, which marks it as a real.
    expect(JSON.parse(last().body)).toEqual({
      data: [`{"_id":"${String(doc._id)}","real_value":2.0,"_openid":"owner-a"}`],
    });
  });

  it('appends the URL query as written (the browser-style encoding only touches quotes)', async () => {
    await api.postDataBaseFind('points', { urlQuery: '?limit=1&sort={"date":-1}' });
    // Decoded before comparing, because the quotes arrive as %22 while the braces and the colon
    // may be left alone.
    expect(decodeURIComponent(last().url)).toBe(
      '/api/v2/envs/env-x/databases/points/documents:find?limit=1&sort={"date":-1}',
    );
  });

  it('sends the content type, the empty session token and a signed timestamp', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half past midnight at +08:00 is 16:30 UTC on 31 May, second 1717173000, so the timestamp
    // header must not depend on the local zone.
    vi.setSystemTime(new Date('2024-06-01T00:30:00+08:00'));
    await api.postDataBaseFind('habit');
    const h = last().headers;
    expect(h['content-type']).toBe('application/json');
    expect(h['x-cloudbase-sessiontoken']).toBe('');
    expect(h['x-cloudbase-timestamp']).toBe('1717173000');
    // The expected value comes from the server's own signing function, so client and server are
    // checked against each other.
    expect(h['x-cloudbase-authorization']).toBe(
      `1.0 ${signAuthorization(1717173000, 'AKIDlocalstandin0001', 'local-stand-in-dev-key-not-secret', 'sign.example')}`,
    );
  });

  it('gives each request in flight its own headers; the same second gives the same signature', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const held: ServerResponse[] = [];
    // Holds the responses back, so that all three requests are open at the same time.
    reply = (res) => held.push(res);
    vi.setSystemTime(1_700_000_000_100);
    const a = api.postDataBaseFind('habit');
    const b = api.postDataBaseFind('habit');
    // The clock moves before `a` and `b` have been answered. They must have taken their timestamps
    // during the call itself, or they would carry the later second.
    vi.setSystemTime(1_700_000_042_900);
    const c = api.postDataBaseFind('habit');
    // Waits on real timers, since only `Date` is faked in this test.
    await vi.waitFor(() => {
      expect(held).toHaveLength(3);
    });
    for (const res of held) res.end('{"data":{}}');
    await Promise.all([a, b, c]);
    // Sorted, because separate connections may reach the server in any order. 1700000042900 ms is
    // cut to second 1700000042.
    const stamps = seen.map((s) => s.headers['x-cloudbase-timestamp']).sort();
    expect(stamps).toEqual(['1700000000', '1700000000', '1700000042']);
    const auth = (stamp: string) => seen.filter((s) => s.headers['x-cloudbase-timestamp'] === stamp);
    const [first, second] = auth('1700000000');
    expect(first?.headers['x-cloudbase-authorization']).toBe(second?.headers['x-cloudbase-authorization']);
    expect(auth('1700000042')[0]?.headers['x-cloudbase-authorization']).toBe(
      `1.0 ${signAuthorization(1700000042, 'AKIDlocalstandin0001', 'local-stand-in-dev-key-not-secret', 'sign.example')}`,
    );
  });

  // Makes a reply with a fixed status and body; an omitted body sends nothing.
  const status =
    (code: number, body = ''): Reply =>
    (res) => {
      res.statusCode = code;
      res.end(body);
    };

  // Only a 200 with a JSON object counts as success. Other 2xx replies keep their status and whole
  // body but are not successes, and everything else becomes -1999 with an `Error` as data.
  it.each<[string, Reply, (r: CloudResponse) => void]>([
    [
      '200 with data',
      status(200, '{"data":{"list":["{}"]},"requestId":"x"}'),
      (r) => {
        expect(r).toEqual(new CloudResponse(200, true, { list: ['{}'] }));
      },
    ],
    [
      '200 without "data"',
      status(200, '{"requestId":"x"}'),
      (r) => {
        // A missing `data` is still a success, so callers must be ready for null.
        expect(r).toEqual(new CloudResponse(200, true, null));
      },
    ],
    [
      '201 gives the status and the whole body',
      status(201, '{"data":{"insertedIds":["a"]}}'),
      (r) => {
        // Here the outer `data` key is kept, whereas a 200 unwraps it.
        expect(r).toEqual(new CloudResponse(201, false, { data: { insertedIds: ['a'] } }));
      },
    ],
    [
      '204 gives the status and the empty body',
      status(204),
      (r) => {
        expect(r).toEqual(new CloudResponse(204, false, ''));
      },
    ],
    ...(
      [
        ['200 with a list', status(200, '[1,2]')],
        ['200 with a text', status(200, '"ok"')],
        ['200 that is not JSON', status(200, '<html>')],
        ['200 with an empty body', status(200)],
        ['404', status(404, '{"code":"NOT_FOUND"}')],
        ['500', status(500, 'oops')],
        ['302', status(302)],
      ] as const
    ).map(([name, r]): [string, Reply, (r: CloudResponse) => void] => [
      `${name} gives -1999`,
      r,
      (resp) => {
        expect([resp.code, resp.success]).toEqual([-1999, false]);
        expect(resp.data).toBeInstanceOf(Error);
      },
    ]),
  ])('%s', async (_name, r, check) => {
    // Set inside the test, as the hook before it has just put back the default reply.
    reply = r;
    check(await api.postDataBaseFind('habit'));
  });

  it('a redirect gives -1999 and is not followed, so the signed headers go nowhere else', async () => {
    reply = (res) => {
      // A 307 tells the client to repeat the same method and body, and the target is this same
      // server. Following it would therefore show up as a second recorded request.
      res.writeHead(307, { Location: '/api/v2/envs/env-x/databases/habit/documents:find?moved' });
      res.end();
    };
    const r = await api.postDataBaseFind('habit');
    expect([r.code, r.success]).toEqual([CloudCode.transportFailure, false]);
    expect(seen).toHaveLength(1);
  });

  // The status and headers do arrive here, so the bound has to cover reading the body and not just
  // the wait for the first bytes.
  it('a server that never finishes its answer gives -1999 after the time bound', async () => {
    reply = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":'); // headers and half a body, then nothing
    };
    const r = await api.postDataBaseFind('habit');
    expect(r.code).toBe(CloudCode.transportFailure);
    expect(r.data).toBeInstanceOf(HttpTimeoutError);
  });

  it('the default bound is 30 s', async () => {
    // Leaving out `timeoutMs` brings the default back; the 500 ms from the hook must not linger.
    CloudBaseApi.configure({ baseAddress: base, signingHost: 'sign.example' });
    reply = () => undefined; // silence
    // `setImmediate` stays real, as the polling below and the socket traffic need the event loop
    // to turn.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Stays null while the request is pending, which makes "not yet settled" something the test
    // can check.
    let settled: CloudResponse | null = null;
    void api.postDataBaseFind('habit').then((r) => (settled = r));
    // Polled on real turns of the event loop: vi.waitFor would move the fake clock itself.
    const until = async (test: () => boolean) => {
      while (!test()) await new Promise((r) => setImmediate(r));
    };
    // The clock may move only once the request is under way; advancing earlier could pass before
    // the client has set its timer.
    await until(() => seen.length === 1);
    // One millisecond short of 30,000, so the pair of checks pins the bound exactly and not just
    // roughly.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The timer has fired, but the failure may need a few more real turns to come through.
    await until(() => settled !== null);
    // The cast is for the compiler, which does not follow the assignment in the callback and would
    // take `settled` to be null still.
    expect((settled as CloudResponse | null)?.data).toBeInstanceOf(HttpTimeoutError);
  });

  it('a document that cannot be written as JSON gives -1999 without a request', async () => {
    // JSON has no form for NaN, and `JSON.stringify` would quietly write null. The client must
    // fail instead of overwriting a stored value with null.
    const r = await api.postDataBaseUpdate('record', { _id: 'r' }, { real_value: Number.NaN });
    expect(r.code).toBe(CloudCode.transportFailure);
    expect(seen).toHaveLength(0);
  });
});
