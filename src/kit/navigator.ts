import type { ReactNode } from 'react';
import {
  closeModalsOf,
  closeShownModals,
  closeTopModal,
  resetOverlays,
  setOverlayOwnerSource,
  setOverlayTop,
  shownModalCount,
  subscribeOverlays,
} from './overlay_store.ts';
import { disposeRoute, setDefaultOwnerSource, withOwner } from './registry.ts';

/**
 * The navigator: a stack of routes over the named route table. Arguments are objects held in memory
 * and handed over by reference; nothing is ever read from the address bar.
 */

/** Registers a route's controllers (lazily) when the route opens. */
export interface Bindings {
  dependencies(): void;
}

/** One entry of the route table. */
export interface RoutePage {
  readonly name: string;
  /** Runs each time the route is opened, after its binding, with the new route already current. */
  readonly page: () => ReactNode;
  readonly binding?: Bindings;
}

/** Refuses user back navigations (browser back, the app bar's back arrow) while `canPop` is false. */
export interface PopGuard {
  canPop(): boolean;
  /** Told about each refused attempt. */
  onRefused?(): void;
}

/** A route on the stack. */
export interface RouteEntry {
  /** Unique per opening; owner key of the controllers the route registers. */
  readonly key: string;
  readonly name: string;
  /** Whatever the opener passed, by reference (usually an argument map); undefined when nothing. */
  readonly arguments: unknown;
  /** The page built when the route opened. */
  readonly element: ReactNode;
  /** False for the first route of the app, which appears without a transition. */
  readonly animate: boolean;
}

interface LiveRoute extends RouteEntry {
  readonly resolve: (result: unknown) => void;
  guard: PopGuard | null;
}

export interface NavigatorSnapshot {
  readonly stack: readonly RouteEntry[];
}

let pages = new Map<string, RoutePage>();
const stack: LiveRoute[] = [];
let snapshot: NavigatorSnapshot = { stack };
let nextKey = 1;
let everPushed = false;
const listeners = new Set<() => void>();

setDefaultOwnerSource(() => stack.at(-1)?.key ?? null);
setOverlayOwnerSource(() => stack.at(-1)?.key ?? null);

function notify(): void {
  snapshot = { stack: [...stack] };
  setOverlayTop(stack.at(-1)?.key ?? null);
  for (const l of [...listeners]) l();
  syncBrowserBack();
}

export function subscribeNavigator(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function navigatorSnapshot(): NavigatorSnapshot {
  return snapshot;
}

/** Installs the route table; names must be unique. */
export function setRoutePages(table: readonly RoutePage[]): void {
  const map = new Map<string, RoutePage>();
  for (const p of table) {
    if (map.has(p.name)) throw new Error(`Route "${p.name}" is listed twice`);
    map.set(p.name, p);
  }
  pages = map;
}

export function hasRoute(name: string): boolean {
  return pages.has(name);
}

function pageFor(name: string): RoutePage {
  const page = pages.get(name);
  if (!page) throw new Error(`Unknown route "${name}"`);
  return page;
}

function create<T>(
  name: string,
  args: unknown,
  build: () => ReactNode,
  binding: Bindings | undefined,
): Promise<T | undefined> {
  const key = `r${nextKey++}`;
  let resolve!: (result: unknown) => void;
  const done = new Promise<T | undefined>((r) => {
    resolve = r as (result: unknown) => void;
  });
  // The route is current while its binding and builder run, so they can read its arguments.
  const placeholder: LiveRoute = {
    key,
    name,
    arguments: args,
    element: null,
    animate: everPushed,
    resolve,
    guard: null,
  };
  stack.push(placeholder);
  everPushed = true;
  try {
    const element = withOwner(key, () => {
      binding?.dependencies();
      return build();
    });
    stack[stack.length - 1] = { ...placeholder, element };
  } catch (err) {
    stack.pop();
    disposeRoute(key);
    throw err;
  }
  notify();
  return done;
}

function remove(route: LiveRoute, result: unknown): void {
  const at = stack.indexOf(route);
  if (at >= 0) stack.splice(at, 1);
  // Its dialogs and sheets go with it, before its controllers end.
  closeModalsOf(route.key);
  disposeRoute(route.key);
  route.resolve(result);
}

function removeTop(result: unknown): void {
  const top = stack.at(-1);
  if (top) remove(top, result);
}

function live(entry: RouteEntry | string): LiveRoute | undefined {
  const key = typeof entry === 'string' ? entry : entry.key;
  return stack.find((r) => r.key === key);
}

export interface PushOptions {
  /** Pushing the route that is already on top is ignored unless this is false. */
  preventDuplicates?: boolean;
}

/** Pushes a named route; resolves with the result it is closed with (undefined when replaced or removed). */
export function toNamed<T = unknown>(
  name: string,
  args?: unknown,
  opts?: PushOptions,
): Promise<T | undefined> {
  const page = pageFor(name);
  if ((opts?.preventDuplicates ?? true) && stack.at(-1)?.name === name) return Promise.resolve(undefined);
  return create<T>(name, args, page.page, page.binding);
}

/** Pushes a page that is not in the route table (for example the in-app web page). */
export function to<T = unknown>(
  build: () => ReactNode,
  opts?: { name?: string; arguments?: unknown; binding?: Bindings },
): Promise<T | undefined> {
  return create<T>(opts?.name ?? '/page', opts?.arguments, build, opts?.binding);
}

/** Replaces the current route by a named route. */
export function offNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  const page = pageFor(name);
  // The old route ends first, so the new binding registers fresh controllers instead of sharing.
  removeTop(undefined);
  return create<T>(name, args, page.page, page.binding);
}

