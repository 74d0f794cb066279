/*
 * Runs the error page and the sign-in button against a sandbox portal and a fake browser session,
 * from the tap to the callback. Cases set the provider list and queue a browser result first, then
 * render, tap and look at the opened addresses, the banner or the callback. The two variables the
 * portal answers from are shared by the cases and reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { fake } from '../platform/testing';
import {
  forgetPendingAppSignIn,
  notifyApprovalWaiting,
  PortalError,
  SEED_AGENCIES,
  setSandboxPortal,
} from '../portal';
import { ErrorView, SIGN_IN_FIRST } from './ErrorView';
import { SignInButton } from './SignInButton';
import { appHarness, settle } from './testing';

// The sandbox agency answers through a stand-in, so the sign-in runs end to end without a network.
const [AGENCY] = SEED_AGENCIES;
/**
 * Typed unknown because one case answers with something that is not a list.
 */
let providers: unknown;
/**
 * When true, the request for the user's own record fails with a 401, so a sign-in breaks after the
 * browser has already returned a code.
 */
let meFails = false;

beforeEach(() => {
  providers = [];
  meFails = false;
  setSandboxPortal((path) => {
    if (path === '/api/auth/providers') return { providers };
    if (path === '/api/me') {
      if (meFails) throw new PortalError('Authentication required', 401);
      return { name: 'Officer', role: 'officer', permissions: [] };
    }
    // Any path beyond the two above throws, so a new request needs its own answer here.
    throw new Error(`unexpected ${path}`);
  });
});
// The sandbox handler, a pending sign-in and the Alert spies outlive a rendered screen; left in
// place they could leak into the next case.
afterEach(() => {
  setSandboxPortal(null);
  forgetPendingAppSignIn();
  jest.restoreAllMocks();
});

/**
 * Hands back the harness handles so that a case can inspect the navigation stack.
 */
async function show(ui: React.ReactElement, inStack = true) {
  const harness = appHarness({ agency: AGENCY, inStack });
  render(<harness.Wrapper>{ui}</harness.Wrapper>);
  await settle();
  return harness.handles;
}

/**
 * Changing the scheme leaves the query alone, and the cases read just the number of addresses and
 * their provider parameter.
 */
const opened = () => fake.browserSession.opened.map((o) => new URL(o.url.replace(/^https:/, 'http:')));
/**
 * The press starts async work (fetching providers, then opening the browser), so the helper
 * settles before the case checks anything.
 */
const tapSignIn = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('sign-in-button'));
  });
  await settle();
};

