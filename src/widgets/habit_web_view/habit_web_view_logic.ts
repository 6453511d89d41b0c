import { Logic } from '../../kit/logic.ts';
import { HabitWebViewState } from './habit_web_view_state.ts';

export class HabitWebViewLogic extends Logic {
  /** Made with the controller, so it reads the arguments of the route being opened. */
  readonly state = new HabitWebViewState();
}
