import { showColorPickerDialog } from '../../../common/widgets/color_picker_dialog.tsx';
import { showDialog } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import styles from './custom_habit_dialogs.module.css';

/** Says why an existing habit's unit cannot change; only its button closes it. */
export function showUnitLockAlert(): Promise<undefined> {
  return showDialog<undefined>(
    (close) => (
      <div className={styles.dialog} role="alertdialog" data-testid="unit-lock-alert">
        <p className={styles.message}>{tr('habit_custom_unit_remind')}</p>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.confirm}
            onClick={() => {
              close();
            }}
          >
            {tr('habit_custom_unit_ok')}
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: false },
  );
}

/** The colour wheel with its shade slider; resolves to the chosen ARGB colour, undefined when cancelled. */
export function showHabitColorDialog(initial: number): Promise<number | undefined> {
  return showColorPickerDialog({
    initial,
    title: tr('habit_custom_select_color'),
    wheelHeading: tr('habit_custom_select_color_shade'),
    shadeHeading: tr('habit_custom_select_color_shade'),
  });
}
