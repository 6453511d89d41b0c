/**
 * The local key-value store: one persisted container, kept as one JSON document.
 * Reads see writes at once; persistence happens after the current turn and nobody awaits it.
 * JSON keeps bools, numbers and texts distinct, so a stored `true` never reads back as "true".
 */
export type KvValue = boolean | number | string | readonly string[] | Record<string, unknown>;

export interface KvBackend {
  load(): string | null;
  save(text: string): void;
}

/** localStorage under one key: the whole container is one JSON text. */
class LocalStorageBackend implements KvBackend {
  private readonly storageKey: string;
  constructor(storageKey = 'habit_store') {
    this.storageKey = storageKey;
  }
  load(): string | null {
    try {
      return globalThis.localStorage.getItem(this.storageKey);
    } catch {
      return null;
    }
  }
  save(text: string): void {
    try {
      globalThis.localStorage.setItem(this.storageKey, text);
    } catch {
      // Quota or private mode: memory still holds the values for this run.
    }
  }
}

/** For tests: keeps the persisted text in memory so a "restart" can be simulated. */
export class MemoryBackend implements KvBackend {
  text: string | null = null;
  load(): string | null {
    return this.text;
  }
  save(text: string): void {
    this.text = text;
  }
}

export class KvStore {
  private data = new Map<string, unknown>();
  private flushPending = false;

  private readonly backend: KvBackend;

  constructor(backend: KvBackend) {
    this.backend = backend;
    this.reload();
  }

  /** Re-reads the persisted container (start-up, or a simulated restart in tests). */
  reload(): void {
    this.data = new Map();
    const text = this.backend.load();
    if (!text) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [k, v] of Object.entries(parsed)) this.data.set(k, v);
      }
    } catch {
      // A damaged container starts empty rather than crashing the start.
    }
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  read(key: string): unknown {
    return this.data.get(key);
  }

  getBool(key: string): boolean | null {
    const v = this.data.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.data.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getNumber(key: string): number | null {
    const v = this.data.get(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  getString(key: string): string | null {
    const v = this.data.get(key);
    return typeof v === 'string' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.data.get(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...v] : null;
  }

  write(key: string, value: KvValue): void {
    // Lists and maps are copied, so a caller changing its object later changes neither memory nor disk.
    this.data.set(key, typeof value === 'object' ? structuredClone(value) : value);
    this.scheduleFlush();
  }

  remove(key: string): void {
    if (this.data.delete(key)) this.scheduleFlush();
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  /** Writes the container now; normally it happens on its own after the current turn. */
  flush(): void {
    this.flushPending = false;
    this.backend.save(JSON.stringify(Object.fromEntries(this.data)));
  }

  private scheduleFlush(): void {
    if (this.flushPending) return;
    this.flushPending = true;
    queueMicrotask(() => {
      if (this.flushPending) this.flush();
    });
  }
}

let instance: KvStore | null = null;

/** The app's one store. Tests may install their own with `setKvStore`. */
export function kvStore(): KvStore {
  instance ??= new KvStore(new LocalStorageBackend());
  return instance;
}

export function setKvStore(store: KvStore): void {
  instance = store;
}

/** Start-up step: opens the container. */
export function initKvStore(): Promise<void> {
  kvStore();
  return Promise.resolve();
}
