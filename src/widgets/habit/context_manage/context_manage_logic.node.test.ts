/**
 * The context manager's controller against the local stand-in: adding with the duplicate test,
 * renaming and deleting with the updates of the matching habits (by "_id" and "_openid", after the
 * user document), the refresh two seconds later, reordering, the system-default row and sample mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Common } from '../../../common/common.ts';
import { DeviceCommon } from '../../../common/device_common.ts';
import { updateLocale } from '../../../kit/locale.ts';
import { closeTopModal, openModalCount, resetOverlays, showToast } from '../../../kit/overlays.tsx';
import { resetRegistry } from '../../../kit/registry.ts';
import { tr, trParams } from '../../../kit/tr.ts';
import { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { User } from '../../../models/user/user.ts';
import { HabitDataEvent, HabitDataType } from '../../../service/events.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { DEFAULT_CONTEXTS, userService } from '../../../service/user_service.ts';
import {
  collectEvents,
  freshDevice,
  startCloud,
  type Cloud,
  untilQuiet,
} from '../../../../testing/user_test_support.ts';
import {
  ContextManageLogic,
  contextDisplayName,
  MenuValue,
  REFRESH_DELAY_MS,
  SYSTEM_DEFAULT_CONTEXT,
} from './context_manage_logic.ts';
import { reorderTarget } from './reorder.ts';

vi.mock('../../../kit/overlays.tsx', async (original) => {
  const actual = await original<typeof import('../../../kit/overlays.tsx')>();
  return { ...actual, showToast: vi.fn(actual.showToast) };
});

const OWNER = 'contextowner0000000000000000001a';
const OTHER = 'someoneelse00000000000000000002b';

const demoBase = { imageType: 'image', imageSubType: 'sport', name: 'runner_m', unit: '次' };

let cloud: Cloud;
let logic: ContextManageLogic;

async function seedHabit(id: string, context: string, owner = OWNER): Promise<void> {
  const habit = new HabitNewItem({
    habitId: id,
    title: id,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: '次',
    context,
    termStart: '2024-01-01',
    termEnd: '2099-12-31',
  });
  await cloud.seed('habit', { ...habit.toJson(), _openid: owner });
}

/** A signed-in user with these contexts, stored and in memory, and the habits loaded. */
async function signIn(contexts: string[]): Promise<void> {
  const user = new User({ openid: OWNER, contexts: [...contexts] });
  await cloud.seed('user', { ...user.toJson(), _id: 'user-1' });
  const users = userService();
  users.isDemoMode = false;
  users.user = user;
  await habitDataService().loadHabitData();
  await habitDataService().settled();
  cloud.requests.length = 0;
}

async function storedContexts(): Promise<unknown> {
  const [doc] = await cloud.stored('user', { _openid: OWNER });
  return doc?.contexts;
}

async function habitContexts(owner = OWNER): Promise<Record<string, unknown>> {
  const docs = await cloud.stored('habit', { _openid: owner });
  return Object.fromEntries(docs.map((d) => [String(d._id), d.context]));
}

/** The habit writes and user writes seen, in order, as "collection op". */
function writes(): string[] {
  return cloud.requests.filter((r) => r.op === 'updateOne').map((r) => `${r.collection} updateOne`);
}

/** Lets the writes started without waiting reach the stand-in. */
async function settle(): Promise<void> {
  await untilQuiet(cloud, [() => userService().settled()]);
}

const refreshes = (events: HabitDataEvent[]) => events.filter((e) => e.type === HabitDataType.refresh);

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  updateLocale('en_US');
  resetRegistry();
  vi.mocked(showToast).mockClear();
  logic = new ContextManageLogic();
  // The refresh a rename or delete schedules must end with its test, not land in the next one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await settle();
  resetOverlays();
  await cloud.close();
});

describe('the list', () => {
  it('of a new user holds the seven built-in contexts, the first the system default', async () => {
    await userService().createUser();
    expect(logic.contexts).toEqual(DEFAULT_CONTEXTS);
    expect(logic.contexts.map(contextDisplayName)).toEqual([
      'All Day',
      'Wake Up',
      'Morning',
      'Noon',
      'Afternoon',
      'Evening',
      'Before Sleep',
    ]);
    expect(logic.contexts[0]).toBe(SYSTEM_DEFAULT_CONTEXT);
  });

  it('counts the habits in use whose context is the exact text, not those of another user', async () => {
    await seedHabit('h1', 'Gym');
    await seedHabit('h2', 'Gym');
    await seedHabit('h3', 'gym');
    await seedHabit('h4', 'Gym', OTHER);
    await signIn([SYSTEM_DEFAULT_CONTEXT, 'Gym', 'gym']);
    expect(logic.contexts.map((c) => logic.habitCount(c))).toEqual([0, 2, 1]);
  });
});

