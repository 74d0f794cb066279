// One-shot notices left by a form for the list screen below it: taken when the list is on top again.
import { useEffect, useState } from 'react';

import { useOptionalNav, useStackPosition } from '../state';

/** The latest notice taken from `take` whenever the calling screen is on top (on mount and after pops). */
export function useTakenNotice(take: () => string | null): string | null {
  const nav = useOptionalNav();
  const position = useStackPosition();
  const [notice, setNotice] = useState<string | null>(null);
  const depth = nav?.stack.length ?? null;
  const focusToken = nav?.focusToken ?? null;
  useEffect(() => {
    const onTop = depth === null || position === null || position === depth - 1;
    if (!onTop) return;
    const taken = take();
    // Taking happens once per return to the top; the text stays until a newer one replaces it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (taken) setNotice(taken);
  }, [take, depth, position, focusToken]);
  return notice;
}
