/*
 * Checks helpers that read and rewrite stored documents as JSON text, where the spelling of a
 * number counts: 5.0 must not turn into 5. Tables of hand-written cases come first and fix the
 * results of wrapping, projecting, finding repeated keys and measuring depth. The last block then
 * compares findReplyText with JSON.stringify around renderDocument over generated documents, so
 * its expected values are only as good as the renderDocument cases above. The seeded generator
 * keeps its state in a closure, which makes the order of draws part of the test data.
 */
import { describe, expect, it } from 'vitest';
import {
  findReplyText,
  nestingDepth,
  renderDocument,
  repeatedKey,
  topLevelEntries,
  wrapNumber,
} from './doc_text.ts';

describe('extended-JSON numbers', () => {
  // The wrapper follows from the spelling and the range. 2147483648 is one past the largest 32-bit
  // integer, so it becomes a long; twenty nines exceed 64 bits and fall to double, as does
  // anything with a point or exponent. 9007199254740993 is 2^53 + 1, which a JavaScript number
  // cannot hold, so going through Number would change its last digit.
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
  // The text value holds escaped quotes, brackets and a 7, so a scan that loses track of where a
  // string ends would wrap or cut in the wrong place.
  const doc =
    '{"_id":"r1","n":5.0,"s":"a \\"quoted\\" {brace} [x] 7","o":{"i":7,"d":{"x":-1.5}},"l":[1,{"k":2}],"b":true,"z":null}';

  // A list stops the wrapping for everything below it: k inside l stays 2, while x, two objects
  // deep, is wrapped.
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
    // Guards the table itself: a slip in the escaping of an expected text would fail to parse
    // here.
    expect(JSON.parse(expected)).toBeTruthy();
  });

  it('returns the stored text as it is when numbers are plain', () => {
    expect(renderDocument(doc, false, null)).toBe(doc);
  });

  // A null include means all fields, and withId decides about _id separately. A name the document
  // lacks, such as "absent", adds nothing, and kept fields stay in document order.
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
    // The key is decoded for comparing, while keyToken keeps the spelling for writing back. The
    // brace inside the text "}" must not close the object around it.
    expect(topLevelEntries('{"a\\u0062":[{"x":"}"}],"c":{}}')).toEqual([
      { key: 'ab', keyToken: '"a\\u0062"', value: '[{"x":"}"}]' },
      { key: 'c', keyToken: '"c"', value: '{}' },
    ]);
    expect(topLevelEntries('{}')).toEqual([]);
  });
});

describe('keys written twice', () => {
  // The path names the enclosing keys without list positions, hence l.k. Finished objects must
  // drop off it: b.d.e carries nothing of a.x.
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
  // Each object or list adds one level and a scalar none: outer object 1, list 2, object in it 3,
  // empty object 4.
  it.each<[string, string, number]>([
    ['a number', '5', 0],
    ['an empty object', '{}', 1],
    ['objects in a list in an object', '{"a":[1,{"b":{}}]}', 4],
    ['5000 lists, deeper than a recursive walk could go', '['.repeat(5000) + ']'.repeat(5000), 5000],
  ])('of %s is %i', (_name, text, depth) => {
    expect(nestingDepth(JSON.parse(text))).toBe(depth);
  });
});

