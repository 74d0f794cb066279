import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  conflict,
  installFixturePortal,
  renderScreen,
  SANDBOX as SANDBOX_AGENCY,
  settle,
  sentCommands,
} from '../approvals/screenHarness';
import { PortalError, setSandboxPortal } from '../../portal';
import { resetScheduleCache, scheduleCacheFor, writeScheduleCache } from '../cache';
import { sendCommand } from '../sendCommand';
import type { ScheduleSnapshot } from '../types';
import { wideWindow } from '../windows';
import { takeSentNotice } from './sentNotice';
import { TimeOff } from './TimeOff';

const HOUR = 3600000;
/**
 * Relative to the running clock, so at(24) is a day ahead whenever the suite runs and the
 * fixture's upcoming shifts never slip into the past.
 */
const at = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();
/**
 * Eight hours long, published and owned by the actor unless extra, spread last, overrides it. A
 * startsIn of -1 gives a shift that began an hour ago and still has seven to run.
 */
const shift = (id: string, startsIn: number, extra: object = {}) => ({
  id,
  employee_id: 'me',
  title: 'Day Shift · Patrol',
  start: at(startsIn),
  end: at(startsIn + 8),
  status: 'published',
  ...extra,
});

/**
 * Starts are listed as 72, 24 and 48 hours ahead, so a sorted result can only come from the form.
 * 'started' fails the start-after-now test and 'asked' is held by the pending leave, which leaves
 * three shifts on offer.
 */
function fixture(): ScheduleSnapshot {
  return {
    revision: 3,
    actor_id: 'me',
    can_request: true,
    my_punch: null,
    shifts: [
      shift('third', 72),
      shift('first', 24),
      shift('second', 48),
      shift('started', -1),
      shift('asked', 96),
    ],
    leave: [
      {
        id: 'l1',
        employee_id: 'me',
        shift_id: 'asked',
        kind: 'Vacation',
        start: at(96),
        end: at(104),
        status: 'pending',
      },
    ],
    overtime: [],
    court: [],
    shift_claims: [],
    swaps: [],
    employees: [{ id: 'me', name: 'Me' }],
    leave_balances: [],
  } as unknown as ScheduleSnapshot;
}

const pick = (...ids: string[]) => ids.forEach((id) => fireEvent.press(screen.getByTestId(`shift-${id}`)));
/**
 * Matches both wordings of the one button: the counted one for two or more shifts, the plain one
 * for none or one.
 */
const bottomButton = () =>
  screen.queryByRole('button', { name: /^(Request \d+ shifts off|Submit leave request)$/ });

beforeEach(() => {
  resetScheduleCache();
  takeSentNotice();
});

