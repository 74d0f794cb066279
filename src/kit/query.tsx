// Screens' data on TanStack Query: one client per agency and user, emptied when the agency is left, with
// the library's focus and connection following the phone's. Loaded with the unlocked app (through
// `loadLoaderEngine`), never with the first screen.
import {
  focusManager,
  notifyManager,
  onlineManager,
  QueryClient,
  QueryClientProvider,
  useQuery,
  useQueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { lifecycle, network } from '../platform';
import { onAgencyLeft, onPortalUser, type Agency } from '../portal';
import { useAgency } from '../state';
import {
  LoaderEngineContext,
  provideAgencyClients,
  useFollowStack,
  useRefreshOnForeground,
  type FetchOutcome,
  type LoadMode,
  type Loader,
  type LoaderEngine,
  type LoadFunction,
  type LoadOptions,
} from './loaderCore';

/** How long a list nobody shows keeps its last answer, to show at once when it opens again. */
export const KEPT_ANSWER_MS = 30 * 60000;

// Answers reach React in the same turn of the event loop as they arrive, not a timer later.
notifyManager.setScheduler((notify) => void Promise.resolve().then(notify));

function newClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Every load is started by the screen on its own occasions (see `useLoader`); the library adds none.
        enabled: false,
        retry: false,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Infinity,
        gcTime: KEPT_ANSWER_MS,
        // Without a connection a request fails at once: that failure is how a screen says it is offline.
        networkMode: 'always',
        // A schedule snapshot is tens of thousands of shifts; comparing it to the last one costs more
        // than drawing it.
        structuralSharing: false,
      },
    },
  });
}

interface ClientEntry {
  agencyKey: string;
  agencyId: string;
  userId: string | null;
  client: QueryClient;
  generation: number;
}

const clients = new Map<string, ClientEntry>();
const clientListeners = new Set<() => void>();
let generations = 0;

const keyOf = (agency: Agency) => `${agency.id} ${agency.baseURL}`;

function entryFor(agency: Agency): ClientEntry {
  const agencyKey = keyOf(agency);
  let entry = clients.get(agencyKey);
  if (!entry) {
    entry = {
      agencyKey,
      agencyId: String(agency.id),
      userId: null,
      client: newClient(),
      generation: ++generations,
    };
    clients.set(agencyKey, entry);
  }
  return entry;
}

function dropClients(): void {
  for (const entry of clients.values()) entry.client.clear();
  clients.clear();
}

// Nothing of one person's lists may reach the next one on a shared phone. A screen still open keeps the
// client it had, emptied and out of the registry, until it goes with the lock or the agency.
onAgencyLeft(dropClients);
// Another user signed in at the same agency gets a client of their own, and the screens start afresh; the
// first user the portal names is the one the client was made for.
onPortalUser((agency, userId) => {
  if (!userId) return;
  const entry = clients.get(keyOf(agency));
  if (!entry) return;
  if (entry.userId === null) {
    entry.userId = userId;
    return;
  }
  if (entry.userId === userId) return;
  entry.client.clear();
  clients.set(entry.agencyKey, {
    agencyKey: entry.agencyKey,
    agencyId: entry.agencyId,
    userId,
    client: newClient(),
    generation: ++generations,
  });
  for (const listener of [...clientListeners]) listener();
});

// Code outside a screen (the schedule's commands) reaches the same clients the screens show.
provideAgencyClients({
  of: (agency) => entryFor(agency).client,
  find: (agencyId) => {
    let found: ClientEntry | null = null;
    for (const entry of clients.values()) {
      if (entry.agencyId === String(agencyId) && (!found || entry.generation > found.generation))
        found = entry;
    }
    return found?.client ?? null;
  },
  all: () => [...clients.values()].map((entry) => entry.client),
});

/** Forgets every client, for tests that start from nothing. */
export function resetLoaderClients(): void {
  dropClients();
}

