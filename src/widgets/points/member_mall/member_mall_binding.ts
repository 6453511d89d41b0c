/*
 * Registers a factory that gives each new mall controller its own state, so product lists and
 * paging are not shared.
 */
import type { Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { MemberMallLogic } from './member_mall_logic.ts';
import { MemberMallState } from './member_mall_state.ts';

export class MemberMallBinding implements Bindings {
  dependencies(): void {
    lazyPut(MemberMallLogic, () => new MemberMallLogic(new MemberMallState()));
  }
}
