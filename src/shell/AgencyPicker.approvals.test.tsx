// The agency picker's way into sign-in approvals: its menu row, and a sign-in notification that opened
// or reaches the app before any agency is chosen.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fake } from '../platform/testing';
import { renderWithApp, settle } from '../state/testing';
import { AgencyPicker } from './AgencyPicker';

const SIGNIN_TAP = { id: 'n-1', data: { type: 'corvane-signin' } };
const NOTHING_WAITING = 'Nothing is waiting - that sign-in was already answered or timed out.';

/**
 * The approvals screen sits behind a Suspense boundary and settles its content asynchronously, so
 * this polls for up to 5 seconds instead of the library's default of one.
 */
async function waitForText(text: string) {
  return screen.findByText(text, {}, { timeout: 5000 });
}

test('the row opens the approvals with pairing; back shows the picker again', async () => {
  await renderWithApp(<AgencyPicker />);
  expect(screen.getByText('🔑  Approve sign-ins')).toBeTruthy();
  expect(screen.getByText('Use this phone to approve Corvane sign-ins, such as the VAVU hub.')).toBeTruthy();
  // The approvals' code arrives on demand: the press is awaited so the screen can draw once it has.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Approve sign-ins/ })));
  expect(await waitForText('Pair with Corvane sign-in')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Back'));
  await settle();
  expect(screen.getByText('Select agency')).toBeTruthy();
});

test('a sign-in notification that opened the app shows only the waiting sign-ins; Done shows the picker', async () => {
  // Has to be set before rendering: the picker asks for the launch response once, in its mount
  // effect, and would not see a value set later.
  fake.push.launchResponse = SIGNIN_TAP;
  const { app } = await renderWithApp(<AgencyPicker />);
  expect(await waitForText(NOTHING_WAITING)).toBeTruthy();
  // A notification opens the approvals in approve-only mode, so the pairing offer that the menu
  // row leads to must be absent.
  expect(screen.queryByText('Pair with Corvane sign-in')).toBeNull();
  fireEvent.press(screen.getByText('Done'));
  await settle();
  expect(screen.getByText('Select agency')).toBeTruthy();
  expect(app().agency).toBeNull();
});

test('a sign-in notification tapped while the picker shows opens the approvals once; others do nothing', async () => {
  await renderWithApp(<AgencyPicker />);
  // This tap carries a route but no sign-in type, so the picker drops it before claiming its id
  // and stays as it was.
  act(() => fake.push.emitTap({ id: 'n-2', data: { route: 'operations/scheduling' } }));
  await settle();
  expect(screen.getByText('Select agency')).toBeTruthy();
  // A fresh id on the same payload: the picker opens a sign-in notice only if its id can still be
  // claimed. The repeat below reuses n-3, so its claim is refused and the picker stays in view.
  act(() => fake.push.emitTap({ ...SIGNIN_TAP, id: 'n-3' }));
  expect(await waitForText(NOTHING_WAITING)).toBeTruthy();
  fireEvent.press(screen.getByText('Done'));
  await settle();
  // The same tap reported again is not opened a second time.
  act(() => fake.push.emitTap({ ...SIGNIN_TAP, id: 'n-3' }));
  await settle();
  expect(screen.getByText('Select agency')).toBeTruthy();
});
