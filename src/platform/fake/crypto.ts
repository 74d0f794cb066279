import { randomBytes as nodeRandomBytes } from 'crypto';

import { createCrypto } from '../hashing';
import type { Crypto } from '../types';

/** Real digests over bytes a test may make deterministic; `random` is the same source for other kinds. */
export function fakeCrypto() {
  const controls = {
    /** Replace for deterministic bytes; null uses real random bytes. */
    randomBytes: null as ((count: number) => Uint8Array) | null,
  };
  const random = (count: number) =>
    controls.randomBytes ? controls.randomBytes(count) : new Uint8Array(nodeRandomBytes(count));
  const impl: Crypto = createCrypto(random);
  return { controls, impl, random };
}
