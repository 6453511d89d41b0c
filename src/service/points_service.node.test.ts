/**
 * The points service against the local stand-in: check-in amounts by streak, the supplementary
 * check-in, habit points once a day, the rewarded-ad cool-down on a fake clock, the exchange, sample mode
 * and failed inserts, and concurrent grants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../kit/tr.ts';
import { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import type { User } from '../models/user/user.ts';
import { dailyPointsDocumentId } from '../models/document_ids.ts';
import { kvStore } from '../platform/kv_store.ts';
import { HabitDataEvent, HabitDataType } from './events.ts';
import {
  checkInLocalDateKey,
  checkInPointsFor,
  PointsSceneType,
  readCheckInLocalDate,
  PointsService,
  PointsType,
  rewardTaskCountKey,
  rewardTaskDateKey,
  rewardTaskNextTimeKey,
  setPointsRandom,
} from './points_service.ts';
import { userService } from './user_service.ts';
import {
  type Cloud,
  collectEvents,
  freshDevice,
  signedInUser,
  startCloud,
} from '../../testing/user_test_support.ts';

let cloud: Cloud;

/** Wednesday 6 March 2024, 10:00 in Shanghai. */
const NOW = new Date(2024, 2, 6, 10, 0, 0);

function at(date: Date): void {
  vi.setSystemTime(date);
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  at(NOW);
  cloud = await startCloud();
  await freshDevice(cloud);
});

afterEach(async () => {
  await PointsService.habitGrantsSettled();
  await userService().settled();
  vi.useRealTimers();
  await cloud.close();
});

/**
 * Counts on across tests and is not reset, so two seeded movements cannot share an "_id".
 */
let seeded = 0;

/** A stored movement of the user, past the app's client. */
async function seedMovement(user: User, fields: Record<string, unknown>): Promise<void> {
  seeded += 1;
  // `fields` is spread last, so a test can replace any default, "_id" included. That is how a
  // movement is placed under the day's own identifier to make a later insert collide with it.
  await cloud.seed('points', {
    _id: `seed${seeded}`,
    _openid: user.openid,
    score: 5,
    type: 0,
    scene: 0,
    explain: '',
    date: '',
    obtain_time: '',
    collect_time: '',
    deadline_time: '',
    order_id: '',
    order_status: -1,
    product_id: '',
    habit_id: '',
    ...fields,
  });
}

/**
 * The scene is compared with undefined because the check-in scene is 0: a plain truth test would
 * drop the filter and return every scene.
 */
async function movements(user: User, scene?: number): Promise<Record<string, unknown>[]> {
  return cloud.stored(
    'points',
    scene === undefined ? { _openid: user.openid } : { _openid: user.openid, scene },
  );
}

/**
 * The identifier doubles as the title. Tests read it back from "habit_id" to see which of several
 * habits earned the grant.
 */
function habit(id: string): HabitNewItem {
  return new HabitNewItem({
    habitId: id,
    title: id,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'run',
    unit: '次',
  });
}

/**
 * Counts requests sent, not documents stored: an insert that was answered with a failure is listed
 * here too.
 */
function pointInserts() {
  return cloud.seen('points', 'insert');
}

