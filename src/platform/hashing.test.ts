/*
 * Pins the hashing helpers to fixed lower-case hex digests, so a change in text encoding or output
 * format shows up as a mismatch. The keyed signer is compared with the one-shot HMAC, and the
 * warm-up is run around live use to show that it leaves no trace.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesToHex,
  hmacSha256,
  hmacSha256Hex,
  keyedHmacSha256,
  md5Hex,
  sha256Hex,
  warmHashing,
} from './hashing.ts';

describe('hashing', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['中文', '72726d8818f693066ceb69afa364218b692e62ea92b385782363780f47529c21'],
  ])('SHA-256 of %j', (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
  });

  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
    ['13812345678', '4c0115d39ddea1eba5a7cdf8edfc18a9'],
  ])('MD5 of %j', (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });

  it('HMAC-SHA256 (RFC 4231 test case 2), with text or byte keys', () => {
    const expected = '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843';
    expect(hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe(expected);
    // The same four letters as UTF-8 bytes must give the digest of the text key.
    expect(hmacSha256Hex(new TextEncoder().encode('Jefe'), 'what do ya want for nothing?')).toBe(expected);
    expect(hmacSha256('Jefe', 'x')).toHaveLength(32);
  });

  it('a keyed HMAC gives the plain HMAC for every message, one after the other', () => {
    const sign = keyedHmacSha256('Jefe');
    // The first message returns at the end: if a call left its bytes in the shared keyed state
    // instead of a clone, later digests would differ.
    for (const message of ['what do ya want for nothing?', '', 'x', 'what do ya want for nothing?'])
      expect(bytesToHex(sign(message))).toBe(hmacSha256Hex('Jefe', message));
  });

  it('the start-up warm-up leaves the hashes that follow it unchanged', () => {
    warmHashing();
    const sign = keyedHmacSha256('Jefe');
    // Runs between creating and using the signer, so a warm-up that disturbed existing keyed state
    // would change the next digest.
    warmHashing();
    expect(bytesToHex(sign('what do ya want for nothing?'))).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
