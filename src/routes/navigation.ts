import * as navigator from '../kit/navigator.ts';
import type { PushOptions } from '../kit/navigator.ts';
import type { RouteName } from './route_names.ts';

/**
 * The navigator's calls that take a route name, narrowed to the app's names so that a mistyped route
 * is a type error. The kit's navigator stays generic; the app opens routes through these. Each call
 * reaches the kit's at call time and with the arguments as given, so a test that replaces the kit's
 * navigator sees the app's calls as they were made.
 */

/** Pushes a named route; resolves with the result it is closed with (undefined when replaced or removed). */
export function toNamed<T = unknown>(
  ...call: [name: RouteName, args?: unknown, opts?: PushOptions]
): Promise<T | undefined> {
  return navigator.toNamed<T>(...call);
}

/** Replaces the current route by a named route. */
export function offNamed<T = unknown>(...call: [name: RouteName, args?: unknown]): Promise<T | undefined> {
  return navigator.offNamed<T>(...call);
}

/** Replaces the whole stack by a named route. */
export function offAllNamed<T = unknown>(...call: [name: RouteName, args?: unknown]): Promise<T | undefined> {
  return navigator.offAllNamed<T>(...call);
}

/** Whether the installed table has the route (a test may install only a part of the app's). */
export function hasRoute(name: RouteName): boolean {
  return navigator.hasRoute(name);
}
