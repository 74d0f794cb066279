// The schedule snapshot commands are based on: the last one received for the agency and the window it was
// asked for, kept in the agency's answer client under one key, so that it goes with the client when the
// agency is left or another user signs in. Shared by every scheduling screen.
import { agencyClient, everyAgencyClient } from '../kit';
import type { Agency } from '../portal';
import type { ScheduleCacheEntry, ScheduleSnapshot, ScheduleWindow } from './types';

/** Every schedule answer of an agency's client sits under this key; the snapshot commands use, here. */
export const SCHEDULE_KEY = ['schedule'] as const;
const SNAPSHOT_KEY = [...SCHEDULE_KEY, 'snapshot'] as const;

interface Kept {
  entry: ScheduleCacheEntry;
  /**
   * Snapshots put in place by commands, so that a load sent before a command answered cannot put the older
   * schedule back over the command's answer.
   */
  commands: number;
}

function keptOf(agency: Agency | string | null | undefined): Kept | undefined {
  if (agency == null) return undefined;
  return agencyClient(agency)?.getQueryData<Kept>(SNAPSHOT_KEY);
}

function put(agency: Agency | string, entry: ScheduleCacheEntry, commands: number): void {
  const client = agencyClient(agency);
  if (!client) return;
  // Kept for as long as the client: a command may be sent long after the schedule was last shown.
  client.setQueryDefaults(SNAPSHOT_KEY, { gcTime: Infinity });
  client.setQueryData<Kept>(SNAPSHOT_KEY, { entry, commands });
}

const entryOf = (agencyId: string, doc: ScheduleSnapshot, window: ScheduleWindow): ScheduleCacheEntry => ({
  agencyId: String(agencyId),
  doc,
  window: { from: window.from, through: window.through },
});

const idOf = (agency: Agency | string) => (typeof agency === 'string' ? agency : agency.id);

/** The newest snapshot of any agency (what a test or a tool looks at); with an id, that agency's. */
export function readScheduleCache(agencyId?: string): ScheduleCacheEntry | null {
  if (agencyId !== undefined) return scheduleCacheFor(agencyId);
  let newest: { at: number; entry: ScheduleCacheEntry } | null = null;
  for (const client of everyAgencyClient()) {
    const state = client.getQueryState<Kept>(SNAPSHOT_KEY);
    if (state?.data && (!newest || state.dataUpdatedAt >= newest.at))
      newest = { at: state.dataUpdatedAt, entry: state.data.entry };
  }
  return newest?.entry ?? null;
}

/** The cached entry when it belongs to the agency. */
export function scheduleCacheFor(agency: Agency | string | null | undefined): ScheduleCacheEntry | null {
  return keptOf(agency)?.entry ?? null;
}

/**
 * Puts a loaded snapshot in the cache. Given the agency itself, its client is made when it has none yet;
 * given only an id, nothing is kept for an agency no screen has opened.
 */
export function writeScheduleCache(
  agency: Agency | string,
  doc: ScheduleSnapshot,
  window: ScheduleWindow,
): void {
  put(agency, entryOf(idOf(agency), doc, window), keptOf(agency)?.commands ?? 0);
}

/** A mark to take before a load starts; see `storeLoadedSnapshot`. */
export function scheduleCacheStamp(agency: Agency | string): number {
  return keptOf(agency)?.commands ?? 0;
}

/**
 * Puts a loaded snapshot in the cache unless a command of the same agency answered after the load was
 * sent (`stamp` taken before it); then the cache already holds the newer schedule. Says whether it wrote.
 */
export function storeLoadedSnapshot(
  agency: Agency | string,
  doc: ScheduleSnapshot,
  window: ScheduleWindow,
  stamp: number,
): boolean {
  const kept = keptOf(agency);
  if (kept && kept.commands !== stamp) return false;
  writeScheduleCache(agency, doc, window);
  return true;
}

/** Puts a command's answer in the cache; it outranks every load still on its way. */
export function storeCommandAnswer(agency: Agency, doc: ScheduleSnapshot, window: ScheduleWindow): void {
  put(agency, entryOf(agency.id, doc, window), (keptOf(agency)?.commands ?? 0) + 1);
}

/** Empties every agency's schedule answers (a fresh process, for tests and tools). */
export function resetScheduleCache(): void {
  for (const client of everyAgencyClient()) client.removeQueries({ queryKey: SCHEDULE_KEY });
}

/** Drops the agency's snapshot: the portal no longer knows this user, so nobody may see it any more. */
export function dropScheduleCache(agency: Agency | string): void {
  agencyClient(agency)?.removeQueries({ queryKey: SNAPSHOT_KEY, exact: true });
}
