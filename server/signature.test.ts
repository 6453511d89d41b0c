/*
 * Pins the request signature from both sides: fixed expected texts for building it, then accepted
 * and refused headers for checking it. The checking cases sign their own headers with
 * `signAuthorization`, so they rest on the fixed vectors before them. Time is passed in as a
 * number throughout, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { canonicalRequest, signAuthorization, verifyRequestSignature } from './signature.ts';

// Expected values worked out step by step from the TC3-HMAC-SHA256 recipe with an independent tool.
describe('TC3-HMAC-SHA256 signature', () => {
  // The empty third and sixth lines count towards the eight, and no line break follows the last
  // one; any change to this text changes every signature.
  it('builds the fixed eight-line canonical request', () => {
    expect(canonicalRequest('tcb-api.example.com')).toBe(
      'POST\n//tcb-api.example.com/\n\ncontent-type:application/json; charset=utf-8\nhost:tcb-api.example.com\n\n' +
        'content-type;host\ne3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });

  // Each row holds the time, id, key, host and expected text. The last key is not ASCII, so the
  // row also fixes how key text is turned into bytes.
  it.each([
    [
      1700000000,
      'AKIDexample',
      'secretKeyExample',
      'tcb-api.example.com',
      'Credential=AKIDexample/2023-11-14/tcb/tc3_request, SignedHeaders=content-type;host, Signature=f90c37eb1403e91d1a96e0c5bb532cc74cdb62d570e11c8a327a59bdade4b62e',
    ],
    // 2024-06-01 00:30 in UTC+8 is still 2024-05-31 in UTC: the scope takes the UTC day.
    [
      1717173000,
      'AKIDexample',
      'secretKeyExample',
      'tcb-api.example.com',
      'Credential=AKIDexample/2024-05-31/tcb/tc3_request, SignedHeaders=content-type;host, Signature=90da9d5d88a05b419b97b0160675e7504c80e91e6efa85cd69b38b16d70bc3ba',
    ],
    [
      1766300000,
      'AKIDlocalstandin0001',
      '密钥-ключ',
      'api.tcloudbase.local',
      'Credential=AKIDlocalstandin0001/2025-12-21/tcb/tc3_request, SignedHeaders=content-type;host, Signature=b624a1c4eb3c066bed3522f358a3512d24c0b58d6da298b879e117d56bc81809',
    ],
  ])('t=%i id=%s', (t, id, key, host, expected) => {
    // The result starts with the algorithm name; the "1.0 " in front of it in the request header
    // is added by the caller.
    expect(signAuthorization(t, id, key, host)).toBe(`TC3-HMAC-SHA256 ${expected}`);
  });
});

describe('checking a request signature', () => {
  const settings = { apiId: 'AKIDa', apiKey: 'key-a', signingHost: 'sign.local', maxClockSkewSeconds: 300 };
  const now = 1766300000;
  // By default the signature is made for the same `t` as the timestamp header, so changing `t`
  // alone tests only the clock bound. Passing `auth` sets the two apart.
  const headers = (t: number, auth = `1.0 ${signAuthorization(t, 'AKIDa', 'key-a', 'sign.local')}`) => ({
    'x-cloudbase-timestamp': String(t),
    'x-cloudbase-authorization': auth,
  });

  // The bound is inclusive: 300 s either way passes, while 301 s is refused below.
  it.each([
    ['a fresh signature', headers(now)],
    ['300 s behind', headers(now - 300)],
    ['300 s ahead', headers(now + 300)],
  ])('accepts %s', (_name, h) => {
    expect(verifyRequestSignature(h, settings, now)).toEqual({ ok: true });
  });

  // The pattern in each row shows which check must refuse. The 301 s rows are correctly signed and
  // fail on time alone; `now + 1` is well inside the bound, so it must fail on the signature
  // instead.
  it.each([
    ['no authorization', { 'x-cloudbase-timestamp': String(now) }, /missing X-CloudBase-Authorization/],
    ['no timestamp', { 'x-cloudbase-authorization': headers(now)['x-cloudbase-authorization'] }, /TimeStamp/],
    ['a timestamp that is not a number', { ...headers(now), 'x-cloudbase-timestamp': '1e9' }, /TimeStamp/],
    ['301 s behind', headers(now - 301), /too far/],
    ['301 s ahead', headers(now + 301), /too far/],
    [
      'a timestamp other than the signed one',
      { ...headers(now), 'x-cloudbase-timestamp': String(now + 1) },
      /match/,
    ],
    ['a wrong key', headers(now, `1.0 ${signAuthorization(now, 'AKIDa', 'key-b', 'sign.local')}`), /match/],
    ['a wrong id', headers(now, `1.0 ${signAuthorization(now, 'AKIDb', 'key-a', 'sign.local')}`), /match/],
    [
      'a wrong signing host',
      headers(now, `1.0 ${signAuthorization(now, 'AKIDa', 'key-a', 'other')}`),
      /match/,
    ],
    ['no "1.0 " prefix', headers(now, signAuthorization(now, 'AKIDa', 'key-a', 'sign.local')), /match/],
    ['a truncated signature', headers(now, headers(now)['x-cloudbase-authorization'].slice(0, -1)), /match/],
  ])('refuses %s', (_name, h, reason) => {
    const r = verifyRequestSignature(h, settings, now);
    expect(r.ok).toBe(false);
    expect(r.ok ? '' : r.reason).toMatch(reason);
  });

  // Each row of `others` differs from the accepted settings in one value only, so a derived key
  // reused without regard to that value would show up here.
  it('derives keys per key, host and day, and signs per id too: none made before stands in for another', () => {
    expect(verifyRequestSignature(headers(now), settings, now)).toEqual({ ok: true });
    const others: [string, string, string, number][] = [
      ['AKIDb', 'key-a', 'sign.local', now],
      ['AKIDa', 'key-b', 'sign.local', now],
      ['AKIDa', 'key-a', 'other.local', now],
      ['AKIDa', 'key-a', 'sign.local', now + 86_400],
    ];
    const own = signAuthorization(now, 'AKIDa', 'key-a', 'sign.local');
    // The timestamp header stays at `now` even for the last row, whose signature belongs to the
    // next UTC day (2025-12-22 instead of 2025-12-21).
    for (const [id, key, host, t] of others) {
      const r = verifyRequestSignature(
        headers(now, `1.0 ${signAuthorization(t, id, key, host)}`),
        settings,
        now,
      );
      expect(r.ok).toBe(false);
      // And back: the first one's key is still its own.
      expect(signAuthorization(now, 'AKIDa', 'key-a', 'sign.local')).toBe(own);
    }
  });
});
