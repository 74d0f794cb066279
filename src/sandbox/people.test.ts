/*
 * Tests the people pages through demoJson: users and their permissions, the roster, assignment
 * sections, phone numbers and the on-call calendar. The clock is frozen at START and the sandbox
 * is then reset to the same moment, so on-call entries and the current time agree. Tests that need
 * another day move the clock without a reset, which leaves the entries where they were.
 */
import { demoJson, installSandbox, resetSandbox } from './demoPortal';
import { SANDBOX_PERMISSIONS } from './people';

type Doc = Record<string, any>;

const ask = (path: string, method = 'GET', body?: unknown, agencyId?: string) =>
  demoJson(path, method, body, agencyId) as Promise<any>;
const usersOf = async (agencyId?: string): Promise<Doc[]> => ask('/api/users', 'GET', undefined, agencyId);
const userOf = async (id: string) => (await usersOf()).find((user) => user.id === id) as Doc;

// The day daylight-saving time begins in New York: a 23-hour day.
const START = new Date(2025, 2, 9, 9);

beforeAll(() => installSandbox());
beforeEach(() => {
  jest.useFakeTimers({ now: START });
  resetSandbox(START);
});
afterEach(() => jest.useRealTimers());

describe('sandbox users and permissions', () => {
  test('each role holds its catalogue defaults, in catalogue order', async () => {
    const all = SANDBOX_PERMISSIONS.map((entry) => entry.name);
    expect((await userOf('demo-officer')).permissions).toEqual(all);
    const supervisor = (await userOf('demo-supervisor')).permissions;
    // Three of the 13 catalogue entries are for admins only, which leaves 10 for a supervisor.
    expect(supervisor).toHaveLength(10);
    expect(supervisor).not.toContain('leave.balances');
    // An id missing from the role table counts as an officer, and filing reports is the one
    // permission officers get by default.
    expect((await userOf('demo-taylor')).permissions).toEqual(['use_of_force.file']);
  });

  test('saved exceptions change the next user list', async () => {
    const answer = await ask('/api/users/demo-sam/permissions', 'PUT', {
      grants: ['leave.balances'],
      revokes: ['use_of_force.file'],
    });
    // The officer default use_of_force.file is joined by the granted leave.balances, then removed
    // by the revoke, leaving one name.
    expect(answer).toMatchObject({ id: 'demo-sam', permissions: ['leave.balances'] });
    expect(await userOf('demo-sam')).toMatchObject({
      permissions: ['leave.balances'],
      permission_grants: ['leave.balances'],
      permission_revokes: ['use_of_force.file'],
    });
  });

  test.each([
    ['an id that is no employee answers an empty object', '/api/users/nobody/permissions', 'PUT', {}],
    ['a read of the permissions path is no save', '/api/users/demo-sam/permissions', 'GET', {}],
    ['the role list is empty, so the form falls back', '/api/roles', 'GET', {}],
    ['editing a user stores nothing', '/api/users/demo-sam', 'PUT', {}],
  ])('%s', async (_name, path, method, expected) => {
    // The same grants go out with every row, so a row that wrongly saved them for demo-sam would
    // fail the next check.
    expect(await ask(path, method, { grants: ['x'] })).toEqual(expected);
    expect((await userOf('demo-sam')).permission_grants).toEqual([]);
  });

  test('a reset of the sandbox forgets the exceptions', async () => {
    await ask('/api/users/demo-sam/permissions', 'PUT', { grants: ['leave.balances'] });
    resetSandbox(START);
    expect((await userOf('demo-sam')).permission_grants).toEqual([]);
  });

  test('the fire sandbox lists the police people as users and roster, but its own as personnel', async () => {
    // Users and roster are read from the police set whichever sandbox asks, while personnel comes
    // from the asking sandbox's own set.
    expect((await usersOf('fire-sandbox')).map((user) => user.id)).toEqual([
      'demo-officer',
      'demo-supervisor',
      'demo-sam',
      'demo-taylor',
    ]);
    const roster = await ask('/api/users/active', 'GET', undefined, 'fire-sandbox');
    expect(roster.users).toHaveLength(4);
    expect(roster.users[0]).toEqual({
      name: 'Jordan Reyes',
      email: 'demo-officer@demo.example',
      badge_number: 'D-104',
      title: 'Officer',
      phone: '555-0100',
    });
    const numbers = await ask('/api/important-numbers', 'GET', undefined, 'fire-sandbox');
    expect(numbers.personnel).toEqual([
      { name: 'Jordan Reyes', phone: '(555) 010-2100' },
      { name: 'Morgan Ellis', phone: '(555) 010-2101' },
    ]);
  });

  test('assignment sections are the schedule’s options, then "Unassigned"', async () => {
    expect((await ask('/api/assignments')).sections).toEqual([
      'Day Shift Patrol - Group A',
      'Day Shift Patrol - Group B',
      'Evening Shift Patrol - Group A',
      'Admin Staff',
      'Unassigned',
    ]);
  });
});

describe('sandbox on-call', () => {
  test('the command entry is on call during the start day only', async () => {
    // The range is deliberately no date: the handler ignores the query and answers both entries.
    const first = await ask('/api/on-call?from=x&to=y');
    expect(first.now.map((entry: Doc) => entry.id)).toEqual(['oncall-1']);
    expect(first.entries.map((entry: Doc) => entry.id)).toEqual(['oncall-1', 'oncall-2']);
    expect(first.canManage).toBe(true);
    // Exactly midnight is the end of the first entry, and an end no longer counts as on call. The
    // second entry starts on 11 March, so nobody is on call on the 10th.
    jest.setSystemTime(new Date(2025, 2, 10, 0, 0, 0, 0));
    expect((await ask('/api/on-call')).now).toEqual([]);
    jest.setSystemTime(new Date(2025, 2, 11, 12));
    expect((await ask('/api/on-call')).now.map((entry: Doc) => entry.id)).toEqual(['oncall-2']);
  });

  test('entries run midnight to midnight local time', async () => {
    const [command] = (await ask('/api/on-call')).entries;
    expect(new Date(command.starts_at)).toEqual(new Date(2025, 2, 9));
    // In New York this day has 23 hours, so an end computed as start plus 24 hours would fall at 1
    // a.m. on the 10th and fail here.
    expect(new Date(command.ends_at)).toEqual(new Date(2025, 2, 10));
  });

  test('a saved entry answers an empty object and never shows', async () => {
    expect(await ask('/api/on-call/entries', 'POST', { type_id: 'command', person_name: 'X' })).toEqual({});
    // The count stays at the two seeded entries, which shows that the empty answer above hid no
    // save.
    expect((await ask('/api/on-call')).entries).toHaveLength(2);
  });
});
