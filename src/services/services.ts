// Every portal operation of the feature screens, grouped by feature. Each one is a single portal request
// (the schedule sync is two), so no screen ever spells a portal path. Every value placed into a path or a
// query is percent-encoded: ids and dates come from records and routes and must never reshape the path.
import { IS_FIRE_APP } from '../platform';
import { pathSegment, PortalError, portalJson, type Agency, type PortalFile } from '../portal';
import { readRefusal, readSnapshot, readTimesheet } from './scheduleSchemas';
import { readMyTraining, readPendingSignOffs } from './complianceSchemas';
import type { ScheduleCommand, ScheduleSnapshot, ScheduleWindow, TimesheetDoc } from './scheduleTypes';
import { assignmentGroupOf } from './vocabularies';

export type Body = Record<string, unknown>;

// Path values come from records and routes: encoded, and refused when they would name another resource.
// A refused value becomes a segment the client refuses, so the operation fails like any other portal
// failure (a rejected promise, never a throw) and nothing is sent.
const REFUSED_SEGMENT = '\u0000';
const enc = (value: string | number): string => {
  try {
    return pathSegment(value);
  } catch {
    return REFUSED_SEGMENT;
  }
};

// The screens read the snapshot's lists without a fallback; a broken answer must become a message, not a crash.
const asSnapshot = readSnapshot;

function windowQuery(window: ScheduleWindow): string {
  return `?from=${enc(window.from)}&through=${enc(window.through)}`;
}

/** Whether a record names an existing entry (PUT to it) rather than a new one (POST). */
function hasId(record: { id?: unknown }): boolean {
  return record.id !== undefined && record.id !== null && record.id !== '';
}

function withoutId<T extends { id?: unknown }>(record: T): Omit<T, 'id'> {
  const { id: _id, ...rest } = record;
  return rest;
}

function member(answer: unknown, name: string): unknown {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer)
    ? (answer as Record<string, unknown>)[name]
    : undefined;
}

/** What a write may carry besides its body: the action's key, so a retry is applied once. */
export interface WriteOptions {
  idempotencyKey?: string;
}

const get = (agency: Agency, path: string) => portalJson(agency, path);
const send = (agency: Agency, method: string, path: string, body?: unknown, options: WriteOptions = {}) =>
  portalJson(agency, path, {
    method,
    ...(body === undefined ? {} : { body }),
    ...(options.idempotencyKey ? { idempotencyKey: options.idempotencyKey } : {}),
  });

/** Why a schedule move was not sent: the schedule has no group for the section. */
export function unresolvedSectionMessage(sectionLabel: string): string {
  return `the schedule has no group for “${sectionLabel}”, so their shifts were left as they are.`;
}

/** The fixed window `usersAdmin.syncSchedule` loads: only the revision and assignment options matter. */
export const SYNC_WINDOW: ScheduleWindow = Object.freeze({ from: '2000-01-01', through: '2000-01-02' });

export const scheduling = {
  async load(agency: Agency, window: ScheduleWindow): Promise<ScheduleSnapshot> {
    return asSnapshot(await get(agency, `/api/scheduling${windowQuery(window)}`));
  },
  async command(
    agency: Agency,
    snapshot: Pick<ScheduleSnapshot, 'revision'>,
    window: ScheduleWindow,
    command: ScheduleCommand,
    options: WriteOptions = {},
  ): Promise<ScheduleSnapshot> {
    const body = { ...command, revision: snapshot.revision };
    let answer: unknown;
    try {
      answer = await send(agency, 'POST', `/api/scheduling${windowQuery(window)}`, body, options);
    } catch (error) {
      // The screens read a refusal's lists to ask about overrides: only readable entries reach them.
      if (error instanceof PortalError && error.status === 409) {
        const refusal = readRefusal(error.body);
        if (refusal !== error.body) throw new PortalError(error.message, 409, refusal);
      }
      throw error;
    }
    return asSnapshot(answer);
  },
  async timesheet(agency: Agency, period?: string | null): Promise<TimesheetDoc> {
    const query = period ? `?period=${enc(period)}` : '';
    return readTimesheet(await get(agency, `/api/scheduling/timesheet${query}`));
  },
};

