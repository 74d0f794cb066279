// The sandbox portal: answers the portal's JSON paths from memory for the two sandbox agencies. It never
// fails, so a sandbox never shows a sign-in, a missing feature or a conflict.
// The portal client and the sandbox know of each other: '../portal' is only used inside functions.
import { lifecycle } from '../platform';
import { setSandboxPortal, type SandboxPortal } from '../portal';
import { applyScheduleCommand } from './commands';
import { complianceSandbox } from './compliance';
import { answerPeople } from './people';
import { buildSandboxData, type SandboxData } from './seed';
import type { SandboxFeature, SandboxRequest } from './sandboxTypes';
import { buildSandboxTimesheet } from './timesheet';
import { jsonCopy } from './jsonCopy';
import { followingNetwork } from './reachability';
import { enlargeSandbox } from './scale';

export type { SandboxFeature, SandboxRequest } from './sandboxTypes';

export const FIRE_SANDBOX_ID = 'fire-sandbox';

let data: SandboxData | null = null;
const features: SandboxFeature[] = [];

/** The data sets, built on first need (normally by `installSandbox` at start-up). */
export function sandboxData(): SandboxData {
  if (!data) data = enlargeSandbox(buildSandboxData(new Date()));
  return data;
}

/** Starts over with freshly seeded data, as a new app process would on `now`. */
export function resetSandbox(now: Date = new Date()): SandboxData {
  data = enlargeSandbox(buildSandboxData(now));
  return data;
}

/** Adds the answers of further sandbox features; the first one that answers wins. */
export function registerSandboxFeature(feature: SandboxFeature): void {
  if (!features.includes(feature)) features.push(feature);
}

const copy = <T>(value: T): T => (value === undefined ? ({} as T) : jsonCopy(value));

function route(request: SandboxRequest): unknown {
  const { path, method, body, set, data: all } = request;
  if (path === '/api/me') return set.me;
  if (path === '/api/scheduling/timesheet') return buildSandboxTimesheet(set.snapshot, all.timesheet);
  if (path === '/api/scheduling') {
    if (method === 'POST' && body !== undefined && body !== null) {
      applyScheduleCommand(set.snapshot, all.timesheet, body, new Date());
    }
    return set.snapshot;
  }
  for (const feature of features) {
    let answer: unknown;
    try {
      answer = feature(request);
    } catch {
      // One broken feature must not hide the paths of the features after it.
      continue;
    }
    if (answer !== undefined) return answer;
  }
  // Every path no feature knows, whatever the method: an empty object, and nothing changes.
  return {};
}

/**
 * The answer a portal would give to one request of a sandbox agency. Everything is handed out as a copy,
 * so a screen that edits an answer never edits the sandbox.
 */
export async function demoJson(
  pathWithQuery: string,
  method?: string,
  body?: unknown,
  agencyId?: string,
): Promise<unknown> {
  try {
    const all = sandboxData();
    const id = agencyId === undefined || agencyId === null ? 'sandbox' : String(agencyId);
    const raw = typeof pathWithQuery === 'string' ? pathWithQuery : String(pathWithQuery ?? '');
    const cut = raw.indexOf('?');
    return copy(
      route({
        path: cut < 0 ? raw : raw.slice(0, cut),
        method: (method || 'GET').toUpperCase(),
        body,
        agencyId: id,
        data: all,
        set: id === FIRE_SANDBOX_ID ? all.fire : all.police,
      }),
    );
  } catch {
    // A feature answer that cannot be copied must not turn into a portal failure.
    return {};
  }
}

/**
 * A portal's answer reaches the app in a task after the one that asked, and the sandbox answers the same
 * way: the tap that asked, the sandbox's copy of a big answer and the screen's reading of it are three
 * tasks, not one that holds the screen for all of them.
 */
export function answeringInTasksOfTheirOwn(
  portal: SandboxPortal,
): (...request: Parameters<SandboxPortal>) => Promise<unknown> {
  return async (path, method, body, agencyId) => {
    await lifecycle.nextTask();
    const answer = await portal(path, method, body, agencyId);
    await lifecycle.nextTask();
    return answer;
  };
}

/** Plugs the sandbox into the portal client; called once at start-up, which also seeds the data sets. */
export function installSandbox(): void {
  sandboxData();
  registerSandboxFeature(answerPeople);
  registerSandboxFeature(complianceSandbox);
  setSandboxPortal(followingNetwork(answeringInTasksOfTheirOwn(demoJson)));
}
