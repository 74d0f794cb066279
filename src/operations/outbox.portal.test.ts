// Field writes made without signal, against the portal stand-in: kept on the phone, sent once each when
// the signal is back (also when the first answer is lost), a refusal stops only its entry, "not signed
// in" pauses the whole outbox, and leaving the agency takes the entries and their photos with it.
import { Alert, type AlertButton } from 'react-native';

import { operationsOf } from '../../devservers/portal/operations';
import {
  canEditOutboxEntry,
  confirmLeaveOutbox,
  editOutboxEntry,
  outboxEditFor,
  queueWrite,
  forgetOutbox,
  outboxEntries,
  outboxStanding,
  outboxStoreSettled,
  PAUSE_NOT_SIGNED_IN,
  runOutbox,
  sendOrQueue,
  sendOutboxNow,
  setOutboxActive,
  type OutboxEntry,
} from '../kit';
import { fake } from '../platform/testing';
import { fetchMe, forgetAgencyData, SANDBOX_AGENCY_ID, type Agency } from '../portal';
import { NodePage, startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
import { cruiser, equipment, equipmentAdmin, fleetAdmin } from '../services';
import { inspectionDraft } from './cruiser/inspectionDraft';
import { readDraft } from './keptDrafts';
import {
  CRUISER_CHECK_KIND,
  cruiserCheckEntry,
  EQUIPMENT_RETURN_KIND,
  FLEET_ADD_KIND,
  INVENTORY_ADD_KIND,
} from './outboxKinds';
import './outboxSenders';
import { TOW_SAVE_KIND } from './tow/towOutbox';

// Raises Jest's five-second default for each test and hook here; every test starts with a fresh
// connect, a sign-in and a profile request before its own steps.
jest.setTimeout(60000);

/**
 * Set in beforeAll, so it can be read only inside hooks, tests and helpers called from them, not
 * while the module or its describe blocks load.
 */
let h: PortalHarness;
beforeAll(async () => {
  h = await startPortalHarness();
});
afterAll(() => h.close());
// The order matters: the session must exist before fetchMe asks the portal who is signed in, and
// the wait for the outbox store comes last so a test does not begin in the middle of its work.
beforeEach(async () => {
  await h.connect();
  h.signIn();
  await fetchMe(h.agency);
  await outboxStoreSettled();
});
/**
 * Undo steps a test registers as it goes, so they run even when a later expectation in that test
 * fails.
 */
const cleanups: (() => void)[] = [];
afterEach(async () => {
  // splice(0) empties the shared array and hands back its former contents, so a step runs once and
  // is not carried into the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  jest.restoreAllMocks();
  setOutboxActive(null);
  h.reset();
  operationsOf(h.portal).reset();
  forgetAgencyData(null);
  await forgetOutbox();
});

/**
 * Looked up on each call, because the harness does not exist at load time and the state is reset
 * after every test.
 */
const ops = () => operationsOf(h.portal).state;
/**
 * The owner carries a null userId, yet the list still follows the sign-in: the second-user test
 * below reads through this same owner and gets nothing.
 */
const owner = () => ({ agency: h.agency, userId: null });
const mine = (): Promise<OutboxEntry[]> => outboxEntries(owner());
/**
 * The prefix must equal the one the cruiser check sender puts back. Queuing keeps only what
 * follows the comma, "/9j/AAAA", and sending joins prefix and bytes again, which is why the tests
 * can compare the arrived photo with this whole string.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';

/**
 * Counts checks over the whole file and is not reset between tests, so expectations name officers
 * relative to it, as in made - 1, instead of by fixed numbers.
 */
let made = 0;
/**
 * Builds a check body whose officer name and time differ from those of the other checks. The
 * sender recognises a landed check by exactly that pair, so two alike would be taken for one. The
 * first call gives "Officer 1", mileage 48121 and a time 3599 seconds ago.
 */
function check(vehicleId = 1, photo = false) {
  made += 1;
  const body: Record<string, unknown> = {
    officerName: `Officer ${made}`,
    // Within the recent checks the portal lists, whatever the day the test runs.
    checkedAt: new Date(Date.now() - 3600000 + made * 1000).toISOString(),
    vehicleId,
    mileage: 48120 + made,
    newDamage: photo,
    mechanicalIssues: false,
    emergencyEquipmentFunctioning: true,
  };
  // Added only when wanted, so that a check without a photo has no such property and is queued
  // with an empty photo list.
  if (photo) body.photoDataUrl = PHOTO;
  return body;
}

/** A form's send while the phone has no signal. */
async function offlineCheck(body: Record<string, unknown>, agency: Agency = h.agency) {
  // One key serves both the direct attempt and the kept entry, so a later send from the outbox
  // counts as the same action as the first try.
  const key = crypto.randomUUID();
  // The callback is the direct send; the entry beside it is what is kept if that cannot go out.
  // The helper does not cut the network itself, so the test must do that first.
  return sendOrQueue(agency, { kind: CRUISER_CHECK_KIND, key, ...cruiserCheckEntry(body) }, () =>
    cruiser.submit(agency, body, { idempotencyKey: key }),
  );
}

/**
 * The same body is both sent and kept, since a return has no photo to split off into a file.
 */
async function offlineReturn(logId: unknown) {
  const body = { logId, notes: 'fine' };
  const key = crypto.randomUUID();
  return sendOrQueue(h.agency, { kind: EQUIPMENT_RETURN_KIND, key, entries: body }, () =>
    equipment.return(h.agency, body, { idempotencyKey: key }),
  );
}

/**
 * Talks to the portal directly, so call it before the network is cut. The id it returns is what a
 * return names as its logId.
 */
async function signedOutRadio(): Promise<unknown> {
  const log = (await equipment.signOut(h.agency, {
    itemId: 1,
    officerName: 'Sam',
    badgeNumber: '7',
  })) as { id: unknown };
  return log.id;
}

/**
 * runOutbox takes no agency; it works for the one made active, so setOutboxActive has to come
 * before it. Once the run is awaited, a test can look at what is left.
 */
async function backOnline() {
  fake.network.setOnline(true);
  setOutboxActive(h.agency);
  await runOutbox();
}

describe('written without signal', () => {
  test('a check and a return wait on the phone, then arrive once each, in the order made', async () => {
    const logId = await signedOutRadio();
    fake.network.setOnline(false);
    expect(await offlineCheck(check(1, true))).toMatchObject({ queued: true });
    expect(await offlineReturn(logId)).toMatchObject({ queued: true });
    expect(await offlineCheck(check())).toMatchObject({ queued: true });
    // The list keeps the order of writing across kinds; it is not grouped by kind.
    expect((await mine()).map((e) => e.kind)).toEqual([
      CRUISER_CHECK_KIND,
      EQUIPMENT_RETURN_KIND,
      CRUISER_CHECK_KIND,
    ]);
    // Three entries but one file: only the first check was made with a photo.
    expect([...fake.keptFiles.items.keys()].filter((p) => p.startsWith('outbox/'))).toHaveLength(1);
    expect(ops().submissions).toHaveLength(0);

    await backOnline();
    expect(await mine()).toEqual([]);
    // Two checks were made in this test, so they are the last two numbers. The return does not
    // show among the submissions; it is seen in the sign-out log below.
    expect(ops().submissions.map((s) => s.officerName)).toEqual([`Officer ${made - 1}`, `Officer ${made}`]);
    // The photo went with the check, and the check's time is the time it was made.
    expect(ops().submissions[0].photoDataUrl).toBe(PHOTO);
    expect(ops().logs.find((l) => l.id === logId)?.checkedInAt).toBeTruthy();
    // The photo file must go when its entry has been sent, or sent photos would pile up on the
    // phone.
    expect([...fake.keptFiles.items.keys()].filter((p) => p.startsWith('outbox/'))).toEqual([]);
  });

  test('the first answer lost: the portal already shows it, so it is not sent again', async () => {
    fake.network.setOnline(false);
    await offlineCheck(check());
    // Set before the run: the portal saves the next matching POST but its answer never arrives,
    // once.
    h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/cruiser-api/inspections' }, 1);
    await backOnline();
    // With no answer the phone cannot tell whether the check landed, so the entry stays as
    // "unknown" and is neither dropped nor marked refused.
    const [left] = await mine();
    expect(left).toMatchObject({ state: 'unknown', tries: 1 });
    h.portal.writes.honourKeys = false; // a second send would be a second check
    // Before sending an unknown entry again, the outbox asks its sender whether the portal already
    // has it. The recent checks list one with the same time and officer, so the entry is removed
    // without a second POST and the count stays at 1.
    await sendOutboxNow(left);
    expect(await mine()).toEqual([]);
    expect(ops().submissions).toHaveLength(1);
  });

  test('a refusal stops its entry with the portal message; the rest go on', async () => {
    fake.network.setOnline(false);
    // The check that will be refused is queued first, so the arrival of the second shows that the
    // run went past it.
    await offlineCheck(check(2)); // a car out of service
    await offlineCheck(check(1));
    await backOnline();
    const left = await mine();
    // A refused entry is kept, with the portal's own words, so that the person can see why it did
    // not go.
    expect(left).toHaveLength(1);
    expect(left[0]).toMatchObject({ state: 'refused', message: 'Choose a vehicle that is in service.' });
    expect(ops().submissions).toHaveLength(1);
  });

  test('"not signed in" pauses the whole outbox with that reason', async () => {
    fake.network.setOnline(false);
    await offlineCheck(check());
    await offlineCheck(check());
    // The session ends after both checks were queued, so they belong to a signed-in user but meet
    // a portal that no longer knows the session.
    h.signOut();
    await backOnline();
    expect(outboxStanding().paused?.reason).toBe(PAUSE_NOT_SIGNED_IN);
    // Neither entry is marked refused: the trouble lies with the session, not with what was
    // written, and both can still go after a new sign-in.
    expect((await mine()).map((e) => e.state)).toEqual(['waiting', 'waiting']);
    expect(ops().submissions).toHaveLength(0);
  });

  test('after a restart the entries kept are still there and are sent; a damaged one is dropped', async () => {
    fake.network.setOnline(false);
    for (let i = 0; i < 3; i += 1) await offlineCheck(check());
    // What a closed app leaves is only what the phone stored.
    const stored = JSON.parse(fake.storage.items.get('outbox') as string) as unknown[];
    // The added item has only a kind and a key. Four items are stored, three are listed, and the
    // bad one must not take its neighbours with it.
    fake.storage.items.set('outbox', JSON.stringify([...stored, { kind: CRUISER_CHECK_KIND, key: 'nope' }]));
    expect(await mine()).toHaveLength(3);
    await backOnline();
    expect(ops().submissions).toHaveLength(3);
    expect(await mine()).toEqual([]);
  });
});

describe('scoped to the agency and user', () => {
  test('leaving the agency empties the outbox and its photo files', async () => {
    fake.network.setOnline(false);
    await offlineCheck(check(1, true));
    forgetAgencyData(h.agency);
    // forgetAgencyData is not awaited, so the removal of entries and files has to be waited for
    // here before either is checked.
    await outboxStoreSettled();
    expect(await mine()).toEqual([]);
    expect([...fake.keptFiles.items.keys()].filter((p) => p.startsWith('outbox/'))).toEqual([]);
  });

  test('another user signing in sees none of them, and they are never sent as that user', async () => {
    h.portal.addUser({ email: 'other@example.org', name: 'Other Officer', role: 'officer' });
    fake.network.setOnline(false);
    await offlineCheck(check());
    // The signal returns before the second sign-in, because signing in and fetching the profile
    // need the portal.
    fake.network.setOnline(true);
    h.signIn('other@example.org');
    await fetchMe(h.agency);
    await outboxStoreSettled();
    // A full run under the second user: the waiting check must not go out under that name.
    await backOnline();
    expect(await mine()).toEqual([]);
    expect(ops().submissions).toHaveLength(0);
  });

  test('a sandbox agency never queues: the send fails as before', async () => {
    const sandbox: Agency = {
      id: SANDBOX_AGENCY_ID,
      displayName: 'Sandbox',
      baseURL: 'https://sandbox.invalid',
    };
    fake.network.setOnline(false);
    // The catch turns a rejection into a plain value, so one expectation covers the result whether
    // the send throws or returns.
    const result = await offlineCheck(check(), sandbox).catch((error: unknown) => error);
    expect(result).not.toMatchObject({ queued: true });
    expect(await outboxEntries({ agency: sandbox, userId: null })).toEqual([]);
  });
});

describe('leaving with entries waiting', () => {
  test.each([
    ['Remove and leave', true],
    ['Cancel', false],
  ])('asks first ("%s" answers %s); with none waiting it leaves at once', async (button, leaves) => {
    // With nothing waiting the answer is a plain true, not a promise, so a caller can go on
    // without waiting; toBe(true) would fail on a promise.
    expect(confirmLeaveOutbox(0)).toBe(true);
    // Plays the person at the dialog by pressing the button whose text is this row's.
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons?: AlertButton[]) => {
      buttons?.find((b) => b.text === button)?.onPress?.();
    });
    await expect(confirmLeaveOutbox(2)).resolves.toBe(leaves);
    expect(fake.dialogs.shown.at(-1)?.message).toBe(
      '2 entries waiting to send will be removed from this phone.',
    );
  });
});

