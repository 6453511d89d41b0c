/*
 * Drives the start-up sequence with fake steps that a test finishes by hand. Each awaited fake
 * logs its start, parks a promise in a shared map and logs its end once released, so the order of
 * the log shows what waited for what. The sign-in has its own promise, because the start must
 * complete without it. A second group checks the texts handed to the list indicators.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoggerCommon } from '../common/logger_common.ts';
import { updateLocale } from '../kit/locale.ts';
import { KvStore, MemoryBackend, setKvStore } from '../platform/kv_store.ts';
import { indicatorTexts, main, type StartupSteps } from './startup.ts';

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void };

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * definite assignment marks rely on that.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * In the order the sequence awaits them, since the tests release them in this order. The language
 * step is left out: it runs alongside.
 */
const awaited = ['initKvStore', 'initDevice', 'initLogger', 'initWidgets'] as const;
const plain = ['initUrlHandler', 'setSystemUIOverlayStyle', 'runApp', 'setRefreshDefaults'] as const;

let log: string[];
let pending: Map<string, Deferred>;
let signIn: Deferred;

function steps(): StartupSteps {
  const s = {} as Record<string, unknown>;
  for (const name of [...awaited, 'initLocale']) {
    s[name] = () => {
      log.push(`${name} start`);
      const d = deferred();
      pending.set(name, d);
      return d.promise.then(() => log.push(`${name} done`));
    };
  }
  for (const name of plain) s[name] = () => log.push(name);
  s.signInAnonymously = () => {
    log.push('signInAnonymously start');
    return signIn.promise;
  };
  return s as unknown as StartupSteps;
}

/**
 * Lets the chain of promise callbacks run: logging the end of a step, resuming the sequence and
 * starting the next step take several microtask turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  log = [];
  pending = new Map();
  signIn = deferred();
});

afterEach(() => {
  LoggerCommon.getInstance().setSinkForTest(null);
});

describe('start-up order', () => {
  it('awaits the store, device settings, logger and widget configuration in turn, then the rest, sign-in last', async () => {
    const done = main(steps());
    for (const name of awaited) {
      // The language step logs its start just before the device step, in the same turn, so the
      // last entry still names the awaited step.
      await flush();
      // Nothing after this step has begun while it is still pending.
      expect(log.at(-1)).toBe(`${name} start`);
      pending.get(name)?.resolve();
    }
    // The language's table loads alongside, and the UI waits for it.
    await flush();
    expect(log.at(-1)).toBe('initWidgets done');
    pending.get('initLocale')?.resolve();
    // Resolves although the sign-in promise is still pending, which is why the expected log ends
    // with its start.
    await done;
    expect(log).toEqual([
      'initKvStore start',
      'initKvStore done',
      'initLocale start',
      'initDevice start',
      'initDevice done',
      'initLogger start',
      'initLogger done',
      'initWidgets start',
      'initWidgets done',
      'initLocale done',
      'initUrlHandler',
      'setSystemUIOverlayStyle',
      'runApp',
      'setRefreshDefaults',
      'signInAnonymously start',
    ]);
  });

  it('returns with the UI running while the sign-in is still under way, and logs a failed sign-in', async () => {
    const lines: string[] = [];
    LoggerCommon.getInstance().setSinkForTest((level, line) => lines.push(`${level} ${line}`));
    const done = main(steps());
    for (const name of awaited) {
      await flush();
      pending.get(name)?.resolve();
    }
    // A table that cannot be fetched leaves the built-in language; the app starts all the same.
    pending.get('initLocale')?.reject(new Error('chunk failed'));
    await done;
    expect(log).toContain('runApp');
    signIn.reject(new Error('offline'));
    // The sequence has already returned, so nothing awaits the failure; its handler needs these
    // turns to write the line.
    await flush();
    expect(lines).toEqual(['error 语言包加载失败: Error: chunk failed', 'error 登录失败: Error: offline']);
  });
});

describe('pull-to-refresh defaults', () => {
  beforeEach(() => {
    setKvStore(new KvStore(new MemoryBackend()));
  });

  it('look their texts up at each build and hand "%T" on', () => {
    updateLocale('en_US');
    expect(indicatorTexts()).toEqual({
      dragText: 'Pull to refresh',
      armedText: 'Release ready',
      readyText: 'Refreshing...',
      processingText: 'Refreshing...',
      processedText: 'Succeeded',
      noMoreText: 'No more',
      failedText: 'Failed',
      messageText: 'Last updated at %T',
    });
    // A second call gives other texts, so nothing is kept from the first.
    updateLocale('zh_CN');
    expect(indicatorTexts().dragText).not.toBe('Pull to refresh');
    expect(indicatorTexts().messageText).toContain('%T');
  });
});
