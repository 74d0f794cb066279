// Addresses that open screens: the browser's address bar when the page loads, and corvane:// or
// emberlyn:// links while the app runs. A link waits behind the agency's lock screen (and the use notice
// and device guard, which cover the stack it opens into); it never opens a screen by itself. Here only
// what the first screen needs; the stack opens links with `openLinks`.
import { useCallback, useEffect, useState } from 'react';

import { browserHistory, browserSession, IS_FIRE_APP } from '../platform';
import { splitAddress } from '../state';

/**
 * A link waiting to open, as it came: the sandbox or the chosen agency, its address, and after a reload
 * the addresses of every screen its history entry named. The table reads it when the link opens.
 */
export interface PendingLink {
  id: number;
  sandbox: boolean;
  address: string;
  saved: string[] | null;
}

export const scheme = () => (IS_FIRE_APP ? 'emberlyn' : 'corvane');

let nextLinkId = 1;

/** What the address bar asks for as the page loads; null for the bare "/" of a fresh tab. */
export function addressBarLink(): PendingLink | null {
  if (!browserHistory.available) return null;
  const address = browserHistory.location();
  const split = splitAddress(address, scheme());
  if (!split) return null;
  const saved = browserHistory.addresses();
  const restored = saved && saved.length === browserHistory.depth() && saved[saved.length - 1] === address;
  if (!split.sandbox && split.path === '/' && !restored) return null;
  return { id: nextLinkId++, sandbox: split.sandbox, address, saved: restored ? saved : null };
}

/** A link the app was opened with or receives while it runs; null for anything that is not ours. */
export function appLink(url: string): PendingLink | null {
  const split = splitAddress(url, scheme());
  return split ? { id: nextLinkId++, sandbox: split.sandbox, address: url, saved: null } : null;
}

/** The links arriving at the app: the address bar's first, then every app link as it comes. */
export function useIncomingLinks(): [PendingLink | null, (id: number) => void] {
  const [link, setLink] = useState<PendingLink | null>(addressBarLink);
  useEffect(() => {
    let gone = false;
    const take = (url: string | null) => {
      const found = url ? appLink(url) : null;
      if (found && !gone) setLink(found);
    };
    let stop: () => void = () => {};
    try {
      stop = browserSession.addLinkListener(take);
      browserSession
        .getInitialURL()
        .then(take)
        .catch(() => {});
    } catch {
      // Without app links the address bar and the screens' own buttons still lead everywhere.
    }
    return () => {
      gone = true;
      stop();
    };
  }, []);
  const taken = useCallback((id: number) => setLink((current) => (current?.id === id ? null : current)), []);
  return [link, taken];
}
