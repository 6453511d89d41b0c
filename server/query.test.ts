/*
 * Checks that finds translated to SQL give the same answers as mingo, an in-memory implementation
 * of the document database's query language. Both sides get the same documents: the store holds
 * them as JSON text in an in-memory SQLite database, mingo reads the objects directly, and a test
 * compares the two lists of `_id` values, order included. The store is filled once before the
 * tests and only read after that, so the tests can run in any order. The remaining groups need no
 * oracle: they pin which queries and URL options are refused or how they are parsed, and which
 * index SQLite's plan names for typical finds.
 */
import { find as mingoFind } from 'mingo';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_CONDITIONS,
  parseFindOptions,
  parseQueryText,
  RequestError,
  translateQuery,
  type FindOptions,
} from './query.ts';
import { Store } from './store.ts';

/**
 * Values stay unknown because one field holds different types from document to document: `time` is
 * a text in most of them and the number 20240301 in d07.
 */
type Doc = Record<string, unknown>;

// A small collection that puts every type next to every other on the same fields.
const DOCS: Doc[] = [
  { _id: 'd01', _openid: 'u1', habit_id: 'h1', time: '2024-03-01', real_value: 5, status: 0, done: true },
  { _id: 'd02', _openid: 'u1', habit_id: 'h1', time: '2024-03-02', real_value: 2.5, status: 4, done: false },
  { _id: 'd03', _openid: 'u1', habit_id: 'h2', time: '2024-02-29', real_value: '5', status: 1 },
  { _id: 'd04', _openid: 'u2', habit_id: 'h3', time: '2024-03-01 08:00:00', real_value: null, status: 0 },
  { _id: 'd05', _openid: 'u2', habit_id: 'h1', time: '2023-12-31', status: 2, done: true },
  { _id: 'd06', _openid: 'u1', time: '2024-03-10', real_value: 0, status: 0, done: 1 },
  {
    _id: 'd07',
    _openid: 'u3',
    habit_id: 'h2',
    time: 20240301,
    real_value: -1,
    status: 4,
    nested: { a: 1, b: 'x' },
  },
  { _id: 'd08', habit_id: 'h1', time: '2024-03-05', real_value: 7, status: 0, nested: { a: 2 } },
  { _id: 'd09', _openid: null, habit_id: 'h4', time: '', real_value: 1e21, status: 0, nested: { a: '1' } },
  { _id: 'd10', _openid: 'u1', habit_id: 'h1', time: '2024-03-03', real_value: 5.0, status: 3, tags: ['a'] },
  { _id: 'd11', _openid: 'u1', habit_id: "h1' OR 1=1 --", time: '2024-03-04', real_value: 3, status: 0 },
  {
    _id: 'd12',
    _openid: 'U1',
    habit_id: 'H1',
    time: '2024-03-01',
    real_value: 4,
    status: 0,
    'a b': 'spaced',
  },
  // Texts that look like JSON, and 0/1 next to booleans: where the SQL type alone cannot tell.
  { _id: 'd13', habit_id: '{not json', time: '[2024', real_value: 1, status: true, nested: '[x', done: 0 },
  { _id: 'd14', habit_id: '[h1]', time: '{', real_value: false, status: 1, nested: [1, 2], done: 1.5 },
  {
    _id: 'd15',
    habit_id: 'h5',
    time: '2024-03-06',
    real_value: true,
    status: false,
    nested: { z: [] },
    done: false,
  },
];

/**
 * Shared by the whole file. A test that inserted into it would change the answers of the tests
 * after it, while the oracle would still see only DOCS.
 */
let store: Store;

beforeAll(() => {
  store = new Store(':memory:');
  // The texts come from JSON.stringify, so number forms are JavaScript's: the 5.0 of d10 is stored
  // as 5, and 1e21 as 1e+21.
  store.insert(
    'record',
    DOCS.map((d) => JSON.stringify(d)),
  );
  // Shares owner, habit and day with d01 but sits in another collection. If a find on `record`
  // forgot to filter by collection, the id `other` would turn up there, and the oracle never
  // returns it.
  store.insert('habit', [
    JSON.stringify({ _id: 'other', _openid: 'u1', habit_id: 'h1', time: '2024-03-01' }),
  ]);
});

