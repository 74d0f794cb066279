/*
 * Checks the tow form's pure functions without rendering a screen or calling a service. Most cases
 * start from a blank form at a fixed time, change some entries directly or through the reducer,
 * and then look at what is derived from them: what is missing, whether the sheet can be saved or
 * sent, and the fields that go out. The rest cover filling the form from a record, the company
 * choices and the address line.
 */
import {
  addressLine,
  companyChoices,
  initialEntries,
  initialTowForm,
  towDerived,
  towFields,
  towFormReducer,
  towYearValid,
  type TowEntries,
} from './towForm';

/**
 * A blank form takes its tow time from this, so the tests can compare exact time strings.
 */
const NOW = new Date('2026-03-05T15:30:00Z');
const blank = () => initialTowForm(null, NOW);
/**
 * Overrides entries only. The status stays idle, so canSave and canSend depend on the entries
 * alone.
 */
const withEntries = (change: Partial<TowEntries>) => {
  const state = blank();
  return { ...state, entries: { ...state.entries, ...change } };
};
/**
 * Holds just what sending requires. The blank form counts as registered, so plate and state are
 * needed too.
 */
const SENDABLE: Partial<TowEntries> = {
  caseNumber: '26-1',
  make: 'Honda',
  model: 'Civic',
  color: 'Red',
  vehicleType: 'Sedan',
  plate: 'ABC',
  plateState: 'MA',
  reason: 'Accident',
  towLocation: 'Main St',
  towCompany: 'Main Street Towing',
};

// Both bounds are inclusive, an empty year is allowed, and 199 fails for having three digits.
test.each([
  ['', true],
  ['1886', true],
  ['2100', true],
  ['1885', false],
  ['2101', false],
  ['199', false],
])('tow year %p valid: %p', (year, valid) => {
  expect(towYearValid(year)).toBe(valid);
});

describe('what saving and sending still need', () => {
  test.each([
    ['a new sheet', {}, ['Call #'], false],
    ['only a call number', { caseNumber: '26-1' }, [], false],
    ['the year 1885', { caseNumber: '26-1', year: '1885' }, ['Year'], false],
  ])('%s', (_case, change, missingForSave, canSend) => {
    const derived = towDerived(withEntries(change));
    expect(derived.missingForSave).toEqual(missingForSave);
    expect(derived.canSave).toBe(missingForSave.length === 0);
    expect(derived.canSend).toBe(canSend);
  });

  // Reason "Other" counts as given, so "Reason" is absent, but its empty explanation is listed.
  // toEqual also fixes the order.
  test('every field that sending needs, in order', () => {
    expect(towDerived(withEntries({ caseNumber: '1', reason: 'Other' })).missingForSend).toEqual([
      'Make',
      'Model',
      'Color',
      'Vehicle type',
      'License plate',
      'Plate state',
      'Other reason',
      'Tow location / address',
      'Tow company',
    ]);
  });

  // Each case changes the sendable sheet in one respect. The blank company shows that spaces alone
  // don't count as an entry.
  test.each([
    ['complete', {}, true],
    ['not registered: no plate needed', { registered: false, plate: '', plateState: '' }, true],
    ['a private tow', { privateTow: true }, false],
    ['already sent', { sentAt: '2026-03-05T16:00:00Z' }, false],
    ['blank company', { towCompany: '  ' }, false],
  ])('can send when %s: %p', (_case, change, canSend) => {
    expect(towDerived(withEntries({ ...SENDABLE, ...change })).canSend).toBe(canSend);
  });

  test('nothing can be saved while an action runs', () => {
    // Starting an action sets status.action, which turns canSave off, and canSend requires
    // canSave.
    const running = towFormReducer(withEntries(SENDABLE), { type: 'start', action: 'save' });
    expect(towDerived(running)).toMatchObject({ canSave: false, canSend: false });
  });
});

