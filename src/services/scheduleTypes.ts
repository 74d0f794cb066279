// The scheduling document the portal answers for a window of days, its sub-records, the commands that
// change it and the timesheet document. Field names are the portal's (snake case).
import type { InferOutput } from 'valibot';

import type {
  BALANCE,
  CALLOUT,
  COURT,
  EMPLOYEE,
  LEAVE,
  OVERTIME,
  PAY_PLAN,
  PUNCH,
  QUALIFICATION,
  REFUSAL_SCHEMA,
  SHIFT_CLAIM,
  SHIFT_SCHEMA,
  SNAPSHOT_SCHEMA,
  STAFFING,
  SWAP,
  TIMESHEET_LINE,
  TIMESHEET_SCHEMA,
} from './scheduleSchemas';

/** Inclusive range of local days (YYYY-MM-DD) that a schedule request asks for. */
export interface ScheduleWindow {
  from: string;
  through: string;
}

/** Portals send ids as text or as numbers; compare them as text. */
export type Id = string | number;

// The documents are the schemas' own output (scheduleSchemas.ts): what a reader may rely on is exactly what
// reading the answer made sure of. Type-only imports: nothing here loads the schemas.
type Entry<L> = L extends readonly (infer E)[] ? E : never;

export type CallOut = InferOutput<typeof CALLOUT>;
export type Shift = InferOutput<typeof SHIFT_SCHEMA>;
export type LeaveRequest = InferOutput<typeof LEAVE>;
export type OvertimeEntry = InferOutput<typeof OVERTIME>;
export type CourtAppearance = InferOutput<typeof COURT>;
/** A sign-up for an open shift or detail. */
export type ShiftClaim = InferOutput<typeof SHIFT_CLAIM>;
export type Swap = InferOutput<typeof SWAP>;
export type Employee = InferOutput<typeof EMPLOYEE>;
export type Balance = InferOutput<typeof BALANCE>;
export type Qualification = InferOutput<typeof QUALIFICATION>;
export type Punch = InferOutput<typeof PUNCH>;
export type StaffingEntry = InferOutput<typeof STAFFING>;
export type QualShort = Entry<NonNullable<StaffingEntry['quals_short']>>;
export type ScheduleSnapshot = InferOutput<typeof SNAPSHOT_SCHEMA>;
export type AssignmentOption = Entry<NonNullable<ScheduleSnapshot['assignment_options']>>;
export type CommandRefusal = InferOutput<typeof REFUSAL_SCHEMA>;
export type StaffingConflict = Entry<NonNullable<CommandRefusal['staffing']>>;
export type SchedulePolicyConflict = Entry<NonNullable<CommandRefusal['schedule_policy']>>;
export type LeaveLimitConflict = Entry<NonNullable<CommandRefusal['leave_limits']>>;
export type TimesheetLine = InferOutput<typeof TIMESHEET_LINE>;
export type PayPlan = InferOutput<typeof PAY_PLAN>;
export type TimesheetDoc = InferOutput<typeof TIMESHEET_SCHEMA>;

export type RequestStatus = 'pending' | 'approved' | 'rejected' | 'withdrawn' | (string & {});

export type SwapStatus =
  | 'pending_peer'
  | 'pending_supervisor'
  | 'approved'
  | 'declined'
  | 'withdrawn'
  | 'rejected'
  | 'reversed'
  | (string & {});

export type ScheduleFeatureKey =
  | 'time_off'
  | 'overtime'
  | 'swaps'
  | 'open_shifts'
  | 'extra_duty'
  | 'court'
  | 'timesheets'
  | 'time_clock'
  | (string & {});

/** Set only after the portal refused for that reason and the supervisor chose to approve anyway. */
export type OverrideFlags = {
  override_staffing?: true;
  override_schedule_policy?: true;
  override_leave_limits?: true;
};

export type DecisionAction =
  | 'approve_leave'
  | 'reject_leave'
  | 'approve_ot'
  | 'reject_ot'
  | 'approve_swap'
  | 'reject_swap'
  | 'approve_shift_claim'
  | 'reject_shift_claim';

export type ScheduleCommand =
  | { action: 'request_leave'; shift_id: Id; kind: string; note: string }
  | { action: 'withdraw_leave'; id: Id }
  | ({ action: DecisionAction; id: Id } & OverrideFlags)
  | {
      action: 'request_ot';
      start: string;
      end: string;
      payout: 'paid' | 'comp';
      reason?: string;
      note: string;
    }
  | { action: 'withdraw_ot'; id: Id }
  | { action: 'request_swap'; shift_id: Id; target_shift_id: Id }
  | { action: 'accept_swap' | 'decline_swap' | 'withdraw_swap'; id: Id }
  | { action: 'reverse_swap'; id: Id; note: string }
  | { action: 'claim_shift'; id: Id }
  | { action: 'withdraw_shift_claim'; id: Id }
  | { action: 'decline_callout'; id: Id }
  | { action: 'clock_in' | 'clock_out' }
  | {
      action: 'timesheet_adjust';
      date: string;
      code: string;
      hours: number;
      note: string;
      period_start: string;
    }
  | { action: 'timesheet_remove'; adjustment_id: Id; period_start: string }
  | { action: 'submit_timesheet'; period_start: string }
  | { action: 'assign_posts'; assignments: { id: Id; post: string }[] }
  | { action: 'set_schedule_assignment'; employee_id: Id; assignment: string; effective_date: string };

export type ScheduleAction = ScheduleCommand['action'];

/** What the process-wide schedule cache holds. */
export interface ScheduleCacheEntry {
  agencyId: string;
  doc: ScheduleSnapshot;
  window: ScheduleWindow;
}
