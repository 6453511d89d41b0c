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

/** Extended JSON of one number as the document service replies it. */
export function wrapNumber(lexeme: string): string {
  if (!/[.eE]/.test(lexeme)) {
    const n = BigInt(lexeme);
    if (n >= INT32_MIN && n <= INT32_MAX) return `{"$numberInt":"${lexeme}"}`;
    if (n >= INT64_MIN && n <= INT64_MAX) return `{"$numberLong":"${lexeme}"}`;
  }
  return `{"$numberDouble":"${lexeme}"}`;
}

/**
 * Copies a value, wrapping the numbers that are members of objects. Anything inside a list stays plain: the
 * app's reader does not enter lists, and no stored document keeps numbers in one.
 */
function wrapValue(t: string, i: number, inList: boolean): [string, number] {
  const c = t[i];
  if (c === '{' || c === '[') {
    const close = c === '{' ? '}' : ']';
    let out = c;
    let j = i + 1;
    while (t[j] !== close) {
      if (t[j] === ',') {
        out += ',';
        j += 1;
      }
      if (c === '{') {
        const keyEnd = stringEnd(t, j);
        out += t.slice(j, keyEnd + 1); // key and ':'
        j = keyEnd + 1;
      }
      const [v, end] = wrapValue(t, j, inList || c === '[');
      out += v;
      j = end;
    }
    return [out + close, j + 1];
  }
  const end = valueEnd(t, i);
  const token = t.slice(i, end);
  if (!inList && (c === '-' || (c !== undefined && c >= '0' && c <= '9'))) return [wrapNumber(token), end];
  return [token, end];
}

/** A stored document as a find returns it: projected to the chosen fields, numbers wrapped when asked. */
export function renderDocument(text: string, wrap: boolean, fields: Projection | null): string {
  if (fields === null) return wrap ? wrapValue(text, 0, false)[0] : text;
  const kept = topLevelEntries(text).filter((e) =>
    e.key === '_id' ? fields.withId : fields.include === null || fields.include.has(e.key),
  );
  const projected = objectText(kept);
  return wrap ? wrapValue(projected, 0, false)[0] : projected;
}