describe('daily check-in', () => {
  // The first number is the streak before the check-in, and the amount is that of the following
  // day: streak 0 is day 1 and pays 5, 1 is day 2 and pays 12, 3 is day 4 and pays 24, 6 is day 7
  // and pays 40. The row of 100 shows that the amount stays at 40.
  it.each([
    [0, 5],
    [1, 12],
    [3, 24],
    [6, 40],
    [100, 40],
  ])('with a streak of %i credits %i points', async (streak, amount) => {
    const user = await signedInUser(cloud, { streak, points: 100 });
    // With a streak the service asks for the newest check-in first. Without yesterday's movement
    // it would find none, reset the streak and pay day one's 5 in every row.
    if (streak > 0) await seedMovement(user, { date: '2024-03-05' });
    const events = collectEvents(HabitDataEvent);

    expect(await new PointsService().addCheckInPoints()).toBe(amount);
    expect(checkInPointsFor(streak + 1)).toBe(amount);

    const [stored] = (await movements(user, 0)).filter((m) => m.date === '2024-03-06');
    // The deadline is a fixed 365 days in milliseconds, not a calendar year. It lands on the same
    // date here because 29 February 2024 is already past; from a day before it, the result would
    // fall one day short.
    expect(stored).toMatchObject({
      score: amount,
      type: 0,
      scene: 0,
      explain: tr('points_check_in'),
      date: '2024-03-06',
      obtain_time: '2024-03-06 10:00:00',
      collect_time: '2024-03-06 10:00:00',
      deadline_time: '2025-03-06 10:00:00',
      order_id: '',
      order_status: -1,
      product_id: '',
      habit_id: '',
    });
    // The raw text is checked because 5 and 5.0 are the same number once parsed. The quotes are
    // escaped because the document travels as JSON text inside the JSON body.
    expect(pointInserts()[0]?.raw).toContain(`\\"score\\":${amount}.0`);
    expect([user.totalPoints, user.continueCheckInDays, userService().checkedInToday]).toEqual([
      100 + amount,
      streak + 1,
      true,
    ]);
    expect(readCheckInLocalDate()).toEqual({ date: '2024-03-06', openid: user.openid });
    await Promise.resolve();
    expect(events.map((e) => e.type)).toEqual([HabitDataType.totalPointFresh]);
    // The user's total is written apart from the movement, so the stored user is read only after
    // those writes have their answers.
    await userService().settled();
    const [doc] = await cloud.stored('user', { _openid: user.openid });
    expect(doc).toMatchObject({ total_points: 100 + amount, continue_check_in_days: streak + 1 });
  });

  it('asks the status with the newest check-in first', async () => {
    // The streak of 1 is needed: without a streak the check-in goes straight to its insert and
    // there would be no status query to look at.
    const user = await signedInUser(cloud, { streak: 1 });
    await seedMovement(user, { date: '2024-03-05' });
    await new PointsService().addCheckInPoints();
    const find = cloud.seen('points', 'find')[0];
    expect(find?.path).toBe('/databases/points/documents:find?limit=1&sort={"date":-1}');
    expect(find?.body.query).toEqual({ scene: 0, _openid: user.openid });
  });

  it('credits nothing a second time on the same device, without asking', async () => {
    await signedInUser(cloud);
    await new PointsService().addCheckInPoints();
    // Emptying the log here means that the empty list below proves the second call ended at the
    // local record, before the status query.
    cloud.requests.length = 0;
    expect(await new PointsService().addCheckInPoints()).toBe(0);
    expect(cloud.requests).toEqual([]);
  });

  it('checks in another user adopted by this device on the same day', async () => {
    await signedInUser(cloud);
    expect(await new PointsService().addCheckInPoints()).toBe(5);
    // The device now holds another user, who has not checked in today.
    const service = userService();
    // The local record still names the first user. Its day matches but its openid does not, so the
    // second user's check-in goes ahead, and the day's "_id" differs as it is built from the
    // openid.
    service.user = null;
    await service.createUser();
    // The compiler still takes the property for null after the assignment above, since it does not
    // see `createUser` change it. The cast widens it again.
    const other = service.user as User | null;
    if (!other) throw new Error('no second user');
    cloud.requests.length = 0;
    expect(await new PointsService().addCheckInPoints()).toBe(5);
    expect(cloud.seen('points', 'insert')).toHaveLength(1);
    expect(other.totalPoints).toBe(5);
    expect(readCheckInLocalDate()).toEqual({ date: '2024-03-06', openid: other.openid });
  });

  it('reads a day text of an older version as no local check-in, and the status query decides', async () => {
    const user = await signedInUser(cloud, { streak: 1, points: 12 });
    // A bare string is not an object, so `readCheckInLocalDate` returns null. The seeded movement
    // of today then makes the status answer true, after exactly one find.
    kvStore().write(checkInLocalDateKey, '2024-03-06');
    await seedMovement(user, { date: '2024-03-06', score: 12 });
    expect(await new PointsService().addCheckInPoints()).toBe(0);
    expect(cloud.seen('points', 'find')).toHaveLength(1);
    expect(pointInserts()).toEqual([]);
  });

  it("credits nothing on a second device that finds today's check-in", async () => {
    const user = await signedInUser(cloud, { streak: 1, points: 12 });
    await seedMovement(user, { date: '2024-03-06', score: 12 });
    expect(await new PointsService().addCheckInPoints()).toBe(0);
    expect(pointInserts()).toEqual([]);
    expect([user.totalPoints, user.continueCheckInDays]).toEqual([12, 1]);
    // Only a credited check-in writes the local record. A check-in found through the status leaves
    // it unset, so a later call does not stop at the local test.
    expect(kvStore().has(checkInLocalDateKey)).toBe(false);
  });

  // Both rows have no streak, so `checkInDoneToday` answers false without a request. What differs
  // is the fate of the insert: in the second row the day's "_id" is taken and the insert comes
  // back as `existed`.
  it.each([
    ['nothing stored today', false, 5],
    ['a check-in of today stored by another device', true, 0],
  ])(
    'without a streak checks in at once, asking no status, with %s',
    async (_name, storedElsewhere, amount) => {
      const user = await signedInUser(cloud, { points: 100 });
      if (storedElsewhere)
        await cloud.seed('points', {
          _id: dailyPointsDocumentId(user.openid, '2024-03-06', 0),
          _openid: user.openid,
          score: 5,
          type: 0,
          scene: 0,
          explain: '',
          date: '2024-03-06',
          obtain_time: '2024-03-06 08:00:00',
          collect_time: '2024-03-06 08:00:00',
          deadline_time: '',
          order_id: '',
          order_status: -1,
          product_id: '',
          habit_id: '',
        });
      expect(await new PointsService().addCheckInPoints()).toBe(amount);
      // Nothing to reset and day one's amount either way: the day's "_id" alone keeps a second grant out.
      expect(cloud.requests[0]?.op).toBe('insert');
      expect(await movements(user, 0)).toHaveLength(1);
      expect(user.totalPoints).toBe(100 + amount);
      expect(readCheckInLocalDate()).toEqual(
        storedElsewhere ? null : { date: '2024-03-06', openid: user.openid },
      );
    },
  );

  /** The status finds of "points" (the insert's own look-ups ask by "_id"). */
  const statusFinds = () =>
    cloud.seen('points', 'find').filter((r) => JSON.stringify(r.body.query).includes('"scene"'));

  // The last column is the number of status finds by the end of the check-in: 1 when the earlier
  // answer was taken, 2 when it had to be asked again. The credited amount is the same in each
  // row.
  it.each([
    [
      'was answered',
      async (ask: () => Promise<boolean>) => {
        await ask();
      },
      1,
    ],
    [
      'is still on its way',
      (ask: () => Promise<boolean>) => {
        // Not awaited on purpose. `checkSceneCurrentDayStatus` records its pending answer before
        // its first await, so the check-in started next waits for that same request instead of
        // sending another.
        void ask();
        return Promise.resolve();
      },
      1,
    ],
    [
      'failed',
      async (ask: () => Promise<boolean>) => {
        // The failed find leaves a null answer, which is not reused. The fault is lifted
        // afterwards so that the check-in's own find can succeed.
        cloud.fail = (r) => (r.op === 'find' ? 500 : null);
        await ask();
        cloud.fail = () => null;
      },
      2,
    ],
    [
      'was answered yesterday',
      async (ask: () => Promise<boolean>) => {
        // Asked on 5 March, the status is true, because the seeded movement is dated that day.
        // Reusing it on the 6th would deny the user that day's points, which is why the remembered
        // answer carries its day.
        at(new Date(2024, 2, 5, 23, 0, 0));
        await ask();
        at(NOW);
      },
      2,
    ],
  ])(
    'takes, or asks again, the status asked before (as at sign-in) that %s',
    async (_name, before, finds) => {
      const user = await signedInUser(cloud, { streak: 3, points: 100 });
      await seedMovement(user, { date: '2024-03-05' });
      await before(() => new PointsService().checkSceneCurrentDayStatus(PointsSceneType.CHECK_IN));
      expect(await new PointsService().addCheckInPoints()).toBe(24);
      expect(statusFinds()).toHaveLength(finds);
      expect([user.totalPoints, user.continueCheckInDays]).toEqual([124, 4]);
    },
  );

  it('takes a status that reset a broken streak, and credits day one', async () => {
    // The newest check-in is two days old, so the first status call sets the streak to 0. The
    // check-in then sees no streak, skips the query and pays day one's 5, which leaves a single
    // find.
    const user = await signedInUser(cloud, { streak: 5 });
    await seedMovement(user, { date: '2024-03-04' });
    expect(await new PointsService().checkSceneCurrentDayStatus(PointsSceneType.CHECK_IN)).toBe(false);
    expect(await new PointsService().addCheckInPoints()).toBe(5);
    expect(statusFinds()).toHaveLength(1);
    expect(user.continueCheckInDays).toBe(1);
  });

  it("credits nothing when today's check-in, stored after the status was asked, refuses the insert", async () => {
    const user = await signedInUser(cloud, { streak: 1, points: 12 });
    await seedMovement(user, { date: '2024-03-05', score: 12 });
    // This answer, no check-in today, is remembered and taken by the check-in below. The movement
    // seeded after it can therefore be noticed only by the refused insert.
    await new PointsService().checkSceneCurrentDayStatus(PointsSceneType.CHECK_IN);
    // Another device checks in meanwhile, under the day's "_id".
    await seedMovement(user, {
      _id: dailyPointsDocumentId(user.openid, '2024-03-06', 0),
      date: '2024-03-06',
    });
    expect(await new PointsService().addCheckInPoints()).toBe(0);
    // Yesterday's movement and the other device's are the two. The refused insert adds none,
    // leaves total and streak alone, and still marks the user as checked in today.
    expect(await movements(user, 0)).toHaveLength(2);
    expect([user.totalPoints, user.continueCheckInDays]).toEqual([12, 1]);
    expect(userService().checkedInToday).toBe(true);
  });

  it('resets a streak whose newest check-in is two days old, then credits day one', async () => {
    const user = await signedInUser(cloud, { streak: 5 });
    await seedMovement(user, { date: '2024-03-04' });
    // The streak is read after the status call has reset it, so the day is 0 + 1 and pays 5. Read
    // before, it would be day 6 and pay 24.
    expect(await new PointsService().addCheckInPoints()).toBe(5);
    expect(user.continueCheckInDays).toBe(1);
    await userService().settled();
    const resets = cloud
      .seen('user', 'updateOne')
      .filter((r) => (r.body.data as Record<string, unknown>).continue_check_in_days === 0);
    expect(resets).toHaveLength(1);
  });

  it('counts a failed status request as no check-in today and resets nothing', async () => {
    const user = await signedInUser(cloud, { streak: 4 });
    // Nothing is seeded, so a successful find would return an empty list and reset the streak. The
    // streak staying at 4 shows that a failure is kept apart from an empty answer.
    cloud.fail = (r) => (r.op === 'find' ? 500 : null);
    expect(await new PointsService().checkSceneCurrentDayStatus(PointsSceneType.CHECK_IN)).toBe(false);
    expect(user.continueCheckInDays).toBe(4);
  });

  // The gap is counted from the movement's day to today: 0 is done, 1 keeps the streak, 2 resets
  // it. A date of tomorrow gives -1, which is neither done nor a broken streak.
  it.each([
    ['today', '2024-03-06', true, 3],
    ['yesterday', '2024-03-05', false, 3],
    ['two days ago', '2024-03-04', false, 0],
    ['tomorrow', '2024-03-07', false, 3],
  ])('answers a newest check-in of %s with %s, leaving a streak of %i', async (_name, date, done, streak) => {
    const user = await signedInUser(cloud, { streak: 3 });
    await seedMovement(user, { date });
    expect(await new PointsService().checkSceneCurrentDayStatus(PointsSceneType.CHECK_IN)).toBe(done);
    expect(user.continueCheckInDays).toBe(streak);
  });
  it.each([
    ['yesterday', '2024-03-31', 3],
    ['two days ago', '2024-03-30', 0],
  ])(
    'counts calendar days over the spring-forward night in Berlin: a newest check-in of %s is not today, leaving a streak of %i',
    async (_name, date, streak) => {
      const zone = process.env.TZ;
      // Midnight of 30 March to midnight of 1 April is only 47 hours in this zone, and from 31
      // March it is 23. Dividing by 24 hours and rounding down would give 1 and 0 days, so the
      // broken streak would survive and yesterday would pass for today.
      process.env.TZ = 'Europe/Berlin';
      try {
        // 31 March has 23 hours there.
        at(new Date(2024, 3, 1, 10, 0, 0));
        const user = await signedInUser(cloud, { streak: 3 });
        await seedMovement(user, { date });
        expect(await new PointsService().checkSceneCurrentDayStatus(PointsSceneType.CHECK_IN)).toBe(false);
        expect(user.continueCheckInDays).toBe(streak);
      } finally {
        process.env.TZ = zone;
      }
    },
  );
});

