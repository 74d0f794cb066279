/*
 * Checks how cruiser records are labelled, read and cached. The label, detail and list tests pass
 * values straight to the functions and compare the results. The cache tests share module-level
 * state, so they depend on a reset before each test and on the order of their reads, because
 * reading under another agency is itself what empties the caches.
 */
import { forgetAgencyData } from '../../portal';
import {
  cachedCheckFields,
  cachedFleet,
  carLabel,
  checkFieldsOf,
  forgetCruiserCaches,
  storeCheckFields,
  storeFleet,
  vehicleDetail,
} from './records';

beforeEach(forgetCruiserCaches);

test.each([
  ['', 'Car'],
  [null, 'Car'],
  ['12', 'Car 12'],
  [12, 'Car 12'],
  ['Car 7', 'Car 7'],
  ['CAR7', 'CAR7'],
  ['Oscar 5', 'Oscar 5'],
  ['MPD-Car 3', 'MPD-Car 3'],
])('carLabel(%p) is %p', (number, label) => {
  expect(carLabel(number)).toBe(label);
});

test('vehicle detail skips what is missing', () => {
  expect(vehicleDetail({ id: 1, year: 2024, make: 'Ford', model: 'Explorer' })).toBe('2024 Ford Explorer');
  expect(vehicleDetail({ id: 1, make: 'Ford' })).toBe('Ford');
  // A year of 0 counts as missing and is not printed as "0".
  expect(vehicleDetail({ id: 1, year: 0 })).toBe('');
});

test('the fleet and check-field caches belong to one agency; another agency empties them', () => {
  storeFleet('a', [{ id: 1, carNumber: '1', active: true }]);
  storeCheckFields('a', [{ id: 'f', label: 'F', type: 'TEXT' }]);
  expect(cachedFleet('a')).toHaveLength(1);
  // This read, not a store, is what switches the agency and drops everything held for 'a'.
  expect(cachedCheckFields('b')).toBeUndefined();
  expect(cachedFleet('b')).toEqual([]);
  // Back at the first agency: nothing of it was kept.
  expect(cachedFleet('a')).toEqual([]);
  expect(cachedCheckFields('a')).toBeUndefined();
});

test('check fields: broken entries are left out, options must be texts, no list is an error', () => {
  expect(
    checkFieldsOf([
      { id: 7, label: 'Lights', type: 'DROPDOWN', options: ['On', 3] },
      { label: 'no id' },
      null,
    ]),
  ).toEqual([{ id: '7', label: 'Lights', type: 'DROPDOWN', options: ['On'] }]);
  expect(() => checkFieldsOf({ fields: [] })).toThrow('The portal sent a list this app cannot read.');
});

test('leaving the agency empties both caches', () => {
  // Both caches are filled first. The empty check list still counts as loaded, so the undefined
  // expected below shows that it was really dropped.
  storeFleet('a', [{ id: 1 }]);
  storeCheckFields('a', []);
  forgetAgencyData({ id: 'a', displayName: 'a', baseURL: 'https://a.example' });
  expect(cachedFleet('a')).toEqual([]);
  expect(cachedCheckFields('a')).toBeUndefined();
});
