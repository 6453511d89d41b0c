/**
 * The location lookup against a loopback fake of the map service's reverse geocoding: the permission
 * flow and its log items, the China test, the request's shape, the reply rules, and the key kept out of
 * every log line.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoggerCommon } from '../common/logger_common.ts';
import { LocationPermission, type GeoPosition, type LocationPlatform } from '../platform/geolocation.ts';
import { decimalText, GeoLocatorService, PositionItemType } from './geo_locator_service.ts';

/**
 * Letters and digits only, so encodeURIComponent leaves it unchanged and the log checks can search
 * for this exact text.
 */
const KEY = '0123456789abcdef0123456789abcdef';

/**
 * What the fake server answers next; an unset status means 200 and an unset body means an empty
 * one.
 */
interface FakeReply {
  status?: number;
  body?: string;
  /** Drop the connection without an answer. */
  hangUp?: boolean;
}

let server: Server;
let base: string;
let reply: FakeReply;
/**
 * Filled by the server handler across the whole file, so it is emptied in place before each test.
 */
const seen: URL[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // req.url holds just the path and query, so URL needs some base to parse it; that host is not
    // contacted. Recording comes before the hang-up, so a dropped request is counted too.
    seen.push(new URL(req.url ?? '/', 'http://fake'));
    if (reply.hangUp) {
      req.socket.destroy();
      return;
    }
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(reply.body ?? '');
  });
  // Port 0 lets the system pick a free port, which can be read from address() once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) =>
    server.close(() => {
      resolve();
    }),
  );
});

let logLines: string[];
beforeEach(() => {
  seen.length = 0;
  // A good reply is the default; a test that needs another one assigns it before calling run.
  reply = { body: amap('北京市', '北京市') };
  logLines = [];
  // The level goes in front of the line, which the "^error: " pattern further down relies on.
  LoggerCommon.getInstance().setSinkForTest((level, line) => logLines.push(`${level}: ${line}`));
});
afterEach(() => {
  LoggerCommon.getInstance().setSinkForTest(null);
});

/**
 * Builds a successful reply. The status is the text '1' because the service compares strictly with
 * that string, and the values are unknown so that a test can pass a list as the city.
 */
function amap(province: unknown, city: unknown): string {
  return JSON.stringify({ status: '1', info: 'OK', regeocode: { addressComponent: { province, city } } });
}

const BEIJING: GeoPosition = { longitude: 116.4, latitude: 39.9, accuracy: 5, timestamp: 0 };
const TAIPEI: GeoPosition = { longitude: 121.56, latitude: 25.04, accuracy: 5, timestamp: 0 };

interface FakeDevice extends LocationPlatform {
  calls: string[];
}

/**
 * Each option left out takes the value that lets the lookup go on: services on, permission
 * whileInUse, position in Beijing. The check for enabled services is not recorded in calls, so a
 * lookup stopped there leaves the list empty.
 */
function device(opts: {
  enabled?: boolean;
  permission?: LocationPermission;
  answer?: LocationPermission;
  position?: GeoPosition | Error;
}): FakeDevice {
  const calls: string[] = [];
  return {
    calls,
    isLocationServiceEnabled: () => Promise.resolve(opts.enabled ?? true),
    checkPermission: () => {
      calls.push('check');
      return Promise.resolve(opts.permission ?? LocationPermission.whileInUse);
    },
    requestPermission: () => {
      calls.push('request');
      return Promise.resolve(opts.answer ?? LocationPermission.whileInUse);
    },
    getCurrentPosition: (request) => {
      calls.push(`position high=${String(request.highAccuracy)}`);
      const p = opts.position ?? BEIJING;
      return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
    },
  };
}

/**
 * Runs one whole lookup and returns the callback items in order. A rejected lookup rejects here
 * too, so the test of a failed reading builds its own service to keep the items.
 */
