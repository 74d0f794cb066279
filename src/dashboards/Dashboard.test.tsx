/*
 * Renders the police home screen for a sandbox agency and for a portal agency, then checks what it
 * shows, what it stores and where it navigates. Sandbox tests read the sandbox's own data, partly
 * replaced by spies, while portal tests make the three summary requests fail with a chosen error.
 * Fakes for storage, device support and the browser flag are set before rendering, because the
 * screen reads them as it draws. The sandbox is reset before each test, and spies and timers are
 * restored after it, so the tests do not depend on their order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fake } from '../platform/testing';
import { PortalError, SEED_AGENCIES } from '../portal';
import { installSandbox, resetSandbox } from '../sandbox';
import { policy, scheduling, training } from '../services';
import { Dashboard } from './Dashboard';
import { PORTAL, renderScreen } from './testHarness';
import { DASHBOARD_LAYOUT_KEY, DASHBOARD_ORDER_KEY, DASHBOARD_ROUTES, SANDBOX_BANNER } from './tiles';

/**
 * Relies on the sandbox being first in the seed list: the banner appears only for the sandbox
 * agency's id.
 */
const SANDBOX = SEED_AGENCIES[0];

beforeEach(() => {
  installSandbox();
  resetSandbox();
});

// Restoring the spies keeps a rejected request from leaking into the next test, and the menu test
// leaves fake timers on that would stall later waits.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Rejects all three requests with the same error. Call it before renderScreen, since the screen
 * starts its requests with the first draw.
 */
function portalFailing(error: PortalError) {
  jest.spyOn(scheduling, 'load').mockRejectedValue(error);
  jest.spyOn(policy, 'pending').mockRejectedValue(error);
  jest.spyOn(training, 'mine').mockRejectedValue(error);
}

describe('sandbox banner', () => {
  test('shows for the sandbox agency, with the user from its Me record', async () => {
    renderScreen(SANDBOX, <Dashboard />);
    expect(await screen.findByText(SANDBOX_BANNER)).toBeTruthy();
    // Anchored at the end only, so the test fixes the badge and not the name in front of it.
    expect(await screen.findByText(/ · Badge D-104$/)).toBeTruthy();
  });

  test('is absent for a portal agency', async () => {
    portalFailing(new PortalError('The portal could not be reached.', 0));
    renderScreen(PORTAL, <Dashboard />);
    // Something the screen does draw is awaited first; otherwise the missing banner could just
    // mean that nothing was drawn yet.
    expect(await screen.findByText('🔓 Device unlocked')).toBeTruthy();
    expect(screen.queryByText(SANDBOX_BANNER)).toBeNull();
  });
});

// Each row holds a name for the title, the browser flag and the number of Lock buttons expected.
test.each([
  ['a phone', false, 1],
  ['a browser, which never locks', true, 0],
])('the header’s Lock on %s', async (_name, inBrowser, count) => {
  fake.constants.inBrowser = inBrowser;
  renderScreen(SANDBOX, <Dashboard />);
  expect(await screen.findByText(SANDBOX_BANNER)).toBeTruthy();
  // queryAll gives an empty array where getAll would throw, so one assertion serves both the count
  // of 1 and the count of 0.
  expect(screen.queryAllByLabelText('Lock')).toHaveLength(count);
});

describe('sign-in section', () => {
  test('appears when every request reports a missing sign-in', async () => {
    // Status 401 on every request is what makes the summary report the user as not signed in.
    portalFailing(new PortalError('Authentication required', 401));
    renderScreen(PORTAL, <Dashboard />);
    expect(await screen.findByText('Sign in to your portal')).toBeTruthy();
    expect(screen.getByText('Sign in')).toBeTruthy();
  });

  test('stays away when the portal is unreachable, and no counts show', async () => {
    // Status 0 stands for no answer at all, which must not be mistaken for a missing sign-in.
    portalFailing(new PortalError('The portal could not be reached.', 0));
    renderScreen(PORTAL, <Dashboard />);
    await waitFor(() => expect(scheduling.load).toHaveBeenCalled());
    // The empty act lets the rejected promises and the state updates they cause finish, so the
    // absence checks below look at the settled screen.
    await act(async () => {});
    expect(screen.queryByText('Sign in to your portal')).toBeNull();
    // A string label is matched whole, so finding it without a suffix also proves that the tile
    // has no count.
    expect(screen.getByLabelText('Policy Compliance, Review & sign')).toBeTruthy();
    expect(screen.queryByText(/need attention|to sign|waiting/)).toBeNull();
  });
});

