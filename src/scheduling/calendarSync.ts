// The user's own shifts in a calendar of the app's own on the phone, kept in step with the schedules the
// app keeps. The app remembers which event it made for which shift (per agency and user), so it changes
// only what differs, never duplicates an event, and never reads or changes an event it did not make.
import { IS_FIRE_APP, phoneCalendar, storage, type CalendarEventDetails } from '../platform';
import { isSandboxAgency, type Agency } from '../portal';
import { FALLBACK_BRANDING } from '../state';
import { CALENDAR_SETTING_KEY, calendarSerial, rememberCalendar, storedCalendarId } from './calendarLeave';
import { keptScheduleEpoch } from './offline';
import { ownShifts, shiftsOff, windowSpan } from './ownShifts';
import type { ReminderSource } from './reminders';

export const CALENDAR_NEEDS_PHONE = 'Keeping shifts in your calendar needs the phone app.';
export const CALENDAR_NOT_IN_SANDBOX = 'Calendar sync works with your agency’s portal, not the sandbox.';
export const CALENDAR_PERMISSION_MESSAGE =
  'Calendar access is off for this app. Allow it in the phone’s settings to keep your shifts there.';
export const CALENDAR_DELETED_MESSAGE =
  'The shifts calendar was deleted on this phone. Turn this on to make a new one.';

/** Shifts that ended this long ago drop out of the map; their events stay in the calendar as a record. */
export const CALENDAR_KEEP_PAST_MS = 30 * 86400000;

/** The kept schedules' own shifts, newest source first by rank (see keptSchedule's `keptOwnShifts`). */
export interface KeptOwnShifts {
  agencyId: string;
  actorId: string;
  sources: ReminderSource[];
}

interface MappedEvent {
  /** The event's id in the app's calendar. */
  id: string;
  /** What the event was written with. */
  fingerprint: string;
  start: number;
  end: number;
}

interface CalendarRecord {
  agencyId: string;
  /** The user whose shifts the calendar holds; null until the first sync after turning it on. */
  actorId: string | null;
  /** Null while the setting is off because the user deleted the calendar on the phone. */
  calendarId: string | null;
  events: Record<string, MappedEvent>;
}

export interface CalendarSyncState {
  on: boolean;
  /** Why it is off or cannot work, in one line; null when nothing needs saying. */
  note: string | null;
}

const calendarTitle = () => `${IS_FIRE_APP ? 'Emberlyn' : 'Corvane'} shifts`;

/** Whether this phone can keep shifts in its calendar for this agency (not in the browser or a sandbox). */
export function calendarPossible(agency: Agency | null | undefined): boolean {
  return !!agency && !isSandboxAgency(agency) && phoneCalendar.available;
}

