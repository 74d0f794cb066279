/*
 * Checks how three settled requests turn into the police home summary. Most cases hand `summarize`
 * ready-made fulfilled or rejected results and a fixed clock, so they need neither network nor
 * waiting; the helpers build a schedule that is valid by default, and each case overrides just the
 * fields it is about. The last group runs `loadSummary` itself with the three service calls
 * stubbed, to cover the requested date window and the path from rejected calls to the finished
 * summary.
 */
import { PortalError, type Agency } from '../portal';
import { policy, scheduling, training } from '../services';
import type { ScheduleSnapshot, Shift } from '../scheduling';
import { loadSummary, summarize } from './summary';

const AGENCY: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://metro.example' };
// Wednesday 12 March 2025, 10:00 in New York.
const NOW = new Date(2025, 2, 12, 10).getTime();
/**
 * Built from local time like `NOW`, so the distances hold in the zone the tests run in: `local(12,
 * 15)` is five hours after `NOW`. The ISO text also sorts by time, which `nextShiftOf` relies on
 * when it compares starts as strings.
 */
const local = (d: number, h: number) => new Date(2025, 2, d, h).toISOString();

/**
 * Published, mine and still ahead, so an unchanged shift qualifies as the next one. `fields` is
 * spread last, which lets an explicit null such as `employee_id: null` replace the default.
 */
function shift(id: string, fields: Partial<Shift>): Shift {
  return {
    id,
    employee_id: 'me',
    title: 'Day Shift · Patrol',
    status: 'published',
    start: local(13, 7),
    end: local(13, 15),
    ...fields,
  } as Shift;
}

/**
 * By default the user may clock in but has no open punch and no approval right. The clock cases
 * each change one of these fields.
 */
function snapshot(fields: Partial<ScheduleSnapshot> = {}): ScheduleSnapshot {
  return {
    revision: 1,
    actor_id: 'me',
    can_request: true,
    can_manage: false,
    permissions: [],
    time_clock: true,
    my_punch: null,
    shifts: [],
    leave: [],
    overtime: [],
    court: [],
    shift_claims: [],
    swaps: [],
    employees: [
      { id: 'me', name: 'Morgan Reyes' },
      { id: 'sam', name: 'Sam Ortiz' },
    ],
    leave_balances: [],
    ...fields,
  } as ScheduleSnapshot;
}

const ok = <T>(value: T): PromiseFulfilledResult<T> => ({ status: 'fulfilled', value });
const failed = (reason: unknown): PromiseRejectedResult => ({ status: 'rejected', reason });
/**
 * This error and the next are the two forms that must count as a missing sign-in. The second has
 * status 403, so the status alone does not decide it.
 */
const unauthorized = () => failed(new PortalError('Authentication required', 401));
const authForbidden = () => failed(new PortalError('Authentication required.', 403));
/**
 * Status 0 stands for a portal that never answered. It must not be taken for a missing sign-in.
 */
const offline = () => failed(new PortalError('The portal could not be reached.', 0));

// `signedIn` turns false only when all three requests lack a sign-in; one different failure among
// them keeps it true.
describe('the three requests failing', () => {
  test.each([
    ['all missing a sign-in', [unauthorized(), authForbidden(), unauthorized()], { signedIn: false }],
    ['all without network', [offline(), offline(), offline()], { signedIn: true }],
    ['one of three for another reason', [unauthorized(), unauthorized(), offline()], { signedIn: true }],
    [
      'a plain 403 is not a missing sign-in',
      [unauthorized(), unauthorized(), failed(new PortalError('Forbidden', 403))],
      { signedIn: true },
    ],
    [
      'an error that is no portal error',
      [unauthorized(), unauthorized(), failed(new Error('401'))],
      { signedIn: true },
    ],
  ])('%s', (_name, [schedule, pending, mine], expected) => {
    expect(summarize(schedule as PromiseSettledResult<ScheduleSnapshot>, pending, mine, NOW)).toEqual(
      expected,
    );
  });

  // The pending list holds two records, giving 2, while the two failed requests add no figure of
  // their own, not even a zero.
  test('a failed request only leaves its own fields out', () => {
    const summary = summarize(offline(), ok([{ id: 1 }, { id: 2 }]), offline(), NOW);
    expect(summary).toEqual({ signedIn: true, pendingPolicies: 2 });
  });
});

