/**
 * The points history's controller against the local stand-in: pages of 20, the three tabs, an answer of
 * a tab left meanwhile, a failed page asked for again, and pull-to-refresh after the last page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../../../kit/overlays.tsx';
import { deleteInstance, put, resetRegistry } from '../../../kit/registry.ts';
import { tr } from '../../../kit/tr.ts';
import type { User } from '../../../models/user/user.ts';
import { PointsType } from '../../../service/points_service.ts';
import { userService } from '../../../service/user_service.ts';
import {
  type Cloud,
  freshDevice,
  signedInUser,
  startCloud,
  until,
} from '../../../../testing/user_test_support.ts';
import { _orderStatusText, scoreText } from './points_detail_page.tsx';
import { PointsDetailLogic } from './points_detail_logic.ts';
import { PointsDetailState } from './points_detail_state.ts';

vi.mock('../../../kit/overlays.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/overlays.tsx')>()),
  showToast: vi.fn(),
}));

let cloud: Cloud;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 7, 10, 0, 0));
  cloud = await startCloud();
  await freshDevice(cloud);
  vi.mocked(showToast).mockClear();
});

afterEach(async () => {
  resetRegistry();
  await userService().settled();
  vi.useRealTimers();
  await cloud.close();
});

/** `count` movements, newest first by their number; every third one spent. */
async function seedMovements(user: User, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    const spent = i % 3 === 0;
    const minute = String(i).padStart(2, '0');
    await cloud.seed('points', {
      _id: `m${String(i)}`,
      _openid: user.openid,
      score: spent ? -100 : 5,
      type: spent ? 1 : 0,
      scene: spent ? 3 : 0,
      explain: `movement ${String(i)}`,
      date: '2024-03-01',
      obtain_time: `2024-03-01 08:${minute}:00`,
      collect_time: `2024-03-01 08:${minute}:00`,
      deadline_time: '',
      order_id: spent ? `o${String(i)}` : '',
      order_status: spent ? 1 : -1,
      product_id: '',
      habit_id: '',
    });
  }
  cloud.requests.length = 0;
}

function open(): PointsDetailLogic {
  return put(new PointsDetailLogic(new PointsDetailState()));
}

const skips = (): string[] => cloud.seen('points', 'find').map((r) => /skip=(\d+)/.exec(r.path)?.[1] ?? '');

describe('paging', () => {
  it('brings 45 movements as 20, 20 and 5, the last load ending as finished', async () => {
    const user = await signedInUser(cloud);
    await seedMovements(user, 45);
    const logic = open();
    const { state } = logic;
    await until(() => state.page === 1, 'the first page');
    expect(state.pointsList).toHaveLength(20);
    expect(state.pointsList[0]?.explain).toBe('movement 45');
    expect(state.refreshController.snapshot.footer).toBe('inactive');

    await logic.loadData();
    expect(state.pointsList).toHaveLength(40);
    expect(state.refreshController.snapshot.footer).not.toBe('noMore');
    await logic.loadData();
    expect(state.pointsList.map((p) => p.explain).slice(-5)).toEqual(
      [5, 4, 3, 2, 1].map((i) => `movement ${String(i)}`),
    );
    expect(state.refreshController.snapshot.footer).toBe('noMore');
    expect(skips()).toEqual(['0', '20', '40']);

    // Pull-to-refresh only makes load-more possible again; the next page adds nothing new.
    logic.onRefresh();
    expect(state.refreshController.snapshot.footer).toBe('inactive');
    await logic.loadData();
    expect(skips().at(-1)).toBe('60');
    expect(state.pointsList).toHaveLength(45);
    expect(state.refreshController.snapshot.footer).toBe('noMore');
  });

  it('with exactly 20 the first load stays open and the next ends as finished', async () => {
    const user = await signedInUser(cloud);
    await seedMovements(user, 20);
    const logic = open();
    await until(() => logic.state.page === 1);
    expect(logic.state.refreshController.snapshot.footer).toBe('inactive');
    await logic.loadData();
    expect(logic.state.pointsList).toHaveLength(20);
    expect(logic.state.refreshController.snapshot.footer).toBe('noMore');
  });

  it('a failed page is not skipped: the next load asks for it again', async () => {
    const user = await signedInUser(cloud);
    await seedMovements(user, 45);
    const logic = open();
    const { state } = logic;
    await until(() => state.page === 1);
    cloud.fail = (r) => (r.op === 'find' ? 503 : null);
    await logic.loadData();
    expect([state.page, state.pointsList.length]).toEqual([1, 20]);
    expect(showToast).toHaveBeenCalledWith(tr('common_net_exception'));
    cloud.fail = () => null;
    await logic.loadData();
    expect(skips()).toEqual(['0', '20', '20']);
    expect(state.pointsList.map((p) => p.explain).slice(19, 21)).toEqual(['movement 26', 'movement 25']);
  });

  it('a failed first page leaves the no-data view off, and a pull asks for it again', async () => {
    const user = await signedInUser(cloud);
    await seedMovements(user, 3);
    cloud.fail = (r) => (r.op === 'find' ? 500 : null);
    const logic = open();
    await until(() => cloud.seen('points', 'find').length === 1);
    await until(() => vi.mocked(showToast).mock.calls.length === 1);
    expect(logic.state.page).toBe(0);
    cloud.fail = () => null;
    logic.onRefresh();
    await until(() => logic.state.page === 1, 'the first page');
    expect(logic.state.pointsList).toHaveLength(3);
  });

  it('a user without movements gets an empty first page', async () => {
    await signedInUser(cloud);
    const logic = open();
    expect([logic.state.page, logic.state.pointsList]).toEqual([0, []]);
    await until(() => logic.state.page === 1);
    expect(logic.state.pointsList).toEqual([]);
  });
});

