import { currentArguments, type Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { readHabitArgs } from '../../../routes/route_arguments.ts';
import { MoreLogsLogic } from './more_logs_logic.ts';
import { takeMoreLogsOpening } from './more_logs_opening.ts';

/** "/moreLogsPage": the controller is made on the page's first lookup, from this opening's "habit". */
export class MoreLogsBinding implements Bindings {
  /** The route's argument map; by default the arguments of the route being opened. */
  private readonly args: unknown;

  constructor(args: unknown = currentArguments()) {
    this.args = args;
  }

  dependencies(): void {
    const { habit } = readHabitArgs(this.args);
    // Bound as the page's code arrives: the find its route's push started belongs to this opening.
    const opening = takeMoreLogsOpening();
    lazyPut(MoreLogsLogic, () => new MoreLogsLogic(habit, opening));
  }
}
