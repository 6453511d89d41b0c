import type { ReactElement } from 'react';
import { tr } from '../../kit/tr.ts';
import { UserService } from '../../service/user_service.ts';
import styles from './demo_mode_banner.module.css';
import { Info } from '../../kit/icons.tsx';

export interface DemoModeBannerProps {
  /** Leaves sample mode; the page's controller operation. */
  onExit: () => void;
}

/**
 * An orange strip saying the app shows sample data, with a button to leave sample mode. It reads the
 * sample-mode flag each time its page builds it (not memoised, so a page rebuilt after leaving sample
 * mode drops the strip even when `onExit` stays the same).
 */
export function DemoModeBanner({ onExit }: DemoModeBannerProps): ReactElement | null {
  if (!UserService.getInstance().isDemoMode) return null;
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
