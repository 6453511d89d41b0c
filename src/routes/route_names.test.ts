/*
 * Checks that the route name guard accepts the values of `Routes` and rejects near misses, such as
 * a missing slash, and non-strings.
 */
import { describe, expect, it } from 'vitest';
import { isRouteName, Routes } from './route_names.ts';

describe('route names', () => {
  it.each(Object.values(Routes))('%s is a route name', (name) => {
    expect(isRouteName(name)).toBe(true);
  });

  it.each([['/nowherePage'], ['statisticsPage'], ['/StatisticsPage'], [''], [3], [undefined], [null], [{}]])(
    '%o is not',
    (value) => {
      expect(isRouteName(value)).toBe(false);
    },
  );
});
