/*
 * Registers how to build the product detail logic around its empty state; lazyPut receives a
 * factory, not an instance.
 */
import type { Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { ProductDetailLogic } from './product_detail_logic.ts';
import { ProductDetailState } from './product_detail_state.ts';

export class ProductDetailBinding implements Bindings {
  dependencies(): void {
    lazyPut(ProductDetailLogic, () => new ProductDetailLogic(new ProductDetailState()));
  }
}
