import { useEffect, useState, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { TabStack } from './tab_stack.tsx';

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** A tap's update is committed in a microtask, before any frame. */
const committed = () => Promise.resolve();

/** Two frames: the one the switch paints, then the removal's own. */
const settle = async () => {
  await nextFrame();
  await nextFrame();
};

function Page({ name, log }: { name: string; log: string[] }): ReactElement {
  useEffect(() => {
    log.push(`mount ${name}`);
    return () => {
      log.push(`dispose ${name}`);
    };
  }, [name, log]);
  return <div data-testid={`page-${name}`}>{name}</div>;
}

function Shell({ log }: { log: string[] }): ReactElement {
  const [index, setIndex] = useState(0);
  const pages = ['a', 'b', 'c'].map((n) => <Page key={n} name={n} log={log} />);
  return (
    <div data-testid="body" style={{ display: 'flex', flexDirection: 'column', height: 200 }}>
      {[0, 1, 2].map((i) => (
        <button
          key={i}
          type="button"
          data-testid={`go-${String(i)}`}
          onClick={() => {
            setIndex(i);
          }}
        />
      ))}
      <TabStack pages={pages} index={index} />
    </div>
  );
}

const visible = (el: Element | null) => !!el && (el as HTMLElement).offsetParent !== null;

describe('TabStack', () => {
  it('shows the tapped page in the same commit and disposes the one left after the next frame', async () => {
    const log: string[] = [];
    const screen = await render(<Shell log={log} />);
    const q = (n: string) => screen.container.querySelector(`[data-testid="page-${n}"]`);
    expect(log).toEqual(['mount a']);

    (screen.container.querySelector('[data-testid="go-1"]') as HTMLButtonElement).click();
    await committed();
    // Synchronously after the tap's commit: the new page shows, the old one is hidden, not yet disposed.
    expect(visible(q('b'))).toBe(true);
    expect(visible(q('a'))).toBe(false);
    expect(log).toEqual(['mount a', 'mount b']);

    await settle();
    expect(q('a')).toBeNull();
    expect(log).toEqual(['mount a', 'mount b', 'dispose a']);
  });

  it('rebuilds a page chosen again, also while it is still leaving', async () => {
    const log: string[] = [];
    const screen = await render(<Shell log={log} />);
    const go = (i: number) => {
      (screen.container.querySelector(`[data-testid="go-${String(i)}"]`) as HTMLButtonElement).click();
    };
    go(1);
    await committed();
    go(0);
    await committed(); // before the frame that would remove "a"
    expect(log).toEqual(['mount a', 'mount b', 'dispose a', 'mount a']);
    await settle();
    expect(log).toEqual(['mount a', 'mount b', 'dispose a', 'mount a', 'dispose b']);
    expect(screen.container.querySelectorAll('[data-testid^="page-"]')).toHaveLength(1);

    // Several switches within one frame: only the last page is left in the tree, each other disposed once.
    go(1);
    await committed();
    go(2);
    await committed();
    await settle();
    expect(log.slice(5)).toEqual(['mount b', 'dispose a', 'mount c', 'dispose b']);
    expect(screen.container.querySelector('[data-testid="page-c"]')).not.toBeNull();
    expect(screen.container.querySelectorAll('[data-testid^="page-"]')).toHaveLength(1);
  });

  it('lays the page out as a direct child of the parent', async () => {
    const screen = await render(<Shell log={[]} />);
    const body = screen.container.querySelector('[data-testid="body"]') as HTMLElement;
    const page = screen.container.querySelector('[data-testid="page-a"]') as HTMLElement;
    // In a column flex box the page stretches to the box's width, as a flex item does.
    expect(page.getBoundingClientRect().width).toBe(body.getBoundingClientRect().width);
  });
});
