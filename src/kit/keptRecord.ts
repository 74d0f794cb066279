// A screen that shows one record of a list (a user, a policy, an on-call entry) reads it from the list's answer,
// kept under the list's key: opened from the list it shows the record at once and asks nothing. Opened any
// other way (a reload, an address, a link), or when the kept answer lacks the record, it asks for the list
// once under that key and looks again: only then is "no longer available" true.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useLoader } from './loaders';
import type { Loader } from './loaderCore';
import type { Agency } from '../portal';

/** Where a screen stands with its one record. */
export type ListRecord<R> =
  | { state: 'loading' }
  | { state: 'found'; record: R }
  /** The list, asked for again, does not hold it: only now is "no longer available" true. */
  | { state: 'gone' }
  | { state: 'failed'; error: unknown; retry: () => void };

export interface KeptRecord<L, R> {
  /** The record found first, kept for the screen's life so a later answer never swaps a half-filled form. */
  found: ListRecord<R>;
  /** The list's answer as it stands now, written by the screens that change a record of it. */
  list: Loader<L>;
}

export function useKeptRecord<L, R>(
  load: (agency: Agency) => Promise<L>,
  key: readonly unknown[],
  find: (list: L) => R | null | undefined,
): KeptRecord<L, R> {
  // The list screen's own occasions keep the answer fresh; this one only asks when it has nothing to show.
  const hash = JSON.stringify(key);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const options = useMemo(() => ({ key, enabled: false, follow: false }), [hash]);
  const list = useLoader(load, options);
  const [found, setFound] = useState<ListRecord<R>>(() => {
    const record = list.data === undefined ? undefined : find(list.data);
    return record ? { state: 'found', record } : { state: 'loading' };
  });
  const findRef = useRef(find);
  useLayoutEffect(() => {
    findRef.current = find;
  });
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setFound({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  const looking = found.state === 'loading';
  const { fetchAgain } = list;
  useEffect(() => {
    if (!looking) return;
    // An answer the screen no longer waits for (it went, or a newer ask overtook it) comes back as null.
    void fetchAgain().then((outcome) => {
      if (!outcome) return;
      if (!outcome.ok) {
        setFound({ state: 'failed', error: outcome.error, retry });
        return;
      }
      const record = findRef.current(outcome.data);
      setFound(record ? { state: 'found', record } : { state: 'gone' });
    });
  }, [looking, attempt, fetchAgain, retry]);
  return { found, list };
}
