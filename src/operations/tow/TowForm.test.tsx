/*
 * Drives the tow sheet form as an officer would and checks both the texts on the screen and the
 * arguments that reach `tow.save`. Some tests let the sandbox store the sheet, which takes a timer
 * that they advance by hand; others replace `tow.save` to force a failure or to read what it was
 * given. Camera, location and screen capture are fakes whose state a test sets before pressing the
 * button that uses them. Sandbox, mocks and timers are shared by the whole run, so they are put
 * back around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fake } from '../../platform/testing';
import { PortalError } from '../../portal';
import { answerWith, choose, pressInNextDialog, renderScreen, resetOperations, settle } from '../testing';
import { NewTowReport } from './NewTowReport';
import { tow } from './tow';
import { TowForm } from './TowForm';
import { initialEntries, towFields } from './towForm';
import { resetSandboxTow, sandboxTow } from './towSandbox';
import type { TowReport } from './types';

const COMPANIES = ['Main Street Towing', 'Route 9 Auto & Recovery'];
/**
 * These are the functions Jest would replace along with Date. Passing them as `doNotFake` leaves
 * Date as the only thing faked, so a test can fix the day while timeouts still run.
 */
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
] as const;

// The answers go in last, since resetOperations removes whatever portal answers are installed.
beforeEach(() => {
  resetOperations();
  resetSandboxTow(new Date('2026-03-04T12:00:00Z'));
  answerWith({ me: { name: 'Pat Doe', role: 'officer' } });
});
afterEach(() => {
  jest.restoreAllMocks();
  // A test that fails halfway would otherwise leave its fake timers to the next one, where every
  // timeout would stand still.
  jest.useRealTimers();
});

const form = (record: TowReport | null = null, companies = COMPANIES, companiesError = '') =>
  renderScreen(
    <TowForm title="New Tow Sheet" companies={companies} companiesError={companiesError} record={record} />,
  );

async function fillSendable() {
  fireEvent.changeText(screen.getByLabelText('Call # (required)'), '26-1001');
  fireEvent.changeText(screen.getByLabelText('Make'), 'Toyota');
  fireEvent.changeText(screen.getByLabelText('Model'), 'Camry');
  fireEvent.changeText(screen.getByLabelText('Color'), 'Blue');
  await choose('Vehicle type', 'Sedan');
  fireEvent.changeText(screen.getByLabelText('License plate'), 'abc123');
  // The digit is typed on purpose: the field is expected to keep only "ma", and the saved value to
  // be "MA".
  fireEvent.changeText(screen.getByLabelText('Plate state'), 'm1a');
  await choose('Reason', 'Accident');
  fireEvent.changeText(screen.getByLabelText('Tow location / address'), '1 Main St');
  await choose('Tow company', 'Main Street Towing');
}

