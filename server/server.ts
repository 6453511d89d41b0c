/**
 * The local stand-in for the cloud document database, speaking the HTTP protocol the app uses:
 * POST /api/v2/envs/<env>/databases/<collection>/documents[:find|:updateOne|:deleteOne].
 * It also serves the built app, the cloud file storage ("/storage/") and the web pages ("/site/").
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { listReplyText } from './doc_text.ts';
import { parseFindOptions, parseQueryText, RequestError } from './query.ts';
import type { ServerSettings } from './settings.ts';
import { verifyRequestSignature } from './signature.ts';
import { BadPath, serveFile, type Mount } from './static_files.ts';
import { Store } from './store.ts';

/**
 * The collection name in a URL must be in this set before it reaches the store; other names get
 * 404. Seeding is given the same set.
 */
export const COLLECTIONS: ReadonlySet<string> = new Set([
  'user',
  'habit',
  'record',
  'log',
  'remind',
  'public_cache',
  'points',
  'order',
  'product',
  'pomodoro',
  'feedback',
]);

/**
 * Exactly 1,048,576 bytes are still accepted, since both checks compare with ">".
 */
export const MAX_BODY_BYTES = 1024 * 1024;

/** Documents one insert may carry: all are written in one transaction. */
export const MAX_INSERT_DOCUMENTS = 1000;

/** How long a refused connection is still read (and its data dropped) before it is closed. */
export const LINGER_MS = 2000;

/**
 * Captures environment, collection, operation and options: in
 * "/api/v2/envs/e1/databases/habit/documents:find&limit=2" they are "e1", "habit", ":find" and
 * "&limit=2". Without an operation the third group is unset, which means insert; an unlisted one
 * such as ":drop" fails the whole match.
 */
const API_PATH =
  /^\/api\/v2\/envs\/([^/?&]+)\/databases\/([^/?&]+)\/documents(:find|:updateOne|:deleteOne)?([?&].*)?$/;

/** The page security policy of the maker's pages: plain HTML, no script. */
const SITE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
};

/**
 * The app shell's policy: scripts of its own origin only, and no page may frame it. The web view frames the
 * maker's pages and https: pages; pictures, sounds and captures also come from data: and blob: addresses.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "frame-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every reply. */
const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export interface RunningServer {
  /** "http://host:port", without a trailing slash. */
  url: string;
  store: Store;
  close(): Promise<void>;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(res, status, JSON.stringify(body));
}

function sendJsonText(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text, 'utf8'));
  // A text goes out with the head in one write, encoded straight into the socket: no copy of the reply.
  res.end(text, 'utf8');
}

/**
 * Builds the error but does not throw it. Callers write "throw fail(...)", so TypeScript sees that
 * the code after it is not reached.
 */
function fail(status: number, code: string, message: string): RequestError {
  return new RequestError(status, code, message);
}

/** A refusal after which the rest of the body is not read: the connection is closed once the answer is out. */
class BodyRefused extends RequestError {}

class BodyTooLarge extends BodyRefused {
  constructor() {
    super(413, 'PAYLOAD_TOO_LARGE', `request body is larger than ${MAX_BODY_BYTES} bytes`);
  }
}

class BodyTooSlow extends BodyRefused {
  constructor(ms: number) {
    super(408, 'REQUEST_TIMEOUT', `request body took longer than ${String(ms / 1000)} s`);
  }
}

function readBody(req: IncomingMessage, timeoutMs: number): Promise<string> {
  return new Promise((done, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (e: RequestError): void => {
      clearTimeout(timer);
      req.removeAllListeners('data');
      req.pause();
      reject(e);
    };
    const timer = setTimeout(() => {
      stop(new BodyTooSlow(timeoutMs));
    }, timeoutMs);
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        stop(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      clearTimeout(timer);
      done(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
}

/**
 * Ends the connection of a refused body. Closing a socket with unread data makes the kernel send a reset,
 * which can throw away the answer before a client that is still sending reads it. So: send the answer,
 * half-close, keep reading (and dropping) until the client closes its side or the linger time is over.
 */
function closeAfterAnswer(req: IncomingMessage, res: ServerResponse): void {
  const socket = req.socket;
  res.setHeader('Connection', 'close');
  // Node's own close after a "Connection: close" answer destroys the socket as soon as it is written.
  socket.destroySoon = () => {
    socket.end();
  };
  res.once('finish', () => {
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
    });
    socket.once('end', () => socket.destroy());
    req.removeAllListeners('data');
    socket.on('data', () => undefined);
    socket.resume();
  });
}

function bodyObject(text: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw fail(400, 'INVALID_PARAM', 'request body is not valid JSON');
  }
  // typeof gives "object" for null and for lists too, so both need a test of their own.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw fail(400, 'INVALID_PARAM', 'request body must be a JSON object');
  }
  return v as Record<string, unknown>;
}

/**
 * Only a missing optional member becomes the empty text. A member set to null is not missing and
 * is refused with 400.
 */
