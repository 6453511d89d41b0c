/**
 * A flip card that shows one changing value. A change turns over in two phases of `duration` each:
 * the old value's upper half folds down over the hinge, uncovering the new upper half, then the new
 * lower half swings down over the old one. A value that comes mid-flip becomes the target at once and
 * the flip runs forward again from where it stands.
 *
 * Only transforms are animated (Web Animations API), so a flip does no layout or React work per frame:
 * React renders at the start of a flip, at the turn of phase and at its end.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { Listenable } from '../../../platform/streams.ts';
import styles from './flip_panel.module.css';

export const FlipDirection = { up: 'up', down: 'down' } as const;
export type FlipDirection = (typeof FlipDirection)[keyof typeof FlipDirection];

/** An angle of exactly 0 is never used; this stands for a flat half. */
const FLAT_ANGLE = 0.0001;
const EDGE_ON_ANGLE = Math.PI / 2;
/** The perspective entry of the flip transform: 1 / 0.003 px from the viewer. */
const PERSPECTIVE = 0.003;

/** The flap angle at controller value t (0 at rest, 1 edge-on). */
function flipAngle(t: number): number {
  return FLAT_ANGLE + (EDGE_ON_ANGLE - FLAT_ANGLE) * t;
}

/** One run of the controller: from value `from` to `to` over `ms`. */
export interface FlipRun {
  readonly id: number;
  readonly reverse: boolean;
  readonly from: number;
  readonly to: number;
  readonly ms: number;
}

export interface FlipSnapshot<T> {
  readonly running: boolean;
  readonly reverse: boolean;
  /** The value at rest, or absent before the first one. */
  readonly current: T | undefined;
  /** While running: the value turning away (its halves are the "current" layers). */
  readonly from: T | undefined;
  /** While running: the value turning in. */
  readonly next: T | undefined;
  readonly run: FlipRun | null;
}

/**
 * The flip's state and its animation controller, apart from the view so that timing can be tested.
 * The controller value runs 0 → 1 in the forward phase and 1 → 0 in the reverse phase.
 */
export class FlipPanelModel<T> {
  private snap: FlipSnapshot<T>;
  private readonly durationMs: number;
  private readonly listeners = new Set<() => void>();
  private last: { value: T } | null = null;
  private runStart = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private runs = 0;
  private disposed = false;

  constructor(initialValue: T | undefined, durationMs = 450) {
    this.durationMs = durationMs;
    this.snap = {
      running: false,
      reverse: false,
      current: initialValue,
      from: undefined,
      next: undefined,
      run: null,
    };
  }

  get snapshot(): FlipSnapshot<T> {
    return this.snap;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): FlipSnapshot<T> => this.snap;

  /** The controller's value now (0..1). */
  controllerValue(now: number = Date.now()): number {
    const run = this.snap.run;
    if (!run) return this.snap.running ? (this.snap.reverse ? 1 : 0) : 0;
    if (run.ms <= 0) return run.to;
    const f = Math.min(1, Math.max(0, (now - this.runStart) / run.ms));
    return run.from + (run.to - run.from) * f;
  }

  /** A value of the item stream; equal consecutive values are skipped. */
  receive(value: T): void {
    if (this.disposed) return;
    if (this.last && Object.is(this.last.value, value)) return;
    this.last = { value };
    const s = this.snap;
    if (s.current === undefined) {
      this.set({ ...s, current: value });
      return;
    }
    // Compared with where the card is heading, so a value that returns mid-flip is still shown.
    const heading = s.running ? s.next : s.current;
    if (Object.is(heading, value)) return;
    const from = s.running ? s.next : s.current;
    const t = this.controllerValue();
    this.set({ ...s, running: true, reverse: false, from, next: value });
    this.runTo(1, t);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  private runTo(to: 0 | 1, from: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const ms = Math.abs(to - from) * this.durationMs;
    this.runStart = Date.now();
    const run: FlipRun = { id: ++this.runs, reverse: to === 0, from, to, ms };
    this.set({ ...this.snap, reverse: to === 0, run });
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (to === 1) {
        this.runTo(0, 1);
        return;
      }
      const s = this.snap;
      this.set({
        running: false,
        reverse: false,
        current: s.next,
        from: undefined,
        next: undefined,
        run: null,
      });
    }, ms);
  }

  private set(next: FlipSnapshot<T>): void {
    this.snap = next;
    for (const l of [...this.listeners]) l();
  }
}