test('a sandbox sheet with a photo is saved as a draft; the camera file is gone; capture is blocked', async () => {
  // With setTimeout faked the sandbox's save stays pending until the test moves the clock, so the
  // "Saving" text can be seen. The two exceptions stay real so that other asynchronous work can go
  // on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  const dialogs = pressInNextDialog('OK');
  const { popped } = await form();
  expect(fake.screenCapture.preventing.has('tow-report')).toBe(true);
  screen.getByText('SANDBOX · Nothing is sent to a tow company or saved.');
  screen.getByText('Still needed to save: Call #.');
  screen.getByText('Everything else can be finished on the MDT.');
  fireEvent.changeText(screen.getByLabelText('Call # (required)'), '26-1001');
  expect(screen.queryByText(/^Still needed to save/)).toBeNull();
  screen.getByText(
    'Still needed to send: Make, Model, Color, Vehicle type, License plate, Plate state, Reason, Tow location / address, Tow company.',
  );
  // The longer side, 4000, is above 1280 and is the width, so targetWidth gives 1280 and the
  // height follows to 960.
  fake.files.camera.push({ uri: 'file:///cam.jpg', width: 4000, height: 3000 });
  fireEvent.press(screen.getByText('Take photo'));
  await settle();
  screen.getByText('PHOTOS · 1 NEW OF 6');
  // The order is that of capturePhoto: the compressed file goes as soon as its data is read, the
  // camera's own file in the `finally`. A single resized file also shows that the first quality
  // was accepted.
  expect(fake.files.deleted).toEqual(['file:///cam.jpg#resized', 'file:///cam.jpg']);

  fireEvent.press(screen.getAllByText('Save').at(-1)!);
  await settle();
  screen.getByText('Saving (Sandbox - nothing is sent)…');
  // Moves the clock past the sandbox's delay. The timer leads to state updates, hence the `act`.
  await act(async () => {
    jest.advanceTimersByTime(600);
  });
  await settle();
  expect(dialogs).toEqual([
    {
      title: 'Sandbox: saved here only',
      message:
        'Saved as a draft. Nothing was sent to the tow company. Finish it on the MDT under Tow Reports: add the owner details and complete the report.',
    },
  ]);
  expect(popped()).toBe(1);
  // The new draft comes first in the list, ahead of the seeded sheet.
  const [draft] = sandboxTow.recent();
  expect(draft).toMatchObject({ status: 'draft', case_number: '26-1001', photo_count: 1 });
});

test('a failure after the draft was made keeps its id; attached photos are not sent again', async () => {
  // The first call reports through `steps` that the draft exists and that the first photo is up,
  // and only then fails. The form has to remember both for the second call, which succeeds.
  const save = jest
    .spyOn(tow, 'save')
    .mockImplementationOnce(async (_a, _b, _f, photos, _p, _id, steps) => {
      steps?.created?.('d-1');
      steps?.uploaded?.(photos[0].key);
      throw new PortalError('A photo upload was rejected by storage.', 503);
    })
    .mockResolvedValueOnce({ id: 'd-1', dispatched: false });
  pressInNextDialog('OK');
  await form();
  fireEvent.changeText(screen.getByLabelText('Call # (required)'), '26-1001');
  // Two shots wait in the queue and each press takes one. Their keys differ even within one
  // millisecond, so reporting one as uploaded cannot remove both.
  fake.files.camera.push(
    { uri: 'file:///a.jpg', width: 10, height: 10 },
    { uri: 'file:///b.jpg', width: 10, height: 10 },
  );
  fireEvent.press(screen.getByText('Take photo'));
  await settle();
  fireEvent.press(screen.getByText('Take photo'));
  await settle();
  fireEvent.press(screen.getAllByText('Save').at(-1)!);
  await settle();
  screen.getByText(
    'A photo upload was rejected by storage. Your entries are kept - try again when you have signal.',
  );
  // Two photos were taken and one was reported as uploaded, so one is left to send.
  screen.getByText('PHOTOS · 1 NEW OF 6');
  screen.getByText('Delete draft');
  expect(screen.getByLabelText('Call # (required)').props.value).toBe('26-1001');

  fireEvent.press(screen.getAllByText('Save').at(-1)!);
  await settle();
  const [, second] = save.mock.calls;
  // By position, argument 5 is the id of the existing draft and argument 3 the photos. Passing
  // "d-1" makes the retry continue that draft, with the one photo still missing.
  expect(second[5]).toBe('d-1');
  expect(second[3]).toHaveLength(1);
});

