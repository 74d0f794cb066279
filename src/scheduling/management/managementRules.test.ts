/*
 * Checks the rules behind the swaps and line-up tabs as plain functions, without rendering
 * anything. Each block builds a small schedule around 4 March 2030 and compares what the rules
 * return for it. All times are made from local dates, because the rules work by local day and the
 * results must not depend on the time zone of the machine. The snapshots hold just the fields the
 * rules need, hence the casts.
 */
import type { ScheduleSnapshot } from '../types';
import { lineupOf, lineupPersonLine, postChoices, swapRows } from './managementRules';

/**
 * Months count from 0, so 2 is March, and day is an offset from the 4th: local(1, 7) is 5 March at
 * 07:00 and local(-1, 7) is 3 March.
 */
const local = (day: number, hour: number) => new Date(2030, 2, 4 + day, hour, 0).toISOString();
const NOW = new Date(2030, 2, 4, 10, 0).getTime();
const fmt = (iso: string) => `@${iso}`;

describe('swap rows', () => {
  // The early-today shift ended at 09:00, an hour before NOW. It is there to show that undo goes
  // by calendar day, not by the hour.
  const shifts = [
    {
      id: 'yesterday',
      employee_id: 'a',
      title: 'Day Shift · Patrol',
      start: local(-1, 7),
      end: local(-1, 15),
      status: 'published',
    },
    {
      id: 'early-today',
      employee_id: 'b',
      title: 'Night · Patrol',
      start: local(0, 1),
      end: local(0, 9),
      status: 'published',
    },
    {
      id: 'tomorrow',
      employee_id: 'b',
      title: 'Day Shift · Patrol',
      start: local(1, 7),
      end: local(1, 15),
      status: 'published',
    },
  ];
  // Defaults describe an approved swap offered by Ann to Ben; extra overrides single fields.
  const swap = (id: string, shift: string, target: string, extra: object = {}) => ({
    id,
    employee_id: 'a',
    target_employee_id: 'b',
    shift_id: shift,
    target_shift_id: target,
    status: 'approved',
    ...extra,
  });
  // The actor is boss, who is neither Ann nor Ben and may approve, so nothing about the user
  // blocks an undo unless a case changes it.
  const doc = (swaps: object[], extra: object = {}) =>
    ({
      actor_id: 'boss',
      permissions: ['schedule.approve'],
      shifts,
      swaps,
      employees: [
        { id: 'a', name: 'Ann' },
        { id: 'b', name: 'Ben' },
      ],
      ...extra,
    }) as unknown as ScheduleSnapshot;

  // The first case meets every condition; each of the others breaks one of them, so a failure
  // points to the rule concerned.
  it.each([
    ['both shifts ahead (one earlier today)', swap('s', 'early-today', 'tomorrow'), {}, true],
    ['the first shift was yesterday', swap('s', 'yesterday', 'tomorrow'), {}, false],
    ['a shift left the window', swap('s', 'gone', 'tomorrow'), {}, false],
    ['not approved', swap('s', 'early-today', 'tomorrow', { status: 'pending_supervisor' }), {}, false],
    [
      'the user is one of the officers',
      swap('s', 'early-today', 'tomorrow', { target_employee_id: 'boss' }),
      {},
      false,
    ],
    [
      'the user may not decide',
      swap('s', 'early-today', 'tomorrow'),
      { permissions: ['extra_duty.award'] },
      false,
    ],
  ])('undo when %s', (_label, s, extra, canUndo) => {
    expect(swapRows(doc([s], extra), NOW, fmt)[0].canUndo).toBe(canUndo);
  });

  it('lists newest first with names and sides', () => {
    // The swaps carry no dates, so newest first here means the reverse of the order given: old
    // goes in first and comes out last.
    const rows = swapRows(
      doc([
        swap('old', 'gone', 'tomorrow'),
        swap('new', 'yesterday', 'tomorrow', { target_employee_id: 'x' }),
      ]),
      NOW,
      fmt,
    );
    // Covers both fallbacks, an unknown employee and a shift absent from the schedule, and shows
    // that only the part of the title before the dot is used.
    expect(rows.map((r) => [r.swap.id, r.who, r.offererShift, r.coworkerShift])).toEqual([
      ['new', 'Ann ↔ Unknown', `Day Shift · @${local(-1, 7)}`, `Day Shift · @${local(1, 7)}`],
      ['old', 'Ann ↔ Ben', 'Shift no longer visible', `Day Shift · @${local(1, 7)}`],
    ]);
  });
});

