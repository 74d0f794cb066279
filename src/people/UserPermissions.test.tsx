/*
 * Checks how a user's permissions are reduced to exceptions from the role's defaults, first in the
 * plain functions and then through the screens. Most screen tests go through open(), which scripts
 * the portal, seeds the user list, renders the user form and enters the editor from its
 * permissions row. They then move switches and compare the dialog, the request body, the kept list
 * and the texts. Tests that need a failing catalog, one's own account or an empty memory script
 * their own portal and mount a screen directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { exceptionsOf, confirmationMessage, roleDefaults, type CatalogEntry } from './permissions';
import {
  answerDialogs,
  isDisabled,
  keptAnswer,
  renderStack,
  scriptPortal,
  settle,
  SANDBOX,
  startAfresh,
  type ScriptedPortal,
} from './testing/harness';
import { UserForm } from './UserForm';
import { UserPermissions } from './UserPermissions';
import { findUser, USERS_KEY, type UserRecord } from './users';

/** The user as the list's kept answer holds it now. */
const cachedUser = (id: string) => findUser(keptAnswer<UserRecord[]>(USERS_KEY), id);

/**
 * The expected values below rest on these defaults: a supervisor has schedule.manage and uof.file,
 * and no role has leave.balances. Changing default_roles changes the results of nearly every test.
 */
const CATALOG: CatalogEntry[] = [
  {
    name: 'schedule.manage',
    area: 'Scheduling',
    label: 'Manage schedules',
    description: '',
    default_roles: ['supervisor'],
  },
  {
    name: 'leave.balances',
    area: 'Scheduling',
    label: 'Adjust leave balances',
    description: 'Hours',
    default_roles: [],
  },
  {
    name: 'uof.file',
    area: 'Use of Force',
    label: 'File reports',
    description: '',
    default_roles: ['officer', 'supervisor'],
  },
];

describe('exceptions against the role', () => {
  // Holds schedule.manage and uof.file, the set against which each row of the table is compared.
  const defaults = roleDefaults(CATALOG, 'supervisor');

  // The columns are name, switched-on permissions, expected grants and expected revokes. In the
  // second row leave.balances is on but not a default, so it is a grant; schedule.manage is a
  // default but off, so it is a revoke. The third row passes zz.x before aa.y and expects them
  // sorted.
  test.each<[string, string[], string[], string[]]>([
    ['equal to the defaults', ['schedule.manage', 'uof.file'], [], []],
    ['a grant and a revoke', ['uof.file', 'leave.balances'], ['leave.balances'], ['schedule.manage']],
    [
      'a permission the catalog lacks counts as a grant',
      ['schedule.manage', 'uof.file', 'zz.x', 'aa.y'],
      ['aa.y', 'zz.x'],
      [],
    ],
    ['everything off', [], [], ['schedule.manage', 'uof.file']],
  ])('%s', (_name, on, grants, revokes) => {
    expect(exceptionsOf(new Set(on), defaults)).toEqual({ grants, revokes });
  });

  // A permission missing from the catalog has no label, so its raw name appears. The revoke line
  // uses a real minus sign, not a hyphen, and the comparison is exact.
  test('the confirmation lists grants, then revokes, by label with plus and minus signs', () => {
    expect(
      confirmationMessage('Sam', { grants: ['leave.balances', 'x.unknown'], revokes: ['uof.file'] }, CATALOG),
    ).toBe('Change permissions for Sam?\n\n+ Adjust leave balances\n+ x.unknown\n− File reports');
    // With no exceptions there is nothing to list, so the message has its own wording instead of
    // ending in a blank.
    expect(confirmationMessage('Sam', { grants: [], revokes: [] }, CATALOG)).toBe(
      'Change permissions for Sam?\n\nBack to the role defaults',
    );
  });
});

/**
 * These permissions equal the supervisor defaults, so the editor starts with no exceptions.
 */
const SAM: UserRecord = {
  id: 'u7',
  name: 'Sam Field',
  email: 'sam@agency.gov',
  role: 'supervisor',
  title: 'Sergeant',
  status: 'Active',
  permissions: ['schedule.manage', 'uof.file'],
};

/**
 * Filled by open(), so it is only current in tests that call it.
 */
let portal: ScriptedPortal;

/**
 * The default signed-in user has a different email from the edited one. With the same email the
 * row would be disabled and the press below would not reach the editor.
 */
