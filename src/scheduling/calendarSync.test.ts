// The shifts calendar against the fake phone's calendars: what is written, and that nothing more is.
import { Alert, type AlertButton } from 'react-native';

import { fake } from '../platform/testing';
import { forgetAgencyData, SANDBOX_AGENCY_ID, type Agency } from '../portal';
import { CALENDAR_SETTING_KEY, forgetShiftCalendar, resetCalendarLeave } from './calendarLeave';
import {
  CALENDAR_DELETED_MESSAGE,
  CALENDAR_HOME_TITLE,
  CALENDAR_NEEDS_PHONE,
  CALENDAR_NOT_IN_SANDBOX,
  CALENDAR_NOT_KEPT_MESSAGE,
  CALENDAR_PERMISSION_MESSAGE,
  readShiftCalendar,
  setShiftCalendar,
} from './calendarSync';
import {
  keepLiveSchedule,
  keptOwnShifts,
  keptScheduleEpoch,
  resetKeptSchedule,
  setReminderLead,
} from './keptSchedule';
import type { ScheduleSnapshot, ScheduleWindow, Shift } from './types';
import { at, shift, snapshot } from './views/testSnapshot';

const METRO: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://metro.example' };
/**
 * 10:00 local time on 12 March 2025, as Date counts months from 0. It is passed as the current
 * time to loads, syncs and reminders, so what counts as past does not depend on the day the tests
 * run.
 */
const NOW = new Date(2025, 2, 12, 10).getTime();
const WIDE: ScheduleWindow = { from: '2025-03-12', through: '2025-04-10' };
/**
 * Fourteen days counting both ends, 12 to 25 March. The shift "d" on the 27th falls outside it but
 * inside WIDE, which runs on into April.
 */
const FORTNIGHT: ScheduleWindow = { from: '2025-03-12', through: '2025-03-25' };

/**
 * The helper `at` counts months from 1, so its 3 is the same March that `new Date` writes as 2.
 * Times default to 7:00 until 15:00 on the given day, and `fields` comes last so that a test can
 * override any of them.
 */
const mine = (id: string, day: number, fields: Partial<Shift> = {}) =>
  shift(id, { employee_id: 'me', start: at(2025, 3, day, 7), end: at(2025, 3, day, 15), ...fields });

/**
 * Seven shifts of which four become events: "a", "b", "c" and "d". Sam's shift, the open one and
 * the draft are there to show that they stay out.
 */
const DOC = snapshot({
  revision: 5,
  shifts: [
    mine('a', 13, { assignment: 'District 3', station: 'North Station' }),
    mine('b', 14),
    mine('c', 20),
    mine('d', 27),
    shift('s', { employee_id: 'sam', start: at(2025, 3, 13, 7), end: at(2025, 3, 13, 15) }),
    shift('open', { employee_id: null, start: at(2025, 3, 15, 7), end: at(2025, 3, 15, 15) }),
    mine('draft', 16, { status: 'draft' }),
  ],
});

/**
 * The epoch is read at the moment of the call, so each load counts as a current one; a sync whose
 * epoch no longer matches stops without writing. Tests look at the calendar as soon as this
 * resolves.
 */
const keep = (doc: ScheduleSnapshot, window = WIDE, agency = METRO) =>
  keepLiveSchedule(agency, doc, window, keptScheduleEpoch(), NOW);
/**
 * The kept shifts are handed over as a function, because setShiftCalendar asks for them only when
 * its turn in the queue has come and access is granted.
 */
const turn = (on: boolean, agency = METRO) => setShiftCalendar(agency, on, () => keptOwnShifts(agency), NOW);

/** The app's calendars on the fake phone (those it made, in its own place; not the user's seeded ones). */
const appCalendars = () =>
  [...fake.phoneCalendar.calendars.entries()].filter(([, c]) => c.source === fake.phoneCalendar.home.name);
/**
 * Expects exactly one calendar at every use, so each test that reads events through it also checks
 * that no second calendar was made.
 */
const appCalendar = () => {
  const found = appCalendars();
  expect(found).toHaveLength(1);
  return found[0][1];
};
/** The events of the app's calendar by start, as "title @ local start". */
const events = () =>
  [...appCalendar().events.values()]
    .sort((x, y) => x.start - y.start)
    .map((e) => `${e.title} @ ${new Date(e.start).getDate()}/${new Date(e.start).getHours()}`);
