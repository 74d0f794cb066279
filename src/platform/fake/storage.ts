import type { KeyValueStore } from '../types';
import { failIf } from './common';

export function fakeStorage() {
  const controls = {
    /** The stored values; read or seed them directly. */
    items: new Map<string, string>(),
    /** When set, every operation rejects with it. */
    failWith: null as Error | null,
  };
  const impl: KeyValueStore = {
    async getItem(key) {
      failIf(controls.failWith);
      return controls.items.get(key) ?? null;
    },
    async setItem(key, value) {
      failIf(controls.failWith);
      controls.items.set(key, String(value));
    },
    async removeItem(key) {
      failIf(controls.failWith);
      controls.items.delete(key);
    },
    async clear() {
      failIf(controls.failWith);
      controls.items.clear();
    },
  };
  return { controls, impl };
}
