// The scheduling screen's frame rules: which view opens, which window it asks for, what the two menus
// offer and what the command runner uses as its busy key.
import { scheduleOn } from '../../services';
import { SCHEDULING_VIEWS, type SchedulingView } from '../../state';
import { addDays, localDayKey } from './calendar';
import type { ScheduleCommand, ScheduleSnapshot, ScheduleWindow } from '../types';

export { addDays } from './calendar';

export { SCHEDULING_VIEWS, type SchedulingView } from '../../state';

export type FocusKind = 'open_shift' | 'detail';

export interface SchedulingParams {
  focusShiftId?: string | number | null;
  focusKind?: FocusKind | string | null;
  view?: string | null;
  /** A day (YYYY-MM-DD) to show on the calendar, from a tapped shift reminder. */
  day?: string | null;
}

export interface MenuOption {
  value: SchedulingView;
  label: string;
  short?: string;
}

function hasText(value: unknown): boolean {
  return value != null && String(value) !== '';
}

function asView(value: unknown): SchedulingView | null {
  return typeof value === 'string' && (SCHEDULING_VIEWS as readonly string[]).includes(value)
    ? (value as SchedulingView)
    : null;
}

/** The view chosen when the screen opens. */
export function initialView(params: SchedulingParams | undefined): SchedulingView {
  if (hasText(params?.focusShiftId)) return 'pickup';
  return asView(params?.view) ?? 'calendar';
}

/** The view chosen after the route's parameters changed (a notification reopening the screen). */
export function viewAfterParams(
  current: SchedulingView,
  params: SchedulingParams | undefined,
): SchedulingView {
  if (hasText(params?.focusShiftId)) return 'pickup';
  return asView(params?.view) ?? current;
}

function on(doc: ScheduleSnapshot, key: string): boolean {
  return scheduleOn(doc, key);
}

/** The schedule menu's views; without a snapshot, those every agency has. */
export function scheduleViewOptions(doc?: ScheduleSnapshot): MenuOption[] {
  const options: MenuOption[] = [
    { value: 'calendar', label: 'My Calendar' },
    { value: 'roster', label: 'Daily Roster' },
    // The menu button is narrow: the short name fits where the full one was cut to "Weekly Roster by Sh…".
    { value: 'week', label: 'Weekly Roster by Shift', short: 'Weekly Roster' },
  ];
  if (!doc) return options;
  if (on(doc, 'time_off')) options.push({ value: 'balances', label: 'Employee Balances' });
  if (doc.timesheets_enabled === true && on(doc, 'timesheets') && doc.can_request === true) {
    options.push({ value: 'timesheet', label: 'My Timesheet' });
  }
  return options;
}

function pairLabel(both: string, first: string, second: string, a: boolean, b: boolean): string | null {
  if (a && b) return both;
  if (a) return first;
  if (b) return second;
  return null;
}

/** Swaps offered to the user that wait for their answer; 0 while swaps are switched off. */
export function waitingSwapCount(doc: ScheduleSnapshot): number {
  if (!on(doc, 'swaps')) return 0;
  const me = String(doc.actor_id);
  let n = 0;
  for (const swap of doc.swaps ?? []) {
    if (String(swap.target_employee_id) === me && swap.status === 'pending_peer') n += 1;
  }
  return n;
}

export function requestViewOptions(doc: ScheduleSnapshot, waiting: number): MenuOption[] {
  const options: MenuOption[] = [];
  const requests = pairLabel(
    'Time Off & Overtime',
    'Time Off',
    'Overtime',
    on(doc, 'time_off'),
    on(doc, 'overtime'),
  );
  if (requests) options.push({ value: 'requests', label: requests });
  if (on(doc, 'swaps')) {
    options.push(
      waiting > 0
        ? { value: 'swaps', label: `Shift Swaps (${waiting} waiting)`, short: 'Shift Swaps' }
        : { value: 'swaps', label: 'Shift Swaps' },
    );
  }
  if (on(doc, 'court')) options.push({ value: 'court', label: 'Court' });
  const pickup = pairLabel(
    'Open Shifts & Extra Duty',
    'Open Shifts',
    'Extra Duty',
    on(doc, 'open_shifts'),
    on(doc, 'extra_duty'),
  );
  if (pickup) options.push({ value: 'pickup', label: pickup });
  return options;
}

export function offers(options: MenuOption[], view: SchedulingView): boolean {
  return options.some((o) => o.value === view);
}

/** The view actually drawn: the chosen one when a menu offers it, else the calendar. */
export function effectiveView(doc: ScheduleSnapshot, chosen: SchedulingView): SchedulingView {
  if (offers(scheduleViewOptions(doc), chosen) || offers(requestViewOptions(doc, 0), chosen)) return chosen;
  return 'calendar';
}

export interface WindowInputs {
  view: SchedulingView;
  year: number;
  /** 0-based month of the calendar. */
  month: number;
  weekStart: Date;
  rosterDate: Date;
  wide: () => ScheduleWindow;
}

/** The window the chosen view asks for (decided before the fallback to the calendar). */
export function windowFor({ view, year, month, weekStart, rosterDate, wide }: WindowInputs): ScheduleWindow {
  switch (view) {
    case 'calendar':
      return {
        from: localDayKey(new Date(year, month, 0, 12)),
        through: localDayKey(new Date(year, month + 1, 1, 12)),
      };
    case 'week':
      return { from: localDayKey(addDays(weekStart, -1)), through: localDayKey(addDays(weekStart, 7)) };
    case 'roster':
      return { from: localDayKey(addDays(rosterDate, -1)), through: localDayKey(addDays(rosterDate, 1)) };
    default:
      return wide();
  }
}

/** The busy key of a command: what the buttons compare with their own key. */
export function busyKeyOf(command: ScheduleCommand): string {
  const fields: Record<string, unknown> = command;
  if (command.action === 'decline_callout') return `decline:${String(fields.id ?? fields.shift_id ?? '')}`;
  if (hasText(fields.id)) return String(fields.id);
  return String(command.action);
}
