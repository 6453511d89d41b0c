import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { logger } from '../common/logger_common.ts';
import { AppBar, Scaffold } from '../kit/app_bar.tsx';
import { routeStack, type Bindings, type RouteEntry, type RoutePage } from '../kit/navigator.ts';
import { withOwner } from '../kit/registry.ts';
import { useRoute } from '../kit/view.ts';
import type { RouteName } from './route_names.ts';

/**
 * What a screen's module hands to its route: the page, and the binding of its controllers for one
 * opening of the route (given that opening, so it can read the arguments its opener passed).
 */
/** A component whose code loads on its first build, or earlier through `prefetch`. */
export interface LazyComponent<P extends object> {
  (props: P): ReactElement | null;
  /** Starts the download (once); resolves with the component. A failed one is tried again next time. */
  prefetch: () => Promise<ComponentType<P>>;
}

/**
 * Like React's `lazy`, without a suspense boundary: code already fetched builds at once, and code still
 * on its way shows nothing until it arrives. React holds back content revealed after a suspense fallback
 * for up to 300 ms, which would put that wait on every first opening of a screen.
 */
export function lazyComponent(
  load: () => Promise<{ default: ComponentType }>,
  name?: string,
): LazyComponent<object>;
export function lazyComponent<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  name?: string,
): LazyComponent<P>;
export function lazyComponent<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  name = 'component',
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const prefetch = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (m) => {
        loaded = m.default;
        return m.default;
      },
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  };
  function LazyView(props: P): ReactElement | null {
    // Chosen when the view is made: the component type then stays the same for the view's life.
    const [View, setView] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (View) return;
      let live = true;
      prefetch().then(
        (c) => {
          if (live) setView(() => c);
        },
        (err: unknown) => {
          logger().error(`页面加载失败 ${name}: ${String(err)}`);
        },
      );
      return () => {
        live = false;
      };
    }, [View]);
    return View ? <View {...props} /> : null;
  }
  LazyView.prefetch = prefetch;
  return LazyView;
}

export interface LazyScreen {
  readonly Page: ComponentType;
  readonly binding?: (route: RouteEntry) => Bindings;
}

/** The download of each lazy route's screen code, by route name. */
const screenFetches = new Map<RouteName, () => Promise<LazyScreen>>();

/**
 * Fetches a lazy route's screen code ahead (once), through the route itself: its first opening then
 * builds the page at once, where a module fetched by a bare import still shows the loading page first.
 * Resolves once the download has ended; a failed one is tried again when the route opens.
 */
export async function prefetchRoute(name: RouteName): Promise<void> {
  await screenFetches
    .get(name)?.()
    .catch(() => undefined);
}

/**
 * A route whose screen code arrives with its first opening (a chunk of its own). The download starts as
 * the route opens; once it is there, the screen's binding registers its controllers for that route, and
 * only then is the page built, so the page finds them as if the binding had run at the opening.
 * `opened`, from the screen's own small module, starts at each opening what the screen would otherwise
 * only start after its code arrived; its binding takes the result over.
 */
export function lazyRoute(name: RouteName, load: () => Promise<LazyScreen>, opened?: () => void): RoutePage {
  let loading: Promise<LazyScreen> | null = null;
  let loaded: LazyScreen | null = null;
  const fetchScreen = (): Promise<LazyScreen> => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (err: unknown) => {
        // A failed download may succeed at the next opening.
        loading = null;
        throw err;
      },
    );
    return loading;
  };
  screenFetches.set(name, fetchScreen);
  return {
    name,
    page: () => <LazyScreenView loaded={() => loaded} fetchScreen={fetchScreen} />,
    binding: {
      dependencies: () => {
        fetchScreen().catch(() => undefined);
        opened?.();
      },
    },
  };
}

function LazyScreenView({
  loaded,
  fetchScreen,
}: {
  loaded: () => LazyScreen | null;
  fetchScreen: () => Promise<LazyScreen>;
}): ReactElement {
  const route = useRoute();
  const [screen, setScreen] = useState<LazyScreen | null>(() => {
    const ready = loaded();
    if (ready) bindFor(route, ready);
    return ready;
  });
  useEffect(() => {
    if (screen) return;
    let live = true;
    fetchScreen().then(
      (s) => {
        // A route closed before its code arrived owns nothing any more: register nothing for it.
        if (!live || !routeStack().some((r) => r.key === route.key)) return;
        bindFor(route, s);
        setScreen(s);
      },
      (err: unknown) => {
        logger().error(`页面加载失败 ${route.name}: ${String(err)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [screen, fetchScreen, route]);
  if (!screen) return <Scaffold appBar={<AppBar />} testId="lazy-route-loading" />;
  const { Page } = screen;
  return <Page />;
}

function bindFor(route: RouteEntry, screen: LazyScreen): void {
  const { binding } = screen;
  if (!binding) return;
  withOwner(route.key, () => {
    binding(route).dependencies();
  });
}
