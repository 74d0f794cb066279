// Clearing one origin's page storage needs a page of that origin: the hidden helper of the phone build
// loads an empty document there and runs this script, which posts "cleared" when it is done.
export const CLEAR_PAGE_STORAGE_SCRIPT = `(function () {
  var done = function () { window.ReactNativeWebView.postMessage('cleared'); };
  try { localStorage.clear(); } catch (e) {}
  try { sessionStorage.clear(); } catch (e) {}
  try {
    document.cookie.split(';').forEach(function (c) {
      var name = c.split('=')[0].trim();
      if (name) document.cookie = name + '=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
    });
  } catch (e) {}
  var waits = [];
  try {
    if (window.indexedDB && indexedDB.databases) {
      waits.push(indexedDB.databases().then(function (list) {
        return Promise.all(list.map(function (db) {
          return new Promise(function (resolve) {
            var request = indexedDB.deleteDatabase(db.name);
            request.onsuccess = request.onerror = request.onblocked = function () { resolve(); };
          });
        }));
      }));
    }
  } catch (e) {}
  try {
    if (window.caches) {
      waits.push(caches.keys().then(function (keys) {
        return Promise.all(keys.map(function (key) { return caches.delete(key); }));
      }));
    }
  } catch (e) {}
  Promise.all(waits).then(done, done);
})();
true;`;

export interface ClearJob {
  id: number;
  origin: string;
  done(): void;
}

/** Pending clear jobs and the helper that serves them (at most one is mounted at a time). */
export function createClearQueue(timeoutMs: number) {
  let seq = 0;
  const jobs: ClearJob[] = [];
  let listener: ((jobs: ClearJob[]) => void) | null = null;
  const publish = () => listener?.([...jobs]);
  return {
    /** Resolves when the helper reports the origin cleared, after `timeoutMs`, or at once with no helper. */
    clear(origin: string): Promise<void> {
      if (!listener) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const job: ClearJob = {
          id: ++seq,
          origin,
          done() {
            clearTimeout(timer);
            const i = jobs.indexOf(job);
            if (i >= 0) jobs.splice(i, 1);
            publish();
            resolve();
          },
        };
        const timer = setTimeout(() => job.done(), timeoutMs);
        jobs.push(job);
        publish();
      });
    },
    /** The helper subscribes while mounted. */
    attach(next: (jobs: ClearJob[]) => void): () => void {
      listener = next;
      next([...jobs]);
      return () => {
        if (listener === next) listener = null;
      };
    },
  };
}
