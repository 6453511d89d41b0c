/*
 * Runs the document store against real SQLite: an in-memory database for the behaviour of its
 * calls, and files in a temporary folder for what must survive closing and reopening. Each test
 * starts with its own empty store from the hooks, writes documents as JSON text and compares what
 * comes back, as exact text where number forms and key order matter and as parsed values
 * elsewhere. For the kept replies, rendering the found texts is the reference. The file tests also
 * open the path through the driver itself, to set up older layouts or look at the tables, and
 * close each handle before opening the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replyParts } from './doc_text.ts';
import { parseFindOptions, RequestError } from './query.ts';
import { Store } from './store.ts';

let store: Store;
beforeEach(() => {
  store = new Store(':memory:');
});
afterEach(() => {
  store.close();
});

/**
 * Parsing loses the written number form (5.0 becomes 5), so tests about exact text call
 * `store.find` directly.
 */
const all = (coll = 'habit'): unknown[] => store.find(coll, null).map((t) => JSON.parse(t) as unknown);

describe('insert', () => {
  it('keeps the given _id and _openid and the written number forms', () => {
    expect(
      store.insert('habit', ['{"_id":"h1","_openid":"u1","target":5.0, "n": 9007199254740993}']),
    ).toEqual(['h1']);
    // 9007199254740993 is 2^53 + 1, which a double cannot hold. Had the text been rebuilt from
    // parsed values it would end in 992 and 5.0 would read 5; only the space before "n" may go.
    expect(store.find('habit', null)).toEqual([
      '{"_id":"h1","_openid":"u1","target":5.0,"n":9007199254740993}',
    ]);
  });

  it.each([
    ['a missing _id', '{"title":"a"}'],
    ['an empty _id', '{"_id":"","title":"a"}'],
  ])('makes a 32-character identifier for %s', (_name, text) => {
    // The identifier is random, so the returned one is the reference for what was stored.
    const [id] = store.insert('habit', [text]);
    expect(id).toMatch(/^[a-z0-9]{32}$/);
    expect(all()).toEqual([{ _id: id, title: 'a' }]);
  });

  it.each([
    ['not JSON', '{"a":'],
    ['JSON5 that SQLite would take', "{a:'x'}"],
    ['a list', '[1]'],
    ['a text', '"x"'],
    ['a number _id', '{"_id":5}'],
    ['a "$" field', '{"$set":{"a":1}}'],
    ['a repeated field', '{"_id":"a","_id":"b"}'],
    ['a field repeated in a nested object', '{"_id":"a","a":{"b":1,"b":2}}'],
    ['a field repeated in an object in a list', '{"_id":"a","l":[{"k":1,"k":2}]}'],
    ['objects nested 101 deep', `{"_id":"a","x":${'{"a":'.repeat(100)}1${'}'.repeat(100)}}`],
    ['an _id of 257 characters', `{"_id":"${'i'.repeat(257)}"}`],
  ])('refuses %s and stores nothing of the batch', (_name, text) => {
    // The valid document comes first, so its row is already written when the second one throws; a
    // count of 0 shows that the transaction took it back.
    expect(() => store.insert('habit', ['{"_id":"ok"}', text])).toThrow(RequestError);
    expect(store.count('habit')).toBe(0);
  });

  it('keeps objects nested 100 deep and an _id of 256 characters', () => {
    const id = 'i'.repeat(256);
    // The limit is inclusive: the document's own braces are level 1 and the 99 nested objects
    // bring it to 100. One more, as in the refused case above, makes 101.
    const doc = `{"_id":"${id}","x":${'{"a":'.repeat(99)}1${'}'.repeat(99)}}`;
    expect(store.insert('habit', [doc])).toEqual([id]);
    expect(store.find('habit', null)).toEqual([doc]);
  });

  it('refuses a duplicate _id in the same collection with 409, not in another', () => {
    store.insert('habit', ['{"_id":"x"}']);
    // The table is unique on collection and identifier together, so the same "_id" clashes here
    // but not in "record" below.
    expect(() => store.insert('habit', ['{"_id":"x"}'])).toThrow(expect.objectContaining({ status: 409 }));
    expect(store.insert('record', ['{"_id":"x"}'])).toEqual(['x']);
  });
});

