/*
 * Drives the users list and the user form through a scripted portal, checking both what is on
 * screen and which requests were sent. Saving a user can take two steps: the user record goes to
 * the users address, then a schedule move goes to the scheduling address. Many cases therefore
 * check the second step separately, through commands(). Each case calls setUp before rendering,
 * because it fills the shared portal variable and decides who is signed in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  answerDialogs,
  isDisabled,
  labelled,
  renderStack,
  scriptPortal,
  settle,
  type ScriptedPortal,
  startAfresh,
} from './testing/harness';
import { UserForm } from './UserForm';
import { UserPermissions } from './UserPermissions';
import { Users } from './Users';
import { type UserRecord } from './users';

/**
 * The signed-in admin. The address is in lower case here and partly in capitals on record 8, so
 * recognising one's own account has to ignore case.
 */
const ADMIN = { name: 'Ada Admin', email: 'ada@agency.gov', role: 'admin', permissions: [] };
/**
 * Record 9 holds the same address in mixed case.
 */
const SUPER = 'superadmin@example.test';

/**
 * An otherwise empty schedule answer. The revision comes back in the move command, and the
 * assignment options, left out entirely when not given, translate a section's label into the id
 * the schedule uses.
 */
const snapshot = (options?: { id: string; label: string }[]) => ({
  revision: 3,
  actor_id: 'me',
  shifts: [],
  leave: [],
  overtime: [],
  court: [],
  shift_claims: [],
  swaps: [],
  employees: [],
  leave_balances: [],
  ...(options ? { assignment_options: options } : {}),
});

/**
 * One record per situation: 7 is an ordinary user with an assignment, 8 is the signed-in admin, 9
 * is the protected account, and 10 is inactive through its active flag rather than a status.
 */
const people: UserRecord[] = [
  {
    id: 7,
    name: 'Sam Field',
    email: 'sam@agency.gov',
    role: 'officer',
    status: 'Active',
    assignment_section: 'Day Shift Patrol - Group A',
    permission_grants: ['a'],
  },
  { id: 8, name: 'Ada Admin', email: 'ADA@agency.gov', role: 'admin', status: 'Active' },
  { id: 9, name: 'Root Super', email: 'SuperAdmin@Example.test', role: 'admin', status: 'Active' },
  { id: 10, name: 'Old Timer', email: 'old@agency.gov', role: 'officer', active: false },
];

let portal: ScriptedPortal;

/**
 * The sections include "Unassigned", but no schedule option has that label, which sets up the case
 * of a group that can't be resolved. The options can be replaced, as can the signed-in user.
 */
function setUp(
  me: Record<string, unknown> = ADMIN,
  options = [
    { id: 'day-a', label: 'Day Shift Patrol - Group A' },
    { id: 'eve-a', label: 'Evening Shift Patrol - Group A' },
  ],
) {
  portal = scriptPortal({
    '/api/me': me,
    'GET /api/users': people,
    '/api/assignments': {
      sections: ['Day Shift Patrol - Group A', 'Evening Shift Patrol - Group A', 'Unassigned'],
    },
    '/api/scheduling': () => snapshot(options),
  });
}

const SCREENS = { users: Users, userForm: UserForm, userPermissions: UserPermissions };

/**
 * Waits for a known name, so the cases start from a loaded list.
 */
async function openUsers() {
  const rendered = await renderStack({ name: 'users' }, SCREENS);
  await screen.findByText('Sam Field');
  return rendered;
}

/**
 * Goes through the list as a user would, so it reaches those on the Active tab, which is the one
 * shown first.
 */
async function openUser(id: number) {
  const rendered = await openUsers();
  fireEvent.press(screen.getByTestId(`user-${id}`));
  await settle();
  return rendered;
}

/**
 * Opens the select by its label, then presses the option inside it. Both labels go through
 * labelled, since the spoken label can hold more than the bare name.
 */
async function choose(select: string, option: string) {
  fireEvent.press(screen.getByLabelText(labelled(select)));
  fireEvent.press(screen.getByLabelText(labelled(option)));
  await settle();
}

