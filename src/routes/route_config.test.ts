import { describe, expect, it } from 'vitest';
import { RouteConfig, Routes } from './route_config.tsx';

describe('route table', () => {
  it('gives a binding to every route but the start-up ones, whose code is in the first bundle', () => {
    // A lazily loaded route's binding starts the download; its screen's own binding runs when the code arrives.
    const unbound = RouteConfig.getPages.filter((p) => p.binding === undefined).map((p) => p.name);
    expect(unbound).toEqual([Routes.splashCoverPage, Routes.root]);
  });
});
