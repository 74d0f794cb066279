/*
 * Exercises the scheduling routes end to end: requests go over HTTPS to a locally started portal,
 * and the answers are checked together with the controller's own state. Most tests run through
 * withPortal, which hands them a signed-in client and the controller. The rights table starts its
 * own portal per row because the user differs, and the last group shares one harness and sends
 * commands through portalJson. An accepted command raises the revision by 1, so the order of posts
 * within a test fixes the revision numbers they send.
 */
import https from 'node:https';

import {
  applyScheduleCommand,
  buildPoliceSnapshot,
  buildSandboxTimesheet,
  buildTimesheetState,
} from '../../src/sandbox';
import { PortalError, portalJson } from '../../src/portal';
import { startPortalHarness, type PortalHarness } from '../../src/portal/testing/portalHarness';
import type { SchedulingController, SchedulingOptions } from './scheduling';
import { startPortal, type LocalPortal } from './server';

/**
 * One HTTP answer with its JSON already parsed. A response without content gives an empty object,
 * so a test can read body.error without a null check.
 */
interface Answer {
  status: number;
  body: any;
}

/** A signed-in client of the stand-in over real HTTPS, trusting only its certificate. */
function clientOf(portal: LocalPortal) {
  const cookie = portal.sessionCookie();
  // Token shared by all posts of this client: the first post fetches it, later ones reuse it.
  let csrf = '';
  const send = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    new Promise<Answer>((resolve, reject) => {
      // A GET passes no body, so payload stays undefined and the Content-Type header below is left
      // out as well.
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = https.request(
        `${portal.origin}${path}`,
        {
          method,
          ca: portal.ca,
          headers: {
            Accept: 'application/json',
            Cookie: cookie,
            ...(payload ? { 'Content-Type': 'application/json' } : {}),
            ...headers,
          },
        },
        (res) => {
          let text = '';
          // Decoding on the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
        },
      );
      // Rejects on transport failures such as a refused connection. A 4xx status still resolves,
      // which lets the tests assert on 403 and 409 as ordinary answers.
      req.on('error', reject);
      req.end(payload);
    });
  return {
    get: (path: string) => send('GET', path),
    async post(path: string, body: unknown) {
      if (!csrf) csrf = (await send('GET', '/api/auth/csrf')).body.csrfToken;
      return send('POST', path, body, { 'X-CSRF-Token': csrf });
    },
  };
}

/**
 * Wide enough to hold the entries of the default snapshot whatever the clock says. Posts need it
 * too: the handler validates from and through before it looks at the verb, and answers a command
 * with the schedule cut to this window.
 */
const WINDOW = '/api/scheduling?from=2000-01-01&through=2100-12-31';

/** Decides and manages: most tests here are about what a supervisor's commands do. */
const SUPERVISOR = {
  email: 'sgt@example.org',
  name: 'Sam Sergeant',
  role: 'supervisor',
  permissions: ['schedule.approve', 'extra_duty.award'],
};

/**
 * Runs one test body against a portal of its own, so revisions, punches and refusal rules do not
 * leak between tests. The controller is the object that register stores on the portal, which gives
 * the body direct access to the state behind the HTTP answers.
 */
async function withPortal(
  options: SchedulingOptions | undefined,
  body: (c: ReturnType<typeof clientOf>, s: SchedulingController) => Promise<void>,
) {
  const portal = await startPortal({ scheduling: options, users: [SUPERVISOR] });
  try {
    await body(clientOf(portal), (portal as unknown as { scheduling: SchedulingController }).scheduling);
  } finally {
    // Sits in finally so that a failed assertion does not leave the server listening.
    await portal.close();
  }
}

