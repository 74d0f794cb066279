// valibot on a phone: required on the first answer that needs a full read (the whole bundle is on the
// phone; a require only runs the module).
import type * as v from 'valibot';

let valibot: typeof v | null = null;

/** valibot itself. */
export const valibotNow = (): typeof v =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  (valibot ??= require('valibot') as typeof v);

/** Resolves once `valibotNow` can be called: at once on a phone. */
export const valibotReady = (): Promise<void> => Promise.resolve();
