/*
 * Checks the day keys and date texts against exact strings, which hold only in New York time and
 * with US English as the default locale. Tables of name, input and expected text feed one function
 * at a time. fmtDateTime reads the clock itself, so its cases run on a faked one, while
 * fmtWeekdayDay and fmtMonthDay are handed their "now". The formatter cache in the module outlives
 * each test, so the cases that count constructions must first bring it to a known state.
 */
import { dayKey, fmtDateTime, fmtDay, fmtMonthDay, fmtTime, fmtWeekdayDay, prepareDateTexts } from './format';

// ICU puts a narrow no-break space before AM/PM; compare on plain spaces.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

describe('time zone of these tests', () => {
  it('is New York, so local-versus-UTC faults show', () => {
    // The offset is UTC minus local time in minutes, so 300 is five hours behind. The date is in
    // January because daylight saving would make it 240 in summer.
    expect(new Date('2024-01-15T12:00:00Z').getTimezoneOffset()).toBe(300);
  });
});

describe('dayKey', () => {
  // Bare dates and date-times are rejected by different checks. "2024-02-30" rolls over to Mar 1
  // in localDay, which no longer matches the month named. "2023-02-29T10:00:00Z" fails
  // realCalendarDay, as February 2023 ends on day 28. The millisecond row is 03:59 UTC on Jul 4,
  // four hours ahead of New York in summer, so its key is Jul 3.
  it.each([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['empty text', '', ''],
    ['an invalid text', 'not a date', ''],
    ['an impossible day', '2024-02-30', ''],
    // The engine's parser would read these as Dec 1, 2001 and Mar 1, 2023.
    ['a text with a number in it', 'Unit 12', ''],
    ['a date-time on an impossible day', '2023-02-29T10:00:00Z', ''],
    ['a date-time with fractions and an offset', '2024-01-16T03:00:00.123456+00:00', '2024-01-15'],
    // 00:30 local on Jan 15 is still Jan 15 in New York, though UTC says 05:30 the same day.
    ['just after local midnight', new Date(2024, 0, 15, 0, 0, 30), '2024-01-15'],
    // 23:59 local on Jan 15 is already Jan 16 in UTC.
    ['just before local midnight', new Date(2024, 0, 15, 23, 59), '2024-01-15'],
    ['a UTC text that is the previous local day', '2024-01-16T03:00:00Z', '2024-01-15'],
    ['a UTC text after local midnight', '2024-01-16T05:30:00Z', '2024-01-16'],
    ['a millisecond value', Date.UTC(2024, 6, 4, 3, 59), '2024-07-03'],
    ['a day key itself (not read as UTC midnight)', '2024-03-01', '2024-03-01'],
    ['single-digit month and day', new Date(2024, 2, 5, 12), '2024-03-05'],
    // Spring forward: 02:00 does not exist on 2024-03-10; 01:59 EST and 03:00 EDT are both that day.
    ['the DST spring-forward day, before', '2024-03-10T06:59:00Z', '2024-03-10'],
    ['the DST spring-forward day, after', '2024-03-10T07:00:00Z', '2024-03-10'],
    // Fall back: 23:30 EST on 2024-11-03 is 04:30 UTC on the 4th.
    ['the evening of the DST fall-back day', '2024-11-04T04:30:00Z', '2024-11-03'],
  ])('%s', (_name, input, expected) => {
    // The cast lets a column of mixed strings, numbers, Dates and empty values pass the
    // parameter's type.
    expect(dayKey(input as never)).toBe(expected);
  });
});

