import {
  useLayoutEffect,
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { dropIndex, reorderTarget } from './reorder.ts';
import styles from './reorderable_list.module.css';

/** Spread onto the element of a row that starts a drag; the list itself listens for it. */
export interface DragHandleProps {
  readonly 'data-drag-handle': 'true';
  readonly className: string;
}

interface Drag {
  pointerId: number;
  old: number;
  startY: number;
  y: number;
  rows: HTMLElement[];
  middles: number[];
  /** How far the rows that make way move: the dragged row's height and the gap after it. */
  step: number;
  final: number;
  moved: boolean;
  scroller: HTMLElement | null;
  startScroll: number;
  frame: number;
}

/** Movement before a press on the handle becomes a drag (a tap below it still taps). */
const SLOP = 4;
const handleClass = styles.handle ?? '';
/** Within this distance of the scroller's edge, the list scrolls while dragging. */
const EDGE = 56;
const MAX_SCROLL_STEP = 14;

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if ((oy === 'auto' || oy === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/**
 * A vertical list whose rows move by dragging their handle (mouse, pen or touch). The rows are read
 * once when a drag starts; while it lasts only transforms change, so no layout runs per frame. At
 * the drop, `onReorder(old, new)` gets the new place counted in the list before the move.
 */
export function ReorderableList({
  itemKeys,
  renderItem,
  onReorder,
  className,
  testId,
}: {
  itemKeys: readonly string[];
  renderItem: (key: string, index: number, handle: DragHandleProps) => ReactNode;
  onReorder: (old: number, next: number) => void;
  className?: string | undefined;
  testId?: string;
}): ReactElement {
  const list = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  /** The row just dropped and where it was drawn, so it can glide from there into its new place. */
  const dropped = useRef<{ key: string; top: number; focus: boolean } | null>(null);
  /** A click that ends a drag is no tap on the row. */
  const swallowClick = useRef(false);

  useLayoutEffect(() => {
    const d = dropped.current;
    dropped.current = null;
    if (!d || !list.current) return;
    const row = list.current.querySelector<HTMLElement>(`[data-reorder-key="${CSS.escape(d.key)}"]`);
    if (!row) return;
    if (d.focus) row.querySelector<HTMLElement>(`.${CSS.escape(handleClass)}`)?.focus();
    const offset = d.top - row.getBoundingClientRect().top;
    if (Math.abs(offset) < 1) return;
    row.style.transition = 'none';
    row.style.transform = `translate3d(0, ${String(offset)}px, 0)`;
    // The next frame glides it home.
    requestAnimationFrame(() => {
      row.style.transition = '';
      row.style.transform = '';
    });
  });

  const rowsNow = (): HTMLElement[] =>
    list.current ? [...list.current.querySelectorAll<HTMLElement>(':scope > [data-reorder-key]')] : [];

  const paint = (): void => {
    const d = drag.current;
    if (!d) return;
    d.frame = 0;
    if (d.scroller) {
      const r = d.scroller.getBoundingClientRect();
      let step = 0;
      if (d.y < r.top + EDGE) step = -Math.ceil(((r.top + EDGE - d.y) / EDGE) * MAX_SCROLL_STEP);
      else if (d.y > r.bottom - EDGE) step = Math.ceil(((d.y - (r.bottom - EDGE)) / EDGE) * MAX_SCROLL_STEP);
      if (step !== 0) {
        d.scroller.scrollTop += step;
        d.frame = requestAnimationFrame(paint);
      }
    }
    const scrolled = d.scroller ? d.scroller.scrollTop - d.startScroll : 0;
    const dy = d.y - d.startY + scrolled;
    const me = d.rows[d.old];
    if (me) me.style.transform = `translate3d(0, ${String(dy)}px, 0)`;
    const final = dropIndex(d.middles, d.old, (d.middles[d.old] ?? 0) + dy);
    if (final === d.final) return;
    d.final = final;
    d.rows.forEach((row, i) => {
      if (i === d.old) return;
      let shift = 0;
      if (d.old < i && i <= final) shift = -d.step;
      else if (final <= i && i < d.old) shift = d.step;
      row.style.transform = shift === 0 ? '' : `translate3d(0, ${String(shift)}px, 0)`;
    });
  };

  const schedule = (): void => {
    const d = drag.current;
    if (d && d.frame === 0) d.frame = requestAnimationFrame(paint);
  };

  const begin = (index: number, e: ReactPointerEvent<HTMLElement>): void => {
    const rows = rowsNow();
    const rects = rows.map((r) => r.getBoundingClientRect());
    const mine = rects[index];
    if (!mine) return;
    const next = rects[index + 1];
    const prev = rects[index - 1];
    const gap = next ? next.top - mine.bottom : prev ? mine.top - prev.bottom : 0;
    const scroller = list.current ? scrollParent(list.current) : null;
    drag.current = {
      pointerId: e.pointerId,
      old: index,
      startY: e.clientY,
      y: e.clientY,
      rows,
      middles: rects.map((r) => r.top + r.height / 2),
      step: mine.height + Math.max(0, gap),
      final: index,
      moved: false,
      scroller,
      startScroll: scroller?.scrollTop ?? 0,
      frame: 0,
    };
  };

  const finish = (commit: boolean): void => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (d.frame !== 0) cancelAnimationFrame(d.frame);
    if (!d.moved) return;
    swallowClick.current = true;
    list.current?.removeAttribute('data-dragging');
    const me = d.rows[d.old];
    const key = me?.dataset.reorderKey;
    if (!commit || d.final === d.old || key === undefined) {
      // Everything glides back to where it was.
      for (const row of d.rows) {
        row.removeAttribute('data-lifted');
        row.style.transform = '';
      }
      return;
    }
    const drawnTop = me?.getBoundingClientRect().top ?? 0;
    for (const row of d.rows) {
      row.removeAttribute('data-lifted');
      row.style.transition = 'none';
      row.style.transform = '';
    }
    // The rows take their new order without moving; the next frame gives them their transitions back.
    requestAnimationFrame(() => {
      for (const row of d.rows) if (row !== me) row.style.transition = '';
    });
    dropped.current = { key, top: drawnTop, focus: false };
    onReorder(d.old, reorderTarget(d.old, d.final));
  };

  /** The place of the row whose handle the event started on; -1 off a handle. */
  const handleIndex = (target: EventTarget): number => {
    if (!(target instanceof Element)) return -1;
    const handle = target.closest('[data-drag-handle]');
    const row = handle?.closest<HTMLElement>('[data-reorder-index]');
    if (!row || row.parentElement !== list.current) return -1;
    return Number(row.dataset.reorderIndex ?? -1);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const index = handleIndex(e.target);
    if (index < 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    swallowClick.current = false;
    begin(index, e);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d?.pointerId !== e.pointerId) return;
    d.y = e.clientY;
    if (!d.moved) {
      if (Math.abs(d.y - d.startY) < SLOP) return;
      d.moved = true;
      list.current?.setAttribute('data-dragging', 'true');
      d.rows[d.old]?.setAttribute('data-lifted', 'true');
    }
    schedule();
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d?.pointerId !== e.pointerId) return;
    d.y = e.clientY;
    if (d.moved) {
      if (d.frame !== 0) cancelAnimationFrame(d.frame);
      paint();
    }
    finish(true);
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (drag.current?.pointerId === e.pointerId) finish(false);
  };

  const onClickCapture = (e: ReactMouseEvent<HTMLDivElement>): void => {
    // The click that ends a drag is no tap on the row.
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>): void => {
    const index = handleIndex(e.target);
    if (index < 0) return;
    const to = e.key === 'ArrowUp' ? index - 1 : e.key === 'ArrowDown' ? index + 1 : null;
    if (to === null) return;
    e.preventDefault();
    e.stopPropagation();
    if (to < 0 || to >= itemKeys.length) return;
    const key = itemKeys[index];
    if (key !== undefined) {
      const top = rowsNow()[index]?.getBoundingClientRect().top ?? 0;
      dropped.current = { key, top, focus: true };
    }
    onReorder(index, reorderTarget(index, to));
  };

  const handle: DragHandleProps = { 'data-drag-handle': 'true', className: handleClass };

  return (
    <div
      ref={list}
      className={`${styles.list} ${className ?? ''}`}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      onClickCapture={onClickCapture}
      onKeyDown={onKeyDown}
    >
      {itemKeys.map((key, index) => (
        <div key={key} className={styles.row} data-reorder-key={key} data-reorder-index={index}>
          {renderItem(key, index, handle)}
        </div>
      ))}
    </div>
  );
}
