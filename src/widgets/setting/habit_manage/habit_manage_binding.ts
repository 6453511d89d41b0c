/*
 * Registers a lazy factory for the habit management controller, which gets a fresh state whenever
 * the factory builds it.
 */
import type { Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { HabitManageLogic } from './habit_manage_logic.ts';
import { HabitManageState } from './habit_manage_state.ts';

export class HabitManageBinding implements Bindings {
  dependencies(): void {
    lazyPut(HabitManageLogic, () => new HabitManageLogic(new HabitManageState()));
  }
}
