// What the app keeps in memory about one agency's session goes when the app leaves that agency, so the
// next person on a shared phone sees nothing of the last one's.
import type { Agency } from './addresses';

type Clearing = (agency: Agency | null) => void;

const clearings = new Set<Clearing>();

/**
 * Registers a clearing that runs each time the app leaves an agency: switching agency, signing out,
 * erasing the app. Every in-memory cache that holds portal answers or session state registers one, at
 * module level beside the cache:
 *
 *   const fleet = new Map<string, Vehicle[]>();
 *   onAgencyLeft(() => fleet.clear());
 *
 * The clearing is told which agency was left (null when not known) but should clear everything it holds:
 * a cache keyed by agency id still knows the last user of that agency, and two ports of one host share an
 * id. It runs synchronously; it must not wait for anything, and a failure is ignored. Returns the action
 * that unregisters it (for tests; caches that live as long as the app never call it).
 */
export function onAgencyLeft(clear: Clearing): () => void {
  clearings.add(clear);
  return () => {
    clearings.delete(clear);
  };
}

/**
 * Runs every registered clearing. Called by the app state when it leaves an agency (and by sign-out and
 * erase); one failing clearing never keeps the others from running.
 */
export function forgetAgencyData(agency: Agency | null | undefined): void {
  for (const clear of Array.from(clearings)) {
    try {
      clear(agency ?? null);
    } catch {
      // A cache that cannot clear itself must not keep the rest of the app's data alive.
    }
  }
}
