// What the loader's engine and the screens share: the loader's shape, the engine's slot, and the occasions
// a screen loads again on (pops of the stack, the front, the timer, the connection).
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useEffect, useLayoutEffect, useRef, useState, type SetStateAction } from 'react';

import { lifecycle, network } from '../platform';
import type { Agency } from '../portal';
import { useFocusToken } from '../state';

/** How often a screen's data is fetched again while the app is in front. */
export const REFRESH_INTERVAL_MS = 300000;
export type LoadMode = 'initial' | 'refresh' | 'silent';

export interface Loader<T> {
  data: T | undefined;
  /** Shows data the screen has from elsewhere (a command's answer); it overtakes a run on its way. */
  setData: (next: SetStateAction<T | undefined>) => void;
  error: unknown;
  loading: boolean;
  refreshing: boolean;
  /** Fetch again: silently when data is shown, with the loading view otherwise. */
  reload: () => void;
  /** Fetch again for pull-to-refresh. */
  refresh: () => void;
  /**
   * Fetch again (silently unless `mode` says otherwise) and say how it went once the screen shows it: its
   * answer or its error; null when a newer fetch or `setData` overtook it (the screen then shows that
   * one's outcome, not this one's).
   */
  fetchAgain: (mode?: LoadMode) => Promise<FetchOutcome<T> | null>;
}

/** What a load is handed besides its agency. */
export interface LoadContext {
  /**
   * Aborts when the run is overtaken (by a newer run or by `setData`) and, once the load has read it, when
   * the last screen showing the answer goes. A load that does more than answer checks it before it does.
   */
  readonly signal: AbortSignal;
}

export type LoadFunction<T> = (agency: Agency, context: LoadContext) => Promise<T>;

export type FetchOutcome<T> = { ok: true; data: T } | { ok: false; error: unknown };

/** What a screen says about its loads besides the load function. */
export interface LoadOptions {
  /**
   * The answer's name, shared by every screen that shows the same answer (one request for them all) and
   * kept for a while after the screen goes, so it shows at once when the screen opens again. Name the
   * parameters the load depends on in it. Without a key the answer is the screen's own.
   */
  key?: readonly unknown[];
  /**
   * False for a screen that loads only on first show, its agency's change and its own `reload` and
   * `refresh`: not after pops, on return to the front or on the timer.
   */
  follow?: boolean;
  /**
   * A screen that opens while the kept answer is younger than this shows it and asks nothing (the chat
   * settings over the room list that polls it); otherwise an opening screen refreshes its answer silently.
   */
  freshMs?: number;
  /** False holds even the first load until it turns true (a panel whose tab is not showing). */
  enabled?: boolean;
  /** True hands the load a `LoadContext` after its agency. */
  abortable?: boolean;
  /**
   * True starts the first load as the screen first draws, not once it is on screen: for a screen whose
   * answer is what the user waits for (the home screen's counts). The first run joins that request.
   */
  startWithFirstDraw?: boolean;
}

/** The engine behind `useLoader`, given by the loader provider of the unlocked app. */
export interface LoaderEngine {
  useLoad<T>(load: LoadFunction<T>, options: LoadOptions): Loader<T>;
}

export const LoaderEngineContext = createContext<LoaderEngine | null>(null);

/** The engine's clients, one per agency and user, as code outside a screen reaches them. */
export interface AgencyClients {
  /** The agency's client, made now when it has none yet. */
  of(agency: Agency): QueryClient;
  /** The client of the agency with this id, when it has one. */
  find(agencyId: string): QueryClient | null;
  all(): QueryClient[];
}

let agencyClients: AgencyClients | null = null;

/** Given by the engine as it loads. */
export function provideAgencyClients(clients: AgencyClients): void {
  agencyClients = clients;
}

/**
 * The client holding the agency's answers, for code that reads or writes them outside a screen (a
 * command's answer put in place, a cache read by agency). Null before the engine has loaded, which is
 * before any screen that loads; given an id, null too while that agency has no client.
 */
export function agencyClient(agency: Agency | string): QueryClient | null {
  if (!agencyClients) return null;
  return typeof agency === 'string' ? agencyClients.find(agency) : agencyClients.of(agency);
}

/** Every agency's client (to forget one kind of answer everywhere). */
export function everyAgencyClient(): QueryClient[] {
  return agencyClients?.all() ?? [];
}

/**
 * Runs the latest `action` after every pop of the stack while `on`. Outside the stack (lock screen, agency
 * picker) there are no pops to follow; the token's value at first show is not a pop.
 */
export function useFollowStack(on: boolean, action: () => void): void {
  const focusToken = useFocusToken();
  const actionRef = useRef(action);
  useLayoutEffect(() => {
    actionRef.current = action;
  });
  const seenTokenRef = useRef(focusToken);
  useEffect(() => {
    if (focusToken === seenTokenRef.current) return;
    seenTokenRef.current = focusToken;
    if (on) actionRef.current();
  }, [focusToken, on]);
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
