/*
 * Pins down the pure rules behind the timesheet: stepping between pay periods, wording the bank,
 * judging a correction and labelling days. Days go in and come out as year-month-day text, and
 * inputs the rules cannot use give null, zero or false, not an exception. The one rule that
 * depends on today takes the moment as an argument.
 */
import {
  bankExplanation,
  dayLabel,
  correctionReady,
  neighbourPeriods,
  periodDays,
  readHours,
  signedHours,
} from './timesheetRules';

describe('pay period steps', () => {
  // Each step is the first day of the neighbouring period, which is taken to be as long as this
  // one: 14 days from March 1 give March 15 next and February 15 before.
  it.each([
    ['a 14-day period', '2030-03-01', '2030-03-14', { previous: '2030-02-15', next: '2030-03-15' }],
    // 2030-03-10 is the spring daylight-saving change in New York; whole days still count.
    ['across a clock change', '2030-03-04', '2030-03-17', { previous: '2030-02-18', next: '2030-03-18' }],
    ['a one-day period', '2030-11-03', '2030-11-03', { previous: '2030-11-02', next: '2030-11-04' }],
  ])('%s', (_label, start, end, expected) => {
    expect(neighbourPeriods(start, end)).toEqual(expected);
  });

  // An end before its start and an unreadable day both give null, on which the screen's arrows do
  // nothing.
  it.each([
    ['2030-03-14', '2030-03-01'],
    ['not a day', '2030-03-01'],
  ])('gives no steps for %s – %s', (start, end) => {
    expect(neighbourPeriods(start, end)).toBeNull();
  });

  it('lists every day of the period, both ends included', () => {
    const days = periodDays('2030-02-26', '2030-03-02');
    expect(days).toEqual(['2030-02-26', '2030-02-27', '2030-02-28', '2030-03-01', '2030-03-02']);
  });
});

describe('bank lines', () => {
  // The sign is decided after rounding to two places, so -0.001 shows as plain zero and not as
  // "-0.00h".
  it.each([
    [6, '+6.00h'],
    [-61.5, '-61.50h'],
    [0, '0.00h'],
    [-0.001, '0.00h'],
    [12.5, '+12.50h'],
  ])('signed %p is %s', (value, text) => {
    expect(signedHours(value)).toBe(text);
  });

  // Zero falls on the "owed to you" side; only a bank below zero is owed back.
  it.each([
    [0, 'Hours worked beyond what was paid (owed to you)'],
    [12.5, 'Hours worked beyond what was paid (owed to you)'],
    [-0.25, 'Hours paid beyond what was worked (owed back)'],
  ])('a bank of %p explains itself', (bank, text) => {
    expect(bankExplanation(bank)).toBe(text);
  });
});

describe('correction form', () => {
  const base = { day: '2030-03-02', code: 'Regular', hours: '1.5', reason: 'Held over' };
  // '2h' must be refused, so the whole text has to be a number, not just its beginning.
  it.each([
    ['minus two hours', { hours: '-2' }, true],
    ['hours with blanks around', { hours: '  0.25 ' }, true],
    ['zero hours', { hours: '0' }, false],
    ['an empty hours text', { hours: '' }, false],
    ['a text that is not a number', { hours: 'two' }, false],
    ['hours with a unit', { hours: '2h' }, false],
    ['a blank reason', { reason: '   ' }, false],
    ['no day', { day: null }, false],
    ['no pay code', { code: null }, false],
  ])('%s', (_label, change, ready) => {
    expect(correctionReady({ ...base, ...change })).toBe(ready);
  });

  // Unreadable text reads as 0, the same value as no hours, so one check for zero refuses both.
  it('reads the hours it sends as a number', () => {
    expect(readHours(' -2 ')).toBe(-2);
    expect(readHours('abc')).toBe(0);
  });
});

test('seen on Dec 30, a pay period into January says the year of its days in the next one', () => {
  // Months count from 0, so 11 is December. Fixing the moment keeps the result the same whenever
  // the test runs.
  const now = new Date(2026, 11, 30, 9);
  expect(`${dayLabel('2026-12-26', now)} – ${dayLabel('2027-01-08', now)}`).toBe(
    'Sat, Dec 26 – Fri, Jan 8, 2027',
  );
});
