/*
 * Keeps items in a map that tests can seed or read directly, with one switch that makes the
 * operations fail before they touch it.
 */
import type { SecureStore } from '../types';
import { failIf } from './common';

export function fakeSecureStore() {
  const controls = {
    items: new Map<string, string>(),
    failWith: null as Error | null,
  };
  const impl: SecureStore = {
    async getItem(key) {
      failIf(controls.failWith);
      // Only a missing key becomes null; a stored empty string is returned unchanged.
      return controls.items.get(key) ?? null;
    },
    async setItem(key, value) {
      failIf(controls.failWith);
      controls.items.set(key, String(value));
    },
    async deleteItem(key) {
      failIf(controls.failWith);
      controls.items.delete(key);
    },
  };
  return { controls, impl };
}