describe('fmtDay', () => {
  // Unlike dayKey, which answers an empty string, fmtDay hands an unreadable text back unchanged
  // and keeps the dash for empty input. "2024-13-01" has the shape of a bare date, but month 13
  // rolls into January 2025, so the year differs and the text comes back as it was.
  it.each([
    ['nothing', undefined, '—'],
    ['empty text', '', '—'],
    ['a text that is not a date', 'soon', 'soon'],
    ['a text with a number in it', 'Room 5', 'Room 5'],
    ['a date-time on an impossible day', '2024-04-31T10:00:00Z', '2024-04-31T10:00:00Z'],
    ['an impossible bare date', '2024-13-01', '2024-13-01'],
    // Read as UTC midnight this would show Dec 31, 2023 in New York.
    ['a bare date keeps its calendar day', '2024-01-01', 'Jan 1, 2024'],
    ['a bare date on the DST day', '2024-03-10', 'Mar 10, 2024'],
    ['a date-time shows its local day', '2024-01-02T02:00:00Z', 'Jan 1, 2024'],
  ])('%s', (_name, input, expected) => {
    expect(plain(fmtDay(input))).toBe(expected);
  });
});

describe('fmtDateTime', () => {
  // The cases below sit in 2024: read them on a day of that year.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 5, 1, 12) }));
  // Without this the fixed clock would carry over into the groups that follow.
  afterEach(() => jest.useRealTimers());

  // Both spring-forward rows are one hour apart in UTC but two on the wall clock: 06:30Z is 1:30
  // AM at UTC-5, 07:30Z is 3:30 AM at UTC-4.
  it.each([
    ['nothing', undefined, '—'],
    ['null', null, '—'],
    ['empty text', '', '—'],
    ['a text that is not a date-time', 'TBD', 'TBD'],
    ['a text with a number in it', 'Unit 12', 'Unit 12'],
    ['a date-time on an impossible day', '2023-02-29T10:00:00Z', '2023-02-29T10:00:00Z'],
    ['an offset without a colon', '2024-01-16T03:05:00+0000', 'Jan 15, 10:05 PM'],
    ['a UTC time shown in local time', '2024-01-16T03:05:00Z', 'Jan 15, 10:05 PM'],
    ['before the spring-forward jump (EST)', '2024-03-10T06:30:00Z', 'Mar 10, 1:30 AM'],
    ['after the spring-forward jump (EDT)', '2024-03-10T07:30:00Z', 'Mar 10, 3:30 AM'],
  ])('%s', (_name, input, expected) => {
    expect(plain(fmtDateTime(input))).toBe(expected);
  });

  describe('says the year of a date in another year only', () => {
    // The years compared are local ones. 2027-01-01T03:00Z is 10 PM on Dec 31, 2026 in New York,
    // so seen from Dec 31, 2026 it gets no year.
    it.each([
      // Viewed late on 31 December: the next morning is already another year.
      [
        'Dec 31, 2026 viewing Jan 2',
        new Date(2026, 11, 31, 23, 30),
        '2027-01-02T16:28:00Z',
        'Jan 2, 2027, 11:28 AM',
      ],
      [
        'Dec 31, 2026 viewing that day',
        new Date(2026, 11, 31, 23, 30),
        '2026-12-31T14:00:00Z',
        'Dec 31, 9:00 AM',
      ],
      [
        'Jan 2, 2027 viewing Dec 31',
        new Date(2027, 0, 2, 9),
        '2026-12-31T14:00:00Z',
        'Dec 31, 2026, 9:00 AM',
      ],
      ['Jan 2, 2027 viewing that day', new Date(2027, 0, 2, 9), '2027-01-02T16:28:00Z', 'Jan 2, 11:28 AM'],
      // A device certificate good for 395 days.
      [
        'Jan 2, 2027 viewing two years out',
        new Date(2027, 0, 2, 9),
        '2028-02-01T16:28:00Z',
        'Feb 1, 2028, 11:28 AM',
      ],
      [
        'Jan 2, 2027 viewing two years back',
        new Date(2027, 0, 2, 9),
        '2025-01-02T16:28:00Z',
        'Jan 2, 2025, 11:28 AM',
      ],
      // Midnight UTC on New Year's Day is still the old year in New York.
      [
        'Dec 31, 2026 viewing the UTC turn',
        new Date(2026, 11, 31, 12),
        '2027-01-01T03:00:00Z',
        'Dec 31, 10:00 PM',
      ],
    ])('%s', (_name, now, input, expected) => {
      // Replaces the June 2024 clock from beforeEach. It must come before the call, since
      // fmtDateTime takes its current year from the clock at that moment.
      jest.setSystemTime(now);
      expect(plain(fmtDateTime(input))).toBe(expected);
    });
  });
});

