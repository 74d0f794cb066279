// What the app needs of the shifts calendar before any scheduling screen has loaded: deleting the app's
// own calendar, its setting and its map of events when the app leaves the agency, also in a run that never
// opened the schedule; and, at every start and every return to the front, deleting a calendar of the app's
// own that no setting asks for (left behind by a leave without calendar access, or made while the phone's
// storage refused the setting). The syncing itself arrives with the screens (calendarSync.ts).
import { useEffect, useRef } from 'react';

import { IS_FIRE_APP, lifecycle, phoneCalendar, showDialog, storage } from '../platform';
import { isRecord, isSandboxAgency, onAgencyLeft, type Agency } from '../portal';

/** The setting, the app's calendar id and the map from shift to event, for one agency and user. */
export const CALENDAR_SETTING_KEY = 'shiftCalendar';

/** The app's own calendar's name, which with the app's account or place is how it is found on the phone. */
export const shiftsCalendarTitle = () => `${IS_FIRE_APP ? 'Emberlyn' : 'Corvane'} shifts`;

export const CALENDAR_LEFT_BEHIND_TITLE = 'Shifts calendar not removed';
export const calendarLeftBehindMessage = () => {
  const title = shiftsCalendarTitle();
  return (
    `The “${title}” calendar could not be removed from this phone, because calendar access is off for ` +
    `this app. Delete “${title}” in the phone’s Calendar app, or allow calendar access for this app in ` +
    'the phone’s settings and open the app again: it then removes the calendar itself.'
  );
};

const isMappedEvent = (e: unknown): e is MappedEvent =>
  isRecord(e) &&
  typeof e.id === 'string' &&
  typeof e.fingerprint === 'string' &&
  Number.isFinite(e.start) &&
  Number.isFinite(e.end);

export interface MappedEvent {
  /** The event's id in the app's calendar. */
  id: string;
  /** What the event was written with. */
  fingerprint: string;
  start: number;
  end: number;
}

export interface CalendarRecord {
  agencyId: string;
  /** The user whose shifts the calendar holds; null until the first sync after turning it on. */
  actorId: string | null;
  /** The calendar's id; null when the user deleted it (`deleted`) or when the stored id was damaged. */
  calendarId: string | null;
  /** The setting is off because the user deleted the calendar on the phone. */
  deleted: boolean;
  events: Record<string, MappedEvent>;
}

/**
 * The stored setting, whatever of it can be read: a damaged event entry is left out (its event is found
 * again by its marker), a damaged calendar id leaves the calendar to be found by its own. Null when the
 * text is not a setting at all.
 */
export function parseCalendarRecord(text: string | null): CalendarRecord | null {
  try {
    const value: unknown = JSON.parse(text ?? 'null');
    if (!isRecord(value) || typeof value.agencyId !== 'string') return null;
    const events: Record<string, MappedEvent> = {};
    if (isRecord(value.events)) {
      for (const [shiftId, e] of Object.entries(value.events)) {
        if (isMappedEvent(e)) events[shiftId] = e;
      }
    }
    const calendarId = storedCalendarId(text);
    return {
      agencyId: value.agencyId,
      actorId: typeof value.actorId === 'string' ? value.actorId : null,
      calendarId,
      deleted: value.calendarId === null,
      events,
    };
  } catch {
    return null;
  }
}

// The ids of calendars this run has seen the app make. Erasing the app clears the store before the
// agency's clearings run, so the id read back at start is what still names the calendar to delete then;
// without calendar access it is also how a leave knows there is a calendar it cannot remove.
const known = new Set<string>();
// The calendars the user was told could not be removed: said once.
const told = new Set<string>();

export function rememberCalendar(calendarId: string | null | undefined): void {
  if (typeof calendarId === 'string' && calendarId) known.add(calendarId);
}

export function forgetCalendarId(calendarId: string | null | undefined): void {
  if (calendarId) known.delete(calendarId);
}

/** The calendar id of a stored setting, whatever else it holds; null when none can be read. */
export function storedCalendarId(text: string | null): string | null {
  try {
    const value: unknown = JSON.parse(text ?? 'null');
    if (!value || typeof value !== 'object') return null;
    const id = (value as { calendarId?: unknown }).calendarId;
    return typeof id === 'string' && id ? id : null;
  } catch {
    return null;
  }
}

