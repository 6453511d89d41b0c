/*
 * Checks the bus's timing, its listener snapshots and its handling of errors. Firing only queues
 * an event, and one microtask then drains the whole queue. The tests therefore fire synchronously,
 * await a single resolved promise and then look at what arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './event_bus.ts';

class Ping {
  readonly n: number;
  constructor(n: number) {
    this.n = n;
  }
}
class Pong {
  readonly kind = 'pong';
}

describe('EventBus', () => {
  it('delivers in a later turn, in firing order, to every listener of the type', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Ping, (e) => seen.push(`a${e.n}`));
    bus.on(Ping, (e) => seen.push(`b${e.n}`));
    bus.on(Pong, () => seen.push('pong'));
    bus.onAny(() => seen.push('any'));
    bus.fire(new Ping(1));
    bus.fire(new Pong());
    expect(seen).toEqual([]);
    // The drain was queued by the first `fire`, ahead of this continuation, so it has finished
    // when the test resumes.
    await Promise.resolve();
    expect(seen).toEqual(['a1', 'b1', 'any', 'pong', 'any']);
  });

  it('a listener gets only events fired after it subscribed, and none after it cancelled', async () => {
    const bus = new EventBus();
    const early: number[] = [];
    const late: number[] = [];
    const sub = bus.on(Ping, (e) => early.push(e.n));
    bus.fire(new Ping(1));
    bus.on(Ping, (e) => late.push(e.n));
    bus.fire(new Ping(2));
    // Pings 1 and 2 are still queued with this listener in their snapshots; the cleared `active`
    // flag makes the drain skip it, so `early` stays empty.
    sub.cancel();
    bus.fire(new Ping(3));
    await Promise.resolve();
    expect(early).toEqual([]);
    expect(late).toEqual([2, 3]);
  });

  it('events fired by a listener follow the ones already queued; a failing listener starves no one', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bus.on(Ping, (e) => {
      // Ping 3 joins the queue behind Ping 2 during the drain, whose loop runs until the queue is
      // empty, so the order is 1, 2, 3.
      if (e.n === 1) bus.fire(new Ping(3));
      throw new Error('listener failure');
    });
    bus.on(Ping, (e) => seen.push(e.n));
    bus.fire(new Ping(1));
    bus.fire(new Ping(2));
    await Promise.resolve();
    expect(seen).toEqual([1, 2, 3]);
    expect(errors).toHaveBeenCalledTimes(3);
    errors.mockRestore();
  });
});
