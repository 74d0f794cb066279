// How the scheduling answers are read: the snapshot, the timesheet and the body of a 409 refusal. Key fields
// (ids, times, statuses, hours) decide whether a record can be used at all; a record whose key fields are
// unreadable is left out, so one broken record never takes the whole schedule down with it. The documents'
// types are these schemas' output (scheduleTypes.ts), so what a screen reads is what the schema made sure of.
import {
  ANY,
  DATE_TIME,
  DAY_KEY,
  dictOf,
  FLAG,
  ID,
  isDateTime,
  isFiniteNumber,
  isId,
  isText,
  LABEL,
  listOf,
  nullable,
  NUMBER,
  passesAsIs,
  readAnswer,
  record,
  shown,
  shownOr,
  TEXT,
} from '../portal';
import type { InferOutput } from 'valibot';

export const UNREADABLE_SCHEDULE_MESSAGE = 'The portal sent a schedule this app cannot read.';
export const UNREADABLE_TIMESHEET_MESSAGE = 'The portal sent a timesheet this app cannot read.';

const TEXTS = listOf(TEXT);
const IDS = listOf(ID);

export const PUNCH = record({ id: ID, in_at: DATE_TIME, out_at: shown(DATE_TIME) });

export const CALLOUT = record({ asked: shown(FLAG), declined: shown(FLAG), respond_by: shown(DATE_TIME) });

// Shifts come by the ten thousand: their quick test reads the fields directly (see `record`).
const optional = (value: unknown, test: (value: unknown) => boolean) => value === undefined || test(value);
const isFlag = (value: unknown) => typeof value === 'boolean';
const isIdList = (value: unknown) => Array.isArray(value) && value.every(isId);
const isCallout = (value: unknown) => passesAsIs(CALLOUT, value);
function shiftAsIs(value: unknown): boolean {
  // No list test: a list has no id, so it fails below anyway.
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  return (
    isId(s.id) &&
    (s.employee_id === null || s.employee_id === undefined || isId(s.employee_id)) &&
    isText(s.title) &&
    isDateTime(s.start) &&
    isDateTime(s.end) &&
    isText(s.status) &&
    optional(s.assignment, isText) &&
    optional(s.station, isText) &&
    optional(s.is_detail, isFlag) &&
    optional(s.officer_rate, isFiniteNumber) &&
    optional(s.required_rank, isText) &&
    optional(s.required_quals, isIdList) &&
    optional(s.callout, isCallout)
  );
}

export const SHIFT_SCHEMA = record(
  {
    id: ID,
    employee_id: nullable(ID),
    title: shownOr(TEXT, ''),
    start: DATE_TIME,
    end: DATE_TIME,
    status: TEXT,
    assignment: shown(TEXT),
    station: shown(TEXT),
    is_detail: shown(FLAG),
    officer_rate: shown(NUMBER),
    required_rank: shown(TEXT),
    required_quals: shown(IDS),
    callout: shown(CALLOUT),
  },
  shiftAsIs,
);

export const LEAVE = record({
  id: ID,
  employee_id: ID,
  shift_id: shown(ID),
  kind: shownOr(TEXT, ''),
  start: DATE_TIME,
  end: DATE_TIME,
  status: TEXT,
  note: shown(TEXT),
  fmla: shown(FLAG),
  auto_approved: shown(FLAG),
});

export const OVERTIME = record({
  id: ID,
  employee_id: ID,
  start: DATE_TIME,
  end: DATE_TIME,
  status: TEXT,
  payout: shownOr(TEXT, ''),
  reason: shown(TEXT),
  note: shown(TEXT),
});

export const COURT = record({
  id: ID,
  employee_id: ID,
  court_name: shownOr(TEXT, ''),
  case_number: shown(TEXT),
  start: DATE_TIME,
  end: DATE_TIME,
  status: TEXT,
});

export const SHIFT_CLAIM = record({ id: ID, employee_id: ID, shift_id: ID, status: TEXT });

export const SWAP = record({
  id: ID,
  employee_id: ID,
  target_employee_id: ID,
  shift_id: ID,
  target_shift_id: ID,
  status: TEXT,
});

export const EMPLOYEE = record({
  id: ID,
  name: shownOr(TEXT, ''),
  rank: shown(TEXT),
  badge_number: shown(LABEL),
  overtime_hours_60d: shown(NUMBER),
  claimed_hours_60d: shown(NUMBER),
  detail_claimed_hours_60d: shown(NUMBER),
});

export const BALANCE = record({ employee_id: ID, kind: TEXT, hours: NUMBER });

export const QUALIFICATION = record({ id: ID, name: shownOr(TEXT, '') });