export const policy = {
  config: (agency: Agency) => get(agency, '/api/policy/config'),
  pending: async (agency: Agency) => readPendingSignOffs(await get(agency, '/api/policy/signoffs/pending')),
  library: (agency: Agency) => get(agency, '/api/policy/policies'),
  sign: (agency: Agency, policyVersionId: string | number, answers: unknown, options?: WriteOptions) =>
    send(agency, 'POST', '/api/policy/signoffs', { policyVersionId, answers }, options),
  /** The PDF's portal path; makes no request. */
  pdfPath: (versionId: string | number): string => `/api/policy/versions/${enc(versionId)}/pdf`,
};

export const policyAdmin = {
  dashboard: (agency: Agency) => get(agency, '/api/policy/dashboard'),
  nudge: (agency: Agency, officerId: string | number, policyVersionId: string | number) =>
    send(agency, 'POST', '/api/policy/nudge', { officerId, policyVersionId }),
};

export const equipment = {
  types: (agency: Agency) => get(agency, '/api/equipment/types'),
  items: (agency: Agency) => get(agency, '/api/equipment/items'),
  logs: (agency: Agency) => get(agency, '/api/equipment/logs'),
  signOut: (agency: Agency, body: Body, options?: WriteOptions) =>
    send(agency, 'POST', '/api/equipment/signout', body, options),
  return: (agency: Agency, body: Body, options?: WriteOptions) =>
    send(agency, 'POST', '/api/equipment/return', body, options),
};

export const equipmentAdmin = {
  save: (agency: Agency, item: Body & { id?: unknown }, options?: WriteOptions) =>
    hasId(item)
      ? send(agency, 'PUT', `/api/equipment/items/${enc(String(item.id))}`, withoutId(item), options)
      : send(agency, 'POST', '/api/equipment/items', withoutId(item), options),
};

export const training = {
  mine: async (agency: Agency) => readMyTraining(await get(agency, '/api/training/my')),
  renew: (agency: Agency, body: Body, options?: WriteOptions) =>
    send(agency, 'POST', '/api/training/renew', body, options),
  uploadDocument: (agency: Agency, file: PortalFile) =>
    portalJson(agency, '/api/training/document', { method: 'POST', file }),
};

export const trainingAdmin = {
  compliance: (agency: Agency) => get(agency, '/api/training/compliance'),
};

export const trainingRequests = {
  /** The fire build and the police build keep training requests under different paths. */
  path: (): string => (IS_FIRE_APP ? '/api/training-requests' : '/cruiser-api/training-requests'),
  submit: (agency: Agency, body: Body, options?: WriteOptions) =>
    send(agency, 'POST', trainingRequests.path(), body, options),
};

export const inServiceTraining = {
  list: (agency: Agency) => get(agency, '/api/training/in-service'),
};

export const cruiser = {
  vehicles: (agency: Agency) => get(agency, '/cruiser-api/vehicles'),
  inspections: (agency: Agency, days: number | string = 7) =>
    get(agency, `/cruiser-api/inspections?days=${enc(days)}`),
  submit: (agency: Agency, body: Body, options?: WriteOptions) =>
    send(agency, 'POST', '/cruiser-api/inspections', body, options),
  /** A portal without department checks answers 404: that means no extra fields. */
  async checkFields(agency: Agency): Promise<unknown> {
    try {
      return await get(agency, '/cruiser-api/check-fields');
    } catch (error) {
      if (error instanceof PortalError && error.status === 404) return [];
      throw error;
    }
  },
};

export const fleetAdmin = {
  toggleActive: (agency: Agency, vehicleId: string | number) =>
    send(agency, 'PATCH', `/cruiser-api/vehicles/${enc(vehicleId)}`),
  save: (agency: Agency, vehicle: Body & { id?: unknown }, options?: WriteOptions) =>
    hasId(vehicle)
      ? send(agency, 'PUT', `/cruiser-api/vehicles/${enc(String(vehicle.id))}`, withoutId(vehicle), options)
      : send(agency, 'POST', '/cruiser-api/vehicles', withoutId(vehicle), options),
  remove: (agency: Agency, vehicleId: string | number) =>
    send(agency, 'DELETE', `/cruiser-api/vehicles/${enc(vehicleId)}`),
};