describe('the other field writes', () => {
  const serial = 'RAD-0042';
  // Each row holds the test's title, the entry kind, the route whose answer is dropped, the body,
  // the direct save and a count of matches on the portal. Save and count are functions because the
  // harness is not there yet when the table is built.
  const plain = [
    [
      'an inventory item',
      INVENTORY_ADD_KIND,
      { method: 'POST', path: '/api/equipment/items' },
      { type: 'Radio', serialNumber: serial, status: 'Available' },
      (body: Record<string, unknown>, key: string) =>
        equipmentAdmin.save(h.agency, body, { idempotencyKey: key }),
      () => ops().items.filter((item) => item.serialNumber === serial).length,
    ],
    [
      'a fleet vehicle',
      FLEET_ADD_KIND,
      { method: 'POST', path: '/cruiser-api/vehicles' },
      { carNumber: '77', year: '2024', make: 'Ford', model: 'Explorer', assignment: 'Patrol' },
      (body: Record<string, unknown>, key: string) =>
        fleetAdmin.save(h.agency, body, { idempotencyKey: key }),
      () => ops().vehicles.filter((vehicle) => vehicle.carNumber === '77').length,
    ],
  ] as const;
  test.each(plain)(
    '%s made without signal arrives once, also when its first answer is lost',
    async (_name, kind, route, body, save, count) => {
      h.portal.addUser({ email: 'admin@example.org', name: 'Admin Officer', role: 'admin' });
      // beforeEach signed in the default user, so the profile fetch and the wait for the store are
      // repeated for the admin before anything is queued.
      h.signIn('admin@example.org');
      await fetchMe(h.agency);
      await outboxStoreSettled();
      fake.network.setOnline(false);
      const key = crypto.randomUUID();
      // A copy, as the table is read-only through "as const"; the queue and the direct save are
      // given the same object.
      const entries = { ...body };
      const result = await sendOrQueue(h.agency, { kind, key, entries }, () => save(entries, key));
      expect(result).toMatchObject({ queued: true });
      // Shows that the later 1 comes from the outbox run and not from the first attempt.
      expect(count()).toBe(0);
      h.portal.writes.dropAnswerAfterCommit(route, 1);
      await backOnline();
      expect(await mine()).toMatchObject([{ state: 'unknown' }]);
      // The next pass finds it in the portal's list and does not send it again.
      h.portal.writes.honourKeys = false;
      // The inventory sender looks for the same serial and type, the fleet sender for the same car
      // number. With keys not honoured, a repeated POST would make the count 2.
      await sendOutboxNow((await mine())[0]);
      expect(await mine()).toEqual([]);
      expect(count()).toBe(1);
    },
  );

  test('a return the portal already closed stops with its message; the outbox is not paused', async () => {
    const closed = await signedOutRadio();
    // Closes the sign-out while online, so the return queued next names one that is no longer
    // open.
    await equipment.return(h.agency, { logId: closed, notes: 'at the desk' });
    fake.network.setOnline(false);
    await offlineReturn(closed);
    await offlineCheck(check());
    await backOnline();
    // The portal answers such a return with 404. The sender then loads the sign-outs: as they
    // load, the feature is there and the 404 concerns this entry alone, so it is refused and the
    // outbox goes on to the check behind it.
    expect(outboxStanding().paused).toBeNull();
    expect(await mine()).toMatchObject([
      { kind: EQUIPMENT_RETURN_KIND, state: 'refused', message: 'That sign-out is not open.' },
    ]);
    expect(ops().submissions).toHaveLength(1);
  });
});

