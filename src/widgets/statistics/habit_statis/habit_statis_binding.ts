import { currentArguments, type Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { HabitStatisLogic } from './habit_statis_logic.ts';

/** "/habitStatisPage": the controller is made on the page's first lookup, from this opening's "habit". */
export class HabitStatisBinding implements Bindings {
  dependencies(): void {
    const args = currentArguments();
    lazyPut(HabitStatisLogic, () => new HabitStatisLogic(args));
  }
}
