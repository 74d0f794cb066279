// Small snapshots for the view tests: times are given in local clock time and stored as UTC texts,
// as the portal sends them.
import type { ScheduleSnapshot, Shift } from '../types';

/** Local date-time (month 1-based) as an ISO text in UTC. */
export function at(y: number, m: number, d: number, h = 0, min = 0): string {
  return new Date(y, m - 1, d, h, min).toISOString();
}

export function shift(id: string, fields: Partial<Shift> & { start: string; end: string }): Shift {
  return { id, employee_id: null, title: 'Day Shift · Patrol', status: 'published', ...fields } as Shift;
}

export function snapshot(fields: Partial<ScheduleSnapshot> = {}): ScheduleSnapshot {
  return {
    revision: 1,
    actor_id: 'me',
    can_request: true,
    can_manage: false,
    permissions: [],
    schedule_features: {},
    timesheets_enabled: false,
    time_clock: false,
    my_punch: null,
    shifts: [],
    leave: [],
    overtime: [],
    court: [],
    shift_claims: [],
    swaps: [],
    employees: [
      { id: 'me', name: 'Morgan Reyes', rank: 'Officer', badge_number: '104' },
      { id: 'sam', name: 'Sam Ortiz', rank: 'Officer', badge_number: '118' },
      { id: 'ada', name: 'Ada Brooks', rank: 'Sergeant', badge_number: '12' },
    ],
    leave_balances: [],
    ...fields,
  } as ScheduleSnapshot;
}
