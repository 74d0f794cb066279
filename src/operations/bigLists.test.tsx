// The operations lists of a large agency draw a screenful, not every record: a few thousand records
// each, and only the rows near the screen are in the tree.
import { fireEvent, screen } from '@testing-library/react-native';

import { CruiserChecks } from './cruiser/CruiserChecks';
import { Equipment } from './equipment/Equipment';
import { FleetAdmin } from './cruiser/FleetAdmin';
import { answerWith, renderScreen, resetOperations } from './testing';
import { tow } from './tow/tow';
import { TowReports } from './tow/TowReports';

const MANY = 3000;
/** More than a phone's screen of rows, far fewer than the records. */
const SCREENFUL = 40;
/**
 * Ids run from 1 to 3000, so record 1 heads each list and `open` can wait for it as the sign that
 * rows are drawn.
 */
const numbers = Array.from({ length: MANY }, (_, i) => i + 1);

beforeEach(resetOperations);
// Puts the real `tow.recent` back after the tow case, so its stub does not reach the next one.
afterEach(() => jest.restoreAllMocks());

// Each case pairs `open`, which mounts the screen and waits for its first row, with `count`, which
// must run afterwards and match something drawn once per row.
describe.each([
  {
    kind: 'cruiser checks',
    // The digits in the pattern keep out `inspection-list`, the test id of the list itself.
    count: () => screen.queryAllByTestId(/^inspection-\d+$/).length,
    open: async () => {
      answerWith({
        me: { name: 'Pat Doe', role: 'supervisor' },
        routes: {
          '/cruiser-api/inspections': numbers.map((id) => ({
            id,
            vehicle: { carNumber: String(id) },
            checkedAt: '2026-03-05T13:05:00Z',
            answers: [],
          })),
        },
      });
      await renderScreen(<CruiserChecks />);
      await screen.findByText('Car 1');
    },
  },
  {
    kind: 'fleet, from the cruiser checks tab',
    count: () => screen.queryAllByLabelText(/^Car \d+ in service$/).length,
    open: async () => {
      // No `me` is given, so this case leans on the default user ranking as an administrator: the
      // Fleet tab is drawn for no one else. The empty inspections answer is needed too, since the
      // tabs appear only once that load has data.
      answerWith({
        routes: {
          '/cruiser-api/inspections': [],
          '/cruiser-api/vehicles': numbers.map((id) => ({ id, carNumber: String(id), active: true })),
        },
      });
      await renderScreen(<CruiserChecks />);
      fireEvent.press(await screen.findByText('Fleet'));
      await screen.findByLabelText('Car 1 in service');
    },
  },
  {
    kind: 'fleet panel',
    count: () => screen.queryAllByLabelText(/^Car \d+ in service$/).length,
    open: async () => {
      answerWith({
        routes: {
          '/cruiser-api/vehicles': numbers.map((id) => ({ id, carNumber: String(id), active: true })),
        },
      });
      await renderScreen(<FleetAdmin />);
      await screen.findByLabelText('Car 1 in service');
    },
  },
  {
    kind: 'tow sheets',
    count: () => screen.queryAllByTestId(/^tow-\d+$/).length,
    open: async () => {
      answerWith();
      // The stub is in place before the screen mounts, so the first load already gets the 3,000
      // sheets. Case number `26-1` then shows as `Call #26-1`.
      jest
        .spyOn(tow, 'recent')
        .mockResolvedValue(numbers.map((id) => ({ id, case_number: `26-${id}`, status: 'draft' })));
      await renderScreen(<TowReports />);
      await screen.findByText('Call #26-1');
    },
  },
  {
    kind: 'equipment checked out',
    count: () => screen.queryAllByText(/^Radio · R-\d+$/).length,
    open: async () => {
      // Every item has one log with the same number as `itemId` and no check-in time, so all 3,000
      // count as still out.
      answerWith({
        me: { name: 'Pat Doe', badge_number: 'D-104', role: 'officer' },
        routes: {
          '/api/equipment/items': numbers.map((id) => ({
            id,
            type: 'Radio',
            serialNumber: `R-${id}`,
            status: 'Checked Out',
          })),
          '/api/equipment/logs': numbers.map((id) => ({
            id,
            itemId: id,
            officerName: 'Sam Roe',
            badgeNumber: 'B-9',
            checkedOutAt: '2026-03-05T12:00:00Z',
            checkedInAt: null,
          })),
        },
      });
      await renderScreen(<Equipment />);
      await screen.findByText('Radio · R-1');
    },
  },
  {
    kind: 'equipment inventory',
    // Anchored at both ends, the pattern takes a serial number standing alone and passes over
    // `Radio · R-1`, the form used in the checked-out list.
    count: () => screen.queryAllByText(/^R-\d+$/).length,
    open: async () => {
      answerWith({
        me: { name: 'Pat Doe', role: 'admin' },
        routes: {
          '/api/equipment/types': ['Radio'],
          '/api/equipment/items': numbers.map((id) => ({
            id,
            type: 'Radio',
            serialNumber: `R-${id}`,
            status: 'Available',
          })),
          '/api/equipment/logs': [],
        },
      });
      await renderScreen(<Equipment />);
      // The inventory is behind its own tab, so its rows can be awaited only after this press.
      fireEvent.press(await screen.findByText('Inventory'));
      await screen.findByText('R-1');
    },
  },
])('$kind: 3,000 records', ({ count, open }) => {
  test('only a screenful of rows is drawn', async () => {
    await open();
    // Without this lower bound, a screen that drew no rows at all would pass the check below.
    expect(count()).toBeGreaterThan(0);
    expect(count()).toBeLessThanOrEqual(SCREENFUL);
  });
});
