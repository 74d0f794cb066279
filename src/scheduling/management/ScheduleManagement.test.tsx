import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { fake } from '../../platform/testing';
import { setSandboxPortal } from '../../portal';
import { DEMO_NAMES, demoJson, resetSandbox } from '../../sandbox';
import {
  conflict,
  emptySnapshot,
  installFixturePortal,
  renderScreen,
  settle,
} from '../approvals/screenHarness';
import { useNav } from '../../state';
import { resetScheduleCache } from '../cache';
import { ScheduleManagement } from './ScheduleManagement';

const SAM = DEMO_NAMES['demo-sam'];
const TAYLOR = DEMO_NAMES['demo-taylor'];
const ME = DEMO_NAMES['demo-officer'];

/** The police sandbox, with every command it receives recorded. */
function sandboxWithLog() {
  // The caller gets this array before anything is sent and reads it later, so it must be filled in
  // place and never replaced.
  const commands: Record<string, unknown>[] = [];
  setSandboxPortal((path, method, body, agencyId) => {
    if (method === 'POST' && body && typeof body === 'object') {
      // The revision is left out of the log, so tests can compare whole commands without knowing
      // its value. The sandbox still receives the untouched body.
      const { revision: _r, ...command } = body as Record<string, unknown>;
      commands.push(command);
    }
    return demoJson(path, method, body, agencyId);
  });
  return commands;
}

// Cached schedules and sandbox data outlive a single test. Without the resets, a swap approved in
// one test would already be approved in the next.
beforeEach(() => {
  resetScheduleCache();
  resetSandbox();
});
afterEach(() => jest.restoreAllMocks());

describe('tabs', () => {
  it('opens on the tab asked for and follows a later one', async () => {
    sandboxWithLog();
    const { rerender } = await renderScreen(<ScheduleManagement tab="swaps" />);
    expect(screen.getByText('ALL SWAPS')).toBeTruthy();
    // The same mounted screen gets a new `tab`. Its chosen tab was set from the first value, so
    // this passes only if the screen compares the parameter with the last one it saw.
    rerender(<ScheduleManagement tab="approvals" />);
    await settle();
    expect(screen.queryByText('ALL SWAPS')).toBeNull();
    expect(
      screen.getByText('Posting shifts, line-ups and billing are done on the portal website.'),
    ).toBeTruthy();
  });

  it('a tab chosen becomes the screen’s parameter in place, so its address opens it again', async () => {
    sandboxWithLog();
    // The screen as the stack draws it: with the top route's parameters.
    function Top() {
      const top = useNav().stack.at(-1)!;
      return top.name === 'scheduleManagement' ? <ScheduleManagement {...top} /> : null;
    }
    // The stack starts on the dashboard, where `Top` draws nothing. The screen appears with the
    // push below, which gives no tab and so opens approvals.
    const { nav } = await renderScreen(<Top />);
    await act(async () => nav.current!.push({ name: 'scheduleManagement' }));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Swaps' }));
    await settle();
    // Still two entries: choosing a tab rewrote the parameters of the top route and did not push
    // another one.
    expect(nav.current!.stack).toEqual([{ name: 'dashboard' }, { name: 'scheduleManagement', tab: 'swaps' }]);
    expect(screen.getByText('ALL SWAPS')).toBeTruthy();
  });
});

describe('swaps tab', () => {
  it('approves an agreed swap, then undoes it after confirming', async () => {
    const commands = sandboxWithLog();
    await renderScreen(<ScheduleManagement tab="swaps" />);
    expect(screen.getByText('WAITING ON YOU · 1')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^Approve,/ }));
    await settle();
    expect(screen.getByText(`Approved: ${TAYLOR} ↔ ${SAM}.`)).toBeTruthy();
    expect(screen.getByText('No swaps waiting for a supervisor.')).toBeTruthy();

    // Stands in for the native dialog and presses its Undo button at once. It is set up after the
    // approval, so its first recorded call is the undo question.
    const confirm = jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_title, _message, buttons?: AlertButton[]) => {
        buttons?.find((b) => b.text === 'Undo')?.onPress?.();
      });
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await settle();
    expect(confirm.mock.calls[0].slice(0, 2)).toEqual([
      'Undo this exchange?',
      `Undo the exchange between ${TAYLOR} and ${SAM}? Both officers go back to their original shifts and are emailed.`,
    ]);
    // The undo carries an empty note, and both commands name the same swap. An exact match also
    // proves that nothing else was posted.
    expect(commands).toEqual([
      { action: 'approve_swap', id: 'demo-swap-2' },
      { action: 'reverse_swap', id: 'demo-swap-2', note: '' },
    ]);
    expect(
      screen.getByText('Exchange undone. Both officers are back on their own shifts and were emailed.'),
    ).toBeTruthy();
    // Undo is offered only for a swap whose status is approved, so it goes away once the exchange
    // is reversed.
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('a swap the user is part of is neither counted nor decidable', async () => {
    const commands = sandboxWithLog();
    // Goes straight to the sandbox and past the recording portal, which is why the log can still
    // be expected empty at the end. Accepting moves the swap on to the supervisor stage with the
    // current user as one of its two officers.
    await demoJson('/api/scheduling', 'POST', { action: 'accept_swap', id: 'demo-swap-1' });
    await renderScreen(<ScheduleManagement tab="swaps" />);
    expect(screen.getByText('WAITING ON YOU · 1')).toBeTruthy();
    expect(screen.getByText('You’re part of this swap. Another supervisor has to approve it.')).toBeTruthy();
    // The one button belongs to the other waiting swap; the user's own shows the explanation
    // instead.
    expect(screen.getAllByRole('button', { name: /^Approve,/ })).toHaveLength(1);
    expect(commands).toEqual([]);
  });

  it('without approval rights lists swaps but offers no decisions', async () => {
    // The swap is waiting for a supervisor, but the empty permission list takes away the right to
    // decide. Its officers and shifts are not in the snapshot, so the names fall back to Unknown.
    installFixturePortal(
      emptySnapshot({
        permissions: [],
        shifts: [],
        swaps: [
          {
            id: 'x',
            employee_id: 'a',
            target_employee_id: 'b',
            shift_id: 's1',
            target_shift_id: 's2',
            status: 'pending_supervisor',
          },
        ],
      }),
    );
    await renderScreen(<ScheduleManagement tab="swaps" />);
    expect(
      screen.getByText(
        "Your account doesn't have schedule approval rights, so you can see swaps but not decide them.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('No swaps waiting for a supervisor.')).toBeTruthy();
    expect(screen.getByText('Unknown ↔ Unknown')).toBeTruthy();
  });
});

