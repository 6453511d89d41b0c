import {
  cloneElement,
  isValidElement,
  memo,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { useLocale } from './locale.ts';
import { installBrowserBack, navigatorSnapshot, subscribeNavigator, type RouteEntry } from './navigator.ts';
import { RouteContext } from './route_context.ts';
import styles from './navigator_view.module.css';

const RouteLayer = memo(function RouteLayer({
  route,
  top,
  depth,
}: {
  route: RouteEntry;
  top: boolean;
  depth: number;
}): ReactElement {
  const locale = useLocale();
  // A language switch rebuilds every page (keeping its state), as their texts are read while building.
  const element = useMemo(
    () => (isValidElement(route.element) ? cloneElement(route.element) : route.element),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the locale is the reason to rebuild
    [route.element, locale],
  );
  return (
    <RouteContext.Provider value={route}>
      <div
        className={styles.layer}
        data-route-name={route.name}
        data-top={top ? 'true' : 'false'}
        data-animate={route.animate ? 'true' : 'false'}
        aria-hidden={top ? undefined : true}
        inert={!top}
        style={{ zIndex: depth }}
      >
        {element}
      </div>
    </RouteContext.Provider>
  );
});

/**
 * Renders the route stack. Covered routes stay mounted (their state and scroll positions survive)
 * but are hidden and inert; the browser's back button goes through the navigator.
 */
export function AppNavigator(): ReactElement {
  const { stack } = useSyncExternalStore(subscribeNavigator, navigatorSnapshot);
  useEffect(() => installBrowserBack(), []);
  return (
    <div className={styles.stack} data-testid="navigator">
      {stack.map((route, i) => (
        <RouteLayer key={route.key} route={route} top={i === stack.length - 1} depth={i} />
      ))}
    </div>
  );
}
