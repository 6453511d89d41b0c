import { Logic } from '../../kit/logic.ts';
import type { Bindings } from '../../kit/navigator.ts';
import { lazyPut } from '../../kit/registry.ts';

let made = 0;

/**
 * Stands in for a screen controller that a later screen brings; registered under the real
 * controller's name as its tag, so the temporary page can show that its binding ran.
 */
export class PlaceholderLogic extends Logic {
  /** Counts instances across the run: a new number means a new controller. */
  readonly serial = ++made;
  ready = false;

  readonly controllerName: string;

  constructor(controllerName: string) {
    super();
    this.controllerName = controllerName;
  }

  override onReady(): void {
    this.ready = true;
    this.update();
  }
}

/** A binding that registers a placeholder controller, lazily, for each named controller in order. */
export function placeholderBinding(...controllerNames: string[]): Bindings {
  return {
    dependencies: () => {
      for (const name of controllerNames)
        lazyPut(PlaceholderLogic, () => new PlaceholderLogic(name), { tag: name });
    },
  };
}
