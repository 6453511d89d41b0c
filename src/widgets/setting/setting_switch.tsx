/*
 * Draws a switch button that keeps no state: it shows the position given by its parent and reports
 * taps back.
 */
import type { ReactElement } from 'react';
import styles from './setting_switch.module.css';

/** An on/off switch with a 44-unit touch target. */
export function SettingSwitch({
  checked,
  label,
  onChange,
  testId,
}: {
  checked: boolean;
  label: string;
  onChange: (value: boolean) => void;
  testId: string;
}): ReactElement {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={styles.switch}
      data-testid={testId}
      onClick={() => {
        // Passes the wanted new value; the thumb moves only once the parent renders with it.
        onChange(!checked);
      }}
    >
      <span className={styles.track}>
        <span className={styles.thumb} />
      </span>
    </button>
  );
}
