/*
 * Mounts the real scheduling screen under its providers with a fixed clock and a stubbed snapshot
 * load, and checks what it offers beside the views: the calendar file of the user's shifts, the
 * reminder setting and opening on a given day. Each test arranges the platform fakes first, then
 * calls `show`, then waits for text that appears only once the agency is selected and the snapshot
 * has arrived. The fakes record what would have gone to the phone, so the tests read files and
 * notifications from them. Caches and kept state live in modules, so they are reset before each
 * test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import ICAL from 'ical.js';
import { useEffect } from 'react';

import { SafeAreaProvider } from '../platform';
import { fake } from '../platform/testing';
import { forgetAgencyData, SANDBOX_AGENCY_ID, type Agency } from '../portal';
import { scheduling } from '../services';
import { AppProvider, NavProvider, useApp } from '../state';
import { LoaderProvider } from '../kit/testing';
import { resetCollapsedSections } from './CollapsibleSection';
import { readReminderLead, resetKeptSchedule } from './keptSchedule';
import { REMINDERS_NEED_PHONE, REMINDERS_NOT_IN_SANDBOX } from './ReminderSetting';
import { PHONE_SETTINGS_NEED_PHONE } from './SettingBox';
import { resetScheduleCache } from './schedule';
import { Scheduling, type SchedulingProps } from './Scheduling';
import { at, shift, snapshot } from './views/testSnapshot';

const PORTAL: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://metro.example' };
/**
 * The sizes are handed to the provider up front, as no native layout measures the screen in a
 * test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Selects the agency once the app state is ready and holds the children back until then, so the
 * scheduling screen never mounts without an agency.
 */
function Connect({ agency, children }: { agency: Agency; children: React.ReactNode }) {
  const app = useApp();
  useEffect(() => {
    // The effect runs again whenever `app` changes; without the `!app.agency` check it would
    // select the agency again after each such change.
    if (app.ready && !app.agency) app.selectAgency(agency);
  }, [app, agency]);
  return app.agency ? <>{children}</> : null;
}

function show(agency: Agency = PORTAL, props: SchedulingProps = {}) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider>
        <NavProvider>
          <Connect agency={agency}>
            <LoaderProvider>
              <Scheduling {...props} />
            </LoaderProvider>
          </Connect>
        </NavProvider>
      </AppProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Two shifts belong to `me` and one to `sam`, on the same day and hours as `m1`. The counts of 2
 * in the tests below therefore also prove that a colleague's shift is left out.
 */
const DOC = snapshot({
  shifts: [
    shift('m1', {
      employee_id: 'me',
      start: at(2025, 3, 13, 7),
      end: at(2025, 3, 13, 15),
      assignment: 'District 3',
    }),
    shift('m2', { employee_id: 'me', start: at(2025, 3, 20, 7), end: at(2025, 3, 20, 15) }),
    shift('o1', { employee_id: 'sam', start: at(2025, 3, 13, 7), end: at(2025, 3, 13, 15) }),
  ],
});

