/**
 * Two small observable holders, delivered synchronously in subscription order:
 * `Broadcast` passes each value to the listeners present when it is sent, and `ValueStream` also keeps
 * its latest value and hands it to every new listener at once.
 */
import type { Subscription } from './event_bus.ts';

export type { Subscription };

export class Broadcast<T> {
  private listeners: ((value: T) => void)[] = [];
  private pending: T[] | null = null;

  listen(listener: (value: T) => void): Subscription {
    // A wrapper per call, so the same function may listen twice and cancel each on its own.
    const entry = (value: T): void => {
      listener(value);
    };
    this.listeners = [...this.listeners, entry];
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  add(value: T): void {
    // A value sent from inside a listener waits until every listener has the one before it.
    if (this.pending) {
      this.pending.push(value);
      return;
    }
    const queue = [value];
    this.pending = queue;
    try {
      while (queue.length > 0) {
        const next = queue.shift() as T;
        for (const l of this.listeners) l(next);
      }
    } finally {
      this.pending = null;
    }
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  /** A stream of `map(value)` for every value sent from now on. */
  map<R>(map: (value: T) => R): Listenable<R> {
    return {
      listen: (listener) =>
        this.listen((v) => {
          listener(map(v));
        }),
    };
  }
}

/** Anything a view or a handler can listen to. */
export interface Listenable<T> {
  listen(listener: (value: T) => void): Subscription;
}

export class ValueStream<T> implements Listenable<T> {
  private readonly changes = new Broadcast<T>();

  private current: T;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  add(value: T): void {
    this.current = value;
    this.changes.add(value);
  }

  /** The listener gets the latest value at once, then every later one. */
  listen(listener: (value: T) => void): Subscription {
    const sub = this.changes.listen(listener);
    listener(this.current);
    return sub;
  }

  /** Later values only. */
  listenChanges(listener: (value: T) => void): Subscription {
    return this.changes.listen(listener);
  }

  /** Resolves with the first value (the latest one included) for which `test` holds. */
  firstWhere(test: (value: T) => boolean): Promise<T> {
    return new Promise((resolve) => {
      if (test(this.current)) {
        resolve(this.current);
        return;
      }
      const sub = this.changes.listen((v) => {
        if (!test(v)) return;
        sub.cancel();
        resolve(v);
      });
    });
  }
}
