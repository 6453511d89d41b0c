/*
 * Registers a factory for `SplashCoverLogic` through `lazyPut` when the route's `dependencies`
 * run.
 */
import type { Bindings } from '../../kit/navigator.ts';
import { lazyPut } from '../../kit/registry.ts';
import { SplashCoverLogic } from './splash_cover_logic.ts';

export class SplashCoverBinding implements Bindings {
  dependencies(): void {
    lazyPut(SplashCoverLogic, () => new SplashCoverLogic());
  }
}
