/*
 * Runs schedule commands against a freshly seeded snapshot and checks the timesheet built from the
 * result. The commands change the snapshot and the timesheet state in place, and the timesheet is
 * then worked out from both. The cases cover the 80-hour pay plan with its balancing line and hour
 * bank, swaps, correction lines, pay codes, status and punches. Expected numbers follow from the
 * seeded shifts, so changing the user's shifts in the seed changes them here.
 */
import { applyScheduleCommand } from './commands';
import { buildFireSnapshot, buildPoliceSnapshot, buildTimesheetState } from './seed';
import { buildSandboxTimesheet } from './timesheet';

// The pay period (2 to 15 March 2025) contains the New York spring-forward night, where a day is 23 hours.
const START = new Date(2025, 2, 6, 9, 0);

/**
 * Applies the commands in the order given, each seeing the effect of the ones before it, with
 * `START` passed as the current moment. Every call seeds anew, so the tests do not affect each
 * other.
 */
function sheetAfter(commands: Record<string, unknown>[], fire = false) {
  const snapshot = fire ? buildFireSnapshot(START) : buildPoliceSnapshot(START);
  const state = buildTimesheetState();
  for (const command of commands) {
    // Works on a copy so the command tables stay as written. A claim's id exists only once the
    // claim has been made, so 'FIRST_CLAIM' is filled in at this point; a `claim_shift` must
    // therefore come earlier in the list.
    const resolved = { ...command };
    if (resolved.id === 'FIRST_CLAIM') resolved.id = snapshot.shift_claims[0].id;
    applyScheduleCommand(snapshot, state, resolved, START);
  }
  return buildSandboxTimesheet(snapshot, state);
}

/**
 * Picks out the balancing lines, which make up the difference between the scheduled hours and the
 * plan.
 */
const planLines = (sheet: ReturnType<typeof buildSandboxTimesheet>) =>
  sheet.lines.filter((l) => l.source === 'plan');

