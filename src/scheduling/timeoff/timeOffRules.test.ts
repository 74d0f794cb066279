/*
 * Checks the time-off and overtime rules by calling them directly, with a fixed clock instead of
 * the real one. The shift test builds one schedule whose entries differ in date, owner, status or
 * leave request, and compares the ids that come back. The overtime tests run a table of inputs
 * against the exact message, where null means no problem. Dates are built from local parts, so an
 * hour means the same wall-clock time in whatever zone the tests run.
 */
import type { ScheduleSnapshot } from '../types';
import {
  creditLine,
  endAfterStart,
  offeredShifts,
  overtimeProblem,
  partialFailureText,
} from './timeOffRules';

const NOW = new Date(2030, 2, 4, 10, 0).getTime();
/**
 * Day is an offset from Monday 4 March 2030 (months count from 0, so 2 is March): at(1, 7) is 5
 * March, 07:00 local time.
 */
const at = (day: number, hour: number) => new Date(2030, 2, 4 + day, hour, 0).toISOString();

describe('offered shifts', () => {
  const shift = (id: string, day: number, hour: number, extra: object = {}) => ({
    id,
    employee_id: 'me',
    title: 'Day Shift · Patrol',
    start: at(day, hour),
    end: at(day, hour + 8),
    status: 'published',
    ...extra,
  });
  // 'later' stands before 'soon' so that the order has to come from sorting. 'earlier-today' began
  // at 07:00, three hours before NOW. A leave request blocks a shift when it is the user's own and
  // neither rejected nor withdrawn.
  const doc = {
    actor_id: 'me',
    shifts: [
      shift('later', 3, 7),
      shift('soon', 1, 7),
      shift('earlier-today', 0, 7),
      shift('draft', 2, 7, { status: 'draft' }),
      shift('theirs', 2, 7, { employee_id: 'other' }),
      shift('pending', 4, 7),
      shift('approved', 5, 7),
      shift('rejected', 6, 7),
      shift('withdrawn', 7, 7),
      shift('others-leave', 8, 7),
    ],
    leave: [
      { id: 'l1', employee_id: 'me', shift_id: 'pending', status: 'pending' },
      { id: 'l2', employee_id: 'me', shift_id: 'approved', status: 'approved' },
      { id: 'l3', employee_id: 'me', shift_id: 'rejected', status: 'rejected' },
      { id: 'l4', employee_id: 'me', shift_id: 'withdrawn', status: 'withdrawn' },
      { id: 'l5', employee_id: 'other', shift_id: 'others-leave', status: 'pending' },
    ],
  } as unknown as ScheduleSnapshot;

  it('offers the user’s upcoming published shifts without a live request, by start', () => {
    expect(offeredShifts(doc, NOW).map((s) => s.id)).toEqual([
      'soon',
      'later',
      'rejected',
      'withdrawn',
      'others-leave',
    ]);
  });
});

describe('partial failure text', () => {
  // With nothing done yet there is no progress to report, so the message stands alone.
  it.each([
    [1, 3, 'Requested 1 of 3, then stopped: Nope.'],
    [0, 3, 'Nope.'],
  ])('%p of %p', (done, total, text) => {
    expect(partialFailureText(done, total, 'Nope.')).toBe(text);
  });
});

describe('overtime problems', () => {
  // The minutes allow a stretch just past the limit: 08:00 to 08:30 the next day is 24.5 hours,
  // while 08:00 to 08:00 is exactly 24 and still passes.
  const day = (d: number, h: number, m = 0) => new Date(2030, 2, 4 + d, h, m);
  it.each([
    ['nothing chosen', null, null, [], null, 'Choose when the overtime started and ended.'],
    ['no end', day(0, 8), null, [], null, 'Choose when the overtime started and ended.'],
    ['22:00 to 22:00', day(0, 22), day(0, 22), [], null, 'The end must be after the start.'],
    ['end before start', day(0, 22), day(0, 21), [], null, 'The end must be after the start.'],
    [
      '24.5 hours',
      day(0, 8),
      day(1, 8, 30),
      [],
      null,
      'Overtime entries can be at most 24 hours. Log longer stretches as separate entries.',
    ],
    ['exactly 24 hours', day(0, 8), day(1, 8), [], null, null],
    [
      'reasons offered, none chosen',
      day(0, 8),
      day(0, 10),
      ['Court'],
      null,
      'Choose the reason for the overtime.',
    ],
    ['reason chosen', day(0, 8), day(0, 10), ['Court'], 'Court', null],
    ['no reasons offered', day(0, 8), day(0, 10), [], null, null],
  ])('%s', (_label, start, end, reasons, reason, problem) => {
    expect(overtimeProblem(start, end, reasons as string[], reason)).toBe(problem);
  });

  it('moves an end that is not after a new start to two hours later', () => {
    const start = new Date(2030, 2, 4, 15, 0);
    expect(endAfterStart(start, null)).toEqual(new Date(2030, 2, 4, 17, 0));
    expect(endAfterStart(start, new Date(2030, 2, 4, 14, 0))).toEqual(new Date(2030, 2, 4, 17, 0));
    expect(endAfterStart(start, new Date(2030, 2, 4, 16, 0))).toEqual(new Date(2030, 2, 4, 16, 0));
  });

  // Comp time counts at one and a half: 4 × 1.5 = 6.0. Paid hours are shown as worked.
  it.each([
    [4, 'comp', '4.0h worked → 6.0h comp time'],
    [2.5, 'paid', '2.5h worked'],
  ] as const)('%p hours %s', (hours, payout, text) => {
    expect(creditLine(hours, payout)).toBe(text);
  });
});
