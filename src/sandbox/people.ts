// The sandbox's people pages: user accounts built from the police roster, the permission catalogue and the
// exceptions saved against it, assignment sections, the on-call calendar and the phone directory.
import type { CatalogEntry, Employee, OnCallEntry } from '../services';
import type { SandboxFeature, SandboxRequest } from './sandboxTypes';
import { localDayAt } from './days';
import { DEMO_DOMAIN, type SandboxData, type SandboxDataSet } from './seed';

const SCHED = 'Scheduling & Extra Duty';
const UOF = 'Use of Force';
/**
 * Catalogue entries hold these role arrays by reference, so a role pushed into one of them would
 * reach each entry that names it.
 */
const SA = ['supervisor', 'admin'];
const A = ['admin'];

/**
 * The order here is the order in which a user's permissions are listed, because
 * `sandboxPermissionsOf` filters this list from top to bottom. By the default roles an admin gets
 * all 13 names, a supervisor 10 and an officer just `use_of_force.file`. The freeze covers the
 * list itself, not the entries inside it.
 */
export const SANDBOX_PERMISSIONS: readonly CatalogEntry[] = Object.freeze([
  {
    name: 'schedule.manage',
    area: SCHED,
    label: 'Manage schedules',
    default_roles: SA,
    description:
      'Create, edit and publish shifts, patrol rotations and the admin-staff schedule; set minimum staffing; log court appearances.',
  },
  {
    name: 'schedule.approve',
    area: SCHED,
    label: 'Approve requests',
    default_roles: SA,
    description: 'Approve, reject and correct leave, overtime, shift swaps and regular-shift sign-ups.',
  },
  {
    name: 'leave.balances',
    area: SCHED,
    label: 'Adjust leave balances',
    default_roles: A,
    description:
      'Grant or correct vacation, sick, personal and comp hours (Scheduling -> Schedule Admin -> Balance Adjustments). Approving leave still takes hours off automatically.',
  },
  {
    name: 'extra_duty.post',
    area: SCHED,
    label: 'Post extra-duty details',
    default_roles: SA,
    description: 'Post, edit and cancel extra-duty details, including their bill and officer rates.',
  },
  {
    name: 'extra_duty.award',
    area: SCHED,
    label: 'Award extra-duty sign-ups',
    default_roles: SA,
    description: 'Choose which officers work an extra-duty detail from the sign-ups.',
  },
  {
    name: 'detail_billing.manage',
    area: SCHED,
    label: 'Detail billing and payroll',
    default_roles: SA,
    description: 'Mark details invoiced and paid, and export payroll.',
  },
  {
    name: 'vendors.review',
    area: 'Vendor Details',
    label: 'Review vendors',
    default_roles: SA,
    description:
      'Approve, suspend and restore vendor companies; approve, decline and cancel their extra-duty requests.',
  },
  {
    name: 'use_of_force.file',
    area: UOF,
    label: 'File use-of-force reports',
    default_roles: ['officer', 'supervisor', 'admin'],
    description: 'File and revise your own use-of-force reports.',
  },
  {
    name: 'use_of_force.review',
    area: UOF,
    label: 'Review use-of-force reports',
    default_roles: SA,
    description: 'See every submitted report; approve, escalate or return it; use the dashboard and exports.',
  },
  {
    name: 'use_of_force.ia',
    area: UOF,
    label: 'Act on Internal Affairs reviews',
    default_roles: A,
    description: 'Clear or return a use-of-force report that has been escalated to Internal Affairs.',
  },
  {
    name: 'avl.history',
    area: 'Command Map',
    label: 'View vehicle location history',
    default_roles: SA,
    description:
      'Replay where units went, see which units were near a place and time, export tracks and place holds. Every lookup is logged.',
  },
  {
    name: 'on_call.manage',
    area: 'On-Call Calendar',
    label: 'Manage the on-call calendar',
    default_roles: SA,
    description:
      'Add, change and remove who is on call (Bail Commissioner, K-9, Detectives...), build weekly rotations, and edit the list of on-call types. Everyone can view the calendar.',
  },
  {
    name: 'use_of_force.settings',
    area: UOF,
    label: 'Set Early Intervention rules',
    default_roles: A,
    description:
      'Choose what raises an Early Intervention alert on the use-of-force dashboard (thresholds, time windows, which behaviours count).',
  },
]);

