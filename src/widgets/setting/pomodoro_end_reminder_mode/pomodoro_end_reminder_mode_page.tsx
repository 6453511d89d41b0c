/*
 * Draws a fixed table of modes as a radio group whose checked row follows local React state. The
 * state is seeded from the stored preference on mount; from then on a tap updates the state and
 * the preference side by side, and nothing is read back from storage. Both header buttons do the
 * same thing: they go back without passing a result.
 */
import { useState, type ReactElement } from 'react';
import { back } from '../../../kit/navigator.ts';
import { tr } from '../../../kit/tr.ts';
import { logger } from '../../../common/logger_common.ts';
import { PomodoroEndReminderPrefs } from '../../../service/pomodoro_end_reminder_prefs.ts';
import styles from './pomodoro_end_reminder_mode_page.module.css';
import { BackArrow } from '../../../kit/icons.tsx';

/**
 * These numbers are what gets stored. endReminderDescKey in the settings controller reads 1 as
 * sound, 2 as vibration and other values as both, so renumbering here would change the meaning of
 * saved preferences.
 */
const modes: readonly { mode: number; key: string }[] = [
  { mode: 0, key: 'pomodoro_end_reminder_mode_both' },
  { mode: 1, key: 'pomodoro_end_reminder_mode_sound' },
  { mode: 2, key: 'pomodoro_end_reminder_mode_vibrate' },
];

/**
 * "/pomodoroEndReminderModePage": picks what the end alert does. A tap stores the mode at once, so the
 * page needs no save and any way of leaving keeps the last row tapped.
 */
export function PomodoroEndReminderModePage(): ReactElement {
  // _PomodoroEndReminderModePageState: the stored mode, read once when the page opens.
  const [_mode, setMode] = useState(() => PomodoroEndReminderPrefs.mode);

  // The row is marked before the write settles. A failed write is logged and the mark stays where
  // the tap put it.
  const _select = (mode: number): void => {
    setMode(mode);
    PomodoroEndReminderPrefs.setMode(mode).catch((e: unknown) => {
      logger().error(`番茄钟结束提醒模式保存失败: ${String(e)}`);
    });
  };

  // Checked state is a plain comparison with _mode, so a mode missing from the table would leave
  // no row checked.
  const _modeRow = (mode: number, key: string): ReactElement => {
    const selected = mode === _mode;
    return (
      <li key={mode}>
        <button
          type="button"
          role="radio"
          aria-checked={selected}
          className={styles.row}
          data-testid={`reminder-mode-${mode}`}
          onClick={() => {
            _select(mode);
          }}
        >
          <span className={styles.radio} data-selected={selected ? 'true' : 'false'} />
          <span className={styles.label}>{tr(key)}</span>
        </button>
      </li>
    );
  };

  return (
    <div className={styles.page} data-testid="pomodoro-end-reminder-mode-page">
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="back"
          data-testid="reminder-mode-back"
          onClick={() => {
            back();
          }}
        >
          <BackArrow color="#2563eb" />
        </button>
        <h1 className={styles.title}>{tr('pomodoro_end_reminder_mode_title')}</h1>
        <button
          type="button"
          className={styles.complete}
          data-testid="reminder-mode-complete"
          onClick={() => {
            back();
          }}
        >
          {tr('common_complete')}
        </button>
      </header>
      <ul className={styles.list} role="radiogroup" aria-label={tr('pomodoro_end_reminder_mode_title')}>
        {modes.map(({ mode, key }) => _modeRow(mode, key))}
      </ul>
    </div>
  );
}

export default PomodoroEndReminderModePage;
