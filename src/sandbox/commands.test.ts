/*
 * Runs schedule commands against a freshly seeded sandbox snapshot and timesheet, then compares
 * the part of the state they should have touched. The first suite is a table: a row's commands run
 * in order, a selector picks values out of the result, and those must equal the row's last column.
 * The second suite covers what holds for any command body, namely the revision count and distinct
 * ids. Commands change the state in place, so each test builds its own. Expected values lean on
 * the seeded ids, owners and statuses, so a change to the seed can break rows here.
 */
import type { ScheduleSnapshot } from '../services';
import { applyScheduleCommand } from './commands';
import { buildPoliceSnapshot, buildTimesheetState, type TimesheetState } from './seed';

// Three days before the spring daylight-saving change in New York, so the seed spans it.
const START = new Date(2025, 2, 6, 10, 30);
/**
 * Passed to every command, so all of them fall in one millisecond. The stamp in a new id then
 * comes from a counter that goes up by 1 and lives as long as the commands module, across tests.
 * That is why new ids are matched by pattern or looked up, not written out.
 */
const NOW = new Date(2025, 2, 6, 11, 0);

/**
 * Loose field values let a row send what a strict type would forbid, such as `hours: 'lots'` or a
 * missing `note`.
 */
type Cmd = Record<string, unknown>;

/**
 * Applies the commands in order to a new seed, each one seeing what the earlier ones changed. Ids
 * are passed through as written, so a command that needs an id made during the run cannot use this
 * helper. An empty list gives the untouched seed.
 */
function run(commands: Cmd[]) {
  const snapshot = buildPoliceSnapshot(START);
  const sheet = buildTimesheetState();
  for (const command of commands) applyScheduleCommand(snapshot, sheet, command, NOW);
  return { snapshot, sheet };
}

/**
 * Returns the snapshot's own object, not a copy. The `!` checks nothing at run time: an id missing
 * from the seed gives undefined, and reading a field of it fails the test with a TypeError.
 */
const shift = (s: ScheduleSnapshot, id: string) => s.shifts.find((x) => x.id === id)!;
const swap = (s: ScheduleSnapshot, id: string) => s.swaps.find((x) => x.id === id)!.status;
/**
 * Owners come back in the order the ids are given. For shifts 4 and 1 the seed gives sam, officer;
 * approving `demo-swap-1` turns that into officer, sam, and reversing it runs the same exchange
 * again, which restores sam, officer.
 */
const owners = (s: ScheduleSnapshot, ...ids: string[]) => ids.map((id) => shift(s, id).employee_id);
/**
 * The request commands push to the end of their list, so this is the entry just made. When a
 * command adds nothing it would be a seeded entry instead, so those rows compare the list's
 * length.
 */
const last = <T>(list: T[]) => list[list.length - 1];

