/*
 * Runs the sign-out form's logic without rendering a screen: the reducer gets hand-built states
 * with one action each, and the derivations run over one fixed set of records. The derive helper
 * builds the lists first, because equipmentDerived looks up the chosen item and the open sign-out
 * in them. Both steps return new objects and leave the fixtures as they were, so the cases do not
 * depend on their order.
 */
import type { MeRecord } from '../../portal';
import {
  equipmentDerived,
  equipmentFormReducer,
  equipmentLists,
  INITIAL_EQUIPMENT_FORM,
  type EquipmentFormState,
} from './equipmentForm';
import type { EquipmentData } from './rules';

const ME: MeRecord = {
  name: 'Pat Doe',
  email: 'pat@x',
  badge_number: '12',
  role: 'officer',
  permissions: [],
};
/**
 * Item 3 is the one that is out. Its log has no checkedInAt, which isOpen reads as still open, and
 * its name and badge match ME, hence the 1 in the Return label.
 */
const DATA: EquipmentData = {
  types: ['Radio', 'Taser'],
  items: [
    { id: 1, type: 'Radio', serialNumber: 'R1', status: 'Available' },
    { id: 2, type: 'Taser', serialNumber: 'T1', status: 'Available' },
    { id: 3, type: 'Radio', serialNumber: 'R2', status: 'Checked Out' },
  ],
  logs: [
    { id: 'a', itemId: 3, officerName: 'Pat Doe', badgeNumber: '12', checkedOutAt: '2026-03-05T10:00:00Z' },
  ],
};
const with_ = (change: Partial<EquipmentFormState>) => ({ ...INITIAL_EQUIPMENT_FORM, ...change });
const derive = (state: EquipmentFormState, admin = false) =>
  equipmentDerived(state, equipmentLists(DATA, ME, state.typeFilter), ME, admin);

describe('equipment form reducer', () => {
  test('another type drops the chosen item', () => {
    const next = equipmentFormReducer(with_({ itemId: 2 }), { type: 'typeFilter', value: 'Radio' });
    expect(next).toMatchObject({ typeFilter: 'Radio', itemId: null });
  });

  test('a return clears its choice and notes; a failure keeps them', () => {
    const busy = with_({ logId: 'a', notes: 'cracked', busy: true });
    const notice = { tone: 'ok' as const, text: 'Returned: R2.' };
    expect(equipmentFormReducer(busy, { type: 'returned', notice })).toMatchObject({
      busy: false,
      logId: null,
      notes: '',
      notice,
    });
    const failed = { tone: 'danger' as const, text: 'No.' };
    // Finishing changes just busy and the notice, so the same return can be sent again without
    // choosing or typing anew.
    expect(equipmentFormReducer(busy, { type: 'finish', notice: failed })).toMatchObject({
      busy: false,
      logId: 'a',
      notes: 'cracked',
      notice: failed,
    });
  });

  test('changing tab clears the notice', () => {
    const state = with_({ notice: { tone: 'ok', text: 'Signed out: R1.' } });
    expect(equipmentFormReducer(state, { type: 'tab', tab: 'return' }).notice).toBeNull();
  });
});

describe('what the sign-out derives', () => {
  // A null entry falls back to ME's name and badge, so the last row needs no more than an item. A
  // cleared entry is not null and holds its place, and ' ' trims to nothing.
  test.each([
    ['nothing chosen', {}, ['Item']],
    ['an item out already', { itemId: 3 }, ['Item']],
    ['name and badge cleared', { itemId: 1, nameEntry: ' ', badgeEntry: '' }, ['Officer name', 'Badge #']],
    ['all there', { itemId: 1 }, []],
  ] as const)('%s', (_, change, needed) => {
    const derived = derive(with_(change));
    expect(derived.neededToSignOut).toEqual(needed);
    // This equality holds because the form is idle in each row; with busy set, canSignOut is false
    // even when nothing is needed.
    expect(derived.canSignOut).toBe(needed.length === 0);
  });

  test('the type filter narrows what is offered to free items of that type', () => {
    expect(equipmentLists(DATA, ME, 'Radio').offered.map((item) => item.id)).toEqual([1]);
    expect(equipmentLists(DATA, ME, null).offered.map((item) => item.id)).toEqual([1, 2]);
  });

  test('the inventory tab is shown only to an administrator', () => {
    expect(derive(with_({ tab: 'inventory' })).shownTab).toBe('out');
    expect(derive(with_({ tab: 'inventory' }), true).shownTab).toBe('inventory');
    expect(derive(INITIAL_EQUIPMENT_FORM).tabOptions.map(([, label]) => label)).toEqual([
      'Sign Out',
      'Return (1)',
    ]);
  });
});
