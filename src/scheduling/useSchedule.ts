// The schedule loader every scheduling screen uses: the snapshot for one window of the current agency,
// loaded through the kit's loader (so on its occasions, and shared by the screens showing the same window),
// and put in the schedule cache that commands are based on.
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useLoader, type LoadContext, type LoadMode, type LoadOptions } from '../kit';
import { PortalError, type Agency } from '../portal';
import { scheduling } from '../services';
import { useAgency } from '../state';
import {
  dropScheduleCache,
  SCHEDULE_KEY,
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

// Snapshots the portal has since disowned (its user signed out, or it answered while a kept one stood in):
// they stay in the loader as its last data behind the error, but are never shown again.
const disowned = new WeakSet<Held>();

function cachedHeld(agency: Agency | null | undefined, window: ScheduleWindow): Held | null {
  const cached = agency ? scheduleCacheFor(agency) : null;
  return cached && sameWindow(cached.window, window)
    ? { agencyId: cached.agencyId, doc: cached.doc, window: cached.window }
    : null;
}

function showable(
  held: Held | null | undefined,
  agency: Agency | null | undefined,
  window: ScheduleWindow,
): Held | undefined {
  return held &&
    !disowned.has(held) &&
    agency &&
    String(held.agencyId) === String(agency.id) &&
    sameWindow(held.window, window)
    ? held
    : undefined;
}

export function useSchedule(window: ScheduleWindow, options: ScheduleOptions = {}): ScheduleLoader {
  const keepOffline = options.keepOffline === true;
  const { agency } = useAgency();
  const { from, through } = window;
  const requested = useMemo<ScheduleWindow>(() => ({ from, through }), [from, through]);

  // What the screen draws. A load's answer reaches it as a transition: a big agency's schedule takes a
  // while to draw, and React then draws it in slices, so a tap or a key meanwhile is not held up behind it.
  const drawnRef = useRef<Held | null>(null);

  const load = useCallback(
    async (current: Agency, { signal }: LoadContext): Promise<Held> => {
      const stamp = scheduleCacheStamp(current);
      const keptMark = keptScheduleEpoch();
      let doc: ScheduleSnapshot;
      try {
        doc = await scheduling.load(current, requested);
      } catch (error) {
        // Overtaken: its outcome is nobody's.
        if (signal.aborted) throw error;
        const before = showable(drawnRef.current, current, requested);
        if (keepOffline && isUnreachable(error)) {
          // Out of reach: the last schedule that loaded stands in, marked, until a live load succeeds.
          const asOf = before?.asOf ?? before?.loadedAt;
          if (before && asOf) return { ...before, asOf };
          // A snapshot from the shared cache carries no time of its own; the kept copy does.
          const kept = await keptScheduleFor(current, requested);
          if (kept && !signal.aborted)
            return { agencyId: String(current.id), doc: kept.doc, window: requested, asOf: kept.savedAt };
        }
        // Signed out at the portal: whatever this phone still holds is the last session's, not to be shown.
        const signedOut = error instanceof PortalError && error.notSignedIn;
        if (signedOut) {
          dropScheduleCache(current);
          void dropKeptSnapshots(current);
        }
        // Any answer of the portal ends what a kept snapshot stood in for.
        if (before && (signedOut || before.asOf)) disowned.add(before);
        throw error;
      }
      if (!signal.aborted) {
        if (!storeLoadedSnapshot(current, doc, requested, stamp)) {
          // A command answered while this load was out: for the same window its answer is the newer one.
          const cached = scheduleCacheFor(current);
          if (cached && sameWindow(cached.window, requested)) doc = cached.doc;
        }
        void keepLiveSchedule(current, doc, requested, keptMark);
      }
      return { agencyId: String(current.id), doc, window: requested, loadedAt: new Date().toISOString() };
    },
    [requested, keepOffline],
  );

  const loadOptions = useMemo<LoadOptions & { abortable: true }>(
    () => ({
      // The stand-in for an unreachable portal is this screen's own: it does not share its answers.
      key: [...SCHEDULE_KEY, 'window', from, through, keepOffline ? 'standIn' : 'live'],
      abortable: true,
    }),
    [from, through, keepOffline],
  );
  const loader = useLoader(load, loadOptions);
  const { setData, fetchAgain } = loader;
  const loaded = loader.data;
  // An answer kept from before shows at once.
  const [drawn, setDrawn] = useState<Held | null>(() => (loaded && !disowned.has(loaded) ? loaded : null));
  useLayoutEffect(() => {
    drawnRef.current = drawn;
  });

  useEffect(() => {
    if (loaded && !disowned.has(loaded) && loaded !== drawnRef.current)
      startTransition(() => setDrawn(loaded));
  }, [loaded]);

  const agencyRef = useRef(agency);
  const windowRef = useRef(requested);
  useLayoutEffect(() => {
    agencyRef.current = agency;
    windowRef.current = requested;
  });

  const reload = useCallback(
    async (mode: LoadMode = 'silent') => {
      await fetchAgain(mode);
    },
    [fetchAgain],
  );

  const setDoc = useCallback(
    (snapshot: ScheduleSnapshot) => {
      const current = agencyRef.current;
      if (!current) return;
      const cached = scheduleCacheFor(current);
      const heldWindow = cached ? cached.window : windowRef.current;
      if (!sameWindow(heldWindow, windowRef.current)) {
        // The command answered for another screen's window: keep showing ours and fetch it at the new
        // revision, rather than going blank.
        void fetchAgain('silent');
        return;
      }
      const held: Held = {
        agencyId: String(current.id),
        doc: snapshot,
        window: heldWindow,
        loadedAt: new Date().toISOString(),
      };
      // This snapshot is newer than any load still on its way: the loader drops that one.
      setDrawn(held);
      setData(held);
      void keepLiveSchedule(current, snapshot, heldWindow, keptScheduleEpoch());
    },
    [fetchAgain, setData],
  );

  // Nothing loaded for this window yet: the cache shows it meanwhile when it holds it.
  const shown =
    showable(drawn, agency, requested) ??
    (loaded === undefined ? showable(cachedHeld(agency, requested), agency, requested) : undefined);
  const doc = shown?.doc;
  return {
    doc,
    setDoc,
    error: loader.error,
    // The loading view only when there is nothing to show.
    loading: doc === undefined && (loader.loading || loader.error === undefined),
    refreshing: loader.refreshing,
    load: reload,
    offlineAsOf: shown?.asOf,
  };
}