export const STAFFING = record({
  rule_id: shown(ID),
  label: shownOr(TEXT, ''),
  date: DAY_KEY,
  start_time: shownOr(TEXT, ''),
  end_time: shownOr(TEXT, ''),
  officers_needed: NUMBER,
  officers_on_duty: NUMBER,
  supervisors_needed: NUMBER,
  supervisors_on_duty: NUMBER,
  quals_short: shown(listOf(record({ name: TEXT, needed: NUMBER, on_duty: NUMBER }))),
});

export const SNAPSHOT_SCHEMA = record({
  revision: NUMBER,
  actor_id: ID,
  can_request: shown(FLAG),
  can_manage: shown(FLAG),
  permissions: shown(TEXTS),
  leave_kinds: shown(TEXTS),
  balance_kinds: shown(TEXTS),
  ot_reasons: shown(TEXTS),
  schedule_features: shown(dictOf(ANY)),
  timesheets_enabled: shown(FLAG),
  time_clock: shown(FLAG),
  my_punch: shownOr(nullable(PUNCH), null),
  punches: shown(listOf(PUNCH)),
  pay_period: shown(record({ start: DAY_KEY, end: DAY_KEY })),
  qualifications: shown(listOf(QUALIFICATION)),
  employee_quals: shown(dictOf(dictOf(nullable(TEXT)))),
  staffing_window: shown(listOf(STAFFING)),
  staffing_alerts: shown(listOf(STAFFING)),
  assignment_options: shown(listOf(record({ id: ID, label: TEXT }))),
  posts: shown(TEXTS),
  shifts: listOf(SHIFT_SCHEMA),
  leave: listOf(LEAVE),
  overtime: listOf(OVERTIME),
  court: listOf(COURT),
  shift_claims: listOf(SHIFT_CLAIM),
  swaps: listOf(SWAP),
  employees: listOf(EMPLOYEE),
  leave_balances: listOf(BALANCE),
});

export const TIMESHEET_LINE = record({
  date: DAY_KEY,
  code: TEXT,
  hours: NUMBER,
  source: shownOr(TEXT, ''),
  note: shown(TEXT),
  id: shown(ID),
});

export const PAY_PLAN = record({
  name: shownOr(TEXT, ''),
  regular_hours: shown(NUMBER),
  scheduled_ot_hours: shown(NUMBER),
  difference: shown(TEXT),
  scheduled: shown(NUMBER),
  paid: shown(NUMBER),
  delta: shown(NUMBER),
  bank_before: shown(NUMBER),
  settled: shown(NUMBER),
  bank_after: shown(NUMBER),
});

export const TIMESHEET_SCHEMA = record({
  employee_id: shown(ID),
  period_start: DAY_KEY,
  period_end: DAY_KEY,
  status: shownOr(TEXT, ''),
  lines: shownOr(listOf(TIMESHEET_LINE), []),
  totals: shownOr(dictOf(NUMBER), {}),
  codes: shownOr(TEXTS, []),
  punches: shownOr(listOf(PUNCH), []),
  pay_plan: shown(PAY_PLAN),
});

// A refusal's lists explain it to the supervisor: an entry that is no record is left out, a figure that
// cannot be read (1e999 reads as Infinity) is absent and shows as unknown; the message still stands.
const FIGURE = shown(NUMBER);
const WORDS = shown(TEXT);
export const REFUSAL_SCHEMA = record({
  error: WORDS,
  staffing: shown(
    listOf(
      record({
        label: WORDS,
        date: WORDS,
        officers_on_duty: FIGURE,
        officers_needed: FIGURE,
        supervisors_on_duty: FIGURE,
        supervisors_needed: FIGURE,
      }),
    ),
  ),
  schedule_policy: shown(
    listOf(
      record({
        type: WORDS,
        employee_name: WORDS,
        gap_hours: FIGURE,
        required_hours: FIGURE,
        hours: FIGURE,
        maximum_hours: FIGURE,
      }),
    ),
  ),
  leave_limits: shown(listOf(record({ label: WORDS, off: FIGURE, max_off: FIGURE }))),
});

/** The snapshot as the scheduling screens may read it; anything else fails with the schedule message. */
export function readSnapshot(answer: unknown) {
  return readAnswer(SNAPSHOT_SCHEMA, answer, UNREADABLE_SCHEDULE_MESSAGE);
}

export function readTimesheet(answer: unknown) {
  return readAnswer(TIMESHEET_SCHEMA, answer, UNREADABLE_TIMESHEET_MESSAGE);
}

/** A 409 body as far as it can be read; a body that is no record explains nothing. */
export function readRefusal(body: unknown): InferOutput<typeof REFUSAL_SCHEMA> {
  try {
    return readAnswer(REFUSAL_SCHEMA, body);
  } catch {
    return {};
  }
}
