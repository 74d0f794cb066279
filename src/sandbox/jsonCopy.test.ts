/*
 * Measures `jsonCopy` against a round trip through JSON text, then covers what that comparison
 * cannot show: independence from the source, and input that must be refused. The sandbox hands out
 * its answers through this copy.
 */
import { jsonCopy } from './jsonCopy';

const viaText = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('jsonCopy gives what a round trip through JSON text gives', () => {
  // For example, toJSON receives the key it sits under, so the money record becomes "money: 5",
  // and an invalid date becomes null.
  const cases: [string, unknown][] = [
    ['plain records and lists', { a: 1, b: 'x', c: [true, null, { d: [] }], e: {} }],
    [
      'absent values: left out of records, null in lists',
      { a: undefined, b: [undefined, () => 1, 2], c: () => 1 },
    ],
    ['figures JSON cannot write', { nan: NaN, big: Infinity, small: -Infinity, list: [NaN] }],
    ['dates as their text', { at: new Date(Date.UTC(2027, 0, 2, 15, 30)), bad: new Date(NaN) }],
    ['a value of its own toJSON', { money: { toJSON: (key: string) => `${key}: 5` } }],
    ['boxed values as their values', { n: Object(3), s: Object('x'), b: Object(false) }],
    ['maps and sets as empty records', { m: new Map([[1, 2]]), s: new Set([1]) }],
    ['integer-like keys first, as JSON orders them', { b: 1, 2: 'two', a: 0, 1: 'one' }],
  ];
  it.each(cases)('%s', (_name, value) => {
    const copied = jsonCopy(value);
    expect(copied).toStrictEqual(viaText(value));
    // Comparing the texts also checks key order, which toStrictEqual ignores: the last case must
    // give 1, 2, b, a.
    expect(JSON.stringify(copied)).toBe(JSON.stringify(value));
  });

  it('keeps a "__proto__" key as a field, never as the prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own field, whereas an object literal would set the
    // prototype.
    const hostile = JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}');
    const copied = jsonCopy(hostile) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copied)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(copied)).toEqual(['__proto__', 'ok']);
    expect(JSON.stringify(copied)).toBe(JSON.stringify(hostile));
  });

  it('shares nothing with what it copied', () => {
    const source = { shifts: [{ id: 's1', tags: ['a'] }] };
    const copied = jsonCopy(source);
    copied.shifts[0].tags.push('b');
    copied.shifts.push({ id: 's2', tags: [] });
    expect(source).toEqual({ shifts: [{ id: 's1', tags: ['a'] }] });
  });

  it('refuses what JSON refuses, rather than looping', () => {
    // A record that contains itself has no JSON text, so the copy must throw.
    const circle: Record<string, unknown> = {};
    circle.self = circle;
    expect(() => jsonCopy(circle)).toThrow();
    expect(() => jsonCopy({ n: BigInt(1) })).toThrow(TypeError);
  });
});
