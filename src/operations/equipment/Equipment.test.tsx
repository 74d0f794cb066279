/*
 * Drives the equipment screen the way a user would, by visible text and labels, with the portal's
 * answers supplied through `answerWith`. Answers have to be set before `renderScreen`, because the
 * lists load on opening, and `settle` is awaited after a write so that its result and the reload
 * are on screen before the next check. Tests of a write look at both ends: the message shown and
 * the calls recorded in the list `answerWith` gives back. The two rules `inventoryGroups` and
 * `isMine` are also called directly.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { PortalError } from '../../portal';
import { answerWith, choose, renderScreen, resetOperations, selectOf, settle } from '../testing';
import { Equipment } from './Equipment';
import { inventoryGroups, isMine } from './rules';

// Registered at the top level, so it also runs before the tests inside the `describe` block
// further down.
beforeEach(resetOperations);

test('sign a radio out, see it on the log, return it with notes', async () => {
  // No routes are given, so the lists come from the helper's own answers: radio R-12 is on offer
  // and nothing is out. Those answers follow the writes made below.
  const calls = answerWith({ me: { name: 'Pat Doe', badge_number: 'D-104', role: 'officer' } });
  await renderScreen(<Equipment />);
  // An officer gets no inventory tab.
  expect(screen.queryByText('Inventory')).toBeNull();
  screen.getByText('No equipment is currently checked out.');
  await choose('Type', 'Radio');
  await choose('Item', 'Radio · R-12');
  // Nothing was typed here: the name and badge start from the signed-in user.
  expect(screen.getByLabelText('Officer name').props.value).toBe('Pat Doe');
  fireEvent.press(screen.getByText('Confirm sign out'));
  await settle();
  screen.getByText('Signed out: Radio R-12.');
  expect(calls.find((c) => c.path === '/api/equipment/signout')?.body).toEqual({
    itemId: 'radio-12',
    officerName: 'Pat Doe',
    badgeNumber: 'D-104',
  });
  // The screen builds the title as "Currently checked out · 1" and the pill as "You"; both are
  // drawn in capitals.
  screen.getByText('CURRENTLY CHECKED OUT · 1');
  screen.getByText('YOU');
  // The radio is no longer offered.
  expect(selectOf('Item').props.accessibilityLabel).toBe('Item, None available');

  fireEvent.press(screen.getByText('Return (1)'));
  // Changing tabs drops the notice of the earlier write, so it cannot be taken for the result of
  // the next one.
  expect(screen.queryByText('Signed out: Radio R-12.')).toBeNull();
  fireEvent.press(screen.getByLabelText('Radio · R-12'));
  fireEvent.changeText(screen.getByLabelText('Notes (optional)'), '  low battery ');
  fireEvent.press(screen.getByText('Confirm return'));
  await settle();
  screen.getByText('Returned: Radio R-12.');
  // The notes arrive without their outer spaces. `toMatchObject` leaves the log's id out of the
  // comparison.
  expect(calls.find((c) => c.path === '/api/equipment/return')?.body).toMatchObject({ notes: 'low battery' });
  screen.getByText('You have nothing checked out.');
  screen.getByText('No equipment is currently checked out.');
});

test('an emptied officer name stays empty and blocks signing out', async () => {
  const calls = answerWith({ me: { name: 'Pat Doe', badge_number: 'D-104', role: 'officer' } });
  await renderScreen(<Equipment />);
  await choose('Item', 'Radio · R-12');
  // An emptied field must be told apart from an untouched one. If both counted as "no entry", the
  // name from the profile would come straight back.
  fireEvent.changeText(screen.getByLabelText('Officer name'), '');
  expect(screen.getByLabelText('Officer name').props.value).toBe('');
  fireEvent.press(screen.getByText('Confirm sign out'));
  await settle();
  expect(calls.some((c) => c.path === '/api/equipment/signout')).toBe(false);
});

test('someone else’s sign-out can be returned from the other list; a failure keeps the choice', async () => {
  // Both entries are still out: `checkedInAt` counts as open when it is null and when it is an
  // empty string. The second has an item id that is not in the inventory.
  const logs = [
    {
      id: 'l1',
      itemId: 'radio-12',
      officerName: 'Sam Roe',
      badgeNumber: 'B-9',
      checkedOutAt: '2026-03-05T12:00:00Z',
      checkedInAt: null,
    },
    {
      id: 'l2',
      itemId: 'gone',
      officerName: 'Pat Doe',
      badgeNumber: 'X',
      checkedOutAt: '2026-03-05T12:00:00Z',
      checkedInAt: '',
    },
  ];
  answerWith({
    me: { name: 'Pat Doe', role: 'officer' },
    routes: {
      '/api/equipment/logs': logs,
      'POST /api/equipment/return': new PortalError('Already returned.', 409),
    },
  });
  // The tab reads "Return (1)" although two entries are open, since it counts the user's own.
  await renderScreen(<Equipment />);
  // Matched by name when the user has no badge number; an unknown item is "Equipment · Unknown".
  fireEvent.press(screen.getByText('Return (1)'));
  const own = screen.getByRole('radio', { name: 'Equipment · Unknown' });
  fireEvent.press(own);
  expect(screen.getByRole('radio', { name: 'Equipment · Unknown' })).toBeChecked();
  // Both lists set the same `logId`, so picking l1 here replaces l2.
  await choose('Checked-out item', 'Radio · R-12');
  // Choosing someone else's leaves the own list with no radio filled.
  expect(screen.getByRole('radio', { name: 'Equipment · Unknown' })).not.toBeChecked();
  fireEvent.press(screen.getByText('Confirm return'));
  await settle();
  screen.getByText('Already returned.');
});

// Two ways to end up without a usable type list: the request fails, or it answers with an object
// where an array is due.
test.each([
  ['a failure', new PortalError('nope', 500)],
  ['an answer that is no list', { types: ['Radio'] }],
])('types: %s falls back to the default types', async (_case, answer) => {
  answerWith({ routes: { '/api/equipment/types': answer } });
  await renderScreen(<Equipment />);
  fireEvent.press(selectOf('Type'));
  // The pattern asks for a number after the type, so only an option with its count matches, not a
  // plain mention of the type.
  for (const type of ['Radio', 'Taser', 'Body Cam', 'Rifle', 'Medkit', 'Other']) {
    screen.getAllByLabelText(new RegExp(`^${type}, \\d+ available`));
  }
  // A type without available items counts 0.
  screen.getByLabelText('Taser, 0 available');
});

test('items failing: the error view', async () => {
  answerWith({
    routes: { '/api/equipment/items': new PortalError('The portal rejected the request (HTTP 400).', 400) },
  });
  await renderScreen(<Equipment />);
  screen.getByText('The portal rejected the request (HTTP 400).');
});

test.each(['/api/equipment/items', '/api/equipment/logs'])(
  'an answer of %s that is no list: the error view says so',
  async (path) => {
    answerWith({ routes: { [path]: { entries: [] } } });
    await renderScreen(<Equipment />);
    screen.getByText('The portal sent equipment lists this app cannot read.');
  },
);

describe('inventory (admins)', () => {
  // One item for each path through a row: available, checked out, out of service, and "Lost", a
  // status the row has no case of its own for.
  const items = [
    { id: 1, type: 'Radio', serialNumber: 'R-1', status: 'Available' },
    { id: 2, type: 'Radio', serialNumber: 'R-2', status: 'Checked Out' },
    { id: 3, type: 'Drone', serialNumber: 'D-1', status: 'Out of Service' },
    { id: 4, type: 'Radio', serialNumber: 'R-3', status: 'Lost' },
  ];

  test('groups by type, then other types', () => {
    // Medkit has no items and so gets no group; Drone is not among the given types and falls under
    // "Other types".
    expect(inventoryGroups(['Medkit', 'Radio'], items).map((g) => [g.title, g.items.length])).toEqual([
      ['Radio', 3],
      ['Other types', 1],
    ]);
    expect(isMine({ id: 1, badgeNumber: 'B', officerName: 'x' }, { badge_number: 'B' })).toBe(true);
    // Two empty values must not count as a match, or an entry without an officer would belong to a
    // user without a name.
    expect(isMine({ id: 1, badgeNumber: '', officerName: '' }, { badge_number: '', name: '' })).toBe(false);
  });

  test('add an item and take one out of service and back', async () => {
    const calls = answerWith({
      me: { name: 'Pat Doe', role: 'admin' },
      routes: {
        '/api/equipment/types': ['Radio'],
        '/api/equipment/items': items,
        'PUT /api/equipment/items/3': {},
      },
    });
    await renderScreen(<Equipment />);
    fireEvent.press(screen.getByText('Inventory'));
    screen.getByText('RADIO · 1 AVAILABLE');
    screen.getByText('OTHER TYPES · 0 AVAILABLE');
    screen.getByText('Return it before changing status');
    // An unknown status offers taking it out of service, with a warn pill.
    expect(screen.getAllByText('Out of service')).toHaveLength(2);
    // Trimming removes the spaces but the letters stay lower case: `autoCapitalize` guides the
    // keyboard and does not change the text.
    fireEvent.changeText(screen.getByLabelText('ID / Serial #'), ' r-9 ');
    fireEvent.press(screen.getByText('Add to inventory'));
    await settle();
    screen.getByText('Added Radio r-9.');
    expect(screen.getByLabelText('ID / Serial #').props.value).toBe('');
    fireEvent.press(screen.getByText('Back in service'));
    await settle();
    screen.getByText('Drone D-1 is now available.');
    // Leaving out the GETs leaves the writes in the order they were made. The item's id shows up
    // in the PUT path, not in the recorded body.
    expect(calls.filter((c) => c.method !== 'GET').map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/api/equipment/items', { type: 'Radio', serialNumber: 'r-9', status: 'Available' }],
      ['PUT', '/api/equipment/items/3', { type: 'Drone', serialNumber: 'D-1', status: 'Available' }],
    ]);
  });
});
