/*
 * Registers a factory for the web view page's controller, whose state reads the route arguments
 * when built.
 */
import type { Bindings } from '../../kit/navigator.ts';
import { lazyPut } from '../../kit/registry.ts';
import { HabitWebViewLogic } from './habit_web_view_logic.ts';

export class HabitWebViewBinding implements Bindings {
  dependencies(): void {
    lazyPut(HabitWebViewLogic, () => new HabitWebViewLogic());
  }
}