function textMember(body: Record<string, unknown>, key: string, required: boolean): string {
  const v = body[key];
  if (v === undefined && !required) return '';
  if (typeof v !== 'string') throw fail(400, 'INVALID_PARAM', `"${key}" must be a JSON text`);
  return v;
}

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const store = new Store(settings.dbPath);
  if (settings.seedFile) {
    try {
      const { inserted, kept } = store.seed(await readFile(settings.seedFile, 'utf8'), COLLECTIONS);
      settings.log(`seed ${settings.seedFile}: ${String(inserted)} stored, ${String(kept)} already there`);
    } catch (e) {
      store.close();
      throw new Error(`SEED_FILE ${settings.seedFile}: ${e instanceof Error ? e.message : String(e)}`, {
        cause: e,
      });
    }
  }
  const mounts: { prefix: string; mount: Mount }[] = [
    {
      prefix: '/storage/',
      mount: { root: settings.storageDir, htmlExtension: false, spaFallback: false, headers: {} },
    },
    {
      prefix: '/site/',
      mount: { root: settings.siteDir, htmlExtension: true, spaFallback: false, headers: SITE_HEADERS },
    },
    {
      prefix: '/',
      mount: {
        root: settings.staticDir,
        htmlExtension: false,
        spaFallback: true,
        headers: { 'Content-Security-Policy': APP_CONTENT_SECURITY_POLICY },
      },
    },
  ];

  async function api(req: IncomingMessage, res: ServerResponse, rawUrl: string): Promise<void> {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      throw fail(405, 'METHOD_NOT_ALLOWED', 'the database API only takes POST');
    }
    // Before anything else, so that no answer waits for (or reads) a body too large to take.
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) throw new BodyTooLarge();
    const check = verifyRequestSignature(req.headers, settings, settings.now());
    if (!check.ok) throw fail(401, 'AUTH_FAILED', check.reason);
    const m = API_PATH.exec(rawUrl);
    if (!m) throw fail(404, 'NOT_FOUND', 'no such API path');
    const [, env = '', collection = '', op = '', tail = ''] = m;
    if (env !== settings.envId) throw fail(404, 'NOT_FOUND', 'unknown environment');
    if (!COLLECTIONS.has(collection)) throw fail(404, 'NOT_FOUND', 'unknown collection');
    const body = bodyObject(await readBody(req, settings.bodyTimeoutMs));

    switch (op) {
      case ':find': {
        const options = parseFindOptions(tail);
        const query = parseQueryText(textMember(body, 'query', false));
        const parts = store.findReplyParts(collection, query, options, settings.wrapNumbers);
        sendJsonText(res, 200, listReplyText(parts));
        return;
      }
      case '': {
        const data = body.data;
        if (!Array.isArray(data) || data.length === 0 || !data.every((d) => typeof d === 'string')) {
          throw fail(400, 'INVALID_PARAM', '"data" must be a non-empty list of document JSON texts');
        }
        if (data.length > MAX_INSERT_DOCUMENTS) {
          throw fail(
            400,
            'INVALID_PARAM',
            `an insert takes at most ${String(MAX_INSERT_DOCUMENTS)} documents`,
          );
        }
        sendJson(res, 200, { data: { insertedIds: store.insert(collection, data) } });
        return;
      }
      case ':updateOne': {
        const query = parseQueryText(textMember(body, 'query', true));
        const result = store.updateOne(collection, query, textMember(body, 'data', true));
        sendJson(res, 200, { data: result });
        return;
      }
      default: {
        const query = parseQueryText(textMember(body, 'query', true));
        sendJson(res, 200, { data: { deleted: store.deleteOne(collection, query) } });
      }
    }
  }

  async function files(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      throw fail(405, 'METHOD_NOT_ALLOWED', 'only GET and HEAD');
    }
    for (const { prefix, mount } of mounts) {
      if (!path.startsWith(prefix)) continue;
      try {
        if (await serveFile(req, res, mount, path.slice(prefix.length - 1))) return;
      } catch (e) {
        if (e instanceof BadPath) throw fail(400, 'INVALID_PATH', e.message);
        throw e;
      }
      break;
    }
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end('Not found');
  }

  const server = createServer((req, res) => {
    const started = performance.now();
    const rawUrl = req.url ?? '/';
    // Only the path goes to the log: never headers (keys, signatures) and never the options or the body.
    const path = rawUrl.split(/[?&]/, 1)[0] ?? '/';
    let note = '';
    for (const [k, v] of Object.entries(COMMON_HEADERS)) res.setHeader(k, v);
    res.on('finish', () => {
      const ms = (performance.now() - started).toFixed(1);
      settings.log(`${req.method ?? '?'} ${path} ${res.statusCode} ${ms}ms${note}`);
    });
    const handler = path.startsWith('/api/') ? api(req, res, rawUrl) : files(req, res, path);
    handler.catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof BodyRefused) closeAfterAnswer(req, res);
      if (e instanceof RequestError) {
        sendJson(res, e.status, { code: e.code, message: e.message });
        return;
      }
      note = ` (${e instanceof Error ? e.message : String(e)})`;
      sendJson(res, 500, { code: 'INTERNAL_ERROR', message: 'internal error' });
    });
  });

  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(settings.port, settings.host, () => {
      server.off('error', failed);
      listening();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    store,
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => {
          store.close();
          closed();
        });
      }),
  };
}
