import { useEffect, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';

/** How far outside the scrolling list's visible box content counts as near: about a screen. */
const NEAR_MARGIN = '100% 0px';
/** Content never scrolled near is still built this long after it first showed, in idle time. */
export const BUILD_ANYWAY_AFTER_MS = 1200;

export interface NearViewProps {
  /** The scrolling box the content sits in; its visible box (plus a margin) decides "near". */
  root: RefObject<HTMLElement | null>;
  /** Stands in, same size, until the content is built. */
  placeholder: ReactNode;
  children: () => ReactNode;
}

/**
 * Builds its content only once it scrolls near the visible part of `root`, or in idle time a while
 * after the screen opened, whichever comes first; until then the placeholder holds its place. Keeps the
 * first draw of a long screen to what the user sees.
 */
export function NearView({ root, placeholder, children }: NearViewProps): ReactElement {
  const [built, setBuilt] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (built) return;
    const build = (): void => {
      setBuilt(true);
    };
    let idle: number | undefined;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(build, { timeout: 1000 });
      else build();
    }, BUILD_ANYWAY_AFTER_MS);
    let observer: IntersectionObserver | undefined;
    const el = anchor.current;
    if (el && typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) build();
        },
        { root: root.current, rootMargin: NEAR_MARGIN },
      );
      observer.observe(el);
    }
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
      observer?.disconnect();
    };
  }, [built, root]);

  if (built) return <>{children()}</>;
  return (
    <div ref={anchor} data-near-view="waiting">
      {placeholder}
    </div>
  );
}
