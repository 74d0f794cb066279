/*
 * Exercises the approvals screen against a fixture portal that serves one schedule snapshot and
 * records the requests and commands it receives. A test installs the portal before rendering, may
 * set `onCommand` to decide how a command is answered, then presses a button and checks the
 * commands sent and the text shown. `onCommand` can edit the snapshot, return a conflict, or
 * return a promise that holds the answer back. Override questions come through `Alert.alert`,
 * which is replaced by scripted answers before the press that triggers them and restored after
 * each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { deferred } from '../../platform/testing';
import type { ScheduleSnapshot } from '../types';
import { Approvals } from './Approvals';
import { conflict, installFixturePortal, renderScreen, settle, type FixtureCommand } from './screenHarness';

const DAY = 86400000;
/**
 * Times are relative to now, so the requests stay in the future whenever the tests run. `at(2, 8)`
 * is 2 × 24 + 8 = 56 hours ahead, as an ISO string in UTC.
 */
const at = (days: number, hours = 0) => new Date(Date.now() + days * DAY + hours * 3600000).toISOString();

/**
 * The signed-in user is 'boss', who also owns `l-own`, so the default snapshot holds one request
 * to decide and one of the user's own. `extra` is spread last and replaces whole top-level fields:
 * passing `permissions: []` removes the approval right rather than adding to the list.
 */
function fixture(extra: Partial<ScheduleSnapshot> = {}): ScheduleSnapshot {
  return {
    revision: 7,
    actor_id: 'boss',
    can_request: true,
    can_manage: true,
    permissions: ['schedule.approve'],
    my_punch: null,
    shifts: [],
    leave: [
      {
        id: 'l1',
        employee_id: 'a',
        kind: 'Vacation',
        start: at(2),
        end: at(2, 8),
        status: 'pending',
        note: 'Wedding',
      },
      { id: 'l-own', employee_id: 'boss', kind: 'Personal', start: at(3), end: at(3, 8), status: 'pending' },
    ],
    overtime: [],
    court: [],
    shift_claims: [],
    swaps: [],
    employees: [
      { id: 'a', name: 'Ann Avery' },
      { id: 'boss', name: 'Bo Sergeant' },
    ],
    leave_balances: [{ employee_id: 'a', kind: 'Vacation', hours: 40 }],
    ...extra,
  } as ScheduleSnapshot;
}

/**
 * Lets tests compare the action, id and flags alone; the revision has its own assertion where it
 * matters.
 */
const withoutRevision = (commands: FixtureCommand[]) => commands.map(({ revision: _r, ...rest }) => rest);

type Answer = 'yes' | 'no' | 'dismiss';

/** Answers each system alert in turn and records what it asked. */
function answerAlerts(answers: Answer[]) {
  // The returned array is filled later, as alerts appear, so read it after the presses. Answers
  // are taken off the front of the caller's array, which is therefore emptied; once it runs out,
  // further alerts count as dismissed. A dismissal calls `onDismiss` and presses no button, unlike
  // 'no', which presses Cancel.
  const asked: { title: string; message: string }[] = [];
  jest
    .spyOn(Alert, 'alert')
    .mockImplementation((title, message, buttons?: AlertButton[], options?: AlertOptions) => {
      asked.push({ title, message: message ?? '' });
      const answer = answers.shift() ?? 'dismiss';
      if (answer === 'dismiss') options?.onDismiss?.();
      else buttons?.find((b) => b.text === (answer === 'yes' ? 'Approve anyway' : 'Cancel'))?.onPress?.();
    });
  return asked;
}

afterEach(() => jest.restoreAllMocks());

const STAFFING = {
  label: 'Evening patrol',
  date: '2030-03-05',
  officers_on_duty: 1,
  officers_needed: 2,
  supervisors_on_duty: 0,
  supervisors_needed: 1,
};
const LIMIT = { label: 'Patrol', off: 3, max_off: 2 };

