/**
 * The rewards page's controller against the local stand-in, on a fake clock: the week strip and the
 * automatic check-in, a repair, ten rewarded videos from the development ad layer with their cool-down,
 * a day change, a build without test ads, and the end of everything when the page closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRoutePages, currentRoute, resetNavigator } from '../../../kit/navigator.ts';
import { toNamed } from '../../../routes/navigation.ts';
import { Routes } from '../../../routes/route_names.ts';
import { showToast } from '../../../kit/overlays.tsx';
import { subscribeLogic } from '../../../kit/logic.ts';
import { deleteInstance, find, put, resetRegistry } from '../../../kit/registry.ts';
import { tr, trParams } from '../../../kit/tr.ts';
import type { User } from '../../../models/user/user.ts';
import { setAdSdk, WebAdSdk } from '../../../platform/sdk/ads.ts';
import { appEventBus, DayChangedEvent } from '../../../service/events.ts';
import { GromoreAdsService } from '../../../service/gromore_ads_service.ts';
import { PointsService } from '../../../service/points_service.ts';
import { userService } from '../../../service/user_service.ts';
import {
  type Cloud,
  freshDevice,
  signedInUser,
  startCloud,
  until as waitUntil,
  realSetTimeout,
} from '../../../../testing/user_test_support.ts';
import { fakeDocument } from '../../../../testing/fake_document.ts';
import { _formatSeconds } from './reward_points_page.tsx';
import { RewardPointsBinding } from './reward_points_binding.ts';
import { RewardPointsLogic } from './reward_points_logic.ts';
import { openRewardPointsRoute } from './reward_points_opening.ts';
import { PointsTaskType, RewardPointsState } from './reward_points_state.ts';

vi.mock('../../../kit/overlays.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/overlays.tsx')>()),
  showToast: vi.fn(),
}));

let cloud: Cloud;

/** Thursday 7 March 2024, 10:00 in Shanghai. */
const THURSDAY = new Date(2024, 2, 7, 10, 0, 0);
const WEEK = [
  '2024-03-04',
  '2024-03-05',
  '2024-03-06',
  '2024-03-07',
  '2024-03-08',
  '2024-03-09',
  '2024-03-10',
];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(THURSDAY);
  cloud = await startCloud();
  await freshDevice(cloud);
  GromoreAdsService.resetForTest();
  setRoutePages([{ name: '/', page: () => null }]);
  vi.mocked(showToast).mockClear();
});

afterEach(async () => {
  resetRegistry();
  resetNavigator();
  setAdSdk(null);
  // A case may end while the page's automatic check-in is still on its way. Left running, it would
  // land in the next case: credited to that case's user, or stored under no user at all.
  await until(() => !PointsService.isCheckingIn, 'the check-in left running');
  await PointsService.habitGrantsSettled();
  await userService().settled();
  vi.useRealTimers();
  await cloud.close();
});

/** Up to 20 s: the machine may be busy with other test files. */
const until = (condition: () => boolean, what?: string): Promise<void> => waitUntil(condition, what, 20);

let seeded = 0;
async function seedCheckIn(user: User, date: string, score = 12): Promise<void> {
  seeded += 1;
  await cloud.seed('points', {
    _id: `seed${seeded}`,
    _openid: user.openid,
    score,
    type: 0,
    scene: 0,
    explain: 'Check-in',
    date,
    obtain_time: `${date} 08:00:00`,
    collect_time: `${date} 08:00:00`,
    deadline_time: '',
    order_id: '',
    order_status: -1,
    product_id: '',
    habit_id: '',
  });
}

/** Opens the controller as the route's binding would, and waits for its tasks. */
async function openPage(): Promise<RewardPointsLogic> {
  const logic = put(new RewardPointsLogic(new RewardPointsState()));
  await until(() => logic.state.taskList.length === 2, 'the tasks');
  return logic;
}

const states = (logic: RewardPointsLogic): number[] => logic.state.checkInList.map((d) => d.state);