describe('editing a waiting cruiser check', () => {
  test('takes it out of the outbox into the form’s draft, without its key', async () => {
    fake.network.setOnline(false);
    const body = check(1, true);
    // What the form held, kept beside the body. Its mileage is the text "48120" while the body has
    // a larger number, so the draft comparison below shows which of the two is handed back.
    const form = {
      vehicleId: 1,
      officerName: body.officerName,
      mileage: '48120',
      notes: 'scratch',
      answers: {},
    };
    const key = crypto.randomUUID();
    // Calls sendOrQueue itself because offlineCheck keeps no form, and without one the check's
    // sender refuses to edit.
    await sendOrQueue(h.agency, { kind: CRUISER_CHECK_KIND, key, form, ...cruiserCheckEntry(body) }, () =>
      cruiser.submit(h.agency, body, { idempotencyKey: key }),
    );
    const [entry] = await mine();
    expect(await editOutboxEntry(h.agency, entry)).toEqual({ name: 'newInspection' });
    expect(await mine()).toEqual([]);
    const draft = await readDraft<Record<string, unknown>>(
      { agency: h.agency, userId: entry.userId },
      inspectionDraft.kind,
      inspectionDraft.slot,
    );
    // The null action marks a draft with no submit under way, so the next Submit makes its own key
    // and time.
    expect(draft?.fields).toEqual({ ...form, action: null });
    // The draft holds the bare base64 after the comma, under the name the sender gives a damage
    // photo.
    expect(draft?.photos).toEqual([{ key: 'damage', base64: PHOTO.slice(PHOTO.indexOf(',') + 1) }]);
    await backOnline();
    expect(ops().submissions).toHaveLength(0);
  });
});

