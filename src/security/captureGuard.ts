// Screens that show a code or a secret block screenshots and recordings while they are shown. Each guard
// counts its screens, so one closing never lifts the block while another of the same kind is still open
// (the approvals over the agency picker and on the stack, say).
import { useEffect } from 'react';

import { screenCapture } from '../platform';

const shown = new Map<string, number>();

/** Blocks screen capture under `key` while the calling screen is mounted. */
export function useCaptureGuard(key: string): void {
  useEffect(() => {
    const count = (shown.get(key) ?? 0) + 1;
    shown.set(key, count);
    if (count === 1) screenCapture.prevent(key).catch(() => undefined);
    return () => {
      const left = (shown.get(key) ?? 1) - 1;
      if (left > 0) {
        shown.set(key, left);
        return;
      }
      shown.delete(key);
      screenCapture.allow(key).catch(() => undefined);
    };
  }, [key]);
}