describe('updateOne', () => {
  // Both habits belong to "u1", so a query by owner matches two rows and "first" means the one
  // inserted earlier, h1.
  beforeEach(() => {
    store.insert('habit', [
      '{"_id":"h1","_openid":"u1","title":"Run","target":5.0,"status":0}',
      '{"_id":"h2","_openid":"u1","title":"Read","target":1.0,"status":0}',
    ]);
  });

  it('merges top-level keys into the first match and keeps the others', () => {
    // A key already present takes the new value in its old place, and a new one goes to the end.
    // "target" is not in the data, so its text 5.0 stays untouched.
    expect(store.updateOne('habit', { _openid: 'u1' }, '{"title":"Walk","extra":{"a":1.0}}')).toEqual({
      matched: 1,
      updated: 1,
    });
    expect(store.find('habit', null)).toEqual([
      '{"_id":"h1","_openid":"u1","title":"Walk","target":5.0,"status":0,"extra":{"a":1.0}}',
      '{"_id":"h2","_openid":"u1","title":"Read","target":1.0,"status":0}',
    ]);
  });

  it('replaces a nested object as a whole, as "$set" of a top-level key does', () => {
    store.updateOne('habit', { _id: 'h1' }, '{"extra":{"a":1}}');
    store.updateOne('habit', { _id: 'h1' }, '{"extra":{"b":2}}');
    expect(all()[0]).toMatchObject({ extra: { b: 2 } });
  });

  it('never drops or changes _openid or _id, even when the data holds them', () => {
    // A whole habit written back without its owner, and one with an empty owner, as document writers emit them.
    store.updateOne('habit', { _id: 'h1' }, '{"_id":"zzz","title":"Swim","target":3.0,"status":0}');
    // Fixed keys are dropped from the changes before the merge, which leaves only "title" to
    // write; otherwise the empty owner would replace "u1".
    store.updateOne('habit', { _id: 'h1' }, '{"_openid":"","title":"Swim"}');
    expect(all()[0]).toEqual({ _id: 'h1', _openid: 'u1', title: 'Swim', target: 3, status: 0 });
    expect(store.find('habit', { _id: 'h1', _openid: 'u1' })).toHaveLength(1);
  });

  it('reports no match and changes nothing', () => {
    expect(store.updateOne('habit', { _id: 'nope' }, '{"title":"x"}')).toEqual({ matched: 0, updated: 0 });
    expect(all()).toHaveLength(2);
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['an update operator', '{"$inc":{"target":1}}'],
    ['only fixed keys', '{"_id":"a","_openid":"b"}'],
    ['a repeated key', '{"title":"a","title":"b"}'],
    ['a key repeated in a nested object', '{"extra":{"b":1,"b":2}}'],
    ['nested 101 deep', `{"extra":${'['.repeat(100)}${']'.repeat(100)}}`],
  ])('refuses data that is %s', (_name, data) => {
    // The checks run before any row is picked. Data with only fixed keys is well-formed but leaves
    // no change once they are filtered out, so it is refused instead of reported as an update.
    expect(() => store.updateOne('habit', { _id: 'h1' }, data)).toThrow(RequestError);
    expect(all()[0]).toMatchObject({ title: 'Run' });
  });
});

describe('deleteOne', () => {
  it('removes only the first match', () => {
    store.insert('remind', ['{"_id":"a","habit_id":"h"}', '{"_id":"b","habit_id":"h"}']);
    expect(store.deleteOne('remind', { habit_id: 'h' })).toBe(1);
    expect(all('remind')).toEqual([{ _id: 'b', habit_id: 'h' }]);
    // With no match the inner select gives NULL, which equals no "seq", so the count of deleted
    // rows is 0.
    expect(store.deleteOne('remind', { habit_id: 'x' })).toBe(0);
  });
});

