import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type ReactElement,
} from 'react';
import { TextEditingController } from '../../kit/text_editing_controller.ts';
import {
  CODE_BLUE_ACCENT,
  CODE_GREY,
  CodeCustomPainter,
  VerifyCodeMode,
  VerifyCodeStyle,
  type CodeDrawValues,
} from './code_custom_painter.ts';
import styles from './verify_code_widget.module.css';

export { VerifyCodeStyle };

export interface VerifyCodeWidgetProps {
  /** Called with the whole text after each accepted change. */
  onChanged: (text: string) => void;
  maxLength?: number;
  height?: number;
  mode?: VerifyCodeMode;
  style?: VerifyCodeStyle;
  /** Not used in drawing. */
  codeBgColor?: string;
  borderWidth?: number;
  borderColor?: string;
  borderSelectColor?: string;
  textColor?: string;
  borderRadius?: number;
  /** Not used in drawing. */
  contentColor?: string;
  /** Not used in drawing. */
  contentSize?: number;
  itemWidth?: number;
  itemSpace?: number;
  /** The accessible name of the hidden input. */
  label?: string;
  testId?: string;
}

/** Digits only, at most `max` of them: what a keystroke, a paste or an SMS autofill leaves. */
function acceptCodeInput(next: string, max: number): string {
  return next.replace(/\D/g, '').slice(0, max);
}

function setText(controller: TextEditingController, text: string): void {
  controller.text = text;
}

/**
 * The entry field of an SMS code: one cell per digit drawn on a canvas, under a transparent one-line
 * input that takes digits only. A tap anywhere on the cells focuses that input (and the number keyboard).
 */
export function VerifyCodeWidget({
  onChanged,
  maxLength = 4,
  height = 50,
  mode = VerifyCodeMode.text,
  style = VerifyCodeStyle.rectangle,
  borderWidth = 2,
  borderColor = CODE_GREY,
  borderSelectColor = CODE_BLUE_ACCENT,
  textColor = CODE_BLUE_ACCENT,
  borderRadius = 3,
  itemWidth = 50,
  itemSpace = 20,
  label,
  testId = 'verify-code',
}: VerifyCodeWidgetProps): ReactElement {
  // Kept for the life of the field.
  const [controller] = useState(() => new TextEditingController());
  const [focused, setFocused] = useState(false);
  const [width, setWidth] = useState<number | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(
    () => () => {
      controller.dispose();
    },
    [controller],
  );

  // The layout step: the painter gets the width the parent allows.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    setWidth(box.clientWidth);
    const observer = new ResizeObserver(() => {
      setWidth(box.clientWidth);
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
    };
  }, []);

  // Each change of the text rebuilds the field, and with it the painter.
  const text = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || width === null) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const values: CodeDrawValues = {
      maxLength,
      mode,
      style,
      borderWidth,
      borderColor,
      borderSelectColor,
      textColor,
      borderRadius,
      itemWidth,
      itemSpace,
    };
    const input = inputRef.current;
    // Focus on the input or inside it counts.
    const hasFocus = focused && input !== null && input.contains(document.activeElement);
    new CodeCustomPainter({
      size: { width, height },
      values,
      text,
      hasFocus,
      fontFamily: getComputedStyle(canvas).fontFamily,
    }).paint(ctx);
  });

  const change = (e: ChangeEvent<HTMLInputElement>): void => {
    const next = acceptCodeInput(e.currentTarget.value, maxLength);
    if (next === controller.text) {
      // Refused: the input shows the kept text again.
      e.currentTarget.value = next;
      return;
    }
    setText(controller, next);
    onChanged(next);
  };

  // No selection inside the hidden text: the caret stays at its end.
  const keepCaretAtEnd = (): void => {
    const input = inputRef.current;
    if (!input || document.activeElement !== input) return;
    const end = input.value.length;
    if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end);
  };

  return (
    <div ref={boxRef} className={styles.box} style={{ height }} data-testid={testId}>
      <canvas
        ref={canvasRef}
        className={styles.canvas}
        style={{ width: width ?? '100%', height }}
        aria-hidden="true"
        data-testid={`${testId}-canvas`}
      />
      <input
        ref={inputRef}
        className={styles.input}
        value={text}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        aria-label={label}
        data-testid={`${testId}-input`}
        onChange={change}
        onSelect={keepCaretAtEnd}
        onFocus={() => {
          setFocused(true);
        }}
        onBlur={() => {
          setFocused(false);
        }}
      />
    </div>
  );
}
