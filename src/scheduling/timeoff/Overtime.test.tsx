/*
 * Fills in the overtime form through its visible controls and checks which commands reach a
 * fixture portal, or that none do. The form reads its reasons from the schedule cache once, when
 * it mounts, so a test must write the cache before it renders. The cache is emptied before each
 * test. Success is seen in the command sent, the raised focus token and the notice left for the
 * next screen; a refusal leaves the token as it was.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fake } from '../../platform/testing';
import {
  emptySnapshot,
  installFixturePortal,
  renderScreen,
  SANDBOX as SANDBOX_AGENCY,
  settle,
  sentCommands,
} from '../approvals/screenHarness';
import { resetScheduleCache, writeScheduleCache } from '../cache';
import { wideWindow } from '../windows';
import { Overtime } from './Overtime';
import { takeSentNotice } from './sentNotice';

/**
 * A second agency, used only to own a cached schedule the form must not read.
 */
const ELSEWHERE = {
  id: 'elsewhere.example.org',
  displayName: 'Elsewhere',
  baseURL: 'https://elsewhere.example.org',
};

/**
 * Puts the same snapshot in the cache and in the portal, so the revision the command is based on
 * is one the portal knows. Without `reasons` the snapshot keeps the harness's own defaults.
 */
function cacheWith(reasons?: string[]) {
  const doc = emptySnapshot(reasons ? { ot_reasons: reasons } : {});
  writeScheduleCache(SANDBOX_AGENCY, doc, wideWindow());
  return installFixturePortal(doc);
}

/**
 * The picker is answered twice, first for the day and then for the time, each in its own `act` so
 * that the second question is up before it is answered.
 */
async function choose(title: string, day: Date, time: Date) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${title},`)));
  await act(async () => fake.dateTimePicker.choose(day));
  await act(async () => fake.dateTimePicker.choose(time));
}

const submitButton = () => screen.getByRole('button', { name: 'Submit overtime' });

beforeEach(() => resetScheduleCache());

describe('overtime form', () => {
  it('offers no reasons from another agency’s cached schedule', async () => {
    const doc = emptySnapshot({ ot_reasons: ['Court'] });
    writeScheduleCache(ELSEWHERE, doc, wideWindow());
    installFixturePortal(doc);
    await renderScreen(<Overtime />);
    expect(screen.queryByLabelText('Reason')).toBeNull();
  });

  it('needs a reason when reasons are offered and sends comp time', async () => {
    const portal = cacheWith(['Court', 'Call-back']);
    const { focusToken } = await renderScreen(<Overtime />);
    expect(screen.queryByText('Choose when the overtime started and ended.')).toBeNull();
    // Every missing entry is named at once, the reason with the times.
    expect(screen.getByText('Still needed: Started, Ended, Reason.')).toBeTruthy();

    // Months are 0-based: this is 4 March 2030, 15:00, and the empty end becomes 17:00.
    await choose('Started', new Date(2030, 2, 4), new Date(2030, 2, 4, 15, 0));
    // The end follows the start by two hours.
    expect(screen.getByText('Still needed: Reason.')).toBeTruthy();
    expect(submitButton().props.accessibilityState.disabled).toBe(true);
    // Replaces the suggested 17:00 with 19:00. That makes 4.0 hours worked, and 4.0 × 1.5 = 6.0
    // hours of comp time.
    await choose('Ended', new Date(2030, 2, 4), new Date(2030, 2, 4, 19, 0));

    fireEvent.press(screen.getByLabelText('Comp time (1.5x)'));
    fireEvent.press(screen.getByLabelText(/^Reason,/));
    fireEvent.press(screen.getByLabelText('Court'));
    expect(screen.getByText('4.0h worked → 6.0h comp time')).toBeTruthy();
    // The spaces around the note are there to be trimmed; the command below carries it without
    // them.
    fireEvent.changeText(screen.getByLabelText('Note (optional)'), ' Case 22-104 ');
    const before = focusToken();
    fireEvent.press(submitButton());
    await settle();

    expect(sentCommands(portal)).toEqual([
      {
        action: 'request_ot',
        start: new Date(2030, 2, 4, 15, 0).toISOString(),
        end: new Date(2030, 2, 4, 19, 0).toISOString(),
        payout: 'comp',
        reason: 'Court',
        note: 'Case 22-104',
      },
    ]);
    // One step up means the form closed itself after sending.
    expect(focusToken()).toBe(before + 1);
    // The schedule below says it went.
    expect(takeSentNotice()).toBe('Overtime request sent.');
  });

  it('without reasons sends none, and the first start sets the end two hours on', async () => {
    const portal = cacheWith();
    await renderScreen(<Overtime />);
    expect(screen.queryByLabelText('Reason')).toBeNull();
    // 22:00 plus two hours crosses midnight, so the end sent below falls on 5 March at 00:00.
    await choose('Started', new Date(2030, 2, 4), new Date(2030, 2, 4, 22, 0));
    expect(screen.getByText('2.0h worked')).toBeTruthy();
    // The exact name picks the header's button; the one at the foot is called "Submit overtime".
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    expect(sentCommands(portal)).toEqual([
      {
        action: 'request_ot',
        start: new Date(2030, 2, 4, 22, 0).toISOString(),
        end: new Date(2030, 2, 5, 0, 0).toISOString(),
        payout: 'paid',
        note: '',
      },
    ]);
  });

  it('refuses more than 24 hours without sending', async () => {
    const portal = cacheWith();
    await renderScreen(<Overtime />);
    await choose('Started', new Date(2030, 2, 4), new Date(2030, 2, 4, 8, 0));
    // From 08:00 to 08:30 the next day is 24.5 hours, just over the limit.
    await choose('Ended', new Date(2030, 2, 5), new Date(2030, 2, 5, 8, 30));
    expect(
      screen.getByText('Overtime entries can be at most 24 hours. Log longer stretches as separate entries.'),
    ).toBeTruthy();
    // Both times are set, so nothing is missing and the length alone must stop the press.
    fireEvent.press(submitButton());
    await settle();
    expect(portal.commands).toEqual([]);
  });

  it('shows a refusal and stays open', async () => {
    resetScheduleCache();
    // Only the portal gets a snapshot. With the cache empty there is no revision to base a command
    // on, so sending fails before anything is posted.
    installFixturePortal(emptySnapshot());
    const { focusToken } = await renderScreen(<Overtime />);
    await choose('Started', new Date(2030, 2, 4), new Date(2030, 2, 4, 8, 0));
    const before = focusToken();
    fireEvent.press(submitButton());
    await settle();
    expect(screen.getByText('Schedule not loaded yet.')).toBeTruthy();
    // The token has not moved: the form is still open with its entries.
    expect(focusToken()).toBe(before);
  });
});
