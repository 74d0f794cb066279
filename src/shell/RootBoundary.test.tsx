/*
 * Mounts the restartable app with a child that throws on demand, and checks that the error view
 * replaces it and that Start again mounts child and app state anew. The child prints its mount
 * number beside the agency and the lock, so one line of text tells a remount from a mere redraw.
 * Its counter and crash switch live outside React, survive a restart, and are therefore reset
 * before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { SafeAreaProvider } from '../platform';
import { fake } from '../platform/testing';
import { useAgency, useLock } from '../state';
import { METRICS, PORTAL_AGENCY, settle } from '../state/testing';
import { APP_FAILED_MESSAGE, RestartableApp, START_AGAIN } from './RootBoundary';

let mounts = 0;
let alwaysBroken = false;

/** Stands in for the root gate: says what the app state holds, and breaks on a press (or always). */
function Fragile() {
  const { ready, agency } = useAgency();
  const { unlocked, unlock } = useLock();
  // The lazy initialiser runs on a mount's first draw, so later redraws keep the number.
  const [mount] = useState(() => ++mounts);
  const [broken, setBroken] = useState(false);
  // Thrown while drawing, because a boundary does not catch errors from event handlers; that is
  // why Break only sets state.
  if (broken || alwaysBroken) throw new Error('drawing failed');
  return (
    <>
      <Text>{`mount ${mount}: ${ready ? (agency?.id ?? 'no agency') : 'restoring'}, ${unlocked ? 'open' : 'locked'}`}</Text>
      <Pressable accessibilityLabel="Unlock" onPress={() => void unlock()} />
      <Pressable accessibilityLabel="Break" onPress={() => setBroken(true)} />
    </>
  );
}

async function renderApp() {
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RestartableApp>
        <Fragile />
      </RestartableApp>
    </SafeAreaProvider>,
  );
  await settle();
  return utils;
}

beforeEach(() => {
  mounts = 0;
  alwaysBroken = false;
  // React reports every error a boundary catches; here they are the point of the test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the root boundary', () => {
  test('a crash shows the error view; Start again draws the app afresh from what is stored, locked', async () => {
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    fake.storage.items.set('appearanceMode', 'dark');
    await renderApp();
    fireEvent.press(screen.getByLabelText('Unlock'));
    await settle();
    expect(screen.getByText(`mount 1: ${PORTAL_AGENCY.id}, open`)).toBeTruthy();
    // A copy, since comparing the live map with itself would pass whatever the restart had
    // changed.
    const stored = new Map(fake.storage.items);

    fireEvent.press(screen.getByLabelText('Break'));
    expect(screen.getByText(APP_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.queryByText(/^mount/)).toBeNull();

    fireEvent.press(screen.getByText(START_AGAIN));
    // The app state starts over too: it reads the store again, as at a cold start.
    expect(screen.getByText('mount 2: restoring, locked')).toBeTruthy();
    await settle();
    // It was open before the crash, so "locked" shows the unlock was not carried over.
    expect(screen.getByText(`mount 2: ${PORTAL_AGENCY.id}, locked`)).toBeTruthy();
    expect(screen.queryByText(APP_FAILED_MESSAGE)).toBeNull();
    expect(fake.storage.items).toEqual(stored);
  });

  test('a crash on every draw shows the error view again after Start again, never a blank app', async () => {
    alwaysBroken = true;
    await renderApp();
    expect(screen.getByText(APP_FAILED_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByText(START_AGAIN));
    await settle();
    expect(screen.getByText(APP_FAILED_MESSAGE)).toBeTruthy();
    alwaysBroken = false;
    fireEvent.press(screen.getByText(START_AGAIN));
    await settle();
    // The mount number is left out: Fragile counts before it throws, so failed draws have raised
    // it too.
    expect(screen.getByText(/: no agency, locked$/)).toBeTruthy();
  });
});
