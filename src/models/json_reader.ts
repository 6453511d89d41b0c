/**
 * Strict reading of stored documents. A document that lacks a required key or holds a value of the
 * wrong type is refused with a `ModelReadError` instead of turning into a silently wrong value.
 */
export type JsonMap = Record<string, unknown>;

export type ModelReadProblem = 'not a map' | 'missing' | 'wrong type';

/** A stored document could not be read; `document` and `key` say where. */
export class ModelReadError extends Error {
  readonly document: string;
  readonly key: string;
  readonly problem: ModelReadProblem;

  constructor(document: string, key: string, problem: ModelReadProblem, detail: string) {
    super(`${document}: ${detail}`);
    this.name = 'ModelReadError';
    this.document = document;
    this.key = key;
    this.problem = problem;
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isFinite(value) ? 'a number' : String(value);
  if (typeof value === 'boolean') return 'a bool';
  if (typeof value === 'object') return 'a map';
  return typeof value;
}

/** Reads the keys of one document map; every reader names the document for its error texts. */
export class DocumentReader {
  readonly document: string;
  private readonly json: JsonMap;

  constructor(document: string, json: unknown) {
    if (!isJsonMap(json)) {
      throw new ModelReadError(document, '', 'not a map', `expected a map, got ${describe(json)}`);
    }
    this.document = document;
    this.json = json;
  }

  /** The value of a key; a JSON null counts as missing. */
  private value(key: string): unknown {
    const value = Object.hasOwn(this.json, key) ? this.json[key] : undefined;
    return value ?? undefined;
  }

  private missing(key: string): ModelReadError {
    return new ModelReadError(this.document, key, 'missing', `"${key}" is missing`);
  }

  private wrongType(key: string, expected: string, value: unknown): ModelReadError {
    return new ModelReadError(
      this.document,
      key,
      'wrong type',
      `"${key}" must be ${expected}, got ${describe(value)}`,
    );
  }

  requiredText(key: string): string {
    const value = this.value(key);
    if (value === undefined) throw this.missing(key);
    if (typeof value !== 'string') throw this.wrongType(key, 'text', value);
    return value;
  }

  text(key: string, fallback: string): string {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'string') throw this.wrongType(key, 'text', value);
    return value;
  }

  private number(key: string, value: unknown): number {
    // Non-finite values can only come from a malformed wrapper; they must not reach a counter.
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this.wrongType(key, 'a number', value);
    return value;
  }

  /** Any JSON number, held as a double. */
  real(key: string, fallback: number): number {
    const value = this.value(key);
    return value === undefined ? fallback : this.number(key, value);
  }

  /** Any JSON number, truncated toward zero. */
  whole(key: string, fallback: number): number {
    const value = this.value(key);
    return value === undefined ? fallback : Math.trunc(this.number(key, value));
  }

  requiredWhole(key: string): number {
    const value = this.value(key);
    if (value === undefined) throw this.missing(key);
    return Math.trunc(this.number(key, value));
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') throw this.wrongType(key, 'a bool', value);
    return value;
  }

  private list(key: string, value: unknown): readonly unknown[] {
    if (!Array.isArray(value)) throw this.wrongType(key, 'a list', value);
    return value;
  }

  /** A list whose every element is text; missing gives an empty list. */
  textList(key: string): string[] {
    const value = this.value(key);
    if (value === undefined) return [];
    return this.list(key, value).map((element, index) => {
      if (typeof element !== 'string') throw this.wrongType(`${key}[${index}]`, 'text', element);
      return element;
    });
  }

  private maps(key: string, value: unknown): JsonMap[] {
    return this.list(key, value).map((element, index) => {
      if (!isJsonMap(element)) throw this.wrongType(`${key}[${index}]`, 'a map', element);
      return element;
    });
  }

  /** A list of maps; missing gives an empty list. */
  mapList(key: string): JsonMap[] {
    const value = this.value(key);
    return value === undefined ? [] : this.maps(key, value);
  }

  requiredMapList(key: string): JsonMap[] {
    const value = this.value(key);
    if (value === undefined) throw this.missing(key);
    return this.maps(key, value);
  }

  /** Reads each element of a list of maps with an item reader; a bad element names its index. */
  items<T>(key: string, maps: readonly JsonMap[], read: (json: JsonMap) => T): T[] {
    return maps.map((element, index) => {
      try {
        return read(element);
      } catch (error) {
        if (!(error instanceof ModelReadError)) throw error;
        const at = `${key}[${index}]`;
        throw new ModelReadError(
          this.document,
          `${at}.${error.key}`,
          error.problem,
          `${at}: ${error.message}`,
        );
      }
    });
  }
}
