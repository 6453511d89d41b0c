/*
 * Two stateless confirmation boxes for the check-in screen, shown before an action that ends the
 * clock's run or removes a habit. Each shows translated texts and passes a button press straight
 * to a callback from its props. Neither box closes itself, so the callbacks handed in by
 * EditHabitInfoLogic call close first and then act.
 */
import type { ReactElement } from 'react';
import { tr } from '../../../kit/tr.ts';
import styles from './edit_habit_info_dialogs.module.css';

/** Asks before leaving while the count clock runs. */
export function LeaveTimerDialog({
  onLeave,
  onStay,
}: {
  /**
   * The controller's callback closes the box, stops a clock that is still running so that its
   * seconds are added, and then leaves the screen.
   */
  onLeave: () => void;
  onStay: () => void;
}): ReactElement {
  return (
    <div className={styles.dialog} data-testid="leave-timer-dialog">
      <div className={styles.leaveContent}>{tr('edit_habit_flip_remind')}</div>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={onLeave}>
          {tr('edit_habit_leave')}
        </button>
        <button type="button" className={styles.textButton} onClick={onStay}>
          {tr('edit_habit_stay')}
        </button>
      </div>
    </div>
  );
}

/** Asks before deleting the habit; its two actions sit at the two ends. */
export function DeleteHabitDialog({
  onCancel,
  onDelete,
}: {
  onCancel: () => void;
  onDelete: () => void;
}): ReactElement {
  return (
    <div className={styles.dialog} data-testid="delete-habit-dialog">
      <h2 className={styles.title}>{tr('delete_habit')}</h2>
      <p className={styles.message}>{tr('delete_habit_content')}</p>
      <div className={`${styles.actions} ${styles.spread}`}>
        <button type="button" className={styles.textButton} onClick={onCancel}>
          {tr('common_cancel')}
        </button>
        <button type="button" className={`${styles.textButton} ${styles.danger}`} onClick={onDelete}>
          {tr('common_delete')}
        </button>
      </div>
    </div>
  );
}
