// In the browser every import() is a round trip, and the dashboard's code arrives in several chunks that
// would otherwise each be asked for only once the one before it has run. So while the first screen (the
// picker, the lock screen) waits for the user, the chunks the dashboard needs are fetched together, and
// the screens' code follows, so that a first open rarely waits for the network. On a phone the whole
// bundle is on the device and import() only defers evaluation: nothing is run ahead of its first use there.
import { useEffect } from 'react';
import { Platform } from 'react-native';

type Cancel = () => void;

/** Runs `task` when the page is next idle (or soon, where the browser has no idle callbacks). */
export function whenIdle(task: () => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(task, 1);
  return () => clearTimeout(timer);
}

export interface PrefetchPlan {
  /** The loads the dashboard waits for, started together. */
  dashboard: () => Promise<unknown>[];
  /** Then, in idle time again: every screen's code. */
  screens: () => Promise<unknown>;
}

/** Whether this build fetches code ahead of use: only where import() goes over the network. */
export const PREFETCHES = Platform.OS === 'web';

/**
 * Once `when` holds (the first screen is drawn), in idle time: the dashboard's chunks together, then the
 * screens' code. A failed fetch is no one's concern here: the code is asked for again when it is used.
 */
export function usePrefetch(when: boolean, plan: PrefetchPlan, enabled = PREFETCHES): void {
  useEffect(() => {
    if (!when || !enabled) return;
    let cancel = whenIdle(() => {
      void Promise.allSettled(plan.dashboard()).then(() => {
        if (cancel === noop) return;
        cancel = whenIdle(() => {
          void plan.screens().catch(() => undefined);
        });
      });
    });
    return () => {
      cancel();
      cancel = noop;
    };
    // One plan for the app's life; it runs once the first screen is there.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [when, enabled]);
}

const noop: Cancel = () => undefined;