describe('the add and rename dialog', () => {
  it.each([
    ['en_US', -1, 'Please input context', 'Add Context', 20],
    ['en_US', 1, 'Gym', 'Save', 20],
    ['en_US', 0, 'All Day', 'Save', 20],
    ['zh_CN', -1, '请输入情境名称', '添加情境', 8],
    ['zh1_TW', 2, '早晨', '儲存', 8],
  ])('in %s for row %i: hint %s, button %s, at most %i characters', (lang, index, hint, confirm, max) => {
    DeviceCommon.setLanguage(lang);
    updateLocale(lang);
    userService().user = new User({
      openid: OWNER,
      contexts: [SYSTEM_DEFAULT_CONTEXT, 'Gym', 'habit_custom_context_morning'],
    });
    expect(logic.editAlertOptions(index)).toEqual({
      title: tr('context_manage_title'),
      hint,
      confirmText: confirm,
      maxLength: max,
    });
  });

  it('hands the confirmed text on; a cancel changes nothing', async () => {
    await signIn([SYSTEM_DEFAULT_CONTEXT]);
    const adding = logic.showEditAlert(-1);
    expect(openModalCount()).toBe(1);
    closeTopModal('Gym');
    await adding;
    expect(logic.contexts).toEqual([SYSTEM_DEFAULT_CONTEXT, 'Gym']);
    const cancelled = logic.showEditAlert(-1);
    closeTopModal();
    await cancelled;
    expect(logic.contexts).toEqual([SYSTEM_DEFAULT_CONTEXT, 'Gym']);
    await settle();
    expect(await storedContexts()).toEqual([SYSTEM_DEFAULT_CONTEXT, 'Gym']);
  });
});

describe('adding', () => {
  const built = [...DEFAULT_CONTEXTS];
  const same = 'context_manage_same_remind';
  const empty = 'context_manage_empty_remind';
  it.each<[string, string[], string, string[], string | null]>([
    ['a new name', built, 'Gym', [...built, 'Gym'], null],
    ['a name already there', [...built, 'Gym'], 'Gym', [...built, 'Gym'], same],
    ['a name differing in case', [...built, 'Gym'], 'gym', [...built, 'Gym', 'gym'], null],
    ['a name differing by a space', [...built, 'Gym'], 'Gym ', [...built, 'Gym', 'Gym '], null],
    ['the display name of a built-in context', built, 'Morning', [...built, 'Morning'], null],
    ['the key of a built-in context', built, 'habit_custom_context_morning', built, same],
    ['an empty name', built, '', built, empty],
    ['a name of spaces only', built, '  \t ', built, empty],
    ['a name of full-width spaces only', built, '\u3000\u3000', built, empty],
    ['a name with spaces around', built, ' Gym ', [...built, ' Gym '], null],
    ['a name with an emoji', built, '🏃‍♂️ run', [...built, '🏃‍♂️ run'], null],
  ])('%s', async (_label, before, text, after, refusal) => {
    await signIn(before);
    const events = collectEvents(HabitDataEvent);
    await logic.saveContext(-1, text);
    expect(logic.contexts).toEqual(after);
    const duplicate = refusal !== null;
    if (refusal !== null) {
      expect(showToast).toHaveBeenCalledWith(tr(refusal));
      await settle();
      expect(writes()).toEqual([]);
      expect(refreshes(events)).toEqual([]);
    } else {
      expect(showToast).not.toHaveBeenCalled();
      await settle();
      expect(writes()).toEqual(['user updateOne']);
      expect(await storedContexts()).toEqual(after);
    }
    // The text is stored as data, exactly as typed.
    const [doc] = await cloud.stored('user', { _openid: OWNER });
    expect(doc?.contexts).toEqual(duplicate ? before : after);
  });
});

