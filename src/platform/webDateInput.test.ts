/*
 * Checks both directions of the conversion against one local base: the text shown for it, and the
 * Date or null read back from text.
 */
import { dateFromInput, dateInputValue } from './webDateInput';

describe('browser date and time input', () => {
  // 23:30 local on 1 March is already 2 March in UTC: a UTC slip shows here.
  const base = new Date(2025, 2, 1, 23, 30);

  test('shows local date and time', () => {
    expect(dateInputValue(base, 'date')).toBe('2025-03-01');
    expect(dateInputValue(base, 'time')).toBe('23:30');
  });

  // 2025-02-30 fits the pattern but rolls over to 2 March, so it gives null.
  test.each([
    ['date', '2025-03-09', new Date(2025, 2, 9, 23, 30)],
    ['time', '07:05', new Date(2025, 2, 1, 7, 5)],
    ['date', '', null],
    ['date', '2025-02-30', null],
    ['time', '24:00', null],
    ['time', 'abc', null],
  ] as const)('%s %j', (mode, input, expected) => {
    expect(dateFromInput(input, mode, base)).toEqual(expected);
  });
});