describe('time off form', () => {
  it('offers upcoming free shifts and sends one request per shift in start order', async () => {
    const portal = installFixturePortal(fixture());
    const { focusToken } = await renderScreen(<TimeOff />);
    expect(screen.queryByTestId('shift-started')).toBeNull();
    expect(screen.queryByTestId('shift-asked')).toBeNull();
    expect(bottomButton()?.props.accessibilityState.disabled).toBe(true);

    // Pressed out of start order; the commands must still go first, second, third.
    pick('third', 'first', 'second');
    expect(screen.getByText('SHIFTS TO TAKE OFF · 3 SELECTED')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^Type,/));
    fireEvent.press(screen.getByLabelText('Sick'));
    fireEvent.changeText(screen.getByLabelText('Note (optional, no medical details)'), '  Family  ');
    const before = focusToken();
    fireEvent.press(screen.getByRole('button', { name: 'Request 3 shifts off' }));
    await settle();

    expect(sentCommands(portal)).toEqual(
      ['first', 'second', 'third'].map((id) => ({
        action: 'request_leave',
        shift_id: id,
        kind: 'Sick',
        note: 'Family',
      })),
    );
    // The token moves by one when the form closes itself; the partial failure test relies on it
    // staying put.
    expect(focusToken()).toBe(before + 1);
    // The schedule below takes the word for its banner, once.
    expect(takeSentNotice()).toBe('Leave requests sent for 3 shifts.');
    expect(takeSentNotice()).toBeNull();
  });

  it('has one submit, which says what it still needs', async () => {
    installFixturePortal(fixture());
    await renderScreen(<TimeOff />);
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    screen.getByText('Still needed: Shifts to take off.');
    pick('first');
    expect(screen.queryByText(/^Still needed/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Submit leave request' }));
    await settle();
    expect(takeSentNotice()).toBe('Leave request sent.');
  });

  it('after a partial failure resends only the shifts that did not go through', async () => {
    const portal = installFixturePortal(fixture());
    // Only 'second' is refused. The run stops there, so 'third' is not sent until the retry.
    portal.onCommand = (command) =>
      command.shift_id === 'second' ? conflict({ error: 'Too many off that day.' }) : undefined;
    const { focusToken } = await renderScreen(<TimeOff />);
    pick('first', 'second', 'third');
    const before = focusToken();
    fireEvent.press(screen.getByRole('button', { name: 'Request 3 shifts off' }));
    await settle();

    expect(screen.getByText('Requested 1 of 3, then stopped: Too many off that day.')).toBeTruthy();
    expect(focusToken()).toBe(before);
    expect(within(screen.getByTestId('shift-first')).getByText('REQUESTED')).toBeTruthy();
    // 'second' was refused and 'third' never tried, so both stay selected, while 'first' left the
    // selection once it was answered.
    expect(screen.getByText('SHIFTS TO TAKE OFF · 2 SELECTED')).toBeTruthy();

    portal.onCommand = () => undefined;
    fireEvent.press(screen.getByRole('button', { name: 'Request 2 shifts off' }));
    await settle();
    // 'second' appears twice, for the refused try and the retry; a second 'first' would be a
    // duplicate request.
    expect(sentCommands(portal).map((c) => c.shift_id)).toEqual(['first', 'second', 'second', 'third']);
    expect(focusToken()).toBe(before + 1);
  });

  it('uses the cached wide-window snapshot without loading', async () => {
    const portal = installFixturePortal(fixture());
    // This has to be the very window the form computes, or the form would load and the empty
    // request list below would fail.
    writeScheduleCache(SANDBOX_AGENCY, fixture(), wideWindow());
    await renderScreen(<TimeOff />);
    expect(portal.requests).toEqual([]);
    expect(screen.getByTestId('shift-first')).toBeTruthy();
  });

  it('asks the command answer for its own window even after the screen below reloaded another', async () => {
    const portal = installFixturePortal(fixture());
    writeScheduleCache(SANDBOX_AGENCY, fixture(), wideWindow());
    await renderScreen(<TimeOff />);
    // The form took its snapshot and window at first show, so this changes only the shared cache.
    writeScheduleCache(SANDBOX_AGENCY, fixture(), { from: '2030-01-06', through: '2030-01-12' });
    pick('first');
    fireEvent.press(screen.getByRole('button', { name: 'Submit leave request' }));
    await settle();
    const { from, through } = wideWindow();
    // Matching the whole list also proves that no GET went out.
    expect(portal.requests).toEqual([
      { method: 'POST', path: `/api/scheduling?from=${from}&through=${through}` },
    ]);
  });

  it('with nothing to offer says so and keeps submit off', async () => {
    installFixturePortal({ ...fixture(), shifts: [shift('started', -1)] } as ScheduleSnapshot);
    await renderScreen(<TimeOff />);
    expect(screen.getByText('You have no upcoming published shifts to request leave from.')).toBeTruthy();
    expect(bottomButton()?.props.accessibilityState.disabled).toBe(true);
  });

  it('offers Retry when the schedule does not load, and loads again on it', async () => {
    let gets = 0;
    setSandboxPortal(async (path, method) => {
      // Unrelated calls get an empty answer, so that gets counts schedule loads alone.
      if (method !== 'GET' || !path.startsWith('/api/scheduling')) return {};
      gets += 1;
      if (gets === 1) throw new PortalError('Service unavailable', 503);
      return fixture();
    });
    await renderScreen(<TimeOff />);
    expect(screen.queryByTestId('shift-first')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(gets).toBe(2);
    expect(screen.getByTestId('shift-first')).toBeTruthy();
  });

  it('leaves a command answered during its load in the cache over the load', async () => {
    // The executor below runs at once and replaces this placeholder, which only gives the variable
    // a value before then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    setSandboxPortal(async (path, method) => {
      if (!path.startsWith('/api/scheduling')) return {};
      // Revision 9 against the load's 3 lets the last check tell whose answer the cache kept.
      if (method === 'POST') return { ...fixture(), revision: 9 };
      await held;
      return fixture();
    });
    // Another screen's window is cached, so a command has a revision to go with.
    writeScheduleCache(SANDBOX_AGENCY, fixture(), { from: '2030-01-06', through: '2030-01-12' });
    // The cached window is not the form's, so the form starts a load, which then hangs on held.
    await renderScreen(<TimeOff />);
    await sendCommand(
      SANDBOX_AGENCY,
      { action: 'request_leave', shift_id: 'first', kind: 'Sick', note: '' },
      wideWindow(),
    );
    // The load's answer arrives only now, after the command's, with a stamp taken before that
    // command.
    release();
    await settle();
    expect(screen.getByTestId('shift-first')).toBeTruthy();
    expect(scheduleCacheFor(SANDBOX_AGENCY.id)?.doc.revision).toBe(9);
  });
});
