// A training request written without signal, against the portal stand-in: nothing lists requests to the
// phone, so one whose answer was lost waits for the officer, and Send again lands it once.
import type { ComplianceController } from '../../devservers/portal/compliance';
import {
  forgetOutbox,
  HELD_MESSAGE,
  outboxEntries,
  outboxStoreSettled,
  runOutbox,
  sendOrQueue,
  sendOutboxNow,
  setOutboxActive,
} from '../kit';
import { fake } from '../platform/testing';
import { fetchMe, forgetAgencyData } from '../portal';
import { startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
import { trainingRequests } from '../services';
import { TRAINING_REQUEST_KIND } from './outboxSenders';

jest.setTimeout(60000);

let h: PortalHarness;
beforeAll(async () => {
  h = await startPortalHarness();
});
afterAll(() => h.close());
beforeEach(async () => {
  await h.connect();
  h.signIn();
  await fetchMe(h.agency);
  await outboxStoreSettled();
});
afterEach(async () => {
  setOutboxActive(null);
  h.reset();
  compliance().reset();
  forgetAgencyData(null);
  await forgetOutbox();
});

const compliance = () => (h.portal as unknown as { compliance: ComplianceController }).compliance;
const mine = () => outboxEntries({ agency: h.agency, userId: null });

async function backOnline() {
  fake.network.setOnline(true);
  setOutboxActive(h.agency);
  await runOutbox();
}

test('a training request whose answer was lost waits for the officer, and Send again lands it once', async () => {
  const body = {
    requesterName: 'Sam',
    badgeNumber: '7',
    course: 'Crash investigation',
    timeframe: '',
    justification: 'Needed',
    supervisorApprovalNeeded: false,
  };
  fake.network.setOnline(false);
  const key = crypto.randomUUID();
  await sendOrQueue(h.agency, { kind: TRAINING_REQUEST_KIND, key, entries: body }, () =>
    trainingRequests.submit(h.agency, body, { idempotencyKey: key }),
  );
  h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: trainingRequests.path() }, 1);
  await backOnline();
  // Nothing lists training requests to look in: the entry is held, not sent again by itself.
  await runOutbox();
  expect(await mine()).toMatchObject([{ state: 'held', message: HELD_MESSAGE }]);
  expect(compliance().state().trainingRequests).toHaveLength(1);
  // Send again: the same key, which the portal answers as the first time.
  await sendOutboxNow((await mine())[0]);
  expect(await mine()).toEqual([]);
  expect(compliance().state().trainingRequests).toHaveLength(1);
});
