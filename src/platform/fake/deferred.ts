/** A promise a test settles by hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  readonly settled: boolean;
}

export function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both variables are assigned before
  // the object below is returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  let settled = false;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {
    promise,
    resolve(value) {
      if (settled) return;
      settled = true;
      resolve(value);
    },
    reject(error) {
      if (settled) return;
      settled = true;
      reject(error);
    },
    // A getter reads the current flag; a plain property would stay false.
    get settled() {
      return settled;
    },
  };
}

/**
 * Checks only for the two keys, so a plain answer carrying both would pass too.
 */
export function isDeferred<T>(value: unknown): value is Deferred<T> {
  return typeof value === 'object' && value !== null && 'promise' in value && 'resolve' in value;
}
