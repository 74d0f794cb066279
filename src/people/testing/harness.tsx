// Test set-up for the people screens: the app state on one agency, a navigation stack that draws these
// screens (every pushed screen stays mounted, only the top one shows), a scripted portal, and answers to
// dialogs.
import { act, render } from '@testing-library/react-native';
import { useEffect, useLayoutEffect, type ComponentType, type ReactNode } from 'react';
import { Alert, View, type AlertButton } from 'react-native';

import { SafeAreaProvider } from '../../platform';
import { useLoader, type Loader, forgetNotices } from '../../kit';
import { LoaderProvider, resetLoaderClients } from '../../kit/testing';
import { setSandboxPortal, type Agency } from '../../portal';
import {
  AppProvider,
  NavProvider,
  StackPosition,
  useApp,
  useNav,
  useNavEntries,
  type Nav,
  type Route,
} from '../../state';

export const SANDBOX: Agency = {
  id: 'sandbox',
  displayName: 'Corvane Sandbox',
  baseURL: 'https://sandbox.corvane.invalid',
};

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export async function settle(rounds = 100): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

export type Answer = (request: SentRequest) => unknown;

export interface ScriptedPortal {
  requests: SentRequest[];
  /** Answers by path without query; a function may throw to refuse. Unknown paths answer {}. */
  routes: Record<string, unknown | Answer>;
  sent(method: string, path?: string): SentRequest[];
}

const clone = <T,>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

/** A portal for the sandbox agency that answers from `routes` and records every request. */
export function scriptPortal(routes: Record<string, unknown | Answer> = {}): ScriptedPortal {
  const portal: ScriptedPortal = {
    requests: [],
    routes,
    sent: (method, path) =>
      portal.requests.filter(
        (request) => request.method === method && (path === undefined || request.path.split('?')[0] === path),
      ),
  };
  setSandboxPortal(async (pathWithQuery, method, body) => {
    const request = { method, path: pathWithQuery, body: clone(body) };
    portal.requests.push(request);
    const path = pathWithQuery.split('?')[0];
    const key = `${method} ${path}`;
    const route = key in portal.routes ? portal.routes[key] : portal.routes[path];
    const answer = typeof route === 'function' ? (route as Answer)(request) : route;
    return clone(answer ?? {});
  });
  return portal;
}

function Connect({ agency, children }: { agency: Agency; children: ReactNode }) {
  const app = useApp();
  useEffect(() => {
    if (app.ready && app.agency?.id !== agency.id) app.selectAgency(agency);
  }, [app, agency]);
  return app.agency?.id === agency.id ? <>{children}</> : null;
}

/** Starts a test from nothing kept: no list's answer, no pending notice (as after leaving the agency). */
export function startAfresh(): void {
  resetLoaderClients();
  forgetNotices();
}

/** An answer kept under a list's key before the first screen opens, as if its list had loaded it. */
export type KeptAnswer = readonly [key: readonly unknown[], answer: unknown];

const keptLoaders = new Map<string, Loader<unknown>>();
const neverAsked = (): Promise<unknown> => Promise.reject(new Error('A kept answer is never asked for.'));

// Watches one key without ever asking for it, and writes the kept answer it starts with.
function KeptProbe({ kept: [key, answer] }: { kept: KeptAnswer }) {
  const loader = useLoader(neverAsked, { key, enabled: false, follow: false });
  useLayoutEffect(() => {
    keptLoaders.set(JSON.stringify(key), loader);
  });
  const { setData } = loader;
  useEffect(() => {
    if (answer !== undefined) setData(answer);
  }, [setData, answer]);
  return null;
}

/** What is kept under a key that the stack was rendered with (`kept` of `renderStack`). */
export function keptAnswer<T>(key: readonly unknown[]): T | undefined {
  return keptLoaders.get(JSON.stringify(key))?.data as T | undefined;
}

export type ScreenTable = Partial<Record<Route['name'], ComponentType<any>>>;

function Stack({ screens, onNav }: { screens: ScreenTable; onNav: (nav: Nav) => void }) {
  onNav(useNav());
  const entries = useNavEntries();
  return (
    <>
      {entries.map((entry, position) => {
        const Screen = screens[entry.route.name];
        const top = position === entries.length - 1;
        const { name: _name, ...params } = entry.route as Route & Record<string, unknown>;
        return (
          <View key={entry.key} style={top ? undefined : { display: 'none' }} testID={`stack-${position}`}>
            <StackPosition position={position}>
              {Screen ? <Screen {...params} route={entry.route} /> : null}
            </StackPosition>
          </View>
        );
      })}
    </>
  );
}

/**
 * Renders a stack whose bottom screen is `first`; pushed routes draw from `screens`, and `kept` answers
 * are there before it opens. `nav.current` is the navigation, and `top()` the name of the top route.
 */
export async function renderStack(
  first: Route,
  screens: ScreenTable,
  agency: Agency = SANDBOX,
  kept: readonly KeptAnswer[] = [],
) {
  const nav: { current: Nav | null } = { current: null };
  const table: ScreenTable = { ...screens, dashboard: () => null };
  const ui = (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider>
        <Connect agency={agency}>
          <LoaderProvider>
            {kept.map((entry) => (
              <KeptProbe key={JSON.stringify(entry[0])} kept={entry} />
            ))}
            <NavProvider>
              <Stack
                screens={table}
                onNav={(current) => {
                  nav.current = current;
                }}
              />
            </NavProvider>
          </LoaderProvider>
        </Connect>
      </AppProvider>
    </SafeAreaProvider>
  );
  const utils = render(ui);
  await settle();
  await act(async () => nav.current?.push(first));
  await settle();
  const top = () => nav.current?.stack[nav.current.stack.length - 1]?.name;
  return { ...utils, nav, top };
}

export interface DialogCall {
  title: string;
  message?: string;
  buttons: string[];
}

/**
 * Answers every dialog by pressing the button named `press` (none: dismissed); returns the dialogs shown.
 */
export function answerDialogs(press: string | null): DialogCall[] {
  const calls: DialogCall[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[], options?) => {
    calls.push({ title, message, buttons: (buttons ?? []).map((button) => button.text ?? '') });
    const chosen = (buttons ?? []).find((button) => button.text === press);
    if (chosen) chosen.onPress?.();
    else options?.onDismiss?.();
  });
  return calls;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Matches an accessibility label that starts with `text`, alone or followed by ", " and more. */
export function labelled(text: string): RegExp {
  return new RegExp(`^${escape(text)}(, |$)`);
}

/** Whether a control says it is disabled, in either of the props React Native reads. */
export function isDisabled(element: { props: Record<string, any> }): boolean {
  return (
    element.props['aria-disabled'] ??
    element.props.accessibilityState?.disabled ??
    element.props.disabled ??
    false
  );
}

/** Whether a tab says it is selected. */
export function isSelected(element: { props: Record<string, any> }): boolean {
  return element.props['aria-selected'] ?? element.props.accessibilityState?.selected ?? false;
}

/**
 * Waits, in real time, until `check` stops throwing: for answers from the local stand-ins. Each wait runs
 * inside act() so the screens' updates are drawn before the next look.
 */
export async function eventually(check: () => void, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }
}
