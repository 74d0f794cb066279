// Signing and hashing on a phone: each package is required when it is first used, not with the first
// screen (the whole bundle is on the phone; a require only runs the module).
import type { NobleModules } from './nobleModules';
import { onFirstUse } from './onFirstUse';

export const noble: NobleModules = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  curves: onFirstUse(() => require('@noble/curves/p256')),
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  hmacs: onFirstUse(() => require('@noble/hashes/hmac')),
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  legacy: onFirstUse(() => require('@noble/hashes/legacy')),
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  sha2: onFirstUse(() => require('@noble/hashes/sha2')),
};

/** Resolves once `noble` can be used: at once on a phone. */
export const nobleReady = (): Promise<void> => Promise.resolve();
