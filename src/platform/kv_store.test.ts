/*
 * Tests `KvStore` over a `MemoryBackend`, whose text outlives any one store. Building a second
 * store on the same backend plays the part of a restart, since the constructor loads what was
 * saved. Most tests call `flush` first, because a write otherwise reaches the backend only in a
 * microtask.
 */
import { describe, expect, it } from 'vitest';
import { KvStore, MemoryBackend } from './kv_store.ts';

describe('KvStore', () => {
  it('reads see writes at once; the container reaches the backend after the turn', async () => {
    const backend = new MemoryBackend();
    const store = new KvStore(backend);
    store.write('a', 1);
    expect(store.read('a')).toBe(1);
    expect(backend.text).toBeNull();
    // The write queued its flush before this await queued its continuation, so the flush runs
    // first.
    await Promise.resolve();
    expect(JSON.parse(backend.text ?? '')).toEqual({ a: 1 });
  });

  it('keeps bool, int, number and text distinct across a restart', () => {
    const backend = new MemoryBackend();
    const store = new KvStore(backend);
    store.write('b', true);
    store.write('i', 5);
    store.write('d', 2.5);
    store.write('t', 'true');
    store.write('l', ['x', 'y']);
    store.flush();
    const again = new KvStore(backend);
    expect([again.getBool('b'), again.getString('b')]).toEqual([true, null]);
    expect([again.getInt('i'), again.getNumber('i'), again.getString('i')]).toEqual([5, 5, null]);
    // 2.5 is finite but not an integer, so only `getNumber` returns it.
    expect([again.getInt('d'), again.getNumber('d')]).toEqual([null, 2.5]);
    expect([again.getString('t'), again.getBool('t')]).toEqual(['true', null]);
    expect(again.getStringList('l')).toEqual(['x', 'y']);
  });

  it('a list changed by its caller after the write changes neither memory nor disk', () => {
    const backend = new MemoryBackend();
    const store = new KvStore(backend);
    const list = ['a'];
    store.write('l', list);
    // The store cloned the list on write, so this push reaches only the caller's copy.
    list.push('b');
    expect(store.getStringList('l')).toEqual(['a']);
    store.flush();
    expect(new KvStore(backend).getStringList('l')).toEqual(['a']);
  });

  it('a damaged container starts empty', () => {
    const backend = new MemoryBackend();
    backend.text = '{not json';
    expect(new KvStore(backend).keys()).toEqual([]);
  });

  it('remove persists the removal', () => {
    const backend = new MemoryBackend();
    const store = new KvStore(backend);
    store.write('a', 1);
    store.remove('a');
    // Saves the container without the key, as an empty object.
    store.flush();
    expect(new KvStore(backend).has('a')).toBe(false);
  });
});