describe('renaming', () => {
  it('moves the matching habits in memory at once and in their documents after the user document, then refreshes after 2 s', async () => {
    await seedHabit('g1', 'Gym');
    await seedHabit('g2', 'Gym');
    await seedHabit('g3', 'Gym');
    await seedHabit('m1', 'habit_custom_context_morning');
    await seedHabit('x1', 'Gym', OTHER);
    await signIn([SYSTEM_DEFAULT_CONTEXT, 'habit_custom_context_morning', 'Gym']);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const events = collectEvents(HabitDataEvent);

    const renaming = logic.saveContext(2, 'Sport');
    // The row and its count change at once.
    expect(logic.contexts).toEqual([SYSTEM_DEFAULT_CONTEXT, 'habit_custom_context_morning', 'Sport']);
    expect(logic.habitCount('Sport')).toBe(3);
    expect(logic.habitCount('Gym')).toBe(0);
    await renaming;
    await settle();

    expect(writes()).toEqual(['user updateOne', 'habit updateOne', 'habit updateOne', 'habit updateOne']);
    const habitWrites = cloud.seen('habit', 'updateOne').map((r) => [r.body.query, r.body.data]);
    expect(habitWrites).toEqual(
      ['g1', 'g2', 'g3'].map((id) => [{ _id: id, _openid: OWNER }, { context: 'Sport' }]),
    );
    expect(await storedContexts()).toEqual([SYSTEM_DEFAULT_CONTEXT, 'habit_custom_context_morning', 'Sport']);
    expect(await habitContexts()).toEqual({
      g1: 'Sport',
      g2: 'Sport',
      g3: 'Sport',
      m1: 'habit_custom_context_morning',
    });
    expect(await habitContexts(OTHER)).toEqual({ x1: 'Gym' });

    vi.advanceTimersByTime(REFRESH_DELAY_MS - 1);
    await Promise.resolve();
    expect(refreshes(events)).toEqual([]);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => {
      expect(refreshes(events)).toHaveLength(1);
    });
    expect(refreshes(events)[0]).toMatchObject({ habit: null, time: '' });
  });

  it.each([
    ['to its own text is refused as a duplicate', 'Gym', 'context_manage_same_remind'],
    ['to a blank text is refused, its habits keep their context', ' ', 'context_manage_empty_remind'],
  ])('%s', async (_label, text, refusal) => {
    await seedHabit('g1', 'Gym');
    await signIn([SYSTEM_DEFAULT_CONTEXT, 'Gym']);
    await logic.saveContext(1, text);
    expect(showToast).toHaveBeenCalledWith(tr(refusal));
    expect(logic.contexts).toEqual([SYSTEM_DEFAULT_CONTEXT, 'Gym']);
    expect(logic.habitCount('Gym')).toBe(1);
    await settle();
    expect(writes()).toEqual([]);
  });

  it('of the system default row, opened by a tap, replaces its key like any other context', async () => {
    await seedHabit('d1', SYSTEM_DEFAULT_CONTEXT);
    await signIn([SYSTEM_DEFAULT_CONTEXT, 'Gym']);
    const dialog = logic.showEditAlert(0);
    expect(openModalCount()).toBe(1);
    closeTopModal('Anytime');
    await dialog;
    await settle();
    expect(logic.contexts).toEqual(['Anytime', 'Gym']);
    expect(await habitContexts()).toEqual({ d1: 'Anytime' });
  });

  it('in sample mode changes the sample habits in memory and stores the list, but no habit document', async () => {
    await signIn([SYSTEM_DEFAULT_CONTEXT, 'Gym']);
    const demo = new HabitNewItem({ ...demoBase, habitId: 'demo-1', title: 'demo', context: 'Gym' });
    habitDataService().demoHabitList = [demo];
    userService().isDemoMode = true;
    await logic.saveContext(1, 'Sport');
    await settle();
    expect(demo.context).toBe('Sport');
    expect(cloud.seen('habit')).toEqual([]);
    expect(await storedContexts()).toEqual([SYSTEM_DEFAULT_CONTEXT, 'Sport']);
  });
});