describe('stand-in schedule window', () => {
  test('answers only what falls into the asked days', async () => {
    // With the clock at 6 March 2025 the default snapshot puts its shifts on 7 and 8 March and its
    // leave on 9 March, all far from the two days in 2000 asked for below.
    await withPortal({ now: () => new Date(2025, 2, 6, 9) }, async (client) => {
      const wide = await client.get(WINDOW);
      expect(wide.status).toBe(200);
      expect(wide.body.shifts.length).toBeGreaterThan(0);
      const empty = await client.get('/api/scheduling?from=2000-01-01&through=2000-01-02');
      expect(empty.body).toMatchObject({ revision: wide.body.revision, shifts: [], leave: [] });
    });
  });

  // In order: no dates, a missing through, a day that does not exist, and from after through.
  // 2025-02-30 has the right shape, but Date rolls it over to 2 March, so the comparison of year,
  // month and day in isDayKey rejects it.
  test.each([
    '',
    '?from=2025-03-01',
    '?from=2025-02-30&through=2025-03-02',
    '?from=2025-03-05&through=2025-03-01',
  ])('refuses the window %p with 400', async (query) => {
    await withPortal(undefined, async (client) => {
      const answer = await client.get(`/api/scheduling${query}`);
      expect(answer.status).toBe(400);
      expect(typeof answer.body.error).toBe('string');
    });
  });
});

describe('stand-in revision rule', () => {
  test('a command on the current revision applies and moves the revision on; the old one is then stale', async () => {
    await withPortal(undefined, async (client, scheduling) => {
      const first = await client.post(WINDOW, { action: 'clock_in', revision: 1 });
      expect(first.status).toBe(200);
      expect(first.body.revision).toBe(2);
      expect(first.body.my_punch).toBeTruthy();

      const stale = await client.post(WINDOW, { action: 'clock_out', revision: 1 });
      expect(stale.status).toBe(409);
      expect(stale.body.error).toMatch(/\S/);
      // The punch list is the proof that the stale clock_out had no effect: had it been applied,
      // the open punch would have moved into punches.
      expect(scheduling.state()).toMatchObject({ revision: 2, punches: [] });
    });
  });

  // The default snapshot starts at revision 1, and the comparison is strict on type and value, so
  // the text '1' is as stale as a missing number or 7.
  test.each([
    ['no revision', { action: 'clock_in' }],
    ['a revision from the future', { action: 'clock_in', revision: 7 }],
    ['a revision sent as text', { action: 'clock_in', revision: '1' }],
  ])('%s is stale', async (_name, command) => {
    await withPortal(undefined, async (client, scheduling) => {
      expect((await client.post(WINDOW, command)).status).toBe(409);
      expect(scheduling.state()).toMatchObject({ revision: 1, my_punch: null });
    });
  });
});

