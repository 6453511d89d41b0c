/*
 * Runs `BitwiseService` against an in-memory store and checks how guide bits move between an
 * instance's own copy and the stored number, and when a tour starts. An instance reads the store
 * while it is constructed, so the order of store writes and constructions in a test decides what
 * it sees. The tour tests use fake timers instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvStore, MemoryBackend, setKvStore } from '../platform/kv_store.ts';
import { BitwiseService, type ShowCaseHost } from './guide_service.ts';

let store: KvStore;

beforeEach(() => {
  store = new KvStore(new MemoryBackend());
  setKvStore(store);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('guide bits', () => {
  it('a fresh store has no guide shown; the first home build writes 1', () => {
    const home = new BitwiseService();
    expect(home.bitwiseValue).toBe(0);
    expect(home.hasBit(home.habitAdd)).toBe(false);
    home.setBitwiseValue(home.habitAdd);
    expect(store.read('guideValue')).toBe(1);
    expect(new BitwiseService().hasBit(1)).toBe(true);
  });

  it('merges with bits that other instances stored meanwhile: home, then statistics 4, then the list 2 gives 7', () => {
    store.write('guideValue', 1);
    const home = new BitwiseService();
    const statistics = new BitwiseService();
    statistics.setBitwiseValue(statistics.statisDay);
    expect(store.read('guideValue')).toBe(5);
    // This copy still holds 1, so the stored 5 must be merged in: 1 | 5 | 2 = 7. Writing only its
    // own bits would store 3 and lose the 4.
    home.setBitwiseValue(home.habitRow);
    expect(store.read('guideValue')).toBe(7);
    expect(home.bitwiseValue).toBe(7);
  });

  it('a bit already in the copy writes nothing', () => {
    store.write('guideValue', 8);
    const service = new BitwiseService();
    // With the key gone, a write would bring it back, so its absence proves the early return.
    store.remove('guideValue');
    service.setBitwiseValue(8);
    expect(store.has('guideValue')).toBe(false);
  });

  it('the copy is read once, at creation', () => {
    const early = new BitwiseService();
    store.write('guideValue', 4);
    expect(early.hasBit(4)).toBe(false);
    expect(new BitwiseService().hasBit(4)).toBe(true);
  });

  it('has the four guide bits', () => {
    const s = new BitwiseService();
    expect([s.habitAdd, s.habitRow, s.statisDay, s.statisSingle]).toEqual([1, 2, 4, 8]);
  });
});

describe('showCase', () => {
  it('starts the tour over the keys, in order, 300 ms after the next frame', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const tours: string[][] = [];
    const host: ShowCaseHost<string> = { startShowCase: (keys) => tours.push([...keys]) };
    BitwiseService.showCase(host, ['add', 'row']);
    expect(tours).toEqual([]);
    vi.advanceTimersToNextFrame();
    // The 300 ms timer is set inside the frame callback, so the count begins only after that frame
    // has run.
    vi.advanceTimersByTime(299);
    expect(tours).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tours).toEqual([['add', 'row']]);
  });

  it('does nothing without a tour host', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    BitwiseService.showCase(null, ['add']);
    expect(() => vi.runAllTimers()).not.toThrow();
  });
});