afterAll(() => {
  store.close();
});

/**
 * Keeps the order of the documents, so comparing two such lists checks the sort as well as the
 * selection.
 */
const ids = (texts: string[]): string[] => texts.map((t) => (JSON.parse(t) as Doc)._id as string);

// Ties keep insertion order in the direction of the last sort key (the order is the store's choice).
const SEQUENCED = DOCS.map((d, i) => ({ ...d, __seq: i }));

/**
 * The expected ids for a query, computed by mingo. Options left out mean no sort, no skip and no
 * limit; without a sort, mingo returns its input order, which is insertion order.
 */
function oracle(query: Doc, options: Partial<FindOptions> = {}): string[] {
  let cursor = mingoFind(SEQUENCED, query);
  const sort = options.sort ?? [];
  if (sort.length > 0) {
    // The sequence number is the last sort key and takes the direction of the key before it, which
    // makes the order total. With `real_value` ascending, d01 and d10 tie at 5 and d01 comes
    // first; descending, d10 comes first. Without it, tied documents would keep mingo's own order
    // and a limit could cut between them differently from the store.
    cursor = cursor.sort({ ...Object.fromEntries(sort), __seq: sort[sort.length - 1]?.[1] ?? 1 });
  }
  // A skip of 0 and a limit of null are both falsy and leave the cursor alone. Skip has to come
  // before limit: skip 4 with limit 3 means the fifth to seventh documents.
  if (options.skip) cursor = cursor.skip(options.skip);
  if (options.limit) cursor = cursor.limit(options.limit);
  return cursor.all().map((d) => d._id as string);
}

/**
 * Completes partial options with the values that mean "not asked for". The spread comes last, so
 * what a test names wins over these defaults.
 */
const opts = (o: Partial<FindOptions>): FindOptions => ({
  limit: null,
  skip: 0,
  sort: [],
  fields: null,
  ...o,
});

