// The kit's data loaders: `useLoader` for a screen's data (its engine arrives with the unlocked app),
// `useMe` for the signed-in user, and `useNow` for the clock a screen shows.
import { useContext, useEffect, useState } from 'react';

import { cachedMe, fetchMe, rememberMe, type Agency, type MeRecord } from '../portal';
import { useAgency } from '../state';
import { LoaderEngineContext, type Loader, type LoadFunction, type LoadOptions } from './loaderCore';

export {
  agencyClient,
  everyAgencyClient,
  REFRESH_INTERVAL_MS,
  type FetchOutcome,
  useFollowStack,
  useRefreshOnForeground,
  type Loader,
  type LoadContext,
  type LoadFunction,
  type LoadMode,
  type LoadOptions,
} from './loaderCore';

/** How often `useNow` ticks. */
export const CLOCK_TICK_MS = 60000;

type EngineModule = typeof import('./query');
let engineModule: Promise<EngineModule> | null = null;

/**
 * Loads the data library and its provider, with the unlocked app rather than the first screen. Resolves
 * to the provider every loading screen sits inside.
 */
export function loadLoaderEngine(): Promise<EngineModule['LoaderProvider']> {
  engineModule ??= import('./query').catch((error: unknown) => {
    // A chunk that failed to arrive is asked for again next time.
    engineModule = null;
    throw error;
  });
  return engineModule.then((module) => module.LoaderProvider);
}

const NO_OPTIONS: LoadOptions = {};

/**
 * Loads one piece of data for the current agency and keeps it fresh: on first show and agency change, after
 * every pop of the stack, on return to the foreground, every five minutes in front, and on pull-to-refresh.
 * A screen opened again shows its last answer at once (when it names a `key`) and refreshes it silently;
 * the loading view shows only when there is nothing to show. A run overtaken by a newer one changes nothing.
 */
export function useLoader<T>(load: (agency: Agency) => Promise<T>, options?: LoadOptions): Loader<T>;
export function useLoader<T>(load: LoadFunction<T>, options: LoadOptions & { abortable: true }): Loader<T>;
export function useLoader<T>(load: LoadFunction<T>, options: LoadOptions = NO_OPTIONS): Loader<T> {
  const engine = useContext(LoaderEngineContext);
  if (!engine) throw new Error('useLoader is used only inside the loader provider of the unlocked app.');
  return engine.useLoad(load, options);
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

async function loadMe(agency: Agency): Promise<MeRecord> {
  const fresh = await fetchMe(agency);
  // A late answer still goes into the cache, under its own agency only.
  rememberMe(agency, fresh);
  return fresh;
}
const ME_OPTIONS: LoadOptions = { follow: false };

/**
 * The signed-in user for the current agency: the cached record at once, then a fresh one. When the request
 * fails the record shown stays; screens treat a missing record as "not known yet".
 */
export function useMe(): MeRecord | undefined {
  const { agency } = useAgency();
  return useLoader(loadMe, ME_OPTIONS).data ?? cachedMe(agency);
}
