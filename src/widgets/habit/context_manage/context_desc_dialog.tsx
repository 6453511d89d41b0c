import type { ReactElement } from 'react';
import { tr } from '../../../kit/tr.ts';
import styles from './context_manage_page.module.css';

/** What a context is; one button closes it, as does a tap outside. */
export function ContextDescDialog({ onClose }: { onClose: () => void }): ReactElement {
  return (
    <div className={styles.desc} data-testid="context-desc-dialog">
      <p className={styles.descText}>{tr('habit_custom_context_answer')}</p>
      <button type="button" className={styles.descButton} onClick={onClose}>
        {tr('context_manage_know')}
      </button>
    </div>
  );
}