// One change of the calendar at a time, in the order asked: deleting it asked after a sync always wins.
let chain: Promise<unknown> = Promise.resolve();
export function calendarSerial<T>(task: () => Promise<T>): Promise<T> {
  const next = chain.then(task);
  chain = next.catch(() => undefined);
  return next;
}

const granted = () =>
  phoneCalendar.getPermission().then(
    (p) => p === 'granted',
    () => false,
  );

/** Deletes these calendars of the app's own and every other one found by its marker, except `keep`. */
export async function deleteAppCalendars(ids: readonly (string | null)[], keep: string | null = null) {
  const found = await phoneCalendar.findCalendars(shiftsCalendarTitle()).catch(() => []);
  for (const id of new Set([...ids, ...found.map((c) => c.id)])) {
    if (!id || id === keep) continue;
    await phoneCalendar.deleteCalendar(id).then(
      () => forgetCalendarId(id),
      () => undefined,
    );
  }
}

/**
 * Deletes the app's calendar (with every event in it), the setting and the map. Without calendar access
 * nothing can be deleted: the setting still goes (nothing of the agency is kept), the user is told once,
 * and the next start or return to the front with access finds the calendar by its marker and deletes it.
 * Never fails.
 */
export function forgetShiftCalendar(): Promise<void> {
  return calendarSerial(async () => {
    const stored = await storage.getItem(CALENDAR_SETTING_KEY).catch(() => null);
    rememberCalendar(storedCalendarId(stored));
    if (await granted()) await deleteAppCalendars([...known]);
    else if ([...known].some((id) => !told.has(id))) {
      for (const id of known) told.add(id);
      void showDialog(CALENDAR_LEFT_BEHIND_TITLE, calendarLeftBehindMessage(), [{ text: 'OK' }]);
    }
    await storage.removeItem(CALENDAR_SETTING_KEY).catch(() => undefined);
  }).catch(() => undefined);
}

/**
 * With calendar access, deletes every calendar of the app's own that the current agency's setting does not
 * ask for: all of them with no agency, a sandbox, or no setting that is on. A setting that cannot be read
 * from storage deletes nothing. Never fails.
 */
export function tidyShiftCalendar(agency: Agency | null): Promise<void> {
  if (!phoneCalendar.available) return Promise.resolve();
  return calendarSerial(async () => {
    if (!(await granted())) return;
    const text = await storage.getItem(CALENDAR_SETTING_KEY);
    const record = parseCalendarRecord(text);
    const asked =
      !!record &&
      !record.deleted &&
      !!agency &&
      !isSandboxAgency(agency) &&
      record.agencyId === String(agency.id);
    if (!asked) {
      await deleteAppCalendars([]);
      return;
    }
    // The setting's own calendar stays; when its id was lost, the first one found is the one the next
    // sync takes on.
    const found = (await phoneCalendar.findCalendars(shiftsCalendarTitle())).map((c) => c.id);
    const keep =
      record.calendarId && found.includes(record.calendarId) ? record.calendarId : (found[0] ?? null);
    await deleteAppCalendars([], keep);
  }).catch(() => undefined);
}

/** Tidies the shifts calendar once the app knows its agency, and at every return to the front. */
export function useShiftCalendarTidy(agency: Agency | null, ready: boolean): void {
  const latest = useRef(agency);
  useEffect(() => {
    latest.current = agency;
  });
  const id = agency ? String(agency.id) : null;
  useEffect(() => {
    if (!ready) return;
    void tidyShiftCalendar(latest.current);
    return lifecycle.addListener((state) => {
      if (state === 'active') void tidyShiftCalendar(latest.current);
    });
  }, [id, ready]);
}

/** Starts over, as a fresh process would (tests). */
export function resetCalendarLeave(): void {
  known.clear();
  told.clear();
  chain = Promise.resolve();
}

if (phoneCalendar.available) {
  void storage
    .getItem(CALENDAR_SETTING_KEY)
    .then((text) => rememberCalendar(storedCalendarId(text)))
    .catch(() => undefined);
}

// Switching agency, signing out, erasing the app and a wipe ordered by the agency all leave it.
onAgencyLeft(() => void forgetShiftCalendar());
