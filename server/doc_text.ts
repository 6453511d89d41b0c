/**
 * Works on stored documents as JSON text, so numbers keep the form they were written in (5.0 stays 5.0, and a
 * long integer keeps every digit). The input is always SQLite's minified JSON (no white space), which the
 * store produces on every write.
 */
import type { Projection } from './query.ts';

export interface Entry {
  /** The key as decoded text. */
  key: string;
  /** The key exactly as written, quotes included. */
  keyToken: string;
  /** The value's JSON text. */
  value: string;
}

function stringEnd(t: string, i: number): number {
  // t[i] is the opening quote.
  let j = i + 1;
  for (;;) {
    const c = t.charCodeAt(j);
    if (c === 0x5c /* \ */) j += 2;
    else if (c === 0x22 /* " */) return j + 1;
    else if (Number.isNaN(c)) throw new Error('unterminated string');
    else j += 1;
  }
}

function isNumberChar(c: number): boolean {
  // digits, '-', '+', '.', 'e', 'E'
  return (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45;
}

function numberEnd(t: string, i: number): number {
  let j = i;
  while (j < t.length && isNumberChar(t.charCodeAt(j))) j += 1;
  return j;
}

/** End (exclusive) of the JSON value starting at i. */
export function valueEnd(t: string, i: number): number {
  const c = t[i];
  if (c === '"') return stringEnd(t, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    let j = i;
    while (j < t.length) {
      const d = t[j];
      if (d === '"') {
        j = stringEnd(t, j);
        continue;
      }
      if (d === '{' || d === '[') depth += 1;
      else if (d === '}' || d === ']') {
        depth -= 1;
        if (depth === 0) return j + 1;
      }
      j += 1;
    }
    throw new Error('unterminated JSON value');
  }
  if (c === 't') return i + 4;
  if (c === 'f') return i + 5;
  if (c === 'n') return i + 4;
  return numberEnd(t, i);
}

/** The top-level entries of a minified JSON object text, in order. */
export function topLevelEntries(t: string): Entry[] {
  if (t[0] !== '{') throw new Error('not a JSON object');
  const out: Entry[] = [];
  let i = 1;
  while (t[i] !== '}') {
    if (t[i] === ',') i += 1;
    const keyEnd = stringEnd(t, i);
    const keyToken = t.slice(i, keyEnd);
    const vStart = keyEnd + 1; // skip ':'
    const vEnd = valueEnd(t, vStart);
    out.push({ key: decodeKey(keyToken), keyToken, value: t.slice(vStart, vEnd) });
    i = vEnd;
  }
  return out;
}

function decodeKey(token: string): string {
  return token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
}

export function objectText(entries: ReadonlyArray<Pick<Entry, 'keyToken' | 'value'>>): string {
  return '{' + entries.map((e) => `${e.keyToken}:${e.value}`).join(',') + '}';
}

const INT32_MIN = -2147483648n;
const INT32_MAX = 2147483647n;
const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;

/** The extended-JSON type of a number lexeme. */
function numberType(lexeme: string): 'numberInt' | 'numberLong' | 'numberDouble' {
  if (!/[.eE]/.test(lexeme)) {
    if (lexeme.length < 10) return 'numberInt'; // at most 9 digits: always 32-bit
    const n = BigInt(lexeme);
    if (n >= INT32_MIN && n <= INT32_MAX) return 'numberInt';
    if (n >= INT64_MIN && n <= INT64_MAX) return 'numberLong';
  }
  return 'numberDouble';
}

/** Extended JSON of one number as the document service replies it. */
export function wrapNumber(lexeme: string): string {
  return `{"$${numberType(lexeme)}":"${lexeme}"}`;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

/** Index just past the string that starts at i (native search for the closing quote). */
function skipString(t: string, i: number): number {
  let j = i;
  for (;;) {
    j = t.indexOf('"', j + 1);
    if (j < 0) throw new Error('unterminated string');
    let backslashes = 0;
    while (t.charCodeAt(j - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return j + 1;
  }
}

/**
 * Wraps the numbers that are members of objects (in minified JSON: ":" then a number). Anything inside a list
 * stays plain: the app's reader does not enter lists, and no stored document keeps numbers in one.
 */
function wrapNumbers(t: string): string {
  let out = '';
  let copied = 0;
  let listDepth = 0;
  let i = 0;
  while (i < t.length) {
    const c = t.charCodeAt(i);
    if (c === QUOTE) {
      i = skipString(t, i);
    } else if (c === OPEN_LIST) {
      listDepth += 1;
      i += 1;
    } else if (c === CLOSE_LIST) {
      listDepth -= 1;
      i += 1;
    } else if (c === COLON && listDepth === 0) {
      i += 1;
      const d = t.charCodeAt(i);
      if (d === 0x2d || (d >= 0x30 && d <= 0x39)) {
        const end = numberEnd(t, i);
        out += t.slice(copied, i) + wrapNumber(t.slice(i, end));
        copied = end;
        i = end;
      }
    } else {
      i += 1;
    }
  }
  return copied === 0 ? t : out + t.slice(copied);
}

const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/**
 * The dotted path of the first key written twice in one object, at any depth; null when there is none.
 * JSON.parse keeps the last of two while SQLite's JSON functions find the first, so a find would match a
 * value the app never reads. Walks minified text without recursion.
 */
export function repeatedKey(t: string): string | null {
  // One frame per open object or list; `keys` is null for a list.
  const frames: { keys: Set<string> | null; path: string; last: string }[] = [];
  let i = 0;
  while (i < t.length) {
    const c = t.charCodeAt(i);
    const top = frames[frames.length - 1];
    if (c === QUOTE) {
      const end = skipString(t, i);
      // In minified JSON a text followed by ":" is a key.
      if (top?.keys && t.charCodeAt(end) === COLON) {
        const key = decodeKey(t.slice(i, end));
        const path = top.path === '' ? key : `${top.path}.${key}`;
        if (top.keys.has(key)) return path;
        top.keys.add(key);
        top.last = path;
      }
      i = end;
    } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
      const path = top ? (top.keys ? top.last : top.path) : '';
      frames.push({ keys: c === OPEN_OBJECT ? new Set() : null, path, last: path });
      i += 1;
    } else {
      if (c === CLOSE_OBJECT || c === CLOSE_LIST) frames.pop();
      i += 1;
    }
  }
  return null;
}

/** How deep objects and lists nest in a decoded JSON value (a plain value is 0). Without recursion. */
export function nestingDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [v, depth] = next;
    if (typeof v !== 'object' || v === null) continue;
    deepest = Math.max(deepest, depth + 1);
    for (const item of Array.isArray(v) ? (v as unknown[]) : Object.values(v)) stack.push([item, depth + 1]);
  }
  return deepest;
}

/**
 * The entries of a minified object text that the projection keeps, copied as they are written. Finds ask
 * for a few fields of hundreds of documents, so this only slices the kept entries, with native searches
 * for the ends of texts, instead of splitting every entry.
 */
function project(t: string, fields: Projection): string {
  let out = '{';
  let i = 1;
  while (t.charCodeAt(i) !== 0x7d /* } */) {
    if (t.charCodeAt(i) === 0x2c /* , */) i += 1;
    const keyEnd = skipString(t, i);
    const token = t.slice(i, keyEnd);
    const key = decodeKey(token);
    const v = keyEnd + 1; // skip ':'
    const end = t.charCodeAt(v) === QUOTE ? skipString(t, v) : valueEnd(t, v);
    if (key === '_id' ? fields.withId : fields.include === null || fields.include.has(key))
      out += (out.length > 1 ? ',' : '') + t.slice(i, end);
    i = end;
  }
  return out + '}';
}

/** A stored document as a find returns it: projected to the chosen fields, numbers wrapped when asked. */
export function renderDocument(text: string, wrap: boolean, fields: Projection | null): string {
  const projected = fields === null ? text : project(text, fields);
  return wrap ? wrapNumbers(projected) : projected;
}

const COMMA = 0x2c;

/** Keys with an escape, and projections of many fields, are matched through the set. */
const MAX_LISTED_FIELDS = 8;

/**
 * The documents of a find as its reply lists them: each rendered as `renderDocument` does and written as a
 * JSON text, exactly as JSON.stringify would write it. A year of records is hundreds of documents of which a
 * few fields are asked for, so the usual projected document (minified by SQLite, hence without any
 * backslash: no escape and no control character) is rendered straight into its quoted form in one walk over
 * its top-level entries, with native searches for the ends of texts; only quotes need escaping there.
 */
export function replyParts(texts: readonly string[], wrap: boolean, fields: Projection | null): string[] {
  const listed =
    fields?.include && fields.include.size <= MAX_LISTED_FIELDS
      ? [...fields.include].filter((k) => k !== '_id')
      : null;
  const listedTokens = listed?.map((k) => `\\"${k}\\":`) ?? [];
  const parts = new Array<string>(texts.length);
  for (let n = 0; n < texts.length; n += 1) {
    const t = texts[n] as string;
    // Whole documents keep most of their text: a native escape of it is faster than slicing.
    if (fields === null || t.includes('\\')) {
      parts[n] = JSON.stringify(renderDocument(t, wrap, fields));
      continue;
    }
    let out = '"{';
    let first = true;
    let i = 1;
    while (t.charCodeAt(i) !== CLOSE_OBJECT) {
      if (t.charCodeAt(i) === COMMA) i += 1;
      const keyEnd = t.indexOf('"', i + 1) + 1;
      const v = keyEnd + 1; // skip ':'
      const c = t.charCodeAt(v);
      const end = c === QUOTE ? t.indexOf('"', v + 1) + 1 : valueEnd(t, v);
      let token: string | null = null;
      const length = keyEnd - i - 2;
      if (length === 3 && t.startsWith('_id', i + 1)) {
        if (fields.withId) token = '\\"_id\\":';
      } else if (listed !== null) {
        for (let k = 0; k < listed.length; k += 1) {
          const name = listed[k] as string;
          if (name.length === length && t.startsWith(name, i + 1)) {
            token = listedTokens[k] as string;
            break;
          }
        }
      } else if (fields.include === null || fields.include.has(t.slice(i + 1, keyEnd - 1))) {
        token = `\\${t.slice(i, keyEnd - 1)}\\":`;
      }
      if (token !== null) {
        out += first ? token : ',' + token;
        first = false;
        if (c === QUOTE) out += `\\${t.slice(v, end - 1)}\\"`;
        else if (wrap && (c === 0x2d || (c >= 0x30 && c <= 0x39))) {
          const lexeme = t.slice(v, end);
          out += `{\\"$${numberType(lexeme)}\\":\\"${lexeme}\\"}`;
        } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
          const value = t.slice(v, end);
          out += (wrap && c === OPEN_OBJECT ? wrapNumbers(value) : value).replaceAll('"', '\\"');
        } else out += t.slice(v, end);
      }
      i = end;
    }
    parts[n] = out + '}"';
  }
  return parts;
}

/** The reply text of a find, {"data":{"list":[...]}}, from its documents as `replyParts` writes them. */
export function listReplyText(parts: readonly string[]): string {
  return `{"data":{"list":[${parts.join(',')}]}}`;
}

/** The reply text of a find of these stored documents. */
export function findReplyText(texts: readonly string[], wrap: boolean, fields: Projection | null): string {
  return listReplyText(replyParts(texts, wrap, fields));
}
