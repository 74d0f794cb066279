/*
 * Checks the service catalogue from the outside: which request an operation sends, and what the
 * caller gets back for a given answer or failure. A handler installed before each test records a
 * request in `sent` and then asks the replaceable `answer` function for the reply, so a test sets
 * `answer`, calls the operation and compares both sides. The first group pins methods, paths,
 * encoding and bodies; the second pins how answers and portal errors are read. The last group
 * follows the two-step schedule sync, where the second request depends on what the first one
 * returned.
 */
import { fake } from '../platform/testing';
import { PortalError, setSandboxPortal, type Agency } from '../portal';
import type { ScheduleSnapshot } from './scheduleTypes';
import {
  cruiser,
  equipment,
  equipmentAdmin,
  fleetAdmin,
  importantNumbers,
  inServiceTraining,
  onCall,
  permissionsAdmin,
  policy,
  policyAdmin,
  pushTokens,
  scheduling,
  training,
  trainingAdmin,
  trainingRequests,
  UNREADABLE_SCHEDULE_MESSAGE,
  unresolvedSectionMessage,
  usersAdmin,
} from './index';

// Sandbox agencies hand every request to a registered handler with the exact path text, which makes it a
// recording transport for the whole catalogue.
const agency: Agency = { id: 'sandbox', displayName: 'Sandbox', baseURL: 'https://sandbox.invalid' };

interface Sent {
  /**
   * Holds the query string as well as the path, still percent-encoded, so encoding mistakes show
   * up in a comparison.
   */
  path: string;
  method: string;
  body: unknown;
}

/**
 * Replaced by a fresh array before each test, so the counts and comparisons below see one test's
 * requests only.
 */
let sent: Sent[];
/**
 * May return a reply or throw; a throw stands for a portal failure. The handler looks this
 * variable up on each request, so a test can assign it after the setup has run.
 */
let answer: (request: Sent) => unknown;

/**
 * The lists a readable snapshot is built from here. The cases for broken answers spread these
 * first and then spoil one list, so that one list is the sole difference from a good answer.
 */
const emptyLists = {
  shifts: [],
  leave: [],
  overtime: [],
  court: [],
  shift_claims: [],
  swaps: [],
  employees: [],
  leave_balances: [],
};
/**
 * `fields` is spread last, so a test's values win over the defaults: `snapshot({ revision: 41 })`
 * keeps the empty lists but carries 41 instead of 7. The cast lets a partial object pass as a full
 * snapshot, so the compiler won't report a member forgotten here.
 */
const snapshot = (fields: Partial<ScheduleSnapshot> = {}) =>
  ({ revision: 7, actor_id: 'me', my_punch: null, ...emptyLists, ...fields }) as ScheduleSnapshot;

beforeEach(() => {
  sent = [];
  answer = () => ({ ok: true });
  setSandboxPortal((path, method, body) => {
    const request = { path, method, body };
    // Recorded before the answer is asked for, so a request still counts when `answer` throws. The
    // failed-load test relies on this when it expects exactly one request.
    sent.push(request);
    return answer(request);
  });
});

// Once at the end is enough, because the setup installs a new handler before each test anyway.
afterAll(() => setSandboxPortal(null));

/**
 * Both days go into the query as they stand: hyphens and digits need no encoding, which gives
 * `?from=2025-03-03&through=2025-03-09`.
 */
const week = { from: '2025-03-03', through: '2025-03-09' };

