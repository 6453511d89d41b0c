/*
 * Pins the exact text in which documents are written, above all whether a whole number appears as
 * 5 or as 5.0. JavaScript has one number type for both, so the choice comes from a set of real
 * keys: passed to toCloudJson, attached to a map by markRealKeys, or taken from DEFAULT_REAL_KEYS
 * for unmarked data given to encodeDocument. The models' toJson methods supply marked maps, and
 * the tests compare both routes. Values that JSON cannot hold must raise CloudJsonError.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app_config/app_config.ts';
import {
  CloudJsonError,
  DEFAULT_REAL_KEYS,
  encodeDocument,
  formatReal,
  markRealKeys,
  realKeysOf,
  toCloudJson,
} from './cloud_json.ts';
import { HabitNewItem } from './habit_new/habit_new_item.ts';
import { HabitRecord } from './habit_record/habit_record.ts';
import { Order } from './order/order.ts';
import { Points } from './points/points.ts';
import { Product } from './product/product.ts';
import { User } from './user/user.ts';

describe('formatReal', () => {
  // Whole numbers gain ".0" and fractions stay as they are. 1e21 prints with an exponent and gets
  // no suffix, since "1e+21.0" would not be valid JSON. Negative zero needs care because
  // String(-0) is "0" and loses the sign.
  it.each([
    [5, '5.0'],
    [3, '3.0'],
    [59000, '59000.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-1000, '-1000.0'],
    [4294499496, '4294499496.0'],
    [0.001, '0.001'],
    [0.1, '0.1'],
    [45.451, '45.451'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%d is written %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
    // toBe tells -0 from 0, so this also proves that the sign survives the way back.
    expect(JSON.parse(text)).toBe(value);
  });

  // JSON has no form for these values, and JSON.stringify would silently write null.
  it.each([NaN, Infinity, -Infinity])('refuses %d', (value) => {
    expect(() => formatReal(value)).toThrow(CloudJsonError);
  });
});

describe('toCloudJson', () => {
  // Each row gives a value, its real keys and the expected text. Keys are matched by name at any
  // depth, and list elements go by the key of their list: with "v" real, [1, 2.5] becomes
  // [1.0,2.5].
  it.each([
    ['a real key', { target: 5 }, ['target'], '{"target":5.0}'],
    ['a whole key', { codePoint: 59000 }, ['target'], '{"codePoint":59000}'],
    ['a fraction under a whole key stays as it is', { n: 1.5 }, [], '{"n":1.5}'],
    ['list elements take the list key', { v: [1, 2.5] }, ['v'], '{"v":[1.0,2.5]}'],
    ['nested maps by their own keys', { a: { target: 2, n: 2 } }, ['target'], '{"a":{"target":2.0,"n":2}}'],
    ['a bare number has no key', 5, ['target'], '5'],
    [
      'texts, bools and null',
      { s: 'a"\\\n中', t: true, f: false, z: null },
      [],
      '{"s":"a\\"\\\\\\n中","t":true,"f":false,"z":null}',
    ],
    ['empty containers', { l: [], m: {} }, [], '{"l":[],"m":{}}'],
    ['undefined members are left out', { a: undefined, b: 1, c: undefined }, [], '{"b":1}'],
    ['an undefined first member', { a: undefined, b: 1 }, [], '{"b":1}'],
    ['undefined list elements become null', { l: [undefined, 1] }, [], '{"l":[null,1]}'],
  ])('%s', (_case, value, realKeys, text) => {
    expect(toCloudJson(value, realKeys)).toBe(text);
  });

  it('writes the same text as JSON.stringify apart from the fraction parts', () => {
    // The strings hold edge cases of escaping: JSON.stringify escapes the lone surrogate but
    // leaves U+2028 as it is, and the writer has to do the same.
    const value = { a: 'x\u2028y\ud800', b: [{ c: 1 }, 'é', -0.5], d: { e: { f: 1e-9 } } };
    expect(toCloudJson(value, [])).toBe(JSON.stringify(value));
  });

  it('writes records inside a map through their own toJson and real keys', () => {
    const habit = new HabitNewItem({
      title: 't',
      imageType: 'image',
      imageSubType: 's',
      name: 'n',
      unit: 'u',
    });
    // No real keys are passed, yet the numbers of the habit come out as reals because its own
    // toJson brings them.
    const text = toCloudJson({ title: 'group', list: [habit], target: 2 }, []);
    expect(text).toContain('"target":1.0,"target_cycle":0.0');
    expect(text).toContain('"status":0.0');
    // The outer "target" stays a whole 2 after the list, so the habit's real keys do not leak into
    // the map around it.
    expect(text.endsWith('],"target":2}')).toBe(true);
  });

  // The message names the path to the bad value: the second element of the list b inside a is
  // "a.b[1]".
  it.each([
    ['NaN', { target: NaN }, 'target is NaN'],
    ['Infinity under a whole key', { n: Infinity }, 'n is Infinity'],
    ['a nested non-finite value names its path', { a: { b: [1, -Infinity] } }, 'a.b[1] is -Infinity'],
    ['a bigint', { n: 1n }, 'n is a bigint'],
  ])('refuses %s', (_case, value, message) => {
    expect(() => toCloudJson(value)).toThrow(new CloudJsonError(message));
  });

  it('refuses a map that contains itself', () => {
    const looped: Record<string, unknown> = { a: 1 };
    // The loop closes one level down, so comparing a map with its direct children would not find
    // it; unchecked recursion would overflow the stack.
    looped.self = { inner: looped };
    expect(() => toCloudJson(looped)).toThrow(CloudJsonError);
  });

  it('writes the same object twice when it is not its own ancestor', () => {
    const shared = { n: 1 };
    // Only an object inside itself is refused. A check that remembered every object seen so far
    // would wrongly reject this one.
    expect(toCloudJson({ a: shared, b: shared }, [])).toBe('{"a":{"n":1},"b":{"n":1}}');
  });

  it('refuses a value that is not JSON at all', () => {
    // JSON.stringify returns undefined here instead of a string; the writer throws, so a caller
    // does not get a missing text.
    expect(() => toCloudJson(undefined)).toThrow(CloudJsonError);
  });
});

describe('encodeDocument', () => {
  // These maps carry no mark, so the fallback keys decide: "target" 5 becomes 5.0, while
  // "remind_time_num" 450 and "status" 4 stay whole.
  it.each([
    ['the habit delete', { status: 4 }, '{"status":4}'],
    [
      'the order payment',
      { status: 1, paid_at: '2024-05-02 10:00:00' },
      '{"status":1,"paid_at":"2024-05-02 10:00:00"}',
    ],
    ['a broken streak', { continuous_days: 0 }, '{"continuous_days":0.0}'],
    ['a record value', { real_value: 30, updated_time: 't' }, '{"real_value":30.0,"updated_time":"t"}'],
    [
      'the user points',
      { total_points: 12, continue_check_in_days: 3 },
      '{"total_points":12.0,"continue_check_in_days":3.0}',
    ],
    [
      'a reminder document',
      { remind_time: '07:30', remind_time_num: 450, target_cycle: 0, target: 5 },
      '{"remind_time":"07:30","remind_time_num":450,"target_cycle":0.0,"target":5.0}',
    ],
    ['the region', { country: 'DE', time_zone: 1 }, '{"country":"DE","time_zone":1.0}'],
  ])('writes hand-built update data (%s) with the stored number types', (_case, data, text) => {
    expect(encodeDocument(data)).toBe(text);
  });

  it('keeps a marked document real-valued where the fallback would not', () => {
    const habit = new HabitNewItem({
      title: 't',
      imageType: 'i',
      imageSubType: 's',
      name: 'n',
      unit: 'u',
      status: 4,
    });
    // The same "status" of 4 that is written whole in a bare map is written 4.0 here, because the
    // habit's mark takes precedence over the fallback.
    expect(encodeDocument(habit.toJson())).toContain('"status":4.0');
    expect(encodeDocument(new Product({ status: 0 }).toJson())).toContain('"status":0.0');
  });

  it('keeps the mark after the insert adds "_openid" and "_id"', () => {
    const record = new HabitRecord({ habitId: 'h', time: '2024-05-02', realValue: 3 }).toJson();
    // The keys are added to the map itself after toJson, and 3 must still be written 3.0. The
    // expected text also fixes their places: "_id" first and "_openid" last, although "_id" is
    // assigned second.
    record._openid = 'o';
    record._id = 'new-id';
    const text = encodeDocument(record);
    expect(text).toBe(
      '{"_id":"new-id","habit_id":"h","time":"2024-05-02","real_value":3.0,"updated_time":"","created_time":"","_openid":"o"}',
    );
  });

  it('writes an order with whole counts and codes and real prices', () => {
    // Ten is written 10.0 as a price, while the quantity and the status codes stay whole. The
    // closing brace in the last part pins "refund_amount" as the final key.
    const order = new Order({ productType: 1, unitPrice: 10, totalPrice: 10, pointsUsed: 1000 });
    const text = encodeDocument(order.toJson());
    for (const part of [
      '"product_type":1,',
      '"quantity":1,',
      '"status":0,',
      '"refund_status":0,',
      '"unit_price":10.0,',
      '"total_price":10.0,',
      '"points_used":1000.0,',
      '"pay_amount":0.0,',
      '"refund_amount":0.0}',
    ]) {
      expect(text).toContain(part);
    }
  });

  it('falls back to the real keys of all documents, without the ambiguous "status"', () => {
    const marked = [User, AppConfig, HabitNewItem, HabitRecord, Points, Product, Order].flatMap((model) => [
      ...model.realKeys,
    ]);
    // The fallback set must equal the union of the seven models' real keys, so a real key added to
    // one of them has to be added there too. "status" is left out because habits and products
    // store it as a real and orders as a whole number.
    expect([...DEFAULT_REAL_KEYS].sort()).toEqual([...new Set(marked)].filter((k) => k !== 'status').sort());
  });

  it('reads back the mark of a map', () => {
    const keys = new Set(['x']);
    const map = markRealKeys({ x: 1 }, keys);
    // The very same Set comes back, not a copy, and an equal map without a mark gives undefined.
    expect(realKeysOf(map)).toBe(keys);
    expect(realKeysOf({ x: 1 })).toBeUndefined();
    expect(encodeDocument(map)).toBe('{"x":1.0}');
  });
});
