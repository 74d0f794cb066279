// The one schedule cache of the running app: the last snapshot received, whose agency it is and the window
// it was asked for. Shared by every scheduling screen; commands take their revision from it.
import { onAgencyLeft } from '../portal';
import type { ScheduleCacheEntry, ScheduleSnapshot, ScheduleWindow } from './types';

let entry: ScheduleCacheEntry | null = null;
// Counts snapshots put in place by commands, so that a load sent before a command answered cannot put the
// older schedule back over the command's answer.
let commandStamp = 0;

export function readScheduleCache(): ScheduleCacheEntry | null {
  return entry;
}

/** The cached entry when it belongs to the agency. */
export function scheduleCacheFor(agencyId: string | null | undefined): ScheduleCacheEntry | null {
  return entry && agencyId != null && String(entry.agencyId) === String(agencyId) ? entry : null;
}

/** Puts a loaded snapshot in the cache. */
export function writeScheduleCache(agencyId: string, doc: ScheduleSnapshot, window: ScheduleWindow): void {
  entry = { agencyId: String(agencyId), doc, window: { from: window.from, through: window.through } };
}

/** A mark to take before a load starts; see `storeLoadedSnapshot`. */
export function scheduleCacheStamp(): number {
  return commandStamp;
}

/**
 * Puts a loaded snapshot in the cache unless a command of the same agency answered after the load was
 * sent (`stamp` taken before it); then the cache already holds the newer schedule. Says whether it wrote.
 */
export function storeLoadedSnapshot(
  agencyId: string,
  doc: ScheduleSnapshot,
  window: ScheduleWindow,
  stamp: number,
): boolean {
  if (stamp !== commandStamp && scheduleCacheFor(agencyId)) return false;
  writeScheduleCache(agencyId, doc, window);
  return true;
}

/** Puts a command's answer in the cache; it outranks every load still on its way. */
export function storeCommandAnswer(agencyId: string, doc: ScheduleSnapshot, window: ScheduleWindow): void {
  commandStamp += 1;
  writeScheduleCache(agencyId, doc, window);
}

/** Empties the cache (leaving an agency; a fresh process, for tests). */
export function resetScheduleCache(): void {
  entry = null;
  commandStamp = 0;
}
// The last user's shifts must never show to the next one, not even for a moment before a reload fails.
onAgencyLeft(resetScheduleCache);

/** Drops the agency's snapshot: the portal no longer knows this user, so nobody may see it any more. */
export function dropScheduleCache(agencyId: string): void {
  if (scheduleCacheFor(agencyId)) entry = null;
}
