import type { Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { PomodoroLogic } from './pomodoro_logic.ts';

/** Every visit gets a fresh controller, made by the page's first lookup and ended with the route. */
export class PomodoroBinding implements Bindings {
  dependencies(): void {
    lazyPut(PomodoroLogic, () => new PomodoroLogic());
  }
}
