// The standard schedule windows and week arithmetic, all on the phone's local calendar.
import { dayKey } from '../kit';
import type { ScheduleWindow } from './types';

const DAY_MS = 86400000;
const WIDE_AHEAD_MS = 7776000000; // 90 days
const MONTH_AHEAD_MS = 2678400000; // 31 days

/** Today through today plus 90 days. */
export function wideWindow(now: number = Date.now()): ScheduleWindow {
  return { from: dayKey(new Date(now)), through: dayKey(new Date(now + WIDE_AHEAD_MS)) };
}

/** Yesterday through today plus 31 days. */
export function monthAheadWindow(now: number = Date.now()): ScheduleWindow {
  return { from: dayKey(new Date(now - DAY_MS)), through: dayKey(new Date(now + MONTH_AHEAD_MS)) };
}

export function sameWindow(
  a: ScheduleWindow | null | undefined,
  b: ScheduleWindow | null | undefined,
): boolean {
  return !!a && !!b && a.from === b.from && a.through === b.through;
}

/** Noon, local time, on the Monday of the date's week (weeks run Monday to Sunday). */
export function mondayOf(date: Date): Date {
  const back = (date.getDay() + 6) % 7;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - back, 12, 0, 0, 0);
}
