/*
 * Exercises the onboarding overlay in a browser against a page with one target at the top and one
 * far below it. Each test captures the controller that the widget passes to its builder, starts a
 * tour with a list of keys, and follows it through the bubble's text and the position of the hole.
 * Starting comes after rendering, because the controller is captured during the build.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { BitwiseService } from '../service/guide_service.ts';
import { createGuideKey, Showcase, ShowCaseWidget, type ShowCaseController } from './showcase.tsx';
import { tapElement } from '../../testing/touch.ts';

/**
 * Shared by the page and the tests: a tour names its targets by the same key objects that the page
 * attaches.
 */
const addKey = createGuideKey('add');
const rowKey = createGuideKey('row');

/**
 * The 1200 px spacer pushes the row far down the scrolling container, so framing it requires a
 * scroll.
 */
function Page({
  onHost,
  onFinish,
}: {
  onHost: (h: ShowCaseController) => void;
  onFinish?: () => void;
}): React.ReactElement {
  return (
    <ShowCaseWidget
      onFinish={onFinish}
      builder={(host) => {
        onHost(host);
        return (
          <div style={{ position: 'fixed', inset: 0, overflow: 'auto' }}>
            <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
              <Showcase showcaseKey={addKey} description="Click to add a new habit">
                <button type="button" data-testid="add" style={{ width: 48, height: 48 }}>
                  +
                </button>
              </Showcase>
            </div>
            <div style={{ height: 1200 }} />
            <Showcase showcaseKey={rowKey} description="Right swipe to edit habit">
              <div data-testid="row" style={{ height: 64, margin: '0 16px', background: '#eef' }}>
                first habit
              </div>
            </Showcase>
          </div>
        );
      }}
    />
  );
}

function q(id: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!el) throw new Error(`no ${id}`);
  return el;
}

/**
 * Touching edges count as enclosed, so a hole exactly the size of its target passes.
 */
function encloses(outer: DOMRect, inner: DOMRect): boolean {
  return (
    outer.left <= inner.left &&
    outer.top <= inner.top &&
    outer.right >= inner.right &&
    outer.bottom >= inner.bottom
  );
}

describe('onboarding overlay', () => {
  it('highlights two targets in turn, a tap moving on, and ends after the last', async () => {
    let host: ShowCaseController | null = null;
    const onFinish = vi.fn();
    await render(<Page onHost={(h) => (host = h)} onFinish={onFinish} />);
    // The cast is needed because TypeScript does not see the assignment made inside the callback
    // and would narrow `host` to null.
    (host as ShowCaseController | null)?.startShowCase([addKey, rowKey]);

    await expect.element(page.getByTestId('showcase-bubble')).toHaveTextContent('Click to add a new habit');
    await expect
      .poll(() => encloses(q('showcase-hole').getBoundingClientRect(), q('add').getBoundingClientRect()))
      .toBe(true);

    await tapElement(q('showcase-overlay'));
    await expect.element(page.getByTestId('showcase-bubble')).toHaveTextContent('Right swipe to edit habit');
    // The second target lies below the fold: it is scrolled into view and framed.
    await expect
      .poll(() => encloses(q('showcase-hole').getBoundingClientRect(), q('row').getBoundingClientRect()))
      .toBe(true);
    const row = q('row').getBoundingClientRect();
    // A hole could frame the row outside the window, so the row itself must also lie within it.
    expect(row.bottom).toBeLessThanOrEqual(window.innerHeight);
    expect(row.top).toBeGreaterThanOrEqual(0);

    await tapElement(q('showcase-overlay'));
    await expect.poll(() => document.querySelector('[data-testid="showcase-overlay"]')).toBeNull();
    expect(onFinish).toHaveBeenCalledOnce();
  });

  it('skips a key whose target is not on the page', async () => {
    let host: ShowCaseController | null = null;
    await render(<Page onHost={(h) => (host = h)} />);
    // This key is attached to no target on the page, so the first bubble to appear must belong to
    // the second key.
    (host as ShowCaseController | null)?.startShowCase([createGuideKey('gone'), rowKey]);
    await expect.element(page.getByTestId('showcase-bubble')).toHaveTextContent('Right swipe to edit habit');
  });

  it('starts from the guide flags 300 ms after the next frame', async () => {
    let host: ShowCaseController | null = null;
    await render(<Page onHost={(h) => (host = h)} />);
    // Taken before the call, so the measured time covers the whole delay. Only a lower bound is
    // checked, since rendering and polling add to it.
    const started = performance.now();
    BitwiseService.showCase(host, [addKey]);
    // Runs before anything is awaited, which shows that the call does not open the overlay
    // synchronously.
    expect(document.querySelector('[data-testid="showcase-overlay"]')).toBeNull();
    await expect.element(page.getByTestId('showcase-bubble')).toHaveTextContent('Click to add a new habit');
    expect(performance.now() - started).toBeGreaterThanOrEqual(300);
  });
});
