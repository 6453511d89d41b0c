/*
 * Runs a guided tour as an external store with a React view on top. Each Showcase registers an
 * element getter under its key with the ShowCaseController from context; startShowCase and next
 * walk the key list to the next key whose element exists, replace the tour object and emit. Tour
 * reads that object through useSyncExternalStore, measures the current target on each animation
 * frame and draws the hole and bubble around it. Targets register in effects, so a tour must start
 * after those have run; earlier, no key resolves and the tour ends at once.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useIsFullyVisible } from './view.ts';
import styles from './showcase.module.css';

/**
 * Onboarding overlay: a host over a page, targets inside it marked by key, and a tour that
 * highlights the targets one after another with a short text. A tap anywhere moves on.
 */

/** Marks one target; make one per target and keep it for the page's life. */
export interface GuideKey {
  readonly id: number;
  readonly label: string;
}

let nextKeyId = 1;

/**
 * Keys are compared as objects, so two calls with the same label give two different targets. The
 * label only shows up in the data-showcase attribute, with the id in its place when the label is
 * empty.
 */
export function createGuideKey(label = ''): GuideKey {
  return { id: nextKeyId++, label };
}

interface Target {
  readonly element: () => HTMLElement | null;
  readonly description: string;
}

interface TourState {
  readonly keys: readonly GuideKey[];
  readonly index: number;
}

/** The host's handle: starts and steps the tour. */
export class ShowCaseController {
  private readonly targets = new Map<GuideKey, Target>();
  private tour: TourState | null = null;
  private readonly listeners = new Set<() => void>();
  private onFinish: (() => void) | undefined;

  constructor(onFinish?: () => void) {
    this.onFinish = onFinish;
  }

  /**
   * An arrow field, like snapshot: both are passed to useSyncExternalStore detached from the
   * object, and a stable identity avoids a new subscription on each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): TourState | null => this.tour;

  private emit(): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change this round.
    for (const l of [...this.listeners]) l();
  }

  /** Kit-internal: a target mounted or unmounted. */
  register(key: GuideKey, target: Target): () => void {
    this.targets.set(key, target);
    this.emit();
    return () => {
      // If another target has since taken the same key, this late cleanup must leave the newer
      // entry in place.
      if (this.targets.get(key) === target) this.targets.delete(key);
      this.emit();
    };
  }

  target(key: GuideKey): Target | undefined {
    return this.targets.get(key);
  }

  /** Starts a tour over `keys`, in order; keys without a mounted target are skipped. */
  startShowCase(keys: readonly GuideKey[]): void {
    // Index -1 lets advance() begin its search at 0. A tour already running is replaced without
    // onFinish being called.
    this.tour = { keys: [...keys], index: -1 };
    this.advance();
  }

  /** Moves to the next target, or ends the tour after the last. */
  next(): void {
    if (this.tour) this.advance();
  }

  /** Ends the tour at once. */
  dismiss(): void {
    if (!this.tour) return;
    // Cleared before the listeners and onFinish run, so they see no active tour and onFinish may
    // start a new one.
    this.tour = null;
    this.emit();
    this.onFinish?.();
  }

  get isActive(): boolean {
    return this.tour !== null;
  }

  get currentKey(): GuideKey | null {
    return this.tour ? (this.tour.keys[this.tour.index] ?? null) : null;
  }

  /** Kit-internal. */
  setOnFinish(onFinish: (() => void) | undefined): void {
    this.onFinish = onFinish;
  }

  private advance(): void {
    const tour = this.tour;
    if (!tour) return;
    let i = tour.index + 1;
    // With keys [a, b, c], index 0 and b not mounted, i goes 1, 2 and stops at c. Running off the
    // end finishes the tour, also when no key had a target at all.
    while (i < tour.keys.length) {
      const key = tour.keys[i];
      if (key && this.targets.get(key)?.element()) break;
      i++;
    }
    if (i >= tour.keys.length) {
      this.dismiss();
      return;
    }
    // A new object instead of a changed index: useSyncExternalStore compares snapshots by identity
    // and would miss a mutation.
    this.tour = { keys: tour.keys, index: i };
    this.emit();
  }
}

const HostContext = createContext<ShowCaseController | null>(null);

/** The host of the nearest `ShowCaseWidget`, or null. */
export function useShowCase(): ShowCaseController | null {
  return useContext(HostContext);
}

const PAD = 6;
const MARGIN = 12;

interface Box {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Gives the union of the children's boxes in viewport coordinates: children spanning 10–50 and
 * 60–100 across give left 10, width 90. Boxes of zero width and height are left out, and null
 * means nothing had a size.
 */
function measure(el: HTMLElement): Box | null {
  const parts = el.children.length > 0 ? Array.from(el.children) : [el];
  let top = Infinity;
  let left = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const p of parts) {
    const r = p.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    top = Math.min(top, r.top);
    left = Math.min(left, r.left);
    right = Math.max(right, r.right);
    bottom = Math.max(bottom, r.bottom);
  }
  if (top === Infinity) return null;
  return { top, left, width: right - left, height: bottom - top };
}

/**
 * Two nulls are equal, since both sides read as undefined; null and a box differ.
 */
