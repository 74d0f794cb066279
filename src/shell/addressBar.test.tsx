/*
 * Runs the root gate over an in-memory browser history and checks which screens an opening address
 * leads to, and what the history holds afterwards. Storage and address are set before the gate
 * renders, because the address bar is read for a pending link on the very first render. The
 * expectations then follow the link past the lock screen and the permission check to the visible
 * screen, the list of addresses and the stored agency.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fake } from '../platform/testing';
import { SEED_AGENCIES, rememberMe } from '../portal';
import { LINK_REFUSED_MESSAGE, LINK_UNKNOWN_MESSAGE, useNav, type Route } from '../state';
import {
  advance,
  holdStorageReads,
  memoryBrowser,
  PORTAL_AGENCY,
  renderAppAtLaunch,
  renderWithApp,
  settle,
} from '../state/testing';
import { LINK_CHECK_LIMIT_MS } from './openLinks';
import { RootGate } from './RootGate';

const mockBrowser = memoryBrowser;

/**
 * The number is the length of the whole stack, not this screen's own place in it, so "of 2" means
 * one screen lies beneath the visible one.
 */
function TestScreen({ route }: { route: Route }) {
  const nav = useNav();
  return <Text>{`screen ${route.name} of ${nav.stack.length}`}</Text>;
}

const open = (url: string, state: unknown = null) => mockBrowser.open(url, state);
const renderGate = () => renderWithApp(<RootGate renderRoute={(route) => <TestScreen route={route} />} />);
const urls = () => mockBrowser.urls();
let restore: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  restore = mockBrowser.install();
});
afterEach(() => {
  jest.useRealTimers();
  restore();
});

describe('the address the page opens with', () => {
  test('a portal agency’s address opens behind its lock screen, then its screen over the dashboard', async () => {
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    open('/policies');
    const { app } = await renderGate();
    expect(screen.getByText('Unlock with biometrics')).toBeTruthy();
    await act(() => app().unlock());
    // A link without a remembered user record may wait this long for the portal, so the whole
    // limit has to pass before its screen can be expected.
    await advance(LINK_CHECK_LIMIT_MS);
    expect(screen.getByText('screen policy of 2')).toBeTruthy();
    // The dashboard gets an entry of its own below the asked address, and index 1 says the browser
    // stands on the upper one.
    expect(urls()).toEqual(['/', '/policies']);
    expect(mockBrowser.index).toBe(1);
  });

  test('a sandbox address opens the sandbox once the stored state is read, and stores nothing', async () => {
    open('/sandbox/schedule?view=week');
    const release = holdStorageReads();
    const { app } = renderAppAtLaunch(<RootGate renderRoute={(route) => <TestScreen route={route} />} />);
    await settle();
    // The address alone must not pick the sandbox: until storage answers, a portal agency might
    // still turn out to be stored.
    expect(app().agency).toBeNull();
    await release();
    await advance(LINK_CHECK_LIMIT_MS);
    expect(app().agency).toEqual(SEED_AGENCIES[0]);
    expect(screen.getByText('screen scheduling of 2')).toBeTruthy();
    expect(urls()).toEqual(['/sandbox', '/sandbox/schedule?view=week']);
    expect(fake.storage.items.has('selectedAgency')).toBe(false);
  });

  test('with a portal agency stored, a sandbox address is dropped with a word why', async () => {
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    open('/sandbox/schedule?view=week');
    const { app } = await renderGate();
    expect(app().agency).toEqual(PORTAL_AGENCY);
    expect(screen.getByText('Unlock with biometrics')).toBeTruthy();
    await act(() => app().unlock());
    await advance(LINK_CHECK_LIMIT_MS);
    expect(screen.getByText('screen dashboard of 1')).toBeTruthy();
    expect(screen.getByText(LINK_UNKNOWN_MESSAGE)).toBeTruthy();
    // The refused address is gone from the history as well, so neither Back nor a reload meets it
    // again.
    expect(urls()).toEqual(['/']);
    expect(fake.storage.items.get('selectedAgency')).toBe(JSON.stringify(PORTAL_AGENCY));
  });

  test('a link while the sandbox is open is a new history entry on top', async () => {
    open('/sandbox/policies');
    await renderGate();
    await advance(LINK_CHECK_LIMIT_MS);
    act(() => fake.browserSession.emitLink('corvane://sandbox/training'));
    await advance(LINK_CHECK_LIMIT_MS);
    // The link's own stack is dashboard and training; its dashboard is left out when it opens over
    // a running stack, so only training joins the two screens already there.
    expect(screen.getByText('screen training of 3')).toBeTruthy();
    expect(urls()).toEqual(['/sandbox', '/sandbox/policies', '/sandbox/training']);
    expect(mockBrowser.index).toBe(2);
  });

  test('a reload rebuilds every screen its history entry names', async () => {
    const addresses = ['/sandbox', '/sandbox/policies', '/sandbox/training'];
    // The saved addresses count only if there are as many as the depth says and the last one
    // equals the current address: here three, ending in /sandbox/training.
    open('/sandbox/training', { depth: 3, addresses });
    await renderGate();
    await advance(LINK_CHECK_LIMIT_MS);
    expect(screen.getByText('screen training of 3')).toBeTruthy();
    expect(urls()).toEqual(['/sandbox/training']);
    expect(mockBrowser.entries[0].state).toEqual({ depth: 3, addresses });
  });

  test('an address of a screen the user may not open lands on the dashboard, with a word why', async () => {
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    open('/users');
    // The record the portal gave earlier in this session says an officer.
    const { app } = await renderGate();
    rememberMe(PORTAL_AGENCY, { name: 'A', role: 'officer', permissions: [], features: {} } as never);
    await act(() => app().unlock());
    // No time limit to wait out here: the remembered record answers the check at once. The users
    // screen, at index 1, is the first one refused, so the stack is cut to the dashboard before
    // it.
    await settle();
    expect(screen.getByText('screen dashboard of 1')).toBeTruthy();
    expect(screen.getByText(LINK_REFUSED_MESSAGE)).toBeTruthy();
  });
});
