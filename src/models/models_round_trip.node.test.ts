/**
 * Every stored document through the cloud client and the local stand-in: written by the JSON writer,
 * inserted, found again and read back equal, with the service's extended-JSON numbers and with plain ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../server/test_helpers.ts';
import type { RunningServer } from '../../server/server.ts';
import type { ServerSettings } from '../../server/settings.ts';
import { Common } from '../common/common.ts';
import { LoggerCommon } from '../common/logger_common.ts';
import { CloudBaseApi, setCloudCredentials, setCloudSession } from '../service/cloud_base_api.ts';
import { AppConfig } from './app_config/app_config.ts';
import { encodeDocument } from './cloud_json.ts';
import { UserFeedback } from './feekback/user_feedback.ts';
import { HabitNewItem } from './habit_new/habit_new_item.ts';
import { HabitLog } from './habit_record/habit_log.ts';
import { HabitRecord } from './habit_record/habit_record.ts';
import type { JsonMap } from './json_reader.ts';
import { Order } from './order/order.ts';
import { Points } from './points/points.ts';
import { Pomodoro } from './pomodoro/pomodoro.ts';
import { Product } from './product/product.ts';
import {
  appConfigDoc,
  feedbackDoc,
  habitDoc,
  logDoc,
  pointsDoc,
  pomodoroDoc,
  productDoc,
  recordDoc,
  userDoc,
} from '../../testing/model_fixtures.ts';
import { User } from './user/user.ts';

/**
 * The session set up below reports this openid and the insert puts it on each document, so the
 * user sample's own "_openid" agrees with it.
 */
const owner = userDoc._openid;

/**
 * One row of the table: how to build a document, where to store it, how to read it back and which
 * texts to look for. `make` is a function because the insert writes into the map it is given, so
 * each use needs a fresh one.
 */
interface StoredCase {
  name: string;
  collection: string;
  /** The map the app sends; the client's insert adds "_openid" and "_id". */
  make: () => JsonMap;
  /** The reader; none for the order, which the app only writes. */
  read: ((json: JsonMap) => { toJson(): unknown }) | null;
  /** Texts the stored document must keep, in the service's wrapped form. */
  wrapped: string[];
}

/**
 * Quantity, status and pay amount are not passed, so the 1, 0 and 0.0 expected in the table come
 * from the model itself.
 */
const order = new Order({
  orderNo: 'ORD1714615200000',
  productId: productDoc._id,
  productName: productDoc.name,
  productType: 1,
  unitPrice: 10,
  totalPrice: 10,
  pointsUsed: 1000,
  rechargePhone: '13800138000',
  createdAt: '2024-05-02 10:00:00',
});

/**
 * The `wrapped` texts concentrate on whole numbers, where the two kinds are easily confused: a
 * real 30 must be stored as the double "30.0", while the pomodoro's 1500 seconds must stay an
 * integer.
 */
const cases: StoredCase[] = [
  {
    name: 'User',
    collection: 'user',
    make: () => User.fromJson(userDoc).toJson(),
    read: (j) => User.fromJson(j),
    wrapped: ['"time_zone":{"$numberDouble":"1.0"}', '"finish_detail":["2024-05-01","2024-05-02"]'],
  },
  {
    name: 'AppConfig',
    collection: 'public_cache',
    make: () => AppConfig.fromJson(appConfigDoc).toJson(),
    read: (j) => AppConfig.fromJson(j),
    wrapped: ['"splash_daily_limit":{"$numberDouble":"5.0"}', '"ecpm_percent":{"$numberDouble":"0.25"}'],
  },
  {
    name: 'HabitNewItem',
    collection: 'habit',
    // Blanks the sample's identifier, as in a record that has not been stored yet.
    make: () => HabitNewItem.fromJson({ ...habitDoc, _id: '' }).toJson(),
    read: (j) => HabitNewItem.fromJson(j),
    wrapped: [
      '"target":{"$numberDouble":"1800.0"}',
      '"status":{"$numberDouble":"4.0"}',
      '"bg_color":{"$numberDouble":"4278190335.0"}',
      '"total_finish_rate":{"$numberDouble":"45.451"}',
    ],
  },
  {
    name: 'HabitRecord',
    collection: 'record',
    // The sample value is replaced by a whole number to show that a real keeps its ".0" even
    // without a fraction.
    make: () => HabitRecord.fromJson({ ...recordDoc, _id: '', real_value: 30 }).toJson(),
    read: (j) => HabitRecord.fromJson(j),
    wrapped: ['"real_value":{"$numberDouble":"30.0"}'],
  },
  {
    name: 'HabitLog',
    collection: 'log',
    make: () => HabitLog.fromJson({ ...logDoc, _id: '' }).toJson(),
    read: (j) => HabitLog.fromJson(j),
    wrapped: ['"content":"felt good"'],
  },
  {
    name: 'Points',
    collection: 'points',
    // `Points` has no "_id" among its keys, so there is nothing to blank here.
    make: () => Points.fromJson(pointsDoc).toJson(),
    read: (j) => Points.fromJson(j),
    wrapped: ['"score":{"$numberDouble":"-1000.0"}', '"order_status":{"$numberDouble":"1.0"}'],
  },
  {
    name: 'Product',
    collection: 'product',
    make: () => Product.fromJson({ ...productDoc, _id: '' }).toJson(),
    read: (j) => Product.fromJson(j),
    wrapped: ['"points":{"$numberDouble":"1000.0"}', '"discounted_price":{"$numberDouble":"9.5"}'],
  },
  {
    name: 'Order',
    collection: 'order',
    make: () => order.toJson(),
    read: null,
    wrapped: [
      '"product_type":{"$numberInt":"1"}',
      '"quantity":{"$numberInt":"1"}',
      '"status":{"$numberInt":"0"}',
      '"unit_price":{"$numberDouble":"10.0"}',
      '"pay_amount":{"$numberDouble":"0.0"}',
    ],
  },
  {
    name: 'Pomodoro',
    collection: 'pomodoro',
    make: () => Pomodoro.fromJson({ ...pomodoroDoc, _id: '' }).toJson(),
    read: (j) => Pomodoro.fromJson(j),
    wrapped: ['"planned_duration_sec":{"$numberInt":"1500"}', '"actual_duration_sec":{"$numberInt":"1320"}'],
  },
  {
    name: 'UserFeedback',
    collection: 'feedback',
    make: () => UserFeedback.fromJson({ ...feedbackDoc, _id: '' }).toJson(),
    read: (j) => UserFeedback.fromJson(j),
    wrapped: ['"is_read":false', '"feedback":[{"time":"2024-05-03 09:00:00","content":"Thanks, noted"}'],
  },
];