describe('ErrorView', () => {
  // The boolean says whether the sign-in page is expected. A 403 counts as not signed in when its
  // message asks for authentication, even with other capitals and a final full stop; any other 403
  // keeps its own message and a Retry button.
  it.each<[string, unknown, boolean, string]>([
    ['a 401 portal error', new PortalError('Authentication required', 401), true, SIGN_IN_FIRST],
    [
      'a 403 that asks for authentication',
      new PortalError('Authentication Required.', 403),
      true,
      SIGN_IN_FIRST,
    ],
    [
      'a 403 for anything else',
      new PortalError('You may not see this.', 403),
      false,
      'You may not see this.',
    ],
    [
      'a plain error',
      new Error('The portal is having trouble right now (HTTP 502).'),
      false,
      'The portal is having trouble right now (HTTP 502).',
    ],
    ['a value that is not an error', 'boom', false, 'Something went wrong.'],
  ])('%s', async (_name, error, signIn, message) => {
    await show(<ErrorView error={error} onRetry={() => {}} />);
    expect(screen.getByText(message)).toBeTruthy();
    expect(!!screen.queryByText('🔐')).toBe(signIn);
    expect(!!screen.queryByText('Sign in')).toBe(signIn);
    // Retry and sign-in exclude each other, hence the negated flag.
    expect(!!screen.queryByText('Retry')).toBe(!signIn);
  });

  it('retries once the sign-in has finished', async () => {
    const onRetry = jest.fn();
    // The result must be queued before the tap, because the fake session hands it out once the
    // browser opens.
    fake.browserSession.results.push({ type: 'success', url: 'corvane://auth-callback?code=abc' });
    await show(<ErrorView error={new PortalError('Authentication required', 401)} onRetry={onRetry} />);
    await tapSignIn();
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('retries from the Retry button for other errors', async () => {
    const onRetry = jest.fn();
    await show(<ErrorView error={new Error('x')} onRetry={onRetry} />);
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('SignInButton', () => {
  // The last column is the provider parameter expected in the opened address; null means the
  // parameter is absent. The bare string matters because it has a length too, and must not be
  // taken for six providers.
  it.each<[string, unknown, string | null]>([
    ['no providers: starts without one', [], null],
    ['an answer that is no list: starts without one', 'google', null],
    ['one provider: starts with it at once', ['microsoft'], 'microsoft'],
  ])('%s', async (_name, list, provider) => {
    providers = list;
    const alert = jest.spyOn(Alert, 'alert');
    await show(<SignInButton onSignedIn={() => {}} />);
    await tapSignIn();
    expect(alert).not.toHaveBeenCalled();
    expect(opened()).toHaveLength(1);
    expect(opened()[0].searchParams.get('provider')).toBe(provider);
  });

  it('asks which provider with several, labelled, in a choice sheet, and starts with the one chosen', async () => {
    // "okta" has no label of its own, so the sheet falls back to the raw id.
    providers = ['google', 'corvane', 'okta', 'microsoft'];
    const alert = jest.spyOn(Alert, 'alert');
    await show(<SignInButton onSignedIn={() => {}} />);
    await tapSignIn();
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('Sign in with')).toBeTruthy();
    // Four providers: more than an Android alert could hold.
    for (const label of ['Google', 'Corvane sign-in (phone approval)', 'okta', 'Microsoft']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // The browser stays shut until the question is answered.
    expect(opened()).toHaveLength(0);
    fireEvent.press(screen.getByText('Corvane sign-in (phone approval)'));
    await settle();
    expect(opened()[0].searchParams.get('provider')).toBe('corvane');
  });

  it('does nothing when the choice is closed, and can start again afterwards', async () => {
    providers = ['google', 'microsoft'];
    await show(<SignInButton onSignedIn={() => {}} />);
    await tapSignIn();
    // Closing the sheet answers the question with null, which must also release the button's
    // running flag; otherwise the tap below would be ignored.
    fireEvent.press(screen.getByTestId('choice-sheet-backdrop'));
    await settle();
    expect(opened()).toHaveLength(0);
    await tapSignIn();
    fireEvent.press(screen.getByText('Google'));
    await settle();
    expect(opened()).toHaveLength(1);
  });

  it('ignores a second tap while a sign-in runs', async () => {
    // Holds the browser session open, so the first sign-in is still running when the second tap
    // comes.
    const session = fake.browserSession.hold();
    await show(<SignInButton onSignedIn={() => {}} />);
    await tapSignIn();
    await tapSignIn();
    expect(opened()).toHaveLength(1);
    // Ends the held session inside act, so the button's last state updates happen before the case
    // finishes.
    await act(async () => session.resolve({ type: 'cancel' }));
  });

  // The two failures come at different points: the callback itself carries an error, or it carries
  // a code and the request for the user then fails.
  it.each<[string, () => void, string]>([
    [
      'the portal’s error text',
      () =>
        fake.browserSession.results.push({
          type: 'success',
          url: 'corvane://auth-callback?error=access_denied',
        }),
      'access_denied',
    ],
    [
      'why completing failed',
      () => {
        meFails = true;
        fake.browserSession.results.push({ type: 'success', url: 'corvane://auth-callback?code=abc' });
      },
      'Authentication required',
    ],
  ])('shows %s in a banner and does not report success', async (_name, arrange, message) => {
    // Must come before the tap, as it queues the browser result and may switch the portal to
    // failing.
    arrange();
    const onSignedIn = jest.fn();
    await show(<SignInButton onSignedIn={onSignedIn} />);
    await tapSignIn();
    expect(screen.getByText(message)).toBeTruthy();
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('reports a sign-in finished by a link after the user came back from the browser', async () => {
    providers = ['corvane'];
    // The browser closes without a callback, so the first attempt ends with no success and no
    // report.
    fake.browserSession.results.push({ type: 'dismiss' });
    const onSignedIn = jest.fn();
    await show(<SignInButton onSignedIn={onSignedIn} />);
    await tapSignIn();
    expect(onSignedIn).not.toHaveBeenCalled();
    // The late link reaches the button through its resumed sign-in listener, not through the
    // promise of the tap, and must be reported exactly once.
    await act(async () => fake.browserSession.emitLink('corvane://auth-callback?code=abc'));
    await settle();
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  // The button can open a screen just where a navigator exists, so without a stack it does not
  // subscribe to the notice at all.
  it.each<[string, boolean, string[]]>([
    [
      'inside the stack it opens the approvals screen in answering mode',
      true,
      ['dashboard', 'signinApprovals'],
    ],
    ['outside the stack it does not listen', false, []],
  ])('on an approval waiting: %s', async (_name, inStack, names) => {
    providers = ['corvane'];
    fake.browserSession.results.push({ type: 'dismiss' });
    const handles = await show(<SignInButton onSignedIn={() => {}} />, inStack);
    await tapSignIn();
    await act(async () => {
      notifyApprovalWaiting();
    });
    // Without a stack there is no navigator handle, and the fallback turns that into an empty list
    // of names.
    expect(handles.nav?.stack.map((r) => r.name) ?? []).toEqual(names);
    if (inStack) expect(handles.nav!.stack[1]).toEqual({ name: 'signinApprovals', fromNotification: true });
  });
});