describe('counts and layout', () => {
  test('tiles carry the sandbox counts, and choosing List stores the layout', async () => {
    // Two pending policies give the count 2 and one expired certification gives 1. The 3 on
    // Schedule Management is not mocked here; it comes from the sandbox's own data.
    jest.spyOn(policy, 'pending').mockResolvedValue([{ id: 1 }, { id: 2 }]);
    jest.spyOn(training, 'mine').mockResolvedValue({ certifications: [{ status: 'EXPIRED' }] });
    renderScreen(SANDBOX, <Dashboard />);
    expect(await screen.findByLabelText('Policy Compliance, Review & sign, 2 need attention')).toBeTruthy();
    expect(screen.getByLabelText('My Certifications, Status & renewals, 1 need attention')).toBeTruthy();
    expect(screen.getByLabelText('Schedule Management, Approvals & line-up, 3 need attention')).toBeTruthy();

    fireEvent.press(screen.getByText('•••'));
    fireEvent.press(screen.getByText('List'));
    // Storage is written asynchronously, hence the wait. The pills checked after it repeat the
    // tile counts in the list's wording.
    await waitFor(() => expect(fake.storage.items.get(DASHBOARD_LAYOUT_KEY)).toBe('list'));
    expect(screen.getByText('AGENCY PORTAL')).toBeTruthy();
    expect(screen.getByText('2 TO SIGN')).toBeTruthy();
    expect(screen.getByText('3 WAITING')).toBeTruthy();
    expect(screen.getByText('Roles, assignments, access and chat')).toBeTruthy();
    expect(screen.queryByText('Big tiles')).toBeNull();
  });

  test('a stored layout and order are restored, the list keeping catalogue order', async () => {
    // A full permutation: equipment moves to the front and is filtered from the rest so that it
    // does not appear twice.
    const order = ['equipment', ...DASHBOARD_ROUTES.filter((r) => r !== 'equipment')];
    fake.storage.items.set(DASHBOARD_ORDER_KEY, JSON.stringify(order));
    fake.storage.items.set(DASHBOARD_LAYOUT_KEY, 'tiles');
    renderScreen(SANDBOX, <Dashboard />);
    await waitFor(() =>
      expect(screen.getAllByLabelText(/^(My Schedule|Equipment Sign-Out),/)[0]).toBeTruthy(),
    );
    // The stored order may arrive after the first draw, so the order is polled. The part of a
    // label before the first comma is the tile's title.
    await waitFor(() =>
      expect(
        screen
          .getAllByLabelText(/^(My Schedule|Equipment Sign-Out),/)
          .map((n) => n.props.accessibilityLabel.split(', ')[0]),
      ).toEqual(['Equipment Sign-Out', 'My Schedule']),
    );
    fireEvent.press(screen.getByText('•••'));
    fireEvent.press(screen.getByText('List'));
    // The same two entries now come the other way round, because the list ignores the arranged
    // order.
    expect(
      screen
        .getAllByLabelText(/^(My Schedule|Equipment Sign-Out),/)
        .map((n) => n.props.accessibilityLabel.split(', ')[0]),
    ).toEqual(['My Schedule', 'Equipment Sign-Out']);
  });
});

