/**
 * Translates the document queries the app sends into parameterised SQL over the JSON column `doc`.
 * No text taken from a request ever becomes SQL text: values and JSON paths are bound parameters, and the
 * few indexed fields map to constant expressions (so SQLite can match them to its expression indexes).
 *
 * Semantics follow the document database: a comparison only matches values of the same JSON type (the string
 * "5" never equals 5, and a text bound never matches numbers); "$ne"/"$nin" match missing fields; equality with
 * null matches missing or null fields.
 */

export class RequestError extends Error {
  readonly status: number;
  readonly code: string;
  constructor(status: number, code: string, message: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

const invalid = (message: string): RequestError => new RequestError(400, 'INVALID_PARAM', message);

export interface Sql {
  sql: string;
  params: unknown[];
}

export interface Where extends Sql {
  /** Fields that all matches hold with one type rank (a range on them). */
  pinnedRanks: ReadonlyMap<string, number>;
  /** Fields that all matches hold one of a few given values of (equality or "$in"). */
  keyedFields: ReadonlySet<string>;
}

/**
 * SQL for one field: its value (json_extract: SQL NULL when missing or null; objects and lists come out as
 * their JSON text, booleans as 1/0), its JSON type, and its rank in the sort order of the document database.
 */
interface FieldSql {
  value: string;
  type: string;
  rank: string;
  /** Bound once for each use of `value`, `type` or `rank` (the path, for fields without an index). */
  path: string | null;
}

/** Sort order of types: missing/null 0, numbers 1, texts 2, objects 3, lists 4, booleans 5. */
function rankOf(type: string): string {
  return (
    `(CASE ${type} WHEN 'integer' THEN 1 WHEN 'real' THEN 1 WHEN 'text' THEN 2 WHEN 'object' THEN 3 ` +
    `WHEN 'array' THEN 4 WHEN 'true' THEN 5 WHEN 'false' THEN 5 ELSE 0 END)`
  );
}

const RANK = { number: 1, text: 2, boolean: 5 } as const;

function indexedField(name: string): FieldSql {
  const path = `'$."${name}"'`;
  const type = `json_type(doc, ${path})`;
  return { value: `json_extract(doc, ${path})`, type, rank: rankOf(type), path: null };
}

/**
 * Fields with indexes: literal expressions, identical to those of the store's CREATE INDEX statements, so
 * SQLite reads values and ranks from the index instead of parsing each document.
 */
export const INDEXED_FIELDS: Readonly<Record<string, FieldSql>> = {
  _id: { value: 'id', type: "'text'", rank: String(RANK.text), path: null },
  _openid: indexedField('_openid'),
  habit_id: indexedField('habit_id'),
  time: indexedField('time'),
  date: indexedField('date'),
};

/** Index columns for a field: its rank, then its value (equality on the rank lets a range use the value). */
export function indexColumns(field: 'time' | 'date'): string {
  const f = INDEXED_FIELDS[field] as FieldSql;
  return `${f.rank}, ${f.value}`;
}

export function indexValue(field: '_openid' | 'habit_id'): string {
  return (INDEXED_FIELDS[field] as FieldSql).value;
}

const MAX_DEPTH = 16;
/** Each condition deepens SQLite's expression tree, whose depth is bounded (1000). */
export const MAX_CONDITIONS = 100;
/** As in the document database. */
export const MAX_SORT_KEYS = 32;

function hasControlChar(s: string): boolean {
  for (let i = 0; i < s.length; i += 1) if (s.charCodeAt(i) < 0x20) return true;
  return false;
}

/** A field name as the query language has it: dot-separated segments, none starting with "$". */
export function jsonPath(field: string): string {
  const segments = field.split('.');
  for (const s of segments) {
    // SQLite's quoted path labels end at a double quote and read a backslash as an escape.
    if (s === '' || s.startsWith('$') || s.includes('"') || s.includes('\\') || hasControlChar(s)) {
      throw invalid(`unsupported field name ${JSON.stringify(field)}`);
    }
  }
  return '$' + segments.map((s) => `."${s}"`).join('');
}

function fieldSql(field: string): FieldSql {
  if (Object.hasOwn(INDEXED_FIELDS, field)) return INDEXED_FIELDS[field] as FieldSql;
  return {
    value: 'json_extract(doc, ?)',
    type: 'json_type(doc, ?)',
    rank: rankOf('json_type(doc, ?)'),
    path: jsonPath(field),
  };
}

/** A text equal to an object's or a list's JSON text would match its value without a type test. */
const looksLikeJson = (s: string): boolean => s.startsWith('{') || s.startsWith('[');
/** A number that a boolean's value (1/0) would match without a type test. */
const looksLikeBoolean = (n: number): boolean => n === 0 || n === 1;

type Scalar = string | number | boolean | null;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isScalar(v: unknown): v is Scalar {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

class Builder {
  readonly params: unknown[] = [];
  /** Fields whose type rank the query fixes (every condition is ANDed, and a bound admits one type). */
  readonly pinnedRanks = new Map<string, number>();
  readonly keyedFields = new Set<string>();
  private conditions = 0;

  private condition(): void {
    this.conditions += 1;
    if (this.conditions > MAX_CONDITIONS) throw invalid(`query has more than ${MAX_CONDITIONS} conditions`);
  }

  value(f: FieldSql): string {
    if (f.path !== null) this.params.push(f.path);
    return f.value;
  }

  type(f: FieldSql): string {
    if (f.path !== null) this.params.push(f.path);
    return f.type;
  }

  bind(v: unknown): string {
    this.params.push(v);
    return '?';
  }

  rank(f: FieldSql): string {
    if (f.path !== null) this.params.push(f.path);
    return f.rank;
  }

  /** The field holds a JSON value of this rank (a test on the index for indexed fields). */
  hasRank(f: FieldSql, rank: number): string {
    return `${this.rank(f)} = ${String(rank)}`;
  }

  // SQLite never finds a text equal to a number, and NULL equal to anything, so an equality needs a type test
  // only where json_extract's value is ambiguous: a text that an object's or a list's JSON text could equal,
  // and 1/0, which booleans give.

  equals(f: FieldSql, v: unknown, field: string): string {
    if (typeof v === 'string') {
      const eq = `${this.value(f)} = ${this.bind(v)}`;
      return looksLikeJson(v) ? `(${eq} AND ${this.hasRank(f, RANK.text)})` : eq;
    }
    if (typeof v === 'number') {
      const eq = `${this.value(f)} = ${this.bind(v)}`;
      return looksLikeBoolean(v) ? `(${eq} AND ${this.hasRank(f, RANK.number)})` : eq;
    }
    if (typeof v === 'boolean')
      return `(${this.value(f)} = ${v ? 1 : 0} AND ${this.hasRank(f, RANK.boolean)})`;
    if (v === null) return `${this.value(f)} IS NULL`;
    throw invalid(`equality with an object or a list is not supported (field ${JSON.stringify(field)})`);
  }

  /** One membership test per JSON type present in the list; each list is one bound JSON parameter. */
  member(f: FieldSql, list: unknown, field: string, op: string): string {
    if (!Array.isArray(list)) throw invalid(`${op} needs a list (field ${JSON.stringify(field)})`);
    const strings: string[] = [];
    const numbers: number[] = [];
    const parts: string[] = [];
    const booleans = new Set<boolean>();
    let hasNull = false;
    for (const item of list) {
      if (typeof item === 'string') strings.push(item);
      else if (typeof item === 'number') numbers.push(item);
      else if (typeof item === 'boolean') booleans.add(item);
      else if (item === null) hasNull = true;
      else throw invalid(`${op} holds an object or a list (field ${JSON.stringify(field)})`);
    }
    if (strings.length > 0) {
      const inList = `${this.value(f)} IN (SELECT value FROM json_each(${this.bind(JSON.stringify(strings))}))`;
      parts.push(strings.some(looksLikeJson) ? `(${inList} AND ${this.hasRank(f, RANK.text)})` : inList);
    }
    if (numbers.length > 0) {
      const inList = `${this.value(f)} IN (SELECT value FROM json_each(${this.bind(JSON.stringify(numbers))}))`;
      parts.push(numbers.some(looksLikeBoolean) ? `(${inList} AND ${this.hasRank(f, RANK.number)})` : inList);
    }
    for (const b of booleans) parts.push(this.equals(f, b, field));
    if (hasNull) parts.push(this.equals(f, null, field));
    if (parts.length === 0) return '0';
    return parts.length === 1 ? (parts[0] as string) : `(${parts.join(' OR ')})`;
  }

  /** A text bound only matches texts, a number bound only numbers. */
  bound(f: FieldSql, v: unknown, field: string, op: string): string {
    const cmp = op === '$gte' ? '>=' : '<=';
    if (typeof v === 'string')
      return `(${this.hasRank(f, RANK.text)} AND ${this.value(f)} ${cmp} ${this.bind(v)})`;
    if (typeof v === 'number')
      return `(${this.hasRank(f, RANK.number)} AND ${this.value(f)} ${cmp} ${this.bind(v)})`;
    throw invalid(`${op} needs a text or a number (field ${JSON.stringify(field)})`);
  }

  field(field: string, condition: unknown): string {
    const f = fieldSql(field);
    if (!isPlainObject(condition)) {
      this.condition();
      if (!isScalar(condition))
        throw invalid(`equality with a list is not supported (field ${JSON.stringify(field)})`);
      this.keyedFields.add(field);
      return this.equals(f, condition, field);
    }
    const ops = Object.keys(condition);
    if (ops.length === 0 || !ops.every((k) => k.startsWith('$'))) {
      throw invalid(`equality with an object is not supported (field ${JSON.stringify(field)})`);
    }
    const parts = ops.map((op) => {
      const v = condition[op];
      this.condition();
      switch (op) {
        case '$ne':
          return `NOT IFNULL(${this.equals(f, v, field)}, 0)`;
        case '$in':
          this.keyedFields.add(field);
          return this.member(f, v, field, op);
        case '$nin':
          return `NOT IFNULL(${this.member(f, v, field, op)}, 0)`;
        case '$gte':
        case '$lte':
          this.pinnedRanks.set(field, typeof v === 'number' ? RANK.number : RANK.text);
          return this.bound(f, v, field, op);
        default:
          throw invalid(`unsupported operator ${JSON.stringify(op)}`);
      }
    });
    return parts.length === 1 ? (parts[0] as string) : `(${parts.join(' AND ')})`;
  }

  query(q: Record<string, unknown>, depth: number): string {
    if (depth > MAX_DEPTH) throw invalid('query nested too deeply');
    const parts: string[] = [];
    for (const [key, condition] of Object.entries(q)) {
      if (key === '$and') {
        if (!Array.isArray(condition) || condition.length === 0) throw invalid('$and needs a non-empty list');
        for (const sub of condition) {
          if (!isPlainObject(sub)) throw invalid('$and needs a list of objects');
          this.condition();
          parts.push(this.query(sub, depth + 1));
        }
      } else if (key.startsWith('$')) {
        throw invalid(`unsupported operator ${JSON.stringify(key)}`);
      } else {
        parts.push(this.field(key, condition));
      }
    }
    return parts.length === 0 ? '1' : parts.join(' AND ');
  }
}

/** The WHERE condition for a decoded query object (null or {} match everything). */
export function translateQuery(query: Record<string, unknown> | null): Where {
  const b = new Builder();
  const sql = query === null ? '1' : b.query(query, 0);
  return { sql, params: b.params, pinnedRanks: b.pinnedRanks, keyedFields: b.keyedFields };
}

/**
 * The first number in a decoded JSON value that is not finite (JSON.parse reads 1e999 as Infinity), with its
 * path; null when there is none. Walks without recursion: a request may nest lists as deep as its size allows.
 */
export function nonFiniteNumber(value: unknown): string | null {
  const stack: [unknown, string][] = [[value, '']];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [v, path] = next;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return path;
    } else if (Array.isArray(v)) {
      v.forEach((item, i) => stack.push([item, `${path}[${String(i)}]`]));
    } else if (isPlainObject(v)) {
      for (const [k, item] of Object.entries(v)) stack.push([item, path === '' ? k : `${path}.${k}`]);
    }
  }
  return null;
}

/** Parses a query as it travels: the JSON text of an object, or the empty text for "everything". */
export function parseQueryText(text: string): Record<string, unknown> | null {
  if (text.trim() === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalid('query is not valid JSON');
  }
  if (!isPlainObject(parsed)) throw invalid('query must be a JSON object');
  const bad = nonFiniteNumber(parsed);
  if (bad !== null) throw invalid(`query numbers must be finite (at ${JSON.stringify(bad)})`);
  return parsed;
}

// ---------------------------------------------------------------------------------------------------------
// URL options of a find: limit, skip, sort, fields.

export interface FindOptions {
  limit: number | null;
  skip: number;
  sort: ReadonlyArray<readonly [field: string, direction: 1 | -1]>;
  /**
   * The top-level fields to return: `include` (holding "_id" unless it was excluded), or every field but "_id"
   * when only "_id" was excluded. Null returns whole documents.
   */
  fields: Projection | null;
}

export interface Projection {
  include: ReadonlySet<string> | null;
  withId: boolean;
}

export const NO_OPTIONS: FindOptions = { limit: null, skip: 0, sort: [], fields: null };

function count(name: string, text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw invalid(`${name} must be a whole number ≥ 0`);
  return Number(text);
}

function jsonOption(name: string, text: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw invalid(`${name} is not valid JSON`);
  }
  if (!isPlainObject(v)) throw invalid(`${name} must be a JSON object`);
  return v;
}