/**
 * Looks at the day of the month alone, which is enough because the shifts all lie in March. Gives
 * undefined when no event starts that day, and the first one in insertion order when several do.
 */
const eventIdAt = (day: number) =>
  [...appCalendar().events.entries()].find(([, e]) => new Date(e.start).getDate() === day)?.[0];

// The user's own calendar, which the app must never read into or change.
const PERSONAL = { title: 'Personal', color: '#00aa00' };
/**
 * The calendar has no `source`, so appCalendars does not count it. The returned text is a copy of
 * its events at this moment, which personalUntouched later compares with what is there then.
 */
function seedPersonal() {
  const personal = {
    ...PERSONAL,
    events: new Map([
      ['event-personal', { title: 'Dentist', location: '', marker: '', start: NOW, end: NOW + 3600000 }],
    ]),
  };
  fake.phoneCalendar.calendars.set('calendar-personal', personal);
  return JSON.stringify([...personal.events]);
}
const personalUntouched = (before: string) =>
  expect(JSON.stringify([...fake.phoneCalendar.calendars.get('calendar-personal')!.events])).toBe(before);

// The remembered calendar ids, the ids the user was told about and the queue live in the module,
// so they would carry over from one test into the next.
beforeEach(() => {
  resetKeptSchedule();
  resetCalendarLeave();
});

describe('turning it on', () => {
  test.each([
    ['police', 'Corvane shifts', '#0b74de'],
    ['fire', 'Emberlyn shifts', '#c62828'],
  ] as const)('the %s app asks first, then makes %s in its accent', async (variant, title, color) => {
    // Must come before turning the setting on: the calendar's title is built from the app variant
    // at the time of the call.
    fake.setVariant(variant);
    await keep(DOC);
    await turn(true);
    expect(fake.phoneCalendar.permissionRequests).toBe(1);
    expect(appCalendar()).toMatchObject({ title, color });
    expect(await readShiftCalendar(METRO)).toEqual({ on: true, note: null });
  });

  test('writes every own published shift once, with its name, place and times only; the rest stays out', async () => {
    const before = seedPersonal();
    await keep(DOC);
    await turn(true);
    expect(events()).toEqual([
      'Day Shift @ 13/7',
      'Day Shift @ 14/7',
      'Day Shift @ 20/7',
      'Day Shift @ 27/7',
    ]);
    // The assignment stays in the app; the marker says nothing of the shift.
    expect(appCalendar().events.get(eventIdAt(13)!)).toEqual({
      title: 'Day Shift',
      location: 'North Station',
      marker: expect.stringMatching(/^corvane-shift:[0-9a-f]{32}$/),
      start: new Date(2025, 2, 13, 7).getTime(),
      end: new Date(2025, 2, 13, 15).getTime(),
    });
    // The marker is a digest of agency, user and shift id, so four shifts of one user must give
    // four different markers even where title and hours are the same.
    expect(new Set([...appCalendar().events.values()].map((e) => e.marker)).size).toBe(4);
    // One calendar and four events.
    expect(fake.phoneCalendar.writes).toBe(5);
    // Turning it on again, or reloading, makes no second copy.
    await turn(true);
    // The second sync finds each event by its marker with the same title, place and times, so it
    // neither updates nor creates anything and the count stays at five.
    await keep(DOC);
    expect(fake.phoneCalendar.writes).toBe(5);
    personalUntouched(before);
  });

  test('before anything is kept it makes the calendar, and the first load fills it', async () => {
    // A setting saved before any user is known holds a null actorId. That is not taken for another
    // user's setting; the first sync with kept shifts fills the user in.
    await turn(true);
    expect(appCalendar().events.size).toBe(0);
    await keep(DOC);
    expect(events()).toHaveLength(4);
  });
});

