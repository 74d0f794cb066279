// Test set-up for the field-operations screens: the app state on the police sandbox agency, a navigation
// stack with a probe, and portal answers that a test can replace path by path.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { SafeAreaProvider } from '../platform';
import { setSandboxPortal, type Agency } from '../portal';
import { demoJson, resetSandbox } from '../sandbox';
import { AppProvider, NavProvider, useApp, useNav, type Nav, type Route } from '../state';
import { forgetCruiserCaches } from './cruiser/records';

export const SANDBOX: Agency = {
  id: 'sandbox',
  displayName: 'Corvane Sandbox',
  baseURL: 'https://sandbox.corvane.invalid',
};

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export async function settle(rounds = 30): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}

export interface Answers {
  /** The Me record; the sandbox's own (an admin) unless given. */
  me?: Record<string, unknown>;
  /**
   * Answers by path (query cut off), or by "METHOD path"; a function gets the body; an Error is thrown
   * as the portal's failure. Paths not listed get the sandbox's own answers.
   */
  routes?: Record<string, unknown>;
}

export interface PortalCall {
  method: string;
  path: string;
  body: unknown;
}

/** Installs the answers and returns the log of every request made. */
export function answerWith(answers: Answers = {}): PortalCall[] {
  const calls: PortalCall[] = [];
  setSandboxPortal(async (pathWithQuery, method, body, agencyId) => {
    const path = pathWithQuery.split('?')[0];
    calls.push({ method, path: pathWithQuery, body });
    if (path === '/api/me' && answers.me) return answers.me;
    const routes = answers.routes ?? {};
    const key = `${method} ${path}` in routes ? `${method} ${path}` : path in routes ? path : null;
    if (key !== null) {
      let answer = routes[key];
      if (typeof answer === 'function') answer = await (answer as (b: unknown) => unknown)(body);
      if (answer instanceof Error) throw answer;
      return answer;
    }
    return demoJson(pathWithQuery, method, body, agencyId);
  });
  return calls;
}

function Connect({ agency, children }: { agency: Agency; children: ReactNode }) {
  const app = useApp();
  useEffect(() => {
    if (app.ready && app.agency?.id !== agency.id) app.selectAgency(agency);
  }, [app, agency]);
  return app.agency?.id === agency.id ? <>{children}</> : null;
}

/**
 * Renders a screen as the top of a stack whose bottom is `below` (a stand-in for the list under a form).
 * `nav.current` is the live navigation; `popped()` counts pops.
 */
export async function renderScreen(ui: ReactNode, agency: Agency = SANDBOX) {
  const nav: { current: Nav | null } = { current: null };
  function Probe() {
    const current = useNav();
    useEffect(() => {
      nav.current = current;
    });
    return null;
  }
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider>
        <Connect agency={agency}>
          <NavProvider>
            <Probe />
            {ui}
          </NavProvider>
        </Connect>
      </AppProvider>
    </SafeAreaProvider>,
  );
  await settle();
  const stack = (): Route[] => nav.current?.stack ?? [];
  return { ...utils, nav, stack, popped: () => nav.current?.focusToken ?? 0 };
}

/** Answers the next system dialog by pressing the button with this text; gives the dialog's texts. */
export function pressInNextDialog(buttonText: string): { title: string; message?: string }[] {
  const seen: { title: string; message?: string }[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons?: AlertButton[]) => {
    seen.push({ title, message });
    buttons?.find((b) => b.text === buttonText)?.onPress?.();
  });
  return seen;
}

/** A fresh sandbox and empty caches for each test. */
export function resetOperations(): void {
  resetSandbox(new Date());
  forgetCruiserCaches();
  setSandboxPortal(null);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Opens the select of this label and picks the option whose label is `option`. */
export async function choose(label: string, option: string): Promise<void> {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${escape(label)}, `)));
  fireEvent.press(screen.getAllByLabelText(new RegExp(`^${escape(option)}(,|$)`)).at(-1)!);
  await settle();
}

/** The select of this label, whatever it shows. */
export const selectOf = (label: string) => screen.getByLabelText(new RegExp(`^${escape(label)}, `));
