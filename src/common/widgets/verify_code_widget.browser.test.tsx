/**
 * The code field in Chromium: what the hidden input accepts and reports, and what the canvas shows (the
 * highlighted cell's border colour, the digits) as the focus and the text change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { VerifyCodeStyle, VerifyCodeWidget } from './verify_code_widget.tsx';

// The helpers below take the first match in the whole document, so only one field may be mounted
// at a time.
afterEach(async () => {
  await cleanup();
});

function input(): HTMLInputElement {
  const el = document.querySelector<HTMLInputElement>('[data-testid="verify-code-input"]');
  if (!el) throw new Error('no input');
  return el;
}

function canvas(): HTMLCanvasElement {
  const el = document.querySelector<HTMLCanvasElement>('[data-testid="verify-code-canvas"]');
  if (!el) throw new Error('no canvas');
  return el;
}

/** The colour at a CSS pixel of the canvas, as "r,g,b,a". */
function pixel(x: number, y: number): string {
  // CSS pixels are scaled to the canvas's backing store, whose size the widget multiplies by the
  // device pixel ratio; at ratio 2, CSS x 90 is read at 180.
  const c = canvas();
  const ratio = c.width / c.getBoundingClientRect().width;
  const data = c.getContext('2d')?.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
  return data ? Array.from(data).join(',') : '';
}

const BLUE = '68,138,255,255';
const GREY = '158,158,158,255';

/** The left border of cell i at width 300 (cells at 20, 90, 160, 230). */
const border = (i: number): string => pixel(20 + i * 70, 25);

/**
 * Mounts the field in a box of the given width, which the widget measures to lay out its cells.
 * The returned array is still empty and grows as the callback runs, so a test can keep reading it
 * after later keystrokes.
 */
async function field(width = 300, style?: VerifyCodeStyle): Promise<string[]> {
  const changes: string[] = [];
  await render(
    <div style={{ width }}>
      <VerifyCodeWidget
        onChanged={(t) => {
          changes.push(t);
        }}
        {...(style === undefined ? {} : { style })}
      />
    </div>,
  );
  return changes;
}

/**
 * The canvas is redrawn in a layout effect after each render, so tests wait a frame for focus,
 * size and text updates to commit before they read pixels.
 */
const frame = (): Promise<void> =>
  new Promise((resolve) => {
    requestAnimationFrame(() => {
      resolve();
    });
  });

describe('the hidden input', () => {
  it('takes digits only, at most four; letters, signs and a fifth digit are refused unreported', async () => {
    const changes = await field();
    await userEvent.click(input());
    await userEvent.keyboard('1a2-3+45');
    // A refused key leaves the accepted text as it was: "1a" reduces to "1" and "12345" is cut to
    // "1234". The change handler then restores the input and returns before reporting, so eight
    // keys give four reports.
    expect(changes).toEqual(['1', '12', '123', '1234']);
    expect(input().value).toBe('1234');
    await userEvent.keyboard('{Backspace}');
    expect(changes.at(-1)).toBe('123');
    expect(input()).toHaveProperty('inputMode', 'numeric');
  });

  it('a pasted or autofilled message leaves its digits', async () => {
    const changes = await field();
    await userEvent.click(input());
    // One insertion of the whole text, as a paste or an SMS autofill makes.
    const el = input();
    // React shadows `value` on the element itself to remember the last value it saw. Assigning
    // through the prototype's setter bypasses that record; with a plain assignment React would
    // find no difference and drop the input event.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(el, 'Code: 80-17');
    el.dispatchEvent(new Event('input', { bubbles: true }));
    expect(changes).toEqual(['8017']);
  });

  it('is invisible and covers the cells, so a tap on a cell focuses it', async () => {
    await field();
    const style = getComputedStyle(input());
    expect(style.color).toBe('rgba(0, 0, 0, 0)');
    expect(style.caretColor).toBe('rgba(0, 0, 0, 0)');
    const box = input().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([300, 50]);
    const cell = canvas().getBoundingClientRect();
    // The point is inside cell 2, which spans 160 to 210. Clicking the body at a position lets the
    // browser pick the topmost element there, so focus proves that the input lies over the canvas.
    await userEvent.click(document.body, { position: { x: cell.left + 180, y: cell.top + 25 } });
    expect(document.activeElement).toBe(input());
  });
});

describe('the canvas', () => {
  it('highlights the next cell only while focused, and none once full', async () => {
    await field();
    await frame();
    expect([0, 1, 2, 3].map(border)).toEqual([GREY, GREY, GREY, GREY]);

    await userEvent.click(input());
    await frame();
    expect([0, 1, 2, 3].map(border)).toEqual([BLUE, GREY, GREY, GREY]);

    await userEvent.keyboard('123');
    await frame();
    // The highlighted cell is the one whose index equals the text length: three digits mark cell
    // 3, and four digits point past the last cell, so nothing is marked.
    expect([0, 1, 2, 3].map(border)).toEqual([GREY, GREY, GREY, BLUE]);

    await userEvent.keyboard('4');
    await frame();
    expect([0, 1, 2, 3].map(border)).toEqual([GREY, GREY, GREY, GREY]);

    await userEvent.keyboard('{Backspace}');
    await frame();
    expect(border(3)).toBe(BLUE);

    input().blur();
    await frame();
    expect(border(3)).toBe(GREY);
  });

  it('draws the digits in the blue accent, centred in their cells', async () => {
    await field();
    await userEvent.click(input());
    await userEvent.keyboard('18');
    await frame();
    const c = canvas();
    const ctx = c.getContext('2d');
    const ratio = c.width / 300;
    // Blue ink inside cell 0 and cell 1, none inside the empty cell 2.
    const ink = (left: number): number => {
      // Samples a 42-pixel square set 4 in from the 50-pixel cell's edges, which leaves out the
      // border. Cell 2 needs this: after two digits it is the highlighted one, and its blue border
      // would otherwise count as ink.
      const data = ctx?.getImageData(Math.round((left + 4) * ratio), 4 * ratio, 42 * ratio, 42 * ratio).data;
      let n = 0;
      // Each pixel takes four bytes, red, green, blue and alpha. Only exact matches count, so the
      // blended edges of a digit are ignored.
      for (let i = 0; data && i < data.length; i += 4)
        if (data[i] === 68 && data[i + 1] === 138 && data[i + 2] === 255) n++;
      return n;
    };
    expect(ink(20)).toBeGreaterThan(20);
    expect(ink(90)).toBeGreaterThan(20);
    expect(ink(160)).toBe(0);
  });

  it('shrinks the cells to fit a narrow width', async () => {
    // Four cells of 50 with three gaps of 20 need 260, more than the 200 given. With the gaps
    // kept, (200 - 60) / 4 leaves 35 for each cell.
    await field(200);
    await userEvent.click(input());
    await frame();
    // Cells 35 wide from 0: the left border of cell 1 is at 55.
    expect(pixel(55, 25)).toBe(GREY);
    expect(pixel(0, 25)).toBe(BLUE);
  });
});
