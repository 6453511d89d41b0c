/**
 * The products of the points mall (collection "product"), a page of 20 at a time, best-selling first.
 * Test products are listed only to the configured test user.
 */
import { logger } from '../common/logger_common.ts';
import type { JsonMap } from '../models/json_reader.ts';
import { Product, ProductType } from '../models/product/product.ts';
import { buildEnv, type BuildEnv } from '../platform/build_env.ts';
import { cloudBaseApi } from './cloud_base_api.ts';
import { decodeListed, foundList } from './cloud_reply.ts';
import { userService } from './user_service.ts';

export { ProductType };

const PAGE_SIZE = 20;
const OPENID_PATTERN = /^[a-z0-9]{32}$/;

/**
 * The openid of the account that also sees test products: the build variable VITE_MALL_TEST_OPENID. There
 * is no default; an unset or malformed value means nobody sees them.
 */
export function readTestUserOpenid(env: BuildEnv = buildEnv()): string {
  const value = (env.VITE_MALL_TEST_OPENID ?? '').trim();
  return OPENID_PATTERN.test(value) ? value : '';
}

const typeNames = new Map<ProductType, string>(
  (Object.entries(ProductType) as [string, ProductType][]).map(([name, value]) => [value, name]),
);

/** The text form of a kind: "ProductType.VIRTUAL". */
export function productTypeText(type: ProductType): string {
  return `ProductType.${typeNames.get(type) ?? String(type)}`;
}

export class ProductService {
  /** Member to stored integer. */
  readonly typeMap: ReadonlyMap<ProductType, number>;
  private readonly testUserOpenid: string;

  constructor(testUserOpenid: string = readTestUserOpenid()) {
    this.typeMap = new Map<ProductType, number>([
      [ProductType.ALL, -1],
      [ProductType.VIRTUAL, 0],
      [ProductType.PHYSICAL, 1],
    ]);
    this.testUserOpenid = testUserOpenid;
  }

  /** A page (from 0) of products on sale, at most 20, in the order received; empty on a failure. */
  async getProductListByType(page: number): Promise<Product[]> {
    return (await this.getProductPageByType(page)) ?? [];
  }

  /** As `getProductListByType`, but null when the request failed, so a caller can ask again. */
  async getProductPageByType(page: number): Promise<Product[] | null> {
    const openid = userService().user?.openid ?? '';
    const isTestUser = this.testUserOpenid !== '' && openid === this.testUserOpenid;
    const query: JsonMap = isTestUser ? { status: 0 } : { status: 0, is_test: false };
    const sort = JSON.stringify({ sold_quantity: -1 });
    const res = await cloudBaseApi().postDataBaseFind('product', {
      query,
      urlQuery: `?limit=${PAGE_SIZE}&sort=${sort}&skip=${PAGE_SIZE * page}`,
      byUser: false,
    });
    const list = foundList(res);
    if (list === null) return null;
    const out: Product[] = [];
    for (const entry of list) {
      try {
        out.push(Product.fromJson(decodeListed(entry)));
      } catch (e) {
        logger().error(`商品无法读取: ${String(e)}`);
      }
    }
    return out;
  }
}
