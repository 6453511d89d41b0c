import { useCallback, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { useLocale, bcp47Tag } from '../../../kit/locale.ts';
import { SheetDragHandle, showBottomSheet } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import { TextButtonExtension } from '../../text_button_extension.ts';
import {
  confirmedDate,
  createPickerModel,
  DatetimePickerType,
  shownWheels,
  turnWheel,
  Wheel,
  type PickerModel,
} from './datetime_picker_model.ts';
import { PickerWheel } from './picker_wheel.tsx';
import styles from './datetime_picker.module.css';
import { FilledClose } from '../../../kit/icons.tsx';

export { DatetimePickerType };

/** The blue of the app's filled buttons. */
const confirmBlue = '#2196f3';

export interface DatetimePickerShowOptions {
  /** Initial value; default: now. */
  selectedDate?: Date | undefined;
  /** Lower bound; default 1970-01-01 00:00:00 local. */
  startDate?: Date | undefined;
  /** Upper bound; default 2099-01-01 23:59:59 local. */
  endDate?: Date | undefined;
  /** Minute counts offered on the minute wheel alone; type `HM` only, at least one value. */
  minuteOptions?: readonly number[] | undefined;
  /** The unit shown after each minute option ("min"); with `minuteOptions` only. */
  minuteUnit?: string | undefined;
}

export interface DatetimePickerInit extends DatetimePickerShowOptions {
  onConfirm: (date: Date) => void;
  title: string;
  type: DatetimePickerType;
}

/** A date-time chooser on up to six wheels in a modal bottom sheet. */
export class DatetimePicker {
  readonly onConfirm: (date: Date) => void;
  readonly title: string;
  readonly type: DatetimePickerType;
  readonly selectedDate: Date | undefined;
  readonly startDate: Date | undefined;
  readonly endDate: Date | undefined;
  readonly minuteOptions: readonly number[] | undefined;
  readonly minuteUnit: string | undefined;

  constructor(init: DatetimePickerInit) {
    this.onConfirm = init.onConfirm;
    this.title = init.title;
    this.type = init.type;
    this.selectedDate = init.selectedDate;
    this.startDate = init.startDate;
    this.endDate = init.endDate;
    this.minuteOptions = init.minuteOptions;
    this.minuteUnit = init.minuteUnit;
  }

  /**
   * Opens the picker and returns at once. `onConfirm` runs once, after the sheet has closed, when the
   * user confirms; the close button, a tap outside or a drag down call nothing.
   */
  static show(
    onConfirm: (date: Date) => void,
    title: string,
    type: DatetimePickerType,
    options: DatetimePickerShowOptions = {},
  ): void {
    const picker = new DatetimePicker({ onConfirm, title, type, ...options });
    // The picker draws its own 8-unit top corners and its drag handle, so the sheet stays transparent.
    void showBottomSheet<boolean>((close) => <DatetimePickerView picker={picker} close={close} />, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      enableDrag: true,
    });
  }
}

const wheelFields = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;
const englishFields = ['Year', 'Month', 'Day', 'Hour', 'Minute', 'Second'] as const;

/** The localised names of the date-time fields ("年", "Month"), for screen readers. */
function fieldLabels(tag: string): readonly string[] {
  try {
    const names = new Intl.DisplayNames([tag], { type: 'dateTimeField' });
    return wheelFields.map((f, i) => {
      const name = names.of(f) ?? englishFields[i] ?? f;
      return name.charAt(0).toLocaleUpperCase(tag) + name.slice(1);
    });
  } catch {
    return englishFields;
  }
}

export interface DatetimePickerViewProps {
  picker: DatetimePicker;
  /** Closes the sheet: true after confirm, false from the close button. */
  close: (result?: boolean) => void;
}

/** The sheet's content: header, wheels over the selection band, and the confirm button. */
export function DatetimePickerView({ picker, close }: DatetimePickerViewProps): ReactElement {
  const locale = useLocale();
  const [model, setModel] = useState<PickerModel>(() => createPickerModel(picker));
  const done = useRef(false);

  const labels = useMemo(() => fieldLabels(bcp47Tag(locale)), [locale]);
  const wheels = shownWheels(model.type, model.minuteOptions);

  const onTurn = useCallback((wheel: Wheel, index: number) => {
    setModel((m) => turnWheel(m, wheel, index));
  }, []);

  const confirm = (): void => {
    if (done.current) return;
    done.current = true;
    close(true);
    picker.onConfirm(confirmedDate(model));
  };

  return (
    <div className={styles.picker} data-testid="datetime-picker">
      <SheetDragHandle />
      <div className={styles.header}>
        <span className={styles.headerStart} />
        <h2 className={styles.title}>{picker.title}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={tr('common_cancel')}
          onClick={() => {
            if (done.current) return;
            done.current = true;
            close(false);
          }}
        >
          <FilledClose />
        </button>
      </div>
      <div className={styles.wheelArea}>
        <div className={styles.band} aria-hidden="true" />
        <div className={styles.wheels}>
          {wheels.map((w) => (
            <div key={`${w}:${model.revisions[w]}`} className={styles.wheelSlot}>
              <PickerWheel
                wheel={w}
                items={model.lists[w]}
                position={model.positions[w]}
                label={labels[w] ?? ''}
                unit={w === Wheel.minute && model.minuteOptions ? picker.minuteUnit : undefined}
                onSelected={onTurn}
              />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.confirm}
          style={TextButtonExtension.btnStyle(confirmBlue, { height: 44, radius: 10 })}
          onClick={confirm}
        >
          {tr('common_confirm')}
        </button>
      </div>
    </div>
  );
}