describe('kept in step', () => {
  test('14 days of own shifts (48 events): a sync with nothing changed writes nothing', async () => {
    // `i % 14` picks the day from the 12th to the 25th and `Math.floor(i / 14)` one of four
    // starts: 1:00, 7:00, 13:00 or 19:00, each lasting four hours. For i = 47 that is the 17th,
    // 19:00 to 23:00. No two shifts overlap, so every one needs an event of its own.
    const many = Array.from({ length: 48 }, (_, i) =>
      mine(`m${i}`, 12 + (i % 14), {
        start: at(2025, 3, 12 + (i % 14), 1 + 6 * Math.floor(i / 14)),
        end: at(2025, 3, 12 + (i % 14), 5 + 6 * Math.floor(i / 14)),
      }),
    );
    const doc = snapshot({ revision: 1, shifts: many });
    await turn(true);
    await keep(doc, FORTNIGHT);
    expect(appCalendar().events.size).toBe(48);
    // Counted after the first fill, so that only later writes show. Events are compared by title,
    // place, marker and times; the schedule's revision is not among these, and a new revision
    // alone must cause no write.
    const writes = fake.phoneCalendar.writes;
    // The same answer again, as a fresh copy with a newer revision, in the same window.
    await keep(JSON.parse(JSON.stringify({ ...doc, revision: 2 })), FORTNIGHT);
    await keep(doc, FORTNIGHT);
    expect(fake.phoneCalendar.writes).toBe(writes);
  });

  test('a moved shift is updated in place, a traded one and one taken off by time off are removed', async () => {
    const before = seedPersonal();
    await keep(DOC);
    await turn(true);
    const movedId = eventIdAt(13);
    const writes = fake.phoneCalendar.writes;
    // "a" moves from 7:00 to 9:00 and is updated. "b" now belongs to Sam, so nothing wants its
    // event, and it goes because the window covers its day. "c" is still listed for the user, but
    // the approved leave takes it off. "d" is unchanged.
    const next = snapshot({
      revision: 6,
      shifts: [
        mine('a', 13, { start: at(2025, 3, 13, 9), end: at(2025, 3, 13, 17), station: 'North Station' }),
        { ...mine('b', 14), employee_id: 'sam' },
        mine('c', 20),
        mine('d', 27),
      ],
      leave: [{ id: 'l1', employee_id: 'me', shift_id: 'c', kind: 'vacation', status: 'approved' }],
    } as Partial<ScheduleSnapshot>);
    await keep(next);
    expect(events()).toEqual(['Day Shift @ 13/9', 'Day Shift @ 27/7']);
    // The marker is made from the shift's id and not from its times, so the moved shift still
    // finds its event, which keeps its id instead of being deleted and made again.
    expect(eventIdAt(13)).toBe(movedId);
    // One change and two removals; the unchanged shift was not written again.
    expect(fake.phoneCalendar.writes).toBe(writes + 3);
    personalUntouched(before);
  });

  test('a newer window speaks for the days it covers; the older one still speaks for the rest', async () => {
    await keep(DOC);
    await turn(true);
    // The 13th–14th reloaded: only "b" is still listed there.
    const day = snapshot({ revision: 6, shifts: [mine('b', 14)] });
    // The older window still lists "a" on the 13th, but the newer one covers that day and is
    // planned first, so the older copy is skipped and its event removed. "c" and "d" lie outside
    // the newer window and still come from the older one.
    await keep(day, { from: '2025-03-13', through: '2025-03-14' });
    expect(events()).toEqual(['Day Shift @ 14/7', 'Day Shift @ 20/7', 'Day Shift @ 27/7']);
    // A shift no kept window covers stays as it is: nothing says it changed.
    await keep(snapshot({ revision: 7, shifts: [mine('c', 20)] }), {
      from: '2025-03-20',
      through: '2025-03-20',
    });
    expect(events()).toEqual(['Day Shift @ 14/7', 'Day Shift @ 20/7', 'Day Shift @ 27/7']);
  });

  test('an event the user removed by hand is made again when its shift changes', async () => {
    await keep(DOC);
    await turn(true);
    // The map still names the event after this. With an unchanged fingerprint the sync would
    // respect the removal and leave the shift out; the new title below changes the fingerprint, so
    // the event is created again.
    appCalendar().events.delete(eventIdAt(13)!);
    await keep(
      snapshot({
        ...DOC,
        revision: 6,
        shifts: [mine('a', 13, { title: 'Late Shift' }), ...DOC.shifts.slice(1)],
      }),
    );
    expect(events()).toEqual([
      'Late Shift @ 13/7',
      'Day Shift @ 14/7',
      'Day Shift @ 20/7',
      'Day Shift @ 27/7',
    ]);
  });
});

