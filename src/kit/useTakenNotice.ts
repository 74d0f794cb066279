// A list screen shows the one-shot notice that a form above it left, once it is the top screen again.
import { useEffect, useState } from 'react';

import { useIsTopScreen, useOptionalNav } from '../state';

/**
 * Takes a pending notice whenever the screen is on top: when it mounts and after every pop. The taken
 * text stays until a newer one replaces it.
 */
export function useTakenNotice(take: () => string | null): string | null {
  const [notice, setNotice] = useState<string | null>(null);
  const top = useIsTopScreen();
  const focusToken = useOptionalNav()?.focusToken ?? 0;
  useEffect(() => {
    if (!top) return;
    const taken = take();
    // A notice left by the form that just closed; shown until a newer one arrives.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (taken) setNotice(taken);
  }, [top, focusToken, take]);
  return notice;
}
