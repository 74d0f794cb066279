// Pay-period arithmetic and the number formats of the timesheet. Day keys are local dates; they are read
// at noon so that a daylight-saving change never moves a day.
import { fmtWeekdayDay } from '../../services';

export function noonOf(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key ?? '');
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

function keyOf(date: Date): string {
  const y = date.getFullYear();
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

export function addDays(key: string, days: number): string | null {
  const date = noonOf(key);
  if (!date) return null;
  date.setDate(date.getDate() + days);
  return keyOf(date);
}

/** Days from start to end, both included; null for unreadable keys or an end before the start. */
export function periodLength(start: string, end: string): number | null {
  const a = noonOf(start);
  const b = noonOf(end);
  if (!a || !b) return null;
  const days = Math.round((b.getTime() - a.getTime()) / 86400000) + 1;
  return days >= 1 ? days : null;
}

/** The day keys of the period that the period bar's arrows request. */
export function neighbourPeriods(start: string, end: string): { previous: string; next: string } | null {
  const length = periodLength(start, end);
  if (length === null) return null;
  const previous = addDays(start, -length);
  const next = addDays(start, length);
  return previous && next ? { previous, next } : null;
}

/** Every day of the period, first to last; bounded so that a broken answer cannot build a huge list. */
export function periodDays(start: string, end: string): string[] {
  const length = periodLength(start, end);
  if (length === null) return [];
  const days: string[] = [];
  for (let i = 0; i < Math.min(length, 366); i += 1) {
    const key = addDays(start, i);
    if (key) days.push(key);
  }
  return days;
}

/** Short weekday, short month and day number, as "Mon, Jan 5"; "Fri, Jan 8, 2027" from another year. */
export function dayLabel(key: string, now: Date = new Date()): string {
  const date = noonOf(key);
  if (!date) return key;
  return fmtWeekdayDay(date, { weekday: 'short', month: 'short' }, now);
}

function finite(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : Number(n) || 0;
}

export function hoursText(n: unknown): string {
  return `${finite(n).toFixed(2)}h`;
}

/** "+" above 0, the minus sign kept below 0, no sign at 0. */
export function signedHours(n: unknown): string {
  const value = finite(n);
  const text = value.toFixed(2);
  if (value > 0) return `+${text}h`;
  // A tiny negative rounds to "-0.00"; zero has no sign.
  return `${text === '-0.00' ? '0.00' : text}h`;
}

export function bankExplanation(bankAfter: unknown): string {
  return finite(bankAfter) >= 0
    ? 'Hours worked beyond what was paid (owed to you)'
    : 'Hours paid beyond what was worked (owed back)';
}

export function statusPill(status: string): { label: string; tone: 'muted' | 'warn' | 'ok' } {
  switch (status) {
    case 'open':
      return { label: 'Open', tone: 'muted' };
    case 'submitted':
      return { label: 'Signed off - waiting for approval', tone: 'warn' };
    case 'approved':
      return { label: 'Approved', tone: 'ok' };
    default:
      return { label: String(status ?? '').replace(/_/g, ' '), tone: 'muted' };
  }
}

/** The correction's hours: surrounding blanks ignored, an empty or unreadable text counts as 0. */
export function readHours(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}

export function correctionReady(form: {
  day: string | null;
  code: string | null;
  hours: string;
  reason: string;
}): boolean {
  return !!form.day && !!form.code && readHours(form.hours) !== 0 && form.reason.trim() !== '';
}
