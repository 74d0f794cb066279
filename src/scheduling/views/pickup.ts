// Open shifts and extra-duty details the user can sign up for.
import type { ScheduleSnapshot, Shift } from '../types';
import { isOpenShift, sameId } from './lookups';

/** Upcoming open shifts (or details), by start; a focused shift goes first, the rest keep their order. */
export function openEntries(
  doc: ScheduleSnapshot,
  now: number,
  details: boolean,
  focusShiftId?: string | number | null,
): Shift[] {
  const list = (doc.shifts ?? []).filter(
    (s) =>
      s.status === 'published' &&
      isOpenShift(s) &&
      (s.is_detail === true) === details &&
      Date.parse(s.start) > now,
  );
  list.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  if (focusShiftId != null && String(focusShiftId) !== '') {
    const at = list.findIndex((s) => sameId(s.id, focusShiftId));
    if (at > 0) list.unshift(...list.splice(at, 1));
  }
  return list;
}

/** A call-out the user can still answer. */
export function activeCallout(shift: Shift, now: number): boolean {
  const c = shift.callout;
  return !!c && c.asked === true && c.declined !== true && Date.parse(c.respond_by ?? '') > now;
}

/** "Requires ..." contents: the rank, then the required qualifications the catalogue knows. */
export function requirements(doc: ScheduleSnapshot, shift: Shift): string[] {
  const out: string[] = [];
  if (shift.required_rank) out.push(`${shift.required_rank} or above`);
  const names = new Map<string, string>();
  for (const q of doc.qualifications ?? []) names.set(String(q.id), q.name);
  for (const id of shift.required_quals ?? []) {
    const name = names.get(String(id));
    if (name) out.push(name);
  }
  return out;
}

/** The ids of the shifts the user has a pending sign-up for. */
export function pendingSignUps(doc: ScheduleSnapshot): Set<string> {
  const ids = new Set<string>();
  for (const c of doc.shift_claims ?? []) {
    if (c.status === 'pending' && sameId(c.employee_id, doc.actor_id)) ids.add(String(c.shift_id));
  }
  return ids;
}

export function payText(shift: Shift): string {
  return `Pays $${(Number(shift.officer_rate) || 0).toFixed(2)}/hr`;
}
