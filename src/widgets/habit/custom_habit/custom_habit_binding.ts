import { currentArguments, type Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { CustomHabitLogic } from './custom_habit_logic.ts';

export class CustomHabitBinding implements Bindings {
  /** The route's argument map; by default the arguments of the route being opened. */
  private readonly args: unknown;

  constructor(args: unknown = currentArguments()) {
    this.args = args;
  }

  dependencies(): void {
    const args = this.args;
    lazyPut(CustomHabitLogic, () => new CustomHabitLogic(args));
  }
}
