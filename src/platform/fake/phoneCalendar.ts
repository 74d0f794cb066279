import type { CalendarEventDetails, CalendarHome, PermissionStatus, PhoneCalendar } from '../types';
import { failIf } from './common';

/** A calendar of the fake phone: `source` is the account or place it is kept in. */
export interface FakeCalendar {
  title: string;
  color: string;
  source?: string;
  events: Map<string, CalendarEventDetails>;
}

export function fakePhoneCalendar() {
  const controls = {
    /** False makes the phone behave like the browser: no calendar can be reached. */
    available: true,
    permission: 'undetermined' as PermissionStatus,
    /** What the user answers when asked. */
    permissionAfterRequest: 'granted' as PermissionStatus,
    permissionRequests: 0,
    /**
     * The phone's calendars by id, each with its events by id and the place it is kept in (`home.name` for
     * the app's; none given reads as "Google"); seed the user's own calendars here.
     */
    calendars: new Map<string, FakeCalendar>(),
    /** Where the app's calendar is made (the phone's own place, or an account such as iCloud). */
    home: { onPhone: true, name: 'On My iPhone' } as CalendarHome,
    /**
     * The account of the phone's default calendar, where the app makes its calendar when `home` is not on
     * the phone; a calendar of the app's there is found as the app's too, but not as on the phone.
     */
    account: 'iCloud',
    /** Every change made to a calendar or an event (made, changed, removed). */
    writes: 0,
    /** When set, every change rejects with it. */
    failWith: null as Error | null,
    /** When set, every look at the calendars and their events rejects with it. */
    readFailWith: null as Error | null,
    nextId: 1,
    /** Every event on the phone, by id (ids are unique across calendars, as on a phone). */
    allEvents(): Map<string, CalendarEventDetails & { calendarId: string }> {
      const all = new Map<string, CalendarEventDetails & { calendarId: string }>();
      for (const [calendarId, calendar] of controls.calendars)
        for (const [id, event] of calendar.events) all.set(id, { ...event, calendarId });
      return all;
    },
  };
  const calendarRead = () => {
    failIf(controls.readFailWith);
    if (controls.permission !== 'granted') throw new Error('Calendar access is not allowed.');
  };
  const calendarWrite = () => {
    failIf(controls.failWith);
    if (!controls.available) throw new Error('The phone’s calendar needs the phone app.');
    if (controls.permission !== 'granted') throw new Error('Calendar access is not allowed.');
    controls.writes += 1;
  };
  const impl: PhoneCalendar = {
    get available() {
      return controls.available;
    },
    getPermission: async () => controls.permission,
    async requestPermission() {
      controls.permissionRequests += 1;
      if (controls.permission === 'undetermined') controls.permission = controls.permissionAfterRequest;
      return controls.permission;
    },
    async createCalendar({ title, color }) {
      calendarWrite();
      const id = `calendar-${controls.nextId++}`;
      controls.calendars.set(id, { title, color, source: controls.home.name, events: new Map() });
      return id;
    },
    async home() {
      calendarRead();
      return { ...controls.home };
    },
    async findCalendars(title) {
      // Without access a phone lists no calendars at all.
      if (controls.permission !== 'granted') return [];
      calendarRead();
      const places = [controls.home.name, controls.account];
      return [...controls.calendars]
        .filter(([, c]) => c.title === title && places.includes(c.source ?? 'Google'))
        .map(([id, c]) => ({ id, onPhone: c.source !== controls.account }));
    },
    async listEvents(calendarId, from, to) {
      calendarRead();
      const calendar = controls.calendars.get(calendarId);
      if (!calendar) throw new Error('There is no such calendar.');
      return [...calendar.events]
        .filter(([, e]) => e.start < to && e.end > from)
        .map(([id, e]) => ({
          id,
          title: e.title,
          location: e.location,
          marker: e.marker || null,
          start: e.start,
          end: e.end,
        }));
    },
    // Without access a phone lists no calendars at all.
    hasCalendar: async (calendarId) =>
      controls.permission === 'granted' && controls.calendars.has(calendarId),
    async deleteCalendar(calendarId) {
      if (!controls.calendars.has(calendarId)) return;
      calendarWrite();
      controls.calendars.delete(calendarId);
    },
    async createEvent(calendarId, event) {
      const calendar = controls.calendars.get(calendarId);
      if (!calendar) throw new Error('There is no such calendar.');
      calendarWrite();
      const id = `event-${controls.nextId++}`;
      calendar.events.set(id, { ...event });
      return id;
    },
    async updateEvent(calendarId, eventId, event) {
      const calendar = controls.calendars.get(calendarId);
      if (!calendar?.events.has(eventId)) return false;
      calendarWrite();
      calendar.events.set(eventId, { ...event });
      return true;
    },
    async deleteEvent(calendarId, eventId) {
      const calendar = controls.calendars.get(calendarId);
      if (!calendar?.events.has(eventId)) return;
      calendarWrite();
      calendar.events.delete(eventId);
    },
  };
  return { controls, impl };
}
