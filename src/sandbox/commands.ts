// Schedule commands applied to a sandbox snapshot. The sandbox plays a permissive portal: it checks no
// revision, ownership or permission and never refuses, it only applies what the command describes.
import type { ScheduleSnapshot, Shift } from '../services';
import { SANDBOX_ACTOR, type TimesheetState } from './seed';

type Fields = Record<string, unknown>;

interface Entry {
  id: string;
  status: string;
  employee_id?: string | null;
  shift_id?: string;
  [key: string]: unknown;
}

let lastStamp = 0;

/**
 * Milliseconds of `now`, made strictly increasing: two commands in the same millisecond must not share an
 * id, or removing one correction line would remove both.
 */
function stampOf(now: Date): number {
  const ms = now.getTime();
  lastStamp = ms > lastStamp ? ms : lastStamp + 1;
  return lastStamp;
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

// What was sent, written out as the portal stores it: anything but null or nothing becomes text.
const sentText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The sent text, or `fallback` when nothing (or an empty text) was sent. */
const textOr = (value: unknown, fallback: string): string => sentText(value) || fallback;

function listOf<T>(snapshot: ScheduleSnapshot, field: string): T[] {
  const record: Fields = snapshot;
  if (!Array.isArray(record[field])) record[field] = [];
  return record[field] as T[];
}

function findShift(snapshot: ScheduleSnapshot, id: unknown): Shift | undefined {
  return listOf<Shift>(snapshot, 'shifts').find((s) => same(s.id, id));
}

function findEntry(snapshot: ScheduleSnapshot, field: string, id: unknown): Entry | undefined {
  return listOf<Entry>(snapshot, field).find((e) => same(e.id, id));
}

function exchangeEmployees(snapshot: ScheduleSnapshot, swap: Entry): void {
  const mine = findShift(snapshot, swap.shift_id);
  const theirs = findShift(snapshot, swap.target_shift_id);
  if (!mine || !theirs) return;
  const held = mine.employee_id;
  mine.employee_id = theirs.employee_id;
  theirs.employee_id = held;
}

/** A swap step: when the swap is in a state `from` accepts, it moves to `to` and `then` runs. */
function swapStep(
  from: (status: string) => boolean,
  to: string,
  then?: (s: ScheduleSnapshot, w: Entry) => void,
) {
  return (snapshot: ScheduleSnapshot, body: Fields) => {
    const swap = findEntry(snapshot, 'swaps', body.id);
    if (!swap || !from(sentText(swap.status))) return;
    swap.status = to;
    then?.(snapshot, swap);
  };
}

const DECISIONS: Record<string, string> = { approve: 'approved', reject: 'rejected', withdraw: 'withdrawn' };
const DECIDED_LISTS: Record<string, string> = { leave: 'leave', ot: 'overtime', shift_claim: 'shift_claims' };

/** approve_/reject_/withdraw_ of leave, overtime and sign-ups. */
function decision(verb: string, kind: string) {
  return (snapshot: ScheduleSnapshot, body: Fields) => {
    const entry = findEntry(snapshot, DECIDED_LISTS[kind], body.id);
    if (!entry || entry.status !== 'pending') return;
    entry.status = DECISIONS[verb];
    if (kind === 'shift_claim' && verb === 'approve') {
      const shift = findShift(snapshot, entry.shift_id);
      if (shift) shift.employee_id = entry.employee_id ?? null;
    }
  };
}

type Effect = (
  snapshot: ScheduleSnapshot,
  body: Fields,
  stamp: () => number,
  now: Date,
  sheet: TimesheetState,
) => void;

const EFFECTS: Record<string, Effect> = {
  request_leave(snapshot, body, stamp) {
    const shift = findShift(snapshot, body.shift_id);
    if (!shift) return;
    listOf<Entry>(snapshot, 'leave').push({
      id: `demo-leave-${stamp()}-${shift.id}`,
      employee_id: SANDBOX_ACTOR,
      shift_id: String(shift.id),
      kind: textOr(body.kind, 'Vacation'),
      start: shift.start,
      end: shift.end,
      status: 'pending',
      note: sentText(body.note),
    });
  },
  request_ot(snapshot, body, stamp) {
    listOf<Entry>(snapshot, 'overtime').push({
      id: `demo-ot-${stamp()}`,
      employee_id: SANDBOX_ACTOR,
      start: body.start,
      end: body.end,
      status: 'pending',
      payout: textOr(body.payout, 'paid'),
      note: sentText(body.note),
      reason: sentText(body.reason),
    });
  },
  request_swap(snapshot, body, stamp) {
    const target = findShift(snapshot, body.target_shift_id);
    if (!target) return;
    listOf<Entry>(snapshot, 'swaps').push({
      id: `demo-swap-${stamp()}`,
      employee_id: SANDBOX_ACTOR,
      target_employee_id: target.employee_id ?? null,
      shift_id: body.shift_id as string,
      target_shift_id: body.target_shift_id,
      status: 'pending_peer',
    });
  },
  accept_swap: swapStep((s) => s === 'pending_peer', 'pending_supervisor'),
  decline_swap: swapStep((s) => s === 'pending_peer', 'declined'),
  withdraw_swap: swapStep((s) => s.startsWith('pending_'), 'withdrawn'),
  approve_swap: swapStep((s) => s === 'pending_supervisor', 'approved', exchangeEmployees),
  reject_swap: swapStep((s) => s === 'pending_supervisor', 'rejected'),
  reverse_swap: swapStep((s) => s === 'approved', 'reversed', exchangeEmployees),
  ...Object.fromEntries(
    Object.keys(DECISIONS).flatMap((verb) =>
      Object.keys(DECIDED_LISTS).map((kind) => [`${verb}_${kind}`, decision(verb, kind)]),
    ),
  ),
  clock_in(snapshot, _body, stamp, now) {
    if (snapshot.my_punch) return;
    snapshot.my_punch = { id: `demo-punch-${stamp()}`, in_at: now.toISOString() };
  },
  clock_out(snapshot, _body, _stamp, now) {
    if (!snapshot.my_punch) return;
    listOf<Fields>(snapshot, 'punches').push({ ...snapshot.my_punch, out_at: now.toISOString() });
    snapshot.my_punch = null;
  },
  decline_callout(snapshot, body) {
    const shift = listOf<Shift>(snapshot, 'shifts').find(
      (s) =>
        (same(s.id, body.id) || same(s.id, body.shift_id)) && !!s.callout && typeof s.callout === 'object',
    );
    if (shift?.callout) shift.callout.declined = true;
  },
  timesheet_adjust(_snapshot, body, stamp, _now, sheet) {
    const hours = typeof body.hours === 'string' && body.hours.trim() === '' ? NaN : Number(body.hours);
    // A line without a usable number would turn every total into nonsense; keep the sheet as it was.
    if (!Number.isFinite(hours)) return;
    sheet.adjustments.push({
      id: `demo-adj-${stamp()}`,
      date: sentText(body.date),
      code: sentText(body.code),
      hours,
      note: sentText(body.note),
    });
  },
  timesheet_remove(_snapshot, body, _stamp, _now, sheet) {
    sheet.adjustments = sheet.adjustments.filter((line) => !same(line.id, body.adjustment_id));
  },
  submit_timesheet(_snapshot, _body, _stamp, _now, sheet) {
    sheet.status = 'submitted';
  },
  claim_shift(snapshot, body, stamp) {
    listOf<Entry>(snapshot, 'shift_claims').push({
      id: `demo-claim-${stamp()}`,
      employee_id: SANDBOX_ACTOR,
      shift_id: body.id as string,
      status: 'pending',
    });
  },
  assign_posts(snapshot, body) {
    if (!Array.isArray(body.assignments)) return;
    for (const entry of body.assignments as unknown[]) {
      if (!entry || typeof entry !== 'object') continue;
      const { id, post } = entry as Fields;
      const shift = findShift(snapshot, id);
      if (shift) shift.assignment = textOr(post, 'Patrol');
    }
  },
};

/**
 * Applies one command to `snapshot` (and the timesheet state) in place. Unknown actions, and commands
 * whose target is missing or in the wrong state, change nothing; the revision grows by 1 in every case.
 */
export function applyScheduleCommand(
  snapshot: ScheduleSnapshot,
  sheet: TimesheetState,
  command: unknown,
  now: Date = new Date(),
): void {
  try {
    const body = command && typeof command === 'object' && !Array.isArray(command) ? (command as Fields) : {};
    const action = typeof body.action === 'string' ? body.action : '';
    const effect = Object.prototype.hasOwnProperty.call(EFFECTS, action) ? EFFECTS[action] : undefined;
    effect?.(snapshot, body, () => stampOf(now), now, sheet);
  } catch {
    // A malformed command changes nothing further; the sandbox never fails a request.
  } finally {
    snapshot.revision = (Number(snapshot.revision) || 0) + 1;
  }
}
