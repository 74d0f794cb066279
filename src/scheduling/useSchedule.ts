// The schedule loader every scheduling screen uses: the snapshot for one window of the current agency,
// kept fresh on the same occasions as the kit's loaders, and shared through the schedule cache.
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useRefreshOnForeground, type LoadMode } from '../kit';
import { agencyKeyOf, PortalError, type Agency } from '../portal';
import { scheduling } from '../services';
import { useAgency, useOptionalNav } from '../state';
import {
  dropScheduleCache,
  readScheduleCache,
  scheduleCacheFor,
  scheduleCacheStamp,
  storeLoadedSnapshot,
} from './cache';
import {
  dropKeptSnapshots,
  isUnreachable,
  keepLiveSchedule,
  keptScheduleEpoch,
  keptScheduleFor,
} from './keptSchedule';
import type { ScheduleSnapshot, ScheduleWindow } from './types';
import { sameWindow } from './windows';

export interface ScheduleLoader {
  /** The snapshot of exactly the requested window, or undefined. */
  doc: ScheduleSnapshot | undefined;
  /** Shows a snapshot a command answered. */
  setDoc: (snapshot: ScheduleSnapshot) => void;
  error: unknown;
  loading: boolean;
  refreshing: boolean;
  load: (mode?: LoadMode) => Promise<void>;
  /**
   * Set while the portal cannot be reached and a kept snapshot is shown: when that snapshot arrived (ISO).
   * Commands must wait for a live load.
   */
  offlineAsOf: string | undefined;
}

export interface ScheduleOptions {
  /** Show the last kept snapshot, marked, when the portal cannot be reached. */
  keepOffline?: boolean;
}

interface Held {
  agencyId: string;
  doc: ScheduleSnapshot;
  window: ScheduleWindow;
  /** When a live snapshot arrived (ISO). */
  loadedAt?: string;
  /** Set when the snapshot is a kept one shown while the portal cannot be reached. */
  asOf?: string;
}

interface State {
  held: Held | null;
  error: unknown;
  initial: boolean;
  refreshing: boolean;
}

const REFRESH_MS = 300000;

function cachedHeld(agency: Agency | null | undefined, window: ScheduleWindow): Held | null {
  const cached = scheduleCacheFor(agency?.id);
  return cached && sameWindow(cached.window, window)
    ? { agencyId: cached.agencyId, doc: cached.doc, window: cached.window }
    : null;
}

function shown(
  held: Held | null,
  agency: Agency | null | undefined,
  window: ScheduleWindow,
): ScheduleSnapshot | undefined {
  return held && agency && String(held.agencyId) === String(agency.id) && sameWindow(held.window, window)
    ? held.doc
    : undefined;
}

