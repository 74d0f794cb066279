// A screen that shows one record of a list (a policy, a user, a certificate) is usually opened from that
// list, whose answer is still in memory. Opened any other way (a reload, an address in a new tab, a link)
// it loads the list the same way the list screen does and finds its record there: the portal has no
// single-record reads for these.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Agency } from '../portal';
import { useAgency } from '../state';

export type ListRecord<R> =
  | { state: 'loading' }
  | { state: 'found'; record: R }
  /** The loaded list does not hold it: only now is "no longer available" true. */
  | { state: 'gone' }
  | { state: 'failed'; error: unknown; retry: () => void };

/**
 * `find` looks in what the list last loaded; `load` loads the list (and with it what `find` reads). The
 * record found first is kept for the screen's life, so a later reload of the list does not swap it under a
 * half-filled form.
 */
export function useListRecord<R>(
  find: () => R | null | undefined,
  load: (agency: Agency) => Promise<unknown>,
): ListRecord<R> {
  const { agency } = useAgency();
  const [state, setState] = useState<ListRecord<R>>(() => {
    const found = find();
    return found ? { state: 'found', record: found } : { state: 'loading' };
  });
  const findRef = useRef(find);
  const loadRef = useRef(load);
  useEffect(() => {
    findRef.current = find;
    loadRef.current = load;
  });
  const run = useRef(0);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setState({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  const needsLoad = state.state === 'loading';

  useEffect(() => {
    if (!needsLoad || !agency) return undefined;
    const mine = ++run.current;
    loadRef.current(agency).then(
      () => {
        if (run.current !== mine) return;
        const found = findRef.current();
        setState(found ? { state: 'found', record: found } : { state: 'gone' });
      },
      (error: unknown) => {
        if (run.current === mine) setState({ state: 'failed', error, retry });
      },
    );
    return () => {
      run.current += 1;
    };
  }, [needsLoad, agency, attempt, retry]);

  return state;
}