describe('the app closed with three entries waiting', () => {
  test('a new start (modules loaded afresh) finds them and sends each once', async () => {
    const logId = await signedOutRadio();
    fake.network.setOnline(false);
    await offlineCheck(check(1, true));
    await offlineReturn(logId);
    await offlineCheck(check());
    // The phone keeps only what it stored; everything held in memory goes with the closed app.
    const stored = new Map(fake.storage.items);
    const files = new Map(fake.keptFiles.items);
    // Stops the first outbox, so that only the freshly loaded one can send these entries.
    setOutboxActive(null);

    type Modules = {
      testing: typeof import('../platform/testing');
      portal: typeof import('../portal');
      kit: typeof import('../kit');
      page: typeof import('../portal/hiddenPage');
    };
    // isolateModules runs its callback at once, so this is filled before the next statement; the
    // "!" tells TypeScript so.
    let fresh!: Modules;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a second start loads every module again */
      fresh = {
        testing: require('../platform/testing'),
        portal: require('../portal'),
        kit: require('../kit'),
        page: require('../portal/hiddenPage'),
      };
      // What the operations folder's index registers as it loads.
      require('./outboxSenders');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // The fresh modules have a fake phone of their own. The copied storage and files must be in it
    // before the new kit first reads them, and the outer fake stays offline.
    const { fake: phone } = fresh.testing;
    for (const [key, value] of stored) phone.storage.items.set(key, value);
    for (const [key, value] of files) phone.keptFiles.items.set(key, value);
    phone.network.setOnline(true);
    // The fresh start's own portal page, with the same session.
    const bridge = fresh.portal.portalBridge;
    // Settles when the new bridge reports ready. Each message goes to the bridge first, since that
    // is what can make it ready; resolving again later does nothing.
    const ready = new Promise<void>((resolve) => {
      const page = new NodePage(
        `${h.agency.baseURL}/`,
        fresh.page.HIDDEN_PAGE_HTML,
        h.jar,
        () => ({
          onMessage: (message) => {
            bridge.onMessage(message.data);
            if (bridge.ready) resolve();
          },
        }),
        h.portal.ca,
      );
      // Attached before loading, so the page's first messages find a bridge that knows it.
      bridge.attach(page.handle, h.agency.id);
      page.load();
      cleanups.push(() => {
        page.destroy();
        bridge.detach(h.agency.id);
      });
    });
    await ready;
    const owner = { agency: h.agency, userId: null };
    expect((await fresh.kit.outboxEntries(owner)).map((e) => e.kind)).toEqual([
      CRUISER_CHECK_KIND,
      EQUIPMENT_RETURN_KIND,
      CRUISER_CHECK_KIND,
    ]);
    // Loading the modules and listing the entries sends nothing; sending starts once an agency is
    // made active.
    expect(ops().submissions).toHaveLength(0);
    fresh.kit.setOutboxActive(h.agency);
    await fresh.kit.runOutbox();
    // afterEach switches off only the outer kit, so the fresh one is switched off here.
    fresh.kit.setOutboxActive(null);
    expect(await fresh.kit.outboxEntries(owner)).toEqual([]);
    expect(ops().submissions).toHaveLength(2);
    expect(ops().submissions[0].photoDataUrl).toBe(PHOTO);
    expect(ops().logs.find((l) => l.id === logId)?.checkedInAt).toBeTruthy();
  });
});

