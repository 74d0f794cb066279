// The list's answer is kept under its key: a screen opened on one of its records reads it without asking
// again, the list opened again shows it at once and refreshes it silently, and a notice a form leaves goes
// with the agency.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { forgetAgencyData } from '../portal';
import { usersAdmin } from '../services';
import { putOnCallNotice, takeOnCallNotice } from './onCall';
import { renderStack, scriptPortal, settle, startAfresh } from './testing/harness';
import { UserForm } from './UserForm';
import { Users } from './Users';
import { putFlash, takeFlash } from './users';

const SAM = { id: 7, name: 'Sam Field', email: 'sam@agency.gov', role: 'officer', status: 'Active' };
const DANA = { id: 8, name: 'Dana Fox', email: 'dana@agency.gov', role: 'officer', status: 'Active' };

beforeEach(() => startAfresh());
// The second test replaces `usersAdmin.list`; without this the spy would stay in place for the
// tests after it.
afterEach(() => jest.restoreAllMocks());

describe('the user list kept under its key', () => {
  test('the form opened from the list reads the user from it and asks for no list of its own', async () => {
    const portal = scriptPortal({
      '/api/me': { name: 'Ada', email: 'ada@agency.gov', role: 'admin', permissions: [] },
      'GET /api/users': [SAM],
    });
    await renderStack({ name: 'users' }, { users: Users, userForm: UserForm });
    fireEvent.press(screen.getByTestId('user-7'));
    await settle();
    expect(screen.getByDisplayValue('Sam Field')).toBeTruthy();
    // The count covers both screens: the list's own request is the one allowed, so a form that
    // asked again would make it two.
    expect(portal.sent('GET', '/api/users')).toHaveLength(1);
  });

  test('the list opened again shows its last answer at once, then the fresh one without a spinner', async () => {
    scriptPortal({ 'GET /api/users': [SAM] });
    const { nav } = await renderStack({ name: 'users' }, { users: Users });
    expect(screen.getByText('Sam Field')).toBeTruthy();
    await act(async () => nav.current?.pop());
    await settle();
    // The name has to be gone first, or finding it later would not prove that the reopened list
    // drew it from the kept answer.
    expect(screen.queryByText('Sam Field')).toBeNull();

    // The promise's executor stores its `resolve` here, so the test decides when the second
    // request is answered. Until then, anything on screen can only come from the earlier answer.
    let answer: (users: unknown) => void = () => undefined;
    const list = jest
      .spyOn(usersAdmin, 'list')
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await act(async () => nav.current?.push({ name: 'users' }));
    expect(screen.getByText('Sam Field')).toBeTruthy();
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    // The refresh is already under way while the old rows show.
    expect(list).toHaveBeenCalledTimes(1);
    // Dana is in the second answer alone, so her name proves that it replaced the kept one.
    await act(async () => answer([SAM, DANA]));
    await settle();
    expect(screen.getByText('Dana Fox')).toBeTruthy();
  });
});

// Each row pairs a slot's `put` with its own `take`; both slots go through the same steps.
test.each([
  ['the users', putFlash, takeFlash],
  ['the on-call calendar', putOnCallNotice, takeOnCallNotice],
])('a notice left for %s goes with the agency', (_name, put, take) => {
  put('Saved.');
  forgetAgencyData(null);
  expect(take()).toBeNull();
  // Forgetting empties the slot without disabling it: a later notice is still delivered, and
  // taking it once uses it up.
  put('Saved.');
  expect(take()).toBe('Saved.');
  expect(take()).toBeNull();
});
