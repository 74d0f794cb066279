import type { AuthSessionResult, BrowserSession } from '../types';
import { emit, subscribe, type Listeners } from './common';
import { deferred, isDeferred, type Deferred } from './deferred';

export function fakeBrowserSession() {
  const linkListeners: Listeners<[string]> = new Set();
  let openSession: Deferred<AuthSessionResult> | null = null;
  const controls = {
    /** Results of the next sessions; when empty a session ends with "cancel". */
    results: [] as (AuthSessionResult | Error | Deferred<AuthSessionResult>)[],
    /** Every session opened. */
    opened: [] as { url: string; callbackPrefix: string; ephemeral: boolean }[],
    dismissCount: 0,
    initialURL: null as string | null,
    /** The next session stays open until the test settles it (or the app dismisses it: "dismiss"). */
    hold(): Deferred<AuthSessionResult> {
      const d = deferred<AuthSessionResult>();
      controls.results.push(d);
      return d;
    },
    /** The app is opened with an address while it runs. */
    emitLink(url: string) {
      emit(linkListeners, url);
    },
    linkListenerCount: () => linkListeners.size,
  };
  const impl: BrowserSession = {
    async openAuthSession(url, callbackPrefix, options) {
      controls.opened.push({ url, callbackPrefix, ephemeral: options?.ephemeral === true });
      const next = controls.results.shift();
      if (!next) return { type: 'cancel' };
      if (next instanceof Error) throw next;
      if (!isDeferred<AuthSessionResult>(next)) return next;
      openSession = next;
      try {
        return await next.promise;
      } finally {
        if (openSession === next) openSession = null;
      }
    },
    dismiss() {
      controls.dismissCount++;
      openSession?.resolve({ type: 'dismiss' });
    },
    addLinkListener: (listener) => subscribe(linkListeners, listener),
    getInitialURL: async () => controls.initialURL,
  };
  return { controls, impl };
}
