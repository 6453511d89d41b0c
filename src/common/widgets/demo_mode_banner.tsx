import type { ReactElement } from 'react';
import { tr } from '../../kit/tr.ts';
import styles from './demo_mode_banner.module.css';

export interface DemoModeBannerProps {
  /** Sample mode is on: the page reads the flag each time it builds the strip. */
  shown: boolean;
  /** Leaves sample mode; the page's controller operation. */
  onExit: () => void;
}

function InfoIcon(): ReactElement {
  return (
    <svg className={styles.icon} width="20" height="20" viewBox="0 0 24 24" aria-hidden>
      <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z" />
    </svg>
  );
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
      <InfoIcon />
      <span className={styles.text}>{tr('habit_demo_mode_tip')}</span>
      <button type="button" className={styles.exit} onClick={onExit}>
        {tr('habit_exit_demo_mode')}
      </button>
    </div>
  );
}
