// The month grid of "My Calendar": weeks start on Monday, cells are local day keys.
import { fmtWeekdayDay, localDateText } from '../../services';

export const WEEKDAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

/** Colours of the calendar's dots and bars by item type; the palette supplies the themed ones. */
export function itemColor(
  type: string,
  colors: { accent: string; warn: string; danger: string; muted: string },
): string {
  switch (type) {
    case 'shift':
      return colors.accent;
    case 'leave':
      return '#7c5cff';
    case 'ot':
      return colors.warn;
    case 'court':
      return '#2f80ed';
    case 'swap':
      return colors.danger;
    default:
      return colors.muted;
  }
}

export function localDayKey(date: Date): string {
  const y = date.getFullYear();
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** Noon of the local day `days` calendar days from the given one (safe across clock changes). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}

/** Noon of a day key in local time, so formatting never slips to a neighbouring day. */
export function dateOfKey(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}

/**
 * The cells of a month (0-based month): null for the empty cells before the 1st (0 to 6 of them,
 * counted from Monday) and after the last day up to a full week; otherwise the day's key.
 */
export function monthCells(year: number, month: number): (string | null)[] {
  const first = new Date(year, month, 1, 12);
  const lead = (first.getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0, 12).getDate();
  const cells: (string | null)[] = [];
  for (let i = 0; i < lead; i += 1) cells.push(null);
  for (let d = 1; d <= days; d += 1) cells.push(localDayKey(new Date(year, month, d, 12)));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export interface MonthState {
  year: number;
  month: number;
  selected: string;
}

/** One month back or on; the current month selects today, any other its 1st. */
export function moveMonth(year: number, month: number, delta: number, today: Date): MonthState {
  const target = new Date(year, month + delta, 1, 12);
  const y = target.getFullYear();
  const m = target.getMonth();
  const selected =
    y === today.getFullYear() && m === today.getMonth() ? localDayKey(today) : localDayKey(target);
  return { year: y, month: m, selected };
}

export function monthTitle(year: number, month: number): string {
  return localDateText(new Date(year, month, 1, 12), 'month-year', { month: 'long', year: 'numeric' });
}

/**
 * What a screen reader says for a day of the month grid: the number shown first (voice control finds the
 * day by it), then month and weekday, whether it is today, and how many items it holds.
 */
export function dayCellLabel(key: string, isToday: boolean, items: number): string {
  const date = dateOfKey(key);
  const parts = [
    `${date.getDate()} ${localDateText(date, 'month', { month: 'long' })}`,
    localDateText(date, 'weekday', { weekday: 'long' }),
  ];
  if (isToday) parts.push('today');
  if (items > 0) parts.push(items === 1 ? '1 item' : `${items} items`);
  return parts.join(', ');
}

/** "Tuesday, November 3", with its year when the day is in another year than today. */
export function longDayTitle(key: string, now: Date = new Date()): string {
  return fmtWeekdayDay(dateOfKey(key), { weekday: 'long', month: 'long' }, now);
}
