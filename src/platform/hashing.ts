/**
 * Hashing as lower-case hex: SHA-256, HMAC-SHA256 and MD5. Synchronous and the same in the browser and in
 * Node (Web Crypto is asynchronous, missing on plain-http LAN origins, and has no MD5).
 */
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export type BytesOrText = Uint8Array | string;

const bytes = (input: BytesOrText): Uint8Array => (typeof input === 'string' ? utf8ToBytes(input) : input);

export function sha256Hex(input: BytesOrText): string {
  return bytesToHex(sha256(bytes(input)));
}

/** The raw 32-byte HMAC-SHA256 of the message's UTF-8 bytes (texts as keys are UTF-8 too). */
export function hmacSha256(key: BytesOrText, message: BytesOrText): Uint8Array {
  return hmac(sha256, bytes(key), bytes(message));
}

/** HMAC-SHA256 under one key set up once, for many messages: each call skips the key's two pad blocks. */
export function keyedHmacSha256(key: BytesOrText): (message: BytesOrText) => Uint8Array {
  const keyed = hmac.create(sha256, bytes(key));
  return (message) => keyed.clone().update(bytes(message)).digest();
}

export function hmacSha256Hex(key: BytesOrText, message: BytesOrText): string {
  return bytesToHex(hmacSha256(key, message));
}

export function md5Hex(input: BytesOrText): string {
  return bytesToHex(md5(bytes(input)));
}

export { bytesToHex };

/**
 * Runs the request signature's hashes once on a few bytes. Their first call is slow (the engine sets up
 * their code on the way), some 20 ms on a slow phone; run while the start waits on the network, the
 * first signature does not pay it on the main task that draws the first page.
 */
export function warmHashing(): void {
  sha256Hex(keyedHmacSha256('k')('m'));
}
