/** An item of the points mall: a document of the collection "product", written by the back office. */
import { markRealKeys } from '../cloud_json.ts';
import { DocumentReader, type JsonMap } from '../json_reader.ts';

/** The kind of a product, stored in "type"; ALL is used in queries only. */
export const ProductType = {
  ALL: -1,
  VIRTUAL: 0,
  PHYSICAL: 1,
} as const;
/**
 * Works out to -1 | 0 | 1, taken from the object above so that the type follows any change to the
 * values.
 */
export type ProductType = (typeof ProductType)[keyof typeof ProductType];

/**
 * Every field is optional, and the constructor supplies the defaults, so new Product() is valid.
 */
export interface ProductInit {
  id?: string;
  price?: number;
  discountedPrice?: number;
  points?: number;
  totalQuantity?: number;
  soldQuantity?: number;
  type?: number;
  status?: number;
  primaryImage?: string;
  name?: string;
  brief?: string;
  explain?: string;
  launchTime?: string;
  removalTime?: string;
  category?: string;
  subCategory?: string;
  images?: string[];
  isTest?: boolean;
}

export class Product {
  /**
   * These are stored key names, not field names. A key listed here is encoded with a fraction even
   * when the value is whole, so a price of 10 is written as 10.0; a new numeric key that needs
   * this form must be added here too.
   */
  static readonly realKeys: ReadonlySet<string> = new Set([
    'price',
    'discounted_price',
    'points',
    'total_quantity',
    'sold_quantity',
    'type',
    'status',
  ]);

  id: string;
  price: number;
  discountedPrice: number;
  /** Points needed for one exchange. */
  points: number;
  totalQuantity: number;
  /** The mall's sort key, highest first. */
  soldQuantity: number;
  /**
   * A plain number, not the ProductType union: a value outside the table is kept as it was read.
   */
  type: number;
  /** The mall lists only status 0. */
  status: number;
  primaryImage: string;
  name: string;
  brief: string;
  explain: string;
  launchTime: string;
  removalTime: string;
  category: string;
  subCategory: string;
  images: string[];
  /** Listed only to the test account. */
  isTest: boolean;

  /**
   * The ?? operator replaces only null and undefined, so an explicit 0, false or empty text is
   * kept.
   */
  constructor(init: ProductInit = {}) {
    this.id = init.id ?? '';
    this.price = init.price ?? 0;
    this.discountedPrice = init.discountedPrice ?? 0;
    this.points = init.points ?? 0;
    this.totalQuantity = init.totalQuantity ?? 0;
    this.soldQuantity = init.soldQuantity ?? 0;
    // VIRTUAL is 0, the same fallback that fromJson passes for "type". The two are written
    // separately, so a change to one needs the same change in the other.
    this.type = init.type ?? ProductType.VIRTUAL;
    this.status = init.status ?? 0;
    this.primaryImage = init.primaryImage ?? '';
    this.name = init.name ?? '';
    this.brief = init.brief ?? '';
    this.explain = init.explain ?? '';
    this.launchTime = init.launchTime ?? '';
    this.removalTime = init.removalTime ?? '';
    this.category = init.category ?? '';
    this.subCategory = init.subCategory ?? '';
    // Keeps the caller's array without copying it, so a later change to that array shows in the
    // product.
    this.images = init.images ?? [];
    this.isTest = init.isTest ?? false;
  }

  /**
   * Gives every key but images an explicit fallback, so a sparse document still yields a product;
   * a missing images list becomes an empty one. A value of the wrong type is not replaced: a
   * number among the pictures raises a ModelReadError naming its index.
   */
  static fromJson(json: unknown): Product {
    const r = new DocumentReader('Product', json);
    return new Product({
      id: r.text('_id', ''),
      price: r.real('price', 0),
      discountedPrice: r.real('discounted_price', 0),
      points: r.real('points', 0),
      totalQuantity: r.real('total_quantity', 0),
      soldQuantity: r.real('sold_quantity', 0),
      type: r.real('type', 0),
      status: r.real('status', 0),
      primaryImage: r.text('primary_image', ''),
      name: r.text('name', ''),
      brief: r.text('brief', ''),
      explain: r.text('explain', ''),
      launchTime: r.text('launch_time', ''),
      removalTime: r.text('removal_time', ''),
      category: r.text('category', ''),
      subCategory: r.text('sub_category', ''),
      images: r.textList('images'),
      isTest: r.bool('is_test', false),
    });
  }

  /**
   * Translates field names back to stored keys and marks the real ones for the encoder. The order
   * of the entries is the order of the encoded text, which the tests compare. The picture list is
   * spread into a new array, so editing the result cannot reach the product.
   */
  toJson(): JsonMap {
    return markRealKeys(
      {
        _id: this.id,
        price: this.price,
        discounted_price: this.discountedPrice,
        points: this.points,
        total_quantity: this.totalQuantity,
        sold_quantity: this.soldQuantity,
        type: this.type,
        status: this.status,
        primary_image: this.primaryImage,
        name: this.name,
        brief: this.brief,
        explain: this.explain,
        launch_time: this.launchTime,
        removal_time: this.removalTime,
        category: this.category,
        sub_category: this.subCategory,
        images: [...this.images],
        is_test: this.isTest,
      },
      Product.realKeys,
    );
  }
}