describe('every operation makes its one request', () => {
  // Row order is name, call, method, path, body. The call is wrapped in a function because the
  // table is built while tests are being collected, before the setup has installed the handler.
  // Expected paths are written out in full rather than built with the service helpers, so an
  // encoding change can't alter both sides at once. For example, days `7&x=1` must arrive as
  // `days=7%26x%3D1`, one value and not a second parameter.
  test.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'scheduling.load',
      () => scheduling.load(agency, week),
      'GET',
      '/api/scheduling?from=2025-03-03&through=2025-03-09',
      undefined,
    ],
    [
      'scheduling.command adds the revision of the given snapshot',
      () => scheduling.command(agency, snapshot({ revision: 41 }), week, { action: 'claim_shift', id: 's1' }),
      'POST',
      '/api/scheduling?from=2025-03-03&through=2025-03-09',
      { action: 'claim_shift', id: 's1', revision: 41 },
    ],
    [
      'scheduling.timesheet without period',
      () => scheduling.timesheet(agency),
      'GET',
      '/api/scheduling/timesheet',
      undefined,
    ],
    [
      'scheduling.timesheet with period',
      () => scheduling.timesheet(agency, '2025-03-05'),
      'GET',
      '/api/scheduling/timesheet?period=2025-03-05',
      undefined,
    ],
    ['policy.config', () => policy.config(agency), 'GET', '/api/policy/config', undefined],
    ['policy.pending', () => policy.pending(agency), 'GET', '/api/policy/signoffs/pending', undefined],
    ['policy.library', () => policy.library(agency), 'GET', '/api/policy/policies', undefined],
    [
      'policy.sign',
      () => policy.sign(agency, 12, { q1: 'a' }),
      'POST',
      '/api/policy/signoffs',
      { policyVersionId: 12, answers: { q1: 'a' } },
    ],
    ['policyAdmin.dashboard', () => policyAdmin.dashboard(agency), 'GET', '/api/policy/dashboard', undefined],
    [
      'policyAdmin.nudge',
      () => policyAdmin.nudge(agency, 'u3', 12),
      'POST',
      '/api/policy/nudge',
      { officerId: 'u3', policyVersionId: 12 },
    ],
    ['equipment.types', () => equipment.types(agency), 'GET', '/api/equipment/types', undefined],
    ['equipment.items', () => equipment.items(agency), 'GET', '/api/equipment/items', undefined],
    ['equipment.logs', () => equipment.logs(agency), 'GET', '/api/equipment/logs', undefined],
    [
      'equipment.signOut',
      () => equipment.signOut(agency, { item_id: 4 }),
      'POST',
      '/api/equipment/signout',
      { item_id: 4 },
    ],
    [
      'equipment.return',
      () => equipment.return(agency, { item_id: 4 }),
      'POST',
      '/api/equipment/return',
      { item_id: 4 },
    ],
    [
      'equipmentAdmin.save of a new item',
      () => equipmentAdmin.save(agency, { name: 'Radio' }),
      'POST',
      '/api/equipment/items',
      { name: 'Radio' },
    ],
    [
      'equipmentAdmin.save of a known item drops the id from the body',
      () => equipmentAdmin.save(agency, { id: 'r/1', name: 'Radio' }),
      'PUT',
      '/api/equipment/items/r%2F1',
      { name: 'Radio' },
    ],
    ['training.mine', () => training.mine(agency), 'GET', '/api/training/my', undefined],
    [
      'training.renew',
      () => training.renew(agency, { cert: 'CPR' }),
      'POST',
      '/api/training/renew',
      { cert: 'CPR' },
    ],
    [
      'trainingAdmin.compliance',
      () => trainingAdmin.compliance(agency),
      'GET',
      '/api/training/compliance',
      undefined,
    ],
    [
      'trainingRequests.submit (police build)',
      () => trainingRequests.submit(agency, { title: 'EVOC' }),
      'POST',
      '/cruiser-api/training-requests',
      { title: 'EVOC' },
    ],
    [
      'inServiceTraining.list',
      () => inServiceTraining.list(agency),
      'GET',
      '/api/training/in-service',
      undefined,
    ],
    ['cruiser.vehicles', () => cruiser.vehicles(agency), 'GET', '/cruiser-api/vehicles', undefined],
    [
      'cruiser.inspections defaults to a week',
      () => cruiser.inspections(agency),
      'GET',
      '/cruiser-api/inspections?days=7',
      undefined,
    ],
    [
      'cruiser.inspections encodes the days',
      () => cruiser.inspections(agency, '7&x=1'),
      'GET',
      '/cruiser-api/inspections?days=7%26x%3D1',
      undefined,
    ],
    [
      'cruiser.submit',
      () => cruiser.submit(agency, { carNumber: '12' }),
      'POST',
      '/cruiser-api/inspections',
      { carNumber: '12' },
    ],
    ['cruiser.checkFields', () => cruiser.checkFields(agency), 'GET', '/cruiser-api/check-fields', undefined],
    [
      'fleetAdmin.toggleActive',
      () => fleetAdmin.toggleActive(agency, 12),
      'PATCH',
      '/cruiser-api/vehicles/12',
      undefined,
    ],
    [
      'fleetAdmin.save of a new vehicle',
      () => fleetAdmin.save(agency, { carNumber: '9' }),
      'POST',
      '/cruiser-api/vehicles',
      { carNumber: '9' },
    ],
    [
      'fleetAdmin.save of a known vehicle',
      () => fleetAdmin.save(agency, { id: 9, carNumber: '9' }),
      'PUT',
      '/cruiser-api/vehicles/9',
      { carNumber: '9' },
    ],
    [
      'fleetAdmin.remove encodes the id',
      () => fleetAdmin.remove(agency, '../users'),
      'DELETE',
      '/cruiser-api/vehicles/..%2Fusers',
      undefined,
    ],
    ['usersAdmin.list', () => usersAdmin.list(agency), 'GET', '/api/users', undefined],
    [
      'usersAdmin.add',
      () => usersAdmin.add(agency, { email: 'a@b.c' }),
      'POST',
      '/api/users',
      { email: 'a@b.c' },
    ],
    [
      'usersAdmin.update',
      () => usersAdmin.update(agency, 'a b', { name: 'A' }),
      'PUT',
      '/api/users/a%20b',
      { name: 'A' },
    ],
    ['usersAdmin.remove', () => usersAdmin.remove(agency, 'x?y'), 'DELETE', '/api/users/x%3Fy', undefined],
    ['usersAdmin.roles', () => usersAdmin.roles(agency), 'GET', '/api/roles', undefined],
    ['usersAdmin.sections', () => usersAdmin.sections(agency), 'GET', '/api/assignments', undefined],
    [
      'permissionsAdmin.catalog',
      () => permissionsAdmin.catalog(agency),
      'GET',
      '/api/permissions/catalog',
      undefined,
    ],
    [
      'permissionsAdmin.save',
      () => permissionsAdmin.save(agency, 'u#1', ['schedule.approve'], ['fleet.manage']),
      'PUT',
      '/api/users/u%231/permissions',
      { grants: ['schedule.approve'], revokes: ['fleet.manage'] },
    ],
    [
      'pushTokens.register',
      () => pushTokens.register(agency, 'tok'),
      'POST',
      '/api/mobile/push-token',
      { token: 'tok', platform: 'android' },
    ],
    [
      'importantNumbers.load',
      () => importantNumbers.load(agency),
      'GET',
      '/api/important-numbers',
      undefined,
    ],
    [
      'onCall.load sends both instants as encoded UTC texts',
      () => onCall.load(agency, new Date(Date.UTC(2025, 2, 1, 5)), '2025-03-08T05:00:00.000Z'),
      'GET',
      '/api/on-call?from=2025-03-01T05%3A00%3A00.000Z&to=2025-03-08T05%3A00%3A00.000Z',
      undefined,
    ],
    ['onCall.roster', () => onCall.roster(agency), 'GET', '/api/users/active', undefined],
    [
      'onCall.save of a new entry',
      () => onCall.save(agency, { user_id: 'u1' }),
      'POST',
      '/api/on-call/entries',
      { user_id: 'u1' },
    ],
    [
      'onCall.save of a known entry',
      () => onCall.save(agency, { user_id: 'u1' }, 'e/5'),
      'PUT',
      '/api/on-call/entries/e%2F5',
      { user_id: 'u1' },
    ],
    ['onCall.remove', () => onCall.remove(agency, 5), 'DELETE', '/api/on-call/entries/5', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    // Some operations check the shape of their answer and would reject a bare `{ ok: true }`, so
    // those paths get a fitting reply. The question mark in the first prefix matters: it keeps
    // `/api/scheduling/timesheet` out of the snapshot branch.
    answer = ({ path: p }) =>
      p.startsWith('/api/scheduling?')
        ? snapshot()
        : p.startsWith('/api/scheduling/timesheet')
          ? { period_start: '2025-03-01', period_end: '2025-03-14', lines: [] }
          : p === '/api/policy/signoffs/pending'
            ? []
            : { ok: true };
    await call();
    // Comparing the whole array also proves that there was exactly one request. `toEqual` treats
    // an undefined `body` like an absent one, so this doesn't tell the two apart.
    expect(sent).toEqual([{ method, path, body }]);
  });

  // The `from` value tries to bring its own `through`. With `&` and `=` turned into `%26` and
  // `%3D` it stays a single odd value, and the real `through` of 2025-03-02 remains the only one.
  test('window days are encoded too', async () => {
    answer = () => snapshot();
    await scheduling.load(agency, { from: '2025-03-01&through=2099-01-01', through: '2025-03-02' });
    expect(sent[0].path).toBe('/api/scheduling?from=2025-03-01%26through%3D2099-01-01&through=2025-03-02');
  });

  // Encoding alone can't help with these values: dots are left as they are by percent-encoding,
  // and an empty id would leave the collection's own path. By contrast `../users` is accepted
  // above, because its encoded slash keeps it within one segment.
  test.each<[string, () => Promise<unknown>]>([
    ['a user id ".."', () => usersAdmin.remove(agency, '..')],
    ['a user id "%2e%2e"', () => usersAdmin.update(agency, '%2e%2e', {})],
    ['an entry id "."', () => onCall.remove(agency, '.')],
    ['an empty vehicle id', () => fleetAdmin.remove(agency, '')],
    ['a period ".."', () => scheduling.timesheet(agency, '..')],
  ])('%s is refused before any request', async (_name, call) => {
    // The failure must be a rejected promise. `enc` swallows the error from `pathSegment` and puts
    // in a segment the client refuses, so callers need no separate handling for a synchronous
    // throw.
    await expect(call()).rejects.toThrow('Invalid portal path.');
    expect(sent).toEqual([]);
  });

  // The variant is switched after the services were imported. That works because
  // `trainingRequests.path` is a function that reads `IS_FIRE_APP` on each call; a path computed
  // once at load would stay on the police one.
  test('the fire build posts training requests to its own path, whatever the agency', async () => {
    fake.setVariant('fire');
    await trainingRequests.submit(agency, { title: 'Pump ops' });
    expect(sent).toEqual([{ method: 'POST', path: '/api/training-requests', body: { title: 'Pump ops' } }]);
  });

  test.each([
    ['an id with a space', 'v 1', '/api/policy/versions/v%201/pdf'],
    ['an id with a slash', 'a/b', '/api/policy/versions/a%2Fb/pdf'],
    ['a number', 42, '/api/policy/versions/42/pdf'],
  ])('policy.pdfPath of %s is encoded and sends nothing', (_name, id, path) => {
    // The result is compared without `await`, as `pdfPath` returns a plain string.
    expect(policy.pdfPath(id)).toBe(path);
    expect(sent).toEqual([]);
  });
});

