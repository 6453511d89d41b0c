/**
 * The sound dialog: a focus-sound and an end-sound tab over the list of the tab's sound names. A tap
 * on a row marks it and reports (tab, row) for a preview; confirm reports both marked rows, cancel
 * nothing; a tap outside the dialog closes it and reports nothing.
 *
 *   void showSoundSelect({
 *     title: <div style={{ textAlign: 'center' }}>{tr('habit_custom_voice_select')}</div>,
 *     focusNames: focusTable.names, endNames: endTable.names,
 *     focusIndex: focusTable.indexOf(habit.processSound), endIndex: endTable.indexOf(habit.finishSound),
 *     confirmText: tr('common_confirm'), cancelText: tr('common_cancel'),
 *     onChange: (tab, index) => preview(tab, index),
 *     onConfirm: (focus, end) => save(focus, end),
 *     onCancel: () => restore(),
 *   });
 */
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { showDialog } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import { EdgeInsets } from '../edge_insets.ts';
import { SwitchTitle } from '../switch_title.tsx';
import { ValueList } from './value_list.tsx';
import styles from './sound_select.module.css';

/** 0: focus sounds, 1: end sounds. */
export type SoundTab = 0 | 1;

export interface SoundSelectProps {
  focusNames: readonly string[];
  endNames: readonly string[];
  /** -1 (no row marked) to 7. */
  focusIndex: number;
  endIndex: number;
  title: ReactNode;
  confirmText: string;
  cancelText: string;
  /** After the dialog has closed through its cancel button. */
  onCancel: () => void;
  /** After the dialog has closed through its confirm button; an index below 0 comes as 0. */
  onConfirm: (focusIndex: number, endIndex: number) => void;
  /** After every tap on a row. */
  onChange: (tab: SoundTab, index: number) => void;
  /** Height of the list rows, px (30 by default); a screen that needs larger touch targets sets it. */
  rowHeight?: number;
}

const BLUE_ACCENT = '#448aff';
const tabPadding = EdgeInsets.symmetric({ horizontal: 16, vertical: 6 });

function SoundSelect({
  focusNames,
  endNames,
  focusIndex,
  endIndex,
  title,
  confirmText,
  cancelText,
  onCancel,
  onConfirm,
  onChange,
  rowHeight,
  close,
}: SoundSelectProps & { close: () => void }): ReactElement {
  const [tab, setTab] = useState<SoundTab>(0);
  const [focus, setFocus] = useState(focusIndex);
  const [end, setEnd] = useState(endIndex);

  return (
    <div className={styles.dialog} role="dialog" aria-modal data-testid="sound-select">
      <div className={styles.title}>{title}</div>
      <div className={styles.content}>
        <div className={styles.tabs}>
          <SwitchTitle
            index={tab}
            titles={[tr('edit_habit_sound_focus'), tr('edit_habit_sound_end')]}
            onChanged={(i) => {
              setTab(i === 1 ? 1 : 0);
            }}
            padding={tabPadding}
            selectBgColor={BLUE_ACCENT}
            selectedTextStyle={{ fontSize: 16, fontWeight: 600 }}
            unselectedTextStyle={{ fontSize: 14, fontWeight: 600 }}
          />
        </div>
        <ValueList
          key={tab}
          names={tab === 0 ? focusNames : endNames}
          index={tab === 0 ? focus : end}
          height={260}
          {...(rowHeight === undefined ? {} : { rowHeight })}
          onTap={(i) => {
            if (tab === 0) setFocus(i);
            else setEnd(i);
            onChange(tab, i);
          }}
        />
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.cancel}
          onClick={() => {
            close();
            onCancel();
          }}
        >
          {cancelText}
        </button>
        <button
          type="button"
          className={styles.confirm}
          onClick={() => {
            close();
            onConfirm(Math.max(focus, 0), Math.max(end, 0));
          }}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Opens the sound dialog; a tap outside it dismisses it. Resolves when it has closed. */
export function showSoundSelect(props: SoundSelectProps): Promise<void> {
  return showDialog<undefined>((close) => (
    <SoundSelect
      {...props}
      close={() => {
        close();
      }}
    />
  )).then(() => undefined);
}
