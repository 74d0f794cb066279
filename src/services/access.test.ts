/*
 * Checks the rules that decide what a user is offered: role and rank, schedule switches, leave
 * lists, what an employee lacks for a shift, and which inspection answers raise a flag. Schedules
 * are partial objects cast to the full type and hold just the fields a rule reads, so the rules
 * must cope with absent ones. The `shiftLacks` table shares one schedule, and the rule keeps an
 * index of employees and qualification names per schedule object, so changing those lists between
 * rows would go unnoticed.
 */
import type { ScheduleSnapshot, Shift } from './scheduleTypes';
import {
  atLeast,
  BALANCE_KINDS,
  balanceKindsOf,
  isFlagged,
  issuesOf,
  LEAVE_KINDS,
  leaveKindsOf,
  meetsRank,
  pendingSwap,
  PROTECTED_SUPERADMIN,
  scheduleOn,
  shiftLacks,
  answerText,
} from './index';

describe('access rules', () => {
  // Each row holds a function, so the rule runs inside its own test and a throw fails that row
  // alone. Unknown roles count as 0; without the early refusal of an unknown minimum,
  // `atLeast(undefined, 'Supervisor')` would compare 0 with 0 and pass. Ranks are compared by
  // ladder position only when both are on the ladder, otherwise by equal text.
  test.each<[string, () => boolean, boolean]>([
    ['atLeast: no role is not a supervisor', () => atLeast(undefined, 'supervisor'), false],
    ['atLeast: a dispatcher is not a supervisor', () => atLeast('dispatcher', 'supervisor'), false],
    ['atLeast: read-only is not a supervisor', () => atLeast('read-only', 'supervisor'), false],
    ['atLeast: an officer is not a supervisor', () => atLeast('officer', 'supervisor'), false],
    ['atLeast: an admin is a supervisor', () => atLeast('admin', 'supervisor'), true],
    ['atLeast: a supervisor is a supervisor', () => atLeast('supervisor', 'supervisor'), true],
    ['atLeast: a supervisor is not an admin', () => atLeast('supervisor', 'admin'), false],
    ['atLeast: role texts are not case-folded', () => atLeast('Admin', 'supervisor'), false],
    ['atLeast: an unknown minimum lets nobody through', () => atLeast(undefined, 'Supervisor'), false],
    [
      'atLeast: a role named like an object member is no role',
      () => atLeast('constructor', 'supervisor'),
      false,
    ],
    ['meetsRank: a sergeant may work a detective’s shift', () => meetsRank('Sergeant', 'Detective'), true],
    [
      'meetsRank: a detective may not work a sergeant’s shift',
      () => meetsRank('Detective', 'Sergeant'),
      false,
    ],
    ['meetsRank: same rank', () => meetsRank('Captain', 'Captain'), true],
    ['meetsRank: off the ladder and unequal', () => meetsRank('Firefighter', 'Captain'), false],
    ['meetsRank: off the ladder and equal', () => meetsRank('Firefighter', 'Firefighter'), true],
    ['meetsRank: no rank against a required rank', () => meetsRank(undefined, 'Officer'), false],
    ['meetsRank: any rank against an empty required rank', () => meetsRank('Firefighter', ''), true],
    ['meetsRank: no rank against no required rank', () => meetsRank(undefined, undefined), true],
    ['scheduleOn: no snapshot', () => scheduleOn(undefined, 'swaps'), true],
    ['scheduleOn: no switches', () => scheduleOn({} as unknown as ScheduleSnapshot, 'swaps'), true],
    [
      'scheduleOn: switch null',
      () => scheduleOn({ schedule_features: { swaps: null } } as unknown as ScheduleSnapshot, 'swaps'),
      true,
    ],
    [
      'scheduleOn: switch true',
      () => scheduleOn({ schedule_features: { swaps: true } } as unknown as ScheduleSnapshot, 'swaps'),
      true,
    ],
    [
      'scheduleOn: switch false',
      () => scheduleOn({ schedule_features: { swaps: false } } as unknown as ScheduleSnapshot, 'swaps'),
      false,
    ],
    [
      'scheduleOn: another key off',
      () => scheduleOn({ schedule_features: { court: false } } as unknown as ScheduleSnapshot, 'swaps'),
      true,
    ],
    ['pendingSwap: waiting for the coworker', () => pendingSwap({ status: 'pending_peer' }), true],
    ['pendingSwap: waiting for a supervisor', () => pendingSwap({ status: 'pending_supervisor' }), true],
    ['pendingSwap: approved', () => pendingSwap({ status: 'approved' }), false],
    ['pendingSwap: "pending" alone is no swap state', () => pendingSwap({ status: 'pending' }), false],
  ])('%s', (_name, rule, expected) => {
    expect(rule()).toBe(expected);
  });

  // Being an array is what counts, not having entries: an absent list falls back to the defaults,
  // while an empty one means the schedule offers nothing.
  test.each<[string, Partial<ScheduleSnapshot>, readonly string[], readonly string[]]>([
    ['absent lists give the defaults', {}, LEAVE_KINDS, BALANCE_KINDS],
    ['empty lists stay empty', { leave_kinds: [], balance_kinds: [] }, [], []],
    ['own lists', { leave_kinds: ['Bereavement'], balance_kinds: ['Holiday'] }, ['Bereavement'], ['Holiday']],
  ])('leave kinds: %s', (_name, fields, leave, balance) => {
    const doc = fields as ScheduleSnapshot;
    expect(leaveKindsOf(doc)).toEqual(leave);
    expect(balanceKindsOf(doc)).toEqual(balance);
  });

  test('the protected account comes from the build settings, in lower case', () => {
    expect(PROTECTED_SUPERADMIN).toBe('superadmin@example.test');
  });
});

