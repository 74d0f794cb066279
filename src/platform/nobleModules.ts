// The signing and hashing packages, in one module so that the web build can fetch them as one chunk.
import type * as Curves from '@noble/curves/p256';
import type * as Hmac from '@noble/hashes/hmac';
import type * as Legacy from '@noble/hashes/legacy';
import type * as Sha2 from '@noble/hashes/sha2';

/* eslint-disable @typescript-eslint/no-require-imports -- the CommonJS builds, as the phone build requires them */
export const curves = require('@noble/curves/p256') as typeof Curves;
export const hmacs = require('@noble/hashes/hmac') as typeof Hmac;
export const legacy = require('@noble/hashes/legacy') as typeof Legacy;
export const sha2 = require('@noble/hashes/sha2') as typeof Sha2;
/* eslint-enable @typescript-eslint/no-require-imports */

export type NobleModules = {
  curves: typeof Curves;
  hmacs: typeof Hmac;
  legacy: typeof Legacy;
  sha2: typeof Sha2;
};
