import { useSyncExternalStore } from 'react';

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => {
    window.removeEventListener('resize', listener);
  };
}

/** A figure of the window, read again (and the component redrawn) whenever the window resizes. */
export function useResizeValue<T>(read: () => T): T {
  return useSyncExternalStore(subscribeResize, read);
}

/** The width of the app's screen, without a scroll bar. */
export function screenWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

/** The width of the app's screen, kept current as the window resizes. */
export function useScreenWidth(): number {
  return useResizeValue(screenWidth);
}
