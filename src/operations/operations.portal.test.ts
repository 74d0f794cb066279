// The cruiser, fleet and equipment services against the local portal stand-in: what each role may do.
import { operationsOf } from '../../devservers/portal/operations';
import { startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
import { cruiser, equipment, equipmentAdmin, fleetAdmin } from '../services';
import { checkFieldsOf, vehiclesOf } from './cruiser/records';

// These tests talk to a running local portal, so tests and hooks get 30 seconds in place of Jest's
// default of 5.
jest.setTimeout(30000);

let h: PortalHarness;
beforeAll(async () => {
  h = await startPortalHarness();
  h.portal.addUser({ email: 'admin@example.org', name: 'Ada Admin', role: 'admin' });
});
afterAll(() => h.close());
beforeEach(async () => {
  await h.connect();
});
// The fleet, inventory and logs are reset separately from the harness. Without the second call, a
// vehicle removed in one test would be missing from the next.
afterEach(() => {
  h.reset();
  operationsOf(h.portal).reset();
});

test('an officer may read the fleet and submit a check, but not change the fleet or the inventory', async () => {
  h.signIn();
  const fleet = vehiclesOf(await cruiser.vehicles(h.agency));
  expect(fleet.map((v) => v.carNumber)).toEqual(['12', 'Car 7']);
  expect(checkFieldsOf(await cruiser.checkFields(h.agency)).map((f) => f.id)).toEqual(['tires', 'radar']);
  await cruiser.submit(h.agency, {
    officerName: 'Pat Officer',
    checkedAt: new Date().toISOString(),
    vehicleId: 1,
    mileage: 10,
    answers: { tires: 'Worn', radar: 'yes' },
  });
  const [inspection] = (await cruiser.inspections(h.agency)) as Record<string, any>[];
  // Flags follow the order of the answers: 'Worn' for the tires is flagged, 'yes' for the radar is
  // not.
  expect(inspection.answers.map((a: Record<string, unknown>) => a.flagged)).toEqual([true, false]);
  // The refusal comes from the portal as a 403, and its message must reach the caller unchanged.
  await expect(fleetAdmin.toggleActive(h.agency, 1)).rejects.toMatchObject({
    status: 403,
    message: 'Only administrators can change the fleet.',
  });
  await expect(equipmentAdmin.save(h.agency, { type: 'Radio', serialNumber: 'R-1' })).rejects.toMatchObject({
    status: 403,
  });
});

test('an admin changes the fleet and the inventory', async () => {
  h.signIn('admin@example.org');
  // Vehicle 2 is toggled first because it is removed further down.
  await fleetAdmin.toggleActive(h.agency, 2);
  await fleetAdmin.save(h.agency, {
    id: 1,
    carNumber: '12',
    year: '',
    make: 'Ford',
    model: 'Interceptor',
    assignment: '',
  });
  // Without an id, save adds a vehicle; the call above, with id 1, changes an existing one.
  await fleetAdmin.save(h.agency, { carNumber: '30', year: '2025', make: '', model: '', assignment: '' });
  await fleetAdmin.remove(h.agency, 2);
  // Years are sent as text and read back as numbers: '' becomes null and '2025' becomes 2025. Car
  // 7 is gone and car 30 comes last.
  expect(vehiclesOf(await cruiser.vehicles(h.agency)).map((v) => [v.carNumber, v.model, v.year])).toEqual([
    ['12', 'Interceptor', null],
    ['30', '', 2025],
  ]);
  await equipmentAdmin.save(h.agency, { id: 3, type: 'Body Cam', serialNumber: 'BC-9', status: 'Available' });
  // Index 2 is the third item in the list, the one saved with id 3.
  expect(((await equipment.items(h.agency)) as Record<string, unknown>[])[2].status).toBe('Available');
});

test('a portal without department checks gives an empty list', async () => {
  h.signIn();
  // Null stands for a portal that has no department checks; callers still get a list they can loop
  // over.
  operationsOf(h.portal).state.checkFields = null;
  expect(await cruiser.checkFields(h.agency)).toEqual([]);
});

test('sign-out and return keep the log', async () => {
  h.signIn();
  await equipment.signOut(h.agency, { itemId: 1, officerName: 'Pat Officer', badgeNumber: '1042' });
  // The item is already out, so a second sign-out is a conflict (409) and not a second log entry.
  await expect(
    equipment.signOut(h.agency, { itemId: 1, officerName: 'Pat Officer', badgeNumber: '1042' }),
  ).rejects.toMatchObject({ status: 409, message: 'Radio R-12 is not available.' });
  const [log] = (await equipment.logs(h.agency)) as Record<string, unknown>[];
  await equipment.return(h.agency, { logId: log.id, notes: '' });
  // The return fills in the time on the existing entry; the entry itself stays in the log.
  expect(((await equipment.logs(h.agency)) as Record<string, unknown>[])[0].checkedInAt).toEqual(
    expect.any(String),
  );
});
