// The user's own items of one day, as the calendar lists them.
import { fmtDateTime, fmtTime } from '../kit';
import { mineIndexOf } from './indexes';
import type { ScheduleSnapshot } from './types';

export type DayItemType = 'shift' | 'leave' | 'ot' | 'court' | 'swap';

/**
 * One line of the day's list, in the same shape for all five kinds; what a kind has no value for
 * stays undefined.
 */
export interface DayItem {
  /** Unique within the day's list. */
  key: string;
  type: DayItemType;
  /** Id of the record the item shows. */
  id: string;
  label: string;
  /**
   * Set for shifts, overtime and court; leave and swaps carry no time.
   */
  time?: string;
  /** The line-up post the shift is on. */
  post?: string;
  /**
   * Only shifts fill this, and only when their assignment is not one of the posts.
   */
  sub?: string;
  /**
   * Follows the record's status for leave and overtime, and is fixed for the other kinds.
   */
  pending: boolean;
}

/**
 * 'Day Shift · Patrol' gives 'Day Shift'; a title without the separator is kept whole, and one
 * that is not text gives an empty label.
 */
function shiftName(title: unknown): string {
  const text = typeof title === 'string' ? title : '';
  const cut = text.indexOf(' · ');
  return cut < 0 ? text : text.slice(0, cut);
}

/** Shifts, leave, overtime, court and pending swaps of the user on the local day, each group in snapshot order. */
export function myDayItems(doc: ScheduleSnapshot | null | undefined, day: string): DayItem[] {
  if (!doc || !day) return [];
  const mine = mineIndexOf(doc);
  const items: DayItem[] = [];
  // Both ends count. Comparing as text works because zero-padded year-month-day keys sort in date
  // order.
  const covers = (entry: { firstDay: string; lastDay: string }) =>
    entry.firstDay <= day && day <= entry.lastDay;

  for (const shift of mine.shiftsByDay.get(day) ?? []) {
    const assignment =
      typeof shift.assignment === 'string' && shift.assignment ? shift.assignment : undefined;
    // An assignment outside the posts is not lost: it goes to sub instead, so a shift never shows
    // both.
    const post = assignment && mine.postSet.has(assignment) ? assignment : undefined;
    items.push({
      key: `shift:${shift.id}`,
      type: 'shift',
      id: String(shift.id),
      label: shiftName(shift.title),
      post,
      time: `${fmtDateTime(shift.start)} – ${fmtDateTime(shift.end)}`,
      sub: post ? undefined : assignment,
      pending: false,
    });
  }
  // No status is checked here, so which leave is listed depends on what the index lets in; the
  // same holds for overtime and court below.
  for (const { record } of mine.leave.filter(covers)) {
    items.push({
      key: `leave:${record.id}`,
      type: 'leave',
      id: String(record.id),
      label: record.kind ? `${record.kind} Leave` : 'Leave',
      pending: record.status === 'pending',
    });
  }
  for (const { record } of mine.overtime.filter(covers)) {
    items.push({
      key: `ot:${record.id}`,
      type: 'ot',
      id: String(record.id),
      label: 'Overtime',
      time: `${fmtTime(record.start)} – ${fmtTime(record.end)}`,
      pending: record.status === 'pending',
    });
  }
  for (const { record } of mine.court.filter(covers)) {
    items.push({
      key: `court:${record.id}`,
      type: 'court',
      id: String(record.id),
      label: record.court_name ? `Court · ${record.court_name}` : 'Court',
      time: `${fmtTime(record.start)} – ${fmtTime(record.end)}`,
      pending: false,
    });
  }
  // Every swap found here is marked pending, so the index must file only undecided ones under a
  // day.
  for (const swap of mine.swapsByDay.get(day) ?? []) {
    items.push({
      key: `swap:${swap.id}`,
      type: 'swap',
      id: String(swap.id),
      label: 'Shift Swap',
      pending: true,
    });
  }
  return items;
}