describe('stand-in refusals that an override lifts', () => {
  // The handler returns these entries unchanged and looks only at whether the list is non-empty,
  // so their figures do not influence the refusal.
  const staffing = [
    {
      label: 'Evening patrol',
      date: '2025-03-09',
      officers_on_duty: 1,
      officers_needed: 2,
      supervisors_on_duty: 0,
      supervisors_needed: 1,
    },
  ];
  const leaveLimits = [{ label: 'Day shift', off: 3, max_off: 2 }];

  test('each resend carries one more flag until every listed reason is lifted', async () => {
    // The rule has neither actions nor id, so it covers the approve_ decisions on any entry,
    // including leave-1, which is pending in the default snapshot.
    await withPortal({ refusals: [{ staffing, leave_limits: leaveLimits }] }, async (client, scheduling) => {
      const command = { action: 'approve_leave', id: 'leave-1', revision: 1 };

      const first = await client.post(WINDOW, command);
      expect(first.status).toBe(409);
      // toEqual also proves that schedule_policy is absent: a kind the rule does not list gets no
      // key in the body.
      expect(first.body).toEqual({ error: expect.any(String), staffing, leave_limits: leaveLimits });

      const second = await client.post(WINDOW, { ...command, override_staffing: true });
      expect(second.status).toBe(409);
      expect(second.body).toEqual({ error: expect.any(String), leave_limits: leaveLimits });
      // A refusal leaves the revision alone, which is why the same command can be resent with
      // revision 1 and one more flag.
      expect(scheduling.state().revision).toBe(1);

      const third = await client.post(WINDOW, {
        ...command,
        override_staffing: true,
        override_leave_limits: true,
      });
      expect(third.status).toBe(200);
      expect(third.body.revision).toBe(2);
      expect(third.body.leave.find((l: { id: string }) => l.id === 'leave-1').status).toBe('approved');
    });
  });

  test('a rule touches only the decisions it names', async () => {
    await withPortal(undefined, async (client, scheduling) => {
      // Without actions this rule falls back to the approve_ decisions, and its id narrows it to
      // the entry 'other'. The next rule names reject_leave and has no id.
      scheduling.refuse({
        id: 'other',
        schedule_policy: [{ type: 'minimum_rest', employee_name: 'A', gap_hours: 6, required_hours: 8 }],
      });
      scheduling.refuse({ actions: ['reject_leave'], error: 'No.', leave_limits: leaveLimits });
      // Neither rule covers clock_in, so it goes through and moves the revision to 2, the number
      // the commands below send.
      expect((await client.post(WINDOW, { action: 'clock_in', revision: 1 })).status).toBe(200);
      // The first rule is skipped because reject_leave is not an approve_ decision. The second
      // matches, and its own error text replaces the sentence built from the reasons.
      const refused = await client.post(WINDOW, { action: 'reject_leave', id: 'leave-1', revision: 2 });
      expect(refused).toEqual({ status: 409, body: { error: 'No.', leave_limits: leaveLimits } });
      // The default snapshot has no leave called 'other'. The answer is still 409 because rules
      // are matched on the command's id before the effect looks up the entry.
      const refusedOther = await client.post(WINDOW, { action: 'approve_leave', id: 'other', revision: 2 });
      expect(Object.keys(refusedOther.body).sort()).toEqual(['error', 'schedule_policy']);
      scheduling.clearRefusals();
      // Revision 2 is still current, since both refusals above changed nothing.
      expect((await client.post(WINDOW, { action: 'reject_leave', id: 'leave-1', revision: 2 })).status).toBe(
        200,
      );
    });
  });

  test('a stale revision is refused before any rule is asked about', async () => {
    await withPortal({ refusals: [{ staffing }] }, async (client) => {
      const answer = await client.post(WINDOW, { action: 'approve_leave', id: 'leave-1', revision: 0 });
      expect(answer.status).toBe(409);
      // Both kinds of refusal answer 409, so the status cannot tell them apart. The missing
      // staffing list shows that the revision check answered first.
      expect(answer.body.staffing).toBeUndefined();
    });
  });
});

