// The phone's calendars through expo-calendar's id-based functions (the same in both SDKs the app meets).
// The app touches one calendar of its own: an event id it kept is checked against that calendar before
// anything is changed, because a phone may hand out the id of a deleted event again to another one.
import type * as CalendarModule from 'expo-calendar/legacy';
import { Platform as RNPlatform } from 'react-native';

import { onFirstUse } from './onFirstUse';
import type { CalendarEventDetails, PermissionStatus, PhoneCalendar } from './types';

// Required on first use (see onFirstUse.ts).
const Calendar = onFirstUse<typeof CalendarModule>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  require('expo-calendar/legacy'),
);

const permissionOf = (status: string): PermissionStatus =>
  status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';

const eventFields = (event: CalendarEventDetails) => ({
  title: event.title,
  location: event.location,
  notes: event.notes,
  startDate: new Date(event.start),
  endDate: new Date(event.end),
});

/** Whether the event with this id is one of this calendar's; reading a missing event throws. */
async function inCalendar(calendarId: string, eventId: string): Promise<boolean> {
  try {
    const event = await Calendar.getEventAsync(eventId);
    return !!event && event.calendarId === calendarId;
  } catch {
    return false;
  }
}

export const expoPhoneCalendar: PhoneCalendar = {
  available: true,
  getPermission: async () => permissionOf((await Calendar.getCalendarPermissionsAsync()).status),
  requestPermission: async () => permissionOf((await Calendar.requestCalendarPermissionsAsync()).status),
  async createCalendar({ title, color }) {
    // iOS puts a new calendar beside the default one (iCloud or on the phone); Android wants a local
    // account of the app's own.
    const source =
      RNPlatform.OS === 'ios'
        ? (await Calendar.getDefaultCalendarAsync()).source
        : { isLocalAccount: true, name: title, type: 'LOCAL' };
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
  async hasCalendar(calendarId) {
    const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
    return calendars.some((calendar) => calendar.id === calendarId);
  },
  async deleteCalendar(calendarId) {
    if (await expoPhoneCalendar.hasCalendar(calendarId)) await Calendar.deleteCalendarAsync(calendarId);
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