async function run(platform: LocationPlatform, settings = { baseAddress: base, key: KEY }) {
  const items: [string, string][] = [];
  const service = new GeoLocatorService((type, text) => items.push([type, text]), { platform, settings });
  await service.getLocationAndAddress();
  return items;
}

describe('permission flow', () => {
  // Only a plain denied leads to a request: denied followed by deniedForever passes the inner
  // check and is caught by the second one, while a stored deniedForever goes there directly
  // without asking.
  it.each([
    { case: 'service off', enabled: false, log: 'Location services are disabled.', calls: [] },
    {
      case: 'denied, asked once, still denied',
      permission: LocationPermission.denied,
      answer: LocationPermission.denied,
      log: 'Permission denied.',
      calls: ['check', 'request'],
    },
    {
      case: 'denied, asked once, denied forever',
      permission: LocationPermission.denied,
      answer: LocationPermission.deniedForever,
      log: 'Permission denied forever.',
      calls: ['check', 'request'],
    },
    {
      case: 'a stored refusal',
      permission: LocationPermission.deniedForever,
      log: 'Permission denied forever.',
      calls: ['check'],
    },
  ])('$case: one log item, no position, no request', async ({ log, calls, ...opts }) => {
    const platform = device(opts);
    expect(await run(platform)).toEqual([[PositionItemType.log, log]]);
    expect(platform.calls).toEqual(calls);
    expect(seen).toHaveLength(0);
  });

  // The item for the grant comes before the position is read, so it is the first of the two.
  it('denied then granted on asking: reads the position once at high accuracy and reports it', async () => {
    const platform = device({ permission: LocationPermission.denied, answer: LocationPermission.whileInUse });
    expect(await run(platform)).toEqual([
      ['log', 'Permission granted.'],
      ['location', '{"province":"北京市","city":"北京市"}'],
    ]);
    expect(platform.calls).toEqual(['check', 'request', 'position high=true']);
  });

  it('without a map address or key the lookup is off and says so, asking nothing', async () => {
    for (const settings of [
      { baseAddress: '', key: KEY },
      { baseAddress: base, key: '' },
    ]) {
      const platform = device({});
      const items = await run(platform, settings);
      expect(items).toEqual([['log', 'Reverse geocoding is off: no map service address or key is set.']]);
      // The settings are checked before the permission, so the user sees no permission prompt for
      // a lookup that could not finish.
      expect(platform.calls).toEqual([]);
    }
    expect(seen).toHaveLength(0);
  });

  it('a failed position reading rejects without an item', async () => {
    const platform = device({ position: new Error('timeout') });
    const items: string[] = [];
    const service = new GeoLocatorService((t) => items.push(t), {
      platform,
      settings: { baseAddress: base, key: KEY },
    });
    await expect(service.getLocationAndAddress()).rejects.toThrow('timeout');
    // The one item is the granted permission, sent before the reading. The error reaches the
    // caller because the reading happens outside the try block that covers the map request.
    expect(items).toEqual(['log']);
  });
});

