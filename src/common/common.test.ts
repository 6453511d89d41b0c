/*
 * Checks the shared helpers without rendering anything: number unwrapping in stored documents,
 * random ids, and the phone and e-mail patterns. The id tests share one module-level pool of
 * random bytes, so a test that needs known bytes must first mark the pool as used up.
 */
import { describe, expect, it, vi } from 'vitest';
import { Common } from './common.ts';

describe('cloudTransformMap', () => {
  it.each([
    { name: '$numberInt', input: { a: { $numberInt: '5' } }, output: { a: 5 } },
    { name: '$numberLong', input: { a: { $numberLong: '-7' } }, output: { a: -7 } },
    { name: '$numberDouble', input: { a: { $numberDouble: '2.5' } }, output: { a: 2.5 } },
    { name: 'double exponent', input: { a: { $numberDouble: '1e-3' } }, output: { a: 0.001 } },
    { name: 'double infinity', input: { a: { $numberDouble: '-Infinity' } }, output: { a: -Infinity } },
    { name: 'nested object', input: { a: { b: { $numberLong: '7' } } }, output: { a: { b: 7 } } },
    {
      name: 'deep nesting beside plain keys',
      input: { a: { b: { c: { $numberInt: '1' }, t: 'x' }, n: null }, f: false },
      output: { a: { b: { c: 1, t: 'x' }, n: null }, f: false },
    },
    {
      name: 'a wrapper inside a list stays',
      input: { l: [{ $numberInt: '1' }, 2, 'x'] },
      output: { l: [{ $numberInt: '1' }, 2, 'x'] },
    },
    {
      name: 'objects and lists inside a list are not entered',
      input: { l: [{ v: { $numberDouble: '0.5' } }, [{ $numberLong: '3' }]] },
      output: { l: [{ v: { $numberDouble: '0.5' } }, [{ $numberLong: '3' }]] },
    },
    {
      name: 'extra keys of a wrapper are dropped',
      input: { a: { $numberInt: '1', x: 2 } },
      output: { a: 1 },
    },
    {
      name: 'the last wrapper key wins',
      input: { a: { $numberInt: '1', $numberDouble: '1.5' } },
      output: { a: 1.5 },
    },
    { name: 'empty map', input: {}, output: {} },
    {
      name: 'plain values pass',
      input: { s: 'text', n: 3, b: true, z: null, e: [] },
      output: { s: 'text', n: 3, b: true, z: null, e: [] },
    },
    {
      name: 'a wrapper without a number text stays',
      input: { a: { $numberInt: 'x' } },
      output: { a: { $numberInt: 'x' } },
    },
  ])('$name', ({ input, output }) => {
    // A wrapper whose text is no number is copied as an ordinary map, so it comes out equal to its
    // input. Lists are handed through untouched, whatever they hold.
    expect(Common.cloudTransformMap(input)).toEqual(output);
  });

  // The text is 2^53 + 1, which lies halfway between two representable doubles; conversion rounds
  // it to the even one, 2^53.
  it('a $numberLong beyond 2^53 loses precision', () => {
    expect(Common.cloudTransformMap({ a: { $numberLong: '9007199254740993' } })).toEqual({
      a: 9007199254740992,
    });
  });

  it('returns new maps and leaves the source as it was', () => {
    const source = { a: { b: { $numberInt: '1' } }, l: [{ $numberInt: '2' }] };
    const copy = structuredClone(source);
    const result = Common.cloudTransformMap(source);
    expect(source).toEqual(copy);
    // Equal content would not reveal a shared object, so identity is compared. This holds for maps
    // only; a list in the result is the very list of the source.
    expect(result.a).not.toBe(source.a);
  });

  it('keeps the key order of the source', () => {
    const result = Common.cloudTransformMap({ z: 1, a: { $numberInt: '2' }, m: 3 });
    // Plain string keys keep insertion order in JavaScript; integer-like keys would be moved to
    // the front, so none are used here.
    expect(Object.keys(result)).toEqual(['z', 'a', 'm']);
  });
});

describe('generateRandomString', () => {
  it('gives 32 characters of [a-z0-9] and uses every one of them', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const id = Common.generateRandomString();
      expect(id).toMatch(/^[a-z0-9]{32}$/);
      for (const c of id) seen.add(c);
    }
    // 2000 ids give 64,000 characters, about 1,778 for each of the 36, so a missing one means a
    // broken table rather than bad luck.
    expect(seen.size).toBe(36);
  });

  it('draws from the cryptographic source and redraws bytes that would bias the alphabet', () => {
    // 252..255 would map to a..d a second time; they must be skipped, not folded.
    const rigged = (array: Uint8Array): Uint8Array => {
      array.fill(255);
      // Byte 0 gives "a", 35 gives "9", 252 is skipped and 36 wraps round to "a" again. The 255s
      // filling the rest of the pool are all skipped too.
      array.set([0, 35, 252, 36]);
      return array;
    };
    // Earlier tests leave unused bytes in the pool; without this the id would be built from those
    // and the rigged draw might never happen.
    Common.resetRandomPoolForTest();
    const spy = vi
      .spyOn(crypto, 'getRandomValues')
      .mockImplementationOnce(rigged as unknown as typeof crypto.getRandomValues);
    const id = Common.generateRandomString();
    expect(id.slice(0, 3)).toBe('a9a');
    expect(id).toHaveLength(32);
    // The rigged pool yields just three characters, so the other 29 need a second draw. That one
    // reaches the real source, because the mock replaces a single call; folding the high bytes
    // instead would have finished the id with one draw.
    expect(spy.mock.calls.length).toBeGreaterThan(1);
    spy.mockRestore();
  });

  it('is not repeated', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => Common.generateRandomString()));
    expect(ids.size).toBe(1000);
  });
});

describe('input checks', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('phone %s is %s', (text, valid) => {
    // The pattern is anchored at both ends, so a country prefix, a trailing letter or one digit
    // too many fails the whole text.
    expect(Common.isPhoneNumberValid(text)).toBe(valid);
  });

  it.each([
    ['a@b.co', true],
    ['A@B.CO', true],
    ['first.last@mail.example.com', true],
    ['x@[1.2.3.4]', true],
    ['"a b"@x.com', true],
    ['a-b@x-y.org', true],
    ['a@b.c', false],
    ['a..b@x.com', false],
    ['.a@x.com', false],
    ['a b@x.com', false],
    ['a@x', false],
    ['a@@x.com', false],
    ['a@x.c0m', false],
    ['a@[1.2.3]', false],
    ['', false],
  ])('e-mail %s is %s', (text, valid) => {
    expect(Common.isValidEmail(text)).toBe(valid);
  });
});