export function useSchedule(window: ScheduleWindow, options: ScheduleOptions = {}): ScheduleLoader {
  const keepOfflineRef = useRef(options.keepOffline === true);
  const { agency } = useAgency();
  // Outside the navigation stack there are no pops to follow.
  const focusToken = useOptionalNav()?.focusToken ?? null;
  const { from, through } = window;

  const [state, setState] = useState<State>(() => ({
    held: cachedHeld(agency, window),
    error: undefined,
    initial: false,
    refreshing: false,
  }));

  const requested = useMemo<ScheduleWindow>(() => ({ from, through }), [from, through]);
  const agencyRef = useRef(agency);
  const windowRef = useRef(requested);
  const stateRef = useRef(state);
  // Kept current before any effect or handler of this render reads them.
  useLayoutEffect(() => {
    agencyRef.current = agency;
    windowRef.current = requested;
    stateRef.current = state;
    keepOfflineRef.current = options.keepOffline === true;
  });
  const runRef = useRef(0);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      runRef.current += 1;
    };
  }, []);

  const load = useCallback(async (mode: LoadMode = 'silent') => {
    const current = agencyRef.current;
    if (!current) return;
    const target = windowRef.current;
    const run = ++runRef.current;
    const stamp = scheduleCacheStamp();
    const keptMark = keptScheduleEpoch();
    if (mode === 'initial') setState((s) => (s.initial ? s : { ...s, initial: true }));
    else if (mode === 'refresh') setState((s) => (s.refreshing ? s : { ...s, refreshing: true }));
    let outcome: { ok: true; doc: ScheduleSnapshot } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, doc: await scheduling.load(current, target) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (run !== runRef.current || !mountedRef.current) return;
    if (outcome.ok) {
      let doc = outcome.doc;
      if (!storeLoadedSnapshot(current.id, doc, target, stamp)) {
        // A command answered while this load was out: for the same window its answer is the newer one.
        const cached = readScheduleCache();
        if (cached && sameWindow(cached.window, target)) doc = cached.doc;
      }
      // A big agency's schedule takes a while to draw: as a transition React draws it in slices, so a tap
      // or a key in the meantime is not held up behind it.
      startTransition(() =>
        setState({
          held: { agencyId: String(current.id), doc, window: target, loadedAt: new Date().toISOString() },
          error: undefined,
          initial: false,
          refreshing: false,
        }),
      );
      void keepLiveSchedule(current, doc, target, keptMark);
    } else {
      const error = outcome.error;
      const before = shown(stateRef.current.held, current, target) ? stateRef.current.held : null;
      if (keepOfflineRef.current && isUnreachable(error)) {
        // Out of reach: the last schedule that loaded stands in, marked, until a live load succeeds.
        let standIn: Held | null = null;
        const asOf = before?.asOf ?? before?.loadedAt;
        if (before && asOf) standIn = { ...before, asOf };
        else {
          // A snapshot from the shared cache carries no time of its own; the kept copy does.
          const kept = await keptScheduleFor(current, target);
          if (run !== runRef.current || !mountedRef.current) return;
          if (kept)
            standIn = { agencyId: String(current.id), doc: kept.doc, window: target, asOf: kept.savedAt };
        }
        if (standIn) {
          setState({ held: standIn, error: undefined, initial: false, refreshing: false });
          return;
        }
      }
      // Signed out at the portal: whatever this phone still holds is the last session's, not to be shown.
      const signedOut = error instanceof PortalError && error.notSignedIn;
      if (signedOut) {
        dropScheduleCache(current.id);
        void dropKeptSnapshots(current);
      }
      // Any answer of the portal ends what a kept snapshot stood in for.
      const drop = signedOut || !!before?.asOf;
      setState((s) => ({ ...s, held: drop ? null : s.held, error, initial: false, refreshing: false }));
    }
  }, []);

  const hasDoc = () => shown(stateRef.current.held, agencyRef.current, windowRef.current) !== undefined;

  const agencyKey = agencyKeyOf(agency);
  useEffect(() => {
    const current = agencyRef.current;
    if (!current) {
      // Whatever was asked of the previous agency no longer matters.
      runRef.current += 1;
      setState((s) => (s.initial || s.refreshing ? { ...s, initial: false, refreshing: false } : s));
      return;
    }
    let held = hasDoc();
    if (!held) {
      const cached = cachedHeld(current, windowRef.current);
      if (cached) {
        setState((s) => ({ ...s, held: cached }));
        held = true;
      }
    }
    void load(held ? 'silent' : 'initial');
  }, [agencyKey, from, through, load]);

  // The token's value at first show is not a pop.
  const seenTokenRef = useRef(focusToken);
  useEffect(() => {
    if (focusToken === seenTokenRef.current) return;
    seenTokenRef.current = focusToken;
    void load(hasDoc() ? 'silent' : 'initial');
  }, [focusToken, load]);

  useRefreshOnForeground(() => void load('silent'), REFRESH_MS);

  const setDoc = useCallback(
    (snapshot: ScheduleSnapshot) => {
      const current = agencyRef.current;
      if (!current) return;
      const cached = scheduleCacheFor(current.id);
      const heldWindow = cached ? cached.window : windowRef.current;
      if (!sameWindow(heldWindow, windowRef.current)) {
        // The command answered for another screen's window: keep showing ours and fetch it at the new
        // revision, rather than going blank.
        void load('silent');
        return;
      }
      // This snapshot is newer than any load still on its way.
      runRef.current += 1;
      setState({
        held: {
          agencyId: String(current.id),
          doc: snapshot,
          window: heldWindow,
          loadedAt: new Date().toISOString(),
        },
        error: undefined,
        initial: false,
        refreshing: false,
      });
      void keepLiveSchedule(current, snapshot, heldWindow, keptScheduleEpoch());
    },
    [load],
  );

  const doc = shown(state.held, agency, requested);
  return {
    doc,
    setDoc,
    error: state.error,
    loading: state.initial || (doc === undefined && state.error === undefined),
    refreshing: state.refreshing,
    load,
    offlineAsOf: doc !== undefined ? state.held?.asOf : undefined,
  };
}
