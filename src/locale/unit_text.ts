/**
 * Habit units are stored as the unit's translated text, so a stored unit may come from any of the
 * three tables. The hours text differs between the scripts ("小时" / "小時"): comparing with the
 * current language alone would take an hours habit made in the other script for a plain count and
 * show its seconds as hours. These helpers recognise a unit text from every table.
 */
import { habitUnitTexts } from './habit_unit_texts.ts';

/** The units a habit can have, in the order the editor offers them. */
export const habitUnitKeys = [
  'habit_custom_unit_times',
  'habit_custom_unit_steps',
  'habit_custom_unit_meters',
  'habit_custom_unit_kilometers',
  'habit_custom_unit_miles',
  'habit_custom_unit_seconds',
  'habit_custom_unit_minutes',
  'habit_custom_unit_hours',
  'habit_custom_unit_milliliters',
  'habit_custom_unit_ounces',
  'habit_custom_unit_calories',
  'habit_custom_unit_gram',
  'habit_custom_unit_milligrams',
  'habit_custom_unit_kilograms',
  'habit_custom_unit_cups',
] as const;

export type HabitUnitKey = (typeof habitUnitKeys)[number];

/** The time units, in the order of the keypad's unit switch; their values are stored in seconds. */
export const timeUnitKeys = [
  'habit_custom_unit_seconds',
  'habit_custom_unit_minutes',
  'habit_custom_unit_hours',
] as const;

/** Position among seconds, minutes and hours; -1 for a unit that is not a time. */
export type TimeUnitIndex = -1 | 0 | 1 | 2;

let keyByText: ReadonlyMap<string, HabitUnitKey> | null = null;

function unitIndex(): ReadonlyMap<string, HabitUnitKey> {
  if (keyByText) return keyByText;
  const index = new Map<string, HabitUnitKey>();
  for (const table of [habitUnitTexts.zh_CN, habitUnitTexts.zh1_TW, habitUnitTexts.en_US]) {
    for (const key of habitUnitKeys) if (!index.has(table[key])) index.set(table[key], key);
  }
  keyByText = index;
  return index;
}

/** The unit key whose text, in any language, is exactly `text`; null for a text of no unit. */
export function unitKeyOfText(text: string): HabitUnitKey | null {
  return unitIndex().get(text) ?? null;
}

export function timeUnitIndex(text: string): TimeUnitIndex {
  switch (unitKeyOfText(text)) {
    case 'habit_custom_unit_seconds':
      return 0;
    case 'habit_custom_unit_minutes':
      return 1;
    case 'habit_custom_unit_hours':
      return 2;
    default:
      return -1;
  }
}

export function isTimeUnitText(text: string): boolean {
  return timeUnitIndex(text) !== -1;
}

export function isSecondsUnit(text: string): boolean {
  return timeUnitIndex(text) === 0;
}

export function isMinutesUnit(text: string): boolean {
  return timeUnitIndex(text) === 1;
}

export function isHoursUnit(text: string): boolean {
  return timeUnitIndex(text) === 2;
}

/** Stored seconds per shown unit: 60 for minutes, 3600 for hours, 1 for everything else. */
export function unitScale(text: string): 1 | 60 | 3600 {
  const index = timeUnitIndex(text);
  return index === 1 ? 60 : index === 2 ? 3600 : 1;
}
