// The `day` a tapped shift reminder opens the scheduling screen on.
import { dayStart } from './ownShifts';

/** The route's `day` when it names a real day (YYYY-MM-DD), else null. */
export function dayParam(params: { day?: unknown } | null | undefined): string | null {
  const day = params?.day;
  return typeof day === 'string' && dayStart(day) !== null ? day : null;
}

/** The calendar state that shows the day's month with the day selected. */
export function calendarAt(day: string): { year: number; month: number; selected: string } {
  const date = new Date(dayStart(day) ?? Date.now());
  return { year: date.getFullYear(), month: date.getMonth(), selected: day };
}
