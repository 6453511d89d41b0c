/*
 * Asks a yes-or-no question in a modal alert dialog and turns the answer into a promise of a
 * boolean. The caller's texts pass through showDialog into the component, whose two buttons end it
 * through the same close callback, one with false and one with true. No state is kept between
 * calls.
 */
import { useId, type ReactElement } from 'react';
import { showDialog } from '../../kit/overlays.tsx';
import styles from './confirm_dialog.module.css';

export interface ConfirmDialogTexts {
  title: string;
  content: string;
  cancel: string;
  confirm: string;
  /** The confirm button in red, for a deletion. */
  destructive?: boolean;
}

function ConfirmDialog({
  texts,
  close,
}: {
  texts: ConfirmDialogTexts;
  close: (result: boolean) => void;
}): ReactElement {
  // Ties aria-labelledby to the title element; useId keeps the id unique on the page.
  const titleId = useId();
  return (
    <div className={styles.dialog} role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <div id={titleId} className={styles.title}>
        {texts.title}
      </div>
      <div className={styles.content}>{texts.content}</div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.cancel}
          data-testid="confirm-dialog-cancel"
          onClick={() => {
            close(false);
          }}
        >
          {texts.cancel}
        </button>
        <button
          type="button"
          className={texts.destructive ? `${styles.confirm} ${styles.destructive}` : styles.confirm}
          data-testid="confirm-dialog-confirm"
          onClick={() => {
            close(true);
          }}
        >
          {texts.confirm}
        </button>
      </div>
    </div>
  );
}

/** A question with two buttons spread over the width; true only for the confirm button. */
export async function showConfirmDialog(texts: ConfirmDialogTexts): Promise<boolean> {
  const result = await showDialog<boolean>((close) => <ConfirmDialog texts={texts} close={close} />);
  // Strict comparison: a result that is not true, undefined included, counts as a refusal.
  return result === true;
}
