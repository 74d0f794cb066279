/*
 * Checks the rules that turn portal answers into user records and form entries into a request
 * body, on plain values with nothing rendered. The list cases run records through reading, tab
 * counts, search and sorting. The save cases run one set of entries through the body builder with
 * and without portal roles, where key order counts as well as values.
 */
import {
  isActiveUser,
  permissionsSummary,
  readUserList,
  roleChoices,
  saveBody,
  tabCounts,
  validEmail,
  visibleUsers,
  type UserEntries,
  type UserRecord,
} from './users';

/**
 * An unchanged record has neither status nor active, so it counts as inactive; cases that need an
 * active user must say so.
 */
const user = (fields: Partial<UserRecord>): UserRecord => ({
  id: 1,
  name: 'A',
  email: 'a@x.org',
  role: 'officer',
  ...fields,
});

describe('active or not', () => {
  // A status that is present decides alone and must equal 'Active' exactly; the flag is read only
  // without one.
  test.each<[string, Partial<UserRecord>, boolean]>([
    ['status Active', { status: 'Active', active: false }, true],
    ['status other than Active, whatever active says', { status: 'Suspended', active: true }, false],
    ['status in another letter case', { status: 'active', active: true }, false],
    ['no status, active true', { active: true }, true],
    ['no status, active false', { active: false }, false],
    ['neither', {}, false],
  ])('%s', (_name, fields, expected) => {
    expect(isActiveUser(user(fields))).toBe(expected);
  });
});

describe('e-mail validation', () => {
  // The entry is trimmed before matching, so outer blanks pass and an inner one fails. 'jo@.gov'
  // fails because the host needs a character before its dot.
  test.each([
    ['jo@agency.gov', true],
    ['  jo@agency.gov  ', true],
    ['jo.smith@mail.agency.gov', true],
    ['jo@agency', false],
    ['jo@@agency.gov', false],
    ['jo@agency@x.gov', false],
    ['jo smith@agency.gov', false],
    ['@agency.gov', false],
    ['jo@.gov', false],
    ['jo@agency.', false],
    ['', false],
  ])('%p is valid: %p', (entry, expected) => {
    expect(validEmail(entry)).toBe(expected);
  });
});

describe('list', () => {
  // Users 1 and 2 are active by different routes, one by status and one by the flag. Plain
  // code-unit sorting would put 'Zed Young' before 'amy adams'.
  const users = [
    user({ id: 1, name: 'Zed Young', status: 'Active', badge_number: '77' }),
    user({ id: 2, name: 'amy adams', active: true, assignment_section: 'Evening Shift Patrol - Group B' }),
    user({ id: 3, name: 'Bo Diaz', active: false, email: 'BO@X.ORG' }),
  ];

  test('counts cover the whole list, not the search', () => {
    expect(tabCounts(users)).toEqual({ active: 2, inactive: 1 });
  });

  test('search looks through name, e-mail, badge, title and assignment, ignoring case', () => {
    expect(visibleUsers(users, 'active', ' EVENING ').map((u) => u.id)).toEqual([2]);
    expect(visibleUsers(users, 'active', '77').map((u) => u.id)).toEqual([1]);
    expect(visibleUsers(users, 'inactive', 'bo@x').map((u) => u.id)).toEqual([3]);
    // The term matches user 2's assignment, but the tab filter has already dropped that active
    // user.
    expect(visibleUsers(users, 'inactive', 'evening')).toEqual([]);
  });

  test('sorted by name in the locale’s collation', () => {
    expect(visibleUsers(users, 'active', '').map((u) => u.name)).toEqual(['amy adams', 'Zed Young']);
  });

  test('fields of the wrong type never reach the screen as objects', () => {
    const [read] = readUserList([
      {
        id: 5,
        name: { first: 'x' },
        email: 'a@b.c',
        badge_number: 77,
        permissions: ['a', 3],
        allow_chat: 'yes',
      },
    ]);
    // The object given as name becomes empty text because name is required, the numeric badge
    // keeps its digits, and 3 is dropped from the list.
    expect(read).toMatchObject({ name: '', badge_number: '77', permissions: ['a'] });
    // A flag that is not a boolean is deleted, not converted, so 'yes' does not turn chat on.
    expect(read.allow_chat).toBeUndefined();
  });

  test('records without an id are left out; an answer that is no list is refused', () => {
    // Id 0 stays because the filter tests the id's type and its text, '0', not its truthiness.
    expect(readUserList([{ name: 'x' }, user({ id: 0 }), null]).map((u) => u.id)).toEqual([0]);
    expect(() => readUserList({ error: 'x' })).toThrow('The portal sent a user list this app cannot read.');
  });
});

describe('save body', () => {
  const entries: UserEntries = {
    name: ' Jo Smith ',
    email: ' jo@agency.gov ',
    employeeId: ' 42 ',
    badge: ' B7 ',
    phone: ' 555 ',
    title: 'Sergeant',
    assignment: 'Admin Staff',
    role: 'r-sup',
    active: false,
    allowChat: true,
    regionalAllow: false,
    regionalEdit: true,
  };

  test('fields in order, trimmed; the regional edit right needs the allow right', () => {
    const body = saveBody(entries, undefined);
    // Keys come back in insertion order, so moving an assignment in saveBody fails here even with
    // equal values. Without roles there is no role_id.
    expect(Object.keys(body)).toEqual([
      'name',
      'email',
      'employee_id',
      'badge_number',
      'title',
      'phone',
      'assignment_section',
      'role',
      'status',
      'allow_chat',
      'allow_regional_chat',
      'allow_regional_chat_edit',
    ]);
    expect(body).toMatchObject({
      name: 'Jo Smith',
      email: 'jo@agency.gov',
      role: 'r-sup',
      status: 'Inactive',
    });
    expect(body.allow_regional_chat_edit).toBe(false);
  });

  test.each([
    [
      'a role with a level sends that level',
      [{ id: 'r-sup', name: 'Sergeants', level: 'supervisor' }],
      'supervisor',
    ],
    ['a role without a level sends its id', [{ id: 'r-sup', name: 'Sergeants' }], 'r-sup'],
    [
      'an id not among the roles is sent as the role',
      [{ id: 'other', name: 'Other', level: 'admin' }],
      'r-sup',
    ],
  ])('%s', (_name, roles, role) => {
    const body = saveBody(entries, roles);
    expect([body.role_id, body.role]).toEqual(['r-sup', role]);
    // Seven fields precede the role, so the pair sits at indexes 7 and 8.
    expect(Object.keys(body).slice(7, 9)).toEqual(['role_id', 'role']);
  });
});

test('a role value unknown to the portal is offered first, with the user’s role name', () => {
  const roles = [{ id: 'r1', name: 'Patrol' }];
  expect(roleChoices(roles, 'legacy', user({ role_name: 'Old Sergeants' }))[0]).toEqual({
    value: 'legacy',
    label: 'Old Sergeants',
  });
  // 'admin' is already among the built-in choices, so nothing is put in front.
  expect(roleChoices(undefined, 'admin', user({})).map((c) => c.value)).toEqual([
    'officer',
    'supervisor',
    'admin',
    'dispatcher',
    'read-only',
  ]);
});

test('the permissions summary counts grants and revokes with the minus sign', () => {
  expect(permissionsSummary(user({ role: 'supervisor' }))).toBe('Supervisor defaults');
  // 'x' has no label among the base roles, so the value itself is shown.
  expect(
    permissionsSummary(user({ role: 'x', permission_grants: ['a', 'b'], permission_revokes: ['c'] })),
  ).toBe('x defaults · +2 granted · −1 removed');
});