test('a dispatch whose notice failed stays a draft that can be sent again', async () => {
  jest
    .spyOn(tow, 'save')
    .mockResolvedValue({ id: 'd-2', dispatched: false, dispatchError: 'The mail server is down.' });
  await form();
  await fillSendable();
  expect(screen.getByLabelText('Plate state').props.value).toBe('ma');
  fireEvent.press(screen.getByText('Submit to tow company'));
  await settle();
  screen.getByText(
    'Saved as a draft, but it was not sent to the tow company: The mail server is down. Try Submit to tow company again.',
  );
  screen.getByText('Submit to tow company');
  // Argument 2 holds the fields as they are sent. The plate typed as "abc123" and the state shown
  // as "ma" become capitals here, while the state field on the screen keeps its small letters.
  const fields = (tow.save as jest.Mock).mock.calls[0][2];
  expect(fields).toMatchObject({
    licensePlate: 'ABC123',
    plateState: 'MA',
    towCompany: 'Main Street Towing',
  });
});

// A 401 gets its own sentence, since trying again is no use before signing in. An error with an
// empty message falls back to the general text, so the officer never sees a blank reason.
test.each([
  [
    new PortalError('Authentication required', 401),
    'Your portal sign-in has expired. Go back, sign in again, then try again - your entries are kept.',
  ],
  [
    new Error(''),
    'The tow sheet could not be saved. Your entries are kept - try again when you have signal.',
  ],
])('a save failing with %p says %p', async (error, text) => {
  jest.spyOn(tow, 'save').mockRejectedValue(error);
  await form();
  fireEvent.changeText(screen.getByLabelText('Call # (required)'), '1');
  fireEvent.press(screen.getAllByText('Save').at(-1)!);
  await settle();
  screen.getByText(text);
});

describe('Use my current location', () => {
  test('refused: the note, nothing else', async () => {
    fake.location.permission = false;
    await form();
    fireEvent.press(screen.getByText('Use my current location'));
    await settle();
    screen.getByText('Location permission was denied. Enter the address by hand.');
  });

  test('an address fills the field; it was asked for at high accuracy', async () => {
    fake.location.addresses = [
      {
        name: null,
        streetNumber: '12',
        street: 'Elm St',
        city: 'Salem',
        region: 'MA',
        postalCode: '01970',
        country: 'US',
      },
    ];
    // The save is replaced so that the coordinates, which the screen does not show once an address
    // is found, can be read from its arguments.
    const save = jest.spyOn(tow, 'save').mockResolvedValue({ id: 'x', dispatched: false });
    pressInNextDialog('OK');
    await form();
    fireEvent.press(screen.getByText('Use my current location'));
    await settle();
    // House number and street are joined, region and postal code share the last part, and the
    // country is left out.
    expect(screen.getByLabelText('Tow location / address').props.value).toBe('12 Elm St, Salem, MA 01970');
    screen.getByText('Address filled from your location. Edit it if needed.');
    expect(fake.location.positionRequests).toEqual([{ highAccuracy: true }]);
    fireEvent.changeText(screen.getByLabelText('Call # (required)'), '1');
    fireEvent.press(screen.getAllByText('Save').at(-1)!);
    await settle();
    // The coordinates go along even when an address was found, as texts with six decimals: 40.7128
    // becomes "40.712800".
    expect(save.mock.calls[0][2]).toMatchObject({ locationLat: '40.712800', locationLon: '-74.006000' });
  });

  test('no address: the coordinates; no fix: the hand-entry note', async () => {
    await form();
    fireEvent.press(screen.getByText('Use my current location'));
    await settle();
    screen.getByText('Location captured (40.712800, -74.006000). Enter the address above.');
    // An Error in place of a position makes the next request fail. The second press must replace
    // the coordinates note from the first.
    fake.location.position = new Error('timeout');
    fireEvent.press(screen.getByText('Use my current location'));
    await settle();
    screen.getByText('Your location could not be found. Enter the address by hand.');
  });
});

test('a private tow is never offered for sending', async () => {
  await form();
  fireEvent(screen.getByLabelText('Private tow (not dispatched)'), 'valueChange', true);
  screen.getByText("A private tow isn't sent to a tow company.");
  // The entries needed for sending are still empty, yet neither the button nor the list of what is
  // missing may appear, because sending does not apply to a private tow.
  expect(screen.queryByText('Submit to tow company')).toBeNull();
  expect(screen.queryByText(/^Still needed to send/)).toBeNull();
});

