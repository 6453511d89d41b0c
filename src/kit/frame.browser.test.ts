/*
 * Checks the urgent paths of the frame helpers on the browser's real event loop, because the order
 * in which it picks tasks is the thing under test. Each test logs names into an array, waits with
 * `settle` and compares the order.
 */
import { describe, expect, it } from 'vitest';
import { afterNextFrame, urgentTimeout } from './frame.ts';

/** Keeps the thread busy for `ms`, so that the tasks posted meanwhile are all due when it ends. */
function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // spin
  }
}

const settle = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('urgent tasks in a browser with task priorities', () => {
  it('run ahead of the ordinary tasks that fell due before them, and after their wait', async () => {
    const ran: string[] = [];
    const start = performance.now();
    let urgentAt = 0;
    setTimeout(() => ran.push('timer'), 0);
    setTimeout(() => ran.push('timer 2'), 5);
    urgentTimeout(() => {
      urgentAt = performance.now() - start;
      ran.push('urgent');
    }, 20);
    // After 60 ms the timers at 0 and 5 and the urgent task at 20 are all overdue, so priority
    // decides; by due time alone the urgent one would come last.
    busy(60);
    await settle(50);
    expect(ran).toEqual(['urgent', 'timer', 'timer 2']);
    expect(urgentAt).toBeGreaterThanOrEqual(20);
  });

  it('never run once cancelled, and an error thrown in one reaches the page like a timer error', async () => {
    const ran: string[] = [];
    const cancel = urgentTimeout(() => ran.push('cancelled'), 0);
    cancel();
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent): void => {
      errors.push(event.error);
      // Keeps the browser from also logging the expected error as uncaught.
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      urgentTimeout(() => {
        throw new Error('boom');
      }, 0);
      urgentTimeout(() => ran.push('next'), 0);
      await settle(30);
    } finally {
      window.removeEventListener('error', onError);
    }
    expect(ran).toEqual(['next']);
    expect(errors).toEqual([new Error('boom')]);
  });

  it('after the next frame, the urgent callback comes before a timer queued in the same frame', async () => {
    const ran: string[] = [];
    // Registered before the urgent callback, so its timer is queued first and plain queue order
    // would run it first.
    requestAnimationFrame(() => {
      setTimeout(() => ran.push('timer'), 0);
    });
    afterNextFrame(() => ran.push('urgent'), { urgent: true });
    const cancel = afterNextFrame(() => ran.push('cancelled'), { urgent: true });
    cancel();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await settle(50);
    expect(ran).toEqual(['urgent', 'timer']);
  });
});
