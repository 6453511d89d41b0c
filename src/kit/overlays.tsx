import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import styles from './overlays.module.css';

/**
 * App-wide overlays: modal dialogs, bottom sheets, toasts, snackbars and the loading mask.
 * They live in one store outside React so that logic code can open them; `OverlayHost` renders them.
 */

type ModalKind = 'dialog' | 'sheet';

interface ModalEntry {
  readonly id: number;
  readonly kind: ModalKind;
  readonly content: ReactNode;
  /** Tap on the barrier closes it. */
  readonly dismissible: boolean;
  readonly enableDrag: boolean;
  readonly scrollControlled: boolean;
  /** A sheet's own fill; undefined keeps the kit's white sheet with rounded top corners. */
  readonly background: string | undefined;
  /** Route key that was on top when the overlay opened (its own overlays do not cover a page). */
  readonly owner: string | null;
  readonly close: (result?: unknown) => void;
}

interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

/** Colours of one snackbar; the default is a dark notice with white text. */
export interface SnackbarStyle {
  readonly backgroundColor?: string;
  /** Colour of the title and the message. */
  readonly colorText?: string;
}

interface SnackbarEntry {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly style: SnackbarStyle;
}

interface OverlayState {
  readonly modals: readonly ModalEntry[];
  /** Key of the route on top; modals of routes below it wait hidden until it is back on top. */
  readonly top: string | null;
  readonly toast: ToastEntry | null;
  readonly snackbars: readonly SnackbarEntry[];
  readonly loading: number;
}

const TOAST_MS = 2000;
const SNACKBAR_MS = 3000;

let state: OverlayState = { modals: [], top: null, toast: null, snackbars: [], loading: 0 };
let nextId = 1;
const listeners = new Set<() => void>();
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let ownerOf: () => string | null = () => null;

function setState(next: OverlayState): void {
  state = next;
  for (const l of [...listeners]) l();
}

/** Called after every change of the overlays. */
export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The navigator tells overlays which route is on top so each modal remembers its owner. */
export function setOverlayOwnerSource(source: () => string | null): void {
  ownerOf = source;
}

/** The navigator reports each change of the top route. */
export function setOverlayTop(top: string | null): void {
  if (state.top !== top) setState({ ...state, top });
}

/** Whether a modal shows now: it belongs to the top route, or to no route. */
function showing(m: ModalEntry): boolean {
  return m.owner === null || m.owner === state.top;
}

function openModal<T>(
  kind: ModalKind,
  build: (close: (result?: T) => void) => ReactNode,
  dismissible: boolean,
  enableDrag: boolean,
  scrollControlled: boolean,
  background?: string,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close = (result?: T): void => {
      if (done) return;
      done = true;
      setState({ ...state, modals: state.modals.filter((m) => m.id !== id) });
      resolve(result);
    };
    const content = build(close);
    const entry: ModalEntry = {
      id,
      kind,
      content,
      dismissible,
      enableDrag,
      scrollControlled,
      background,
      owner: ownerOf(),
      close: close as (result?: unknown) => void,
    };
    setState({ ...state, modals: [...state.modals, entry] });
  });
}

export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  opts?: { barrierDismissible?: boolean },
): Promise<T | undefined> {
  return openModal('dialog', build, opts?.barrierDismissible ?? true, false, false);
}

export interface BottomSheetOptions {
  isDismissible?: boolean;
  /** Whether the drag handle shows (and a drag down closes the sheet). */
  enableDrag?: boolean;
  isScrollControlled?: boolean;
  /**
   * The sheet's fill instead of the kit's white with rounded top corners. With "transparent" the
   * content draws its own shape down to the bottom edge, and no handle shows unless `enableDrag` asks.
   */
  backgroundColor?: string;
}

export function showBottomSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  opts?: BottomSheetOptions,
): Promise<T | undefined> {
  const dismissible = opts?.isDismissible ?? true;
  const background = opts?.backgroundColor;
  return openModal(
    'sheet',
    build,
    dismissible,
    opts?.enableDrag ?? (dismissible && background !== 'transparent'),
    opts?.isScrollControlled ?? false,
    background,
  );
}

export function showToast(text: string, opts?: { durationMs?: number }): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  const id = nextId++;
  setState({ ...state, toast: { id, text } });
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    if (state.toast?.id === id) setState({ ...state, toast: null });
  }, opts?.durationMs ?? TOAST_MS);
}

export function showSnackbar(
  title: string,
  message: string,
  style: SnackbarStyle = {},
  opts?: { durationMs?: number },
): void {
  const id = nextId++;
  setState({ ...state, snackbars: [...state.snackbars, { id, title, message, style }] });
  setTimeout(() => {
    setState({ ...state, snackbars: state.snackbars.filter((s) => s.id !== id) });
  }, opts?.durationMs ?? SNACKBAR_MS);
}

/** Calls nest: each `showLoading` needs its `hideLoading`. */
export function showLoading(): void {
  setState({ ...state, loading: state.loading + 1 });
}

export function hideLoading(): void {
  if (state.loading === 0) return;
  setState({ ...state, loading: state.loading - 1 });
}

export function isLoadingShown(): boolean {
  return state.loading > 0;
}

/** Number of open dialogs and sheets, shown or waiting under a covering route. */
export function openModalCount(): number {
  return state.modals.length;
}

