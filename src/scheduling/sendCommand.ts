// Sends one schedule command, based on the cached snapshot's revision, and keeps the answer in the cache.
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
  const cached = agency ? scheduleCacheFor(agency.id) : null;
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
  // A load for another agency may have taken the cache meanwhile; this answer is not that agency's schedule.
  if (scheduleCacheFor(agency.id)) storeCommandAnswer(agency.id, answer, target);
  return answer;
}
