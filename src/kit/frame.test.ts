/*
 * Checks on fake timers that idle work runs, and that stopping it blocks work queued before or
 * after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stopIdleWork, whenIdle } from './frame.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('work queued for idle time', () => {
  it('runs after the frame until the app stops, and never after, even when queued before the stop', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    whenIdle(() => ran.push('before'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual(['before']);

    whenIdle(() => ran.push('queued'));
    // The flag this sets is never cleared, so a test added below would see no idle work run.
    stopIdleWork();
    whenIdle(() => ran.push('after'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual(['before']);
  });
});