describe('answers', () => {
  // `member` looks only into plain objects. A bare list gives undefined even though it holds role
  // names, which leaves the fallback to the caller.
  test.each<[string, unknown, unknown, unknown]>([
    ['roles present', { roles: ['officer', 'admin'] }, ['officer', 'admin'], undefined],
    ['roles absent', { other: 1 }, undefined, undefined],
    ['not an object', ['officer'], undefined, undefined],
  ])('usersAdmin.roles with %s', async (_name, reply, roles) => {
    answer = () => reply;
    expect(await usersAdmin.roles(agency)).toEqual(roles);
  });

  test('usersAdmin.sections gives only the sections member', async () => {
    answer = () => ({ sections: ['Admin Staff'], extra: true });
    expect(await usersAdmin.sections(agency)).toEqual(['Admin Staff']);
  });

  // Covers answers that arrive without a portal error but can't be used as a snapshot: no object
  // at all, a wrong kind of object, a missing list, and a list of the wrong type.
  test.each<[string, unknown]>([
    ['null', null],
    ['an HTML leftover', { __nonJson: '<html>' }],
    ['a list', []],
    ['a snapshot without shifts', { revision: 1, actor_id: 'me', ...emptyLists, shifts: undefined }],
    ['a snapshot whose leave is not a list', { revision: 1, actor_id: 'me', ...emptyLists, leave: 'none' }],
  ])('a schedule answer that is %s becomes a readable failure', async (_name, reply) => {
    answer = () => reply;
    await expect(scheduling.load(agency, week)).rejects.toMatchObject({
      message: UNREADABLE_SCHEDULE_MESSAGE,
    });
    // Here the POST itself succeeds and the failure comes from reading its answer. A rejected
    // command therefore doesn't prove that the portal left the schedule unchanged.
    await expect(scheduling.command(agency, snapshot(), week, { action: 'clock_in' })).rejects.toBeInstanceOf(
      PortalError,
    );
  });

  // The text `fails` in the last column marks rows that must reject; another value is the expected
  // result. Only status 404 is turned into an empty list.
  test.each<[string, PortalError, unknown]>([
    [
      '404 means no department checks',
      new PortalError('This feature is not enabled on this portal yet.', 404),
      [],
    ],
    [
      '500 passes through',
      new PortalError('The portal is having trouble right now (HTTP 500).', 500),
      'fails',
    ],
    ['409 passes through', new PortalError('Changed meanwhile.', 409), 'fails'],
  ])('cruiser.checkFields: %s', async (_name, error, expected) => {
    answer = () => {
      throw error;
    };
    // `toBe` asks for the very same error object, so wrapping or copying it would fail the test.
    if (expected === 'fails') await expect(cruiser.checkFields(agency)).rejects.toBe(error);
    else expect(await cruiser.checkFields(agency)).toEqual(expected);
  });

  // A 409 from a command passes through `readRefusal`, and a new error is built only if that
  // returns a different body. This body is readable as it is, so the original object must come
  // out.
  test('a portal failure reaches the caller unchanged', async () => {
    const refusal = new PortalError('Revision is stale.', 409, { error: 'Revision is stale.', staffing: [] });
    answer = () => {
      throw refusal;
    };
    await expect(scheduling.command(agency, snapshot(), week, { action: 'clock_out' })).rejects.toBe(refusal);
  });
});