/**
 * Keyed by employee id. An id with no row here, such as `demo-sam`, is an officer through the
 * fallback in `roleOf`.
 */
export const SANDBOX_ROLE_TABLE: Readonly<Record<string, string>> = Object.freeze({
  'demo-officer': 'admin',
  'demo-supervisor': 'supervisor',
});

/**
 * What was saved for one user on top of the role's defaults. The two lists may overlap: a name in
 * both ends up revoked, because revokes are applied last.
 */
export interface PermissionExceptions {
  grants: string[];
  revokes: string[];
}

/** The sandbox makes its on-call entries' ids as text. */
export type SandboxOnCallEntry = OnCallEntry & { id: string };

/**
 * The part of the people pages that belongs to one data set. `exceptions` is keyed by the employee
 * id as text, so numeric ids have to go through `String` before a lookup.
 */
interface PeopleState {
  exceptions: Map<string, PermissionExceptions>;
  onCallEntries: SandboxOnCallEntry[];
}

/**
 * The `type_id` of an on-call entry refers to an `id` here, so renaming one means changing
 * `buildSandboxOnCall` as well.
 */
export const SANDBOX_ON_CALL_TYPES = Object.freeze([
  { id: 'command', name: 'Command', color: '#7c3aed', active: true },
  { id: 'dispatch', name: 'Dispatch', color: '#0284c7', active: true },
]);

/** The two on-call entries: the start day, and day 2 to day 3, midnight to midnight local time. */
export function buildSandboxOnCall(start: Date): SandboxOnCallEntry[] {
  // The local midnights are stored as UTC text: five hours behind UTC, a day starts at 05:00Z. The
  // first entry stops where day 1 begins and the second starts with day 2, so nobody is on call
  // during day 1.
  return [
    {
      id: 'oncall-1',
      type_id: 'command',
      person_name: 'Casey Morgan',
      phone: '555-0102',
      person_email: `casey.morgan@${DEMO_DOMAIN}`,
      starts_at: localDayAt(start, 0).toISOString(),
      ends_at: localDayAt(start, 1).toISOString(),
      notes: 'Primary command contact',
    },
    {
      id: 'oncall-2',
      type_id: 'dispatch',
      person_name: 'Riley Chen',
      phone: '555-0103',
      person_email: `riley.chen@${DEMO_DOMAIN}`,
      starts_at: localDayAt(start, 2).toISOString(),
      ends_at: localDayAt(start, 3).toISOString(),
      notes: '',
    },
  ];
}

// Kept beside each data set, so a reset of the sandbox starts these over too.
const states = new WeakMap<SandboxData, PeopleState>();

/**
 * Builds the state at the first request that needs it. The on-call days are counted from
 * `startedAt` and not from the current time, so a late first request gets the same entries as an
 * early one.
 */
function stateOf(data: SandboxData): PeopleState {
  let state = states.get(data);
  if (!state) {
    state = { exceptions: new Map(), onCallEntries: buildSandboxOnCall(data.startedAt) };
    states.set(data, state);
  }
  return state;
}

/**
 * Decides the default permissions of a user, so a new employee without a row in the table starts
 * with an officer's.
 */
const roleOf = (employeeId: string): string => SANDBOX_ROLE_TABLE[employeeId] ?? 'officer';
const emailOf = (employeeId: string): string => `${employeeId}@${DEMO_DOMAIN}`;

/**
 * A snapshot without an employee list reads as an empty roster. Otherwise this is the data set's
 * own array and not a copy, so callers must only read it.
 */
function employeesOf(set: SandboxDataSet): Employee[] {
  return Array.isArray(set.snapshot.employees) ? set.snapshot.employees : [];
}

