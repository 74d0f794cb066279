/*
 * Records addresses in order instead of opening them; `failIf` runs first, so a failed open is not
 * recorded.
 */
import type { Linking } from '../types';
import { failIf } from './common';

export function fakeLinking() {
  const controls = {
    opened: [] as string[],
    failWith: null as Error | null,
  };
  const impl: Linking = {
    async openURL(url) {
      failIf(controls.failWith);
      controls.opened.push(url);
    },
  };
  return { controls, impl };
}
