// Digests and MACs in plain TypeScript, so phones, the browser and tests compute the same bytes.
import { hmac } from '@noble/hashes/hmac';
import { sha1 } from '@noble/hashes/legacy';
import { sha256 } from '@noble/hashes/sha2';
import { utf8Encode } from './base64';
import type { Crypto } from './types';

const bytesOf = (data: Uint8Array | string) => (typeof data === 'string' ? utf8Encode(data) : data);

/** A Crypto over the given source of random bytes. */
export function createCrypto(randomBytes: (count: number) => Uint8Array): Crypto {
  return {
    randomBytes,
    sha256: (data) => sha256(bytesOf(data)),
    sha1: (data) => sha1(bytesOf(data)),
    hmacSha1: (key, data) => hmac(sha1, key, data),
  };
}
