// The user's shifts as an iCalendar file (RFC 5545) for the phone's own calendar. Every shift keeps the
// same UID in every export, so importing a newer file updates the events instead of adding copies.
import { ownShifts, shiftSummary, shiftsOff, timeOf, type OwnShift } from './ownShifts';
import type { ScheduleSnapshot } from './types';
import { trimmedString } from '../portal';

export const CALENDAR_MIME = 'text/calendar';
export const CALENDAR_UTI = 'com.apple.ical.ics';

export interface CalendarContext {
  agencyId: string;
  agencyName: string;
  /** The app's name, for PRODID. */
  appName: string;
  now: number;
}

/**
 * TEXT value escaping: backslash, semicolon, comma and line breaks; other control characters dropped.
 * Every kind of line break counts (vertical tab, form feed, next line, line and paragraph separators too):
 * a reader that splits on one would otherwise read the rest of the value as a property of its own.
 */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|[\r\n\u000b\u000c\u0085\u2028\u2029]/g, '\\n')
    .replace(/[\u0000-\u0008\u000e-\u001f\u007f]/g, '');
}

const utf8Length = (ch: string) => {
  const code = ch.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
};

/**
 * Folds one content line into lines of at most 75 octets (UTF-8), each continuation starting with a space,
 * never splitting a character.
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  let limit = 75;
  for (const ch of line) {
    const size = utf8Length(ch);
    if (octets + size > limit) {
      out.push(current);
      current = ' ';
      octets = 1;
      limit = 75;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n');
}

/** A UTC date-time value: 20240305T140700Z. */
export function utcStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

// UID parts keep to safe characters; anything else is written as its code, so two ids never collide.
const uidPart = (value: string) =>
  value.replace(/[^A-Za-z0-9._-]/g, (c) => `%${(c.codePointAt(0) ?? 0).toString(16).toUpperCase()}`);

export function shiftUid(agencyId: string, shiftId: string): string {
  return `shift-${uidPart(shiftId)}@${uidPart(agencyId)}.schedule`;
}

interface EventInput {
  uid: string;
  start: number;
  end: number;
  summary: string;
  location?: string;
  description: string;
  cancelled?: boolean;
  free?: boolean;
}

function eventLines(event: EventInput, stamp: string): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${utcStamp(event.start)}`,
    `DTEND:${utcStamp(event.end)}`,
    `SUMMARY:${escapeText(event.summary)}`,
  ];
  if (event.location) lines.push(`LOCATION:${escapeText(event.location)}`);
  lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  if (event.cancelled) lines.push('STATUS:CANCELLED');
  lines.push(`TRANSP:${event.free ? 'TRANSPARENT' : 'OPAQUE'}`);
  lines.push('END:VEVENT');
  return lines;
}

/**
 * Shifts that were the user's before an approved exchange and now belong to the coworker: written as
 * cancelled under their old UID, so a calendar that imported them before drops them.
 */
function tradedAway(doc: ScheduleSnapshot, mine: Set<string>): OwnShift[] {
  const me = String(doc.actor_id);
  const byId = new Map<string, ScheduleSnapshot['shifts'][number]>();
  for (const shift of Array.isArray(doc.shifts) ? doc.shifts : []) {
    if (shift && shift.id != null) byId.set(String(shift.id), shift);
  }
  const out: OwnShift[] = [];
  for (const swap of Array.isArray(doc.swaps) ? doc.swaps : []) {
    if (!swap || swap.status !== 'approved') continue;
    const given =
      String(swap.employee_id) === me
        ? swap.shift_id
        : String(swap.target_employee_id) === me
          ? swap.target_shift_id
          : null;
    if (given == null) continue;
    const shift = byId.get(String(given));
    if (!shift || mine.has(String(shift.id)) || String(shift.employee_id) === me) continue;
    const start = timeOf(shift.start);
    const end = timeOf(shift.end);
    if (start === null || end === null || end <= start) continue;
    out.push({ shift, start, end, name: trimmedString(shift.title).split(' · ')[0] || 'Shift' });
  }
  return out;
}

/** The calendar file of the user's shifts in the snapshot, and how many shifts it holds. */
export function shiftsCalendar(
  doc: ScheduleSnapshot,
  context: CalendarContext,
): { text: string; count: number } {
  const stamp = utcStamp(context.now);
  const mine = ownShifts(doc).sort((a, b) => a.start - b.start);
  const mineIds = new Set(mine.map((own) => String(own.shift.id)));
  const off = shiftsOff(doc);
  const agencyName = trimmedString(context.agencyName);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//${escapeText(context.appName)}//Shift export//EN`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(agencyName ? `My shifts · ${agencyName}` : 'My shifts')}`,
  ];
  const describe = (own: OwnShift) => [trimmedString(own.shift.title), agencyName].filter(Boolean).join('\n');
  for (const own of mine) {
    const isOff = off.has(String(own.shift.id));
    lines.push(
      ...eventLines(
        {
          uid: shiftUid(context.agencyId, String(own.shift.id)),
          start: own.start,
          end: own.end,
          summary: isOff ? `${shiftSummary(own)} (time off)` : shiftSummary(own),
          location: trimmedString(own.shift.station) || undefined,
          description: describe(own),
          free: isOff,
        },
        stamp,
      ),
    );
  }
  for (const own of tradedAway(doc, mineIds)) {
    lines.push(
      ...eventLines(
        {
          uid: shiftUid(context.agencyId, String(own.shift.id)),
          start: own.start,
          end: own.end,
          summary: `${shiftSummary(own)} (traded)`,
          description: describe(own),
          cancelled: true,
          free: true,
        },
        stamp,
      ),
    );
  }
  lines.push('END:VCALENDAR');
  return { text: `${lines.map(foldLine).join('\r\n')}\r\n`, count: mine.length };
}
