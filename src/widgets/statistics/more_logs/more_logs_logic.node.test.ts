/**
 * The all-memos controller against the local stand-in: the selection from the route's habit (by
 * identity), the finds for all habits and for one, a failed find, overlapping choices and sample mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRoutePages, resetNavigator } from '../../../kit/navigator.ts';
import { subscribeLogic } from '../../../kit/logic.ts';
import { find, resetRegistry } from '../../../kit/registry.ts';
import { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { HabitLog } from '../../../models/habit_record/habit_log.ts';
import { HabitDataService, habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';
import { freshDevice, signInLocally, startCloud, type Cloud } from '../../../../testing/user_test_support.ts';
import { toNamed } from '../../../routes/navigation.ts';
import { Routes } from '../../../routes/route_names.ts';
import { MoreLogsBinding } from './more_logs_binding.ts';
import { MoreLogsLogic } from './more_logs_logic.ts';
import { openMoreLogsRoute } from './more_logs_opening.ts';

const OWNER = 'memosowner0000000000000000000001';
const OTHER = 'someoneelse00000000000000000002b';

let cloud: Cloud;

/**
 * Each call makes a new object, so two habits with the same id are still different by identity.
 * The selection test relies on this.
 */
const habit = (habitId: string) =>
  new HabitNewItem({
    habitId,
    title: habitId,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'n',
    unit: '次',
  });

async function seedLog(id: string, habitId: string, time: string, owner = OWNER): Promise<void> {
  const log = new HabitLog({ id, habitId, time, content: `memo ${id}` });
  await cloud.seed('log', { ...log.toJson(), _openid: owner });
}

/**
 * Pushes the habits in the order a, b, so their selection indexes are 0 and 1. It returns the very
 * objects in the list, which a test must pass on if the controller is to find them there.
 */
async function signedIn(): Promise<HabitNewItem[]> {
  signInLocally(OWNER);
  const habits = [habit('a'), habit('b')];
  habitDataService().habitList.push(...habits);
  await seedLog('a1', 'a', '2024-05-01 08:00:00');
  await seedLog('a2', 'a', '2024-05-03 08:00:00');
  await seedLog('b1', 'b', '2024-05-02 08:00:00');
  // A memo of a habit no longer in use, and another user's.
  await seedLog('g1', 'gone', '2024-04-30 08:00:00');
  // This is the newest memo of habit a, so it would come first in the results if a find lost its
  // owner condition.
  await seedLog('x1', 'a', '2024-05-04 08:00:00', OTHER);
  // Forgets the requests made so far, so the tests count only what the controller asks for.
  cloud.requests.length = 0;
  return habits;
}

const ids = (logic: MoreLogsLogic) => logic.state.logs.map((l) => l.id);

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  resetRegistry();
});

afterEach(async () => {
  resetRegistry();
  resetNavigator();
  HabitDataService.resetForTest();
  await cloud.close();
});