describe('turning it off and leaving', () => {
  test('off deletes the app’s calendar and nothing else', async () => {
    const before = seedPersonal();
    await keep(DOC);
    await turn(true);
    await turn(false);
    expect(appCalendars()).toEqual([]);
    expect(await readShiftCalendar(METRO)).toEqual({ on: false, note: null });
    // With the setting gone there is no record to sync, so a later load must not bring the
    // calendar back.
    await keep({ ...DOC, revision: 9 });
    expect(appCalendars()).toEqual([]);
    personalUntouched(before);
  });

  test.each([
    ['switching agency or signing out', () => forgetAgencyData(METRO)],
    // Erasing clears the store before the agency's clearings run.
    ['erasing the app', () => (fake.storage.items.clear(), forgetAgencyData(METRO))],
    // A run that never loaded the calendar's sync still finds the calendar from the stored setting.
    ['leaving in a fresh run', () => (resetCalendarLeave(), forgetAgencyData(METRO))],
  ])('%s deletes the calendar and forgets the setting and the map', async (_name, leave) => {
    const before = seedPersonal();
    await keep(DOC);
    await turn(true);
    leave();
    // The leave starts its deletion without handing back a promise. This second call joins the
    // same queue behind it, so once it resolves the deletion begun by the leave has finished too.
    await forgetShiftCalendar();
    expect(appCalendars()).toEqual([]);
    expect(fake.storage.items.has(CALENDAR_SETTING_KEY)).toBe(false);
    personalUntouched(before);
    // The next load, whoever it is for, writes nothing until the setting is turned on again.
    await keep(DOC);
    expect(appCalendars()).toEqual([]);
    expect(await readShiftCalendar(METRO)).toEqual({ on: false, note: null });
  });

  test('another user’s sign-in on the phone starts with no calendar and none of the last one’s shifts', async () => {
    await keep(DOC);
    await turn(true);
    const theirs = snapshot({
      actor_id: 'sam',
      revision: 7,
      shifts: [{ ...mine('x', 15), employee_id: 'sam' }],
    });
    // The record names the first user and the kept shifts now name Sam, so the sync drops the
    // calendar together with the setting. Sam starts with it off and has to turn it on himself.
    await keep(theirs);
    expect(appCalendars()).toEqual([]);
    expect(await readShiftCalendar(METRO)).toEqual({ on: false, note: null });
    await turn(true);
    expect(events()).toEqual(['Day Shift @ 15/7']);
  });
});

describe('where it cannot work', () => {
  test('calendar access refused: the reason, the setting stays off, nothing is written', async () => {
    // Access is asked for before any calendar is looked up or made, so a refusal ends the attempt
    // with no write and no stored setting.
    fake.phoneCalendar.permissionAfterRequest = 'denied';
    await keep(DOC);
    await expect(turn(true)).rejects.toThrow(CALENDAR_PERMISSION_MESSAGE);
    await keep({ ...DOC, revision: 6 });
    expect(fake.phoneCalendar.writes).toBe(0);
    expect(fake.phoneCalendar.calendars.size).toBe(0);
    expect(await readShiftCalendar(METRO)).toEqual({ on: false, note: null });
  });

  test('access taken away later in the phone’s settings: the reason, nothing is written', async () => {
    await keep(DOC);
    await turn(true);
    const writes = fake.phoneCalendar.writes;
    // Without access the phone's list of calendars proves nothing, so the setting must stay on
    // with a note. Looking the calendar up here would make it seem deleted and turn the setting
    // off.
    fake.phoneCalendar.permission = 'denied';
    await keep(snapshot({ revision: 6, shifts: [mine('a', 13, { title: 'Late Shift' })] }));
    expect(fake.phoneCalendar.writes).toBe(writes);
    expect(await readShiftCalendar(METRO)).toEqual({ on: true, note: CALENDAR_PERMISSION_MESSAGE });
  });

  test('a calendar the user deleted turns the setting off with the reason, until turned on again', async () => {
    await keep(DOC);
    await turn(true);
    // The sync finds no calendar under the app's name or the stored id and saves a null calendar
    // id. That null is what marks "deleted by the user" in later reads; a missing or damaged id
    // does not count as such.
    fake.phoneCalendar.calendars.clear();
    const writes = fake.phoneCalendar.writes;
    await keep(snapshot({ revision: 6, shifts: [mine('a', 13)] }));
    expect(fake.phoneCalendar.writes).toBe(writes);
    expect(fake.phoneCalendar.calendars.size).toBe(0);
    expect(await readShiftCalendar(METRO)).toEqual({ on: false, note: CALENDAR_DELETED_MESSAGE });
    // Still off after another load, and still saying why.
    await keep(snapshot({ revision: 7, shifts: [mine('a', 13)] }));
    expect(fake.phoneCalendar.calendars.size).toBe(0);
    expect(await readShiftCalendar(METRO)).toEqual({ on: false, note: CALENDAR_DELETED_MESSAGE });
    await turn(true);
    expect(events()).toEqual(['Day Shift @ 13/7']);
    expect(await readShiftCalendar(METRO)).toEqual({ on: true, note: null });
  });

  test.each([
    ['the browser', () => void (fake.phoneCalendar.available = false), METRO, CALENDAR_NEEDS_PHONE],
    ['a sandbox agency', () => undefined, { ...METRO, id: SANDBOX_AGENCY_ID }, CALENDAR_NOT_IN_SANDBOX],
  ])('%s: the reason, and nothing is written', async (_name, arrange, agency, note) => {
    arrange();
    await keep(DOC, WIDE, agency);
    // The check for a phone and a real agency comes before the request for access, and reading the
    // setting gives the same note as the refusal.
    await expect(turn(true, agency)).rejects.toThrow(note);
    expect(await readShiftCalendar(agency)).toEqual({ on: false, note });
    expect(fake.phoneCalendar.writes).toBe(0);
  });
});

