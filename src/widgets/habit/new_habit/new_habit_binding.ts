/*
 * Registers a factory for the page's logic, so that it can be built on demand.
 */
import type { Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { NewHabitLogic } from './new_habit_logic.ts';

export class NewHabitBinding implements Bindings {
  dependencies(): void {
    lazyPut(NewHabitLogic, () => new NewHabitLogic());
  }
}
