// The phone's calendar calls against a stand-in expo-calendar holding the app's calendar and the user's
// own: every change names the app's calendar, and an event of another calendar is never changed.
import * as Calendar from 'expo-calendar/legacy';
import { Platform } from 'react-native';

import { expoPhoneCalendar } from './expoCalendar';

jest.mock('expo-calendar/legacy', () => {
  const calendars = new Map<string, { id: string; title: string }>();
  const events = new Map<string, { id: string; calendarId: string; title: string }>();
  let next = 1;
  return {
    calendars,
    events,
    EntityTypes: { EVENT: 'event' },
    CalendarAccessLevel: { OWNER: 'owner' },
    getCalendarPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    requestCalendarPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
    getDefaultCalendarAsync: jest.fn(async () => ({
      id: 'personal',
      source: { id: 'icloud', name: 'iCloud' },
    })),
    getCalendarsAsync: jest.fn(async () => [...calendars.values()]),
    createCalendarAsync: jest.fn(async (details: { title: string }) => {
      const id = `cal-${next++}`;
      calendars.set(id, { id, title: details.title });
      return id;
    }),
    deleteCalendarAsync: jest.fn(async (id: string) => void calendars.delete(id)),
    getEventAsync: jest.fn(async (id: string) => {
      const event = events.get(id);
      if (!event) throw new Error('Event not found');
      return event;
    }),
    createEventAsync: jest.fn(async (calendarId: string, details: { title: string }) => {
      const id = `ev-${next++}`;
      events.set(id, { id, calendarId, title: details.title });
      return id;
    }),
    updateEventAsync: jest.fn(async (id: string, details: { title: string }) => {
      events.set(id, { ...events.get(id)!, title: details.title });
      return id;
    }),
    deleteEventAsync: jest.fn(async (id: string) => void events.delete(id)),
  };
});

const mock = Calendar as unknown as {
  calendars: Map<string, { id: string; title: string }>;
  events: Map<string, { id: string; calendarId: string; title: string }>;
};
const SHIFT = {
  title: 'Day Shift',
  location: 'North Station',
  notes: 'District 3',
  start: Date.UTC(2025, 2, 13, 11),
  end: Date.UTC(2025, 2, 13, 19),
};

beforeEach(() => {
  jest.clearAllMocks();
  mock.calendars.clear();
  mock.events.clear();
  mock.calendars.set('personal', { id: 'personal', title: 'Personal' });
  mock.events.set('dentist', { id: 'dentist', calendarId: 'personal', title: 'Dentist' });
});

test.each([
  ['ios', { sourceId: 'icloud', source: { id: 'icloud', name: 'iCloud' } }],
  ['android', { source: { isLocalAccount: true, name: 'Corvane shifts', type: 'LOCAL' } }],
])('on %s the app makes a calendar of its own, owned by it', async (os, where) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  const id = await expoPhoneCalendar.createCalendar({ title: 'Corvane shifts', color: '#0b74de' });
  expect(Calendar.createCalendarAsync).toHaveBeenCalledWith(
    expect.objectContaining({
      title: 'Corvane shifts',
      color: '#0b74de',
      entityType: 'event',
      accessLevel: 'owner',
      ...where,
    }),
  );
  expect(await expoPhoneCalendar.hasCalendar(id)).toBe(true);
});

test('events are made, changed and removed only in the app’s calendar', async () => {
  const mine = await expoPhoneCalendar.createCalendar({ title: 'Corvane shifts', color: '#0b74de' });
  const event = await expoPhoneCalendar.createEvent(mine, SHIFT);
  expect(Calendar.createEventAsync).toHaveBeenCalledWith(mine, {
    title: 'Day Shift',
    location: 'North Station',
    notes: 'District 3',
    startDate: new Date(SHIFT.start),
    endDate: new Date(SHIFT.end),
  });
  expect(await expoPhoneCalendar.updateEvent(mine, event, { ...SHIFT, title: 'Late Shift' })).toBe(true);
  expect(mock.events.get(event)?.title).toBe('Late Shift');

  // An id that names an event of another calendar (a phone may hand a deleted event's id out again).
  expect(await expoPhoneCalendar.updateEvent(mine, 'dentist', SHIFT)).toBe(false);
  await expoPhoneCalendar.deleteEvent(mine, 'dentist');
  // And one that names nothing at all.
  expect(await expoPhoneCalendar.updateEvent(mine, 'gone', SHIFT)).toBe(false);
  await expoPhoneCalendar.deleteEvent(mine, 'gone');
  expect(Calendar.updateEventAsync).toHaveBeenCalledTimes(1);
  expect(Calendar.updateEventAsync).toHaveBeenCalledWith(event, expect.anything());
  expect(Calendar.deleteEventAsync).not.toHaveBeenCalled();
  expect(mock.events.get('dentist')).toEqual({ id: 'dentist', calendarId: 'personal', title: 'Dentist' });

  await expoPhoneCalendar.deleteEvent(mine, event);
  expect(Calendar.deleteEventAsync).toHaveBeenCalledWith(event);

  await expoPhoneCalendar.deleteCalendar(mine);
  // Deleting it again, once the user has, touches nothing.
  await expoPhoneCalendar.deleteCalendar(mine);
  expect(Calendar.deleteCalendarAsync).toHaveBeenCalledTimes(1);
  expect(Calendar.deleteCalendarAsync).toHaveBeenCalledWith(mine);
  expect([...mock.calendars.keys()]).toEqual(['personal']);
});

test('calendar access reads as the app’s permission states', async () => {
  expect(await expoPhoneCalendar.getPermission()).toBe('granted');
  expect(await expoPhoneCalendar.requestPermission()).toBe('denied');
});
