// Test set-up shared by the scheduling request and approval screens: the app state connected to one
// agency, a navigation stack, and a probe on the navigation so tests can see the screen close.
import type { ReactNode } from 'react';

import { renderInStack, SANDBOX_AGENCY, settle as settleKit } from '../../kit/testing';
import { PortalError, setSandboxPortal, type Agency } from '../../portal';
import type { ScheduleSnapshot } from '../types';

export const SANDBOX = SANDBOX_AGENCY;

/** Lets chains of resolved promises (fake storage, sandbox answers) run to their end. */
export const settle = (rounds = 30) => settleKit(rounds);

export async function renderScreen(ui: ReactNode, agency: Agency = SANDBOX) {
  const shown = await renderInStack(ui, agency);
  const focusToken = () => shown.nav.current?.focusToken ?? -1;
  return { ...shown, focusToken };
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
