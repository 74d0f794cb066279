// The sandbox hands out every answer as a copy, so a screen that edits an answer never edits the sandbox's
// data. The copy is what a round trip through JSON text would give, built directly: for a big agency's
// schedule the text round trip was most of the time the phone spent answering, and all of it on the main
// thread in one go.

const isDropped = (value: unknown): boolean =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

function copyValue(value: unknown, key: string, depth: number): unknown {
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    value = (value as { toJSON: (key: string) => unknown }).toJSON.call(value, key);
  }
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') throw new TypeError('Do not know how to copy a BigInt.');
  if (typeof value !== 'object') return undefined;
  // Boxed primitives read as their values, as in JSON text.
  if (value instanceof Number) return copyValue(Number(value), key, depth);
  if (value instanceof String || value instanceof Boolean) return value.valueOf();
  if (depth > 5000) throw new RangeError('The answer is nested too deeply to copy.');
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = copyValue(value[i], String(i), depth + 1);
      out[i] = isDropped(item) ? null : item;
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(value)) {
    const item = copyValue((value as Record<string, unknown>)[name], name, depth + 1);
    if (isDropped(item)) continue;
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
