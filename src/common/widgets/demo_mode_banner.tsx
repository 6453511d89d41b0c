import type { ReactElement } from 'react';
import { tr } from '../../kit/tr.ts';
import styles from './demo_mode_banner.module.css';
import { Info } from '../../kit/icons.tsx';

export interface DemoModeBannerProps {
  /** Sample mode is on: the page reads the flag each time it builds the strip. */
  shown: boolean;
  /** Leaves sample mode; the page's controller operation. */
  onExit: () => void;
}

/**
 * An orange strip saying the app shows sample data, with a button to leave sample mode; nothing when
 * `shown` is false, so a page rebuilt after leaving sample mode drops the strip even when `onExit` stays
 * the same.
 */
export function DemoModeBanner({ shown, onExit }: DemoModeBannerProps): ReactElement | null {
  if (!shown) return null;
  return (
    <div className={styles.banner} role="status">
      <Info className={styles.icon} />
      <span className={styles.text}>{tr('habit_demo_mode_tip')}</span>
      <button type="button" className={styles.exit} onClick={onExit}>
        {tr('habit_exit_demo_mode')}
      </button>
    </div>
  );
}
