import { describe, expect, it } from 'vitest';
import { RouteConfig } from './route_config.tsx';
import { Routes } from './route_names.ts';

describe('route table', () => {
  it('gives a binding to every route but the start-up ones, whose code is in the first bundle', () => {
    // A lazily loaded route's binding starts the download; its screen's own binding runs when the code arrives.
    const unbound = RouteConfig.getPages.filter((p) => p.binding === undefined).map((p) => p.name);
    expect(unbound).toEqual([Routes.splashCoverPage, Routes.root]);
  });

  it('lists every route name once, in the order the names are given', () => {
    expect(RouteConfig.getPages.map((p) => p.name)).toEqual(Object.values(Routes));
  });
});
