import { useSyncExternalStore } from 'react';

/** The screen's width as last measured while someone watches it; read again on each resize. */
let width: number | null = null;
let watchers = 0;

function measure(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

function subscribe(listener: () => void): () => void {
  const onResize = (): void => {
    width = measure();
    listener();
  };
  // A width measured while nobody watched may be out of date: the first watcher measures again.
  if (watchers++ === 0) width = measure();
  window.addEventListener('resize', onResize);
  return () => {
    window.removeEventListener('resize', onResize);
    if (--watchers === 0) width = null;
  };
}

// Measuring on every render would force a layout of the half-built page each time React reads it.
function snapshot(): number {
  width ??= measure();
  return width;
}

/** The width of the app's screen, in CSS pixels; a resize re-renders the components that use it. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, snapshot);
}
