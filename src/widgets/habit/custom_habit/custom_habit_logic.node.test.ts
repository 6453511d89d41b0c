/**
 * The habit editor's controller against the local stand-in: new habits (insert, reminder delete and
 * insert, event, closing with the template page), edits (update by "_id" and "_openid", event), failed
 * writes that keep the page, the unit lock, target conversions and term defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLocale } from '../../../kit/locale.ts';
import {
  back,
  offAllNamed,
  resetNavigator,
  routeStack,
  setRoutePages,
  toNamed,
} from '../../../kit/navigator.ts';
import { openModalCount, resetOverlays } from '../../../kit/overlays.tsx';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../kit/overlays.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/overlays.tsx')>()),
  showToast: (text: string) => {
    toasts.push(text);
  },
}));

/** The network-failure text, in the cases' language. */
const NET = '网络出小差了，请稍后重试';
import { find, resetRegistry } from '../../../kit/registry.ts';
import { HabitNewItem, type HabitNewItemInit } from '../../../models/habit_new/habit_new_item.ts';
import { User } from '../../../models/user/user.ts';
import { HabitDataEvent, HabitDataType } from '../../../service/events.ts';
import { HabitDataService, habitDataService } from '../../../service/habit_data_service.ts';
import { userService } from '../../../service/user_service.ts';
import {
  collectEvents,
  freshDevice,
  startCloud,
  until,
  type Cloud,
  untilQuiet,
} from '../../../../testing/user_test_support.ts';
import { ContextManageLogic } from '../context_manage/context_manage_logic.ts';
import { CustomHabitBinding } from './custom_habit_binding.ts';
import { CustomHabitLogic } from './custom_habit_logic.ts';
import { oneYearAfter, shownTarget, storedTarget } from './custom_habit_format.ts';

const OWNER = 'editorowner00000000000000000001a';
/** Thursday 5 March 2026, 09:30. */
const NOW = new Date(2026, 2, 5, 9, 30);

let cloud: Cloud;

function template(init: Partial<HabitNewItemInit> = {}): HabitNewItem {
  return new HabitNewItem({
    title: '跑步',
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: '千米',
    target: 5,
    ...init,
  });
}

/** Opens "/" → "/newHabitPage" → the editor on `habit` (with ignorePage when it comes from the templates). */
function openEditor(habit: HabitNewItem, fromTemplates = true): CustomHabitLogic {
  void offAllNamed('/');
  if (fromTemplates) void toNamed('/newHabitPage');
  else void toNamed('/editHabitInfoPage');
  void toNamed('/customHabitPage', fromTemplates ? { habit, ignorePage: '/newHabitPage' } : { habit });
  return find(CustomHabitLogic);
}

/**
 * Lets the reminder work started without waiting reach the stand-in: first until `done` holds (the page
 * closing ends that work), then until no request has come for a while; a loaded machine can take tens of
 * milliseconds between one request's reply and the next request.
 */
async function settle(done: () => boolean = () => true): Promise<void> {
  await until(done, 'the editor to finish its work');
  await untilQuiet(cloud);
}

const closed = (): boolean => names().length === 1;

const names = (): string[] => routeStack().map((r) => r.name);

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  updateLocale('zh_CN');
  const users = userService();
  users.isDemoMode = false;
  users.user = new User({ openid: OWNER, contexts: ['habit_custom_context_default', 'Gym'] });
  resetNavigator();
  resetRegistry();
  setRoutePages([
    { name: '/', page: () => null },
    { name: '/newHabitPage', page: () => null },
    { name: '/editHabitInfoPage', page: () => null },
    { name: '/contextManagePage', page: () => null },
    { name: '/customHabitPage', page: () => null, binding: new CustomHabitBinding() },
  ]);
  cloud.requests.length = 0;
  toasts.length = 0;
});

afterEach(async () => {
  await settle();
  resetOverlays();
  resetNavigator();
  vi.useRealTimers();
  await cloud.close();
});

