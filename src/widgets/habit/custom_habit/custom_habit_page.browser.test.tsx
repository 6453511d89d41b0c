/**
 * The habit editor's route in the real app shell, in the development build of React: it renders
 * without console errors (React reports a list without keys there), and comes back from the context
 * manager with the contexts as the manager left them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { KitApp } from '../../../kit/kit_app.tsx';
import { switchLocale } from '../../../kit/locale.ts';
import { back, offAllNamed, resetNavigator, setRoutePages, toNamed } from '../../../kit/navigator.ts';
import { find, resetRegistry } from '../../../kit/registry.ts';
import { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { User } from '../../../models/user/user.ts';
import { KvStore, MemoryBackend, setKvStore } from '../../../platform/kv_store.ts';
import { RouteConfig } from '../../../routes/route_config.tsx';
import { Routes } from '../../../routes/route_names.ts';
import { userService } from '../../../service/user_service.ts';
import { CustomHabitLogic } from './custom_habit_logic.ts';

let errors: string[];

beforeEach(async () => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
  setKvStore(new KvStore(new MemoryBackend()));
  await switchLocale('en_US');
  userService().isDemoMode = false;
  userService().user = new User({ openid: 'o', contexts: ['habit_custom_context_default', 'Gym'] });
  resetNavigator();
  resetRegistry();
  setRoutePages(RouteConfig.getPages);
  void offAllNamed(Routes.root);
  await render(<KitApp />);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function runHabit(): HabitNewItem {
  return new HabitNewItem({
    habitId: 'h1',
    title: 'Run',
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: '次',
    target: 5,
    context: 'Gym',
  });
}

const editor = () => page.getByTestId('custom-habit-page').last();

describe('the editor page', () => {
  it('shows its six sections and chips without a console error', async () => {
    const habit = runHabit();
    void toNamed(Routes.customHabitPage, { habit });
    await expect.element(editor().getByTestId('area-term')).toBeVisible();
    expect(
      editor()
        .getByTestId(/^area-/)
        .elements(),
    ).toHaveLength(6);
    await expect
      .element(editor().getByRole('button', { name: 'Gym' }))
      .toHaveAttribute('aria-pressed', 'true');
    // A rebuild (the title follows the name field) renders the same lists again.
    find(CustomHabitLogic).changeTitle('Run far');
    await expect.element(editor().getByRole('heading', { name: 'Run far' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  it('highlights the renamed context after a round trip through the context manager', async () => {
    const habit = runHabit();
    void toNamed(Routes.customHabitPage, { habit });
    await expect.element(editor().getByRole('button', { name: 'Gym' })).toBeVisible();
    const logic = find(CustomHabitLogic);
    logic.selectContext('habit_custom_context_setting');
    await expect.element(page.getByTestId('context-manage-page')).toBeVisible();
    // What the manager's rename leaves: the list entry replaced, the held habits moved.
    const contexts = userService().user?.contexts ?? [];
    contexts[1] = 'Sport';
    back();
    await expect
      .element(editor().getByRole('button', { name: 'Sport' }))
      .toHaveAttribute('aria-pressed', 'true');
    expect(logic.habit.context).toBe('Sport');
  });
});
