/**
 * Document storage in SQLite: one table, a collection column, each document as minified JSON text.
 * Expression indexes serve the app's queries (owner + habit + day, owner + day, owner + date); each holds
 * the day's type rank before its value, so a range of days and a sort by day are both read off the index.
 * The owner + habit + day index also holds the document itself: a habit's year of records then sits
 * together in key order, read in one pass instead of one table page per record (records are written day
 * by day, so a habit's days lie far apart in the table).
 * A record also keeps, beside its text, its reply to the app's year loads (the few fields they ask for, numbers
 * wrapped, as a JSON text): rendering that from the text is most of the work of such a find.
 */
import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  nestingDepth,
  objectText,
  repeatedKey,
  replyParts,
  topLevelEntries,
  type Entry,
} from './doc_text.ts';
import {
  indexColumns,
  indexValue,
  NO_OPTIONS,
  nonFiniteNumber,
  RequestError,
  translateQuery,
  translateSort,
  type FindOptions,
  type Projection,
  type Where,
} from './query.ts';

const OWNER = indexValue('_openid');
const HABIT = indexValue('habit_id');
const OWNER_HABIT_DAY = 'documents_owner_habit_day_doc';
const OWNER_HABIT_DAY_YEAR = 'documents_owner_habit_day_year';

/** The collection whose documents keep their year-load reply, and the fields such a load asks for. */
const YEAR_COLLECTION = 'record';
const YEAR_FIELDS: Projection = {
  include: new Set(['_id', 'habit_id', 'real_value', 'time']),
  withId: true,
};

const TABLE = `
CREATE TABLE IF NOT EXISTS documents (
  seq INTEGER PRIMARY KEY,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  doc TEXT NOT NULL,
  year_part TEXT,
  UNIQUE (coll, id)
);`;

const INDEXES = `
DROP INDEX IF EXISTS documents_owner_habit_day;
CREATE INDEX IF NOT EXISTS ${OWNER_HABIT_DAY} ON documents (coll, ${OWNER}, ${HABIT}, ${indexColumns('time')}, seq, doc);
CREATE INDEX IF NOT EXISTS ${OWNER_HABIT_DAY_YEAR} ON documents (coll, ${OWNER}, ${HABIT}, ${indexColumns('time')}, seq, year_part);
CREATE INDEX IF NOT EXISTS documents_owner_day ON documents (coll, ${OWNER}, ${indexColumns('time')});
CREATE INDEX IF NOT EXISTS documents_owner_date ON documents (coll, ${OWNER}, ${indexColumns('date')});
`;

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 32; i += 1) id += ID_ALPHABET.charAt(randomInt(ID_ALPHABET.length));
  return id;
}

export interface UpdateResult {
  matched: number;
  updated: number;
}

/** Keys that an update never changes: the identity and the owner of a document. */
const FIXED_KEYS = new Set(['_id', '_openid']);

const STATEMENT_CACHE_LIMIT = 500;

/** As the document service: objects and lists nest at most 100 deep (the document itself is one level). */
export const MAX_DOCUMENT_DEPTH = 100;

/** Identifiers the app makes are well under this; a longer one is a fault or an abuse of the index. */
export const MAX_ID_LENGTH = 256;

function badDocument(message: string): RequestError {
  return new RequestError(400, 'INVALID_PARAM', message);
}

/**
 * Refuses values a reply could not give back as they were: numbers JSON.parse read as infinite (1e999), and
 * "$" keys at any depth, which the app reads as extended JSON ({"$numberDouble": "NaN"} would come back as
 * NaN). The top-level keys are checked with the document's entries.
 */
function checkValues(parsed: Record<string, unknown>): void {
  const bad = nonFiniteNumber(parsed);
  if (bad !== null) throw badDocument(`numbers must be finite (field ${JSON.stringify(bad)})`);
  const stack: unknown[] = Object.values(parsed);
  for (let v = stack.pop(); v !== undefined; v = stack.pop()) {
    if (Array.isArray(v)) {
      for (const item of v as unknown[]) stack.push(item);
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, item] of Object.entries(v)) {
        if (k.startsWith('$')) throw badDocument(`field names may not start with "$" (${JSON.stringify(k)})`);
        stack.push(item);
      }
    }
  }
}

