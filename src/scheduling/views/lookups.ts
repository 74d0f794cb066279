// Lookups over one snapshot, built once per snapshot so that views never rescan the whole document per
// day or per row.
import { dayKey } from '../../kit';
import type { Employee, ScheduleSnapshot, Shift } from '../types';

// The core's index covers the user's own records; the rosters and lists also need everyone's shifts by
// day, every shift by id and every employee by id.
interface ViewIndex {
  people: Map<string, Employee>;
  shifts: Map<string, Shift>;
  publishedByDay: Map<string, Shift[]>;
}

const cache = new WeakMap<ScheduleSnapshot, ViewIndex>();

function indexOf(doc: ScheduleSnapshot): ViewIndex {
  let index = cache.get(doc);
  if (index) return index;
  const people = new Map<string, Employee>();
  for (const e of doc.employees ?? []) if (e && !people.has(String(e.id))) people.set(String(e.id), e);
  const shifts = new Map<string, Shift>();
  const publishedByDay = new Map<string, Shift[]>();
  // Many shifts share a start time, so each distinct start text is placed on the calendar once.
  const dayOfStart = new Map<string, string>();
  for (const s of doc.shifts ?? []) {
    if (!s) continue;
    if (!shifts.has(String(s.id))) shifts.set(String(s.id), s);
    if (s.status !== 'published') continue;
    let day = dayOfStart.get(s.start);
    if (day === undefined) {
      day = dayKey(s.start);
      dayOfStart.set(s.start, day);
    }
    const list = publishedByDay.get(day);
    if (list) list.push(s);
    else publishedByDay.set(day, [s]);
  }
  index = { people, shifts, publishedByDay };
  cache.set(doc, index);
  return index;
}

export function employeesById(doc: ScheduleSnapshot): Map<string, Employee> {
  return indexOf(doc).people;
}

export function shiftById(doc: ScheduleSnapshot, id: unknown): Shift | undefined {
  return id == null ? undefined : indexOf(doc).shifts.get(String(id));
}

/** The "published" shifts whose start falls on the local day, in snapshot order. */
export function publishedShiftsOnDay(doc: ScheduleSnapshot, day: string): Shift[] {
  return indexOf(doc).publishedByDay.get(day) ?? [];
}

/** The part of a shift title before the first " · ". */
export function shiftName(title: string | null | undefined): string {
  const text = title ?? '';
  const cut = text.indexOf(' · ');
  return cut < 0 ? text : text.slice(0, cut);
}

export function isOpenShift(shift: Shift): boolean {
  return shift.employee_id == null || String(shift.employee_id) === '';
}

export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}
