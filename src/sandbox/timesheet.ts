// The sandbox user's timesheet, built afresh from the snapshot and the correction lines on every request.
import type { Punch, ScheduleSnapshot, Shift, TimesheetDoc } from '../services';
import { dayKeyOfIso } from './days';
import { SANDBOX_ACTOR, type TimesheetState } from './seed';

/** The pay plan of the sandbox user: 80 regular hours a period, the difference going to a bank. */
export const PLAN_NAME = 'Patrol 4-2';
export const PLAN_HOURS = 80;
export const BANK_BEFORE = 6.5;

// A type, not an interface: a document's line may carry fields the app does not name.
export type SandboxTimesheetLine = {
  date: string;
  code: string;
  hours: number;
  source: 'shift' | 'plan' | 'adjustment';
  note: string;
  id?: string;
};

/** The portal's timesheet document with every optional part present, as the sandbox always sends it. */
export interface SandboxTimesheet extends TimesheetDoc {
  employee_id: string;
  period_start: string;
  period_end: string;
  status: string;
  lines: SandboxTimesheetLine[];
  totals: Record<string, number>;
  codes: string[];
  punches: Punch[];
  pay_plan: {
    name: string;
    regular_hours: number;
    scheduled_ot_hours: number;
    difference: string;
    scheduled: number;
    paid: number;
    delta: number;
    bank_before: number;
    settled: number;
    bank_after: number;
  };
}

const round2 = (n: number) => Math.round(n * 100) / 100;

function hoursOf(shift: Shift): number {
  const ms = Date.parse(shift.end) - Date.parse(shift.start);
  return Number.isFinite(ms) ? ms / 3600000 : 0;
}

export function buildSandboxTimesheet(snapshot: ScheduleSnapshot, state: TimesheetState): SandboxTimesheet {
  const start = snapshot.pay_period?.start ?? '';
  const end = snapshot.pay_period?.end ?? '';

  const shiftLines: SandboxTimesheetLine[] = [];
  for (const shift of snapshot.shifts ?? []) {
    if (String(shift.employee_id) !== SANDBOX_ACTOR || shift.is_detail === true) continue;
    const day = dayKeyOfIso(shift.start);
    if (!day || day < start || day > end) continue;
    shiftLines.push({
      date: day,
      code: 'Regular',
      hours: hoursOf(shift),
      source: 'shift',
      note: shift.title,
    });
  }
  // Rounded so that float noise from odd shift lengths never produces a plan line of 0.0000001 hours.
  const scheduled = round2(shiftLines.reduce((sum, line) => sum + line.hours, 0));

  const planLines: SandboxTimesheetLine[] =
    scheduled === PLAN_HOURS
      ? []
      : [
          {
            date: start,
            code: 'Regular',
            hours: round2(PLAN_HOURS - scheduled),
            source: 'plan',
            note: `${PLAN_NAME}: ${PLAN_HOURS}h every pay period (the schedule had ${scheduled}h)`,
          },
        ];

  const adjustmentLines: SandboxTimesheetLine[] = state.adjustments.map((a) => ({
    date: a.date,
    code: a.code,
    hours: a.hours,
    source: 'adjustment',
    note: a.note,
    id: a.id,
  }));

  const produced = [...shiftLines, ...planLines, ...adjustmentLines];
  const totals: Record<string, number> = {};
  for (const line of produced) totals[line.code] = round2((totals[line.code] ?? 0) + line.hours);

  // Array.prototype.sort is stable, so lines of one date keep the order in which they were produced.
  const lines = [...produced].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

  const leaveKinds = Array.isArray(snapshot.leave_kinds) ? snapshot.leave_kinds : [];
  const delta = round2(scheduled - PLAN_HOURS);
  return {
    employee_id: SANDBOX_ACTOR,
    period_start: start,
    period_end: end,
    status: state.status,
    lines,
    totals,
    codes: [
      'Regular',
      'Overtime (paid)',
      'Comp time earned',
      'Court',
      ...leaveKinds.map((kind) => `Leave: ${kind}`),
      'Other',
    ],
    punches: [...(snapshot.punches ?? [])],
    pay_plan: {
      name: PLAN_NAME,
      regular_hours: PLAN_HOURS,
      scheduled_ot_hours: 0,
      difference: 'bank',
      scheduled,
      paid: PLAN_HOURS,
      delta,
      bank_before: BANK_BEFORE,
      settled: 0,
      bank_after: round2(BANK_BEFORE + delta),
    },
  };
}
