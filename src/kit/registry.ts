import { endLogic, Logic, startLogic, type Ctor } from './logic.ts';

/**
 * Controller registry. Each registration belongs to the route that made it (or to none when it is
 * permanent) and ends when that route is removed. A second registration of a key that is already
 * registered keeps the first one, so a page opened on top of its owner shares its controller.
 */

export interface PutOptions {
  tag?: string;
  /** Survives every route; only `delete` with `force` ends it. */
  permanent?: boolean;
  /** Route key that owns the registration; defaults to the route being opened, else the top route. */
  owner?: string | null;
}

interface Registration {
  readonly type: Ctor<object>;
  readonly tag: string;
  factory: (() => object) | null;
  instance: object | null;
  readonly owner: string | null;
  readonly permanent: boolean;
  /** Registration order, for closing in reverse. */
  readonly seq: number;
}

const table = new Map<Ctor<object>, Map<string, Registration>>();
let seq = 0;
let scopeOwner: string | null | undefined;
let defaultOwner: () => string | null = () => null;

/** The navigator names the top route as the owner of registrations made outside a route's opening. */
export function setDefaultOwnerSource(source: () => string | null): void {
  defaultOwner = source;
}

/** Runs `fn` with every registration it makes owned by `owner` (a route's binding and first build). */
export function withOwner<R>(owner: string | null, fn: () => R): R {
  const previous = scopeOwner;
  scopeOwner = owner;
  try {
    return fn();
  } finally {
    scopeOwner = previous;
  }
}

function ownerFor(opts: PutOptions | undefined): string | null {
  if (opts?.permanent) return null;
  if (opts && 'owner' in opts) return opts.owner ?? null;
  return scopeOwner !== undefined ? scopeOwner : defaultOwner();
}

function lookup(type: Ctor<object>, tag: string): Registration | undefined {
  return table.get(type)?.get(tag);
}

function insert(
  type: Ctor<object>,
  opts: PutOptions | undefined,
  reg: Omit<Registration, 'type' | 'tag' | 'owner' | 'permanent' | 'seq'>,
): Registration {
  const tag = opts?.tag ?? '';
  const existing = lookup(type, tag);
  if (existing) return existing;
  const full: Registration = {
    ...reg,
    type,
    tag,
    owner: ownerFor(opts),
    permanent: opts?.permanent ?? false,
    seq: seq++,
  };
  let byTag = table.get(type);
  if (!byTag) {
    byTag = new Map();
    table.set(type, byTag);
  }
  byTag.set(tag, full);
  return full;
}

function instantiate(reg: Registration): object {
  if (reg.instance) return reg.instance;
  const factory = reg.factory;
  if (!factory) throw new Error(`${reg.type.name} has no instance and no factory`);
  const instance = factory();
  reg.instance = instance;
  reg.factory = null;
  // Stored first, so a lookup from inside onInit finds this same instance.
  if (instance instanceof Logic) startLogic(instance);
  return instance;
}

/** Registers a factory; the instance is made (and started) on its first `find`. */
export function lazyPut<T extends object>(type: Ctor<T>, factory: () => T, opts?: PutOptions): void {
  insert(type, opts, { factory, instance: null });
}

/**
 * Registers and starts `instance` under its class (or `type`). When the key is already registered,
 * the registered instance is returned and `instance` is dropped unstarted.
 */
export function put<T extends object>(instance: T, opts?: PutOptions & { type?: Ctor<T> }): T {
  const type = (opts?.type ?? (instance.constructor as Ctor<T>)) as Ctor<object>;
  const reg = insert(type, opts, { factory: () => instance, instance: null });
  return instantiate(reg) as T;
}

export function isRegistered(type: Ctor<object>, tag?: string): boolean {
  return lookup(type, tag ?? '') !== undefined;
}

/** The registered instance, made on first lookup; throws when nothing is registered. */
export function find<T extends object>(type: Ctor<T>, tag?: string): T {
  const reg = lookup(type, tag ?? '');
  if (!reg)
    throw new Error(
      `"${type.name}${tag ? `#${tag}` : ''}" is not registered: open its route or put it first`,
    );
  return instantiate(reg) as T;
}

export function tryFind<T extends object>(type: Ctor<T>, tag?: string): T | undefined {
  const reg = lookup(type, tag ?? '');
  return reg ? (instantiate(reg) as T) : undefined;
}

function end(reg: Registration): void {
  table.get(reg.type)?.delete(reg.tag);
  if (table.get(reg.type)?.size === 0) table.delete(reg.type);
  if (reg.instance instanceof Logic) endLogic(reg.instance);
}

/** Ends a registration; permanent ones only with `force`. Returns whether one was removed. */
export function deleteInstance(type: Ctor<object>, opts?: { tag?: string; force?: boolean }): boolean {
  const reg = lookup(type, opts?.tag ?? '');
  if (!reg || (reg.permanent && !opts?.force)) return false;
  end(reg);
  return true;
}

/** Ends everything the route owns, newest registration first. */
export function disposeRoute(owner: string): void {
  const owned: Registration[] = [];
  for (const byTag of table.values())
    for (const reg of byTag.values()) if (reg.owner === owner) owned.push(reg);
  owned.sort((a, b) => b.seq - a.seq);
  for (const reg of owned) end(reg);
}

/** Ends every registration, permanent ones included (tests, or a full restart). */
export function resetRegistry(): void {
  const all: Registration[] = [];
  for (const byTag of table.values()) all.push(...byTag.values());
  all.sort((a, b) => b.seq - a.seq);
  for (const reg of all) end(reg);
  table.clear();
}

/** The owner route key of a registration, for tests and diagnostics. */
export function ownerOf(type: Ctor<object>, tag?: string): string | null | undefined {
  return lookup(type, tag ?? '')?.owner;
}

/** The registry as one object, for call sites that read better as `registry.find(X)`. */
export const registry = {
  lazyPut,
  put,
  find,
  tryFind,
  isRegistered,
  delete: deleteInstance,
} as const;
