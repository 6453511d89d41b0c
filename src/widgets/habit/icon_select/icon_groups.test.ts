/*
 * Pins the icon vocabulary and the scroll arithmetic of the selector. The groups are decoded once
 * and shared by all the tests, which only read them. Content checks compare counts, end items and
 * uniqueness, and the offset checks feed the real group sizes into the layout functions.
 */
import { describe, expect, it } from 'vitest';
import { buildIconGroups, groupOffsets, iconSize } from './icon_groups.ts';

const groups = buildIconGroups();
const code = (text: string | undefined): string => (text ? (text.codePointAt(0)?.toString(16) ?? '') : '');

describe('icon groups', () => {
  it.each([
    [0, '运动卡通', 34, 'image/sport/basketball_m', 'image/sport/weight_w'],
    [1, '自律女孩', 12, 'image/discipline/girl_am_7.5', 'image/discipline/girl_pm_22'],
    [2, '运动插画', 37, 'image/sport/sport_1_1', 'image/sport/sport_2_15'],
    [3, '运动线条', 31, 'font/sport/e62f', 'font/sport/e64d'],
    [4, '生活', 34, 'image/sport/haircut_m', 'font/other/ede1'],
    [5, '其他', 36, 'font/emoji/e6e8', 'font/other/ede2'],
  ])('group %i is %s with %i icons, from %s to %s', (k, title, count, first, last) => {
    const group = groups[k];
    // Accepts -1 for the last icon. A missing one gives an empty string, so the comparison fails
    // with a readable difference.
    const ref = (i: number): string => {
      const item = group?.list.at(i);
      if (!item) return '';
      return `${item.type}/${item.subType}/${item.type === 'font' ? code(item.name) : item.name}`;
    };
    expect(group?.title).toBe(title);
    expect(group?.list).toHaveLength(count);
    expect(ref(0)).toBe(first);
    expect(ref(-1)).toBe(last);
  });

  it('hold 184 icons; every glyph is one character and no icon repeats', () => {
    const all = groups.flatMap((g) => g.list);
    expect(all).toHaveLength(184);
    for (const item of all.filter((i) => i.type === 'font')) {
      expect(String.fromCodePoint(item.name.codePointAt(0) ?? 0)).toBe(item.name);
    }
    expect(new Set(all.map((i) => `${i.type}/${i.subType}/${i.name}`)).size).toBe(184);
  });

  it('group 3 runs sport_1_1-12, sport_3_1-10, then sport_2_1-15', () => {
    const names = groups[2]?.list.map((i) => i.name) ?? [];
    // The first run fills positions 0 to 11 and the second 12 to 21, so each slice straddles a
    // seam between runs.
    expect(names.slice(11, 13)).toEqual(['sport_1_12', 'sport_3_1']);
    expect(names.slice(21, 23)).toEqual(['sport_3_10', 'sport_2_1']);
  });
});

describe('selector offsets', () => {
  const counts = groups.map((g) => g.list.length);

  it.each([
    // Headers of 44; rows of one icon plus its 10 top margin; a partly filled row is a row.
    [390, 56, [0, 506, 748, 1320, 1826, 2332]],
    [412, 60.4, [0, 536.8, 792, 1399.2, 1936, 2472.8]],
  ])('on a screen %i wide the icons are %d and the groups start at %j', (width, size, offsets) => {
    // At width 390 the size is (390 - 110) / 5 = 56. The first group's 34 icons need 7 rows, so
    // the second starts at 44 + 7 * 66 = 506.
    expect(iconSize(width)).toBeCloseTo(size, 9);
    groupOffsets(counts, iconSize(width)).forEach((o, k) => {
      expect(o).toBeCloseTo(offsets[k] ?? Number.NaN, 6);
    });
  });
});
