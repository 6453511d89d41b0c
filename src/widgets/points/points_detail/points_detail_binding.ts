/*
 * Registers how to build the points history's logic around a new state; lazyPut receives a
 * factory, not an instance.
 */
import type { Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { PointsDetailLogic } from './points_detail_logic.ts';
import { PointsDetailState } from './points_detail_state.ts';

export class PointsDetailBinding implements Bindings {
  dependencies(): void {
    lazyPut(PointsDetailLogic, () => new PointsDetailLogic(new PointsDetailState()));
  }
}
