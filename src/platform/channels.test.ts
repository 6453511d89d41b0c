/*
 * Checks both directions of a method channel: calls from the app reach the handler registered for
 * the host, and host calls reach the handler the app set. Handlers are kept by channel name at
 * module level, so tests share them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deliverPlatformCall, MethodChannel, setPlatformHandler } from './channels.ts';

// A handler left on 'test/a' would still answer in a later test, since the registry outlives each
// channel object.
afterEach(() => {
  setPlatformHandler('test/a', null);
});

describe('method channels', () => {
  it('answers none without a host, the host answer with one, and rejects on host errors', async () => {
    const channel = new MethodChannel('test/a');
    expect(await channel.invokeMethod('getAndroidId')).toBeNull();
    setPlatformHandler('test/a', (method, args) => `${method}:${JSON.stringify(args)}`);
    expect(await channel.invokeMethod('m', { x: 1 })).toBe('m:{"x":1}');
    setPlatformHandler('test/a', () => Promise.reject(new Error('native failure')));
    await expect(channel.invokeMethod('m')).rejects.toThrow('native failure');
  });

  it('delivers host calls to the app handler of that channel only', async () => {
    const channel = new MethodChannel('test/b');
    const calls: unknown[] = [];
    channel.setMethodCallHandler((method, args) => {
      calls.push([method, args]);
      return 'ok';
    });
    expect(await deliverPlatformCall('test/b', 'handleUrl', { scheme: 'habit' })).toBe('ok');
    expect(await deliverPlatformCall('test/other', 'handleUrl')).toBeNull();
    // Null deletes the entry, so the next delivery answers null and `calls` keeps its single
    // record.
    channel.setMethodCallHandler(null);
    expect(await deliverPlatformCall('test/b', 'handleUrl')).toBeNull();
    expect(calls).toEqual([['handleUrl', { scheme: 'habit' }]]);
  });
});
