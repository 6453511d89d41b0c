/*
 * Checks `HabitNewItem` and its group `HabitNew` from stored map to record and back to text.
 * `requiredOnly` and `defaults` together describe a complete habit under its stored keys, and most
 * cases compare `toJson()` with a mix of these two and the fixture. The later cases cover number
 * formatting, identity and errors raised inside a group's list.
 */
import { describe, expect, it } from 'vitest';
import { encodeDocument, toCloudJson } from '../cloud_json.ts';
import { ModelReadError } from '../json_reader.ts';
import { habitDoc, templateGroupDoc, without } from '../../../testing/model_fixtures.ts';
import { HabitNew } from './habit_new.ts';
import { HabitNewItem } from './habit_new_item.ts';

const requiredOnly = {
  title: 'Run',
  image_type: 'image',
  image_sub_type: 'sport',
  name: 'runner_m',
  unit: '次',
};

/**
 * Keyed by stored names, not field names, because the cases compare it with `toJson()` output and
 * also use its keys as the list of optional keys. A new optional field needs an entry here.
 */
const defaults = {
  _id: '',
  remind_time: '',
  target: 1,
  target_cycle: 0,
  term_start: '',
  term_end: '',
  updated_time: '',
  created_time: '',
  desc: '',
  remind_content: '',
  real_value: 0,
  status: 0,
  continuous_days: 0,
  total_finish_days: 0,
  best_continuous_days: 0,
  total_finish: 0,
  total_finish_rate: 0.001,
  bg_color: 4294499496,
  remind_sound: 'default',
  process_sound: 'silent',
  finish_sound: 'silent',
  report_selected: true,
  context: 'habit_custom_context_default',
};

describe('HabitNewItem', () => {
  it('reads the five required keys alone with every default', () => {
    const json = HabitNewItem.fromJson(requiredOnly).toJson();
    expect(json).toEqual({ ...requiredOnly, ...defaults });
    // `toEqual` ignores key order in objects, so the stored order is checked separately through
    // the key arrays.
    expect(Object.keys(json)).toEqual(Object.keys(habitDoc));
  });

  // `fromJson` takes its fallbacks from a constructed item, and this holds the two ways of making
  // a habit together.
  it('gives the constructor the same defaults as the reader', () => {
    const made = new HabitNewItem({
      title: 'Run',
      imageType: 'image',
      imageSubType: 'sport',
      name: 'runner_m',
      unit: '次',
    });
    expect(made.toJson()).toEqual(HabitNewItem.fromJson(requiredOnly).toJson());
  });

  it('takes the five required values by position, the other fields by name', () => {
    const plain = new HabitNewItem('Run', 'image', 'sport', 'runner_m', '次');
    expect(plain.toJson()).toEqual(HabitNewItem.fromJson(requiredOnly).toJson());
    const named = new HabitNewItem('Run', 'image', 'sport', 'runner_m', '次', { target: 5, habitId: 'h1' });
    expect(named.toJson()).toEqual({ ...requiredOnly, ...defaults, _id: 'h1', target: 5 });
  });

  it.each(Object.keys(defaults))('gives the default for "%s" when it is missing or null', (key) => {
    const rest = without(habitDoc, key);
    // Starts from the full fixture, so only the key under test may change. The cast is needed
    // because `Object.keys` gives plain strings.
    const expected = { ...habitDoc, [key]: defaults[key as keyof typeof defaults] };
    expect(HabitNewItem.fromJson(rest).toJson()).toEqual(expected);
    expect(HabitNewItem.fromJson({ ...habitDoc, [key]: null }).toJson()).toEqual(expected);
  });

  it.each(Object.keys(requiredOnly))('cannot be read without "%s"', (key) => {
    const rest = without(habitDoc, key);
    expect(() => HabitNewItem.fromJson(rest)).toThrow(
      new ModelReadError('HabitNewItem', key, 'missing', `"${key}" is missing`),
    );
    // For a required key, null counts as missing and gives the same message.
    expect(() => HabitNewItem.fromJson({ ...habitDoc, [key]: null })).toThrow(`"${key}" is missing`);
  });

  // JavaScript has one number type, so 3 and 3.0 are equal in memory. The difference appears only
  // in the encoded text, through the real keys that `toJson()` attaches to its map.
  it('reads a whole target as a double and writes it back with a fraction part', () => {
    const habit = HabitNewItem.fromJson({ ...requiredOnly, target: 3 });
    expect(habit.target).toBe(3);
    const text = encodeDocument(habit.toJson());
    expect(text).toContain('"target":3.0,"target_cycle":0.0,');
    expect(text).toContain('"real_value":0.0,"status":0.0,"continuous_days":0.0,"total_finish_days":0.0,');
    // 0.001 already has a fraction and is written unchanged, while the whole colour value gains
    // ".0".
    expect(text).toContain(
      '"best_continuous_days":0.0,"total_finish":0.0,"total_finish_rate":0.001,"bg_color":4294499496.0,',
    );
    expect(text).toContain('"report_selected":true,');
  });

  it('writes "_id" even when empty, and never the "_openid" it was read with', () => {
    const json = HabitNewItem.fromJson({ ...requiredOnly, _openid: 'someone' }).toJson();
    expect(json._id).toBe('');
    expect(json).not.toHaveProperty('_openid');
  });

  it('is equal to another habit only when it is the same object', () => {
    const a = HabitNewItem.fromJson(habitDoc);
    const b = HabitNewItem.fromJson(habitDoc);
    // `indexOf` compares by identity, so it passes over `a` although both were read from the same
    // document, and finds `b` at index 1.
    expect([a, b].indexOf(b)).toBe(1);
    expect([a].includes(b)).toBe(false);
  });
});

describe('HabitNew', () => {
  it('reads its templates in order and writes them back through the item writer', () => {
    const group = HabitNew.fromJson(templateGroupDoc);
    expect(group.title).toBe('运动');
    expect(group.list.map((h) => h.title)).toEqual(['Run', 'Swim']);
    expect(group.list[0]).toBeInstanceOf(HabitNewItem);
    // The group's map carries no mark, but each item is turned into its own marked map while it is
    // written. Parsing turns 1.0 back into 1, so this compares values and not number formatting.
    expect(JSON.parse(toCloudJson(group.toJson()))).toEqual(templateGroupDoc);
  });

  // In the last row "unit" is present but undefined, which counts as missing. The error from the
  // item is prefixed with its place in the list, "list[1]", so the broken template can be found.
  it.each([
    ['a missing title', { list: [] }, '"title" is missing'],
    ['a missing list', { title: 't' }, '"list" is missing'],
    ['a list that is a map', { title: 't', list: {} }, '"list" must be a list, got a map'],
    [
      'an element that is not a map',
      { title: 't', list: [requiredOnly, 'x'] },
      '"list[1]" must be a map, got text',
    ],
    [
      'an element without a unit',
      { title: 't', list: [requiredOnly, { ...requiredOnly, unit: undefined }] },
      'list[1]: HabitNewItem: "unit" is missing',
    ],
  ])('refuses %s', (_case, doc, message) => {
    // Each call reads the document anew: the first checks the error class, the second the message.
    expect(() => HabitNew.fromJson(doc)).toThrow(ModelReadError);
    expect(() => HabitNew.fromJson(doc)).toThrow(message);
  });
});