/**
 * Reads the options from the raw text after "documents:find". The app appends them unencoded, a browser
 * percent-encodes some characters, and "?" or "&" may come first; options may appear in any order.
 */
export function parseFindOptions(tail: string): FindOptions {
  const out = { ...NO_OPTIONS };
  const seen = new Set<string>();
  for (const part of tail.split(/[?&]/)) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
      value = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1));
    } catch {
      throw invalid('malformed percent-encoding in the URL options');
    }
    if (seen.has(name)) throw invalid(`URL option ${JSON.stringify(name)} given twice`);
    seen.add(name);
    switch (name) {
      case 'limit': {
        const n = count(name, value);
        out.limit = n === 0 ? null : n; // as in the document database, a limit of 0 means none
        break;
      }
      case 'skip':
        out.skip = count(name, value);
        break;
      case 'sort': {
        const spec = jsonOption(name, value);
        if (Object.keys(spec).length > MAX_SORT_KEYS)
          throw invalid(`sort names at most ${MAX_SORT_KEYS} fields`);
        out.sort = Object.entries(spec).map(([field, dir]) => {
          if (dir !== 1 && dir !== -1)
            throw invalid(`sort direction of ${JSON.stringify(field)} must be 1 or -1`);
          jsonPath(field);
          return [field, dir] as const;
        });
        break;
      }
      case 'fields': {
        const spec = jsonOption(name, value);
        const include = new Set<string>();
        let withId = true;
        for (const [field, v] of Object.entries(spec)) {
          if (field === '_id' && (v === 0 || v === false)) {
            withId = false;
          } else if (v === 1 || v === true) {
            if (field.includes('.')) throw invalid('fields can only name top-level fields');
            include.add(field);
          } else {
            throw invalid(`fields only selects fields (value 1); ${JSON.stringify(field)} has another value`);
          }
        }
        if (include.size > 0 || !withId) {
          if (withId) include.add('_id');
          else include.delete('_id');
          out.fields = { include: include.size > 0 ? include : null, withId };
        }
        break;
      }
      default:
        throw invalid(`unknown URL option ${JSON.stringify(name)}`);
    }
  }
  return out;
}

/**
 * ORDER BY terms for the sort keys, in order: each key by type rank, then value. Ties keep insertion order,
 * in the direction of the last key, so that an index can deliver the order of a one-key sort as it is.
 */
export function translateSort(
  sort: FindOptions['sort'],
  pinnedRanks: ReadonlyMap<string, number> = new Map(),
): Sql {
  const b = new Builder();
  const terms: string[] = [];
  let last = 'ASC';
  for (const [field, dir] of sort) {
    const f = fieldSql(field);
    last = dir === 1 ? 'ASC' : 'DESC';
    // With one rank for all matches the rank term orders nothing, and SQLite would sort instead of reading
    // the order off the index.
    if (!pinnedRanks.has(field)) terms.push(`${b.rank(f)} ${last}`);
    terms.push(`${b.value(f)} ${last}`);
  }
  terms.push(`seq ${last}`);
  return { sql: terms.join(', '), params: b.params };
}
