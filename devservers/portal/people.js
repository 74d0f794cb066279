// People on the local portal stand-in: user accounts (the portal's own sign-in users), roles, assignment
// sections, the permission catalogue and per-user exceptions, the on-call calendar, the active roster and
// the important numbers. Writes are refused with 403 when the signed-in role may not make them.
//
// register(portal, options) wires the routes; options (all optional):
//   protectedEmail   e-mail of the protected super-administrator (only that account may change it)
//   roles            the portal's own roles [{ id, name, level }] (default: none, so "/api/roles" is {})
//   sections         assignment section labels (default: a short list)
//   catalog          the permission catalogue (default: CATALOG below)
//   onCall           { types, entries } to start with
//   importantNumbers the directory document, or null for a portal without one (404)
//   now              () => Date
// It returns a controller (also `portal.people`): { state(), reset() }; reset also restores the sign-in
// users as they were when the portal started.
'use strict';

/**
 * Serves the account, permission, on-call and directory routes of the local portal from memory.
 * Accounts live in the portal's own `state.users` map, keyed by e-mail, so an edit here changes
 * the same objects the portal holds; everything else sits in one closure `state` object that
 * `reset` replaces. A write route checks the caller's rank or permission first, then finds and
 * validates, and changes data only after each check has passed. Whenever a role, grant or revoke
 * is written, the effective `permissions` list is worked out again from the catalogue. Successful
 * account changes are logged in `state.writes`; on-call changes are not.
 */
const ROLE_LADDER = { officer: 1, supervisor: 2, admin: 3 };
/**
 * Takes a role name, not a user. A name missing from the table ranks 0 and so fails against any
 * minimum used here: 'supervisor' against 'admin' is 2 >= 3, false.
 */
const atLeast = (role, minimum) => (ROLE_LADDER[role] || 0) >= ROLE_LADDER[minimum];

/**
 * `default_roles` names each role outright; rank is not consulted, so a permission meant for
 * supervisors and admins must list both. `permissionsOf` reads this field to build a user's
 * starting set.
 */
const CATALOG = [
  {
    name: 'schedule.manage',
    area: 'Scheduling & Extra Duty',
    label: 'Manage schedules',
    default_roles: ['supervisor', 'admin'],
    description: 'Create, edit and publish shifts.',
  },
  {
    name: 'leave.balances',
    area: 'Scheduling & Extra Duty',
    label: 'Adjust leave balances',
    default_roles: ['admin'],
    description: 'Grant or correct leave hours.',
  },
  {
    name: 'use_of_force.file',
    area: 'Use of Force',
    label: 'File use-of-force reports',
    default_roles: ['officer', 'supervisor', 'admin'],
    description: 'File and revise your own reports.',
  },
  {
    name: 'on_call.manage',
    area: 'On-Call Calendar',
    label: 'Manage the on-call calendar',
    default_roles: ['supervisor', 'admin'],
    description: 'Add, change and remove who is on call.',
  },
];

/**
 * `record` gives accounts without a section the literal 'Admin Staff', so renaming that label here
 * also needs a change there.
 */
const SECTIONS = ['Admin Staff', 'Day Shift Patrol - Group A', 'Evening Shift Patrol - Group A'];

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Copies through JSON, so properties holding undefined are dropped and Date objects become
 * strings. Undefined itself needs the guard because JSON.parse would throw on it; null comes back
 * as null.
 */
function clone(value) {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

function defaultDirectory() {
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
            name: 'Front Desk',
            contacts: [{ id: 'c1', name: 'Front Desk', phone: '(555) 010-3000', ext: '100' }],
          },
        ],
      },
      {
        id: 'outside',
        name: 'Outside Resources',
        groups: [
          {
            id: 'dispatch',
            name: 'Dispatch',
            contacts: [{ id: 'c2', name: 'County Dispatch', phone: '(555) 019-1111' }],
          },
        ],
      },
    ],
    personnel: [{ name: 'Pat Officer', phone: '(555) 010-3001' }],
  };
}

/**
 * Builds one entry covering the whole current local day, so someone is on call at whatever time
 * `now` gives.
 */
function defaultOnCall(now) {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Adding to the day number lets Date roll over month ends (31 January plus 1 gives 1 February)
  // and keeps local midnight across clock changes, which adding 24 hours would not. The ISO text
  // is in UTC, so its hour may not read 00:00.
  const day = (offset) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset).toISOString();
  return {
    types: [
      { id: 'command', name: 'Command', color: '#7c3aed', active: true },
      { id: 'k9', name: 'K-9', color: '#0284c7', active: true },
    ],
    entries: [
      {
        id: 'oc-1',
        type_id: 'command',
        person_name: 'Casey Morgan',
        phone: '555-0102',
        person_email: 'casey@example.org',
        starts_at: day(0),
        ends_at: day(1),
        notes: '',
      },
    ],
  };
}