describe('shiftLacks', () => {
  // The shift starts at 21:00 local time on 10 March, which is already 11 March in UTC.
  const start = new Date(2025, 2, 10, 21, 0).toISOString();
  // Ids mix numbers and text on purpose of the lookups, which turn both sides into text: employee
  // 7 is found as "7" and qualification 4 under the key "4". A null or blank expiry never runs
  // out. The unnamed q3 is skipped before its expiry is looked at, so its 2020 date reports
  // nothing.
  const doc = {
    employees: [
      { id: 'e1', name: 'Ortiz', rank: 'Officer' },
      { id: 7, name: 'Brooks', rank: 'Lieutenant' },
    ],
    qualifications: [
      { id: 'q1', name: 'FTO' },
      { id: 'q2', name: 'K9' },
      { id: 'q3', name: '' },
      { id: 4, name: 'Taser' },
    ],
    employee_quals: {
      e1: { q1: '2025-03-10', q2: '2025-03-09', q3: '2020-01-01', '4': null },
      '7': { q1: '', q2: '2030-01-01' },
    },
  } as unknown as ScheduleSnapshot;
  // Rows give only the requirements; `start` comes first in the spread, so a row could also
  // replace it.
  const shift = (fields: Record<string, unknown>) => ({ start, ...fields }) as unknown as Shift;

  // The shift's day is 2025-03-10 and expiries compare with it as text: q1, expiring that day, is
  // still held, while q2 at 2025-03-09 is not. Taking the day from the UTC text could give
  // 2025-03-11 and lose q1 as well. The employee "ghost" has no rank and no held entries, so the
  // rank and the named qualification are both reported.
  test.each<[string, string | number, Record<string, unknown>, string[]]>([
    ['nothing required', 'e1', {}, []],
    ['expiry on the shift’s local day still counts', 'e1', { required_quals: ['q1'] }, []],
    ['expired the day before', 'e1', { required_quals: ['q2'] }, ['K9']],
    ['never-expiring (null) qualification', 'e1', { required_quals: [4] }, []],
    ['unknown or unnamed qualifications are never reported', 'e1', { required_quals: ['q9', 'q3'] }, []],
    ['not held at all', 'e1', { required_quals: ['q1', 'q2'] }, ['K9']],
    [
      'rank first, then qualifications in order',
      'e1',
      { required_rank: 'Sergeant', required_quals: ['q2', 'q1'] },
      ['Sergeant', 'K9'],
    ],
    [
      'numeric employee ids match as text',
      '7',
      { required_rank: 'Sergeant', required_quals: ['q1', 'q2'] },
      [],
    ],
    [
      'an employee not in the list lacks the rank and everything',
      'ghost',
      { required_rank: 'Officer', required_quals: ['q1'] },
      ['Officer', 'FTO'],
    ],
  ])('%s', (_name, employeeId, fields, lacks) => {
    // Comparing whole arrays also fixes the order: the rank comes first, then qualifications as
    // the shift lists them, not as the catalogue does.
    expect(shiftLacks(doc, employeeId, shift(fields))).toEqual(lacks);
  });

  // The employee does not hold q1 here either, but a qualification is reported by its catalogue
  // name, and without a catalogue there is no name to give.
  test('a snapshot without catalogue or held qualifications reports no qualification', () => {
    const bare = { employees: [] } as unknown as ScheduleSnapshot;
    expect(shiftLacks(bare, 'e1', shift({ required_quals: ['q1'] }))).toEqual([]);
  });
});

describe('inspection flags', () => {
  // The base for rows that should raise nothing from these two checks. The second row leaves out
  // `medkitPresent` and still expects "Med kit missing", so an absent value counts as missing.
  const clean = { emergencyEquipmentFunctioning: true, medkitPresent: true };

  // The `flagged` mark decides whether an answer is listed, not its value: "Lights" is left out,
  // while "Siren" stays in although "maybe" has no display text, which leaves "Siren: " with
  // nothing after it.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['a clean inspection', clean, []],
    [
      'fixed checks in their order',
      { newDamage: true, mechanicalIssues: true, emergencyEquipmentFunctioning: false },
      ['New damage', 'Mechanical issue', 'Emergency equipment', 'Med kit missing'],
    ],
    [
      'flagged answers after the fixed checks',
      {
        ...clean,
        newDamage: true,
        answers: [
          { label: 'Tires', type: 'YES_NO', value: 'no', flagged: true },
          { label: 'Lights', type: 'YES_NO', value: 'yes', flagged: false },
          { label: 'Mileage', type: 'NUMBER', value: 120400, flagged: true },
          { label: 'Siren', type: 'YES_NO', value: 'maybe', flagged: true },
        ],
      },
      ['New damage', 'Tires: No', 'Mileage: 120400', 'Siren: '],
    ],
  ])('%s', (_name, inspection, issues) => {
    expect(issuesOf(inspection)).toEqual(issues);
    // Derived from the same expected list, so the yes-or-no test and the list of issues cannot
    // drift apart: no issues means not flagged.
    expect(isFlagged(inspection)).toBe(issues.length > 0);
  });

  // A YES_NO answer is worded only for exactly "yes" or "no", so "true" gives blank text; a TEXT
  // answer comes back as written.
  test.each([
    ['YES_NO', 'yes', 'Yes'],
    ['YES_NO', 'no', 'No'],
    ['YES_NO', 'true', ''],
    ['TEXT', 'scratched door', 'scratched door'],
  ])('answerText of a %s answer %p', (type, value, text) => {
    expect(answerText({ type, value })).toBe(text);
  });
});
