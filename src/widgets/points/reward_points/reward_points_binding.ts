import type { Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { RewardPointsLogic } from './reward_points_logic.ts';
import { takeRewardPointsOpening } from './reward_points_opening.ts';
import { RewardPointsState } from './reward_points_state.ts';

export class RewardPointsBinding implements Bindings {
  dependencies(): void {
    // Bound as the page's code arrives: what its route's push started belongs to this opening.
    const opening = takeRewardPointsOpening();
    lazyPut(RewardPointsLogic, () => new RewardPointsLogic(new RewardPointsState(), opening));
  }
}