describe('deleting', () => {
  it('a context without habits happens at once and refreshes after 2 s', async () => {
    await signIn([SYSTEM_DEFAULT_CONTEXT, 'Gym', 'Read']);
    const alert = vi.spyOn(Common, 'alertDialog');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const events = collectEvents(HabitDataEvent);
    logic.menuSelected(MenuValue.delete, 1);
    expect(alert).not.toHaveBeenCalled();
    expect(logic.contexts).toEqual([SYSTEM_DEFAULT_CONTEXT, 'Read']);
    await settle();
    expect(writes()).toEqual(['user updateOne']);
    expect(await storedContexts()).toEqual([SYSTEM_DEFAULT_CONTEXT, 'Read']);
    vi.advanceTimersByTime(REFRESH_DELAY_MS);
    await vi.waitFor(() => {
      expect(refreshes(events)).toHaveLength(1);
    });
  });

  it('a context with habits asks first; confirmed, its habits move to the system default', async () => {
    await seedHabit('g1', 'Gym');
    await seedHabit('g2', 'Gym');
    await seedHabit('r1', 'Read');
    await signIn([SYSTEM_DEFAULT_CONTEXT, 'Gym', 'Read']);
    const alert = vi.spyOn(Common, 'alertDialog').mockImplementation(() => undefined);
    logic.menuSelected(MenuValue.delete, 1);
    expect(alert).toHaveBeenCalledTimes(1);
    const [message, onConfirm] = alert.mock.calls[0] ?? [];
    expect(message).toBe(trParams('context_manage_delete_remind', { count: '2' }));
    expect(message).toContain('There are 2 habits');
    // Nothing changes until the user confirms.
    expect(logic.contexts).toEqual([SYSTEM_DEFAULT_CONTEXT, 'Gym', 'Read']);
    onConfirm?.();
    expect(logic.contexts).toEqual([SYSTEM_DEFAULT_CONTEXT, 'Read']);
    expect(logic.habitCount(SYSTEM_DEFAULT_CONTEXT)).toBe(2);
    await settle();
    expect(writes()).toEqual(['user updateOne', 'habit updateOne', 'habit updateOne']);
    expect(cloud.seen('habit', 'updateOne').map((r) => [r.body.query, r.body.data])).toEqual(
      ['g1', 'g2'].map((id) => [{ _id: id, _openid: OWNER }, { context: SYSTEM_DEFAULT_CONTEXT }]),
    );
    expect(await habitContexts()).toEqual({
      g1: SYSTEM_DEFAULT_CONTEXT,
      g2: SYSTEM_DEFAULT_CONTEXT,
      r1: 'Read',
    });
  });

  it('confirmed after a reorder under the dialog removes the context that was asked about', async () => {
    await seedHabit('g1', 'Gym');
    await signIn([SYSTEM_DEFAULT_CONTEXT, 'Gym', 'Read']);
    const alert = vi.spyOn(Common, 'alertDialog').mockImplementation(() => undefined);
    logic.menuSelected(MenuValue.delete, 1);
    logic.contextReorder(1, 3);
    alert.mock.calls[0]?.[1]();
    expect(logic.contexts).toEqual([SYSTEM_DEFAULT_CONTEXT, 'Read']);
  });
});

describe('the system default row', () => {
  it.each([MenuValue.edit, MenuValue.delete])('menu entry %s only shows the 2 s snackbar', async (value) => {
    await seedHabit('d1', SYSTEM_DEFAULT_CONTEXT);
    await signIn([SYSTEM_DEFAULT_CONTEXT, 'Gym']);
    const snack = vi.spyOn(Common, 'showSnackBar').mockImplementation(() => undefined);
    const alert = vi.spyOn(Common, 'alertDialog');
    logic.menuSelected(value, 0);
    expect(snack).toHaveBeenCalledWith('The system defaults to non editable or non deletable');
    expect(alert).not.toHaveBeenCalled();
    expect(openModalCount()).toBe(0);
    expect(logic.contexts).toEqual([SYSTEM_DEFAULT_CONTEXT, 'Gym']);
    await settle();
    expect(writes()).toEqual([]);
  });

  it('menu entry "0" on another row opens the rename dialog', async () => {
    await signIn([SYSTEM_DEFAULT_CONTEXT, 'Gym']);
    logic.menuSelected(MenuValue.edit, 1);
    expect(openModalCount()).toBe(1);
  });
});

describe('reordering', () => {
  it.each<[number, number, string[]]>([
    [0, 3, ['b', 'c', 'a', 'd']],
    [3, 1, ['a', 'd', 'b', 'c']],
    [0, 4, ['b', 'c', 'd', 'a']],
    [2, 0, ['c', 'a', 'b', 'd']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [1, 2, ['a', 'b', 'c', 'd']],
  ])('contextReorder(%i, %i) gives %j, stores it and fires no refresh', async (old, next, after) => {
    await seedHabit('h1', 'a');
    await signIn(['a', 'b', 'c', 'd']);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const events = collectEvents(HabitDataEvent);
    logic.contextReorder(old, next);
    expect(logic.contexts).toEqual(after);
    await settle();
    expect(cloud.seen('habit')).toEqual([]);
    expect(await storedContexts()).toEqual(after);
    vi.advanceTimersByTime(REFRESH_DELAY_MS * 2);
    await Promise.resolve();
    expect(refreshes(events)).toEqual([]);
  });

  it.each<[number, number, string[]]>([
    // The first below the third: dropped at final place 2.
    [0, 2, ['b', 'c', 'a', 'd']],
    // d above b: dropped at final place 1.
    [3, 1, ['a', 'd', 'b', 'c']],
    [0, 3, ['b', 'c', 'd', 'a']],
    [3, 0, ['d', 'a', 'b', 'c']],
  ])('a row dragged from %i to final place %i gives %j', async (old, final, after) => {
    await signIn(['a', 'b', 'c', 'd']);
    logic.contextReorder(old, reorderTarget(old, final));
    expect(logic.contexts).toEqual(after);
  });
});