describe('applyScheduleCommand effects', () => {
  // Name, commands, selector, expected value. The selector also receives the timesheet because the
  // adjustment and submit commands change that and leave the snapshot's lists alone.
  type Row = [string, Cmd[], (s: ScheduleSnapshot, t: TimesheetState) => unknown, unknown];
  // Rows where nothing may change expect the seeded values: one leave request, two swaps,
  // `demo-swap-1` waiting for the peer and `demo-swap-2` for the supervisor. Approving a swap
  // therefore takes an accept first when the row uses `demo-swap-1`. The last row sets the
  // revision to 0 on both sides, since even a command without effect raises it.
  const rows: Row[] = [
    [
      'request_leave copies the shift times and defaults the kind',
      [{ action: 'request_leave', shift_id: 'demo-shift-1', kind: '', note: undefined }],
      (s) => {
        // The id holds a stamp that depends on the tests run before, so it is split off and the
        // other fields are compared in full. The empty `kind` has become 'Vacation' and the
        // undefined `note` an empty string.
        const { id, ...rest } = last(s.leave);
        return [/^demo-leave-\d+-demo-shift-1$/.test(String(id)), rest];
      },
      [
        true,
        {
          employee_id: 'demo-officer',
          shift_id: 'demo-shift-1',
          kind: 'Vacation',
          start: new Date(2025, 2, 7, 7).toISOString(),
          end: new Date(2025, 2, 7, 15).toISOString(),
          status: 'pending',
          note: '',
        },
      ],
    ],
    [
      'request_leave for an unknown shift adds nothing',
      [{ action: 'request_leave', shift_id: 'nope' }],
      (s) => s.leave.length,
      1,
    ],
    [
      'request_ot keeps what was sent and defaults the payout',
      [{ action: 'request_ot', start: 'A', end: 'B', reason: 'Court' }],
      (s) => ({ ...last(s.overtime), id: /^demo-ot-\d+$/.test(String(last(s.overtime).id)) }),
      {
        id: true,
        employee_id: 'demo-officer',
        start: 'A',
        end: 'B',
        status: 'pending',
        payout: 'paid',
        note: '',
        reason: 'Court',
      },
    ],
    [
      'request_swap asks the target shift’s employee',
      [{ action: 'request_swap', shift_id: 'demo-shift-1', target_shift_id: 'demo-shift-8' }],
      (s) => [last(s.swaps).target_employee_id, last(s.swaps).status, last(s.swaps).employee_id],
      ['demo-taylor', 'pending_peer', 'demo-officer'],
    ],
    [
      'request_swap for an unknown target adds nothing',
      [{ action: 'request_swap', shift_id: 'demo-shift-1', target_shift_id: 'gone' }],
      (s) => s.swaps.length,
      2,
    ],
    [
      'accept_swap moves a peer offer on',
      [{ action: 'accept_swap', id: 'demo-swap-1' }],
      (s) => swap(s, 'demo-swap-1'),
      'pending_supervisor',
    ],
    [
      'accept_swap ignores a swap past the peer',
      [{ action: 'accept_swap', id: 'demo-swap-2' }],
      (s) => swap(s, 'demo-swap-2'),
      'pending_supervisor',
    ],
    [
      'decline_swap',
      [{ action: 'decline_swap', id: 'demo-swap-1' }],
      (s) => swap(s, 'demo-swap-1'),
      'declined',
    ],
    [
      'decline_swap needs a peer offer',
      [{ action: 'decline_swap', id: 'demo-swap-2' }],
      (s) => swap(s, 'demo-swap-2'),
      'pending_supervisor',
    ],
    [
      'withdraw_swap from either pending state',
      [{ action: 'withdraw_swap', id: 'demo-swap-2' }],
      (s) => swap(s, 'demo-swap-2'),
      'withdrawn',
    ],
    [
      'approve_swap exchanges the two shifts',
      [
        { action: 'accept_swap', id: 'demo-swap-1' },
        { action: 'approve_swap', id: 'demo-swap-1' },
      ],
      (s) => [swap(s, 'demo-swap-1'), ...owners(s, 'demo-shift-4', 'demo-shift-1')],
      ['approved', 'demo-officer', 'demo-sam'],
    ],
    [
      'approve_swap of a peer offer changes nothing',
      [{ action: 'approve_swap', id: 'demo-swap-1' }],
      (s) => [swap(s, 'demo-swap-1'), ...owners(s, 'demo-shift-4', 'demo-shift-1')],
      ['pending_peer', 'demo-sam', 'demo-officer'],
    ],
    [
      'reverse_swap gives the shifts back',
      [
        { action: 'accept_swap', id: 'demo-swap-1' },
        { action: 'approve_swap', id: 'demo-swap-1' },
        { action: 'reverse_swap', id: 'demo-swap-1', note: '' },
      ],
      (s) => [swap(s, 'demo-swap-1'), ...owners(s, 'demo-shift-4', 'demo-shift-1')],
      ['reversed', 'demo-sam', 'demo-officer'],
    ],
    [
      'reverse_swap of a swap never approved changes nothing',
      [{ action: 'reverse_swap', id: 'demo-swap-2' }],
      (s) => [swap(s, 'demo-swap-2'), ...owners(s, 'demo-shift-5', 'demo-shift-6')],
      ['pending_supervisor', 'demo-taylor', 'demo-sam'],
    ],
    [
      'reject_swap',
      [{ action: 'reject_swap', id: 'demo-swap-2' }],
      (s) => swap(s, 'demo-swap-2'),
      'rejected',
    ],
    [
      'approve_leave',
      [{ action: 'approve_leave', id: 'demo-leave-sam' }],
      (s) => s.leave[0].status,
      'approved',
    ],
    [
      'reject_leave',
      [{ action: 'reject_leave', id: 'demo-leave-sam' }],
      (s) => s.leave[0].status,
      'rejected',
    ],
    [
      'a decided leave request stays decided',
      [
        { action: 'reject_leave', id: 'demo-leave-sam' },
        { action: 'approve_leave', id: 'demo-leave-sam' },
      ],
      (s) => s.leave[0].status,
      'rejected',
    ],
    [
      'withdraw_ot',
      [{ action: 'withdraw_ot', id: 'demo-ot-taylor' }],
      (s) => s.overtime[0].status,
      'withdrawn',
    ],
    ['approve_ot', [{ action: 'approve_ot', id: 'demo-ot-taylor' }], (s) => s.overtime[0].status, 'approved'],
    [
      'approving a sign-up gives the shift to the one who signed up; others stay pending',
      [
        { action: 'claim_shift', id: 'demo-shift-2' },
        { action: 'claim_shift', id: 'demo-shift-2' },
        { action: 'approve_shift_claim', id: 'FIRST' },
      ],
      (s) => [s.shift_claims.map((c) => c.status), shift(s, 'demo-shift-2').employee_id],
      [['approved', 'pending'], 'demo-officer'],
    ],
    [
      'rejecting a sign-up leaves the shift open',
      [
        { action: 'claim_shift', id: 'demo-shift-2' },
        { action: 'reject_shift_claim', id: 'FIRST' },
      ],
      (s) => [s.shift_claims[0].status, shift(s, 'demo-shift-2').employee_id],
      ['rejected', null],
    ],
    [
      'clock_in then clock_out closes the punch',
      [{ action: 'clock_in' }, { action: 'clock_in' }, { action: 'clock_out' }],
      (s) => [s.my_punch, s.punches!.length, s.punches![0].in_at, s.punches![0].out_at],
      [null, 1, NOW.toISOString(), NOW.toISOString()],
    ],
    [
      'clock_out without a punch changes nothing',
      [{ action: 'clock_out' }],
      (s) => [s.my_punch, s.punches],
      [null, []],
    ],
    [
      'decline_callout by id or shift_id',
      [{ action: 'decline_callout', shift_id: 'demo-shift-2' }],
      (s) => shift(s, 'demo-shift-2').callout!.declined,
      true,
    ],
    [
      'decline_callout reaches the called-out shift when the id names one without a call-out',
      [{ action: 'decline_callout', id: 'demo-shift-9', shift_id: 'demo-shift-2' }],
      (s) => [shift(s, 'demo-shift-2').callout!.declined, shift(s, 'demo-shift-9').callout],
      [true, undefined],
    ],
    [
      'decline_callout of a shift without a call-out adds none',
      [{ action: 'decline_callout', id: 'demo-shift-9' }],
      (s) => shift(s, 'demo-shift-9').callout,
      undefined,
    ],
    [
      'assign_posts sets posts, "Patrol" for an empty one, and skips unknown shifts',
      [
        {
          action: 'assign_posts',
          assignments: [
            { id: 'demo-shift-4', post: 'District 2' },
            { id: 'demo-shift-5', post: '' },
            { id: 'missing', post: 'District 4' },
          ],
        },
      ],
      (s) => [shift(s, 'demo-shift-4').assignment, shift(s, 'demo-shift-5').assignment],
      ['District 2', 'Patrol'],
    ],
    [
      'timesheet_adjust stores the hours as a number',
      [{ action: 'timesheet_adjust', date: '2025-03-04', code: 'Court', hours: '2.5', period_start: 'x' }],
      (_s, t) => t.adjustments.map(({ id, ...rest }) => [/^demo-adj-\d+$/.test(id), rest]),
      [[true, { date: '2025-03-04', code: 'Court', hours: 2.5, note: '' }]],
    ],
    [
      'timesheet_adjust without a usable number adds no line',
      [
        { action: 'timesheet_adjust', date: '2025-03-04', code: 'Other', hours: 'lots' },
        { action: 'timesheet_adjust', date: '2025-03-04', code: 'Other', hours: '' },
      ],
      (_s, t) => t.adjustments.length,
      0,
    ],
    [
      'timesheet_remove drops only the named line, even for lines added in the same millisecond',
      [
        { action: 'timesheet_adjust', date: '2025-03-04', code: 'Other', hours: 1 },
        { action: 'timesheet_adjust', date: '2025-03-05', code: 'Other', hours: -1 },
        { action: 'timesheet_remove', adjustment_id: 'FIRST_ADJ' },
      ],
      (_s, t) => t.adjustments.map((a) => a.date),
      ['2025-03-05'],
    ],
    [
      'submit_timesheet',
      [{ action: 'submit_timesheet', period_start: '2025-03-02' }],
      (_s, t) => t.status,
      'submitted',
    ],
    [
      'set_schedule_assignment changes nothing',
      [{ action: 'set_schedule_assignment', employee_id: 'demo-sam', assignment: 'day-a' }],
      (s) =>
        JSON.stringify({ ...s, revision: 0 }) ===
        JSON.stringify({ ...buildPoliceSnapshot(START), revision: 0 }),
      true,
    ],
  ];

  // Only the row's name fills the `%s`; the other columns are left out of the title.
  test.each(rows)('%s', (_name, commands, select, expected) => {
    const snapshot = buildPoliceSnapshot(START);
    const sheet = buildTimesheetState();
    // Applied one by one here instead of through `run`, because a placeholder can be resolved only
    // after the earlier command has made its entry.
    for (const command of commands) {
      // Placeholders for ids the sandbox makes up while the commands run.
      const resolved = { ...command };
      // The seed has no sign-ups, so index 0 is the row's own first `claim_shift`. With two made,
      // approving this one gives `['approved', 'pending']`. Should the list be empty, the id
      // becomes undefined, which matches no entry, and the command does nothing.
      if (resolved.id === 'FIRST') resolved.id = snapshot.shift_claims[0]?.id;
      // In the removal row this is the line dated 2025-03-04. Both lines were added at `NOW`, with
      // stamps one apart; with a shared id the removal would drop both and leave an empty list
      // instead of `['2025-03-05']`.
      if (resolved.adjustment_id === 'FIRST_ADJ') resolved.adjustment_id = sheet.adjustments[0]?.id;
      applyScheduleCommand(snapshot, sheet, resolved, NOW);
    }
    expect(select(snapshot, sheet)).toEqual(expected);
  });
});