describe('a new habit', () => {
  it('is inserted whole, its reminder rewritten, announced, and the editor closes with the templates', async () => {
    const source = template({ remindTime: '07:30' });
    const events = collectEvents(HabitDataEvent);
    const logic = openEditor(source);
    expect(logic.habit.termStart).toBe('2026-03-05');
    expect(logic.habit.termEnd).toBe('无结束时间');
    logic.changeTitle('晨跑');
    await logic.confirmHabit();
    await settle(closed);

    const [doc] = await cloud.stored('habit');
    expect(doc).toMatchObject({
      _openid: OWNER,
      title: '晨跑',
      unit: '千米',
      target: 5,
      target_cycle: 0,
      context: 'habit_custom_context_default',
      term_start: '2026-03-05',
      term_end: '2027-03-05',
      created_time: '2026-03-05 09:30:00',
      updated_time: '2026-03-05 09:30:00',
      status: 0,
    });
    // The opener's object takes the saved values, the new id included.
    expect(source.habitId).toBe(doc?._id);
    expect(source.title).toBe('晨跑');
    expect(events.map((e) => [e.type, e.habit])).toContainEqual([HabitDataType.add, source]);

    const [remove] = cloud.seen('remind', 'deleteOne');
    expect(remove?.body.query).toEqual({ habit_id: doc?._id, _openid: OWNER });
    const [remind] = await cloud.stored('remind');
    expect(Object.keys(remind ?? {}).filter((k) => !k.startsWith('_'))).toEqual([
      'habit_id',
      'remind_time',
      'remind_time_num',
      'start_date',
      'end_date',
      'remind_content',
      'target_cycle',
      'target',
      'notification_permission',
      'sound',
    ]);
    expect(remind).toMatchObject({
      habit_id: doc?._id,
      remind_time: '07:30',
      remind_time_num: 450,
      start_date: '2026-03-05',
      end_date: '2027-03-05',
      remind_content: ' ',
      target_cycle: 0,
      target: 5,
      notification_permission: true,
      sound: 'default',
    });
    // Real numbers keep their fraction part in the stored text.
    const [remindText] = cloud.standIn.store.find('remind', { habit_id: doc?._id });
    expect(remindText).toMatch(/"target":5\.0/);
    expect(names()).toEqual(['/']);
  });

  it('without a reminder time deletes the old reminder, writes none, and closes', async () => {
    const logic = openEditor(template());
    await logic.confirmHabit();
    await settle(closed);
    expect(cloud.seen('remind', 'deleteOne')).toHaveLength(1);
    expect(cloud.seen('remind', 'insert')).toHaveLength(0);
    expect(names()).toEqual(['/']);
  });

  it('keeps the page and its edits when the insert fails; a second Complete inserts', async () => {
    const source = template();
    const logic = openEditor(source);
    logic.changeTitle('晨跑');
    cloud.fail = (r) => (r.collection === 'habit' ? 500 : null);
    await logic.confirmHabit();
    expect(logic.habit.habitId).toBe('');
    expect(cloud.logLines.some((l) => l.includes('日常添加失败 err = '))).toBe(true);
    expect(toasts).toEqual([NET]);
    expect(names()).toEqual(['/', '/newHabitPage', '/customHabitPage']);
    expect(logic.habit.title).toBe('晨跑');
    expect(source.title).toBe('跑步');

    cloud.fail = () => null;
    await logic.confirmHabit();
    await settle(closed);
    expect(await cloud.stored('habit')).toHaveLength(1);
    expect(names()).toEqual(['/']);
  });

  it('keeps the page when the reminder cannot be rewritten; the habit is saved and announced', async () => {
    const events = collectEvents(HabitDataEvent);
    const logic = openEditor(template({ remindTime: '21:05' }));
    cloud.fail = (r) => (r.collection === 'remind' && r.op === 'deleteOne' ? 500 : null);
    await logic.confirmHabit();
    await settle();
    expect(await cloud.stored('habit')).toHaveLength(1);
    expect(events.some((e) => e.type === HabitDataType.add)).toBe(true);
    expect(cloud.logLines.some((l) => l.includes('提醒更新失败 err = '))).toBe(true);
    expect(toasts).toEqual([NET]);
    expect(names()).toEqual(['/', '/newHabitPage', '/customHabitPage']);
    // Another Complete now updates the saved habit instead of inserting it again.
    cloud.fail = () => null;
    await logic.confirmHabit();
    await settle();
    expect(cloud.seen('habit', 'updateOne')).toHaveLength(1);
    expect(await cloud.stored('habit')).toHaveLength(1);
    expect(await cloud.stored('remind')).toHaveLength(1);
    expect(names()).toEqual(['/']);
  });

  it.each<[string, number, string[]]>([
    ['is looked up and counts as saved', 0, []],
    ['whose look-up fails too: the text, and a second Complete repeats the same insert', 1, [NET]],
  ])('a lost reply to the insert %s: one habit', async (_case, failedFinds, shown) => {
    const logic = openEditor(template());
    let lost = 1;
    let findsToFail = failedFinds;
    cloud.lose = (r) => (r.collection === 'habit' && r.op === 'insert' && lost-- > 0 ? 500 : null);
    cloud.fail = (r) => (r.collection === 'habit' && r.op === 'find' && findsToFail-- > 0 ? 500 : null);
    await logic.confirmHabit();
    expect(toasts).toEqual(shown);
    if (shown.length > 0) {
      expect(names()).toEqual(['/', '/newHabitPage', '/customHabitPage']);
      await logic.confirmHabit();
    }
    await settle(closed);
    expect(names()).toEqual(['/']);
    const stored = await cloud.stored('habit');
    expect(stored).toHaveLength(1);
    const ids = cloud.seen('habit', 'insert').map((r) => (r.body.data as { _id: string }[])[0]?._id);
    expect(new Set(ids)).toEqual(new Set([stored[0]?._id]));
    expect(logic.habit.habitId).toBe(stored[0]?._id);
  });

  it('is refused in sample mode and the page stays', async () => {
    userService().isDemoMode = true;
    const logic = openEditor(template());
    await logic.confirmHabit();
    expect(cloud.seen('habit')).toHaveLength(0);
    expect(names()).toEqual(['/', '/newHabitPage', '/customHabitPage']);
  });
});