describe('usersAdmin.syncSchedule', () => {
  // `SYNC_WINDOW` spelled out as a path. Both the load and the command must use it.
  const fixed = '/api/scheduling?from=2000-01-01&through=2000-01-02';

  // Columns are name, snapshot fields, section label and expected assignment. An empty assignment
  // is a valid result for detectives and must still be sent, so the code may refuse only
  // undefined, not everything falsy.
  test.each<[string, Partial<ScheduleSnapshot>, string, string]>([
    [
      'the schedule’s own options win',
      { assignment_options: [{ id: 'grp-9', label: 'Day Shift Patrol - Group A' }] },
      'Day Shift Patrol - Group A',
      'grp-9',
    ],
    [
      'options without the label fall back to the built-in table',
      { assignment_options: [{ id: 'grp-9', label: 'Other' }] },
      'Admin Staff',
      'admin-staff',
    ],
    [
      'detectives have no group even when the options lack them',
      { assignment_options: [{ id: 'grp-9', label: 'Other' }] },
      'Evening Shift Detectives',
      '',
    ],
    ['no options: the built-in table', {}, 'Evening Shift Patrol - Group B', 'evening-b'],
    ['no options, detectives have no group', {}, 'Day Shift Detectives', ''],
  ])('%s', async (_name, fields, label, assignment) => {
    // The two replies carry different revisions to tell them apart: the command must send 7 from
    // the load, while the caller must receive the snapshot with 8 from the POST.
    const answered = snapshot({ revision: 8 });
    answer = ({ method }) => (method === 'GET' ? snapshot({ revision: 7, ...fields }) : answered);
    const result = await usersAdmin.syncSchedule(agency, 'e12', label, '2025-04-01');
    expect(result).toBe(answered);
    expect(sent).toEqual([
      { method: 'GET', path: fixed, body: undefined },
      {
        method: 'POST',
        path: fixed,
        body: {
          action: 'set_schedule_assignment',
          employee_id: 'e12',
          assignment,
          effective_date: '2025-04-01',
          revision: 7,
        },
      },
    ]);
  });

  // The name `constructor` guards the table lookup: plain indexing of an object would find the
  // inherited member and return something other than undefined, so the label would slip past the
  // refusal.
  test.each<[string, Partial<ScheduleSnapshot>, string]>([
    [
      'options and table both lack it',
      { assignment_options: [{ id: 'grp-9', label: 'Other' }] },
      'Harbor Unit',
    ],
    ['no options, unknown to the table', {}, 'Harbor Unit'],
    ['a label that names an object member is not a group', {}, 'constructor'],
  ])('a label nobody can resolve is refused without a command: %s', async (_name, fields, label) => {
    answer = () => snapshot({ revision: 7, ...fields });
    await expect(usersAdmin.syncSchedule(agency, 'e12', label, '2025-04-01')).rejects.toThrow(
      unresolvedSectionMessage(label),
    );
    // The GET is needed to learn the schedule's own options, so the refusal can only come after
    // it. What must not follow is the POST.
    expect(sent.map((request) => request.method)).toEqual(['GET']);
  });

  // The rejection of the load ends the sync before a label is resolved; without a snapshot there
  // is no revision to send.
  test('a failed load sends no command', async () => {
    answer = () => {
      throw new PortalError('Authentication required', 401);
    };
    await expect(usersAdmin.syncSchedule(agency, 'e12', 'Admin Staff', '2025-04-01')).rejects.toMatchObject({
      status: 401,
    });
    expect(sent).toHaveLength(1);
  });

  // Someone else's change can land after the GET, which makes the loaded revision out of date. The
  // sync doesn't reload or retry, so the 409 goes to the caller. Only the status is compared,
  // since `command` may rebuild a 409 error.
  test('a stale revision between the two requests reaches the caller', async () => {
    answer = ({ method }) => {
      if (method === 'GET') return snapshot();
      throw new PortalError('The schedule changed.', 409);
    };
    await expect(usersAdmin.syncSchedule(agency, 'e12', 'Admin Staff', '2025-04-01')).rejects.toMatchObject({
      status: 409,
    });
  });
});
