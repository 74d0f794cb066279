/*
 * Checks the directory of numbers on two levels. The search and the e-mail links are tested as
 * plain functions on parsed data, and the screen is rendered in a stack against a scripted portal
 * answer. Both use the same directory, so the counts and matches expected below follow from its
 * contents. Links that the screen opens are recorded by the fake platform and compared in order.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fake } from '../platform/testing';
import { PortalError } from '../portal';
import { ImportantNumbers } from './ImportantNumbers';
import { mailtoAddress, readDirectory, searchDirectory } from './numbers';
import { renderStack, scriptPortal } from './testing/harness';

/**
 * The raw portal answer. It has three internal contacts, no outside part and a part with an
 * unknown id. One contact has only an extension, another only a second phone number, and one
 * person has no phone.
 */
const DIRECTORY = {
  revision: 4,
  can_edit: true,
  tabs: [
    {
      id: 'internal',
      name: 'Internal Extensions',
      groups: [
        {
          id: 'desk',
          name: 'Front Desk & Records',
          contacts: [
            { id: 'n1', name: 'Front Desk', phone: '(555) 010-2000', ext: '100' },
            {
              id: 'n2',
              name: 'Records',
              email: 'records@agency.gov',
              phone2: '555-0199',
              notes: 'Mon-Fri 8-4',
            },
          ],
        },
        { id: 'cmd', name: 'Command Staff', contacts: [{ id: 'n3', name: 'Lieutenant', ext: '310' }] },
      ],
    },
    {
      id: 'secret',
      name: 'Hidden',
      groups: [{ id: 'h', name: 'Hidden group', contacts: [{ id: 'x', name: 'Desk Secret' }] }],
    },
  ],
  personnel: [{ name: 'Jordan Reyes', phone: '(555) 010-2100' }, { name: 'Morgan Ellis' }],
};

describe('searching the directory', () => {
  const directory = readDirectory(DIRECTORY);

  test('a group whose name matches keeps every contact', () => {
    // The query matches the group name regardless of case. The second contact, "Records", does not
    // contain the words itself and is kept because of its group.
    expect(searchDirectory(directory, 'front desk').groups[0].contacts.map((c) => c.id)).toEqual([
      'n1',
      'n2',
    ]);
  });

  test('a part other than internal or outside is never searched', () => {
    // The word occurs in the part's id and in a contact's name, so the empty result comes from the
    // part being left out.
    expect(searchDirectory(directory, 'secret')).toEqual({ groups: [], personnel: [] });
  });

  test('a person matches by phone alone', () => {
    // These digits occur only in one person's number; the front desk's number ends in 2000.
    const found = searchDirectory(directory, '010-2100');
    expect([found.groups, found.personnel.map((p) => p.name)]).toEqual([[], ['Jordan Reyes']]);
  });
});

describe('e-mail links', () => {
  // In a mailto link a question mark or ampersand can introduce further fields such as cc or body,
  // so an address holding one gives no link. The same goes for a line break and for a blank
  // address. A space inside an address is kept, encoded as %20.
  test.each([
    ['records@agency.gov', 'mailto:records@agency.gov'],
    ['first last@agency.gov', 'mailto:first%20last@agency.gov'],
    ['a@b.gov?cc=boss@b.gov', null],
    ['a@b.gov&body=x', null],
    ['a@b.gov\nBcc: c@d.gov', null],
    ['   ', null],
  ])('%p links to %p', (email, address) => {
    expect(mailtoAddress(email)).toBe(address);
  });
});

describe('the important numbers screen', () => {
  test('tabs with counts, an extension-only contact, dialling only the digits', async () => {
    scriptPortal({ '/api/important-numbers': DIRECTORY });
    await renderStack({ name: 'importantNumbers' }, { importantNumbers: ImportantNumbers });
    // Two contacts in the first group and one in the second make three.
    expect(screen.getByText('Internal (3)')).toBeTruthy();
    expect(screen.getByText('Outside (0)')).toBeTruthy();
    expect(screen.getByText('Personnel (2)')).toBeTruthy();
    expect(screen.getByText('ext 310')).toBeTruthy();
    // The label speaks the extension, but the dialled number leaves it out along with the
    // brackets, space and dash: tel:5550102000.
    fireEvent.press(screen.getByLabelText('Call (555) 010-2000, ext 100'));
    fireEvent.press(screen.getByText('Also 555-0199'));
    fireEvent.press(screen.getByText('records@agency.gov'));
    expect(fake.linking.opened).toEqual(['tel:5550102000', 'tel:5550199', 'mailto:records@agency.gov']);
    fireEvent.press(screen.getByText('Personnel (2)'));
    expect(screen.getByLabelText('Call (555) 010-2100')).toBeTruthy();
    fireEvent.press(screen.getByText('Outside (0)'));
    expect(
      screen.getByText(
        'No numbers here yet. Add them on the portal website: Important Numbers › Edit numbers.',
      ),
    ).toBeTruthy();
  });

  test('a search hides the tabs and titles groups by part; a blank search is no search', async () => {
    scriptPortal({ '/api/important-numbers': DIRECTORY });
    await renderStack({ name: 'importantNumbers' }, { importantNumbers: ImportantNumbers });
    // Matches the group "Command Staff". With the tabs hidden, the title has to name the part as
    // well as the group.
    fireEvent.changeText(screen.getByLabelText('Search'), 'command');
    expect(screen.queryByText('Internal (3)')).toBeNull();
    expect(screen.getByText('INTERNAL › COMMAND STAFF')).toBeTruthy();
    // The message quotes the query without its outer spaces.
    fireEvent.changeText(screen.getByLabelText('Search'), ' Nobody ');
    expect(screen.getByText('Nothing matches "Nobody".')).toBeTruthy();
    // Only spaces, so nothing is left after trimming and the tabs come back.
    fireEvent.changeText(screen.getByLabelText('Search'), '   ');
    expect(screen.getByText('Internal (3)')).toBeTruthy();
  });

  test('a portal without the directory gets its own words and no retry', async () => {
    scriptPortal({
      '/api/important-numbers': () => {
        // Thrown when the path is requested, so the screen sees a failed load with status 404,
        // which selects the wording for a portal that lacks the directory.
        throw new PortalError('Not found', 404);
      },
    });
    await renderStack({ name: 'importantNumbers' }, { importantNumbers: ImportantNumbers });
    expect(
      screen.getByText(
        "Your department's portal doesn't have Important Numbers yet. It comes with the next portal update.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});
