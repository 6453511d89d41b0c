import { currentArguments, type Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { readHabitArgs } from '../../../routes/route_arguments.ts';
import { MoreLogsLogic } from './more_logs_logic.ts';

/** "/moreLogsPage": the controller is made on the page's first lookup, from this opening's "habit". */
export class MoreLogsBinding implements Bindings {
  dependencies(): void {
    const { habit } = readHabitArgs(currentArguments());
    lazyPut(MoreLogsLogic, () => new MoreLogsLogic(habit));
  }
}
