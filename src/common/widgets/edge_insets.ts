/** Space around a box, in CSS pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Shares its name with the interface: types and values live in separate namespaces, so one import
 * serves for both.
 */
export const EdgeInsets = {
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as EdgeInsets,
  all: (v: number): EdgeInsets => ({ left: v, top: v, right: v, bottom: v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    left: horizontal,
    top: vertical,
    right: horizontal,
    bottom: vertical,
  }),
  only: ({
    left = 0,
    top = 0,
    right = 0,
    bottom = 0,
  }: {
    left?: number;
    top?: number;
    right?: number;
    bottom?: number;
  }): EdgeInsets => ({ left, top, right, bottom }),
} as const;

/** As a CSS `margin`/`padding` value. */
export function insetsCss(i: EdgeInsets): string {
  // CSS order is top, right, bottom, left, unlike the field order above.
  return `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;
}

/**
 * Compares by value, so separately built equal insets match. Two missing values are equal, but a
 * missing one differs from `zero`.
 */
export function sameInsets(a: EdgeInsets | undefined, b: EdgeInsets | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}
