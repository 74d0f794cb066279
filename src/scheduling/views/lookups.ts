// Lookups over one snapshot, built once per snapshot so that views never rescan the whole document per
// day or per row. Each lookup is built the first time a view asks for it: the day roster needs only the
// people and the day's shifts, so it never pays for the shift-by-id map that swaps and sign-ups use.
import { dayKey } from '../../kit';
import type { Employee, ScheduleSnapshot, Shift } from '../types';

// The core's index covers the user's own records; the rosters and lists also need everyone's shifts by
// day, every shift by id and every employee by id.
interface ViewIndex {
  people?: Map<string, Employee>;
  shifts?: Map<string, Shift>;
  publishedByDay?: Map<string, Shift[]>;
}

const cache = new WeakMap<ScheduleSnapshot, ViewIndex>();

function indexOf(doc: ScheduleSnapshot): ViewIndex {
  let index = cache.get(doc);
  if (!index) {
    index = {};
    cache.set(doc, index);
  }
  return index;
}

const records = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

// Snapshots run to tens of thousands of shifts, so these loops stay plain indexed loops.
function buildPeople(doc: ScheduleSnapshot): Map<string, Employee> {
  const people = new Map<string, Employee>();
  const employees = records(doc.employees);
  for (let i = 0; i < employees.length; i++) {
    const e = employees[i];
    if (!e) continue;
    const id = String(e.id);
    if (!people.has(id)) people.set(id, e);
  }
  return people;
}

function buildShifts(doc: ScheduleSnapshot): Map<string, Shift> {
  const byId = new Map<string, Shift>();
  const shifts = records(doc.shifts);
  for (let i = 0; i < shifts.length; i++) {
    const s = shifts[i];
    if (!s) continue;
    const id = String(s.id);
    if (!byId.has(id)) byId.set(id, s);
  }
  return byId;
}

function buildPublishedByDay(doc: ScheduleSnapshot): Map<string, Shift[]> {
  const byDay = new Map<string, Shift[]>();
  // Many shifts share a start time, so each distinct start text is placed on the calendar once; a run of
  // shifts with the same start (a portal lists a day's shifts together) goes to the same list directly.
  const dayOfStart = new Map<unknown, string>();
  let lastStart: unknown;
  let lastList: Shift[] | undefined;
  const shifts = records(doc.shifts);
  for (let i = 0; i < shifts.length; i++) {
    const s = shifts[i];
    if (!s || s.status !== 'published') continue;
    const start = s.start;
    if (lastList && start === lastStart) {
      lastList.push(s);
      continue;
    }
    let day = dayOfStart.get(start);
    if (day === undefined) {
      day = dayKey(start);
      dayOfStart.set(start, day);
    }
    let list = byDay.get(day);
    if (!list) {
      list = [];
      byDay.set(day, list);
    }
    list.push(s);
    lastStart = start;
    lastList = list;
  }
  return byDay;
}

export function employeesById(doc: ScheduleSnapshot): Map<string, Employee> {
  const index = indexOf(doc);
  return (index.people ??= buildPeople(doc));
}

export function shiftById(doc: ScheduleSnapshot, id: unknown): Shift | undefined {
  if (id == null) return undefined;
  const index = indexOf(doc);
  return (index.shifts ??= buildShifts(doc)).get(String(id));
}

/** The "published" shifts whose start falls on the local day, in snapshot order. */
export function publishedShiftsOnDay(doc: ScheduleSnapshot, day: string): Shift[] {
  const index = indexOf(doc);
  return (index.publishedByDay ??= buildPublishedByDay(doc)).get(day) ?? [];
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
