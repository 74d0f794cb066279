// Test set-up for the field-operations screens: the app state on the police sandbox agency, a navigation
// stack with a probe, and portal answers that a test can replace path by path.
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { useLoader } from '../kit';
import { renderInStack, resetLoaderClients, SANDBOX_AGENCY, settle as settleKit } from '../kit/testing';
import { Alert, type AlertButton } from 'react-native';

import { setSandboxPortal, type Agency } from '../portal';
import { demoJson, resetSandbox } from '../sandbox';
import type { Route } from '../state';
import { resetKeptDrafts } from './keptDrafts';

export const SANDBOX = SANDBOX_AGENCY;

export const settle = (rounds = 30) => settleKit(rounds);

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

/** Renders a screen in the stack; `nav.current` is the live navigation, `popped()` counts pops. */
export async function renderScreen(ui: ReactNode, agency: Agency = SANDBOX) {
  const shown = await renderInStack(ui, agency);
  const stack = (): Route[] => shown.nav.current?.stack ?? [];
  return { ...shown, stack, popped: () => shown.nav.current?.focusToken ?? 0 };
}

const neverAsked = (): Promise<unknown> => Promise.reject(new Error('A kept answer is never asked for.'));

function KeepAnswer({ answerKey, value }: { answerKey: readonly unknown[]; value: unknown }) {
  const { setData } = useLoader(neverAsked, { key: answerKey, enabled: false, follow: false });
  useEffect(() => setData(value), [setData, value]);
  return null;
}

/** Leaves `value` as the agency's kept answer under `key`, as a screen that loaded it and closed would. */
export async function keepAnswer(key: readonly unknown[], value: unknown, agency: Agency = SANDBOX) {
  const shown = await renderInStack(<KeepAnswer answerKey={key} value={value} />, agency);
  shown.unmount();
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
  // Every agency's kept answers go, as with a fresh start of the app.
  resetLoaderClients();
  // A sandbox draft lasts as long as the run: one test's must not be offered in the next.
  resetKeptDrafts();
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
