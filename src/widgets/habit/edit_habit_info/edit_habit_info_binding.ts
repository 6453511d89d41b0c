import { currentArguments, routeStack, type Bindings } from '../../../kit/navigator.ts';
import { lazyPut, ownerOf } from '../../../kit/registry.ts';
import { registerHabitStatisDetailLogic } from '../../shared/statistics/habit_statis_detail/habit_statis_detail_logic.ts';
import { EditHabitInfoLogic } from './edit_habit_info_logic.ts';

/** The arguments of the route that owns the controller's registration (the screen's own route). */
function ownArguments(): unknown {
  const owner = ownerOf(EditHabitInfoLogic);
  const route = routeStack().find((r) => r.key === owner);
  return route ? route.arguments : currentArguments();
}

export class EditHabitInfoBinding implements Bindings {
  dependencies(): void {
    lazyPut(EditHabitInfoLogic, () => new EditHabitInfoLogic(ownArguments()));
    // The per-habit statistics controller, made on its first lookup, serves the statistics page this
    // screen opens.
    registerHabitStatisDetailLogic();
  }
}