describe('the reply text of a find', () => {
  // A small seeded generator, so that a failure names a document that can be replayed.
  function generator(seed: number) {
    let s = seed;
    const next = (n: number): number => {
      // With seed 11 the first state is 1401261800; divided by 65536 that gives 21381, and modulo
      // 8 it is 5, so the first document draws five keys.
      s = (s * 1103515245 + 12345) % 2147483648;
      return Math.floor(s / 65536) % n; // the high bits: the low ones of this generator repeat quickly
    };
    const pick = <T>(list: readonly T[]): T => list[next(list.length)] as T;
    const NUMBERS = [
      '0',
      '-0',
      '7',
      '5.0',
      '-1.5',
      '1e3',
      '2.5E-2',
      '2147483648',
      '-2147483649',
      '99999999999999999999',
    ];
    const TEXTS = ['', 'x', '2023-01-01', 'a b', 'é 汉字 😀', '{', ']', ':1,', 'q"q', 'back\\slash', 'tab\t'];
    // Some hold another's name ("_id" in "habit_id", "time" in "xtime" and "time2").
    const KEYS = [
      '_id',
      '_openid',
      'habit_id',
      'time',
      'xtime',
      'time2',
      'real_value',
      'n',
      'o',
      'l',
      'é',
      'k"q',
      'z',
    ];
    const value = (depth: number): unknown => {
      // Beyond depth 2 the draw stops at case 3, leaving out lists and objects, which bounds the
      // recursion.
      switch (next(depth > 2 ? 4 : 6)) {
        case 0:
          return { raw: pick(NUMBERS) };
        case 1:
          return pick(TEXTS);
        case 2:
          return pick([true, false, null]);
        case 3:
          // Repeats case 0 to give numbers twice the weight of texts or literals.
          return { raw: pick(NUMBERS) };
        case 4:
          return Array.from({ length: next(3) }, () => value(depth + 1));
        default:
          // A key drawn twice keeps its last value, so nested objects have no repeated keys.
          return Object.fromEntries(Array.from({ length: next(4) }, () => [pick(KEYS), value(depth + 1)]));
      }
    };
    // Numbers are written by hand, so that their lexemes (5.0, 1e3) reach the text as they are.
    const text = (v: unknown): string => {
      if (Array.isArray(v)) return `[${v.map(text).join(',')}]`;
      if (typeof v === 'object' && v !== null) {
        // The raw marker cannot be mistaken for a document field, because KEYS has no such name.
        if ('raw' in v) return (v as { raw: string }).raw;
        return `{${Object.entries(v)
          .map(([k, item]) => `${JSON.stringify(k)}:${text(item)}`)
          .join(',')}}`;
      }
      return JSON.stringify(v);
    };
    const document = (): string => {
      const keys = new Set<string>();
      // The set drops repeated draws, so a document has at most seven fields, and none when the
      // first draw is 0.
      for (let n = next(8); n > 0; n -= 1) keys.add(pick(KEYS));
      return `{${[...keys].map((k) => `${JSON.stringify(k)}:${text(value(0))}`).join(',')}}`;
    };
    const projection = (): { include: Set<string> | null; withId: boolean } | null => {
      if (next(5) === 0) return null;
      // Each name is kept about one time in three, independently of withId, so _id may be listed
      // while withId is false.
      const include = next(6) === 0 ? null : new Set(KEYS.filter(() => next(3) === 0));
      return { include, withId: next(4) !== 0 };
    };
    return { document, projection };
  }

  it('is what JSON.stringify writes for the rendered documents, for 3000 generated finds', () => {
    const g = generator(11);
    for (let n = 0; n < 3000; n += 1) {
      const texts = Array.from({ length: 3 }, g.document);
      const fields = g.projection();
      for (const wrap of [true, false]) {
        // Each document is a string within the reply, so its quotes and backslashes are escaped a
        // second time.
        const expected = JSON.stringify({
          data: { list: texts.map((t) => renderDocument(t, wrap, fields)) },
        });
        expect(findReplyText(texts, wrap, fields), `${texts.join(' ')} ${JSON.stringify(fields)}`).toBe(
          expected,
        );
      }
    }
  });

  it('projects escaped keys through their decoded names, and many fields through the set', () => {
    const texts = ['{"_id":"a","ti\\u006de":"t","x":1}', '{"_id":"b","time":"u","x":2.0}'];
    const many = { include: new Set(['time', 'x', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']), withId: false };
    // The projection matches the decoded name but writes the key as stored, its backslash doubled
    // by the reply's own escaping.
    expect(findReplyText(texts, true, { include: new Set(['time']), withId: true })).toBe(
      '{"data":{"list":["{\\"_id\\":\\"a\\",\\"ti\\\\u006de\\":\\"t\\"}","{\\"_id\\":\\"b\\",\\"time\\":\\"u\\"}"]}}',
    );
    expect(findReplyText(texts, false, many)).toBe(
      JSON.stringify({ data: { list: texts.map((t) => renderDocument(t, false, many)) } }),
    );
    expect(findReplyText([], true, null)).toBe('{"data":{"list":[]}}');
  });
});
