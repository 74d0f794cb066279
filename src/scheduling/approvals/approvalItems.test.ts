/*
 * Checks how a schedule snapshot turns into the approval queue, and how a refusal body turns into
 * an override question. Each queue case starts from one base snapshot, replaces the fields it
 * cares about and compares ids, flags and order of what approvalItems returns. Times hang on a
 * fixed instant, so the expected order does not depend on when the tests run. The override cases
 * feed raw bodies, broken ones included, straight to overrideQuestion.
 */
import type { ScheduleSnapshot } from '../types';
import { approvalItems, canApproveSchedule, overrideQuestion } from './approvalItems';

const T0 = Date.parse('2030-03-04T12:00:00.000Z');
/**
 * Hours may be negative: iso(5) is 17:00 UTC on the same day, iso(-24) is noon the day before.
 */
const iso = (hours: number) => new Date(T0 + hours * 3600000).toISOString();

/**
 * The extra fields are spread last and replace a whole list, they do not merge into it. Passing
 * permissions as undefined therefore removes the rights. The hours are picked so that Ann has 10 +
 * 2 = 12 for open shifts and Ben 3 + 1 = 4, while for extra duty Ann has 1 and the user 9.
 */
function snapshot(extra: Partial<ScheduleSnapshot> = {}): ScheduleSnapshot {
  return {
    revision: 1,
    actor_id: 'me',
    permissions: ['schedule.approve', 'extra_duty.award'],
    shifts: [],
    leave: [],
    overtime: [],
    court: [],
    shift_claims: [],
    swaps: [],
    employees: [
      {
        id: 'me',
        name: 'Mia Supervisor',
        overtime_hours_60d: 1,
        claimed_hours_60d: 1,
        detail_claimed_hours_60d: 9,
      },
      { id: 'a', name: 'Ann', overtime_hours_60d: 10, claimed_hours_60d: 2, detail_claimed_hours_60d: 1 },
      { id: 'b', name: 'Ben', overtime_hours_60d: 3, claimed_hours_60d: 1 },
    ],
    leave_balances: [{ employee_id: 'a', kind: 'Vacation', hours: 40 }],
    ...extra,
  } as ScheduleSnapshot;
}

/**
 * A pending request that starts at T0 and lasts the given hours. Because extra comes last, a case
 * can overwrite the status or add a flag.
 */
const leave = (id: string, employee: string, kind: string, hours: number, extra: object = {}) => ({
  id,
  employee_id: employee,
  kind,
  start: iso(0),
  end: iso(hours),
  status: 'pending',
  ...extra,
});

describe('leave balance flags', () => {
  // Ann has a single entry, 40 hours of Vacation. So 8 hours fit, 48 exceed it, Sick falls back to
  // 0, and Military, which is no balance kind here, gets no flag rather than a warning.
  it.each([
    ['within the balance', 'Vacation', 8, [{ text: 'Balance 40.0h', tone: 'ok' }]],
    ['over the balance', 'Vacation', 48, [{ text: 'Balance 40.0h, requesting 48.0h', tone: 'warn' }]],
    [
      'a balance kind with no entry counts as 0',
      'Sick',
      8,
      [{ text: 'Balance 0.0h, requesting 8.0h', tone: 'warn' }],
    ],
    ['a kind without a balance', 'Military', 8, []],
  ])('%s', (_label, kind, hours, flags) => {
    const [item] = approvalItems(snapshot({ leave: [leave('l1', 'a', kind, hours)] } as never));
    expect(item.flags).toEqual(flags);
    // Anchored to the end so that just the hours are checked; the date text before them is left
    // open.
    expect(item.detail).toMatch(new RegExp(`\\(${hours}\\.0h\\)$`));
  });

  it('uses the snapshot balance kinds and adds FMLA after the balance', () => {
    // The same Military leave that had no flag above now counts as a balance kind because the
    // snapshot names it. Ann has no entry for it, so 8 hours are held against 0.
    const doc = snapshot({
      balance_kinds: ['Military'],
      leave: [leave('l1', 'a', 'Military', 8, { fmla: true })],
    } as never);
    expect(approvalItems(doc)[0].flags).toEqual([
      { text: 'Balance 0.0h, requesting 8.0h', tone: 'warn' },
      { text: 'FMLA', tone: 'muted' },
    ]);
  });
});

