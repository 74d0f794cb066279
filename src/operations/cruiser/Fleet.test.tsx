/*
 * Drives the fleet list and the vehicle form through scripted portal answers and checks both the
 * screen and the requests sent. Each rendering test first fixes what the routes answer, then
 * renders, acts on labelled controls and lets pending work finish with settle before it looks. The
 * recorded calls show what was sent and, as important, what was held back. Form tests either seed
 * the fleet cache or let the form read the fleet for itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '../../platform/testing';
import { PortalError } from '../../portal';
import { answerWith, keepAnswer, pressInNextDialog, renderScreen, resetOperations, settle } from '../testing';
import { FleetAdmin, fleetRowDetail, fleetTitle } from './FleetAdmin';
import { FLEET_KEY, type Vehicle } from './records';
import { VehicleForm, vehicleYearValid } from './VehicleForm';

beforeEach(resetOperations);
afterEach(() => jest.restoreAllMocks());

/**
 * One car with every detail and one with none, so both shapes of title and row detail are covered.
 * The numbers differ on purpose: '12' is shown as "Car 12", while 'Car 7' must not become "Car Car
 * 7".
 */
const FLEET: Vehicle[] = [
  { id: 1, carNumber: '12', active: true, year: 2024, make: 'Ford', model: 'Explorer', assignment: 'Patrol' },
  { id: 2, carNumber: 'Car 7', active: false },
];

// Both ends of the range count as valid, so 1899 and 2101 are the first years to fail. An empty
// year passes because the field may be left blank, and one letter among the digits is enough to
// refuse the entry.
test.each([
  ['', true],
  ['1900', true],
  ['2100', true],
  ['1899', false],
  ['2101', false],
  ['20a4', false],
])('vehicle year %p valid: %p', (year, valid) => {
  expect(vehicleYearValid(year)).toBe(valid);
});

test('fleet title and row details', () => {
  // One of the two cars has active false, so out is 1 and in service is 2 - 1 = 1. With the first
  // car alone out is 0, and the second half of the title is dropped.
  expect(fleetTitle(FLEET)).toBe('Fleet · 1 in service · 1 out');
  expect(fleetTitle([FLEET[0]])).toBe('Fleet · 1 in service');
  expect(fleetRowDetail(FLEET[0])).toBe('2024 Ford Explorer · Patrol');
  expect(fleetRowDetail(FLEET[1])).toBe('—');
});

describe('Fleet panel', () => {
  test('one switch change at a time; the list is loaded again after it', async () => {
    // Held open so that the panel can be examined while the first change is still unanswered.
    const toggle = deferred<unknown>();
    const calls = answerWith({
      routes: {
        'GET /cruiser-api/vehicles': FLEET,
        'PATCH /cruiser-api/vehicles/1': () => toggle.promise,
        'PATCH /cruiser-api/vehicles/2': {},
      },
    });
    await renderScreen(<FleetAdmin />);
    screen.getByText('FLEET · 1 IN SERVICE · 1 OUT');
    // The value passed here is not used by the row: the new state comes from flipping the
    // vehicle's own active flag.
    fireEvent(screen.getByLabelText('Car 12 in service'), 'valueChange', false);
    await settle();
    // Flipped at once, and the in-flight car's own switch is disabled.
    expect(screen.getByLabelText('Car 12 in service').props.value).toBe(false);
    // Car 7's switch is not disabled, since only the changing car's is. The tap is dropped by the
    // changingRef guard in toggle, which is why the one PATCH recorded below is for car 1.
    fireEvent(screen.getByLabelText('Car 7 in service'), 'valueChange', true);
    await settle();
    expect(calls.filter((c) => c.method === 'PATCH').map((c) => c.path)).toEqual(['/cruiser-api/vehicles/1']);
    toggle.reject(new PortalError('Only administrators can change the fleet.', 403));
    await settle();
    // The message has to outlive the reload that follows the failure: a successful read does not
    // clear the error.
    screen.getByText('Only administrators can change the fleet.');
    // The reload puts back the portal's state.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(2);
    expect(screen.getByLabelText('Car 12 in service').props.value).toBe(true);
  });

  test('a failing first load shows the banner in place of the panel', async () => {
    answerWith({ routes: { '/cruiser-api/vehicles': new PortalError('Not allowed here.', 403) } });
    await renderScreen(<FleetAdmin />);
    screen.getByText('Not allowed here.');
    // With no list ever read, the header draws either the error or the loading text, and the add
    // button belongs to the other branch.
    expect(screen.queryByText('＋ Add vehicle')).toBeNull();
  });
});

