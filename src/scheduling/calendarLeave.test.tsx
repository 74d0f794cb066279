// The shifts calendar after the agency is left without calendar access, and the tidying at start and at
// every return to the front that removes a calendar of the app's own no setting asks for.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fake } from '../platform/testing';
import { forgetAgencyData, SANDBOX_AGENCY_ID, type Agency } from '../portal';
import {
  CALENDAR_LEFT_BEHIND_TITLE,
  CALENDAR_SETTING_KEY,
  forgetShiftCalendar,
  resetCalendarLeave,
  tidyShiftCalendar,
  useShiftCalendarTidy,
} from './calendarLeave';
import { setShiftCalendar } from './calendarSync';
import { keepLiveSchedule, keptOwnShifts, keptScheduleEpoch, resetKeptSchedule } from './keptSchedule';
import { at, shift, snapshot } from './views/testSnapshot';

const METRO: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://metro.example' };
const OTHER: Agency = { id: 'other.example', displayName: 'Other', baseURL: 'https://other.example' };
const NOW = new Date(2025, 2, 12, 10).getTime();
const DOC = snapshot({
  revision: 5,
  shifts: [shift('a', { employee_id: 'me', start: at(2025, 3, 13, 7), end: at(2025, 3, 13, 15) })],
});

const appCalendars = () =>
  [...fake.phoneCalendar.calendars.values()].filter((c) => c.source === fake.phoneCalendar.home.name);

async function turnedOn() {
  await keepLiveSchedule(METRO, DOC, { from: '2025-03-12', through: '2025-04-10' }, keptScheduleEpoch(), NOW);
  await setShiftCalendar(METRO, true, () => keptOwnShifts(METRO), NOW);
  expect(appCalendars()).toHaveLength(1);
}

/** Leaves the agency as the app does (sign-out, switch, erase, wipe) and waits for the calendar's part. */
async function leave(erase = false) {
  if (erase) fake.storage.items.clear();
  forgetAgencyData(METRO);
  await forgetShiftCalendar();
}

/** A fresh run of the app: nothing of the last one's memory. */
const freshRun = () => {
  resetCalendarLeave();
  resetKeptSchedule();
};

beforeEach(() => {
  freshRun();
  // The user's own calendar, never touched.
  fake.phoneCalendar.calendars.set('calendar-personal', {
    title: 'Personal',
    color: '#00aa00',
    events: new Map(),
  });
});

describe('leaving the agency with calendar access withdrawn', () => {
  test.each([
    ['signing out, back at the next start', false, 'start'],
    ['erasing the app, back at the next start', true, 'start'],
    ['signing out, back on a return to the front', false, 'front'],
  ] as const)('%s: the calendar is gone once access is back', async (_name, erase, when) => {
    await turnedOn();
    fake.phoneCalendar.permission = 'denied';
    await leave(erase);
    // Nothing could be removed, and nothing of the agency is kept.
    expect(appCalendars()).toHaveLength(1);
    expect(fake.storage.items.has(CALENDAR_SETTING_KEY)).toBe(false);

    freshRun();
    if (when === 'start') fake.phoneCalendar.permission = 'granted';
    const hook = renderHook(() => useShiftCalendarTidy(null, true));
    if (when === 'front') {
      await act(async () => fake.lifecycle.setState('background'));
      expect(appCalendars()).toHaveLength(1);
      fake.phoneCalendar.permission = 'granted';
      await act(async () => fake.lifecycle.setState('active'));
    }
    await waitFor(() => expect(appCalendars()).toEqual([]));
    expect(fake.phoneCalendar.calendars.has('calendar-personal')).toBe(true);
    hook.unmount();
  });

  test.each([
    ['police', 'Corvane shifts'],
    ['fire', 'Emberlyn shifts'],
  ] as const)(
    'the %s app says once, in words, that “%s” is left and how to remove it',
    async (variant, title) => {
      fake.setVariant(variant);
      await turnedOn();
      fake.phoneCalendar.permission = 'denied';
      await leave();
      // A wipe ordered after the sign-out, and a fresh run that leaves while access is still off: said once.
      await leave();
      freshRun();
      await leave();
      expect(fake.dialogs.shown).toEqual([
        {
          title: CALENDAR_LEFT_BEHIND_TITLE,
          message: expect.stringContaining(`“${title}” calendar`),
          buttons: ['OK'],
        },
      ]);
      const message = fake.dialogs.shown[0].message!;
      expect(message).toContain('calendar access is off');
      expect(message).toContain(`Delete “${title}” in the phone’s Calendar app`);
    },
  );

  test('with access, leaving removes the calendar and says nothing', async () => {
    await turnedOn();
    await leave();
    expect(appCalendars()).toEqual([]);
    expect(fake.dialogs.shown).toEqual([]);
  });
});

describe('tidying at start and at every return to the front', () => {
  test.each([
    ['no agency', null, false],
    ['another agency than the setting’s', OTHER, false],
    ['a sandbox', { ...METRO, id: SANDBOX_AGENCY_ID }, false],
    ['the setting’s own agency', METRO, true],
  ])('with %s, the calendar stays only when its setting asks for it', async (_name, agency, stays) => {
    await turnedOn();
    await tidyShiftCalendar(agency);
    expect(appCalendars()).toHaveLength(stays ? 1 : 0);
    expect(fake.phoneCalendar.calendars.has('calendar-personal')).toBe(true);
  });

  test('a second calendar of the app’s own goes; the one the setting names stays', async () => {
    await turnedOn();
    const [kept] = [...fake.phoneCalendar.calendars].find(([, c]) => c.source)!;
    fake.phoneCalendar.calendars.set('calendar-copy', { ...appCalendars()[0], events: new Map() });
    await tidyShiftCalendar(METRO);
    expect([...fake.phoneCalendar.calendars.keys()].sort()).toEqual(['calendar-personal', kept].sort());
  });

  test.each([
    ['storage cannot be read', () => void (fake.storage.failWith = new Error('The storage is not there.'))],
    ['calendar access is off', () => void (fake.phoneCalendar.permission = 'denied')],
  ])('%s: nothing is removed', async (_name, arrange) => {
    await turnedOn();
    arrange();
    await tidyShiftCalendar(null);
    fake.phoneCalendar.permission = 'granted';
    expect(appCalendars()).toHaveLength(1);
  });
});