describe('supplementary check-in', () => {
  it('fills the one missed day, adds 5 and leaves the streak alone', async () => {
    const user = await signedInUser(cloud, { streak: 2, points: 30 });
    await seedMovement(user, { date: '2024-03-05', score: 12 });
    expect(await new PointsService().repairCheckInPoints('2024-03-04')).toBe(5);

    const week = await new PointsService().getCheckInPointsByTime('2024-03-04', '2024-03-10');
    // The range query asks for no order, so the pairs are sorted here. The default sort compares
    // their text, which begins with the date.
    expect(week.map((p) => [p.date, p.score]).sort()).toEqual([
      ['2024-03-04', 5],
      ['2024-03-05', 12],
    ]);
    const repair = week.find((p) => p.date === '2024-03-04');
    // A repair keeps the missed day as its date, while the obtain time is the moment it was made.
    expect([repair?.explain, repair?.obtainTime]).toEqual([tr('points_repair'), '2024-03-06 10:00:00']);
    expect([user.totalPoints, user.continueCheckInDays, userService().checkedInToday]).toEqual([
      35,
      2,
      false,
    ]);
    expect(kvStore().has(checkInLocalDateKey)).toBe(false);
    const find = cloud.seen('points', 'find').at(-1);
    expect(find?.path).toBe('/databases/points/documents:find?limit=20');
    expect(find?.body.query).toEqual({
      scene: 0,
      _openid: user.openid,
      $and: [{ date: { $gte: '2024-03-04' } }, { date: { $lte: '2024-03-10' } }],
    });
  });
});