test('fields as sent: trimmed, upper-cased where it matters, blanks for the unregistered', () => {
  const fields = towFields({
    ...blank().entries,
    ...SENDABLE,
    caseNumber: ' 26-1 ',
    year: ' ',
    plate: ' abc 1 ',
    plateState: 'ma',
    vin: ' 1hgcm ',
    reason: 'Accident',
    reasonOther: 'kept only for Other',
    position: { lat: '40.712800', lon: '-74.006000' },
  });
  // The year of one space trims to nothing and becomes null, and the other-reason text is dropped
  // because the reason is "Accident".
  expect(fields).toMatchObject({
    towDateTime: '2026-03-05T15:30:00.000Z',
    caseNumber: '26-1',
    year: null,
    licensePlate: 'ABC 1',
    plateState: 'MA',
    vin: '1HGCM',
    reasonOther: '',
    locationLat: '40.712800',
    locationLon: '-74.006000',
    holdStatus: 'released',
  });
  // The plate "ABC" is still in the entries, but an unregistered vehicle sends it blank.
  const unregistered = towFields({ ...blank().entries, ...SENDABLE, registered: false });
  expect([unregistered.licensePlate, unregistered.plateState]).toEqual(['', '']);
});

test('a draft record fills the form; broken values give blanks', () => {
  // The number 3 is filtered out of the damage list, and one coordinate without the other gives no
  // position.
  const entries = initialEntries(
    {
      id: 'd1',
      case_number: '26-9',
      year: 2014,
      make: null,
      vehicle_type: '',
      tow_company: 'Gone Towing',
      hold_status: 'held_12hr',
      extra: {
        isVehicleRegistered: false,
        vehicleDamage: ['Hood', 3 as unknown as string],
        locationLat: '1.000000',
        locationLon: null,
        dispatchedAt: null,
      },
    },
    NOW,
  );
  expect(entries).toMatchObject({
    reportId: 'd1',
    caseNumber: '26-9',
    year: '2014',
    make: '',
    vehicleType: null,
    registered: false,
    damage: ['Hood'],
    position: null,
    towCompany: 'Gone Towing',
    holdStatus: 'held_12hr',
    sentAt: null,
    towTime: NOW.toISOString(),
  });
  // A company no longer on the portal's list is still offered, first.
  expect(companyChoices(['A', 'B'], entries.towCompany)).toEqual(['Gone Towing', 'A', 'B']);
  expect(companyChoices(['A', 'B'], 'B')).toEqual(['A', 'B']);
});

test('photos: at most six, removed by key, dropped once attached', () => {
  let state = blank();
  // Seven adds, p0 to p6: the reducer returns the state unchanged once six are held, so p6 never
  // gets in.
  for (let i = 0; i < 7; i++) {
    state = towFormReducer(state, { type: 'addPhoto', photo: { key: `p${i}`, base64: 'x', bytes: 1 } });
  }
  expect(state.entries.photos.map((p) => p.key)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
  state = towFormReducer(state, { type: 'photoAttached', key: 'p0' });
  state = towFormReducer(state, { type: 'removePhoto', key: 'p3' });
  expect(state.entries.photos.map((p) => p.key)).toEqual(['p1', 'p2', 'p4', 'p5']);
  state = towFormReducer(state, { type: 'created', id: 'new-1' });
  expect(state.entries.reportId).toBe('new-1');
});

// A formatted address wins over the separate parts, and the place name stands in only when there
// is no street or number.
test.each([
  [
    { formattedAddress: '1 Main St, Springfield, MA 01101, USA', street: 'x' },
    '1 Main St, Springfield, MA 01101, USA',
  ],
  [
    { streetNumber: '1', street: 'Main St', city: 'Springfield', region: 'MA', postalCode: '01101' },
    '1 Main St, Springfield, MA 01101',
  ],
  [{ name: 'Town Hall', city: 'Springfield' }, 'Town Hall, Springfield'],
  [{ region: 'MA' }, 'MA'],
  [{}, ''],
])('address line of %p', (place, line) => {
  expect(addressLine(place)).toBe(line);
});