/**
 * Call this after the portal's starting users are in place: the snapshot below is taken once, and
 * an account added later disappears on `reset`.
 */
function createPeople(portal, options = {}) {
  // Read anew on each call, so a clock passed in `options.now` can move between requests.
  const now = () => (options.now ? options.now() : new Date());
  const catalog = () => options.catalog || CATALOG;
  let state;
  // The sign-in users as they were at start, so a reset also undoes added, changed and removed accounts.
  const startUsers = [...portal.state.users.values()].map((user) => clone(user));

  // Builds a fresh `state` object, so one obtained earlier from the controller goes stale and must
  // be fetched again with `state()`. Entry numbering starts over at 1 as well.
  function reset() {
    // On the first call `state` is still undefined and the portal's users are left untouched.
    // Later calls refill the map with new clones, which keeps `startUsers` unchanged for the next
    // reset.
    if (state) {
      portal.state.users.clear();
      for (const user of startUsers) portal.state.users.set(user.email, clone(user));
    }
    const start = options.onCall ? clone(options.onCall) : defaultOnCall(now());
    state = {
      types: start.types || [],
      entries: start.entries || [],
      nextEntry: 1,
      directory:
        options.importantNumbers === undefined ? defaultDirectory() : clone(options.importantNumbers),
      writes: [],
    };
  }
  // Must run before any route is used, since the handlers read `state` directly.
  reset();

  /** The names in force for a role with the user's exceptions. */
  function permissionsOf(role, grants, revokes) {
    // Role defaults come first, grants are added without duplicates, and revokes are applied last,
    // so a name both granted and revoked is absent. With the default catalogue, a supervisor
    // granted 'leave.balances' and revoked 'on_call.manage' ends with 'schedule.manage',
    // 'use_of_force.file' and 'leave.balances'.
    const names = catalog()
      .filter((entry) => entry.default_roles.includes(role))
      .map((entry) => entry.name);
    for (const grant of grants) if (!names.includes(grant)) names.push(grant);
    return names.filter((name) => !revokes.includes(name));
  }

  /** Fills in the user-admin fields of a sign-in user the first time they are listed. */
  function record(user) {
    // A user that carries only the `active` flag gets no status, because 'Active' would contradict
    // an `active` of false; the roster route falls back to the flag. The stored object itself is
    // changed and returned, not a copy.
    if (user.status === undefined && user.active === undefined) user.status = 'Active';
    if (!Array.isArray(user.permission_grants)) user.permission_grants = [];
    if (!Array.isArray(user.permission_revokes)) user.permission_revokes = [];
    if (user.assignment_section === undefined) user.assignment_section = 'Admin Staff';
    return user;
  }

  // Every listing or lookup passes through `record`, so the routes can rely on both permission
  // lists being arrays.
  const users = () => [...portal.state.users.values()].map(record);
  const findUser = (id) => users().find((user) => String(user.id) === String(id));
  const isProtected = (user) =>
    !!options.protectedEmail && String(user.email).toLowerCase() === options.protectedEmail.toLowerCase();

  function refuse(ctx, message) {
    return ctx.json(403, { error: message });
  }

  // Copies only the listed keys, so `id`, `permissions` and the grant and revoke lists in a body
  // are ignored. Null, false and empty strings are copied; only undefined counts as not sent.
  function fieldsOf(body) {
    const fields = {};
    for (const key of [
      'name',
      'email',
      'employee_id',
      'badge_number',
      'title',
      'phone',
      'assignment_section',
      'role',
      'role_id',
      'status',
      'allow_chat',
      'allow_regional_chat',
      'allow_regional_chat_edit',
    ]) {
      if (body[key] !== undefined) fields[key] = body[key];
    }
    return fields;
  }

  // Returns the message for the first problem, or null when the fields are acceptable. Callers
  // pass the complete set of fields, not just the changed ones.
  function invalid(fields) {
    if (typeof fields.name !== 'string' || !fields.name.trim()) return 'A name is required.';
    if (typeof fields.email !== 'string' || !EMAIL.test(fields.email))
      return 'A valid e-mail address is required.';
    return null;
  }

  const readAdmin = (ctx) => atLeast(ctx.user.role, 'supervisor');
  const writeAdmin = (ctx) => atLeast(ctx.user.role, 'admin');

  portal.route('GET', '/api/users', (ctx) =>
    readAdmin(ctx) ? users() : refuse(ctx, 'Only supervisors and admins can see the user list.'),
  );

  portal.route('POST', '/api/users', (ctx) => {
    if (!writeAdmin(ctx)) return refuse(ctx, 'Only admins can add users.');
    const fields = fieldsOf(ctx.body || {});
    const problem = invalid(fields);
    if (problem) return ctx.json(400, { error: problem });
    if (portal.state.users.has(fields.email))
      return ctx.json(409, { error: 'A user with that e-mail exists.' });
    const role = fields.role || 'officer';
    // A new account starts with its role's defaults alone; exceptions are set afterwards through
    // the permissions route.
    const user = portal.addUser({ ...fields, role, permissions: permissionsOf(role, [], []) });
    state.writes.push({ action: 'add', id: user.id });
    return record(user);
  });

  portal.route('PUT', '/api/users/:id', (ctx) => {
    if (!writeAdmin(ctx)) return refuse(ctx, 'Only admins can change users.');
    const user = findUser(ctx.params.id);
    if (!user) return ctx.json(404, { error: 'No such user.' });
    if (isProtected(user) && !isProtected(ctx.user)) return refuse(ctx, 'Only that account can change it.');
    // The body is laid over the stored account before validation, so a partial update such as only
    // a phone number still passes the name and e-mail checks.
    const fields = { ...user, ...fieldsOf(ctx.body || {}) };
    const problem = invalid(fields);
    if (problem) return ctx.json(400, { error: problem });
    // The map is keyed by e-mail, so a changed address means moving the entry. The old key has to
    // be deleted before Object.assign overwrites `user.email`, and the duplicate check comes first
    // so that a refusal leaves the account in place.
    if (fields.email !== user.email) {
      if (portal.state.users.has(fields.email))
        return ctx.json(409, { error: 'A user with that e-mail exists.' });
      portal.state.users.delete(user.email);
    }
    Object.assign(user, fields);
    // Follows Object.assign because the role may just have changed; the user's existing grants and
    // revokes carry over to the new role.
    user.permissions = permissionsOf(user.role, user.permission_grants, user.permission_revokes);
    portal.state.users.set(user.email, user);
    state.writes.push({ action: 'update', id: user.id });
    return record(user);
  });

  portal.route('DELETE', '/api/users/:id', (ctx) => {
    if (!writeAdmin(ctx)) return refuse(ctx, 'Only admins can remove users.');
    const user = findUser(ctx.params.id);
    if (!user) return ctx.json(404, { error: 'No such user.' });
    // Unlike an update, removal is refused even when the protected account itself asks.
    if (isProtected(user)) return refuse(ctx, 'The protected account cannot be removed.');
    portal.state.users.delete(user.email);
    state.writes.push({ action: 'remove', id: user.id });
    return { ok: true };
  });

  portal.route('GET', '/api/roles', () => (options.roles ? { roles: options.roles } : {}));
  portal.route('GET', '/api/assignments', () => ({ sections: options.sections || SECTIONS }));
  portal.route('GET', '/api/permissions/catalog', () => ({ permissions: catalog() }));

  portal.route('PUT', '/api/users/:id/permissions', (ctx) => {
    if (!writeAdmin(ctx)) return refuse(ctx, 'Only admins can change permissions.');
    const user = findUser(ctx.params.id);
    if (!user) return ctx.json(404, { error: 'No such user.' });
    if (String(user.email).toLowerCase() === String(ctx.user.email).toLowerCase()) {
      return refuse(ctx, 'You cannot change your own permissions.');
    }
    const body = ctx.body || {};
    // Both lists are replaced as a whole: a list that is missing or not an array becomes empty,
    // which clears the earlier exceptions of that kind.
    const names = (list) => (Array.isArray(list) ? list.filter((name) => typeof name === 'string') : []);
    user.permission_grants = names(body.grants);
    user.permission_revokes = names(body.revokes);
    user.permissions = permissionsOf(user.role, user.permission_grants, user.permission_revokes);
    state.writes.push({ action: 'permissions', id: user.id });
    return record(user);
  });

  // ---- on-call -------------------------------------------------------------------------------------------
  const canManage = (user) =>
    atLeast(user.role, 'supervisor') || (user.permissions || []).includes('on_call.manage');

  portal.route('GET', '/api/on-call', (ctx) => {
    const from = Date.parse(ctx.query.from);
    const to = Date.parse(ctx.query.to);
    // Date.parse gives NaN for a missing or unreadable date, and every comparison with NaN is
    // false, so without this check the answer would be an empty calendar instead of an error.
    if (Number.isNaN(from) || Number.isNaN(to)) return ctx.json(400, { error: 'A window is required.' });
    const at = now().getTime();
    // Entries that merely touch the window are left out: one ending at exactly `from` or starting
    // at exactly `to` does not overlap. The `now` list below ignores the window, and counts the
    // start but not the end, so at a handover only the incoming person is listed.
    const overlaps = (entry) => Date.parse(entry.starts_at) < to && Date.parse(entry.ends_at) > from;
    return {
      types: state.types,
      entries: state.entries.filter(overlaps),
      now: state.entries.filter(
        (entry) => Date.parse(entry.starts_at) <= at && Date.parse(entry.ends_at) > at,
      ),
      canManage: canManage(ctx.user),
    };
  });

  // Returns either `{ fields }` or `{ error }`, and callers test `error`. Optional texts left out
  // become empty strings, so an update replaces the whole entry: omitting `phone` clears it,
  // unlike the account update, which keeps fields that were not sent.
  function entryFields(body) {
    const fields = {
      type_id: body.type_id,
      person_name: body.person_name,
      phone: body.phone || '',
      person_email: body.person_email || '',
      starts_at: body.starts_at,
      ends_at: body.ends_at,
      notes: body.notes || '',
    };
    if (!state.types.some((type) => type.id === fields.type_id)) return { error: 'Unknown on-call type.' };
    if (typeof fields.person_name !== 'string' || !fields.person_name.trim())
      return { error: 'A person is required.' };
    const start = Date.parse(fields.starts_at);
    const end = Date.parse(fields.ends_at);
    // The NaN tests are needed because `end <= start` is false for unreadable dates and would let
    // them through. Equal times are refused too.
    if (Number.isNaN(start) || Number.isNaN(end) || end <= start)
      return { error: 'The end must be after the start.' };
    return { fields };
  }

  portal.route('POST', '/api/on-call/entries', (ctx) => {
    if (!canManage(ctx.user)) return refuse(ctx, 'You cannot change the on-call calendar.');
    const { fields, error } = entryFields(ctx.body || {});
    if (error) return ctx.json(400, { error });
    const entry = { id: `oc-new-${state.nextEntry++}`, ...fields };
    state.entries.push(entry);
    return entry;
  });

  portal.route('PUT', '/api/on-call/entries/:id', (ctx) => {
    if (!canManage(ctx.user)) return refuse(ctx, 'You cannot change the on-call calendar.');
    const entry = state.entries.find((candidate) => String(candidate.id) === ctx.params.id);
    if (!entry) return ctx.json(404, { error: 'That entry is gone.' });
    const { fields, error } = entryFields(ctx.body || {});
    if (error) return ctx.json(400, { error });
    // `fields` has no `id`, so the entry keeps its own.
    Object.assign(entry, fields);
    return entry;
  });

  portal.route('DELETE', '/api/on-call/entries/:id', (ctx) => {
    if (!canManage(ctx.user)) return refuse(ctx, 'You cannot change the on-call calendar.');
    const before = state.entries.length;
    state.entries = state.entries.filter((candidate) => String(candidate.id) !== ctx.params.id);
    // An unchanged length means the filter matched nothing, which is how an unknown id is noticed.
    return before === state.entries.length ? ctx.json(404, { error: 'That entry is gone.' }) : { ok: true };
  });

  // Status decides when it is present, and the `active` flag only when it is not. The answer holds
  // contact fields rather than the stored account.
  portal.route('GET', '/api/users/active', () => ({
    users: users()
      .filter((user) => (user.status !== undefined ? user.status === 'Active' : user.active === true))
      .map((user) => ({
        name: user.name,
        email: user.email,
        badge_number: user.badge_number || '',
        title: user.title || '',
        phone: user.phone || '',
      })),
  }));

  portal.route('GET', '/api/important-numbers', (ctx) =>
    state.directory ? state.directory : ctx.json(404, { error: 'Not found' }),
  );

  return {
    state: () => state,
    reset,
  };
}

/**
 * `options || {}` also covers null, which the default parameter of `createPeople` would not
 * replace.
 */
function register(portal, options) {
  const people = createPeople(portal, options || {});
  portal.people = people;
  return people;
}

module.exports = { register, createPeople, CATALOG };
