// The user's own shifts in a calendar of the app's own on the phone, kept in step with the schedules the
// app keeps. The phone itself says what the calendar holds: the calendar is found by its marker (its name in
// the app's account or place) and each event by an opaque marker of the shift it stands for, so a stored
// map that is damaged, cut short or lost never makes a second calendar or a second event. The map kept
// beside the setting only saves work (and remembers an event the user removed by hand). The app never reads
// or changes an event outside its calendar, and writes only a shift's name, station and times.
import {
  crypto,
  IS_FIRE_APP,
  phoneCalendar,
  showDialog,
  storage,
  toHex,
  type CalendarEventDetails,
  type CalendarEventFound,
} from '../platform';
import { isSandboxAgency, trimmedString, type Agency } from '../portal';
import { FALLBACK_BRANDING } from '../state';
import {
  CALENDAR_SETTING_KEY,
  calendarSerial,
  deleteAppCalendars,
  forgetCalendarId,
  parseCalendarRecord,
  rememberCalendar,
  shiftsCalendarTitle,
  storedCalendarId,
  type CalendarRecord,
} from './calendarLeave';
import { keptScheduleEpoch } from './offline';
import { ownShifts, shiftsOff, windowSpan } from './ownShifts';
import type { ReminderSource } from './reminders';

export const CALENDAR_NEEDS_PHONE = 'Keeping shifts in your calendar needs the phone app.';
export const CALENDAR_NOT_IN_SANDBOX = 'Calendar sync works with your agency’s portal, not the sandbox.';
export const CALENDAR_PERMISSION_MESSAGE =
  'Calendar access is off for this app. Allow it in the phone’s settings to keep your shifts there.';
export const CALENDAR_DELETED_MESSAGE =
  'The shifts calendar was deleted on this phone. Turn this on to make a new one.';
export const CALENDAR_NOT_KEPT_MESSAGE =
  'This phone could not keep the setting (its storage may be full), so no calendar was made. Try again once there is room.';
export const CALENDAR_HOME_TITLE = 'Where your shifts calendar will be';
export const calendarHomeMessage = (place: string) =>
  `This phone has no calendar kept on the phone alone, so “${shiftsCalendarTitle()}” would be made in ` +
  `${place}, and be seen wherever that account’s calendars are. Each event says only the shift’s name, ` +
  'station and times.';
export const calendarHomeButton = (place: string) => `Make it in ${place}`;

/** Shifts that ended this long ago drop out of the map; their events stay in the calendar as a record. */
export const CALENDAR_KEEP_PAST_MS = 30 * 86400000;
const DAY_MS = 86400000;
/** How far ahead the calendar is read back when looking for the app's events. */
const LOOK_AHEAD_MS = 400 * DAY_MS;

/** The kept schedules' own shifts, newest source first by rank (see keptSchedule's `keptOwnShifts`). */
export interface KeptOwnShifts {
  agencyId: string;
  actorId: string;
  sources: ReminderSource[];
}

export interface CalendarSyncState {
  on: boolean;
  /** Why it is off or cannot work, in one line; null when nothing needs saying. */
  note: string | null;
}

/** Whether this phone can keep shifts in its calendar for this agency (not in the browser or a sandbox). */
export function calendarPossible(agency: Agency | null | undefined): boolean {
  return !!agency && !isSandboxAgency(agency) && phoneCalendar.available;
}

/** Why the control cannot offer the setting here, or null when it can. */
export function calendarImpossibleNote(agency: Agency | null | undefined): string | null {
  if (!phoneCalendar.available || !agency) return CALENDAR_NEEDS_PHONE;
  return isSandboxAgency(agency) ? CALENDAR_NOT_IN_SANDBOX : null;
}

/**
 * The marker an event carries for its shift: a digest of the agency, the user and the shift's id, so it
 * says nothing of the shift and another user's or agency's events never pass for this one's.
 */
export function shiftMarker(agencyId: string, actorId: string, shiftId: string): string {
  const digest = toHex(crypto.sha256(`${agencyId}\n${actorId}\n${shiftId}`)).slice(0, 32);
  return `${IS_FIRE_APP ? 'emberlyn' : 'corvane'}-shift:${digest}`;
}