// The revision is raised in a `finally` block, so it grows after an early return, an unknown
// action or an error caught inside the command alike.
describe('applyScheduleCommand revision', () => {
  // A body that is not an object is read as an empty one, and an action that is not text as ''.
  // 'constructor' exists on every plain object's prototype, so it counts as unknown only because
  // the lookup accepts own properties alone. Post assignments that are not objects are skipped one
  // by one.
  test.each<[string, unknown]>([
    ['a known command', { action: 'clock_in' }],
    [
      'a stale revision with override flags',
      { action: 'approve_leave', id: 'demo-leave-sam', revision: -5, override_staffing: true },
    ],
    ['an unknown action', { action: 'teleport' }],
    ['a command whose target is missing', { action: 'accept_swap', id: 'nope' }],
    ['a body that is not an object', 'clock_in'],
    ['an action that is not text', { action: 42 }],
    ['an inherited name as action', { action: 'constructor' }],
    ['malformed post assignments', { action: 'assign_posts', assignments: [null, 'x', 3] }],
  ])('%s raises the revision by exactly 1', (_name, command) => {
    const { snapshot } = run([]);
    const sheet = buildTimesheetState();
    // This is the single application of the command, so the count checked next belongs to it
    // alone.
    expect(() => applyScheduleCommand(snapshot, sheet, command, NOW)).not.toThrow();
    // The seed starts at 1, and 1 + 1 = 2. The -5 sent in one row plays no part, since the new
    // value is worked out from the snapshot's own revision.
    expect(snapshot.revision).toBe(2);
  });

  test('a stale revision is applied like any other', () => {
    // The 0 sent here is behind the seed's 1, yet no effect reads `body.revision`, so the pending
    // request is approved.
    const { snapshot } = run([{ action: 'approve_leave', id: 'demo-leave-sam', revision: 0 }]);
    expect(snapshot.leave[0].status).toBe('approved');
  });

  test('ids made in the same millisecond differ', () => {
    // Signing up twice for the same shift is not filtered out: both entries are kept, and with the
    // same `NOW` the second stamp is the first plus 1.
    const { snapshot } = run([
      { action: 'claim_shift', id: 'demo-shift-9' },
      { action: 'claim_shift', id: 'demo-shift-9' },
    ]);
    const [a, b] = snapshot.shift_claims.map((c) => c.id);
    expect(a).not.toBe(b);
  });
});
