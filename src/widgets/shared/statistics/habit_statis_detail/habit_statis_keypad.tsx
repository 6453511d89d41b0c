/** The keypad of a calendar day's value: a unit switch for time units, the hint, the typed value. */
import { DoubleExtension } from '../../../../common/double_extension.ts';
import { CustomKeyboard, InputType } from '../../../../common/widgets/custom_keyboard.tsx';
import { SwitchTitle } from '../../../../common/widgets/switch_title.tsx';
import { tr } from '../../../../kit/tr.ts';
import { timeUnitIndex, timeUnitKeys } from '../../../../locale/unit_text.ts';
import type { HabitNewItem } from '../../../../models/habit_new/habit_new_item.ts';
import type { HabitRecord } from '../../../../models/habit_record/habit_record.ts';
import { decimalText, habitDisplayValue } from '../../statis_utils.ts';

const BLUE_ACCENT = '#448AFF';

/** The keypad's starting unit: 0, 1 or 2 for seconds, minutes or hours; 0 for every other unit. */
export function keypadUnitIndex(habit: Pick<HabitNewItem, 'unit'>): 0 | 1 | 2 {
  const index = timeUnitIndex(habit.unit);
  return index === -1 ? 0 : index;
}

/** The value shown in the empty field: the record's display value, whole, as "30.0"; "" without one. */
export function keypadHint(habit: Pick<HabitNewItem, 'unit'>, record: HabitRecord | null): string {
  if (!record) return '';
  return decimalText(DoubleExtension.toFixed(habitDisplayValue(habit, record.realValue), 0));
}

/** The stored value of a typed text: truncated to a whole number, then minutes or hours in seconds. */
export function keypadValue(text: string, unitIndex: number): number | null {
  if (text.trim() === '') return null;
  const typed = Number(text);
  if (!Number.isFinite(typed)) return null;
  const whole = Math.trunc(typed);
  return whole * (unitIndex === 1 ? 60 : unitIndex === 2 ? 3600 : 1);
}

/**
 * Opens the keypad for a habit; `onComplete` gets the typed text and the unit chosen on the switch
 * (time units only). Resolves when the keypad closes.
 */
export function openValueKeypad(
  habit: Pick<HabitNewItem, 'unit'>,
  hint: string,
  onComplete: (text: string, unitIndex: number) => void,
): Promise<boolean | undefined> {
  let index: number = keypadUnitIndex(habit);
  const switchTitle =
    timeUnitIndex(habit.unit) === -1 ? undefined : (
      <SwitchTitle
        index={index}
        titles={timeUnitKeys.map((key) => tr(key))}
        selectBgColor={BLUE_ACCENT}
        selectColor="#ffffff"
        onChanged={(i) => {
          index = i;
        }}
      />
    );
  return new CustomKeyboard({
    switchTitle,
    inputType: InputType.number,
    hint,
    onComplete: (text) => {
      onComplete(text, index);
    },
  }).show();
}