describe('find replies of a year load', () => {
  const YEAR = parseFindOptions('?limit=366&fields={"habit_id":1,"real_value":1,"time":1}&sort={"time":1}');
  // Stored out of day order, so sorting by "time" gives r2, r1, r3. The records also differ in key
  // order, in number form (2.0 and 7), and r3 has no "real_value" at all.
  const RECORDS = [
    '{"_id":"r1","_openid":"u","habit_id":"h","time":"2026-01-02","real_value":2.0,"note":"x"}',
    '{"real_value":7,"time":"2026-01-01","_id":"r2","_openid":"u","habit_id":"h"}',
    '{"_id":"r3","_openid":"u","habit_id":"h","time":"2026-01-03","note":"a \\"q\\""}',
  ];
  /** What rendering the stored texts gives: the kept replies must be exactly that. */
  const rendered = (coll: string, query: Record<string, unknown>, options = YEAR, wrap = true): string[] =>
    replyParts(store.find(coll, query, options), wrap, options.fields);

  // Kept replies are read only for "record", with wrapped numbers and exactly the year fields. The
  // other rows each miss one of these conditions and are rendered from the text, and both routes
  // must agree.
  it.each([
    ['the year fields', 'record', YEAR, true],
    [
      'the year fields with "_id" named',
      'record',
      parseFindOptions('?fields={"_id":1,"habit_id":1,"real_value":1,"time":1}'),
      true,
    ],
    ['the year fields, plain numbers', 'record', YEAR, false],
    ['fewer fields', 'record', parseFindOptions('?fields={"habit_id":1,"time":1}'), true],
    [
      'the year fields without "_id"',
      'record',
      parseFindOptions('?fields={"_id":0,"habit_id":1,"real_value":1,"time":1}'),
      true,
    ],
    ['whole documents', 'record', parseFindOptions('?sort={"time":1}'), true],
    ['the year fields of another collection', 'log', YEAR, true],
  ])('are the stored texts rendered, for %s', (_name, coll, options, wrap) => {
    store.insert(coll, RECORDS);
    const parts = store.findReplyParts(coll, { _openid: 'u', habit_id: 'h' }, options, wrap);
    // Two empty lists would also be equal, so the count is checked first.
    expect(parts).toHaveLength(3);
    expect(parts).toEqual(rendered(coll, { _openid: 'u', habit_id: 'h' }, options, wrap));
  });

  it('follow an update of a record', () => {
    store.insert('record', RECORDS);
    // The update has to rewrite the kept reply together with the text. The new day also moves r2
    // from first place to last, after r3's "2026-01-03".
    store.updateOne('record', { _id: 'r2' }, '{"real_value":3.5,"time":"2026-01-04"}');
    const parts = store.findReplyParts('record', { _openid: 'u', habit_id: 'h' }, YEAR, true);
    // Fields follow r2's stored key order, in which "real_value" leads. The quotes are escaped
    // because each part is a JSON text held inside a JSON string.
    expect(parts.at(-1)).toBe(
      '"{\\"real_value\\":{\\"$numberDouble\\":\\"3.5\\"},\\"time\\":\\"2026-01-04\\",\\"_id\\":\\"r2\\",\\"habit_id\\":\\"h\\"}"',
    );
    expect(parts).toEqual(rendered('record', { _openid: 'u', habit_id: 'h' }));
  });
});

