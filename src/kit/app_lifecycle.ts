/**
 * App lifecycle from the page's visibility: hidden is "paused", visible again is "resumed".
 * The other states exist for observers written against the full set; a browser never sends them.
 */
export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<AppLifecycleObserver>();
let installed = false;
let current: AppLifecycleState = AppLifecycleState.resumed;

function fromDocument(): AppLifecycleState {
  return document.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed;
}

function onVisibility(): void {
  const next = fromDocument();
  if (next === current) return;
  current = next;
  for (const o of [...observers]) {
    try {
      o(next);
    } catch (err) {
      console.error(err);
    }
  }
}

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  current = fromDocument();
  document.addEventListener('visibilitychange', onVisibility);
}

/** Observes pauses and resumes; returns the function that removes the observer. */
export function addLifecycleObserver(observer: AppLifecycleObserver): () => void {
  install();
  observers.add(observer);
  return () => {
    observers.delete(observer);
  };
}

export function currentLifecycleState(): AppLifecycleState {
  install();
  return current;
}
