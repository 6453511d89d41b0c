/**
 * Index arithmetic of the reorderable list. A drag ends at a final place `f` of the item that was at
 * `old`; the list's listener takes the new place counted in the list as it was before the move, which
 * is one more than `f` when the item moved down.
 */

/** The `new` that `contextReorder(old, new)` takes for an item dropped at final place `final`. */
export function reorderTarget(old: number, final: number): number {
  return final > old ? final + 1 : final;
}

/** Moves the item at `old` as a list's reorder gesture reports it: `next` counts places before the move. */
export function moveItem(list: unknown[], old: number, next: number): void {
  if (old < 0 || old >= list.length) return;
  const to = old < next ? next - 1 : next;
  if (to < 0 || to >= list.length || to === old) return;
  list.splice(to, 0, ...list.splice(old, 1));
}

/**
 * The final place of a dragged item whose middle now lies at `middle`, among rows whose resting
 * middles (before the drag, in list order) are `middles`: the number of other rows it has passed.
 */
export function dropIndex(middles: readonly number[], old: number, middle: number): number {
  let place = old;
  for (let i = old + 1; i < middles.length; i++) if (middle > (middles[i] ?? Infinity)) place = i;
  for (let i = old - 1; i >= 0; i--) if (middle < (middles[i] ?? -Infinity)) place = i;
  return place;
}