describe('query translation agrees with the document database semantics (mingo as oracle)', () => {
  // Each row is chosen for a type boundary in DOCS. `done: 1` must find d06 alone, not d01 or d05,
  // which hold true. `real_value: null` must find d04, which holds null, and d05, which lacks the
  // field. `$lte: '2024-03-01'` on `time` must leave out d04, whose longer text sorts after the
  // bound, and d07, whose time is a number.
  it.each<[string, Doc]>([
    ['empty query', {}],
    ['text equality', { _openid: 'u1' }],
    ['text equality is case-sensitive', { habit_id: 'H1' }],
    ['number equality, 5 equals 5.0, not "5"', { real_value: 5 }],
    ['text "5" does not equal 5', { real_value: '5' }],
    ['boolean equality does not match 1', { done: true }],
    ['number 1 does not match true', { done: 1 }],
    ['null matches missing and null', { real_value: null }],
    ['null owner matches missing and null', { _openid: null }],
    ['several fields are ANDed', { _openid: 'u1', habit_id: 'h1' }],
    ['$ne matches missing fields', { habit_id: { $ne: 'h1' } }],
    ['$ne with a number', { status: { $ne: 4 } }],
    ['$ne null', { real_value: { $ne: null } }],
    ['$in over texts', { habit_id: { $in: ['h1', 'h2'] } }],
    ['$in over mixed types', { real_value: { $in: [5, '5', null] } }],
    ['$in with booleans', { done: { $in: [false, 1] } }],
    ['empty $in matches nothing', { habit_id: { $in: [] } }],
    ['$nin matches missing fields', { habit_id: { $nin: ['h1', 'h2'] } }],
    ['empty $nin matches everything', { habit_id: { $nin: [] } }],
    ['$nin with null excludes missing', { real_value: { $nin: [null] } }],
    ['$gte on day texts', { time: { $gte: '2024-03-01' } }],
    ['$lte on day texts includes shorter prefixes', { time: { $lte: '2024-03-01' } }],
    ['text bounds never match numbers', { time: { $gte: '' } }],
    ['number bounds never match texts', { real_value: { $gte: 3 } }],
    ['negative and huge numbers', { real_value: { $lte: 0 } }],
    ['two bounds in one field object', { time: { $gte: '2024-03-01', $lte: '2024-03-03' } }],
    [
      '$and of bounds with $nin, as the week load sends it',
      {
        _openid: 'u1',
        $and: [
          { time: { $gte: '2024-02-26' } },
          { time: { $lte: '2024-03-03' } },
          { habit_id: { $nin: ['h2'] } },
        ],
      },
    ],
    ['$and nested', { $and: [{ $and: [{ status: 0 }] }, { done: { $ne: true } }] }],
    ['dotted paths reach nested fields', { 'nested.a': 1 }],
    ['dotted paths compare types too', { 'nested.a': { $in: ['1', 2] } }],
    ['field names with spaces', { 'a b': 'spaced' }],
    ['a text never equals an object holding that JSON text', { nested: '{"a":2}' }],
    ['a text never equals a list holding that JSON text', { tags: { $in: ['["a"]'] } }],
    ['a text bound never matches objects', { nested: { $gte: '{' } }],
    ['an injected quote stays a value', { habit_id: "h1' OR 1=1 --" }],
    ['_id equality', { _id: 'd03' }],
    ['_id $in', { _id: { $in: ['d01', 'd12', 'nope'] } }],
    ['_id $ne', { _id: { $ne: 'd01' } }],
    ['_id never equals a number', { _id: 1 }],
    ['a text that starts like an object', { habit_id: '{not json' }],
    ['a text that starts like a list', { nested: '[x' }],
    ['$in with texts that start like JSON', { habit_id: { $in: ['[h1]', '{not json'] } }],
    ['a text bound above "["', { time: { $gte: '[' } }],
    ['0 is not false', { done: 0 }],
    ['false is not 0', { done: false }],
    ['1 is not true', { real_value: 1 }],
    ['true is not 1', { status: true }],
    ['$ne false', { status: { $ne: false } }],
    ['a number bound over 0/1 and booleans', { real_value: { $lte: 1 } }],
  ])('%s', (_name, query) => {
    // Called without options, so this also pins that an unsorted find answers in insertion order.
    expect(ids(store.find('record', query))).toEqual(oracle(query));
  });

  // Sorting by `real_value` ascending shows the whole type order: d04 and d05 (null and missing)
  // come first as equals, then the numbers from -1 in d07 to 1e21 in d09, then the text '5' of
  // d03, then the booleans false and true.
  it.each<[string, Doc, Partial<FindOptions>]>([
    ['sort ascending puts missing and null first, then numbers, texts', {}, { sort: [['real_value', 1]] }],
    ['sort descending reverses types too', {}, { sort: [['real_value', -1]] }],
    [
      'sort by several keys in order',
      {},
      {
        sort: [
          ['status', 1],
          ['time', -1],
        ],
      },
    ],
    ['sort with limit', { _openid: 'u1' }, { sort: [['time', -1]], limit: 3 }],
    ['sort with skip and limit', {}, { sort: [['time', 1]], skip: 4, limit: 3 }],
    ['skip past the end', {}, { sort: [['time', 1]], skip: 40 }],
    ['no sort keeps insertion order', { status: 0 }, { limit: 4 }],
    ['sort over numbers and booleans', {}, { sort: [['status', 1]] }],
    ['sort with texts that start like JSON', {}, { sort: [['time', 1]] }],
  ])('%s', (_name, query, o) => {
    // The store gets complete options and the oracle the partial ones; both read an absent option
    // as not asked for. For owner u1, newest first with limit 3, the answer is d06, d11, d10.
    expect(ids(store.find('record', query, opts(o)))).toEqual(oracle(query, o));
  });

  // Objects sort among themselves by their JSON text, and lists after objects; the document database sorts a
  // list by its smallest or largest element. No stored document is sorted on either.
  it('sorts texts and objects in type order', () => {
    // Reduces a document to the type of its `nested` value. Missing and null share one name
    // because they sort as equals.
    const kind = (id: string): string => {
      const v = DOCS.find((d) => d._id === id)?.nested;
      return v === undefined || v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v;
    };
    const sort = [['nested', -1]] as const;
    // Lists are dropped because the two sides place them differently, and types are compared
    // instead of ids because objects may be ordered differently among themselves. What remains,
    // descending, is four objects, one text and nine nulls.
    const kinds = (list: string[]) => list.map(kind).filter((k) => k !== 'list');
    expect(kinds(ids(store.find('record', {}, opts({ sort }))))).toEqual(kinds(oracle({}, { sort })));
  });

  it('keeps collections apart', () => {
    // Six documents of `record` also belong to u1, so this fails if a find reaches across
    // collections.
    expect(ids(store.find('habit', { _openid: 'u1' }))).toEqual(['other']);
  });

  it('agrees on random queries', () => {
    // A fixed-seed generator, so a failure is reproducible.
    let seed = 20240301;
    // Returns an integer from 0 to n - 1 and moves the shared seed on. Each query depends on all
    // draws before it, so adding or removing a single call changes every later query.
    const rnd = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const pick = <T>(xs: readonly T[]): T => xs[rnd(xs.length)] as T;
    const fields = [
      '_openid',
      'habit_id',
      'time',
      'real_value',
      'status',
      'done',
      'nested.a',
      'missing',
    ] as const;
    const values = [
      'u1',
      'u2',
      'h1',
      'h2',
      '2024-03-01',
      '2024-03-03',
      '',
      5,
      0,
      2.5,
      -1,
      4,
      true,
      false,
      null,
      '5',
    ];
    const condition = (): unknown => {
      // Drawn before the switch, so it uses up a number even in the cases that ignore it.
      const v = pick(values);
      switch (rnd(6)) {
        case 0:
          return v;
        case 1:
          return { $ne: v };
        case 2:
          return { $in: [pick(values), pick(values)] };
        case 3:
          return { $nin: [pick(values)] };
        // Takes the draws 4 and 5. The bounds come from their own list because `$gte` refuses a
        // boolean.
        default: {
          const bound = pick(['2024-03-01', '2024-02-29', 3, 0, '5', '']);
          // The lower bound follows the type of the upper one: '2024-03-01' is paired with '' and
          // 3 with -10. A text bound never matches a number, so a mixed pair could match nothing.
          return rnd(2) === 0 ? { $gte: bound } : { $lte: bound, $gte: typeof bound === 'string' ? '' : -10 };
        }
      }
    };
    for (let i = 0; i < 600; i += 1) {
      const q: Doc = {};
      // Makes one to three draws; drawing a field again replaces its earlier condition, so the
      // query may end up with fewer fields.
      for (let k = rnd(3) + 1; k > 0; k -= 1) q[pick(fields)] = condition();
      // Lets one field carry several conditions at once, which the keys of a single object cannot
      // express.
      if (rnd(4) === 0) q.$and = [{ [pick(fields)]: condition() }, { [pick(fields)]: condition() }];
      const sort =
        rnd(2) === 0 ? [] : [[pick(['time', 'status', 'real_value']), pick([1, -1] as const)] as const];
      const o = { sort, limit: rnd(3) === 0 ? 2 : null };
      // The message carries the query and its options as JSON, so a failure in the loop can be
      // repeated on its own.
      expect(ids(store.find('record', q, opts(o))), JSON.stringify([q, o])).toEqual(
        oracle(q, { sort, ...(o.limit ? { limit: o.limit } : {}) }),
      );
    }
  });
});

