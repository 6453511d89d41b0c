/*
 * Holds the product detail state and adds no behaviour to the base Logic.
 */
import { Logic } from '../../../kit/logic.ts';
import type { ProductDetailState } from './product_detail_state.ts';

export class ProductDetailLogic extends Logic {
  readonly state: ProductDetailState;

  constructor(state: ProductDetailState) {
    super();
    this.state = state;
  }
}
