// Test set-up for the compliance screens: the app state connected to one agency, a navigation stack with a
// probe, and a small portal for the sandbox agency whose answers each test chooses.
import { screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { useLoader, forgetNotices } from '../kit';
import { renderInStack, resetLoaderClients, SANDBOX_AGENCY, settle as settleKit } from '../kit/testing';
import { PortalError, setSandboxPortal, type Agency } from '../portal';

export const SANDBOX = SANDBOX_AGENCY;

export const settle = (rounds = 30) => settleKit(rounds);

/** Starts a test from nothing kept: no list's answer, no pending notice (as after leaving the agency). */
export function startAfresh(): void {
  resetLoaderClients();
  forgetNotices();
}

/** An answer kept under a list's key before the screen opens, as if its list had loaded it. */
export type KeptAnswer = readonly [key: readonly unknown[], answer: unknown];

const neverAsked = (): Promise<unknown> => Promise.reject(new Error('A kept answer is never asked for.'));

// Writes one kept answer under its key, and never asks for it.
function KeptProbe({ kept: [key, answer] }: { kept: KeptAnswer }) {
  const { setData } = useLoader(neverAsked, { key, enabled: false, follow: false });
  useEffect(() => setData(answer), [setData, answer]);
  return null;
}

/** Renders `ui` in the stack; the `kept` answers are there before it first draws. */
export async function renderScreen(
  ui: ReactNode,
  agency: Agency = SANDBOX,
  kept: readonly KeptAnswer[] = [],
) {
  if (kept.length === 0) return renderInStack(ui, agency);
  const probes = kept.map((entry) => <KeptProbe key={JSON.stringify(entry[0])} kept={entry} />);
  const utils = await renderInStack(probes, agency);
  utils.rerender(
    <>
      {probes}
      {ui}
    </>,
  );
  await settle();
  return utils;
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
