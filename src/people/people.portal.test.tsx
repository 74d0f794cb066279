// Users, permissions, on-call and the directory against the local portal stand-in, through the real
// client, bridge and hidden page.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
import { onCall, permissionsAdmin, usersAdmin } from '../services';
import { OnCall } from './OnCall';
import { OnCallForm, ONCALL_UNKNOWN_MESSAGE } from './OnCallForm';
import { answerDialogs, renderStack, settle, startAfresh } from './testing/harness';
import { USER_UNKNOWN_MESSAGE, UserForm } from './UserForm';
import { PERMISSIONS_UNKNOWN, UserPermissions } from './UserPermissions';
import { takeFlash } from './users';
import { Users } from './Users';

// Jest's default limit of 5 seconds is shorter than a single wait here, which may last up to 10
// seconds, and some tests have several of them.
jest.setTimeout(30000);

/**
 * Names just the parts these tests read. The cast in `people` goes through `unknown`, so the
 * compiler does not check this shape against the harness.
 */
interface PeopleControl {
  state(): { writes: { action: string; id: unknown }[]; entries: { id: string }[] };
  reset(): void;
}
/**
 * A function, because `h` is assigned in `beforeAll`; reading `h.portal` while the module loads
 * would fail on undefined.
 */
const people = () => (h.portal as unknown as { people: PeopleControl }).people;

const ADMIN = 'admin@example.org';
const SUPERVISOR = 'sup@example.org';
const OFFICER = 'officer@example.org';

let h: PortalHarness;
// One harness serves every test in the file and is closed at the end, which is why state has to be
// reset between tests.
beforeAll(async () => {
  h = await startPortalHarness({
    users: [
      { email: OFFICER, name: 'Pat Officer', role: 'officer', permissions: [] },
      { email: SUPERVISOR, name: 'Sue Visor', role: 'supervisor', permissions: [] },
      { email: ADMIN, name: 'Ada Admin', role: 'admin', permissions: [] },
    ],
  });
});
afterAll(() => h.close());
// Later tests count writes and requests exactly, so nothing an earlier test stored or sent may be
// left over.
afterEach(() => {
  h.reset();
  people().reset();
  jest.restoreAllMocks();
});
beforeEach(() => {
  startAfresh();
});

/**
 * Connects first, then signs in. A test that needs a second account afterwards calls `h.signIn`
 * alone.
 */
async function as(email: string) {
  await h.connect();
  h.signIn(email);
}

/**
 * The list is read through the signed-in account, so `as` has to run first. An address without a
 * user fails here on `.id` instead of passing undefined on to a path.
 */
const userId = async (email: string) =>
  ((await usersAdmin.list(h.agency)) as { id: number; email: string }[]).find((u) => u.email === email)!.id;

