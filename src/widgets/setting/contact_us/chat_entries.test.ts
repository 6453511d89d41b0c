/*
 * Checks the date chip's text and the order, chips and tails of the chat built from feedback
 * documents. The clock is held at a fixed noon and the language set to English before each test,
 * because chip texts depend on both. Chat cases build documents with a small factory, run them
 * through chatEntries and compare the result as short strings, so one expected array shows the
 * whole conversation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchLocale } from '../../../kit/locale.ts';
import { UserFeedback } from '../../../models/feekback/user_feedback.ts';
import { _dateChipText } from './bubble_date.tsx';
import { chatEntries, type ChatEntry } from './chat_entries.ts';

/** Tuesday 5 March 2024, 12:00 local time. */
const NOW = new Date(2024, 2, 5, 12, 0, 0);

/** The chat as short texts: chips by their text, bubbles as "me:" / "re:" with a "~" for a tail. */
function lines(entries: readonly ChatEntry[]): string[] {
  // Chips are rendered without an explicit now, so their text follows the faked clock. A user's
  // message "hi" with a tail becomes "me:hi~".
  return entries.map((e) => {
    if (e.kind === 'chip') return `[${_dateChipText(e.date)}]`;
    return `${e.kind === 'mine' ? 'me' : 're'}:${e.text}${e.tail ? '~' : ''}`;
  });
}

/**
 * The content doubles as the id, and each reply is a pair of time and text.
 */
const doc = (time: string, content: string, replies: [string, string][] = []): UserFeedback =>
  new UserFeedback({
    id: content,
    content,
    time,
    isRead: replies.length === 0,
    feedback: replies.map(([t, c]) => ({ time: t, content: c })),
  });

beforeEach(async () => {
  // Only Date is replaced; real timers keep running for asynchronous work such as the locale
  // switch.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Set again for each test, since one of them switches to Chinese.
  await switchLocale('en_US');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the chip text', () => {
  it.each([
    ['today', new Date(2024, 2, 5, 9, 5), '09:05'],
    ['today at midnight', new Date(2024, 2, 5, 0, 0), '00:00'],
    ['yesterday', new Date(2024, 2, 4, 22, 0), 'Yesterday 22:00'],
    ['two days ago', new Date(2024, 2, 3, 14, 7), '2024/03/03 14:07'],
    ['last year', new Date(2023, 11, 31, 23, 59), '2023/12/31 23:59'],
    ['tomorrow', new Date(2024, 2, 6, 8, 0), '2024/03/06 08:00'],
  ])('%s', (_label, instant, text) => {
    expect(_dateChipText(instant)).toBe(text);
  });

  it('says yesterday in the language shown', async () => {
    await switchLocale('zh_CN');
    expect(_dateChipText(new Date(2024, 2, 4, 8, 30))).toBe('昨天 08:30');
  });
});

describe('the chat', () => {
  // Each list is given newest first, as chatEntries expects. In the unreadable-time case "odd"
  // sits at index 0, so it comes out last, adds no chip and still gets the newest message's tail.
  it.each<[string, UserFeedback[], string[]]>([
    [
      'one message of today with a reply of today: one chip',
      [doc('2024-03-05 09:05:00', 'hi', [['2024-03-05 10:00:00', 'hello']])],
      ['[09:05]', 'me:hi~', 're:hello~'],
    ],
    [
      'a reply a day later gets its own chip',
      [doc('2024-03-04 22:00:00', 'late', [['2024-03-05 08:00:00', 'morning']])],
      ['[Yesterday 22:00]', 'me:late~', '[08:00]', 're:morning~'],
    ],
    ['an old message', [doc('2024-03-03 14:07:00', 'old')], ['[2024/03/03 14:07]', 'me:old~']],
    [
      'newest first in, oldest first out; only the newest unanswered one has a tail',
      [
        doc('2024-03-05 11:00:00', 'third'),
        doc('2024-03-05 10:00:00', 'second'),
        doc('2024-03-04 09:00:00', 'first'),
      ],
      ['[Yesterday 09:00]', 'me:first', '[10:00]', 'me:second', 'me:third~'],
    ],
    [
      'several replies: the last one has the tail',
      [
        doc('2024-03-05 09:00:00', 'q', [
          ['2024-03-05 09:30:00', 'a1'],
          ['2024-03-05 09:40:00', 'a2'],
        ]),
      ],
      ['[09:00]', 'me:q~', 're:a1', 're:a2~'],
    ],
    [
      'a reply on the day of the next message: no second chip for that message',
      [
        doc('2024-03-05 09:00:00', 'today'),
        doc('2024-03-04 09:00:00', 'before', [['2024-03-05 08:00:00', 'answer']]),
      ],
      ['[Yesterday 09:00]', 'me:before~', '[08:00]', 're:answer~', 'me:today~'],
    ],
    [
      'a time that cannot be read starts no chip',
      [doc('soon', 'odd'), doc('2024-03-05 09:00:00', 'fine')],
      ['[09:00]', 'me:fine', 'me:odd~'],
    ],
    ['no documents', [], []],
  ])('%s', (_label, list, expected) => {
    expect(lines(chatEntries(list))).toEqual(expected);
  });

  it('shows texts as typed, markup included', () => {
    // Entry 0 is the date chip, so the message is entry 1.
    const entries = chatEntries([doc('2024-03-05 09:00:00', '<b>bold</b> & <img src=x onerror=alert(1)>')]);
    expect(entries[1]).toMatchObject({ kind: 'mine', text: '<b>bold</b> & <img src=x onerror=alert(1)>' });
  });
});
