// Shift exchanges: which shifts can be offered or asked for, and the user's swaps split into those
// waiting for the user's answer and the rest.
import type { ScheduleSnapshot, Shift, Swap } from '../types';
import { employeesById, isOpenShift, sameId, shiftById, shiftName } from './lookups';

export interface SwapCandidates {
  mine: Shift[];
  others: Shift[];
}

/** Upcoming published, staffed, regular shifts, by start; the user's and everybody else's. */
export function swapCandidates(doc: ScheduleSnapshot, now: number): SwapCandidates {
  const mine: Shift[] = [];
  const others: Shift[] = [];
  // An unreadable start parses to NaN, which is never greater than now, so such a shift drops out.
  // The filter returns a new array, so the sort below does not reorder the snapshot's shifts.
  const upcoming = (doc.shifts ?? []).filter(
    (s) => s.status === 'published' && !isOpenShift(s) && s.is_detail !== true && Date.parse(s.start) > now,
  );
  upcoming.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  // One pass over the sorted list keeps both halves in start order.
  for (const s of upcoming) (sameId(s.employee_id, doc.actor_id) ? mine : others).push(s);
  return { mine, others };
}

export interface MySwaps {
  waiting: Swap[];
  rest: Swap[];
}

export function mySwaps(doc: ScheduleSnapshot): MySwaps {
  const waiting: Swap[] = [];
  const rest: Swap[] = [];
  const swaps = doc.swaps ?? [];
  // Walks backwards so that the swap listed last comes first in both results.
  for (let i = swaps.length - 1; i >= 0; i -= 1) {
    const swap = swaps[i];
    const offerer = sameId(swap.employee_id, doc.actor_id);
    const coworker = sameId(swap.target_employee_id, doc.actor_id);
    if (!offerer && !coworker) continue;
    // Only the person asked can have an answer waiting; the user's own unanswered offers go to the
    // rest.
    if (coworker && swap.status === 'pending_peer') waiting.push(swap);
    else rest.push(swap);
  }
  return { waiting, rest };
}

/**
 * A null id, an id nobody has and an employee without a name all end in "Unknown".
 */
export function personOf(doc: ScheduleSnapshot, id: unknown): string {
  return (id != null && employeesById(doc).get(String(id))?.name) || 'Unknown';
}

export function shiftLine(shift: Shift | undefined, fmtDateTime: (iso: string) => string): string {
  return shift ? `${shiftName(shift.title)} · ${fmtDateTime(shift.start)}` : 'Shift no longer visible';
}

/**
 * The sides follow the swap record, not the viewer: mine comes from shift_id, the offered shift,
 * and theirs from target_shift_id. When a coworker makes the offer, mine is therefore the
 * coworker's shift. A shift missing from the snapshot gets the fallback text, so the formatter is
 * not called for it.
 */
export function swapLines(
  doc: ScheduleSnapshot,
  swap: Swap,
  fmtDateTime: (iso: string) => string,
): { people: string; mine: string; theirs: string } {
  return {
    people: `${personOf(doc, swap.employee_id)} ↔ ${personOf(doc, swap.target_employee_id)}`,
    mine: shiftLine(shiftById(doc, swap.shift_id), fmtDateTime),
    theirs: `↔ ${shiftLine(shiftById(doc, swap.target_shift_id), fmtDateTime)}`,
  };
}
