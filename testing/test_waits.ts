import { vi } from 'vitest';

/**
 * Waits end as soon as their condition holds; the bound only decides how soon a real fault is reported.
 * A loaded machine (the gate runs every project at once) can take over a second to get there.
 */
export const WAIT_MS = 5000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options });
