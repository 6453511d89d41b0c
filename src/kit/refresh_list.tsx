import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { hhmm } from './date_fields.ts';
import { useLocale } from './locale.ts';
import {
  defaultRefreshFooterTexts,
  defaultRefreshHeaderTexts,
  type IndicatorTexts,
} from './refresh_defaults.ts';
import { RefreshArrow } from './icons.tsx';
import styles from './refresh_list.module.css';

/**
 * A scrolling list with pull-to-refresh at the top and load-more at the end. The root app sets the
 * builders of the default header and footer texts once; a list reads them when it is built and again
 * after each change of language.
 */

export {
  setDefaultRefreshFooterBuilder,
  setDefaultRefreshHeaderBuilder,
  type IndicatorTexts,
  type IndicatorTextsBuilder,
} from './refresh_defaults.ts';

export const IndicatorResult = {
  success: 'success',
  fail: 'fail',
  /** Nothing more to load: load-more stays off until the footer is reset. */
  noMore: 'noMore',
} as const;
export type IndicatorResult = (typeof IndicatorResult)[keyof typeof IndicatorResult];

export type HeaderMode = 'inactive' | 'drag' | 'armed' | 'ready' | 'processing' | 'processed' | 'failed';
export type FooterMode = 'inactive' | 'drag' | 'armed' | 'processing' | 'processed' | 'failed' | 'noMore';

export interface RefreshState {
  readonly header: HeaderMode;
  readonly footer: FooterMode;
  /** Time of the last finished refresh or load (ms since the epoch). */
  readonly lastUpdated: number;
}

interface Handlers {
  onRefresh?: (() => unknown) | undefined;
  onLoad?: (() => unknown) | undefined;
}

const PROCESSED_MS = 600;
const FAILED_MS = 1000;
const READY_MS = 150;

/**
 * State of one list's header and footer. With `controlFinishRefresh`/`controlFinishLoad` the page ends
 * each refresh or load itself (`finishRefresh`, `finishLoad`); otherwise each ends when the promise
 * of its callback settles.
 */
export class RefreshController {
  readonly controlFinishRefresh: boolean;
  readonly controlFinishLoad: boolean;
  private state: RefreshState = { header: 'inactive', footer: 'inactive', lastUpdated: Date.now() };
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private handlers: Handlers = {};
  private disposed = false;

  constructor(opts?: { controlFinishRefresh?: boolean; controlFinishLoad?: boolean }) {
    this.controlFinishRefresh = opts?.controlFinishRefresh ?? false;
    this.controlFinishLoad = opts?.controlFinishLoad ?? false;
  }

