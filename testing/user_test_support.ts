/**
 * Test set-up shared by the service and screen tests: the local stand-in on a free port, reached
 * through a small forwarding proxy that records every request and can fail chosen ones, plus a fresh
 * store, device settings and services for each case, a signed-in user and a real-time wait.
 */
import { readFileSync } from 'node:fs';
import { initTestDevice } from './test_device.ts';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RunningServer } from '../server/server.ts';
import type { ServerSettings } from '../server/settings.ts';
import { signedPost, startTestServer } from '../server/test_helpers.ts';
import { Common } from '../src/common/common.ts';
import { LoggerCommon } from '../src/common/logger_common.ts';
import { kvStore } from '../src/platform/kv_store.ts';
import { setNotificationStatusSource } from '../src/platform/permissions.ts';
import { RecordingAnalytics, setAnalytics } from '../src/platform/sdk/analytics.ts';
import { CloudBaseApi } from '../src/service/cloud_base_api.ts';
import { appEventBus, resetAppEventBusForTest } from '../src/service/events.ts';
import { HabitDataService } from '../src/service/habit_data_service.ts';
import { PointsService, setPointsRandom } from '../src/service/points_service.ts';
import { User } from '../src/models/user/user.ts';
import {
  setUserServicePlatform,
  userService,
  UserService,
  type UpdateDialogRequest,
} from '../src/service/user_service.ts';

// Taken before any case fakes the timers, so waits run in real time.
export const realSetTimeout = globalThis.setTimeout;

export interface SeenRequest {
  /** The path with its URL options, percent-decoded: "/databases/user/documents:find?limit=1". */
  path: string;
  collection: string;
  /** "find", "insert", "updateOne" or "deleteOne". */
  op: string;
  /** The request body with its JSON-text members ("query", "data") decoded. */
  body: Record<string, unknown>;
  /** The request body as sent. */
  raw: string;
}

/** Answers a request with this HTTP status instead of forwarding it; null forwards. */
export type FailRule = (request: SeenRequest) => number | null;

/** Holds a request back this many milliseconds before forwarding it; 0 forwards at once. */
export type DelayRule = (request: SeenRequest) => number;

/**
 * Forwards the request, so the stand-in carries it out, and then loses its reply: the connection is reset,
 * answered 500, answered 200 with a body that is no JSON, or answered with the given status; null passes
 * the reply on.
 */
export type LoseRule = (request: SeenRequest) => 'reset' | 'error' | 'garbage' | number | null;

export interface Cloud {
  standIn: RunningServer;
  /** The app client's base address: the proxy's, with the environment. */
  baseAddress: string;
  settings: ServerSettings;
  requests: SeenRequest[];
  /** Requests seen whose reply has not been sent yet. */
  readonly inFlight: number;
  /** The rule in force; set to fail requests, reset after each case. */
  fail: FailRule;
  delay: DelayRule;
  /** Forwards a request, then loses its reply: the write is done, the reply lost. */
  lose: LoseRule;
  logLines: string[];
  dialogs: UpdateDialogRequest[];
  analytics: RecordingAnalytics;
  /** The stored documents of a collection matching the query, read past the app's client. */
  stored(collection: string, query?: Record<string, unknown>): Promise<Record<string, unknown>[]>;
  /** Stores a document as it is, "_id" included, past the app's client. */
  seed(collection: string, document: Record<string, unknown>): Promise<void>;
  /** Requests seen to a collection, optionally of one operation. */
  seen(collection: string, op?: string): SeenRequest[];
  close(): Promise<void>;
}

function decodeMembers(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'object' || raw === null) return {};
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (key === 'data' && Array.isArray(value)) {
      out.data = value.map((v: unknown): unknown => (typeof v === 'string' ? JSON.parse(v) : v));
    } else if (typeof value === 'string' && value !== '') {
      try {
        out[key] = JSON.parse(value);
      } catch {
        out[key] = value;
      }
    } else {
      out[key] = value;
    }
  }
  return out;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