describe('what each role may change', () => {
  test('an officer cannot add users; the form shows the refusal and stays open', async () => {
    await as(OFFICER);
    h.installPageHost();
    const { top } = await renderStack({ name: 'userForm' }, { userForm: UserForm }, h.agency);
    fireEvent.changeText(screen.getByLabelText('Name'), 'New Person');
    fireEvent.changeText(screen.getByLabelText('Email (their Google sign-in)'), 'new@example.org');
    await act(async () => fireEvent.press(screen.getByLabelText('Add user')));
    expect(await screen.findByText('Only admins can add users.', {}, { timeout: 10000 })).toBeTruthy();
    expect(top()).toBe('userForm');
    // The refusal came before anything was stored, not after a write that was then reported as
    // failed.
    expect(people().state().writes).toEqual([]);
  });

  test('a supervisor can read users but not edit permissions; an admin can', async () => {
    await as(SUPERVISOR);
    const officer = await userId(OFFICER);
    // `toMatchObject` compares the status and message and ignores whatever else the error carries.
    await expect(permissionsAdmin.save(h.agency, officer, ['leave.balances'], [])).rejects.toMatchObject({
      status: 403,
      message: 'Only admins can change permissions.',
    });
    // Changes the account on the connection already made; `officer` was looked up as the
    // supervisor and still names the same user.
    h.signIn(ADMIN);
    const saved = (await permissionsAdmin.save(
      h.agency,
      officer,
      ['leave.balances'],
      ['use_of_force.file'],
    )) as {
      permissions: string[];
    };
    // The answer's `permissions` holds the first list passed to `save`; the entry of the second
    // list must not turn up in it.
    expect(saved.permissions).toEqual(['leave.balances']);
  });

  test('an admin adds a user who then shows in the list', async () => {
    await as(ADMIN);
    h.installPageHost();
    await renderStack({ name: 'users' }, { users: Users, userForm: UserForm }, h.agency);
    await screen.findByText('Pat Officer', {}, { timeout: 10000 });
    fireEvent.press(screen.getByText('＋ Add'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Jo New');
    fireEvent.changeText(screen.getByLabelText('Email (their Google sign-in)'), 'jo@example.org');
    await act(async () => fireEvent.press(screen.getByLabelText('Add user')));
    // Covers the write, the return to the list and the new row in one wait, hence the long limit.
    expect(await screen.findByText('Jo New', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText(/^Added Jo New\. They can sign in with that Google account\./)).toBeTruthy();
    // The stand-in's schedule saw the move keyed by the new address.
    const moves = h.portal.state.requests.filter((r) => r.method === 'POST' && r.path === '/api/scheduling');
    // Comparing the whole array also checks the count: a second schedule request, or one keyed by
    // anything but the address, fails.
    expect(moves.map((r) => (r.body as { employee_id: string }).employee_id)).toEqual(['jo@example.org']);
  });
});

describe('on-call against the stand-in', () => {
  test('the screen asks for its window and the stand-in answers the entries inside it', async () => {
    await as(OFFICER);
    h.installPageHost();
    await renderStack({ name: 'onCall' }, { onCall: OnCall }, h.agency);
    expect(await screen.findByText('Casey Morgan', {}, { timeout: 10000 })).toBeTruthy();
    const query = h.portal.state.requests.find((r) => r.path === '/api/on-call')!.query;
    // `getHours` reads local time, matching `onCallWindow`, which starts at local midnight and not
    // at midnight UTC.
    expect(new Date(query.from).getHours()).toBe(0);
    // 30 × 24 × 60 × 60 × 1000 ms. The span is fixed in milliseconds, so the check holds across a
    // clock change, even though the window's end may then fall at 01:00 or 23:00 local time.
    expect(Date.parse(query.to) - Date.parse(query.from)).toBe(2592000000);
    // An officer sees the calendar but may not change it.
    expect(screen.queryByText('＋ Add')).toBeNull();
    // Calls the service directly, past the screen, so the refusal is shown not to depend on the
    // hidden button.
    await expect(
      onCall.save(h.agency, {
        type_id: 'command',
        person_name: 'X',
        starts_at: query.from,
        ends_at: query.to,
      }),
    ).rejects.toMatchObject({ status: 403 });
  });
});

test('an on-call entry whose answer was lost: unknown, entries kept, and the retry stores one', async () => {
  await as(SUPERVISOR);
  h.installPageHost();
  const { top } = await renderStack({ name: 'onCall' }, { onCall: OnCall, onCallForm: OnCallForm }, h.agency);
  await screen.findByText('Casey Morgan', {}, { timeout: 10000 });
  fireEvent.press(screen.getByText('＋ Add'));
  await settle();
  fireEvent.changeText(
    screen.getByLabelText('Or type a name (e.g. an outside Bail Commissioner)'),
    'Bo Commissioner',
  );
  // Counts by the typed name, so other entries in the calendar do not matter. `PeopleControl`
  // declares only `id`, hence the cast.
  const stored = () =>
    people()
      .state()
      .entries.filter((e) => (e as { person_name?: string }).person_name === 'Bo Commissioner');
  // Has to be set before the press. The entry is stored but its answer never arrives, so the app
  // cannot tell whether the write went through.
  h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/on-call/entries' });
  // The text appears more than once on the form, where `getByText` would throw; the last match is
  // the one to press.
  await act(async () => fireEvent.press(screen.getAllByText('Add on-call').at(-1)!));
  expect(await screen.findByText(ONCALL_UNKNOWN_MESSAGE, {}, { timeout: 10000 })).toBeTruthy();
  expect(stored()).toHaveLength(1);
  // The entry does exist by now, so a message saying that it failed would be untrue and invite a
  // duplicate.
  expect(screen.queryByText(/could not be saved|failed to fetch/i)).toBeNull();
  expect(top()).toBe('onCallForm');

  // Pressing again without changing anything repeats the same action. The form closes this time,
  // and the count stays at one instead of rising to two.
  await act(async () => fireEvent.press(screen.getAllByText('Add on-call').at(-1)!));
  await waitFor(() => expect(top()).toBe('onCall'), { timeout: 10000 });
  expect(stored()).toHaveLength(1);
});

/** The keys the stand-in received for the writes to one path. */
const keysSent = (method: string, path: string) =>
  h.portal.state.requests
    .filter((r) => r.method === method && r.path === path)
    .map((r) => r.headers['idempotency-key']);

// Shown for a write that went through; none of these may show while the outcome is unknown.
const DONE_OR_UNSENT = /^(Saved|Added) |not sent|could not be saved/i;

// Both kinds of write follow one course: the first press stores the change but loses the answer,
// the form stays open with its entries, and the second press sends the same idempotency key, so
// nothing is stored twice.
describe('a user write whose answer was lost: unknown, entries kept, and the retry stores one', () => {
  test.each([
    {
      name: 'adding a user',
      // `route` and `path` are functions because Jest builds this table before `beforeAll` runs;
      // looking up a user id needs the harness started and an account signed in.
      route: async () => ({ name: 'userForm' as const }),
      fill: () => {
        fireEvent.changeText(screen.getByLabelText('Name'), 'Jo New');
        fireEvent.changeText(screen.getByLabelText('Email (their Google sign-in)'), 'jo@example.org');
      },
      button: 'Add user',
      method: 'POST',
      path: async () => '/api/users',
      action: 'add',
      flash: /^Added Jo New\./,
    },
    {
      name: 'editing a user',
      route: async () => ({ name: 'userForm' as const, userId: await userId(OFFICER) }),
      // Renames Pat Officer to the name the other row adds, so the checks on "Jo New" below serve
      // both rows.
      fill: () => fireEvent.changeText(screen.getByLabelText('Name'), 'Jo New'),
      button: 'Save changes',
      method: 'PUT',
      path: async () => `/api/users/${await userId(OFFICER)}`,
      action: 'update',
      flash: /^Saved Jo New\./,
    },
  ])('$name', async ({ route, fill, button, method, path, action, flash }) => {
    await as(ADMIN);
    h.installPageHost();
    const target = await path();
    const { top } = await renderStack(await route(), { userForm: UserForm }, h.agency);
    // The form may still be loading its user, so the fields are not filled in until its button is
    // there.
    await screen.findByLabelText(button, {}, { timeout: 10000 });
    fill();
    const stored = () =>
      people()
        .state()
        .writes.filter((w) => w.action === action);
    h.portal.writes.dropAnswerAfterCommit({ method, path: target });
    await act(async () => fireEvent.press(screen.getByLabelText(button)));
    expect(await screen.findByText(USER_UNKNOWN_MESSAGE, {}, { timeout: 10000 })).toBeTruthy();
    expect(stored()).toHaveLength(1);
    expect(screen.queryByText(DONE_OR_UNSENT)).toBeNull();
    // Taking the notice also clears it, so the one read after the retry must come from the second
    // press.
    expect(takeFlash()).toBeNull();
    expect(top()).toBe('userForm');
    expect(screen.getByLabelText('Name').props.value).toBe('Jo New');

    await act(async () => fireEvent.press(screen.getByLabelText(button)));
    // The form is the first screen of this stack, so there is no list to name; the check is only
    // that the form was left.
    await waitFor(() => expect(top()).not.toBe('userForm'), { timeout: 10000 });
    // No list screen is registered here to take the notice, so it is still waiting for the test.
    expect(takeFlash()).toMatch(flash);
    const keys = keysSent(method, target);
    expect(keys).toHaveLength(2);
    // Without this line two missing keys would pass the next check, since undefined equals
    // undefined.
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toBe(keys[0]);
    expect(stored()).toHaveLength(1);
    // Asks the service itself: a retry treated as a new action could have left two users of this
    // name.
    const users = (await usersAdmin.list(h.agency)) as { name: string }[];
    expect(users.filter((u) => u.name === 'Jo New')).toHaveLength(1);
  });

  test('a permissions save', async () => {
    await as(ADMIN);
    h.installPageHost();
    const officer = await userId(OFFICER);
    const target = `/api/users/${officer}/permissions`;
    // Must be in place before the first press, because saving permissions asks for confirmation.
    // The returned list collects the dialogs for the check on their titles below.
    const dialogs = answerDialogs('Save');
    // Starts at the form and opens permissions from its row, so a successful save has a screen to
    // go back to.
    const { top } = await renderStack(
      { name: 'userForm', userId: officer },
      { userForm: UserForm, userPermissions: UserPermissions },
      h.agency,
    );
    fireEvent.press(await screen.findByTestId('permissions-row', {}, { timeout: 10000 }));
    const grant = await screen.findByLabelText('Adjust leave balances', { exact: true }, { timeout: 10000 });
    // The control takes its new state from the event's value, so `true` is passed instead of a
    // press.
    fireEvent(grant, 'valueChange', true);
    const stored = () =>
      people()
        .state()
        .writes.filter((w) => w.action === 'permissions');
    h.portal.writes.dropAnswerAfterCommit({ method: 'PUT', path: target });
    await act(async () => fireEvent.press(screen.getByLabelText('Save permissions')));
    expect(await screen.findByText(PERMISSIONS_UNKNOWN, {}, { timeout: 10000 })).toBeTruthy();
    expect(stored()).toHaveLength(1);
    expect(screen.queryByText(DONE_OR_UNSENT)).toBeNull();
    expect(takeFlash()).toBeNull();
    expect(top()).toBe('userPermissions');
    // The switch still shows the unconfirmed choice, so the retry sends the same permissions
    // without the user setting them again.
    expect(screen.getByLabelText('Adjust leave balances', { exact: true }).props.value).toBe(true);

    await act(async () => fireEvent.press(screen.getByLabelText('Save permissions')));
    await waitFor(() => expect(top()).toBe('userForm'), { timeout: 10000 });
    expect(takeFlash()).toBe('Saved permissions for Pat Officer.');
    // Two titles mean that the retry asked for confirmation again; the repeated write does not go
    // out silently.
    expect(dialogs.map((d) => d.title)).toEqual(['Save permissions?', 'Save permissions?']);
    const keys = keysSent('PUT', target);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toBe(keys[0]);
    // Two requests reached the path, yet one write is stored: the shared key made the second count
    // as a repeat.
    expect(stored()).toHaveLength(1);
  });
});