describe('stand-in rights', () => {
  const OFFICER = { email: 'pat@example.org', role: 'officer', permissions: [] };
  // The 403 rows need no existing entry: rights are checked before the revision and the effect, so
  // the unknown swap 'w1' is fine. The built-in effects have no case for assign_posts, so a 200
  // there means the command passed the checks and raised the revision. The admin row has no
  // permissions list because the role alone grants them.
  test.each<[string, { email: string } & Record<string, unknown>, Record<string, unknown>, number]>([
    ['an officer approving leave', OFFICER, { action: 'approve_leave', id: 'leave-1' }, 403],
    ['an officer rejecting leave', OFFICER, { action: 'reject_leave', id: 'leave-1' }, 403],
    ['an officer approving a swap', OFFICER, { action: 'approve_swap', id: 'w1' }, 403],
    ['an officer changing the line-up', OFFICER, { action: 'assign_posts', assignments: [] }, 403],
    ['an officer undoing an exchange', OFFICER, { action: 'reverse_swap', id: 'w1', note: '' }, 403],
    [
      'a supervisor without schedule.approve deciding',
      { email: 's@example.org', role: 'supervisor', permissions: [] },
      { action: 'approve_leave', id: 'leave-1' },
      403,
    ],
    [
      'a supervisor changing the line-up',
      { email: 's@example.org', role: 'supervisor', permissions: [] },
      { action: 'assign_posts', assignments: [] },
      200,
    ],
    [
      'an officer with schedule.manage changing the line-up',
      { ...OFFICER, permissions: ['schedule.manage'] },
      { action: 'assign_posts', assignments: [] },
      200,
    ],
    [
      'an officer with schedule.approve deciding',
      { ...OFFICER, permissions: ['schedule.approve'] },
      { action: 'approve_leave', id: 'leave-1' },
      200,
    ],
    [
      'an admin deciding',
      { email: 'a@example.org', role: 'admin' },
      { action: 'approve_leave', id: 'leave-1' },
      200,
    ],
    ['an officer clocking in', OFFICER, { action: 'clock_in' }, 200],
    ['a read-only account clocking in', { ...OFFICER, role: 'read-only' }, { action: 'clock_in' }, 403],
  ])('%s: %s', async (_name, user, command, status) => {
    const portal = await startPortal({ users: [user] });
    try {
      const scheduling = (portal as unknown as { scheduling: SchedulingController }).scheduling;
      // Sending the current revision leaves the user's rights as the deciding check, because no
      // refusal rules are set here.
      const answer = await clientOf(portal).post(WINDOW, { ...command, revision: 1 });
      expect(answer.status).toBe(status);
      if (status === 403) {
        // Covers the different refusal texts: deciding and managing mention permission, while the
        // read-only text says the account can only view.
        expect(answer.body.error).toMatch(/permission|only view/);
        // Refused before anything changed.
        expect(scheduling.state().revision).toBe(1);
      }
    } finally {
      await portal.close();
    }
  });
});

describe('stand-in with the sandbox schedule', () => {
  const START = new Date(2025, 2, 6, 9);
  // Builds a new snapshot and timesheet state per call. The same sheet object goes to both
  // applyCommand and timesheet, so the timesheet is computed from the state the commands were
  // given.
  function sandboxOptions(): SchedulingOptions {
    const snapshot = buildPoliceSnapshot(START);
    const sheet = buildTimesheetState();
    return {
      snapshot,
      now: () => START,
      applyCommand: (s, command, now) => applyScheduleCommand(s as never, sheet, command, now),
      // Drops the period argument, so the period in a query is checked for being a date but does
      // not select anything here.
      timesheet: (s) => buildSandboxTimesheet(s as never, sheet),
    };
  }

  test('the swap road: accept, approve, and the exchanged shifts show in the next read', async () => {
    await withPortal(sandboxOptions(), async (client) => {
      const accepted = await client.post(WINDOW, { action: 'accept_swap', id: 'demo-swap-1', revision: 1 });
      expect(accepted.body.revision).toBe(2);
      await client.post(WINDOW, { action: 'approve_swap', id: 'demo-swap-1', revision: 2 });
      const read = await client.get(WINDOW);
      const owner = (id: string) => read.body.shifts.find((s: { id: string }) => s.id === id).employee_id;
      // Revision 3 shows that both posts were accepted (1 to 2, then 2 to 3), which matters
      // because the answer to approve_swap is not checked itself.
      expect([read.body.revision, owner('demo-shift-4'), owner('demo-shift-1')]).toEqual([
        3,
        'demo-officer',
        'demo-sam',
      ]);
    });
  });

  test('the timesheet follows an awarded open shift', async () => {
    await withPortal(sandboxOptions(), async (client, scheduling) => {
      await client.post(WINDOW, { action: 'claim_shift', id: 'demo-shift-2', revision: 1 });
      // The claim's id is made when the command is applied, so it is read from the state instead
      // of being written down.
      const claim = scheduling.state().shift_claims[0].id;
      await client.post(WINDOW, { action: 'approve_shift_claim', id: claim, revision: 2 });
      const sheet = await client.get('/api/scheduling/timesheet?period=2025-03-04');
      expect(sheet.status).toBe(200);
      expect(sheet.body.pay_plan).toMatchObject({ scheduled: 86, delta: 6, bank_after: 12.5 });
    });
  });
});