/** The client for this agency, taken once per agency and again only when another user signs in. */
function useClientEntry(agency: Agency | null): ClientEntry | null {
  const agencyKey = agency ? keyOf(agency) : '';
  const [held, setHeld] = useState<ClientEntry | null>(() => (agency ? entryFor(agency) : null));
  const agencyRef = useRef(agency);
  useLayoutEffect(() => {
    agencyRef.current = agency;
  });
  useEffect(() => {
    const listener = () => {
      const current = agencyRef.current;
      const next = current ? clients.get(keyOf(current)) : undefined;
      if (next) setHeld((prev) => (prev?.generation === next.generation ? prev : next));
    };
    clientListeners.add(listener);
    return () => void clientListeners.delete(listener);
  }, []);
  // With no agency (it was just left) the screens still shown keep the client they had, emptied.
  if (!agency || held?.agencyKey === agencyKey) return held;
  // A new agency: its client is taken in this render, so no screen ever draws with the last one's.
  const next = entryFor(agency);
  setHeld(next);
  return next;
}

// The client the hook reads when there is no agency: it is never asked to load.
const idleClient = newClient();

let platformWired = 0;

function wirePlatform(): () => void {
  if (platformWired++ === 0) {
    focusManager.setEventListener((setFocused) => {
      setFocused(lifecycle.currentState() === 'active');
      return lifecycle.addListener((state) => setFocused(state === 'active'));
    });
    onlineManager.setEventListener((setOnline) => {
      setOnline(network.isOnline() !== false);
      return network.addListener((online) => setOnline(online));
    });
  }
  return () => {
    if (--platformWired > 0) return;
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
  };
}

/**
 * Holds the current agency's client for the screens inside it. A new agency or user starts its screens
 * afresh, so nothing shown belongs to the one before.
 */
export function LoaderProvider({ children }: { children: ReactNode }) {
  const { agency } = useAgency();
  const entry = useClientEntry(agency);
  useEffect(() => wirePlatform(), []);
  const client = entry?.client ?? idleClient;
  return (
    <QueryClientProvider client={client}>
      <LoaderEngineContext.Provider
        value={engine}
        key={entry ? `${entry.agencyKey} ${entry.generation}` : ''}
      >
        {children}
      </LoaderEngineContext.Provider>
    </QueryClientProvider>
  );
}

interface Box<T> {
  value: T | undefined;
}

interface RunState {
  mode: LoadMode;
  pending: boolean;
}

