// The weekly roster by shift: one group per shift name (details together, last), seven days each.
import type { ScheduleSnapshot, Shift } from '../types';
import { addDays, localDayKey } from './calendar';
import { employeesById, isOpenShift, publishedShiftsOnDay, sameId, shiftName } from './lookups';

const collator = new Intl.Collator(undefined);

/**
 * One line of the roster, worked out by entryOf from a single shift.
 */
export interface WeekEntry {
  shift: Shift;
  text: string;
  /** The line-up post, shown in bold after the name. */
  post: string | null;
  /** The full title of a detail. */
  detailTitle: string | null;
  /**
   * Stays false for an open shift, whatever its employee_id holds.
   */
  mine: boolean;
  open: boolean;
  /**
   * True when an approved leave names this very shift; leave on another shift of the same person
   * does not count.
   */
  off: boolean;
}

export interface WeekGroup {
  /**
   * Regular groups get the prefix "shift:", so a shift that happens to be named "details" cannot
   * collide with the details group.
   */
  key: string;
  title: string;
  days: { day: string; entries: WeekEntry[] }[];
}

/**
 * Counts seven days on from the given date without moving it to a Monday, so the caller must pass
 * the start of the week.
 */
export function weekDays(weekStart: Date): string[] {
  return Array.from({ length: 7 }, (_, i) => localDayKey(addDays(weekStart, i)));
}

/**
 * Local clock time without the date, so starts on different days can be compared: 6:30 gives 390.
 */
function minuteOfDay(iso: string): number {
  const d = new Date(iso);
  return d.getHours() * 60 + d.getMinutes();
}

export function buildWeek(
  doc: ScheduleSnapshot,
  weekStart: Date,
  fmtTime: (iso: string) => string,
): WeekGroup[] {
  const days = weekDays(weekStart);
  const off = new Set<string>();
  for (const leave of doc.leave ?? []) {
    // Ids are compared as text here and in entryOf, so a number and its text form match.
    if (leave.status === 'approved' && leave.shift_id != null) off.add(String(leave.shift_id));
  }
  const people = employeesById(doc);
  const posts = new Set(doc.posts ?? []);
  const me = doc.actor_id;

  // Shifts bucketed by group and day as they are read, so no group rescans the week.
  const regular = new Map<string, { all: Shift[]; byDay: Map<string, Shift[]> }>();
  const details = { all: [] as Shift[], byDay: new Map<string, Shift[]>() };
  const add = (bucket: { all: Shift[]; byDay: Map<string, Shift[]> }, day: string, shift: Shift) => {
    bucket.all.push(shift);
    const list = bucket.byDay.get(day);
    if (list) list.push(shift);
    else bucket.byDay.set(day, [shift]);
  };
  for (const day of days) {
    for (const shift of publishedShiftsOnDay(doc, day)) {
      // Details leave the loop before shiftName is applied, so they never open a regular group.
      if (shift.is_detail === true) {
        add(details, day, shift);
        continue;
      }
      const name = shiftName(shift.title);
      let bucket = regular.get(name);
      if (!bucket) {
        bucket = { all: [], byDay: new Map() };
        regular.set(name, bucket);
      }
      add(bucket, day, shift);
    }
  }

  const entryOf = (shift: Shift): WeekEntry => {
    const open = isOpenShift(shift);
    const name = open ? 'OPEN' : (people.get(String(shift.employee_id))?.name ?? 'Unknown');
    // An assignment missing from the snapshot's posts is dropped rather than shown.
    const post = shift.assignment && posts.has(shift.assignment) ? shift.assignment : null;
    const detailTitle = shift.is_detail === true ? shift.title : null;
    const isOff = off.has(String(shift.id));
    return {
      shift,
      text: name,
      post,
      detailTitle,
      mine: !open && sameId(shift.employee_id, me),
      open,
      off: isOff,
    };
  };
  // Open shifts go after the names: "~" sorts last by code point, but a locale-aware collator would put
  // that punctuation first, so open shifts are ordered explicitly.
  const byName = (a: WeekEntry, b: WeekEntry): number =>
    a.open !== b.open ? (a.open ? 1 : -1) : collator.compare(a.text, b.text);

  const groupOf = (key: string, title: string, byDay: Map<string, Shift[]>): WeekGroup => ({
    key,
    title,
    days: days.map((day) => ({
      day,
      entries: (byDay.get(day) ?? []).map(entryOf).sort(byName),
    })),
  });

  // Picks each group's earliest start by time of day, not by date: Wednesday 6:30 beats Monday
  // 7:00, and a tie keeps the shift read first. Reading all[0] is sound because a bucket is
  // created only just before its first shift is added.
  const ordered = Array.from(regular.entries()).map(([name, bucket]) => {
    let earliest = bucket.all[0];
    for (const s of bucket.all) if (minuteOfDay(s.start) < minuteOfDay(earliest.start)) earliest = s;
    return { name, byDay: bucket.byDay, earliest, minute: minuteOfDay(earliest.start) };
  });
  // Groups that start at the same minute fall back to name order.
  ordered.sort((a, b) => a.minute - b.minute || collator.compare(a.name, b.name));

  // The heading shows the hours of the earliest shift only; other shifts in the group may run at
  // different times.
  const groups = ordered.map((g) =>
    groupOf(
      `shift:${g.name}`,
      `${g.name} · ${fmtTime(g.earliest.start)} – ${fmtTime(g.earliest.end)}`,
      g.byDay,
    ),
  );
  // Added after the sort, so details come last whatever their hours, and a week without details
  // has no such group.
  if (details.all.length > 0) groups.push(groupOf('details', 'Extra duty', details.byDay));
  return groups;
}
