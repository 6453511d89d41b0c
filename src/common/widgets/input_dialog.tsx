import { useId, useRef, useState } from 'react';
import type { ChangeEvent, SyntheticEvent, HTMLInputTypeAttribute, ReactElement, ReactNode } from 'react';
import { showDialog } from '../../kit/overlays.tsx';
import { tr } from '../../kit/tr.ts';
import { CancelButton } from './cancel_button.tsx';
import styles from './input_dialog.module.css';

/** The system keyboard a field asks for. */
export const KeyboardType = {
  text: 'text',
  phone: 'phone',
  number: 'number',
  emailAddress: 'emailAddress',
} as const;
export type KeyboardType = (typeof KeyboardType)[keyof typeof KeyboardType];

const keyboards: Record<
  KeyboardType,
  { type: HTMLInputTypeAttribute; inputMode: 'text' | 'tel' | 'decimal' | 'email' }
> = {
  text: { type: 'text', inputMode: 'text' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'decimal' },
  // A plain text field with the e-mail keyboard: checking the address is the caller's task.
  emailAddress: { type: 'text', inputMode: 'email' },
};

export interface InputDialogProps {
  title: ReactNode;
  /** Placeholder of the empty field. */
  hint: string;
  /** Label of the confirm button; default tr("common_confirm"). */
  confirmText?: string;
  /** Most characters the field takes; a counter shows how many are used. */
  maxLength: number;
  /** The field's text when it opens; empty by default. */
  initialText?: string;
  /** A note under the field, shown when not empty. */
  tip?: string;
  keyboardType?: KeyboardType;
  /** Receives the text as typed (empty included), before the dialog closes with it. */
  onConfirm: (text: string) => void;
  close: (result?: string) => void;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as a person counts them: an emoji or a letter with its accent is one. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `max` characters of the text. */
export function limitCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n === max) break;
    out += segment;
    n++;
  }
  return out;
}

/** A dialog with one single-line field, a confirm and a cancel button. */
export function InputDialog({
  title,
  hint,
  confirmText,
  maxLength,
  initialText = '',
  tip = '',
  keyboardType = KeyboardType.text,
  onConfirm,
  close,
}: InputDialogProps): ReactElement {
  const max = Math.max(0, Math.floor(maxLength));
  const [text, setText] = useState(() => limitCharacters(initialText, max));
  // While an input method composes (pinyin, kana), the limit waits for the committed text.
  const composing = useRef(false);
  const titleId = useId();
  const keyboard = keyboards[keyboardType];

  const change = (e: ChangeEvent<HTMLInputElement>): void => {
    const value = e.target.value;
    setText(composing.current ? value : limitCharacters(value, max));
  };
  const confirm = (e?: SyntheticEvent): void => {
    e?.preventDefault();
    onConfirm(text);
    close(text);
  };

  return (
    <form className={styles.dialog} onSubmit={confirm} aria-labelledby={titleId} noValidate>
      <div className={styles.title} id={titleId}>
        {title}
      </div>
      <div className={styles.content}>
        <input
          className={styles.field}
          type={keyboard.type}
          inputMode={keyboard.inputMode}
          value={text}
          placeholder={hint}
          aria-label={hint === '' ? undefined : hint}
          autoFocus
          autoComplete="off"
          enterKeyHint="done"
          onChange={change}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            setText(limitCharacters(e.currentTarget.value, max));
          }}
        />
        <div className={styles.counter} aria-live="polite">
          {characterCount(text)}/{max}
        </div>
        {tip !== '' && <div className={styles.tip}>{tip}</div>}
      </div>
      <div className={styles.actions}>
        <button type="submit" className={styles.confirm}>
          {confirmText ?? tr('common_confirm')}
        </button>
        <CancelButton
          className={styles.cancel}
          onCancel={() => {
            close();
          }}
        />
      </div>
    </form>
  );
}

/** Opens an input dialog; resolves to the confirmed text, or undefined when cancelled or dismissed. */
export function showInputDialog(props: Omit<InputDialogProps, 'close'>): Promise<string | undefined> {
  return showDialog<string>((close) => <InputDialog {...props} close={close} />);
}
