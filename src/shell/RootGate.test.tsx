/*
 * Draws the root gate over a faked platform and checks which view it shows as the restore, the
 * choice of agency and the lock change. Stored agencies and biometric answers are set up before
 * the gate mounts, because it meets them on its way to the first settled screen. After that the
 * tests drive it through the app state, presses and lifecycle changes. The fake web page host
 * records portal pages, which come and go separately from the visible content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { SafeAreaProvider } from '../platform';
import { fake } from '../platform/testing';
import { SEED_AGENCIES } from '../portal';
import { useNav, type Route } from '../state';
import { AppProvider } from '../state';
import { RootGate } from './RootGate';
import { advance, METRICS, OTHER_AGENCY, PORTAL_AGENCY, renderWithApp, settle } from '../state/testing';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Stands in for the feature screens: names its route and pushes "policy" when tapped. */
function TestScreen({ route }: { route: Route }) {
  const nav = useNav();
  return (
    <Pressable onPress={() => nav.push({ name: 'policy' })}>
      <Text>{`screen ${route.name} of ${nav.stack.length}`}</Text>
    </Pressable>
  );
}

/**
 * The test screen replaces the route table, so a screen's text gives both its route and the
 * stack's depth.
 */
const renderGate = () => renderWithApp(<RootGate renderRoute={(route) => <TestScreen route={route} />} />);
/** The gate as it first mounts, before the app state is restored (no settle). */
const renderRestoring = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider>
        <RootGate />
      </AppProvider>
    </SafeAreaProvider>,
  );
/**
 * The host's list also keeps pages that have gone, so the live ones must be filtered out, while an
 * index into the full list stays put: 1 is the second page ever mounted.
 */
const mountedPages = () => fake.webPageHost.mounts.filter((mount) => mount.mounted);
const pageBase = (index: number) => {
  const source = fake.webPageHost.mounts[index].props.source;
  return 'baseUrl' in source ? source.baseUrl : source.uri;
};

describe('gating', () => {
  test('until the restore has finished only a spinner shows, even with an agency stored', async () => {
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    // The cancelled prompt leaves the agency locked, so the lock screen is still there to be found
    // after the restore.
    fake.biometrics.next('user_cancel');
    renderRestoring();
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    expect(screen.queryByText('Select agency')).toBeNull();
    expect(screen.queryByText('Secure access')).toBeNull();
    await settle();
    expect(screen.getByText('Secure access')).toBeTruthy();
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
  });

  test('the date formatters wait for the first screen to be drawn, then for the browser to be idle', async () => {
    const scope = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    // Callbacks are collected and not run: the length of the list tells when the gate asked for
    // idle time.
    const idle: (() => void)[] = [];
    scope.requestIdleCallback = jest.fn((callback: () => void) => idle.push(callback));
    scope.cancelIdleCallback = jest.fn();
    // Declared outside the try so that the cleanup can call it even when drawing throws.
    let unmount = () => {};
    try {
      ({ unmount } = renderRestoring());
      expect(screen.getByTestId('loading-spinner')).toBeTruthy();
      expect(idle).toHaveLength(0);
      await settle();
      expect(screen.getByText('Select agency')).toBeTruthy();
      // The gate's effect returns early until the restore is done, hence 0 before and 1 now.
      expect(idle).toHaveLength(1);
    } finally {
      // Before the globals go: leaving the gate cancels its idle callback.
      unmount();
      delete scope.requestIdleCallback;
      delete scope.cancelIdleCallback;
    }
  });

  test('without an agency the picker shows, with no portal page', async () => {
    await renderGate();
    expect(screen.getByText('Select agency')).toBeTruthy();
    expect(fake.webPageHost.mounts).toEqual([]);
  });

  test('a locked portal agency shows the lock screen while its portal page already loads', async () => {
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    fake.biometrics.next('user_cancel');
    await renderGate();
    expect(screen.getByText('Secure access')).toBeTruthy();
    expect(mountedPages()).toHaveLength(1);
    expect(pageBase(0)).toBe('https://portal.example.org/');
  });

  test('a sandbox agency opens the dashboard without a portal page', async () => {
    const { app } = await renderGate();
    // No unlock follows: a sandbox agency is open as soon as it is chosen.
    act(() => app().selectAgency(SEED_AGENCIES[0]));
    await settle();
    expect(screen.getByText('screen dashboard of 1')).toBeTruthy();
    expect(fake.webPageHost.mounts).toEqual([]);
  });

  test('locking throws the stack away; unlocking starts again at the dashboard alone', async () => {
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    const { app } = await renderGate();
    await act(() => app().unlock());
    fireEvent.press(screen.getByText('screen dashboard of 1'));
    expect(screen.getByText('screen policy of 2')).toBeTruthy();

    act(() => app().lock());
    expect(screen.getByText('Unlock with biometrics')).toBeTruthy();
    // Locking drops the stack but keeps the portal page, so the count stays at 1.
    expect(mountedPages()).toHaveLength(1);
    await act(() => app().unlock());
    expect(screen.getByText('screen dashboard of 1')).toBeTruthy();
    // A stack can keep covered screens mounted but hidden, and queries may skip those; asking for
    // hidden ones too proves the policy screen is really gone.
    expect(screen.queryByText(/screen policy/, { includeHiddenElements: true })).toBeNull();
  });

  test('leaving one portal for another replaces its page', async () => {
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    // One cancel for each of the two portal agencies, so neither is unlocked on the way.
    fake.biometrics.next('user_cancel', 'user_cancel');
    const { app } = await renderGate();
    act(() => {
      // Not awaited, because any timer it waits for moves only with the advance below.
      void app().switchAgency();
    });
    await advance(4000);
    // The old page is gone as soon as the agency is left, before another is chosen.
    expect(mountedPages()).toEqual([]);
    act(() => app().selectAgency(OTHER_AGENCY));
    await settle();
    expect(mountedPages()).toHaveLength(1);
    expect(pageBase(1)).toBe('https://other.example.org/');
  });
});

describe('privacy cover', () => {
  // The columns are the case, whether an agency is chosen, the final app state, and whether the
  // cover shows.
  test.each([
    ['covers an inactive app with an agency', true, 'inactive', true],
    ['covers a backgrounded app with an agency', true, 'background', true],
    ['leaves the picker alone', false, 'inactive', false],
    ['goes when the app is active again', true, 'active', false],
  ] as const)('%s', async (_case, withAgency, state, covered) => {
    const { app } = await renderGate();
    if (withAgency) act(() => app().selectAgency(SEED_AGENCIES[0]));
    // Inactive comes first in every row, so the "active" row tests a real return and not a state
    // that never changed.
    act(() => fake.lifecycle.setState('inactive'));
    act(() => fake.lifecycle.setState(state));
    await settle();
    expect(screen.queryByText('Corvane Sandbox locked') !== null).toBe(covered);
  });
});
