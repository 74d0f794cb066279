// A timesheet correction whose answer is lost after the portal stored it, against the portal stand-in:
// the timesheet and the schedule are read again, the saved line shows, and no second correction is made.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startPortalHarness, type PortalHarness } from '../../portal/testing/portalHarness';
import { scheduling } from '../../services';
import { renderScreen } from '../approvals/screenHarness';
import { resetScheduleCache, scheduleCacheFor, writeScheduleCache } from '../cache';
import { wideWindow } from '../windows';
import { MyTimesheet, TIMESHEET_UNKNOWN_MESSAGE } from './MyTimesheet';
import { dayLabel } from './timesheetRules';

// Jest's default limit of five seconds is shorter than a single LONG wait.
jest.setTimeout(30000);

interface Line {
  id: number;
  date: string;
  code: string;
  hours: number;
  note: string;
  source: string;
}
/**
 * Stands for what the portal has stored: applyCommand appends to it and each timesheet read is
 * built from it, so its length tells how many corrections were really made.
 */
const corrections: Line[] = [];

let h: PortalHarness;
// One harness serves all the tests; afterEach resets it between them and afterAll closes it.
beforeAll(async () => {
  h = await startPortalHarness({
    scheduling: {
      // Runs when the portal applies a command, so a retry that is recognised or refused adds no
      // line. Other actions leave the store as it is.
      applyCommand: (_snapshot: unknown, command: Record<string, unknown>) => {
        if (command.action !== 'timesheet_adjust') return;
        corrections.push({
          id: corrections.length + 1,
          date: String(command.date),
          code: String(command.code),
          hours: Number(command.hours),
          note: String(command.note),
          source: 'adjustment',
        });
      },
      // Built afresh on each read, so a stored correction shows at the next one. The lines are
      // copied so that a reader cannot alter the store.
      timesheet: () => ({
        period_start: '2030-03-01',
        period_end: '2030-03-14',
        status: 'open',
        lines: corrections.map((line) => ({ ...line })),
        totals: {},
        codes: ['Regular'],
      }),
    },
  });
});
afterAll(() => h.close());
beforeEach(async () => {
  // Emptied in place, because the harness callbacks hold this same array.
  corrections.length = 0;
  resetScheduleCache();
  await h.connect();
  h.signIn();
  const window = wideWindow();
  // Seeds the cache so the first command has a revision to be based on. The load goes through the
  // harness, so it comes after connecting and signing in.
  writeScheduleCache(h.agency, await scheduling.load(h.agency, window), window);
});
afterEach(() => h.reset());

const LONG = { timeout: 10000 };
const requests = (method: string, path: string) =>
  h.portal.state.requests.filter((r) => r.method === method && r.path === path);
/**
 * In sending order, so a retry's key can be compared with the first try's.
 */
const commandKeys = () => requests('POST', '/api/scheduling').map((r) => r.headers['idempotency-key']);

/**
 * Stops with the form filled but not sent, so each test can set up its failure before pressing the
 * button.
 */
async function fillCorrection() {
  await renderScreen(<MyTimesheet />, h.agency);
  fireEvent.press(await screen.findByRole('button', { name: 'Add a correction' }, LONG));
  fireEvent.press(screen.getByLabelText(/^Day,/));
  fireEvent.press(screen.getByLabelText(dayLabel('2030-03-02')));
  fireEvent.press(screen.getByLabelText(/^Pay code,/));
  fireEvent.press(screen.getByLabelText('Regular'));
  fireEvent.changeText(screen.getByLabelText('Hours (negative takes time off a line)'), '1.5');
  fireEvent.changeText(screen.getByLabelText('Why'), 'Held over');
}
/**
 * Does not wait for the portal's answer; the tests find the outcome with LONG waits.
 */
const addCorrection = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add correction' })));

test('the lost answer: both are read again, the saved line shows, and the form closes on it', async () => {
  await fillCorrection();
  const revision = scheduleCacheFor(h.agency.id)!.doc.revision;
  // The correction is stored and only the answer is lost, so the form sees a failure although the
  // line exists.
  h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/scheduling' });
  await addCorrection();
  expect(await screen.findByText('Correction added.', {}, LONG)).toBeTruthy();
  expect(await screen.findByText('Held over (correction)', {}, LONG)).toBeTruthy();
  expect(screen.queryByText(/failed to fetch/i)).toBeNull();
  expect(screen.queryByLabelText('Why')).toBeNull();
  expect(corrections).toHaveLength(1);
  // The schedule was read again too: the next command is based on the revision the correction made.
  await waitFor(() => expect(scheduleCacheFor(h.agency.id)!.doc.revision).toBe(revision + 1), LONG);
});

test('when the sheet cannot be read back, the form keeps its entries and the retry reuses the key: one correction', async () => {
  await fillCorrection();
  h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/scheduling' });
  // With timesheet reads failing as well, the form cannot find out whether the line was saved. It
  // must then claim neither success nor failure.
  h.portal.setSwitch('status500', ['/api/scheduling/timesheet']);
  await addCorrection();
  expect(await screen.findByText(TIMESHEET_UNKNOWN_MESSAGE, {}, LONG)).toBeTruthy();
  expect(screen.queryByText('Correction added.')).toBeNull();
  expect(screen.getByLabelText('Why').props.value).toBe('Held over');

  // Reads work again before the retry, so the form can confirm the saved line.
  h.portal.setSwitch('status500', false);
  await addCorrection();
  expect(await screen.findByText('Correction added.', {}, LONG)).toBeTruthy();
  expect(corrections).toHaveLength(1);
  const keys = commandKeys();
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  // The retry was the same request: the revision its first try was based on.
  const [first, second] = requests('POST', '/api/scheduling').map(
    (r) => (r.body as { revision: number }).revision,
  );
  // A newer revision here would make it a different request under the same key.
  expect(second).toBe(first);
});

test('against a server that ignores the key, the retry meets the revision check: one correction, and it shows', async () => {
  // Without keys, only the revision can stop a second correction: the retry still carries the one
  // its first try used, and the stored correction has moved the schedule past it. The form then
  // finds its line by reading the sheet again.
  h.portal.writes.honourKeys = false;
  await fillCorrection();
  h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/scheduling' });
  h.portal.setSwitch('status500', ['/api/scheduling/timesheet']);
  await addCorrection();
  await screen.findByText(TIMESHEET_UNKNOWN_MESSAGE, {}, LONG);
  h.portal.setSwitch('status500', false);
  await addCorrection();
  expect(await screen.findByText('Held over (correction)', {}, LONG)).toBeTruthy();
  expect(await screen.findByText('Correction added.', {}, LONG)).toBeTruthy();
  expect(corrections).toHaveLength(1);
});
