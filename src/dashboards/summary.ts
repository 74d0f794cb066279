// What the police home screen loads: the month-ahead schedule, the pending policy sign-offs and the user's
// certifications, fetched together. Each request may fail on its own; the summary itself never fails.
import { isRecord, PortalError, type Agency } from '../portal';
import {
  ANY,
  listOf,
  policy,
  readAnswer,
  record,
  scheduleOn,
  scheduling,
  shown,
  shownOr,
  training,
} from '../services';
import {
  approvalItems,
  canApproveSchedule,
  isUnreachable,
  keepLiveSchedule,
  keptScheduleEpoch,
  keptScheduleFor,
  mineIndexOf,
  monthAheadWindow,
  type ScheduleSnapshot,
  type Shift,
} from '../scheduling';
import type { DashboardSummary } from './rules';

const CERT_ALERT_STATUSES = ['EXPIRED', 'EXPIRING_SOON'];

// The user's own published shifts by start, built once per snapshot from the schedule's own lookups (which
// read the snapshot once), so the next shift is found among the user's shifts rather than the agency's.
const ownByStart = new WeakMap<ScheduleSnapshot, { shift: Shift; end: number }[]>();

function ownShiftsByStart(snapshot: ScheduleSnapshot): { shift: Shift; end: number }[] {
  const known = ownByStart.get(snapshot);
  if (known) return known;
  const own: { shift: Shift; end: number }[] = [];
  for (const shifts of mineIndexOf(snapshot).shiftsByDay.values()) {
    for (const shift of shifts) {
      if (!isRecord(shift) || typeof shift.start !== 'string' || typeof shift.end !== 'string') continue;
      const end = new Date(shift.end).getTime();
      if (!Number.isNaN(end)) own.push({ shift, end });
    }
  }
  // Stable: shifts starting together stay in snapshot order.
  own.sort((a, b) => (a.shift.start < b.shift.start ? -1 : a.shift.start > b.shift.start ? 1 : 0));
  ownByStart.set(snapshot, own);
  return own;
}

/** The user's earliest published shift that has not ended yet. */
export function nextShiftOf(snapshot: ScheduleSnapshot, now: number): Shift | null {
  if (!isRecord(snapshot)) return null;
  return ownShiftsByStart(snapshot).find(({ end }) => end > now)?.shift ?? null;
}

// The approvals waiting on the user, counted once per snapshot.
const waitingCounts = new WeakMap<ScheduleSnapshot, number>();

function waitingApprovals(snapshot: ScheduleSnapshot): number {
  let count = waitingCounts.get(snapshot);
  if (count === undefined) {
    count = approvalItems(snapshot, { texts: false }).filter((item: { mine: boolean }) => !item.mine).length;
    waitingCounts.set(snapshot, count);
  }
  return count;
}

/** The schedule part of the summary. */
export function scheduleSummary(snapshot: ScheduleSnapshot, now: number): Partial<DashboardSummary> {
  const canApprove = canApproveSchedule(snapshot);
  const clockOn =
    snapshot.time_clock === true && scheduleOn(snapshot, 'time_clock') && snapshot.can_request === true;
  const punch = isRecord(snapshot.my_punch) ? snapshot.my_punch : null;
  const since = punch && typeof punch.in_at === 'string' && punch.in_at ? punch.in_at : undefined;
  const part: Partial<DashboardSummary> = {
    canApprove,
    canManage: snapshot.can_manage === true,
    clock: clockOn ? { since } : null,
    nextShift: nextShiftOf(snapshot, now),
  };
  if (canApprove) part.approvals = waitingApprovals(snapshot);
  return part;
}

// Counted, not shown: an entry that is no record counts as nothing, and so does a list that is no list.
const RECORDS = listOf(record({}));
const MY_CERTIFICATIONS = shownOr(
  record({ certifications: shownOr(listOf(record({ status: shown(ANY) })), []) }),
  {
    certifications: [],
  },
);

/** Certifications that have expired or soon will; an absent list counts as none. */
export function certAlertCount(answer: unknown): number {
  const { certifications } = readAnswer(MY_CERTIFICATIONS, answer);
  return certifications.filter((cert) => CERT_ALERT_STATUSES.includes(String(cert.status))).length;
}

const notSignedIn = (result: PromiseSettledResult<unknown>): boolean =>
  result.status === 'rejected' && result.reason instanceof PortalError && result.reason.notSignedIn;

/** Builds the summary from the three settled requests; exported for the rules' tests. */
export function summarize(
  schedule: PromiseSettledResult<ScheduleSnapshot>,
  pending: PromiseSettledResult<unknown>,
  mine: PromiseSettledResult<unknown>,
  now: number,
): DashboardSummary {
  if (notSignedIn(schedule) && notSignedIn(pending) && notSignedIn(mine)) return { signedIn: false };
  const summary: DashboardSummary = { signedIn: true };
  if (schedule.status === 'fulfilled') {
    try {
      Object.assign(summary, scheduleSummary(schedule.value, now));
    } catch {
      // A snapshot the rules cannot read counts as a failed request: its fields stay absent.
    }
  }
  // Anything but a list is not a pending list; counting it would show a made-up figure.
  if (pending.status === 'fulfilled' && Array.isArray(pending.value))
    // Only entries that are records can be signed; the policy screen lists no others.
    summary.pendingPolicies = readAnswer(RECORDS, pending.value).length;
  if (mine.status === 'fulfilled') summary.certAlerts = certAlertCount(mine.value);
  return summary;
}

/** Loads the dashboard summary for the agency. */
export async function loadSummary(agency: Agency, now: number = Date.now()): Promise<DashboardSummary> {
  const window = monthAheadWindow(now);
  const keptMark = keptScheduleEpoch();
  const [schedule, pending, mine] = await Promise.allSettled([
    scheduling.load(agency, window),
    policy.pending(agency),
    training.mine(agency),
  ]);
  const summary = summarize(schedule, pending, mine, now);
  if (schedule.status === 'fulfilled') void keepLiveSchedule(agency, schedule.value, window, keptMark);
  else if (summary.signedIn && isUnreachable(schedule.reason)) {
    // Out of reach: the next shift from the schedule kept on the phone, marked with its age.
    const kept = await keptScheduleFor(agency, window).catch(() => null);
    if (kept) {
      summary.nextShift = nextShiftOf(kept.doc, now);
      summary.offlineAsOf = kept.savedAt;
    }
  }
  return summary;
}
