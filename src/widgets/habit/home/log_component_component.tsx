/*
 * The memo entry keeps its draft in a small Logic object made on first render, and redraws
 * whenever that object calls update. Typing goes through setContent, which caps the text except
 * while an input method is composing. Choosing a habit changes the draft at once and is reported
 * separately from the text, so the parent must combine the last onHabitChanged index with the text
 * that onConfirm delivers. Nothing is stored here, and neither button closes the entry by itself:
 * both just call the parent.
 */
import { useState, type ChangeEvent, type ReactElement } from 'react';
import { HabitImageIcon } from '../../../common/widgets/habit_image_icon.tsx';
import { Logic } from '../../../kit/logic.ts';
import { tr } from '../../../kit/tr.ts';
import { useLogicUpdates } from '../../../kit/view.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { ImageItem } from '../../../models/image_item/image_item.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import styles from './log_component_component.module.css';
import { ArrowDropDown } from '../../../kit/icons.tsx';

/** The memo's longest length, in characters (an emoji counts once). */
const MEMO_MAX_LENGTH = 80;

/** The text cut to `max` characters, never inside a character. */
function limitChars(text: string, max = MEMO_MAX_LENGTH): string {
  // Array.from splits by code point, so the two UTF-16 units of an emoji stay together. For 81
  // such emoji text.length is 162, but chars has 81 entries and the first 80 are returned.
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/**
 * Picks out of a habit just the fields the icon widget draws from. Each call makes a new
 * ImageItem, so callers must not rely on its identity between renders.
 */
export function habitIcon(habit: HabitNewItem): ImageItem {
  return new ImageItem({
    type: habit.imageType,
    subType: habit.imageSubType,
    name: habit.name,
    codePoint: 0,
  });
}

/** Rebuilds the entry when the habit or the text changes. */
class LogComponentLogic extends Logic {
  habitIndex: number;
  content = '';
  pickerOpen = false;

  /** An input method's text in progress is cut only once it is committed. */
  composing = false;

  constructor(habitIndex: number) {
    super();
    this.habitIndex = habitIndex;
  }

  /**
   * While composing, the text may run past the limit. Cutting it then would change the field's
   * value under the input method and disturb the unfinished word.
   */
  setContent(text: string): void {
    this.content = this.composing ? text : limitChars(text);
    this.update();
  }

  /**
   * The flag must be cleared before setContent runs, because setContent reads it to decide on
   * cutting. With 79 characters and 3 more being composed, 82 are held until the commit, which
   * cuts them to 80. Starting a composition needs no update, as the flag is not drawn.
   */
  setComposing(composing: boolean, text: string): void {
    this.composing = composing;
    if (!composing) this.setContent(text);
  }

  togglePicker(): void {
    this.pickerOpen = !this.pickerOpen;
    this.update();
  }

  /**
   * The new habit and the closed picker go out in a single update, so no render shows the new
   * choice with the list still open.
   */
  choose(index: number): void {
    this.habitIndex = index;
    this.pickerOpen = false;
    this.update();
  }
}

export interface LogComponentComponentProps {
  /** Position of the chosen habit in the habits in use. */
  habitIndex: number;
  /**
   * Receives the text alone, at most 80 characters and possibly empty. The habit has already been
   * reported through onHabitChanged if it was changed.
   */
  onConfirm: (content: string) => void;
  onHabitChanged: (index: number) => void;
  onCancel: () => void;
}

/** The memo entry: the habit (with a picker over every habit in use), the text and two buttons. */
export function LogComponentComponent({
  habitIndex,
  onConfirm,
  onHabitChanged,
  onCancel,
}: LogComponentComponentProps): ReactElement {
  // The initializer runs once per mount, so the prop only sets the starting habit. A later change
  // of habitIndex from the parent does not move the choice.
  const [logic] = useState(() => new LogComponentLogic(habitIndex));
  useLogicUpdates(logic);
  const data = habitDataService();
  const habits = data.habitUsedData();
  // An index with no habit behind it is tolerated: the button below then shows no icon and an
  // empty title.
  const habit = data.indexOfHabit(logic.habitIndex);

  const onChange = (e: ChangeEvent<HTMLTextAreaElement>): void => {
    logic.setContent(e.target.value);
  };

  return (
    <div className={styles.entry} data-testid="log-entry">
      <button
        type="button"
        className={styles.habit}
        aria-expanded={logic.pickerOpen}
        data-testid="log-habit"
        onClick={() => {
          logic.togglePicker();
        }}
      >
        {habit && <HabitImageIcon item={habitIcon(habit)} size={24} />}
        <span className={styles.habitTitle}>{habit?.title ?? ''}</span>
        <ArrowDropDown />
      </button>
      {logic.pickerOpen && (
        <ul className={styles.picker} role="listbox" data-testid="log-habit-picker">
          {habits.map((h, i) => (
            <li key={h.habitId || i}>
              <button
                type="button"
                role="option"
                aria-selected={i === logic.habitIndex}
                value={String(i)}
                className={styles.option}
                onClick={(e) => {
                  // A button's value is a string in the DOM, so the index is turned back into a
                  // number before it is compared or passed on.
                  const index = Number(e.currentTarget.value);
                  logic.choose(index);
                  onHabitChanged(index);
                }}
              >
                <HabitImageIcon item={habitIcon(h)} size={30} />
                <span className={styles.optionTitle}>{h.title}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className={styles.field}>
        <textarea
          className={styles.text}
          rows={3}
          placeholder={tr('edit_habit_write')}
          enterKeyHint="done"
          value={logic.content}
          data-testid="log-text"
          onChange={onChange}
          onCompositionStart={(e) => {
            logic.setComposing(true, e.currentTarget.value);
          }}
          onCompositionEnd={(e) => {
            logic.setComposing(false, e.currentTarget.value);
          }}
        />
        <span className={styles.counter} data-testid="log-counter">
          {Array.from(logic.content).length}/{MEMO_MAX_LENGTH}
        </span>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          {tr('common_cancel')}
        </button>
        <button
          type="button"
          className={styles.confirm}
          onClick={() => {
            // The cut is repeated here because a tap on Confirm can arrive while a composition is
            // still open, when the content may exceed the limit.
            onConfirm(limitChars(logic.content));
          }}
        >
          {tr('common_confirm')}
        </button>
      </div>
    </div>
  );
}