  get snapshot(): RefreshState {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Kit-internal: the list hands over its callbacks. */
  attach(handlers: Handlers): void {
    this.handlers = handlers;
  }

  private set(patch: Partial<RefreshState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  get isRefreshing(): boolean {
    return this.state.header === 'ready' || this.state.header === 'processing';
  }

  get isLoading(): boolean {
    return this.state.footer === 'processing';
  }

  /** Kit-internal: the header is being pulled. */
  setPull(mode: 'inactive' | 'drag' | 'armed'): void {
    if (this.isRefreshing || this.state.header === mode) return;
    this.set({ header: mode });
  }

  /** Kit-internal: the footer is being pulled. */
  setPullUp(mode: 'inactive' | 'drag' | 'armed'): void {
    if (this.isLoading || this.state.footer === 'noMore' || this.state.footer === mode) return;
    this.set({ footer: mode });
  }

  /** Starts a refresh as if the user had pulled (no-op while one runs). */
  callRefresh(): void {
    const onRefresh = this.handlers.onRefresh;
    if (this.disposed || this.isRefreshing || !onRefresh) return;
    this.set({ header: 'ready' });
    this.later(READY_MS, () => {
      this.set({ header: 'processing' });
      this.run(onRefresh, this.controlFinishRefresh, (r) => {
        this.finishRefresh(r);
      });
    });
  }

  /** Starts a load as if the user had reached the end (no-op while loading, refreshing or after no-more). */
  callLoad(): void {
    const onLoad = this.handlers.onLoad;
    if (this.disposed || this.isLoading || this.isRefreshing || this.state.footer === 'noMore' || !onLoad)
      return;
    this.set({ footer: 'processing' });
    this.run(onLoad, this.controlFinishLoad, (r) => {
      this.finishLoad(r);
    });
  }

  private run(callback: () => unknown, controlled: boolean, finish: (r: IndicatorResult) => void): void {
    let result: unknown;
    try {
      result = callback();
    } catch (err) {
      console.error(err);
      finish(IndicatorResult.fail);
      return;
    }
    if (controlled) {
      if (result instanceof Promise) {
        result.catch((err: unknown) => {
          console.error(err);
          finish(IndicatorResult.fail);
        });
      }
      return;
    }
    Promise.resolve(result).then(
      () => {
        finish(IndicatorResult.success);
      },
      (err: unknown) => {
        console.error(err);
        finish(IndicatorResult.fail);
      },
    );
  }

  /** Ends the running refresh. */
  finishRefresh(result: IndicatorResult = IndicatorResult.success): void {
    if (!this.isRefreshing) return;
    const failed = result === IndicatorResult.fail;
    this.set({
      header: failed ? 'failed' : 'processed',
      lastUpdated: failed ? this.state.lastUpdated : Date.now(),
    });
    this.later(failed ? FAILED_MS : PROCESSED_MS, () => {
      this.set({ header: 'inactive' });
    });
  }

  /**
   * Ends a load (also one the page started itself, such as its first page): success leaves
   * load-more on, noMore turns it off until `resetFooter`.
   */
  finishLoad(result: IndicatorResult = IndicatorResult.success): void {
    const wasLoading = this.isLoading;
    if (result === IndicatorResult.noMore) {
      this.set({ footer: 'noMore', lastUpdated: Date.now() });
      return;
    }
    if (result === IndicatorResult.fail) {
      this.set({ footer: 'failed' });
      this.later(FAILED_MS, () => {
        if (this.state.footer === 'failed') this.set({ footer: 'inactive' });
      });
      return;
    }
    if (!wasLoading) {
      if (this.state.footer !== 'inactive') this.set({ footer: 'inactive', lastUpdated: Date.now() });
      return;
    }
    this.set({ footer: 'processed', lastUpdated: Date.now() });
    this.later(PROCESSED_MS, () => {
      if (this.state.footer === 'processed') this.set({ footer: 'inactive' });
    });
  }

  /** Turns load-more on again after no-more. */
  resetFooter(): void {
    this.set({ footer: 'inactive' });
  }

  resetHeader(): void {
    this.set({ header: 'inactive' });
  }

  /** Kit-internal: drops pending indicator timers (the list went away; it may come back). */
  cancelTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  dispose(): void {
    this.cancelTimers();
    this.disposed = true;
    this.listeners.clear();
    this.handlers = {};
  }
}

/** How far the header must be pulled (after resistance) to refresh, and the footer to load. */
const TRIGGER_OFFSET = 70;
const HEADER_HEIGHT = 60;
/** Distance from the end at which scrolling starts the next load. */
const INFINITE_OFFSET = 80;

function resist(distance: number): number {
  // Half the finger's travel, easing off further out.
  return Math.min(distance * 0.5, 180);
}

function headerText(mode: HeaderMode, t: IndicatorTexts): string {
  switch (mode) {
    case 'armed':
      return t.armedText;
    case 'ready':
      return t.readyText;
    case 'processing':
      return t.processingText;
    case 'processed':
      return t.processedText;
    case 'failed':
      return t.failedText;
    default:
      return t.dragText;
  }
}

function footerText(mode: FooterMode, t: IndicatorTexts): string {
  switch (mode) {
    case 'drag':
      return t.dragText;
    case 'armed':
      return t.armedText;
    case 'processing':
      return t.processingText;
    case 'processed':
      return t.processedText;
    case 'failed':
      return t.failedText;
    case 'noMore':
      return t.noMoreText;
    default:
      return '';
  }
}

function Spinner(): ReactElement {
  return <span className={styles.spinner} aria-hidden="true" />;
}

export interface RefreshListProps {
  children?: ReactNode;
  /** The page's controller; without one, each refresh and load ends when its callback's promise settles. */
  controller?: RefreshController;
  /** Pull-to-refresh is off without it. */
  onRefresh?: () => unknown;
  /** Load-more is off without it. */
  onLoad?: () => unknown;
  /** Texts for this list; the root app's defaults otherwise. */
  headerTexts?: IndicatorTexts;
  footerTexts?: IndicatorTexts;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The scroll container; give it a height (for example `flex: 1` in a column). */
export function RefreshList({
  children,
  controller: given,
  onRefresh,
  onLoad,
  headerTexts,
  footerTexts,
  className,
  style,
  testId,
}: RefreshListProps): ReactElement {
  const [own] = useState(() => new RefreshController());
  const controller = given ?? own;
  // A language switch rebuilds the list, and each build takes the texts anew (a few table lookups).
  useLocale();
  const hTexts = headerTexts ?? defaultRefreshHeaderTexts();
  const fTexts = footerTexts ?? defaultRefreshFooterTexts();
  const state = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    controller.attach({ onRefresh, onLoad });
  }, [controller, onRefresh, onLoad]);

  // Not disposed on unmount: a remount of the same list (a development double mount) reuses it.
  useEffect(
    () => () => {
      if (!given) own.cancelTimers();
    },
    [given, own],
  );

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY = 0;
    let startX = 0;
    let atTop = false;
    let atEnd = false;
    let mode: 'none' | 'down' | 'up' | 'scroll' = 'none';
    let distance = 0;

    const onStart = (e: TouchEvent): void => {
      const t = e.touches[0];
      if (!t || e.touches.length > 1) return;
      startY = t.clientY;
      startX = t.clientX;
      atTop = el.scrollTop <= 0;
      atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      mode = 'none';
      distance = 0;
    };
    const onMove = (e: TouchEvent): void => {
      const t = e.touches[0];
      if (!t) return;
      const dy = t.clientY - startY;
      const dx = t.clientX - startX;
      if (mode === 'none') {
        if (Math.abs(dy) < 4 || Math.abs(dx) > Math.abs(dy)) return;
        if (dy > 0 && atTop && onRefresh && !controller.isRefreshing) mode = 'down';
        else if (
          dy < 0 &&
          atEnd &&
          onLoad &&
          !controller.isLoading &&
          controller.snapshot.footer !== 'noMore'
        )
          mode = 'up';
        else mode = 'scroll';
        if (mode === 'down') setDragging(true);
      }
      if (mode === 'down') {
        e.preventDefault();
        distance = resist(Math.max(0, dy));
        setPull(distance);
        controller.setPull(distance >= TRIGGER_OFFSET ? 'armed' : distance > 0 ? 'drag' : 'inactive');
      } else if (mode === 'up') {
        if (el.scrollHeight <= el.clientHeight) e.preventDefault();
        distance = resist(Math.max(0, -dy));
        controller.setPullUp(distance >= TRIGGER_OFFSET / 2 ? 'armed' : 'drag');
      }
    };
    const onEnd = (): void => {
      if (mode === 'down') {
        setDragging(false);
        setPull(0);
        if (distance >= TRIGGER_OFFSET) controller.callRefresh();
        else controller.setPull('inactive');
      } else if (mode === 'up') {
        if (distance >= TRIGGER_OFFSET / 2) controller.callLoad();
        else controller.setPullUp('inactive');
      }
      mode = 'none';
      distance = 0;
    };
    const onScroll = (): void => {
      if (!onLoad) return;
      if (el.scrollHeight - el.scrollTop - el.clientHeight < INFINITE_OFFSET && el.scrollTop > 0) {
        const f = controller.snapshot.footer;
        if (f === 'inactive' || f === 'processed') controller.callLoad();
      }
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('scroll', onScroll);
    };
  }, [controller, onRefresh, onLoad]);

  const h = state.header;
  const headerHeight = dragging
    ? pull
    : h === 'inactive' || h === 'drag' || h === 'armed'
      ? 0
      : HEADER_HEIGHT;
  const busy = h === 'ready' || h === 'processing';
  const message = hTexts.messageText.split('%T').join(hhmm(new Date(state.lastUpdated)));

  const f = state.footer;
  return (
    <div ref={scrollRef} className={`${styles.scroll} ${className ?? ''}`} style={style} data-testid={testId}>
      {onRefresh && (
        <div
          className={styles.header}
          style={{ height: headerHeight, transition: dragging ? 'none' : undefined }}
          data-testid="refresh-header"
          data-mode={h}
          aria-live="polite"
        >
          <div className={styles.headerInner}>
            <span className={styles.icon}>
              {busy ? <Spinner /> : <RefreshArrow className={styles.arrow} up={h === 'armed'} />}
            </span>
            <span className={styles.texts}>
              <span className={styles.main}>{headerText(h, hTexts)}</span>
              <span className={styles.message}>{message}</span>
            </span>
          </div>
        </div>
      )}
      {children}
      {onLoad && (
        <div className={styles.footer} data-testid="refresh-footer" data-mode={f} aria-live="polite">
          {f === 'processing' && <Spinner />}
          <span className={styles.main}>{footerText(f, fTexts)}</span>
        </div>
      )}
    </div>
  );
}