describe('habit points', () => {
  it('grants 50 once a day however many habits reach their target', async () => {
    const user = await signedInUser(cloud);
    // The three grants join one queue in call order. The first finds nothing stored and earns; the
    // others ask only after its insert has its answer and find it, so the stored movement names
    // "run".
    await Promise.all([
      new PointsService().addHabitPoints(habit('run')),
      new PointsService().addHabitPoints(habit('read')),
      new PointsService().addHabitPoints(habit('swim')),
    ]);
    // `addHabitPoints` resolves once it has decided, before its insert is confirmed, so the stored
    // movements can be read only after the queue has settled.
    await PointsService.habitGrantsSettled();
    await new PointsService().addHabitPoints(habit('walk'));
    await PointsService.habitGrantsSettled();

    const granted = await movements(user, 1);
    expect(granted).toHaveLength(1);
    expect(granted[0]).toMatchObject({
      score: 50,
      type: 0,
      scene: 1,
      habit_id: 'run',
      explain: tr('points_task_1_title'),
      date: '2024-03-06',
    });
    expect(user.totalPoints).toBe(50);
    expect(user.continueCheckInDays).toBe(0);

    // On the next day the newest grant is one day old, so a second 50 is earned. The gap resets no
    // streak, as that applies to the check-in scene alone.
    at(new Date(2024, 2, 7, 8, 0, 0));
    await new PointsService().addHabitPoints(habit('read'));
    await PointsService.habitGrantsSettled();
    expect(await movements(user, 1)).toHaveLength(2);
    expect(user.totalPoints).toBe(100);
  });

  it('lets the next habit earn when the first grant failed', async () => {
    const user = await signedInUser(cloud);
    let failures = 1;
    // The counter is lowered only for inserts, because the operation is tested first. The first
    // insert fails and later ones pass, so "read" finds no grant of today and earns it.
    cloud.fail = (r) => (r.op === 'insert' && failures-- > 0 ? 500 : null);
    await Promise.all([
      new PointsService().addHabitPoints(habit('run')),
      new PointsService().addHabitPoints(habit('read')),
    ]);
    await PointsService.habitGrantsSettled();
    const granted = await movements(user, 1);
    expect(granted.map((m) => m.habit_id)).toEqual(['read']);
    expect(user.totalPoints).toBe(50);
  });
});