/** Why the control cannot offer the setting here, or null when it can. */
export function calendarImpossibleNote(agency: Agency | null | undefined): string | null {
  if (!phoneCalendar.available || !agency) return CALENDAR_NEEDS_PHONE;
  return isSandboxAgency(agency) ? CALENDAR_NOT_IN_SANDBOX : null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function parseRecord(text: string | null): CalendarRecord | null {
  try {
    const value: unknown = JSON.parse(text ?? 'null');
    if (!isRecord(value) || typeof value.agencyId !== 'string') return null;
    const events: Record<string, MappedEvent> = {};
    if (isRecord(value.events)) {
      for (const [shiftId, e] of Object.entries(value.events)) {
        if (
          isRecord(e) &&
          typeof e.id === 'string' &&
          typeof e.fingerprint === 'string' &&
          Number.isFinite(e.start) &&
          Number.isFinite(e.end)
        )
          events[shiftId] = e as unknown as MappedEvent;
      }
    }
    return {
      agencyId: value.agencyId,
      actorId: typeof value.actorId === 'string' ? value.actorId : null,
      calendarId: storedCalendarId(text),
      events,
    };
  } catch {
    return null;
  }
}

async function readRecord(): Promise<CalendarRecord | null> {
  try {
    const text = await storage.getItem(CALENDAR_SETTING_KEY);
    rememberCalendar(storedCalendarId(text));
    return parseRecord(text);
  } catch {
    return null;
  }
}

const saveRecord = (record: CalendarRecord) => storage.setItem(CALENDAR_SETTING_KEY, JSON.stringify(record));

async function dropRecord(record: CalendarRecord | null): Promise<void> {
  if (record?.calendarId) await phoneCalendar.deleteCalendar(record.calendarId).catch(() => undefined);
  await storage.removeItem(CALENDAR_SETTING_KEY).catch(() => undefined);
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** What the calendar should hold for each shift, and which shifts the kept windows speak for. */
export function plannedEvents(sources: readonly ReminderSource[]): {
  wanted: Map<string, CalendarEventDetails>;
  /** Shifts a source decided on: listed for the user (wanted or taken off by time off). */
  decided: Set<string>;
  spans: { from: number; to: number }[];
} {
  const ordered = [...sources].sort((a, b) => b.rank - a.rank);
  const spans: { from: number; to: number }[] = [];
  const decided = new Set<string>();
  const wanted = new Map<string, CalendarEventDetails>();
  for (const source of ordered) {
    const off = shiftsOff(source.doc);
    for (const own of ownShifts(source.doc)) {
      const shiftId = String(own.shift.id);
      // A newer window speaks for the days it covers: an older one's copy of the shift does not count.
      if (decided.has(shiftId) || spans.some((c) => own.start >= c.from && own.start < c.to)) continue;
      decided.add(shiftId);
      if (off.has(shiftId)) continue;
      wanted.set(shiftId, {
        title: own.name,
        location: text(own.shift.station),
        notes: text(own.shift.assignment),
        start: own.start,
        end: own.end,
      });
    }
    const span = windowSpan(source.window);
    if (span) spans.push(span);
  }
  return { wanted, decided, spans };
}

const fingerprintOf = (event: CalendarEventDetails) =>
  JSON.stringify([event.title, event.location, event.notes, event.start, event.end]);

/**
 * Makes the app's calendar match the kept schedules: adds what is missing, changes what moved, removes
 * what is gone, and writes nothing when nothing differs. Stops at the first failure; the map always says
 * what the calendar holds, so the next sync picks up from there.
 */
async function syncRecord(record: CalendarRecord, kept: KeptOwnShifts, now: number, mark: number) {
  const calendarId = record.calendarId;
  if (!calendarId) return;
  const { wanted, decided, spans } = plannedEvents(kept.sources);
  const cutoff = now - CALENDAR_KEEP_PAST_MS;
  const live = () => mark === keptScheduleEpoch();
  let changed = false;
  const save = async () => {
    if (changed) await saveRecord(record);
    changed = false;
  };
  try {
    for (const [shiftId, mapped] of Object.entries(record.events)) {
      if (!live()) return;
      const want = wanted.get(shiftId);
      if (want) {
        const fingerprint = fingerprintOf(want);
        if (fingerprint === mapped.fingerprint) continue;
        const updated = await phoneCalendar.updateEvent(calendarId, mapped.id, want);
        if (updated) record.events[shiftId] = { ...mapped, fingerprint, start: want.start, end: want.end };
        // The user removed the event by hand: it is made again below.
        else delete record.events[shiftId];
        changed = true;
      } else if (decided.has(shiftId) || spans.some((c) => mapped.start >= c.from && mapped.start < c.to)) {
        await phoneCalendar.deleteEvent(calendarId, mapped.id);
        delete record.events[shiftId];
        changed = true;
      } else if (mapped.end < cutoff) {
        delete record.events[shiftId];
        changed = true;
      }
      await save();
    }
    for (const [shiftId, want] of wanted) {
      if (!live()) return;
      if (record.events[shiftId] || want.end < cutoff) continue;
      const id = await phoneCalendar.createEvent(calendarId, want);
      record.events[shiftId] = { id, fingerprint: fingerprintOf(want), start: want.start, end: want.end };
      // Kept at once: an event the map does not know of would be made a second time.
      changed = true;
      await save();
    }
  } finally {
    if (live()) await save().catch(() => undefined);
  }
}

/**
 * Checks the record against the phone: a calendar deleted by hand turns the setting off with its reason
 * ("deleted"); another agency's or another user's record goes with its calendar, so they start with none.
 * Returns the record to sync, or why there is none.
 */
async function checkedRecord(
  agency: Agency,
  kept: KeptOwnShifts | null,
  // Without calendar access the phone lists no calendars: that says nothing about the app's own.
  granted = true,
): Promise<CalendarRecord | 'off' | 'deleted'> {
  const record = await readRecord();
  if (!record) return 'off';
  const otherUser = !!kept && record.actorId !== null && record.actorId !== kept.actorId;
  if (record.agencyId !== String(agency.id) || otherUser) {
    await dropRecord(record);
    return 'off';
  }
  if (!record.calendarId) return 'deleted';
  if (granted && !(await phoneCalendar.hasCalendar(record.calendarId).catch(() => true))) {
    await saveRecord({ ...record, calendarId: null, events: {} });
    return 'deleted';
  }
  return record;
}

/** Brings the app's calendar in step after a kept load (see keptSchedule). Never fails. */
export function syncShiftCalendar(
  agency: Agency,
  kept: KeptOwnShifts | null,
  now: number = Date.now(),
): Promise<void> {
  if (!calendarPossible(agency)) return Promise.resolve();
  const mark = keptScheduleEpoch();
  return calendarSerial(async () => {
    if (mark !== keptScheduleEpoch()) return;
    if ((await phoneCalendar.getPermission().catch(() => 'denied')) !== 'granted') return;
    const record = await checkedRecord(agency, kept);
    if (typeof record === 'string' || !kept || kept.agencyId !== record.agencyId) return;
    if (record.actorId === null) record.actorId = kept.actorId;
    await syncRecord(record, kept, now, mark);
  }).catch(() => undefined);
}

/** Whether the setting is on for this agency, and what the control should say about it. */
export function readShiftCalendar(agency: Agency): Promise<CalendarSyncState> {
  return calendarSerial(async (): Promise<CalendarSyncState> => {
    const impossible = calendarImpossibleNote(agency);
    if (impossible) return { on: false, note: impossible };
    const granted = (await phoneCalendar.getPermission().catch(() => 'denied')) === 'granted';
    const record = await checkedRecord(agency, null, granted);
    if (typeof record === 'string')
      return { on: false, note: record === 'deleted' ? CALENDAR_DELETED_MESSAGE : null };
    return { on: true, note: granted ? null : CALENDAR_PERMISSION_MESSAGE };
  });
}

/**
 * Turns the sync on, asking for calendar access and making the app's calendar, then fills it from the
 * kept schedules; or off, deleting the calendar. Fails with a message when access is refused: the setting
 * then stays off and nothing is written.
 */
export function setShiftCalendar(
  agency: Agency,
  on: boolean,
  kept: () => Promise<KeptOwnShifts | null>,
  now: number = Date.now(),
): Promise<void> {
  const mark = keptScheduleEpoch();
  return calendarSerial(async () => {
    if (mark !== keptScheduleEpoch()) return;
    if (!on) {
      await dropRecord(await readRecord());
      return;
    }
    const impossible = calendarImpossibleNote(agency);
    if (impossible) throw new Error(impossible);
    let permission = await phoneCalendar.getPermission();
    if (permission !== 'granted') permission = await phoneCalendar.requestPermission();
    if (permission !== 'granted') throw new Error(CALENDAR_PERMISSION_MESSAGE);
    const own = await kept();
    let record = await checkedRecord(agency, own);
    if (typeof record === 'string') {
      await dropRecord(await readRecord());
      const calendarId = await phoneCalendar.createCalendar({
        title: calendarTitle(),
        color: FALLBACK_BRANDING.accent,
      });
      rememberCalendar(calendarId);
      record = { agencyId: String(agency.id), actorId: own?.actorId ?? null, calendarId, events: {} };
      await saveRecord(record);
    }
    if (own && own.agencyId === record.agencyId) {
      if (record.actorId === null) record.actorId = own.actorId;
      // The setting is on once the calendar is there; a fill cut short goes on with the next load.
      await syncRecord(record, own, now, mark).catch(() => undefined);
    }
  });
}