describe('queries the translator refuses', () => {
  it.each<[string, Doc]>([
    ['an unknown operator', { status: { $gt: 1 } }],
    ['an unknown top-level operator', { $or: [{ status: 1 }] }],
    ['$where', { $where: 'sleep(1)' }],
    ['operators mixed with fields', { status: { $ne: 1, a: 2 } }],
    ['equality with an object', { nested: { a: 1 } }],
    ['equality with an empty object', { nested: {} }],
    ['equality with a list', { tags: ['a'] }],
    ['$in that is not a list', { habit_id: { $in: 'h1' } }],
    ['$in holding an object', { habit_id: { $in: [{ a: 1 }] } }],
    ['$gte with a boolean', { done: { $gte: true } }],
    ['$and that is not a list', { $and: { status: 1 } }],
    ['an empty $and', { $and: [] }],
    ['$and holding a text', { $and: ['status'] }],
    ['a field starting with $', { 'a.$b': 1 }],
    ['a field with a double quote', { 'a"b': 1 }],
    ['an empty path segment', { 'a..b': 1 }],
    ['a field name ending in a backslash', { 'title\\': 1 }],
    ['a backslash inside a field name', { 'a\\nb': 1 }],
    ['1000 conditions under $and', { $and: Array.from({ length: 1000 }, (_, i) => ({ [`f${i}`]: i })) }],
    ['1000 fields', Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`f${i}`, i]))],
    ['1000 empty objects under $and', { $and: Array.from({ length: 1000 }, () => ({})) }],
    [
      '1000 operators on fields',
      Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`f${i}`, { $ne: 1, $gte: 0 }])),
    ],
  ])('%s', (_name, query) => {
    // Only the translator runs here, so a refusal has to come before any SQL is executed. Checking
    // the class matters: an accidental TypeError on odd input would fail the test.
    expect(() => translateQuery(query)).toThrow(RequestError);
  });

  it(`runs the largest query it takes, ${MAX_CONDITIONS} conditions of every kind`, () => {
    // Mixes booleans, null, 0, 1 and texts that start like JSON in the lists, the values whose SQL
    // type alone does not tell them apart.
    const kinds: Doc[] = [
      { status: { $in: [true, false, null, '{x', 0, 1] } },
      { status: { $nin: [true, null, '[x', 1] } },
      { done: true },
      { real_value: { $ne: 1 } },
      { time: { $gte: '2024' } },
    ];
    // Half the limit is enough because a member of `$and` counts as well as the condition in it:
    // 50 members fill the 100 allowed, each of the five kinds appearing ten times. Only d01 meets
    // them all, so the comparison below is not between two empty lists.
    const query: Doc = {
      $and: Array.from({ length: MAX_CONDITIONS / 2 }, (_, i) => kinds[i % kinds.length] as Doc),
    };
    expect(ids(store.find('record', query, opts({ sort: [['time', -1]] })))).toEqual(
      oracle(query, { sort: [['time', -1]] }),
    );
    // One more field on the full query crosses the limit. The pattern spells out 100, so it has to
    // change together with MAX_CONDITIONS.
    expect(() => translateQuery({ ...query, status: 0 })).toThrow(/more than 100 conditions/);
  });

  it('bounds the nesting of $and', () => {
    let q: Doc = { status: 1 };
    for (let i = 0; i < 40; i += 1) q = { $and: [q] };
    // Matching the message shows that the depth was refused; the limit on conditions throws the
    // same class with other words.
    expect(() => translateQuery(q)).toThrow(/nested too deeply/);
  });

  it('never puts values or field names into the SQL text', () => {
    // Holds a single quote but no double quote or backslash, so it passes as a field name and is
    // not refused before any SQL is built.
    const evil = "x'); DROP TABLE documents; --";
    // Uses the text in each position a caller controls: as a field name, an equality value, a list
    // member and a bound.
    const { sql, params } = translateQuery({ [evil]: evil, habit_id: { $in: [evil] }, time: { $gte: evil } });
    expect(sql).not.toContain('DROP');
    expect(params).toContain(evil);
  });

  it.each([
    ['', null],
    ['   ', null],
    ['{"a":1}', { a: 1 }],
  ])('reads the query text %j', (text, expected) => {
    // An empty or blank text gives null, meaning no query at all, not a syntax error.
    expect(parseQueryText(text)).toEqual(expected);
  });

  it.each(['{', '[1]', '"x"', 'null', '5'])('refuses the query text %j', (text) => {
    // Apart from the first, these are valid JSON; they are refused because a query must be an
    // object.
    expect(() => parseQueryText(text)).toThrow(RequestError);
  });

  // JSON.parse reads 1e999 as Infinity without complaint, so the check has to follow parsing. The
  // reason names the place, with keys joined by dots and list positions in brackets: the 1E400 in
  // `$in` is at index 2. The last row shows that nested lists are searched too.
  it.each([
    ['{"real_value":1e999}', /finite \(at "real_value"\)/],
    ['{"real_value":{"$gte":-1e999}}', /finite \(at "real_value.\$gte"\)/],
    ['{"real_value":{"$in":[1,2,1E400]}}', /finite \(at "real_value.\$in\[2\]"\)/],
    ['{"$and":[{"a":[[[[1e309]]]]}]}', /finite/],
  ])('refuses the query text %s, whose number is not finite', (text, reason) => {
    expect(() => parseQueryText(text)).toThrow(reason);
  });

  it('reads a deeply nested query text without running out of stack', () => {
    // A recursive walk over 200,000 nested lists would overflow the stack with a RangeError. The
    // expected message shows that parsing got through the text and that the translator then
    // refused the list as a value.
    const deep = `{"a":{"$in":${'['.repeat(200_000)}${']'.repeat(200_000)}}}`;
    expect(() => translateQuery(parseQueryText(deep))).toThrow(/holds an object or a list/);
  });
});