describe('stand-in timesheet', () => {
  // The default pay period runs from 4 days before the clock to 9 days after it, here 2 to 15
  // March, 14 days. 20 February lies 10 days before the start, and floor(-10 / 14) is -1, giving
  // 16 February to 1 March. 16 March is 14 days after it, one full step, giving 16 to 29 March.
  test.each([
    ['the current period', '', '2025-03-02', '2025-03-15'],
    ['a day of the previous period', '?period=2025-02-20', '2025-02-16', '2025-03-01'],
    ['the first day of the next period', '?period=2025-03-16', '2025-03-16', '2025-03-29'],
  ])('%s', async (_name, query, start, end) => {
    await withPortal({ now: () => new Date(2025, 2, 6, 9) }, async (client) => {
      const answer = await client.get(`/api/scheduling/timesheet${query}`);
      expect(answer.status).toBe(200);
      expect([answer.body.period_start, answer.body.period_end]).toEqual([start, end]);
      // Holds for an empty list too. The actor's one default shift is on 7 March, so the previous
      // and next periods have no lines.
      const inPeriod = answer.body.lines.every((l: { date: string }) => l.date >= start && l.date <= end);
      expect(inPeriod).toBe(true);
    });
  });

  test('a period that is not a date is refused', async () => {
    await withPortal(undefined, async (client) => {
      expect((await client.get('/api/scheduling/timesheet?period=last')).status).toBe(400);
    });
  });
});

describe('the app’s portal client against the stand-in', () => {
  let h: PortalHarness;
  beforeAll(async () => {
    h = await startPortalHarness({ users: [SUPERVISOR] });
  });
  afterAll(() => h.close());
  afterEach(() => h.reset());

  // A function because h is assigned in beforeAll, after the body of this describe has already
  // run.
  const scheduling = () => (h.portal as unknown as { scheduling: SchedulingController }).scheduling;
  const command = (body: Record<string, unknown>) => portalJson(h.agency, WINDOW, { method: 'POST', body });
  // Turns the rejection into a value to inspect. A command that unexpectedly succeeds gives null,
  // which then fails the assertions on the error.
  const failure = (body: Record<string, unknown>) =>
    command(body).then(
      () => null,
      (error: unknown) => error,
    );

  test('a stale revision arrives as a 409 PortalError with the stand-in’s text', async () => {
    // The harness is shared, so the test first restores the default snapshot at revision 1 without
    // rules. That makes the 5 sent below stale.
    scheduling().reset();
    await h.connect();
    h.signIn();
    const error = await failure({ action: 'clock_in', revision: 5 });
    expect(error).toBeInstanceOf(PortalError);
    expect(error).toMatchObject({ status: 409, message: expect.stringMatching(/\S/) });
  });

  test('a refusal carries its lists in the error body until the flag is sent', async () => {
    scheduling().reset();
    // The supervisor may decide and revision 1 is current, so the command gets as far as this
    // rule.
    scheduling().refuse({ leave_limits: [{ label: 'Day shift', off: 3, max_off: 2 }] });
    await h.connect();
    h.signIn();
    const error = (await failure({ action: 'approve_leave', id: 'leave-1', revision: 1 })) as PortalError;
    expect(error.status).toBe(409);
    expect(error.body).toMatchObject({ leave_limits: [{ label: 'Day shift', off: 3, max_off: 2 }] });
    const answer = (await command({
      action: 'approve_leave',
      id: 'leave-1',
      revision: 1,
      override_leave_limits: true,
    })) as {
      revision: number;
    };
    // The refused attempt did not use up revision 1, so the resend with the flag is accepted and
    // moves it to 2.
    expect(answer.revision).toBe(2);
  });
});
