import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './server.ts';
import type { ServerSettings } from './settings.ts';
import { signedPost, startTestServer } from './test_helpers.ts';

let dir: string;
let server: RunningServer;
let settings: ServerSettings;
let lines: string[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cloud-server-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  mkdirSync(join(dir, 'storage', 'sound'), { recursive: true });
  writeFileSync(join(dir, 'storage', 'sound', 'rain.wav'), Buffer.from('0123456789'));
  mkdirSync(join(dir, 'site'));
  writeFileSync(join(dir, 'site', 'privacy.html'), '<!doctype html><title>privacy</title>');
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  symlinkSync(join(dir, 'secret.txt'), join(dir, 'storage', 'link.txt'));
  ({ server, settings, lines } = await startTestServer({
    staticDir: dist,
    storageDir: join(dir, 'storage'),
    siteDir: join(dir, 'site'),
  }));
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = (path: string, body: unknown, options = {}) =>
  signedPost(server.url, settings, path, body, options);

/** A raw GET, so that "..", "%2e" and the like reach the server as written. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  const { hostname, port } = new URL(server.url);
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>((done, fail) => {
    const req = request({ hostname, port, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => {
        done({ status: res.statusCode ?? 0, body, headers: res.headers });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

describe('static files', () => {
  it.each([
    ['/', 200, 'app'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/habit/statistics', 200, 'app'], // an app route falls back to index.html
    ['/assets/missing.png', 404, 'Not found'], // a missing file does not
    ['/storage/sound/rain.wav', 200, '0123456789'],
    ['/storage/sound/missing.wav', 404, 'Not found'],
    ['/storage/', 404, 'Not found'],
    ['/site/privacy', 200, 'privacy'],
    ['/site/privacy.html', 200, 'privacy'],
    ['/site/rule', 404, 'Not found'],
  ])('GET %s → %i', async (path, status, text) => {
    const r = await rawGet(path);
    expect(r.status).toBe(status);
    expect(r.body).toContain(text);
  });

  it.each([
    '/storage/../secret.txt',
    '/storage/%2e%2e/secret.txt',
    '/storage/..%2fsecret.txt',
    '/storage/sound/..%2f..%2f..%2fsecret.txt',
    '/site/..%2fsecret.txt',
    '/..%2fsecret.txt',
    '/storage/link.txt', // a symbolic link that points out of the folder
  ])('never serves a file outside its folder: %s', async (path) => {
    const r = await rawGet(path);
    expect(r.body).not.toContain('outside');
  });

  it.each(['/storage/%E0%A4%A', '/storage/a%00b'])('refuses the malformed path %s with 400', async (path) => {
    expect((await rawGet(path)).status).toBe(400);
  });

  it('sends types, and the site pages under a policy that allows no script', async () => {
    expect((await rawGet('/storage/sound/rain.wav')).headers['content-type']).toBe('audio/wav');
    const page = await rawGet('/site/privacy');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it.each([
    ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
    ['bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=20-30', 416, '', 'bytes */10'],
  ])('answers the range %s', async (range, status, body, contentRange) => {
    const r = await rawGet('/storage/sound/rain.wav', { Range: range });
    expect([r.status, r.body, r.headers['content-range']]).toEqual([status, body, contentRange]);
  });

  it('answers a POST outside the API with 405', async () => {
    const r = await fetch(`${server.url}/`, { method: 'POST' });
    expect(r.status).toBe(405);
  });
});

