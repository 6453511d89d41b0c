/**
 * TC3-HMAC-SHA256 check of "X-CloudBase-Authorization", as the cloud document service does it for this app:
 * the canonical request is fixed (it names neither path nor body), so the signature proves the key and the time.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

const EMPTY_PAYLOAD_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

export function canonicalRequest(signingHost: string): string {
  return [
    'POST',
    `//${signingHost}/`,
    '',
    'content-type:application/json; charset=utf-8',
    `host:${signingHost}`,
    '',
    'content-type;host',
    EMPTY_PAYLOAD_SHA256,
  ].join('\n');
}

/** "yyyy-MM-dd" of the UTC day holding the timestamp. */
export function utcDate(timestamp: number): string {
  return new Date(timestamp * 1000).toISOString().slice(0, 10);
}

// Neither depends on the request: the canonical request on the host alone, the signing key on the key and
// the UTC day. Derived once each instead of four digests per request; held in memory only, like the key.
const canonicalHashes = new Map<string, string>();
const signingKeys = new Map<string, Buffer>();
/** Hosts and key-day pairs kept; a clock set anywhere (tests) can name any day, so the cache is bounded. */
const MAX_CACHED = 16;

function remember<V>(cache: Map<string, V>, key: string, make: () => V): V {
  let v = cache.get(key);
  if (v === undefined) {
    if (cache.size >= MAX_CACHED) cache.clear();
    v = make();
    cache.set(key, v);
  }
  return v;
}

function canonicalRequestHash(signingHost: string): string {
  return remember(canonicalHashes, signingHost, () =>
    createHash('sha256').update(canonicalRequest(signingHost), 'utf8').digest('hex'),
  );
}

/** kDate → kService → kSigning of the TC3 recipe. */
function signingKey(apiKey: string, date: string): Buffer {
  // A day is "yyyy-MM-dd", so the key and the day cannot run into each other across the newline.
  return remember(signingKeys, `${date}\n${apiKey}`, () => {
    const kDate = createHmac('sha256', `TC3${apiKey}`).update(date, 'utf8').digest();
    const kService = createHmac('sha256', kDate).update('tcb', 'utf8').digest();
    return createHmac('sha256', kService).update('tc3_request', 'utf8').digest();
  });
}

/** The last text signed: the requests of one second all carry the same one. */
let lastSigned: {
  timestamp: number;
  apiId: string;
  apiKey: string;
  signingHost: string;
  text: string;
} | null = null;

/** The authorization text without the leading "1.0 ". */
export function signAuthorization(
  timestamp: number,
  apiId: string,
  apiKey: string,
  signingHost: string,
): string {
  const last = lastSigned;
  if (
    last?.timestamp === timestamp &&
    last.apiId === apiId &&
    last.apiKey === apiKey &&
    last.signingHost === signingHost
  )
    return last.text;
  const text = sign(timestamp, apiId, apiKey, signingHost);
  lastSigned = { timestamp, apiId, apiKey, signingHost, text };
  return text;
}

function sign(timestamp: number, apiId: string, apiKey: string, signingHost: string): string {
  const date = utcDate(timestamp);
  const scope = `${date}/tcb/tc3_request`;
  const stringToSign = `TC3-HMAC-SHA256\n${String(timestamp)}\n${scope}\n${canonicalRequestHash(signingHost)}`;
  const signature = createHmac('sha256', signingKey(apiKey, date)).update(stringToSign, 'utf8').digest('hex');
  return `TC3-HMAC-SHA256 Credential=${apiId}/${scope}, SignedHeaders=content-type;host, Signature=${signature}`;
}

export interface SignatureCheckSettings {
  apiId: string;
  apiKey: string;
  signingHost: string;
  maxClockSkewSeconds: number;
}

export type SignatureCheck = { ok: true } | { ok: false; reason: string };

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Equal-time comparison of two texts of any lengths (digests first, so lengths leak nothing either). */
function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest();
  const db = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, db);
}

export function verifyRequestSignature(
  headers: Record<string, string | string[] | undefined>,
  settings: SignatureCheckSettings,
  nowSeconds: number,
): SignatureCheck {
  const authorization = header(headers['x-cloudbase-authorization']);
  const stamp = header(headers['x-cloudbase-timestamp']);
  if (!authorization) return { ok: false, reason: 'missing X-CloudBase-Authorization' };
  if (!stamp || !/^\d{1,12}$/.test(stamp))
    return { ok: false, reason: 'missing or malformed X-CloudBase-TimeStamp' };
  const timestamp = Number(stamp);
  if (Math.abs(nowSeconds - timestamp) > settings.maxClockSkewSeconds) {
    return { ok: false, reason: 'X-CloudBase-TimeStamp is too far from the server time' };
  }
  const expected = `1.0 ${signAuthorization(timestamp, settings.apiId, settings.apiKey, settings.signingHost)}`;
  // The whole header is compared, so a wrong id, scope date, header list or signature all fail here alike.
  if (!sameText(authorization, expected)) return { ok: false, reason: 'signature does not match' };
  return { ok: true };
}
