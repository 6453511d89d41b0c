/*
 * Holds every model in `readableDocuments` to the same contract: a full document survives reading
 * and writing, unknown keys are dropped, and bad input is refused with an error that names the
 * document and the key. Each entry brings its own sample, reader and key count, so a model added
 * to that list gets all these checks.
 */
import { describe, expect, it } from 'vitest';
import { Common } from '../common/common.ts';
import { encodeDocument } from './cloud_json.ts';
import { ModelReadError, type JsonMap } from './json_reader.ts';
import { readableDocuments, wrapNumbers } from '../../testing/model_fixtures.ts';

/** A value of another JSON type than the one given. */
function otherType(value: unknown): unknown {
  if (typeof value === 'string') return 5;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return 'true';
  if (Array.isArray(value)) return 'not a list';
  // What is left, such as a map, is replaced by a number.
  return 7;
}

/**
 * Hands back the `ModelReadError` so its fields can be checked. Other errors pass through, and the
 * final throw stands outside the `try` so that a read that succeeds cannot be taken for a refusal.
 */
function readError(read: () => unknown): ModelReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof ModelReadError) return error;
    throw error;
  }
  throw new Error('the read did not fail');
}

describe.each(readableDocuments)('$name', ({ name, doc, read, keyCount }) => {
  it('reads a full document and writes it back equal, keys in stored order', () => {
    const written = read(doc).toJson() as JsonMap;
    expect(written).toEqual(doc);
    // `toEqual` ignores key order, so the order is compared separately. The count also catches a
    // key dropped from both the sample and the model.
    expect(Object.keys(written)).toEqual(Object.keys(doc));
    expect(Object.keys(written)).toHaveLength(keyCount);
  });

  it('sends a wire text that parses back to the same document', () => {
    expect(JSON.parse(encodeDocument(read(doc).toJson() as JsonMap))).toEqual(doc);
  });

  it('reads extended-JSON numbers after the stored-document transform', () => {
    const wrapped = wrapNumbers(doc) as JsonMap;
    // The numbers must be unwrapped first, because the reader accepts only plain finite numbers.
    expect(read(Common.cloudTransformMap(wrapped)).toJson()).toEqual(doc);
  });

  it('ignores keys it does not know', () => {
    const extra = { ...doc, _openid_extra: 'x', unknown_number: 1, unknown_map: { a: 1 } };
    expect(read(extra).toJson()).toEqual(doc);
  });

  it.each([null, 'text', 3, [doc]])('refuses %j as a document', (input) => {
    const error = readError(() => read(input));
    expect(error.problem).toBe('not a map');
    expect(error.message).toContain(name);
  });

  it.each(Object.keys(doc))('refuses a value of the wrong type at "%s"', (key) => {
    // Optional keys are refused too: a default replaces a missing value, not one of the wrong
    // type.
    const error = readError(() => read({ ...doc, [key]: otherType(doc[key]) }));
    expect(error).toMatchObject({ document: name, key, problem: 'wrong type' });
    expect(error.message).toContain(`"${key}"`);
  });
});
