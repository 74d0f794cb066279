// The phone calendar entry of the scheduling screen's menu row, beside the reminders.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { SANDBOX_AGENCY, renderInStack } from '../kit/testing';
import { fake } from '../platform/testing';
import type { Agency } from '../portal';
import { scheduling } from '../services';
import { resetCalendarLeave } from './calendarLeave';
import {
  CALENDAR_DELETED_MESSAGE,
  CALENDAR_NEEDS_PHONE,
  CALENDAR_NOT_IN_SANDBOX,
  CALENDAR_NOT_KEPT_MESSAGE,
  CALENDAR_PERMISSION_MESSAGE,
} from './calendarSync';
import { CALENDAR_SETTING_LABEL } from './CalendarSetting';
import { resetCollapsedSections } from './CollapsibleSection';
import { resetKeptSchedule } from './keptSchedule';
import { resetScheduleCache } from './schedule';
import { Scheduling } from './Scheduling';
import { at, shift, snapshot } from './views/testSnapshot';

/**
 * An agency that is not the sandbox, because the sandbox gets a note in place of the control and
 * could never reach the On and Off choices.
 */
const PORTAL: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://metro.example' };
/**
 * Two of the three shifts belong to the user and one to a colleague, so a correct fill writes 2
 * events; a count of 3 would mean that the colleague's shift had slipped in.
 */
const DOC = snapshot({
  shifts: [
    shift('m1', { employee_id: 'me', start: at(2025, 3, 13, 7), end: at(2025, 3, 13, 15) }),
    shift('m2', { employee_id: 'me', start: at(2025, 3, 20, 7), end: at(2025, 3, 20, 15) }),
    shift('o1', { employee_id: 'sam', start: at(2025, 3, 13, 7), end: at(2025, 3, 13, 15) }),
  ],
});

/**
 * Looked up again on every call, so a query never holds on to a menu row from an earlier render.
 */
const menu = () => within(screen.getByLabelText('Schedule menu'));
/**
 * The label ends with the chosen state, so finding "…, Off" is the check that the control is off;
 * the query waits, since the state is read asynchronously.
 */
const control = (state: string) => menu().findByLabelText(`${CALENDAR_SETTING_LABEL}, ${state}`);
/**
 * Sums the events over all calendars: a second calendar holding the same two shifts would give 4
 * and fail the checks for 2.
 */
const appEvents = () =>
  [...fake.phoneCalendar.calendars.values()].reduce((n, calendar) => n + calendar.events.size, 0);

/**
 * Looks for the control in the opposite state first, so choose('On') also fails when the control
 * was not off to begin with.
 */
async function choose(option: 'On' | 'Off') {
  fireEvent.press(await control(option === 'On' ? 'Off' : 'On'));
  const choice = await screen.findByRole('radio', { name: option });
  // The async act lets promises started by the press move on before the test looks at the screen
  // again.
  await act(async () => fireEvent.press(choice));
}