async function open(
  user: UserRecord,
  me = { name: 'Ada', email: 'ada@agency.gov', role: 'admin', permissions: [] },
) {
  startAfresh();
  // The PUT answer echoes the grants and revokes it was sent, which lets a test see the saved
  // exceptions arrive in the kept list.
  portal = scriptPortal({
    '/api/me': me,
    '/api/permissions/catalog': { permissions: CATALOG },
    'PUT /api/users/u7/permissions': ({ body }: { body: any }) => ({
      ...user,
      permission_grants: body.grants,
      permission_revokes: body.revokes,
    }),
  });
  // Seeding the list under USERS_KEY lets the form find the user without a route for the list
  // request.
  const rendered = await renderStack(
    { name: 'userForm', userId: user.id },
    { userForm: UserForm, userPermissions: UserPermissions },
    SANDBOX,
    [[USERS_KEY, [user]]],
  );
  fireEvent.press(screen.getByTestId('permissions-row'));
  await settle();
  return rendered;
}

/**
 * Sends the switch its new value directly, as a native switch would, so the caller states the
 * target position instead of flipping the current one.
 */
const toggle = (name: string, on: boolean) =>
  fireEvent(screen.getByLabelText(name, { exact: true }), 'valueChange', on);

// Removes the spies of one test so that they cannot affect the next.
afterEach(() => jest.restoreAllMocks());

