import { RefreshController } from '../../../kit/refresh_list.tsx';
import type { Product } from '../../../models/product/product.ts';
import { ProductService } from '../../../service/product_service.ts';

export class MemberMallState {
  readonly productService = new ProductService();
  /** In the order received. */
  productList: Product[] = [];
  /** The next page to load, from 0. */
  page = 0;
  /** A full page; a shorter one is the last. */
  readonly pageSize = 20;
  /** The page ends each refresh and each load itself. */
  readonly refreshController = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
}
