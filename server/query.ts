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

interface FieldSql {
  value: string;
  type: string;
  /** Bound once for each use of `value` or `type` (the path, for non-indexed fields). */
  path: string | null;
}

/** Indexed fields: literal expressions that match the CREATE INDEX statements of the store. */
const CONSTANT_FIELDS: Readonly<Record<string, FieldSql>> = {
  _id: { value: 'id', type: "'text'", path: null },
  _openid: { value: `json_extract(doc, '$."_openid"')`, type: `json_type(doc, '$."_openid"')`, path: null },
  habit_id: {
    value: `json_extract(doc, '$."habit_id"')`,
    type: `json_type(doc, '$."habit_id"')`,
    path: null,
  },
  time: { value: `json_extract(doc, '$."time"')`, type: `json_type(doc, '$."time"')`, path: null },
  date: { value: `json_extract(doc, '$."date"')`, type: `json_type(doc, '$."date"')`, path: null },
};

const MAX_DEPTH = 16;

function hasControlChar(s: string): boolean {
  for (let i = 0; i < s.length; i += 1) if (s.charCodeAt(i) < 0x20) return true;
  return false;
}

/** A field name as the query language has it: dot-separated segments, none starting with "$". */
export function jsonPath(field: string): string {
  const segments = field.split('.');
  for (const s of segments) {
    // SQLite's quoted path labels cannot hold a double quote.
    if (s === '' || s.startsWith('$') || s.includes('"') || hasControlChar(s)) {
      throw invalid(`unsupported field name ${JSON.stringify(field)}`);
    }
  }
  return '$' + segments.map((s) => `."${s}"`).join('');
}

function fieldSql(field: string): FieldSql {
  if (Object.hasOwn(CONSTANT_FIELDS, field)) return CONSTANT_FIELDS[field] as FieldSql;
  return { value: 'json_extract(doc, ?)', type: 'json_type(doc, ?)', path: jsonPath(field) };
}

type Scalar = string | number | boolean | null;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isScalar(v: unknown): v is Scalar {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

class Builder {
  readonly params: unknown[] = [];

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

  equals(f: FieldSql, v: unknown, field: string): string {
    if (typeof v === 'string') return `(${this.type(f)} = 'text' AND ${this.value(f)} = ${this.bind(v)})`;
    if (typeof v === 'number') {
      return `(${this.type(f)} IN ('integer', 'real') AND ${this.value(f)} = ${this.bind(v)})`;
    }
    if (typeof v === 'boolean') return `${this.type(f)} = '${v ? 'true' : 'false'}'`;
    if (v === null) return `IFNULL(${this.type(f)} = 'null', 1)`;
    throw invalid(`equality with an object or a list is not supported (field ${JSON.stringify(field)})`);
  }

  /** One membership test per JSON type present in the list; the whole list is one bound JSON parameter. */
  member(f: FieldSql, list: unknown, field: string, op: string): string {
    if (!Array.isArray(list)) throw invalid(`${op} needs a list (field ${JSON.stringify(field)})`);
    const strings: string[] = [];
    const numbers: number[] = [];
    const parts: string[] = [];
    let hasTrue = false;
    let hasFalse = false;
    let hasNull = false;
    for (const item of list) {
      if (typeof item === 'string') strings.push(item);
      else if (typeof item === 'number') numbers.push(item);
      else if (item === true) hasTrue = true;
      else if (item === false) hasFalse = true;
      else if (item === null) hasNull = true;
      else throw invalid(`${op} holds an object or a list (field ${JSON.stringify(field)})`);
    }
    if (strings.length > 0) {
      parts.push(
        `(${this.type(f)} = 'text' AND ${this.value(f)} IN (SELECT value FROM json_each(${this.bind(JSON.stringify(strings))})))`,
      );
    }
    if (numbers.length > 0) {
      parts.push(
        `(${this.type(f)} IN ('integer', 'real') AND ${this.value(f)} IN (SELECT value FROM json_each(${this.bind(JSON.stringify(numbers))})))`,
      );
    }
    if (hasTrue) parts.push(`${this.type(f)} = 'true'`);
    if (hasFalse) parts.push(`${this.type(f)} = 'false'`);
    if (hasNull) parts.push(`IFNULL(${this.type(f)} = 'null', 1)`);
    return parts.length === 0 ? '0' : `(${parts.join(' OR ')})`;
  }

  bound(f: FieldSql, v: unknown, field: string, op: string): string {
    const cmp = op === '$gte' ? '>=' : '<=';
    if (typeof v === 'string')
      return `(${this.type(f)} = 'text' AND ${this.value(f)} ${cmp} ${this.bind(v)})`;
    if (typeof v === 'number') {
      return `(${this.type(f)} IN ('integer', 'real') AND ${this.value(f)} ${cmp} ${this.bind(v)})`;
    }
    throw invalid(`${op} needs a text or a number (field ${JSON.stringify(field)})`);
  }

  field(field: string, condition: unknown): string {
    const f = fieldSql(field);
    if (!isPlainObject(condition)) {
      if (!isScalar(condition))
        throw invalid(`equality with a list is not supported (field ${JSON.stringify(field)})`);
      return this.equals(f, condition, field);
    }
    const ops = Object.keys(condition);
    if (ops.length === 0 || !ops.every((k) => k.startsWith('$'))) {
      throw invalid(`equality with an object is not supported (field ${JSON.stringify(field)})`);
    }
    const parts = ops.map((op) => {
      const v = condition[op];
      switch (op) {
        case '$ne':
          return `NOT IFNULL(${this.equals(f, v, field)}, 0)`;
        case '$in':
          return this.member(f, v, field, op);
        case '$nin':
          return `NOT IFNULL(${this.member(f, v, field, op)}, 0)`;
        case '$gte':
        case '$lte':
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
export function translateQuery(query: Record<string, unknown> | null): Sql {
  const b = new Builder();
  const sql = query === null ? '1' : b.query(query, 0);
  return { sql, params: b.params };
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

/** Type order of the document database's sort: missing/null, numbers, texts, objects, lists, booleans. */
function typeRank(type: string): string {
  return (
    `CASE ${type} WHEN 'integer' THEN 1 WHEN 'real' THEN 1 WHEN 'text' THEN 2 WHEN 'object' THEN 3 ` +
    `WHEN 'array' THEN 4 WHEN 'true' THEN 5 WHEN 'false' THEN 5 ELSE 0 END`
  );
}

/** ORDER BY terms for the sort keys, in order; ties keep insertion order. */
export function translateSort(sort: FindOptions['sort']): Sql {
  const b = new Builder();
  const terms: string[] = [];
  for (const [field, dir] of sort) {
    const f = fieldSql(field);
    const d = dir === 1 ? 'ASC' : 'DESC';
    terms.push(`${typeRank(b.type(f))} ${d}`, `${b.value(f)} ${d}`);
  }
  terms.push('seq ASC');
  return { sql: terms.join(', '), params: b.params };
}
