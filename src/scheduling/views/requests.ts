// The user's own requests, newest first (the snapshot lists them oldest first).
import type { CourtAppearance, LeaveRequest, OvertimeEntry, ScheduleSnapshot, ShiftClaim } from '../types';
import { sameId } from './lookups';

/**
 * No date is compared: the order comes only from walking the list backwards, so it is right only
 * while the list itself runs oldest first. The result is a new array, which leaves the snapshot's
 * list as it was, and a missing list gives an empty one.
 */
function mineNewestFirst<T extends { employee_id?: unknown }>(
  doc: ScheduleSnapshot,
  list: T[] | undefined,
): T[] {
  const out: T[] = [];
  const items = list ?? [];
  for (let i = items.length - 1; i >= 0; i -= 1)
    if (sameId(items[i].employee_id, doc.actor_id)) out.push(items[i]);
  return out;
}

export function myLeave(doc: ScheduleSnapshot): LeaveRequest[] {
  return mineNewestFirst(doc, doc.leave);
}

export function myOvertime(doc: ScheduleSnapshot): OvertimeEntry[] {
  return mineNewestFirst(doc, doc.overtime);
}

export function myCourt(doc: ScheduleSnapshot): CourtAppearance[] {
  return mineNewestFirst(doc, doc.court);
}

export function mySignUps(doc: ScheduleSnapshot): ShiftClaim[] {
  return mineNewestFirst(doc, doc.shift_claims);
}

/**
 * The suffix needs fmla to be exactly true; a missing flag leaves it out.
 */
export function leaveTitle(leave: LeaveRequest): string {
  // A leave type the portal did not send readably leaves plain "Leave".
  return `${leave.kind ? `${leave.kind} Leave` : 'Leave'}${leave.fmla === true ? ' · FMLA' : ''}`;
}

/**
 * Any payout other than 'comp', including a missing one, reads as "Paid".
 */
export function overtimeTitle(entry: OvertimeEntry): string {
  const base = entry.payout === 'comp' ? 'Comp Time (1.5x)' : 'Paid';
  return entry.reason ? `${base} · ${entry.reason}` : base;
}

export function courtTitle(court: CourtAppearance): string {
  const name = court.court_name || 'Court';
  return court.case_number ? `${name} · Case ${court.case_number}` : name;
}
