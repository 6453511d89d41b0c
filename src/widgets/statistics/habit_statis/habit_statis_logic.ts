/*
 * Turns a route's arguments into a controller whose state object is set once, at construction.
 */
import { Logic } from '../../../kit/logic.ts';
import { currentArguments } from '../../../kit/navigator.ts';
import { readHabitArgs } from '../../../routes/route_arguments.ts';
import { HabitStatisState } from './habit_statis_state.ts';

/** "/habitStatisPage"'s controller: only the habit of the opening's arguments. */
export class HabitStatisLogic extends Logic {
  readonly state: HabitStatisState;

  /**
   * Without `args`, the default reads the current arguments at the moment of construction.
   */
  constructor(args: unknown = currentArguments()) {
    super();
    this.state = new HabitStatisState(readHabitArgs(args).habit);
  }
}
