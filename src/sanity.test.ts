/*
 * Fails the run unless the process time zone is the pinned one.
 */
import { expect, test } from 'vitest';
test('pinned zone', () => {
  expect(process.env.TZ).toBe('Asia/Shanghai');
});
