// Users, permissions, on-call and the directory against the local portal stand-in, through the real
// client, bridge and hidden page.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
import { onCall, permissionsAdmin, usersAdmin } from '../services';
import { OnCall } from './OnCall';
import { OnCallForm, ONCALL_UNKNOWN_MESSAGE } from './OnCallForm';
import { renderStack, settle, startAfresh } from './testing/harness';
import { UserForm } from './UserForm';
import { Users } from './Users';

jest.setTimeout(30000);

interface PeopleControl {
  state(): { writes: { action: string; id: unknown }[]; entries: { id: string }[] };
  reset(): void;
}
const people = () => (h.portal as unknown as { people: PeopleControl }).people;

const ADMIN = 'admin@example.org';
const SUPERVISOR = 'sup@example.org';
const OFFICER = 'officer@example.org';

let h: PortalHarness;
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
afterEach(() => {
  h.reset();
  people().reset();
});
beforeEach(() => {
  startAfresh();
});

async function as(email: string) {
  await h.connect();
  h.signIn(email);
}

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
    expect(people().state().writes).toEqual([]);
  });

  test('a supervisor can read users but not edit permissions; an admin can', async () => {
    await as(SUPERVISOR);
    const officer = await userId(OFFICER);
    await expect(permissionsAdmin.save(h.agency, officer, ['leave.balances'], [])).rejects.toMatchObject({
      status: 403,
      message: 'Only admins can change permissions.',
    });
    h.signIn(ADMIN);
    const saved = (await permissionsAdmin.save(
      h.agency,
      officer,
      ['leave.balances'],
      ['use_of_force.file'],
    )) as {
      permissions: string[];
    };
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
    expect(await screen.findByText('Jo New', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText(/^Added Jo New\. They can sign in with that Google account\./)).toBeTruthy();
    // The stand-in's schedule saw the move keyed by the new address.
    const moves = h.portal.state.requests.filter((r) => r.method === 'POST' && r.path === '/api/scheduling');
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
    expect(new Date(query.from).getHours()).toBe(0);
    expect(Date.parse(query.to) - Date.parse(query.from)).toBe(2592000000);
    // An officer sees the calendar but may not change it.
    expect(screen.queryByText('＋ Add')).toBeNull();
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
  const stored = () =>
    people()
      .state()
      .entries.filter((e) => (e as { person_name?: string }).person_name === 'Bo Commissioner');
  h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/on-call/entries' });
  await act(async () => fireEvent.press(screen.getAllByText('Add on-call').at(-1)!));
  expect(await screen.findByText(ONCALL_UNKNOWN_MESSAGE, {}, { timeout: 10000 })).toBeTruthy();
  expect(stored()).toHaveLength(1);
  expect(screen.queryByText(/could not be saved|failed to fetch/i)).toBeNull();
  expect(top()).toBe('onCallForm');

  await act(async () => fireEvent.press(screen.getAllByText('Add on-call').at(-1)!));
  await waitFor(() => expect(top()).toBe('onCall'), { timeout: 10000 });
  expect(stored()).toHaveLength(1);
});