describe('sign-up fairness', () => {
  const openShift = {
    id: 's1',
    employee_id: null,
    title: 'Day Shift · Open',
    start: iso(5),
    end: iso(13),
    status: 'published',
  };
  // Differs from the open shift by is_detail, which switches both the right needed and the hours
  // compared. The assignment is there to check the end of the detail text.
  const detail = { ...openShift, id: 's2', title: 'Stadium Detail', is_detail: true, assignment: 'Gate 3' };
  const claim = (id: string, who: string, shift: string) => ({
    id,
    employee_id: who,
    shift_id: shift,
    status: 'pending',
  });

  it('orders a shift’s sign-ups by fairness hours and marks the fewest', () => {
    // Both sign-ups share the shift's start, so the fairness hours alone decide: Ben's 4.0 goes
    // before Ann's 12.0 although Ann's was listed first.
    const doc = snapshot({
      shifts: [openShift],
      shift_claims: [claim('c1', 'a', 's1'), claim('c2', 'b', 's1')],
    } as never);
    const items = approvalItems(doc);
    expect(items.map((i) => [i.id, i.flags.map((f) => f.text)])).toEqual([
      ['c2', ['4.0 OT + claimed hrs, last 60 days', 'Fewest hours (fair pick)', '2 signed up']],
      ['c1', ['12.0 OT + claimed hrs, last 60 days', '2 signed up']],
    ]);
    expect(items[0]).toMatchObject({
      kind: 'claim',
      title: 'Open shift: Day Shift · Open',
      approve: { label: 'Award' },
    });
  });

  it('a single sign-up gets only its hours; a person not listed counts 0', () => {
    // Nobody in the snapshot has the id ghost, so the name falls back to "Unknown" and the hours
    // to 0. With one sign-up there is nothing to compare, hence neither the fair-pick flag nor a
    // count.
    const doc = snapshot({ shifts: [openShift], shift_claims: [claim('c1', 'ghost', 's1')] } as never);
    const [item] = approvalItems(doc);
    expect(item.who).toBe('Unknown');
    expect(item.flags).toEqual([{ text: '0.0 OT + claimed hrs, last 60 days', tone: 'muted' }]);
  });

  it('details use extra-duty hours and need the award right only', () => {
    // Without schedule.approve the leave request and the sign-up for the ordinary shift drop out.
    // Of the two left, Ann's 1 hour comes before the user's 9, and the user's own sign-up still
    // counts towards "2 signed up".
    const doc = snapshot({
      permissions: ['extra_duty.award'],
      shifts: [openShift, detail],
      leave: [leave('l1', 'a', 'Vacation', 8)],
      shift_claims: [claim('c1', 'a', 's1'), claim('c2', 'a', 's2'), claim('c3', 'me', 's2')],
    } as never);
    const items = approvalItems(doc);
    expect(items.map((i) => i.id)).toEqual(['c2', 'c3']);
    expect(items[0]).toMatchObject({
      title: 'Extra duty: Stadium Detail',
      mine: false,
      flags: [
        { text: '1.0 extra-duty hrs, last 60 days', tone: 'muted' },
        { text: 'Fewest hours (fair pick)', tone: 'ok' },
        { text: '2 signed up', tone: 'muted' },
      ],
    });
    expect(items[0].detail).toMatch(/ · Gate 3$/);
    expect(items[1].mine).toBe(true);
  });

  it('skips groups whose shift is not in the snapshot and sign-ups that are not pending', () => {
    // Two separate reasons for an empty result: c1 is pending but its shift cannot be found, while
    // c2 has its shift but is already approved.
    const doc = snapshot({
      shifts: [openShift],
      shift_claims: [claim('c1', 'a', 'gone'), { ...claim('c2', 'b', 's1'), status: 'approved' }],
    } as never);
    expect(approvalItems(doc)).toEqual([]);
  });
});