/** Number of dialogs and sheets showing over the top route. */
export function shownModalCount(): number {
  return state.modals.filter(showing).length;
}

/** True if a dialog or sheet that does not belong to route `owner` covers the screen. */
export function hasForeignModal(owner: string): boolean {
  return state.modals.some((m) => showing(m) && m.owner !== owner);
}

/**
 * Closes the newest dialog or sheet that shows (over the top route) with `result`, as a back
 * navigation does; false when none shows.
 */
export function closeTopModal(result?: unknown): boolean {
  const top = state.modals.filter(showing).at(-1);
  if (!top) return false;
  top.close(result);
  return true;
}

/** Closes the dialogs and sheets of a route, newest first (the route is going away). */
export function closeModalsOf(owner: string): void {
  for (const m of [...state.modals].reverse()) if (m.owner === owner) m.close();
}

/** Drops every overlay (tests, or a full restart of the app). */
export function resetOverlays(): void {
  for (const m of [...state.modals].reverse()) m.close();
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
  setState({ modals: [], top: state.top, toast: null, snackbars: [], loading: 0 });
}

/** Re-renders the caller whenever overlays change. */
export function useOverlayState(): OverlayState {
  return useSyncExternalStore(subscribeOverlays, () => state);
}

function Sheet({ entry }: { entry: ModalEntry }): ReactElement {
  const [dragY, setDragY] = useState(0);
  const start = useRef<{ y: number; t: number } | null>(null);

  const onPointerDown = (e: ReactPointerEvent): void => {
    if (!entry.enableDrag) return;
    start.current = { y: e.clientY, t: performance.now() };
    (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent): void => {
    if (!start.current) return;
    setDragY(Math.max(0, e.clientY - start.current.y));
  };
  const onPointerUp = (e: ReactPointerEvent): void => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const dy = e.clientY - s.y;
    const speed = dy / Math.max(1, performance.now() - s.t);
    if (dy > 120 || (dy > 30 && speed > 0.7)) entry.close();
    else setDragY(0);
  };

  return (
    <div
      className={styles.sheet}
      data-scroll-controlled={entry.scrollControlled ? 'true' : 'false'}
      data-own-background={entry.background === undefined ? undefined : 'true'}
      data-testid="sheet"
      style={{
        background: entry.background,
        ...(dragY > 0 ? { transform: `translateY(${dragY}px)`, transition: 'none' } : undefined),
      }}
      role="dialog"
      aria-modal="true"
      onClick={(e) => {
        e.stopPropagation();
      }}
    >
      {entry.enableDrag && (
        <div
          className={styles.handle}
          data-testid="sheet-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <span />
        </div>
      )}
      <div className={styles.sheetBody}>{entry.content}</div>
    </div>
  );
}

function Modal({ entry, shown }: { entry: ModalEntry; shown: boolean }): ReactElement {
  return (
    <div
      className={entry.kind === 'dialog' ? styles.dialogBarrier : styles.sheetBarrier}
      data-shown={shown ? 'true' : 'false'}
      inert={!shown}
      data-testid={entry.kind === 'dialog' ? 'dialog-barrier' : 'sheet-barrier'}
      onClick={() => {
        if (entry.dismissible) entry.close();
      }}
    >
      {entry.kind === 'dialog' ? (
        <div
          className={styles.dialog}
          role="dialog"
          aria-modal="true"
          onClick={(e) => {
            e.stopPropagation();
          }}
        >
          {entry.content}
        </div>
      ) : (
        <Sheet entry={entry} />
      )}
    </div>
  );
}

function Snackbars({ items }: { items: readonly SnackbarEntry[] }): ReactElement | null {
  if (items.length === 0) return null;
  return (
    <div className={styles.snackbars}>
      {items.map((s) => (
        <div
          key={s.id}
          className={styles.snackbar}
          role="status"
          data-testid="snackbar"
          style={{ background: s.style.backgroundColor, color: s.style.colorText }}
        >
          <div className={styles.snackbarTitle}>{s.title}</div>
          <div className={styles.snackbarMessage}>{s.message}</div>
        </div>
      ))}
    </div>
  );
}

/** Mounted once at the root, above the navigator. */
export function OverlayHost(): ReactElement {
  const s = useOverlayState();
  const anyModal = s.modals.some((m) => m.owner === null || m.owner === s.top);

  // A modal keeps the page underneath from scrolling.
  useEffect(() => {
    if (!anyModal) return;
    const prev = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = prev;
    };
  }, [anyModal]);

  return (
    <div className={styles.host} data-testid="overlay-host">
      {s.modals.map((m) => (
        <Modal key={m.id} entry={m} shown={m.owner === null || m.owner === s.top} />
      ))}
      <Snackbars items={s.snackbars} />
      {s.toast && (
        <div className={styles.toastWrap}>
          <div key={s.toast.id} className={styles.toast} role="status" data-testid="toast">
            {s.toast.text}
          </div>
        </div>
      )}
      {s.loading > 0 && (
        <div
          className={styles.loadingMask}
          data-testid="loading-mask"
          aria-busy="true"
          onPointerDown={(e) => {
            e.preventDefault();
            e.stopPropagation();
          }}
          onClick={(e) => {
            e.stopPropagation();
          }}
        >
          <div className={styles.spinnerBox}>
            <div className={styles.spinner} />
          </div>
        </div>
      )}
    </div>
  );
}
