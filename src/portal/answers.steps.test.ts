/*
 * Reads the same values along two paths through the schema builders and expects one result.
 * `readAnswer` may return a value as soon as its quick test takes it, while `fullReading` wraps
 * the schema in an identity `reshaped`, which has no quick test, so valibot has to run. The
 * `SCHEMAS` table feeds both the expected readings and the sweep over `SAMPLES`. The last block
 * loads a separate copy of the module to see at which read valibot is first required.
 */
import {
  among,
  ANY,
  ANY_NUMBER,
  checked,
  either,
  ID,
  LABEL,
  NON_EMPTY_TEXT,
  orNull,
  passesAsIs,
  readAnswer,
  readBy,
  record,
  reshaped,
  shown,
  TEXT,
} from './answers';
import { PortalError } from './portalError';

// A reading that never takes the quick path: what valibot itself makes of the value.
const fullReading = (schema: Parameters<typeof readAnswer>[0], value: unknown): unknown =>
  readAnswer(
    reshaped(schema, (read) => read),
    value,
  );

/**
 * Returns null instead of throwing, as `readBy` asks of its reader: a count of '3' reads as null,
 * not as 3.
 */
const numberOrNull = (value: unknown) => (typeof value === 'number' ? value : null);

const SCHEMAS = {
  'a non-empty text': NON_EMPTY_TEXT,
  'any number': ANY_NUMBER,
  'a text or a number': either(TEXT, ANY_NUMBER),
  'a level': among(['all', 'urgent', 'off']),
  'a label with something in it': checked(LABEL, (label) => label !== ''),
  'a record or null': orNull(record({ id: ID, note: shown(TEXT) })),
  'a field read by its own reader': record({ count: readBy(numberOrNull, null), extra: shown(ANY) }),
  'a record made into its id': reshaped(record({ id: ID }), ({ id }) => String(id)),
};
type Name = keyof typeof SCHEMAS;

describe('the feature readers’ steps', () => {
  // A unique symbol marks the rows that must fail, because null is itself a valid expected reading
  // here.
  const unreadable = Symbol('unreadable');
  test.each<[Name, unknown, unknown]>([
    ['a non-empty text', 'Patrol', 'Patrol'],
    ['a non-empty text', '', unreadable],
    ['a non-empty text', 7, unreadable],
    ['any number', 1e999, Infinity],
    ['any number', Number.NaN, unreadable],
    ['any number', '7', unreadable],
    ['a text or a number', '', ''],
    ['a text or a number', 12, 12],
    ['a text or a number', null, unreadable],
    ['a level', 'off', 'off'],
    ['a level', 'loud', unreadable],
    ['a label with something in it', 42, '42'],
    ['a label with something in it', '', unreadable],
    ['a record or null', { id: 'a', note: 5 }, { id: 'a' }],
    ['a record or null', { note: 'no id' }, null],
    ['a record or null', [{ id: 'a' }], null],
    ['a record or null', null, null],
    ['a field read by its own reader', { count: 3 }, { count: 3 }],
    ['a field read by its own reader', { count: '3', extra: [1] }, { count: null, extra: [1] }],
    ['a field read by its own reader', {}, { count: null }],
    ['a record made into its id', { id: 9 }, '9'],
    ['a record made into its id', { id: '' }, unreadable],
  ])('%s: %p', (name, value, expected) => {
    // Kept as a function because `toThrow` has to make the call itself; each expectation reads the
    // value afresh.
    const read = () => readAnswer(SCHEMAS[name], value, 'Unreadable.');
    if (expected === unreadable) {
      expect(read).toThrow(PortalError);
      expect(read).toThrow('Unreadable.');
    } else {
      // `toEqual` treats an undefined field as absent, so a note of 5, read as undefined, still
      // matches `{ id: 'a' }`.
      expect(read()).toEqual(expected);
      // Where the quick test took the value, the line above never reached valibot, so this second
      // reading shows that the two agree.
      expect(fullReading(SCHEMAS[name], value)).toEqual(expected);
    }
  });

  // A quick test that takes a value the full reading would change hands the screens the wrong value.
  const SAMPLES: unknown[] = [
    '',
    'x',
    'off',
    0,
    -3.5,
    Infinity,
    Number.NaN,
    null,
    undefined,
    true,
    [],
    ['x'],
    {},
    { id: 'a' },
    { id: 1, note: 'n' },
    { id: 1, note: 2 },
    { count: 1 },
    { count: 'one' },
  ];
  test.each(Object.keys(SCHEMAS) as Name[])('%s takes as it is only what it reads as it is', (name) => {
    for (const value of SAMPLES) {
      if (!passesAsIs(SCHEMAS[name], value)) continue;
      // The sample is put on both sides so that a failure shows which value was read differently.
      expect({ value, read: fullReading(SCHEMAS[name], value) }).toEqual({ value, read: value });
    }
  });

  test('a reshaped reading has no quick path: its value is never the answer as it came', () => {
    expect(passesAsIs(SCHEMAS['a record made into its id'], { id: 'a' })).toBe(false);
  });
});

describe('when valibot loads', () => {
  test('well-formed answers are read without it; the first one that needs a full read requires it', () => {
    let loaded = false;
    // `doMock` is not hoisted, so it has to come before the `require` below; its factory sets
    // `loaded` when valibot is first required.
    jest.isolateModules(() => {
      jest.doMock('valibot', () => {
        loaded = true;
        return jest.requireActual('valibot');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
      const answers = require('./answers') as typeof import('./answers');
      const ROOM = answers.record({
        id: answers.either(answers.NON_EMPTY_TEXT, answers.ANY_NUMBER),
        level: answers.among(['all', 'off']),
        muted: answers.orNull(answers.checked(answers.TEXT, (text) => text !== '')),
      });
      const ROOMS = answers.listOf(ROOM);
      // Even a well-formed room would need valibot here. With 'yes' in `muted` and an id of 4, the
      // reading is `{ key: '4' }`.
      const RENAMED = answers.reshaped(ROOM, ({ id }) => ({ key: String(id) }));

      expect(answers.readAnswer(ROOMS, [{ id: 'r1', level: 'off', muted: null }])).toHaveLength(1);
      expect(loaded).toBe(false);
      expect(answers.readAnswer(ROOMS, [{ id: 'r1', level: 'loud', muted: null }])).toEqual([]);
      expect(loaded).toBe(true);
      expect(answers.readAnswer(RENAMED, { id: 4, level: 'all', muted: 'yes' })).toEqual({ key: '4' });
    });
  });
});
