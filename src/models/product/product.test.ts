/*
 * Checks a product's stored kinds, its defaults, the refusal of a bad picture list and the text it
 * is written as. It also checks that the map from `toJson` does not share its picture list with
 * the product.
 */
import { describe, expect, it } from 'vitest';
import { encodeDocument } from '../cloud_json.ts';
import { ModelReadError } from '../json_reader.ts';
import { productDoc, without } from '../../../testing/model_fixtures.ts';
import { Product, ProductType } from './product.ts';

describe('Product', () => {
  it('stores the kinds as the numbers of their table', () => {
    expect(ProductType).toEqual({ ALL: -1, VIRTUAL: 0, PHYSICAL: 1 });
  });

  it.each([
    ['images', []],
    ['is_test', false],
    ['points', 0],
    ['status', 0],
    ['sub_category', ''],
  ])('gives the default for a missing "%s"', (key, value) => {
    const rest = without(productDoc, key);
    expect(Product.fromJson(rest).toJson()).toEqual({ ...productDoc, [key]: value });
  });

  it('refuses a picture address that is not text', () => {
    // The first entry is valid, so the error must name index 1, the position of the number.
    expect(() => Product.fromJson({ images: ['a', 2] })).toThrow(
      new ModelReadError('Product', 'images[1]', 'wrong type', '"images[1]" must be text, got a number'),
    );
  });

  it('writes its numbers as reals', () => {
    const text = encodeDocument(Product.fromJson(productDoc).toJson());
    // Whole values such as 10 and 42 also get a ".0", because the model marks them as reals.
    expect(text).toContain(
      '"price":10.0,"discounted_price":9.5,"points":1000.0,"total_quantity":500.0,"sold_quantity":42.0,"type":0.0,"status":1.0,',
    );
    expect(text).toContain('"is_test":true}');
  });

  it('copies its picture list', () => {
    const product = Product.fromJson(productDoc);
    // Setting the length to 0 empties the written list in place; with a shared list the product
    // would lose its two pictures as well.
    (product.toJson().images as string[]).length = 0;
    expect(product.images).toHaveLength(2);
  });
});
