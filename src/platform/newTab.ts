// Opening a web address from the browser build: in a new tab, because sending this tab there would end
// the app and everything in it. The new tab gets no handle back to this one.
import type { Linking } from './types';

/** The part of `window.open`'s result that is used. */
export interface OpenedTab {
  opener: unknown;
  location: { href: string };
}

export const NEW_TAB_REFUSED = 'The browser did not open a new tab.';

/** A linking service that opens http(s) addresses in new tabs and hands anything else (tel:, mailto:) on. */
export function newTabLinking(
  open: ((url: string, target: string) => OpenedTab | null) | undefined,
  other: Linking,
): Linking {
  return {
    async openURL(url) {
      if (!/^https?:\/\//i.test(url)) return other.openURL(url);
      // A blank tab first: its opener is cut before the address loads, so the page never sees this one.
      const tab = open?.('', '_blank') ?? null;
      if (!tab) throw new Error(NEW_TAB_REFUSED);
      tab.opener = null;
      tab.location.href = url;
    },
  };
}
