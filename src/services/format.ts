// Date and time texts for every screen. Times travel as ISO texts in UTC; days travel as local day keys
// (YYYY-MM-DD). Everything shown uses the phone's own locale and time zone.

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

type DateInput = string | number | Date | null | undefined;

/** A bare date as local midnight of that calendar day; null when it names no real day (2024-02-30). */
function localDay(text: string): Date | null {
  const m = BARE_DATE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const date = new Date(year, month, day);
  // Date rolls impossible days over into the next month; that is not the day the text names.
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
  return date;
}

// A portal date-time: a calendar date, optionally a time to the minute or finer, optionally a zone.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function realCalendarDay(year: number, month: number, day: number): boolean {
  // Day 0 of the next month is the last day of this one.
  return month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The engine's own date parser guesses a date out of almost any text ("Unit 12" becomes Dec 1, 2001) and
 * rolls impossible days into the next month, so only a date-time of the portal's form is read at all.
 */
function toDate(value: string | number | Date): Date | null {
  if (typeof value === 'string') {
    const m = DATE_TIME.exec(value);
    if (!m || !realCalendarDay(Number(m[1]), Number(m[2]), Number(m[3]))) return null;
  }
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The year for a date shown without one: none within the phone's current year, the year otherwise, so a
 * certificate good for 395 days never reads as next month.
 */
export function yearIfOther(date: Date, now: Date = new Date()): { year?: 'numeric' } {
  return date.getFullYear() === now.getFullYear() ? {} : { year: 'numeric' };
}

// Making a formatter is the dear part of writing a date (a list of rows writes two per row), so each form
// is made once. A formatter keeps the time zone it was made in, so they are all made again when the
// phone's offset from UTC changes (a flight, a change of zone in the settings, daylight saving).
const formatters = new Map<string, Intl.DateTimeFormat>();
let formattersOffset: number | null = null;

/**
 * The date as `toLocaleDateString(undefined, options)` writes it, with a formatter made once per `form`:
 * one name stands for one set of options across the app.
 */
export function localDateText(date: Date, form: string, options: Intl.DateTimeFormatOptions): string {
  const offset = new Date().getTimezoneOffset();
  if (offset !== formattersOffset) {
    formatters.clear();
    formattersOffset = offset;
  }
  let formatter = formatters.get(form);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(undefined, options);
    formatters.set(form, formatter);
  }
  return formatter.format(date);
}

/**
 * Makes the formatters before a screen needs them. The first date a run writes is the dear one (the engine
 * loads its locale data then), so this runs while the app waits for the user rather than in their first tap.
 */
export function prepareDateTexts(now: Date = new Date()): void {
  const at = now.toISOString();
  fmtDateTime(at);
  fmtDay(at);
  fmtTime(at);
}

/**
 * "Sat, Dec 26" within the phone's current year, "Sat, Dec 26, 2026" outside it: a day name, a range or a
 * heading seen across the year's turn must not read as the coming year's.
 */
export function fmtWeekdayDay(
  date: Date,
  style: { weekday: 'short' | 'long'; month: 'short' | 'long' } = { weekday: 'short', month: 'short' },
  now: Date = new Date(),
): string {
  if (Number.isNaN(date.getTime())) return '—';
  const year = yearIfOther(date, now);
  return localDateText(date, `weekday-day-${style.weekday}-${style.month}${year.year ? '-year' : ''}`, {
    weekday: style.weekday,
    month: style.month,
    day: 'numeric',
    ...year,
  });
}

/** "Dec 29" within the phone's current year, "Jan 4, 2027" outside it, as the ends of a week's range. */
export function fmtMonthDay(date: Date, now: Date = new Date()): string {
  if (Number.isNaN(date.getTime())) return '—';
  const year = yearIfOther(date, now);
  return localDateText(date, `month-day${year.year ? '-year' : ''}`, {
    month: 'short',
    day: 'numeric',
    ...year,
  });
}

/** "Mar 5, 2:07 PM": local date and time of an ISO date-time; "Feb 1, 2028, 11:28 AM" in another year. */
export function fmtDateTime(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  const date = toDate(value);
  if (!date) return value;
  const year = yearIfOther(date);
  return localDateText(date, year.year ? 'date-time-year' : 'date-time', {
    month: 'short',
    day: 'numeric',
    ...year,
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** "Mar 5, 2024": a bare date is that calendar day wherever the phone is; a date-time is its local day. */
export function fmtDay(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  const date = BARE_DATE.test(value) ? localDay(value) : toDate(value);
  if (!date) return value;
  return localDateText(date, 'day', { month: 'short', day: 'numeric', year: 'numeric' });
}

/** "2:07 PM": the local time of a date-time. */
export function fmtTime(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  const date = toDate(value);
  if (!date) return String(value);
  return localDateText(date, 'time', { hour: 'numeric', minute: '2-digit' });
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The local calendar day of a date-time as YYYY-MM-DD; "" when there is none. A text that already is a
 * day key stays that day (reading it as a UTC date-time would move it a day back west of Greenwich).
 */
export function dayKey(value: DateInput): string {
  if (value === null || value === undefined || value === '') return '';
  let date: Date | null;
  if (typeof value === 'string' && BARE_DATE.test(value)) date = localDay(value);
  else date = toDate(value);
  if (!date) return '';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