describe('rewarded-ad cool-down', () => {
  it('waits 2, 4, … 20 s after tasks 1 to 10 and 330–450 s after the eleventh', async () => {
    await signedInUser(cloud);
    const service = new PointsService();
    // The single draw must still be there for task 11: tasks 1 to 10 compute their wait without a
    // random number. It adds floor(0.5 × 121) = 60 to 30 × 11 = 330; had an earlier task used it,
    // the extra would be 0.
    const draws = [0.5];
    setPointsRandom(() => draws.shift() ?? 0);
    for (let n = 1; n <= 11; n++) {
      // The clock does not move between tasks. `addRewardTaskPoints` does not check the wait
      // itself, so all eleven grants are stored, and the exact next time can be compared to the
      // millisecond.
      await service.addRewardTaskPoints('Video', 10);
      const wait = n <= 10 ? 2 * n : 330 + 60;
      expect([service.getRewardTaskCount(), service.getRewardTaskRemainSeconds()]).toEqual([n, wait]);
      expect(kvStore().read(rewardTaskNextTimeKey)).toBe(NOW.getTime() + wait * 1000);
    }
    expect(kvStore().read(rewardTaskDateKey)).toBe('2024-03-06');
    expect(userService().user?.totalPoints).toBe(110);
  });

  it.each([
    [0, 330],
    [0.9999, 450],
  ])('draws the eleventh extra wait from 0 to 120 s: random %d gives %i s', (draw, wait) => {
    // Without today's date the counters would be started again and this would be task 1 with a
    // wait of 2 s. With it, a count of 10 makes the next task the eleventh; a draw of 0.9999 gives
    // floor(120.9879) = 120 extra seconds.
    kvStore().write(rewardTaskDateKey, '2024-03-06');
    kvStore().write(rewardTaskCountKey, 10);
    setPointsRandom(() => draw);
    new PointsService()._updateRewardTaskCooldown();
    expect(new PointsService().getRewardTaskRemainSeconds()).toBe(wait);
  });

  it('rounds a remaining wait up to the second, and ends it on the next day', async () => {
    await signedInUser(cloud);
    const service = new PointsService();
    await service.addRewardTaskPoints('Video', 10);
    // The first task waits 2 s. With 1 ms left the answer is 1, at the exact time it is 0, and
    // with 1001 ms left it is 2.
    const next = NOW.getTime() + 2000;
    at(new Date(next - 1));
    expect(service.getRewardTaskRemainSeconds()).toBe(1);
    at(new Date(next));
    expect(service.getRewardTaskRemainSeconds()).toBe(0);
    at(new Date(next - 1001));
    expect(service.getRewardTaskRemainSeconds()).toBe(2);

    // The stored time is still almost five minutes ahead when it is read, but the stored date is
    // the 6th. The first read on the 7th clears count and wait together.
    kvStore().write(rewardTaskNextTimeKey, new Date(2024, 2, 7, 0, 5).getTime());
    at(new Date(2024, 2, 7, 0, 0, 1));
    expect([service.getRewardTaskRemainSeconds(), service.getRewardTaskCount()]).toEqual([0, 0]);
    expect(kvStore().read(rewardTaskDateKey)).toBe('2024-03-07');
  });

  // A count is accepted as a number or as text that reads as an integer. Text such as "3.5" is not
  // truncated but counts as 0, as does a missing value.
  it.each([
    [undefined, 0],
    ['3', 3],
    ['3.5', 0],
    [4, 4],
    ['x', 0],
  ])('reads a stored task count of %j as %i', (stored, count) => {
    kvStore().write(rewardTaskDateKey, '2024-03-06');
    if (stored === undefined) kvStore().remove(rewardTaskCountKey);
    else kvStore().write(rewardTaskCountKey, stored);
    expect(new PointsService().getRewardTaskCount()).toBe(count);
  });
});

