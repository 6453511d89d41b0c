import { useSyncExternalStore, type ReactNode } from 'react';

/**
 * App-wide overlays: modal dialogs, bottom sheets, toasts, snackbars and the loading mask.
 * They live in one store outside React so that logic code can open them; `OverlayHost` (overlays.tsx)
 * renders them. This half holds no view and no style sheet, so services and tools can use it anywhere.
 */

export type ModalKind = 'dialog' | 'sheet';

export interface ModalEntry {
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
  /**
   * Belongs to no route: shows over whichever page is on top and stays when routes change or a back
   * navigation comes; only its own close ends it.
   */
  readonly appWide: boolean;
  readonly close: (result?: unknown) => void;
}

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

/** Colours of one snackbar; the default is a dark notice with white text. */
export interface SnackbarStyle {
  readonly backgroundColor?: string;
  /** Colour of the title and the message. */
  readonly colorText?: string;
}

export interface SnackbarEntry {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly style: SnackbarStyle;
}

export interface OverlayState {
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
  appWide = false,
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
      owner: appWide ? null : ownerOf(),
      appWide,
      close: close as (result?: unknown) => void,
    };
    setState({ ...state, modals: [...state.modals, entry] });
  });
}

export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  opts?: {
    barrierDismissible?: boolean;
    /**
     * A dialog of the app rather than of the page on top (see `ModalEntry.appWide`): opened during the
     * splash page, say, it shows over the screen that replaces it.
     */
    appWide?: boolean;
  },
): Promise<T | undefined> {
  return openModal(
    'dialog',
    build,
    opts?.barrierDismissible ?? true,
    false,
    false,
    undefined,
    opts?.appWide ?? false,
  );
}

export interface BottomSheetOptions {
  isDismissible?: boolean;
  /** Whether the drag handle shows (and a drag down closes the sheet). */
  enableDrag?: boolean;
  isScrollControlled?: boolean;
  /**
   * The sheet's fill instead of the kit's white with rounded top corners. With "transparent" the
   * content draws its own shape down to the bottom edge (its bottom safe area included), and may be
   * dragged only when `enableDrag` asks; its handle is then the content's `SheetDragHandle`.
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

/**
 * Closes the newest dialog or sheet that shows (over the top route) with `result`, as a back
 * navigation does; false when none shows. When that is an app-wide dialog it stays, and the back is
 * still taken (true): the pages under it are not for use while it shows.
 */
export function closeTopModal(result?: unknown): boolean {
  const top = state.modals.filter(showing).at(-1);
  if (!top) return false;
  if (!top.appWide) top.close(result);
  return true;
}

/** Closes the dialogs and sheets that show over the top route, newest first; app-wide ones stay. */
export function closeShownModals(): void {
  for (const m of state.modals.filter(showing).reverse()) if (!m.appWide) m.close();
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
