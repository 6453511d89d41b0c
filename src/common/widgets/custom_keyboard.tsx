import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent, ReactElement } from 'react';
import { showBottomSheet } from '../../kit/overlays.tsx';
import { tr } from '../../kit/tr.ts';
import { logger } from '../logger_common.ts';
import { applyKeypadLabel, completeKeypadText } from './keypad_rules.ts';
import styles from './custom_keyboard.module.css';
import { Backspace } from '../../kit/icons.tsx';

/** The kind of text the keypad types; the keypad behaves the same for every member. */
export const InputType = { number: 'number' } as const;
export type InputType = (typeof InputType)[keyof typeof InputType];

/** The label that stands for backspace. */
const BACKSPACE = '';
const rows: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', BACKSPACE],
];

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

export interface KeypadProps {
  /** The empty label is backspace. */
  label: string;
  onPressed: (label: string) => void;
}

/** One key: an equal share of its row, rounded, grey, with a ripple from the touch point. */
const Keypad = memo(function Keypad({ label, onPressed }: KeypadProps): ReactElement {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextId = useRef(0);
  const down = (e: PointerEvent<HTMLButtonElement>): void => {
    const box = e.currentTarget.getBoundingClientRect();
    const size = Math.hypot(box.width, box.height) * 2;
    const ripple = { id: nextId.current++, x: e.clientX - box.left, y: e.clientY - box.top, size };
    setRipples((list) => [...list.slice(-2), ripple]);
  };
  const ended = (id: number): void => {
    setRipples((list) => list.filter((r) => r.id !== id));
  };
  return (
    <button
      type="button"
      className={styles.key}
      aria-label={label === BACKSPACE ? 'backspace' : undefined}
      onPointerDown={down}
      onClick={() => {
        onPressed(label);
      }}
    >
      {ripples.map((r) => (
        <span
          key={r.id}
          className={styles.ripple}
          style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          onAnimationEnd={() => {
            ended(r.id);
          }}
        />
      ))}
      <span className={styles.label}>{label === BACKSPACE ? <Backspace /> : label}</span>
    </button>
  );
});

export interface CustomKeyboardWidgetProps {
  /** Shown in a band above the keys. */
  switchTitle?: ReactElement | undefined;
  /** Placeholder of the empty display line. */
  hint: string;
  /** Receives the typed number, when there is one. */
  onComplete: (text: string) => void;
  close: (result?: boolean) => void;
}

/** The keypad sheet's content: a display line with Complete, the optional switch band and 12 keys. */
export function CustomKeyboardWidget({
  switchTitle,
  hint,
  onComplete,
  close,
}: CustomKeyboardWidgetProps): ReactElement {
  // The ref is the text's truth (key presses come faster than renders); the state draws it.
  const textRef = useRef('');
  const [text, setText] = useState('');
  const lineRef = useRef<HTMLDivElement>(null);

  const textChange = useCallback((label: string) => {
    const result = applyKeypadLabel(textRef.current, label);
    if (!result.accepted) logger().info(`键盘输入被拒绝: "${textRef.current}" + "${label}"`);
    textRef.current = result.text;
    setText(result.text);
  }, []);

  const complete = (): void => {
    const value = completeKeypadText(textRef.current);
    if (value !== '') onComplete(value);
    close(true);
  };

  // A long number keeps its end, where typing happens, in view.
  useLayoutEffect(() => {
    const line = lineRef.current;
    if (line) line.scrollLeft = line.scrollWidth;
  }, [text]);

  return (
    <div className={styles.panel} style={{ height: switchTitle ? 400 : 350 }}>
      <div className={styles.display}>
        <div
          className={styles.line}
          ref={lineRef}
          role="textbox"
          aria-readonly="true"
          aria-placeholder={hint}
          data-testid="keypad-display"
        >
          <span className={styles.text}>{text}</span>
          <span className={styles.caret} aria-hidden />
          {text === '' && <span className={styles.hint}>{hint}</span>}
        </div>
        <button type="button" className={styles.complete} onClick={complete}>
          {tr('common_complete')}
        </button>
      </div>
      {switchTitle ? <div className={styles.band}>{switchTitle}</div> : <div className={styles.thinBand} />}
      <div className={styles.keys}>
        {rows.map((row, r) => (
          <div className={styles.row} key={r}>
            {row.map((label) => (
              <Keypad key={label} label={label} onPressed={textChange} />
            ))}
          </div>
        ))}
      </div>
      <div className={styles.bottom} />
    </div>
  );
}

export interface CustomKeyboardInit {
  switchTitle?: ReactElement | undefined;
  inputType?: InputType;
  hint: string;
  onComplete: (text: string) => void;
}

/** A decimal keypad in a bottom sheet; `show()` opens it with an empty display line. */
export class CustomKeyboard {
  readonly switchTitle: ReactElement | undefined;
  readonly inputType: InputType;
  readonly hint: string;
  readonly onComplete: (text: string) => void;

  constructor(init: CustomKeyboardInit) {
    this.switchTitle = init.switchTitle;
    this.inputType = init.inputType ?? InputType.number;
    this.hint = init.hint;
    this.onComplete = init.onComplete;
  }

  /** Resolves to true after Complete, or undefined when the sheet was dismissed. */
  show(): Promise<boolean | undefined> {
    return showBottomSheet<boolean>(
      (close) => (
        <CustomKeyboardWidget
          switchTitle={this.switchTitle}
          hint={this.hint}
          onComplete={this.onComplete}
          close={close}
        />
      ),
      { isScrollControlled: true },
    );
  }
}
