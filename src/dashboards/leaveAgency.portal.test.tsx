// Leaving an agency on a shared phone, against the local portal stand-in: after switching away and back,
// nothing of the first session shows before a new sign-in, and a schedule held on screen goes as soon as
// the portal says the user is no longer signed in.
import { act, screen, waitFor } from '@testing-library/react-native';
import { Suspense } from 'react';

import { fake } from '../platform/testing';
import { cachedMe, forgetAgencyData } from '../portal';
import { portalAnswered, startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
import { Scheduling } from '../scheduling';
import { Dashboard } from './Dashboard';
import { renderScreen } from './testHarness';

jest.setTimeout(60000);

const WAIT = { timeout: 15000 };
const ME = 'Sam Sergeant';
const SHIFT_TEXT = 'Personal Leave';
const SIGN_IN_TEXT = 'Sign in to your agency portal first. You only need to do this once on this device.';

let h: PortalHarness;
beforeAll(async () => {
  h = await startPortalHarness({
    users: [{ email: 'sgt@example.org', name: ME, role: 'supervisor', permissions: ['schedule.approve'] }],
  });
});
afterAll(() => h.close());
afterEach(() => {
  h.reset();
  forgetAgencyData(null);
});

const today = new Date();
const at = (offset: number, hours: number) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, hours).toISOString();

function schedule() {
  return {
    revision: 1,
    actor_id: 'u-me',
    can_request: true,
    my_punch: null,
    shifts: [
      {
        id: 's1',
        employee_id: 'u-me',
        title: 'Day Shift · Patrol',
        start: at(1, 7),
        end: at(1, 15),
        status: 'published',
      },
    ],
    leave: [
      { id: 'l1', employee_id: 'u-me', kind: 'Personal', start: at(1, 7), end: at(1, 15), status: 'pending' },
    ],
    overtime: [],
    court: [],
    shift_claims: [],
    swaps: [],
    employees: [{ id: 'u-me', name: 'Alex Rivera' }],
    leave_balances: [],
  };
}

async function signedInAt(screenNode: React.ReactNode, marker: string) {
  h.portal.route('GET', '/api/scheduling', () => schedule());
  await h.connect();
  h.signIn();
  const rendered = renderScreen(h.agency, <Suspense fallback={null}>{screenNode}</Suspense>);
  await screen.findAllByText(new RegExp(marker), {}, WAIT);
  return rendered.probe;
}

describe('switching agency, then back', () => {
  test.each([
    ['the scheduling screen', () => <Scheduling view="requests" />, SHIFT_TEXT],
    ['the dashboard', () => <Dashboard />, ME],
  ])('%s shows nothing of the first session before a new sign-in', async (_name, make, marker) => {
    const probe = await signedInAt(make(), marker);

    await act(async () => {
      await probe.app!.switchAgency();
    });
    expect(probe.app!.agency).toBeNull();
    // The portal session ended, the web view's cookies went, and nothing of it is kept in memory.
    expect(h.portal.state.logouts).toEqual([{ user: 'sgt@example.org' }]);
    expect(fake.webPageHost.clearedOrigins).toEqual([h.agency.baseURL]);
    expect(cachedMe(h.agency)).toBeUndefined();

    // Back to the same portal: the first thing drawn, and everything after, holds none of it.
    const seen: string[] = [];
    const look = () => {
      if (screen.queryAllByText(new RegExp(marker)).length > 0) seen.push(marker);
    };
    // The portal answers slowly, so what the screen draws before any answer can be seen.
    h.portal.setSwitch('delay', { ms: 500, paths: ['/api/scheduling', '/api/me'] });
    await act(async () => {
      probe.app!.selectAgency(h.agency);
    });
    look();
    await waitFor(() => {
      look();
      // The screen asked the portal again, and was told there is no session.
      const again = (r: { path: string; user: string | null }) =>
        (r.path === '/api/me' || r.path === '/api/scheduling') && r.user === null;
      expect(h.portal.state.requests.some(again)).toBe(true);
    }, WAIT);
    await portalAnswered(WAIT);
    look();
    expect(seen).toEqual([]);
  });
});

test('a schedule on screen goes when the portal answers 401, rather than staying under the error', async () => {
  const probe = await signedInAt(<Scheduling view="requests" />, SHIFT_TEXT);
  // The session ends at the portal (expired, or signed out elsewhere).
  h.signOut();
  await act(async () => probe.nav!.pop());
  await screen.findByText(SIGN_IN_TEXT, {}, WAIT);
  expect(screen.queryByText(SHIFT_TEXT)).toBeNull();
});
