/*
 * Checks how icon items, icon groups and avatar references are read and written. Documents go
 * through `fromJson` and `toJson`, with the JSON writers showing the final text; references go
 * through `fromReference` and `toIconReference`, which share one rule for a valid part, so
 * whatever one writes the other can read. The two sides fail differently: a malformed document
 * throws a `ModelReadError`, while an unusable reference gives null.
 */
import { describe, expect, it } from 'vitest';
import { encodeDocument, toCloudJson } from '../cloud_json.ts';
import { ModelReadError } from '../json_reader.ts';
import { iconGroupDoc, without } from '../../../testing/model_fixtures.ts';
import { ALBUM_AVATAR_REFERENCE, ImageItem, ImageList } from './image_item.ts';

/**
 * Only joined in front of the avatar file name; `fromReference` opens no file, so the directory
 * need not exist.
 */
const docs = '/private/app/Documents';

describe('ImageItem', () => {
  // Truncation goes toward zero, not down: -3.9 gives -3, where rounding down would give -4.
  it.each([
    [59000.7, 59000],
    [59000, 59000],
    [-3.9, -3],
    [0.2, 0],
  ])('reads codePoint %d as the whole number %d and writes it without a fraction', (codePoint, whole) => {
    const item = ImageItem.fromJson({ type: 'icon', sub_type: 'other', codePoint });
    expect(item.codePoint).toBe(whole);
    expect(encodeDocument(item.toJson())).toBe(
      `{"type":"icon","sub_type":"other","name":"","codePoint":${whole}}`,
    );
  });

  it('defaults "name" to empty and "codePoint" to 0', () => {
    expect(ImageItem.fromJson({ type: 'image', sub_type: 'sport' }).toJson()).toEqual({
      type: 'image',
      sub_type: 'sport',
      name: '',
      codePoint: 0,
    });
  });

  it.each(['type', 'sub_type'])('cannot be read without "%s"', (key) => {
    // "name" stays in the document, so the key taken out is the only thing that can fail.
    const doc = without({ type: 'image', sub_type: 'sport', name: 'x' }, key);
    expect(() => ImageItem.fromJson(doc)).toThrow(
      new ModelReadError('ImageItem', key, 'missing', `"${key}" is missing`),
    );
  });
});

describe('ImageList', () => {
  it('reads its icons in order and writes them back', () => {
    const group = ImageList.fromJson(iconGroupDoc);
    expect(group.list.map((i) => i.name)).toEqual(['haircut_m', '\ue601']);
    // The detour through text is needed because `toJson` returns `ImageItem` instances in "list";
    // writing and parsing turns them into plain maps.
    expect(JSON.parse(toCloudJson(group.toJson()))).toEqual(iconGroupDoc);
  });

  // The last row shows a nested failure: the item's own message is kept and its position put in
  // front. `toThrow` with a string looks for a part of the message, so the leading "ImageList: "
  // can be left out.
  it.each([
    [{ list: [] }, '"title" is missing'],
    [{ title: 't' }, '"list" is missing'],
    [{ title: 't', list: [{ type: 'image' }] }, 'list[0]: ImageItem: "sub_type" is missing'],
  ])('refuses %j', (doc, message) => {
    expect(() => ImageList.fromJson(doc)).toThrow(message);
  });
});

describe('avatar references', () => {
  it.each([
    ['icon://image-role-artist_m', { type: 'image', subType: 'role', name: 'artist_m', codePoint: 0 }],
    ['icon://image-behavior-cupid', { type: 'image', subType: 'behavior', name: 'cupid', codePoint: 0 }],
    [
      'icon://image-role-wheelchair1_w',
      { type: 'image', subType: 'role', name: 'wheelchair1_w', codePoint: 0 },
    ],
    [
      ALBUM_AVATAR_REFERENCE,
      { type: 'album', subType: 'private', name: `${docs}/user_avatar.jpg`, codePoint: 0 },
    ],
  ])('reads %s', (text, item) => {
    // The strict comparison also checks the class, so a plain object with the same fields would
    // not pass.
    expect(ImageItem.fromReference(text, docs)).toStrictEqual(new ImageItem(item));
  });

  it.each([
    ['', 'empty'],
    ['icon://', 'no parts'],
    ['icon://a-b', 'two parts'],
    ['icon://a-b-c-d', 'four parts'],
    ['icon://image--cupid', 'an empty part'],
    ['icon://image-../x-cupid', 'a path in a part'],
    ['icon://image-role-artist_m.png', 'a dot'],
    ['icon://image-role-a/b', 'a slash'],
    ['icon://image-role-%2e%2e', 'an escaped path'],
    ['xicon://image-role-artist_m', 'text before the scheme'],
    ['album://../secret', 'another album path'],
    ['album://user_avatar.jpg/../x', 'a path after the avatar file'],
    ['album://other.jpg', 'another album file'],
    ['ALBUM://user_avatar.jpg', 'the scheme in capitals'],
    ['https://example.com/a.png', 'a link'],
  ])('refuses %j (%s)', (text) => {
    expect(ImageItem.fromReference(text, docs)).toBeNull();
  });

  it('writes the icon reference of a picture and reads it back', () => {
    const item = new ImageItem({ type: 'image', subType: 'role', name: 'artist_m' });
    const text = item.toIconReference();
    expect(text).toBe('icon://image-role-artist_m');
    expect(ImageItem.fromReference(text ?? '', docs)).toEqual(item);
  });

  it.each([
    ['a hyphen', 'artist-m'],
    ['a dot', 'girl_am_7.5'],
    ['nothing', ''],
  ])('gives no icon reference for a name with %s, which could not be read back', (_case, name) => {
    expect(new ImageItem({ type: 'image', subType: 'role', name }).toIconReference()).toBeNull();
  });
});
