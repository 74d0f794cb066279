import { dayCellLabel, localDayKey, monthCells, moveMonth } from './calendar';

describe('month grid', () => {
  test.each([
    // [year, month (0-based), leading empty cells, total cells]
    [2025, 8, 0, 35], // September 2025 starts on a Monday
    [2025, 5, 6, 42], // June 2025 starts on a Sunday
    [2026, 1, 6, 35], // February 2026: Sunday start, 28 days
    [2024, 1, 3, 35], // February 2024: Thursday start, 29 days
  ])('%i-%i has %i leading cells and %i in all', (year, month, lead, total) => {
    const cells = monthCells(year, month);
    expect(cells.findIndex((c) => c !== null)).toBe(lead);
    expect(cells).toHaveLength(total);
    const days = cells.filter((c): c is string => c !== null);
    expect(days[0]).toBe(`${year}-${String(month + 1).padStart(2, '0')}-01`);
    expect(days).toHaveLength(new Date(year, month + 1, 0).getDate());
  });

  test('the day of the autumn clock change appears once', () => {
    const days = monthCells(2025, 10).filter(Boolean);
    expect(days).toContain('2025-11-02');
    expect(new Set(days).size).toBe(30);
  });
});

describe('moving the month', () => {
  const today = new Date(2025, 2, 18, 9);
  test.each([
    [2025, 2, 1, { year: 2025, month: 3, selected: '2025-04-01' }],
    [2025, 3, -1, { year: 2025, month: 2, selected: '2025-03-18' }],
    [2025, 0, -1, { year: 2024, month: 11, selected: '2024-12-01' }],
    [2025, 11, 1, { year: 2026, month: 0, selected: '2026-01-01' }],
  ])('%i-%i by %i', (year, month, delta, expected) => {
    expect(moveMonth(year, month, delta, today)).toEqual(expected);
  });
});

test('day keys are local, not universal time', () => {
  // 00:30 local in New York is already 05:30 UTC on the same day, and 23:30 local is the next UTC day.
  expect(localDayKey(new Date(2025, 2, 9, 23, 30))).toBe('2025-03-09');
});

describe('a day of the grid as a screen reader hears it', () => {
  test.each([
    ['an empty day', '2025-03-14', false, 0, '14 March, Friday'],
    ['today with one item', '2025-03-18', true, 1, '18 March, Tuesday, today, 1 item'],
    ['a day with three items', '2025-11-02', false, 3, '2 November, Sunday, 3 items'],
  ])('%s', (_name, key, isToday, items, expected) => {
    // The number shown comes first, so voice control finds the day by what is seen.
    expect(dayCellLabel(key, isToday, items)).toBe(expected);
  });
});