describe('order of approval items', () => {
  // The snapshot's fields are written in another order than the expected one, which shows that the
  // tie order comes from approvalItems. Everything but sw2 starts at T0.
  it('sorts by start, and keeps leave, overtime, swaps, sign-ups on a tie', () => {
    const shifts = [
      { id: 'x1', employee_id: 'a', title: 'Day · A', start: iso(0), end: iso(8), status: 'published' },
      { id: 'x2', employee_id: 'b', title: 'Day · B', start: iso(-24), end: iso(-16), status: 'published' },
      { id: 'open', employee_id: null, title: 'Open', start: iso(0), end: iso(8), status: 'published' },
    ];
    const doc = snapshot({
      shifts,
      shift_claims: [{ id: 'c1', employee_id: 'b', shift_id: 'open', status: 'pending' }],
      swaps: [
        {
          id: 'sw1',
          employee_id: 'a',
          target_employee_id: 'b',
          shift_id: 'x1',
          target_shift_id: 'x2',
          status: 'pending_supervisor',
        },
        // The offerer's shift is gone: sorts by the coworker's shift, a day earlier.
        {
          id: 'sw2',
          employee_id: 'a',
          target_employee_id: 'b',
          shift_id: 'gone',
          target_shift_id: 'x2',
          status: 'pending_supervisor',
        },
        {
          id: 'sw3',
          employee_id: 'a',
          target_employee_id: 'b',
          shift_id: 'x1',
          target_shift_id: 'x2',
          status: 'pending_peer',
        },
      ],
      overtime: [
        {
          id: 'o1',
          employee_id: 'b',
          start: iso(0),
          end: iso(2),
          status: 'pending',
          payout: 'comp',
          reason: 'Court',
        },
      ],
      leave: [leave('l1', 'a', 'Vacation', 8), leave('l2', 'b', 'Vacation', 8, { status: 'approved' })],
    } as never);
    const items = approvalItems(doc);
    // Left out are sw3, which still waits for the coworker, and l2, which is approved.
    expect(items.map((i) => i.id)).toEqual(['sw2', 'l1', 'o1', 'sw1', 'c1']);
    // Counting without the date texts finds the same decisions in the same order.
    const bare = approvalItems(doc, { texts: false });
    // Dropping the texts must change neither which items are found nor whose they are.
    expect(bare.map((i) => [i.id, i.mine])).toEqual(items.map((i) => [i.id, i.mine]));
    // With texts off, only the date is blank; the shift title and the separators around it remain.
    expect(bare[0].detail).toBe('Shift no longer visible  ↔  Day · B · ');
    expect(items[0].detail).toMatch(/^Shift no longer visible  ↔  Day · B · /);
    expect(items[0].who).toBe('Ann ↔ Ben');
    // The payout flag comes first and the reason follows as a flag of its own.
    expect(items[2].flags).toEqual([
      { text: 'Comp time (1.5x)', tone: 'muted' },
      { text: 'Court', tone: 'muted' },
    ]);
  });

  it('marks the user’s own requests and either side of a swap as mine', () => {
    // The user is the target of the swap, not the one who offered it, and that side has to count
    // as well.
    const doc = snapshot({
      leave: [leave('l1', 'me', 'Vacation', 8)],
      swaps: [
        {
          id: 'sw',
          employee_id: 'a',
          target_employee_id: 'me',
          shift_id: 'n',
          target_shift_id: 'm',
          status: 'pending_supervisor',
        },
      ],
    } as never);
    // The swap's shifts are not in the snapshot, so it sorts at 0, first.
    expect(approvalItems(doc).map((i) => [i.id, i.mine])).toEqual([
      ['sw', true],
      ['l1', true],
    ]);
  });

  it('gives nothing without approval rights, and the dashboard test agrees', () => {
    const doc = snapshot({ permissions: undefined, leave: [leave('l1', 'a', 'Vacation', 8)] } as never);
    // Missing permissions are read as an empty list, so neither the leave part nor the sign-up
    // part is entered.
    expect(approvalItems(doc)).toEqual([]);
    expect(canApproveSchedule(doc)).toBe(false);
    // One of the two rights is enough to count as an approver.
    expect(canApproveSchedule(snapshot({ permissions: ['extra_duty.award'] } as never))).toBe(true);
  });
});

