// Which shifts the user may still ask off, and the overtime form's checks.
import type { ScheduleSnapshot, Shift } from '../types';

function same(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/**
 * The user's published shifts that start after now and have no live leave request of the user
 * (a rejected or withdrawn one does not count), ordered by start.
 */
export function offeredShifts(doc: ScheduleSnapshot, now: number): Shift[] {
  const taken = new Set<string>();
  for (const leave of doc.leave ?? []) {
    if (!same(leave.employee_id, doc.actor_id)) continue;
    if (leave.status === 'rejected' || leave.status === 'withdrawn') continue;
    if (leave.shift_id != null) taken.add(String(leave.shift_id));
  }
  return (doc.shifts ?? [])
    .filter((s) => {
      if (s.status !== 'published' || !same(s.employee_id, doc.actor_id)) return false;
      const start = Date.parse(s.start);
      return !Number.isNaN(start) && start > now && !taken.has(String(s.id));
    })
    .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
}

export function shiftName(title: string | undefined | null): string {
  const text = title ?? '';
  const cut = text.indexOf(' · ');
  return cut === -1 ? text : text.slice(0, cut);
}

export function partialFailureText(done: number, total: number, message: string): string {
  return done > 0 ? `Requested ${done} of ${total}, then stopped: ${message}` : message;
}

export const MAX_OT_HOURS = 24;

export function overtimeHours(start: Date | null, end: Date | null): number | null {
  if (!start || !end) return null;
  return (end.getTime() - start.getTime()) / 3600000;
}

export function overtimeProblem(
  start: Date | null,
  end: Date | null,
  reasons: string[],
  reason: string | null,
): string | null {
  const hours = overtimeHours(start, end);
  if (hours === null) return 'Choose when the overtime started and ended.';
  if (!(hours > 0)) return 'The end must be after the start.';
  if (hours > MAX_OT_HOURS)
    return 'Overtime entries can be at most 24 hours. Log longer stretches as separate entries.';
  if (reasons.length > 0 && (reason === null || !reasons.includes(reason)))
    return 'Choose the reason for the overtime.';
  return null;
}

/** The end after a new start: kept when it is after the start, else two hours on. */
export function endAfterStart(start: Date, end: Date | null): Date {
  return end && end.getTime() > start.getTime() ? end : new Date(start.getTime() + 2 * 3600000);
}

export function creditLine(hours: number, payout: 'paid' | 'comp'): string {
  const worked = `${hours.toFixed(1)}h worked`;
  return payout === 'comp' ? `${worked} → ${(hours * 1.5).toFixed(1)}h comp time` : worked;
}