beforeEach(() => {
  // The three left real are what promises and the testing library's waiting lean on; faked, they
  // would stand still until a test moved the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Months count from 0, so this is 12 March 2025 at 10:00, the day before the first shift in DOC.
  jest.setSystemTime(new Date(2025, 2, 12, 10));
  resetScheduleCache();
  resetCollapsedSections();
  resetKeptSchedule();
  resetCalendarLeave();
  // A fresh copy for each request, so nothing done to one answer can reach DOC or a later test.
  jest.spyOn(scheduling, 'load').mockImplementation(async () => JSON.parse(JSON.stringify(DOC)));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('turning it on asks for calendar access and fills the app’s calendar; off deletes it', async () => {
  await renderInStack(<Scheduling />, PORTAL);
  expect(menu().getByLabelText(/^Shift reminders, /)).toBeTruthy();
  await choose('On');
  expect(await screen.findByText('Your shifts are kept in your phone’s calendar.')).toBeTruthy();
  expect(await control('On')).toBeTruthy();
  expect(fake.phoneCalendar.permissionRequests).toBe(1);
  await waitFor(() => expect(appEvents()).toBe(2));

  await choose('Off');
  expect(await control('Off')).toBeTruthy();
  // The calendar itself has to go; an emptied one left on the phone would still count here.
  expect(fake.phoneCalendar.calendars.size).toBe(0);
});

test('calendar access refused: the control says why, stays off, and nothing is written', async () => {
  // Set before the control is pressed, as access is asked for while the setting is being turned
  // on.
  fake.phoneCalendar.permissionAfterRequest = 'denied';
  await renderInStack(<Scheduling />, PORTAL);
  await choose('On');
  expect(await menu().findByText(CALENDAR_PERMISSION_MESSAGE)).toBeTruthy();
  expect(await control('Off')).toBeTruthy();
  expect(fake.phoneCalendar.writes).toBe(0);
});

// The two cases leave the control off by different paths: declining makes setShiftCalendar answer
// false, which shows no note, while the refused storage makes it throw, and the error's text
// becomes the note.
test.each([
  ['no calendar place on the phone, and the user would rather not have it in iCloud', 'declined'],
  ['the phone’s storage refusing the setting', 'refused'],
] as const)('%s: the control stays off and no calendar is left', async (_name, fault) => {
  if (fault === 'declined') {
    fake.phoneCalendar.home = { onPhone: false, name: 'iCloud' };
    // Stands in for the user: it finds the Cancel button among those offered and presses it at
    // once, as no real dialog opens in a test.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
      buttons?.find((b) => b.text === 'Cancel')?.onPress?.();
    });
  }
  await renderInStack(<Scheduling />, PORTAL);
  if (fault === 'refused')
    jest.spyOn(fake.platform.storage, 'setItem').mockRejectedValue(new Error('The storage is full.'));
  await choose('On');
  expect(await control('Off')).toBeTruthy();
  if (fault === 'refused') expect(await menu().findByText(CALENDAR_NOT_KEPT_MESSAGE)).toBeTruthy();
  expect(screen.queryByText('Your shifts are kept in your phone’s calendar.')).toBeNull();
  expect(fake.phoneCalendar.calendars.size).toBe(0);
});

test('a calendar deleted by hand in the phone’s settings: back in the app the control is off and says why', async () => {
  await renderInStack(<Scheduling />, PORTAL);
  await choose('On');
  await waitFor(() => expect(appEvents()).toBe(2));
  act(() => fake.lifecycle.setState('background'));
  fake.phoneCalendar.calendars.clear();
  // Counted after the deletion, so an equal count later shows that coming back only read the phone
  // and did not put the calendar back unasked.
  const writes = fake.phoneCalendar.writes;
  // The control reads its state again on 'active' alone, which is why the test has to leave the
  // app and return.
  act(() => fake.lifecycle.setState('active'));

  expect(await menu().findByText(CALENDAR_DELETED_MESSAGE)).toBeTruthy();
  expect(await control('Off')).toBeTruthy();
  expect(fake.phoneCalendar.writes).toBe(writes);
  await choose('On');
  await waitFor(() => expect(appEvents()).toBe(2));
  expect(menu().queryByText(CALENDAR_DELETED_MESSAGE)).toBeNull();
});

// Each arrange runs before the screen is drawn, because whether the calendar is possible at all is
// worked out during rendering.
test.each([
  ['in the browser', PORTAL, () => void (fake.phoneCalendar.available = false), CALENDAR_NEEDS_PHONE],
  ['in the sandbox', SANDBOX_AGENCY, () => undefined, CALENDAR_NOT_IN_SANDBOX],
])('%s the control says why in its place', async (_name, agency, arrange, note) => {
  arrange();
  await renderInStack(<Scheduling />, agency);
  expect(await menu().findByText(note)).toBeTruthy();
  expect(screen.queryByLabelText(new RegExp(`^${CALENDAR_SETTING_LABEL}`))).toBeNull();
});
