/*
 * Three pieces of modal content for the focus page: a question before giving up a run, a rename
 * field, and a menu for a custom category. They neither open nor close themselves and touch no
 * timer or category state; each tap only calls a callback, and the owner does the rest. The rename
 * field alone has state, its draft text, which is lost unless it is confirmed.
 */
import { useState, type ReactElement } from 'react';
import { characterCount } from '../../../common/widgets/input_dialog.tsx';
import { tr } from '../../../kit/tr.ts';
import { CUSTOM_NAME_MAX_LENGTH } from './pomodoro_state.ts';
import styles from './pomodoro_dialogs.module.css';
import { Delete, Edit } from '../../../kit/icons.tsx';

/** "Give up?" with Cancel and Confirm; the run goes on while it shows. */
export function ConfirmAbandonDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: () => void;
}): ReactElement {
  return (
    <div className={styles.dialog} data-testid="pomodoro-confirm-dialog">
      <h2 className={styles.title}>{tr('pomodoro_confirm_cancel_title')}</h2>
      <p className={styles.content}>{tr('pomodoro_confirm_cancel_content')}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          {tr('common_cancel')}
        </button>
        <button type="button" className={styles.confirm} onClick={onConfirm}>
          {tr('common_confirm')}
        </button>
      </div>
    </div>
  );
}

/** Renames a custom category: one line of at most 8 characters. */
export function EditCustomCategoryDialog({
  initial,
  onCancel,
  onConfirm,
}: {
  initial: string;
  onCancel: () => void;
  onConfirm: (text: string) => void;
}): ReactElement {
  // The initial name is read at mount only, so a changed prop does not overwrite what the user has
  // typed.
  const [text, setText] = useState(initial);
  return (
    <div className={styles.dialog} data-testid="pomodoro-edit-category-dialog">
      <h2 className={styles.title}>{tr('common_edit')}</h2>
      <input
        className={styles.input}
        value={text}
        placeholder={tr('pomodoro_category_hint')}
        aria-label={tr('pomodoro_category_hint')}
        onChange={(e) => {
          const next = e.target.value;
          // An edit that would be too long is refused whole, not cut. With 8 characters in the
          // field a ninth does not appear, and pasting 10 into an empty field leaves it empty. The
          // input is controlled, so React restores the previous text.
          if (characterCount(next) <= CUSTOM_NAME_MAX_LENGTH) setText(next);
        }}
      />
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          {tr('common_cancel')}
        </button>
        <button
          type="button"
          className={styles.confirm}
          onClick={() => {
            // The draft goes out as typed, without trimming and possibly empty, so the receiver
            // decides what a blank name means.
            onConfirm(text);
          }}
        >
          {tr('common_confirm')}
        </button>
      </div>
    </div>
  );
}

/** The long-press sheet of a custom category: Edit, or Delete (red, without confirmation). */
export function CustomCategoryOptions({
  onEdit,
  onDelete,
}: {
  onEdit: () => void;
  /**
   * Called directly by the tap, so the receiver should expect no further question to the user from
   * this menu.
   */
  onDelete: () => void;
}): ReactElement {
  return (
    <div className={styles.options} data-testid="pomodoro-category-options">
      <button type="button" className={styles.option} onClick={onEdit}>
        <Edit />
        {tr('common_edit')}
      </button>
      <button type="button" className={`${styles.option} ${styles.danger}`} onClick={onDelete}>
        <Delete />
        {tr('common_delete')}
      </button>
    </div>
  );
}