describe('exchange', () => {
  it('stores the debit as a used movement of the order and lowers the total', async () => {
    const user = await signedInUser(cloud, { points: 150 });
    expect(await new PointsService().addProductPoints('Phone top-up 10', 'order-1', 'product-1', 100)).toBe(
      true,
    );
    const [debit] = await movements(user, 3);
    expect(debit).toMatchObject({
      score: -100,
      type: 1,
      scene: 3,
      explain: 'Phone top-up 10',
      order_id: 'order-1',
      order_status: 1,
      product_id: 'product-1',
      habit_id: '',
    });
    expect(user.totalPoints).toBe(50);
    // The log shows the price as it was passed in, positive, while the stored movement carries it
    // negated.
    expect(cloud.logLines).toContain(
      'info 兑换商品积分消耗，score = 100, explain = Phone top-up 10, orderId = order-1, productId = product-1',
    );
  });
});

describe('history', () => {
  it('pages 20 movements, newest first, of one type or both', async () => {
    const user = await signedInUser(cloud);
    // Distinct collect times make the order certain, and only the second movement is a used one,
    // so each type filter has a result that can be told apart.
    for (let i = 1; i <= 3; i++)
      await seedMovement(user, { collect_time: `2024-03-0${i} 08:00:00`, type: i === 2 ? 1 : 0, score: i });
    const service = new PointsService();
    const all = await service.getPointsByType(0, PointsType.ALL);
    expect(all.map((p) => p.score)).toEqual([3, 2, 1]);
    // Both types are asked for by listing them; the -1 that stands for all in the type map is not
    // sent. The service's own query names no user, so the "_openid" seen here was added on the way
    // to the request.
    expect(cloud.seen('points', 'find').at(-1)?.body.query).toEqual({
      type: { $in: [0, 1] },
      _openid: user.openid,
    });
    expect((await service.getPointsByType(0, PointsType.USE)).map((p) => p.score)).toEqual([2]);
    expect(cloud.seen('points', 'find').at(-1)?.body.query).toEqual({ type: 1, _openid: user.openid });
    // Pages count from 0, so page 2 skips 2 × 20 = 40 movements and lies past the three stored.
    expect(await service.getPointsByType(2, PointsType.OBTAIN)).toEqual([]);
    expect(cloud.seen('points', 'find').at(-1)?.path).toBe(
      '/databases/points/documents:find?limit=20&sort={"collect_time":-1}&skip=40',
    );
  });

  it('tells a failed page from an empty one', async () => {
    await signedInUser(cloud);
    const service = new PointsService();
    expect(await service.getPointsPageByType(0, PointsType.ALL)).toEqual([]);
    cloud.fail = (r) => (r.op === 'find' ? 503 : null);
    expect(await service.getPointsPageByType(0, PointsType.ALL)).toBeNull();
    expect(await service.getPointsByType(0, PointsType.ALL)).toEqual([]);
  });
});