/**
 * A find answers with each document as a JSON text, not as a map. An answer of another shape
 * throws here, so it cannot pass for an empty result.
 */
function listOf(data: unknown): string[] {
  const list = (data as { list?: unknown } | null)?.list;
  if (!Array.isArray(list) || !list.every((t) => typeof t === 'string')) throw new Error('no list of texts');
  return list;
}

// The number format is chosen when the server starts, so each mode runs the whole table against
// its own server.
describe.each([
  { mode: 'extended-JSON numbers', wrapNumbers: true },
  { mode: 'plain numbers', wrapNumbers: false },
])('stored documents through the stand-in, $mode', ({ wrapNumbers }) => {
  // Assigned in `beforeAll`; the body of `describe` runs earlier, while the tests are being
  // collected, so neither may be used directly in it.
  let server: RunningServer;
  let api: CloudBaseApi;

  beforeAll(async () => {
    let settings: ServerSettings;
    // The parentheses are required: a statement starting with a brace would be parsed as a block.
    // Assigning to the outer `server` lets `afterAll` close it.
    ({ server, settings } = await startTestServer({ wrapNumbers }));
    LoggerCommon.getInstance().setSinkForTest(() => undefined);
    // Session and credentials are shared by the whole module rather than held by `api`, which is
    // why `afterAll` has to clear both.
    setCloudSession({ openid: () => owner, isDemoMode: () => false });
    setCloudCredentials({ apiId: () => settings.apiId, apiKey: () => settings.apiKey });
    // The address can only be built now, because it contains the URL of the server just started.
    api = CloudBaseApi.configure({
      baseAddress: `${server.url}/api/v2/envs/${settings.envId}`,
      signingHost: settings.signingHost,
    });
  });

  // Clears the shared session and credentials and sets the logger up again before closing the
  // server, so the next mode starts from its own setup.
  afterAll(async () => {
    setCloudSession(null);
    setCloudCredentials(null);
    await LoggerCommon.getInstance().initLogger();
    await server.close();
  });

  it.each(cases)('$name: insert, find, read back equal', async ({ collection, make, read, wrapped }) => {
    const sent = make();
    const inserted = await api.postDataBaseInsert(collection, sent);
    expect(inserted.success).toBe(true);
    // Valid only after the insert, which adds "_id" and "_openid" to `sent` itself.
    const id = sent._id;
    expect(inserted.data).toEqual({ insertedIds: [id] });
    expect(sent._openid).toBe(owner);

    const found = await api.postDataBaseFind(collection, { query: { _id: id } });
    expect(found.success).toBe(true);
    const texts = listOf(found.data);
    expect(texts).toHaveLength(1);
    const text = texts[0] ?? '';
    for (const part of wrapped) {
      // In plain mode the wrapper is cut down to its number: {"$numberDouble":"30.0"} becomes
      // 30.0, with the ".0" still expected. Texts without a wrapper stay as they are.
      expect(text).toContain(wrapNumbers ? part : part.replace(/\{"\$number\w+":"([^"]+)"\}/g, '$1'));
    }

    const stored = Common.cloudTransformMap(JSON.parse(text) as JsonMap);
    if (read === null) {
      // Without a reader, the unwrapped document is compared directly with the map that was sent,
      // assigned keys included.
      expect(stored).toEqual(sent);
      return;
    }
    // The reader keeps the keys of its own table, "_openid" and "_id" among them where the table has them.
    const expected = make();
    // `expected` is a fresh map that the insert never touched, so the assigned values are copied
    // over. For `HabitRecord` that is only "_id"; for `Points` neither key exists and nothing
    // changes.
    for (const key of ['_openid', '_id']) if (key in expected) expected[key] = sent[key];
    const readBack = read(stored).toJson() as JsonMap;
    expect(readBack).toEqual(expected);
    expect(Object.keys(readBack)).toEqual(Object.keys(expected));
    // Compares the written form as well: 30 and 30.0 are the same number in JavaScript, so
    // `toEqual` on the values cannot tell an integer from a real.
    expect(encodeDocument(readBack)).toBe(encodeDocument(expected));
  });
});
