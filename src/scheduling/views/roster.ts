// The daily roster: who works on one day, filtered by shift name and sorted as the user asks, and the
// staffing shortfalls of that day.
import type { Employee, ScheduleSnapshot, Shift, StaffingEntry } from '../types';
import { employeesById, publishedShiftsOnDay, shiftName } from './lookups';

export type RosterSort = 'name' | 'badge' | 'assignment' | 'station';

/**
 * Both collators follow the runtime's default locale and are created once, so that a sort does not
 * set one up for each comparison.
 */
const collator = new Intl.Collator(undefined);
/**
 * Compares runs of digits by value, so badge A-9 comes before A-10.
 */
const numericCollator = new Intl.Collator(undefined, { numeric: true });

/**
 * Plain code unit order, the same in every locale. For start times it matches time order only
 * while the texts share one format and offset.
 */
function textCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function rosterSortOptions(fire: boolean): { value: RosterSort; label: string }[] {
  const options: { value: RosterSort; label: string }[] = [
    { value: 'name', label: 'Name' },
    { value: 'badge', label: 'Badge #' },
    { value: 'assignment', label: fire ? 'Apparatus / assignment' : 'Assignment' },
  ];
  if (fire) options.push({ value: 'station', label: 'Station assigned' });
  return options;
}

function isOpen(shift: Shift): boolean {
  return shift.employee_id == null || String(shift.employee_id) === '';
}

/** The name shown for a shift's person: "OPEN" for an open shift, "Unknown" for an id nobody has. */
export function personName(shift: Shift, people: Map<string, Employee>): string {
  // The open check has to come first: a null id would otherwise be looked up as the text 'null'
  // and read as "Unknown".
  if (isOpen(shift)) return 'OPEN';
  return people.get(String(shift.employee_id))?.name ?? 'Unknown';
}

export function sortRoster(rows: Shift[], sort: RosterSort, people: Map<string, Employee>): Shift[] {
  // The keys are worked out once per row, so the comparison does no map lookups. The mapping also
  // makes a new array, which matters because without a filter the rows are the cached list of the
  // day, and sorting that in place would change the order later calls start from.
  const keyed = rows.map((shift) => ({
    shift,
    name: personName(shift, people),
    badge: isOpen(shift) ? '' : String(people.get(String(shift.employee_id))?.badge_number ?? ''),
    station: shift.station ?? '',
    assignment: shift.assignment ?? '',
  }));
  let compare: (a: (typeof keyed)[number], b: (typeof keyed)[number]) => number;
  switch (sort) {
    case 'station':
      // A comparison of 0 is falsy, so each || moves on to the next key only on a tie.
      compare = (a, b) =>
        collator.compare(a.station, b.station) ||
        collator.compare(a.assignment, b.assignment) ||
        textCompare(a.shift.start, b.shift.start);
      break;
    case 'assignment':
      compare = (a, b) =>
        collator.compare(a.assignment, b.assignment) || textCompare(a.shift.start, b.shift.start);
      break;
    case 'badge':
      compare = (a, b) => numericCollator.compare(a.badge, b.badge);
      break;
    // Takes 'name' and would also take a value outside the type, so compare is set on every path.
    default:
      compare = (a, b) => collator.compare(a.name, b.name);
  }
  // Array sort is stable, so rows that tie on all keys stay in the order they came in.
  return keyed.sort(compare).map((k) => k.shift);
}

export interface RosterGroup {
  name: string;
  rows: Shift[];
}

export interface Roster {
  /** Every shift name of the day, for the filter. */
  names: string[];
  /** Rows after the filter, in sort order. */
  count: number;
  /**
   * In the order of names, leaving out those without rows after the filter.
   */
  groups: RosterGroup[];
}

export function buildRoster(
  doc: ScheduleSnapshot,
  day: string,
  filter: string | null,
  sort: RosterSort,
): Roster {
  const all = publishedShiftsOnDay(doc, day);
  // Taken from the unfiltered day, so the filter's choices do not shrink when one is active.
  const names = Array.from(new Set(all.map((s) => shiftName(s.title)))).sort(textCompare);
  const filtered = filter ? all.filter((s) => shiftName(s.title) === filter) : all;
  const sorted = sortRoster(filtered, sort, employeesById(doc));
  // The rows are already sorted, so appending them one by one leaves each group sorted without a
  // second pass.
  const byName = new Map<string, Shift[]>();
  for (const shift of sorted) {
    const name = shiftName(shift.title);
    const list = byName.get(name);
    if (list) list.push(shift);
    else byName.set(name, [shift]);
  }
  // Walking names fixes the group order whatever the row sort was. The has() check is what makes
  // the non-null assertion on get() valid.
  const groups = names.filter((n) => byName.has(n)).map((n) => ({ name: n, rows: byName.get(n)! }));
  return { names, count: filtered.length, groups };
}

/** One text per staffing rule that falls short on the day; the first entry of a rule and date wins. */
export function staffingShortfalls(doc: ScheduleSnapshot, day: string): { key: string; text: string }[] {
  const seen = new Set<string>();
  const lines: { key: string; text: string }[] = [];
  // The window entries go first, and with duplicates skipped below, they take precedence over an
  // alert for the same rule and date.
  const entries: StaffingEntry[] = [...(doc.staffing_window ?? []), ...(doc.staffing_alerts ?? [])];
  for (const entry of entries) {
    // Matched as text, so the day must be written as in the entries, for example 2025-03-10.
    if (entry.date !== day) continue;
    const key = `${String(entry.rule_id)}|${entry.date}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const short: string[] = [];
    if (entry.officers_on_duty < entry.officers_needed) {
      short.push(`${entry.officers_on_duty} of ${entry.officers_needed} officers`);
    }
    if (entry.supervisors_on_duty < entry.supervisors_needed) {
      short.push(`${entry.supervisors_on_duty} of ${entry.supervisors_needed} supervisors`);
    }
    // Unlike the two counts above, these are not compared again: each listed qualification is
    // taken as short.
    for (const q of entry.quals_short ?? []) short.push(`${q.on_duty} of ${q.needed} ${q.name}`);
    lines.push({ key, text: `${entry.label} (${entry.start_time}–${entry.end_time}): ${short.join(', ')}` });
  }
  return lines;
}
