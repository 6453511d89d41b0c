/*
 * Shows a titled page with no body, taking nothing from its logic or state.
 */
import type { ReactElement } from 'react';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { tr } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import { ProductDetailLogic } from './product_detail_logic.ts';

export { ProductDetailBinding } from './product_detail_binding.ts';

/** "/productDetailPage": opened without arguments; its body is empty, on the mall's background. */
export function ProductDetailPage(): ReactElement {
  // The result is ignored because there is no state to draw; the call still ties the page to its
  // registered logic.
  useLogic(ProductDetailLogic);
  return (
    <Scaffold
      appBar={<AppBar title={tr('product_detail_title')} />}
      background="#f4f5f7"
      testId="product-detail-page"
    />
  );
}
