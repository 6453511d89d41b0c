/*
 * Lets the user choose a colour in a modal dialog and hands it back as a number. One HSVA state
 * feeds the swatches, the wheel and the slider: a swatch replaces it whole, the wheel changes hue
 * and saturation, and the slider changes the shade. The ARGB number, the preview and the confirm
 * button's background are derived from that state on every render, so they agree. Confirming or
 * cancelling goes through the `close` callback that the overlay supplies, which settles the
 * promise the caller holds.
 */
import { useState, type ReactElement } from 'react';
import ShadeSlider from '@uiw/react-color-shade-slider';
import Wheel from '@uiw/react-color-wheel';
import type { HsvaColor } from '@uiw/color-convert';
import { showDialog } from '../../kit/overlays.tsx';
import { tr } from '../../kit/tr.ts';
import { argbToCss, argbToHsva, hsvaToArgb } from './argb_color.ts';
import { CancelButton } from './cancel_button.tsx';
import styles from './color_picker_dialog.module.css';

/** The primary colours of the standard palette, then their accents. */
export const primaryColorSwatches: readonly number[] = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4, 0xff009688,
  0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722, 0xff795548, 0xff9e9e9e,
  0xff607d8b,
];
/**
 * Opaque ARGB numbers: in 0xffff5252 the top byte ff is the alpha, then ff, 52 and 52 are red,
 * green and blue. They lie above the signed 32-bit range, so a plain bitwise operation would turn
 * them negative.
 */
export const accentColorSwatches: readonly number[] = [
  0xffff5252, 0xffff4081, 0xffe040fb, 0xff7c4dff, 0xff536dfe, 0xff448aff, 0xff40c4ff, 0xff18ffff, 0xff64ffda,
  0xff69f0ae, 0xffb2ff59, 0xffeeff41, 0xffffff00, 0xffffd740, 0xffffab40, 0xffff6e40,
];

export interface ColorPickerDialogOptions {
  /** The colour the dialog starts from, as an ARGB number. */
  initial: number;
  /** Translated texts. */
  title: string;
  /** A line under the title. */
  description?: string;
  /** Headings above the wheel and above the shade slider. */
  wheelHeading?: string;
  /**
   * Left undefined, no heading element is rendered; an empty string still renders an empty one.
   */
  shadeHeading?: string;
  /** Colours offered as one-tap swatches above the wheel. */
  swatches?: readonly number[];
}

/**
 * The state stays in HSVA because a round trip through ARGB would lose the wheel's position: at
 * shade 0 every hue gives the same black.
 */
function ColorPicker({
  options,
  close,
}: {
  options: ColorPickerDialogOptions;
  close: (result?: number) => void;
}): ReactElement {
  // The initialiser runs on the first render alone, so a later change of `options.initial` does
  // not move the picker.
  const [hsva, setHsva] = useState<HsvaColor>(() => argbToHsva(options.initial));
  const picked = hsvaToArgb(hsva);
  // An omitted list and an empty one act alike: no swatch group, and a wheel of 220 instead of
  // 180.
  const swatches = options.swatches ?? [];
  return (
    <div className={styles.dialog} data-testid="color-picker-dialog">
      <h2 className={styles.title}>{options.title}</h2>
      {options.description !== undefined && <p className={styles.description}>{options.description}</p>}
      {swatches.length > 0 && (
        <div className={styles.swatches} role="group" data-testid="color-swatches">
          {swatches.map((color) => {
            const css = argbToCss(color);
            return (
              <button
                key={color}
                type="button"
                className={styles.swatch}
                aria-label={css}
                aria-pressed={hsvaToArgb(argbToHsva(color)) === picked}
                data-color={color}
                onClick={() => {
                  // Replaces every component, shade included. The pressed test sends the swatch
                  // through the same conversions as `picked`, so rounding cannot make a chosen
                  // swatch look unpressed.
                  setHsva(argbToHsva(color));
                }}
              >
                <span style={{ background: css }} />
              </button>
            );
          })}
        </div>
      )}
      {options.wheelHeading !== undefined && <div className={styles.subheading}>{options.wheelHeading}</div>}
      <div className={styles.wheel}>
        <Wheel
          color={hsva}
          width={swatches.length > 0 ? 180 : 220}
          height={swatches.length > 0 ? 180 : 220}
          onChange={(c) => {
            // The wheel sets hue and saturation; the shade stays the slider's.
            setHsva((prev) => ({ ...prev, h: c.hsva.h, s: c.hsva.s }));
          }}
        />
      </div>
      {options.shadeHeading !== undefined && <div className={styles.subheading}>{options.shadeHeading}</div>}
      <div className={styles.shade}>
        <ShadeSlider
          hsva={hsva}
          width="100%"
          height={16}
          radius={8}
          onChange={(shade) => {
            // Built on the previous state, so the wheel's hue and saturation survive a shade
            // change.
            setHsva((prev) => ({ ...prev, v: shade.v }));
          }}
        />
      </div>
      <div className={styles.preview} style={{ background: argbToCss(picked) }} data-testid="color-preview" />
      <div className={styles.actions}>
        <CancelButton
          className={styles.cancel}
          onCancel={() => {
            // No argument: the caller reads undefined as "no colour chosen".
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

/**
 * The colour dialog: optional swatches, the colour wheel and its shade slider. Resolves to the chosen
 * unsigned ARGB colour, or undefined when cancelled or dismissed.
 */
export function showColorPickerDialog(options: ColorPickerDialogOptions): Promise<number | undefined> {
  return showDialog<number>((close) => <ColorPicker options={options} close={close} />);
}
