// The phone's calendar calls against a stand-in expo-calendar holding the app's calendar and the user's
// own: every change names the app's calendar, and an event of another calendar is never changed. Each
// case runs under the preset of its own phone (iOS or Android), as the app meets it there.
import * as Calendar from 'expo-calendar/legacy';
import { Platform } from 'react-native';

import { expoPhoneCalendar } from './expoCalendar';

/**
 * Two fields decide where a calendar counts as the app's: `id` is matched against the iOS places,
 * while on Android `findCalendars` wants `isLocalAccount` true and `name` equal to the title. Both
 * are optional because a source carries whichever its platform uses.
 */
interface MockSource {
  id?: string;
  name: string;
  type: string;
  isLocalAccount?: boolean;
}
interface MockCalendar {
  id: string;
  title: string;
  source: MockSource;
  allowsModifications: boolean;
}
interface MockEvent {
  id: string;
  calendarId: string;
  title: string;
  location?: string;
  notes?: string;
  url?: string;
  startDate: Date;
  endDate: Date;
}

jest.mock('expo-calendar/legacy', () => {
  const calendars = new Map<string, MockCalendar>();
  const events = new Map<string, MockEvent>();
  const sources: MockSource[] = [];
  // One counter serves calendars and events and is not reset between tests, so an id such as
  // `ev-2` depends on what ran before. Tests should use the id a call returns and not write one
  // out.
  let next = 1;
  return {
    calendars,
    events,
    sources,
    EntityTypes: { EVENT: 'event' },
    SourceType: { LOCAL: 'local', CALDAV: 'caldav' },
    CalendarAccessLevel: { OWNER: 'owner' },
    getCalendarPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    requestCalendarPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
    getSourcesAsync: jest.fn(async () => [...sources]),
    getDefaultCalendarAsync: jest.fn(async () => calendars.get('personal')),
    getCalendarsAsync: jest.fn(async () => [...calendars.values()]),
    createCalendarAsync: jest.fn(async (details: { title: string; source: MockSource }) => {
      const id = `cal-${next++}`;
      // The source is stored as it was passed in, which lets `findCalendars` later judge the
      // calendar by the place it was created in.
      calendars.set(id, { id, title: details.title, source: details.source, allowsModifications: true });
      return id;
    }),
    deleteCalendarAsync: jest.fn(async (id: string) => void calendars.delete(id)),
    getEventAsync: jest.fn(async (id: string) => {
      const event = events.get(id);
      // A missing event has to throw here: `inCalendar` catches that and answers false, which is
      // the path the 'gone' id takes.
      if (!event) throw new Error('Event not found');
      return event;
    }),
    getEventsAsync: jest.fn(async (ids: string[], from: Date, to: Date) =>
      [...events.values()].filter((e) => ids.includes(e.calendarId) && e.startDate < to && e.endDate > from),
    ),
    createEventAsync: jest.fn(async (calendarId: string, details: Omit<MockEvent, 'id' | 'calendarId'>) => {
      const id = `ev-${next++}`;
      // `id` and `calendarId` come after the spread, so nothing in the details can replace them.
      events.set(id, { ...details, id, calendarId });
      return id;
    }),
    updateEventAsync: jest.fn(async (id: string, details: Partial<MockEvent>) => {
      // The merge keeps the stored `id` and `calendarId`, as `eventFields` supplies neither, so a
      // changed event stays in its calendar.
      events.set(id, { ...events.get(id)!, ...details });
      return id;
    }),
    deleteEventAsync: jest.fn(async (id: string) => void events.delete(id)),
  };
});

const mock = Calendar as unknown as {
  calendars: Map<string, MockCalendar>;
  events: Map<string, MockEvent>;
  sources: MockSource[];
};
const IOS = Platform.OS === 'ios';
const ICLOUD: MockSource = { id: 'icloud', name: 'iCloud', type: 'caldav' };
const ON_PHONE: MockSource = { id: 'local', name: 'On My iPhone', type: 'local' };
const MARKER = 'corvane-shift:0123456789abcdef0123456789abcdef';
/**
 * Months count from zero in `Date.UTC`, so this is 13 March 2025, 11:00 to 19:00 UTC, the same
 * instants in whatever zone the tests run.
 */
