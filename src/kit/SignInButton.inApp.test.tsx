/*
 * Checks when the sign-in block adds its in-app link beside the browser button, and where that
 * link leads. Each case renders the button through `show` with a chosen agency and with or without
 * a navigation stack. No sign-in is run, so `onSignedIn` does nothing here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fake } from '../platform/testing';
import { SEED_AGENCIES, type Agency } from '../portal';
import { SIGN_IN_IN_APP, SignInButton } from './SignInButton';
import { appHarness, settle, TEST_AGENCY } from './testing';

async function show(agency: Agency, inStack = true) {
  const harness = appHarness({ agency, inStack });
  render(
    <harness.Wrapper>
      <SignInButton onSignedIn={() => {}} />
    </harness.Wrapper>,
  );
  await settle();
  // The handles give a test the navigation stack, to see what a press pushed.
  return harness.handles;
}

describe('in-app sign-in beside the browser sign-in', () => {
  it('opens the portal page in sign-in mode', async () => {
    const handles = await show(TEST_AGENCY);
    expect(screen.getByText('Sign in')).toBeTruthy();
    fireEvent.press(screen.getByText(SIGN_IN_IN_APP));
    expect(handles.nav!.stack.at(-1)).toEqual({ name: 'portalSignIn' });
  });

  it.each<[string, () => void, Agency, boolean]>([
    ['for a sandbox agency', () => {}, SEED_AGENCIES[0], true],
    ['outside the navigation stack (lock screen, picker)', () => {}, TEST_AGENCY, false],
    [
      'where no page host exists (the browser build)',
      () => {
        // Must be set before rendering, because the button reads the host's availability as it
        // renders.
        fake.webPageHost.available = false;
      },
      TEST_AGENCY,
      true,
    ],
  ])('is not offered %s', async (_name, prepare, agency, inStack) => {
    prepare();
    await show(agency, inStack);
    // The browser button must still be there, which proves that the link is missing from a block
    // that did render.
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.queryByText(SIGN_IN_IN_APP)).toBeNull();
  });
});
