// Digests and MACs in plain TypeScript, so phones, the browser and tests compute the same bytes.
import type * as Hmac from '@noble/hashes/hmac';
import type * as Legacy from '@noble/hashes/legacy';
import type * as Sha2 from '@noble/hashes/sha2';

import { utf8Encode } from './base64';
import { onFirstUse } from './onFirstUse';
import type { Crypto } from './types';

// Required when first used (a sign-in code, a digest), not with the first screen.
const hmacs = onFirstUse<typeof Hmac>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  require('@noble/hashes/hmac'),
);
const legacy = onFirstUse<typeof Legacy>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  require('@noble/hashes/legacy'),
);
const sha2 = onFirstUse<typeof Sha2>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  require('@noble/hashes/sha2'),
);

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
