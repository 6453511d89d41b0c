/** The input dialog's tip as Chromium lays it out. */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { InputDialog } from './input_dialog.tsx';

/** The tip element; every tip here starts with "first". */
function tipBox(): HTMLElement {
  // The pattern is anchored at the start, so the dialog's title is not matched. The check below
  // narrows the result to HTMLElement, which innerText needs.
  const el = page.getByText(/^first/).element();
  if (!(el instanceof HTMLElement)) throw new Error('no tip');
  return el;
}

describe('the tip', () => {
  it.each([
    ['a line break', 'first line\nsecond line', 2],
    ['two line breaks and a blank run', 'first   line\n\nthird line', 3],
    ['no line break', 'first line', 1],
  ])('with %s shows as many lines', async (_case, tip, lines) => {
    // The width is fixed so that these short lines do not wrap, and the height reflects the line
    // breaks alone.
    await render(
      <div style={{ width: 320 }}>
        <InputDialog title="Phone" hint="" maxLength={11} tip={tip} onConfirm={vi.fn()} close={vi.fn()} />
      </div>,
    );
    const box = tipBox();
    const lineHeight = Number.parseFloat(getComputedStyle(box).lineHeight);
    // Rounding absorbs fractions of a pixel. The blank line between two breaks counts too, hence 3
    // for the second case.
    expect(Math.round(box.getBoundingClientRect().height / lineHeight)).toBe(lines);
    // Breaks are kept, runs of blanks still collapse.
    expect(box.innerText).toBe(tip.replace(/ +/g, ' '));
  });

  it('shows markup in the tip as text', async () => {
    await render(
      <InputDialog
        title="Phone"
        hint=""
        maxLength={11}
        tip={'first <b>bold</b><br>next'}
        onConfirm={vi.fn()}
        close={vi.fn()}
      />,
    );
    const box = tipBox();
    expect(box.textContent).toBe('first <b>bold</b><br>next');
    // No child elements means that neither the b nor the br was parsed as markup.
    expect(box.children).toHaveLength(0);
  });
});