describe('tabs', () => {
  it('the consumed tab shows spent movements with their order status', async () => {
    const user = await signedInUser(cloud);
    await seedMovements(user, 9);
    const logic = open();
    await until(() => logic.state.page === 1);
    logic.changePointsType(2);
    expect(logic.state.pointsType).toBe(PointsType.USE);
    // The old rows stay until the new tab's first page arrives.
    expect(logic.state.pointsList).toHaveLength(9);
    await until(() => logic.state.pointsList.length === 3, 'the consumed page');
    expect(
      logic.state.pointsList.map((p) => [p.type, _orderStatusText(p.orderStatus), scoreText(p.score)]),
    ).toEqual([
      [1, tr('order_status_1'), '-100'],
      [1, tr('order_status_1'), '-100'],
      [1, tr('order_status_1'), '-100'],
    ]);
    expect(cloud.seen('points', 'find').at(-1)?.body.query).toEqual({ type: 1, _openid: user.openid });
    logic.changePointsType(1);
    await until(() => logic.state.pointsList.length === 6, 'the obtained page');
    expect(logic.state.pointsList.every((p) => scoreText(p.score) === '+5')).toBe(true);
  });

  it('drops the answer of a tab left before it arrived', async () => {
    const user = await signedInUser(cloud);
    await seedMovements(user, 9);
    // The first request (ALL) is held back; the consumed tab's answer overtakes it.
    let held = true;
    cloud.delay = () => {
      if (!held) return 0;
      held = false;
      return 300;
    };
    const logic = open();
    await until(() => cloud.seen('points', 'find').length === 1);
    logic.changePointsType(2);
    await until(() => logic.state.page === 1, 'the consumed page');
    expect(logic.state.pointsList).toHaveLength(3);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(logic.state.pointsList.map((p) => p.type)).toEqual([1, 1, 1]);
    expect(logic.state.page).toBe(1);
  });

  it('ends its refresh controller on close and takes no later answer', async () => {
    const user = await signedInUser(cloud);
    await seedMovements(user, 2);
    cloud.delay = () => 200;
    const logic = open();
    await until(() => cloud.seen('points', 'find').length === 1);
    deleteInstance(PointsDetailLogic);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(logic.state.page).toBe(0);
    expect(logic.state.pointsList).toEqual([]);
  });
});

describe('texts', () => {
  it.each([
    [0, 'order_status_0'],
    [1, 'order_status_1'],
    [4.0, 'order_status_4'],
    [5, 'order_status_5'],
    [-1, 'order_status_unknown'],
    [6, 'order_status_unknown'],
  ])('order status %d reads %s', (status, key) => {
    expect(_orderStatusText(status)).toBe(tr(key));
  });

  it.each([
    [-100, '-100'],
    [5, '+5'],
    [0, '+0'],
    [12.0, '+12'],
  ])('score %d shows as %s', (score, shown) => {
    expect(scoreText(score)).toBe(shown);
  });
});
