// What the app needs of the kept schedule before any scheduling screen has loaded: whether a failure means
// the portal is out of reach, the mark a load takes when it starts, and forgetting every kept copy (and the
// shared calendar file) when the app leaves the agency, also in a run that never opened the schedule. The
// rest arrives with the screens.
import { sharing } from '../platform';
import { onAgencyLeft, PortalError } from '../portal';

/** A portal that could not be reached at all, or failed on its side: the kept schedule may stand in. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof PortalError && !error.notSignedIn && (error.status === 0 || error.status >= 500);
}

// Raised whenever an agency is left; a load that started before cannot keep its answer any more.
let epoch = 0;

/** A mark to take when a schedule request starts; see `keepLiveSchedule`. */
export function keptScheduleEpoch(): number {
  return epoch;
}

export function raiseKeptScheduleEpoch(): void {
  epoch += 1;
}

let forget: (() => Promise<void>) | null = null;
let fetchAndForget: (() => Promise<void>) | null = null;

/** The kept schedule's own forgetting, once its code is there (it starts at once, in order). */
export function setKeptScheduleForget(forgetting: () => Promise<void>): void {
  forget = forgetting;
}

/** How to fetch the kept schedule's code and forget, for a run that has not loaded it yet. */
export function setKeptScheduleFetch(fetching: () => Promise<void>): void {
  fetchAndForget = fetching;
}

// Switching agency, signing out and erasing the app all leave the agency. Kept copies of an earlier run
// are on the phone even when this run never loaded the schedule's code: then it is fetched to forget them.
// The calendar file last handed to the share sheet names the user's shifts, so it goes too.
onAgencyLeft(() => {
  raiseKeptScheduleEpoch();
  void sharing.forgetShared().catch(() => undefined);
  if (forget) void forget();
  else void fetchAndForget?.().catch(() => undefined);
});
