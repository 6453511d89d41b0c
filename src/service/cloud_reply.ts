/** Readers of the replies the services get from `CloudBaseApi`. */
import { Common } from '../common/common.ts';
import { isJsonMap, type JsonMap } from '../models/json_reader.ts';
import type { CloudResponse } from './cloud_base_api.ts';

/** The number of documents an update-one changed; 0 for a failed or malformed reply. */
export function updatedCount(res: CloudResponse): number {
  if (!res.success || !isJsonMap(res.data)) return 0;
  const n = res.data.updated;
  return typeof n === 'number' ? n : 0;
}

/** The ids of an insert's new documents; empty for a failed or malformed reply. */
export function insertedIds(res: CloudResponse): string[] {
  if (!res.success || !isJsonMap(res.data)) return [];
  const ids = res.data.insertedIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/** The list of a successful find, or null when the reply failed or holds no list. */
export function foundList(res: CloudResponse): unknown[] | null {
  if (!res.success || !isJsonMap(res.data)) return null;
  const list = res.data.list;
  return Array.isArray(list) ? list : null;
}

/** One listed document of a find, decoded and with its extended-JSON numbers made plain. */
export function decodeListed(entry: unknown): JsonMap {
  let parsed: unknown = entry;
  if (typeof entry === 'string') {
    try {
      parsed = JSON.parse(entry);
    } catch {
      // The parser's message quotes the text, which may hold personal data.
      throw new Error('a listed document is not JSON');
    }
  }
  if (!isJsonMap(parsed)) throw new Error('a listed document is not a JSON object');
  return Common.cloudTransformMap(parsed);
}
