import type { SharedFile, Sharing } from '../types';
import { failIf } from './common';

export function fakeSharing() {
  const controls = {
    /** Every file handed to the share sheet. */
    shared: [] as SharedFile[],
    /** The files left on the phone for a receiving app, by name (a phone keeps only the latest). */
    left: new Map<string, string>(),
    failWith: null as Error | null,
  };
  const impl: Sharing = {
    async shareFile(file) {
      failIf(controls.failWith);
      controls.left.clear();
      controls.left.set(file.name, file.text);
      controls.shared.push({ ...file });
    },
    async forgetShared() {
      controls.left.clear();
    },
  };
  return { controls, impl };
}