describe('line-up tab', () => {
  it('sets a post, "Not assigned" sending an empty one', async () => {
    const commands = sandboxWithLog();
    await renderScreen(<ScheduleManagement tab="lineup" />);
    expect(screen.getByText('No staffed patrol shifts on this date.')).toBeTruthy();

    const tomorrow = new Date();
    // `setDate` rolls over at the end of a month: the 31st plus one becomes the 1st of the next.
    tomorrow.setDate(tomorrow.getDate() + 1);
    fireEvent.press(screen.getByLabelText(/^Line-up date,/));
    await act(async () => fake.dateTimePicker.choose(tomorrow));
    // No shift has been picked yet, so the first name in sorted order is shown, and Day Shift
    // comes before Evening Shift.
    expect(screen.getByText('DAY SHIFT LINE-UP')).toBeTruthy();
    expect(screen.getByText(ME)).toBeTruthy();

    fireEvent.press(screen.getByLabelText(/^Shift,/));
    fireEvent.press(screen.getByLabelText('Evening Shift'));
    expect(screen.getByText('EVENING SHIFT LINE-UP')).toBeTruthy();
    expect(screen.getByText(DEMO_NAMES['demo-supervisor'])).toBeTruthy();

    // This query throws when several labels match, so the evening line-up must hold exactly one
    // officer.
    fireEvent.press(screen.getByLabelText(/^Post,/));
    fireEvent.press(screen.getByLabelText('District 2'));
    await settle();
    fireEvent.press(screen.getByLabelText(/^Post,/));
    fireEvent.press(screen.getByLabelText('Not assigned'));
    await settle();
    // The label "Not assigned" stands for the empty string in the post choices, and that string is
    // what clears a post.
    expect(commands).toEqual([
      { action: 'assign_posts', assignments: [{ id: 'demo-shift-7', post: 'District 2' }] },
      { action: 'assign_posts', assignments: [{ id: 'demo-shift-7', post: '' }] },
    ]);
    expect(screen.getByText('Line-up updated.')).toBeTruthy();
  });

  it('without schedule management only warns', async () => {
    installFixturePortal(emptySnapshot({ can_manage: false }));
    await renderScreen(<ScheduleManagement tab="lineup" />);
    expect(
      screen.getByText(
        'Your account can review approvals but does not have schedule-management permission to change the line-up.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Line-up date')).toBeNull();
  });
});

describe('refusals', () => {
  it('a stale line-up save shows the message and reloads', async () => {
    // The shift starts now, is published and has an officer, so it is in the line-up of today, the
    // date the tab opens on. No date or shift has to be chosen first.
    const portal = installFixturePortal(
      emptySnapshot({
        can_manage: true,
        posts: ['District 1'],
        employees: [{ id: 'a', name: 'Ann' }],
        shifts: [
          {
            id: 's',
            employee_id: 'a',
            title: 'Day Shift · Patrol',
            start: new Date().toISOString(),
            end: new Date().toISOString(),
            status: 'published',
          },
        ],
      }),
    );
    portal.onCommand = () => conflict({ error: 'Changed meanwhile.' });
    await renderScreen(<ScheduleManagement tab="lineup" />);
    // Counted after the first load, so the slice below holds only what the save caused.
    const gets = portal.requests.length;
    fireEvent.press(screen.getByLabelText(/^Post,/));
    fireEvent.press(screen.getByLabelText('District 1'));
    await settle();
    expect(screen.getByText('Changed meanwhile.')).toBeTruthy();
    // The order matters: the refused save comes first, then one reload. The refusal text is still
    // on screen after that reload.
    expect(portal.requests.slice(gets).map((r) => r.method)).toEqual(['POST', 'GET']);
  });
});