function describeRequest(url: string, text: string): SeenRequest {
  const path = decodeURIComponent(url.replace(/^\/api\/v2\/envs\/[^/]+/, ''));
  const m = /^\/databases\/([^/]+)\/documents(?::(\w+))?/.exec(path);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = {};
  }
  return { path, collection: m?.[1] ?? '', op: m?.[2] ?? 'insert', body: decodeMembers(body), raw: text };
}

/** Starts the stand-in and the proxy, and points the app's client, store and settings at them. */
export async function startCloud(): Promise<Cloud> {
  const { server: standIn, settings } = await startTestServer();
  const requests: SeenRequest[] = [];
  const cloud = {
    fail: (() => null) as FailRule,
    delay: (() => 0) as DelayRule,
    lose: (() => null) as LoseRule,
  };
  let inFlight = 0;

  const proxy: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const text = await readBody(req);
      const seen = describeRequest(req.url ?? '/', text);
      requests.push(seen);
      inFlight += 1;
      res.on('close', () => {
        inFlight -= 1;
      });
      const status = cloud.fail(seen);
      if (status !== null) {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 'INJECTED_FAILURE', message: 'failed on purpose' }));
        return;
      }
      const wait = cloud.delay(seen);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
      delete headers.host;
      delete headers['content-length'];
      const reply = await fetch(`${standIn.url}${req.url ?? '/'}`, { method: 'POST', headers, body: text });
      const replyText = await reply.text();
      const lost = cloud.lose(seen);
      if (lost === 'reset') {
        res.destroy();
        return;
      }
      if (typeof lost === 'number') {
        res.writeHead(lost, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 'INJECTED_FAILURE', message: 'reply lost on purpose' }));
        return;
      }
      if (lost !== null) {
        res.writeHead(lost === 'error' ? 500 : 200, { 'Content-Type': 'application/json' });
        res.end(lost === 'error' ? '{"code":"INTERNAL_ERROR"}' : '<html>');
        return;
      }
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(replyText);
    })();
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const port = (proxy.address() as AddressInfo).port;

  const baseAddress = `http://127.0.0.1:${port}/api/v2/envs/${settings.envId}`;
  CloudBaseApi.configure({ baseAddress, signingHost: settings.signingHost });
  const logLines: string[] = [];
  LoggerCommon.getInstance().setSinkForTest((level, line) => logLines.push(`${level} ${line}`));

  const stored = async (collection: string, query: Record<string, unknown> = {}) => {
    const r = await signedPost(standIn.url, settings, `/${collection}/documents:find`, {
      query: JSON.stringify(query),
    });
    const list = (r.json as { data?: { list?: string[] } }).data?.list ?? [];
    return list.map((t) => Common.cloudTransformMap(JSON.parse(t) as Record<string, unknown>));
  };

  const result: Cloud = {
    standIn,
    baseAddress,
    settings,
    requests,
    get inFlight() {
      return inFlight;
    },
    get fail() {
      return cloud.fail;
    },
    set fail(rule: FailRule) {
      cloud.fail = rule;
    },
    get delay() {
      return cloud.delay;
    },
    set delay(rule: DelayRule) {
      cloud.delay = rule;
    },
    get lose() {
      return cloud.lose;
    },
    set lose(rule: LoseRule) {
      cloud.lose = rule;
    },
    logLines,
    dialogs: [],
    analytics: new RecordingAnalytics(),
    stored,
    seed: async (collection, document) => {
      const r = await signedPost(standIn.url, settings, `/${collection}/documents`, {
        data: [JSON.stringify(document)],
      });
      if (r.status !== 200) throw new Error(`seed failed: ${JSON.stringify(r.json)}`);
    },
    seen: (collection, op) =>
      requests.filter((r) => r.collection === collection && (op === undefined || r.op === op)),
    close: async () => {
      LoggerCommon.getInstance().setSinkForTest(null);
      await new Promise<void>((resolve) => {
        proxy.close(() => {
          resolve();
        });
      });
      await standIn.close();
    },
  };
  return result;
}