describe('line-up', () => {
  // A null employee makes an open shift, one nobody is assigned to.
  const shift = (id: string, employee: string | null, title: string, start: string, extra: object = {}) => ({
    id,
    employee_id: employee,
    title,
    start,
    end: start,
    status: 'published',
    ...extra,
  });
  // Only day-z, day-a and late belong to the line-up of 4 March. The open, detail and draft shifts
  // each fail one condition, and tomorrow falls on the next day. Zoe comes before Al on purpose,
  // so that ordering shows.
  const doc = {
    posts: ['District 1', 'District 2'],
    employees: [
      { id: 'z', name: 'Zoe', rank: 'Sergeant', badge_number: '12' },
      { id: 'a', name: 'Al' },
    ],
    shifts: [
      shift('day-z', 'z', 'Day Shift · Patrol', local(0, 7)),
      shift('day-a', 'a', 'Day Shift · Patrol', local(0, 7)),
      // 21:00 local is already the next day in UTC; it belongs to the local day it starts on.
      shift('late', 'a', 'Late Shift · Patrol', local(0, 21)),
      shift('open', null, 'Day Shift · Open', local(0, 7)),
      shift('detail', 'z', 'Concert Detail', local(0, 7), { is_detail: true }),
      shift('draft', 'z', 'Draft Shift', local(0, 7), { status: 'draft' }),
      shift('tomorrow', 'z', 'Early Shift', local(1, 1)),
    ],
  } as unknown as ScheduleSnapshot;

  it('takes the shifts of the chosen local day, staffed, published and regular', () => {
    // Asked for at 23:30, long after the day shift began: only the date of the argument counts,
    // not its time.
    const lineup = lineupOf(doc, new Date(2030, 2, 4, 23, 30), null);
    expect(lineup.names).toEqual(['Day Shift', 'Late Shift']);
    expect(lineup.shown).toBe('Day Shift');
    expect(lineup.rows.map((r) => r.shift.id)).toEqual(['day-a', 'day-z']);
  });

  it('a shift after local midnight is not on the previous day', () => {
    expect(lineupOf(doc, new Date(2030, 2, 5, 0, 30), null).names).toEqual(['Early Shift']);
  });

  // The second case is a name kept from elsewhere: Night does not occur on this day, so the first
  // name is shown.
  it.each([
    ['a chosen name of the day', 'Late Shift', 'Late Shift'],
    ['a name the day does not have', 'Night', 'Day Shift'],
  ])('shows %s', (_label, chosen, shown) => {
    expect(lineupOf(doc, new Date(2030, 2, 4, 9, 0), chosen).shown).toBe(shown);
  });

  it('shows nothing on a day with only open shifts and details', () => {
    const only = {
      ...doc,
      shifts: doc.shifts.filter((s) => s.id === 'open' || s.id === 'detail'),
    } as ScheduleSnapshot;
    expect(lineupOf(only, new Date(2030, 2, 4, 9, 0), null)).toEqual({ names: [], shown: null, rows: [] });
  });

  it('offers "Not assigned" first and describes people', () => {
    expect(postChoices(doc).map((c) => c.value)).toEqual(['', 'District 1', 'District 2']);
    // Rank, badge and time are joined in that order. Without an employee, Staff replaces the rank
    // and the badge part is dropped.
    expect(lineupPersonLine(doc.employees[0], '7:00 AM – 3:00 PM')).toBe(
      'Sergeant · #12 · 7:00 AM – 3:00 PM',
    );
    expect(lineupPersonLine(undefined, 't')).toBe('Staff · t');
  });
});