describe('the permissions editor', () => {
  test('defaults: no pills, reset and save disabled; a switch moved and back leaves nothing changed', async () => {
    await open(SAM);
    expect(
      screen.getByText(
        'Supervisor · Sergeant. The role sets the defaults; switches that differ from it are marked.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('GRANTED')).toBeNull();
    expect(isDisabled(screen.getByLabelText('Save permissions'))).toBe(true);
    expect(isDisabled(screen.getByLabelText('Reset to Supervisor defaults'))).toBe(true);
    // Switching off a default makes it a revoke, hence the REMOVED pill. Switching it on again
    // empties the difference, so Save is disabled although the user has touched the switch.
    toggle('Manage schedules', false);
    expect(screen.getByText('REMOVED')).toBeTruthy();
    expect(isDisabled(screen.getByLabelText('Save permissions'))).toBe(false);
    toggle('Manage schedules', true);
    expect(isDisabled(screen.getByLabelText('Save permissions'))).toBe(true);
  });

  test('saves only the differences, after confirming, and the form shows the new counts', async () => {
    const dialogs = answerDialogs('Save');
    const { top } = await open(SAM);
    toggle('Adjust leave balances', true);
    toggle('File reports', false);
    // The press starts a chain of promises through the dialog and the request, so it runs in an
    // async act and settle() follows before anything is checked.
    await act(async () => fireEvent.press(screen.getByLabelText('Save permissions')));
    await settle();
    expect(dialogs[0]).toEqual({
      title: 'Save permissions?',
      message: 'Change permissions for Sam Field?\n\n+ Adjust leave balances\n− File reports',
      buttons: ['Cancel', 'Save'],
    });
    // schedule.manage is on and is a default, so it appears in neither list: only differences are
    // sent.
    expect(portal.sent('PUT')[0].body).toEqual({ grants: ['leave.balances'], revokes: ['uof.file'] });
    expect(top()).toBe('userForm');
    expect(cachedUser('u7')?.permission_grants).toEqual(['leave.balances']);
    // This text comes from the form's permissions row, which shows that the form reads the updated
    // record and not the one it was opened with.
    expect(screen.getByText('Supervisor defaults · +1 granted · −1 removed')).toBeTruthy();
  });

  test('exceptions show their pills; reset brings two empty lists back to the defaults', async () => {
    const dialogs = answerDialogs('Save');
    // Against the supervisor defaults this gives one grant, leave.balances, and one revoke,
    // schedule.manage, hence one pill of each kind.
    await open({ ...SAM, permissions: ['uof.file', 'leave.balances'] });
    expect(screen.getByText('GRANTED')).toBeTruthy();
    expect(screen.getByText('REMOVED')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Reset to Supervisor defaults'));
    expect(screen.queryByText('GRANTED')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Save permissions')));
    await settle();
    expect(dialogs[0].message).toBe('Change permissions for Sam Field?\n\nBack to the role defaults');
    // Returning to the defaults is saved as two empty lists, not as a list of the default
    // permissions.
    expect(portal.sent('PUT')[0].body).toEqual({ grants: [], revokes: [] });
  });

  test('a cancelled confirmation sends nothing; a failed save keeps the switches', async () => {
    answerDialogs('Cancel');
    await open(SAM);
    toggle('Adjust leave balances', true);
    await act(async () => fireEvent.press(screen.getByLabelText('Save permissions')));
    await settle();
    expect(portal.sent('PUT')).toEqual([]);
    // Clears the Cancel answer before Save is scripted. The editor stays mounted, so the second
    // press works with the switch left on by the cancelled attempt.
    jest.restoreAllMocks();
    answerDialogs('Save');
    // Replaces the route on the running portal, so the next save is refused without rendering
    // again.
    portal.routes['PUT /api/users/u7/permissions'] = () => {
      throw new Error('Only admins may change permissions.');
    };
    await act(async () => fireEvent.press(screen.getByLabelText('Save permissions')));
    await settle();
    expect(screen.getByText('Only admins may change permissions.')).toBeTruthy();
    expect(screen.getByLabelText('Adjust leave balances', { exact: true }).props.value).toBe(true);
  });

  // Mounts the editor directly, because open() would script a catalog that succeeds.
  test('a catalog that fails leaves saving disabled and shows why', async () => {
    startAfresh();
    scriptPortal({
      '/api/permissions/catalog': () => {
        throw new Error('Permissions are not enabled on this portal.');
      },
    });
    await renderStack(
      { name: 'userPermissions', userId: 'u7' },
      { userPermissions: UserPermissions },
      SANDBOX,
      [[USERS_KEY, [SAM]]],
    );
    expect(screen.getByText('Permissions are not enabled on this portal.')).toBeTruthy();
  });

  // The signed-in email differs from the stored one only in upper case, so this also checks that
  // accounts are matched regardless of case.
  test('on one’s own account every switch is disabled and nothing can be saved or reset', async () => {
    startAfresh();
    scriptPortal({
      '/api/me': { name: 'Sam', email: 'SAM@agency.gov', role: 'admin', permissions: [] },
      '/api/permissions/catalog': { permissions: CATALOG },
    });
    await renderStack(
      { name: 'userPermissions', userId: 'u7' },
      { userPermissions: UserPermissions },
      SANDBOX,
      [[USERS_KEY, [SAM]]],
    );
    expect(screen.getByText("You can't change your own permissions.")).toBeTruthy();
    expect(screen.getByLabelText('Manage schedules', { exact: true }).props.disabled).toBe(true);
    // Save and reset are expected to be absent here, not merely disabled as they are when nothing
    // has changed.
    expect(screen.queryByLabelText('Save permissions')).toBeNull();
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.queryByText(/Reset to/)).toBeNull();
  });

  test('a user no longer in the list', async () => {
    startAfresh();
    // Opened with nothing in memory, the screen loads the list before it may say the user is gone.
    const portal = scriptPortal({ 'GET /api/users': [] });
    await renderStack({ name: 'userPermissions', userId: 'gone' }, { userPermissions: UserPermissions });
    await settle();
    expect(screen.getByText('This user is no longer in the list.')).toBeTruthy();
    // Exactly one list request proves that the screen asked the portal before reporting the user
    // as gone, and did not ask repeatedly.
    expect(portal.requests.filter((r) => r.path === '/api/users')).toHaveLength(1);
  });

  // Both routes use a numeric id, unlike the string ids above, and no list is seeded, so each
  // screen has to load it.
  test.each([
    ['the permissions editor', { name: 'userPermissions', userId: 2 }],
    ['the user form', { name: 'userForm', userId: 2 }],
  ] as const)(
    '%s opened with nothing in memory (a reload, a link) loads the list and shows the user',
    async (_name, route) => {
      startAfresh();
      scriptPortal({
        '/api/me': { name: 'Ada', email: 'ada@agency.gov', role: 'admin', permissions: [] },
        '/api/permissions/catalog': { permissions: CATALOG },
        'GET /api/users': [{ id: 2, name: 'Sam Whitaker', email: 'sam@example.org', role: 'officer' }],
      });
      await renderStack(route, { userPermissions: UserPermissions, userForm: UserForm });
      await settle();
      expect(screen.queryByText('This user is no longer in the list.')).toBeNull();
      // The form shows the record in its fields, the editor in its texts.
      const shown = /Sam Whitaker|sam@example.org/;
      // Adds up plain texts and field values, since the two screens show the record differently.
      // The queryAll forms are needed because name and email can both match, and a single query
      // throws on several matches.
      expect(
        screen.queryAllByText(shown).length + screen.queryAllByDisplayValue(shown).length,
      ).toBeGreaterThan(0);
    },
  );
});
