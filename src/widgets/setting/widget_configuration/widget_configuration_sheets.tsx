/*
 * Provides the bottom sheets of the widget settings page: a draggable habit picker and a radio
 * list for a single choice. The two open functions wrap a sheet in showBottomSheet and supply its
 * close callback. Results travel through the callbacks in the props, while the returned promises
 * carry no value. The habit picker edits a private copy and hands it over on completion, whereas
 * the radio list reports a choice at once. In both, the result callback runs before close.
 */
import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { Common } from '../../../common/common.ts';
import { HabitImageIcon } from '../../../common/widgets/habit_image_icon.tsx';
import { HabitItem } from '../../../common/widgets/habit_item.tsx';
import { showBottomSheet } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { habitIconRef } from '../../shared/habit_icon_ref.ts';
import type { PickerOption } from './widget_configuration_state.ts';
import styles from './widget_configuration_sheets.module.css';
import { CheckCircle } from '../../../kit/icons.tsx';

/** Heights of the habit picker, as parts of the screen. */
const INITIAL_EXTENT = 0.7;
const MIN_EXTENT = 0.5;
/**
 * Also the height the sheet is laid out at during a drag, and so the zero point of its transform.
 */
const MAX_EXTENT = 0.9;
/** Dragged this far below the smallest height, the sheet closes. */
const CLOSE_EXTENT = MIN_EXTENT - 0.08;

/**
 * Brings a dropped height back into the resting range: 0.45 becomes 0.5 and 0.95 becomes 0.9.
 */
const clampExtent = (e: number): number => Math.min(MAX_EXTENT, Math.max(MIN_EXTENT, e));

/**
 * A sheet that starts at 0.7 of the screen and is dragged by its top between 0.5 and 0.9. While a drag
 * lasts, the sheet is laid out at the largest height and only moved, so a move changes a transform.
 */
function DraggableSheet({
  header,
  children,
  close,
}: {
  /**
   * Rendered inside the drag area, so the header's title also serves as a handle; its buttons are
   * exempted in onPointerDown.
   */
  header: ReactNode;
  children: ReactNode;
  close: () => void;
}): ReactElement {
  // Holds the settled height only. During a drag the element's style is changed directly through
  // the ref, so the habit list is not rendered again on every move.
  const [extent, setExtent] = useState(INITIAL_EXTENT);
  const sheet = useRef<HTMLDivElement>(null);
  // Where the pointer went down and the height at that moment; null means that no drag is running.
  // Moves are measured from this start, so rounding does not add up.
  const drag = useRef<{ y: number; extent: number } | null>(null);
  const screen = (): number => window.innerHeight;
  // Rounds to a tenth of a percent: 0.7 gives "70dvh" and 0.56789 gives "56.8dvh".
  const height = (e: number): string => `${String(Math.round(e * 1000) / 10)}dvh`;
  // Pushes the full-height sheet down until the wanted part shows. On a 1000 px screen an extent
  // of 0.7 means moving it about 200 px down from 0.9.
  const place = (e: number): void => {
    if (sheet.current) sheet.current.style.transform = `translateY(${String((MAX_EXTENT - e) * screen())}px)`;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    // A press on a header button must stay a click; starting a drag would capture the pointer and
    // draw its events away from the button.
    if ((e.target as Element).closest('button') || !sheet.current) return;
    drag.current = { y: e.clientY, extent };
    // Keeps move and up events coming here when the pointer leaves the narrow drag area, which
    // happens on nearly every drag.
    e.currentTarget.setPointerCapture(e.pointerId);
    // The height grows to 0.9 and the transform takes the same amount off again, so the visible
    // top edge stays where it was.
    sheet.current.style.height = height(MAX_EXTENT);
    place(extent);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d) return;
    // Only the upper end is limited, so the sheet can follow the pointer below 0.5 on its way to
    // closing.
    place(Math.min(MAX_EXTENT, d.extent - (e.clientY - d.y) / screen()));
  };
  // Ends a drag, also when the browser cancels the pointer. From 0.7 on a 1000 px screen, 300 px
  // down gives 0.4, which is under the limit of 0.42 and closes; 250 px gives 0.45 and settles at
  // 0.5.
  const onPointerUp = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    // Cleared before the early returns, so a later move event finds no drag to continue.
    drag.current = null;
    if (!d || !sheet.current) return;
    const next = d.extent - (e.clientY - d.y) / screen();
    if (next < CLOSE_EXTENT) {
      close();
      return;
    }
    const settled = clampExtent(next);
    // Written by hand as well as through the state: if the sheet settles where it started,
    // setExtent changes nothing, React leaves the style alone and the drag height of 0.9 would
    // remain.
    sheet.current.style.height = height(settled);
    sheet.current.style.transform = '';
    setExtent(settled);
  };

  return (
    <div
      ref={sheet}
      className={styles.draggable}
      style={{ height: height(extent) }}
      data-testid="habit-picker-sheet"
      data-extent={extent}
    >
      <div
        className={styles.dragArea}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        data-testid="habit-picker-drag"
      >
        <div className={styles.handle}>
          <span />
        </div>
        {header}
      </div>
      <div className={styles.list}>{children}</div>
    </div>
  );
}