describe('a database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'cloud-store-'));
  });
  afterEach(() => {
    // `recursive` also takes the nested folder and any side files SQLite leaves next to the
    // database.
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps documents across a restart, in write-ahead-log mode, creating its folder', () => {
    // SQLite creates a missing file but not a missing folder, so "nested" has to come from the
    // constructor.
    const path = join(dir, 'nested', 'cloud.sqlite');
    const first = new Store(path);
    first.insert('record', ['{"_id":"r1","real_value":2.0}']);
    first.close();
    const second = new Store(path);
    expect(second.find('record', { _id: 'r1' })).toEqual(['{"_id":"r1","real_value":2.0}']);
    second.close();
    const raw = new Database(path, { readonly: true });
    // Write-ahead-log mode is recorded in the file, so a connection that never set it still
    // reports it.
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
  });

  it('drops the former owner+habit+day index, whose place the one holding the documents takes', () => {
    const path = join(dir, 'cloud.sqlite');
    // Creates the present tables and indexes first, so that the former index can be added by hand
    // below.
    new Store(path).close();
    const raw = new Database(path);
    raw.exec(
      `CREATE INDEX documents_owner_habit_day ON documents (coll, json_extract(doc, '$."_openid"'), json_extract(doc, '$."habit_id"'))`,
    );
    raw.close();
    const reopened = new Store(path);
    reopened.insert('record', [
      '{"_id":"r1","_openid":"u","habit_id":"h","time":"2026-01-01","real_value":2.0}',
    ]);
    // A find naming its habit asks for its index by name, and SQLite refuses such a statement when
    // that index does not exist.
    expect(reopened.find('record', { _openid: 'u', habit_id: 'h' })).toEqual([
      '{"_id":"r1","_openid":"u","habit_id":"h","time":"2026-01-01","real_value":2.0}',
    ]);
    reopened.close();
    const check = new Database(path, { readonly: true });
    // The pattern matches the former name as well, so its absence from the result shows that it
    // was dropped.
    const names = check
      .prepare<[], string>(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'documents_owner_habit%'",
      )
      .pluck()
      .all();
    check.close();
    expect(names).toEqual(['documents_owner_habit_day_doc', 'documents_owner_habit_day_year']);
  });

  it('written before records kept their year-load replies gains them on open, and a row without one still replies', () => {
    const path = join(dir, 'cloud.sqlite');
    const old = new Database(path);
    // This table has no "year_part" column. `CREATE TABLE IF NOT EXISTS` leaves it so, and the
    // column must be added before the index that names it can be made.
    old.exec(`
      CREATE TABLE documents (seq INTEGER PRIMARY KEY, coll TEXT NOT NULL, id TEXT NOT NULL, doc TEXT NOT NULL, UNIQUE (coll, id));
      INSERT INTO documents (coll, id, doc) VALUES
        ('record', 'r1', '{"_id":"r1","_openid":"u","habit_id":"h","time":"2026-01-01","real_value":2.0}'),
        ('record', 'r2', '{"_id":"r2","_openid":"u","habit_id":"h","time":"2026-01-02","real_value":5}'),
        ('habit', 'h', '{"_id":"h","_openid":"u","habit_id":"h"}');
    `);
    old.close();
    const year = parseFindOptions('?fields={"habit_id":1,"real_value":1,"time":1}&sort={"time":1}');
    // The written form decides the wrapper: 2.0 becomes "$numberDouble" with its fraction kept, 5
    // becomes "$numberInt".
    const expected = [
      '"{\\"_id\\":\\"r1\\",\\"habit_id\\":\\"h\\",\\"time\\":\\"2026-01-01\\",\\"real_value\\":{\\"$numberDouble\\":\\"2.0\\"}}"',
      '"{\\"_id\\":\\"r2\\",\\"habit_id\\":\\"h\\",\\"time\\":\\"2026-01-02\\",\\"real_value\\":{\\"$numberInt\\":\\"5\\"}}"',
    ];
    const reopened = new Store(path);
    expect(reopened.findReplyParts('record', { _openid: 'u', habit_id: 'h' }, year, true)).toEqual(expected);
    reopened.close();
    const raw = new Database(path);
    // Only rows of "record" are filled on open; the habit keeps NULL.
    expect(
      raw.prepare('SELECT coll, year_part IS NULL AS missing FROM documents ORDER BY seq').all(),
    ).toEqual([
      { coll: 'record', missing: 0 },
      { coll: 'record', missing: 0 },
      { coll: 'habit', missing: 1 },
    ]);
    // A record written without its reply (by a stand-in that does not keep them) is rendered from its text.
    raw.exec("UPDATE documents SET year_part = NULL WHERE id = 'r2'");
    raw.close();
    // Reopening does not fill the gap, since the column now exists and filling is skipped. The
    // find gets r2's "seq" number in place of a reply and renders the text stored there.
    const again = new Store(path);
    expect(again.findReplyParts('record', { _openid: 'u', habit_id: 'h' }, year, true)).toEqual(expected);
    again.close();
  });
});
