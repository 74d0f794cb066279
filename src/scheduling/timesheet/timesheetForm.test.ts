/*
 * Checks the timesheet screen's state logic without drawing anything: plain objects go through the
 * draft check, the reducer and the two functions that look for a change on a sheet read back. The
 * cases share one completed form and vary a single field or action from it. Reducer steps are
 * chained where order matters, so a send comes before its outcome.
 */
import type { TimesheetDoc } from '../types';
import {
  INITIAL_TIMESHEET_FORM,
  correctionDraft,
  correctionGone,
  sameCorrections,
  timesheetFormReducer,
} from './timesheetForm';

const DAYS = ['2030-03-01', '2030-03-02'];
const CODES = ['REG', 'OT'];
/**
 * Complete, with blanks around hours and reason on purpose, so that the trimming shows in the
 * entry.
 */
const filled = {
  ...INITIAL_TIMESHEET_FORM,
  day: '2030-03-01',
  code: 'OT',
  hours: ' 1.5 ',
  reason: ' Held over ',
};

describe('the correction being written', () => {
  it('a full correction is ready, with its entry trimmed', () => {
    expect(correctionDraft(filled, DAYS, CODES)).toEqual({
      ready: true,
      missing: [],
      entry: { date: '2030-03-01', code: 'OT', hours: 1.5, note: 'Held over' },
    });
  });

  // Each row spoils one field of the completed form, so exactly one label may be missing and no
  // entry may be built.
  it.each([
    ['a day of another period', { day: '2030-02-20' }, ['Day']],
    ['a code no longer offered', { code: 'COMP' }, ['Pay code']],
    ['zero hours', { hours: '0' }, ['Hours']],
    ['unreadable hours', { hours: 'abc' }, ['Hours']],
    ['a blank reason', { reason: '   ' }, ['Why']],
  ])('%s is still needed', (_label, change, missing) => {
    const draft = correctionDraft({ ...filled, ...change }, DAYS, CODES);
    expect(draft).toEqual({ ready: false, missing, entry: null });
  });
});

describe('the screen state', () => {
  it('a send clears both messages, and only a taken command loads the period again', () => {
    const sending = timesheetFormReducer(
      { ...INITIAL_TIMESHEET_FORM, error: 'old', success: 'old' },
      { type: 'sending' },
    );
    expect(sending).toMatchObject({ busy: true, error: null, success: null });
    expect(timesheetFormReducer(sending, { type: 'sent', text: 'Done.' })).toMatchObject({
      busy: false,
      success: 'Done.',
      reloads: 1,
    });
    // No reload is counted here, unlike after "sent": by the time a change is found, the sheet
    // read back is already in the state.
    expect(timesheetFormReducer(sending, { type: 'landed', text: 'Done.' })).toMatchObject({
      busy: false,
      success: 'Done.',
      reloads: 0,
    });
  });

  it('an added correction closes the form and keeps the chosen day and code', () => {
    const next = timesheetFormReducer({ ...filled, formOpen: true }, { type: 'correctionAdded' });
    expect(next).toMatchObject({ formOpen: false, hours: '', reason: '', day: '2030-03-01', code: 'OT' });
  });
});

describe('reading the sheet back', () => {
  // Two lines alike but for source and id, with the correction's hours as text, the way a portal
  // answer may carry them.
  const sheet = {
    lines: [
      { id: 7, source: 'adjustment', date: '2030-03-01', code: 'OT', hours: '1.5', note: 'Held over' },
      { source: 'schedule', date: '2030-03-01', code: 'OT', hours: 1.5, note: 'Held over' },
    ],
  } as unknown as TimesheetDoc;

  // The text '1.5' must equal the number 1.5, and the schedule line must not count. The screen
  // compares this count before and after a doubtful send, so an older identical correction is not
  // mistaken for the new one.
  it('counts only corrections that read as the entry', () => {
    expect(sameCorrections(sheet, { date: '2030-03-01', code: 'OT', hours: 1.5, note: 'Held over' })).toBe(1);
    expect(sameCorrections(sheet, { date: '2030-03-01', code: 'OT', hours: 1.5, note: '' })).toBe(0);
  });

  // Ids are compared as text, so '7' finds the line whose id is the number 7.
  it.each([
    ['7', false],
    [8, true],
  ])('correction %p gone: %p', (id, gone) => {
    expect(correctionGone(sheet, id)).toBe(gone);
  });
});
