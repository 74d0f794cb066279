// The people forms' dimmed Save says why, both under the form and through the header's twin, naming every
// entry still missing at once; the reason follows what is filled in.
import { fireEvent, screen } from '@testing-library/react-native';

import { reasonOf } from '../kit/testing';
import { OnCallForm } from './OnCallForm';
import { renderStack, scriptPortal, settle, startAfresh } from './testing/harness';
import { UserForm } from './UserForm';

// Kept list answers and notices outlive a single test, so they are dropped before a new portal
// script is set.
beforeEach(() => {
  startAfresh();
  // Paths without a method answer every method; a path not listed here answers {}.
  scriptPortal({
    '/api/me': { name: 'Ada Admin', email: 'ada@agency.gov', role: 'admin', permissions: [] },
    '/api/on-call': {
      types: [{ id: 'cmd', name: 'Command', color: '#7c3aed', active: true }],
      entries: [],
      now: [],
      canManage: true,
    },
  });
});

/**
 * Returns a function instead of typing at once: the table below is built before any screen is
 * drawn, when there is no field to find yet.
 */
const typeIn = (label: string, text: string) => (): void =>
  fireEvent.changeText(screen.getByLabelText(label), text);

test.each([
  [
    'a new user, nothing typed',
    { name: 'userForm' } as const,
    (): void => undefined,
    'Still needed: Name, Email (their Google sign-in).',
  ],
  [
    'a new user without the e-mail',
    { name: 'userForm' } as const,
    typeIn('Name', 'Jo Park'),
    'Still needed: Email (their Google sign-in).',
  ],
  [
    'a new user with only the e-mail',
    { name: 'userForm' } as const,
    typeIn('Email (their Google sign-in)', 'jo@agency.gov'),
    'Still needed: Name.',
  ],
  [
    'a new on-call entry, nobody named',
    { name: 'onCallForm' } as const,
    (): void => undefined,
    'Choose or type a person.',
  ],
])('%s: the header’s Save points to the reason', async (_case, route, fill, reason) => {
  await renderStack(route, { userForm: UserForm, onCallForm: OnCallForm });
  await settle();
  fill();
  // Save can be found more than once, and getByRole would throw on several matches, so the first
  // is taken.
  expect(screen.getAllByRole('button', { name: 'Save' })[0]).toBeDisabled();
  expect(reasonOf('Save')).toBe(reason);
  // getByText throws when the text is absent or drawn twice, so this also pins that the reason
  // shows exactly once.
  expect(screen.getByText(reason)).toBeTruthy();
});

test('an on-call entry with a person named: Save is on and points to no reason', async () => {
  await renderStack({ name: 'onCallForm' }, { onCallForm: OnCallForm });
  await settle();
  // Typing a name is the only entry made, so whatever else the form starts with must already be
  // enough for Save.
  fireEvent.changeText(
    screen.getByLabelText('Or type a name (e.g. an outside Bail Commissioner)'),
    'Jo Park',
  );
  expect(reasonOf('Save')).toBeNull();
  expect(screen.getAllByRole('button', { name: 'Save' })[0]).not.toBeDisabled();
});
