/*
 * Shows a one-field memo sheet that stays above the on-screen keyboard. A hook measures the
 * covered height from the visual viewport, and the sheet adds it to its bottom padding; the text
 * stays local until the check button passes it to the caller.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { tr } from '../../../kit/tr.ts';
import styles from './log_sheet.module.css';
import { Check } from '../../../kit/icons.tsx';

/** How far the on-screen keyboard covers the bottom of the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without this API the inset stays 0.
    if (!vv) return;
    const measure = (): void => {
      // A layout 800 high with 500 visible at offset 0 gives 300; scrolled down by 100 it gives
      // 200.
      setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    };
    // The events report only changes, so the first value is measured here.
    measure();
    vv.addEventListener('resize', measure);
    vv.addEventListener('scroll', measure);
    return () => {
      vv.removeEventListener('resize', measure);
      vv.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

/** The memo sheet of a time habit: a field that has focus at once and a check button that submits it. */
export function LogSheet({ onSubmit }: { onSubmit: (text: string) => void }): ReactElement {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const inset = useKeyboardInset();
  useEffect(() => {
    field.current?.focus();
  }, []);
  return (
    <div className={styles.sheet} style={{ paddingBottom: 12 + inset }} data-testid="log-sheet">
      <textarea
        ref={field}
        className={styles.field}
        value={text}
        rows={1}
        placeholder={tr('edit_habit_write')}
        data-testid="log-sheet-field"
        onChange={(e) => {
          setText(e.target.value);
        }}
      />
      <button
        type="button"
        className={styles.check}
        aria-label={tr('common_confirm')}
        data-testid="log-sheet-submit"
        onClick={() => {
          // The sheet neither clears nor closes itself; that is left to the caller.
          onSubmit(text);
        }}
      >
        <Check />
      </button>
    </div>
  );
}