describe('an existing habit', () => {
  async function seeded(init: Partial<HabitNewItemInit> = {}): Promise<HabitNewItem> {
    const habit = template({
      habitId: 'h-1',
      termStart: '2026-01-01',
      termEnd: '2026-12-31',
      continuousDays: 3,
      createdTime: '2026-01-01 08:00:00',
      ...init,
    });
    await cloud.seed('habit', { ...habit.toJson(), _openid: OWNER });
    cloud.requests.length = 0;
    return habit;
  }

  it('is updated by "_id" and "_openid" with its terms as held, announced, and only the editor closes', async () => {
    const source = await seeded();
    const events = collectEvents(HabitDataEvent);
    const logic = openEditor(source, false);
    logic.changeTitle('夜跑');
    logic.selectCycle(1);
    logic.selectContext('Gym');
    await logic.confirmHabit();
    await settle();
    const [update] = cloud.seen('habit', 'updateOne');
    expect(update?.body.query).toEqual({ _id: 'h-1', _openid: OWNER });
    const [doc] = await cloud.stored('habit');
    expect(doc).toMatchObject({
      title: '夜跑',
      target_cycle: 1,
      context: 'Gym',
      term_start: '2026-01-01',
      term_end: '2026-12-31',
      created_time: '2026-01-01 08:00:00',
      updated_time: '2026-03-05 09:30:00',
      continuous_days: 3,
    });
    expect(source).toMatchObject({ title: '夜跑', targetCycle: 1, context: 'Gym' });
    expect(events.map((e) => [e.type, e.habit])).toContainEqual([HabitDataType.edit, source]);
    expect(names()).toEqual(['/', '/editHabitInfoPage']);
  });

  it('a refused update keeps the editor open and says so', async () => {
    const source = await seeded();
    const logic = openEditor(source, false);
    logic.changeTitle('夜跑');
    cloud.fail = (r) => (r.collection === 'habit' ? 500 : null);
    await logic.confirmHabit();
    expect(toasts).toEqual([NET]);
    expect(names()).toEqual(['/', '/editHabitInfoPage', '/customHabitPage']);
    expect(source.title).toBe('跑步');
  });

  it("keeps the opener's object as it was until a write is confirmed", async () => {
    const source = await seeded();
    const logic = openEditor(source, false);
    logic.changeTitle('夜跑');
    logic.changeTarget('9');
    logic.selectCycle(2);
    cloud.fail = (r) => (r.collection === 'habit' ? 500 : null);
    await logic.confirmHabit();
    expect(source).toMatchObject({ title: '跑步', target: 5, targetCycle: 0, updatedTime: '' });
    expect(names()).toEqual(['/', '/editHabitInfoPage', '/customHabitPage']);
  });

  it('writes counters that changed while the editor was open as the opener holds them', async () => {
    const source = await seeded();
    const logic = openEditor(source, false);
    logic.changeTitle('夜跑');
    source.continuousDays = 4;
    await logic.confirmHabit();
    const [doc] = await cloud.stored('habit');
    expect(doc).toMatchObject({ title: '夜跑', continuous_days: 4 });
  });

  it('keeps its unit: the unit chip only shows the lock alert', async () => {
    const source = await seeded();
    const logic = openEditor(source, false);
    logic.showMulSelectTagPicker();
    expect(openModalCount()).toBe(1);
    expect(logic.habit.unit).toBe('千米');
  });
});

