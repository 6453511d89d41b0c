import type { ReactElement } from 'react';
import { showBottomSheet } from '../../kit/overlays.tsx';
import { CancelButton } from './cancel_button.tsx';
import styles from './common_action_sheet.module.css';

export const CommonActionSheetItemStyle = { link: 'link' } as const;
export type CommonActionSheetItemStyle =
  (typeof CommonActionSheetItemStyle)[keyof typeof CommonActionSheetItemStyle];

export interface CommonActionSheetItem {
  title: string;
  /** Every entry looks the same whatever its style. */
  style: CommonActionSheetItemStyle;
}

export interface CommonActionSheetProps {
  /** Shown above the choices unless it is blank. */
  title: string;
  items: readonly CommonActionSheetItem[];
  /** Called with the index of the chosen entry, before the sheet closes. */
  onTap: (index: number) => void;
  /** Closes the sheet that holds it: with [index] after a choice, with nothing on cancel. */
  close: (result?: number[]) => void;
}

/** The content of an action sheet: an optional title, the choices and a cancel row. */
export function CommonActionSheet({ title, items, onTap, close }: CommonActionSheetProps): ReactElement {
  return (
    <div className={styles.sheet}>
      {title.trim() !== '' && (
        <>
          <div className={styles.title}>{title}</div>
          <div className={styles.divider} />
        </>
      )}
      <div className={styles.list} role="menu">
        {items.map((item, index) => (
          <div key={index}>
            <button
              type="button"
              role="menuitem"
              className={styles.tile}
              onClick={() => {
                onTap(index);
                close([index]);
              }}
            >
              {item.title}
            </button>
            <div className={styles.divider} />
          </div>
        ))}
      </div>
      <div className={styles.gap} />
      <CancelButton
        className={styles.cancel}
        onCancel={() => {
          close();
        }}
      />
    </div>
  );
}

/** Opens an action sheet; resolves to [index] of the chosen entry, or undefined when dismissed. */
export function showCommonActionSheet(
  props: Omit<CommonActionSheetProps, 'close'>,
): Promise<number[] | undefined> {
  return showBottomSheet<number[]>((close) => <CommonActionSheet {...props} close={close} />, {
    isScrollControlled: true,
  });
}
