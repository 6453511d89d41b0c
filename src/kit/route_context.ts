import { createContext } from 'react';
import type { RouteEntry } from './navigator.ts';

/** The route whose page is being rendered; null outside the navigator. */
export const RouteContext = createContext<RouteEntry | null>(null);

/** False inside a part of a page that is not shown (an unselected tab). */
export const VisibilityScopeContext = createContext<boolean>(true);
