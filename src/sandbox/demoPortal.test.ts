/*
 * Drives the sandbox portal from the choice of data set, through schedule commands and timesheets,
 * to paths that nothing answers, and finally through the real portal client. Commands edit
 * module-level data in place, so each test starts from a fresh seed. Registered features are not
 * cleared by that reset and stay for the rest of the file, so a feature added here must answer
 * only paths that no other test relies on.
 */
import { fake } from '../platform/testing';
import { portalJson } from '../portal';
import type { ScheduleSnapshot } from '../services';
import {
  answeringInTasksOfTheirOwn,
  demoJson,
  installSandbox,
  registerSandboxFeature,
  resetSandbox,
} from './demoPortal';

type Doc = Record<string, any>;

const get = (path: string, agencyId?: string) => demoJson(path, 'GET', undefined, agencyId) as Promise<Doc>;
const post = (path: string, body: unknown, agencyId?: string) =>
  demoJson(path, 'POST', body, agencyId) as Promise<ScheduleSnapshot>;

beforeEach(() => {
  // The dates written out in the tests below rest on this start day. The clock itself is real, so
  // a punch is stamped with the actual time, and the tests check only that one exists.
  resetSandbox(new Date(2025, 2, 6, 9));
});

describe('choosing the data set', () => {
  // Only the exact id 'fire-sandbox' selects the fire data; a missing or unknown id falls back to
  // the police set instead of failing.
  test.each([
    ['fire-sandbox', 'F-104', 'fire-shift-1'],
    ['sandbox', 'D-104', 'demo-shift-1'],
    [undefined, 'D-104', 'demo-shift-1'],
    ['someone-else', 'D-104', 'demo-shift-1'],
  ])('agency %p', async (agencyId, badge, firstShift) => {
    expect((await get('/api/me', agencyId)).badge_number).toBe(badge);
    expect((await get('/api/scheduling?from=2025-03-06&through=2025-03-06', agencyId)).shifts[0].id).toBe(
      firstShift,
    );
  });

  test('the Me record is answered for any method, and its query is ignored', async () => {
    // This path is matched before the method or body is looked at, and the query is cut off at the
    // first question mark.
    const me = await demoJson('/api/me?x=1', 'DELETE', { a: 1 });
    expect(me).toEqual(await get('/api/me'));
  });

  test('the two sandboxes keep separate schedules', async () => {
    await post('/api/scheduling', { action: 'clock_in' }, 'fire-sandbox');
    expect((await get('/api/scheduling', 'fire-sandbox')).my_punch).toBeTruthy();
    const police = await get('/api/scheduling', 'sandbox');
    // The untouched revision shows that the clock-in reached only the snapshot of the agency that
    // asked.
    expect([police.my_punch, police.revision]).toEqual([null, 1]);
  });

  test('the fire sandbox shows the seeded police requests of people it does not list', async () => {
    const fire = await get('/api/scheduling', 'fire-sandbox');
    // Code that looks up the person behind a fire leave request must cope with finding nobody,
    // which the `false` below pins down.
    const known = new Set(fire.employees.map((e: Doc) => e.id));
    expect(fire.leave.map((l: Doc) => [l.id, known.has(l.employee_id)])).toEqual([['demo-leave-sam', false]]);
    expect(fire.overtime.map((o: Doc) => o.id)).toEqual(['demo-ot-taylor']);
  });
});

describe('schedule requests', () => {
  test('any window answers the whole snapshot', async () => {
    const full = await get('/api/scheduling');
    const narrow = await get('/api/scheduling?from=2000-01-01&through=2000-01-02');
    expect(narrow).toEqual(full);
    expect(narrow.shifts).toHaveLength(18);
  });

  // The last column is the expected revision, starting from 1. A POST whose body is neither null
  // nor undefined counts as a command and raises it to 2, even when the action is unknown or the
  // body is a list. The revision sent along is not compared, so a stale one causes no conflict.
  test.each([
    ['a GET', 'GET', { action: 'clock_in' }, 1],
    ['a POST without a body', 'POST', undefined, 1],
    ['a POST with a null body', 'POST', null, 1],
    ['a lower-case post', 'post', { action: 'clock_in' }, 2],
    ['an unknown command', 'POST', { action: 'nothing_at_all', revision: 1 }, 2],
    [
      'a stale revision with override flags',
      'POST',
      { action: 'clock_in', revision: -3, override_staffing: true },
      2,
    ],
    ['a body that is not a command', 'POST', [1, 2, 3], 2],
  ])('%s leaves the revision as expected', async (_name, method, body, revision) => {
    const answer = (await demoJson('/api/scheduling?from=a&through=b', method, body)) as Doc;
    expect(answer.revision).toBe(revision);
    // A second read shows that the stored schedule, not just the returned answer, has that
    // revision.
    expect((await get('/api/scheduling')).revision).toBe(revision);
  });

  test('the answer of a command is the new snapshot, and it lasts', async () => {
    const answer = await post('/api/scheduling?from=2025-03-06&through=2025-03-07', {
      action: 'accept_swap',
      id: 'demo-swap-1',
      revision: 1,
    });
    expect(answer.swaps[0].status).toBe('pending_supervisor');
    expect((await get('/api/scheduling')).swaps[0].status).toBe('pending_supervisor');
  });

  test('answers are copies: editing one changes nothing in the sandbox', async () => {
    // The router returns the live snapshot and Me record; only the copy made in `demoJson` keeps
    // these edits out. Without it, the changed employee and revision 99 would show up in the next
    // answer.
    const first = await get('/api/scheduling');
    first.shifts[0].employee_id = 'intruder';
    first.revision = 99;
    const me = await get('/api/me');
    me.permissions.push('everything');
    expect((await get('/api/scheduling')).shifts[0].employee_id).toBe('demo-officer');
    expect((await get('/api/scheduling')).revision).toBe(1);
    expect((await get('/api/me')).permissions).toHaveLength(3);
  });
});

