import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { afterNextFrame } from '../../kit/frame.ts';

export interface TabStackProps {
  pages: readonly ReactNode[];
  index: number;
}

/**
 * Shows the page at `index`. A page switched away from leaves the tree (its cleanup runs) one frame
 * later: hidden in the switch's commit, removed once the new page has been painted, so tearing down a
 * long page does not hold up the first frame of the one tapped. A page chosen again is built anew.
 */
export function TabStack({ pages, index }: TabStackProps): ReactElement {
  // `builds` counts, per page, the times it was shown anew: a page still leaving is rebuilt, not kept.
  const [stack, setStack] = useState<{ shown: number; leaving: number | null; builds: readonly number[] }>(
    () => ({ shown: index, leaving: null, builds: [] }),
  );
  if (stack.shown !== index) {
    const builds = [...stack.builds];
    builds[index] = (builds[index] ?? 0) + 1;
    setStack({ shown: index, leaving: stack.shown, builds });
  }
  const { leaving, builds } = stack;

  useEffect(() => {
    if (leaving === null) return;
    return afterNextFrame(() => {
      setStack((s) => (s.leaving === leaving ? { ...s, leaving: null } : s));
    });
  }, [leaving]);

  const slots = leaving !== null && leaving !== index ? [leaving, index] : [index];
  return (
    <>
      {slots.map((i) => (
        // `contents` leaves the page's own layout as if it were the parent's child.
        <div
          key={`${String(i)}.${String(builds[i] ?? 0)}`}
          style={{ display: i === index ? 'contents' : 'none' }}
        >
          {pages[i]}
        </div>
      ))}
    </>
  );
}
