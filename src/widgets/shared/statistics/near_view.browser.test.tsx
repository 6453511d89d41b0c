/*
 * Mounts NearView in a real scrolling box, since what counts as near depends on layout. The gap
 * above it sets its distance, and the tests tell building by nearness from building by elapsed
 * time.
 */
import { useRef, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { BUILD_ANYWAY_AFTER_MS, NearView } from './near_view.tsx';

/** A 400 px scrolling box whose content starts `gap` px down. */
function Screen({ gap }: { gap: number }): ReactElement {
  // React attaches refs before effects run, so NearView's effect finds the box in `root.current`.
  const root = useRef<HTMLDivElement>(null);
  return (
    <div ref={root} data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
      <div style={{ height: gap }} />
      <NearView root={root} placeholder={<div data-testid="placeholder" style={{ height: 300 }} />}>
        {() => <div data-testid="content" style={{ height: 300 }} />}
      </NearView>
    </div>
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('NearView', () => {
  it('builds content within a screen of the visible box at once, and farther content only when scrolled near', async () => {
    // The 400 px box plus its 100% margin reaches down to 800 px, so content at 600 is near.
    const near = await render(<Screen gap={600} />);
    await expect.element(near.getByTestId('content')).toBeInTheDocument();
    await near.unmount();

    const far = await render(<Screen gap={3000} />);
    await sleep(200);
    expect(far.container.querySelector('[data-testid="content"]')).toBeNull();
    expect(far.container.querySelector('[data-testid="placeholder"]')).not.toBeNull();
    const scroller = far.container.querySelector<HTMLElement>('[data-testid="scroller"]');
    // Shows 2500 to 2900, and the margin reaches 3300, past the content's start at 3000.
    if (scroller) scroller.scrollTop = 2500;
    await expect.element(far.getByTestId('content')).toBeInTheDocument();
  });

  it('builds content never scrolled near once the screen has had its first moments', async () => {
    const far = await render(<Screen gap={5000} />);
    // 600 ms, half the 1200 ms delay, so the timer has not fired.
    await sleep(BUILD_ANYWAY_AFTER_MS / 2);
    expect(far.container.querySelector('[data-testid="content"]')).toBeNull();
    // Up to 3600 ms, which covers the 1200 ms timer plus the idle callback's 1000 ms limit.
    await expect
      .element(far.getByTestId('content'), { timeout: BUILD_ANYWAY_AFTER_MS * 3 })
      .toBeInTheDocument();
  });
});