describe('rearranging', () => {
  test('moves pass over hidden tiles and the order is stored', async () => {
    // A portal agency without a Me record: "users" and "scheduleManagement" are hidden at the end.
    portalFailing(new PortalError('The portal could not be reached.', 0));
    // The hidden users route sits between two visible ones, so a move of chat has something to
    // pass over.
    fake.storage.items.set(
      DASHBOARD_ORDER_KEY,
      JSON.stringify([
        'chat',
        'users',
        'scheduling',
        ...DASHBOARD_ROUTES.filter((r) => !['chat', 'users', 'scheduling'].includes(r)),
      ]),
    );
    renderScreen(PORTAL, <Dashboard />);
    await screen.findByText('🔓 Device unlocked');
    fireEvent.press(screen.getByText('•••'));
    fireEvent.press(screen.getByText('Rearrange tiles'));
    expect(await screen.findByText('Move your most-used sections to the top.')).toBeTruthy();
    expect(screen.queryByLabelText('Move Users up')).toBeNull();
    // Chat is the first visible tile, so it has nowhere to go up.
    expect(screen.getByLabelText('Move Dader Irezuvoredirev up')).toBeDisabled();

    fireEvent.press(screen.getByLabelText('Move Dader Irezuvoredirev down'));
    await waitFor(() => expect(fake.storage.items.get(DASHBOARD_ORDER_KEY)).toBeDefined());
    const stored = JSON.parse(fake.storage.items.get(DASHBOARD_ORDER_KEY) as string);
    // Chat at index 0 swaps with scheduling at index 2, and the hidden users stays at index 1.
    expect(stored.slice(0, 3)).toEqual(['scheduling', 'users', 'chat']);
    // Hidden routes must stay in the stored order, or they would have no place when they become
    // visible.
    expect(stored).toHaveLength(DASHBOARD_ROUTES.length);
  });
});

describe('menu', () => {
  test('Sign-in approvals opens 350 ms after the menu closes', async () => {
    // Switched on before rendering, so that timers started by the screen are under the test's
    // control.
    jest.useFakeTimers();
    const { probe } = renderScreen(SANDBOX, <Dashboard />);
    await act(async () => {
      // Advancing by zero lets pending promises and timers already due run, so the first load
      // settles without moving the clock.
      await jest.advanceTimersByTimeAsync(0);
    });
    fireEvent.press(await screen.findByText('•••'));
    fireEvent.press(screen.getByText('🔑  Sign-in approvals'));
    expect(screen.queryByText('🔑  Sign-in approvals')).toBeNull();
    await act(async () => {
      // At 349 ms the route must still be closed; the single millisecond added below completes the
      // 350.
      jest.advanceTimersByTime(349);
    });
    expect(probe.nav?.stack.map((r) => r.name)).toEqual(['dashboard']);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(probe.nav?.stack.map((r) => r.name)).toEqual(['dashboard', 'signinApprovals']);
  });

  test.each([
    [true, true],
    [false, false],
  ])('Secure Access row with device support %p: %p', async (supported, shown) => {
    // The one device flag decides both the menu row and the chat tile, so both are checked in each
    // case.
    fake.deviceIdentity.setSupported(supported);
    renderScreen(SANDBOX, <Dashboard />);
    fireEvent.press(await screen.findByText('•••'));
    expect(!!screen.queryByText('🔐  Secure Access')).toBe(shown);
    expect(!!screen.queryByLabelText('Dader Irezuvoredirev, Dept & regional chat')).toBe(shown);
  });

  test('Night Mode sets the appearance; Switch Agency locks and leaves', async () => {
    const { probe } = renderScreen(SANDBOX, <Dashboard />);
    fireEvent.press(await screen.findByText('•••'));
    fireEvent.press(screen.getByText('Night Mode'));
    expect(probe.app?.appearance).toBe('dark');
    expect(probe.app?.colors.dark).toBe(true);

    fireEvent.press(screen.getByText('•••'));
    expect(screen.getByLabelText('Night Mode')).toBeChecked();
    fireEvent.press(screen.getByText('🏢  Switch Agency'));
    // Leaving the agency is awaited; the lock is then read from the same app state.
    await waitFor(() => expect(probe.app?.agency).toBeNull());
    expect(probe.app?.unlocked).toBe(false);
  });
});
