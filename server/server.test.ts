/*
 * Drives a running server over real HTTP and raw sockets and checks what comes back: static files
 * and their headers, the signed database API, body limits, log lines and refused requests. One
 * server, started on a temporary folder before the first test, is shared by most tests, so
 * documents stored by one test are still there for later ones; tests therefore use their own
 * collections, ids or "_openid" values, or compare with a state taken just before. Tests that need
 * other settings start a second server and close it themselves. Requests go through the signing
 * helper unless the exact bytes or the socket's end matter.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES, type RunningServer } from './server.ts';
import type { ServerSettings } from './settings.ts';
import { signAuthorization } from './signature.ts';
import { signedPost, startTestServer } from './test_helpers.ts';

/**
 * Set in beforeAll, so helpers and test bodies may read these, but not code that runs while tests
 * are collected, such as the rows of an it.each table.
 */
let dir: string;
let server: RunningServer;
let settings: ServerSettings;
/**
 * The array the server logs into. The log test empties it in place; assigning a new array here
 * would cut the link to the server.
 */
let lines: string[];

beforeAll(async () => {
  // A fresh folder for each run, so parallel or aborted runs never share files.
  dir = mkdtempSync(join(tmpdir(), 'cloud-server-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // The word "app" in the title is how the tests recognise the app shell, also when it is served
  // as a fallback for an app route.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  mkdirSync(join(dir, 'storage', 'sound'), { recursive: true });
  // Exactly ten bytes, each digit equal to its own offset, so a range reply shows directly which
  // bytes were sent. The range tests depend on this length.
  writeFileSync(join(dir, 'storage', 'sound', 'rain.wav'), Buffer.from('0123456789'));
  writeFileSync(join(dir, 'storage', 'LICENSES.md'), '# Licences');
  mkdirSync(join(dir, 'site'));
  writeFileSync(join(dir, 'site', 'privacy.html'), '<!doctype html><title>privacy</title>');
  // Lies beside the served folders, not in them. Its content "outside" is the marker that no reply
  // may contain.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  // The link's own path is inside the storage folder and only its target is outside, so comparing
  // path prefixes alone would not catch it.
  symlinkSync(join(dir, 'secret.txt'), join(dir, 'storage', 'link.txt'));
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the outer variables.
  ({ server, settings, lines } = await startTestServer({
    staticDir: dist,
    storageDir: join(dir, 'storage'),
    siteDir: join(dir, 'site'),
  }));
});

afterAll(async () => {
  // The server stops first, so that nothing is still serving from the folder when it is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads `server` and `settings` at each call rather than at definition, which is why it can be
 * declared before beforeAll has run.
 */
const post = (path: string, body: unknown, options = {}) =>
  signedPost(server.url, settings, path, body, options);

/** A raw GET, so that "..", "%2e" and the like reach the server as written. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  const { hostname, port } = new URL(server.url);
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>((done, fail) => {
    // The path is passed to node:http as a plain string. Building a URL from it, as fetch does,
    // would resolve ".." and "%2e%2e" before sending, and the traversal cases would no longer test
    // the server.
    const req = request({ hostname, port, path, headers }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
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

/**
 * A signed POST over a plain socket that sends the head and `sent`, and then only listens: what the server
 * answers, and whether it closed the connection while the rest of the body was never sent.
 */
function rawPost(
  path: string,
  head: Record<string, string>,
  sent: Buffer,
): Promise<{ head: string; body: string; closed: boolean }> {
  const { hostname, port } = new URL(server.url);
  const timestamp = settings.now();
  // The signature is computed from the timestamp, the credentials and the host, not from the body,
  // so the same head is valid for whatever bytes follow.
  const auth = signAuthorization(timestamp, settings.apiId, settings.apiKey, settings.signingHost);
  // Hides the outer `lines` (the log) inside this function; here it holds the request head.
  const lines = [
    `POST /api/v2/envs/${settings.envId}/databases${path} HTTP/1.1`,
    `Host: ${hostname}:${port}`,
    'Content-Type: application/json',
    `X-CloudBase-TimeStamp: ${timestamp}`,
    `X-CloudBase-Authorization: 1.0 ${auth}`,
    ...Object.entries(head).map(([k, v]) => `${k}: ${v}`),
  ];
  return new Promise((done, failed) => {
    const socket = connect(Number(port), hostname);
    const got: Buffer[] = [];
    // Without this bound a server that keeps the connection open would only show as a general test
    // timeout. The error carries what had arrived by then.
    const timer = setTimeout(() => {
      socket.destroy();
      failed(new Error(`no close after ${Buffer.concat(got).toString()}`));
    }, 3000);
    socket.on('data', (c: Buffer) => got.push(c));
    socket.on('error', () => undefined); // a reset after the answer is how a close with unread data ends
    // The promise resolves only here, so `closed: true` is a fact by the time a caller sees it; a
    // connection that stays open ends in the rejection above.
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(got).toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      // The head keeps the line break of its last header (end + 2), so a pattern like
      // "\r\nconnection: close\r\n" matches even when that header comes last. The body starts
      // after all four characters of the separator.
      done({ head: text.slice(0, end + 2), body: text.slice(end + 4), closed: true });
    });
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    socket.write(sent);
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
    // A substring is enough: "app" and "privacy" stand for whole HTML pages.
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
    // Only the content is checked, not the status, because some of these paths may properly end in
    // a 404 and others in the app shell.
    expect(r.body).not.toContain('outside');
  });

  // "%E0%A4%A" ends in an incomplete escape, so decoding it throws; "%00" decodes well but gives a
  // NUL character, which no file path can hold.
  it.each(['/storage/%E0%A4%A', '/storage/a%00b'])('refuses the malformed path %s with 400', async (path) => {
    expect((await rawGet(path)).status).toBe(400);
  });

  it('sends types, and the site pages under a policy that allows no script', async () => {
    expect((await rawGet('/storage/sound/rain.wav')).headers['content-type']).toBe('audio/wav');
    expect((await rawGet('/storage/LICENSES.md')).headers['content-type']).toBe(
      'text/markdown; charset=utf-8',
    );
    const page = await rawGet('/site/privacy');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it.each(['/', '/habit/statistics'])(
    'sends the app shell at %s under a policy against framing and outside scripts',
    async (path) => {
      const policy = String((await rawGet(path)).headers['content-security-policy']);
      // Splits the policy into name and value, so "script-src 'self'" becomes the entry script-src
      // with the value 'self'. Comparing the whole value means that any added source fails the
      // test, which a substring check would let through.
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name = '', ...values] = d.trim().split(/\s+/);
          return [name, values.join(' ')];
        }),
      );
      expect(directives.get('frame-ancestors')).toBe("'none'");
      expect(directives.get('script-src')).toBe("'self'");
      expect(directives.get('object-src')).toBe("'none'");
      expect(policy).not.toContain('unsafe-eval');
    },
  );

  it('marks every reply nosniff and with a referrer policy: files, errors and the database API', async () => {
    const replies = [
      (await rawGet('/')).headers,
      (await rawGet('/storage/sound/rain.wav')).headers,
      (await rawGet('/site/privacy')).headers,
      (await rawGet('/assets/missing.png')).headers,
      (await rawGet('/storage/%E0%A4%A')).headers,
    ];
    // Sent without a signature on purpose: the 401 is the sample of an API error reply.
    const api = await fetch(`${server.url}/api/v2/envs/${settings.envId}/databases/habit/documents:find`, {
      method: 'POST',
      body: '{}',
    });
    // Turns the Headers object into a plain one, the shape rawGet gives; both have lower-case
    // names, so one loop can check all replies.
    replies.push(Object.fromEntries(api.headers));
    expect(api.status).toBe(401);
    for (const headers of replies) {
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    }
  });

  // Both ends of a range are inclusive: 2-5 is four bytes. "-3" asks for the last three, so it
  // starts at 10 - 3 = 7 and equals "7-" here. A start of 20 lies past the ten bytes, and the 416
  // states only the full length.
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
    // Each document travels as a JSON text inside the JSON body, so it is encoded twice.
    // JSON.stringify writes 5.0 as 5.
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
    // The reply also holds documents as texts, with numbers wrapped by type, and the update
    // changed "target" while leaving the other fields.
    expect(found).toEqual({
      status: 200,
      json: { data: { list: ['{"_id":"h1","_openid":"u1","target":{"$numberDouble":"7.5"}}'] } },
    });
    // A delete that matches nothing is a success with a count of 0, not an error.
    const del = await post('/remind/documents:deleteOne', { query: JSON.stringify({ habit_id: 'h1' }) });
    expect(del).toEqual({ status: 200, json: { data: { deleted: 0 } } });
  });

  it('reads URL options after the find path, encoded or not', async () => {
    // Times are out of order on purpose: r0 is the 3rd, r1 the 1st and r2 the 2nd, so insertion
    // order can't pass for sorted order in either direction.
    const docs = ['2024-01-03', '2024-01-01', '2024-01-02'].map((time, i) =>
      JSON.stringify({ _id: `r${i}`, _openid: 'opt', time, real_value: i }),
    );
    await post('/record/documents', { data: docs });
    const q = { query: JSON.stringify({ _openid: 'opt' }) };
    const list = async (tail: string) =>
      ((await post(`/record/documents:find${tail}`, q)).json as { data: { list: string[] } }).data.list;
    // Newest first gives r0, r2, r1, and the limit cuts off r1.
    expect(await list('?limit=2&sort={"time":-1}')).toEqual([
      '{"_id":"r0","_openid":"opt","time":"2024-01-03","real_value":{"$numberInt":"0"}}',
      '{"_id":"r2","_openid":"opt","time":"2024-01-02","real_value":{"$numberInt":"2"}}',
    ]);
    // The sort is percent-encoded and the fields option is not. Ascending order is r1, r2, r0;
    // skip drops r1, and the projection leaves only "time" because "_id" is excluded explicitly.
    expect(await list('&sort=%7B%22time%22%3A1%7D&skip=1&fields={"time":1,"_id":0}')).toEqual([
      '{"time":"2024-01-02"}',
      '{"time":"2024-01-03"}',
    ]);
  });

  // In the first row the dot segments, once resolved, climb over "databases" and the environment
  // id, so the path names another environment.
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

  // The second row sends 24 chunks of 0x10000 bytes, 1.5 MiB in all, and never the zero-length
  // chunk that ends a body. The server can't wait for the end; it has to answer from the size
  // received so far.
  it.each<[string, Record<string, string>, Buffer]>([
    // The stated size is enough: the server answers at once and never waits for the 20 MiB.
    [
      'a stated size over 1 MiB',
      { 'Content-Length': String(20 * 1024 * 1024) },
      Buffer.alloc(64 * 1024, 'x'),
    ],
    [
      'a chunked body that grows past 1 MiB',
      { 'Transfer-Encoding': 'chunked' },
      Buffer.concat(Array.from({ length: 24 }, () => Buffer.from(`10000\r\n${'x'.repeat(0x10000)}\r\n`))),
    ],
  ])('answers %s with 413 and closes the connection without reading the rest', async (_name, head, sent) => {
    const r = await rawPost('/feedback/documents', head, sent);
    expect(r.head).toMatch(/^HTTP\/1\.1 413 /);
    expect(r.head).toMatch(/\r\nconnection: close\r\n/i);
    expect(JSON.parse(r.body)).toEqual({
      code: 'PAYLOAD_TOO_LARGE',
      message: `request body is larger than ${MAX_BODY_BYTES} bytes`,
    });
    expect(r.closed).toBe(true);
    // Counts the whole collection, so this holds only while no test stores anything in "feedback".
    expect(server.store.count('feedback')).toBe(0);
  });

  it('lets a client that is still sending read the whole 413, with no reset', async () => {
    // The client keeps sending its 20 MiB until it has read the answer, then a while longer.
    const { hostname, port } = new URL(server.url);
    const timestamp = settings.now();
    const auth = signAuthorization(timestamp, settings.apiId, settings.apiKey, settings.signingHost);
    const head = [
      `POST /api/v2/envs/${settings.envId}/databases/feedback/documents HTTP/1.1`,
      `Host: ${hostname}:${port}`,
      `X-CloudBase-TimeStamp: ${timestamp}`,
      `X-CloudBase-Authorization: 1.0 ${auth}`,
      `Content-Length: ${String(20 * 1024 * 1024)}`,
    ].join('\r\n');
    // Whether a close overtakes the answer depends on timing, so a single pass would prove little.
    for (let trial = 0; trial < 5; trial += 1) {
      const outcome = await new Promise<{ text: string; errors: string[] }>((done) => {
        // With allowHalfOpen the socket doesn't end its own side when the server ends, so the
        // client really goes on sending after the answer.
        const socket = connect({ port: Number(port), host: hostname, allowHalfOpen: true });
        const got: Buffer[] = [];
        const errors: string[] = [];
        let extra = 0;
        const chunk = Buffer.alloc(16 * 1024, 'x');
        const send = (): void => {
          // A send scheduled by setImmediate can still run after the socket has closed; without
          // this check it would write to a dead socket and add an error of the test's own making.
          if (socket.destroyed || socket.writableEnded) return;
          const answered = Buffer.concat(got).toString().includes('"PAYLOAD_TOO_LARGE"');
          // `extra` grows only once the answer has been read, because && stops before it
          // otherwise. Twenty more chunks of 16 KiB (320 KiB) go out, and the 21st call ends the
          // socket.
          if (answered && (extra += 1) > 20) {
            socket.end();
            return;
          }
          // The next chunk waits for the write callback and a turn of the event loop, so that
          // incoming data is read between writes.
          socket.write(chunk, () => setImmediate(send));
        };
        socket.on('data', (c: Buffer) => got.push(c));
        // A reset would be recorded here, and the test expects this list to stay empty.
        socket.on('error', (e) => errors.push(e.message));
        socket.on('close', () => {
          done({ text: Buffer.concat(got).toString('utf8'), errors });
        });
        socket.write(`${head}\r\n\r\n`, send);
      });
      expect(outcome.errors).toEqual([]);
      expect(outcome.text).toMatch(/^HTTP\/1\.1 413 /);
      expect(outcome.text).toMatch(/"code":"PAYLOAD_TOO_LARGE"/);
    }
  });

  it('answers a body that is slower than the bound with 408 and closes the connection', async () => {
    // A server of its own, so the 300 ms bound doesn't affect the other tests.
    const slow = await startTestServer({ bodyTimeoutMs: 300 });
    try {
      const { hostname, port } = new URL(slow.server.url);
      const s = slow.settings;
      const timestamp = s.now();
      const auth = signAuthorization(timestamp, s.apiId, s.apiKey, s.signingHost);
      const head = [
        `POST /api/v2/envs/${s.envId}/databases/feedback/documents HTTP/1.1`,
        `Host: ${hostname}:${port}`,
        `X-CloudBase-TimeStamp: ${timestamp}`,
        `X-CloudBase-Authorization: 1.0 ${auth}`,
        'Content-Length: 100',
      ].join('\r\n');
      const text = await new Promise<string>((done) => {
        const socket = connect(Number(port), hostname);
        const got: Buffer[] = [];
        socket.on('data', (c: Buffer) => got.push(c));
        socket.on('error', () => undefined);
        socket.on('close', () => {
          done(Buffer.concat(got).toString('utf8'));
        });
        // Eleven bytes of the 100 announced, so the body stays incomplete and only the time bound
        // can end the request.
        socket.write(`${head}\r\n\r\n{"data":["{`); // and nothing more
      });
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
      expect(text).toMatch(/"message":"request body took longer than 0\.3 s"/);
      expect(slow.server.store.count('feedback')).toBe(0);
    } finally {
      await slow.server.close();
    }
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
    // Compared with a count taken before, so the test doesn't depend on the collection being
    // empty.
    const before = server.store.count('points');
    const r = await post('/points/documents', { data: ['{"score":50.0}'] }, options);
    expect(r.status).toBe(401);
    expect((r.json as { code: string }).code).toBe('AUTH_FAILED');
    expect(server.store.count('points')).toBe(before);
    // The query {} matches every document, so an accepted update would find a target if the
    // collection holds one.
    const upd = await post('/habit/documents:updateOne', { query: '{}', data: '{"title":"x"}' }, options);
    expect(upd.status).toBe(401);
  });

  it('answers a GET on the API with 405', async () => {
    const r = await fetch(`${server.url}/api/v2/envs/${settings.envId}/databases/habit/documents:find`);
    expect(r.status).toBe(405);
  });

  it('logs one line per request with method, path, status and time, and no key or signature', async () => {
    // Drops what earlier tests logged, so the three requests below are at indexes 0 to 2.
    lines.length = 0;
    await post('/habit/documents:find?limit=1&sort={"time":-1}', { query: '' });
    await post('/habit/documents:find', { query: '' }, { key: 'wrong' });
    await rawGet('/site/privacy');
    expect(lines).toHaveLength(3);
    // The path ends at "documents:find": the URL options are left out of the log, which the search
    // for "sort" below confirms as well.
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

describe('bad requests are refused with a reason and change nothing', () => {
  const many = (n: number, make: (i: number) => string): string =>
    Array.from({ length: n }, (_, i) => make(i)).join(',');
  // The translator counts each "$and" element and the field inside it, two per element, so the
  // limit of 100 is passed at the 51st element. The plain fields below count once each and pass it
  // at the 101st.
  const conditions = `{"$and":[${many(1000, (i) => `{"f${i}":${i}}`)}]}`;
  const fields = `{${many(1000, (i) => `"f${i}":${i}`)}}`;
  // The number of sort keys is checked against 32 before any key is looked at.
  const sortKeys = `{${many(1000, (i) => `"f${i}":1`)}}`;
  // The field name is title followed by one backslash. In a quoted SQLite path label that
  // backslash would escape the closing quote, so the name is refused before any SQL runs.
  const backslash = JSON.stringify({ 'title\\': 'x' });

  // 1e999 is valid JSON, but JSON.parse reads it as Infinity, so it has to be looked for after
  // parsing. In the wrapped NaN row the first document is valid: the batch must be refused as a
  // whole, without storing "ok".
  it.each<[string, string, unknown, RegExp]>([
    [
      'a find with 1000 conditions',
      '/habit/documents:find',
      { query: conditions },
      /more than \d+ conditions/,
    ],
    ['a find with 1000 fields', '/habit/documents:find', { query: fields }, /more than \d+ conditions/],
    [
      'an update with 1000 conditions',
      '/habit/documents:updateOne',
      { query: conditions, data: '{"title":"changed"}' },
      /more than \d+ conditions/,
    ],
    [
      'a delete with 1000 conditions',
      '/habit/documents:deleteOne',
      { query: fields },
      /more than \d+ conditions/,
    ],
    ['a sort by 1000 keys', `/habit/documents:find?sort=${sortKeys}`, { query: '' }, /at most \d+ fields/],
    ['a field name ending in a backslash', '/habit/documents:find', { query: backslash }, /field name/],
    [
      'an update by a field name ending in a backslash',
      '/habit/documents:updateOne',
      { query: backslash, data: '{"title":"changed"}' },
      /field name/,
    ],
    [
      'a sort by a field name ending in a backslash',
      '/habit/documents:find?sort={"a\\\\":1}',
      { query: '' },
      /field name/,
    ],
    ['a query holding 1e999', '/habit/documents:find', { query: '{"target":{"$lte":1e999}}' }, /finite/],
    ['a document holding 1e999', '/habit/documents', { data: ['{"_id":"n1","target":1e999}'] }, /finite/],
    [
      'a document holding -1e999 deep inside',
      '/habit/documents',
      { data: ['{"_id":"n2","a":{"b":[1,{"c":-1e999}]}}'] },
      /finite/,
    ],
    [
      'a document holding a wrapped NaN',
      '/habit/documents',
      { data: ['{"_id":"ok"}', '{"_id":"n3","target":{"$numberDouble":"NaN"}}'] },
      /may not start with "\$"/,
    ],
    [
      'a document holding a wrapped Infinity in a list',
      '/habit/documents',
      { data: ['{"_id":"n4","list":[{"$numberDouble":"Infinity"}]}'] },
      /may not start with "\$"/,
    ],
    [
      'an update to 1e999',
      '/habit/documents:updateOne',
      { query: '{"_id":"keep"}', data: '{"target":1e999}' },
      /finite/,
    ],
    [
      'a document with a key written twice in a nested object',
      '/habit/documents',
      { data: ['{"_id":"d1","a":{"b":1,"b":2}}'] },
      /"a\.b" appears twice/,
    ],
    [
      'an update with a key written twice in a nested object',
      '/habit/documents:updateOne',
      { query: '{"_id":"keep"}', data: '{"a":{"b":1,"b":2}}' },
      /"a\.b" appears twice/,
    ],
    [
      'a document nested 1001 deep',
      '/habit/documents',
      { data: [`{"_id":"d2","a":${'['.repeat(1000)}${']'.repeat(1000)}}`] },
      /more than 100 deep/,
    ],
    [
      'an insert of 1001 documents',
      '/habit/documents',
      { data: Array.from({ length: 1001 }, (_, i) => `{"_id":"m${String(i)}"}`) },
      /at most 1000 documents/,
    ],
    [
      'an _id of 257 characters',
      '/habit/documents',
      { data: [`{"_id":"${'i'.repeat(257)}"}`] },
      /"_id" is longer than 256/,
    ],
    [
      'an update to a wrapped -Infinity',
      '/habit/documents:updateOne',
      { query: '{"_id":"keep"}', data: '{"target":{"$numberDouble":"-Infinity"}}' },
      /may not start with "\$"/,
    ],
  ])('%s', async (_name, path, body, reason) => {
    // Gives updates and deletes something they could change. The snapshot is taken after this
    // insert, so it includes the document.
    await post('/habit/documents', { data: ['{"_id":"keep","_openid":"u9","title":"keep","target":5.0}'] });
    const before = server.store.find('habit', null);
    const r = await post(path, body);
    expect(r.status).toBe(400);
    expect((r.json as { message: string }).message).toMatch(reason);
    // Compares the whole collection, which catches a partly stored batch as well as a changed
    // "keep".
    expect(server.store.find('habit', null)).toEqual(before);
    // Cleans up for the next row, which inserts the same _id again.
    await post('/habit/documents:deleteOne', { query: '{"_id":"keep"}' });
  });
});

describe('plain numbers', () => {
  it('replies with stored numbers as written when wrapping is off', async () => {
    const plain = await startTestServer({ wrapNumbers: false });
    try {
      // The document is written by hand because JSON.stringify would turn 5.0 into 5 and lose the
      // form this test is about.
      await signedPost(plain.server.url, plain.settings, '/record/documents', {
        data: ['{"_id":"r","real_value":5.0,"n":3}'],
      });
      const r = await signedPost(plain.server.url, plain.settings, '/record/documents:find', { query: '' });
      // 5.0 keeps its decimal and 3 stays without one, so the written form survives storage and
      // not just the value.
      expect(r.json).toEqual({ data: { list: ['{"_id":"r","real_value":5.0,"n":3}'] } });
    } finally {
      await plain.server.close();
    }
  });
});
