/**
 * "After the next frame": the callback runs once the browser has drawn the frame that is pending now,
 * so layout and first paint of whatever was just rendered are done.
 */
export function afterNextFrame(callback: () => void): () => void {
  let cancelled = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = (): void => {
    if (!cancelled) callback();
  };
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (typeof requestAnimationFrame === 'function' && !hidden) {
    // A frame callback runs before paint; a task queued from it runs after that paint.
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(run, 0);
    });
  } else {
    // Hidden pages get no frames; waiting for one would stall start-up work indefinitely.
    timer = setTimeout(run, 0);
  }
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Runs the work after the next frame, once the browser is idle or after `timeoutMs` at the latest: for
 * work ahead of need (fetching code a tap may want) that must not delay what is being shown. Returns a
 * function that cancels the work if it has not run yet.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): () => void {
  let cancelled = false;
  let idle: number | undefined;
  const run = (): void => {
    if (!cancelled && !idleWorkStopped) work();
  };
  const cancelFrame = afterNextFrame(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: timeoutMs });
    else setTimeout(run, 0);
  });
  return () => {
    cancelled = true;
    cancelFrame();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

let idleWorkStopped = false;

/** The app has closed: work queued ahead of need (and any queued later) never runs. */
export function stopIdleWork(): void {
  idleWorkStopped = true;
}
