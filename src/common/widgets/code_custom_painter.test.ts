/** The code field's geometry: cell widths and offsets, the highlighted cell, and each style's shapes. */
import { describe, expect, it } from 'vitest';
import {
  CODE_BLUE_ACCENT as BLUE,
  CODE_GREY as GREY,
  codePicture,
  codeRow,
  VerifyCodeMode,
  VerifyCodeStyle,
  type CodeDrawValues,
} from './code_custom_painter.ts';

/**
 * Four cells of 50 with three gaps of 20 need a width of 260, the figure behind the positions
 * expected below.
 */
const values = (style: VerifyCodeStyle = VerifyCodeStyle.rectangle): CodeDrawValues => ({
  maxLength: 4,
  mode: VerifyCodeMode.text,
  style,
  borderWidth: 2,
  borderColor: GREY,
  borderSelectColor: BLUE,
  textColor: BLUE,
  borderRadius: 3,
  itemWidth: 50,
  itemSpace: 20,
});

describe('the row of cells', () => {
  // Spare width is split evenly: (300 - 260) / 2 = 20. Below 260 the cells shrink and the gaps
  // stay, so 259 gives (259 - 60) / 4 = 49.75. An item width of -1 fills the row: (300 - 60) / 4 =
  // 60.
  it.each([
    // width, itemWidth, cell width, left, cell lefts
    [300, 50, 50, 20, [20, 90, 160, 230]],
    [260, 50, 50, 0, [0, 70, 140, 210]],
    [412, 50, 50, 76, [76, 146, 216, 286]],
    [259, 50, 49.75, 0, [0, 69.75, 139.5, 209.25]],
    [200, 50, 35, 0, [0, 55, 110, 165]],
    [300, -1, 60, 0, [0, 80, 160, 240]],
  ])('at width %d (itemWidth %d): cells %d wide from %d', (width, itemWidth, cellWidth, left, lefts) => {
    expect(codeRow(width, 4, itemWidth, 20)).toEqual({ cellWidth, left, cellLefts: lefts });
  });
});

const size = { width: 300, height: 50 };
/**
 * Rectangle and line produce one shape per cell, so a position in this list is also the cell's
 * index.
 */
const colours = (
  text: string,
  focused: boolean,
  style: VerifyCodeStyle = VerifyCodeStyle.rectangle,
): string[] => codePicture(values(style), size, text, focused).shapes.map((s) => s.color);

describe('the highlight', () => {
  // The highlighted cell is the one at the text's length, where the next digit goes. Four digits
  // point past the last cell, so nothing is highlighted even with the focus.
  it.each([
    ['', true, [BLUE, GREY, GREY, GREY]],
    ['1', true, [GREY, BLUE, GREY, GREY]],
    ['123', true, [GREY, GREY, GREY, BLUE]],
    ['1234', true, [GREY, GREY, GREY, GREY]],
    ['', false, [GREY, GREY, GREY, GREY]],
    ['12', false, [GREY, GREY, GREY, GREY]],
  ])('text %j, focus %s', (text, focused, expected) => {
    expect(colours(text, focused)).toEqual(expected);
    expect(colours(text, focused, VerifyCodeStyle.line)).toEqual(expected);
  });
});

describe('the styles', () => {
  it('rectangle: one rounded cell of full height per digit', () => {
    expect(codePicture(values(), size, '', true).shapes[1]).toEqual({
      kind: 'rrect',
      left: 90,
      top: 0,
      right: 140,
      bottom: 50,
      radii: [3, 3, 3, 3],
      color: GREY,
    });
  });

  it('line: an underline 2 above the bottom', () => {
    expect(codePicture(values(VerifyCodeStyle.line), size, '', false).shapes[3]).toEqual({
      kind: 'line',
      x1: 230,
      y1: 48,
      x2: 280,
      y2: 48,
      color: GREY,
    });
  });

  // At width 200 a cell is 35 wide, so the radius is 35 / 5 = 7. Cell 2 starts at 110 and its
  // centre is 110 + 17.5 = 127.5.
  it('circle: a dot of radius w / 5 in each empty cell only, never highlighted', () => {
    const { shapes } = codePicture(values(VerifyCodeStyle.circle), { width: 200, height: 50 }, '12', true);
    expect(shapes).toEqual([
      { kind: 'dot', cx: 127.5, cy: 25, r: 7, color: GREY },
      { kind: 'dot', cx: 182.5, cy: 25, r: 7, color: GREY },
    ]);
  });

  // The outline is rounded just where it meets the frame's corners: on the left for the first
  // cell, on the right for the last, and nowhere for a middle one. Its left edge is 20 + 70 per
  // typed digit, so two digits give 160.
  it.each([
    ['', [3, 0, 0, 3], 20],
    ['12', [0, 0, 0, 0], 160],
    ['123', [0, 3, 3, 0], 230],
  ])('form: frame, dividers, and the outline of the selected cell (text %j)', (text, radii, left) => {
    const { shapes } = codePicture(values(VerifyCodeStyle.form), size, text, true);
    // The dividers stand on the left edges of cells 1 to 3, not in the middle of the gaps.
    expect(shapes.slice(0, 4)).toEqual([
      { kind: 'rrect', left: 20, top: 0, right: 280, bottom: 50, radii: [3, 3, 3, 3], color: GREY },
      { kind: 'line', x1: 90, y1: 0, x2: 90, y2: 50, color: GREY },
      { kind: 'line', x1: 160, y1: 0, x2: 160, y2: 50, color: GREY },
      { kind: 'line', x1: 230, y1: 0, x2: 230, y2: 50, color: GREY },
    ]);
    expect(shapes[4]).toEqual({
      kind: 'rrect',
      left,
      top: 0,
      right: left + 50,
      bottom: 50,
      radii,
      color: BLUE,
    });
  });

  it('form: no outline without the focus or once full', () => {
    // Four shapes are the frame and three dividers; an outline would be the fifth.
    expect(codePicture(values(VerifyCodeStyle.form), size, '1', false).shapes).toHaveLength(4);
    expect(codePicture(values(VerifyCodeStyle.form), size, '1234', true).shapes).toHaveLength(4);
  });
});

describe('the digits', () => {
  it('each typed digit sits in its cell, in the text colour, at most maxLength of them', () => {
    const { digits, selectedIndex } = codePicture(values(), { width: 200, height: 50 }, '907', true);
    // Three digits fill cells 0 to 2, which leaves cell 3 selected.
    expect(selectedIndex).toBe(3);
    expect(digits).toEqual([
      { char: '9', cellLeft: 0, cellWidth: 35, color: BLUE },
      { char: '0', cellLeft: 55, cellWidth: 35, color: BLUE },
      { char: '7', cellLeft: 110, cellWidth: 35, color: BLUE },
    ]);
    expect(codePicture(values(), size, '123456', true).digits).toHaveLength(4);
  });
});
