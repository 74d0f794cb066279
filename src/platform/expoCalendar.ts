// The phone's calendars through expo-calendar's id-based functions (the same in both SDKs the app meets).
// The app touches one calendar of its own: an event id it kept is checked against that calendar before
// anything is changed, because a phone may hand out the id of a deleted event again to another one.
import type * as CalendarModule from 'expo-calendar/legacy';
import { Platform as RNPlatform } from 'react-native';

import { onFirstUse } from './onFirstUse';
import type {
  CalendarEventDetails,
  CalendarEventFound,
  CalendarHome,
  PermissionStatus,
  PhoneCalendar,
} from './types';

// Required on first use (see onFirstUse.ts).
const Calendar = onFirstUse<typeof CalendarModule>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  require('expo-calendar/legacy'),
);

const permissionOf = (status: string): PermissionStatus =>
  status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';

// iOS events have a URL field, which the Calendar app shows apart from the notes; Android's have none,
// so there the marker is the whole of the notes (the app writes nothing else there).
const markInUrl = () => RNPlatform.OS === 'ios';

const eventFields = (event: CalendarEventDetails) => ({
  title: event.title,
  location: event.location,
  // Written empty on iOS too, so an event made when the notes held more is cleared when it is changed.
  ...(markInUrl() ? { url: event.marker, notes: '' } : { notes: event.marker }),
  startDate: new Date(event.start),
  endDate: new Date(event.end),
});

const timeOf = (value: string | Date | undefined) => (value === undefined ? NaN : new Date(value).getTime());

/** Whether the event with this id is one of this calendar's; reading a missing event throws. */
async function inCalendar(calendarId: string, eventId: string): Promise<boolean> {
  try {
    const event = await Calendar.getEventAsync(eventId);
    return !!event && event.calendarId === calendarId;
  } catch {
    return false;
  }
}

// Android: a local account of the app's own, named as the calendar, which no account sync ever sees.
const androidSource = (title: string): CalendarModule.Source => ({
  isLocalAccount: true,
  name: title,
  type: 'LOCAL',
});

/**
 * iOS: the phone's own source ("On My iPhone") when there is one; else the default calendar's (usually
 * iCloud), which the user is asked about first. Both count as the app's places when its calendar is looked
 * for, so one made in either is found again.
 */
async function iosHomes(): Promise<{
  home: CalendarModule.Source;
  onPhone: boolean;
  all: CalendarModule.Source[];
}> {
  const local = (await Calendar.getSourcesAsync()).filter((s) => s.type === Calendar.SourceType.LOCAL);
  const fallback = await Calendar.getDefaultCalendarAsync().then(
    (calendar) => calendar.source,
    () => null,
  );
  const all = fallback ? [...local, fallback] : local;
  if (local[0]) return { home: local[0], onPhone: true, all };
  if (fallback) return { home: fallback, onPhone: false, all };
  throw new Error('This phone has no calendar account to keep the shifts calendar in.');
}

export const expoPhoneCalendar: PhoneCalendar = {
  available: true,
  getPermission: async () => permissionOf((await Calendar.getCalendarPermissionsAsync()).status),
  requestPermission: async () => permissionOf((await Calendar.requestCalendarPermissionsAsync()).status),
  async home(): Promise<CalendarHome> {
    if (RNPlatform.OS !== 'ios') return { onPhone: true, name: 'this phone' };
    const { home, onPhone } = await iosHomes();
    return { onPhone, name: home.name };
  },
  async createCalendar({ title, color }) {
    const source = RNPlatform.OS === 'ios' ? (await iosHomes()).home : androidSource(title);
    return Calendar.createCalendarAsync({
      title,
      name: title,
      color,
      entityType: Calendar.EntityTypes.EVENT,
      sourceId: source.id,
      source,
      ownerAccount: 'personal',
      accessLevel: Calendar.CalendarAccessLevel.OWNER,
    });
  },
  async findCalendars(title) {
    const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
    if (RNPlatform.OS !== 'ios') {
      return calendars
        .filter((c) => c.title === title && c.source?.isLocalAccount === true && c.source.name === title)
        .map((c) => ({ id: c.id, onPhone: true }));
    }
    const places = new Set(
      (await iosHomes().catch(() => ({ all: [] as CalendarModule.Source[] }))).all.map((s) => s.id),
    );
    return calendars
      .filter((c) => c.title === title && c.allowsModifications && places.has(c.source?.id ?? c.sourceId))
      .map((c) => ({ id: c.id, onPhone: c.source?.type === Calendar.SourceType.LOCAL }));
  },
  async hasCalendar(calendarId) {
    const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
    return calendars.some((calendar) => calendar.id === calendarId);
  },
  async deleteCalendar(calendarId) {
    if (await expoPhoneCalendar.hasCalendar(calendarId)) await Calendar.deleteCalendarAsync(calendarId);
  },
  async listEvents(calendarId, from, to): Promise<CalendarEventFound[]> {
    const events = await Calendar.getEventsAsync([calendarId], new Date(from), new Date(to));
    return events
      .filter((event) => event.calendarId === calendarId)
      .map((event) => {
        const marker = ((markInUrl() ? event.url : event.notes) ?? '').trim();
        return {
          id: event.id,
          title: event.title ?? '',
          location: event.location ?? '',
          marker: marker || null,
          start: timeOf(event.startDate),
          end: timeOf(event.endDate),
        };
      });
  },
  createEvent: (calendarId, event) => Calendar.createEventAsync(calendarId, eventFields(event)),
  async updateEvent(calendarId, eventId, event) {
    if (!(await inCalendar(calendarId, eventId))) return false;
    await Calendar.updateEventAsync(eventId, eventFields(event));
    return true;
  },
  async deleteEvent(calendarId, eventId) {
    if (await inCalendar(calendarId, eventId)) await Calendar.deleteEventAsync(eventId);
  },
};
