/*
 * Records screen-capture blocks in memory: calls are logged in order, while a set holds the keys
 * still blocking, so preventing one key twice needs a single allow.
 */
import type { ScreenCapture } from '../types';

export function fakeScreenCapture() {
  const controls = {
    /** Keys that prevent capture now. */
    preventing: new Set<string>(),
    calls: [] as { op: 'prevent' | 'allow'; key: string }[],
  };
  const impl: ScreenCapture = {
    async prevent(key) {
      controls.calls.push({ op: 'prevent', key });
      controls.preventing.add(key);
    },
    async allow(key) {
      controls.calls.push({ op: 'allow', key });
      controls.preventing.delete(key);
    },
  };
  return { controls, impl };
}