export interface FlipPanelProps<T> {
  /** Makes the view of one value. */
  itemBuilder: (value: T) => ReactNode;
  itemStream: Listenable<T>;
  initialValue: T | undefined;
  /** One phase, in ms. */
  duration?: number;
  /** Between the two halves, in px. */
  spacing?: number;
  direction?: FlipDirection;
}

/** CSS rotation of a flap: the upper half folds toward the viewer, the lower one swings in from there. */
function flapTransform(half: 'upper' | 'lower', angle: number): string {
  const d = (1 / PERSPECTIVE).toFixed(3);
  // CSS turns the other way round the X axis: a negative angle brings the top edge toward the viewer.
  const rotate = half === 'upper' ? -angle : angle;
  return `perspective(${d}px) rotateX(${rotate}rad)`;
}

export function FlipPanel<T>({
  itemBuilder,
  itemStream,
  initialValue,
  duration = 450,
  spacing = 0.5,
  direction = FlipDirection.down,
}: FlipPanelProps<T>): ReactElement {
  const [model] = useState(() => new FlipPanelModel<T>(initialValue, duration));
  const snap = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const upperFlap = useRef<HTMLDivElement>(null);
  const lowerFlap = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const sub = itemStream.listen((v) => {
      model.receive(v);
    });
    return () => {
      sub.cancel();
    };
  }, [itemStream, model]);

  useEffect(
    () => () => {
      model.dispose();
    },
    [model],
  );

  const run = snap.run;
  useLayoutEffect(() => {
    if (!run) return;
    // An upward flip mirrors the halves; only `down` is used by the app.
    const half =
      direction === FlipDirection.up ? (run.reverse ? 'upper' : 'lower') : run.reverse ? 'lower' : 'upper';
    const el = half === 'upper' ? upperFlap.current : lowerFlap.current;
    if (!el || typeof el.animate !== 'function') return;
    const animation = el.animate(
      [
        { transform: flapTransform(half, flipAngle(run.from)) },
        { transform: flapTransform(half, flipAngle(run.to)) },
      ],
      { duration: run.ms, easing: 'linear', fill: 'forwards' },
    );
    return () => {
      animation.cancel();
    };
  }, [run, direction]);

  const upperStyle: CSSProperties = { bottom: spacing };
  const lowerStyle: CSSProperties = { top: spacing, bottom: 0 };

  if (!snap.running) {
    if (snap.current === undefined) return <div className={styles.panel} data-testid="flip-panel" />;
    const item = itemBuilder(snap.current);
    return (
      <div className={styles.panel} data-testid="flip-panel" style={{ paddingBottom: spacing }}>
        <div className={styles.sizer}>{item}</div>
        <div className={styles.upper} style={upperStyle}>
          {item}
        </div>
        <div className={styles.lower} style={lowerStyle}>
          {item}
        </div>
      </div>
    );
  }

  const from = snap.from === undefined ? null : itemBuilder(snap.from);
  const next = snap.next === undefined ? null : itemBuilder(snap.next);
  const up = direction === FlipDirection.up;
  // Before its animation applies, each flap stands where its phase puts it.
  const still = (half: 'upper' | 'lower'): CSSProperties => {
    const moving = up ? (snap.reverse ? 'upper' : 'lower') : snap.reverse ? 'lower' : 'upper';
    const t = half === moving ? (run?.from ?? 0) : 1;
    return { transform: flapTransform(half, flipAngle(t)) };
  };
  return (
    <div
      className={styles.panel}
      data-testid="flip-panel"
      data-flipping=""
      style={{ paddingBottom: spacing }}
    >
      <div className={styles.sizer}>{from}</div>
      <div className={styles.upper} style={upperStyle}>
        {up ? from : next}
      </div>
      <div className={styles.lower} style={lowerStyle}>
        {up ? next : from}
      </div>
      <div
        ref={upperFlap}
        className={`${styles.upper} ${styles.flap}`}
        style={{ ...upperStyle, ...still('upper') }}
      >
        {up ? next : from}
      </div>
      <div
        ref={lowerFlap}
        className={`${styles.lower} ${styles.flap}`}
        style={{ ...lowerStyle, ...still('lower') }}
      >
        {up ? from : next}
      </div>
    </div>
  );
}
