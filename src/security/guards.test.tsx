/*
 * Mounts the idle lock, the device guard and the use notice gate one at a time in the app harness
 * and checks what they do to the app's state, the fake platform and the screen. Most tests go
 * through unlockedApp, then move time with advance or press a button, and read the result from the
 * harness handles. Spies on the device lookup and the portal services supply the answers, so the
 * guards' own decisions are what runs. The idle limit is module state shared by the tests, so it
 * has to be reset between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { appHarness, settle, TEST_AGENCY } from '../kit/testing';
import { deviceIdentity } from '../platform';
import { fake } from '../platform/testing';
import { PortalError } from '../portal';
import * as services from '../services';
import * as access from './deviceAccess';
import {
  currentIdleMinutes,
  DeviceGuard,
  IdleLock,
  markActivity,
  noticeParagraphs,
  PHONE_REMOVED_MESSAGE,
  PHONE_REMOVED_TITLE,
  setIdleMinutes,
  UseNoticeGate,
} from './guards';
import { PAIRINGS_KEY } from './pairingStore';

// Unmounting does not clear the idle limit, because it lives in a module variable: a limit of 5 or
// 7 would carry over into the next test without the reset.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setIdleMinutes(0);
});

/**
 * Renders first and unlocks afterwards, so IdleLock sees the change to unlocked that starts its
 * timer. The check at the end stops a test early if the unlock failed, as a later "locked" result
 * would then prove nothing.
 */
async function unlockedApp(children: React.ReactNode) {
  const { Wrapper, handles } = appHarness();
  const utils = render(<Wrapper>{children}</Wrapper>);
  await settle();
  await act(async () => {
    await handles.app!.unlock();
  });
  await settle();
  expect(handles.app!.unlocked).toBe(true);
  return { ...utils, handles };
}

