import { memo, useLayoutEffect, useRef } from 'react';
import type { KeyboardEvent, PointerEvent, ReactElement } from 'react';
import { wheelItemExtent, type Wheel } from './datetime_picker_model.ts';
import styles from './datetime_picker.module.css';

export interface PickerWheelProps {
  wheel: Wheel;
  items: readonly string[];
  /** The stored position: the wheel opens there and draws that entry semi-bold. */
  position: number;
  /** Accessible name of the wheel ("Year", "年"). */
  label: string;
  /** Written after each entry, as a duration's unit. */
  unit?: string | undefined;
  /** Called with the index under the selection band each time it changes, also mid-fling. */
  onSelected: (wheel: Wheel, index: number) => void;
}

const pageStep = 5;

/** Mouse drags shorter than this are clicks on an item. */
const clickSlop = 4;

/** How far a released mouse drag keeps going, per px/ms of release speed. */
const flingMs = 180;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface Drag {
  pointerId: number;
  startY: number;
  startTop: number;
  moved: boolean;
  samples: { y: number; t: number }[];
}

/**
 * One wheel: a vertical scroller whose items snap under the band. Touch and the mouse wheel scroll
 * natively (CSS scroll snapping gives the momentum and the settle); a mouse drag is driven by
 * pointer events; arrow, page, Home and End keys turn it. The wheel reports positions only from
 * where it actually stands, so a fling reports every item it passes and no report runs backwards.
 */
export const PickerWheel = memo(function PickerWheel({
  wheel,
  items,
  position,
  label,
  unit,
  onSelected,
}: PickerWheelProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const reported = useRef(position);
  const keyTarget = useRef<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);

  // A wheel opens at its position; a rebuilt list mounts a new wheel, which is the jump.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = reported.current * wheelItemExtent;
  }, []);

  const last = items.length - 1;
  const clamp = (i: number): number => Math.min(Math.max(i, 0), Math.max(last, 0));

  const onScroll = (): void => {
    const el = scroller.current;
    if (!el) return;
    const index = clamp(Math.round(el.scrollTop / wheelItemExtent));
    if (index === reported.current) return;
    reported.current = index;
    onSelected(wheel, index);
  };

  const scrollToIndex = (index: number, smooth = true): void => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTo({
      top: clamp(index) * wheelItemExtent,
      behavior: smooth && !reducedMotion() ? 'smooth' : 'auto',
    });
  };

  const restoreSnap = (): void => {
    const el = scroller.current;
    if (el) el.style.removeProperty('scroll-snap-type');
  };

  const onScrollEnd = (): void => {
    keyTarget.current = null;
    if (!drag.current) restoreSnap();
  };

  const onKeyDown = (e: KeyboardEvent): void => {
    const from = keyTarget.current ?? reported.current;
    let to: number;
    switch (e.key) {
      case 'ArrowUp':
        to = from - 1;
        break;
      case 'ArrowDown':
        to = from + 1;
        break;
      case 'PageUp':
        to = from - pageStep;
        break;
      case 'PageDown':
        to = from + pageStep;
        break;
      case 'Home':
        to = 0;
        break;
      case 'End':
        to = last;
        break;
      default:
        return;
    }
    e.preventDefault();
    keyTarget.current = clamp(to);
    scrollToIndex(keyTarget.current);
  };

  // Touch and pen scroll natively; only a mouse needs dragging by hand.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    const el = e.currentTarget;
    suppressClick.current = false;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      startTop: el.scrollTop,
      moved: false,
      samples: [{ y: e.clientY, t: e.timeStamp }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d?.pointerId !== e.pointerId) return;
    const el = e.currentTarget;
    const dy = e.clientY - d.startY;
    if (!d.moved) {
      if (Math.abs(dy) < clickSlop) return;
      d.moved = true;
      el.setPointerCapture(e.pointerId);
      // Snapping would fight every step of the drag.
      el.style.scrollSnapType = 'none';
    }
    el.scrollTop = d.startTop - dy;
    d.samples.push({ y: e.clientY, t: e.timeStamp });
    if (d.samples.length > 6) d.samples.shift();
  };

  const endDrag = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d?.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    suppressClick.current = true;
    const first = d.samples[0];
    const recent = first && e.timeStamp - first.t > 0 ? (e.clientY - first.y) / (e.timeStamp - first.t) : 0;
    const el = e.currentTarget;
    const projected = el.scrollTop - recent * flingMs;
    const target = clamp(Math.round(projected / wheelItemExtent));
    if (Math.abs(el.scrollTop - target * wheelItemExtent) < 0.5) {
      restoreSnap();
      return;
    }
    scrollToIndex(target);
  };

  const onItemClick = (index: number): void => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    scrollToIndex(index);
  };

  const numbers = items.map((t) => Number.parseInt(t, 10));
  const current = items[position];

  return (
    <div
      ref={scroller}
      className={styles.wheel}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={numbers[position]}
      aria-valuetext={current === undefined ? undefined : `${current}${unit ?? ''}`}
      aria-valuemin={Math.min(...numbers)}
      aria-valuemax={Math.max(...numbers)}
      onScroll={onScroll}
      onScrollEnd={onScrollEnd}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      <div className={styles.spacer} aria-hidden="true" />
      {items.map((text, i) => (
        <div
          key={i}
          className={i === position ? styles.itemSelected : styles.item}
          aria-hidden="true"
          onClick={() => {
            onItemClick(i);
          }}
        >
          {text}
          {unit && <span className={styles.unit}>{unit}</span>}
        </div>
      ))}
      <div className={styles.spacer} aria-hidden="true" />
    </div>
  );
});