describe('writes that credit nothing', () => {
  // Each row gives the write and the value it must return when nothing is credited. The habit row
  // also waits for the queue, since its own promise may resolve before the insert has failed.
  const writes: [string, (s: PointsService) => Promise<unknown>, unknown][] = [
    ['daily check-in', (s) => s.addCheckInPoints(), 0],
    ['supplementary check-in', (s) => s.repairCheckInPoints('2024-03-04'), 0],
    [
      'habit points',
      (s) => s.addHabitPoints(habit('run')).then(() => PointsService.habitGrantsSettled()),
      undefined,
    ],
    ['rewarded ad', (s) => s.addRewardTaskPoints('Video', 30), undefined],
    ['exchange', (s) => s.addProductPoints('Top-up', 'o1', 'p1', 100), false],
  ];

  // Expects a user with streak 2, 200 points and exactly one seeded movement. Pending user writes
  // and one promise turn are awaited first, so a wrongly sent total or event would have shown up
  // by then.
  const unchanged = async (user: User, events: HabitDataEvent[]) => {
    await userService().settled();
    await Promise.resolve();
    expect([user.totalPoints, user.continueCheckInDays, userService().checkedInToday]).toEqual([
      200,
      2,
      false,
    ]);
    expect(events).toEqual([]);
    expect(kvStore().has(checkInLocalDateKey)).toBe(false);
    expect(kvStore().read(rewardTaskCountKey)).toBeUndefined();
    // The running flag is cleared in a `finally`, so a check-in that credited nothing does not
    // block the next one.
    expect(PointsService.isCheckingIn).toBe(false);
    expect(await movements(user)).toHaveLength(1);
    const [doc] = await cloud.stored('user', { _openid: user.openid });
    expect(doc?.total_points).toBe(200);
  };

  it.each(writes)('sample mode refuses the %s without a request', async (_name, act, result) => {
    const user = await signedInUser(cloud, { streak: 2, points: 200 });
    await seedMovement(user, { date: '2024-03-05' });
    userService().isDemoMode = true;
    const events = collectEvents(HabitDataEvent);
    expect(await act(new PointsService())).toBe(result);
    expect(pointInserts()).toEqual([]);
    // The refused write's data, an empty map.
    expect(cloud.logLines).toContain('error 积分添加失败， err = {}');
    await unchanged(user, events);
  });

  it.each(writes)('a failed insert of the %s leaves the total as it was', async (_name, act, result) => {
    const user = await signedInUser(cloud, { streak: 2, points: 200 });
    await seedMovement(user, { date: '2024-03-05' });
    // Only inserts of movements fail. Status finds and user writes still work, so an unchanged
    // total cannot be blamed on a failed user write.
    cloud.fail = (r) => (r.collection === 'points' && r.op === 'insert' ? 500 : null);
    const events = collectEvents(HabitDataEvent);
    expect(await act(new PointsService())).toBe(result);
    // The failed insert is sent once and not repeated.
    expect(pointInserts()).toHaveLength(1);
    expect(cloud.logLines.some((l) => l.startsWith('error 积分添加失败， err = '))).toBe(true);
    await unchanged(user, events);
  });
});

