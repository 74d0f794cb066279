// Test set-up shared by the scheduling request and approval screens: the app state connected to one
// agency, a navigation stack, and a probe on the navigation so tests can see the screen close.
import { act, render } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { SafeAreaProvider } from '../../platform';
import { PortalError, setSandboxPortal, type Agency } from '../../portal';
import { AppProvider, NavProvider, useApp, useNav, type Nav } from '../../state';
import type { ScheduleSnapshot } from '../types';

export const SANDBOX: Agency = {
  id: 'sandbox',
  displayName: 'Corvane Sandbox',
  baseURL: 'https://sandbox.corvane.invalid',
};

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Lets chains of resolved promises (fake storage, sandbox answers) run to their end. */
export async function settle(rounds = 30): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}

function Connect({ agency, children }: { agency: Agency; children: ReactNode }) {
  const app = useApp();
  useEffect(() => {
    if (app.ready && app.agency?.id !== agency.id) app.selectAgency(agency);
  }, [app, agency]);
  return app.agency?.id === agency.id ? <>{children}</> : null;
}

export async function renderScreen(ui: ReactNode, agency: Agency = SANDBOX) {
  const nav: { current: Nav | null } = { current: null };
  const keep = (current: Nav) => {
    nav.current = current;
  };
  function NavProbe({ onNav }: { onNav: (current: Nav) => void }) {
    onNav(useNav());
    return null;
  }
  const wrap = (inner: ReactNode) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider>
        <Connect agency={agency}>
          <NavProvider>
            <NavProbe onNav={keep} />
            {inner}
          </NavProvider>
        </Connect>
      </AppProvider>
    </SafeAreaProvider>
  );
  const utils = render(wrap(ui));
  /** Draws the screen again with other props, keeping the app state and the screen's own state. */
  const rerender = (next: ReactNode) => utils.rerender(wrap(next));
  await settle();
  const focusToken = () => nav.current?.focusToken ?? -1;
  return { ...utils, rerender, nav, focusToken };
}

export type FixtureCommand = Record<string, unknown> & { action: string };

export interface FixturePortal {
  doc: ScheduleSnapshot;
  commands: FixtureCommand[];
  /** Paths (with query) of every request, in order. */
  requests: { method: string; path: string }[];
  /** Decides each command: an error to refuse it with, or nothing to accept it. */
  onCommand: (command: FixtureCommand, doc: ScheduleSnapshot) => Error | void | Promise<Error | void>;
  /** Answers the timesheet path. */
  onTimesheet: (path: string) => unknown;
}

const clone = <T,>(value: T): T => JSON.parse(JSON.stringify(value));

/**
 * A small portal for the sandbox agency: serves `doc` for every window, records commands, and lets a test
 * refuse them. Accepted commands raise the revision.
 */
export function installFixturePortal(doc: ScheduleSnapshot): FixturePortal {
  const portal: FixturePortal = {
    doc: clone(doc),
    commands: [],
    requests: [],
    onCommand: () => undefined,
    onTimesheet: () => ({}),
  };
  setSandboxPortal(async (path, method, body) => {
    portal.requests.push({ method, path });
    if (path.startsWith('/api/scheduling/timesheet')) return portal.onTimesheet(path);
    if (path.startsWith('/api/scheduling')) {
      if (method === 'POST') {
        const command = clone(body) as FixtureCommand;
        portal.commands.push(command);
        const refusal = await portal.onCommand(command, portal.doc);
        if (refusal) throw refusal;
        portal.doc.revision += 1;
      }
      return clone(portal.doc);
    }
    return {};
  });
  return portal;
}

/** A refusal as the portal client raises it for a 409 answer. */
export function conflict(body: Record<string, unknown>): PortalError {
  return new PortalError(String(body.error ?? 'Conflict'), 409, body);
}

/** A snapshot with every list the portal always sends, empty. */
export function emptySnapshot(extra: Partial<ScheduleSnapshot> = {}): ScheduleSnapshot {
  return {
    revision: 1,
    actor_id: 'me',
    my_punch: null,
    shifts: [],
    leave: [],
    overtime: [],
    court: [],
    shift_claims: [],
    swaps: [],
    employees: [],
    leave_balances: [],
    ...extra,
  };
}

/** The commands a fixture portal received, without the revision each carried. */
export function sentCommands(portal: FixturePortal): Record<string, unknown>[] {
  return portal.commands.map(({ revision: _revision, ...command }) => command);
}