describe('URL options of a find', () => {
  // Rows name only what differs from the defaults. A limit of 0 means no limit and becomes null.
  // `_id` is kept unless switched off, so `{"time":1}` would include it; `{"_id":0}` alone leaves
  // `include` null, which stands for every other field.
  it.each<[string, Partial<FindOptions>]>([
    ['', {}],
    ['?limit=366', { limit: 366 }],
    ['?limit=0', { limit: null }],
    ['?limit=1&sort={"date":-1}', { limit: 1, sort: [['date', -1]] }],
    ['?limit=1&sort=%7B%22date%22:-1%7D', { limit: 1, sort: [['date', -1]] }],
    ['?limit=1&sort={%22date%22:-1}', { limit: 1, sort: [['date', -1]] }],
    ['&sort={"time":-1}', { sort: [['time', -1]] }],
    ['?sort={"time":1}&limit=5', { limit: 5, sort: [['time', 1]] }],
    ['?limit=20&sort={"sold_quantity":-1}&skip=40', { limit: 20, skip: 40, sort: [['sold_quantity', -1]] }],
    [
      '?sort={"status":1,"time":-1}',
      {
        sort: [
          ['status', 1],
          ['time', -1],
        ],
      },
    ],
    [
      '?limit=366&fields={"habit_id":1,"real_value":1,"time":1}&sort={"time":-1}',
      {
        limit: 366,
        sort: [['time', -1]],
        fields: { include: new Set(['habit_id', 'real_value', 'time', '_id']), withId: true },
      },
    ],
    ['?fields={"time":1,"_id":0}', { fields: { include: new Set(['time']), withId: false } }],
    ['?fields={"_id":0}', { fields: { include: null, withId: false } }],
    ['?fields={}', {}],
  ])('%s', (tail, expected) => {
    expect(parseFindOptions(tail)).toEqual(opts(expected));
  });

  // An option that cannot be honoured is refused with a reason, not ignored: the misspelt `limt`
  // would otherwise return every document without a hint.
  it.each([
    ['?limit=-1', /limit/],
    ['?limit=abc', /limit/],
    ['?limit=1.5', /limit/],
    ['?skip=x', /skip/],
    ['?sort={"time":2}', /direction/],
    ['?sort={"time":"asc"}', /direction/],
    ['?sort={time:1}', /sort is not valid JSON/],
    ['?sort=[["time",1]]', /sort must be a JSON object/],
    ['?fields={"a":0}', /fields only selects/],
    ['?fields={"a.b":1}', /top-level/],
    ['?sort=%E0%A4%A', /percent-encoding/],
    ['?limit=1&limit=2', /twice/],
    ['?limt=1', /unknown URL option/],
    [`?sort={${Array.from({ length: 1000 }, (_, i) => `"f${i}":1`).join(',')}}`, /at most 32 fields/],
    ['?sort={"a\\\\":1}', /unsupported field name/],
  ])('refuses %s', (tail, reason) => {
    expect(() => parseFindOptions(tail)).toThrow(reason);
  });
});

