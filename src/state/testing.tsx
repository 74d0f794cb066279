// Shared set-up for the shell's component tests: the app state with a probe that exposes it.
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { browserHistory, SafeAreaProvider, type BrowserHistory } from '../platform';
import { deferred, fake } from '../platform/testing';
import { AppProvider, useApp, type AppState } from './appState';

export const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const PORTAL_AGENCY = Object.freeze({
  id: 'portal.example.org',
  displayName: 'portal.example.org',
  baseURL: 'https://portal.example.org',
});
export const OTHER_AGENCY = Object.freeze({
  id: 'other.example.org',
  displayName: 'other.example.org',
  baseURL: 'https://other.example.org',
});

/** Lets pending promise chains (fake storage, biometrics) run to their end. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** Advances fake timers inside act and lets the promises they release run. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * Holds every read of the key-value store until the returned function is called, as a phone's storage
 * that answers after the launch link has arrived.
 */
export function holdStorageReads(): () => Promise<void> {
  const gate = deferred<void>();
  const storage = fake.platform.storage;
  const read = storage.getItem.bind(storage);
  storage.getItem = async (key) => {
    await gate.promise;
    return read(key);
  };
  return async () => {
    gate.resolve();
    await settle();
  };
}

/** The app state from its very first render, before storage has answered anything (no settle). */
export function renderAppAtLaunch(children?: ReactNode) {
  const probe: { current: AppState | null } = { current: null };
  function Probe() {
    probe.current = useApp();
    return null;
  }
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider>
        <Probe />
        {children}
      </AppProvider>
    </SafeAreaProvider>,
  );
  const app = () => {
    if (!probe.current) throw new Error('app state not rendered');
    return probe.current;
  };
  return { ...utils, app };
}

export async function renderWithApp(children?: ReactNode) {
  const probe: { current: AppState | null } = { current: null };
  function Probe() {
    probe.current = useApp();
    return null;
  }
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider>
        <Probe />
        {children}
      </AppProvider>
    </SafeAreaProvider>,
  );
  await settle();
  const app = () => {
    if (!probe.current) throw new Error('app state not rendered');
    return probe.current;
  };
  return { ...utils, app };
}

/**
 * A browser's history in memory, for tests of addresses where the phone has none: its entries, the one
 * shown and its address bar. `install` puts it in place of the platform's history; the function it
 * returns puts the phone's back.
 */
export const memoryBrowser = {
  entries: [{ state: null as unknown, url: '/' }],
  index: 0,
  /** A fresh tab on this address (and history entry state). */
  open(url: string, state: unknown = null) {
    memoryBrowser.entries = [{ state, url }];
    memoryBrowser.index = 0;
  },
  urls: () => memoryBrowser.entries.map((entry) => entry.url),
  install(): () => void {
    const phone = { ...browserHistory };
    Object.assign(browserHistory, memoryHistory);
    return () => Object.assign(browserHistory, phone);
  },
};
const shownEntry = () => memoryBrowser.entries[memoryBrowser.index];
const field = (key: string) => (shownEntry().state as Record<string, unknown> | null)?.[key];
const memoryHistory: BrowserHistory = {
  available: true,
  depth: () => (field('depth') as number | undefined) ?? 1,
  addresses: () => (field('addresses') as string[] | undefined) ?? null,
  location: () => shownEntry().url,
  mark: (depth, addresses) => {
    memoryBrowser.entries[memoryBrowser.index] = {
      state: { depth, addresses },
      url: addresses?.at(-1) ?? shownEntry().url,
    };
  },
  push: (depth, addresses) => {
    memoryBrowser.entries = memoryBrowser.entries.slice(0, memoryBrowser.index + 1);
    memoryBrowser.entries.push({ state: { depth, addresses }, url: addresses?.at(-1) ?? shownEntry().url });
    memoryBrowser.index += 1;
  },
  go: () => {},
  addDepthListener: () => () => {},
};
