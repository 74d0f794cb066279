/*
 * Plays the cruiser check form from opening to submission against scripted portal answers, with
 * the clock, time zone and camera faked. The tests fill in fields by label, press submit, and read
 * the posted bodies back through submits, so a blocked submission shows up as an empty list.
 * Others open the form a second time with requests that never settle, which makes anything on
 * screen come from the cache. That is how they tell when the kept fleet and department checks may
 * be shown and when they may not.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FIRE_SANDBOX_AGENCY_ID, forgetAgencyData, PortalError, type Agency } from '../../portal';
import { fake } from '../../platform/testing';
import { answerWith, choose, renderScreen, resetOperations, SANDBOX, selectOf, settle } from '../testing';
import { NewInspection } from './NewInspection';

beforeEach(() => {
  resetOperations();
  // The clock stands still at this moment, so checkedAt can be compared exactly. nextTick and
  // setImmediate stay real, because asynchronous work waiting on them would otherwise never go on.
  jest.useFakeTimers({ now: new Date('2026-03-05T14:30:00.123Z'), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

/**
 * One id is a number and the other a string, as vehicle ids may be either. Only the first car is
 * in service, so CAR9 must not be offered.
 */
const VEHICLES = [
  { id: 12, carNumber: '12', active: true, year: 2024, make: 'Ford', model: 'Explorer' },
  { id: 'x9', carNumber: 'CAR9', active: false },
];

/**
 * Bodies of the inspection posts alone, in the order sent; the list reads the form makes are left
 * out.
 */
const submits = (calls: { method: string; path: string; body: unknown }[]) =>
  calls.filter((c) => c.method === 'POST' && c.path === '/cruiser-api/inspections').map((c) => c.body);

test('a submission with department answers, in the portal’s order, then back to the history', async () => {
  fake.constants.timeZone = 'America/New_York';
  const calls = answerWith({ me: { name: 'Pat Doe', role: 'officer' } });
  const { popped } = await renderScreen(<NewInspection />);
  // Only cars in service are offered; the sandbox's three department checks are shown.
  await choose('Cruiser', 'Car 12');
  // Only the digits count: ' 48,2a11 ' becomes the number 48211 in the body.
  fireEvent.changeText(screen.getByLabelText('Mileage'), ' 48,2a11 ');
  screen.getByText('* Required: Tire condition');
  // A required check is still open, so this press must send nothing.
  fireEvent.press(screen.getByText('Submit inspection'));
  await settle();
  expect(submits(calls)).toEqual([]);
  await choose('Tire condition *', 'Worn');
  expect(screen.queryByText(/\* Required/)).toBeNull();
  // The choice is stored as 'no', not as the label's "No".
  fireEvent.press(screen.getByLabelText('Radar unit working?: No'));
  fireEvent.changeText(screen.getByLabelText('Rifle number (optional)'), '  R-4 ');
  fireEvent.press(screen.getByText('Submit inspection'));
  await settle();
  // The fuel check nobody answered is still sent, as an empty string, while the empty key number
  // and notes are left out of the body.
  expect(submits(calls)).toEqual([
    {
      officerName: 'Pat Doe',
      checkedAt: '2026-03-05T14:30:00.123Z',
      vehicleId: 12,
      mileage: 48211,
      newDamage: false,
      mechanicalIssues: false,
      emergencyEquipmentFunctioning: true,
      rifleNumber: 'R-4',
      medkitPresent: true,
      clientTimeZone: 'America/New_York',
      answers: { 'demo-tires': 'Worn', 'demo-radar': 'no', 'demo-fuel': '' },
    },
  ]);
  // toEqual ignores the order of keys and skips undefined ones, so order and exact presence are
  // checked on the key list.
  expect(Object.keys(submits(calls)[0] as object)).toEqual([
    'officerName',
    'checkedAt',
    'vehicleId',
    'mileage',
    'newDamage',
    'mechanicalIssues',
    'emergencyEquipmentFunctioning',
    'rifleNumber',
    'medkitPresent',
    'clientTimeZone',
    'answers',
  ]);
  expect(popped()).toBe(1);
});

test('new damage needs a photo; turning it off leaves the photo out', async () => {
  const calls = answerWith({
    me: { name: 'Pat Doe', role: 'officer' },
    routes: {
      '/cruiser-api/check-fields': new PortalError('Not found', 404),
      '/cruiser-api/vehicles': VEHICLES,
    },
  });
  await renderScreen(<NewInspection />);
  // A portal that answers 404 for the check fields gives a form without that section, not an
  // error.
  expect(screen.queryByText('DEPARTMENT CHECKS')).toBeNull();
  await choose('Cruiser', 'Car 12');
  fireEvent.changeText(screen.getByLabelText('Mileage'), '100');
  fireEvent(screen.getByLabelText('New damage'), 'valueChange', true);
  screen.getByText('Required when new damage is reported.');
  // Queued before the press, since the fake camera hands out what is waiting here.
  fake.files.camera.push({ uri: 'file:///cam.jpg', width: 4000, height: 3000 });
  fireEvent.press(screen.getByText('Take photo'));
  await settle();
  // The camera's own file must not stay behind once the form has taken the photo over.
  expect(fake.files.deleted).toContain('file:///cam.jpg');
  screen.getByLabelText('Damage photo');
  // The photo was taken, but with the switch off it is no longer part of the report, and the form
  // can be sent without it.
  fireEvent(screen.getByLabelText('New damage'), 'valueChange', false);
  fireEvent.press(screen.getByText('Submit inspection'));
  await settle();
  const [body] = submits(calls) as Record<string, unknown>[];
  expect(body.photoDataUrl).toBeUndefined();
  // A portal without department checks: answers sent as an empty object.
  expect(body.answers).toEqual({});
});