function useQueryLoader<T>(load: LoadFunction<T>, options: LoadOptions): Loader<T> {
  const { agency } = useAgency();
  const client = useQueryClient();
  const ownId = useId();
  const key = options.key;
  const queryKey: QueryKey = useMemo(() => (key ? [...key] : ['own', ownId]), [key, ownId]);
  const hash = JSON.stringify(queryKey);

  const loadRef = useRef(load);
  const agencyRef = useRef(agency);
  const abortableRef = useRef(options.abortable === true);
  useLayoutEffect(() => {
    loadRef.current = load;
    agencyRef.current = agency;
    abortableRef.current = options.abortable === true;
  });

  const queryFn = useCallback(async (context: { signal: AbortSignal }): Promise<Box<T>> => {
    const current = agencyRef.current;
    if (!current) throw new Error('No agency to load for.');
    // Only a load that asks for it gets a second argument (another may take one of its own).
    if (!abortableRef.current)
      return { value: await (loadRef.current as (a: Agency) => Promise<T>)(current) };
    // Handed on unread: the library lets a run whose signal nobody read finish when its screen goes.
    const handed = {
      get signal() {
        return context.signal;
      },
    };
    return { value: await loadRef.current(current, handed) };
  }, []);
  const result = useQuery<Box<T>>(
    // A screen's own key is dropped as soon as the screen goes; a shared key is kept to show again.
    key ? { queryKey, queryFn } : { queryKey, queryFn, gcTime: 0 },
    client,
  );
  const data = result.data?.value;
  const hasData = data !== undefined;
  // Before the first paint rather than after it; the first run below joins the request.
  const startEarly = options.startWithFirstDraw === true && options.enabled !== false;
  useLayoutEffect(() => {
    if (startEarly && agencyRef.current && client.getQueryData(queryKey) === undefined)
      void client.prefetchQuery({ queryKey, queryFn }).catch(() => undefined);
    // Only the first draw starts early.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const hasDataRef = useRef(hasData);
  useLayoutEffect(() => {
    hasDataRef.current = hasData;
  });

  const [runState, setRunState] = useState<RunState>({ mode: 'initial', pending: false });
  const runRef = useRef(0);
  const refetchRef = useRef(result.refetch);
  useLayoutEffect(() => {
    refetchRef.current = result.refetch;
  });
  useEffect(
    () => () => {
      runRef.current += 1;
    },
    [],
  );

  // `join` lets a screen that opens share a request another screen has on its way; every other occasion
  // starts afresh, and the run it overtakes changes nothing.
  const run = useCallback(
    (mode: LoadMode, join = false): Promise<FetchOutcome<T> | null> => {
      if (!agencyRef.current) return Promise.resolve(null);
      const query = client.getQueryCache().find({ queryKey, exact: true });
      if (!join && query?.state.fetchStatus === 'fetching') void query.cancel({ silent: true });
      const token = ++runRef.current;
      setRunState({ mode, pending: true });
      return refetchRef.current({ cancelRefetch: false }).then(
        (outcome): FetchOutcome<T> | null => {
          if (runRef.current !== token) return null;
          setRunState((s) => (s.pending ? { ...s, pending: false } : s));
          return outcome.status === 'success'
            ? { ok: true, data: outcome.data.value as T }
            : { ok: false, error: outcome.error };
        },
        (error: unknown): FetchOutcome<T> | null => {
          if (runRef.current !== token) return null;
          setRunState((s) => (s.pending ? { ...s, pending: false } : s));
          return { ok: false, error };
        },
      );
    },
    // The key's content, not its array's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, hash],
  );

  const follow = options.follow !== false;
  const freshMs = options.freshMs;
  const agencyKey = agency ? keyOf(agency) : '';
  useEffect(() => {
    if (!agencyKey || options.enabled === false) return;
    const kept = client.getQueryState(queryKey);
    const age = kept?.dataUpdatedAt ? Date.now() - kept.dataUpdatedAt : Infinity;
    if (hasDataRef.current && freshMs !== undefined && age < freshMs) return;
    void run(hasDataRef.current ? 'silent' : 'initial', true);
    // Only a new agency, key or enabling opens the screen anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agencyKey, run, options.enabled]);

  useFollowStack(follow, () => void run(hasDataRef.current ? 'silent' : 'initial'));
  useRefreshOnForeground(() => {
    if (follow) void run('silent');
  });

  const setData = useCallback(
    (next: T | undefined | ((prev: T | undefined) => T | undefined)) => {
      // What the screen puts in place is newer than any answer still on its way: that run changes nothing.
      const query = client.getQueryCache().find({ queryKey, exact: true });
      if (query?.state.fetchStatus === 'fetching') {
        void query.cancel({ revert: true, silent: true });
        runRef.current += 1;
        setRunState((s) => (s.pending ? { ...s, pending: false } : s));
      }
      client.setQueryData<Box<T>>(queryKey, (prev) => ({
        value: typeof next === 'function' ? (next as (p: T | undefined) => T | undefined)(prev?.value) : next,
      }));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, hash],
  );
  const reload = useCallback(() => void run(hasDataRef.current ? 'silent' : 'initial'), [run]);
  const refresh = useCallback(() => void run('refresh'), [run]);
  const fetchAgain = useCallback((mode: LoadMode = 'silent') => run(mode), [run]);

  // Nothing to show: the loading view until the first answer, and again for a run that asks for it.
  const loading =
    !hasData &&
    (!result.isFetched || (runState.mode === 'initial' && (runState.pending || result.isFetching)));
  return {
    data,
    setData,
    error: result.error ?? undefined,
    loading,
    refreshing: runState.mode === 'refresh' && runState.pending,
    reload,
    refresh,
    fetchAgain,
  };
}

const engine: LoaderEngine = { useLoad: useQueryLoader };
