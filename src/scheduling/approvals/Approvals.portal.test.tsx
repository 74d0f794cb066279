// Decisions against the local portal stand-in, through the real client, bridge and hidden page.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

// The portal's own test harness runs the hidden page in Node against the stand-in.
import { startPortalHarness, type PortalHarness } from '../../portal/testing/portalHarness';
import { resetScheduleCache } from '../cache';
import { Approvals } from './Approvals';
import { renderScreen } from './screenHarness';

// Single waits below allow up to 10 seconds, more than Jest's default limit of 5 seconds for a
// whole test.
jest.setTimeout(30000);

/** The stand-in's scheduling controls (devservers/portal/scheduling.js). */
interface SchedulingControl {
  /**
   * Returns the live state, not a copy: a test below writes `revision` on it and the portal then
   * acts on the new number.
   */
  state(): { revision: number; leave: { status: string }[] };
  refuse(rule: object): void;
  reset(): void;
}
/**
 * A function because `h` is assigned in `beforeAll`; reading it while the module loads would find
 * it undefined.
 */
const stand = () => (h.portal as unknown as { scheduling: SchedulingControl }).scheduling;

const SUPERVISOR = {
  email: 'sgt@example.org',
  name: 'Sam Sergeant',
  role: 'supervisor',
  permissions: ['schedule.approve'],
};
const OFFICER = { email: 'pat@example.org', name: 'Pat Officer', role: 'officer', permissions: [] };

let h: PortalHarness;
beforeAll(async () => {
  h = await startPortalHarness({ users: [SUPERVISOR, OFFICER] });
});
afterAll(() => h.close());
// One harness serves all the tests, so requests, scheduling state and the Alert spy must be put
// back after each, or the exact command lists below would include earlier tests' traffic.
afterEach(() => {
  h.reset();
  stand().reset();
  jest.restoreAllMocks();
});

const STAFFING = {
  label: 'Evening patrol',
  date: '2030-03-05',
  officers_on_duty: 1,
  officers_needed: 2,
  supervisors_on_duty: 0,
  supervisors_needed: 1,
};
const LIMIT = { label: 'Patrol', off: 3, max_off: 2 };

/**
 * Commands and loads share one path and differ by method, so POST bodies are the decisions, in
 * sending order, and GETs are the loads.
 */
function commandsSent(): Record<string, unknown>[] {
  return h.portal.state.requests
    .filter((r) => r.method === 'POST' && r.path === '/api/scheduling')
    .map((r) => r.body as Record<string, unknown>);
}
function loads(): number {
  return h.portal.state.requests.filter((r) => r.method === 'GET' && r.path === '/api/scheduling').length;
}

/**
 * The cache is emptied first so no snapshot from an earlier test can be drawn. Waiting for the
 * card proves a schedule has loaded before anything is pressed, and the returned queries see that
 * card only.
 */
async function openApprovals(email = SUPERVISOR.email) {
  resetScheduleCache();
  await h.connect();
  h.signIn(email);
  await renderScreen(<Approvals />, h.agency);
  return within(await screen.findByTestId('approval-leave-leave-1', {}, { timeout: 10000 }));
}

describe('approvals against the portal stand-in', () => {
  it('walks through each override question and retries with every confirmed flag', async () => {
    stand().refuse({ staffing: [STAFFING], leave_limits: [LIMIT] });
    const titles: string[] = [];
    // Confirms at once by pressing the button a user would; an alert without that button is only
    // recorded.
    jest.spyOn(Alert, 'alert').mockImplementation((title, _m, buttons?: AlertButton[], _o?: AlertOptions) => {
      titles.push(title);
      buttons?.find((b) => b.text === 'Approve anyway')?.onPress?.();
    });
    const card = await openApprovals();
    fireEvent.press(card.getByText('Approve'));

    await screen.findByText('Approved: Casey Lin.', {}, { timeout: 10000 });
    expect(titles).toEqual(['Below minimum staffing', 'Over the time-off limit']);
    // The revision stays 1 in all three: a refusal changes nothing in the schedule, so the retries
    // stay valid against the loaded snapshot.
    expect(commandsSent()).toEqual([
      { action: 'approve_leave', id: 'leave-1', revision: 1 },
      { action: 'approve_leave', id: 'leave-1', revision: 1, override_staffing: true },
      {
        action: 'approve_leave',
        id: 'leave-1',
        revision: 1,
        override_staffing: true,
        override_leave_limits: true,
      },
    ]);
    expect(stand().state().leave[0].status).toBe('approved');
  });

  it('shows a stale-revision refusal, reloads silently, and the next try carries the fresh revision', async () => {
    const card = await openApprovals();
    // Someone else changed the schedule after it was loaded.
    stand().state().revision = 5;
    // Counted after the first load, so exactly one more GET means one reload.
    const before = loads();
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(card.getByText('Approve'));

    await screen.findByText(
      'The schedule changed since you loaded it. Refresh and try again.',
      {},
      { timeout: 10000 },
    );
    await waitFor(() => expect(loads()).toBe(before + 1), { timeout: 10000 });
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-spinner')).toBeNull();

    // The card is looked up again because the reload has redrawn the list.
    fireEvent.press(within(screen.getByTestId('approval-leave-leave-1')).getByText('Approve'));
    await screen.findByText('Approved: Casey Lin.', {}, { timeout: 10000 });
    expect(commandsSent().map((c) => c.revision)).toEqual([1, 5]);
  });

  it('an officer’s approve is refused by the portal with 403, and the screen shows the refusal', async () => {
    // The snapshot still offers the decision (rights changed since it was loaded); the portal decides.
    const card = await openApprovals(OFFICER.email);
    fireEvent.press(card.getByText('Approve'));

    await screen.findByText(
      'You do not have permission to approve or reject schedule requests.',
      {},
      { timeout: 10000 },
    );
    // Checks the portal's own record as well as the screen: the request is still pending, its card
    // remains and no success text appears.
    expect(stand().state().leave[0].status).toBe('pending');
    expect(screen.getByTestId('approval-leave-leave-1')).toBeTruthy();
    expect(screen.queryByText(/Approved:/)).toBeNull();
  });
});
