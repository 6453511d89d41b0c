import { memo, useEffect, useSyncExternalStore, type ReactElement } from 'react';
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
        {route.element}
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
