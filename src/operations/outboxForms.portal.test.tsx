// The forms whose writes wait in the outbox, against the portal stand-in: a new car queued goes back to
// the list as a saved one does, and an entry taken back to edit opens its form filled in, where the next
// save is a new action with a key of its own.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { operationsOf } from '../../devservers/portal/operations';
import {
  editOutboxEntry,
  forgetOutbox,
  outboxEntries,
  outboxStoreSettled,
  QUEUED_MESSAGE,
  queueWrite,
  runOutbox,
  setOutboxActive,
} from '../kit';
import { fake } from '../platform/testing';
import { fetchMe, forgetAgencyData } from '../portal';
import { startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
import { QUEUED_TITLE, VehicleForm } from './cruiser/VehicleForm';
import { Equipment } from './equipment/Equipment';
import { FLEET_ADD_KIND, INVENTORY_ADD_KIND } from './outboxKinds';
import './outboxSenders';
import { pressInNextDialog, renderScreen, settle } from './testing';

jest.setTimeout(30000);

let h: PortalHarness;
beforeAll(async () => {
  h = await startPortalHarness();
});
afterAll(() => h.close());
// The admin is added before signing in, and the profile is fetched after it, so the forms open for
// a known user.
beforeEach(async () => {
  await h.connect();
  h.portal.addUser({ email: 'admin@example.org', name: 'Admin Officer', role: 'admin' });
  h.signIn('admin@example.org');
  await fetchMe(h.agency);
  await outboxStoreSettled();
});
afterEach(async () => {
  jest.restoreAllMocks();
  setOutboxActive(null);
  // Tests here end with the network cut, so it is restored for the next one.
  fake.network.setOnline(true);
  h.reset();
  operationsOf(h.portal).reset();
  forgetAgencyData(null);
  await forgetOutbox();
});

const ops = () => operationsOf(h.portal).state;
const mine = () => outboxEntries({ agency: h.agency, userId: null });
/**
 * Returns every match, so a car added twice shows as a length of 2.
 */
const cars = (carNumber: string) => ops().vehicles.filter((vehicle) => vehicle.carNumber === carNumber);

/**
 * Opens the form with signal and cuts it only before typing, as when coverage is lost on the way.
 * The dialog answer is set up first, because saving opens the dialog; the returned list fills as
 * dialogs appear.
 */
async function addCarOffline(carNumber: string) {
  const dialogs = pressInNextDialog('OK');
  const shown = await renderScreen(<VehicleForm />, h.agency);
  fake.network.setOnline(false);
  fireEvent.changeText(screen.getByLabelText('Car # (required)'), carNumber);
  fireEvent.changeText(screen.getByLabelText('Make'), 'Ford');
  // The text can occur more than once on the screen; the last match is the one pressed.
  fireEvent.press(screen.getAllByText('Add vehicle').at(-1)!);
  await settle();
  return { ...shown, dialogs };
}

describe('a new car saved without signal', () => {
  test('says it is kept and goes back to the list, as a saved car does; back online it is added once', async () => {
    const { dialogs, popped } = await addCarOffline('31');
    expect(dialogs).toEqual([{ title: QUEUED_TITLE, message: QUEUED_MESSAGE }]);
    // One step back, so the person does not stay on a filled form and save the same car again.
    expect(popped()).toBe(1);
    expect(await mine()).toMatchObject([
      { kind: FLEET_ADD_KIND, entries: { carNumber: '31', make: 'Ford' } },
    ]);
    expect(cars('31')).toHaveLength(0);
    // The form may still be mounted while the outbox runs, so act lets React finish any updates
    // before the checks.
    await act(async () => {
      fake.network.setOnline(true);
      setOutboxActive(h.agency);
      await runOutbox();
    });
    expect(await mine()).toEqual([]);
    expect(cars('31')).toHaveLength(1);
  });
});

describe('an entry taken back to edit', () => {
  test('a new car opens its form filled in; saving it again is a new action', async () => {
    const first = await addCarOffline('31');
    const [entry] = await mine();
    // The first form is closed before the entry is taken back, so the one rendered next is what
    // picks up the values.
    first.unmount();
    expect(await editOutboxEntry(h.agency, entry)).toEqual({ name: 'vehicleForm' });
    expect(await mine()).toEqual([]);
    // The second save is queued too and shows its own dialog, which needs an answer of its own.
    pressInNextDialog('OK');
    await renderScreen(<VehicleForm />, h.agency);
    expect(screen.getByLabelText('Car # (required)').props.value).toBe('31');
    expect(screen.getByLabelText('Make').props.value).toBe('Ford');
    fireEvent.changeText(screen.getByLabelText('Car # (required)'), '32');
    fireEvent.press(screen.getAllByText('Add vehicle').at(-1)!);
    await settle();
    const [again] = await mine();
    expect(again).toMatchObject({ kind: FLEET_ADD_KIND, entries: { carNumber: '32', make: 'Ford' } });
    // A new key matters because the car number has changed: under the old key the portal could
    // take the edited car for a repeat of the first.
    expect(again.key).not.toBe(entry.key);
    // The next form opened is empty: the entries were handed back once.
    screen.unmount();
    await renderScreen(<VehicleForm />, h.agency);
    expect(screen.getByLabelText('Car # (required)').props.value).toBe('');
  });

  test('a new inventory item opens the Inventory tab with its type and serial', async () => {
    fake.network.setOnline(false);
    // Queued directly, without going through the Inventory form, since only the way back is tested
    // here.
    const kept = await queueWrite(h.agency, {
      kind: INVENTORY_ADD_KIND,
      key: crypto.randomUUID(),
      entries: { type: 'Radio', serialNumber: 'RAD-77', status: 'Available' },
    });
    expect(await editOutboxEntry(h.agency, kept!)).toEqual({ name: 'equipment' });
    // The screen reads its lists from the portal, so the signal is back before it opens.
    fake.network.setOnline(true);
    await renderScreen(<Equipment />, h.agency);
    // findBy waits for the field, which may appear only after loading. Finding it without pressing
    // a tab shows that the right tab was opened.
    expect((await screen.findByLabelText(/serial/i)).props.value).toBe('RAD-77');
  });
});