/** Replaces the whole stack by a named route. */
export function offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  const page = pageFor(name);
  resetModals();
  while (stack.length > 0) removeTop(undefined);
  return create<T>(name, args, page.page, page.binding);
}

/** Closes the dialogs and sheets that show over the top route (its own, and those of no route). */
function resetModals(): void {
  closeShownModals();
}

/**
 * Goes back one step: closes the newest dialog or sheet over the top route when one shows (handing
 * it `result`), else
 * closes the current route with `result`. The first route is never closed. Pop guards are not asked:
 * this is the app's own navigation.
 */
export function back(result?: unknown): void {
  if (closeTopModal(result)) return;
  if (stack.length <= 1) return;
  removeTop(result);
  notify();
}

/**
 * A user's back (browser back, the app bar's arrow): like `back`, but the top route's pop guard may
 * refuse it. Returns whether something was closed.
 */
export function maybeBack(): boolean {
  if (closeTopModal()) return true;
  const top = stack.at(-1);
  if (!top) return false;
  if (top.guard && !top.guard.canPop()) {
    top.guard.onRefused?.();
    return false;
  }
  if (stack.length <= 1) return false;
  removeTop(undefined);
  notify();
  return true;
}

/** Closes routes from the top until one satisfies `test`; the first route always stays. */
export function backUntil(test: (route: RouteEntry) => boolean): void {
  resetModals();
  let changed = false;
  for (;;) {
    const top = stack.at(-1);
    if (!top || stack.length <= 1 || test(top)) break;
    removeTop(undefined);
    changed = true;
  }
  if (!changed) return;
  // Dialogs and sheets over the route that stays lay above it too.
  const top = stack.at(-1);
  if (top) closeModalsOf(top.key);
  notify();
}

/** Name of the route on top of the stack ("" before the first route). */
export function currentRoute(): string {
  return stack.at(-1)?.name ?? '';
}

/** Arguments of the route on top of the stack. */
export function currentArguments(): unknown {
  return stack.at(-1)?.arguments;
}

export function previousRoute(): string {
  return stack.at(-2)?.name ?? '';
}

export function routeStack(): readonly RouteEntry[] {
  return snapshot.stack;
}

export function isRouteOnTop(key: string): boolean {
  return stack.at(-1)?.key === key;
}

/** Sets (or with null clears) the pop guard of a route on the stack. */
export function setPopGuard(route: RouteEntry | string, guard: PopGuard | null): void {
  const r = live(route);
  if (r) r.guard = guard;
  syncBrowserBack();
}

/** Clears the stack and its controllers (tests, or a full restart). */
export function resetNavigator(): void {
  resetOverlays();
  while (stack.length > 0) removeTop(undefined);
  everPushed = false;
  notify();
}

// Browser back. One extra history entry sits above the app's own entry while the app can handle a
// back; pressing back lands on the app's entry, and the app re-arms the extra entry after handling it.
// At the first route, with nothing to close or refuse, it stays disarmed so a further back leaves.

const ARMED = 'kit-back-armed';
let browserBackInstalled = false;
let armed = false;

function wantsBack(): boolean {
  return shownModalCount() > 0 || stack.length > 1 || stack.at(-1)?.guard != null;
}

function isArmedState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[ARMED] === true;
}

function syncBrowserBack(): void {
  if (!browserBackInstalled || armed || !wantsBack()) return;
  history.pushState({ [ARMED]: true }, '');
  armed = true;
}

function onPopState(e: PopStateEvent): void {
  if (isArmedState(e.state)) {
    // Forward button back onto the extra entry.
    armed = true;
    return;
  }
  armed = false;
  if (wantsBack()) maybeBack();
  syncBrowserBack();
}

/** Maps the browser's back button to `maybeBack`; returns the uninstall function. */
export function installBrowserBack(): () => void {
  if (browserBackInstalled) return () => undefined;
  browserBackInstalled = true;
  armed = isArmedState(history.state);
  window.addEventListener('popstate', onPopState);
  syncBrowserBack();
  return () => {
    window.removeEventListener('popstate', onPopState);
    browserBackInstalled = false;
  };
}

subscribeOverlays(syncBrowserBack);
