/*
 * Checks that a stored unit text is recognised whichever language's table it came from. Each text
 * runs through unitKeyOfText, and the time index, the scale and the three yes-or-no helpers have
 * to agree with the key found there.
 */
import { describe, expect, it } from 'vitest';
import { ENUSTranslations } from './en_us_translations.ts';
import {
  habitUnitKeys,
  isHoursUnit,
  isMinutesUnit,
  isSecondsUnit,
  isTimeUnitText,
  timeUnitIndex,
  unitKeyOfText,
  unitScale,
  type HabitUnitKey,
  type TimeUnitIndex,
} from './unit_text.ts';
import { ZHCHTranslations } from './zh_ch_translations.ts';
import { ZHTWTranslations } from './zh_tw_translations.ts';

describe('unit texts', () => {
  // "小时" and "小時" lead to the same key, index 2 and scale 3600. "hours" is in none of the tables,
  // and " 小时" fails on its leading space because the match is exact.
  it.each<[string, HabitUnitKey | null, TimeUnitIndex, number]>([
    ['次', 'habit_custom_unit_times', -1, 1],
    ['英里', 'habit_custom_unit_miles', -1, 1],
    ['英哩', 'habit_custom_unit_miles', -1, 1],
    ['秒', 'habit_custom_unit_seconds', 0, 1],
    ['分', 'habit_custom_unit_minutes', 1, 60],
    ['小时', 'habit_custom_unit_hours', 2, 3600],
    ['小時', 'habit_custom_unit_hours', 2, 3600],
    ['杯', 'habit_custom_unit_cups', -1, 1],
    ['hours', null, -1, 1],
    [' 小时', null, -1, 1],
    ['', null, -1, 1],
  ])('%j is %s (time index %i, scale %i)', (text, key, index, scale) => {
    expect(unitKeyOfText(text)).toBe(key);
    expect(timeUnitIndex(text)).toBe(index);
    expect(unitScale(text)).toBe(scale);
    expect(isTimeUnitText(text)).toBe(index !== -1);
    expect([isSecondsUnit(text), isMinutesUnit(text), isHoursUnit(text)]).toEqual([
      index === 0,
      index === 1,
      index === 2,
    ]);
  });

  it('recognise every unit of every table as its own key', () => {
    for (const table of [ENUSTranslations.keys, ZHCHTranslations.keys, ZHTWTranslations.keys]) {
      // Two units sharing one text would fail here, since the lookup keeps the first key it meets
      // for a text.
      for (const key of habitUnitKeys) expect(unitKeyOfText(table[key])).toBe(key);
    }
  });

  it('never recognise a text that is not a unit', () => {
    expect(unitKeyOfText(ZHCHTranslations.keys.common_day)).toBeNull();
    // The lookup is a Map, so a name that plain objects inherit finds nothing.
    expect(unitKeyOfText('constructor')).toBeNull();
  });
});
