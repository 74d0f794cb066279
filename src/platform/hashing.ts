// Digests and MACs in plain TypeScript, so phones, the browser and tests compute the same bytes.
import { utf8Encode } from './base64';
import { noble } from './noble';
import type { Crypto } from './types';

// Required when first used (a sign-in code, a digest), not with the first screen.
const { hmacs, legacy, sha2 } = noble;

const bytesOf = (data: Uint8Array | string) => (typeof data === 'string' ? utf8Encode(data) : data);

/** A Crypto over the given source of random bytes. */
export function createCrypto(randomBytes: (count: number) => Uint8Array): Crypto {
  return {
    randomBytes,
    sha256: (data) => sha2.sha256(bytesOf(data)),
    sha1: (data) => legacy.sha1(bytesOf(data)),
    hmacSha1: (key, data) => hmacs.hmac(legacy.sha1, key, data),
  };
}
