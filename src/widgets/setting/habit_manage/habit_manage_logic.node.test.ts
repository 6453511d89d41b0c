/**
 * The habit management controller against the local stand-in: the live list through the refresh
 * events, the statistics and editor routes, and the deletion with its dialog, sample-mode notice,
 * failure toast and loading indicator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Common } from '../../../common/common.ts';
import { switchLocale } from '../../../kit/locale.ts';
import { subscribeLogic } from '../../../kit/logic.ts';
import { resetNavigator, routeStack, setRoutePages } from '../../../kit/navigator.ts';
import {
  closeTopModal,
  isLoadingShown,
  openModalCount,
  resetOverlays,
  showToast,
} from '../../../kit/overlays.tsx';
import { lazyPut, find, resetRegistry } from '../../../kit/registry.ts';
import { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { User } from '../../../models/user/user.ts';
import { Routes } from '../../../routes/route_names.ts';
import { HabitDataEvent, HabitDataType } from '../../../service/events.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';
import { freshDevice, startCloud, type Cloud } from '../../../../testing/user_test_support.ts';
import { HabitManageLogic, HabitManageMenu } from './habit_manage_logic.ts';
import { HabitManageState } from './habit_manage_state.ts';

vi.mock('../../../kit/overlays.tsx', async (original) => {
  const actual = await original<typeof import('../../../kit/overlays.tsx')>();
  return { ...actual, showToast: vi.fn(actual.showToast) };
});

const OWNER = 'manageowner000000000000000000001';

let cloud: Cloud;
let logic: HabitManageLogic;

async function seedHabit(id: string, title: string): Promise<void> {
  const habit = new HabitNewItem({
    habitId: id,
    title,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: '次',
    termStart: '2024-01-01',
    termEnd: '2099-12-31',
  });
  await cloud.seed('habit', { ...habit.toJson(), _openid: OWNER });
}

async function signIn(): Promise<void> {
  const user = new User({ openid: OWNER });
  await cloud.seed('user', { ...user.toJson(), _id: 'user-1' });
  userService().isDemoMode = false;
  userService().user = user;
  await habitDataService().loadHabitData();
  await habitDataService().settled();
  cloud.requests.length = 0;
}

const titles = () =>
  habitDataService()
    .habitUsedData()
    .map((h) => h.title);

function habitAt(i: number): HabitNewItem {
  const habit = habitDataService().indexOfHabit(i);
  if (!habit) throw new Error(`no habit at ${String(i)}`);
  return habit;
}

async function storedStatus(id: string): Promise<unknown> {
  const [doc] = await cloud.stored('habit', { _id: id });
  return doc?.status;
}

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  await switchLocale('en_US');
  resetRegistry();
  resetNavigator();
  setRoutePages(Object.values(Routes).map((name) => ({ name, page: () => null })));
  vi.mocked(showToast).mockClear();
  lazyPut(HabitManageLogic, () => new HabitManageLogic(new HabitManageState()));
  logic = find(HabitManageLogic);
  await expect.poll(() => logic.phase).toBe('ready');
  await seedHabit('h1', 'Read');
  await seedHabit('h2', 'Run');
  await signIn();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await habitDataService().settled();
  resetOverlays();
  resetRegistry();
  await cloud.close();
});

describe('rows', () => {
  it('open the statistics of the habit, and the editor from the edit entry', () => {
    const read = habitAt(0);
    logic.itemClick(read);
    logic.menuSelected(HabitManageMenu.edit, read);
    const [statis, editor] = routeStack();
    expect([statis?.name, editor?.name]).toEqual([Routes.habitStatisPage, Routes.customHabitPage]);
    // The same habit object, by reference.
    expect((statis?.arguments as { habit: unknown }).habit).toBe(read);
    expect((editor?.arguments as { habit: unknown }).habit).toBe(read);
  });

  it('rebuild on refresh events only, until the controller closes', async () => {
    let updates = 0;
    subscribeLogic(logic, () => updates++);
    const bus = userService().eventBus;
    for (const type of [HabitDataType.monthRefresh, HabitDataType.totalPointFresh, HabitDataType.refresh])
      bus.fire(new HabitDataEvent(type));
    await expect.poll(() => updates).toBe(1);
    resetRegistry();
    bus.fire(new HabitDataEvent(HabitDataType.refresh));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(updates).toBe(1);
  });
});

describe('deleting', () => {
  it('asks first; cancelling writes nothing and keeps the row', async () => {
    const asking = logic.deleteHabit(habitAt(0));
    await expect.poll(openModalCount).toBe(1);
    closeTopModal(false);
    await asking;
    expect(logic.deleting).toBeNull();
    expect(titles()).toEqual(['Read', 'Run']);
    expect(cloud.seen('habit', 'updateOne')).toHaveLength(0);
  });

  it('confirmed: status 4 at the stand-in, the row goes with the refresh, the indicator comes and goes', async () => {
    let updates = 0;
    subscribeLogic(logic, () => updates++);
    const asking = logic.deleteHabit(habitAt(0));
    await expect.poll(openModalCount).toBe(1);
    closeTopModal(true);
    await asking;
    expect(isLoadingShown()).toBe(true);
    await logic.deleting;
    expect(isLoadingShown()).toBe(false);
    expect(await storedStatus('h1')).toBe(4);
    await expect.poll(() => updates).toBeGreaterThan(0);
    expect(titles()).toEqual(['Run']);
    expect(showToast).not.toHaveBeenCalled();
    // The last habit too: the list is then empty.
    const last = logic.deleteHabit(habitAt(0));
    await expect.poll(openModalCount).toBe(1);
    closeTopModal(true);
    await last;
    await logic.deleting;
    expect(titles()).toEqual([]);
    expect(habitDataService().indexOfHabit(0)).toBeNull();
  });

  it('a failed deletion shows "delete_habit_fail", keeps the row and hides the indicator', async () => {
    cloud.fail = (r) => (r.collection === 'habit' && r.op === 'updateOne' ? 500 : null);
    const asking = logic.deleteHabit(habitAt(1));
    await expect.poll(openModalCount).toBe(1);
    closeTopModal(true);
    await asking;
    await logic.deleting;
    expect(isLoadingShown()).toBe(false);
    expect(showToast).toHaveBeenCalledWith('Habit deletion failed');
    expect(titles()).toEqual(['Read', 'Run']);
    expect(await storedStatus('h2')).not.toBe(4);
  });

  it('in sample mode gives the notice and no dialog', async () => {
    userService().isDemoMode = true;
    habitDataService().initDemoData();
    const notice = vi.spyOn(Common, 'showDemoModeRestriction');
    await logic.deleteHabit(habitAt(0));
    expect(notice).toHaveBeenCalledWith('habit_demo_mode_no_delete');
    expect(openModalCount()).toBe(0);
    expect(logic.deleting).toBeNull();
    expect(habitDataService().habitUsedData()).toHaveLength(6);
    expect(cloud.seen('habit')).toHaveLength(0);
  });
});
