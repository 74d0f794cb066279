import { useCallback, useEffect, useLayoutEffect, useRef, useState, type SetStateAction } from 'react';

import { lifecycle, network } from '../platform';
import { agencyKeyOf, cachedMe, fetchMe, rememberMe, type Agency, type MeRecord } from '../portal';
import { useApp, useOptionalNav } from '../state';

/** How often a screen's data is fetched again while the app is in front. */
export const REFRESH_INTERVAL_MS = 300000;
/** How often `useNow` ticks. */
export const CLOCK_TICK_MS = 60000;

export type LoadMode = 'initial' | 'refresh' | 'silent';

export interface Loader<T> {
  data: T | undefined;
  setData: (next: SetStateAction<T | undefined>) => void;
  error: unknown;
  loading: boolean;
  refreshing: boolean;
  /** Fetch again: silently when data is shown, with the loading view otherwise. */
  reload: () => void;
  /** Fetch again for pull-to-refresh. */
  refresh: () => void;
}

interface LoaderState<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
  refreshing: boolean;
}

/**
 * Loads one piece of data for the current agency and keeps it fresh: on first show and agency change, after
 * every pop of the stack, on return to the foreground, every five minutes in front, and on pull-to-refresh.
 * Runs are numbered and only the latest one may touch the state, so a slow early answer never replaces a
 * newer one.
 */
export function useLoader<T>(load: (agency: Agency) => Promise<T>): Loader<T> {
  const { agency } = useApp();
  // Outside the stack (lock screen, agency picker) there are no pops to follow.
  const focusToken = useOptionalNav()?.focusToken ?? null;
  const [state, setState] = useState<LoaderState<T>>({
    data: undefined,
    error: undefined,
    loading: true,
    refreshing: false,
  });

  // The latest load function and agency, for runs started by timers and events.
  const loadRef = useRef(load);
  const agencyRef = useRef(agency);
  useLayoutEffect(() => {
    loadRef.current = load;
    agencyRef.current = agency;
  });
  const runRef = useRef(0);
  const hasDataRef = useRef(false);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      // Answers still on their way belong to a screen that is gone.
      runRef.current += 1;
    };
  }, []);

  const run = useCallback(async (mode: LoadMode) => {
    const current = agencyRef.current;
    if (!current) return;
    const runNumber = ++runRef.current;
    if (mode === 'initial') setState((s) => (s.loading ? s : { ...s, loading: true }));
    else if (mode === 'refresh') setState((s) => (s.refreshing ? s : { ...s, refreshing: true }));
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await loadRef.current(current) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (runNumber !== runRef.current || !mountedRef.current) return;
    if (outcome.ok) {
      const value = outcome.value;
      hasDataRef.current = value !== undefined;
      setState({ data: value, error: undefined, loading: false, refreshing: false });
    } else {
      const error = outcome.error;
      setState((s) => ({ ...s, error, loading: false, refreshing: false }));
    }
  }, []);

  const agencyKey = agencyKeyOf(agency);
  useEffect(() => {
    // A run only raises the loading flag and later applies its answer; there is no render loop here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (agencyKey) void run('initial');
  }, [agencyKey, run]);

  // The token's value at first show is not a pop.
  const seenTokenRef = useRef(focusToken);
  useEffect(() => {
    if (focusToken === seenTokenRef.current) return;
    seenTokenRef.current = focusToken;
    void run(hasDataRef.current ? 'silent' : 'initial');
  }, [focusToken, run]);

  useRefreshOnForeground(() => void run('silent'), REFRESH_INTERVAL_MS);

  const setData = useCallback((next: SetStateAction<T | undefined>) => {
    setState((s) => {
      const data =
        typeof next === 'function' ? (next as (prev: T | undefined) => T | undefined)(s.data) : next;
      hasDataRef.current = data !== undefined;
      return { ...s, data };
    });
  }, []);
  const reload = useCallback(() => void run(hasDataRef.current ? 'silent' : 'initial'), [run]);
  const refresh = useCallback(() => void run('refresh'), [run]);

  return {
    data: state.data,
    setData,
    error: state.error,
    loading: state.loading,
    refreshing: state.refreshing,
    reload,
    refresh,
  };
}

/**
 * Runs the latest `action` each time the app comes to the front, every `intervalMs` while it is there, and
 * once each time the connection goes or returns: the load that fails at once is how a screen shows it is
 * offline, and the one after the return is how it shows the portal's answer again without a tap.
 */
export function useRefreshOnForeground(action: () => void, intervalMs: number = REFRESH_INTERVAL_MS): void {
  const actionRef = useRef(action);
  useLayoutEffect(() => {
    actionRef.current = action;
  });
  const [active, setActive] = useState(() => lifecycle.currentState() === 'active');

  useEffect(() => {
    return lifecycle.addListener((next) => {
      const nowActive = next === 'active';
      setActive(nowActive);
      if (nowActive) actionRef.current();
    });
  }, []);

  useEffect(
    () =>
      network.addListener(() => {
        if (lifecycle.currentState() === 'active') actionRef.current();
      }),
    [],
  );

  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => actionRef.current(), intervalMs);
    return () => clearInterval(timer);
  }, [active, intervalMs]);
}

/** The current time in ms, taken at first use and renewed every `intervalMs`. */
export function useNow(intervalMs: number = CLOCK_TICK_MS): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

export { clearMeCache } from '../portal';
export type { MeRecord } from '../portal';

/** The signed-in user for the current agency: the cached record at once, then a fresh one. */
export function useMe(): MeRecord | undefined {
  const { agency } = useApp();
  const [me, setMe] = useState<MeRecord | undefined>(() => cachedMe(agency));
  const agencyKey = agencyKeyOf(agency);
  const agencyRef = useRef(agency);
  useLayoutEffect(() => {
    agencyRef.current = agency;
  });

  useEffect(() => {
    const current = agencyRef.current;
    // Never keep showing another agency's user after a switch.
    setMe(cachedMe(current));
    if (!current) return;
    let alive = true;
    fetchMe(current).then(
      (fresh) => {
        rememberMe(current, fresh);
        if (alive) setMe(fresh);
      },
      () => {
        // The record shown stays; screens treat a missing record as "not known yet".
      },
    );
    return () => {
      alive = false;
    };
  }, [agencyKey]);

  return me;
}
