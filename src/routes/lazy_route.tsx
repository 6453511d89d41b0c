import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { Bindings, RouteEntry } from '../kit/navigator.ts';
import { withOwner } from '../kit/registry.ts';
import { useRoute } from '../kit/view.ts';

/**
 * A route page whose code loads when the route first opens, so screens stay out of the initial
 * bundle. The module's default export is the page; props given to the returned builder reach it.
 */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): () => ReactNode;
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): (props: P) => ReactNode;
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): (props: P) => ReactNode {
  const Page = lazy(load);
  return (props: P) => (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}

/**
 * Runs a lazily loaded page's binding once, for the route the page stands on, so its controllers are
 * registered for (and end with) that route as if the binding had run when the route opened.
 */
export function useRouteBinding(make: (route: RouteEntry) => Bindings): void {
  const route = useRoute();
  useState(() => {
    withOwner(route.key, () => {
      make(route).dependencies();
    });
    return true;
  });
}