beforeEach(() => {
  // The three queueing functions stay real so that asynchronous work relying on them still moves
  // on while the clock is faked. Fake timers must be on before the system time can be set.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Months are 0-based here, so this is 12 March 2025, 10:00 local time, which settles what counts
  // as today.
  jest.setSystemTime(new Date(2025, 2, 12, 10));
  resetScheduleCache();
  resetCollapsedSections();
  resetKeptSchedule();
  // Each load answers a fresh deep copy, so a change made to one answer cannot reach `DOC` or a
  // later test.
  jest.spyOn(scheduling, 'load').mockImplementation(async () => JSON.parse(JSON.stringify(DOC)));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('“Add my shifts to calendar” hands over a calendar file of the user’s shifts', async () => {
  show();
  const button = await screen.findByText('Add my shifts to calendar');
  // The press starts asynchronous work; the awaited `act` lets it run on before the fake is read.
  await act(async () => fireEvent.press(button));
  expect(fake.sharing.shared).toHaveLength(1);
  const file = fake.sharing.shared[0];
  expect(file).toMatchObject({ name: 'my-shifts.ics', mimeType: 'text/calendar' });
  // The text is parsed as iCalendar rather than compared as a string, so the test depends on the
  // events and their titles and not on line folding or property order.
  const events = new ICAL.Component(ICAL.parse(file.text)).getAllSubcomponents('vevent');
  expect(events.map((e) => e.getFirstPropertyValue('summary'))).toEqual([
    'Day Shift · District 3',
    'Day Shift · Patrol',
  ]);
  expect(await screen.findByText(/^Calendar file with 2 shifts ready/)).toBeTruthy();
});

test('leaving the agency removes the calendar file left for the receiving app', async () => {
  show();
  const button = await screen.findByText('Add my shifts to calendar');
  await act(async () => fireEvent.press(button));
  // The shared file is still held after the share, which gives the next step something to remove;
  // without this check an empty map at the end would prove nothing.
  expect([...fake.sharing.left.keys()]).toEqual(['my-shifts.ics']);
  await act(async () => forgetAgencyData(PORTAL));
  expect(fake.sharing.left.size).toBe(0);
});

test('a failed share says why', async () => {
  fake.sharing.failWith = new Error('Sharing is not available on this phone.');
  show();
  const button = await screen.findByText('Add my shifts to calendar');
  await act(async () => fireEvent.press(button));
  expect(await screen.findByText('Sharing is not available on this phone.')).toBeTruthy();
});

/** The scheduling screen's menu row, where the views, the requests and the reminders are chosen. */
const menu = () => within(screen.getByLabelText('Schedule menu'));

test('the reminder setting turns reminders on from the menu', async () => {
  fake.push.permission = 'granted';
  show();
  await screen.findByLabelText('Shift reminders, Off');
  expect(menu().getByLabelText(/^Schedule views, /)).toBeTruthy();
  // The query goes through `menu()`, so the entry has to sit in the menu row and not merely
  // somewhere on the screen.
  fireEvent.press(menu().getByLabelText('Shift reminders, Off'));
  expect(screen.getByRole('radio', { name: 'Off' }).props.accessibilityState).toMatchObject({
    checked: true,
  });
  const option = await screen.findByText('1 hour before');
  await act(async () => fireEvent.press(option));
  expect(await screen.findByText('You’ll be reminded 1 hour before each of your shifts.')).toBeTruthy();
  expect(menu().getByLabelText('Shift reminders, 1 hour before')).toBeTruthy();
  // The lead is kept in minutes: "1 hour before" reads back as 60.
  expect(await readReminderLead(PORTAL)).toBe(60);
  // Notifications may be scheduled after the setting has already redrawn, so this waits. One is
  // expected for each of the user's two shifts.
  await waitFor(() => expect(fake.localNotifications.scheduled.size).toBe(2));
});

// The first row keeps the ordinary agency and switches notifications off; the second leaves the
// fake alone and changes only the agency. Each reason is thus tied to its own cause.
test.each([
  ['in the browser', PORTAL, () => void (fake.localNotifications.available = false), REMINDERS_NEED_PHONE],
  [
    'in the sandbox',
    { id: SANDBOX_AGENCY_ID, displayName: 'Corvane Sandbox', baseURL: 'https://sandbox.corvane.invalid' },
    () => undefined,
    REMINDERS_NOT_IN_SANDBOX,
  ],
])('%s the setting says why there are none', async (_name, agency, arrange, text) => {
  // Runs before the render, so the screen finds the fake as arranged from its first draw.
  arrange();
  show(agency);
  await screen.findByText(text);
  expect(menu().getByText(text)).toBeTruthy();
  // The reason is the menu entry's own, and nowhere else: no card above the views.
  expect(screen.getAllByText(text)).toHaveLength(1);
  // With no reminders to set, the pressable entry must be gone, not just explained.
  expect(screen.queryByLabelText(/^Shift reminders,/)).toBeNull();
});

test('in a browser, with neither reminders nor a phone calendar, one box says so for both', async () => {
  fake.localNotifications.available = false;
  fake.phoneCalendar.available = false;
  show(PORTAL);
  expect(await screen.findByText(PHONE_SETTINGS_NEED_PHONE)).toBeTruthy();
  // The pattern matches both "need" and "needs", so a second box worded in the singular would be
  // counted too and fail the test.
  expect(screen.getAllByText(/needs? the phone app/)).toHaveLength(1);
});

test('a tapped reminder’s day opens that month with the day selected', async () => {
  // The clock stands in March, so April can only come from the `day` prop; a calendar that fell
  // back to today would show March 2025.
  show(PORTAL, { view: 'calendar', day: '2025-04-03' });
  expect(await screen.findByText('April 2025')).toBeTruthy();
  expect(screen.getByText(/thursday, april 3/i)).toBeTruthy();
});
