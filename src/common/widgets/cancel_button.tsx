import type { ReactElement } from 'react';
import { tr } from '../../kit/tr.ts';

/** The "cancel" button of the sheets and dialogs; each places it with its own style sheet. */
export function CancelButton(props: { className: string | undefined; onCancel: () => void }): ReactElement {
  return (
    <button
      type="button"
      className={props.className}
      onClick={() => {
        props.onCancel();
      }}
    >
      {tr('common_cancel')}
    </button>
  );
}
