// A tow sheet saved without signal, against the stand-ins (portal, operations service, storage): kept in
// the outbox with its key and photos, then saved once when the signal is back, going on from the step it
// reached. The dispatch to the tow company never waits on the phone.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { startOperations, type LocalOperations } from '../../devservers/operations/server';
import { operationsOf } from '../../devservers/portal/operations';
import {
  forgetOutbox,
  outboxEntries,
  queueWrite,
  outboxStoreSettled,
  QUEUED_MESSAGE,
  runOutbox,
  sendOutboxNow,
  setOutboxActive,
  type OutboxEntry,
} from '../kit';
import { fake } from '../platform/testing';
import { ACTION_KEY_PATTERN, fetchMe, forgetAgencyData } from '../portal';
import { startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
import './outboxSenders';
import { choose, renderScreen, settle } from './testing';
import { forgetOpsTokens } from './tow/opsService';
import { TowForm } from './tow/TowForm';
import { readTowFields, TOW_SAVE_KIND, TOW_UNREADABLE_MESSAGE } from './tow/towOutbox';
import type { TowFields } from './tow/types';

// Counts for the hooks as well as the tests: starting both servers in `beforeAll` falls under
// these 30 seconds too.
jest.setTimeout(30000);

const COMPANY = 'Main Street Towing';
const KEPT_TITLE = 'Tow sheet kept on this phone';

let h: PortalHarness;
let ops: LocalOperations;
let dialogs: { title: string; message?: string }[];
beforeAll(async () => {
  ops = await startOperations();
  h = await startPortalHarness();
  // The link takes the running operations service, so both servers must be up by now.
  operationsOf(h.portal).link(ops);
});
afterAll(async () => {
  await h.close();
  await ops.close();
});
beforeEach(async () => {
  // Set before anything renders: the origin is known only once `beforeAll` has started the
  // service.
  fake.constants.settings.operationsServiceUrl = ops.origin;
  await h.connect();
  h.signIn();
  await fetchMe(h.agency);
  await outboxStoreSettled();
  dialogs = [];
  // Presses OK at once because the form awaits its dialog before it closes; without the press that
  // step would hang. A dialog with no OK button is only recorded and stays unanswered.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
    dialogs.push({ title, message });
    buttons?.find((b) => b.text === 'OK')?.onPress?.();
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  setOutboxActive(null);
  // Tests here go offline, and the fake network is shared, so the next one would otherwise start
  // without signal.
  fake.network.setOnline(true);
  h.reset();
  ops.reset();
  operationsOf(h.portal).reset();
  forgetOpsTokens();
  forgetAgencyData(h.agency);
  await forgetOutbox();
});

const mine = (): Promise<OutboxEntry[]> => outboxEntries({ agency: h.agency, userId: null });
/**
 * Reads the service's own log, so it counts what arrived there, not what the form tried to send.
 */
const requests = (method: string, path: RegExp) =>
  ops.state.requests.filter((r) => r.method === method && path.test(r.path));

/**
 * Fills enough for both buttons: the form ignores a press without a word while its entries do not
 * allow that save or send.
 */
async function fillWithPhoto() {
  await renderScreen(
    <TowForm title="New Tow Sheet" companies={[COMPANY]} companiesError="" record={null} />,
    h.agency,
  );
  fireEvent.changeText(screen.getByLabelText('Call # (required)'), '26-2002');
  fireEvent.changeText(screen.getByLabelText('Make'), 'Honda');
  fireEvent.changeText(screen.getByLabelText('Model'), 'Civic');
  fireEvent.changeText(screen.getByLabelText('Color'), 'Grey');
  await choose('Vehicle type', 'Sedan');
  fireEvent.changeText(screen.getByLabelText('License plate'), 'xyz789');
  fireEvent.changeText(screen.getByLabelText('Plate state'), 'ma');
  await choose('Reason', 'Accident');
  fireEvent.changeText(screen.getByLabelText('Tow location / address'), '2 Main St');
  await choose('Tow company', COMPANY);
  // The picture must be waiting in the fake camera before the button is pressed.
  fake.files.camera.push({ uri: 'file:///cam.jpg', width: 40, height: 30 });
  fireEvent.press(screen.getByText('Take photo'));
  await settle();
  // Throws unless the form holds the photo, so the later photo counts cannot pass or fail because
  // of a missed capture.
  screen.getByText('PHOTOS · 1 NEW OF 6');
}

/**
 * Awaits one whole outbox pass, so a test can read straight afterwards what that pass left behind.
 */
async function backOnline() {
  await act(async () => {
    fake.network.setOnline(true);
    setOutboxActive(h.agency);
    await runOutbox();
  });
}

describe('a tow sheet saved without signal', () => {
  // `fault` is set up between the queued save and the return of the signal; `reached` is how the
  // entry stands after the first pass, null when that pass finishes the job.
  test.each([
    {
      name: 'every answer arrives',
      fault: () => undefined,
      reached: null,
    },
    {
      name: 'the create’s answer lost after the service stored it, the list out of reach at first',
      // The sheet exists but the phone has no id for it, and the list that could show it answers
      // 502. The entry therefore keeps `pendingCreate` with a null `reportId`, and the next pass
      // looks before it creates.
      fault: () => {
        ops.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/tow-reports' });
        ops.fail('GET', '/api/tow-reports/', 502);
      },
      reached: { state: 'unknown', progress: { reportId: null, pendingCreate: expect.any(Object) } },
    },
    {
      name: 'the storage refusing the photo once after the sheet was created',
      // The create succeeded, so the entry already holds id 1 while `attached` is still empty; the
      // next pass goes on with that sheet.
      fault: () => ops.storage.failNextPuts(1, 500),
      reached: { state: 'waiting', progress: { reportId: '1', attached: [] } },
    },
  ])('waits with its key and photo, then is saved once ($name)', async ({ fault, reached }) => {
    await fillWithPhoto();
    fake.network.setOnline(false);
    fireEvent.press(screen.getAllByText('Save').at(-1)!);
    // The dialog opens only after the save has been queued, so the outbox can be read from here
    // on.
    await waitFor(() => expect(dialogs).toEqual([{ title: KEPT_TITLE, message: QUEUED_MESSAGE }]));
    const [entry] = await mine();
    expect(entry).toMatchObject({
      kind: TOW_SAVE_KIND,
      state: 'waiting',
      entries: { fields: { caseNumber: '26-2002', make: 'Honda' }, reportId: null },
    });
    expect(entry.key).toMatch(ACTION_KEY_PATTERN);
    expect(entry.photos).toHaveLength(1);
    // The entry names a file, and the photo's content is kept under that name.
    expect(fake.keptFiles.items.get(entry.photos[0].file)).toBe('/9j/fake');
    expect(ops.state.reports.size).toBe(0);

    // Set only now, so the fault meets the outbox's pass and not the form's own save.
    fault();
    await backOnline();
    if (reached) {
      const [left] = await mine();
      expect(left).toMatchObject(reached);
      // Sends the leftover entry by hand; the fault was for one time, so this try completes.
      await act(() => sendOutboxNow(left));
    }
    expect(await mine()).toEqual([]);
    expect(ops.state.reports.size).toBe(1);
    const [sheet] = [...ops.state.reports.values()];
    expect(sheet).toMatchObject({ case_number: '26-2002', make: 'Honda' });
    expect(sheet.extra.status).toBe('draft');
    expect(sheet.photos).toHaveLength(1);
    // Holds for the lost answer too: a second POST would mean the stored sheet was not recognised.
    expect(requests('POST', /^\/api\/tow-reports$/)).toHaveLength(1);
    // Each try asks for its own upload address; none is used twice.
    const presigns = requests('POST', /\/photos\/presign$/);
    // Two only when the storage refused the first upload, which used up its address. With the lost
    // create answer the first pass never got as far as the photo, so one is enough.
    expect(presigns).toHaveLength(reached?.state === 'waiting' ? 2 : 1);
    expect(ops.storage.received.size).toBe(1);
    // Never the company: a queued save is only a save.
    expect(operationsOf(h.portal).state.notices).toHaveLength(0);
    expect(sheet.extra.dispatchedAt).toBeNull();
    expect([...fake.keptFiles.items.keys()].filter((file) => file.startsWith('outbox/'))).toEqual([]);
  });

  test('the dispatch to the tow company never waits on the phone', async () => {
    await fillWithPhoto();
    fake.network.setOnline(false);
    fireEvent.press(screen.getByText('Submit to tow company'));
    // The form says this only after `keepNow` has reported the entries kept on the phone.
    await screen.findByText(/Your entries are kept - try again when you have signal\.$/);
    expect(dialogs).toEqual([]);
    expect(await mine()).toEqual([]);
    // Without this step a send left waiting somewhere would go unnoticed; with the signal back it
    // would show up as a sheet or a notice.
    await backOnline();
    expect(ops.state.reports.size).toBe(0);
    expect(operationsOf(h.portal).state.notices).toHaveLength(0);
  });
});

describe('a kept tow save read back', () => {
  const FIELDS: TowFields = {
    towDateTime: '2025-03-04T15:00:00.000Z',
    caseNumber: '26-2002',
    privateTow: false,
    make: 'Honda',
    model: 'Civic',
    color: 'Grey',
    year: null,
    vehicleType: 'Sedan',
    isVehicleRegistered: true,
    licensePlate: 'XYZ789',
    plateState: 'MA',
    vin: '',
    vehicleDamage: ['Front'],
    inventoryNotes: '',
    reason: 'Accident',
    reasonOther: '',
    towLocation: '2 Main St',
    locationLat: '42.1',
    locationLon: '-71.2',
    destination: '',
    towCompany: COMPANY,
    holdStatus: 'No Hold',
  };

  // Each row spoils one field of a valid record, such as the latitude as the number 42.1 where the
  // text '42.1' is expected.
  test.each<[string, Record<string, unknown>]>([
    ['a text field of another type', { make: 7 }],
    ['a flag given as text', { privateTow: 'false' }],
    ['a missing field', { caseNumber: undefined }],
    ['damage that is not a list of texts', { vehicleDamage: ['Front', 3] }],
    ['a position of another type', { locationLat: 42.1 }],
  ])('is refused with %s', (_name, change) => {
    // The unchanged record must read back whole, so the null below can come only from the row's
    // change.
    expect(readTowFields(FIELDS)).toEqual(FIELDS);
    expect(readTowFields({ ...FIELDS, ...change })).toBeNull();
  });

  test('a damaged one is not sent nor lost: it stays, refused with words that say so', async () => {
    fake.network.setOnline(false);
    const damaged = { fields: { ...FIELDS, vehicleDamage: 'Front' }, reportId: null, photoBytes: {} };
    // Queued directly, since the form's own entries always carry the damage as a list, not as the
    // bare text 'Front'.
    await queueWrite(h.agency, { kind: TOW_SAVE_KIND, key: crypto.randomUUID(), entries: damaged });
    await backOnline();
    expect(await mine()).toMatchObject([{ state: 'refused', message: TOW_UNREADABLE_MESSAGE }]);
    // The refusal comes before any request, so not even a lookup reaches the service.
    expect(ops.state.requests).toEqual([]);
  });
});