describe('editing a waiting entry of each kind with a form', () => {
  const TOW_FORM = { caseNumber: '26-3003', make: 'Ford', reportId: null, pendingCreate: null };
  // A sheet's body as the tow form queues it. Each photo in the test below is four base64
  // characters, which is three bytes, as photoBytes says.
  const towEntries = {
    fields: {
      towDateTime: '2025-03-04T15:00:00.000Z',
      caseNumber: '26-3003',
      privateTow: false,
      make: 'Ford',
      model: '',
      color: '',
      year: null,
      vehicleType: '',
      isVehicleRegistered: true,
      licensePlate: '',
      plateState: '',
      vin: '',
      vehicleDamage: [],
      inventoryNotes: '',
      reason: '',
      reasonOther: '',
      towLocation: '',
      locationLat: null,
      locationLon: null,
      destination: '',
      towCompany: '',
      holdStatus: '',
    },
    reportId: null,
    pendingCreate: null,
    pendingAttach: {},
    photoBytes: { p1: 3, p2: 3 },
  };
  // A row has either "handed", the values the form picks up in memory, or "draft", what is written
  // to the kept drafts. The two tow rows differ only in progress: with sheet 5 saved and p1
  // attached, editing continues sheet 5 with p2 left; with no progress it starts a new sheet with
  // both photos.
  test.each([
    {
      kind: EQUIPMENT_RETURN_KIND,
      entries: { logId: 12, notes: 'strap torn' },
      route: { name: 'equipment' },
      handed: { logId: 12, notes: 'strap torn' },
    },
    {
      kind: INVENTORY_ADD_KIND,
      entries: { type: 'Radio', serialNumber: 'RAD-9', status: 'Available' },
      route: { name: 'equipment' },
      handed: { type: 'Radio', serialNumber: 'RAD-9' },
    },
    {
      kind: FLEET_ADD_KIND,
      entries: { carNumber: '31', year: '2023', make: 'Ford', model: 'Explorer', assignment: '' },
      route: { name: 'vehicleForm' },
      handed: { carNumber: '31', year: '2023', make: 'Ford', model: 'Explorer', assignment: '' },
    },
    {
      // Part-way saved: the sheet exists, one photo is on it; the form edits that sheet with the other.
      kind: TOW_SAVE_KIND,
      entries: towEntries,
      progress: { reportId: '5', pendingCreate: null, pendingAttach: {}, attached: ['p1'] },
      route: { name: 'newTowReport', reportId: '5' },
      draft: {
        slot: '5',
        fields: { ...TOW_FORM, reportId: '5', pendingAttach: {}, noticeAction: null },
        photos: ['p2'],
      },
    },
    {
      kind: TOW_SAVE_KIND,
      entries: towEntries,
      progress: null,
      route: { name: 'newTowReport' },
      draft: {
        slot: 'new',
        fields: { ...TOW_FORM, pendingAttach: {}, noticeAction: null },
        photos: ['p1', 'p2'],
      },
    },
  ])('$kind goes back to its form, out of the outbox, and is not sent', async (row) => {
    fake.network.setOnline(false);
    const key = crypto.randomUUID();
    // Puts the entry straight in the outbox without trying a send first, which also lets a row set
    // the progress of a half-finished save.
    const kept = await queueWrite(h.agency, {
      kind: row.kind,
      key,
      entries: row.entries,
      form: row.kind === TOW_SAVE_KIND ? TOW_FORM : undefined,
      progress: row.progress,
      photos:
        row.kind === TOW_SAVE_KIND
          ? [
              { key: 'p1', base64: 'AAAA' },
              { key: 'p2', base64: 'BBBB' },
            ]
          : [],
    });
    expect(kept && canEditOutboxEntry(kept)).toBe(true);
    expect(await editOutboxEntry(h.agency, kept!)).toEqual(row.route);
    expect(await mine()).toEqual([]);
    // Tow sheets and cruiser checks go back through a kept draft; the other three kinds are handed
    // over directly. The slot is the sheet's id once it exists, otherwise "new".
    if (row.draft) {
      const draft = await readDraft<Record<string, unknown>>(
        { agency: h.agency, userId: kept!.userId },
        'tow',
        row.draft.slot,
      );
      expect(draft?.fields).toEqual(row.draft.fields);
      expect(draft?.photos.map((photo) => photo.key)).toEqual(row.draft.photos);
    } else {
      expect(outboxEditFor(h.agency, row.kind)).toEqual(row.handed);
      // Another agency's form is handed nothing.
      expect(outboxEditFor({ ...h.agency, baseURL: 'https://elsewhere.test' }, row.kind)).toBeNull();
    }
    // Once taken back, an entry must not be sent by a later run, or the old and the edited version
    // could both arrive.
    await backOnline();
    expect(ops().items.filter((item) => item.serialNumber === 'RAD-9')).toHaveLength(0);
    expect(ops().vehicles.filter((vehicle) => vehicle.carNumber === '31')).toHaveLength(0);
  });

  test('a tow sheet kept without its form cannot be edited and stays in the outbox', async () => {
    fake.network.setOnline(false);
    // Queuing accepts a tow sheet without its form; the form is needed only for editing.
    const kept = await queueWrite(h.agency, {
      kind: TOW_SAVE_KIND,
      key: crypto.randomUUID(),
      entries: towEntries,
    });
    await expect(editOutboxEntry(h.agency, kept!)).rejects.toThrow(
      'This tow sheet was kept without its form and cannot be edited.',
    );
    // The failed edit must leave the entry in place, because it is the only copy of the sheet and
    // can still be sent.
    expect(await mine()).toHaveLength(1);
  });
});
