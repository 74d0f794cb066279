/*
 * Checks the week and window arithmetic with fixed local dates, so the results do not depend on
 * the day the tests run. The window functions receive "now" as an argument for the same reason.
 */
import { mondayOf, monthAheadWindow, sameWindow, wideWindow } from './windows';

// Runs in a zone west of UTC: 22:30 local on a date is already the next day in UTC.
describe('mondayOf', () => {
  test.each<[string, Date, [number, number, number]]>([
    ['a Sunday gives the Monday six days earlier', new Date(2025, 2, 16, 9), [2025, 2, 10]],
    ['a Monday gives the same day', new Date(2025, 2, 10, 0, 5), [2025, 2, 10]],
    ['a late Saturday evening', new Date(2025, 2, 15, 23, 30), [2025, 2, 10]],
    ['across a month end', new Date(2025, 2, 2, 12), [2025, 1, 24]],
    ['across the spring clock change', new Date(2025, 2, 9, 3), [2025, 2, 3]],
  ])('%s', (_name, date, [y, m, d]) => {
    const monday = mondayOf(date);
    // Sunday 2 March goes back six days to day -4, which Date rolls over to 24 February. The hour
    // is checked too, since the result must be noon whatever time went in.
    expect([monday.getFullYear(), monday.getMonth(), monday.getDate(), monday.getHours()]).toEqual([
      y,
      m,
      d,
      12,
    ]);
    expect(monday.getDay()).toBe(1);
  });

  test('does not change the given date', () => {
    const date = new Date(2025, 2, 16, 9);
    mondayOf(date);
    expect(date.getDate()).toBe(16);
  });
});

describe('windows', () => {
  // From 31 January, 28 + 31 + 30 days reach 30 April, so 90 days end on 1 May.
  const lateEvening = new Date(2025, 0, 31, 22, 30).getTime();

  test.each<[string, (now: number) => { from: string; through: string }, string, string]>([
    ['wide: today through 90 days on', wideWindow, '2025-01-31', '2025-05-01'],
    ['month ahead: yesterday through 31 days on', monthAheadWindow, '2025-01-30', '2025-03-03'],
  ])('%s, on local days', (_name, make, from, through) => {
    expect(make(lateEvening)).toEqual({ from, through });
  });

  test.each([
    [{ from: 'a', through: 'b' }, { from: 'a', through: 'b' }, true],
    [{ from: 'a', through: 'b' }, { from: 'a', through: 'c' }, false],
    [{ from: 'a', through: 'b' }, null, false],
  ])('sameWindow %#', (a, b, same) => {
    // A missing window equals nothing, hence false against null.
    expect(sameWindow(a, b)).toBe(same);
  });
});
