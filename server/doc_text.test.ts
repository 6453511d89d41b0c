import { describe, expect, it } from 'vitest';
import { nestingDepth, renderDocument, repeatedKey, topLevelEntries, wrapNumber } from './doc_text.ts';

describe('extended-JSON numbers', () => {
  it.each([
    ['5', '{"$numberInt":"5"}'],
    ['-2147483648', '{"$numberInt":"-2147483648"}'],
    ['2147483648', '{"$numberLong":"2147483648"}'],
    ['9007199254740993', '{"$numberLong":"9007199254740993"}'],
    ['99999999999999999999', '{"$numberDouble":"99999999999999999999"}'],
    ['5.0', '{"$numberDouble":"5.0"}'],
    ['2.5', '{"$numberDouble":"2.5"}'],
    ['1e3', '{"$numberDouble":"1e3"}'],
    ['-0.25E-2', '{"$numberDouble":"-0.25E-2"}'],
  ])('%s → %s', (lexeme, wrapped) => {
    expect(wrapNumber(lexeme)).toBe(wrapped);
  });
});

describe('rendering a stored document', () => {
  const doc =
    '{"_id":"r1","n":5.0,"s":"a \\"quoted\\" {brace} [x] 7","o":{"i":7,"d":{"x":-1.5}},"l":[1,{"k":2}],"b":true,"z":null}';

  it('wraps numbers in objects, keeps number forms, leaves lists, texts and literals alone', () => {
    expect(renderDocument(doc, true, null)).toBe(
      '{"_id":"r1","n":{"$numberDouble":"5.0"},"s":"a \\"quoted\\" {brace} [x] 7",' +
        '"o":{"i":{"$numberInt":"7"},"d":{"x":{"$numberDouble":"-1.5"}}},"l":[1,{"k":2}],"b":true,"z":null}',
    );
  });

  it.each([
    [
      'times inside texts',
      '{"t":"2024-03-01 08:00:00","n":-7}',
      '{"t":"2024-03-01 08:00:00","n":{"$numberInt":"-7"}}',
    ],
    [
      'a text ending in an escaped backslash',
      '{"s":"c:\\\\","n":1}',
      '{"s":"c:\\\\","n":{"$numberInt":"1"}}',
    ],
    ['an escaped quote before a colon', '{"s":"a\\":1","n":0}', '{"s":"a\\":1","n":{"$numberInt":"0"}}'],
    [
      'lists of lists',
      '{"l":[[1],[2,{"x":3}]],"n":1e2}',
      '{"l":[[1],[2,{"x":3}]],"n":{"$numberDouble":"1e2"}}',
    ],
    ['no numbers', '{"a":"x","b":[true]}', '{"a":"x","b":[true]}'],
  ])('wraps around %s', (_name, text, expected) => {
    expect(renderDocument(text, true, null)).toBe(expected);
    expect(JSON.parse(expected)).toBeTruthy();
  });

  it('returns the stored text as it is when numbers are plain', () => {
    expect(renderDocument(doc, false, null)).toBe(doc);
  });

  it.each<[string, { include: Set<string> | null; withId: boolean }, string]>([
    [
      'chosen fields and _id',
      { include: new Set(['_id', 'n', 'b', 'absent']), withId: true },
      '{"_id":"r1","n":5.0,"b":true}',
    ],
    ['chosen fields without _id', { include: new Set(['z']), withId: false }, '{"z":null}'],
    [
      'all but _id',
      { include: null, withId: false },
      '{"n":5.0,"s":"a \\"quoted\\" {brace} [x] 7","o":{"i":7,"d":{"x":-1.5}},"l":[1,{"k":2}],"b":true,"z":null}',
    ],
  ])('projects %s', (_name, fields, expected) => {
    expect(renderDocument(doc, false, fields)).toBe(expected);
  });

  it('projects and wraps together', () => {
    expect(renderDocument(doc, true, { include: new Set(['_id', 'n']), withId: true })).toBe(
      '{"_id":"r1","n":{"$numberDouble":"5.0"}}',
    );
  });

  it('reads top-level entries with escaped keys', () => {
    expect(topLevelEntries('{"a\\u0062":[{"x":"}"}],"c":{}}')).toEqual([
      { key: 'ab', keyToken: '"a\\u0062"', value: '[{"x":"}"}]' },
      { key: 'c', keyToken: '"c"', value: '{}' },
    ]);
    expect(topLevelEntries('{}')).toEqual([]);
  });
});

describe('keys written twice', () => {
  it.each<[string, string | null]>([
    ['{"a":1,"b":{"a":2}}', null], // the same name in two objects is fine
    ['{"a":{"b":1,"b":2}}', 'a.b'],
    ['{"a":1,"a":2}', 'a'],
    ['{"l":[{"k":1},{"k":2}]}', null],
    ['{"l":[{"k":1,"k":2}]}', 'l.k'],
    ['{"a":{"x":{"c":1}},"b":{"c":1,"d":{"e":1,"e":2}}}', 'b.d.e'],
    ['{"s":"\\"a\\":1,","a":1}', null], // key-like text inside a text value
    ['{"\\u0061":1,"a":2}', 'a'], // the same key, escaped once
  ])('%s → %s', (text, path) => {
    expect(repeatedKey(text)).toBe(path);
  });
});

describe('nesting depth', () => {
  it.each<[string, string, number]>([
    ['a number', '5', 0],
    ['an empty object', '{}', 1],
    ['objects in a list in an object', '{"a":[1,{"b":{}}]}', 4],
    ['5000 lists, deeper than a recursive walk could go', '['.repeat(5000) + ']'.repeat(5000), 5000],
  ])('of %s is %i', (_name, text, depth) => {
    expect(nestingDepth(JSON.parse(text))).toBe(depth);
  });
});