describe('Vehicle form', () => {
  test('a car no longer in the fleet cannot be edited; Retry goes back', async () => {
    answerWith();
    const { popped } = await renderScreen(<VehicleForm vehicleId={99} />);
    screen.getByText('This vehicle is no longer in the fleet.');
    // Another read would not bring the car back, so Retry closes the form here instead of loading
    // again.
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(popped()).toBe(1);
  });

  test('opened with nothing in memory (a reload, an address) it loads the fleet and finds the car', async () => {
    const calls = answerWith({ routes: { '/cruiser-api/vehicles': FLEET } });
    await renderScreen(<VehicleForm vehicleId={1} />);
    // Exactly one read: the form fetches the fleet itself when the cache is empty, and does not
    // ask twice.
    expect(calls.filter((c) => c.method === 'GET' && c.path === '/cruiser-api/vehicles')).toHaveLength(1);
    screen.getByText('Edit Car 12');
    expect(screen.queryByText('This vehicle is no longer in the fleet.')).toBeNull();
  });

  test('editing: entries from the cache, a year out of range blocks saving, the body is trimmed', async () => {
    await keepAnswer(FLEET_KEY, FLEET);
    const calls = answerWith({ routes: { 'PUT /cruiser-api/vehicles/1': {} } });
    // The id is the text "1" while the fleet holds the number 1, so the form must find the car
    // whatever the type of its id.
    const { popped } = await renderScreen(<VehicleForm vehicleId="1" />);
    screen.getByText('Edit Car 12');
    screen.getByText('In service. Use the switch on the Fleet tab to change that.');
    // Invalid as typed, and still invalid if the letter were dropped, since 1899 lies below 1900.
    fireEvent.changeText(screen.getByLabelText('Year'), '18x99');
    screen.getByText('Enter a year between 1900 and 2100.');
    fireEvent.press(screen.getByText('Save changes'));
    await settle();
    expect(calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Year'), '');
    fireEvent.changeText(screen.getByLabelText('Car # (required)'), '  12A ');
    fireEvent.press(screen.getByText('Save changes'));
    await settle();
    // The cleared year goes out as an empty string, and '  12A ' as '12A'. The body has no active
    // flag: toEqual would fail on one, and service state is changed only by the switch.
    expect(calls.filter((c) => c.method === 'PUT').map((c) => [c.path, c.body])).toEqual([
      [
        '/cruiser-api/vehicles/1',
        { carNumber: '12A', year: '', make: 'Ford', model: 'Explorer', assignment: 'Patrol' },
      ],
    ]);
    expect(popped()).toBe(1);
  });

  test('adding: a blanks-only car number cannot save; a new car is sent without an id', async () => {
    const calls = answerWith({ routes: { 'POST /cruiser-api/vehicles': [] } });
    const { popped } = await renderScreen(<VehicleForm />);
    // The title and the button both read "Add vehicle"; there is no delete.
    expect(screen.getAllByText('Add vehicle')).toHaveLength(2);
    expect(screen.queryByText('Delete vehicle')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Car # (required)'), '   ');
    // The title comes first in the tree, so the last match is the button.
    fireEvent.press(screen.getAllByText('Add vehicle').at(-1)!);
    await settle();
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Car # (required)'), 'MPD-Car 3');
    fireEvent.changeText(screen.getByLabelText('Year'), '2023');
    fireEvent.press(screen.getAllByText('Add vehicle').at(-1)!);
    await settle();
    // The year is sent as text, untouched fields as empty strings, and the car number as typed,
    // without the "Car" label rules applied to it.
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { carNumber: 'MPD-Car 3', year: '2023', make: '', model: '', assignment: '' },
    ]);
    expect(popped()).toBe(1);
  });

  test('delete: the question names the car; a failure keeps the form', async () => {
    await keepAnswer(FLEET_KEY, FLEET);
    const calls = answerWith({
      routes: { 'DELETE /cruiser-api/vehicles/2': new PortalError('In use.', 409) },
    });
    const { popped } = await renderScreen(<VehicleForm vehicleId={2} />);
    // Has to be set up before the press that opens the dialog; the returned array fills in once
    // the dialog appears.
    const dialogs = pressInNextDialog('Delete');
    fireEvent.press(screen.getByText('Delete vehicle'));
    await settle();
    expect(dialogs).toEqual([
      {
        title: 'Delete vehicle?',
        message:
          'Delete Car 7 from the fleet? To keep its inspection history but stop it being picked, switch it out of service instead.',
      },
    ]);
    expect(calls.filter((c) => c.method === 'DELETE')).toHaveLength(1);
    screen.getByText('In use.');
    // The refused delete leaves the form open, with the portal's reason on it.
    expect(popped()).toBe(0);
  });
});
