/**
 * The mall's product pages and top-up orders against the local stand-in: the query strings for the test
 * user and everyone else, what the stand-in lists for each, the order's JSON text and its paid update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../models/product/product.ts';
import { orderService, OrderService } from './order_service.ts';
import { ProductService, ProductType, productTypeText, readTestUserOpenid } from './product_service.ts';
import { userService } from './user_service.ts';
import { type Cloud, freshDevice, signedInUser, startCloud } from '../../testing/user_test_support.ts';

let cloud: Cloud;

/** Thursday 7 March 2024, 10:00:05.123 in Shanghai. */
const NOW = new Date(2024, 2, 7, 10, 0, 5, 123);

beforeEach(async () => {
  // Only `Date` is faked. `setTimeout` and its relatives stay real, so asynchronous work that
  // waits on them still finishes while the clock reads `NOW`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  cloud = await startCloud();
  await freshDevice(cloud);
});

afterEach(async () => {
  await userService().settled();
  vi.useRealTimers();
  await cloud.close();
});

/**
 * The rows are deliberately out of sales order, so a correct listing can't come from insertion
 * order. "p-off" has the highest sales, 99, and would head the list if the status condition were
 * lost.
 */
async function seedProducts(): Promise<void> {
  const rows: [string, number, number, boolean][] = [
    // id, sold, status, is_test
    ['p-low', 3, 0, false],
    ['p-high', 90, 0, false],
    ['p-test', 50, 0, true],
    ['p-off', 99, 1, false],
    ['p-mid', 20, 0, false],
  ];
  for (const [id, sold, status, isTest] of rows) {
    await cloud.seed('product', {
      _id: id,
      name: id,
      points: 1000.0,
      price: 10.0,
      sold_quantity: sold,
      status,
      is_test: isTest,
      type: 0,
      sub_category: '话费',
    });
  }
  // A product the back office stored without "is_test": not a test product, but the query asks for false.
  await cloud.seed('product', { _id: 'p-untagged', name: 'p-untagged', sold_quantity: 1, status: 0 });
}