async function approveAnn() {
  fireEvent.press(within(screen.getByTestId('approval-leave-l1')).getByText('Approve'));
  await settle();
}

describe('Approvals screen', () => {
  // The heading counts only the request by Ann, since the user's own is listed apart and has no
  // Approve button. The expected text is in capitals although the screen passes 'Waiting on you',
  // and the balance of 40 hours is drawn with one decimal.
  it('lists waiting decisions apart from the user’s own', async () => {
    installFixturePortal(fixture());
    await renderScreen(<Approvals />);
    expect(screen.getByText('Approvals')).toBeTruthy();
    expect(screen.getByText('WAITING ON YOU · 1')).toBeTruthy();
    expect(screen.getByText('YOUR OWN REQUESTS')).toBeTruthy();
    const ann = within(screen.getByTestId('approval-leave-l1'));
    expect(ann.getByText('“Wedding”')).toBeTruthy();
    expect(ann.getByText('BALANCE 40.0H')).toBeTruthy();
    const own = within(screen.getByTestId('approval-leave-l-own'));
    expect(own.getByText('Your own request. Another supervisor has to review it.')).toBeTruthy();
    expect(own.queryByText('Approve')).toBeNull();
    expect(screen.queryByText(/doesn't have schedule approval rights/)).toBeNull();
  });

  // With no permissions, Ann's pending request is not listed as waiting, so the rights notice and
  // the empty line appear together.
  it('embedded, it has no header; without rights it says so', async () => {
    installFixturePortal(fixture({ permissions: [] }));
    await renderScreen(<Approvals embedded />);
    expect(screen.queryByText('Approvals')).toBeNull();
    expect(
      screen.getByText(
        "Your account doesn't have schedule approval rights. Ask an admin to grant them in User Permissions.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Nothing waiting. You're all caught up.")).toBeTruthy();
  });

  it('approves, puts the answer in place and says so', async () => {
    const portal = installFixturePortal(fixture());
    // Marks the request as approved in the snapshot, so the card disappears once the screen takes
    // over the portal's answer.
    portal.onCommand = (command, doc) => {
      doc.leave = doc.leave.map((l) => (l.id === command.id ? { ...l, status: 'approved' } : l));
    };
    await renderScreen(<Approvals />);
    await approveAnn();
    expect(withoutRevision(portal.commands)).toEqual([{ action: 'approve_leave', id: 'l1' }]);
    // The number comes from the fixture's `revision`, showing that a command names the snapshot it
    // was decided on.
    expect(portal.commands[0].revision).toBe(7);
    expect(screen.getByText('Approved: Ann Avery.')).toBeTruthy();
    expect(screen.queryByTestId('approval-leave-l1')).toBeNull();
  });

  it('ignores further taps while a decision is in flight', async () => {
    const portal = installFixturePortal(fixture());
    // Keeps the first command unanswered for as long as the test needs, so the second press surely
    // falls within it.
    const answer = deferred<void>();
    portal.onCommand = () => answer.promise;
    await renderScreen(<Approvals />);
    const card = within(screen.getByTestId('approval-leave-l1'));
    fireEvent.press(card.getByText('Approve'));
    await settle();
    // Presses the other button on purpose: the lock covers every decision on the screen, not just
    // the button that is busy.
    fireEvent.press(card.getByText('Reject'));
    await settle();
    expect(portal.commands).toHaveLength(1);
    await act(async () => answer.resolve());
    await settle();
    expect(screen.getByText('Approved: Ann Avery.')).toBeTruthy();
  });
});

describe('override questions', () => {
  // Refuses until both flags are present. With no flags it names both rules, with only
  // `override_staffing` it names the limit, and with both it returns undefined, which lets the
  // command succeed.
  const staffingThenLimits = (command: FixtureCommand) => {
    if (!command.override_staffing) {
      return conflict({ error: 'Below staffing.', staffing: [STAFFING], leave_limits: [LIMIT] });
    }
    if (!command.override_leave_limits) return conflict({ error: 'Over the limit.', leave_limits: [LIMIT] });
    return undefined;
  };
  // Ignores the flags, so confirming never helps and only the cap on overrides can end the
  // exchange.
  const alwaysStaffing = () => conflict({ error: 'Still below staffing.', staffing: [STAFFING] });
  // Names no rule, so there is nothing the user could override and no question to ask.
  const stale = () => conflict({ error: 'The schedule changed since you loaded it.' });

  // `sent` lists the flags of each command in order, and its first entry is empty because the
  // first try carries none. In the row for the cap there are four 'yes' answers but three titles,
  // so it is the limit and not a lack of answers that stops it: one try plus three overrides makes
  // four commands.
  it.each([
    {
      name: 'two rules, both overridden: each retry carries every confirmed flag',
      refuse: staffingThenLimits,
      answers: ['yes', 'yes'] as Answer[],
      titles: ['Below minimum staffing', 'Over the time-off limit'],
      sent: [{}, { override_staffing: true }, { override_staffing: true, override_leave_limits: true }],
      banner: 'Approved: Ann Avery.',
      reloads: false,
    },
    {
      name: 'the second question cancelled',
      refuse: staffingThenLimits,
      answers: ['yes', 'no'] as Answer[],
      titles: ['Below minimum staffing', 'Over the time-off limit'],
      sent: [{}, { override_staffing: true }],
      banner: 'Over the limit.',
      reloads: true,
    },
    {
      name: 'the question dismissed',
      refuse: staffingThenLimits,
      answers: ['dismiss'] as Answer[],
      titles: ['Below minimum staffing'],
      sent: [{}],
      banner: 'Below staffing.',
      reloads: true,
    },
    {
      name: 'at most three overrides for one decision',
      refuse: alwaysStaffing,
      answers: ['yes', 'yes', 'yes', 'yes'] as Answer[],
      titles: ['Below minimum staffing', 'Below minimum staffing', 'Below minimum staffing'],
      sent: [{}, { override_staffing: true }, { override_staffing: true }, { override_staffing: true }],
      banner: 'Still below staffing.',
      reloads: true,
    },
    {
      name: 'a stale revision asks nothing',
      refuse: stale,
      answers: [] as Answer[],
      titles: [],
      sent: [{}],
      banner: 'The schedule changed since you loaded it.',
      reloads: true,
    },
  ])('$name', async ({ refuse, answers, titles, sent, banner, reloads }) => {
    const portal = installFixturePortal(fixture());
    portal.onCommand = refuse;
    // A copy is passed because the helper empties the array it is given, and this one belongs to
    // the table.
    const asked = answerAlerts([...answers]);
    await renderScreen(<Approvals />);
    // Taken after the first load, so a higher count later can only come from a reload caused by
    // the decision.
    const loadsBefore = portal.requests.filter((r) => r.method === 'GET').length;
    await approveAnn();
    expect(asked.map((a) => a.title)).toEqual(titles);
    expect(withoutRevision(portal.commands)).toEqual(
      sent.map((flags) => ({ action: 'approve_leave', id: 'l1', ...flags })),
    );
    expect(screen.getByText(banner)).toBeTruthy();
    const loadsAfter = portal.requests.filter((r) => r.method === 'GET').length;
    expect(loadsAfter > loadsBefore).toBe(reloads);
  });

  it('asks with the refusal’s lines and the override warning', async () => {
    const portal = installFixturePortal(fixture());
    portal.onCommand = staffingThenLimits;
    // Cancelling ends the exchange after one question, which leaves a single message to check. It
    // shows the staffing shortage, 1 of 2 officers and 0 of 1 supervisors, and leaves out the
    // time-off limit although the same refusal names it.
    const asked = answerAlerts(['no']);
    await renderScreen(<Approvals />);
    await approveAnn();
    expect(asked[0].message).toBe(
      'Evening patrol, 2030-03-05: 1 of 2 officers, 0 of 1 supervisors\n\nApprove anyway? The override is recorded.',
    );
  });
});