const MARKER_PATTERN = /^(corvane|emberlyn)-shift:[0-9a-f]{32}$/;

async function readRecord(): Promise<CalendarRecord | null> {
  try {
    const text = await storage.getItem(CALENDAR_SETTING_KEY);
    rememberCalendar(storedCalendarId(text));
    return parseCalendarRecord(text);
  } catch {
    return null;
  }
}

const saveRecord = (record: CalendarRecord) =>
  storage.setItem(
    CALENDAR_SETTING_KEY,
    JSON.stringify({
      agencyId: record.agencyId,
      actorId: record.actorId,
      calendarId: record.calendarId,
      events: record.events,
    }),
  );

/** Deletes the record's calendar and any other of the app's own, and the setting with its map. */
async function dropRecord(record: CalendarRecord | null): Promise<void> {
  await deleteAppCalendars([record?.calendarId ?? null]);
  await storage.removeItem(CALENDAR_SETTING_KEY).catch(() => undefined);
}

/** What the calendar should hold for each shift, and which shifts the kept windows speak for. */
export function plannedEvents(
  sources: readonly ReminderSource[],
  markerOf: (shiftId: string) => string,
): {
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
      // The shift's name, station and times only: its assignment and notes stay in the app.
      wanted.set(shiftId, {
        title: own.name,
        location: trimmedString(own.shift.station),
        marker: markerOf(shiftId),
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
  JSON.stringify([event.title, event.location, event.marker, event.start, event.end]);

const sameEvent = (found: CalendarEventFound, want: CalendarEventDetails) =>
  found.title === want.title &&
  found.location === want.location &&
  found.marker === want.marker &&
  found.start === want.start &&
  found.end === want.end;

/**
 * Makes the app's calendar match the kept schedules: adds what is missing, changes what moved, removes
 * what is gone or was made twice, and writes nothing when nothing differs. Stops at the first failure; the
 * phone says what the calendar holds, so the next sync picks up from there.
 */
async function syncRecord(record: CalendarRecord, kept: KeptOwnShifts, now: number, mark: number) {
  const calendarId = record.calendarId;
  if (!calendarId) return;
  const actorId = record.actorId ?? kept.actorId;
  const markerOf = (shiftId: string) => shiftMarker(record.agencyId, actorId, shiftId);
  const { wanted, decided, spans } = plannedEvents(kept.sources, markerOf);
  const cutoff = now - CALENDAR_KEEP_PAST_MS;
  const inSpans = (start: number) => spans.some((c) => start >= c.from && start < c.to);
  const live = () => mark === keptScheduleEpoch();
  let latest = now + LOOK_AHEAD_MS;
  for (const want of wanted.values()) latest = Math.max(latest, want.end + DAY_MS);
  // A marker that is not one of the app's (an event made before events carried them, whose notes said
  // something else) reads as none.
  const found = (await phoneCalendar.listEvents(calendarId, cutoff - DAY_MS, latest)).map((e) =>
    e.marker && MARKER_PATTERN.test(e.marker) ? e : { ...e, marker: null },
  );
  if (!live()) return;

  const byId = new Map(found.map((e) => [e.id, e]));
  const byMarker = new Map<string, CalendarEventFound[]>();
  for (const e of found) if (e.marker) byMarker.set(e.marker, [...(byMarker.get(e.marker) ?? []), e]);
  // Every event of the calendar is handled once: kept for a shift, changed, or removed.
  const handled = new Set<string>();

  let changed = false;
  const save = async () => {
    if (changed) await saveRecord(record);
    changed = false;
  };
  const removeEvent = async (eventId: string) => {
    handled.add(eventId);
    await phoneCalendar.deleteEvent(calendarId, eventId);
  };
  /** The shift's events on the phone, the one the map names first; an unmarked one is a shift's made
   * before events carried markers. */
  const eventsOf = (shiftId: string, want: CalendarEventDetails | null): CalendarEventFound[] => {
    const mapped = record.events[shiftId];
    const marked = (byMarker.get(markerOf(shiftId)) ?? []).filter((e) => !handled.has(e.id));
    const byMap = mapped ? byId.get(mapped.id) : undefined;
    const list = byMap && !byMap.marker && !handled.has(byMap.id) ? [byMap, ...marked] : [...marked];
    if (!list.length && want) {
      const twin = found.find(
        (e) =>
          !e.marker &&
          !handled.has(e.id) &&
          e.title === want.title &&
          e.start === want.start &&
          e.end === want.end,
      );
      if (twin) list.push(twin);
    }
    return list.sort((a, b) => Number(b.id === mapped?.id) - Number(a.id === mapped?.id));
  };

  try {
    const ordered = [...wanted].sort(([, a], [, b]) => a.start - b.start);
    for (const [shiftId, want] of ordered) {
      if (!live()) return;
      const fingerprint = fingerprintOf(want);
      const mapped = record.events[shiftId];
      const [event, ...twice] = eventsOf(shiftId, want);
      for (const extra of twice) await removeEvent(extra.id);
      if (twice.length) changed = true;
      let id: string | null = null;
      if (event) {
        handled.add(event.id);
        if (sameEvent(event, want) || (await phoneCalendar.updateEvent(calendarId, event.id, want)))
          id = event.id;
      } else if (mapped && mapped.fingerprint === fingerprint && mapped.end >= cutoff) {
        // Unchanged since the app wrote it, and no longer on the phone: the user removed it by hand.
        continue;
      }
      if (id === null) {
        if (want.end < cutoff) continue;
        id = await phoneCalendar.createEvent(calendarId, want);
        handled.add(id);
      }
      if (!mapped || mapped.id !== id || mapped.fingerprint !== fingerprint) {
        record.events[shiftId] = { id, fingerprint, start: want.start, end: want.end };
        changed = true;
      }
      // Kept at once: it saves reading the event back, though the marker would find it anyway.
      await save();
    }

    // What no shift wants any more: removed where a window speaks for it, else left as a record.
    const shiftOfMarker = new Map<string, string>();
    for (const shiftId of [...decided, ...Object.keys(record.events)])
      shiftOfMarker.set(markerOf(shiftId), shiftId);
    for (const e of found) {
      if (!live()) return;
      if (handled.has(e.id) || !e.marker) continue;
      const shiftId = shiftOfMarker.get(e.marker);
      if (!(shiftId !== undefined && decided.has(shiftId)) && !inSpans(e.start)) continue;
      await removeEvent(e.id);
      if (shiftId !== undefined && record.events[shiftId]) {
        delete record.events[shiftId];
        changed = true;
      }
      await save();
    }
    for (const [shiftId, mapped] of Object.entries(record.events)) {
      if (!live()) return;
      if (wanted.has(shiftId)) continue;
      const onPhone = byId.get(mapped.id);
      // An id the phone handed out again to another of the app's events is not this shift's.
      const its = !onPhone || !onPhone.marker || onPhone.marker === markerOf(shiftId);
      if (decided.has(shiftId) || inSpans(mapped.start)) {
        if (its && !handled.has(mapped.id)) await removeEvent(mapped.id);
      } else if (mapped.end >= cutoff) continue;
      delete record.events[shiftId];
      changed = true;
      await save();
    }
  } finally {
    if (live()) await save().catch(() => undefined);
  }
}

/**
 * The calendar the record asks for, found on the phone: the stored id when it is there, else the app's
 * own calendar found by its marker (a lost id, or one the phone changed). One kept in an account while the
 * phone now has a place of its own (a calendar made before the app made them there) is made again on the
 * phone, and starts empty. Other calendars of the app's own are deleted. Null when the phone has none: the
 * user deleted it. Throws when the phone cannot be read.
 */
async function resolveCalendar(record: CalendarRecord): Promise<{ id: string; fresh: boolean } | null> {
  const found = await phoneCalendar.findCalendars(shiftsCalendarTitle());
  const elsewhere = found.some((c) => !c.onPhone) && (await phoneCalendar.home()).onPhone;
  const usable = found.filter((c) => c.onPhone || !elsewhere);
  let id = usable.find((c) => c.id === record.calendarId)?.id ?? null;
  // A calendar of the app's the marker does not find (the user renamed it) is still the setting's own.
  if (!id && record.calendarId && !found.some((c) => c.id === record.calendarId)) {
    if (await phoneCalendar.hasCalendar(record.calendarId)) id = record.calendarId;
  }
  id ??= usable[0]?.id ?? null;
  let fresh = false;
  if (!id && found.length) {
    id = await phoneCalendar.createCalendar({
      title: shiftsCalendarTitle(),
      color: FALLBACK_BRANDING.accent,
    });
    rememberCalendar(id);
    fresh = true;
  }
  await deleteAppCalendars([], id);
  return id ? { id, fresh } : null;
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
  if (record.deleted) return 'deleted';
  if (!granted) return record;
  let found: { id: string; fresh: boolean } | null;
  try {
    found = await resolveCalendar(record);
  } catch {
    // The phone could not be read: nothing is decided, and nothing is written.
    return record.calendarId ? record : 'off';
  }
  if (!found) {
    forgetCalendarId(record.calendarId);
    await saveRecord({ ...record, calendarId: null, events: {} });
    return 'deleted';
  }
  if (found.id !== record.calendarId) {
    record.calendarId = found.id;
    // The map names the events of the calendar it was made for.
    if (found.fresh) record.events = {};
    rememberCalendar(found.id);
    await saveRecord(record).catch(() => undefined);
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

/** A new calendar of the app's own, made where the phone keeps its own calendars; or, where it has no such
 * place, where the user agrees to. Null when the user would rather not. */
async function makeCalendar(): Promise<string | null> {
  const home = await phoneCalendar.home();
  if (!home.onPhone) {
    const make = calendarHomeButton(home.name);
    const answer = await showDialog(CALENDAR_HOME_TITLE, calendarHomeMessage(home.name), [
      { text: 'Cancel', style: 'cancel' },
      { text: make },
    ]);
    if (answer !== make) return null;
  }
  const calendarId = await phoneCalendar.createCalendar({
    title: shiftsCalendarTitle(),
    color: FALLBACK_BRANDING.accent,
  });
  rememberCalendar(calendarId);
  return calendarId;
}

/**
 * Turns the sync on, asking for calendar access and making the app's calendar (or taking on the one of
 * its own already on the phone), then fills it from the kept schedules; or off, deleting the calendar.
 * Fails with a message when access is refused or the setting cannot be kept: the setting then stays off
 * and no calendar stays behind. Resolves with whether it is on: false when the user would not have the
 * calendar where the phone could keep it.
 */
export function setShiftCalendar(
  agency: Agency,
  on: boolean,
  kept: () => Promise<KeptOwnShifts | null>,
  now: number = Date.now(),
): Promise<boolean> {
  const mark = keptScheduleEpoch();
  return calendarSerial(async () => {
    if (mark !== keptScheduleEpoch()) return false;
    if (!on) {
      await dropRecord(await readRecord());
      return false;
    }
    const impossible = calendarImpossibleNote(agency);
    if (impossible) throw new Error(impossible);
    let permission = await phoneCalendar.getPermission();
    if (permission !== 'granted') permission = await phoneCalendar.requestPermission();
    if (permission !== 'granted') throw new Error(CALENDAR_PERMISSION_MESSAGE);
    const own = await kept();
    let record = await checkedRecord(agency, own);
    if (typeof record === 'string') {
      const found = await phoneCalendar.findCalendars(shiftsCalendarTitle());
      // One of the app's own already on the phone is taken on, unless it is kept in an account while the
      // phone has a place of its own.
      const onPhone = found.find((c) => c.onPhone);
      const taken = onPhone ?? (found[0] && !(await phoneCalendar.home()).onPhone ? found[0] : undefined);
      const calendarId = taken?.id ?? (await makeCalendar());
      if (!calendarId) return false;
      await deleteAppCalendars([], calendarId);
      record = {
        agencyId: String(agency.id),
        actorId: own?.actorId ?? null,
        calendarId,
        deleted: false,
        events: {},
      };
      try {
        await saveRecord(record);
      } catch {
        // No setting would ask for it: it goes now, or else at the next start by its marker.
        await deleteAppCalendars([calendarId]);
        throw new Error(CALENDAR_NOT_KEPT_MESSAGE);
      }
    }
    if (own && own.agencyId === record.agencyId) {
      if (record.actorId === null) record.actorId = own.actorId;
      // The setting is on once the calendar is there; a fill cut short goes on with the next load.
      await syncRecord(record, own, now, mark).catch(() => undefined);
    }
    return true;
  });
}
