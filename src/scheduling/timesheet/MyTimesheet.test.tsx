/*
 * Checks the timesheet screen in two settings: against the sandbox's own data, where hours and
 * bank must add up after real commands, and against hand-made answers, where the order and failure
 * of loads are controlled. Sandbox tests first put a schedule in the shared cache, and the screen
 * is rendered after that. Sandbox data and cache both outlive a test, so both are reset before
 * each one. Figures are read through valueBeside, which ties a number to its row's label.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, type Deferred } from '../../platform/testing';
import { PortalError, setSandboxPortal } from '../../portal';
import { demoJson, installSandbox, resetSandbox } from '../../sandbox';
import {
  emptySnapshot,
  installFixturePortal,
  renderScreen,
  SANDBOX,
  settle,
} from '../approvals/screenHarness';
import { resetScheduleCache, writeScheduleCache } from '../cache';
import type { ScheduleSnapshot, TimesheetDoc } from '../types';
import { wideWindow } from '../windows';
import { MyTimesheet } from './MyTimesheet';
import { dayLabel } from './timesheetRules';

/** The hours shown on a totals or pay-plan row. */
function valueBeside(label: string): string[] {
  // Totals are tried first, then the pay plan: 'Regular' is found as a total, 'Bank' as a plan
  // row. The second lookup throws when neither exists, so a mistyped label fails at once.
  const row = screen.queryByTestId(`total:${label}`) ?? screen.getByTestId(`plan:${label}`);
  // Keeps only texts ending in h, such as '+6.50h', and so leaves out labels and explanations.
  // Returning a list makes a missing or doubled figure fail the comparison.
  return within(row)
    .queryAllByText(/h$/)
    .map((node) => String(node.props.children));
}

/**
 * Fills the cache for the wide window, which gives the screen's commands a revision, and returns
 * the document for tests that send commands of their own.
 */
async function loadSandboxSchedule() {
  const window = wideWindow();
  const doc = (await demoJson(
    `/api/scheduling?from=${window.from}&through=${window.through}`,
  )) as ScheduleSnapshot;
  writeScheduleCache(SANDBOX, doc, window);
  return doc;
}

// The sandbox goes back to its starting data here, so a sign-off or correction made in one test
// cannot change the hours another expects.
beforeEach(() => {
  resetScheduleCache();
  resetSandbox();
  installSandbox();
});