/** The names in force: the role's defaults in catalogue order, then the grants, less the revokes. */
export function sandboxPermissionsOf(role: string, exceptions: PermissionExceptions | undefined): string[] {
  // `filter` and `map` make a new array, so the grants pushed below do not end up in the
  // catalogue.
  const names = SANDBOX_PERMISSIONS.filter((entry) => entry.default_roles.includes(role)).map(
    (entry) => entry.name,
  );
  // A grant the role already has is skipped, which keeps the list free of repeats. Grants are not
  // checked against the catalogue, so an unknown name is passed on as it is.
  for (const grant of exceptions?.grants ?? []) if (!names.includes(grant)) names.push(grant);
  // Revokes come last and so beat both defaults and grants. For an officer with grants
  // `avl.history` and `use_of_force.file` and the revoke `use_of_force.file`, the list starts as
  // `use_of_force.file`, gains `avl.history`, skips the repeat and ends as `avl.history` alone.
  const revoked = new Set(exceptions?.revokes ?? []);
  return names.filter((name) => !revoked.has(name));
}

/**
 * Built anew for each answer, so the permissions follow the exceptions saved last. The two
 * exception lists are copied, which keeps edits to a record out of the stored state. Status and
 * section are the same for everyone.
 */
function userRecord(employee: Employee, state: PeopleState): Record<string, unknown> {
  const id = String(employee.id);
  const role = roleOf(id);
  const exceptions = state.exceptions.get(id);
  return {
    id,
    name: employee.name,
    badge_number: employee.badge_number,
    email: emailOf(id),
    title: employee.rank,
    role,
    active: true,
    status: 'Active',
    assignment_section: 'Day Shift Patrol - Group A',
    permissions: sandboxPermissionsOf(role, exceptions),
    permission_grants: [...(exceptions?.grants ?? [])],
    permission_revokes: [...(exceptions?.revokes ?? [])],
  };
}

/**
 * Cleans a list from a request body: anything but an array gives an empty list, and entries that
 * are not text are dropped, so `['a', 3, null]` becomes `['a']`. Order and repeats are kept.
 */
const names = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];

/**
 * Replaces both lists of a user in one go, then answers the user's record with the new permissions
 * worked out. A body that leaves out `grants` therefore clears the earlier grants instead of
 * keeping them.
 */
function savePermissions(request: SandboxRequest, rawId: string): unknown {
  let id: string;
  // `decodeURIComponent` throws on a broken escape such as a lone `%`. The request then gets an
  // empty record and nothing is stored.
  try {
    id = decodeURIComponent(rawId);
  } catch {
    return {};
  }
  const state = stateOf(request.data);
  // A missing body counts as an empty one, which clears both lists and puts the user back on the
  // role's defaults.
  const body = (request.body ?? {}) as { grants?: unknown; revokes?: unknown };
  // Saved before the employee is looked up, so the record built below already shows the change. An
  // id that is not on the roster is stored too, but answered with an empty record.
  state.exceptions.set(id, { grants: names(body.grants), revokes: names(body.revokes) });
  const employee = employeesOf(request.data.police).find((candidate) => String(candidate.id) === id);
  return employee ? userRecord(employee, state) : {};
}

/**
 * An entry counts as current from its start up to, but not including, its end. At the very
 * midnight where one entry ends and another begins, only the later one is listed under `now`.
 */
function onCallAnswer(state: PeopleState): unknown {
  const now = Date.now();
  return {
    types: SANDBOX_ON_CALL_TYPES,
    entries: state.onCallEntries,
    now: state.onCallEntries.filter(
      (entry) => Date.parse(entry.starts_at) <= now && Date.parse(entry.ends_at) > now,
    ),
    canManage: true,
  };
}

/**
 * The tabs are fixed; only `personnel` follows the chosen agency. Its phone numbers come from the
 * position in the roster, padded to two digits: the first employee gets 2100 as the last four
 * digits and the fourth 2103, so reordering the roster moves the numbers.
 */
