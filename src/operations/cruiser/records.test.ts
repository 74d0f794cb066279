/*
 * Checks how raw portal answers become cruiser records, and how the labels built from them read.
 * The first tests call the label functions with plain values. The later ones feed the list readers
 * broken entries and expect the bad parts to go while the rest survives, and an error when the
 * answer is no list at all. One carries a repaired check on into issuesOf, to show that what the
 * reader hands over still gives the right issues. The tests share no state, so their order does
 * not matter.
 */
import { issuesOf } from '../../services';
import { carLabel, checkFieldsOf, inspectionsOf, vehicleDetail, vehiclesOf } from './records';

// "Oscar 5" stays as it is because the letters "car" count anywhere in the text and in either
// case.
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
  // A year of 0 counts as missing, so the detail is empty and not "0".
  expect(vehicleDetail({ id: 1, year: 0 })).toBe('');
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

describe('hostile answers', () => {
  // Each reader call is wrapped in a function so that it runs inside its own test. A throw then
  // fails that case alone and not the building of the table.
  test.each<[string, () => unknown[], unknown[]]>([
    [
      'cars: entries without an id or that are no record are left out; what no screen could show is dropped',
      () =>
        vehiclesOf([
          { id: 1, carNumber: 12, year: '2024', make: { name: 'Ford' }, active: 'yes', vin: ['kept'] },
          { carNumber: '7' },
          { id: '' },
          { id: Infinity },
          'car 9',
          null,
          [{ id: 2 }],
        ]),
      [{ id: 1, carNumber: 12, year: '2024', vin: ['kept'] }],
    ],
    [
      'checks: a car, a reading or an answer of the wrong kind is read as absent, a label as text',
      () =>
        inspectionsOf([
          {
            id: 'a',
            vehicle: 'car 3',
            mileage: '12',
            notes: 4,
            medkitPresent: 'true',
            answers: [{ label: 5, value: 'no', flagged: true }, 'x', { label: 'Tires', flagged: 'yes' }],
          },
          { vehicle: { carNumber: 3 } },
        ]),
      [
        {
          id: 'a',
          answers: [
            { label: '5', type: '', value: 'no', flagged: true },
            { label: 'Tires', type: '' },
          ],
        },
      ],
    ],
  ])('%s', (_case, read, expected) => {
    // toEqual treats a member that is undefined like one that is absent, so these cases do not
    // tell the two apart.
    expect(read()).toEqual(expected);
  });

  test('the issues of a repaired check are those the hand reader gave', () => {
    // The numeric label comes through as the text "5" and the null answer is dropped, which leaves
    // the flagged "no" as the single issue.
    const [check] = inspectionsOf([
      {
        id: 1,
        emergencyEquipmentFunctioning: true,
        medkitPresent: true,
        answers: [{ label: 5, type: 'YES_NO', value: 'no', flagged: true }, null],
      },
    ]);
    expect(issuesOf(check)).toEqual(['5: No']);
  });

  test('a well-formed list keeps its own records, with the fields no screen reads', () => {
    const car = { id: 1, carNumber: '12', active: true, year: 2024, assignment: null, vin: 'X' };
    // toBe asks for the very same object, not an equal copy, so a reader that rebuilt well-formed
    // records would fail here.
    expect(vehiclesOf([car])[0]).toBe(car);
  });

  test.each([
    ['cars', vehiclesOf],
    ['checks', inspectionsOf],
  ])('%s: an answer that is no list fails with the message the screens show', (_case, read) => {
    expect(() => read({ vehicles: [] })).toThrow('The portal sent a list this app cannot read.');
  });
});