export const usersAdmin = {
  list: (agency: Agency) => get(agency, '/api/users'),
  add: (agency: Agency, body: Body, options?: WriteOptions) =>
    send(agency, 'POST', '/api/users', body, options),
  update: (agency: Agency, userId: string | number, body: Body, options?: WriteOptions) =>
    send(agency, 'PUT', `/api/users/${enc(userId)}`, body, options),
  remove: (agency: Agency, userId: string | number) => send(agency, 'DELETE', `/api/users/${enc(userId)}`),
  /** Only the answer's `roles`; absent when the portal sends none, and the caller falls back. */
  roles: async (agency: Agency): Promise<unknown> => member(await get(agency, '/api/roles'), 'roles'),
  /** Only the answer's `sections` (section labels); absent when the portal sends none. */
  sections: async (agency: Agency): Promise<unknown> =>
    member(await get(agency, '/api/assignments'), 'sections'),
  /**
   * Moves a person's schedule to the assignment group of a section label from a day on. Stops at the first
   * failure; the schedule cache is left alone, since the fixed window belongs to no screen.
   * The schedule's own options name the group first, the built-in table second (the detective sections
   * mean "no schedule group" there on purpose). A label neither knows is refused before any command:
   * an empty assignment would silently take the person out of their group.
   */
  async syncSchedule(
    agency: Agency,
    employeeId: string | number,
    sectionLabel: string,
    effectiveDate: string,
  ): Promise<ScheduleSnapshot> {
    const snapshot = await scheduling.load(agency, SYNC_WINDOW);
    const options = Array.isArray(snapshot.assignment_options) ? snapshot.assignment_options : [];
    const option = options.find((entry) => entry?.label === sectionLabel);
    const assignment =
      option && option.id !== undefined && option.id !== null
        ? String(option.id)
        : assignmentGroupOf(sectionLabel);
    if (assignment === undefined) throw new Error(unresolvedSectionMessage(sectionLabel));
    return scheduling.command(agency, snapshot, SYNC_WINDOW, {
      action: 'set_schedule_assignment',
      employee_id: String(employeeId),
      assignment,
      effective_date: effectiveDate,
    });
  },
};

export const permissionsAdmin = {
  catalog: (agency: Agency) => get(agency, '/api/permissions/catalog'),
  save: (
    agency: Agency,
    userId: string | number,
    grants: string[],
    revokes: string[],
    options?: WriteOptions,
  ) => send(agency, 'PUT', `/api/users/${enc(userId)}/permissions`, { grants, revokes }, options),
};

export const importantNumbers = {
  load: (agency: Agency) => get(agency, '/api/important-numbers'),
};

export const onCall = {
  /** Both instants travel as ISO texts in UTC. */
  load: (agency: Agency, from: string | Date, to: string | Date) => {
    const iso = (value: string | Date) => (value instanceof Date ? value.toISOString() : value);
    return get(agency, `/api/on-call?from=${enc(iso(from))}&to=${enc(iso(to))}`);
  },
  roster: (agency: Agency) => get(agency, '/api/users/active'),
  save: (agency: Agency, body: Body, entryId?: string | number | null, options?: WriteOptions) =>
    entryId !== undefined && entryId !== null && entryId !== ''
      ? send(agency, 'PUT', `/api/on-call/entries/${enc(entryId)}`, body, options)
      : send(agency, 'POST', '/api/on-call/entries', body, options),
  remove: (agency: Agency, entryId: string | number) =>
    send(agency, 'DELETE', `/api/on-call/entries/${enc(entryId)}`),
};

/** This phone's push token at the portal, so the portal can reach the user. */
export const pushTokens = {
  register: (agency: Agency, token: string) =>
    send(agency, 'POST', '/api/mobile/push-token', { token, platform: 'android' }),
};
