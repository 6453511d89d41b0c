/*
 * Checks how a lazy route shares one download between prefetching and opening. The loader is a
 * counted stub and the route's binding is run by hand, so no page is rendered. A download that
 * succeeds is kept for later requests, while one that fails is forgotten.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyRoute, prefetchRoute, type LazyScreen } from './lazy_route.tsx';
import { Routes } from './route_names.ts';

const screen: LazyScreen = { Page: () => null };

describe('lazyRoute', () => {
  it('fetches the code once, ahead or at the first opening, and runs `opened` at every opening', () => {
    const load = vi.fn(() => Promise.resolve(screen));
    const opened = vi.fn();
    const route = lazyRoute(Routes.contactUsPage, load, opened);
    void prefetchRoute(Routes.contactUsPage);
    void prefetchRoute(Routes.contactUsPage);
    expect(load).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
    route.binding?.dependencies();
    route.binding?.dependencies();
    expect(load).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('tries a failed download again at the next prefetch or opening', async () => {
    const load = vi
      .fn<() => Promise<LazyScreen>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(screen);
    const route = lazyRoute(Routes.settingMorePage, load);
    void prefetchRoute(Routes.settingMorePage);
    await vi.waitFor(() => {
      expect(load).toHaveBeenCalledTimes(1);
    });
    // The rejection clears the kept promise in a microtask, so a whole task is let pass; a
    // prefetch made before that would share the rejected promise and leave the count at 1.
    await new Promise((r) => setTimeout(r, 0));
    void prefetchRoute(Routes.settingMorePage);
    expect(load).toHaveBeenCalledTimes(2);
    route.binding?.dependencies();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
