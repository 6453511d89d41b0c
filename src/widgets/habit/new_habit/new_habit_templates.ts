/** The ready-made habits of the template page, in four groups. Targets are in the unit's base (seconds for time). */
import { tr } from '../../../kit/tr.ts';
import { HabitNew } from '../../../models/habit_new/habit_new.ts';

/**
 * Entries are read by position in templateGroupTexts, so the order of this tuple is part of its
 * contract. Two neighbouring strings swapped by mistake would still compile.
 */
type Template = readonly [
  titleKey: string,
  type: string,
  subType: string,
  name: string,
  target: number,
  unitKey: string,
];

/**
 * A translation key, not a factor. Templates with this unit still give their target in seconds:
 * 600 is shown as 10.0 minutes.
 */
const min = 'habit_custom_unit_minutes';
const times = 'habit_custom_unit_times';
/**
 * Turns a code point into the one-character string that a 'font' template uses as its name;
 * 'image' templates use a picture name there instead.
 */
const glyph = (c: number): string => String.fromCodePoint(c);

/**
 * The order here is the order on the page, and the tests address entries by position, such as
 * group 1, item 3 for the work template. Only time targets are scaled: that template's 7200 is 2.0
 * hours, whereas 5 kilometers is simply 5. A new entry needs its title and unit keys in the
 * translations.
 */
const templateTable: readonly (readonly [groupKey: string, templates: readonly Template[]])[] = [
  [
    'habit_new_sport',
    [
      ['habit_new_running', 'image', 'sport', 'runner_m', 5, 'habit_custom_unit_kilometers'],
      ['habit_new_walking', 'image', 'sport', 'walking_m', 5000, 'habit_custom_unit_steps'],
      ['habit_new_stretching', 'image', 'behavior', 'ok_w', 600, min],
      ['habit_new_standing', 'image', 'sport', 'standing_m', 1800, min],
      ['habit_new_yoga', 'image', 'sport', 'lotus_w', 1800, min],
      ['habit_new_cycling', 'image', 'sport', 'biking_w', 10, 'habit_custom_unit_kilometers'],
      ['habit_new_swimming', 'image', 'sport', 'swimming_m', 1800, min],
      ['habit_new_fat_burning', 'image', 'other', 'fire', 500, 'habit_custom_unit_calories'],
    ],
  ],
  [
    'habit_new_discipline',
    [
      ['habit_new_get_up', 'image', 'discipline', 'girl_am_7', 1, times],
      ['habit_new_coffee', 'image', 'discipline', 'girl_am_7.5', 1, 'habit_custom_unit_cups'],
      ['habit_new_jog', 'image', 'discipline', 'girl_am_8', 1800, min],
      ['habit_new_work', 'image', 'discipline', 'girl_am_9', 7200, 'habit_custom_unit_hours'],
      ['habit_new_lunch', 'image', 'discipline', 'girl_pm_13', 1800, min],
      ['habit_new_yoga_girl', 'image', 'discipline', 'girl_pm_15', 1800, min],
      ['habit_new_feed_dog', 'image', 'discipline', 'girl_pm_16', 1, times],
      ['habit_new_rest', 'image', 'discipline', 'girl_pm_17', 1800, min],
      ['habit_new_bathe', 'image', 'discipline', 'girl_pm_18', 1, times],
      ['habit_new_walking_dog', 'image', 'discipline', 'girl_pm_20', 1800, min],
      ['habit_new_tv', 'image', 'discipline', 'girl_pm_21', 1800, min],
      ['habit_new_bed', 'image', 'discipline', 'girl_pm_22', 1, times],
    ],
  ],
  [
    'habit_new_health',
    [
      ['habit_new_drink_more_water', 'font', 'other', glyph(0xe617), 3000, 'habit_custom_unit_milliliters'],
      ['habit_new_avoid_sweets', 'font', 'food', glyph(0xe606), 1, times],
      ['habit_new_eat_more_fruits', 'font', 'food', glyph(0xe61c), 1, times],
      ['habit_new_go_to_bed_early', 'font', 'emoji', glyph(0xe6fa), 1, times],
      ['habit_new_eat_breakfast', 'font', 'food', glyph(0xe609), 1, times],
    ],
  ],
  [
    'habit_new_life',
    [
      ['habit_new_call_family_members', 'font', 'other', glyph(0xe615), 1, times],
      ['habit_new_keep_record', 'font', 'other', glyph(0xe64e), 1, times],
      ['habit_new_read', 'font', 'other', glyph(0xe616), 1800, min],
      ['habit_new_sing', 'font', 'other', glyph(0xede7), 1, times],
    ],
  ],
];

/** The group texts in the language in use now: titles and units are stored as these display texts. */
export function templateGroupTexts(): string[] {
  // Only the titles and the unit go through tr; type, subtype and name pass unchanged because they
  // identify the icon. The snake_case property names are the ones the habit reader looks up, so
  // renaming one would make it fall back to a default. In en_US the first entry becomes title
  // "Running", image_type "image", image_sub_type "sport", name "runner_m" and target 5.
  return templateTable.map(([groupKey, templates]) =>
    JSON.stringify({
      title: tr(groupKey),
      list: templates.map(([titleKey, type, subType, name, target, unitKey]) => ({
        title: tr(titleKey),
        image_type: type,
        image_sub_type: subType,
        name,
        target,
        unit: tr(unitKey),
      })),
    }),
  );
}

/** Decodes one group text; every field it does not give takes the habit reader's default. */
export function _addItem(text: string): HabitNew {
  // Parsing makes new objects on each call, so a template altered in the editor leaves the table
  // and later openings of the page as they were. Malformed text would throw here, but
  // templateGroupTexts produces its texts with JSON.stringify.
  return HabitNew.fromJson(JSON.parse(text));
}