describe('from the schedule', () => {
  // Only the schedule varies here. The empty list and record still add zero counts to the summary,
  // so the tests below look at single fields instead of the whole object.
  const of = (doc: ScheduleSnapshot) => summarize(ok(doc), ok([]), ok({}), NOW);

  // At 10:00 on the 12th, 'now' (7:00 to 15:00) is still running and starts before 'later' on the
  // 14th, so it wins although it is listed last. 'ended' starts earliest of all but was over on
  // the 11th.
  test('the next shift is my earliest published shift that has not ended', () => {
    const doc = snapshot({
      shifts: [
        shift('later', { start: local(14, 7), end: local(14, 15) }),
        shift('ended', { start: local(11, 7), end: local(11, 15) }),
        shift('draft', { start: local(12, 12), end: local(12, 20), status: 'draft' }),
        shift('theirs', { start: local(12, 11), end: local(12, 19), employee_id: 'sam' }),
        shift('open', { start: local(12, 11), end: local(12, 19), employee_id: null }),
        shift('now', { start: local(12, 7), end: local(12, 15) }),
      ],
    });
    expect(of(doc).nextShift?.id).toBe('now');
    // A schedule that was read but holds no shift ahead gives null, which differs from the absent
    // field of a failed request.
    expect(
      of(snapshot({ shifts: [shift('ended', { start: local(11, 7), end: local(11, 15) })] })).nextShift,
    ).toBeNull();
  });

  // The actor is the number 7 and the shift belongs to the text '7'; a strict comparison without
  // conversion would lose the shift.
  test('ids are compared as text', () => {
    const doc = snapshot({ actor_id: 7 as unknown as string, shifts: [shift('n', { employee_id: '7' })] });
    expect(of(doc).nextShift?.id).toBe('n');
  });

  // Null means the user may not use the clock, while an object without `since` means the clock is
  // available but no punch is open. A feature switch of null leaves the clock on; only false turns
  // it off.
  test.each<[string, Partial<ScheduleSnapshot>, unknown]>([
    [
      'clocked in',
      { my_punch: { id: 'p', in_at: '2025-03-12T11:02:00Z' } },
      { since: '2025-03-12T11:02:00Z' },
    ],
    ['not clocked in', {}, { since: undefined }],
    ['no time clock at the agency', { time_clock: false }, null],
    ['time clock switched off', { schedule_features: { time_clock: false } }, null],
    ['time clock switch left open', { schedule_features: { time_clock: null } }, { since: undefined }],
    ['no request rights', { can_request: false }, null],
  ])('clock: %s', (_name, fields, expected) => {
    expect(of(snapshot(fields)).clock).toEqual(expected);
  });

  test('approvals count the decisions that are not my own', () => {
    const pending = (id: string, employee_id: string) => ({
      id,
      employee_id,
      kind: 'Vacation',
      start: local(20, 7),
      end: local(20, 15),
      status: 'pending',
    });
    // l1 and o1 count, giving 2: l2 is my own request and l3 is already approved.
    const doc = snapshot({
      permissions: ['schedule.approve'],
      can_manage: true,
      leave: [pending('l1', 'sam'), pending('l2', 'me'), { ...pending('l3', 'sam'), status: 'approved' }],
      overtime: [{ ...pending('o1', 'sam'), payout: 'paid' }],
    } as Partial<ScheduleSnapshot>);
    expect(of(doc)).toMatchObject({ canApprove: true, canManage: true, approvals: 2 });
  });

  test('without approval rights there is no approval count', () => {
    const summary = of(snapshot({ can_manage: true }));
    expect(summary).toMatchObject({ canApprove: false, canManage: true });
    // The key itself has to be missing, since a zero would claim that the approvals had been
    // counted.
    expect(summary).not.toHaveProperty('approvals');
  });
});

describe('policies and certifications', () => {
  // An empty list is a real zero, but an answer of another shape gives no figure at all. In the
  // mixed list only `{ id: 1 }` is a record, hence 1.
  test.each<[string, unknown, number | undefined]>([
    ['a list', [{ id: 1 }], 1],
    ['an empty list', [], 0],
    ['a list with entries that are no records', [null, 'x', { id: 1 }], 1],
    ['an answer that is no list', { pending: [1, 2] }, undefined],
  ])('pending policies from %s', (_name, answer, expected) => {
    expect(summarize(offline(), ok(answer), offline(), NOW).pendingPolicies).toBe(expected);
  });

  // Statuses match by exact case, so 'expired' is not counted and the first two entries make 2.
  // Unlike pending policies, an unusable list here gives 0.
  test.each<[string, unknown, number]>([
    [
      'expired and expiring entries',
      {
        certifications: [
          { status: 'EXPIRED' },
          { status: 'EXPIRING_SOON' },
          { status: 'COMPLIANT' },
          { status: 'expired' },
          null,
        ],
      },
      2,
    ],
    ['an absent list', {}, 0],
    ['a list that is not one', { certifications: 'EXPIRED' }, 0],
  ])('certificate alerts from %s', (_name, answer, expected) => {
    expect(summarize(offline(), offline(), ok(answer), NOW).certAlerts).toBe(expected);
  });
});

describe('loadSummary', () => {
  // The spies replace methods on service objects shared by the tests, so they are put back after
  // each one.
  afterEach(() => jest.restoreAllMocks());

  test('asks for the month ahead and the two lists together', async () => {
    const load = jest.spyOn(scheduling, 'load').mockResolvedValue(snapshot());
    jest.spyOn(policy, 'pending').mockResolvedValue([{ id: 1 }]);
    jest.spyOn(training, 'mine').mockRejectedValue(new PortalError('Not Found', 404));
    const summary = await loadSummary(AGENCY, NOW);
    // For 12 March the window starts a day earlier and ends on the same day of the next month.
    expect(load).toHaveBeenCalledWith(AGENCY, { from: '2025-03-11', through: '2025-04-12' });
    expect(summary).toMatchObject({ signedIn: true, pendingPolicies: 1, canManage: false });
    expect(summary).not.toHaveProperty('certAlerts');
  });

  test('a portal without a session gives the sign-in summary, an unreachable one does not', async () => {
    // Spying again on a method that is already stubbed replaces its answer, so the second call
    // switches all three requests to the new error.
    const each = (error: PortalError) => {
      jest.spyOn(scheduling, 'load').mockRejectedValue(error);
      jest.spyOn(policy, 'pending').mockRejectedValue(error);
      jest.spyOn(training, 'mine').mockRejectedValue(error);
    };
    each(new PortalError('Authentication required', 401));
    await expect(loadSummary(AGENCY, NOW)).resolves.toEqual({ signedIn: false });
    each(new PortalError('The portal could not be reached.', 0));
    // This path also looks for a kept schedule; one found would add `offlineAsOf` and break the
    // exact match.
    await expect(loadSummary(AGENCY, NOW)).resolves.toEqual({ signedIn: true });
  });
});
