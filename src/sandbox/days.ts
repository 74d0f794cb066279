// Local calendar arithmetic for the seeded data. Offsets move by calendar days, not by 24-hour steps, so a
// daylight-saving change between the start day and a seeded day keeps every shift at its wall-clock time.

/** The local calendar day `offset` days after `start`, at hh:mm local time. */
export function localDayAt(start: Date, offset: number, hours = 0, minutes = 0): Date {
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset, hours, minutes, 0, 0);
}

/** The ISO text (UTC) of day `offset` at hh:mm local time. */
export function isoAt(start: Date, offset: number, hours: number, minutes = 0): string {
  return localDayAt(start, offset, hours, minutes).toISOString();
}

/** YYYY-MM-DD of the local calendar date of a moment. */
export function localDayKey(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The local day key of day `offset` after `start`. */
export function dayKeyAt(start: Date, offset: number): string {
  return localDayKey(localDayAt(start, offset));
}

/** The local day key of an ISO date-time text, or the empty text when it is not a date. */
export function dayKeyOfIso(iso: unknown): string {
  if (typeof iso !== 'string') return '';
  const t = Date.parse(iso);
  return Number.isNaN(t) ? '' : localDayKey(new Date(t));
}