describe('indexes', () => {
  // SQLite prints `<expr>` for an index column that is an expression. Where a pattern ends in `$`,
  // no further step may follow the search, such as a temporary B-tree for sorting.
  // `sqlite_autoindex_documents_1` is the name SQLite gives the index behind a key constraint of
  // the table, so changing those constraints can change it.
  it.each<[string, Doc, Partial<FindOptions>, RegExp]>([
    [
      'owner, habit and a day range',
      {
        _openid: 'u1',
        habit_id: 'h1',
        $and: [{ time: { $gte: '2024-01-01' } }, { time: { $lte: '2024-12-31' } }],
      },
      { sort: [['time', 1]], limit: 366 },
      /^SEARCH documents USING COVERING INDEX documents_owner_habit_day_doc \(coll=\? AND <expr>=\? AND <expr>=\? AND <expr>=\? AND <expr>>\? AND <expr><\?\)$/,
    ],
    [
      'owner and a day range',
      { _openid: 'u1', $and: [{ time: { $gte: '2024-03-01' } }, { time: { $lte: '2024-03-31' } }] },
      { limit: 500 },
      /^SEARCH documents USING INDEX documents_owner_day \(coll=\? AND <expr>=\? AND <expr>=\? AND <expr>>\? AND <expr><\?\)/,
    ],
    [
      'owner and scene by date',
      { scene: 1, _openid: 'u1' },
      { sort: [['date', -1]], limit: 1 },
      /documents_owner/,
    ],
    ['a document by _id', { _id: 'd01' }, {}, /sqlite_autoindex_documents_1 \(coll=\? AND id=\?\)/],
  ])('%s is read off an index, without a sort step', (_name, query, o, plan) => {
    expect(store.explainFind('record', query, opts(o))).toMatch(plan);
  });

  // The planner would read these in day order off the owner+day index, testing "habit_id" on every document.
  it.each<[string, Doc, Partial<FindOptions>, RegExp]>([
    [
      'owner and a list of habits, newest first',
      { _openid: 'u1', habit_id: { $in: ['h1', 'h2'] } },
      { sort: [['time', -1]], limit: 100 },
      /^SEARCH documents USING COVERING INDEX documents_owner_habit_day_doc \(coll=\? AND <expr>=\? AND <expr>=\?\)/,
    ],
    [
      'owner and one habit inside $and, newest first',
      { _openid: 'u1', $and: [{ habit_id: 'h1' }, { status: { $ne: 4 } }] },
      { sort: [['time', -1]], limit: 1 },
      /^SEARCH documents USING COVERING INDEX documents_owner_habit_day_doc \(coll=\? AND <expr>=\? AND <expr>=\?\)/,
    ],
    [
      'a habit without its owner, newest first',
      { habit_id: 'h1' },
      { sort: [['time', -1]], limit: 1 },
      /^SEARCH documents USING COVERING INDEX documents_owner_habit_day_doc /,
    ],
    [
      'a list of habits of both types',
      { _openid: 'u1', habit_id: { $in: ['h1', 7] } },
      { sort: [['time', 1]] },
      /documents_owner_habit_day/,
    ],
    [
      'a document by _id and habit',
      { _id: 'd01', habit_id: 'h1' },
      {},
      /sqlite_autoindex_documents_1 \(coll=\? AND id=\?\)/,
    ],
    [
      'owner, a day range and no habit but "$nin"',
      {
        _openid: 'u1',
        $and: [
          { time: { $gte: '2024-03-01' } },
          { time: { $lte: '2024-03-07' } },
          { habit_id: { $nin: ['h2'] } },
        ],
      },
      { limit: 100 },
      /^SEARCH documents USING INDEX documents_owner_day /,
    ],
  ])('%s is planned on the fitting index', (_name, query, o, plan) => {
    expect(store.explainFind('record', query, opts(o))).toMatch(plan);
    // Steering the planner must not alter the answer, so the same find is also compared with the
    // oracle. For u1 with habits h1 and h2, newest first, that is d10, d02, d01, d03: the entries
    // of both habits have to be merged by day.
    expect(ids(store.find('record', query, opts(o)))).toEqual(oracle(query, o));
  });
});
