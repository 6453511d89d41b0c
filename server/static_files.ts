/** Serves files from a folder; a request can never reach outside it (no "..", no symbolic link out). */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

/**
 * Keys are lower-case and keep the dot, since serveFile looks up the lower-cased result of
 * extname; other extensions are sent as application/octet-stream.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

export interface Mount {
  /** The folder. */
  root: string;
  /** Also try "<path>.html" (pretty page addresses such as "/site/privacy"). */
  htmlExtension: boolean;
  /** Answer unknown route-like paths (no file extension) with the folder's index.html. */
  spaFallback: boolean;
  /** Extra headers for every file of this mount. */
  headers: Readonly<Record<string, string>>;
}

/**
 * Thrown for a path that cannot be decoded or holds a NUL. It passes through locate and serveFile
 * to the caller, unlike a missing file, which ends as false.
 */
export class BadPath extends Error {}

/** The file a URL path names inside root, or null when the path leaves root. */
export function containedPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the join, so an encoded "%2e%2e%2f" is resolved as "../" and meets the
    // containment check below.
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw new BadPath('malformed percent-encoding');
  }
  if (decoded.includes('\0')) throw new BadPath('NUL in path');
  const base = resolve(root);
  const full = join(base, decoded);
  // The separator matters: with root "/srv/site", the path "/../site-old/a" joins to
  // "/srv/site-old/a", which starts with "/srv/site" but not with "/srv/site/", so the result is
  // null.
  return full === base || full.startsWith(base + sep) ? full : null;
}

async function fileInside(
  root: string,
  candidate: string,
): Promise<{ path: string; size: number; mtime: Date } | null> {
  try {
    // containedPath compares only the text of paths, so links are resolved here. The root is
    // resolved too, otherwise a root that is itself a link would never match its own files.
    const real = await realpath(candidate);
    const realRoot = await realpath(root);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return null;
    const st = await stat(real);
    return st.isFile() ? { path: real, size: st.size, mtime: st.mtime } : null;
  } catch {
    // A missing candidate makes realpath throw; null lets locate go on to the next one.
    return null;
  }
}

async function locate(mount: Mount, urlPath: string) {
  const full = containedPath(mount.root, urlPath);
  if (full === null) return null;
  const candidates = [full, join(full, 'index.html')];
  // For "/privacy" the order becomes privacy, privacy.html, privacy/index.html. A folder is no
  // match by itself, because fileInside accepts regular files only.
  if (mount.htmlExtension && !urlPath.endsWith('/')) candidates.splice(1, 0, `${full}.html`);
  for (const c of candidates) {
    const found = await fileInside(mount.root, c);
    if (found) return found;
  }
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  // "/habits/42" gets index.html, but a missing "/app.js" stays not found, so a script request is
  // not answered with a page.
  if (mount.spaFallback && !last.includes('.')) return fileInside(mount.root, join(mount.root, 'index.html'));
  return null;
}

/** Parses a single "bytes=a-b" range; null when absent or unusable (the whole file is sent). */
function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return null;
  let start: number;
  let end: number;
  if (a === '') {
    // A suffix range counts from the end: for size 1000, "bytes=-200" gives 800 to 999, and
    // "bytes=-5000" is clamped to 0 to 999.
    start = Math.max(0, size - Number(b));
    end = size - 1;
  } else {
    start = Number(a);
    // The end is inclusive and clamped to the last byte: "bytes=900-5000" of 1000 bytes gives 900
    // to 999.
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Answers a GET or HEAD from the mount; false when no file fits (the caller answers 404). */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  mount: Mount,
  urlPath: string,
): Promise<boolean> {
  const file = await locate(mount, urlPath);
  if (!file) return false;
  const type = TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
  const lastModified = file.mtime.toUTCString();
  res.setHeader('Content-Type', type);
  res.setHeader('Last-Modified', lastModified);
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('Accept-Ranges', 'bytes');
  // Set after the defaults, so a mount can override them, and before the early returns, so 304 and
  // 416 replies carry them too.
  for (const [k, v] of Object.entries(mount.headers)) res.setHeader(k, v);

  const since = req.headers['if-modified-since'];
  // HTTP dates have whole seconds, so the file's milliseconds are dropped before comparing. An
  // unreadable date parses to NaN, the comparison is false and the file is sent.
  if (since && Math.floor(file.mtime.getTime() / 1000) <= Math.floor(Date.parse(since) / 1000)) {
    res.statusCode = 304;
    res.end();
    return true;
  }
  const range = byteRange(req.headers.range, file.size);
  if (range === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${file.size}`);
    res.end();
    return true;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? file.size - 1;
  res.statusCode = range ? 206 : 200;
  if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${file.size}`);
  res.setHeader('Content-Length', String(Math.max(0, end - start + 1)));
  // An empty file has end -1, which is no valid range for the read stream, so it finishes here
  // with length 0.
  if (req.method === 'HEAD' || file.size === 0) {
    res.end();
    return true;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file.path, { start, end });
    stream.on('error', () => {
      // The status and length may already be sent, so a read error can only be shown by cutting
      // the connection.
      res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(res);
  });
  return true;
}
