/*
 * Checks the push start-up sequence against a recording fake, then the web SDK's handling of its
 * client id. Fake timers drive both, since the start, the handler registration and the id's
 * delivery all happen after a delay. In the first group, Push gets its SDK and its client id
 * receiver as functions, so a test can watch the order of calls without a push service. Log lines
 * are collected through a test sink, which is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerCommon } from '../common/logger_common.ts';
import { kvStore, KvStore, MemoryBackend, setKvStore } from '../platform/kv_store.ts';
import {
  PushEvent,
  WebPushSdk,
  type PushHandlers,
  type PushIdStorage,
  type PushSdk,
} from '../platform/sdk/push.ts';
import { Push } from './push.ts';

/**
 * Records the order of the calls and keeps the handlers, so a test can fire events by hand. The
 * start is recorded before it throws, so a failed attempt still appears in the list.
 */
class FakePushSdk implements PushSdk {
  readonly calls: string[] = [];
  handlers: PushHandlers = {};
  failStart = false;
  initGetuiSdk(): void {
    this.calls.push('start');
    if (this.failStart) throw new Error('no push service');
  }
  addEventHandler(handlers: PushHandlers): void {
    this.calls.push('handlers');
    this.handlers = handlers;
  }
}

let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  setKvStore(new KvStore(new MemoryBackend()));
  logs = [];
  LoggerCommon.getInstance().setSinkForTest((level, line) => logs.push(`${level} ${line}`));
});

afterEach(() => {
  vi.useRealTimers();
  LoggerCommon.getInstance().setSinkForTest(null);
});

describe('Push start-up', () => {
  it('returns at once, starts the SDK after 200 ms and registers the handlers 100 ms later', async () => {
    const sdk = new FakePushSdk();
    new Push({ sdk: () => sdk, setPushClientId: () => undefined }).init();
    expect(sdk.calls).toEqual([]);
    // Stops one millisecond short of each step and then crosses it, which pins the delays to
    // exactly 200 and 100 ms. The other tests advance 300 ms at once to get past both.
    await vi.advanceTimersByTimeAsync(199);
    expect(sdk.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sdk.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(99);
    expect(sdk.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sdk.calls).toEqual(['start', 'handlers']);
    // Sorted on both sides, so the handlers must cover the whole set of events, in whatever order
    // they were listed.
    expect(Object.keys(sdk.handlers).sort()).toEqual(Object.values(PushEvent).sort());
  });

  it('still registers the handlers when the start throws, and logs the failure', async () => {
    const sdk = new FakePushSdk();
    sdk.failStart = true;
    new Push({ sdk: () => sdk, setPushClientId: () => undefined }).init();
    await vi.advanceTimersByTimeAsync(300);
    expect(sdk.calls).toEqual(['start', 'handlers']);
    expect(logs).toEqual(['info Android 初始化个推SDK失败: Error: no push service']);
  });

  it('hands each client id to the user service once, after its log line', async () => {
    const sdk = new FakePushSdk();
    const order: string[] = [];
    LoggerCommon.getInstance().setSinkForTest((_level, line) => order.push(`log ${line}`));
    new Push({ sdk: () => sdk, setPushClientId: (cid) => order.push(`cid ${cid}`) }).init();
    await vi.advanceTimersByTimeAsync(300);
    await sdk.handlers.onReceiveClientId?.('0123456789abcdef0123456789abcdef');
    // One array takes both log lines and ids, which makes their order visible. The log shows the
    // first four characters of the id, while the receiver gets it whole.
    expect(order).toEqual(['log onReceiveClientId: 0123****', 'cid 0123456789abcdef0123456789abcdef']);
  });

  it('a clicked or arriving notification opens nothing and stores nothing', async () => {
    const sdk = new FakePushSdk();
    const setPushClientId = vi.fn();
    new Push({ sdk: () => sdk, setPushClientId }).init();
    await vi.advanceTimersByTimeAsync(300);
    // Taken after start-up, so keys written while starting don't count as a handler's doing.
    const storeBefore = kvStore().keys();
    await sdk.handlers.onNotificationMessageClicked?.({ title: 'x', payload: '{"route":"/"}' });
    await sdk.handlers.onNotificationMessageArrived?.({ title: 'x' });
    await sdk.handlers.onReceiveOnlineState?.(true);
    expect(setPushClientId).not.toHaveBeenCalled();
    expect(kvStore().keys()).toEqual(storeBefore);
    expect(logs).toEqual(['info onReceiveOnlineState: true']);
  });
});

describe('web push SDK', () => {
  function storage(): PushIdStorage & { map: Map<string, string> } {
    const map = new Map<string, string>();
    return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
  }

  // Listens before starting, the reverse of Push's own order, then runs the timers and insists on
  // exactly one delivery.
  async function clientIdOf(sdk: WebPushSdk): Promise<string> {
    const ids: unknown[] = [];
    sdk.addEventHandler({ onReceiveClientId: (id) => void ids.push(id) });
    sdk.initGetuiSdk();
    await vi.runAllTimersAsync();
    expect(ids).toHaveLength(1);
    return String(ids[0]);
  }

  it('gives one client id per installation, kept across runs', async () => {
    const kept = storage();
    const first = await clientIdOf(new WebPushSdk(kept));
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // A new SDK object over the same storage stands for the next run; the line after uses an empty
    // storage, as a new installation would, and must get a different id.
    expect(await clientIdOf(new WebPushSdk(kept))).toBe(first);
    expect(await clientIdOf(new WebPushSdk(storage()))).not.toBe(first);
  });

  it('sends the id only once the SDK is started and the app listens', async () => {
    const sdk = new WebPushSdk(storage());
    const ids: unknown[] = [];
    sdk.initGetuiSdk();
    await vi.runAllTimersAsync();
    sdk.addEventHandler({ onReceiveClientId: (id) => void ids.push(id) });
    // Registering the handler does not deliver the id on the spot; it arrives once the timers run
    // again.
    expect(ids).toEqual([]);
    await vi.runAllTimersAsync();
    expect(ids).toHaveLength(1);
  });

  it('replaces a damaged stored id', async () => {
    const kept = storage();
    // Plants a value that is not 32 hexadecimal digits under the SDK's storage key, so the SDK has
    // to make a new id instead of handing this one out.
    kept.map.set('push_sdk_client_id', '<script>');
    expect(await clientIdOf(new WebPushSdk(kept))).toMatch(/^[0-9a-f]{32}$/);
  });
});
