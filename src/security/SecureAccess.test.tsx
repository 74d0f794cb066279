/*
 * Renders the secure-access screen inside the app harness and checks both what it shows and what
 * it asks of the device-access module. The sandbox tests run that module's own code through a
 * whole approval cycle, while the portal tests put spies in place of its functions. A spy that
 * feeds the first load has to be installed before the screen is shown, because the state is read
 * while it settles. Spies are removed and the app erased after each test, so no phone state
 * carries over into the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { appHarness, settle, TEST_AGENCY } from '../kit/testing';
import { NoAnswerError } from '../platform';
import { fake } from '../platform/testing';
import { SEED_AGENCIES, type Agency } from '../portal';
import * as access from './deviceAccess';
import { APPROVAL_UNKNOWN, SECURE_ACCESS_CAPTURE_KEY, SecureAccess } from './SecureAccess';

// The spies go first, so erasing runs against the module's own functions and not a leftover mock.
afterEach(async () => {
  jest.restoreAllMocks();
  await access.eraseApp();
});

/**
 * Without an argument the screen opens for a sandbox agency; tests of portal behaviour pass
 * TEST_AGENCY instead.
 */
async function show(agency: Agency = SEED_AGENCIES[0]) {
  const { Wrapper } = appHarness({ agency });
  const utils = render(
    <Wrapper>
      <SecureAccess />
    </Wrapper>,
  );
  await settle();
  await settle();
  return utils;
}

/**
 * getByText throws when the label is not on the screen, so a press also asserts that the button is
 * offered in the current state.
 */
async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  await settle();
  await settle();
}