describe('reverse geocoding', () => {
  it('sends the GCJ-02 position, "json" and the key, in that order', async () => {
    await run(device({}));
    expect(seen).toHaveLength(1);
    const url = seen[0];
    expect(url?.pathname).toBe('/v3/geocode/regeo');
    // Search parameters keep the order of the query text, so this comparison covers the order as
    // well as the names.
    expect([...(url?.searchParams.keys() ?? [])]).toEqual(['location', 'output', 'key']);
    // The device reported 116.4,39.9; the conversion moves it by about 0.0062 and 0.0014 degrees.
    // All digits are expected because decimalText does not round.
    expect(url?.searchParams.get('location')).toBe('116.40624278491117,39.901403529849404');
    expect(url?.searchParams.get('output')).toBe('json');
    expect(url?.searchParams.get('key')).toBe(KEY);
  });

  // The permission is granted and the position is read, but the China test returns before the map
  // request is built.
  it('a position outside China (Taipei) sends nothing and reports no location', async () => {
    expect(await run(device({ position: TAIPEI }))).toEqual([['log', 'Permission granted.']]);
    expect(seen).toHaveLength(0);
  });

  it.each([
    { case: 'a double quote and a backslash', province: '北"京\\市', city: 'a "b"' },
    { case: 'an empty city list of a municipality', province: '上海市', city: [] },
  ])('the location text decodes to the reply’s values: $case', async ({ province, city }) => {
    reply = { body: amap(province, city) };
    const items = await run(device({}));
    const location = items.find(([t]) => t === 'location');
    // toEqual ignores key order on objects, so the keys are compared as a list. If no location
    // item came, the '{}' fallback gives an empty list and the comparison fails plainly.
    expect(Object.keys(JSON.parse(location?.[1] ?? '{}') as object)).toEqual(['province', 'city']);
    // textOf joins the entries of a list, so the empty city list becomes an empty text.
    expect(JSON.parse(location?.[1] ?? '{}')).toEqual({ province, city: Array.isArray(city) ? '' : city });
  });

  // These replies take the silent return: the status is compared strictly, so the number 1 fails
  // like "0", and a good status without regeocode has nothing to read.
  it.each([
    { case: 'status "0"', body: '{"status":"0","info":"INVALID_USER_KEY"}' },
    {
      case: 'status 1 as a number',
      body: '{"status":1,"regeocode":{"addressComponent":{"province":"x","city":"y"}}}',
    },
    { case: 'no regeocode', body: '{"status":"1","info":"OK"}' },
  ])('$case: no item and no log line', async ({ body }) => {
    reply = { body };
    expect(await run(device({}))).toEqual([['log', 'Permission granted.']]);
    expect(logLines).toEqual([]);
  });

  // Unlike the quiet replies above, these throw inside the try block, and the catch turns each
  // into one log line. The HTTP 500 body repeats the key, so the test would notice if that body
  // were logged unscrubbed.
  it.each([
    { case: 'a body that is not JSON', reply: { body: '<html>busy</html>' }, says: 'SyntaxError' },
    { case: 'a JSON list', reply: { body: '[1]' }, says: 'not a JSON object' },
    {
      case: 'no addressComponent',
      reply: { body: '{"status":"1","regeocode":{}}' },
      says: 'addressComponent',
    },
    { case: 'HTTP 500', reply: { status: 500, body: `{"echo":"${KEY}"}` }, says: 'HTTP 500' },
    { case: 'a dropped connection', reply: { hangUp: true }, says: 'HttpTransportError' },
  ])('$case: logs "Error fetching address: " without the key, reports nothing', async (c) => {
    reply = c.reply;
    expect(await run(device({}))).toEqual([['log', 'Permission granted.']]);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^error: Error fetching address: /);
    expect(logLines[0]).toContain(c.says);
    expect(logLines.join('\n')).not.toContain(KEY);
  });

  it('an error text quoting the address has the key scrubbed', async () => {
    const items: string[] = [];
    const service = new GeoLocatorService((t) => items.push(t), {
      platform: device({}),
      // An address that cannot be fetched: the error names it, key included.
      settings: { baseAddress: `http://[${KEY}`, key: KEY },
    });
    // The call resolves although the address is unusable, since the failure is caught and logged.
    await service.getLocationAndAddress();
    expect(logLines.join('\n')).toMatch(/Error fetching address: /);
    expect(logLines.join('\n')).not.toContain(KEY);
  });
});

// A whole number gets ".0" because its text has no point: 116 becomes "116.0", while 39.5 stays as
// it is. The second check proves that no precision is lost on the way to text.
describe('decimalText', () => {
  it.each([
    [116.40624278491117, '116.40624278491117'],
    [116, '116.0'],
    [39.5, '39.5'],
    [-0.1, '-0.1'],
  ])('%d → %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(decimalText(value))).toBe(value);
  });
});
