// Test scaffolding for kit components and hooks: the real app state and navigation stack, with an agency
// already selected, and handles to drive both from a test.
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useLayoutEffect, type ReactNode } from 'react';

import { SafeAreaProvider } from '../platform';
import type { Agency } from '../portal';
import {
  AppProvider,
  NavProvider,
  useAgency,
  useApp,
  useNav,
  useOptionalNav,
  type AppState,
  type Nav,
} from '../state';
import { LoaderProvider, resetLoaderClients } from './query';

export { LoaderProvider, resetLoaderClients };

export const TEST_AGENCY: Agency = {
  id: 'portal.test',
  displayName: 'portal.test',
  baseURL: 'https://portal.test',
};
export const OTHER_AGENCY: Agency = {
  id: 'other.test',
  displayName: 'other.test',
  baseURL: 'https://other.test',
};

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface Handles {
  app: AppState | null;
  nav: Nav | null;
}

function SelectAgency({ agency }: { agency: Agency | null }) {
  const { selectAgency } = useAgency();
  useEffect(() => {
    if (agency) selectAgency(agency);
    // Only the first agency; tests switch later through the handles.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/** Shows its children only once an agency is selected, as the root gate does. */
function AgencyGate({ children, wait }: { children: ReactNode; wait: boolean }) {
  const { agency } = useAgency();
  return wait && !agency ? null : <>{children}</>;
}

export interface HarnessOptions {
  agency?: Agency | null;
  /** Inside the navigation stack (default) or outside it, like the lock screen. */
  inStack?: boolean;
}

/** A wrapper for render/renderHook plus the handles it fills. */
export function appHarness({ agency = TEST_AGENCY, inStack = true }: HarnessOptions = {}) {
  const handles: Handles = { app: null, nav: null };
  function Capture() {
    const app = useApp();
    const nav = useOptionalNav();
    useLayoutEffect(() => {
      handles.app = app;
      handles.nav = nav;
    });
    return null;
  }
  function Wrapper({ children }: { children: ReactNode }) {
    const inner = (
      <>
        <Capture />
        <AgencyGate wait={!!agency}>
          <LoaderProvider>{children}</LoaderProvider>
        </AgencyGate>
      </>
    );
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <AppProvider>
          <SelectAgency agency={agency} />
          {inStack ? <NavProvider>{inner}</NavProvider> : inner}
        </AppProvider>
      </SafeAreaProvider>
    );
  }
  return { Wrapper, handles };
}

/** Lets pending promises and effects run (more rounds for chains of fake storage and sandbox answers). */
export async function settle(rounds = 5): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}

/** The police build's sandbox agency, whose answers screen tests replace with their own portal. */
export const SANDBOX_AGENCY: Agency = {
  id: 'sandbox',
  displayName: 'Corvane Sandbox',
  baseURL: 'https://sandbox.corvane.invalid',
};

const SCREEN_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Selects the agency once the app state is ready and shows its children only while it is selected. */
function Connect({ agency, children }: { agency: Agency; children: ReactNode }) {
  const app = useApp();
  useEffect(() => {
    if (app.ready && app.agency?.id !== agency.id) app.selectAgency(agency);
  }, [app, agency]);
  return app.agency?.id === agency.id ? <>{children}</> : null;
}

/**
 * Renders a feature screen in the real app state and navigation stack, connected to the agency, and lets
 * it settle. `nav.current` is the stack as last drawn; `rerender` draws other props and keeps every state.
 */
export async function renderInStack(ui: ReactNode, agency: Agency, rounds = 30) {
  const nav: { current: Nav | null } = { current: null };
  const keep = (current: Nav) => {
    nav.current = current;
  };
  function NavProbe({ onNav }: { onNav: (current: Nav) => void }) {
    onNav(useNav());
    return null;
  }
  const wrap = (inner: ReactNode) => (
    <SafeAreaProvider initialMetrics={SCREEN_METRICS}>
      <AppProvider>
        <Connect agency={agency}>
          <LoaderProvider>
            <NavProvider>
              <NavProbe onNav={keep} />
              {inner}
            </NavProvider>
          </LoaderProvider>
        </Connect>
      </AppProvider>
    </SafeAreaProvider>
  );
  const utils = render(wrap(ui));
  const rerender = (next: ReactNode) => utils.rerender(wrap(next));
  await settle(rounds);
  return { ...utils, rerender, nav };
}

/**
 * The text a disabled button says why it is off with: the element its `aria-describedby` names (a header
 * button points to its form's "Still needed" line), or null when it names none.
 */
export function reasonOf(label: string): string | null {
  const button = screen.getAllByRole('button', { name: label })[0];
  const id: unknown = button.props['aria-describedby'];
  if (typeof id !== 'string' || !id) return null;
  const target = screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' && node.props.nativeID === id,
  )[0];
  type Node = { children: readonly (string | Node)[] };
  const text = (node: Node): string =>
    node.children.map((child) => (typeof child === 'string' ? child : text(child))).join('');
  return target ? text(target as unknown as Node) : null;
}
