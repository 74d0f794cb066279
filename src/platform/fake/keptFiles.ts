/*
 * Keeps Base64 contents in one flat map keyed by the result of `checkedKeptPath`, so a folder
 * exists only as a prefix shared by its files' keys. Reading a path that was never written gives
 * null.
 */
import { checkedKeptPath } from '../keptFilePath';
import type { KeptFiles } from '../types';
import { failIf } from './common';

export function fakeKeptFiles() {
  const controls = {
    /** Kept files by path (Base64 contents). */
    items: new Map<string, string>(),
    failWith: null as Error | null,
  };
  const impl: KeptFiles = {
    async write(path, base64) {
      failIf(controls.failWith);
      controls.items.set(checkedKeptPath(path), String(base64));
    },
    async read(path) {
      failIf(controls.failWith);
      return controls.items.get(checkedKeptPath(path)) ?? null;
    },
    async remove(path) {
      failIf(controls.failWith);
      const key = checkedKeptPath(path);
      for (const name of [...controls.items.keys()]) {
        // The slash limits the match to whole folder names: removing `a` drops `a` and `a/b` but
        // keeps `ab`.
        if (name === key || name.startsWith(`${key}/`)) controls.items.delete(name);
      }
    },
    async clear() {
      failIf(controls.failWith);
      controls.items.clear();
    },
  };
  return { controls, impl };
}
