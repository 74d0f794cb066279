// The sandbox hands out every answer as a copy, so a screen that edits an answer never edits the sandbox's
// data. The copy is what a round trip through JSON text would give, built directly: for a big agency's
// schedule the text round trip was most of the time the phone spent answering, and all of it on the main
// thread in one go.

const isDropped = (value: unknown): boolean =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

const hasOwn = Object.prototype.hasOwnProperty;

// Plain values are copied inline in the loops below: a call per field is what made a big snapshot slow.
function copyValue(value: unknown, key: string, depth: number): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') throw new TypeError('Do not know how to copy a BigInt.');
  if (typeof value !== 'object') return undefined;
  if (depth > 5000) throw new RangeError('The answer is nested too deeply to copy.');
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item === null || typeof item === 'string' || typeof item === 'boolean') out[i] = item;
      else {
        const copied = copyValue(item, String(i), depth + 1);
        out[i] = isDropped(copied) ? null : copied;
      }
    }
    return out;
  }
  // Dates and anything else with a toJSON give what it returns; boxed values read as their values.
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function')
    return copyValue((value as { toJSON: (key: string) => unknown }).toJSON(key), key, depth);
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    if (value instanceof Number) return copyValue(Number(value), key, depth);
    if (value instanceof String || value instanceof Boolean) return value.valueOf();
  }
  const out: Record<string, unknown> = {};
  const record = value as Record<string, unknown>;
  for (const name in record) {
    if (!hasOwn.call(record, name)) continue;
    let item: unknown = record[name];
    if (!(item === null || typeof item === 'string' || typeof item === 'boolean')) {
      item = copyValue(item, name, depth + 1);
      if (isDropped(item)) continue;
    }
    // A key named "__proto__" stays an own field, as JSON.parse makes it, and never becomes a prototype.
    if (name === '__proto__') {
      Object.defineProperty(out, name, { value: item, enumerable: true, writable: true, configurable: true });
    } else {
      out[name] = item;
    }
  }
  return out;
}

/** `JSON.parse(JSON.stringify(value))`, without the text in between. */
export function jsonCopy<T>(value: T): T {
  return copyValue(value, '', 0) as T;
}
