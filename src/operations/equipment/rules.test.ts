/*
 * Feeds malformed answers to the three list readers and pins down how much of each survives. A bad
 * optional field is dropped from its record, a bad id or return time drops the whole entry, and an
 * answer that is no list throws.
 */
import { itemsOf, logsOf, typesOf, UNREADABLE_EQUIPMENT_MESSAGE } from './rules';

describe('hostile answers', () => {
  // Each read is wrapped in a function so that it runs inside its own test, where a throw fails
  // that case alone.
  test.each<[string, () => unknown[], unknown[]]>([
    ['types: only names are kept', () => typesOf(['Radio', '', 3, null, { name: 'Taser' }]), ['Radio']],
    [
      'items: no id or no record is left out; a serial sent as a number stays as it came',
      () =>
        itemsOf([
          { id: 1, type: ['Radio'], serialNumber: 12, status: 7, bin: 'A' },
          { type: 'Radio' },
          { id: '' },
          'radio',
          [],
        ]),
      [{ id: 1, serialNumber: 12, bin: 'A' }],
    ],
    [
      // A return time that is no text cannot say whether the item is back: such a sign-out is shown nowhere,
      // as a returned one is not.
      'sign-outs: no id, or a return time that is no text, is left out; an item id of the wrong kind is absent',
      () =>
        logsOf([
          { id: 1, itemId: '', checkedInAt: null, officerName: 'Sam Roe' },
          { id: 2, checkedInAt: 5 },
          { id: 3, checkedInAt: '2030-03-05T14:00:00Z' },
          { itemId: 4 },
          null,
        ]),
      [
        { id: 1, checkedInAt: null, officerName: 'Sam Roe' },
        { id: 3, checkedInAt: '2030-03-05T14:00:00Z' },
      ],
    ],
  ])('%s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  test.each([
    ['types', typesOf],
    ['items', itemsOf],
    ['sign-outs', logsOf],
  ])('%s: an answer that is no list fails with the screen’s message', (_case, read) => {
    // The object holds a list but is not one itself, and none of the readers looks inside it.
    expect(() => read({ items: [] })).toThrow(UNREADABLE_EQUIPMENT_MESSAGE);
  });
});
