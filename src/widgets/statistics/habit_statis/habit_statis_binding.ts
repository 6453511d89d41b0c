import { currentArguments, type Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { HabitStatisLogic } from './habit_statis_logic.ts';

/** "/habitStatisPage": the controller is made on the page's first lookup, from this opening's "habit". */
export class HabitStatisBinding implements Bindings {
  /** The route's argument map; by default the arguments of the route being opened. */
  private readonly args: unknown;

  constructor(args: unknown = currentArguments()) {
    this.args = args;
  }

  dependencies(): void {
    const args = this.args;
    lazyPut(HabitStatisLogic, () => new HabitStatisLogic(args));
  }
}
