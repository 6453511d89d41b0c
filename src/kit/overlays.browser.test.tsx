/*
 * Drags the handle of a bottom sheet in a real browser and checks, through the shared store's
 * modal count, whether the sheet closed or stayed.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { openModalCount, OverlayHost, resetOverlays, showBottomSheet } from './overlays.tsx';
import { drag } from '../../testing/touch.ts';

function handle(): DOMRect {
  const el = document.querySelector('[data-testid="sheet-handle"]');
  if (!el) throw new Error('no handle');
  return el.getBoundingClientRect();
}

describe('bottom sheet by touch', () => {
  // 260 px is over the 120 px limit at any speed; 40 px is over the 30 px flick minimum, so it
  // stays open only if the drag lasts about 58 ms or more (40 / 58 is under 0.7 px per ms).
  it.each([
    ['a long drag down closes it', 260, 0],
    ['a short drag springs back', 40, 1],
  ])('%s', async (_label, distance, left) => {
    await render(<OverlayHost />);
    resetOverlays();
    const closed = showBottomSheet(() => <div style={{ height: 240 }}>sheet</div>);
    await expect.poll(() => document.querySelector('[data-testid="sheet-handle"]')).not.toBeNull();
    await new Promise((r) => setTimeout(r, 250));
    const h = handle();
    await drag(h.left + h.width / 2, h.top + h.height / 2, h.top + h.height / 2 + distance, { steps: 10 });
    await expect.poll(() => openModalCount()).toBe(left);
    // After a short drag the promise is still pending, so awaiting it would hang.
    if (left === 0) await expect(closed).resolves.toBeUndefined();
    resetOverlays();
  });
});
