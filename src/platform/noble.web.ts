// Signing and hashing in the browser: the packages come in a chunk of their own, asked for as the app
// starts (beside the first screen, not in front of it). No first screen signs or hashes; the unlocked
// app waits for them before it draws, and the device key's steps, all asynchronous, wait for them first.
import type { NobleModules } from './nobleModules';

let loaded: NobleModules | null = null;
let pending: Promise<void> | null = null;

/** Resolves once `noble` can be used; a chunk that failed to arrive is asked for again by the next call. */
export function nobleReady(): Promise<void> {
  pending ??= import('./nobleModules').then(
    (modules) => {
      loaded = modules;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

const NOT_LOADED = 'The signing code has not arrived yet.';

function slot<K extends keyof NobleModules>(name: K): NobleModules[K] {
  return new Proxy({} as NobleModules[K], {
    get: (_target, key) => {
      if (!loaded) throw new Error(NOT_LOADED);
      return loaded[name][key as keyof NobleModules[K]];
    },
  });
}

export const noble: NobleModules = {
  curves: slot('curves'),
  hmacs: slot('hmacs'),
  legacy: slot('legacy'),
  sha2: slot('sha2'),
};

void nobleReady().catch(() => undefined);
