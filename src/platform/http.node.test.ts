/*
 * Drives `HttpClient` through real `fetch` calls to a local server that redirects `/moved`,
 * answers 404 on `/missing` and echoes method and URL for the rest. The server and its base
 * address are shared by the tests, and so are the headers of the last request, which must be read
 * before another request is sent.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, HttpStatusError, HttpTransportError } from './http.ts';

let server: Server;
let base: string;
let lastHeaders: IncomingHttpHeaders = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    lastHeaders = req.headers;
    if (req.url === '/moved') {
      res.writeHead(307, { Location: '/elsewhere' });
      res.end();
      return;
    }
    if (req.url === '/missing') {
      res.statusCode = 404;
      res.end('{"code":"NOT_FOUND"}');
      return;
    }
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ method: req.method, url: req.url }));
  });
  // Port 0 lets the system pick a free port, so the address can be built only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
});

describe('HttpClient', () => {
  it('prefixes the base address and merges per-request headers over the defaults', async () => {
    const http = new HttpClient({ baseAddress: `${base}/v3`, headers: { 'X-A': 'default', 'X-B': 'b' } });
    const r = await http.get('/geocode/regeo?location=1,2', { 'X-A': 'mine' });
    expect(r.json).toEqual({ method: 'GET', url: '/v3/geocode/regeo?location=1,2' });
    expect([lastHeaders['x-a'], lastHeaders['x-b']]).toEqual(['mine', 'b']);
    // The earlier `X-A` override must not stick: this request sends "default" again.
    await http.postJson('/x', { a: 1 });
    expect([lastHeaders['x-a'], lastHeaders['content-type']]).toEqual(['default', 'application/json']);
  });

  it('rejects a status outside 2xx with the decoded body', async () => {
    // The catch turns the rejection into a value; had the call resolved, the response would fail
    // the type check below.
    const error = await new HttpClient({ baseAddress: base }).get('/missing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect(error).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
  });

  it('does not follow a redirect of a POST, so its headers go nowhere else', async () => {
    const seen: string[] = [];
    const record = (req: { url?: string }) => seen.push(req.url ?? '');
    // A second listener beside the server's own handler, noting each URL that arrives.
    server.on('request', record);
    try {
      const error = await new HttpClient({ baseAddress: base })
        .postJson('/moved', {}, { 'X-Signed': 's' })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTransportError);
      // A followed redirect would add "/elsewhere" to the list.
      expect(seen).toEqual(['/moved']);
    } finally {
      // The server outlives this test, so the recorder is taken off even when an assertion fails.
      server.off('request', record);
    }
  });

  it('rejects a refused connection as a transport failure', async () => {
    // Opening a server and closing it again yields a port that was just free, so connecting to it
    // should be refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const error = await new HttpClient({ baseAddress: `http://127.0.0.1:${port}` })
      .get('/')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
  });
});