// Each step depends on the state the previous press left behind: none, pending, active, revoked,
// then none again. Nothing is mocked here.
test('sandbox: ask for approval, approve as the admin, test, revoke, start over', async () => {
  await show();
  expect(screen.getByText('ASK FOR APPROVAL')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('Name this phone'), 'My phone');
  await press('Ask for approval');
  expect(screen.getByText('Key made and request signed. Approve it below, as an admin would.')).toBeTruthy();
  expect(screen.getByText('Waiting for an admin')).toBeTruthy();
  expect(screen.getByText('SANDBOX: THE ADMIN’S SIDE')).toBeTruthy();

  await press('Approve this phone');
  expect(screen.getByText('Approved')).toBeTruthy();
  expect(screen.getByText('Software only - this phone has no secure hardware for the key')).toBeTruthy();
  expect(screen.getByText('Good until')).toBeTruthy();
  // A sandbox state never waits on a gateway and can always be tested.
  expect(screen.queryByText(/hasn't finished setting up/)).toBeNull();
  // The storage named in the answer is what sandboxSignTest returned, put into words by
  // keyStorageLabel.
  await press('Test the secure connection');
  expect(
    screen.getByText(
      'Signed with this phone’s key (Software only - this phone has no secure hardware for the key). On a real portal this is where the app connects through the secure gateway.',
    ),
  ).toBeTruthy();

  await press('Revoke this phone');
  expect(screen.getByText('No longer approved')).toBeTruthy();
  expect(screen.getByText('Reason: Sandbox: an admin revoked this phone')).toBeTruthy();
  await press('Start over');
  expect(screen.getByText('ASK FOR APPROVAL')).toBeTruthy();
  // The name field went away while the request was pending, but its text is held by SecureAccess,
  // so starting over finds it filled in.
  expect(screen.getByTestId('Name this phone').props.value).toBe('My phone');
  // Nothing of this touched the real device key.
  expect(fake.secureStore.items.has('corvane-device-key')).toBe(false);
});

/**
 * An approved portal phone with nothing to report: a gateway is set and 200 days remain, well
 * outside the 30-day renewal window. The overrides are spread last, so an explicit null such as
 * gatewayUrl replaces the default too.
 */
const portalState = (state: Partial<access.DeviceState>): access.DeviceState => ({
  status: 'active',
  wipe: false,
  statusReason: null,
  keyStorage: 'strongbox',
  gatewayUrl: 'https://gw.example.org',
  certificateExpires: new Date(Date.now() + 200 * 86400000).toISOString(),
  policy: null,
  renewProblem: null,
  ...state,
});

// Each row overrides the approved state and lists texts that must all appear. 'suspended' has no
// case of its own on the screen and shows as a request turned down. The row with one day left is
// also inside the renewal window, which lets the test check that a renewal problem wins over the
// renewal notice.
test.each([
  [
    { status: 'revoked', statusReason: 'Lost phone' },
    ['No longer approved', 'REVOKED', 'Reason: Lost phone'],
  ],
  [{ status: 'suspended' }, ['Request turned down', 'REJECTED']],
  [{ status: 'unavailable' }, ['Your agency’s portal doesn’t use device approval. Nothing to set up here.']],
  [{ status: 'active', keyStorage: 'strongbox' }, ['StrongBox security chip']],
  [
    {
      status: 'active',
      renewProblem: 'Renewals are paused.',
      certificateExpires: new Date(Date.now() + 86400000).toISOString(),
    },
    ['Renewals are paused.'],
  ],
  [
    { status: 'active', gatewayUrl: null },
    ["Approved, but your agency hasn't finished setting up the secure connection yet."],
  ],
  [
    { status: 'active', certificateExpires: new Date(Date.now() + 5 * 86400000).toISOString() },
    ["This phone's approval renews by itself over the next few days while the app is in use. Nothing to do."],
  ],
])('a portal state %j shows its texts', async (state, texts) => {
  jest.spyOn(access, 'deviceState').mockResolvedValue(portalState(state));
  await show(TEST_AGENCY);
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  if ((state as access.DeviceState).renewProblem) {
    expect(screen.queryByText(/renews by itself/)).toBeNull();
  }
});

describe('waiting for an admin', () => {
  // Platform.OS is shared by the whole test file, so the value found here is put back after each
  // case.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  test.each([
    ['on a phone, the pull', 'ios' as const, false],
    ['in a browser, where nothing can be pulled, a button', 'web' as const, true],
  ])('%s checks again', async (_name, platform, button) => {
    // Set before rendering, since the waiting screen picks between the pull hint and the button as
    // it renders.
    Platform.OS = platform;
    await show();
    await press('Ask for approval');
    expect(screen.getByText('Waiting for an admin')).toBeTruthy();
    // The comparison is true when the pull hint is absent, which must match the cases that expect
    // a button: on web the query gives null, so true is compared with true.
    expect(screen.queryByText(/Pull down to check again\./) === null).toBe(button);
    if (!button) {
      expect(screen.queryByRole('button', { name: 'Check again' })).toBeNull();
      return;
    }
    // Installed after the earlier loads, so the count covers the one lookup the button causes.
    // Without a mock implementation the spy still calls the real function.
    const asked = jest.spyOn(access, 'deviceState');
    await press('Check again');
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

test('testing a portal connection reports the gateway’s name for the phone, or its refusal', async () => {
  jest.spyOn(access, 'deviceState').mockResolvedValue(portalState({}));
  // The three answers are used up in the order of the presses: a name, a refusal, then an error
  // with an empty message that makes the screen fall back to its own text.
  const secure = jest
    .spyOn(access, 'secureJson')
    .mockResolvedValueOnce({ device: { label: 'Cruiser 12' } })
    .mockRejectedValueOnce(new access.DeviceRefused('This phone is no longer approved.', 'revoked', false))
    .mockRejectedValueOnce(new Error(''));
  await show(TEST_AGENCY);
  await press('Test the secure connection');
  expect(screen.getByText('Connected securely as Cruiser 12.')).toBeTruthy();
  expect(secure).toHaveBeenCalledWith(TEST_AGENCY, '/api/devices/whoami');
  await press('Test the secure connection');
  expect(screen.getByText('This phone is no longer approved.')).toBeTruthy();
  await press('Test the secure connection');
  expect(screen.getByText('The secure connection failed.')).toBeTruthy();
});

test('a refused request shows its message', async () => {
  jest.spyOn(access, 'deviceState').mockResolvedValue(portalState({ status: 'none' }));
  jest
    .spyOn(access, 'requestApproval')
    .mockRejectedValue(new Error('Secure access is not available on this portal.'));
  await show(TEST_AGENCY);
  await press('Ask for approval');
  expect(screen.getByText('Secure access is not available on this portal.')).toBeTruthy();
});

test('a build without the device component says so', async () => {
  fake.deviceIdentity.setSupported(false);
  await show(TEST_AGENCY);
  expect(
    screen.getByText(
      'Secure access needs the newest version of the app on a phone. Update the app from the App Store or Google Play.',
    ),
  ).toBeTruthy();
  // Lets promise work that is still queued finish inside act before the test ends.
  await act(async () => {});
});

test('screen capture is blocked while secure access is shown, and allowed again after', async () => {
  const { unmount } = await show();
  expect(fake.screenCapture.preventing.has(SECURE_ACCESS_CAPTURE_KEY)).toBe(true);
  unmount();
  expect(fake.screenCapture.preventing.has(SECURE_ACCESS_CAPTURE_KEY)).toBe(false);
});

test.each([
  ['still waiting for an admin', 'pending', 'Waiting for an admin'],
  ['approved meanwhile', 'active', 'Approved'],
])(
  'a request whose answer was lost reloads the state: a phone %s is not offered "Ask for approval"',
  async (_name, status, shown) => {
    // The first answer brings up the request form; every later lookup reports where the phone
    // really stands.
    const states = jest
      .spyOn(access, 'deviceState')
      .mockResolvedValueOnce(portalState({ status: 'none' }))
      .mockResolvedValue(portalState({ status }));
    const ask = jest
      .spyOn(access, 'requestApproval')
      .mockRejectedValue(new NoAnswerError('The service did not answer in time.', true));
    await show(TEST_AGENCY);
    fireEvent.changeText(screen.getByTestId('Name this phone'), 'Cruiser 12');
    await press('Ask for approval');
    expect(screen.getByText(APPROVAL_UNKNOWN)).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('Ask for approval')).toBeNull();
    // One lookup opens the screen and one follows the lost answer; an extra reload after an
    // unknown outcome would make it three.
    expect(states).toHaveBeenCalledTimes(2);
    expect(ask).toHaveBeenCalledWith(TEST_AGENCY, 'Cruiser 12', { idempotencyKey: expect.any(String) });
  },
);

// The state stays 'none', so the form remains and can be sent three times: twice as Cruiser 12,
// once as Cruiser 14.
test('asking again after a lost answer sends the same key; other entries make a new one', async () => {
  jest.spyOn(access, 'deviceState').mockResolvedValue(portalState({ status: 'none' }));
  const ask = jest
    .spyOn(access, 'requestApproval')
    .mockRejectedValue(new NoAnswerError('The service did not answer in time.', true));
  await show(TEST_AGENCY);
  fireEvent.changeText(screen.getByTestId('Name this phone'), 'Cruiser 12');
  await press('Ask for approval');
  await press('Ask for approval');
  fireEvent.changeText(screen.getByTestId('Name this phone'), 'Cruiser 14');
  await press('Ask for approval');
  const keys = ask.mock.calls.map((call) => call[2]?.idempotencyKey);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[0]);
});
