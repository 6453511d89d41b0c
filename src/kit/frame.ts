/**
 * "After the next frame": the callback runs once the browser has drawn the frame that is pending now,
 * so layout and first paint of whatever was just rendered are done.
 */
export function afterNextFrame(
  callback: () => void,
  { urgent = false }: { urgent?: boolean } = {},
): () => void {
  let cancelled = false;
  let frame: number | undefined;
  let cancelTask: (() => void) | undefined;
  const run = (): void => {
    if (!cancelled) callback();
  };
  // `urgent`: the step the user waits for next, run ahead of the replies and code loads queued meanwhile.
  const queue = (): void => {
    cancelTask = urgent ? urgentTimeout(run, 0) : plainTimeout(run, 0);
  };
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (typeof requestAnimationFrame === 'function' && !hidden) {
    // A frame callback runs before paint; a task queued from it runs after that paint.
    frame = requestAnimationFrame(() => {
      frame = undefined;
      queue();
    });
  } else {
    // Hidden pages get no frames; waiting for one would stall start-up work indefinitely.
    queue();
  }
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    cancelTask?.();
  };
}

function plainTimeout(callback: () => void, delayMs: number): () => void {
  const timer = setTimeout(callback, delayMs);
  return () => {
    clearTimeout(timer);
  };
}

/**
 * Runs the callback once `delayMs` have passed, ahead of the ordinary tasks queued by then (network
 * replies, code loads, rendering work of other screens): while the app starts these can hold a plain
 * timer back by a tenth of a second and more. Browsers without task priorities get a plain timer.
 * Returns a function that cancels the callback if it has not run yet.
 */
export function urgentTimeout(callback: () => void, delayMs: number): () => void {
  if (typeof scheduler === 'undefined' || typeof TaskController !== 'function') {
    return plainTimeout(callback, delayMs);
  }
  const controller = new TaskController({ priority: 'user-blocking' });
  scheduler
    .postTask(
      () => {
        try {
          callback();
        } catch (e) {
          // Reported like an error thrown in a timer, not lost in the task's promise.
          reportError(e);
        }
      },
      { signal: controller.signal, delay: delayMs },
    )
    .catch(() => undefined);
  return () => {
    controller.abort();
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
