// Kept files in the browser: one IndexedDB store of the site's own, keyed by path (a browser has no file
// system the page may write to).
import { checkedKeptPath } from './keptFilePath';
import type { KeptFiles } from './types';

const DB = 'kept-files';
const STORE = 'files';

/**
 * Shared by all calls, so operations that start together wait for one open request and then use
 * the same connection.
 */
let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const idb = globalThis.indexedDB;
      if (!idb) {
        reject(new Error('This browser cannot keep files.'));
        return;
      }
      const request = idb.open(DB, 1);
      // Runs when the browser holds no database of this version yet. The store has no key path,
      // which is why `write` passes the key as the second argument of `put`.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('This browser cannot keep files.'));
    }).catch((error) => {
      // Forgetting the failed attempt lets the next call open again; the rethrow still fails the
      // callers waiting on this one.
      opening = null;
      throw error;
    });
  }
  return opening;
}

/**
 * `work` has to make its request at once, since an idle IndexedDB transaction commits by itself.
 */
function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return database().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, mode);
        const request = work(transaction.objectStore(STORE));
        // Resolving on completion rather than on the request's success means a write is reported
        // only after its transaction has committed.
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error ?? new Error('A kept file could not be used.'));
        transaction.onabort = () => reject(transaction.error ?? new Error('A kept file could not be used.'));
      }),
  );
}

export const webKeptFiles: KeptFiles = {
  async write(path, base64) {
    const key = checkedKeptPath(path);
    await run('readwrite', (store) => store.put(String(base64), key));
  },
  async read(path) {
    const key = checkedKeptPath(path);
    const value = await run<unknown>('readonly', (store) => store.get(key));
    // A path that was never written reads as undefined and becomes null.
    return typeof value === 'string' ? value : null;
  },
  async remove(path) {
    const key = checkedKeptPath(path);
    // The path itself and everything under it, as removing a folder would.
    await run('readwrite', (store) => store.delete(key));
    // The slash keeps siblings out: for the key `a/b` the range takes in `a/b/c` but not `a/bc`.
    await run('readwrite', (store) => store.delete(IDBKeyRange.bound(`${key}/`, `${key}/\uffff`)));
  },
  async clear() {
    await run('readwrite', (store) => store.clear());
  },
};
