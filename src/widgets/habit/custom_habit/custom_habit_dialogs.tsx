import { useState, type ReactElement } from 'react';
import ShadeSlider from '@uiw/react-color-shade-slider';
import Wheel from '@uiw/react-color-wheel';
import type { HsvaColor } from '@uiw/color-convert';
import { CancelButton } from '../../../common/widgets/cancel_button.tsx';
import { showDialog } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import { argbToCss, argbToHsva, hsvaToArgb } from './argb_color.ts';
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

function ColorPicker({
  initial,
  close,
}: {
  initial: number;
  close: (result?: number) => void;
}): ReactElement {
  const [hsva, setHsva] = useState<HsvaColor>(() => argbToHsva(initial));
  const picked = hsvaToArgb(hsva);
  return (
    <div className={styles.dialog} data-testid="color-picker-dialog">
      <h2 className={styles.title}>{tr('habit_custom_select_color')}</h2>
      <div className={styles.subheading}>{tr('habit_custom_select_color_shade')}</div>
      <div className={styles.wheel}>
        <Wheel
          color={hsva}
          width={220}
          height={220}
          onChange={(c) => {
            // The wheel sets hue and saturation; the shade stays the slider's.
            setHsva((prev) => ({ ...prev, h: c.hsva.h, s: c.hsva.s }));
          }}
        />
      </div>
      <div className={styles.subheading}>{tr('habit_custom_select_color_shade')}</div>
      <div className={styles.shade}>
        <ShadeSlider
          hsva={hsva}
          width="100%"
          height={16}
          radius={8}
          onChange={(shade) => {
            setHsva((prev) => ({ ...prev, v: shade.v }));
          }}
        />
      </div>
      <div className={styles.preview} style={{ background: argbToCss(picked) }} data-testid="color-preview" />
      <div className={styles.actions}>
        <CancelButton
          className={styles.cancel}
          onCancel={() => {
            close();
          }}
        />
        <button
          type="button"
          className={styles.confirm}
          style={{ background: argbToCss(picked) }}
          onClick={() => {
            close(picked);
          }}
        >
          {tr('common_confirm')}
        </button>
      </div>
    </div>
  );
}

/** The colour wheel with its shade slider; resolves to the chosen ARGB colour, undefined when cancelled. */
export function showColorPickerDialog(initial: number): Promise<number | undefined> {
  return showDialog<number>((close) => <ColorPicker initial={initial} close={close} />);
}