function rewardTask(logic: RewardPointsLogic) {
  const task = logic._getRewardTask();
  if (!task) throw new Error('no rewarded-ad task');
  return task;
}

describe('opened by its route', () => {
  it("takes the check-in and the reads its route's push started, asking each once", async () => {
    const user = await signedInUser(cloud, { streak: 3, points: 100 });
    for (const day of WEEK.slice(0, 3)) await seedCheckIn(user, day);
    setRoutePages([
      { name: '/', page: () => null },
      { name: Routes.rewardPointsPage, page: () => null, binding: { dependencies: openRewardPointsRoute } },
    ]);
    const before = cloud.requests.length;
    void toNamed(Routes.rewardPointsPage);
    // All three are on their way before the page's code has bound anything.
    await until(() => cloud.requests.length - before >= 3, 'the reads of the push');
    new RewardPointsBinding().dependencies();
    const logic = find(RewardPointsLogic);
    await until(() => logic.state.taskList.length === 2 && states(logic)[3] === 0, 'the page');
    await until(() => states(logic)[0] === 0, "the week's movements");
    expect(states(logic)).toEqual([0, 0, 0, 0, 24, 24, 40]);
    expect(showToast).toHaveBeenCalledWith(trParams('points_check_in_points', { score: 24 }));
    expect(cloud.seen('points', 'insert')).toHaveLength(1);
    const finds = cloud.requests.slice(before).filter((r) => r.op === 'find' && r.path.includes('/points/'));
    // The check-in's own status find, the week, and today's habit points: none asked twice.
    expect(finds).toHaveLength(3);

    // A later strip (a new day) asks again.
    vi.setSystemTime(new Date(2024, 2, 8, 9, 0, 0));
    appEventBus().fire(new DayChangedEvent());
    await until(() => logic.state.taskList.length === 2 && states(logic)[4] === 0, 'the next day');
    expect(cloud.seen('points', 'insert')).toHaveLength(2);
  });
});

