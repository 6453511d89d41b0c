/*
 * Registers how to build the rewards page's logic around a new state; lazyPut receives a factory,
 * not an instance.
 */
import type { Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { RewardPointsLogic } from './reward_points_logic.ts';
import { RewardPointsState } from './reward_points_state.ts';

export class RewardPointsBinding implements Bindings {
  dependencies(): void {
    lazyPut(RewardPointsLogic, () => new RewardPointsLogic(new RewardPointsState()));
  }
}
