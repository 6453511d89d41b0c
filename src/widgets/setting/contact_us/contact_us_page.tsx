/*
 * Shows the user's feedback messages with their replies as a chat, above a field for writing a new
 * one. The controller's newest-first list is turned into oldest-first bubbles and date chips. The
 * input bar passes trimmed text to the controller, whose immediate answer decides whether the
 * field is cleared, while a later failure may refill it. A stored message comes back through the
 * controller's list, and the chat then scrolls down to it.
 */
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { tr } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import type { UserFeedback } from '../../../models/feekback/user_feedback.ts';
import { BubbleDate } from './bubble_date.tsx';
import { chatEntries } from './chat_entries.ts';
import { ContactUsLogic } from './contact_us_logic.ts';
import styles from './contact_us_page.module.css';
import { Send } from '../../../kit/icons.tsx';

export { ContactUsBinding } from './contact_us_binding.ts';

/** Lines the field grows to before it scrolls. */
const MAX_LINES = 3;
const LINE_HEIGHT = 22;

/** The chat's views in display order, from the documents newest first. */
export function _bubbleWidget(list: readonly UserFeedback[]): ReactElement[] {
  // Chips carry no key of their own, so their position serves; a newer message is added at the end
  // and leaves earlier positions unchanged.
  return chatEntries(list).map((entry, i) => {
    if (entry.kind === 'chip') return <BubbleDate key={`chip-${String(i)}`} date={entry.date} />;
    const mine = entry.kind === 'mine';
    return (
      <div key={entry.key} className={mine ? styles.mineRow : styles.replyRow}>
        <div
          className={`${styles.bubble} ${mine ? styles.mine : styles.reply}`}
          data-testid={mine ? 'bubble-mine' : 'bubble-reply'}
          data-tail={entry.tail ? 'true' : 'false'}
        >
          {entry.text}
        </div>
      </div>
    );
  });
}

/**
 * The draft is state of this component, so typing redraws the bar without rebuilding the chat.
 */
function InputBar({ logic }: { logic: ContactUsLogic }): ReactElement {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);

  // One to three lines: the field takes the height of its text, measured once per change.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // Without this reset, scrollHeight would not fall below the height set earlier, and the field
    // could not shrink after text is deleted.
    el.style.height = 'auto';
    // The cap is 3 * 22 + 18 = 84px; longer text scrolls inside the field.
    el.style.height = `${String(Math.min(el.scrollHeight + 2, MAX_LINES * LINE_HEIGHT + 18))}px`;
  }, [text]);

  const send = (): void => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const sent = logic.submitFeedback(trimmed, {
      // A message the cloud did not take comes back into an empty field.
      onFailed: (message) => {
        // Runs after the insert has answered, so it looks at the field's current text: anything
        // typed meanwhile stays.
        setText((now) => (now === '' ? message : now));
      },
    });
    // A refused send, such as one over the daily limit, leaves the text in place.
    if (sent) setText('');
  };

  return (
    <div className={styles.inputBar}>
      <textarea
        ref={field}
        className={styles.field}
        rows={1}
        value={text}
        placeholder={tr('contact_us_input')}
        aria-label={tr('contact_us_input')}
        enterKeyHint="enter"
        data-testid="contact-us-input"
        onChange={(e) => {
          setText(e.target.value);
        }}
      />
      <button
        type="button"
        className={styles.send}
        aria-label={tr('common_submit')}
        data-testid="contact-us-send"
        onClick={send}
      >
        <Send />
      </button>
    </div>
  );
}

export function ContactUsPage(): ReactElement {
  const logic = useLogic(ContactUsLogic);
  const list = logic.feedbackList;
  const scroller = useRef<HTMLDivElement>(null);
  // A send inserts into the same array, so the array's identity would not reveal it; the length
  // and first document do.
  const newest = list[0];

  // The newest message is at the bottom: show it when the chat loads or grows.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [list.length, newest]);

  return (
    <Scaffold testId="contact-us-page" bodyScrolls={false} appBar={<AppBar title={tr('contact_us')} />}>
      <div className={styles.column}>
        <div ref={scroller} className={styles.chat} data-testid="contact-us-chat">
          {list.length === 0 ? (
            <div className={styles.empty} data-testid="contact-us-empty">
              {tr('contact_us_no_feedback')}
            </div>
          ) : (
            _bubbleWidget(list)
          )}
        </div>
        <InputBar logic={logic} />
      </div>
    </Scaffold>
  );
}

export default ContactUsPage;