test('a refused camera shows its message and keeps the old photo state', async () => {
  answerWith({ me: { name: 'Pat Doe', role: 'officer' } });
  await renderScreen(<NewInspection />);
  fireEvent(screen.getByLabelText('New damage'), 'valueChange', true);
  // Refused only after the form is open, so the refusal meets the form at the moment of the press.
  fake.files.cameraPermission = false;
  fireEvent.press(screen.getByText('Take photo'));
  await settle();
  screen.getByText('Camera access was denied. Allow it in Settings, or choose from your library.');
  // The hint shows only while no photo is held, which proves that the failed attempt set none.
  screen.getByText('Required when new damage is reported.');
});

test('the officer name follows the user until typed; emptying it brings the name back', async () => {
  answerWith({ me: { name: 'Pat Doe', role: 'officer' } });
  await renderScreen(<NewInspection />);
  // Looked up again on each use, so the props read are those of the latest render.
  const field = () => screen.getByLabelText('Officer name');
  expect(field().props.value).toBe('Pat Doe');
  fireEvent.changeText(field(), 'Sam Roe');
  expect(field().props.value).toBe('Sam Roe');
  // An empty entry counts as not typed, so the name falls back to the signed-in user's.
  fireEvent.changeText(field(), '');
  expect(field().props.value).toBe('Pat Doe');
});

test('a second visit shows the cached fleet at once, and a failing list stays silent', async () => {
  answerWith({ routes: { '/cruiser-api/vehicles': VEHICLES } });
  const first = await renderScreen(<NewInspection />);
  first.unmount();
  // This read never finishes, so the car found below can only be the one kept from the first
  // visit.
  answerWith({ routes: { '/cruiser-api/vehicles': () => new Promise(() => {}) } });
  await renderScreen(<NewInspection />);
  fireEvent.press(selectOf('Cruiser'));
  screen.getByText('2024 Ford Explorer');
  expect(screen.queryByText('CAR9')).toBeNull();
});

const FIRE_SANDBOX: Agency = {
  id: FIRE_SANDBOX_AGENCY_ID,
  displayName: 'Emberlyn Sandbox',
  baseURL: 'https://sandbox.emberlyn.invalid',
};

// Each case brings its own way of opening the form again: with another agency, or with the same
// one after its data was forgotten. The second must forget before it renders, or the form would
// start from the kept lists.
test.each([
  ['under another agency', () => renderScreen(<NewInspection />, FIRE_SANDBOX)],
  [
    'once the agency was left',
    () => {
      forgetAgencyData(SANDBOX);
      return renderScreen(<NewInspection />);
    },
  ],
])('the fleet and the department checks last shown are not shown %s', async (_name, reopen) => {
  answerWith({
    routes: {
      '/cruiser-api/vehicles': VEHICLES,
      '/cruiser-api/check-fields': [{ id: 'f', label: 'Lights', type: 'TEXT' }],
    },
  });
  const first = await renderScreen(<NewInspection />);
  // Makes sure the first visit really had the checks on screen, so that their absence later means
  // something.
  screen.getByLabelText('Lights (optional)');
  first.unmount();
  const never = () => new Promise(() => {});
  answerWith({ routes: { '/cruiser-api/vehicles': never, '/cruiser-api/check-fields': never } });
  await reopen();
  // With no car chosen the label ends in the placeholder, and the loading text there means that no
  // car is on offer.
  expect(selectOf('Cruiser').props.accessibilityLabel).toBe('Cruiser, Loading fleet…');
  expect(screen.queryByLabelText('Lights (optional)')).toBeNull();
});

test('without a cached fleet a failing list shows its message and the loading placeholder', async () => {
  answerWith({
    routes: {
      '/cruiser-api/vehicles': new PortalError('The portal is having trouble right now (HTTP 500).', 500),
    },
  });
  // Message and placeholder appear together: the list is empty and the read failed.
  await renderScreen(<NewInspection />);
  screen.getByText('The portal is having trouble right now (HTTP 500).');
  expect(selectOf('Cruiser').props.accessibilityLabel).toBe('Cruiser, Loading fleet…');
});

test('a failed submit keeps every entry and shows the message', async () => {
  // With an empty list of check fields nothing else is required, so car and mileage are enough to
  // submit.
  answerWith({
    me: { name: 'Pat Doe', role: 'officer' },
    routes: {
      '/cruiser-api/check-fields': [],
      'POST /cruiser-api/inspections': new PortalError('', 500),
    },
  });
  const { popped } = await renderScreen(<NewInspection />);
  await choose('Cruiser', 'Car 12');
  fireEvent.changeText(screen.getByLabelText('Mileage'), '7');
  fireEvent.press(screen.getByText('Submit inspection'));
  await settle();
  // The portal's error carries no text, so the form's own fallback message is shown.
  screen.getByText('The inspection could not be submitted.');
  expect(screen.getByLabelText('Mileage').props.value).toBe('7');
  expect(popped()).toBe(0);
});
