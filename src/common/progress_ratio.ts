/**
 * The one rule for "how much of the target is done", shared by every progress view (ring, row bar,
 * percentages). Always a finite fraction in [0, 1]: a habit may be saved with a target of 0, and a
 * division by it must neither paint NaN nor Infinity. Such a target reads as empty until some value
 * is recorded, and as full from then on.
 */
export function progressRatio(value: number, target: number): number {
  if (!(value > 0)) return 0;
  if (!(target > 0)) return 1;
  return clampFraction(value / target);
}

/** A fraction made safe to paint: not-a-number and negatives give 0, anything above 1 gives 1. */
export function clampFraction(fraction: number): number {
  if (Number.isNaN(fraction) || fraction <= 0) return 0;
  return fraction >= 1 ? 1 : fraction;
}
