// Rules of the supervisors' swaps and line-up tabs, kept apart from the screens so they can be checked alone.
import { dayKey } from '../../kit';
import type { Employee, ScheduleSnapshot, Shift, Swap } from '../types';

export type ManagementTab = 'approvals' | 'swaps' | 'lineup';

export function tabOf(value: unknown): ManagementTab | null {
  return value === 'approvals' || value === 'swaps' || value === 'lineup' ? value : null;
}

function same(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

export function shiftName(title: string | undefined | null): string {
  const text = title ?? '';
  const cut = text.indexOf(' · ');
  return cut === -1 ? text : text.slice(0, cut);
}

function peopleOf(doc: ScheduleSnapshot): Map<string, Employee> {
  const map = new Map<string, Employee>();
  for (const e of doc.employees ?? []) map.set(String(e.id), e);
  return map;
}

function shiftsOf(doc: ScheduleSnapshot): Map<string, Shift> {
  const map = new Map<string, Shift>();
  for (const s of doc.shifts ?? []) map.set(String(s.id), s);
  return map;
}

export function mayDecideSwaps(doc: ScheduleSnapshot): boolean {
  return Array.isArray(doc.permissions) && doc.permissions.includes('schedule.approve');
}

/** Local midnight of the day of `now`. */
export function startOfToday(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export interface SwapRow {
  swap: Swap;
  who: string;
  /** The two officers, for a sentence: "between A and B". */
  between: string;
  offererShift: string;
  coworkerShift: string;
  canUndo: boolean;
}

/** Every swap, newest first, with whether an approved one may still be undone. */
export function swapRows(
  doc: ScheduleSnapshot,
  now: number,
  fmtDateTime: (iso: string) => string,
): SwapRow[] {
  const people = peopleOf(doc);
  const shifts = shiftsOf(doc);
  const nameOf = (id: unknown) => (id == null ? undefined : people.get(String(id))?.name) || 'Unknown';
  const side = (s: Shift | undefined) =>
    s ? `${shiftName(s.title)} · ${fmtDateTime(s.start)}` : 'Shift no longer visible';
  const decide = mayDecideSwaps(doc);
  const today = startOfToday(now);
  const upcoming = (s: Shift | undefined) => {
    if (!s) return false;
    const t = Date.parse(s.start);
    return !Number.isNaN(t) && t >= today;
  };
  const list = doc.swaps ?? [];
  const rows: SwapRow[] = [];
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const swap = list[i];
    const own = shifts.get(String(swap.shift_id));
    const theirs = shifts.get(String(swap.target_shift_id));
    const involved = same(swap.employee_id, doc.actor_id) || same(swap.target_employee_id, doc.actor_id);
    rows.push({
      swap,
      who: `${nameOf(swap.employee_id)} ↔ ${nameOf(swap.target_employee_id)}`,
      between: `${nameOf(swap.employee_id)} and ${nameOf(swap.target_employee_id)}`,
      offererShift: side(own),
      coworkerShift: side(theirs),
      canUndo: swap.status === 'approved' && decide && !involved && upcoming(own) && upcoming(theirs),
    });
  }
  return rows;
}

export interface LineupRow {
  shift: Shift;
  employee: Employee | undefined;
}

export interface Lineup {
  names: string[];
  shown: string | null;
  rows: LineupRow[];
}

const collator = new Intl.Collator(undefined);

/**
 * The line-up of the local day of `date`: staffed, published regular shifts whose start falls on that
 * local day, grouped by shift name; the rows of the shown name ordered by employee name.
 */
export function lineupOf(doc: ScheduleSnapshot, date: Date, chosenName: string | null): Lineup {
  const day = dayKey(date);
  const people = peopleOf(doc);
  const ofDay = (doc.shifts ?? []).filter(
    (s) =>
      s.status === 'published' &&
      s.employee_id != null &&
      String(s.employee_id) !== '' &&
      s.is_detail !== true &&
      dayKey(s.start) === day,
  );
  // A shift whose title could not be read still needs its post: it is listed as plain "Shift".
  const nameOf = (s: Shift) => shiftName(s.title) || 'Shift';
  const names = [...new Set(ofDay.map(nameOf))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const shown = chosenName !== null && names.includes(chosenName) ? chosenName : (names[0] ?? null);
  const rows = ofDay
    .filter((s) => shown !== null && nameOf(s) === shown)
    .map((shift) => ({ shift, employee: people.get(String(shift.employee_id)) }))
    .sort((a, b) => collator.compare(a.employee?.name ?? '', b.employee?.name ?? ''));
  return { names, shown, rows };
}

export function postChoices(doc: ScheduleSnapshot): { value: string; label: string }[] {
  const posts = Array.isArray(doc.posts) ? doc.posts.filter((p): p is string => typeof p === 'string') : [];
  return [{ value: '', label: 'Not assigned' }, ...posts.map((p) => ({ value: p, label: p }))];
}

export function lineupPersonLine(employee: Employee | undefined, time: string): string {
  const rank = employee?.rank || 'Staff';
  const badge = employee?.badge_number ? ` · #${employee.badge_number}` : '';
  return `${rank}${badge} · ${time}`;
}