describe('database API', () => {
  it('inserts, finds, updates and deletes', async () => {
    const ins = await post('/habit/documents', {
      data: [JSON.stringify({ _id: 'h1', _openid: 'u1', target: 5.0 })],
    });
    expect(ins).toEqual({ status: 200, json: { data: { insertedIds: ['h1'] } } });
    const upd = await post('/habit/documents:updateOne', {
      query: JSON.stringify({ _id: 'h1', _openid: 'u1' }),
      data: JSON.stringify({ target: 7.5 }),
    });
    expect(upd).toEqual({ status: 200, json: { data: { updated: 1, matched: 1 } } });
    const found = await post('/habit/documents:find', { query: JSON.stringify({ _openid: 'u1' }) });
    expect(found).toEqual({
      status: 200,
      json: { data: { list: ['{"_id":"h1","_openid":"u1","target":{"$numberDouble":"7.5"}}'] } },
    });
    const del = await post('/remind/documents:deleteOne', { query: JSON.stringify({ habit_id: 'h1' }) });
    expect(del).toEqual({ status: 200, json: { data: { deleted: 0 } } });
  });

  it('reads URL options after the find path, encoded or not', async () => {
    const docs = ['2024-01-03', '2024-01-01', '2024-01-02'].map((time, i) =>
      JSON.stringify({ _id: `r${i}`, _openid: 'opt', time, real_value: i }),
    );
    await post('/record/documents', { data: docs });
    const q = { query: JSON.stringify({ _openid: 'opt' }) };
    const list = async (tail: string) =>
      ((await post(`/record/documents:find${tail}`, q)).json as { data: { list: string[] } }).data.list;
    expect(await list('?limit=2&sort={"time":-1}')).toEqual([
      '{"_id":"r0","_openid":"opt","time":"2024-01-03","real_value":{"$numberInt":"0"}}',
      '{"_id":"r2","_openid":"opt","time":"2024-01-02","real_value":{"$numberInt":"2"}}',
    ]);
    expect(await list('&sort=%7B%22time%22%3A1%7D&skip=1&fields={"time":1,"_id":0}')).toEqual([
      '{"time":"2024-01-02"}',
      '{"time":"2024-01-03"}',
    ]);
  });

  it.each([
    ['an unknown environment', '/../../other-env/databases/habit/documents:find', 404],
    ['an unknown collection', '/secrets/documents:find', 404],
    ['an unknown operation', '/habit/documents:drop', 404],
  ])('answers %s (%s) with %i', async (_name, path, status) => {
    expect((await post(path, { query: '' })).status).toBe(status);
  });

  it.each<[string, string, unknown, RegExp]>([
    ['a body that is not JSON', '/habit/documents:find', '{"query":', /not valid JSON/],
    ['a body that is a list', '/habit/documents:find', [], /JSON object/],
    ['a query that is not a text', '/habit/documents:find', { query: { a: 1 } }, /JSON text/],
    ['a query that is not JSON', '/habit/documents:find', { query: '{a:1}' }, /not valid JSON/],
    [
      'an unknown operator',
      '/habit/documents:find',
      { query: '{"a":{"$regex":"x"}}' },
      /unsupported operator/,
    ],
    ['a bad URL option', '/habit/documents:find?limit=-1', { query: '' }, /limit/],
    ['an insert without data', '/habit/documents', { data: [] }, /non-empty list/],
    ['an insert of an object', '/habit/documents', { data: [{ a: 1 }] }, /JSON texts/],
    ['an update without data', '/habit/documents:updateOne', { query: '{}' }, /"data"/],
    ['a delete without a query', '/remind/documents:deleteOne', {}, /"query"/],
  ])('answers %s with 400 and a reason', async (_name, path, body, reason) => {
    const r = await post(path, body);
    expect(r.status).toBe(400);
    expect((r.json as { message: string }).message).toMatch(reason);
  });

  it('refuses a body over 1 MiB and stores nothing', async () => {
    const big = JSON.stringify({ _id: 'big', pad: 'x'.repeat(1024 * 1024) });
    const r = await post('/feedback/documents', { data: [big] });
    expect(r.status).toBe(400);
    expect((r.json as { message: string }).message).toMatch(/larger than/);
    expect(server.store.count('feedback')).toBe(0);
  });

  it('answers a duplicate _id with 409', async () => {
    await post('/order/documents', { data: ['{"_id":"o1"}'] });
    expect((await post('/order/documents', { data: ['{"_id":"o1"}'] })).status).toBe(409);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a wrong key', { key: 'not-the-key' }],
    ['a stale timestamp', { timestamp: Math.floor(Date.now() / 1000) - 301 }],
    ['a missing signature', { headers: { 'X-CloudBase-Authorization': '' } }],
  ])('answers %s with 401 and changes nothing', async (_name, options) => {
    const before = server.store.count('points');
    const r = await post('/points/documents', { data: ['{"score":50.0}'] }, options);
    expect(r.status).toBe(401);
    expect((r.json as { code: string }).code).toBe('AUTH_FAILED');
    expect(server.store.count('points')).toBe(before);
    const upd = await post('/habit/documents:updateOne', { query: '{}', data: '{"title":"x"}' }, options);
    expect(upd.status).toBe(401);
  });

  it('answers a GET on the API with 405', async () => {
    const r = await fetch(`${server.url}/api/v2/envs/${settings.envId}/databases/habit/documents:find`);
    expect(r.status).toBe(405);
  });

  it('logs one line per request with method, path, status and time, and no key or signature', async () => {
    lines.length = 0;
    await post('/habit/documents:find?limit=1&sort={"time":-1}', { query: '' });
    await post('/habit/documents:find', { query: '' }, { key: 'wrong' });
    await rawGet('/site/privacy');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(
      /^POST \/api\/v2\/envs\/habit-dev-1\/databases\/habit\/documents:find 200 \d+\.\dms$/,
    );
    expect(lines[1]).toMatch(/ 401 /);
    expect(lines[2]).toMatch(/^GET \/site\/privacy 200 /);
    const all = lines.join('\n');
    expect(all).not.toContain(settings.apiKey);
    expect(all).not.toMatch(/Signature|TC3|Credential|sort/);
  });
});

describe('plain numbers', () => {
  it('replies with stored numbers as written when wrapping is off', async () => {
    const plain = await startTestServer({ wrapNumbers: false });
    try {
      await signedPost(plain.server.url, plain.settings, '/record/documents', {
        data: ['{"_id":"r","real_value":5.0,"n":3}'],
      });
      const r = await signedPost(plain.server.url, plain.settings, '/record/documents:find', { query: '' });
      expect(r.json).toEqual({ data: { list: ['{"_id":"r","real_value":5.0,"n":3}'] } });
    } finally {
      await plain.server.close();
    }
  });
});
