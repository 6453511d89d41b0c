/**
 * The habit icon vocabulary: the six titled groups of the icon selector, their members in order. Plain
 * data with no imports, so that the app's selector and the asset generators read one list.
 */

/** One icon reference as stored: {"type", "sub_type", "name"}. */
export interface IconName {
  readonly type: 'image' | 'font';
  /** Picture folder under assets/image/, or the icon font's family name. */
  readonly sub_type: string;
  /** Picture file name without ".png", or the glyph itself (one private-use character). */
  readonly name: string;
}

export interface IconNameGroup {
  readonly title: string;
  readonly list: readonly IconName[];
}

const images = (subType: string, names: readonly string[]): IconName[] =>
  names.map((name) => ({ type: 'image', sub_type: subType, name }));

/** Glyphs at the listed code points; [a, b] pairs are inclusive runs. */
function glyphs(subType: string, points: readonly (number | readonly [number, number])[]): IconName[] {
  const out: IconName[] = [];
  for (const p of points) {
    const [from, to] = typeof p === 'number' ? [p, p] : p;
    for (let c = from; c <= to; c++)
      out.push({ type: 'font', sub_type: subType, name: String.fromCodePoint(c) });
  }
  return out;
}

const numbered = (prefix: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${prefix}${String(i + 1)}`);

const SPORT_CARTOON_ACTIVITIES = [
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
] as const;

export const DISCIPLINE_PICTURES = [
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
] as const;

/** The six groups in the selector's order. Titles are shown as they are in every language. */
export const ICON_GROUPS: readonly IconNameGroup[] = [
  {
    title: '运动卡通',
    list: images(
      'sport',
      SPORT_CARTOON_ACTIVITIES.flatMap((a) => [`${a}_m`, `${a}_w`]),
    ),
  },
  { title: '自律女孩', list: images('discipline', DISCIPLINE_PICTURES) },
  {
    title: '运动插画',
    list: images('sport', [
      ...numbered('sport_1_', 12),
      ...numbered('sport_3_', 10),
      ...numbered('sport_2_', 15),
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
      ...images('sport', ['haircut_m', 'haircut_w', 'massage_m', 'massage_w']),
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
];