describe('timesheet in the police sandbox', () => {
  it('shows the totals and the pay plan’s bank', async () => {
    await loadSandboxSchedule();
    await renderScreen(<MyTimesheet clockPanel={null} />);
    expect(valueBeside('Regular')).toEqual(['80.00h']);
    expect(screen.getByText('PAY PLAN: PATROL 4-2')).toBeTruthy();
    expect(valueBeside('On the schedule')).toEqual(['80.00h']);
    expect(valueBeside('Paid this period')).toEqual(['80.00h']);
    expect(valueBeside('Bank going in')).toEqual(['+6.50h']);
    // Scheduled and paid are both 80, so the period adds nothing and the 6.50 going in is also the
    // bank at the end. With nothing settled, that row is left out.
    expect(valueBeside('This period')).toEqual(['0.00h']);
    expect(screen.queryByText('Settled')).toBeNull();
    expect(valueBeside('Bank')).toEqual(['+6.50h']);
    expect(
      within(screen.getByTestId('plan:Bank')).getByText('Hours worked beyond what was paid (owed to you)'),
    ).toBeTruthy();
    expect(screen.getByText('OPEN')).toBeTruthy();
  });

  it('moves the bank when an awarded sign-up adds six scheduled hours', async () => {
    const doc = await loadSandboxSchedule();
    await demoJson('/api/scheduling', 'POST', {
      action: 'claim_shift',
      id: 'demo-shift-2',
      revision: doc.revision,
    });
    // Read again because the approval needs the id of the claim just made.
    const after = (await demoJson('/api/scheduling')) as ScheduleSnapshot;
    const claim = after.shift_claims.find((c) => c.shift_id === 'demo-shift-2');
    await demoJson('/api/scheduling', 'POST', { action: 'approve_shift_claim', id: claim?.id });
    await renderScreen(<MyTimesheet />);
    // The six hours take the schedule from 80 to 86 while pay stays at 80. The period therefore
    // gains 6, and the bank goes from 6.50 to 12.50.
    expect(valueBeside('On the schedule')).toEqual(['86.00h']);
    expect(valueBeside('This period')).toEqual(['+6.00h']);
    expect(valueBeside('Bank')).toEqual(['+12.50h']);
    expect(valueBeside('Regular')).toEqual(['80.00h']);
  });

  it('adds a correction, then removes it', async () => {
    await loadSandboxSchedule();
    // Read only for its first day, which is sure to be among the days the form offers, whatever
    // period the sandbox is in.
    const timesheet = (await demoJson('/api/scheduling/timesheet')) as TimesheetDoc;
    await renderScreen(<MyTimesheet />);

    fireEvent.press(screen.getByRole('button', { name: 'Add a correction' }));
    // A function, so each check looks the button up again and sees its current disabled state.
    const add = () => screen.getByRole('button', { name: 'Add correction' });
    expect(add().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('Still needed: Day, Pay code, Hours, Why.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText(/^Day,/));
    fireEvent.press(screen.getByLabelText(dayLabel(timesheet.period_start)));
    fireEvent.press(screen.getByLabelText(/^Pay code,/));
    fireEvent.press(screen.getByLabelText('Regular'));
    // The padding must be ignored and the minus sign kept: two hours off takes Regular from 80.00
    // to 78.00 further down.
    fireEvent.changeText(screen.getByLabelText('Hours (negative takes time off a line)'), ' -2 ');
    // A reason of spaces alone counts as missing, so only Why is still asked for.
    fireEvent.changeText(screen.getByLabelText('Why'), '   ');
    expect(add().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('Still needed: Why.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Why'), '  Left early for court ');
    expect(add().props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByText(/^Still needed/)).toBeNull();

    fireEvent.press(add());
    await settle();
    expect(screen.getByText('Correction added.')).toBeTruthy();
    expect(screen.getByText('Left early for court (correction)')).toBeTruthy();
    expect(valueBeside('Regular')).toEqual(['78.00h']);
    expect(screen.queryByLabelText('Why')).toBeNull();
    // The form opens again with day and code still chosen, hours and reason cleared.
    fireEvent.press(screen.getByRole('button', { name: 'Add a correction' }));
    expect(screen.getByLabelText('Hours (negative takes time off a line)').props.value).toBe('');
    expect(within(screen.getByLabelText(/^Pay code,/)).getByText(/Regular/)).toBeTruthy();

    // getByRole throws on more than one match, so this also shows that the new correction is the
    // only removable line.
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await settle();
    expect(screen.getByText('Correction removed.')).toBeTruthy();
    expect(screen.queryByText('Left early for court (correction)')).toBeNull();
    expect(valueBeside('Regular')).toEqual(['80.00h']);
  });

  it('after sign-off offers no corrections and no sign-off, but keeps the note', async () => {
    await loadSandboxSchedule();
    await renderScreen(<MyTimesheet />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign off: these hours are correct' }));
    await settle();
    expect(screen.getByText('Timesheet signed off. A supervisor will approve it.')).toBeTruthy();
    expect(screen.getByText('SIGNED OFF - WAITING FOR APPROVAL')).toBeTruthy();
    // Signing off locks the sheet: both actions disappear, and the closing note tells the officer
    // who can reopen it.
    expect(screen.queryByRole('button', { name: 'Add a correction' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign off: these hours are correct' })).toBeNull();
    expect(
      screen.getByText('Signed off, a timesheet is locked; a supervisor can reopen it for changes.'),
    ).toBeTruthy();
  });
});

describe('timesheet loads', () => {
  // An open, empty sheet for the given dates; extra is spread last, so it can replace any default.
  const sheet = (start: string, end: string, extra: Partial<TimesheetDoc> = {}): TimesheetDoc => ({
    employee_id: 'me',
    period_start: start,
    period_end: end,
    status: 'open',
    lines: [],
    totals: {},
    codes: ['Regular'],
    punches: [],
    ...extra,
  });

  it('steps by the period length and shows only the latest period asked for', async () => {
    const asked: string[] = [];
    const answers = new Map<string, Deferred<unknown>>();
    // The first request, which names no period, is answered at once. Later ones are held by path,
    // so the test can release them in whatever order it likes.
    setSandboxPortal((path) => {
      asked.push(path);
      if (path === '/api/scheduling/timesheet') return sheet('2030-03-01', '2030-03-14');
      const d = deferred<unknown>();
      answers.set(path, d);
      return d.promise;
    });
    await renderScreen(<MyTimesheet />);
    expect(screen.getByText('Nothing on the schedule this period.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Previous pay period'));
    await settle();
    fireEvent.press(screen.getByLabelText('Next pay period'));
    await settle();
    // 1 to 14 March is 14 days, so previous is 1 March less 14 days, 15 February, and next is 15
    // March. Both steps count from the sheet on screen: the February answer had not arrived when
    // Next was pressed.
    expect(asked).toEqual([
      '/api/scheduling/timesheet',
      '/api/scheduling/timesheet?period=2030-02-15',
      '/api/scheduling/timesheet?period=2030-03-15',
    ]);

    // The newer request is answered first and the older one after it. The late February answer
    // must not replace the March sheet.
    await act(async () => answers.get(asked[2])?.resolve(sheet('2030-03-15', '2030-03-28')));
    await settle();
    await act(async () => answers.get(asked[1])?.resolve(sheet('2030-02-15', '2030-02-28')));
    await settle();
    expect(screen.getByText(`${dayLabel('2030-03-15')} – ${dayLabel('2030-03-28')}`)).toBeTruthy();
  });

  // With null each load fails, the first included. With a sheet only the request without a period
  // succeeds, so the failure comes on stepping to the next period.
  it.each([
    ['a first load fails: only the message', null],
    ['a later load fails: the document stays', sheet('2030-03-01', '2030-03-14')],
  ])('%s', async (_label, first) => {
    setSandboxPortal((path) => {
      if (first && path === '/api/scheduling/timesheet') return first;
      throw new PortalError('The portal is having trouble.', 500);
    });
    await renderScreen(<MyTimesheet />);
    if (first) {
      fireEvent.press(screen.getByLabelText('Next pay period'));
      await settle();
    }
    expect(screen.getByText('The portal is having trouble.')).toBeTruthy();
    // The TOTALS heading stands for the document: absent if nothing ever loaded, still there after
    // a later load fails.
    expect(screen.queryByText('TOTALS') !== null).toBe(first !== null);
  });

  it('offers "Remove" only on corrections, and marks only a correction’s note', async () => {
    // The correction has no note and the shift has one, so no "(correction)" may appear at all:
    // the mark goes with a correction's note, not with the line itself.
    const lines = [
      { date: '2030-03-02', code: 'Regular', hours: 8, source: 'shift', id: 'shift-9', note: 'Day Shift' },
      { date: '2030-03-03', code: 'Court', hours: 2, source: 'adjustment', id: 'adj-1' },
    ] as TimesheetDoc['lines'];
    setSandboxPortal(() => sheet('2030-03-01', '2030-03-14', { lines }));
    await renderScreen(<MyTimesheet />);
    expect(screen.getByText('Day Shift')).toBeTruthy();
    expect(screen.queryByText(/\(correction\)/)).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(1);
  });

  it('a conflicting correction keeps the form filled; the timesheet and the schedule are read again', async () => {
    const portal = installFixturePortal(emptySnapshot());
    const window = wideWindow();
    // The command needs a cached schedule to take its revision from.
    writeScheduleCache(SANDBOX, portal.doc, window);
    portal.onTimesheet = () => sheet('2030-03-01', '2030-03-14');
    // The portal refuses each command with a 409, while timesheet reads keep working.
    portal.onCommand = () => new PortalError('Timesheet is locked.', 409, { error: 'Timesheet is locked.' });
    await renderScreen(<MyTimesheet />);
    fireEvent.press(screen.getByRole('button', { name: 'Add a correction' }));
    fireEvent.press(screen.getByLabelText(/^Day,/));
    fireEvent.press(screen.getByLabelText(dayLabel('2030-03-02')));
    fireEvent.press(screen.getByLabelText(/^Pay code,/));
    fireEvent.press(screen.getByLabelText('Regular'));
    fireEvent.changeText(screen.getByLabelText('Hours (negative takes time off a line)'), '1.5');
    fireEvent.changeText(screen.getByLabelText('Why'), 'Held over');
    // Counted just before the press, so the loads made while opening the screen stay out of the
    // sum.
    const loads = portal.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Add correction' }));
    await settle();
    // The revision is stripped so that the comparison covers only what the form filled in. Hours
    // go out as the number 1.5, not as the typed text.
    expect(portal.commands.map(({ revision: _r, ...c }) => c)).toEqual([
      {
        action: 'timesheet_adjust',
        date: '2030-03-02',
        code: 'Regular',
        hours: 1.5,
        note: 'Held over',
        period_start: '2030-03-01',
      },
    ]);
    expect(screen.getByText('Timesheet is locked.')).toBeTruthy();
    // The entries survive the refusal, so the officer can try again without retyping them.
    expect(screen.getByLabelText('Why').props.value).toBe('Held over');
    // The command, then the timesheet and the schedule read again: a conflict may hide a change that landed.
    expect(portal.requests.length).toBe(loads + 3);
  });
});