test('an erase in a run that never opened the schedule still deletes the calendar kept from an earlier run', async () => {
  const before = seedPersonal();
  await keep(DOC);
  await turn(true);
  expect(appCalendars()).toHaveLength(1);
  // A fresh start: only the first screen's code, which reads the stored setting as it loads.
  let leave: { forgetAgencyData: typeof forgetAgencyData; forgetShiftCalendar: typeof forgetShiftCalendar };
  // Loads the modules anew, so this copy of calendarLeave starts with no remembered ids. The
  // platform has to be installed before the other two are required, because calendarLeave reads
  // the stored setting while it loads.
  jest.isolateModules(() => {
    // The same phone, seen by the fresh run's own modules.
    jest.requireActual<typeof import('../platform')>('../platform').installPlatform(fake.platform);
    leave = {
      forgetAgencyData: jest.requireActual<typeof import('../portal')>('../portal').forgetAgencyData,
      forgetShiftCalendar:
        jest.requireActual<typeof import('./calendarLeave')>('./calendarLeave').forgetShiftCalendar,
    };
  });
  // Lets the read started on loading finish. Were the store cleared first, the fresh run would
  // never have learned the calendar's id from it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  fake.storage.items.clear();
  leave!.forgetAgencyData(METRO);
  await leave!.forgetShiftCalendar();
  expect(appCalendars()).toEqual([]);
  personalUntouched(before);
});