export interface HabitPickerSheetProps {
  habits: readonly HabitNewItem[];
  selectedIds: readonly string[];
  /**
   * Receives the complete new selection, not the changes, and is not called on cancel.
   */
  onConfirm: (ids: string[]) => void;
  close: () => void;
}

/** Today's habits with a check each; only "complete" hands the new selection back. */
export function HabitPickerSheet({
  habits,
  selectedIds,
  onConfirm,
  close,
}: HabitPickerSheetProps): ReactElement {
  // _HabitPickerSheetState: a copy, so cancelling leaves the page's selection as it was.
  const [_selectedIds, setSelectedIds] = useState<string[]>(() => [...selectedIds]);
  // Removes a ticked id or appends a new one, so the list keeps the order of ticking: starting
  // with c, ticking a and then b gives c, a, b. Unticking and ticking again moves an id to the
  // end.
  const toggle = (id: string): void => {
    setSelectedIds((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  };
  const header = (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.headerButton}
        onClick={() => {
          close();
        }}
      >
        {tr('common_cancel')}
      </button>
      <h2 className={styles.headerTitle}>{tr('widget_config_select_habits')}</h2>
      <button
        type="button"
        className={`${styles.headerButton} ${styles.headerConfirm}`}
        onClick={() => {
          // The selection is handed over before the sheet closes, so the caller has it by the time
          // the sheet's promise settles.
          onConfirm(_selectedIds);
          close();
        }}
      >
        {tr('common_complete')}
      </button>
    </div>
  );
  return (
    <DraggableSheet header={header} close={close}>
      {habits.length === 0
        ? Common.noDataWidget(tr('statis_no_data'), () => undefined)
        : habits.map((habit) => {
            const checked = _selectedIds.includes(habit.habitId);
            return (
              <div
                key={habit.habitId}
                className={styles.pickRow}
                data-checked={checked}
                data-testid="habit-picker-row"
              >
                <HabitItem
                  title={habit.title}
                  icon={<HabitImageIcon item={habitIconRef(habit)} size={32} />}
                  height={44}
                  trailing={<CheckCircle checked={checked} />}
                  onTap={() => {
                    // The whole row is the tap target; the check mark only displays the result.
                    toggle(habit.habitId);
                  }}
                />
              </div>
            );
          })}
    </DraggableSheet>
  );
}

/**
 * The promise tells that the sheet has gone, not what was chosen; the selection comes through
 * onConfirm. The host's own dragging is turned off and its background made transparent, because
 * DraggableSheet does the dragging and draws the sheet itself.
 */
export function openHabitPickerSheet(props: Omit<HabitPickerSheetProps, 'close'>): Promise<undefined> {
  return showBottomSheet<undefined>(
    (close) => (
      <HabitPickerSheet
        {...props}
        close={() => {
          close();
        }}
      />
    ),
    { isScrollControlled: true, backgroundColor: 'transparent', enableDrag: false },
  );
}

export interface ClickActionPickerSheetProps {
  /** Already translated. */
  title: string;
  /**
   * Decides which radio is on and is not changed by the sheet, which closes as soon as another one
   * is chosen. A value that matches no option leaves all radios off.
   */
  currentValue: string;
  /**
   * Unlike the title, the names and descriptions in here are translation keys, resolved while
   * rendering.
   */
  options: readonly PickerOption[];
  onSelected: (value: string) => void;
  close: () => void;
}

/** One titled radio per option; choosing a radio (not the row) hands its value back and closes. */
export function ClickActionPickerSheet({
  title,
  currentValue,
  options,
  onSelected,
  close,
}: ClickActionPickerSheetProps): ReactElement {
  return (
    <div className={styles.choiceSheet} role="radiogroup" aria-label={title} data-testid="choice-sheet">
      <h2 className={styles.choiceTitle}>{title}</h2>
      {options.map((o) => (
        <div key={o.value} className={styles.choiceRow}>
          <div className={styles.choiceTexts}>
            <div className={styles.choiceName}>{tr(o.nameKey)}</div>
            <div className={styles.choiceDesc}>{tr(o.descKey)}</div>
          </div>
          <label className={styles.radio}>
            <input
              type="radio"
              name={title}
              value={o.value}
              checked={o.value === currentValue}
              aria-label={tr(o.nameKey)}
              onChange={() => {
                // Runs only when a radio that was off is chosen. Tapping the one already on fires
                // no change event, so the sheet stays open and nothing is reported.
                onSelected(o.value);
                close();
              }}
            />
            <span aria-hidden="true" />
          </label>
        </div>
      ))}
    </div>
  );
}

/**
 * Opens the radio list with the host's default sheet options. As with the habit picker the promise
 * carries no value, so a caller learns of the choice through onSelected alone, and a dismissal
 * calls nothing.
 */
export function openChoiceSheet(props: Omit<ClickActionPickerSheetProps, 'close'>): Promise<undefined> {
  return showBottomSheet<undefined>((close) => (
    <ClickActionPickerSheet
      {...props}
      close={() => {
        close();
      }}
    />
  ));
}
