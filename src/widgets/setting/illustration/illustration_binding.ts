/*
 * Registers a factory for the illustration page's controller under its class; the controller is
 * built only when first needed.
 */
import type { Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { IllustrationLogic } from './illustration_logic.ts';

export class IllustrationBinding implements Bindings {
  dependencies(): void {
    lazyPut(IllustrationLogic, () => new IllustrationLogic());
  }
}
