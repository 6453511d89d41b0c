/**
 * Inserts that are safe to repeat. The caller chooses the document's "_id"; a second insert of it is
 * refused by the database as a duplicate, and a failed or timed-out insert is settled by looking the
 * "_id" up, since the write may have been stored with only its reply lost.
 */
import { logger } from '../common/logger_common.ts';
import { isJsonMap, type JsonMap } from '../models/json_reader.ts';
import { HttpStatusError } from '../platform/http.ts';
import { CloudCode, cloudBaseApi, type CloudResponse } from './cloud_base_api.ts';
import { decodeListed, foundList, insertedIds } from './cloud_reply.ts';

export type InsertOutcome =
  /** Stored by this insert, or by an earlier try of the same document whose reply was lost. */
  | { readonly kind: 'inserted' }
  /** A different document with this "_id" was there already (another device, an earlier write). */
  | { readonly kind: 'existed'; readonly stored: JsonMap }
  /** Not stored, or (after the look-ups failed too) not known to be: the caller may try again. */
  | { readonly kind: 'failed'; readonly error: unknown };

/** Look-ups of an unsettled insert, and the wait before each one after the first. */
const LOOKUP_ATTEMPTS = 3;
let lookupWaitMs = 300;

/** Tests: the wait between look-ups; null restores the default. */
export function setLookupWaitForTest(ms: number | null): void {
  lookupWaitMs = ms ?? 300;
}

/**
 * Whether the database refused a write because the "_id" is taken: the stand-in's 409 "DUPLICATE_KEY",
 * or the document database's own duplicate-key error (its "E11000" text) under whatever status it sends.
 */
export function isDuplicateKey(res: CloudResponse): boolean {
  const error = res.data;
  if (error instanceof HttpStatusError && error.status === 409) return true;
  const body = error instanceof HttpStatusError ? error.body : error;
  if (!isJsonMap(body)) return false;
  const { code, message } = body;
  return (
    (typeof code === 'string' && /duplicate/i.test(code)) ||
    (typeof message === 'string' && /E11000|duplicate key/i.test(message))
  );
}

/** The stored document with the "_id", null when there is none, undefined when the find failed. */
export async function findById(collection: string, id: string): Promise<JsonMap | null | undefined> {
  const res = await cloudBaseApi().postDataBaseFind(collection, { query: { _id: id }, urlQuery: '?limit=1' });
  const list = foundList(res);
  if (!list) return undefined;
  if (list.length === 0) return null;
  try {
    return decodeListed(list[0]);
  } catch (e) {
    logger().error(`${collection} ${id} 无法读取: ${String(e)}`);
    return undefined;
  }
}

/** The look-up, asked again a few times while the find itself fails. */
async function lookUp(collection: string, id: string): Promise<JsonMap | null | undefined> {
  for (let attempt = 1; ; attempt++) {
    const found = await findById(collection, id);
    if (found !== undefined || attempt >= LOOKUP_ATTEMPTS) return found;
    await new Promise((resolve) => setTimeout(resolve, lookupWaitMs * attempt));
  }
}

/** Whether the stored document holds every written value of ours (the owner and "_id" aside). */
function holdsWritten(stored: JsonMap, written: Readonly<Record<string, unknown>>): boolean {
  for (const [key, value] of Object.entries(written)) {
    if (key === '_id' || key === '_openid') continue;
    if (JSON.stringify(stored[key]) !== JSON.stringify(value)) return false;
  }
  return true;
}

/**
 * Inserts the document under the chosen "_id" and says what is stored. A refused duplicate is read as
 * existing; an unsettled reply is looked up, and a stored copy of our own document counts as inserted.
 */
export async function insertOnce(
  collection: string,
  document: Record<string, unknown>,
  id: string,
): Promise<InsertOutcome> {
  const res = await cloudBaseApi().postDataBaseInsert(collection, document, { id });
  if (insertedIds(res).includes(id)) return { kind: 'inserted' };
  if (res.code === CloudCode.sampleModeRefused) return { kind: 'failed', error: res.data };
  const duplicate = isDuplicateKey(res);
  const stored = await lookUp(collection, id);
  if (stored === null || stored === undefined) {
    // A refused duplicate whose document cannot be read back is still no new document of ours.
    if (duplicate) logger().error(`${collection} ${id} 已存在，但无法读取`);
    return { kind: 'failed', error: res.data };
  }
  // A refusal proves this insert stored nothing, even when another device wrote the same values.
  if (!duplicate && holdsWritten(stored, document)) return { kind: 'inserted' };
  return { kind: 'existed', stored };
}
