/** The icon vocabulary of the habit editor: six titled groups, kept as JSON texts as the app ships them. */
import { ImageList } from '../../../models/image_item/image_item.ts';

interface RawIcon {
  type: string;
  sub_type: string;
  name: string;
}

const pictures = (subType: string, names: readonly string[]): RawIcon[] =>
  names.map((name) => ({ type: 'image', sub_type: subType, name }));

/** Glyphs at the listed code points; [a, b] pairs are inclusive runs. */
function glyphs(subType: string, points: readonly (number | readonly [number, number])[]): RawIcon[] {
  const out: RawIcon[] = [];
  for (const p of points) {
    const [from, to] = typeof p === 'number' ? [p, p] : p;
    for (let c = from; c <= to; c++)
      out.push({ type: 'font', sub_type: subType, name: String.fromCodePoint(c) });
  }
  return out;
}

const range = (prefix: string, from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${String(from + i)}`);

const cartoon = [
  'basketball',
  'biking',
  'cartwheel',
  'climbing',
  'dancing',
  'golfing',
  'handball',
  'lotus',
  'mountain_bike',
  'polo',
  'row',
  'runner',
  'standing',
  'surfing',
  'swimming',
  'walking',
  'weight',
].flatMap((n) => [`${n}_m`, `${n}_w`]);

const discipline = [
  'girl_am_7.5',
  'girl_am_7',
  'girl_am_8',
  'girl_am_9',
  'girl_pm_13',
  'girl_pm_15',
  'girl_pm_16',
  'girl_pm_17',
  'girl_pm_18',
  'girl_pm_20',
  'girl_pm_21',
  'girl_pm_22',
];

/** The group texts, in the order the selector lists them. Titles are shown as they are in every language. */
export const iconGroupTexts: readonly string[] = [
  { title: '运动卡通', list: pictures('sport', cartoon) },
  { title: '自律女孩', list: pictures('discipline', discipline) },
  {
    title: '运动插画',
    list: pictures('sport', [
      ...range('sport_1_', 1, 12),
      ...range('sport_3_', 1, 10),
      ...range('sport_2_', 1, 15),
    ]),
  },
  {
    title: '运动线条',
    list: glyphs('sport', [
      0xe62f,
      0xe637,
      0xe619,
      0xe61a,
      0xe61d,
      0xe61e,
      [0xe621, 0xe62a],
      0xe62e,
      0xe630,
      0xe631,
      0xe633,
      0xe634,
      0xe636,
      [0xe642, 0xe647],
      0xe64a,
      0xe649,
      0xe64d,
    ]),
  },
  {
    title: '生活',
    list: [
      ...pictures('sport', ['haircut_m', 'haircut_w', 'massage_m', 'massage_w']),
      ...glyphs('food', [0xe61c, [0xe601, 0xe614]]),
      ...glyphs('other', [0xe648, 0xe64e, 0xe615, 0xe600, 0xe616, 0xe75a, 0xede4, 0xede7, 0xede1]),
    ],
  },
  {
    title: '其他',
    list: [
      ...glyphs('emoji', [[0xe6e8, 0xe701]]),
      ...glyphs('other', [0xe68a, 0xe61b, 0xe617, 0xe66f, 0xe64b, 0xe65b, 0xede0, 0xedec, 0xe67c, 0xede2]),
    ],
  },
].map((group) => JSON.stringify(group));

/** Decodes one group text. */
export function _addItem(text: string): ImageList {
  return ImageList.fromJson(JSON.parse(text));
}

export function buildIconGroups(): ImageList[] {
  return iconGroupTexts.map(_addItem);
}

/** Icons per row of the selector. */
export const ICONS_PER_ROW = 5;
/** Height of a group's sticky header. */
export const GROUP_HEADER_HEIGHT = 44;

/** Side of one icon cell for a screen of this width. */
export function iconSize(screenWidth: number): number {
  return (screenWidth - 110) / ICONS_PER_ROW;
}

/** Space above each icon cell (the cells also keep 10 on the left and right). */
export const ICON_MARGIN = 10;

/**
 * Scroll offset of each group's header in the selector's list: the headers and icon rows above it,
 * each row one cell plus its top margin high.
 */
export function groupOffsets(counts: readonly number[], size: number): number[] {
  const out: number[] = [];
  let offset = 0;
  for (const n of counts) {
    out.push(offset);
    offset += GROUP_HEADER_HEIGHT + Math.ceil(n / ICONS_PER_ROW) * (size + ICON_MARGIN);
  }
  return out;
}