describe('fmtTime', () => {
  it.each([
    ['an ISO text', '2024-07-01T16:07:00Z', '12:07 PM'],
    ['a Date', new Date(2024, 6, 1, 9, 5), '9:05 AM'],
    ['a millisecond value', Date.UTC(2024, 0, 1, 4, 0), '11:00 PM'],
    ['nothing', undefined, '—'],
    ['a text with a number in it', 'Call 911', 'Call 911'],
  ])('%s', (_name, input, expected) => {
    expect(plain(fmtTime(input))).toBe(expected);
  });
});

describe('the formatters', () => {
  // Puts back the real Intl.DateTimeFormat and getTimezoneOffset, which later tests rely on.
  afterEach(() => jest.restoreAllMocks());

  it('are made once per form, and again once the phone is in another zone', () => {
    const made = jest.spyOn(Intl, 'DateTimeFormat');
    const at = '2024-03-05T19:07:00Z';
    // Makes sure the "time" formatter exists for the present offset. Clearing the spy next drops
    // that construction, so the count covers only the two calls after it.
    fmtTime(at);
    made.mockClear();
    expect([fmtTime(at), fmtTime('2024-03-05T20:07:00Z')].map(plain)).toEqual(['2:07 PM', '3:07 PM']);
    expect(made).not.toHaveBeenCalled();
    // A formatter keeps the zone it was made in: a phone that has flown to Tokyo needs new ones.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-540);
    // The mocked -540 differs from the remembered offset, which empties the cache, so this one
    // form is built again. Only the count is checked: the process itself still runs in New York.
    fmtTime(at);
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('are all made ahead by prepareDateTexts, so the first screen makes none', () => {
    // The clock must be in 2024 like the July date below. In another year fmtDateTime would ask
    // for its form with a year, which prepareDateTexts does not make.
    jest.useFakeTimers({ now: new Date('2024-03-05T19:07:00Z') });
    try {
      // An offset no earlier test used forces the cache to be emptied. Otherwise formatters left
      // over from those tests could hide one that prepareDateTexts failed to make.
      jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-120);
      prepareDateTexts();
      // Spying starts after the preparation, so the formatters made there are not counted.
      const made = jest.spyOn(Intl, 'DateTimeFormat');
      fmtDateTime('2024-07-01T10:00:00Z');
      fmtDay('2024-07-01');
      fmtTime('2024-07-01T10:00:00Z');
      expect(made).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('day names across the year’s turn', () => {
  const now = new Date(2026, 11, 30, 9);
  test.each([
    ['this year', new Date(2026, 11, 26), { weekday: 'short', month: 'short' }, 'Sat, Dec 26'],
    ['next year', new Date(2027, 0, 8), { weekday: 'short', month: 'short' }, 'Fri, Jan 8, 2027'],
    [
      'a heading from last year',
      new Date(2025, 10, 4),
      { weekday: 'long', month: 'long' },
      'Tuesday, November 4, 2025',
    ],
  ] as const)('%s', (_name, date, style, text) => {
    // The year is part of the cache key. If it were not, the second row would reuse the first
    // row's formatter and read "Fri, Jan 8".
    expect(fmtWeekdayDay(date, style, now)).toBe(text);
  });
});

test.each([
  ['this year', new Date(2026, 11, 29), 'Dec 29'],
  ['next year', new Date(2027, 0, 4), 'Jan 4, 2027'],
])('a week’s end of %s', (_name, date, text) => {
  expect(fmtMonthDay(date, new Date(2026, 11, 30, 9))).toBe(text);
});