describe('context chips', () => {
  it('select a context, and the management chip opens the context manager', () => {
    const logic = openEditor(template());
    expect(logic.contexts).toEqual(['habit_custom_context_default', 'Gym']);
    logic.selectContext('Gym');
    expect(logic.habit.context).toBe('Gym');
    logic.selectContext('habit_custom_context_setting');
    expect(logic.habit.context).toBe('Gym');
    expect(names().at(-1)).toBe('/contextManagePage');
  });
});

describe('back from the context manager', () => {
  /** The editor on `source` (held in the habit list when `held`), then the manager opened from it. */
  function throughManager(source: HabitNewItem, held: boolean) {
    if (held) habitDataService().habitList.push(source);
    const logic = openEditor(source, !held);
    logic.selectContext('Gym');
    logic.selectContext('habit_custom_context_setting');
    return { logic, manager: new ContextManageLogic() };
  }

  async function completed(logic: CustomHabitLogic): Promise<unknown> {
    back();
    logic.pageShown();
    await logic.confirmHabit();
    await settle();
    const stored = await cloud.stored('habit');
    return stored.find((d) => d._id === (logic.habit.habitId || undefined))?.context;
  }

  beforeEach(() => {
    HabitDataService.resetForTest();
  });

  afterEach(() => {
    HabitDataService.resetForTest();
  });

  it.each([
    ['a rename of its context', 'rename', 'Sport'],
    ['a delete of its context', 'delete', 'habit_custom_context_default'],
    ['a rename of another context', 'other', 'Gym'],
  ])('writes what the edited habit follows after %s', async (_case, change, expected) => {
    const source = template({ habitId: 'h-1', context: 'Gym' });
    await cloud.seed('habit', { ...source.toJson(), _openid: OWNER });
    const { logic, manager } = throughManager(source, true);
    if (change === 'rename') await manager.saveContext(1, 'Sport');
    else if (change === 'delete') await manager._deleteContext(1);
    else await manager.saveContext(0, 'Home');
    expect(await completed(logic)).toBe(expected);
    expect(source.context).toBe(expected);
  });

  it.each([
    ['renamed', 'Sport'],
    ['deleted', 'habit_custom_context_default'],
  ])('gives a new habit whose context was %s the context it became', async (change, expected) => {
    const { logic, manager } = throughManager(template(), false);
    if (change === 'renamed') await manager.saveContext(1, 'Sport');
    else await manager._deleteContext(1);
    expect(await completed(logic)).toBe(expected);
  });

  it('keeps a context the manager left alone, wherever it was moved to', async () => {
    const { logic, manager } = throughManager(template(), false);
    manager.contextReorder(1, 0);
    await manager.saveContext(-1, 'Swim');
    expect(await completed(logic)).toBe('Gym');
  });
});

describe('targets by unit', () => {
  it.each([
    ['1.5', '小时', 5400, '1.5'],
    ['10', '分', 600, '10.0'],
    ['0', '次', 0, '0.0'],
    ['600', '次', 600, '600.0'],
    ['0.5', '次', 0.5, '0.5'],
    ['1.1', '小时', 3960, '1.1'],
    // A unit text of the other script still counts as that unit, as on the home list.
    ['2', '小時', 7200, '2.0'],
  ])('"%s" under %s is stored as %s and shown as %s', (text, unit, stored, shown) => {
    const logic = openEditor(template({ unit }));
    logic.changeTarget(text);
    expect(logic.habit.target).toBe(stored);
    expect(shownTarget(logic.habit)).toBe(shown);
  });

  it('ignores a text that is no number', () => {
    expect(storedTarget('', '次')).toBeNull();
    expect(storedTarget('.', '分')).toBeNull();
  });

  it('changing the unit does not convert the stored target', () => {
    const habit = template({ unit: '分', target: 600 });
    expect(shownTarget(habit)).toBe('10.0');
    habit.unit = '次';
    expect(shownTarget(habit)).toBe('600.0');
  });
});

describe('terms', () => {
  it.each([
    ['2026-03-05', '2027-03-05'],
    ['2026-12-17', '2027-12-17'],
    // A day that does not exist a year later rolls over.
    ['2028-02-29', '2029-03-01'],
    ['no date', null],
  ])('an open term from %s ends on %s', (start, end) => {
    expect(oneYearAfter(start)).toBe(end);
  });

  it('a habit with terms keeps them; an empty start is today and an empty end is open', () => {
    const logic = openEditor(template({ termStart: '2025-01-01', termEnd: '2025-06-30' }));
    expect([logic.habit.termStart, logic.habit.termEnd]).toEqual(['2025-01-01', '2025-06-30']);
    updateLocale('en_US');
    const blank = openEditor(template());
    expect([blank.habit.termStart, blank.habit.termEnd]).toEqual(['2026-03-05', 'No end time']);
  });
});
