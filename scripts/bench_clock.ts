/**
 * The benchmarks' pinned day: their data ends on it and the page's clock (and, in the Node scripts, the
 * process's) starts at it and then runs at its natural pace, so a run measures the same work on any date.
 * A mid-June Wednesday: the year so far has half its grid filled, the week and the month their middle.
 */
import type { BrowserContext } from 'playwright-core';

// Days are local texts, and the data is written for the zone the pages run in.
process.env.TZ = 'Asia/Shanghai';

export const PINNED_AT = '2026-06-17T10:00:00';
export const PINNED_NOW = new Date(2026, 5, 17, 10, 0, 0);

/**
 * Run before the clock's own script: keeps the browser's timers, frames and performance clock. Playwright's
 * clock replaces them with its own (frames on a 16 ms timer, no performance entries, event time stamps of
 * its own), which would time the fake instead of the page's real frames.
 */
const KEEP_NATIVE = `(() => {
  window.__benchNative = {
    setTimeout: window.setTimeout, clearTimeout: window.clearTimeout,
    setInterval: window.setInterval, clearInterval: window.clearInterval,
    requestAnimationFrame: window.requestAnimationFrame, cancelAnimationFrame: window.cancelAnimationFrame,
    requestIdleCallback: window.requestIdleCallback, cancelIdleCallback: window.cancelIdleCallback,
    performance: window.performance,
    abortTimeout: AbortSignal.timeout,
    timeStamp: Object.getOwnPropertyDescriptor(Event.prototype, 'timeStamp'),
  };
})();`;

const RESTORE_NATIVE = `(() => {
  const n = window.__benchNative;
  for (const k of ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame',
    'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'performance']) window[k] = n[k];
  Object.defineProperty(AbortSignal, 'timeout', { value: n.abortTimeout, configurable: true, writable: true });
  if (n.timeStamp) Object.defineProperty(Event.prototype, 'timeStamp', n.timeStamp);
})();`;

/** Pins the date of every page of the context (Date and Intl) to the pinned day; call before any page. */
export async function pinClock(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: KEEP_NATIVE });
  await context.clock.install({ time: PINNED_NOW });
  await context.addInitScript({ content: RESTORE_NATIVE });
}

/** Pins `new Date()` and `Date.now()` of this process to the pinned day, running on from there. */
export function pinNodeClock(): void {
  const Native = Date;
  const offset = PINNED_NOW.getTime() - Native.now();
  class Pinned extends Native {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(Native.now() + offset);
      else super(...(args as [number]));
    }
    static override now(): number {
      return Native.now() + offset;
    }
  }
  globalThis.Date = Pinned as DateConstructor;
}