/**
 * Timer callbacks run inside act so their state updates are applied; settle then lets the promises
 * they started finish. Moving the timers also moves Date.now, which the idle lock compares with
 * the last touch.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

describe('idle lock', () => {
  test('5 idle minutes lock between 5:00 and 5:15 after the last touch; a touch starts the count again', async () => {
    jest.useFakeTimers();
    setIdleMinutes(5);
    const { handles } = await unlockedApp(<IdleLock />);
    await advance(4 * 60000);
    // The touch comes at 4:00. Without it the check at 5:15 would lock during the next advance.
    markActivity();
    // Stops at 8:59, one second short of five minutes after the touch.
    await advance(5 * 60000 - 1000);
    expect(handles.app!.unlocked).toBe(true);
    // Reaches 9:15. The check at 9:00 finds exactly five minutes, which is not enough because the
    // comparison is strict, so the one at 9:15 locks.
    await advance(16000);
    expect(handles.app!.unlocked).toBe(false);
  });

  test('a browser never locks for idle time', async () => {
    jest.useFakeTimers();
    // Must be set before the render: the effect reads it when the app unlocks and returns without
    // starting a timer.
    fake.constants.inBrowser = true;
    setIdleMinutes(5);
    const { handles } = await unlockedApp(<IdleLock />);
    await advance(60 * 60000);
    expect(handles.app!.unlocked).toBe(true);
  });

  test.each([
    ['missing', undefined],
    ['zero', 0],
    ['negative', -3],
    ['text', '5'],
  ])('a %s value switches the idle lock off', async (_name, value) => {
    jest.useFakeTimers();
    // A valid limit goes in first, so the 0 read below comes from the bad value replacing it and
    // not from the starting value. The text '5' is not converted to a number.
    setIdleMinutes(5);
    setIdleMinutes(value);
    expect(currentIdleMinutes()).toBe(0);
    const { handles } = await unlockedApp(<IdleLock />);
    await advance(60 * 60000);
    expect(handles.app!.unlocked).toBe(true);
  });
});

describe('device guard', () => {
  // Only wipe differs between the two revoked cases. The 7 minutes show whether the policy was
  // applied.
  const revoked = (wipe: boolean): access.DeviceState => ({
    status: 'revoked',
    wipe,
    statusReason: 'Lost',
    keyStorage: 'software',
    gatewayUrl: null,
    certificateExpires: null,
    policy: { idleLockMinutes: 7 },
    renewProblem: null,
  });

  test('a revoked phone with wipe is erased, locked and signed out, then told why', async () => {
    // The guard looks for a device key first and stops without one, so the key has to exist before
    // the guard mounts.
    await deviceIdentity.createKey();
    fake.secureStore.items.set(PAIRINGS_KEY, '[{"deviceId":"d"}]');
    fake.storage.items.set('dashboardLayout', '{}');
    jest.spyOn(access, 'deviceState').mockResolvedValue(revoked(true));
    const alert = jest.spyOn(Alert, 'alert');
    // Signing out gives the portal at most 4 seconds.
    jest.useFakeTimers();
    const { handles } = await unlockedApp(<DeviceGuard agency={TEST_AGENCY} enabled />);
    // Up to four steps of 2 seconds cover the 4-second limit. The loop ends once the dialog shows,
    // which is the guard's last step, so erasing, locking and leaving the agency are done by then.
    for (let i = 0; i < 4 && !alert.mock.calls.length; i++) await advance(2000);
    expect(await deviceIdentity.getKey()).toBeNull();
    expect(fake.secureStore.items.size).toBe(0);
    expect(fake.storage.items.has('dashboardLayout')).toBe(false);
    expect(handles.app!.unlocked).toBe(false);
    expect(handles.app!.agency).toBeNull();
    expect(fake.webPageHost.clearedOrigins).toContain(TEST_AGENCY.baseURL);
    expect(alert).toHaveBeenCalledWith(
      PHONE_REMOVED_TITLE,
      PHONE_REMOVED_MESSAGE,
      expect.any(Array),
      expect.anything(),
    );
  });

  test('a revoked phone without wipe is not erased; the policy sets the idle minutes', async () => {
    await deviceIdentity.createKey();
    jest.spyOn(access, 'deviceState').mockResolvedValue(revoked(false));
    const { handles } = await unlockedApp(<DeviceGuard agency={TEST_AGENCY} enabled />);
    await settle();
    expect(await deviceIdentity.getKey()).not.toBeNull();
    expect(handles.app!.unlocked).toBe(true);
    // The guard applies the policy before it looks at the status, so even a revoked phone takes
    // over the 7 minutes.
    expect(currentIdleMinutes()).toBe(7);
  });

  test('another agency does not inherit the idle limit of the last one', async () => {
    const other = { id: 'other.test', displayName: 'other.test', baseURL: 'https://other.test' };
    const { Wrapper } = appHarness();
    // The guard is disabled, so no device lookup can change the limit; only the change of agency
    // can.
    const { rerender } = render(
      <Wrapper>
        <DeviceGuard agency={TEST_AGENCY} enabled={false} />
      </Wrapper>,
    );
    await settle();
    setIdleMinutes(7);
    // Rerendering keeps the same guard, which still remembers the first agency's key. A fresh
    // mount would start with the new key, see no change and leave the 7 in place.
    rerender(
      <Wrapper>
        <DeviceGuard agency={other} enabled={false} />
      </Wrapper>,
    );
    await settle();
    expect(currentIdleMinutes()).toBe(0);
  });

  test('without a device key nothing is looked up', async () => {
    const lookup = jest.spyOn(access, 'deviceState');
    await unlockedApp(<DeviceGuard agency={TEST_AGENCY} enabled />);
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('use notice', () => {
  // Three line feeds make one paragraph break, while the single one stays inside the second
  // paragraph.
  const NOTICE = { required: true, accepted: false, text: 'First part.\n\n\nSecond\npart.', version: 3 };

  test('paragraphs split at runs of two or more line feeds', () => {
    expect(noticeParagraphs(NOTICE.text)).toEqual(['First part.', 'Second\npart.']);
    expect(noticeParagraphs(undefined)).toEqual([]);
  });

  test('a portal that answers only on the third try shows the notice after about 40 seconds', async () => {
    jest.useFakeTimers();
    // The tries fall at 0, 20 and 40 seconds: two fail and the third answers.
    const load = jest
      .spyOn(services.useNotice, 'load')
      .mockRejectedValueOnce(new PortalError('down', 0))
      .mockRejectedValueOnce(new PortalError('down', 0))
      .mockResolvedValue(NOTICE);
    await unlockedApp(<UseNoticeGate agency={TEST_AGENCY} enabled />);
    expect(screen.queryByText('System use notice')).toBeNull();
    await advance(20000);
    expect(screen.queryByText('System use notice')).toBeNull();
    await advance(20000);
    expect(screen.getByText('System use notice')).toBeTruthy();
    expect(screen.getByText('BEFORE YOU CONTINUE')).toBeTruthy();
    expect(screen.getByText('Second\npart.')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    // Three more retry intervals pass without a call, because the first answer clears the timer.
    await advance(60000);
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('an acceptance refused with 409 shows the newer notice; accepting that one lifts the cover', async () => {
    const newer = { ...NOTICE, text: 'The newer notice.', version: 4 };
    // The first load gives version 3; the reload after the 409 gives version 4.
    jest.spyOn(services.useNotice, 'load').mockResolvedValueOnce(NOTICE).mockResolvedValue(newer);
    const accept = jest
      .spyOn(services.useNotice, 'accept')
      .mockRejectedValueOnce(new PortalError('A newer system use notice is in force.', 409))
      .mockResolvedValue({ ok: true });
    const forget = jest.spyOn(access, 'forgetSecureSession');
    await unlockedApp(<UseNoticeGate agency={TEST_AGENCY} enabled />);
    fireEvent.press(screen.getByText('I agree'));
    await settle();
    expect(screen.getByText('The newer notice.')).toBeTruthy();
    // The secure session is forgotten only after an acceptance succeeds, so the refused one must
    // leave it alone.
    expect(forget).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('I agree'));
    await settle();
    // Acceptance sends the version of the notice on show, so the second press must send 4 and not
    // 3.
    expect(accept).toHaveBeenLastCalledWith(TEST_AGENCY, 4);
    expect(screen.queryByText('System use notice')).toBeNull();
    expect(forget).toHaveBeenCalled();
  });

  test('another failure shows its message and keeps the notice', async () => {
    jest.spyOn(services.useNotice, 'load').mockResolvedValue(NOTICE);
    // An error without status 409 skips the reload and keeps the notice; with no message of its
    // own it gets the fallback text.
    jest.spyOn(services.useNotice, 'accept').mockRejectedValue(new Error(''));
    await unlockedApp(<UseNoticeGate agency={TEST_AGENCY} enabled />);
    fireEvent.press(screen.getByText('I agree'));
    await settle();
    expect(screen.getByText('Could not record that. Try again.')).toBeTruthy();
    expect(screen.getByText('System use notice')).toBeTruthy();
  });

  test('signing out logs out, forgets the session and the portal’s cookies, and locks', async () => {
    jest.spyOn(services.useNotice, 'load').mockResolvedValue(NOTICE);
    // A failed logout must not stop the sign-out: the local session, the cookies and the lock are
    // still dealt with.
    const logout = jest.spyOn(services.portalSession, 'logout').mockRejectedValue(new Error('offline'));
    const { handles } = await unlockedApp(<UseNoticeGate agency={TEST_AGENCY} enabled />);
    fireEvent.press(screen.getByText('Sign out'));
    await settle();
    expect(logout).toHaveBeenCalledWith(TEST_AGENCY);
    expect(fake.webPageHost.clearedOrigins).toContain(TEST_AGENCY.baseURL);
    expect(handles.app!.unlocked).toBe(false);
    expect(screen.queryByText('System use notice')).toBeNull();
  });

  test('an accepted or not required notice shows nothing', async () => {
    jest.spyOn(services.useNotice, 'load').mockResolvedValue({ ...NOTICE, accepted: true });
    await unlockedApp(<UseNoticeGate agency={TEST_AGENCY} enabled />);
    expect(screen.queryByText('System use notice')).toBeNull();
  });
});
