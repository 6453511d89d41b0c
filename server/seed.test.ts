/** Seeding at start: the committed development seed, a restart over a kept database, and bad seeds. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS } from './server.ts';
import { readSettings } from './settings.ts';
import { Store } from './store.ts';
import { signedPost, startTestServer } from './test_helpers.ts';

/**
 * The restart test expects this exact text in the seed log line, so the path has to be logged as
 * it is given here.
 */
const DEV_SEED = 'server/seed/development.json';
let dir: string;

// One directory serves the whole suite, so tests that write to it use names of their own:
// `kept.sqlite`, `bad.json`, and `missing.json`, which must never be created.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'cloud-seed-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('seed at start', () => {
  it('stores the development products, found by the mall query with their reals kept', async () => {
    const { server, settings, lines } = await startTestServer({ seedFile: DEV_SEED, wrapNumbers: false });
    try {
      const r = await signedPost(
        server.url,
        settings,
        '/product/documents:find?limit=20&sort={"sold_quantity":-1}&skip=0',
        { query: JSON.stringify({ status: 0, is_test: false }) },
      );
      const list = (r.json as { data: { list: string[] } }).data.list;
      // The store count further down expects this page to hold all but two of the seed's products,
      // so the matches must fit the limit of 20: with 21 of them, 20 + 2 would be compared with
      // 23.
      expect(list.length).toBeGreaterThanOrEqual(4);
      const docs = list.map((t) => JSON.parse(t) as Record<string, unknown>);
      expect(docs.some((d) => d.sub_category === '话费')).toBe(true);
      expect(docs.some((d) => d.sub_category !== '话费')).toBe(true);
      // Both 0 and false are extracted as 0, so the query separates them by type rank: `status`
      // must be a number (rank 1), `is_test` a boolean (rank 5).
      expect(docs.every((d) => d.is_test === false && d.status === 0)).toBe(true);
      const sold = docs.map((d) => Number(d.sold_quantity));
      // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
      // itself and pass in any order.
      expect(sold).toEqual([...sold].sort((a, b) => b - a));
      // The reals travel with their fraction, as the back office stores them.
      expect(list[0]).toMatch(/"points":\d+\.0,/);
      expect(lines.some((l) => /^seed .*development\.json: \d+ stored, 0 already there$/.test(l))).toBe(true);
      // A test product and one off sale are there for the test user's case.
      expect(server.store.count('product')).toBe(docs.length + 2);
    } finally {
      await server.close();
    }
  });

  it('a restart over the same database keeps what is there, edits included', async () => {
    const dbPath = join(dir, 'kept.sqlite');
    const first = await startTestServer({ seedFile: DEV_SEED, dbPath });
    const total = first.server.store.count('product');
    // The check after the restart proves something only while the seed gives this product a
    // different `sold_quantity`.
    first.server.store.updateOne('product', { _id: 'dev_top_up_10' }, '{"sold_quantity":1.0}');
    await first.server.close();
    const again = await startTestServer({ seedFile: DEV_SEED, dbPath });
    try {
      expect(again.server.store.count('product')).toBe(total);
      // Compared as raw text, because `JSON.parse` would turn 1.0 into 1 and hide a lost fraction.
      expect(again.server.store.find('product', { _id: 'dev_top_up_10' })[0]).toContain(
        '"sold_quantity":1.0',
      );
      expect(again.lines).toContain(`seed ${DEV_SEED}: 0 stored, ${String(total)} already there`);
    } finally {
      await again.server.close();
    }
  });

  it('is off unless SEED_FILE names a file', () => {
    expect(readSettings({}).seedFile).toBe('');
    expect(readSettings({ SEED_FILE: 'x.json' }).seedFile).toBe('x.json');
  });

  // Each row holds the title, the seed file's text and a part of the expected error message.
  it.each([
    ['not JSON', '{', 'not valid JSON'],
    ['a list', '[]', 'JSON object of collections'],
    ['an unknown collection', '{"products":[]}', 'unknown collection "products"'],
    ['documents not in a list', '{"product":{}}', 'list of documents'],
    ['a document without "_id"', '{"product":[{"name":"a"}]}', '"product"[0] needs a text "_id"'],
    ['a document with a "$" key', '{"product":[{"_id":"a","$x":1}]}', 'may not start with "$"'],
  ])('refuses to start with %s, storing nothing', async (_what, text, message) => {
    const file = join(dir, 'bad.json');
    writeFileSync(file, text);
    await expect(startTestServer({ seedFile: file })).rejects.toThrow(message);
  });

  it('stores all of a seed or nothing', () => {
    const store = new Store(':memory:');
    try {
      // The valid product precedes the bad order, so a count of 0 shows that a later failure also
      // keeps out earlier collections.
      expect(() =>
        store.seed('{"product":[{"_id":"a"}],"order":[{"_id":"b","$bad":1}]}', COLLECTIONS),
      ).toThrow();
      expect(store.count('product')).toBe(0);
    } finally {
      store.close();
    }
  });

  it('refuses to start when the file is missing', async () => {
    // The error has to name the setting, which a bare file system error would not do.
    await expect(startTestServer({ seedFile: join(dir, 'missing.json') })).rejects.toThrow(/SEED_FILE/);
  });
});
