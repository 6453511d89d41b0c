/**
 * Writes that are safe to repeat, against the stand-in with replies lost after the write was carried out
 * and writes refused: records under the id of their period, points movements under the id of their day and
 * scene or order, the total written on the condition of the value it was computed from, a refused check-in
 * said at once and tried again, the newer of two saves of a period, and a late check-in status answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../kit/overlay_store.ts';
import { tr } from '../kit/tr.ts';
import { dailyPointsDocumentId, recordDocumentId } from '../models/document_ids.ts';
import { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../models/habit_record/habit_record.ts';
import { HttpStatusError } from '../platform/http.ts';
import { CloudCode, CloudResponse } from './cloud_base_api.ts';
import { habitDataService, setRecordRetryWaitForTest } from './habit_data_service.ts';
import { PointsService } from './points_service.ts';
import { isDuplicateKey, setLookupWaitForTest } from './safe_insert.ts';
import { signedPost } from '../../server/test_helpers.ts';
import { setPointsRetryWaitForTest, userService } from './user_service.ts';
import { type Cloud, freshDevice, signedInUser, startCloud, until } from '../../testing/user_test_support.ts';

vi.mock('../kit/overlay_store.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../kit/overlay_store.ts')>()),
  showToast: vi.fn(),
}));

const toasts = (): string[] => vi.mocked(showToast).mock.calls.map((c) => c[0]);

let cloud: Cloud;
const TODAY = '2024-03-06';

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 6, 10, 0, 0));
  cloud = await startCloud();
  await freshDevice(cloud);
  vi.mocked(showToast).mockClear();
  setRecordRetryWaitForTest(30);
  setPointsRetryWaitForTest(30);
  setLookupWaitForTest(10);
});

afterEach(async () => {
  await habitDataService().settled();
  await PointsService.habitGrantsSettled();
  await userService().settled();
  setRecordRetryWaitForTest(null);
  setPointsRetryWaitForTest(null);
  setLookupWaitForTest(null);
  vi.useRealTimers();
  await cloud.close();
});

async function daily(id: string, target = 10): Promise<HabitNewItem> {
  const habit = new HabitNewItem({
    habitId: id,
    title: id,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'run',
    unit: '次',
    target,
    targetCycle: 0,
    termStart: '2024-01-01',
  });
  const openid = userService().user?.openid ?? '';
  await cloud.seed('habit', { ...habit.toJson(), _openid: openid });
  habitDataService().habitList.push(habit);
  return habit;
}

const writeOf = (r: { op: string; collection: string }) => r.op !== 'find';

describe('records under the id of their period', () => {
  it.each(['reset', 'error', 'garbage'] as const)(
    'a first check-in whose reply is lost (%s) is found stored, and the next one updates it',
    async (lost) => {
      const user = await signedInUser(cloud);
      const habit = await daily('h1');
      cloud.lose = (r) => (r.collection === 'record' && r.op === 'insert' ? lost : null);
      const record = new HabitRecord({ habitId: 'h1', time: TODAY, realValue: 5 });
      await habitDataService().updateHabitRecordData(habit, record);
      cloud.lose = () => null;
      expect(record.id).toBe(recordDocumentId(user.openid, 'h1', TODAY));
      expect(toasts()).toEqual([]);
      await habitDataService().updateHabitRecordData(
        habit,
        new HabitRecord({ habitId: 'h1', time: TODAY, realValue: 7 }),
      );
      const stored = await cloud.stored('record', { habit_id: 'h1' });
      expect(stored.map((r) => [r._id, r.real_value])).toEqual([[record.id, 7]]);
      expect(cloud.seen('record', 'insert')).toHaveLength(1);
    },
  );

  it("updates another device's record of the period instead of storing a second one", async () => {
    const user = await signedInUser(cloud);
    const habit = await daily('h1');
    const id = recordDocumentId(user.openid, 'h1', TODAY);
    await cloud.seed('record', {
      _id: id,
      _openid: user.openid,
      habit_id: 'h1',
      time: TODAY,
      real_value: 2,
      updated_time: '',
      created_time: 'then',
    });
    await habitDataService().updateHabitRecordData(
      habit,
      new HabitRecord({ habitId: 'h1', time: TODAY, realValue: 10 }),
    );
    const stored = await cloud.stored('record', { habit_id: 'h1' });
    expect(stored.map((r) => [r._id, r.real_value, r.created_time])).toEqual([[id, 10, 'then']]);
    // Counted from the stored 2: the period became done once.
    expect(habit.totalFinishDays).toBe(1);
    expect(habit.totalFinish).toBe(8);
  });

  it('a refused check-in says so at once and is tried again with the same id until it lands', async () => {
    const user = await signedInUser(cloud);
    const habit = await daily('h1');
    let refusals = 3;
    cloud.fail = (r) => (r.collection === 'record' && writeOf(r) && refusals-- > 0 ? 500 : null);
    const record = new HabitRecord({ habitId: 'h1', time: TODAY, realValue: 5 });
    await habitDataService().updateHabitRecordData(habit, record);
    expect(toasts()).toEqual([tr('common_net_exception')]);
    await until(() => record.id !== '', 'the retried insert');
    const ids = new Set(
      cloud.seen('record', 'insert').map((r) => (r.body.data as { _id: string }[])[0]?._id),
    );
    expect([...ids]).toEqual([recordDocumentId(user.openid, 'h1', TODAY)]);
    expect((await cloud.stored('record')).map((r) => r.real_value)).toEqual([5]);
    expect(toasts()).toHaveLength(1);
  });

  it('a newer value of the period ends the retry of a refused one', async () => {
    await signedInUser(cloud);
    const habit = await daily('h1');
    cloud.fail = (r) => (r.collection === 'record' && writeOf(r) ? 500 : null);
    await habitDataService().updateHabitRecordData(
      habit,
      new HabitRecord({ habitId: 'h1', time: TODAY, realValue: 5 }),
    );
    cloud.fail = () => null;
    await habitDataService().updateHabitRecordData(
      habit,
      new HabitRecord({ habitId: 'h1', time: TODAY, realValue: 8 }),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await cloud.stored('record')).map((r) => r.real_value)).toEqual([8]);
  });

  it("drops a delayed save of the period when another write of it starts: the user's last action wins", async () => {
    await signedInUser(cloud);
    const habit = await daily('h1', 5000);
    const screen = new HabitRecord({ habitId: 'h1', time: TODAY, realValue: 3 });
    const delayed = habitDataService().deferRecordSave(habit, screen, 100);
    await habitDataService().updateHabitRecordData(
      habit,
      new HabitRecord({ habitId: 'h1', time: TODAY, realValue: 3000 }),
    );
    await delayed;
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await cloud.stored('record')).map((r) => r.real_value)).toEqual([3000]);
  });
});

describe('duplicate refusals', () => {
  const error = (status: number, body: unknown) =>
    new CloudResponse(CloudCode.transportFailure, false, new HttpStatusError(status, body));
  it.each([
    ["the stand-in's 409", error(409, { code: 'DUPLICATE_KEY', message: 'exists' }), true],
    ['a duplicate-key code under another status', error(400, { code: 'DATABASE_DUPLICATE_WRITE' }), true],
    [
      "the database's E11000 text",
      error(500, { code: 'DATABASE_REQUEST_FAILED', message: 'E11000 duplicate key error' }),
      true,
    ],
    [
      'an answer of 200 holding the error',
      new CloudResponse(200, true, { code: 'X', message: 'E11000 duplicate key' }),
      true,
    ],
    ['another failure', error(500, { code: 'INTERNAL_ERROR' }), false],
    ['a time-out', new CloudResponse(CloudCode.transportFailure, false, new Error('no answer')), false],
  ])('%s: %s', (_name, res, duplicate) => {
    expect(isDuplicateKey(res)).toBe(duplicate);
  });
});

describe('points that add up', () => {
  async function sumAndTotal(openid: string): Promise<[number, unknown]> {
    await userService().settled();
    const movements = await cloud.stored('points', { _openid: openid });
    const [user] = await cloud.stored('user', { _openid: openid });
    return [movements.reduce((s, m) => s + Number(m.score), 0), user?.total_points];
  }

  it.each(['reset', 'error', 'garbage'] as const)(
    'a daily check-in whose reply is lost (%s) is credited once, under the id of the day',
    async (lost) => {
      const user = await signedInUser(cloud);
      cloud.lose = (r) => (r.collection === 'points' && r.op === 'insert' ? lost : null);
      expect(await new PointsService().addCheckInPoints()).toBe(5);
      const [movement] = await cloud.stored('points');
      expect(movement?._id).toBe(dailyPointsDocumentId(user.openid, TODAY, 0));
      expect(await sumAndTotal(user.openid)).toEqual([5, 5]);
    },
  );

  it('an exchange whose debit reply is lost debits the order once and is told as done', async () => {
    const user = await signedInUser(cloud, { points: 1000 });
    cloud.lose = (r) => (r.collection === 'points' && r.op === 'insert' ? 'error' : null);
    expect(await new PointsService().addProductPoints('Top-up', 'order-1', 'p1', 1000)).toBe(true);
    cloud.lose = () => null;
    // Asked again for the same order: nothing more is debited.
    expect(await new PointsService().addProductPoints('Top-up', 'order-1', 'p1', 1000)).toBe(true);
    expect(await cloud.stored('points', { order_id: 'order-1' })).toHaveLength(1);
    expect(await sumAndTotal(user.openid)).toEqual([-1000, 0]);
  });

  it('reapplies a change to the total another device moved meanwhile, and retries a refused total write', async () => {
    const user = await signedInUser(cloud, { points: 1000 });
    // Device B checks in (+5) after this device read 1000.
    await signedPost(cloud.standIn.url, cloud.settings, '/user/documents:updateOne', {
      query: JSON.stringify({ _openid: user.openid }),
      data: JSON.stringify({ total_points: 1005 }),
    });
    let refusals = 2;
    cloud.fail = (r) => (r.collection === 'user' && r.op === 'updateOne' && refusals-- > 0 ? 500 : null);
    expect(await new PointsService().addProductPoints('Top-up', 'order-2', 'p1', 1000)).toBe(true);
    await userService().settled();
    const [stored] = await cloud.stored('user', { _openid: user.openid });
    expect(stored?.total_points).toBe(5);
    expect(user.totalPoints).toBe(5);
  });

  it("does not pay habit points a second time when another device's grant of the day is stored", async () => {
    const user = await signedInUser(cloud);
    const habit = await daily('h1', 1);
    await cloud.seed('points', {
      _id: dailyPointsDocumentId(user.openid, TODAY, 1),
      _openid: user.openid,
      score: 50,
      type: 0,
      scene: 1,
      explain: '',
      date: TODAY,
      obtain_time: '',
      collect_time: '',
      deadline_time: '',
      order_id: '',
      order_status: -1,
      product_id: '',
      habit_id: 'h0',
    });
    // The status find fails, so only the id stops the second grant.
    cloud.fail = (r) => (r.collection === 'points' && r.op === 'find' ? 500 : null);
    await new PointsService().addHabitPoints(habit);
    await PointsService.habitGrantsSettled();
    cloud.fail = () => null;
    expect(await cloud.stored('points')).toHaveLength(1);
    expect(user.totalPoints).toBe(0);
  });

  it('a late start-up status answer does not undo a check-in made meanwhile, nor reset its new streak', async () => {
    const user = await signedInUser(cloud, { streak: 3 });
    // The newest check-in is three days old: the streak is broken.
    await cloud.seed('points', {
      _id: 'old-check-in',
      _openid: user.openid,
      score: 24,
      type: 0,
      scene: 0,
      explain: '',
      date: '2024-03-03',
      obtain_time: '',
      collect_time: '',
      deadline_time: '',
      order_id: '',
      order_status: -1,
      product_id: '',
      habit_id: '',
    });
    let first = true;
    cloud.delay = (r) => {
      if (r.collection !== 'points' || r.op !== 'find' || !first) return 0;
      first = false;
      return 400;
    };
    userService()._checkUserCheckInStatus();
    await until(() => cloud.seen('points', 'find').length === 1, 'the status find');
    expect(await new PointsService().addCheckInPoints()).toBe(5);
    await until(() => cloud.inFlight === 0, 'the late answer');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([userService().checkedInToday, user.continueCheckInDays]).toEqual([true, 1]);
  });
});