/**
 * Reading the schedule uses the same address, so only the POST bodies count as commands. An empty
 * array proves that no move was sent.
 */
const commands = () =>
  portal.sent('POST', '/api/scheduling').map(({ body }) => body as Record<string, unknown>);

beforeEach(() => {
  // Half an hour before local midnight. In New York it is already April 11 in UTC, so the expected
  // 2025-04-10 below shows that dates are taken from the local day.
  jest.useFakeTimers({ now: new Date(2025, 3, 10, 23, 30) });
  startAfresh();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the users list', () => {
  test('tabs count the whole list; inactive users sit on their own tab; search without hits', async () => {
    setUp();
    await openUsers();
    // Records 7, 8 and 9 count as active although only the status says so, and record 10 does not.
    expect(screen.getByText('Active (3)')).toBeTruthy();
    fireEvent.press(screen.getByText('Inactive (1)'));
    expect(screen.getByText('Old Timer')).toBeTruthy();
    expect(screen.queryByText('Sam Field')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search'), 'zzz');
    expect(screen.getByText('No users match.')).toBeTruthy();
    // The search leaves no rows, yet the count stays at 1, because the tabs count the list before
    // it is searched.
    expect(screen.getByText('Inactive (1)')).toBeTruthy();
  });

  test('the protected account carries its pill', async () => {
    setUp();
    await openUsers();
    // Exactly one pill: the other admin must not get it, so the role alone doesn't make an account
    // protected.
    expect(screen.getAllByText('PROTECTED')).toHaveLength(1);
  });
});

describe('adding a user', () => {
  test('saves, moves the schedule keyed by e-mail dated today, and leaves the notice', async () => {
    setUp();
    const { top } = await openUsers();
    fireEvent.press(screen.getByText('＋ Add'));
    await settle();
    expect(screen.getByText('They’ll be added to their group’s built shifts starting today.')).toBeTruthy();
    // The dimmed Add names what it still needs, and follows the typing.
    expect(screen.getByText('Still needed: Name, Email (their Google sign-in).')).toBeTruthy();
    // The spaces around the name are deliberate; the saved body below must come out trimmed.
    fireEvent.changeText(screen.getByLabelText('Name'), '  Jo Smith ');
    expect(screen.getByText('Still needed: Email (their Google sign-in).')).toBeTruthy();
    // This address isn't empty, so it no longer counts as missing, but it has no dot after the @
    // and gets the message about its form instead.
    fireEvent.changeText(screen.getByLabelText('Email (their Google sign-in)'), 'jo@agency');
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Email (their Google sign-in)'), ' jo@agency.gov ');
    expect(screen.queryByText('Enter a valid email address.')).toBeNull();
    expect(screen.queryByText(/^Still needed/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Add user')));
    await settle();

    // Apart from name and e-mail, nothing was filled in, so the remaining values are the form's
    // defaults.
    expect(portal.sent('POST', '/api/users')[0].body).toMatchObject({
      name: 'Jo Smith',
      email: 'jo@agency.gov',
      title: 'Officer',
      role: 'officer',
      status: 'Active',
      allow_chat: true,
      // The portal's first section replaces the built-in "Admin Staff".
      assignment_section: 'Day Shift Patrol - Group A',
    });
    // A user being added is identified to the schedule by e-mail. The section label has become the
    // option id day-a, and the revision is the 3 from the snapshot.
    expect(commands()).toEqual([
      {
        action: 'set_schedule_assignment',
        employee_id: 'jo@agency.gov',
        assignment: 'day-a',
        effective_date: '2025-04-10',
        revision: 3,
      },
    ]);
    expect(top()).toBe('users');
    expect(
      await screen.findByText('Added Jo Smith. They can sign in with that Google account.'),
    ).toBeTruthy();
  });

  test('a failed add keeps the form open with its entries and sends no move', async () => {
    setUp();
    // Replaced after setUp, so the list still loads as usual and just the creation of the user
    // fails.
    portal.routes['POST /api/users'] = () => {
      throw new Error('That e-mail is already in use.');
    };
    const { top } = await openUsers();
    fireEvent.press(screen.getByText('＋ Add'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Jo');
    fireEvent.changeText(screen.getByLabelText('Email (their Google sign-in)'), 'jo@agency.gov');
    await act(async () => fireEvent.press(screen.getByLabelText('Add user')));
    await settle();
    expect(screen.getByText('That e-mail is already in use.')).toBeTruthy();
    expect(top()).toBe('userForm');
    // The move depends on the user having been saved. If it went first, a refused user would leave
    // a schedule change behind.
    expect(commands()).toEqual([]);
  });
});

describe('changing the assignment', () => {
  test('shows the move date and note, hides both when changed back, and then sends no move', async () => {
    setUp();
    await openUser(7);
    await choose('Assignment', 'Evening Shift Patrol - Group A');
    expect(screen.getByText('Move effective')).toBeTruthy();
    // The note names the old and the new group, so it depends on the saved assignment as well as
    // the chosen one.
    expect(
      screen.getByText(
        'From that date their Day Shift Patrol - Group A shifts come off and they’re added to every built Evening Shift Patrol - Group A shift. Earlier dates stay as they are.',
      ),
    ).toBeTruthy();
    // Going back to the saved group counts as no change. What matters is the difference from the
    // record, not whether the select was touched.
    await choose('Assignment', 'Day Shift Patrol - Group A');
    expect(screen.queryByText('Move effective')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Save changes')));
    await settle();
    // The user record is still saved once; only the schedule step is left out.
    expect(portal.sent('PUT', '/api/users/7')).toHaveLength(1);
    expect(commands()).toEqual([]);
    expect(await screen.findByText('Saved Sam Field.')).toBeTruthy();
  });

  test('a changed assignment is moved from the chosen day', async () => {
    setUp();
    await openUser(7);
    await choose('Assignment', 'Evening Shift Patrol - Group A');
    await act(async () => fireEvent.press(screen.getByLabelText('Save changes')));
    await settle();
    // An existing user is identified by id, sent as the text "7", where a new one goes by e-mail.
    // The date was left at its default, which is today.
    expect(commands()).toEqual([
      expect.objectContaining({ employee_id: '7', assignment: 'eve-a', effective_date: '2025-04-10' }),
    ]);
    expect(
      await screen.findByText(
        'Saved Sam Field. Schedule moved to Evening Shift Patrol - Group A from Apr 10.',
      ),
    ).toBeTruthy();
  });

  test('a section nobody can resolve saves the user but sends no move, and says why', async () => {
    setUp();
    await openUser(7);
    await choose('Assignment', 'Unassigned');
    await act(async () => fireEvent.press(screen.getByLabelText('Save changes')));
    await settle();
    // The section is saved on the user even though the schedule has no group for it, so the two
    // steps can end differently and the notice has to say so.
    expect(portal.sent('PUT', '/api/users/7')[0].body).toMatchObject({ assignment_section: 'Unassigned' });
    expect(commands()).toEqual([]);
    expect(
      await screen.findByText(
        "Saved Sam Field. Their schedule wasn't moved: the schedule has no group for “Unassigned”, so their shifts were left as they are.",
      ),
    ).toBeTruthy();
  });
});

describe('protected and own accounts', () => {
  test('the protected account opened by another admin is read-only', async () => {
    setUp();
    await openUser(9);
    expect(
      screen.getByText('This is the protected superadmin account. Only that account can change it.'),
    ).toBeTruthy();
    // The controls that change something are absent here, not merely disabled. The name field
    // remains so that the record can be read, but it can't be edited.
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.queryByLabelText('Save changes')).toBeNull();
    expect(screen.queryByLabelText('Remove user')).toBeNull();
    expect(screen.queryByLabelText(labelled('Role'))).toBeNull();
    expect(screen.queryByText('Allow chats')).toBeNull();
    expect(screen.queryByTestId('permissions-row')).toBeNull();
    expect(screen.getByLabelText('Name').props.editable).toBe(false);
  });

  test('the protected account opened by itself is editable but never removable', async () => {
    // Signed in with the address in capitals against mixed case on the record, so the match has to
    // ignore case.
    setUp({ ...ADMIN, email: SUPER.toUpperCase() });
    await openUser(9);
    expect(screen.queryByText(/protected superadmin account/)).toBeNull();
    expect(screen.getByLabelText('Save changes')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.editable).toBe(true);
    // Being allowed to edit the protected account doesn't extend to removing it, even for its
    // owner.
    expect(screen.queryByLabelText('Remove user')).toBeNull();
    // It is also the user's own account.
    expect(screen.getByText("You can't change your own permissions.")).toBeTruthy();
  });

  test('one’s own account: no removal, no permissions, a warning when the role or access changes', async () => {
    setUp();
    await openUser(8);
    expect(screen.queryByLabelText('Remove user')).toBeNull();
    expect(screen.getByText("You can't change your own permissions.")).toBeTruthy();
    // On one's own account the permissions row stays visible but disabled, with the reason beside
    // it. For the protected account seen by another admin, there is no row at all.
    expect(isDisabled(screen.getByTestId('permissions-row'))).toBe(true);
    const warning = "You're changing your own account. You could lose admin access.";
    expect(screen.queryByText(warning)).toBeNull();
    await choose('Role', 'Officer');
    expect(screen.getByText(warning)).toBeTruthy();
    // Back at the saved role, the warning goes away, so it compares the form with the record and
    // doesn't remember earlier changes.
    await choose('Role', 'Admin');
    expect(screen.queryByText(warning)).toBeNull();
    // Switching off sign-in is the second way to lose access, so it brings up the same warning
    // while the role is unchanged.
    fireEvent(screen.getByLabelText('Active: can sign in'), 'valueChange', false);
    expect(screen.getByText(warning)).toBeTruthy();
    expect(screen.getByText('Inactive: sign-in blocked')).toBeTruthy();
  });

  test('removing another user asks first and leaves the notice', async () => {
    setUp();
    // Prepared before the press, because the removal waits for the dialog's answer and sends
    // nothing until it has one.
    const dialogs = answerDialogs('Remove');
    const { top } = await openUser(7);
    await act(async () => fireEvent.press(screen.getByLabelText('Remove user')));
    await settle();
    // Compared in full, so the wording, which points to Inactive as the way to keep the records,
    // and the order of the buttons are fixed here.
    expect(dialogs[0]).toEqual({
      title: 'Remove user?',
      message:
        'Permanently remove Sam Field? To stop them signing in but keep their records, set them to Inactive instead.',
      buttons: ['Cancel', 'Remove'],
    });
    expect(portal.sent('DELETE', '/api/users/7')).toHaveLength(1);
    expect(top()).toBe('users');
    expect(await screen.findByText('Removed Sam Field.')).toBeTruthy();
  });
});

describe('chat switches', () => {
  test('edit needs allow: switching edit on turns both on, switching allow off turns both off', async () => {
    setUp();
    await openUser(7);
    // Functions rather than stored elements, so each check looks the switch up again and reads its
    // value after the latest change.
    const allow = () => screen.getByLabelText('Regional chat: allow');
    const edit = () => screen.getByLabelText('Regional chat: edit');
    // Both switches must move together: edit without allow is not a permitted state. Turning edit
    // on therefore gives true and true, and turning allow off gives false and false.
    fireEvent(edit(), 'valueChange', true);
    expect([allow().props.value, edit().props.value]).toEqual([true, true]);
    fireEvent(allow(), 'valueChange', false);
    expect([allow().props.value, edit().props.value]).toEqual([false, false]);
  });

  test('without the chat feature there are no chat switches', async () => {
    // The feature has to be switched off explicitly. The usual admin has no features field, and
    // the case above still finds the chat switches.
    setUp({ ...ADMIN, features: { shift_chat: false } });
    await openUser(7);
    expect(screen.queryByText('Allow chats')).toBeNull();
  });
});
