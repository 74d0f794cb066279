/*
 * Exercises the cruiser and equipment answers through demoJson, from the request path down to the
 * stored inventory. Importing from the index loads operations.ts, which registers its handler as
 * it loads. The reset before each test brings a new data set and with it a fresh inventory, but
 * the last log time in operations.ts is kept across resets.
 */
import { demoJson, resetSandbox } from './index';

type Doc = any;
const call = (path: string, method = 'GET', body?: unknown, agencyId = 'sandbox') =>
  demoJson(path, method, body, agencyId) as Promise<Doc>;

beforeEach(() => {
  resetSandbox(new Date(2025, 2, 6, 9));
});

describe('cruiser pages', () => {
  test('two active cars, no inspections, three department checks, whatever the method', async () => {
    expect((await call('/cruiser-api/vehicles')).map((v: Doc) => [v.id, v.carNumber, v.model])).toEqual([
      [12, '12', 'Explorer'],
      [21, '21', 'F-150'],
    ]);
    expect(await call('/cruiser-api/inspections?days=7')).toEqual([]);
    const fields = await call('/cruiser-api/check-fields');
    expect(fields.map((f: Doc) => [f.id, f.type, f.required])).toEqual([
      ['demo-tires', 'DROPDOWN', true],
      ['demo-radar', 'YES_NO', false],
      ['demo-fuel', 'TEXT', false],
    ]);
    // Submitting or adding answers like a read and keeps nothing.
    expect(await call('/cruiser-api/inspections', 'POST', { mileage: 1 })).toEqual([]);
    expect(await call('/cruiser-api/vehicles', 'POST', { carNumber: '99' })).toHaveLength(2);
    // A path with a car number matches no case in the handler, so the portal's empty object comes
    // back.
    expect(await call('/cruiser-api/vehicles/12', 'PATCH')).toEqual({});
    expect(await call('/cruiser-api/equipment')).toEqual([]);
  });

  test('a screen that edits an answer does not edit the sandbox', async () => {
    // Object.freeze on SANDBOX_VEHICLES protects the array but not the cars inside it. Without a
    // copy between handler and caller, this write would stay for later requests.
    (await call('/cruiser-api/vehicles'))[0].active = false;
    expect((await call('/cruiser-api/vehicles'))[0].active).toBe(true);
  });
});

describe('equipment', () => {
  test('signing out radio-12 marks it out and logs it; returning it makes it available again', async () => {
    jest.useFakeTimers({ now: new Date('2025-03-06T14:00:00Z') });
    try {
      expect(await call('/api/equipment/types')).toEqual(['Radio', 'Body Cam', 'Medkit', 'Rifle']);
      const body = { itemId: 'radio-12', officerName: 'Pat Doe', badgeNumber: 'D-104' };
      expect(await call('/api/equipment/signout', 'POST', body)).toEqual({ ok: true });
      expect((await call('/api/equipment/items'))[0].status).toBe('Checked Out');
      const [log] = await call('/api/equipment/logs');
      // The id equals the frozen time only while no later log time has been used. A sign-out on
      // the real clock earlier in this file would push the counter past March 2025, so this test
      // has to run before the one that signs out body-07.
      expect(log).toEqual({
        id: `demo-log-${Date.parse('2025-03-06T14:00:00Z')}`,
        itemId: 'radio-12',
        officerName: 'Pat Doe',
        badgeNumber: 'D-104',
        checkedOutAt: '2025-03-06T14:00:00.000Z',
        checkedInAt: null,
      });
      // A second sign-out in the same millisecond still gets its own id.
      await call('/api/equipment/signout', 'POST', { ...body, itemId: 'med-03' });
      const ids = (await call('/api/equipment/logs')).map((l: Doc) => l.id);
      // The clock stands still, so the ids end in 1741269600000 and 1741269600001.
      expect(new Set(ids).size).toBe(2);

      // Only the log id is sent; the handler finds the radio through the itemId kept in that log
      // entry.
      expect(await call('/api/equipment/return', 'POST', { logId: log.id, notes: '' })).toEqual({ ok: true });
      expect((await call('/api/equipment/items'))[0].status).toBe('Available');
      expect((await call('/api/equipment/logs'))[0].checkedInAt).toBe('2025-03-06T14:00:00.000Z');
    } finally {
      // Runs even when an expectation fails, so the frozen clock can't leak into the next test.
      jest.useRealTimers();
    }
  });

  test('a return with an unknown log id answers ok and changes nothing; adding an item stores nothing', async () => {
    expect(await call('/api/equipment/return', 'POST', { logId: 'nope' })).toEqual({ ok: true });
    expect(await call('/api/equipment/items', 'POST', { type: 'Radio', serialNumber: 'R-99' })).toHaveLength(
      3,
    );
    expect(await call('/api/equipment/items/radio-12', 'PUT', { status: 'Out of Service' })).toEqual({});
    expect((await call('/api/equipment/items')).map((i: Doc) => i.status)).toEqual([
      'Available',
      'Available',
      'Available',
    ]);
  });

  test('both sandboxes share the inventory, and a restart starts it over', async () => {
    await call('/api/equipment/signout', 'POST', { itemId: 'body-07' }, 'fire-sandbox');
    expect((await call('/api/equipment/items', 'GET', undefined, 'sandbox'))[1].status).toBe('Checked Out');
    resetSandbox(new Date(2025, 2, 7, 9));
    expect((await call('/api/equipment/items'))[1].status).toBe('Available');
    expect(await call('/api/equipment/logs')).toEqual([]);
  });
});
