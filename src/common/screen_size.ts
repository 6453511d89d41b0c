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

// The width as last measured while someone watches it, read again on each resize: measuring on every
// render would force a layout of the half-built page each time React reads it.
let width: number | null = null;
let watchers = 0;

function subscribeWidth(listener: () => void): () => void {
  const onResize = (): void => {
    width = screenWidth();
    listener();
  };
  // A width measured while nobody watched may be out of date: the first watcher measures again.
  if (watchers++ === 0) width = screenWidth();
  window.addEventListener('resize', onResize);
  return () => {
    window.removeEventListener('resize', onResize);
    if (--watchers === 0) width = null;
  };
}

function widthSnapshot(): number {
  width ??= screenWidth();
  return width;
}

/** The width of the app's screen, kept current as the window resizes; a resize re-renders its users. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeWidth, widthSnapshot);
}