describe('MoreLogsLogic', () => {
  it('selects the route habit by identity; a copy or none means all habits', async () => {
    const [a, b] = await signedIn();
    expect(new MoreLogsLogic(b).state.selectedIndex).toBe(1);
    expect(new MoreLogsLogic(a).state.selectedIndex).toBe(0);
    // The copy has the id of a listed habit but is another object, so it is not found and the
    // index is -1, which stands for all habits.
    expect(new MoreLogsLogic(habit('b')).state.selectedIndex).toBe(-1);
    expect(new MoreLogsLogic().state.selectedIndex).toBe(-1);
  });

  it("finds one habit's memos, then every memo of the user, newest first", async () => {
    const [a] = await signedIn();
    const logic = new MoreLogsLogic(a);
    // The controller is not registered here, so its first load does not start by itself and the
    // test calls it directly.
    await logic._loadLogs();
    expect(ids(logic)).toEqual(['a2', 'a1']);
    logic.changeHabit(-1);
    await vi.waitFor(() => {
      // The choice of all habits sends no `habit_id`, so the memo of the habit no longer in use
      // appears as well.
      expect(ids(logic)).toEqual(['a2', 'b1', 'a1', 'g1']);
    });
    expect(cloud.requests.map((r) => [r.path, r.body.query])).toEqual([
      ['/databases/log/documents:find?sort={"time":-1}', { _openid: OWNER, habit_id: 'a' }],
      ['/databases/log/documents:find?sort={"time":-1}', { _openid: OWNER }],
    ]);
  });

  it('reads a long list in full and in order, its first rows drawn before the rest are read', async () => {
    const [a] = await signedIn();
    // Day and hour repeat together only after 168 steps, the least common multiple of 28 and 24.
    // The 150 times are therefore all different and have just one correct order, though they are
    // seeded out of order.
    const times = Array.from(
      { length: 150 },
      (_, i) => `2024-06-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:00:00`,
    );
    for (const [i, time] of times.entries()) await seedLog(`m${String(i)}`, 'a', time);
    const logic = new MoreLogsLogic(a);
    const shown: number[] = [];
    subscribeLogic(logic, () => shown.push(logic.state.logs.length));
    await logic._loadLogs();
    // 150 memos plus a1 and a2 make 152. The first update shows 60 rows and the second the full
    // list, so there are exactly two draws.
    expect(shown).toEqual([60, 152]);
    const newestFirst = logic.state.logs.map((l) => l.time);
    // The times are zero-padded from year to second, so sorting them as text also sorts them by
    // time.
    expect(newestFirst).toEqual([...newestFirst].sort().reverse());
    // Distinct ids show that no row is read twice where the first part and the rest meet.
    expect(new Set(ids(logic)).size).toBe(152);
  });

  it("takes the find its route's push started, for the habit of that push", async () => {
    const [a] = await signedIn();
    // The route's binding is only the function that starts the find. The page's own binding runs
    // by hand further down, as it would once the page's code has arrived.
    setRoutePages([
      { name: '/', page: () => null },
      { name: Routes.moreLogsPage, page: () => null, binding: { dependencies: openMoreLogsRoute } },
    ]);
    void toNamed(Routes.moreLogsPage, { habit: a });
    await vi.waitFor(() => {
      expect(cloud.requests).toHaveLength(1);
    });
    // Runs after the request is out, so the binding has a started find to take over and hand to
    // the controller.
    new MoreLogsBinding({ habit: a }).dependencies();
    // Its first load, after the first frame, takes that find instead of asking again.
    const logic = find(MoreLogsLogic);
    await vi.waitFor(() => {
      expect(ids(logic)).toEqual(['a2', 'a1']);
    });
    // A second request would come without any signal to wait for, so the test allows it 100 ms to
    // appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(cloud.requests).toHaveLength(1);
    // A choice finds anew.
    logic.changeHabit(0);
    await vi.waitFor(() => {
      expect(cloud.requests).toHaveLength(2);
    });
    expect(cloud.requests.map((r) => r.body.query)).toEqual([
      { _openid: OWNER, habit_id: 'a' },
      { _openid: OWNER, habit_id: 'a' },
    ]);
  });

  it('keeps the shown memos when a find fails', async () => {
    const [a] = await signedIn();
    const logic = new MoreLogsLogic(a);
    await logic._loadLogs();
    cloud.fail = () => 500;
    logic.changeHabit(1);
    // The selection moves at once and stays moved when the find fails, while the list still shows
    // the memos of habit a.
    expect(logic.state.selectedIndex).toBe(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(ids(logic)).toEqual(['a2', 'a1']);
  });

  it('lets the latest choice win over a slower earlier reply', async () => {
    await signedIn();
    const logic = new MoreLogsLogic();
    // The reply for habit a comes 300 ms late, after the one for b. The 500 ms pause below
    // outlasts it, so a late overwrite would be seen.
    cloud.delay = (r) => ((r.body.query as { habit_id?: string }).habit_id === 'a' ? 300 : 0);
    logic.changeHabit(0);
    logic.changeHabit(1);
    await new Promise((r) => setTimeout(r, 500));
    expect(ids(logic)).toEqual(['b1']);
    expect(logic.state.selectedIndex).toBe(1);
  });

  it('makes no find without a signed-in user', async () => {
    await signedIn();
    // The habits stay listed and only the user is removed, so the missing user alone must stop the
    // find.
    userService().user = null;
    const logic = new MoreLogsLogic();
    await logic._loadLogs();
    expect(ids(logic)).toEqual([]);
    expect(cloud.requests).toHaveLength(0);
  });

  it('shows the sample memos in their own order in sample mode, filtered by the chosen habit', async () => {
    userService().isDemoMode = true;
    const data = habitDataService();
    const habits = [habit('s1'), habit('s2')];
    data.demoHabitList.push(...habits);
    // The times are neither ascending nor descending in list order, so the expected m1, m2, m3
    // shows that sample memos are not sorted.
    data.demoLogList.push(
      new HabitLog({ id: 'm1', habitId: 's2', time: '2024-05-01 08:00:00', content: 'x' }),
      new HabitLog({ id: 'm2', habitId: 's1', time: '2024-05-03 08:00:00', content: 'y' }),
      new HabitLog({ id: 'm3', habitId: 's2', time: '2024-05-02 08:00:00', content: 'z' }),
    );
    const logic = new MoreLogsLogic(habits[1]);
    await logic._loadLogs();
    expect(ids(logic)).toEqual(['m1', 'm3']);
    logic.changeHabit(-1);
    // Checked with no wait, since sample memos are applied within the call itself.
    expect(ids(logic)).toEqual(['m1', 'm2', 'm3']);
    expect(cloud.requests).toHaveLength(0);
  });
});