function same(a: Box | null, b: Box | null): boolean {
  return a?.top === b?.top && a?.left === b?.left && a?.width === b?.width && a?.height === b?.height;
}

function Tour({ host }: { host: ShowCaseController }): ReactElement | null {
  const tour = useSyncExternalStore(host.subscribe, host.snapshot);
  const visible = useIsFullyVisible();
  const key = tour ? tour.keys[tour.index] : undefined;
  const target = key ? host.target(key) : undefined;
  const [box, setBox] = useState<Box | null>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const [bubbleHeight, setBubbleHeight] = useState(0);

  useEffect(() => {
    if (!target) return;
    target.element()?.firstElementChild?.scrollIntoView({ block: 'center', inline: 'nearest' });
    // Follows the target while the page scrolls, resizes or settles after the scroll above.
    let frame = 0;
    let last: Box | null = null;
    const tick = (): void => {
      const el = target.element();
      const next = el ? measure(el) : null;
      // State is set only when the box changed, so a resting target costs a measurement per frame
      // but no render.
      if (!same(next, last)) {
        last = next;
        setBox(next);
      }
      frame = requestAnimationFrame(tick);
    };
    tick();
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [target]);

  // The bubble's height is known only once it is in the DOM. A layout effect measures it and
  // renders again before the paint, so the first guess of 0 is not seen.
  useLayoutEffect(() => {
    setBubbleHeight(bubble.current?.offsetHeight ?? 0);
  }, [box, target]);

  if (!tour || !target || !box || !visible) return null;

  const hole = {
    top: box.top - PAD,
    left: box.left - PAD,
    width: box.width + PAD * 2,
    height: box.height + PAD * 2,
  };
  const vh = window.innerHeight;
  const vw = window.innerWidth;
  // With a window height of 800, a bubble height of 80 and a hole 60 high, a hole at 300 leaves
  // 440 below, enough for the 104 needed, so the bubble sits at 372. At 700 only 40 is left and
  // the hole is in the lower half, so it goes above, at 608.
  const below = vh - (hole.top + hole.height) >= bubbleHeight + MARGIN * 2 || hole.top < vh / 2;
  const bubbleTop = below ? hole.top + hole.height + MARGIN : hole.top - MARGIN - bubbleHeight;
  const bubbleWidth = Math.min(320, vw - MARGIN * 2);
  const centre = hole.left + hole.width / 2;
  // Centred on the target but kept 12 px from the window's edges. With a width of 400 and a target
  // centre of 370, the bubble is 320 wide and its left stops at 68 instead of 210; the arrow, at
  // 302 inside it, still points at the target.
  const bubbleLeft = Math.max(MARGIN, Math.min(vw - MARGIN - bubbleWidth, centre - bubbleWidth / 2));
  const arrowLeft = Math.max(16, Math.min(bubbleWidth - 16, centre - bubbleLeft));

  return createPortal(
    <div
      className={styles.overlay}
      data-testid="showcase-overlay"
      data-step={tour.index}
      role="dialog"
      aria-modal="true"
      aria-label={target.description}
      onClick={() => {
        // Clicks on the hole and the bubble bubble up to here, so they step the tour as well.
        host.next();
      }}
    >
      <div className={styles.hole} style={hole} data-testid="showcase-hole" />
      <div
        ref={bubble}
        className={styles.bubble}
        data-below={below ? 'true' : 'false'}
        style={{ top: bubbleTop, left: bubbleLeft, width: bubbleWidth }}
        data-testid="showcase-bubble"
      >
        <span className={styles.arrow} style={{ left: arrowLeft }} />
        {target.description}
      </div>
    </div>,
    document.body,
  );
}

/** Hosts tours over `children`; `builder` gets the host handle, which the page keeps to start tours. */
export function ShowCaseWidget({
  children,
  builder,
  onFinish,
}: {
  children?: ReactNode;
  builder?: (host: ShowCaseController) => ReactNode;
  onFinish?: (() => void) | undefined;
}): ReactElement {
  // The lazy initializer keeps one controller for the widget's whole life, so registered targets
  // and a running tour survive rerenders.
  const [host] = useState(() => new ShowCaseController());
  useEffect(() => {
    host.setOnFinish(onFinish);
  }, [host, onFinish]);
  return (
    <HostContext.Provider value={host}>
      {builder ? builder(host) : children}
      <Tour host={host} />
    </HostContext.Provider>
  );
}

/** Marks `children` as the target of `showcaseKey` with its text. */
export function Showcase({
  showcaseKey,
  description,
  children,
}: {
  showcaseKey: GuideKey;
  description: string;
  children: ReactNode;
}): ReactElement {
  const host = useContext(HostContext);
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (!host) return;
    // The getter reads the ref at call time, so it gives null once the span is gone. A changed
    // description registers a new target object, which restarts the tracking effect in Tour if
    // that step is showing.
    return host.register(showcaseKey, { element: () => ref.current, description });
  }, [host, showcaseKey, description]);
  return (
    <span ref={ref} className={styles.target} data-showcase={showcaseKey.label || showcaseKey.id}>
      {children}
    </span>
  );
}
