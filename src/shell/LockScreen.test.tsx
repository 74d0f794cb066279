/*
 * Checks when the lock screen asks for biometrics by itself, and that a successful unlock opens
 * the dashboard. The real root gate is rendered over fake storage, lifecycle and biometrics;
 * outcomes are queued first, then time and app state are moved by hand while the recorded prompts
 * are counted. Fake timers make the delay exact to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fake } from '../platform/testing';
import { RootGate } from './RootGate';
import { advance, PORTAL_AGENCY, renderWithApp, settle } from '../state/testing';

beforeEach(() => {
  jest.useFakeTimers();
  // The stored portal agency must be there before rendering, so that the gate starts at the lock
  // screen and not at the agency picker.
  fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
});
afterEach(() => {
  jest.useRealTimers();
});

const prompts = () => fake.biometrics.prompts.length;

async function showLockScreen() {
  const rendered = await renderWithApp(
    <RootGate renderRoute={(route) => <Text>{`screen ${route.name}`}</Text>} />,
  );
  expect(screen.getByText('Unlock with biometrics')).toBeTruthy();
  return rendered;
}

/**
 * Passing through the background is what starts a new stay in the foreground and allows another
 * automatic prompt.
 */
async function leaveAndReturn() {
  act(() => fake.lifecycle.setState('background'));
  act(() => fake.lifecycle.setState('active'));
  await settle();
}

describe('automatic prompt', () => {
  test('comes 350 ms after the lock screen shows', async () => {
    fake.biometrics.next('user_cancel');
    await showLockScreen();
    // Pins the delay from both sides: nothing at 349 ms, one prompt at 350 ms.
    await advance(349);
    expect(prompts()).toBe(0);
    await advance(1);
    expect(prompts()).toBe(1);
  });

  test('comes once per stay in the foreground', async () => {
    // Three cancels are queued although two prompts are expected, so an unwanted extra one would
    // show in the count instead of unlocking the app.
    fake.biometrics.next('user_cancel', 'user_cancel', 'user_cancel');
    await showLockScreen();
    await advance(350);
    // Neither a repeated active event nor a short inactive spell counts as leaving; only the
    // background resets the once-per-stay flag.
    act(() => fake.lifecycle.emit('active'));
    act(() => fake.lifecycle.setState('inactive'));
    act(() => fake.lifecycle.setState('active'));
    await advance(1000);
    expect(prompts()).toBe(1);

    await leaveAndReturn();
    await advance(350);
    expect(prompts()).toBe(2);
  });

  test('does not come back by itself after a failed unlock; the button still works', async () => {
    fake.biometrics.next('lockout', 'user_cancel');
    await showLockScreen();
    await advance(350);
    expect(
      screen.getByText(
        'Too many failed attempts. Lock and unlock your phone with its passcode, then try again.',
      ),
    ).toBeTruthy();
    // Going to the background resets the once-per-stay flag, so that flag is not what keeps a
    // second prompt away after the lockout.
    await leaveAndReturn();
    await advance(1000);
    expect(prompts()).toBe(1);

    // The button unlocks directly without the 350 ms delay, so settling is enough and no time has
    // to pass.
    fireEvent.press(screen.getByText('Unlock with biometrics'));
    await settle();
    expect(prompts()).toBe(2);
  });

  test('does not come when biometrics cannot be offered', async () => {
    fake.biometrics.hasHardware = false;
    await showLockScreen();
    await advance(350);
    expect(screen.getByText('Biometrics are unavailable on this device.')).toBeTruthy();
    await leaveAndReturn();
    await advance(1000);
    expect(fake.biometrics.prompts).toEqual([]);
  });

  test('is not shown when the app starts in the background, but on its return', async () => {
    // Set before rendering, because the lock screen reads the current state on mount and schedules
    // a prompt only when it is active.
    fake.lifecycle.state = 'background';
    fake.biometrics.next('user_cancel');
    await showLockScreen();
    await advance(1000);
    expect(prompts()).toBe(0);
    act(() => fake.lifecycle.setState('active'));
    await advance(350);
    expect(prompts()).toBe(1);
  });

  test('a pending prompt is dropped when the user leaves the agency first', async () => {
    await showLockScreen();
    fireEvent.press(screen.getByText('Not your agency? Switch'));
    // The press comes before the 350 ms are up, so the timer is still pending and has to be
    // cancelled; 4000 ms is far past the point where it would have fired.
    await advance(4000);
    expect(screen.getByText('Select agency')).toBeTruthy();
    expect(prompts()).toBe(0);
  });
});

test('a successful unlock opens the stack at the dashboard', async () => {
  // No outcome is queued here, and the fake's prompt then succeeds, which is why the other tests
  // queue their cancels explicitly.
  await showLockScreen();
  await advance(350);
  expect(screen.getByText('screen dashboard')).toBeTruthy();
});
