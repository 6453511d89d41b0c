/**
 * Identifiers the app chooses for the documents it inserts, derived from what makes each document unique.
 * A second insert of the same document, from a repeated request or from another device of the account,
 * then carries the same "_id" and is refused by the database instead of storing a copy.
 *
 * 32 lowercase hexadecimal characters, the length and alphabet class of the random identifiers.
 */
import { sha256Hex } from '../platform/hashing.ts';

const ID_LENGTH = 32;

/** The parts are joined by a character none of them holds (openids, ids and days are plain texts). */
function derived(kind: string, parts: readonly string[]): string {
  return sha256Hex([kind, ...parts].join('\u0000')).slice(0, ID_LENGTH);
}

/** The one record of a habit for a period: `periodKey` is the day, the week's Monday or the month. */
export function recordDocumentId(openid: string, habitId: string, periodKey: string): string {
  return derived('record', [openid, habitId, periodKey]);
}

/** The one movement of a scene on a day ("yyyy-MM-dd"): the daily check-in or the habit points. */
export function dailyPointsDocumentId(openid: string, day: string, scene: number): string {
  return derived('points', [openid, day, String(scene)]);
}

/** The one debit that pays an order. */
export function exchangeDebitDocumentId(orderId: string): string {
  return derived('debit', [orderId]);
}