describe('found on the phone, whatever the stored map says', () => {
  // Returns a function rather than editing at once: the table is built before any test runs, while
  // the stored setting exists only after the calendar has been turned on.
  const edit = (change: (value: Record<string, any>) => void) => () => {
    const value = JSON.parse(fake.storage.items.get(CALENDAR_SETTING_KEY)!);
    change(value);
    fake.storage.items.set(CALENDAR_SETTING_KEY, JSON.stringify(value));
  };
  // An entry of `{ id: 7 }` is left out on reading, and a calendar id of 42 reads as unknown
  // rather than deleted. Half a JSON text cannot be parsed at all, which has the same effect as a
  // lost setting: off, with the calendar still on the phone.
  test.each([
    ['one event entry damaged', edit((v) => void (v.events[Object.keys(v.events)[0]] = { id: 7 }))],
    ['every event entry gone', edit((v) => void (v.events = {}))],
    ['the calendar id damaged', edit((v) => void (v.calendarId = 42))],
    [
      'the map cut short',
      () => {
        const stored = fake.storage.items.get(CALENDAR_SETTING_KEY)!;
        fake.storage.items.set(CALENDAR_SETTING_KEY, stored.slice(0, stored.length / 2));
      },
    ],
    ['the map lost', () => void fake.storage.items.delete(CALENDAR_SETTING_KEY)],
    [
      'an event on the phone twice',
      () => {
        // The copy has the same marker under another id. The event named by the map is put first
        // and kept, and the extra one is deleted.
        const [, event] = [...appCalendar().events][0];
        appCalendar().events.set('event-copy', { ...event });
      },
    ],
  ])(
    '%s: after a sync and turning it on again, one calendar and one event per shift',
    async (_name, damage) => {
      const before = seedPersonal();
      // The user's own calendar of the same name, in an account of theirs: never the app's.
      fake.phoneCalendar.calendars.set('calendar-theirs', {
        ...PERSONAL,
        title: 'Corvane shifts',
        events: new Map(),
      });
      await keep(DOC);
      await turn(true);
      damage();
      // Where the setting itself is unreadable or gone, this load changes nothing and turning it
      // on again takes on the calendar already there. The load after that shows that the repaired
      // state holds.
      await keep({ ...DOC, revision: 6 });
      await turn(true);
      await keep({ ...DOC, revision: 7 });
      expect(appCalendars()).toHaveLength(1);
      expect(events()).toEqual([
        'Day Shift @ 13/7',
        'Day Shift @ 14/7',
        'Day Shift @ 20/7',
        'Day Shift @ 27/7',
      ]);
      expect(await readShiftCalendar(METRO)).toEqual({ on: true, note: null });
      personalUntouched(before);
      expect(fake.phoneCalendar.calendars.get('calendar-theirs')?.events.size).toBe(0);
    },
  );

  test.each([
    ['the calendar removed at once', false],
    ['the calendar refusing its removal too', true],
  ])(
    'storage refusing the setting while turning it on (%s): it stays off, and turned on later there is one calendar',
    async (_name, stuck) => {
      await keep(DOC);
      // Fails from here until restored, so the calendar is made but its setting cannot be saved.
      // The calendar must then be deleted again, as no setting would ask for it.
      const setItem = jest
        .spyOn(fake.platform.storage, 'setItem')
        .mockRejectedValue(new Error('The storage is full.'));
      const remove = jest.spyOn(fake.platform.phoneCalendar, 'deleteCalendar');
      // Refuses one deletion only. The calendar is named both by its id and by the search, but the
      // two are merged, so there is a single attempt; it fails and the calendar stays.
      if (stuck) remove.mockRejectedValueOnce(new Error('The calendar is busy.'));
      await expect(turn(true)).rejects.toThrow(CALENDAR_NOT_KEPT_MESSAGE);
      expect(appCalendars()).toHaveLength(stuck ? 1 : 0);
      expect(await readShiftCalendar(METRO)).toEqual({ on: false, note: null });
      setItem.mockRestore();
      remove.mockRestore();
      await keep({ ...DOC, revision: 6 });
      // In the stuck case the calendar left behind is found on the phone and taken on, so no
      // second one is made.
      await turn(true);
      expect(appCalendars()).toHaveLength(1);
      expect(events()).toHaveLength(4);
    },
  );

  test('a moved shift whose entry was lost is changed in place, not made twice', async () => {
    await keep(DOC);
    await turn(true);
    const id = eventIdAt(13);
    // Turning it on again starts with an empty map, which the sync fills by finding the events
    // through their markers. The move to 9:00 then changes the event already there.
    fake.storage.items.delete(CALENDAR_SETTING_KEY);
    await turn(true);
    await keep(
      snapshot({
        ...DOC,
        revision: 6,
        shifts: [mine('a', 13, { start: at(2025, 3, 13, 9) }), ...DOC.shifts.slice(1)],
      }),
    );
    expect(events()).toEqual([
      'Day Shift @ 13/9',
      'Day Shift @ 14/7',
      'Day Shift @ 20/7',
      'Day Shift @ 27/7',
    ]);
    expect(eventIdAt(13)).toBe(id);
  });

  test('an event made before events carried markers is taken on through the map, not made again', async () => {
    await keep(DOC);
    await turn(true);
    // As an earlier version wrote it: no marker, the assignment in the notes, the map naming it.
    const id = eventIdAt(13)!;
    const event = appCalendar().events.get(id)!;
    // Text that does not have the form of the app's marker is read as no marker. Only the map's
    // entry then ties the event to its shift, and the update that follows writes the proper marker
    // in place.
    appCalendar().events.set(id, { ...event, marker: 'District 3' });
    await keep({ ...DOC, revision: 6 });
    expect(events()).toHaveLength(4);
    expect(appCalendar().events.get(id)?.marker).toMatch(/^corvane-shift:/);
  });
});

