// Renders a home screen inside the real app state and navigation stack, connected to one agency.
import { render } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { SafeAreaProvider } from '../platform';
import type { Agency } from '../portal';
import { LoaderProvider } from '../kit/testing';
import { AppProvider, NavProvider, useApp, useNav, type AppState, type Nav } from '../state';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const PORTAL: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://metro.example' };

export interface Probe {
  app: AppState | null;
  nav: Nav | null;
}

interface ConnectProps {
  agency: Agency;
  report: (app: AppState, nav: Nav) => void;
  children: ReactNode;
}

function Connect({ agency, report, children }: ConnectProps) {
  const app = useApp();
  const nav = useNav();
  // With no dependency list this runs after every render of Connect, so a state change such as
  // `agency` turning null reaches the probe once the update has committed.
  useEffect(() => report(app, nav));
  useEffect(() => {
    if (app.ready && !app.agency) app.selectAgency(agency);
    // Connect once; a test that leaves the agency must not be reconnected behind its back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [app.ready]);
  // The screen exists only while an agency is selected: leaving the agency unmounts it, and
  // selecting one again mounts it anew with fresh component state.
  return app.agency ? <>{children}</> : null;
}

export function renderScreen(agency: Agency, screen: ReactNode) {
  // One object, filled in place and handed back to the test; both fields are null until Connect's
  // first effect has run. Read `probe.app` again after each action, since a copy taken earlier
  // keeps the old state.
  const probe: Probe = { app: null, nav: null };
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider>
        <LoaderProvider>
          <NavProvider>
            <Connect
              agency={agency}
              report={(app, nav) => {
                probe.app = app;
                probe.nav = nav;
              }}
            >
              {screen}
            </Connect>
          </NavProvider>
        </LoaderProvider>
      </AppProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, probe };
}
