/**
 * Broadcast event bus. Delivery is asynchronous (a later microtask turn) and in firing order;
 * every listener of a matching type receives every event fired after it subscribed.
 */
export interface Subscription {
  cancel(): void;
}

type Ctor<T> = abstract new (...args: never[]) => T;

interface Listener {
  type: Ctor<unknown> | null;
  handler: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private listeners: Listener[] = [];
  // Each event keeps the listeners that existed when it was fired.
  private queue: { event: unknown; listeners: Listener[] }[] = [];
  private draining = false;

  /** Listens to events that are instances of `type`. */
  on<T>(type: Ctor<T>, handler: (event: T) => void): Subscription {
    return this.add({ type, handler: handler as (e: unknown) => void, active: true });
  }

  /** Listens to every event. */
  onAny(handler: (event: unknown) => void): Subscription {
    return this.add({ type: null, handler, active: true });
  }

  fire(event: object): void {
    this.queue.push({ event, listeners: [...this.listeners] });
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => {
      this.drain();
    });
  }

  /** Cancels every subscription (end of a run, or a test). */
  destroy(): void {
    for (const l of this.listeners) l.active = false;
    this.listeners = [];
    this.queue = [];
  }

  private add(listener: Listener): Subscription {
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const next = this.queue.shift();
      if (!next) break;
      const { event, listeners } = next;
      for (const l of listeners) {
        if (!l.active || (l.type && !(event instanceof l.type))) continue;
        try {
          l.handler(event);
        } catch (err) {
          // One failing listener must not starve the others.
          console.error(err);
        }
      }
    }
    this.draining = false;
  }
}