const SHIFT = {
  title: 'Day Shift',
  location: 'North Station',
  marker: MARKER,
  start: Date.UTC(2025, 2, 13, 11),
  end: Date.UTC(2025, 2, 13, 19),
};

beforeEach(() => {
  jest.clearAllMocks();
  mock.calendars.clear();
  mock.events.clear();
  // The array is emptied in place because `getSourcesAsync` reads this very array; a new one would
  // go unseen.
  mock.sources.length = 0;
  // The local source is second on purpose of the check: `iosHomes` has to find it by type, not by
  // position.
  mock.sources.push(ICLOUD, ON_PHONE);
  // The key must stay 'personal', the id `getDefaultCalendarAsync` looks up. On iOS its source is
  // what `iosHomes` falls back to when there is no local one.
  mock.calendars.set('personal', {
    id: 'personal',
    title: 'Personal',
    source: IOS ? ICLOUD : { name: 'me@example.com', type: 'com.google' },
    allowsModifications: true,
  });
  // It has the same hours as `SHIFT`, so a time window cannot tell the two apart and the calendar
  // id alone keeps this event out.
  mock.events.set('dentist', {
    id: 'dentist',
    calendarId: 'personal',
    title: 'Dentist',
    startDate: new Date(SHIFT.start),
    endDate: new Date(SHIFT.end),
  });
});

/**
 * `home` is the expected answer of `home()`, and `where` is the part of the creation call that
 * differs by place. The filter leaves the rows of the platform the preset runs, two on iOS and one
 * on Android.
 */
const cases = [
  {
    os: 'ios',
    name: 'with a calendar place on the phone, the calendar is made there, never in iCloud',
    sources: [ICLOUD, ON_PHONE],
    home: { onPhone: true, name: 'On My iPhone' },
    where: { sourceId: 'local', source: ON_PHONE },
  },
  {
    os: 'ios',
    name: 'with none, the place it would go to is named before it is made there',
    sources: [ICLOUD],
    home: { onPhone: false, name: 'iCloud' },
    where: { sourceId: 'icloud', source: ICLOUD },
  },
  {
    os: 'android',
    name: 'the calendar is made in a local account of its own, which no sync sees',
    sources: [],
    home: { onPhone: true, name: 'this phone' },
    where: { source: { isLocalAccount: true, name: 'Corvane shifts', type: 'LOCAL' } },
  },
].filter((c) => c.os === Platform.OS);

test.each(cases)('$os: $name', async ({ sources, home, where }) => {
  // Replaces the sources `beforeEach` put in, so the row alone decides whether a local place
  // exists.
  mock.sources.length = 0;
  mock.sources.push(...sources);
  expect(await expoPhoneCalendar.home()).toEqual(home);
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
  // In the iOS row without a local source, the calendar is still found, because the default
  // calendar's source counts among the places; `onPhone` is then false.
  expect(await expoPhoneCalendar.findCalendars('Corvane shifts')).toEqual([{ id, onPhone: home.onPhone }]);
});

test('the app’s calendar is found by its name in its own place; one of the same name elsewhere is not it', async () => {
  const mine = await expoPhoneCalendar.createCalendar({ title: 'Corvane shifts', color: '#0b74de' });
  // The user's own calendar of that name, in an account the app never makes calendars in.
  mock.calendars.set('theirs', {
    id: 'theirs',
    title: 'Corvane shifts',
    source: IOS
      ? { id: 'work', name: 'Exchange', type: 'exchange' }
      : { name: 'me@example.com', type: 'com.google' },
    allowsModifications: true,
  });
  // On iOS the id 'work' is not among the places 'local' and 'icloud'; on Android the other source
  // lacks `isLocalAccount`. Title and `allowsModifications` match in both, so the source is what
  // rules it out.
  expect(await expoPhoneCalendar.findCalendars('Corvane shifts')).toEqual([{ id: mine, onPhone: true }]);
  expect(await expoPhoneCalendar.findCalendars('Emberlyn shifts')).toEqual([]);
});