describe('product pages', () => {
  it('ask for 20 on sale, best-selling first, skipping 20 per page, past the owner condition', async () => {
    await signedInUser(cloud);
    const service = new ProductService('');
    // Each page is awaited before the next, which keeps the recorded requests in page order: 20 *
    // 0, 20 * 1 and 20 * 2 give skips of 0, 20 and 40.
    for (const page of [0, 1, 2]) await service.getProductListByType(page);
    const finds = cloud.seen('product', 'find');
    expect(finds.map((r) => r.path.replace(/^.*documents:find/, ''))).toEqual([
      '?limit=20&sort={"sold_quantity":-1}&skip=0',
      '?limit=20&sort={"sold_quantity":-1}&skip=20',
      '?limit=20&sort={"sold_quantity":-1}&skip=40',
    ]);
    // The whole query is compared, so an added owner condition holding the user's openid would
    // fail here. Products belong to no single user, which is why the service passes `byUser:
    // false`.
    expect(finds.map((r) => r.body.query)).toEqual([
      { status: 0, is_test: false },
      { status: 0, is_test: false },
      { status: 0, is_test: false },
    ]);
  });

  it('list test products to the test user only, and never a product off sale', async () => {
    const user = await signedInUser(cloud);
    await seedProducts();
    const cases: [string, string, string[], unknown][] = [
      ['no test user set', '', ['p-high', 'p-mid', 'p-low'], { status: 0, is_test: false }],
      ['another user', 'a'.repeat(32), ['p-high', 'p-mid', 'p-low'], { status: 0, is_test: false }],
      ['the test user', user.openid, ['p-high', 'p-test', 'p-mid', 'p-low', 'p-untagged'], { status: 0 }],
    ];
    // The openid goes in through the constructor, so the build variable plays no part. The test
    // user's query has no "is_test" key at all, rather than true, which is why "p-untagged"
    // appears in that case only, last with 1 sold.
    for (const [what, testOpenid, ids, query] of cases) {
      // Empties the record in place, so that index 0 below is this case's own request and not the
      // first case's.
      cloud.requests.length = 0;
      const list = await new ProductService(testOpenid).getProductListByType(0);
      expect(
        list.map((p) => p.id),
        what,
      ).toEqual(ids);
      expect(cloud.seen('product', 'find')[0]?.body.query, what).toEqual(query);
    }
  });

  it('read the listed documents as products and answer a failure with an empty list', async () => {
    await signedInUser(cloud);
    await cloud.seed('product', {
      _id: 'p1',
      name: '10元话费',
      primary_image: 'https://img.example.com/p1.png',
      points: 99.9,
      price: 10.0,
      type: 1.0,
      status: 0,
      is_test: false,
      sold_quantity: 4,
      images: ['a', 'b'],
    });
    const service = new ProductService('');
    const [p] = await service.getProductListByType(0);
    expect(p).toMatchObject({ id: 'p1', name: '10元话费', points: 99.9, type: 1, images: ['a', 'b'] });
    // The product stays stored, so the empty list comes from the failure alone. The page method
    // keeps null for that, letting a caller tell a failed request from a page without products.
    cloud.fail = () => 500;
    expect(await service.getProductListByType(0)).toEqual([]);
    expect(await service.getProductPageByType(0)).toBeNull();
  });

  // Both openids are "" here. Equality alone would make them match and list "p-test"; the
  // service's check for a non-empty setting prevents that.
  it('a user without a test openid setting is no test user, nor is a missing user', async () => {
    await seedProducts();
    // No user is loaded: the product query is still sent, for everyone's products.
    const list = await new ProductService('').getProductListByType(0);
    expect(list.map((p) => p.id)).toEqual(['p-high', 'p-mid', 'p-low']);
  });

  it.each([
    [{}, ''],
    [{ VITE_MALL_TEST_OPENID: '' }, ''],
    [{ VITE_MALL_TEST_OPENID: 'not-an-openid' }, ''],
    [{ VITE_MALL_TEST_OPENID: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345' }, ''],
    [{ VITE_MALL_TEST_OPENID: ' 0123456789abcdefghijklmnopqrstuv ' }, '0123456789abcdefghijklmnopqrstuv'],
  ])('the test-user setting %j reads as "%s"', (env, expected) => {
    // The rows cover unset, empty, wrong form, upper case and padding. The upper-case value has
    // the right length, 32, and fails on its letters alone; the last passes because it is trimmed
    // before the pattern is tested.
    expect(readTestUserOpenid(env)).toBe(expected);
  });

  it('map the kinds to their integers and name them', () => {
    const service = new ProductService('');
    expect([...service.typeMap.entries()]).toEqual([
      [ProductType.ALL, -1],
      [ProductType.VIRTUAL, 0],
      [ProductType.PHYSICAL, 1],
    ]);
    expect([ProductType.ALL, ProductType.VIRTUAL, ProductType.PHYSICAL].map(productTypeText)).toEqual([
      'ProductType.ALL',
      'ProductType.VIRTUAL',
      'ProductType.PHYSICAL',
    ]);
  });
});

const topUp = new Product({
  id: 'p-10',
  name: '10元话费',
  primaryImage: 'https://img.example.com/10.png',
  points: 1000,
  price: 10,
  category: '虚拟',
  subCategory: '话费',
  type: 1.0,
});

describe('top-up orders', () => {
  it('store all 32 keys in order, reals with a fraction and whole numbers without', async () => {
    const user = await signedInUser(cloud);
    const id = await orderService().createRechargeOrder(topUp, '13812345678');
    expect(id).toMatch(/^[a-z0-9]{32}$/);
    const [insert] = cloud.seen('order', 'insert');
    // Only the outer body is parsed. The document inside stays text, because parsing it would turn
    // 10.0 into 10 and hide the difference this test is about. Comparing text also fixes the key
    // order.
    const text = JSON.parse(insert?.raw ?? '{}') as { data: string[] };
    // The order number carries the full milliseconds of `NOW`, while "created_at" drops them:
    // 10:00:05.123 is written as 10:00:05.
    expect(text.data[0]).toBe(
      `{"_id":"${id}","order_no":"ORD${String(NOW.getTime())}","_openid":"${user.openid}",` +
        '"product_id":"p-10","product_name":"10元话费","product_image":"https://img.example.com/10.png",' +
        '"category":"虚拟","sub_category":"话费","product_type":1,"quantity":1,"unit_price":10.0,' +
        '"total_price":10.0,"points_used":1000.0,"pay_amount":0.0,"pay_type":"points","status":0,' +
        '"receiver_name":"","receiver_phone":"","receiver_address":"","recharge_phone":"13812345678",' +
        '"logistics_company":"","logistics_no":"","remark":"","created_at":"2024-03-07 10:00:05",' +
        '"paid_at":"","shipped_at":"","received_at":"","completed_at":"","canceled_at":"",' +
        '"cancel_reason":"","refund_status":0,"refund_amount":0.0}',
    );
    expect(Object.keys(JSON.parse(text.data[0] ?? '{}') as object)).toHaveLength(32);
    expect(await cloud.stored('order', { _id: id })).toMatchObject([{ status: 0, paid_at: '' }]);
  });

  it('truncate a fractional kind and keep a fractional price real', async () => {
    await signedInUser(cloud);
    const odd = new Product({ id: 'p', points: 99.9, price: 9.5, type: 1.7 });
    // The kind 1.7 becomes 1, cut and not rounded to 2, while the price 9.5 and the points 99.9
    // keep their fractions.
    const json = OrderService.rechargeOrder(odd, '1').toJson();
    expect(json).toMatchObject({ product_type: 1, unit_price: 9.5, points_used: 99.9, quantity: 1 });
  });

  it('mark an order paid with status 1 and the time, as whole status', async () => {
    await signedInUser(cloud);
    const id = await orderService().createRechargeOrder(topUp, '13812345678');
    // The clock moves on to 10:01:00, so "paid_at" can't pass by repeating the creation time of
    // 10:00:05.
    vi.setSystemTime(new Date(2024, 2, 7, 10, 1, 0));
    expect(await orderService().markOrderPaid(id)).toBe(true);
    const [update] = cloud.seen('order', 'updateOne');
    // "query" and "data" are themselves JSON text inside the body, so they are compared as
    // strings; a status written as 1.0 would fail.
    expect(JSON.parse(update?.raw ?? '{}')).toEqual({
      query: `{"_id":"${id}"}`,
      data: '{"status":1,"paid_at":"2024-03-07 10:01:00"}',
    });
    expect(await cloud.stored('order', { _id: id })).toMatchObject([
      { status: 1, paid_at: '2024-03-07 10:01:00' },
    ]);
  });

  it.each([
    ['an HTTP error', () => 500],
    ['a refused request', () => 401],
  ])('give "" and false on %s', async (_what, rule) => {
    await signedInUser(cloud);
    // Set after sign-in, so the failure reaches the order calls and not the sign-in before them.
    // Both methods must resolve to their failure values; a rejection would fail the test.
    cloud.fail = rule;
    expect(await orderService().createRechargeOrder(topUp, '13812345678')).toBe('');
    expect(await orderService().markOrderPaid('someid')).toBe(false);
  });

  it('send nothing for an empty identifier, and nothing in sample mode', async () => {
    await signedInUser(cloud);
    expect(await orderService().markOrderPaid('')).toBe(false);
    userService().isDemoMode = true;
    expect(await orderService().createRechargeOrder(topUp, '13812345678')).toBe('');
    expect(cloud.seen('order')).toEqual([]);
    expect(await cloud.stored('order')).toEqual([]);
  });

  it('is one instance', () => {
    expect(OrderService.getInstance()).toBe(orderService());
  });
});
