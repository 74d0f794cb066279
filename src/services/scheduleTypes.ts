// The scheduling document the portal answers for a window of days, its sub-records, the commands that
// change it and the timesheet document. Field names are the portal's (snake case).

/** Inclusive range of local days (YYYY-MM-DD) that a schedule request asks for. */
export interface ScheduleWindow {
  from: string;
  through: string;
}

export type Id = string;

export interface CallOut {
  asked?: boolean;
  declined?: boolean;
  respond_by?: string;
}

export interface Shift {
  id: Id;
  /** Null or empty: an open shift that can be signed up for. */
  employee_id: Id | null;
  /** Shift name, then " · " and detail; the part before the first " · " is the shift name. */
  title: string;
  /** ISO date-time texts in UTC, all in the same form so they sort as text. */
  start: string;
  end: string;
  status: string;
  assignment?: string;
  station?: string;
  is_detail?: boolean;
  officer_rate?: number;
  required_rank?: string;
  required_quals?: Id[];
  callout?: CallOut;
}

export type RequestStatus = 'pending' | 'approved' | 'rejected' | 'withdrawn' | (string & {});

export interface LeaveRequest {
  id: Id;
  employee_id: Id;
  shift_id?: Id;
  kind: string;
  start: string;
  end: string;
  status: RequestStatus;
  note?: string;
  fmla?: boolean;
  auto_approved?: boolean;
}

export interface OvertimeEntry {
  id: Id;
  employee_id: Id;
  start: string;
  end: string;
  status: RequestStatus;
  payout: 'paid' | 'comp' | (string & {});
  reason?: string;
  note?: string;
}

export interface CourtAppearance {
  id: Id;
  employee_id: Id;
  court_name: string;
  case_number?: string;
  start: string;
  end: string;
  status: string;
}

/** A sign-up for an open shift or detail. */
export interface ShiftClaim {
  id: Id;
  employee_id: Id;
  shift_id: Id;
  status: RequestStatus;
}

export type SwapStatus =
  | 'pending_peer'
  | 'pending_supervisor'
  | 'approved'
  | 'declined'
  | 'withdrawn'
  | 'rejected'
  | 'reversed'
  | (string & {});

export interface Swap {
  id: Id;
  /** Who offered. */
  employee_id: Id;
  /** The coworker asked. */
  target_employee_id: Id;
  shift_id: Id;
  target_shift_id: Id;
  status: SwapStatus;
}

export interface Employee {
  id: Id;
  name: string;
  rank?: string;
  badge_number?: string;
  overtime_hours_60d?: number;
  claimed_hours_60d?: number;
  detail_claimed_hours_60d?: number;
}

export interface Balance {
  employee_id: Id;
  kind: string;
  hours: number;
}

export interface Qualification {
  id: Id;
  name: string;
}

export interface Punch {
  id: Id;
  in_at: string;
  out_at?: string;
}

export interface QualShort {
  name: string;
  needed: number;
  on_duty: number;
}

export interface StaffingEntry {
  rule_id: Id;
  label: string;
  /** Day key. */
  date: string;
  /** Local clock times such as "15:00". */
  start_time: string;
  end_time: string;
  officers_needed: number;
  officers_on_duty: number;
  supervisors_needed: number;
  supervisors_on_duty: number;
  quals_short?: QualShort[];
}

export interface AssignmentOption {
  id: Id;
  label: string;
}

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

export interface ScheduleSnapshot {
  revision: number;
  actor_id: Id;
  can_request?: boolean;
  can_manage?: boolean;
  permissions?: string[];
  leave_kinds?: string[];
  balance_kinds?: string[];
  ot_reasons?: string[];
  schedule_features?: Partial<Record<string, boolean | null>>;
  timesheets_enabled?: boolean;
  time_clock?: boolean;
  my_punch: Punch | null;
  punches?: Punch[];
  pay_period?: { start: string; end: string };
  qualifications?: Qualification[];
  /** Employee id → qualification id → expiry day key ('' or null: never expires). */
  employee_quals?: Record<Id, Record<Id, string | null>>;
  staffing_window?: StaffingEntry[];
  staffing_alerts?: StaffingEntry[];
  assignment_options?: AssignmentOption[];
  posts?: string[];
  shifts: Shift[];
  leave: LeaveRequest[];
  overtime: OvertimeEntry[];
  court: CourtAppearance[];
  shift_claims: ShiftClaim[];
  swaps: Swap[];
  employees: Employee[];
  leave_balances: Balance[];
}

/** Set only after the portal refused for that reason and the supervisor chose to approve anyway. */
export interface OverrideFlags {
  override_staffing?: true;
  override_schedule_policy?: true;
  override_leave_limits?: true;
}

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

/** Body of a 409 refusal that an override can lift. */
export interface StaffingConflict {
  label: string;
  date: string;
  officers_on_duty: number;
  officers_needed: number;
  supervisors_on_duty: number;
  supervisors_needed: number;
}

export interface SchedulePolicyConflict {
  type: string;
  employee_name: string;
  gap_hours?: number;
  required_hours?: number;
  hours?: number;
  maximum_hours?: number;
}

export interface LeaveLimitConflict {
  label: string;
  off: number;
  max_off: number;
}

export interface CommandRefusal {
  error?: string;
  staffing?: StaffingConflict[];
  schedule_policy?: SchedulePolicyConflict[];
  leave_limits?: LeaveLimitConflict[];
}

export interface TimesheetLine {
  date: string;
  code: string;
  hours: number;
  source: 'shift' | 'plan' | 'adjustment' | (string & {});
  note?: string;
  id?: Id;
}

export interface PayPlan {
  name: string;
  regular_hours?: number;
  scheduled_ot_hours?: number;
  difference?: string;
  scheduled?: number;
  paid?: number;
  delta?: number;
  bank_before?: number;
  settled?: number;
  bank_after?: number;
}

export interface TimesheetDoc {
  employee_id: Id;
  period_start: string;
  period_end: string;
  status: 'open' | 'submitted' | 'approved' | (string & {});
  lines: TimesheetLine[];
  totals: Record<string, number>;
  codes: string[];
  punches: Punch[];
  pay_plan?: PayPlan;
}

/** What the process-wide schedule cache holds. */
export interface ScheduleCacheEntry {
  agencyId: string;
  doc: ScheduleSnapshot;
  window: ScheduleWindow;
}
