/**
 * The JSON writer for every document the app sends to the cloud database.
 *
 * `JSON.stringify` cannot tell 5 from 5.0, but the stored documents keep real-valued keys with a
 * fraction part ("target": 5.0) and whole-number keys without ("codePoint": 59000, "quantity": 1),
 * and the service stores the two as different number types. A number is written as a real when the
 * key that holds it (the nearest enclosing object key; list elements take their list's key) is one of
 * the document's real-valued keys.
 *
 * Each model's `toJson()` marks its map with the real keys of its own table, so `encodeDocument` needs
 * nothing else. Maps built by hand (update data such as {"real_value": v, "updated_time": t}) fall back
 * to `DEFAULT_REAL_KEYS`, the real keys of all stored documents.
 */

/** A value that cannot be stored as JSON (NaN, Infinity, a cycle, a bigint). Nothing is sent. */
export class CloudJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudJsonError';
  }
}

const marks = new WeakMap<object, ReadonlySet<string>>();

/** Records which keys of a document map are real-valued; returns the same map. */
export function markRealKeys<T extends object>(document: T, realKeys: ReadonlySet<string>): T {
  marks.set(document, realKeys);
  return document;
}

export function realKeysOf(document: object): ReadonlySet<string> | undefined {
  return marks.get(document);
}

/**
 * The real-valued keys of all stored documents, for maps that carry no mark. "status" is left out: it is
 * real in a whole habit or product document (both marked) but whole in the habit delete {"status": 4} and
 * in an order's status updates.
 */
export const DEFAULT_REAL_KEYS: ReadonlySet<string> = new Set([
  // user
  'time_zone',
  'total_points',
  'continue_check_in_days',
  'continue_best',
  'finish_days',
  'finish_habit',
  // app configuration
  'ecpm_percent',
  'splash_daily_limit',
  'splash_resumed_diff_seconds',
  // habit and record (also the reminder document's "target" and "target_cycle")
  'target',
  'target_cycle',
  'real_value',
  'continuous_days',
  'total_finish_days',
  'best_continuous_days',
  'total_finish',
  'total_finish_rate',
  'bg_color',
  // points
  'score',
  'type',
  'scene',
  'order_status',
  // product
  'price',
  'discounted_price',
  'points',
  'total_quantity',
  'sold_quantity',
  // order
  'unit_price',
  'total_price',
  'points_used',
  'pay_amount',
  'refund_amount',
]);

/** A real in the stored form: always with a fraction part or an exponent ("5.0", "0.001", "1e+21"). */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) throw new CloudJsonError(`${value} cannot be stored`);
  if (Object.is(value, -0)) return '-0.0';
  const text = JSON.stringify(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

interface Writable {
  toJson(): unknown;
}

function hasToJson(value: object): value is Writable {
  return typeof (value as Partial<Writable>).toJson === 'function';
}

function hasToJSON(value: object): value is { toJSON(key: string): unknown } {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

class Writer {
  private readonly out: string[] = [];
  private readonly open = new Set<object>();

  result(): string {
    return this.out.join('');
  }

  /** Writes one value; returns false when the value is not representable (undefined, a function). */
  write(input: unknown, key: string | null, real: ReadonlySet<string>, path: string): boolean {
    let value = input;
    if (typeof value === 'object' && value !== null) {
      // Records inside a map (the items of a template group) go through their own writer, as the
      // standard encoder does with toJSON.
      if (hasToJson(value)) value = value.toJson();
      else if (hasToJSON(value)) value = value.toJSON(key ?? '');
    }
    switch (typeof value) {
      case 'string':
        this.out.push(JSON.stringify(value));
        return true;
      case 'boolean':
        this.out.push(value ? 'true' : 'false');
        return true;
      case 'number':
        if (!Number.isFinite(value)) throw new CloudJsonError(`${path || 'value'} is ${value}`);
        this.out.push(key !== null && real.has(key) ? formatReal(value) : JSON.stringify(value));
        return true;
      case 'bigint':
        throw new CloudJsonError(`${path || 'value'} is a bigint`);
      case 'object':
        if (value === null) {
          this.out.push('null');
          return true;
        }
        this.container(value, key, marks.get(value) ?? real, path);
        return true;
      default:
        return false;
    }
  }

  private container(value: object, key: string | null, real: ReadonlySet<string>, path: string): void {
    if (this.open.has(value)) throw new CloudJsonError(`${path || 'value'} refers to itself`);
    this.open.add(value);
    if (Array.isArray(value)) {
      this.out.push('[');
      value.forEach((element: unknown, index) => {
        if (index > 0) this.out.push(',');
        if (!this.write(element, key, real, `${path}[${index}]`)) this.out.push('null');
      });
      this.out.push(']');
    } else {
      this.out.push('{');
      let first = true;
      for (const [name, element] of Object.entries(value)) {
        const mark = this.out.length;
        this.out.push(first ? '' : ',', JSON.stringify(name), ':');
        if (this.write(element, name, real, path ? `${path}.${name}` : name)) first = false;
        else this.out.length = mark; // skipped like JSON.stringify skips undefined members
      }
      this.out.push('}');
    }
    this.open.delete(value);
  }
}

/**
 * The JSON text of a value, with numbers under `realKeys` written as reals. Maps marked by a model's
 * `toJson()` use their own real keys for their part of the value.
 */
export function toCloudJson(value: unknown, realKeys: Iterable<string> = DEFAULT_REAL_KEYS): string {
  const real = realKeys instanceof Set ? (realKeys as ReadonlySet<string>) : new Set(realKeys);
  const writer = new Writer();
  if (!writer.write(value, null, real, '')) throw new CloudJsonError(`${typeof value} cannot be stored`);
  return writer.result();
}

/** The JSON text of a document map for an insert or an update: its mark, else `DEFAULT_REAL_KEYS`. */
export function encodeDocument(document: object): string {
  return toCloudJson(document, marks.get(document) ?? DEFAULT_REAL_KEYS);
}
