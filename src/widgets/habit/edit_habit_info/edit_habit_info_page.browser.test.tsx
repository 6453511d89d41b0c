/**
 * The check-in route in the real app shell: its binding's controllers and arguments at every opening, and
 * the two layouts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { KitApp } from '../../../kit/kit_app.tsx';
import { switchLocale } from '../../../kit/locale.ts';
import {
  back,
  offAllNamed,
  resetNavigator,
  routeStack,
  setRoutePages,
  toNamed,
} from '../../../kit/navigator.ts';
import { find, isRegistered, ownerOf, resetRegistry } from '../../../kit/registry.ts';
import { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../../models/habit_record/habit_record.ts';
import { KvStore, MemoryBackend, setKvStore } from '../../../platform/kv_store.ts';
import { RouteConfig } from '../../../routes/route_config.tsx';
import { Routes } from '../../../routes/route_names.ts';
import { HabitStatisDetailLogic } from '../../shared/statistics/habit_statis_detail/habit_statis_detail_logic.ts';
import { EditHabitInfoLogic } from './edit_habit_info_logic.ts';

/**
 * The id is built from the title, so habits with different titles have different ids. The value
 * defaults to 0, a period with nothing recorded yet.
 */
function habit(title: string, unit: string, target: number, realValue = 0): HabitNewItem {
  return new HabitNewItem({
    habitId: `id-${title}`,
    title,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit,
    target,
    realValue,
  });
}

// Each case starts with an empty in-memory store, a fixed language, no routes and no registered
// controllers. The route table is filled before the root is opened and the app rendered, so that
// the opening finds its page.
beforeEach(async () => {
  setKvStore(new KvStore(new MemoryBackend()));
  await switchLocale('en_US');
  resetNavigator();
  resetRegistry();
  setRoutePages(RouteConfig.getPages);
  void offAllNamed(Routes.root);
  await render(<KitApp />);
});

/**
 * A function, so each use looks at the current screen. The last match is taken because a page
 * opened on top comes after any other still in the document.
 */
const top = () => page.getByTestId('edit-habit-info-page').last();

describe('the route', () => {
  it('registers its controller with this opening’s arguments, then the statistics controller', async () => {
    const first = habit('Read', '次', 10, 3);
    void toNamed(Routes.editHabitInfoPage, { habit: first, date: new Date() });
    // The opening is not awaited above, so this wait for the heading is what makes the registry
    // checks below run on a built page.
    await expect.element(top().getByRole('heading', { name: 'Read' })).toBeVisible();
    const route = routeStack().at(-1);
    // Compares identity: the state must hold the very object passed, not an equal copy.
    expect(find(EditHabitInfoLogic).state.habit).toBe(first);
    expect(ownerOf(EditHabitInfoLogic)).toBe(route?.key);
    expect(isRegistered(HabitStatisDetailLogic)).toBe(true);
    expect(ownerOf(HabitStatisDetailLogic)).toBe(route?.key);
    back();
    // Polled, because the controller need not be gone at the moment back() returns.
    await expect.poll(() => isRegistered(EditHabitInfoLogic)).toBe(false);
    // A second opening (its code loaded already) gets its own controller and arguments.
    const second = habit('Walk', '步', 8000);
    void toNamed(Routes.editHabitInfoPage, { habit: second });
    await expect.element(top().getByRole('heading', { name: 'Walk' })).toBeVisible();
    expect(find(EditHabitInfoLogic).state.habit).toBe(second);
  });
});

describe('layouts', () => {
  it('a count habit: the ring at 30 %, minus and plus, two buttons and the memo field', async () => {
    void toNamed(Routes.editHabitInfoPage, { habit: habit('Read', '次', 10, 3), date: new Date() });
    await expect.element(top().getByTestId('habit-value')).toHaveTextContent('3.0 次');
    await expect.element(top().getByTestId('habit-target')).toHaveTextContent('/ 10.0');
    await expect.element(top().getByRole('progressbar')).toHaveAttribute('aria-valuenow', '30');
    // The pattern names all four labels, so a count of 2 also proves that Memo and Sound are
    // absent.
    expect(
      top()
        .getByRole('button', { name: /^(Stat|Edit|Memo|Sound)$/ })
        .elements(),
    ).toHaveLength(2);
    await expect.element(top().getByTestId('memo-field')).toBeEnabled();
  });

  it('a day after today: the memo field is disabled and plus changes nothing', async () => {
    const h = habit('Read', '次', 10, 3);
    void toNamed(Routes.editHabitInfoPage, {
      habit: h,
      record: new HabitRecord({ habitId: h.habitId, time: '2099-01-01', realValue: 3 }),
      date: new Date(Date.now() + 86_400_000),
    });
    // The date is 86,400,000 ms, one day, ahead of now, which makes the state's editable false.
    await expect.element(top().getByTestId('memo-field')).toBeDisabled();
    // The button is only marked aria-disabled, so force skips the wait for an enabled element. The
    // click still reaches the handler, which is why a toast is expected.
    await top().getByTestId('value-plus').click({ force: true });
    await expect.element(top().getByTestId('habit-value')).toHaveTextContent('3.0 次');
    await expect.element(page.getByTestId('toast')).toHaveTextContent('Future dates cannot be clocked in');
  });

  it.each([
    ['zh_CN', '小时'],
    ['zh1_TW', '小时'],
    ['zh1_TW', '小時'],
  ])('in %s an hours habit stored as "%s" shows the clock and four buttons', async (tag, unit) => {
    await switchLocale(tag);
    void toNamed(Routes.editHabitInfoPage, { habit: habit('学习', unit, 5400), date: new Date() });
    // 5400 s with nothing recorded leaves the full 5400 s, shown as 1 h 30 min.
    await expect.element(top().getByTestId('flip-clock-text')).toHaveTextContent('01:30:00');
    expect(top().getByTestId('memo-field').elements()).toHaveLength(0);
    // Counted by test id, because the labels change with the language.
    expect(
      top()
        .getByTestId(/^function-/)
        .elements(),
    ).toHaveLength(4);
  });
});
