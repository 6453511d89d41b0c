import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { HabitImageIcon } from '../../common/widgets/habit_image_icon.tsx';
import type { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import styles from './habit_picker_menu.module.css';
import { ArrowDropDown } from '../../kit/icons.tsx';

/** One row of the picker: its value (an index in decimal, "-1" for all habits), icon and label. */
export interface PickerRow {
  readonly value: string;
  readonly icon: ReactNode;
  readonly label: string;
}

/** The icon of a habit at a size, from its image fields (no code point). */
export function HabitIcon({ habit, size }: { habit: HabitNewItem; size: number }): ReactElement {
  return (
    <HabitImageIcon
      item={{ type: habit.imageType, subType: habit.imageSubType, name: habit.name, codePoint: 0 }}
      size={size}
    />
  );
}

/** The rows of the habits in use, in list order, valued by their index. */
export function habitRows(habits: readonly HabitNewItem[]): PickerRow[] {
  return habits.map((habit, i) => ({
    value: String(i),
    icon: <HabitIcon habit={habit} size={24} />,
    label: habit.title,
  }));
}

/**
 * A title with a drop-down arrow that opens a pop-up menu of rows below it; choosing a row calls
 * `onSelect` with the row's value. The menu closes on a choice, a tap beside it or Escape.
 */
export function HabitPickerTitle({
  title,
  rows,
  selectedValue,
  onSelect,
  testId = 'habit-picker',
}: {
  title: string;
  rows: readonly PickerRow[];
  selectedValue: string;
  onSelect: (value: string) => void;
  testId?: string;
}): ReactElement {
  const button = useRef<HTMLButtonElement>(null);
  const [place, setPlace] = useState<CSSProperties | null>(null);
  const open = place !== null;

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') setPlace(null);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const toggle = (): void => {
    if (open) {
      setPlace(null);
      return;
    }
    const box = button.current?.getBoundingClientRect();
    if (!box) return;
    const width = Math.min(300, window.innerWidth - 24);
    const left = Math.max(12, Math.min(box.left + box.width / 2 - 110, window.innerWidth - 12 - width));
    setPlace({ top: box.bottom + 4, left });
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={styles.titleButton}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid={testId}
        onClick={toggle}
      >
        <span className={styles.titleText}>{title}</span>
        <ArrowDropDown size={20} className={styles.arrow} />
      </button>
      {open &&
        createPortal(
          <>
            <div
              className={styles.barrier}
              data-testid={`${testId}-barrier`}
              onClick={() => {
                setPlace(null);
              }}
            />
            <ul className={styles.menu} style={place} role="menu" data-testid={`${testId}-menu`}>
              {rows.map((row) => (
                <li key={row.value} role="none">
                  <button
                    type="button"
                    role="menuitemradio"
                    aria-checked={row.value === selectedValue}
                    className={styles.item}
                    data-value={row.value}
                    onClick={() => {
                      setPlace(null);
                      onSelect(row.value);
                    }}
                  >
                    <span className={styles.itemIcon}>{row.icon}</span>
                    <span className={styles.itemLabel}>{row.label}</span>
                  </button>
                </li>
              ))}
            </ul>
          </>,
          document.body,
        )}
    </>
  );
}