describe('showing the answers of the opening', () => {
  it.each([
    ['answers that land together in one build', 150, false],
    ['the early answers in a frame of their own when the week lags', 700, true],
  ])('shows %s', async (_name, weekLag, early) => {
    const user = await signedInUser(cloud, { streak: 3 });
    for (const day of WEEK.slice(0, 3)) await seedCheckIn(user, day);
    cloud.delay = (r) => (r.collection !== 'points' ? 0 : r.raw.includes('$gte') ? weekLag : 150);
    const logic = put(new RewardPointsLogic(new RewardPointsState()));
    await until(() => logic.state.checkInList.length === 7, 'the strip');
    // The answers are on their way; from now on frames come when this test says.
    const frames = new Map<number, FrameRequestCallback>();
    let asked = 0;
    vi.stubGlobal('document', { visibilityState: 'visible' });
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => {
      frames.set(++asked, frame);
      return asked;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    let builds = 0;
    subscribeLogic(logic, () => (builds += 1));
    try {
      if (early) {
        await until(() => logic.state.taskList.length === 2 && states(logic)[3] === 0, 'the early answers');
        expect(builds).toBe(0);
        for (const frame of [...frames.values()]) frame(0);
        expect(builds).toBe(1);
      }
      await until(
        () => states(logic)[0] === 0 && logic.state.taskList.length === 2 && states(logic)[3] === 0,
      );
      expect(builds).toBe(early ? 2 : 1);
      expect(states(logic)).toEqual([0, 0, 0, 0, 24, 24, 40]);
    } finally {
      vi.unstubAllGlobals();
      deleteInstance(RewardPointsLogic);
    }
  });
});

describe('week strip', () => {
  it('on a Thursday with a streak of 3 checks in at once for 24 points', async () => {
    const user = await signedInUser(cloud, { streak: 3, points: 100 });
    for (const day of WEEK.slice(0, 3)) await seedCheckIn(user, day);
    const logic = put(new RewardPointsLogic(new RewardPointsState()));
    // The strip as built, before the check-in (on its way at once) can land.
    let built: number[] = [];
    const initData = logic._initData.bind(logic);
    logic._initData = () => {
      initData();
      built = states(logic);
    };
    await until(() => built.length === 7, 'the strip');
    expect(built.slice(3)).toEqual([-2, 24, 24, 40]);
    await until(() => states(logic)[0] === 0, "the week's movements");
    expect(states(logic).slice(0, 3)).toEqual([0, 0, 0]);
    expect(logic.state.checkInList.map((d) => [d.date, d.label])).toEqual(
      WEEK.map((date) => [date, `3.${String(Number(date.slice(8)))}`]),
    );

    await until(() => states(logic)[3] === 0, 'the automatic check-in');
    expect(states(logic)).toEqual([0, 0, 0, 0, 24, 24, 40]);
    expect(showToast).toHaveBeenCalledWith(trParams('points_check_in_points', { score: 24 }));
    const stored = await cloud.stored('points', { _openid: user.openid, date: '2024-03-07' });
    expect(stored).toMatchObject([{ score: 24, scene: 0, type: 0 }]);
    expect([user.totalPoints, user.continueCheckInDays]).toEqual([124, 4]);
    await until(() => logic.state.taskList.length === 2);

    // A second tap on the done card, and taps on days to come, do nothing.
    const inserts = cloud.seen('points', 'insert').length;
    for (const i of [3, 4, 6]) {
      const day = logic.state.checkInList[i];
      if (day) await logic.checkIn(day);
    }
    expect(cloud.seen('points', 'insert')).toHaveLength(inserts);
  });

  it('on a Wednesday with no streak repairs a missed day of the week for 5 points', async () => {
    vi.setSystemTime(new Date(2024, 2, 6, 9, 0, 0));
    const user = await signedInUser(cloud, { streak: 0, points: 10 });
    // Monday was repaired before: the records query marks it done.
    await seedCheckIn(user, '2024-03-04', 5);
    const logic = await openPage();
    await until(() => states(logic)[0] === 0 && states(logic)[2] === 0, 'the records and the check-in');
    expect(states(logic)).toEqual([0, -1, 0, 12, 12, 24, 24]);
    expect(
      cloud.seen('points', 'find').some((r) => JSON.stringify(r.body.query).includes('2024-03-05')),
    ).toBe(true);
    const streak = user.continueCheckInDays;

    const tuesday = logic.state.checkInList[1];
    if (!tuesday) throw new Error('no Tuesday');
    await logic.checkIn(tuesday);
    expect(tuesday.state).toBe(0);
    expect(showToast).toHaveBeenLastCalledWith(trParams('points_repair_points', { score: 5 }));
    const [repair] = await cloud.stored('points', { _openid: user.openid, date: '2024-03-05' });
    expect(repair).toMatchObject({
      score: 5,
      explain: tr('points_repair'),
      obtain_time: '2024-03-06 09:00:00',
    });
    expect(user.continueCheckInDays).toBe(streak);
    expect(user.totalPoints).toBe(10 + 5 + 5);
  });

  it('on a Monday asks the records of Monday alone and changes nothing', async () => {
    vi.setSystemTime(new Date(2024, 2, 4, 9, 0, 0));
    await signedInUser(cloud);
    const logic = await openPage();
    const ask = cloud.seen('points', 'find').find((r) => JSON.stringify(r.body.query).includes('$and'));
    expect(ask?.body.query).toMatchObject({
      $and: [{ date: { $gte: '2024-03-04' } }, { date: { $lte: '2024-03-04' } }],
    });
    await until(() => states(logic)[0] === 0);
    expect(states(logic)).toEqual([0, 12, 12, 24, 24, 24, 40]);
  });
});

describe('the past days of the week', () => {
  /** The find of the week's check-in movements, which alone asks by a range of dates. */
  const weekFind = (r: { collection: string; op: string; raw: string }): boolean =>
    r.collection === 'points' && r.op === 'find' && r.raw.includes('$gte');

  it('are ticked only where a movement is stored, whatever the streak in memory says', async () => {
    // A streak of 3 not yet reset, though Tuesday and Wednesday were missed.
    const user = await signedInUser(cloud, { streak: 3 });
    await seedCheckIn(user, '2024-03-04');
    cloud.delay = (r) => (weekFind(r) ? 200 : 0);
    const logic = put(new RewardPointsLogic(new RewardPointsState()));
    await until(() => logic.state.checkInList.length === 7, 'the strip');
    expect(states(logic).slice(0, 3)).toEqual([-3, -3, -3]);
    await until(() => states(logic)[0] !== -3, "the week's movements");
    expect(states(logic).slice(0, 3)).toEqual([0, -1, -1]);
  });

  it('stay unknown when the find fails: the failure is told, and a tap repairs nothing', async () => {
    const user = await signedInUser(cloud, { streak: 3 });
    for (const day of WEEK.slice(0, 3)) await seedCheckIn(user, day);
    cloud.fail = (r) => (weekFind(r) ? 500 : null);
    const logic = await openPage();
    await until(() => vi.mocked(showToast).mock.calls.some(([t]) => t === tr('common_net_exception')));
    expect(states(logic).slice(0, 3)).toEqual([-3, -3, -3]);
    const inserts = cloud.seen('points', 'insert').length;
    const monday = logic.state.checkInList[0];
    if (monday) await logic.checkIn(monday);
    expect(cloud.seen('points', 'insert')).toHaveLength(inserts);
    expect(monday?.state).toBe(-3);
  });
});

describe('tasks', () => {
  it('shows the habit task done when a habit earned its points today', async () => {
    const user = await signedInUser(cloud);
    await cloud.seed('points', {
      _id: 'habit1',
      _openid: user.openid,
      score: 50,
      type: 0,
      scene: 1,
      explain: 'Complete a habit',
      date: '2024-03-07',
      obtain_time: '',
      collect_time: '',
      deadline_time: '',
      order_id: '',
      order_status: -1,
      product_id: '',
      habit_id: 'h1',
    });
    const logic = await openPage();
    expect(logic.state.taskList.map((t) => [t.type, t.finished, t.points])).toEqual([
      [PointsTaskType.finishHabit, true, trParams('points_task_1_points', { score: '50' })],
      [PointsTaskType.rewardedAd, false, ''],
    ]);
  });

  it(
    'ten rewarded videos from the development ad layer end in the 00:20 cool-down',
    { timeout: 40_000 },
    async () => {
      const user = await signedInUser(cloud);
      setAdSdk(
        new WebAdSdk({ fill: true, rewardSeconds: 1, document: fakeDocument() as unknown as Document }),
      );
      const logic = await openPage();
      const task = rewardTask(logic);
      expect(task.desc).toBe(trParams('points_task_2_desc', { count: 0 }));
      for (let n = 1; n <= 10; n++) {
        // The cool-down of the ad before runs out on the countdown.
        vi.advanceTimersByTime(2 * (n - 1) * 1000);
        expect(task.remainSeconds).toBe(0);
        logic.jumpToTask(task);
        await until(() => task.desc === trParams('points_task_2_desc', { count: n }), `reward ${String(n)}`);
        expect(task.remainSeconds).toBe(2 * n);
      }
      expect(_formatSeconds(task.remainSeconds)).toBe('00:20');
      const rewards = await cloud.stored('points', { _openid: user.openid, scene: 2 });
      expect(rewards).toHaveLength(10);
      // The total started at 0: it is the sum of every stored movement, the automatic check-in's included
      // (which may land before or after the first reward).
      const sum = async () =>
        (await cloud.stored('points', { _openid: user.openid })).reduce((t, r) => t + (r.score as number), 0);
      // Both sides may still move (the check-in can land last): wait until they agree.
      let total = -1;
      for (let i = 0; i < 200 && user.totalPoints !== total; i++) {
        total = await sum();
        if (user.totalPoints !== total) await new Promise((resolve) => realSetTimeout(resolve, 100));
      }
      expect(user.totalPoints).toBe(total);
      const told = rewards.map((r) => trParams('points_task_2_points', { score: String(r.score) }));
      const toasts = vi.mocked(showToast).mock.calls.map(([t]) => t);
      expect(toasts.filter((t) => told.includes(t))).toHaveLength(10);

      // The countdown moves each second; a tap meanwhile starts no ad.
      vi.advanceTimersByTime(1000);
      expect(_formatSeconds(task.remainSeconds)).toBe('00:19');
      logic.jumpToTask(task);
      await new Promise((resolve) => setTimeout(resolve, 1300));
      expect(await cloud.stored('points', { _openid: user.openid, scene: 2 })).toHaveLength(10);
      vi.advanceTimersByTime(19_000);
      expect(task.remainSeconds).toBe(0);
    },
  );

  it('a build without test ads tells the user the ad failed and credits nothing', async () => {
    await signedInUser(cloud);
    setAdSdk(new WebAdSdk({ fill: false }));
    const logic = await openPage();
    logic.jumpToTask(rewardTask(logic));
    await until(() => vi.mocked(showToast).mock.calls.some(([t]) => t === tr('points_task_2_error')));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cloud.seen('points', 'insert').filter((r) => r.raw.includes('\\"scene\\":2'))).toEqual([]);
    expect(rewardTask(logic).remainSeconds).toBe(0);
  });

  it('the habit task leads to the tab shell with the stack cleared', async () => {
    await signedInUser(cloud);
    const logic = await openPage();
    const habitTask = logic.state.taskList[0];
    if (!habitTask) throw new Error('no habit task');
    logic.jumpToTask(habitTask);
    expect(currentRoute()).toBe('/');
  });
});

