// Test set-up for the compliance screens: the app state connected to one agency, a navigation stack with a
// probe, and a small portal for the sandbox agency whose answers each test chooses.
import { screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { renderInStack, SANDBOX_AGENCY, settle as settleKit } from '../kit/testing';
import { PortalError, setSandboxPortal, type Agency } from '../portal';

export const SANDBOX = SANDBOX_AGENCY;

export const settle = (rounds = 30) => settleKit(rounds);

export async function renderScreen(ui: ReactNode, agency: Agency = SANDBOX) {
  return renderInStack(ui, agency);
}

export type Answer = unknown | ((body: unknown) => unknown);

export interface FixturePortal {
  /** "METHOD /path" -> the answer, an error to throw, or a function of the body giving either. */
  answers: Map<string, Answer>;
  requests: { method: string; path: string; body: unknown }[];
}

/** Answers the sandbox agency's requests from `answers`; anything else answers `{}`. */
export function installFixturePortal(answers: Record<string, Answer>): FixturePortal {
  const portal: FixturePortal = { answers: new Map(Object.entries(answers)), requests: [] };
  setSandboxPortal(async (path, method, body) => {
    portal.requests.push({ method, path, body });
    const key = `${method} ${path}`;
    if (!portal.answers.has(key)) return {};
    const entry = portal.answers.get(key);
    const value = await (typeof entry === 'function' ? (entry as (b: unknown) => unknown)(body) : entry);
    if (value instanceof Error) throw value;
    return JSON.parse(JSON.stringify(value ?? {}));
  });
  return portal;
}

export const refused = (status: number, body: Record<string, unknown>) =>
  new PortalError(String(body.error ?? `HTTP ${status}`), status, body);

/** Whether the button named `name` is disabled. */
export function isDisabled(name: string): boolean {
  const props = screen.getByRole('button', { name }).props;
  return props['aria-disabled'] === true || props.accessibilityState?.disabled === true;
}

/** Whether a radio or checkbox element is checked, whichever way the renderer passed it on. */
export function isChecked(element: { props: Record<string, any> }): boolean {
  return element.props['aria-checked'] === true || element.props.accessibilityState?.checked === true;
}
