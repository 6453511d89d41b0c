import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { logicVersion, subscribeLogic, type Ctor, type Logic } from './logic.ts';
import { navigatorSnapshot, setPopGuard, subscribeNavigator, type RouteEntry } from './navigator.ts';
import { useOverlayState } from './overlays.tsx';
import { find, put, tryFind } from './registry.ts';
import { RouteContext, VisibilityScopeContext } from './route_context.ts';

/** The route whose page is rendering; throws outside the navigator. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() needs a page rendered by the navigator');
  return route;
}

/** The route's arguments, as passed by its opener (by reference). */
export function useRouteArguments(): unknown {
  return useRoute().arguments;
}

/** Rebuilds the calling view on each `update()` of `logic` (only those naming `id`, when given). */
export function useLogicUpdates(logic: Logic, id?: string): void {
  const subscribe = useCallback((listener: () => void) => subscribeLogic(logic, listener), [logic]);
  useSyncExternalStore(subscribe, () => logicVersion(logic, id));
}

export interface UseLogicOptions<T> {
  tag?: string;
  /** Watch only updates that name this id (and those that name none). */
  id?: string;
  /**
   * For pages without a binding: makes the controller on the first build when none is registered;
   * it belongs to the page's route and is reused by later builds.
   */
  create?: () => T;
}

/** Finds the page's controller (see `create`) and rebuilds the view on its updates. */
export function useLogic<T extends Logic>(type: Ctor<T>, opts?: UseLogicOptions<T>): T {
  const route = useContext(RouteContext);
  const create = opts?.create;
  const tag = opts?.tag;
  const owner = route ? route.key : null;
  let logic = tryFind(type, tag);
  if (!logic) {
    logic = create
      ? put(create(), tag === undefined ? { type, owner } : { type, owner, tag })
      : find(type, tag);
  }
  useLogicUpdates(logic, opts?.id);
  return logic;
}

/**
 * Whether the calling page is fully visible: its route is on top, it sits in the selected tab (if
 * any), and no dialog or sheet of another route covers it. Its own dialogs and sheets do not count.
 */
export function useIsFullyVisible(): boolean {
  const route = useContext(RouteContext);
  const inScope = useContext(VisibilityScopeContext);
  const nav = useSyncExternalStore(subscribeNavigator, navigatorSnapshot);
  const overlays = useOverlayState();
  if (!inScope) return false;
  if (!route) return overlays.modals.length === 0;
  if (nav.stack.at(-1)?.key !== route.key) return false;
  // Modals of routes below wait hidden; those of no route cover every page.
  return !overlays.modals.some(
    (m) => m.owner !== route.key && (m.owner === null || m.owner === overlays.top),
  );
}

/**
 * Calls `handler(true)` each time the page becomes fully visible (also when it first appears) and
 * `handler(false)` each time it stops being so.
 */
export function useVisibilityChanged(handler: (fullyVisible: boolean) => void): void {
  const visible = useIsFullyVisible();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  const last = useRef<boolean | null>(null);
  useEffect(() => {
    if (last.current === visible) return;
    const first = last.current === null;
    last.current = visible;
    // A page that starts hidden has not "stopped" being visible.
    if (first && !visible) return;
    ref.current(visible);
  }, [visible]);
}

/**
 * Guards the page's route against a user's back (browser back, the app bar's arrow): while `canPop`
 * is false the back is refused and `onRefused` is told. The app's own `back()` is never refused.
 */
export function usePopGuard(canPop: boolean | (() => boolean), onRefused?: () => void): void {
  const route = useRoute();
  const ref = useRef({ canPop, onRefused });
  useEffect(() => {
    ref.current = { canPop, onRefused };
  });
  useEffect(() => {
    setPopGuard(route, {
      canPop: () => {
        const c = ref.current.canPop;
        return typeof c === 'function' ? c() : c;
      },
      onRefused: () => {
        ref.current.onRefused?.();
      },
    });
    return () => {
      setPopGuard(route, null);
    };
  }, [route]);
}