describe('day change and close', () => {
  it('a new day rebuilds the strip and the tasks, with the ad count back at 0', async () => {
    const user = await signedInUser(cloud, { streak: 3 });
    for (const day of WEEK.slice(0, 3)) await seedCheckIn(user, day);
    setAdSdk(new WebAdSdk({ fill: true, rewardSeconds: 1, document: fakeDocument() as unknown as Document }));
    const logic = await openPage();
    await until(() => states(logic)[3] === 0, 'the check-in');
    logic.jumpToTask(rewardTask(logic));
    await until(() => rewardTask(logic).desc === trParams('points_task_2_desc', { count: 1 }), 'the reward');
    expect(rewardTask(logic).remainSeconds).toBe(2);

    vi.setSystemTime(new Date(2024, 2, 8, 0, 0, 1));
    appEventBus().fire(new DayChangedEvent());
    await until(() => logic.state.taskList.length === 2 && states(logic)[4] === 0, 'the new day');
    // Friday, streak 4 and checked in just now for 40 points.
    expect(states(logic)).toEqual([0, 0, 0, 0, 0, 24, 40]);
    expect(logic.state.taskList).toHaveLength(2);
    expect(rewardTask(logic).desc).toBe(trParams('points_task_2_desc', { count: 0 }));
    expect(rewardTask(logic).remainSeconds).toBe(0);
    await vi.waitFor(async () => {
      const friday = await cloud.stored('points', { _openid: user.openid, date: '2024-03-08', scene: 0 });
      expect(friday).toMatchObject([{ score: 24 }]);
    });
  });

  it('after closing, late answers, day changes and points events start nothing', async () => {
    await signedInUser(cloud);
    cloud.delay = (r) => (r.op === 'find' ? 150 : 0);
    const logic = put(new RewardPointsLogic(new RewardPointsState()));
    await until(() => logic.state.checkInList.length === 7, 'the strip');
    deleteInstance(RewardPointsLogic);
    const strip = logic.state.checkInList;
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(logic.state.taskList).toEqual([]);
    expect(logic.rewardTimer).toBeNull();

    const requests = cloud.requests.length;
    vi.setSystemTime(new Date(2024, 2, 8, 9, 0, 0));
    appEventBus().fire(new DayChangedEvent());
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(logic.state.checkInList).toBe(strip);
    expect(logic.rewardTimer).toBeNull();
    // Only the user service's own status check may ask after the day change.
    expect(cloud.requests.slice(requests).filter((r) => r.op === 'insert')).toEqual([]);
  });
});
