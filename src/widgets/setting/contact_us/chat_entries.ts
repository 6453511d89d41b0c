import { DateExtension, tryParseLocalDate } from '../../../common/date_extension.ts';
import type { UserFeedback } from '../../../models/feekback/user_feedback.ts';

/** One line of the chat, in display order. */
export type ChatEntry =
  | { kind: 'chip'; date: Date }
  | { kind: 'mine'; text: string; tail: boolean; key: string }
  | { kind: 'reply'; text: string; tail: boolean; key: string };

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The chat of the documents (given newest first), oldest first: a date chip whenever a message or a
 * reply falls on another day than the last chip, the user's bubbles and the replies under them. A
 * time that cannot be read starts no chip; its bubble joins the day before it.
 */
export function chatEntries(list: readonly UserFeedback[]): ChatEntry[] {
  const out: ChatEntry[] = [];
  let lastChip: Date | null = null;
  const chipFor = (time: string): void => {
    const date = tryParseLocalDate(time);
    if (!date) return;
    if (lastChip === null || !DateExtension.isInSameDay(date, lastChip)) {
      out.push({ kind: 'chip', date });
      lastChip = date;
    }
  };
  for (let i = list.length - 1; i >= 0; i--) {
    const doc = list[i];
    if (!doc) continue;
    chipFor(doc.time);
    const replies = doc.feedback;
    out.push({
      kind: 'mine',
      text: doc.content,
      tail: replies.length > 0 || i === 0,
      key: `${doc.id || 'new'}-${String(i)}`,
    });
    replies.forEach((reply, r) => {
      chipFor(textOf(reply.time));
      out.push({
        kind: 'reply',
        text: textOf(reply.content),
        tail: r === replies.length - 1,
        key: `${doc.id || 'new'}-${String(i)}-${String(r)}`,
      });
    });
  }
  return out;
}
