// The user's own shifts as the reminders and the calendar file read them: published, theirs, with times
// that really are times. Anything a portal sends that does not fit is left out rather than guessed at.
import type { LeaveRequest, ScheduleSnapshot, ScheduleWindow, Shift } from './types';
import { trimmedString } from '../portal';

// A portal date-time with a time of day (the calendar file and the reminders need one).
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Epoch milliseconds of a portal date-time, or null. */
export function timeOf(value: unknown): number | null {
  if (typeof value !== 'string' || !DATE_TIME.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** Local midnight that starts a day key, or null when the text names no day. */
export function dayStart(key: unknown): number | null {
  const m = typeof key === 'string' ? DAY_KEY.exec(key) : null;
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (date.getDate() !== Number(m[3])) return null;
  return date.getTime();
}

/** The span of time a window covers: local midnight of its first day to local midnight after its last. */
export function windowSpan(window: ScheduleWindow): { from: number; to: number } | null {
  const from = dayStart(window.from);
  const last = dayStart(window.through);
  if (from === null || last === null || last < from) return null;
  const after = new Date(last);
  after.setDate(after.getDate() + 1);
  return { from, to: after.getTime() };
}

export interface OwnShift {
  shift: Shift;
  start: number;
  end: number;
  /** The part of the title before the first " · ". */
  name: string;
}

/** The shift name: the title's part before the first " · ". */
export function shiftName(title: unknown): string {
  const text = typeof title === 'string' ? title : '';
  const cut = text.indexOf(' · ');
  return (cut >= 0 ? text.slice(0, cut) : text).trim() || 'Shift';
}

/**
 * What the user's own shifts are read from: a whole snapshot, or the part of one the kept index holds for
 * the reminders and the phone's calendar.
 */
export interface OwnShiftsSource {
  actor_id: ScheduleSnapshot['actor_id'];
  shifts: readonly Shift[];
  leave: readonly Pick<LeaveRequest, 'employee_id' | 'shift_id' | 'status'>[];
}

/** The published shifts of the snapshot's user, with readable start and end (end after start). */
export function ownShifts(doc: Pick<OwnShiftsSource, 'actor_id' | 'shifts'>): OwnShift[] {
  const me = doc && doc.actor_id != null ? String(doc.actor_id) : '';
  if (!me || !Array.isArray(doc.shifts)) return [];
  const out: OwnShift[] = [];
  for (const shift of doc.shifts) {
    if (!shift || typeof shift !== 'object' || shift.status !== 'published') continue;
    if (shift.employee_id == null || String(shift.employee_id) !== me) continue;
    if (shift.id == null || String(shift.id) === '') continue;
    const start = timeOf(shift.start);
    const end = timeOf(shift.end);
    if (start === null || end === null || end <= start) continue;
    out.push({ shift, start, end, name: shiftName(shift.title) });
  }
  return out;
}

/** Ids of the user's shifts that approved time off takes them off. */
export function shiftsOff(doc: Pick<OwnShiftsSource, 'actor_id' | 'leave'>): Set<string> {
  const me = String(doc.actor_id);
  const off = new Set<string>();
  for (const leave of Array.isArray(doc.leave) ? doc.leave : []) {
    if (!leave || leave.status !== 'approved' || leave.shift_id == null) continue;
    if (String(leave.employee_id) === me) off.add(String(leave.shift_id));
  }
  return off;
}

/** "Day Shift · District 3": the shift name with its assignment (or the whole title when it has none). */
export function shiftSummary(own: OwnShift): string {
  const assignment = trimmedString(own.shift.assignment);
  if (assignment) return `${own.name} · ${assignment}`;
  return trimmedString(own.shift.title) || own.name;
}
