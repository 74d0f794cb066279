// The phone, as the rest of the app sees it. Each export forwards to the implementation installed now:
// the Expo one on phones, web forms in the browser, the in-memory fake under tests.
import { implementation } from './impl';
import type { Platform } from './types';

export * from './types';

let current: Platform = implementation;

/** Replaces the implementation set; tests install the fake through the testing entry. */
export function installPlatform(next: Platform): void {
  current = next;
}

function forward<K extends keyof Platform>(kind: K): Platform[K] {
  return new Proxy({} as object, {
    get(_target, prop) {
      const target = current[kind] as unknown as Record<string | symbol, unknown>;
      const value = target[prop];
      return typeof value === 'function' ? (value as Function).bind(target) : value;
    },
  }) as Platform[K];
}

export const storage = forward('storage');
export const secureStore = forward('secureStore');
export const biometrics = forward('biometrics');
export const http = forward('http');
export const browserSession = forward('browserSession');
export const linking = forward('linking');
export const push = forward('push');
export const lifecycle = forward('lifecycle');
export const files = forward('files');
export const location = forward('location');
export const screenCapture = forward('screenCapture');
export const crypto = forward('crypto');
export const constants = forward('constants');
export const updates = forward('updates');
export const deviceIdentity = forward('deviceIdentity');
export const webPageHost = forward('webPageHost');