describe('concurrent grants', () => {
  // The numbers are the calls, the scene and the movements expected. Check-ins are held to one by
  // the running flag, habits by the queue and repairs by the set of days in progress. Videos get a
  // random "_id" each, so both are stored.
  it.each([
    ['two daily check-ins', (s: PointsService) => s.addCheckInPoints(), 2, 0, 1],
    ['three habits reaching target together', (s: PointsService) => s.addHabitPoints(habit('h')), 3, 1, 1],
    ['two taps on the same missed day', (s: PointsService) => s.repairCheckInPoints('2024-03-04'), 2, 0, 1],
    [
      'two rewarded videos, each its own grant',
      (s: PointsService) => s.addRewardTaskPoints('Video', 10),
      2,
      2,
      2,
    ],
  ])('%s give the right number of movements', async (_name, act, calls, scene, expected) => {
    const user = await signedInUser(cloud);
    // The first user write is slow, so a total sent later could overtake it.
    let first = true;
    // The delay runs on a real timer, as only `Date` is faked. It tests that totals reach the user
    // document in order: if the delayed first total landed last, the stored value would fall below
    // the sum for two videos.
    cloud.delay = (r) => {
      if (r.collection !== 'user' || !first) return 0;
      first = false;
      return 100;
    };
    await Promise.all(Array.from({ length: calls }, () => act(new PointsService())));
    await PointsService.habitGrantsSettled();
    const stored = await movements(user, scene);
    expect(stored).toHaveLength(expected);
    // The sum of the stored movements is the reference, so both the total in memory and the one in
    // the user document must agree with what was really inserted.
    const sum = stored.reduce((total, m) => total + (m.score as number), 0);
    expect(user.totalPoints).toBe(sum);
    await userService().settled();
    const [doc] = await cloud.stored('user', { _openid: user.openid });
    expect(doc?.total_points).toBe(sum);
  });
});