function importantNumbersOf(set: SandboxDataSet): unknown {
  return {
    revision: 1,
    can_edit: false,
    tabs: [
      {
        id: 'internal',
        name: 'Internal Extensions',
        groups: [
          {
            id: 'desk',
            name: 'Front Desk & Records',
            contacts: [
              {
                id: 'n1',
                name: 'Front Desk',
                detail: 'Walk-ins and lobby',
                phone: '(555) 010-2000',
                ext: '100',
              },
              {
                id: 'n2',
                name: 'Records',
                detail: 'Reports and copies',
                phone: '(555) 010-2000',
                ext: '210',
                email: `records@${DEMO_DOMAIN}`,
                notes: 'Mon-Fri 8-4',
              },
            ],
          },
          {
            id: 'cmd',
            name: 'Command Staff',
            contacts: [
              { id: 'n3', name: 'Chief of Police', detail: 'Office', phone: '(555) 010-2001' },
              {
                id: 'n4',
                name: 'Patrol Lieutenant',
                detail: 'Operations',
                phone: '(555) 010-2000',
                ext: '310',
              },
            ],
          },
        ],
      },
      {
        id: 'outside',
        name: 'Outside Resources',
        groups: [
          {
            id: 'disp',
            name: 'Emergency & Dispatch',
            contacts: [
              {
                id: 'n5',
                name: 'Regional 911 Center',
                detail: 'Direct line to dispatch',
                phone: '(555) 019-2831',
              },
              { id: 'n6', name: 'County Sheriff Dispatch', detail: 'Mutual aid', phone: '(555) 014-9920' },
            ],
          },
          {
            id: 'court',
            name: 'Courts',
            contacts: [
              { id: 'n7', name: 'District Court Clerk', phone: '(555) 010-1000', notes: 'Arraignments 9 AM' },
            ],
          },
        ],
      },
    ],
    personnel: employeesOf(set).map((employee, i) => ({
      name: employee.name,
      phone: `(555) 010-21${String(i).padStart(2, '0')}`,
    })),
  };
}

/**
 * The id is one path segment, still encoded. An escaped slash passes the pattern and becomes a
 * real slash only when `savePermissions` decodes it.
 */
const USER_PERMISSIONS_PATH = /^\/api\/users\/([^/]+)\/permissions$/;

/** The people paths of the sandbox portal; undefined for every other path. */
export const answerPeople: SandboxFeature = (request) => {
  // User accounts and their permissions come from the police roster whichever agency asks, while
  // assignments and phone numbers use the agency's own `set`. The fixed paths below do not look at
  // the method, so a POST to them gets the same answer as a GET.
  const { path, method, set, data } = request;
  switch (path) {
    case '/api/on-call':
      return onCallAnswer(stateOf(data));
    case '/api/users/active':
      return {
        users: employeesOf(data.police).map((employee) => ({
          name: employee.name,
          email: emailOf(String(employee.id)),
          badge_number: employee.badge_number,
          title: employee.rank,
          phone: '555-0100',
        })),
      };
    case '/api/users': {
      const state = stateOf(data);
      return employeesOf(data.police).map((employee) => userRecord(employee, state));
    }
    case '/api/permissions/catalog':
      return { permissions: SANDBOX_PERMISSIONS };
    // 'Unassigned' is added after the snapshot's own labels and is the sole section when the
    // snapshot has no options. The seeded four options give five sections.
    case '/api/assignments': {
      const options = Array.isArray(set.snapshot.assignment_options) ? set.snapshot.assignment_options : [];
      return { sections: [...options.map((option) => option.label), 'Unassigned'] };
    }
    case '/api/important-numbers':
      return importantNumbersOf(set);
    // The one path with an id in it cannot be a `case`, so it is matched here. With a method other
    // than PUT it counts as not handled.
    default: {
      const match = USER_PERMISSIONS_PATH.exec(path);
      if (match && method === 'PUT') return savePermissions(request, match[1]);
      return undefined;
    }
  }
};