describe('overrideQuestion', () => {
  const staffing = {
    label: 'Evening patrol',
    date: '2030-03-05',
    officers_on_duty: 1,
    officers_needed: 2,
    supervisors_on_duty: 0,
    supervisors_needed: 1,
  };

  // The first body breaks two rules at once and must yield the staffing question alone. The last
  // has an empty staffing list, which must be passed over and not taken for a staffing refusal.
  it.each([
    [
      'staffing comes first',
      { staffing: [staffing], leave_limits: [{ label: 'Patrol', off: 3, max_off: 2 }] },
      {
        flag: 'override_staffing',
        title: 'Below minimum staffing',
        lines: ['Evening patrol, 2030-03-05: 1 of 2 officers, 0 of 1 supervisors'],
      },
    ],
    [
      'rest and hour rules',
      {
        schedule_policy: [
          { type: 'minimum_rest', employee_name: 'Ann', gap_hours: 6, required_hours: 8 },
          { type: 'max_hours', employee_name: 'Ben', hours: 90, maximum_hours: 84 },
        ],
      },
      {
        flag: 'override_schedule_policy',
        title: "Breaks the agency's rest and hour rules",
        lines: ['Ann: 6h off between assignments (8h required)', 'Ben: 90h in the work period (limit 84h)'],
      },
    ],
    [
      'time-off limits',
      { staffing: [], leave_limits: [{ label: 'Patrol', off: 3, max_off: 2 }] },
      {
        flag: 'override_leave_limits',
        title: 'Over the time-off limit',
        lines: ['Patrol: 3 already off, limit 2'],
      },
    ],
  ])('%s', (_label, body, question) => {
    expect(overrideQuestion(body)).toEqual(question);
  });

  it('keeps the first 6 staffing entries but every leave limit', () => {
    // Seven entries are one more than the cap of 6, so the same length tells the capped list from
    // the uncapped one.
    const seven = Array.from({ length: 7 }, () => staffing);
    expect(overrideQuestion({ staffing: seven })?.lines).toHaveLength(6);
    const limits = Array.from({ length: 7 }, (_, i) => ({ label: `L${i}`, off: 1, max_off: 1 }));
    expect(overrideQuestion({ leave_limits: limits })?.lines).toHaveLength(7);
  });

  // Bodies that are no object, lack the known keys, hold a string where a list belongs, or hold an
  // empty list.
  it.each([[undefined], [null], ['text'], [{ error: 'Stale' }], [{ staffing: 'yes' }], [{ staffing: [] }]])(
    'no question for %p',
    (body) => {
      expect(overrideQuestion(body)).toBeNull();
    },
  );

  it('writes "?" for fields a broken answer leaves out', () => {
    // The null entry is not dropped: it still makes a line, with each field unreadable.
    expect(overrideQuestion({ staffing: [null] })?.lines).toEqual([
      '?, ?: ? of ? officers, ? of ? supervisors',
    ]);
  });

  // A 409 body as it comes: JSON text whose figures are too big for a number read as Infinity.
  it.each([
    [
      '{"staffing":[{"label":"Days","officers_on_duty":1e999,"officers_needed":-1e999}]}',
      'Days, ?: ? of ? officers, ? of ? supervisors',
    ],
    [
      '{"schedule_policy":[{"type":"minimum_rest","employee_name":"Ann","gap_hours":1e999,"required_hours":8}]}',
      'Ann: ?h off between assignments (8h required)',
    ],
    [
      '{"schedule_policy":[{"type":"max_hours","employee_name":"Ben","hours":90,"maximum_hours":1e999}]}',
      'Ben: 90h in the work period (limit ?h)',
    ],
    ['{"leave_limits":[{"label":"Patrol","off":1e999,"max_off":2}]}', 'Patrol: ? already off, limit 2'],
  ])('a figure that is not finite reads as absent: %s', (text, line) => {
    // JSON.parse turns 1e999 into Infinity and -1e999 into -Infinity without an error, so the text
    // has to be parsed here to get such values.
    const lines = overrideQuestion(JSON.parse(text))?.lines;
    expect(lines).toEqual([line]);
    expect(lines?.join()).not.toMatch(/Infinity/);
  });
});