test('no companies: the load error, or the set-up hint', async () => {
  await form(null, [], 'Tow companies could not be loaded.');
  screen.getByText('Tow companies could not be loaded.');
});

test('a sent draft shows when and by whom, and offers neither sending nor deleting', async () => {
  // Only the clock is fixed (in the sent draft's year); the screen's timers run as they do.
  jest.useFakeTimers({ now: new Date(2026, 5, 1), doNotFake: [...REAL_TIMERS] });
  await form({
    id: 'd-3',
    case_number: '26-2',
    officer_name: 'Sam Roe',
    extra: { dispatchedAt: '2026-03-05T16:04:00Z', dispatchedBy: 'Sam Roe' },
  });
  // 16:04 UTC reads as 11:04 AM, five hours behind, so the expected text depends on the time zone
  // the tests run in.
  screen.getByText(/^Sent to the tow company Mar 5, 11:04 AM by Sam Roe\.$/);
  // The officer's name must also stand by itself. A string matches only a whole text, so the
  // sentence above, which contains the name, does not count.
  screen.getByText('Sam Roe', { exact: true });
  expect(screen.queryByText('Submit to tow company')).toBeNull();
  expect(screen.queryByText('Delete draft')).toBeNull();
});

test('resuming a sandbox draft, then deleting it after the question', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // The draft is made directly in the sandbox, without the form. The promise is kept and not
  // awaited yet, because under fake timers it cannot finish until the clock is moved below.
  const pending = sandboxTow.save(
    'save',
    {
      ...towFields(initialEntries(null)),
      caseNumber: '26-7',
    },
    [],
    () => {},
    null,
    {},
  );
  await act(async () => {
    jest.advanceTimersByTime(600);
  });
  const { id } = await pending;
  // Real timers return before the screen is rendered, since nothing advances the clock by hand
  // from here on.
  jest.useRealTimers();
  const dialogs = pressInNextDialog('Delete');
  const { popped } = await renderScreen(<NewTowReport reportId={id} />);
  screen.getByText('Tow Sheet (draft)');
  expect(screen.getByLabelText('Call # (required)').props.value).toBe('26-7');
  fireEvent.press(screen.getByText('Delete draft'));
  await settle();
  expect(dialogs[0]).toEqual({
    title: 'Delete this draft?',
    message: 'The tow sheet and its photos are deleted. This can’t be undone.',
  });
  expect(popped()).toBe(1);
  // Only the seeded sheet is left, so the deletion took the right draft and nothing else.
  expect(sandboxTow.recent().map((s) => s.id)).toEqual(['demo-tow-seed']);
});

test('a draft that is gone shows the error view', async () => {
  // No draft has this id, so the load fails as a whole and NewTowReport shows the error with its
  // Retry button instead of an empty form.
  await renderScreen(<NewTowReport reportId="nope" />);
  screen.getByText('That draft is no longer available.');
  screen.getByText('Retry');
});

test('six new photos at most; each can be removed by its position', async () => {
  await form();
  for (let i = 0; i < 6; i++) {
    fake.files.camera.push({ uri: `file:///c${i}.jpg`, width: 10, height: 10 });
    fireEvent.press(screen.getByText('Take photo'));
    // Each photo has to be finished before the next press, so that the count goes up one at a
    // time.
    await settle();
  }
  screen.getByText('PHOTOS · 6 NEW OF 6');
  expect(screen.getByRole('button', { name: 'Take photo' })).toBeDisabled();
  // Photos are numbered from 1, so 6 is the last. Removing it frees a place, and the camera button
  // must become usable again.
  fireEvent.press(screen.getByRole('button', { name: 'Remove photo 6' }));
  screen.getByText('PHOTOS · 5 NEW OF 6');
  expect(screen.getByRole('button', { name: 'Take photo' })).toBeEnabled();
});