test('events are made, changed and removed only in the app’s calendar', async () => {
  const mine = await expoPhoneCalendar.createCalendar({ title: 'Corvane shifts', color: '#0b74de' });
  const event = await expoPhoneCalendar.createEvent(mine, SHIFT);
  expect(Calendar.createEventAsync).toHaveBeenCalledWith(mine, {
    title: 'Day Shift',
    location: 'North Station',
    // The marker in the URL field where there is one, else as the whole of the notes.
    ...(IOS ? { url: MARKER, notes: '' } : { notes: MARKER }),
    startDate: new Date(SHIFT.start),
    endDate: new Date(SHIFT.end),
  });
  expect(await expoPhoneCalendar.updateEvent(mine, event, { ...SHIFT, title: 'Late Shift' })).toBe(true);
  expect(mock.events.get(event)?.title).toBe('Late Shift');

  // An id that names an event of another calendar (a phone may hand a deleted event's id out again).
  expect(await expoPhoneCalendar.updateEvent(mine, 'dentist', SHIFT)).toBe(false);
  // `deleteEvent` gives no sign of whether it removed anything, so the refusal shows in the call
  // checks below.
  await expoPhoneCalendar.deleteEvent(mine, 'dentist');
  // And one that names nothing at all.
  expect(await expoPhoneCalendar.updateEvent(mine, 'gone', SHIFT)).toBe(false);
  await expoPhoneCalendar.deleteEvent(mine, 'gone');
  // Three updates were asked for and one reached the calendar: the two refused ones stopped at
  // `inCalendar`.
  expect(Calendar.updateEventAsync).toHaveBeenCalledTimes(1);
  expect(Calendar.updateEventAsync).toHaveBeenCalledWith(event, expect.anything());
  // This has to stand before the app's own event is deleted below, which does make the call.
  expect(Calendar.deleteEventAsync).not.toHaveBeenCalled();
  expect(mock.events.get('dentist')?.title).toBe('Dentist');

  await expoPhoneCalendar.deleteEvent(mine, event);
  expect(Calendar.deleteEventAsync).toHaveBeenCalledWith(event);

  await expoPhoneCalendar.deleteCalendar(mine);
  // Deleting it again, once the user has, touches nothing.
  await expoPhoneCalendar.deleteCalendar(mine);
  // The second deletion ends at `hasCalendar`, which no longer finds the id, so the count stays at
  // one.
  expect(Calendar.deleteCalendarAsync).toHaveBeenCalledTimes(1);
  expect(Calendar.deleteCalendarAsync).toHaveBeenCalledWith(mine);
  expect([...mock.calendars.keys()]).toEqual(['personal']);
});

test('the app’s events read back with their markers, and only from its calendar', async () => {
  const mine = await expoPhoneCalendar.createCalendar({ title: 'Corvane shifts', color: '#0b74de' });
  const event = await expoPhoneCalendar.createEvent(mine, SHIFT);
  // An event the user added to the app's calendar by hand carries no marker.
  mock.events.set('by-hand', {
    id: 'by-hand',
    calendarId: mine,
    title: 'Overtime?',
    notes: '',
    startDate: new Date(SHIFT.start),
    endDate: new Date(SHIFT.end),
  });
  // 86400000 ms is one day, so the window runs from 12 March 11:00 to 14 March 19:00 UTC and also
  // covers the dentist event, which must still be absent from the result.
  const found = await expoPhoneCalendar.listEvents(mine, SHIFT.start - 86400000, SHIFT.end + 86400000);
  expect(Calendar.getEventsAsync).toHaveBeenCalledWith([mine], expect.any(Date), expect.any(Date));
  expect(found).toEqual([
    {
      id: event,
      title: 'Day Shift',
      location: 'North Station',
      marker: MARKER,
      start: SHIFT.start,
      end: SHIFT.end,
    },
    { id: 'by-hand', title: 'Overtime?', location: '', marker: null, start: SHIFT.start, end: SHIFT.end },
  ]);
});

test('calendar access reads as the app’s permission states', async () => {
  expect(await expoPhoneCalendar.getPermission()).toBe('granted');
  expect(await expoPhoneCalendar.requestPermission()).toBe('denied');
});