describe('sandbox timesheet', () => {
  test('the seeded police rotation fills the 80-hour plan exactly', () => {
    // Nine rotation shifts and `demo-shift-1` make 10 × 8 = 80 hours, so no plan line is needed.
    const sheet = sheetAfter([]);
    expect(sheet.lines).toHaveLength(10);
    expect(planLines(sheet)).toEqual([]);
    expect(sheet.lines.every((l) => l.hours === 8 && l.source === 'shift' && l.code === 'Regular')).toBe(
      true,
    );
    expect(sheet.lines.map((l) => l.date)).toEqual([
      '2025-03-02',
      '2025-03-03',
      '2025-03-04',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
      '2025-03-10',
      '2025-03-13',
      '2025-03-14',
      '2025-03-15',
    ]);
    expect(sheet.totals).toEqual({ Regular: 80 });
    expect(sheet).toMatchObject({
      employee_id: 'demo-officer',
      period_start: '2025-03-02',
      period_end: '2025-03-15',
    });
  });

  // The plan line and the bank move in opposite directions. The awarded open shift runs 16:00 to
  // 22:00, so 80 + 6 = 86 hours: the line takes off 6 and the bank grows from 6.5 to 12.5. The
  // fire tour gives 12 hours: the line adds 68 and the bank falls to 6.5 - 68 = -61.5. The awarded
  // detail lasts four hours but leaves the scheduled 80 as it is.
  test.each([
    {
      name: 'police seed',
      commands: [],
      fire: false,
      plan: [],
      pay: { scheduled: 80, delta: 0, bank_after: 6.5 },
    },
    {
      name: 'an awarded open shift (86 hours)',
      commands: [
        { action: 'claim_shift', id: 'demo-shift-2' },
        { action: 'approve_shift_claim', id: 'FIRST_CLAIM' },
      ],
      fire: false,
      plan: [
        {
          date: '2025-03-02',
          code: 'Regular',
          hours: -6,
          source: 'plan',
          note: 'Patrol 4-2: 80h every pay period (the schedule had 86h)',
        },
      ],
      pay: { scheduled: 86, delta: 6, bank_after: 12.5 },
    },
    {
      name: 'fire seed (one 12-hour tour)',
      commands: [],
      fire: true,
      plan: [
        {
          date: '2025-03-02',
          code: 'Regular',
          hours: 68,
          source: 'plan',
          note: 'Patrol 4-2: 80h every pay period (the schedule had 12h)',
        },
      ],
      pay: { scheduled: 12, delta: -68, bank_after: -61.5 },
    },
    {
      name: 'an awarded detail, which is not regular time',
      commands: [
        { action: 'claim_shift', id: 'demo-shift-3' },
        { action: 'approve_shift_claim', id: 'FIRST_CLAIM' },
      ],
      fire: false,
      plan: [],
      pay: { scheduled: 80, delta: 0, bank_after: 6.5 },
    },
  ])('$name', ({ commands, fire, plan, pay }) => {
    const sheet = sheetAfter(commands, fire);
    expect(planLines(sheet)).toEqual(plan);
    expect(sheet.totals.Regular).toBe(80);
    // Only the scheduled hours, the difference and the bank afterwards vary by case; the paid
    // hours stay at 80 throughout.
    expect(sheet.pay_plan).toEqual({
      name: 'Patrol 4-2',
      regular_hours: 80,
      scheduled_ot_hours: 0,
      difference: 'bank',
      paid: 80,
      bank_before: 6.5,
      settled: 0,
      ...pay,
    });
  });

  test('a swap that takes a shift out of the user’s week shows in the plan line', () => {
    const sheet = sheetAfter([
      { action: 'accept_swap', id: 'demo-swap-1' },
      { action: 'approve_swap', id: 'demo-swap-1' },
    ]);
    // demo-shift-1 (day 1) went to Sam, demo-shift-4 (day 2, also 8 h) came back: still 80.
    expect(sheet.pay_plan.scheduled).toBe(80);
    // 8 March is day 2, which now holds both the user's rotation shift and the one that came from
    // Sam.
    expect(sheet.lines.filter((l) => l.date === '2025-03-08')).toHaveLength(2);
  });

  test('correction lines: sorted in by date, same-date order kept, totals rounded per addition', () => {
    // Entered out of date order on purpose: 'b' is dated before 'a' and must move ahead of it,
    // while 'a' and 'sick' share a date and keep their order behind that day's shift. Court adds
    // up 0.1, 0.2 and 1 to 1.3, where plain floating-point addition of the first two already gives
    // 0.30000000000000004. Regular is 80 - 8 = 72.
    const sheet = sheetAfter([
      { action: 'timesheet_adjust', date: '2025-03-02', code: 'Court', hours: 0.1, note: 'a' },
      { action: 'timesheet_adjust', date: '2025-03-01', code: 'Court', hours: 0.2, note: 'b' },
      { action: 'timesheet_adjust', date: '2025-03-02', code: 'Regular', hours: -8, note: 'sick' },
      { action: 'timesheet_adjust', date: '2025-03-05', code: 'Court', hours: 1 },
    ]);
    expect(sheet.lines.slice(0, 4).map((l) => [l.date, l.code, l.source, l.note])).toEqual([
      ['2025-03-01', 'Court', 'adjustment', 'b'],
      ['2025-03-02', 'Regular', 'shift', 'Day Shift · Patrol'],
      ['2025-03-02', 'Court', 'adjustment', 'a'],
      ['2025-03-02', 'Regular', 'adjustment', 'sick'],
    ]);
    expect(sheet.lines.filter((l) => l.source === 'adjustment').every((l) => /^demo-adj-/.test(l.id!))).toBe(
      true,
    );
    // Regular first: its shift lines come before every correction line.
    expect(Object.entries(sheet.totals)).toEqual([
      ['Regular', 72],
      ['Court', 1.3],
    ]);
  });

  test('codes follow the snapshot’s leave kinds; status and punches come along', () => {
    // Clocking in and out makes one punch, not two, and submitting moves the status on from
    // 'open'.
    const sheet = sheetAfter([
      { action: 'clock_in' },
      { action: 'clock_out' },
      { action: 'submit_timesheet' },
    ]);
    // The leave codes stand between 'Court' and 'Other', one for each leave kind and in the
    // snapshot's order, so a new kind in the seed needs a new line here.
    expect(sheet.codes).toEqual([
      'Regular',
      'Overtime (paid)',
      'Comp time earned',
      'Court',
      'Leave: Vacation',
      'Leave: Personal',
      'Leave: Sick',
      'Leave: Comp',
      'Leave: Bereavement',
      'Leave: Military',
      'Other',
    ]);
    expect(sheet.status).toBe('submitted');
    expect(sheet.punches).toHaveLength(1);
  });
});
