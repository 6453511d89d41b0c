import { Fragment, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

/** Rows built at first and added each time the end of the built rows nears the screen. */
const STEP = 20;
/** How far below the visible box the end counts as near: about a screen. */
const NEAR_MARGIN = '0px 0px 100% 0px';

export interface LazyListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  /** One `<li>` per item. */
  renderItem: (item: T, index: number) => ReactNode;
  className?: string | undefined;
  /** Rows built first and per step; tests use a small one. */
  step?: number;
}

/** The nearest ancestor that scrolls vertically; the viewport (null) when there is none. */
function scrollingAncestor(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/**
 * A list built row by row as it scrolls: the first rows at once, more whenever the end of what is built
 * comes within a screen of the visible box, in order. A long list opens as fast as a short one.
 */
export function LazyList<T>({
  items,
  itemKey,
  renderItem,
  className,
  step = STEP,
}: LazyListProps<T>): ReactElement {
  // A new list starts again from its first rows.
  const [built, setBuilt] = useState({ items, count: step });
  if (built.items !== items) setBuilt({ items, count: step });
  const count = built.items === items ? built.count : step;
  const end = useRef<HTMLLIElement>(null);
  const more = count < items.length;

  useEffect(() => {
    const el = end.current;
    if (!more || !el || typeof IntersectionObserver !== 'function') return;
    // Observing anew after each step reports at once whether the end is still near.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting))
          setBuilt((b) => (b.items === items ? { items, count: Math.min(items.length, b.count + step) } : b));
      },
      { root: scrollingAncestor(el), rootMargin: NEAR_MARGIN },
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, [items, count, more, step]);

  return (
    <ul className={className}>
      {items.slice(0, count).map((item, i) => (
        <Fragment key={itemKey(item, i)}>{renderItem(item, i)}</Fragment>
      ))}
      {more && (
        <li ref={end} aria-hidden="true" data-lazy-list="more" style={{ height: 1, listStyle: 'none' }} />
      )}
    </ul>
  );
}