describe('where the calendar is made', () => {
  // Stands in for the phone's dialog: notes what was asked and at once presses the button with the
  // given text. If no button has that text none is pressed, and the dialog is never answered. The
  // returned list fills as dialogs appear, so read it after the action.
  function answer(button: string) {
    const asked: { title: string; message?: string; buttons: string[] }[] = [];
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
      asked.push({ title, message, buttons: (buttons ?? []).map((b) => b.text ?? '') });
      buttons?.find((b) => b.text === button)?.onPress?.();
    });
    return asked;
  }
  afterEach(() => jest.restoreAllMocks());

  test('on the phone’s own place when it has one, without a question', async () => {
    // Cancel is the answer that would prevent the calendar, so an unexpected question would make
    // both checks below fail.
    const asked = answer('Cancel');
    await keep(DOC);
    await turn(true);
    expect(asked).toEqual([]);
    expect(appCalendar()).toMatchObject({ title: 'Corvane shifts', source: 'On My iPhone' });
  });

  test('one made in iCloud before is made again on the phone, which now has a place of its own', async () => {
    fake.phoneCalendar.home = { onPhone: false, name: 'iCloud' };
    const asked = answer('Make it in iCloud');
    await keep(DOC);
    await turn(true);
    expect(appCalendar().source).toBe('iCloud');
    fake.phoneCalendar.home = { onPhone: true, name: 'On My iPhone' };
    // The new calendar starts empty, and the map has to be emptied with it. Old entries with
    // unchanged fingerprints would look like events the user removed by hand, and the four shifts
    // would not be written.
    await keep({ ...DOC, revision: 6 });
    expect(appCalendar().source).toBe('On My iPhone');
    expect(events()).toHaveLength(4);
    expect([...fake.phoneCalendar.calendars.values()].filter((c) => c.source === 'iCloud')).toEqual([]);
    // Asked once, when it was first made; moving it to the phone asks nothing.
    expect(asked).toHaveLength(1);
  });

  test.each([
    ['Make it in iCloud', true],
    ['Cancel', false],
  ])('with none, it says where the calendar would be and asks first: %s', async (button, made) => {
    fake.phoneCalendar.home = { onPhone: false, name: 'iCloud' };
    const asked = answer(button);
    await keep(DOC);
    // Declining is not an error: the call resolves to false, and neither a calendar nor a setting
    // is made.
    expect(await turn(true)).toBe(made);
    expect(asked).toEqual([
      {
        title: CALENDAR_HOME_TITLE,
        message: expect.stringContaining('“Corvane shifts” would be made in iCloud'),
        buttons: ['Cancel', 'Make it in iCloud'],
      },
    ]);
    expect(appCalendars()).toHaveLength(made ? 1 : 0);
    if (made) expect(events()).toHaveLength(4);
    else expect(fake.phoneCalendar.writes).toBe(0);
    expect((await readShiftCalendar(METRO)).on).toBe(made);
  });
});

test('a shift with assignment notes: its event and its reminder say its name, station and times only', async () => {
  fake.push.permission = 'granted';
  // The title carries the assignment after the dot, so leaving out the assignment field alone
  // would not be enough; the name must be cut down to "Day Shift" as well.
  const doc = snapshot({
    revision: 5,
    shifts: [
      mine('n', 13, {
        title: 'Day Shift · Narcotics surveillance',
        assignment: 'Narcotics surveillance',
        station: 'North Station',
      }),
    ],
  });
  await keep(doc);
  await turn(true);
  // The lead is in minutes: 60 gives the "1 hour" in the reminder's title.
  await setReminderLead(METRO, 60, NOW);
  const [event] = appCalendar().events.values();
  expect(event).toMatchObject({ title: 'Day Shift', location: 'North Station' });
  const [reminder] = fake.localNotifications.scheduled.values();
  expect(reminder.title).toBe('Day Shift starts in 1 hour');
  expect(reminder.body).toContain('North Station');
  // Searches the whole event and reminder as text, so the words would be caught in any field, not
  // just in the ones checked above.
  expect(JSON.stringify([event, reminder])).not.toMatch(/Narcotics|surveillance/);
});