describe('timesheet requests', () => {
  test('the period query is ignored and the sheet follows corrections and sign-off', async () => {
    const now = await get('/api/scheduling/timesheet');
    const previous = await get('/api/scheduling/timesheet?period=2025-02-20');
    expect(previous).toEqual(now);

    // Corrections live in the timesheet state beside the snapshot, and the sheet is built again on
    // each request, so the next GET picks them up.
    await post('/api/scheduling', {
      action: 'timesheet_adjust',
      date: '2025-03-03',
      code: 'Court',
      hours: 2,
      note: 'Trial',
    });
    await post('/api/scheduling', { action: 'submit_timesheet', period_start: '2025-03-02' });
    const after = await get('/api/scheduling/timesheet?period=2025-03-02');
    expect(after.status).toBe('submitted');
    // The two corrected hours get a total of their own under Court and leave the 80 regular hours
    // as they were.
    expect(after.totals).toEqual({ Regular: 80, Court: 2 });
    expect(after.lines.filter((l: Doc) => l.source === 'adjustment').map((l: Doc) => l.note)).toEqual([
      'Trial',
    ]);
  });

  test('the fire sheet is built from the fire shifts', async () => {
    const sheet = await get('/api/scheduling/timesheet', 'fire-sandbox');
    expect(sheet.pay_plan).toMatchObject({ scheduled: 12, bank_after: -61.5 });
  });
});

describe('paths outside the schedule', () => {
  // Paths are compared exactly, so a trailing slash or another letter case is already an unknown
  // path. The clock-in body sent with each must then change nothing, hence revision 1 afterwards.
  test.each([
    ['/api/unknown', 'GET'],
    ['/api/scheduling/other', 'POST'],
    ['/api/scheduling/', 'GET'],
    ['/API/ME', 'GET'],
    ['', 'GET'],
  ])('%s %s answers an empty object', async (path, method) => {
    await expect(demoJson(path, method, { action: 'clock_in' })).resolves.toEqual({});
    expect((await get('/api/scheduling')).revision).toBe(1);
  });

  test('a registered feature answers its own paths, and a failing one never becomes a failure', async () => {
    registerSandboxFeature(({ path, set }) =>
      path === '/api/important-numbers' ? { name: set.me.name } : undefined,
    );
    // The router catches the error and moves on to the next feature; as none answers this path,
    // the caller gets the empty object rather than a rejection.
    registerSandboxFeature(({ path }) => {
      if (path === '/api/broken') throw new Error('boom');
      return undefined;
    });
    expect(await get('/api/important-numbers')).toEqual({ name: expect.any(String) });
    await expect(get('/api/broken')).resolves.toEqual({});
  });
});

describe('installSandbox', () => {
  test('plugs the sandbox into the portal client for both sandbox agencies', async () => {
    installSandbox();
    // The .invalid domain is reserved and never resolves, so a request that slipped past the
    // sandbox would fail instead of reaching a server.
    const fire = { id: 'fire-sandbox', displayName: 'Fire sandbox', baseURL: 'https://sandbox.invalid' };
    const police = { id: 'sandbox', displayName: 'Sandbox', baseURL: 'https://sandbox.invalid' };
    expect(await portalJson(fire as never, '/api/me')).toMatchObject({ badge_number: 'F-104' });
    const answer = (await portalJson(police as never, '/api/scheduling?from=x&through=y', {
      method: 'post',
      body: { action: 'clock_in', revision: 1 },
    })) as Doc;
    expect([answer.revision, Boolean(answer.my_punch)]).toEqual([2, true]);
  });
});

describe('answering in a task of its own', () => {
  // Lets pending promise callbacks run without starting a new task. Whatever is still undone after
  // ten rounds is waiting for a task, not for a promise.
  const turns = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  test('the sandbox reads nothing in the task that asked, and hands its answer over in a later one', async () => {
    // Tasks now run only when `runTask` is called, which lets the test stop between the steps.
    fake.lifecycle.holdTasks();
    let reads = 0;
    const portal = answeringInTasksOfTheirOwn(async () => {
      reads += 1;
      return { ok: true };
    });
    let answer: unknown;
    // Awaiting this here would hang, because the answer needs two tasks that the test runs further
    // down.
    void portal('/api/me', 'GET', undefined, 'sandbox').then((value) => (answer = value));

    await turns();
    expect([reads, answer]).toEqual([0, undefined]);
    expect(fake.lifecycle.runTask()).toBe(true);
    await turns();
    // The first task lets the read happen, but the answer is held back until the second.
    expect([reads, answer]).toEqual([1, undefined]);
    expect(fake.lifecycle.runTask()).toBe(true);
    await turns();
    expect(answer).toEqual({ ok: true });
  });
});
