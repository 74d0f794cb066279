// Sends one schedule command, based on the cached snapshot's revision, and keeps the answer in the cache.
// Outside any screen: the cache is read and written in the agency's answer client by the agency itself.
import type { Agency } from '../portal';
import { scheduling } from '../services';
import { scheduleCacheFor, storeCommandAnswer } from './cache';
import type { ScheduleCommand, ScheduleSnapshot, ScheduleWindow } from './types';

export const SCHEDULE_NOT_LOADED_MESSAGE = 'Schedule not loaded yet.';

export interface SendOptions {
  /** The action's key, so that a retry is applied once. */
  idempotencyKey?: string;
  /** The revision a retry was first sent with: the same request again, not a newer one. */
  revision?: number;
}

/**
 * Posts the command with the revision of the agency's cached snapshot and answers the new snapshot for
 * `window` (the screen's own window; the cached one when not given). Nothing is sent while the cache holds
 * no snapshot of this agency: another agency's revision means nothing to this portal.
 */
export async function sendCommand(
  agency: Agency,
  command: ScheduleCommand,
  window?: ScheduleWindow,
  options: SendOptions = {},
): Promise<ScheduleSnapshot> {
  const cached = agency ? scheduleCacheFor(agency) : null;
  if (!cached) throw new Error(SCHEDULE_NOT_LOADED_MESSAGE);
  const target = window ? { from: window.from, through: window.through } : cached.window;
  const based = options.revision === undefined ? cached.doc : { revision: options.revision };
  const answer = await scheduling.command(
    agency,
    based,
    target,
    command,
    options.idempotencyKey ? { idempotencyKey: options.idempotencyKey } : {},
  );
  // The agency was left or its user signed out meanwhile: the snapshot went, and this answer goes too.
  if (scheduleCacheFor(agency)) storeCommandAnswer(agency, answer, target);
  return answer;
}
