// The timesheet screen's state, kept in one reducer: the shown period and its sheet, the screen's message,
// and the correction being written. What the screen shows of a sheet is read here too, so that the view
// only draws it.
import { PortalError } from '../../portal';
import type { TimesheetDoc } from '../types';
import { correctionReady, neighbourPeriods, readHours, statusPill } from './timesheetRules';

export interface TimesheetFormState {
  /** The period asked for; null is the portal's current one. */
  period: string | null;
  doc: TimesheetDoc | null;
  error: string | null;
  success: string | null;
  busy: boolean;
  formOpen: boolean;
  day: string | null;
  code: string | null;
  hours: string;
  reason: string;
  /** Raised after every command, so the same period is loaded again. */
  reloads: number;
}

export const INITIAL_TIMESHEET_FORM: TimesheetFormState = {
  period: null,
  doc: null,
  error: null,
  success: null,
  busy: false,
  formOpen: false,
  day: null,
  code: null,
  hours: '',
  reason: '',
  reloads: 0,
};

export type TimesheetFormAction =
  | { type: 'loaded'; doc: TimesheetDoc }
  | { type: 'loadFailed'; text: string }
  /** The sheet read back after a doubtful send: the screen's message stays as it is. */
  | { type: 'sheetRead'; doc: TimesheetDoc }
  | { type: 'step'; period: string }
  | { type: 'sending' }
  /** The portal took the command: the period is loaded again. */
  | { type: 'sent'; text: string }
  /** The change was found on the sheet read back: it counts as done. */
  | { type: 'landed'; text: string }
  | { type: 'failed'; text: string }
  | { type: 'openForm' }
  | { type: 'correctionAdded' }
  | { type: 'day'; value: string }
  | { type: 'code'; value: string }
  | { type: 'hours'; value: string }
  | { type: 'reason'; value: string };

export function timesheetFormReducer(
  state: TimesheetFormState,
  action: TimesheetFormAction,
): TimesheetFormState {
  switch (action.type) {
    case 'loaded':
      return { ...state, doc: action.doc, error: null };
    case 'loadFailed':
      return { ...state, error: action.text };
    case 'sheetRead':
      return { ...state, doc: action.doc };
    case 'step':
      return { ...state, success: null, period: action.period };
    case 'sending':
      return { ...state, busy: true, error: null, success: null };
    case 'sent':
      return { ...state, success: action.text, reloads: state.reloads + 1, busy: false };
    case 'landed':
      return { ...state, success: action.text, busy: false };
    case 'failed':
      return { ...state, error: action.text, busy: false };
    case 'openForm':
      return { ...state, formOpen: true };
    case 'correctionAdded':
      return { ...state, formOpen: false, hours: '', reason: '' };
    case 'day':
      return { ...state, day: action.value };
    case 'code':
      return { ...state, code: action.value };
    case 'hours':
      return { ...state, hours: action.value };
    case 'reason':
      return { ...state, reason: action.value };
  }
}

export const isConflict = (error: unknown) => error instanceof PortalError && error.status === 409;

export type TimesheetLine = NonNullable<TimesheetDoc['lines']>[number];
export type PayPlan = NonNullable<TimesheetDoc['pay_plan']>;

/** The sheet as the screen shows it, every list read defensively from the portal's answer. */
export function sheetView(doc: TimesheetDoc) {
  return {
    open: doc.status === 'open',
    pill: statusPill(doc.status),
    neighbours: neighbourPeriods(doc.period_start, doc.period_end),
    totals: Object.entries(doc.totals && typeof doc.totals === 'object' ? doc.totals : {}),
    lines: (Array.isArray(doc.lines) ? doc.lines : []) as TimesheetLine[],
    codes: (Array.isArray(doc.codes) ? doc.codes : []) as string[],
    plan: doc.pay_plan as PayPlan | null | undefined,
  };
}

export interface CorrectionEntry {
  date: string;
  code: string;
  hours: number;
  note: string;
}

/** How many of the sheet's corrections read as this one. */
export function sameCorrections(sheet: TimesheetDoc, entry: CorrectionEntry): number {
  const lines = Array.isArray(sheet.lines) ? sheet.lines : [];
  return lines.filter(
    (line) =>
      line.source === 'adjustment' &&
      line.date === entry.date &&
      line.code === entry.code &&
      Number(line.hours) === entry.hours &&
      (line.note ?? '') === entry.note,
  ).length;
}

/** Whether the correction with this id is gone from the sheet read back. */
export function correctionGone(sheet: TimesheetDoc, id: unknown): boolean {
  return !(Array.isArray(sheet.lines) ? sheet.lines : []).some(
    (other) => other.id != null && String(other.id) === String(id),
  );
}

/** The correction being written, checked against the shown period's days and codes. */
export function correctionDraft(
  state: TimesheetFormState,
  days: readonly string[],
  codes: readonly string[],
) {
  // A day or code chosen in another period, or no longer offered, does not count as chosen.
  const day = state.day && days.includes(state.day) ? state.day : null;
  const code = state.code && codes.includes(state.code) ? state.code : null;
  const ready = correctionReady({ day, code, hours: state.hours, reason: state.reason });
  const missing = [
    ...(day ? [] : ['Day']),
    ...(code ? [] : ['Pay code']),
    ...(readHours(state.hours) !== 0 ? [] : ['Hours']),
    ...(state.reason.trim() !== '' ? [] : ['Why']),
  ];
  const entry: CorrectionEntry | null =
    ready && day && code
      ? { date: day, code, hours: readHours(state.hours), note: state.reason.trim() }
      : null;
  return { ready, missing, entry };
}
