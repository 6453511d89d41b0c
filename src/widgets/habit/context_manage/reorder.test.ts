/*
 * Checks the reorder arithmetic on plain numbers and arrays, without a DOM: where a dragged row
 * lands, and what list that drop produces.
 */
import { describe, expect, it } from 'vitest';
import { dropIndex, moveItem, reorderTarget } from './reorder.ts';

describe('the drop place of a dragged row', () => {
  // Four rows 56 high: resting middles 28, 84, 140, 196.
  const middles = [28, 84, 140, 196];
  // A row is passed only when the dragged middle goes strictly beyond its middle: from row 0, 83
  // stays at 0 and 85 gives 1.
  it.each<[number, number, number]>([
    [0, 28, 0],
    [0, 83, 0],
    [0, 85, 1],
    [0, 141, 2],
    [0, 400, 3],
    [3, 195, 3],
    [3, 139, 2],
    [3, 83, 1],
    [3, -50, 0],
    [1, 84, 1],
  ])('row %i with its middle at %i lands at place %i', (old, middle, place) => {
    expect(dropIndex(middles, old, middle)).toBe(place);
  });
});

describe('a drop as the list listener sees it', () => {
  it.each<[number, number, string[]]>([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 1, ['a', 'd', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [2, 3, ['a', 'b', 'd', 'c']],
  ])('row %i dropped at place %i gives %j', (old, final, after) => {
    const list = ['a', 'b', 'c', 'd'];
    // For row 0 dropped at 2, reorderTarget gives 3 and moveItem inserts at 2.
    moveItem(list, old, reorderTarget(old, final));
    expect(list).toEqual(after);
  });

  it.each<[number, number]>([
    [-1, 0],
    [4, 0],
    [0, 9],
  ])('an index outside the list (%i, %i) changes nothing', (old, next) => {
    const list = ['a', 'b', 'c', 'd'];
    moveItem(list, old, next);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });
});
