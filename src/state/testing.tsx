// Shared set-up for the shell's component tests: the app state with a probe that exposes it.
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SafeAreaProvider } from '../platform';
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
