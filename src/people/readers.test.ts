/*
 * Feeds raw portal answers to the people and chat readers and pins three outcomes. A sparse record
 * is filled up, an unusable one is left out, and an answer of the wrong overall shape makes the
 * reader throw. Each table row wraps its reader call in a function, so the call runs inside its
 * own test and not while the table is being built.
 */
import { readMessage } from './chat';
import { readDirectory } from './numbers';
import { readOnCall, readRoster } from './onCall';
import { readCatalog } from './permissions';
import { readRoles, readUserList } from './users';

// A record carrying only its key fields is read in full, every other field at its stand-in: a field the
// portal leaves out is absent, not a reason to drop the record.
describe('records with only their key fields', () => {
  // Ids differ by kind: an on-call type's 2 becomes '2', while the entry's 1 stays a number. A
  // permission's label falls back to its name, so { name: 'p' } gets the label 'p' and not ''.
  test.each<[string, () => unknown, unknown]>([
    ['a user', () => readUserList([{ id: 4 }]), [{ id: 4, name: '', email: '', role: '' }]],
    ['a role', () => readRoles([{ id: 'r' }]), [{ id: 'r', name: 'r', level: undefined }]],
    [
      'an on-call entry and type',
      () =>
        readOnCall({
          types: [{ id: 2 }],
          entries: [{ id: 1, starts_at: '2030-03-05T14:00:00Z', ends_at: '2030-03-06T14:00:00Z' }],
        }),
      {
        types: [{ id: '2', name: '2', color: '#98a2b3', active: false }],
        entries: [
          {
            id: 1,
            type_id: '',
            person_name: '',
            phone: '',
            person_email: '',
            starts_at: '2030-03-05T14:00:00Z',
            ends_at: '2030-03-06T14:00:00Z',
            notes: '',
          },
        ],
        now: [],
        canManage: false,
      },
    ],
    [
      'a roster',
      () => readRoster({ users: [{}] }),
      [{ name: '', email: '', badge_number: '', title: '', phone: '' }],
    ],
    [
      'a directory',
      () => readDirectory({ tabs: [{ id: 'internal', groups: [{ contacts: [{}] }] }], personnel: [{}] }),
      {
        canEdit: false,
        internal: [{ id: '0', name: '', contacts: [{ id: '', name: '' }] }],
        outside: [],
        personnel: [{ name: '' }],
      },
    ],
    [
      'a permission',
      () => readCatalog({ permissions: [{ name: 'p' }] }),
      [{ name: 'p', area: '', label: 'p', description: '', default_roles: [] }],
    ],
    [
      'a chat message',
      () => readMessage({ id: 7, created_at: '2030-03-05T14:00:00Z' }),
      {
        id: '7',
        room_id: '',
        sender_user_id: '',
        sender_name: '',
        body: '',
        urgency: 'normal',
        created_at: '2030-03-05T14:00:00Z',
        attachmentKey: null,
      },
    ],
  ])('%s', (_name, read, expected) => {
    // toEqual ignores properties that are undefined, so the role's `level: undefined` also matches
    // a result without that key.
    expect(read()).toEqual(expected);
  });
});

describe('what is left out', () => {
  // One bad record does not fail its list: the three unusable permissions give [] and no error. An
  // empty id or name counts as a missing one. A chat message is read alone, with no list to drop
  // it from, so it becomes null.
  test.each<[string, () => unknown, unknown]>([
    [
      'users without an id, or with an empty one',
      () => readUserList({ users: [{ id: '' }, [], { name: 'x' }] }),
      [],
    ],
    [
      'on-call entries whose times cannot be read',
      () => readOnCall({ entries: [{ id: 1, starts_at: 'soon', ends_at: '2030-03-06T14:00:00Z' }] }).entries,
      [],
    ],
    [
      'permissions without a name',
      () => readCatalog({ permissions: [{ name: '' }, { label: 'x' }, 'p'] }),
      [],
    ],
    ['messages without a readable time', () => readMessage({ id: 1, created_at: 'later' }), null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // These answers hold no list to pick entries from, which must not pass for an empty one. For
  // readCatalog([]), an array has no `permissions`, so readAnswer gets undefined and throws with
  // CATALOG_UNREADABLE.
  test.each<[string, () => unknown, string]>([
    ['a user list', () => readUserList('users'), 'The portal sent a user list this app cannot read.'],
    [
      'an on-call calendar',
      () => readOnCall([]),
      'The portal sent an on-call calendar this app cannot read.',
    ],
    ['a directory', () => readDirectory(null), 'The portal sent a directory this app cannot read.'],
    ['a permission list', () => readCatalog([]), 'The portal sent a permission list this app cannot read.'],
  ])('an answer that is no %s is refused', (_name, read, message) => {
    // `read` is handed over uncalled, because toThrow has to make the call itself to catch the
    // error.
    expect(read).toThrow(message);
  });
});