/**
 * A fresh device for one case: an empty store with the development credentials, consent given (unless
 * `consent` is false), notifications allowed, and new services on a new bus.
 */
export async function freshDevice(cloud: Cloud, { consent = true } = {}): Promise<void> {
  UserService.resetForTest();
  HabitDataService.resetForTest();
  resetAppEventBusForTest();
  PointsService.resetForTest();
  setPointsRandom(null);
  await initTestDevice();
  if (consent) {
    // What the consent dialog stores.
    kvStore().write('privacy_agreed_android', true);
  }
  setNotificationStatusSource(() => Promise.resolve('granted'));
  cloud.requests.length = 0;
  cloud.logLines.length = 0;
  cloud.dialogs.length = 0;
  cloud.fail = () => null;
  cloud.delay = () => 0;
  cloud.lose = () => null;
  cloud.analytics = new RecordingAnalytics();
  setAnalytics(cloud.analytics);
  setUserServicePlatform({
    loadAsset: (path) => Promise.resolve(readFileSync(`public/${path}`, 'utf8')),
    openUpdateDialog: (request) => cloud.dialogs.push(request),
    osVersion: () => 'Linux; Android 14',
  });
}

/** The first event of the type fired from now on. */
export function nextEvent<T>(type: abstract new (...args: never[]) => T): Promise<T> {
  return new Promise((resolve) => {
    const sub = appEventBus().on(type, (event) => {
      sub.cancel();
      resolve(event);
    });
  });
}

/** Every event of the type fired from now on, in order. */
export function collectEvents<T>(type: abstract new (...args: never[]) => T): T[] {
  const out: T[] = [];
  appEventBus().on(type, (event) => out.push(event));
  return out;
}

/**
 * Until the work started without waiting has been answered: each of `settled` (the services' and
 * controllers' own waits) resolved, no request open at the stand-in, and none new for `windowMs` of
 * real time. The window covers the client's own steps between one reply and its next request, which a
 * loaded machine can stretch to tens of milliseconds. A fake clock stays where it is.
 */
export async function untilQuiet(
  cloud: Cloud,
  settled: readonly (() => Promise<void> | undefined)[] = [],
  windowMs = 100,
): Promise<void> {
  for (let seen = -1; seen !== cloud.requests.length || cloud.inFlight > 0;) {
    seen = cloud.requests.length;
    for (const wait of settled) await wait();
    await new Promise((resolve) => realSetTimeout(resolve, cloud.inFlight > 0 ? 10 : windowMs));
  }
}

/**
 * Waits in real time (a fake clock stands still) until the condition holds, for `seconds` at most;
 * a busy machine may want more.
 */
export async function until(condition: () => boolean, what = 'the condition', seconds = 5): Promise<void> {
  for (let i = 0; i < seconds * 100; i++) {
    if (condition()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * A user stored at the stand-in and signed in outside sample mode, with the given streak and points;
 * the requests seen so far are forgotten.
 */
export async function signedInUser(cloud: Cloud, { streak = 0, points = 0 } = {}): Promise<User> {
  const service = userService();
  service.isDemoMode = false;
  await service.createUser();
  const user = service.user;
  if (!user) throw new Error('no user');
  user.continueCheckInDays = streak;
  user.totalPoints = points;
  // Stored too: a points write is conditioned on the stored total.
  await service.settled();
  const r = await signedPost(cloud.standIn.url, cloud.settings, '/user/documents:updateOne', {
    query: JSON.stringify({ _openid: user.openid }),
    data: JSON.stringify({ total_points: points, continue_check_in_days: streak }),
  });
  if (r.status !== 200) throw new Error(`storing the user's points failed: ${JSON.stringify(r.json)}`);
  cloud.requests.length = 0;
  return user;
}

/**
 * Puts a user with the given openid (and no automatic daily quotation) on this device, past the
 * stand-in: signed in, or in sample mode with `sample`.
 */
export function signInLocally(openid: string, { sample = false } = {}): User {
  const users = userService();
  users.isDemoMode = sample;
  const user = new User({ openid, autoDailyQuotation: false });
  users.user = user;
  return user;
}