/** Parses a document or update text into an object, refusing what is not one or nests too deeply. */
function parseObject(text: string, what: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badDocument(`${what} is not valid JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw badDocument(`${what} must be a JSON object`);
  }
  // Checked before SQLite reads the text: past its own bound (1000) it would only say "malformed JSON".
  if (nestingDepth(parsed) > MAX_DOCUMENT_DEPTH) {
    throw badDocument(`${what} nests objects and lists more than ${String(MAX_DOCUMENT_DEPTH)} deep`);
  }
  return parsed as Record<string, unknown>;
}

/**
 * Without statistics SQLite's planner takes the owner+day index for any find sorted by day, to skip the sort,
 * and then tests "habit_id" on every document of the owner (all the owner's years for a few habits' records).
 * A find that names its habits reads them off the owner+habit index instead and sorts the few rows it gets;
 * a find by "_id" keeps the primary key.
 */
function indexHint(where: Where, index: string): string {
  const keyed = where.keyedFields;
  return keyed.has('habit_id') && !keyed.has('_id') ? ` INDEXED BY ${index}` : '';
}

/** The year-load reply of a document to keep, for a record; null for documents of other collections. */
function yearPart(collection: string, text: string): string | null {
  return collection === YEAR_COLLECTION ? (replyParts([text], true, YEAR_FIELDS)[0] as string) : null;
}

function asksYearFields(fields: Projection | null): boolean {
  const include = fields?.include;
  if (!fields?.withId || !include || include.size !== YEAR_FIELDS.include?.size) return false;
  for (const k of include) if (!YEAR_FIELDS.include.has(k)) return false;
  return true;
}

export class Store {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly minify: Database.Statement<[string], string>;

  constructor(dbPath: string) {
    if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
    this.db = new Database(dbPath);
    // A new file gets 16 KiB pages: a year of a habit's rows spans fewer pages (and page splits) to walk.
    // A file written before keeps its page size.
    this.db.pragma('page_size = 16384');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // Reads of a file database go through memory mapping instead of a system call per page.
    this.db.pragma('mmap_size = 1073741824');
    this.db.exec(TABLE);
    this.addYearParts();
    this.db.exec(INDEXES);
    this.minify = this.db.prepare<[string], string>('SELECT json(?)').pluck();
  }

  close(): void {
    this.db.close();
  }

  /** A database written before records kept their year-load reply gains the column, filled, on open. */
  private addYearParts(): void {
    const columns = this.db.prepare<[], string>("SELECT name FROM pragma_table_info('documents')").pluck();
    if (columns.all().includes('year_part')) return;
    this.db.exec('ALTER TABLE documents ADD COLUMN year_part TEXT');
    const next = this.db
      .prepare<[string, number], [number, string]>(
        'SELECT seq, doc FROM documents WHERE coll = ? AND seq > ? ORDER BY seq LIMIT 10000',
      )
      .raw();
    const write = this.db.prepare('UPDATE documents SET year_part = ? WHERE seq = ?');
    this.db.transaction(() => {
      let last = 0;
      for (
        let rows = next.all(YEAR_COLLECTION, last);
        rows.length > 0;
        rows = next.all(YEAR_COLLECTION, last)
      ) {
        for (const [seq, doc] of rows) write.run(yearPart(YEAR_COLLECTION, doc), seq);
        last = (rows[rows.length - 1] as [number, string])[0];
      }
    })();
  }

  /** Cached by SQL text; the text depends only on the query's shape, never on its values. */
  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) this.statements.clear();
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  /** The query plan, for tests and the benchmark. */
  explainFind(
    collection: string,
    query: Record<string, unknown> | null,
    options: FindOptions = NO_OPTIONS,
  ): string {
    const { sql, params } = this.findSql(collection, query, options);
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    return rows.map((r) => r.detail).join('\n');
  }

  private findSql(
    collection: string,
    query: Record<string, unknown> | null,
    options: FindOptions,
    column = 'doc',
    index = OWNER_HABIT_DAY,
  ) {
    const where = translateQuery(query);
    const order = translateSort(options.sort, where.pinnedRanks);
    // The limit is bound through a no-op "+": SQLite's planner reads a bare bound limit, so that every new
    // binding of it (every find) throws the prepared plan away and prepares the statement again.
    const sql = `SELECT ${column} FROM documents${indexHint(where, index)} WHERE coll = ? AND ${where.sql} ORDER BY ${order.sql} LIMIT +? OFFSET ?`;
    return { sql, params: [collection, ...where.params, ...order.params, options.limit ?? -1, options.skip] };
  }

  /** Stored texts of the matching documents, sorted, skipped and limited. */
  find(
    collection: string,
    query: Record<string, unknown> | null,
    options: FindOptions = NO_OPTIONS,
  ): string[] {
    const { sql, params } = this.findSql(collection, query, options);
    return this.statement(sql)
      .pluck()
      .all(...params) as string[];
  }

  /**
   * The matching documents as a find's reply lists them (see `replyParts`). A year load of records reads
   * the replies its rows keep, off an index that holds them instead of the texts (fewer pages to read); a
   * row written without one (by an older stand-in) gives its place in the table, to render its text.
   */
  findReplyParts(
    collection: string,
    query: Record<string, unknown> | null,
    options: FindOptions,
    wrap: boolean,
  ): string[] {
    if (!wrap || collection !== YEAR_COLLECTION || !asksYearFields(options.fields)) {
      return replyParts(this.find(collection, query, options), wrap, options.fields);
    }
    const { sql, params } = this.findSql(
      collection,
      query,
      options,
      'ifnull(year_part, seq)',
      OWNER_HABIT_DAY_YEAR,
    );
    const parts = this.statement(sql)
      .pluck()
      .all(...params) as (string | number)[];
    for (let n = 0; n < parts.length; n += 1) {
      const part = parts[n];
      if (typeof part === 'number') {
        const text = this.statement('SELECT doc FROM documents WHERE seq = ?').pluck().get(part) as string;
        parts[n] = yearPart(YEAR_COLLECTION, text) as string;
      }
    }
    return parts as string[];
  }

  /**
   * Minified text of a document, checked: a JSON object nested at most 100 deep, no key repeated at any
   * depth, no "$" top-level key, a text "_id" of at most 256 characters.
   */
  private prepareDocument(text: string): { id: string; text: string } {
    const parsed = parseObject(text, 'document');
    const entries = this.entries(text);
    checkValues(parsed);
    const idEntry = entries.find((e) => e.key === '_id');
    const given = parsed._id;
    if (given !== undefined && typeof given !== 'string') throw badDocument('"_id" must be a text');
    if (typeof given === 'string' && given.length > MAX_ID_LENGTH) {
      throw badDocument(`"_id" is longer than ${String(MAX_ID_LENGTH)} characters`);
    }
    if (idEntry && given !== '') return { id: given as string, text: objectText(entries) };
    // No identifier, or the empty one that new documents are written with: make one, placed first.
    const id = newDocumentId();
    const rest = entries.filter((e) => e.key !== '_id');
    return { id, text: objectText([{ keyToken: '"_id"', value: JSON.stringify(id) }, ...rest]) };
  }

  private entries(text: string): Entry[] {
    let minified: string;
    try {
      minified = this.minify.get(text) as string;
    } catch {
      throw badDocument('document is not valid JSON');
    }
    const entries = topLevelEntries(minified);
    for (const e of entries) {
      if (e.key.startsWith('$'))
        throw badDocument(`field names may not start with "$" (${JSON.stringify(e.key)})`);
    }
    const repeated = repeatedKey(minified);
    if (repeated !== null) throw badDocument(`field ${JSON.stringify(repeated)} appears twice`);
    return entries;
  }

  /** Inserts all documents or none; returns their identifiers in order. */
  insert(collection: string, texts: readonly string[]): string[] {
    const ins = this.statement('INSERT INTO documents (coll, id, doc, year_part) VALUES (?, ?, ?, ?)');
    const run = this.db.transaction(() =>
      texts.map((text) => {
        const doc = this.prepareDocument(text);
        try {
          ins.run(collection, doc.id, doc.text, yearPart(collection, doc.text));
        } catch (e) {
          if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
            throw new RequestError(
              409,
              'DUPLICATE_KEY',
              `a document with "_id" ${JSON.stringify(doc.id)} exists`,
            );
          }
          throw e;
        }
        return doc.id;
      }),
    );
    return run();
  }

  /**
   * Merges the data's top-level keys into the first matching document (like "$set"); other keys stay.
   * "_id" and "_openid" in the data are ignored, so an update can neither rename nor orphan a document.
   */
  updateOne(collection: string, query: Record<string, unknown> | null, dataText: string): UpdateResult {
    const parsed = parseObject(dataText, 'data');
    const changes = this.entries(dataText).filter((e) => !FIXED_KEYS.has(e.key));
    checkValues(parsed);
    if (changes.length === 0) throw badDocument('data holds no field to update');
    const where = translateQuery(query);
    const pick = this.statement(
      `SELECT seq, doc FROM documents WHERE coll = ? AND ${where.sql} ORDER BY seq LIMIT 1`,
    );
    const write = this.statement('UPDATE documents SET doc = ?, year_part = ? WHERE seq = ?');
    const run = this.db.transaction((): UpdateResult => {
      const row = pick.get(collection, ...where.params) as { seq: number; doc: string } | undefined;
      if (!row) return { matched: 0, updated: 0 };
      const byKey = new Map(changes.map((e) => [e.key, e]));
      const merged = topLevelEntries(row.doc).map((e) => {
        const change = byKey.get(e.key);
        if (!change) return e;
        byKey.delete(e.key);
        return { ...e, value: change.value };
      });
      merged.push(...byKey.values());
      const text = objectText(merged);
      const n = write.run(text, yearPart(collection, text), row.seq).changes;
      return { matched: 1, updated: n };
    });
    return run();
  }

  deleteOne(collection: string, query: Record<string, unknown> | null): number {
    const where = translateQuery(query);
    const del = this.statement(
      `DELETE FROM documents WHERE seq = (SELECT seq FROM documents WHERE coll = ? AND ${where.sql} ORDER BY seq LIMIT 1)`,
    );
    return del.run(collection, ...where.params).changes;
  }

  /**
   * Stores the documents of a seed text, {"<collection>": [documents, each with its "_id"]}, as they are
   * written (reals keep their fraction). A document whose "_id" is already stored is kept as it is, so
   * the same seed may be applied at every start. All or nothing.
   */
  seed(text: string, collections: ReadonlySet<string>): { inserted: number; kept: number } {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error('the seed is not valid JSON');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('the seed must be a JSON object of collections');
    for (const [collection, list] of Object.entries(parsed)) {
      if (!collections.has(collection))
        throw new Error(`the seed names an unknown collection "${collection}"`);
      if (!Array.isArray(list)) throw new Error(`the seed's "${collection}" must be a list of documents`);
      list.forEach((doc: unknown, i) => {
        const id = typeof doc === 'object' && doc !== null ? (doc as Record<string, unknown>)._id : undefined;
        if (typeof id !== 'string' || id === '')
          throw new Error(`the seed's "${collection}"[${String(i)}] needs a text "_id"`);
      });
    }
    const rows = this.db
      .prepare<[string], { coll: string; doc: string }>(
        'SELECT c.key AS coll, d.value AS doc FROM json_each(?) c, json_each(c.value) d',
      )
      .all(text);
    const exists = this.statement('SELECT 1 FROM documents WHERE coll = ? AND id = ?').pluck();
    const ins = this.statement('INSERT INTO documents (coll, id, doc, year_part) VALUES (?, ?, ?, ?)');
    const run = this.db.transaction(() => {
      let inserted = 0;
      for (const row of rows) {
        const doc = this.prepareDocument(row.doc);
        if (exists.get(row.coll, doc.id) !== undefined) continue;
        ins.run(row.coll, doc.id, doc.text, yearPart(row.coll, doc.text));
        inserted++;
      }
      return { inserted, kept: rows.length - inserted };
    });
    return run();
  }

  count(collection: string): number {
    return this.statement('SELECT count(*) FROM documents WHERE coll = ?').pluck().get(collection) as number;
  }
}
