import type { EventBus, Subscription } from '../platform/event_bus.ts';
import { afterNextFrame } from './frame.ts';

/** An abstract or concrete class, used as a registry key and as an event type. */
export type Ctor<T> = abstract new (...args: never[]) => T;

export type LogicPhase = 'created' | 'initialized' | 'ready' | 'closed';

interface Internals {
  phase: LogicPhase;
  /** Bumped by every update; views without an id compare it. */
  version: number;
  /** Updates that named no id. */
  plain: number;
  /** Updates that named the id. */
  idCounts: Map<string, number>;
  listeners: Set<() => void>;
  closers: (() => void)[];
  cancelReady: (() => void) | null;
}

const internals = new WeakMap<Logic, Internals>();

function of(logic: Logic): Internals {
  let i = internals.get(logic);
  if (!i) {
    i = {
      phase: 'created',
      version: 0,
      plain: 0,
      idCounts: new Map(),
      listeners: new Set(),
      closers: [],
      cancelReady: null,
    };
    internals.set(logic, i);
  }
  return i;
}

function report(err: unknown): void {
  console.error(err);
}

function settle(result: void | Promise<void>): void {
  if (result instanceof Promise) result.catch(report);
}

/**
 * Base of every screen controller. The registry starts and ends it: `onInit` when it is created,
 * `onReady` after the next frame, `onClose` when the route that registered it goes away.
 */
export abstract class Logic {
  onInit(): void | Promise<void> {
    // Subclasses set up their state here.
  }

  onReady(): void | Promise<void> {
    // Subclasses start work that needs the drawn page here.
  }

  onClose(): void | Promise<void> {
    // Subclasses release resources here; bus subscriptions and closers end by themselves.
  }

  get phase(): LogicPhase {
    return of(this).phase;
  }

  get isClosed(): boolean {
    return of(this).phase === 'closed';
  }

  /**
   * Asks the views that read this controller to rebuild. With ids, only views that watch one of
   * those ids rebuild, besides views that watch none.
   */
  update(ids?: readonly string[]): void {
    const i = of(this);
    if (i.phase === 'closed') return;
    i.version++;
    if (ids) {
      for (const id of ids) i.idCounts.set(id, (i.idCounts.get(id) ?? 0) + 1);
    } else {
      i.plain++;
    }
    for (const l of [...i.listeners]) l();
  }

  /** Listens on the bus until this controller closes. */
  listen<T>(bus: EventBus, type: Ctor<T>, handler: (event: T) => void): Subscription {
    const sub = bus.on(type, (event) => {
      if (!this.isClosed) handler(event);
    });
    this.addCloser(() => {
      sub.cancel();
    });
    return sub;
  }

  /** Runs `closer` when this controller closes (timers, players, other subscriptions). */
  addCloser(closer: () => void): void {
    const i = of(this);
    if (i.phase === 'closed') {
      closer();
      return;
    }
    i.closers.push(closer);
  }
}

/** Subscribes a view to updates; returns the unsubscribe function. */
export function subscribeLogic(logic: Logic, listener: () => void): () => void {
  const i = of(logic);
  i.listeners.add(listener);
  return () => {
    i.listeners.delete(listener);
  };
}

/** A value that changes whenever an update concerns a view watching `id` (or any update without id). */
export function logicVersion(logic: Logic, id?: string): number {
  const i = of(logic);
  if (id === undefined) return i.version;
  // Both counts only grow, so their sum changes whenever either does.
  return i.plain + (i.idCounts.get(id) ?? 0);
}

/** Kit-internal: `onInit` now, `onReady` after the next frame. */
export function startLogic(logic: Logic): void {
  const i = of(logic);
  if (i.phase !== 'created') return;
  i.phase = 'initialized';
  settle(logic.onInit());
  // onInit may have ended the controller already.
  if (logic.isClosed) return;
  i.cancelReady = afterNextFrame(() => {
    i.cancelReady = null;
    if (i.phase !== 'initialized') return;
    i.phase = 'ready';
    settle(logic.onReady());
  });
}

/** Kit-internal: `onClose`, then the closers in reverse order; the controller stays closed. */
export function endLogic(logic: Logic): void {
  const i = of(logic);
  if (i.phase === 'closed') return;
  i.phase = 'closed';
  i.cancelReady?.();
  i.cancelReady = null;
  try {
    settle(logic.onClose());
  } finally {
    const closers = i.closers.splice(0).reverse();
    for (const c of closers) {
      try {
        c();
      } catch (err) {
        report(err);
      }
    }
    i.listeners.clear();
  }
}
